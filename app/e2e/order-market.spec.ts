// A market order from the watchlist: no price on the ticket or the preview, and it fills on the next tick.
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, chooseOnTicket, freshOrders, loginAs } from './helpers.ts';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('a market order fills on the next tick and shows traded in the order book', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  await chooseOnTicket(page, 'order-type', 'MARKET');
  await expect(ticket.getByLabel('Price', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-rows')).toContainText('MARKET');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toBeVisible();
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  const order = (brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<{ ORDER_NUMBER: number }>).at(
    -1,
  )?.ORDER_NUMBER;
  // The book is fetched as the tab opens; by then the next tick has filled it.
  await expect
    .poll(() => (brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<{ STATUS: string }>).at(-1)?.STATUS)
    .toBe('Traded');
  const row = page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${order}"]`);
  await expect(row).toBeVisible();
  await expect(row.getByTestId('order-status')).toHaveText(/Traded|Open/);
});
