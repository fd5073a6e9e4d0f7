// The order-book tab as a customer uses it: orders placed from another device, a fill seen after
// pull-to-refresh, the trade book, the symbol search, a rejected order, a cancel and the trail.
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { eachWithOpenSession, loginAs, pullToRefresh, tapInTile, tapTab } from './helpers.ts';

const ENTITY = 'TS100001';

/** RELIANCE and TCS waiting below the market, and an INFY order the exchange rejected. */
function threeOrders(sandbox: Sandbox) {
  const reliance = placeRestingBuy(sandbox.ctx, ENTITY, { fraction: 0.97, token: 2885 });
  const tcs = placeRestingBuy(sandbox.ctx, ENTITY, { fraction: 0.97, token: 11536 });
  const rejected = placeRestingBuy(sandbox.ctx, ENTITY, { fraction: 0.97, token: 1594 });
  brokerControl(sandbox.ctx, 'status', {
    entity: ENTITY,
    order: rejected.order,
    status: 'Rejected',
    reason: 'RMS: Margin Exceeds',
  });
  return { reliance, tcs, rejected };
}

const row = (page: Page, tab: number, order: number): Locator =>
  page.getByTestId(`order-page-${tab}`).locator(`[data-testid=order-row][data-order="${order}"]`);

/** The segment button of a tab (its host takes the tap). */
const tabButton = (scope: Locator, name: string): Locator =>
  scope.locator('ion-segment-button').filter({ hasText: new RegExp(`^${name}$`) });

async function openTab(page: Page, name: string): Promise<void> {
  await tapTab(tabButton(page.getByTestId('order-book'), name));
}

/** The whole tile of an order (header and details). */
const tile = (page: Page, tab: number, order: number): Locator =>
  page
    .getByTestId(`order-page-${tab}`)
    .locator('.book-row')
    .filter({ has: page.locator(`[data-testid=order-row][data-order="${order}"]`) });

eachWithOpenSession(ENTITY);

test('orders from another device show in the book; a fill shows after pull-to-refresh and in the trade book', async ({
  page,
  sandbox,
}) => {
  const { reliance, tcs, rejected } = threeOrders(sandbox);

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect(page.getByTestId('order-book')).toBeVisible();

  for (const order of [reliance.order, tcs.order, rejected.order]) await expect(row(page, 0, order)).toBeVisible();
  await openTab(page, 'Pending');
  await expect(row(page, 1, reliance.order)).toBeVisible();
  await expect(row(page, 1, tcs.order)).toBeVisible();
  await expect(row(page, 1, rejected.order)).toHaveCount(0);

  // The market falls through the RELIANCE limit: the order fills on the next tick.
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: reliance.price - 5 });
  await expect.poll(() => sandboxStatus(sandbox, reliance.order)).toBe('Traded');
  await pullToRefresh(page, 1);
  await expect(row(page, 1, reliance.order)).toHaveCount(0, { timeout: 15_000 });
  await openTab(page, 'Traded');
  await expect(row(page, 2, reliance.order)).toBeVisible();
  await expect(row(page, 2, reliance.order).getByTestId('order-status')).toHaveText('Traded');
  await expect(row(page, 2, reliance.order).getByTestId('order-status')).toHaveCSS('color', 'rgb(21, 126, 56)');

  await tapTab(tabButton(page.getByTestId('order-book-trade-book'), 'Tradebook'));
  const trade = page.getByTestId('trade-book').locator(`[data-testid=trade-row][data-order="${reliance.order}"]`);
  await expect(trade).toBeVisible();
  await expect(trade).toContainText('RELIANCE');
  await expect(trade).toContainText('BUY');
});

/** The order's status as the broker holds it. */
function sandboxStatus(sandbox: Sandbox, order: number): string | undefined {
  const book = brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<{ ORDER_NUMBER: number; STATUS: string }>;
  return book.find((o) => o.ORDER_NUMBER === order)?.STATUS;
}

test('search, a rejected order, a cancel with its question, and the trail', async ({ page, sandbox }) => {
  const { reliance, tcs, rejected } = threeOrders(sandbox);

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect(row(page, 0, tcs.order)).toBeVisible();

  // "rel" keeps RELIANCE only.
  const search = page.getByTestId('order-page-0').getByPlaceholder('Search Stock');
  await search.fill('rel');
  await expect(row(page, 0, reliance.order)).toBeVisible();
  await expect(row(page, 0, tcs.order)).toHaveCount(0);
  await search.fill('zzz');
  await expect(page.getByTestId('order-page-0').getByText('No results found!')).toBeVisible();
  await search.fill('');
  await expect(row(page, 0, tcs.order)).toBeVisible();

  // A rejected order shows its reason in red and only Trail. The rows first drawn are those the
  // home screen fetched; the book's own fetch may land after, drawing the tiles closed, so the tile
  // is opened again until its checks pass on one drawing.
  const rejectedTile = tile(page, 0, rejected.order);
  const reason = rejectedTile.getByText('RMS: Margin Exceeds');
  await expect(async () => {
    if (!(await reason.isVisible())) await row(page, 0, rejected.order).click();
    await expect(reason).toBeVisible({ timeout: 2000 });
    await expect(reason).toHaveCSS('color', 'rgb(198, 60, 52)', { timeout: 2000 });
    await expect(rejectedTile.getByRole('button')).toHaveText(['Trail'], { timeout: 2000 });
  }).toPass({ timeout: 30_000 });

  // Cancel asks, shows the server's message, and OK returns to "All" with the order cancelled.
  await openTab(page, 'Pending');
  const tcsTile = tile(page, 1, tcs.order);
  const question = page.getByRole('alertdialog').filter({
    hasText: `Are you sure you want to Cancel Order no. ${tcs.order} ?`,
  });
  const cancel = tcsTile.getByRole('button', { name: 'Cancel' });
  // Tapping Cancel only asks, so a tap the tile's closing took is tapped again.
  await expect(async () => {
    if (await question.isVisible()) return;
    if (!(await cancel.isVisible())) await row(page, 1, tcs.order).click();
    await expect(tcsTile.getByRole('button')).toHaveText(['MODIFY', 'Trail', 'Cancel'], { timeout: 2000 });
    await cancel.click({ timeout: 2000 });
    await expect(question).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(question.getByRole('button')).toHaveText(['No', 'Yes']);
  await question.getByRole('button', { name: 'Yes' }).click();
  const result = page.getByRole('alertdialog').filter({ hasNotText: 'Are you sure' });
  await expect(result).toBeVisible();
  await expect(result).not.toBeEmpty();
  await result.getByRole('button', { name: 'OK' }).click();
  await expect(tabButton(page.getByTestId('order-book'), 'All')).toHaveClass(/segment-button-checked/);
  await expect(row(page, 0, tcs.order).getByTestId('order-status')).toHaveText('Cancelled');

  // Trail lists the order's events.
  const tcsAll = tile(page, 0, tcs.order);
  await tapInTile(
    row(page, 0, tcs.order),
    tcsAll.getByRole('button', { name: 'Trail' }),
    page.getByTestId('trail-header'),
  );
  await expect(page.getByTestId('trail-header')).toContainText(`Order No. ${tcs.order}`);
  await expect(page.getByTestId('trail-record').first()).toBeVisible();
  const records = await page.getByTestId('trail-record').allTextContents();
  expect(records.some((r) => r.includes('Cancelled'))).toBe(true);
});
