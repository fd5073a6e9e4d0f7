// The portfolio's figures against the broker's own records after varied trading over a day close:
// each view of the net positions with its totals and counts, the holdings with their total value,
// and the dashboard's limits and MTM, all at the market's prices of the moment.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureBroker, getBroker } from '../../../sandbox/src/broker/index.ts';
import { ledger } from '../../../sandbox/src/broker/ledger.ts';
import { holdingRow, limitRow, positionRow } from '../../../sandbox/src/broker/rows.ts';
import { isPending, type Position } from '../../../sandbox/src/broker/types.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, type TestContract, tradeAtPrice } from '../../../sandbox/src/services/broker-controls.ts';
import { Vm_OrderBookTradeBook } from '../books/vm';
import { session } from '../core/session';
import { getAvailableLimit, getMTM, getOrderCount, getRelisedMtm, getUtilizedLimit } from '../dashboard/values';
import { Vm_Limit } from '../funds/vm-limit';
import { clearPositionSession, fakeLive, quietWatchlists } from '../testing/portfolio';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { HoldingsState } from './holdings-state';
import { NetPositionState } from './position-state';
import { rupees } from './rows';
import { Vm_Holdings } from './vm-holdings';
import { VIEW_NAMES, Vm_Position } from './vm-position';

const ENTITY = 'TS100001';
// IST mornings of two trading days.
const DAY1 = Date.UTC(2027, 0, 5, 5, 0);
const DAY2 = Date.UTC(2027, 0, 6, 5, 0);
/**
 * The broker's clock is a closure over this variable, so assigning it moves the broker to another
 * day without restarting the sandbox. The day-close step does so once its settlement has been
 * accepted.
 */
let now = DAY1;
let sandbox: Sandbox;
// Runs once for the whole table, so positions, orders and prices pile up from step to step. The
// clock is put in before the reset, so anything the reset dates falls on DAY1. Port 0 lets the
// system pick a free port.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true });
  configureBroker(sandbox.ctx, { clock: () => now });
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  brokerControl(sandbox.ctx, 'session', { open: true });
  logInToSandbox(sandbox, 'DEMO01', ENTITY);
  clearPositionSession();
});
// The close is returned so that the runner waits for it before the worker ends.
afterAll(() => {
  brokerControl(sandbox.ctx, 'session', { open: null });
  return sandbox.close();
});

/**
 * Only the fourth element, the market key, is read by the helpers here; the whole tuple goes to
 * tradeAtPrice.
 */
type Contract = TestContract;
const RELIANCE: Contract = ['NSE', 'E', '2885', '1|2885'];
const TCS: Contract = ['NSE', 'E', '11536', '1|11536'];
const INFY: Contract = ['NSE', 'E', '1594', '1|1594'];
const NIFTY: Contract = ['NSE', 'D', '35000', '2|35000'];
const CALL: Contract = ['NSE', 'D', '40000', '2|40000'];
const USDINR: Contract = ['NSE', 'C', '1000', '3|1000'];
const GOLD: Contract = ['MCX', 'M', '220000', '5|220000'];
const GOLD_CALL: Contract = ['MCX', 'M', '220002', '5|220002'];

/**
 * A refused control throws here. Otherwise a step could do nothing and the comparison after it
 * would still pass on unchanged records.
 */
function ok(r: { ok: boolean; error?: string }) {
  if (!r.ok) throw new Error(r.error);
  return r as { ok: true; order?: number };
}
/**
 * Moves a price without trading. The steps call it after their trades, so that open quantities are
 * valued at a price other than the one they were filled at.
 */
const mark = ([, , , key]: Contract, ltp: number) => ok(brokerControl(sandbox.ctx, 'price', { key, ltp }));
/** A market order at `ltp`, filled there. */
const trade = (c: Contract, product: string, side: 'B' | 'S', qty: number, ltp: number) =>
  tradeAtPrice(sandbox.ctx, ENTITY, c, product, side, qty, ltp);

/**
 * An unknown key gives NaN rather than a believable quantity such as 0 or 1.
 */
const lot = ([, , , key]: Contract) => market().byKey(key)?.lotSize ?? Number.NaN;
/**
 * Sums of floating-point products differ in their last digits with the order of adding, so both
 * sides of a comparison are rounded to the same places first.
 */
const round = (n: number, p: number) => Number(n.toFixed(p));
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * Taken from the broker's row, so the expected figures of a commodity or currency use the broker's
 * own contract multiplier and not a constant kept here.
 */
const multiplierOf = (p: Position) =>
  Number(positionRow(p, getBroker(sandbox.ctx).account(ENTITY), market()).COMM_MULTIPLIER);
/**
 * Looked up afresh at each call. The sandbox variable is unset until beforeAll has run, so nothing
 * that leads here may be called while the tests are being collected.
 */
const market = () => getBroker(sandbox.ctx).market;
const ltpOf = (key: string) => market().quote(key)?.ltp ?? 0;
const closeOf = (key: string) => market().quote(key)?.close ?? 0;

/** A Day or Expiry row from the broker's own quantities and values, at the app's averaging places. */
function viewFigures(p: Position, view: 1 | 2) {
  // Both views share one formula and differ only in the four numbers they start from: bought and
  // sold quantity, each with its value.
  const [b, bv, s, sv] =
    view === 1
      ? [p.dayBuyQty, p.dayBuyVal, p.daySellQty, p.daySellVal]
      : [p.cfBuyQty, p.cfBuyVal, p.cfSellQty, p.cfSellVal];
  const m = multiplierOf(p);
  const places = p.instrument.segment === 'C' ? 4 : 3;
  const close = closeOf(p.instrument.key);
  const avg = (v: number, q: number) => (q === 0 ? (view === 2 ? close : 0) : round(v / q, places));
  const [buy, sell, net] = [avg(bv, b), avg(sv, s), b - s];
  const ltp = ltpOf(p.instrument.key);
  // The open quantity is valued against the average of the side it is open on; a short has a
  // negative net, so a falling price gives it a gain. With m at 1, ten bought at 2450, four sold
  // at 2461.35 and a price of 2458.1 leave 6 × 8.10 = 48.60 here.
  const u = net === 0 ? 0 : (ltp - (net > 0 ? buy : sell)) * net * m;
  // The smaller side is what has been both bought and sold. In the same example that is 4, so
  // realised is 4 × 11.35 = 45.40, whatever the current price.
  const matched = Math.min(b, s);
  return { qty: net, mtm: round(u, 2), realised: round(matched === 0 ? 0 : matched * (sell - buy) * m, 2) };
}

/** Every figure the portfolio's view-models show, each against the broker's records at this moment. */
async function expectFiguresAgree(): Promise<void> {
  const b = getBroker(sandbox.ctx);
  const a = b.account(ENTITY);
  const { live, feed } = fakeLive();
  // The feed gets the broker's price and close for each instrument before any view-model is built,
  // so both sides value from the same quotes.
  for (const i of market().instruments) feed.trade(i.key, ltpOf(i.key), closeOf(i.key));

  // Net positions, view by view.
  const positions = new Vm_Position({ live });
  await positions.netposition('');
  // Positions with no quantity on either side, carried or of the day, are left out. One traded
  // back to zero stays, because its quantities remain, and it counts as closed.
  const own = [...a.positions.values()].filter((p) => p.cfBuyQty + p.cfSellQty + p.dayBuyQty + p.daySellQty > 0);
  const rowOf = (p: Position) => positionRow(p, a, market());
  // The product is part of the identity: TCS is traded under both 'I' and 'C', and the two must
  // not be merged.
  const keyOf = (r: { scripKey: string; PROD_ID: string | null }) => `${r.scripKey}/${r.PROD_ID}`;
  const byKey = new Map(own.map((p) => [`${p.instrument.key}/${p.product}`, p]));
  // Sorted because row order is not under test. The broker's keys are unique, so a row listed
  // twice fails here as well as a missing one.
  expect(positions.allList.map(keyOf).sort()).toEqual([...byKey.keys()].sort());
  const nets = own.map((p) => Number(rowOf(p).NET_QTY));
  expect([positions.longCount, positions.shortCount, positions.closedCount]).toEqual([
    nets.filter((n) => n > 0).length,
    nets.filter((n) => n < 0).length,
    nets.filter((n) => n === 0).length,
  ]);
  // The figures are read only after the view is selected and then priced; the loop over the other
  // two views keeps the same order.
  positions.selectView(0);
  positions.priceSelected();
  const all = positions.allList.map((r) => ({
    key: keyOf(r),
    qty: r.viewNetQty,
    ltp: r.ltp,
    mtm: r.MTM,
    realised: r.REALISED_PROFIT,
  }));
  // The expectation follows the app's row order, so only values can differ. The cast relies on the
  // key comparison above having found each row in the broker's records.
  expect(all).toEqual(
    positions.allList.map((r) => {
      const s = rowOf(byKey.get(keyOf(r)) as Position);
      return { key: keyOf(r), qty: s.NET_QTY, ltp: s.LAST_TRADED_PRICE, mtm: s.MTM, realised: s.REALISED_PROFIT };
    }),
  );
  const brokerMtm = round(sum(own.map((p) => Number(rowOf(p).MTM))), 2);
  const brokerRealised = round(sum(own.map((p) => Number(rowOf(p).REALISED_PROFIT))), 2);
  // NaN equals no broker total, so a missing 'All' entry fails instead of passing for a total of
  // zero.
  expect(round(positions.mtmTotals.get('All') ?? Number.NaN, 2)).toBe(brokerMtm);
  expect(round(positions.realisedTotals.get('All') ?? Number.NaN, 2)).toBe(brokerRealised);
  // Gathers the expected totals of each view for the screen check further down, which selects the
  // tabs in the order they were inserted.
  const shownTotals = new Map<0 | 1 | 2, { mtm: number; realised: number }>([
    [0, { mtm: brokerMtm, realised: brokerRealised }],
  ]);
  expect(getMTM(positions.mtmTotals)).toBe(brokerMtm.toFixed(2));
  expect(getRelisedMtm(positions.realisedTotals)).toBe(brokerRealised.toFixed(2));
  for (const view of [1, 2] as const) {
    positions.selectView(view);
    positions.priceSelected();
    const list = positions.listOf(view);
    // A position belongs to the Day view if it traded today and to the Expiry view if it has
    // carried quantity, so one with both is expected in each.
    const expected = own
      .filter((p) => (view === 1 ? p.dayBuyQty + p.daySellQty : p.cfBuyQty + p.cfSellQty) > 0)
      .map((p) => `${p.instrument.key}/${p.product}`);
    expect(list.map(keyOf).sort()).toEqual(expected.sort());
    expect(list.map((r) => ({ key: keyOf(r), qty: r.viewNetQty, mtm: r.MTM, realised: r.REALISED_PROFIT }))).toEqual(
      list.map((r) => ({ key: keyOf(r), ...viewFigures(byKey.get(keyOf(r)) as Position, view) })),
    );
    const name = VIEW_NAMES[view];
    // A view without rows shows no totals of its own (the screen reads 0).
    shownTotals.set(view, {
      mtm: round(sum(list.map((r) => r.MTM ?? 0)), 2),
      realised: round(sum(list.map((r) => r.REALISED_PROFIT ?? 0)), 2),
    });
    // The zero totals are already stored for the screen check; the map lookups below would give
    // NaN for a view without rows.
    if (list.length === 0) continue;
    expect(round(positions.mtmTotals.get(name) ?? Number.NaN, 2)).toBe(round(sum(list.map((r) => r.MTM ?? 0)), 2));
    expect(round(positions.realisedTotals.get(name) ?? Number.NaN, 2)).toBe(
      round(sum(list.map((r) => r.REALISED_PROFIT ?? 0)), 2),
    );
  }
  positions.dispose();

  // The positions screen's totals bar in each view, and the holdings screen's total.
  const quiet = { toast: () => undefined, dialog: () => undefined, sessionExpired: () => undefined };
  const opener = { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined };
  // Built on the feed filled above, so the screens see the same prices, but with frames of its own
  // to flush.
  const env = fakeLive(feed);
  const screen = new NetPositionState({ vm: new Vm_Position({ live: env.live }), opener, ...quiet });
  screen.start();
  await vi.waitFor(() => expect(screen.current.title).not.toBe('Loading...'));
  // The frames are flushed between the tab change and the read. The view number is part of the
  // compared array so that a failure shows which tab was wrong.
  for (const [view, totals] of shownTotals) {
    screen.selectTab(view);
    env.frames.flush();
    expect([view, screen.current.totals.mtm, screen.current.totals.realised]).toEqual([
      view,
      rupees(totals.mtm),
      rupees(totals.realised),
    ]);
  }
  screen.dispose();
  const holdingsScreen = new HoldingsState({
    vm: new Vm_Holdings({ live: env.live }),
    watchlists: quietWatchlists(),
    opener,
    ...quiet,
  });
  holdingsScreen.start();
  await vi.waitFor(() => expect(holdingsScreen.current.title).not.toBe('Loading...'));
  env.frames.flush();
  const holdingsTotal = sum(a.holdings.map((h) => Number(holdingRow(h, market()).MARKET_VALUE)));
  expect(holdingsScreen.current.total).toBe(rupees(holdingsTotal));
  holdingsScreen.dispose();

  // Holdings and their total value.
  const holdings = new Vm_Holdings({ live });
  await holdings.holdingdetails();
  // Called before the prices and both totals are read, as it is what values the rows just fetched.
  holdings.calculateValues();
  const brokerHoldings = a.holdings.map((h) => holdingRow(h, market()));
  // Not sorted on either side: the app has to keep the broker's order of holdings too.
  expect(holdings.holdingList.map((h) => [h.ISIN_CODE, h.REM_QTY, h.LTP])).toEqual(
    brokerHoldings.map((h) => [h.ISIN_CODE, h.REM_QTY, h.LTP]),
  );
  expect(round(holdings.marketValueTotal, 2)).toBe(round(sum(brokerHoldings.map((h) => Number(h.MARKET_VALUE))), 2));
  // Worked out from price, cost and quantity, and rounded once after adding, so rounding of single
  // rows cannot build up.
  expect(round(holdings.pnlTotal, 2)).toBe(
    round(sum(brokerHoldings.map((h) => (Number(h.LTP) - Number(h.COST_PRICE)) * Number(h.REM_QTY))), 2),
  );
  holdings.dispose();

  // The limits the dashboard's tile shows.
  const limits = new Vm_Limit();
  await limits.limit();
  // The ledger is computed at this moment, after the step's trades and marks, to match the limits
  // just fetched.
  const l = limitRow(ledger(a, market()));
  expect([getAvailableLimit(limits.limitMap), getUtilizedLimit(limits.limitMap)]).toEqual([
    Number(l.AVAILABLE_BALANCE).toFixed(2),
    Number(l.AMOUNT_UTILIZED).toFixed(2),
  ]);
  limits.dispose();

  // The dashboard's order rings.
  const books = new Vm_OrderBookTradeBook();
  await books.orderbook();
  const statuses = a.orders.map((o) => o.status.toLowerCase());
  // The counts come from the session's map, so the order book has to be fetched first. An order
  // neither traded nor pending counts in the total alone, so the rings need not add up.
  expect(['Total', 'Executed', 'Pending'].map((k) => getOrderCount(session.mapOrderbook, k))).toEqual([
    String(a.orders.length),
    String(statuses.filter((s) => s === 'traded').length),
    String(a.orders.filter((o) => isPending(o.status)).length),
  ]);
  books.dispose();
}

// Trading sits in functions because lots and prices can be looked up only once the sandbox is up.
// A step relies on the positions left by those before it, so running or reordering one alone
// changes what it tests.
describe("the portfolio's figures against the broker's records", () => {
  // [what, trading since the step before]; the steps run in order on one account.
  const steps: [string, () => void][] = [
    ['the carried book as seeded', () => {}],
    [
      'a delivery buy and part sale, an intraday round trip and an open one',
      () => {
        trade(RELIANCE, 'C', 'B', 10, 2450);
        trade(RELIANCE, 'C', 'S', 4, 2461.35);
        // Bought and sold in equal quantity, this nets to zero but realises 5 × 12.50 = 62.50
        // before any multiplier, which exercises the closed count.
        trade(TCS, 'I', 'B', 5, 3500);
        trade(TCS, 'I', 'S', 5, 3512.5);
        trade(INFY, 'I', 'B', 12, 1501.05);
        mark(RELIANCE, 2458.1);
        mark(INFY, 1497.3);
      },
    ],
    [
      'a future, an option, a currency and a commodity trade',
      () => {
        trade(NIFTY, 'H', 'B', lot(NIFTY), 22510.5);
        // Three lots bought and one sold leave two open, so one row has both a realised and an
        // open part.
        trade(CALL, 'H', 'B', 3 * lot(CALL), 120.35);
        trade(CALL, 'H', 'S', lot(CALL), 124.1);
        // A price with four decimals, where the currency averaging to 4 places matters.
        trade(USDINR, 'H', 'S', 3, 83.1225);
        trade(GOLD, 'H', 'S', 1, 72150);
        trade(GOLD_CALL, 'H', 'B', 2, ltpOf(GOLD_CALL[3]));
        mark(NIFTY, 22488.25);
        mark(CALL, 118.9);
        mark(USDINR, 83.0975);
        mark(GOLD, 72210);
      },
    ],
    [
      'carried over a day close',
      () => {
        // Closes the intraday buy of 12 before settlement, so these INFY trades carry nothing into
        // the next day.
        trade(INFY, 'I', 'S', 12, 1499);
        ok(brokerControl(sandbox.ctx, 'settle', { entity: ENTITY }));
        now = DAY2;
      },
    ],
    [
      'the next day trades against the carry',
      () => {
        // Two lots sold against the one bought the day before: these trades go from one lot long
        // to one lot short across the close.
        trade(NIFTY, 'H', 'S', 2 * lot(NIFTY), 22560);
        trade(CALL, 'H', 'S', lot(CALL), 131.45);
        trade(USDINR, 'H', 'B', 2, 83.145);
        trade(GOLD, 'H', 'B', 1, 72300);
        // Sold 5 above the current price, so that closing one of the two leaves a realised figure
        // to compare.
        trade(GOLD_CALL, 'H', 'S', 1, ltpOf(GOLD_CALL[3]) + 5);
        trade(TCS, 'C', 'B', 3, 3490.4);
        // A buy resting below the market: a pending order and a blocked margin.
        ok(
          brokerControl(sandbox.ctx, 'place', {
            entity: ENTITY,
            order: {
              exchange: 'NSE',
              segment: 'E',
              securityid: '1594',
              productlist: 'C',
              buysell: 'B',
              quantity: '5',
              price: '1480',
              quantitytype: 'LMT',
              OrderType: 'DAY',
            },
          }),
        );
        mark(NIFTY, 22575.05);
        mark(CALL, 129.2);
        mark(USDINR, 83.16);
        mark(GOLD, 72280);
        mark(RELIANCE, 2470.6);
        mark(TCS, 3488);
      },
    ],
  ];
  for (const [what, step] of steps) {
    it(what, async () => {
      step();
      await expectFiguresAgree();
    });
  }
});
