// A failed order-book fetch as a customer meets it: the book says "SOMETHING WENT WRONG" with RETRY
// instead of "no orders", RETRY brings the orders, and a failed pull-to-refresh keeps them on show,
// marked as not refreshed.
import { placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { eachWithOpenSession, loginAs, pullToRefresh } from './helpers.ts';

const ENTITY = 'TS100001';
const ORDERBOOK = '/KorvellWS/Orderbook';

eachWithOpenSession(ENTITY);

test('a failed order book shows RETRY, not "no orders"; RETRY brings the orders; a failed refresh keeps them', async ({
  page,
  sandbox,
}) => {
  // One RELIANCE buy waiting below the market, placed from another device.
  const placed = placeRestingBuy(sandbox.ctx, ENTITY, { fraction: 0.97 });

  // The dashboard's own fetch of the book fails too, so the app holds no orders from it.
  const queued = () => sandbox.ctx.module('faults', () => ({ queue: [] as unknown[] })).queue.length;
  injectFault(sandbox.ctx, { kind: 'status500', path: ORDERBOOK });
  await loginAs(page, sandbox, 'DEMO01');
  await expect.poll(queued).toBe(0);
  injectFault(sandbox.ctx, { kind: 'status500', path: ORDERBOOK });
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();

  const all = page.getByTestId('order-page-0');
  const row = all.locator(`[data-testid=order-row][data-order="${placed.order}"]`);
  const failure = all.getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await expect(all.getByText('You haven’t place the orders yet !')).toHaveCount(0);
  await expect(row).toHaveCount(0);

  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(row).toBeVisible();
  await expect(failure).toHaveCount(0);

  // The next refresh gets a page that is not JSON: the order stays, under the failure's strip.
  injectFault(sandbox.ctx, { kind: 'notJson', path: ORDERBOOK });
  await pullToRefresh(page, 0);
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await expect(failure).toContainText('Not refreshed');
  await expect(row).toBeVisible();

  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(failure).toHaveCount(0);
  await expect(row).toBeVisible();
});
