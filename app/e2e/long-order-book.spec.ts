// An active trader's order book: 320 orders of every status, placed from another device. The list
// draws a window of them; its end, a search and a pull-to-refresh on Pending reach every order.
import type { Locator, Page } from '@playwright/test';
import { PENDING } from '../../sandbox/src/broker/types.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, pullToRefresh, sentSince, tapTab } from './helpers.ts';

/**
 * loginAs signs in as DEMO01, and the list is later compared with this entity's snapshot, so the
 * two must stay the same account.
 */
const ENTITY = 'TS100001';
const COUNT = 320;

const place = (sandbox: Sandbox, token: number): number =>
  placeRestingBuy(sandbox.ctx, ENTITY, { fraction: 0.97, token }).order;

/** One TCS order among 319 TATASTEEL ones, a fifth rejected, a seventh cancelled, a quarter filled. */
function busyBook(sandbox: Sandbox): { tcs: number; orders: number[] } {
  // Placed first and left out of the loop, so its status is not changed while 319 orders are
  // placed after it.
  const tcs = place(sandbox, 11536);
  const orders = [tcs];
  // Starts at 1 because the TCS order already counts as one: 1 + 319 = 320.
  for (let i = 1; i < COUNT; i++) {
    const order = place(sandbox, 3499);
    orders.push(order);
    // The order of the branches settles overlaps: 35 is rejected, not cancelled, and 28 is
    // cancelled, not filled. Over 1 to 319 that makes 63 rejected, 36 cancelled and 55 filled,
    // leaving 165 untouched besides the TCS order.
    if (i % 5 === 0) brokerControl(sandbox.ctx, 'status', { entity: ENTITY, order, status: 'Rejected', reason: 'RMS' });
    else if (i % 7 === 0) brokerControl(sandbox.ctx, 'status', { entity: ENTITY, order, status: 'Cancelled' });
    else if (i % 4 === 0) brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order });
  }
  return { tcs, orders };
}

/**
 * Reads the broker's state at the moment of the call, so a result kept in a variable goes stale
 * once an order changes. Statuses are lower-cased before the lookup in PENDING.
 */
const pendingAtBroker = (sandbox: Sandbox) =>
  (brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<{ ORDER_NUMBER: number; STATUS: string }>)
    .filter((o) => PENDING.has(o.STATUS.toLowerCase()))
    .map((o) => o.ORDER_NUMBER);

const list = (page: Page, tab: number): Locator => page.getByTestId(`order-page-${tab}`).getByTestId('windowed-list');

/** Scrolls a tab's list to its end; the highest row index drawn there. */
async function lastIndexAtEnd(page: Page, tab: number): Promise<number> {
  // Rows are read right after the scroll, before the list has had a chance to redraw, so one call
  // may still report the earlier window. Callers therefore poll it until the index is the expected
  // one.
  return list(page, tab).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    const drawn = [...el.querySelectorAll('[data-index]')].map((r) => Number(r.getAttribute('data-index')));
    // The -1 makes an empty list give -1, which equals its length minus one, instead of -Infinity.
    return Math.max(-1, ...drawn);
  });
}

/**
 * The anchors keep out a tab whose label merely contains the name. The name goes into the pattern
 * unescaped, so it must hold no regular expression signs.
 */
const tabButton = (page: Page, name: string): Locator =>
  page
    .getByTestId('order-book')
    .locator('ion-segment-button')
    .filter({ hasText: new RegExp(`^${name}$`) });

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  brokerControl(sandbox.ctx, 'session', { open: true });
});
// Runs after a failed test as well, so the big book does not outlive it.
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
});

test('a book of 320 orders scrolls to its last, finds one far below and keeps Pending over a pull', async ({
  page,
  sandbox,
}) => {
  const { tcs } = busyBook(sandbox);
  // Counted at the broker instead of taken from COUNT, so orders that are there besides the 320 do
  // not upset the index checks. With 320 held, the last index is 319.
  const held = (brokerSnapshot(sandbox.ctx, ENTITY).orders as unknown[]).length;
  expect(held).toBeGreaterThanOrEqual(COUNT);

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect(list(page, 0)).toBeVisible();
  await expect.poll(() => lastIndexAtEnd(page, 0), { timeout: 20_000 }).toBe(held - 1);

  const search = page.getByTestId('order-page-0').getByPlaceholder('Search Stock');
  await search.fill('tcs');
  const rows = page.getByTestId('order-page-0').getByTestId('order-row');
  await expect(rows).toHaveCount(1);
  // The single row must carry the number busyBook returned, so the match is the very order placed
  // first.
  await expect(rows).toHaveAttribute('data-order', String(tcs));
  await search.fill('');
  await expect(page.getByTestId('order-page-0').locator('[data-index="0"]')).toBeVisible();
  // A single read without polling, which is why the wait for row 0 comes before it.
  expect(await list(page, 0).evaluate((el) => el.scrollTop)).toBe(0);
  await expect.poll(() => lastIndexAtEnd(page, 0)).toBe(held - 1);

  await tapTab(tabButton(page, 'Pending'));
  const pending = pendingAtBroker(sandbox);
  await expect.poll(() => lastIndexAtEnd(page, 1), { timeout: 20_000 }).toBe(pending.length - 1);
  // Three pending orders cancelled elsewhere: the pull reads the book again on the same tab.
  for (const order of pending.slice(-3))
    brokerControl(sandbox.ctx, 'status', { entity: ENTITY, order, status: 'Cancelled' });
  // Taken after the cancellations and just before the pull, so an order book request from the
  // earlier steps cannot satisfy the check below.
  const mark = sandbox.ctx.mark();
  // lastIndexAtEnd left the list at its end, where a downward drag would scroll the rows instead
  // of pulling the page.
  await list(page, 1).evaluate((el) => {
    el.scrollTop = 0;
  });
  await pullToRefresh(page, 1);
  await expect
    .poll(() => sentSince(sandbox, mark, '/KorvellWS/Orderbook').length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  // The array still has its length from before the cancellations: three orders fewer, and one more
  // off for the zero-based index. With 166 pending at first, the last index goes from 165 to 162.
  await expect.poll(() => lastIndexAtEnd(page, 1), { timeout: 15_000 }).toBe(pending.length - 4);
  await expect(tabButton(page, 'Pending')).toHaveClass(/segment-button-checked/);
});
