// More of the day's mends as a customer meets them: a client without a POA who bought shares today
// and has a delivery sale of them waiting cannot sell more of the holding without an e-DIS
// authorisation; the firm's refusal brings the app's e-DIS question.
import { isPending } from '../../sandbox/src/broker/types.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import {
  buyAtMarketElsewhere,
  buyFromWatchlist,
  chooseOnTicket,
  freshOpenAccount,
  loginAs,
  submitTicket,
} from './helpers.ts';

const RELIANCE = '1|2885';

/** DEMO01 buys 10 RELIANCE on NSE for delivery from another device, filled at once. */
const buyTodayElsewhere = (sandbox: Sandbox) =>
  buyAtMarketElsewhere(sandbox, { securityid: '2885', productlist: 'C', quantity: 10, fill: true });

type Row = { BUY_SELL: string; STATUS: string; SYMBOL: string; QUANTITY: number };
const sales = (sandbox: Sandbox) =>
  (brokerSnapshot(sandbox.ctx, 'TS100001').orders as Row[]).filter(
    (o) => o.BUY_SELL.startsWith('S') && o.SYMBOL.startsWith('RELIANCE'),
  );

test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('a second delivery sale on top of one waiting on the day’s buy asks for e-DIS', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  watchlistStore(sandbox.ctx).reset();
  const market = freshOpenAccount(sandbox);
  buyTodayElsewhere(sandbox);
  await loginAs(page, sandbox, 'DEMO01');
  const ticket = page.getByTestId('place-order');

  /** A delivery sale of `qty` RELIANCE on NSE at a limit well above the market, so it waits. */
  const sell = async (qty: string) => {
    expect(await buyFromWatchlist(page, { text: /RELIANCE\s*NSE/, list: 'Favourites', side: 'sell' })).toBe(RELIANCE);
    await chooseOnTicket(page, 'product', 'NORMAL');
    const q = market.quote(RELIANCE);
    const limit = Math.min(Math.floor(((q?.ltp ?? 0) * 1.05) / 0.05), Math.round((q?.upperCkt ?? 0) / 0.05) - 1);
    await ticket.getByLabel('Price', { exact: true }).fill((limit * 0.05).toFixed(2));
    await ticket.getByLabel('Quantity', { exact: true }).fill(qty);
  };

  // The day's buy covers this sale whole: no authorisation needed.
  await sell('10');
  await submitTicket(page);
  await expect.poll(() => sales(sandbox).map((o) => [o.QUANTITY, isPending(o.STATUS)])).toEqual([[10, true]]);

  // The buy is spoken for: two more come out of the holding, which is not authorised.
  await sell('2');
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-order')).toBeVisible();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(
    page.locator('ion-alert').filter({ hasText: 'It seems e-DIS qty not available to sell for stock' }),
  ).toBeVisible();
  expect(sales(sandbox).filter((o) => o.STATUS !== 'Rejected')).toHaveLength(1);
});
