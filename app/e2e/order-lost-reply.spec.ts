// An order whose answer is lost: the firm books it, the connection drops before its reply. The
// customer is told it may have been placed, opens the order book, refreshes it and finds the order
// there once.
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshOrders, loginAs, pullToRefresh } from './helpers.ts';

const ENTITY = 'TS100001';
const orders = (sandbox: Parameters<typeof freshOrders>[0]) =>
  brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<{ ORDER_NUMBER: number; STATUS: string }>;

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('an order whose answer is lost says it may have been placed, then stands once in the refreshed book', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect(page.getByTestId('order-book')).toBeVisible();
  const before = orders(sandbox).length;

  await page.getByRole('tab', { name: 'Watchlist', exact: true }).click();
  await buyFromWatchlist(page);
  await page.getByRole('button', { name: 'REVIEW' }).click();
  injectFault(sandbox.ctx, { kind: 'lostReply', path: '/KorvellWS/orderEntry' });
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  // The firm booked it; the app heard nothing and says the order may stand.
  await expect.poll(() => orders(sandbox).length).toBe(before + 1);
  const placed = orders(sandbox).at(-1)!.ORDER_NUMBER;
  const failure = page.locator('ion-alert').filter({ hasText: 'No answer came; the order may have been placed' });
  await expect(failure).toBeVisible();
  await expect(page.locator('ion-alert.order-answer').filter({ hasText: /placed successfully/i })).toHaveCount(0);
  await failure.getByRole('button', { name: 'OK' }).click();

  // The answer's OK leads to the order book, where the customer looks for the order.
  await expect(page.getByTestId('order-book')).toBeVisible();
  await pullToRefresh(page, 0);
  const rows = page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${placed}"]`);
  await expect(rows).toHaveCount(1, { timeout: 15_000 });
  // Nothing else was booked: one tap, one order.
  expect(orders(sandbox).length).toBe(before + 1);
});
