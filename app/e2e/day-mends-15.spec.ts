// More of the day's mends as a customer meets them: a change the firm refused shows in the
// order's trail as what was asked, then the order as it still stands.
import { brokerControl, brokerSnapshot, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { freshOpenAccount, loginAs, tapInTile, tapTab } from './helpers.ts';

const ENTITY = 'TS100001';

test('a refused change of price: the trail shows the price asked, then the order keeping its own', async ({
  page,
  sandbox,
}) => {
  freshOpenAccount(sandbox);
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 2 });
  const asked = (price - 1).toFixed(2);

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await tapTab(
    page
      .getByTestId('order-book')
      .locator('ion-segment-button')
      .filter({ hasText: /^Pending$/ }),
  );
  const pending = page.getByTestId('order-page-1');
  const rowOf = page.locator(`[data-testid=order-row][data-order="${order}"]`);
  const ticket = page.getByTestId('place-order');
  await tapInTile(
    pending.locator(rowOf),
    pending.locator('.book-row').filter({ has: rowOf }).getByRole('button', { name: 'MODIFY' }),
    ticket,
  );
  const priceField = ticket.getByLabel('Price', { exact: true });
  await expect(priceField).toHaveValue(price.toFixed(2));
  await priceField.fill(asked);
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-rows')).toContainText(asked);

  brokerControl(sandbox.ctx, 'reject-next', { reason: 'Security is in ban period' });
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toContainText('Security is in ban period');
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(answer).toHaveCount(0);

  const kept = (brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<{ ORDER_NUMBER: number; PRICE: unknown }>).find(
    (o) => o.ORDER_NUMBER === order,
  )?.PRICE;
  expect(Number(kept)).toBe(Number(price.toFixed(2)));

  if (!(await page.getByTestId('order-book').isVisible())) {
    await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  }
  const book = page.locator('[data-testid=order-page-0]').filter({ visible: true });
  const row = book.locator(rowOf);
  await tapInTile(
    row,
    book.locator('.book-row').filter({ has: rowOf }).getByRole('button', { name: 'Trail' }),
    page.getByTestId('trail-header'),
  );
  // The trail writes a price in its plain form (2794.0, 2794.75).
  const plain = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
  const priceOf = (status: string) =>
    page
      .getByTestId('trail-record')
      .filter({ hasText: status })
      .locator('.book-spread')
      .filter({ hasText: /^Price/ })
      .locator('span')
      .nth(1);
  await expect(priceOf('Modify Pending')).toHaveText(plain(Number(asked)));
  await expect(priceOf('Modify Rejected')).toHaveText(plain(Number(price.toFixed(2))));
});
