// The legs of cover and bracket orders changed from the order book in the one-field dialog: a cover
// order's stop-loss trigger within the range the last price gives, and a bracket order's target; a
// stop-loss that trades at the firm while its dialog is open is refused, and the book read again.
import type { Locator, Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import {
  eachWithOpenSession,
  loginAs,
  openPendingOrders,
  placeRelianceElsewhere,
  sentSince,
  tapInTile,
} from './helpers.ts';

const ENTITY = 'TS100001';
const KEY = '1|2885';

type Row = { ORDER_NUMBER: number; LEG_NO: string; PRICE: unknown; TRG_PRICE: unknown; STATUS: string };
const orders = (sandbox: Sandbox) => brokerSnapshot(sandbox.ctx, ENTITY).orders as Row[];
const leg = (sandbox: Sandbox, order: number, n: string) =>
  orders(sandbox).find((o) => o.ORDER_NUMBER === order && o.LEG_NO === n);
const ltp = (sandbox: Sandbox) => getMarket(sandbox.ctx).quote(KEY)?.ltp ?? 0;
const onTick = (v: number) => Math.round(v / 0.05) * 0.05;

const place = (sandbox: Sandbox, path: string, order: Record<string, string>) =>
  placeRelianceElsewhere(sandbox, path, order, ENTITY);

eachWithOpenSession(ENTITY);

/** A market cover order placed elsewhere, its stop 2% under the market, once its stop-loss leg is booked. */
async function placeCover(sandbox: Sandbox): Promise<number> {
  const order = place(sandbox, 'CoOrderEntry', {
    price: '0',
    order_type: 'MKT',
    fTriggerPrice2: onTick(ltp(sandbox) * 0.98).toFixed(2),
  });
  await expect.poll(() => leg(sandbox, order, '2')?.STATUS).toBeTruthy();
  return order;
}

/** DEMO01 logged in, the pending orders on show: the order's tiles there. */
async function pendingTiles(page: Page, sandbox: Sandbox, order: number): Promise<Locator> {
  await loginAs(page, sandbox, 'DEMO01');
  const pending = await openPendingOrders(page);
  return pending.locator('.book-row').filter({ has: page.locator(`[data-order="${order}"]`) });
}

/** Opens the tile and taps its MODIFY until the loader or the dialog shows. */
async function modify(tile: Locator): Promise<void> {
  const page = tile.page();
  await tapInTile(
    tile.getByTestId('order-row'),
    tile.getByRole('button', { name: 'MODIFY' }),
    page.getByTestId('modify-dialog').or(page.locator('ion-loading')),
  );
}

test("a cover order's stop-loss: the range from the last price, a bound refused, a value inside sent", async ({
  page,
  sandbox,
}) => {
  const order = await placeCover(sandbox);
  const tile = await pendingTiles(page, sandbox, order);

  // The market set just before MODIFY, so the range can be told from it.
  const market = onTick(ltp(sandbox));
  brokerControl(sandbox.ctx, 'price', { key: KEY, ltp: market });
  await modify(tile);
  const dialog = page.getByTestId('modify-dialog');
  const field = dialog.getByLabel('Trigger Price', { exact: true });
  await expect(field).toBeVisible();
  // Plus on an empty field takes the range's high: the last price, for the sell leg.
  await field.fill('');
  await dialog.getByRole('button', { name: 'Trigger Price plus' }).click();
  const high = Number(await field.inputValue());
  expect(Math.abs(high - market) / market).toBeLessThan(0.005);
  await dialog.getByRole('button', { name: 'MODIFY' }).click();
  const refused = page.locator('ion-alert').filter({ hasText: 'Trigger price should be between' });
  await expect(refused).toContainText(`Please enter valid Trigger Price!`);
  await expect(refused).toContainText(` - ${high.toFixed(2)}`);
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toHaveCount(0);

  // A value in the middle of the range this dialog shows, with the market held at the range's top,
  // so the sandbox's own band check sees the same market.
  await modify(tile);
  await field.fill('');
  await dialog.getByRole('button', { name: 'Trigger Price plus' }).click();
  const top = Number(await field.inputValue());
  const inside = onTick(top * (1 - 0.0175)).toFixed(2);
  await field.fill(inside);
  brokerControl(sandbox.ctx, 'price', { key: KEY, ltp: top });
  await dialog.getByRole('button', { name: 'MODIFY' }).click();
  const answer = page.locator('ion-alert').filter({ hasNotText: 'Trigger price should be between' });
  await expect(answer).toContainText('Order modified successfully');
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => Number(leg(sandbox, order, '2')?.TRG_PRICE)).toBe(Number(inside));
});

test("a bracket order's target gets a new price", async ({ page, sandbox }) => {
  const order = place(sandbox, 'BoOrderEntry/index', {
    price: onTick(ltp(sandbox) * 1.02).toFixed(2),
    order_type: 'LMT',
    fSLTikAbsValue: '20',
    fPBTikAbsValue: '20',
  });
  await expect.poll(() => leg(sandbox, order, '3')?.STATUS).toBeTruthy();
  const target = Number(leg(sandbox, order, '3')?.PRICE);
  const next = (target + 5).toFixed(2);
  const tile = (await pendingTiles(page, sandbox, order)).filter({ hasText: 'LIMIT' });

  await modify(tile);
  const dialog = page.getByTestId('modify-dialog');
  const field = dialog.getByLabel('Price', { exact: true });
  await expect(field).toHaveValue(String(leg(sandbox, order, '3')?.PRICE));
  await field.fill(next);
  await dialog.getByRole('button', { name: 'MODIFY' }).click();
  const answer = page.locator('ion-alert');
  await expect(answer).toBeVisible();
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => Number(leg(sandbox, order, '3')?.PRICE)).toBe(Number(next));
});

test("a cover order's stop-loss traded while its modify dialog is open: the refusal, and the leg no longer pending", async ({
  page,
  sandbox,
}) => {
  const order = await placeCover(sandbox);
  const stop = Number(leg(sandbox, order, '2')?.TRG_PRICE);
  const tile = await pendingTiles(page, sandbox, order);
  await modify(tile);
  const dialog = page.getByTestId('modify-dialog');
  const field = dialog.getByLabel('Trigger Price', { exact: true });
  await expect(field).toBeVisible();

  // The market falls through the stop: the firm triggers the leg and it trades.
  const low = onTick(stop * 0.99);
  brokerControl(sandbox.ctx, 'price', { key: KEY, ltp: low });
  await expect.poll(() => leg(sandbox, order, '2')?.STATUS).toBe('Traded');

  await field.fill('');
  await dialog.getByRole('button', { name: 'Trigger Price plus' }).click();
  const top = Number(await field.inputValue());
  await field.fill(onTick(top * (1 - 0.0175)).toFixed(2));
  const mark = sandbox.ctx.mark();
  await dialog.getByRole('button', { name: 'MODIFY' }).click();
  const answer = page.locator('ion-alert').filter({ hasNotText: 'Trigger price should be between' });
  await expect(answer).toContainText('Order cannot be modified or cancelled in its present status');
  await expect(page.locator('ion-alert').filter({ hasText: 'modified successfully' })).toHaveCount(0);
  expect(sentSince(sandbox, mark, '/KorvellWS/CoModifyOrder')).toHaveLength(1);
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(answer).toHaveCount(0);
  expect(Number(leg(sandbox, order, '2')?.TRG_PRICE)).toBe(stop);
  // The book is read again: the traded leg leaves Pending rather than going on offering MODIFY.
  await expect(tile).toHaveCount(0);
  expect(sentSince(sandbox, mark, '/KorvellWS/Orderbook').length).toBeGreaterThan(0);
});
