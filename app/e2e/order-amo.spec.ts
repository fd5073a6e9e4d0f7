// With the exchange session closed, an order with the AMO box ticked waits as "O-Pending".
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshOrders, loginAs } from './helpers.ts';

// False holds the session closed, where the specs for ordinary orders pass true; the null
// afterwards replaces that forced state.
test.beforeEach(({ sandbox }) => freshOrders(sandbox, false));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('an after-market order waits as O-Pending while the session is closed', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  // The ticket fills in its own price after it opens, so the test waits for one before it goes on
  // to REVIEW.
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  await ticket.locator('ion-checkbox').filter({ hasText: 'AMO' }).click();
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator('ion-alert.order-answer').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  const order = brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<{ ORDER_NUMBER: number; STATUS: string }>;
  // The order just placed is taken as the last in the broker's list.
  expect(order.at(-1)?.STATUS).toBe('O-Pending');
  // Looking the row up by order number keeps another pending order from passing the status check.
  const row = page
    .getByTestId('order-page-0')
    .locator(`[data-testid=order-row][data-order="${order.at(-1)?.ORDER_NUMBER}"]`);
  await expect(row.getByTestId('order-status')).toHaveText('O-Pending');
});
