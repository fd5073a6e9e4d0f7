// The model SIP baskets as a customer uses them: the dashboard's "SIP BASKET" → three baskets → one
// basket's stocks with live values; remove and restore; BUY without the terms, then WEEKLY with them
// (one order per stock), then with one stock refused (the partial message, and BUY again sends only it);
// back on the watchlist its prices move again, the basket's feed keys given back. A quantity typed to 0
// stops BUY with nothing sent.

import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { expect, test } from './fixtures.ts';
import { expectAlert, freshOrders, loginAs, openWatchlist, watchlistPrices } from './helpers.ts';
import { heldKeys } from './quote-helpers.ts';
import { getBasketsFor } from './sip-basket-helpers.ts';

test.beforeEach(({ sandbox }) => {
  freshOrders(sandbox, true);
  sipControl(sandbox.ctx, 'reset', {});
});

const orderRequests = (log: Array<{ path: string }>) => log.filter((r) => r.path.endsWith('/SIPorderReq')).length;

test('a basket: live values, remove and restore, BUY needs the terms, one order per stock, a partial outcome', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const [first] = getBasketsFor(sandbox);
  if (!first) throw new Error('no basket');
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('button', { name: 'SIP BASKET' }).click();
  const list = page.getByTestId('sip-basket');
  await expect(list.getByTestId('sip-basket-row')).toHaveCount(3);
  await list.getByTestId('sip-basket-row').first().click();

  const details = page.getByTestId('sip-basket-details');
  const stocks = details.getByTestId('sip-stock');
  await expect(stocks).toHaveCount(first.stocklst.length);
  await expect(stocks.first().getByTestId('sip-stock-price')).not.toHaveText('0.00');
  await expect(stocks.first().getByTestId('sip-order-value')).not.toHaveText('0.00');

  const symbol = first.stocklst[0]?.Symbol ?? '';
  await details.getByRole('button', { name: `Remove ${symbol}` }).click();
  await expect(details.getByText('Removed Symbols')).toBeVisible();
  await expect(details.getByTestId('sip-removed-stock')).toHaveCount(1);
  await details.getByRole('button', { name: `Restore ${symbol}` }).click();
  await expect(details.getByTestId('sip-removed-stock')).toHaveCount(0);
  await expect(stocks.last()).toHaveAttribute('data-symbol', symbol);

  // Without the terms BUY is marked unavailable, yet a tap on it tells what is missing.
  const before = orderRequests(sandbox.ctx.log);
  await expect(page.getByRole('button', { name: 'BUY' })).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'BUY' }).click({ force: true });
  await expect(page.getByText('Kindly accept terms and conditions')).toBeVisible();
  expect(orderRequests(sandbox.ctx.log)).toBe(before);

  // WEEKLY: the DAILY the screen starts with is refused on a Saturday or Sunday (a daily SIP cannot
  // start on a weekend), and the start date is today.
  await details.locator('.sip-settings ion-select').first().click();
  await page.locator('ion-popover').getByText('WEEKLY', { exact: true }).click();
  await expect(details.getByRole('button', { name: 'Frequency, WEEKLY' })).toBeVisible();
  await expect(page.locator('ion-popover', { hasText: 'MONTHLY' })).toHaveCount(0);
  const sips = () => getSipBook(sandbox.ctx).of('TS100001');
  const known = new Set(sips().map((s) => s.orderNo));
  await details.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'BUY' }).click();
  await expectAlert(page, 'Orders Placed Successfully.');
  expect(orderRequests(sandbox.ctx.log)).toBe(before + first.stocklst.length);
  const placed = sips().filter((s) => !known.has(s.orderNo));
  expect(placed.map((s) => s.frequency)).toEqual(first.stocklst.map(() => 'W'));

  // One stock refused: the partial message names it, and BUY again sends it alone.
  const refused = first.stocklst[1];
  if (!refused) throw new Error('one stock only');
  const id = refused.Exch === 'BSE' ? refused.BseScripId : refused.NseScripId;
  expect(sipControl(sandbox.ctx, 'reject', { securityid: id, message: 'Scrip suspended' })).toMatchObject({ ok: true });
  const second = orderRequests(sandbox.ctx.log);
  await page.getByRole('button', { name: 'BUY' }).click();
  const n = first.stocklst.length;
  await expectAlert(page, `Order has not been placed for ${refused.Symbol} (${n - 1} of ${n} placed)`);
  expect(orderRequests(sandbox.ctx.log)).toBe(second + n);
  await page.getByRole('button', { name: 'BUY' }).click();
  await expectAlert(page, 'Orders Placed Successfully.');
  expect(orderRequests(sandbox.ctx.log)).toBe(second + n + 1);

  // Back to the watchlist: the feed holds its keys again, not the basket's, and its prices move.
  await details.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByTestId('sip-basket-details')).toHaveCount(0);
  await list.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByTestId('sip-basket')).toHaveCount(0);
  await openWatchlist(page);
  const rows = page.getByTestId('watch-row');
  const watched = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))).filter(Boolean);
  expect(watched.length).toBeGreaterThan(0);
  const basketKeys = first.stocklst.map((s) => (s.Exch === 'BSE' ? `4|${s.BseScripId}` : `1|${s.NseScripId}`));
  const held = () => heldKeys(sandbox);
  await expect.poll(() => watched.every((k) => held().includes(k)), 'the watchlist resubscribed').toBe(true);
  await expect
    .poll(() => held().filter((k) => basketKeys.includes(k) && !watched.includes(k)), 'basket keys given back')
    .toEqual([]);
  // A row the basket does not hold takes a new price from the feed.
  const own = watched.find((k) => !basketKeys.includes(k));
  if (!own) throw new Error('every watched scrip is in the basket');
  const ownPrice = page.locator(`[data-testid=watch-row][data-key="${own}"] .watch-price`);
  // Both read before the move: a tick between them would let the row's check pass on the tick alone.
  const shown = await watchlistPrices(page);
  const ownBefore = await ownPrice.textContent();
  const ltp = Math.round((getMarket(sandbox.ctx).quote(own)?.ltp ?? 0) * 1.021 * 20) / 20;
  brokerControl(sandbox.ctx, 'price', { key: own, ltp });
  await expect(ownPrice).not.toHaveText(ownBefore ?? '');
  await expect.poll(() => watchlistPrices(page), 'the watchlist drew a new price').not.toBe(shown);
});

test('a stock typed to quantity 0 stops BUY before any order goes', async ({ page, sandbox }) => {
  const [first] = getBasketsFor(sandbox);
  const symbol = first?.stocklst[0]?.Symbol;
  if (!symbol) throw new Error('no basket');
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('button', { name: 'SIP BASKET' }).click();
  await page.getByTestId('sip-basket').getByTestId('sip-basket-row').first().click();
  const details = page.getByTestId('sip-basket-details');
  await details.getByRole('textbox', { name: `Quantity of ${symbol}` }).fill('0');
  await details.getByRole('checkbox').check();
  const before = orderRequests(sandbox.ctx.log);
  await page.getByRole('button', { name: 'BUY' }).click();
  await expectAlert(page, 'Please enter valid quantity!');
  expect(orderRequests(sandbox.ctx.log)).toBe(before);
});
