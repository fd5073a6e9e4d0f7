// More of the day's mends as a customer meets them: a PAN pasted with a blank in front still logs in;
// movers sorted by price keep their order through a switch to the grid; a resting order's trail
// names its exchange order number; a scrip's alert list shows an alert that fired while the app was
// in the background.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { alertBook } from '../../sandbox/src/services/alerts.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { freshAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import {
  DEMO_LOGINS,
  enterOtp,
  freshOpenAccount,
  loginAs,
  loginFields,
  openMovers,
  openPendingOrders,
  setVisibility,
  tapInTile,
} from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

test('a PAN pasted with a blank in front is kept whole and the login goes on to the OTP', async ({ page, sandbox }) => {
  const demo = DEMO_LOGINS.DEMO01;
  await page.goto('/');
  const f = loginFields(page);
  await expect(f.customerId).toBeVisible();
  await f.customerId.click();
  await f.customerId.fill('DEMO01');
  await f.password.fill(demo.password);
  await f.panDob.fill(` ${demo.pan}`);
  // Read before LOGIN: the form empties itself once the OTP page covers it, which a slow check can
  // meet first.
  await expect(f.panDob).toHaveValue(demo.pan);
  await f.login.click();
  await enterOtp(page, sandbox, 'DEMO01');
  const risk = page.getByTestId('risk-sheet');
  await expect(risk.or(page.getByTestId('shell-tab')).first()).toBeVisible();
});

const movers = (page: Page) => page.getByTestId('movers');
const symbolsOf = (rows: ReturnType<Page['getByTestId']>) =>
  rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol') ?? ''));

test('movers sorted High to Low keep their order when a price moves and the grid is shown', async ({
  page,
  sandbox,
}) => {
  const market = getMarket(sandbox.ctx);
  // Prices stand still but for the one moved by hand, so the order shown is the sort's.
  const tickMs = market.tickInterval;
  market.setTickMs(0);
  try {
    await loginAs(page, sandbox);
    await openMovers(page);
    const rows = movers(page).getByTestId('movers-row');
    await expect(rows.first()).toBeVisible();
    await movers(page).getByRole('button', { name: 'Sort', exact: true }).click();
    const sort = page.locator('ion-alert.movers-sort');
    await sort.getByRole('radio', { name: 'Price High to Low' }).click();
    await sort.getByRole('button', { name: 'APPLY' }).click();
    await expect(sort).toBeHidden();
    const sorted = await symbolsOf(rows);
    const prices = (await rows.getByTestId('movers-ltp').allTextContents()).map(Number);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));

    // A row just under another rises just above it, within its circuit.
    const keyOf = (symbol: string) =>
      market.instruments.find((i) => i.symbol === symbol && i.segmentId === 1)?.key ?? '';
    const lift = sorted
      .map((symbol, i) => ({ symbol, key: keyOf(symbol), above: prices[i - 1] ?? 0 }))
      .slice(1)
      .map((r) => ({ ...r, to: Math.ceil((r.above * 1.002) / 0.05) * 0.05 }))
      .find((r) => r.key !== '' && r.to <= (market.quote(r.key)?.upperCkt ?? 0));
    if (!lift) throw new Error('no row can rise above the one before it');
    brokerControl(sandbox.ctx, 'price', { key: lift.key, ltp: lift.to });
    const moved = movers(page).locator(`[data-testid=movers-row][data-symbol="${lift.symbol}"]`);
    await expect(moved.getByTestId('movers-ltp')).toHaveText(lift.to.toFixed(2));

    await movers(page).getByRole('button', { name: 'Grid', exact: true }).click();
    const cells = movers(page).getByTestId('movers-cell');
    await expect(cells).toHaveCount(sorted.length);
    expect(await symbolsOf(cells)).toEqual(sorted);
    await movers(page).getByRole('button', { name: 'List', exact: true }).click();
    await expect(rows).toHaveCount(sorted.length);
    expect(await symbolsOf(rows)).toEqual(sorted);
  } finally {
    market.setTickMs(tickMs);
  }
});

/** A limit buy of one TCS share from another device, well under the market, so it rests. */
function restingOrder(sandbox: Sandbox): number {
  const ltp = getMarket(sandbox.ctx).quote('1|11536')?.ltp ?? 0;
  const result = brokerControl(sandbox.ctx, 'place', {
    entity: 'TS100001',
    order: {
      exchange: 'NSE',
      segment: 'EQ',
      securityid: '11536',
      productlist: 'C',
      buysell: 'B',
      quantity: '1',
      price: (Math.round((ltp * 0.97) / 0.05) * 0.05).toFixed(2),
      quantitytype: 'LMT',
      OrderType: 'DAY',
    },
  });
  if (!result.ok) throw new Error(result.error);
  return result.order as number;
}

test('a resting order’s trail shows the number the exchange gave it', async ({ page, sandbox }) => {
  freshOpenAccount(sandbox);
  try {
    const order = restingOrder(sandbox);
    const book = brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<Record<string, unknown>>;
    const exchNo = String(book.find((o) => String(o.ORDER_NUMBER) === String(order))?.EXCHORDERNO ?? '');
    expect(exchNo).toMatch(/^\d+$/);

    await loginAs(page, sandbox);
    const pending = await openPendingOrders(page);
    const ownRow = page.locator(`[data-testid=order-row][data-order="${order}"]`);
    const row = pending.locator(ownRow);
    await expect(row).toBeVisible();
    const trail = pending.locator('.book-row').filter({ has: ownRow }).getByRole('button', { name: 'Trail' });
    await tapInTile(row, trail, page.getByTestId('trail-header'));
    const record = page.getByTestId('trail-record');
    await expect(record).toHaveCount(1);
    const field = record.locator('.book-spread').filter({ hasText: 'Exch Order No.' }).locator('span').nth(1);
    await expect(field).toHaveText(/^\d+$/);
    await expect(field).toHaveText(exchNo);
  } finally {
    brokerControl(sandbox.ctx, 'session', { open: null });
  }
});

test('an alert that fired while the app was in the background shows Executed on its return', async ({
  page,
  sandbox,
}) => {
  freshAlerts(sandbox);
  const market = getMarket(sandbox.ctx);
  const reliance = market.byKey('1|2885');
  if (!reliance) throw new Error('no RELIANCE');
  // Far above the market: it stays pending until it is marked fired below.
  const price = Math.round(reliance.basePrice * 1.05);
  const alert = alertBook(sandbox.ctx).add('DEMO01', {
    instrument: reliance,
    formula: `LTP >= ${price}`,
    op: '>=',
    price,
    msg: 'away',
    sendMail: false,
    sendMsg: false,
    sendPush: true,
    status: 'P',
  });

  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  const list = page.getByTestId('scrip-alert-list');
  const row = list.getByTestId('alert-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Pending');

  // The alert fires while the app is away; its push goes to the system tray, not to the app.
  await setVisibility(page, 'hidden');
  alertBook(sandbox.ctx).setStatus(alert, 'E');
  await setVisibility(page, 'visible');
  await expect(row).toContainText('Executed');
  await expect(row.getByRole('button', { name: 'EDIT' })).toHaveCount(0);
});
