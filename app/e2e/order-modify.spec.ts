// A pending limit order changed from the order book: MODIFY opens the ticket in modify mode (no
// exchange switch, the side locked), a new price goes through REVIEW and SUBMIT, and the book and
// the trail show it; a larger quantity is asked of the firm once, at the same price.
import type { Page } from '@playwright/test';
import { brokerSnapshot, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { eachWithOpenSession, loginAs, sentSince, tapInTile, tapTab } from './helpers.ts';

const ENTITY = 'TS100001';

/** The order book's Pending page, the order's MODIFY: the ticket it opens. */
async function modifyFromBook(page: Page, order: number) {
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  const pending = page.getByTestId('order-page-1');
  await tapTab(
    page
      .getByTestId('order-book')
      .locator('ion-segment-button')
      .filter({ hasText: /^Pending$/ }),
  );
  const rowOf = page.locator(`[data-testid=order-row][data-order="${order}"]`);
  const ticket = page.getByTestId('place-order');
  await tapInTile(
    pending.locator(`[data-testid=order-row][data-order="${order}"]`),
    pending.locator('.book-row').filter({ has: rowOf }).getByRole('button', { name: 'MODIFY' }),
    ticket,
  );
  return ticket;
}

eachWithOpenSession(ENTITY);

test('a pending limit order gets a new price from the order book', async ({ page, sandbox }) => {
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 2 });
  const newPrice = (price - 1).toFixed(2);

  await loginAs(page, sandbox, 'DEMO01');
  const ticket = await modifyFromBook(page, order);
  const rowOf = page.locator(`[data-testid=order-row][data-order="${order}"]`);

  await expect(ticket).toBeVisible();
  await expect(ticket.getByTestId('exchange-switch')).toHaveCount(0);
  const priceField = ticket.getByLabel('Price', { exact: true });
  await expect(priceField).toHaveValue(price.toFixed(2));
  await expect(ticket.getByLabel('Quantity', { exact: true })).toHaveValue('2');
  // The side is the order's and cannot be changed.
  await ticket.getByRole('button', { name: 'SELL' }).click();
  await expect(ticket.getByRole('button', { name: 'BUY' })).toHaveAttribute('aria-pressed', 'true');

  await priceField.fill(newPrice);
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-rows')).toContainText(newPrice);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator('ion-alert.order-answer').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);

  const sandboxPrice = () =>
    (brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<{ ORDER_NUMBER: number; PRICE: unknown }>).find(
      (o) => o.ORDER_NUMBER === order,
    )?.PRICE;
  expect(Number(sandboxPrice())).toBe(Number(newPrice));
  // The book of the shell left behind may still be in the page: take the one in view.
  const all = page.locator('[data-testid=order-page-0]').filter({ visible: true });
  const row = all.locator(`[data-testid=order-row][data-order="${order}"]`);
  await expect(row).toContainText(newPrice);
  const trail = all.locator('.book-row').filter({ has: rowOf }).getByRole('button', { name: 'Trail' });
  // The book may redraw (collapsed) as its fetch lands: open the row again, as a customer would.
  await tapInTile(row, trail, page.getByTestId('trail-header'));
  // The trail writes a price in its plain form (2794.0, 2794.75).
  const n = Number(newPrice);
  const plain = Number.isInteger(n) ? `${n}.0` : String(n);
  await expect(
    page
      .getByTestId('trail-record')
      .filter({ hasText: new RegExp(`${plain.replace('.', '\\.')}(?!\\d)`) })
      .first(),
  ).toBeVisible();
});

test('a pending limit order gets a larger quantity from the order book, asked of the firm once', async ({
  page,
  sandbox,
}) => {
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 2 });

  await loginAs(page, sandbox, 'DEMO01');
  const ticket = await modifyFromBook(page, order);

  const quantity = ticket.getByLabel('Quantity', { exact: true });
  await expect(quantity).toHaveValue('2');
  await quantity.fill('5');
  await expect(ticket.getByTestId('order-value')).toContainText((price * 5).toFixed(2));
  const mark = sandbox.ctx.mark();
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-rows')).toContainText('5');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator('ion-alert.order-answer').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);

  const sent = sentSince(sandbox, mark, '/KorvellWS/modifyOrder');
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({ modorder_number: String(order), modquantity: '5', modprice: price.toFixed(2) }),
  ]);
  const held = (brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<Record<string, unknown>>).find(
    (o) => o.ORDER_NUMBER === order,
  );
  expect(held).toMatchObject({ QUANTITY: 5, STATUS: 'Modified' });
  expect(Number(held?.PRICE)).toBe(Number(price.toFixed(2)));

  // The book of the shell left behind may still be in the page: take the one in view.
  const row = page
    .locator('[data-testid=order-page-0]')
    .filter({ visible: true })
    .locator(`[data-testid=order-row][data-order="${order}"]`);
  await expect(row.locator('.book-col.centre').first()).toContainText(/0\s*5/);
  await expect(row.getByTestId('order-status')).toHaveText('Modified');
});
