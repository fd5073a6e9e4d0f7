// The three views over positions the previous days left, on the sandbox's own rows: a day close
// carries them, today's trades move them, and the rows as answered are priced at the sandbox's last
// prices. All must agree with the sandbox's MTM and realised profit; Day and Expiry price their own
// quantities and values.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureBroker } from '../../../sandbox/src/broker/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, type TestContract, tradeAtPrice } from '../../../sandbox/src/services/broker-controls.ts';
import { clearPositionSession, fakeLive } from '../testing/portfolio';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import type { ModelPosition } from './models';
import { VIEW_NAMES, Vm_Position } from './vm-position';

// IST: the eve of the weekly expiry, its morning, and an evening when only MCX trades.
const EVE = Date.UTC(2027, 0, 6, 5, 0);
/**
 * 10:30 IST on 7 January; the evening below is 20:00 IST of the same date.
 */
const EXPIRY_DAY = Date.UTC(2027, 0, 7, 5, 0);
const EVENING = Date.UTC(2027, 0, 7, 14, 30);
let now = EXPIRY_DAY;
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
  // The clock is a closure over `now`, so a case moves the sandbox's time by assigning `now`, with
  // no second configuration.
  configureBroker(sandbox.ctx, { clock: () => now });
});
afterAll(() => {
  brokerControl(sandbox.ctx, 'session', { open: null });
  return sandbox.close();
});

// DEMO01 carries 50 of the near NIFTY future, a lot of USDINR and one of GOLD.
const ENTITY = 'TS100001';
// Every case starts from the same carried rows. `now` goes back first, since an earlier case may
// have left it at the evening.
beforeEach(() => {
  now = EXPIRY_DAY;
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  brokerControl(sandbox.ctx, 'session', { open: true });
  logInToSandbox(sandbox, 'DEMO01', ENTITY);
  clearPositionSession();
});

type Contract = TestContract;
const NIFTY: Contract = ['NSE', 'D', '35000', '2|35000'];
const NIFTY_NEXT: Contract = ['NSE', 'D', '35001', '2|35001'];
const USDINR: Contract = ['NSE', 'C', '1000', '3|1000'];
const GOLD: Contract = ['MCX', 'M', '220000', '5|220000'];
const CALL: Contract = ['NSE', 'D', '40000', '2|40000'];

/**
 * Throws the control's own error, so a refused setup step stops the case there instead of
 * surfacing later as a wrong figure.
 */
function ok(r: { ok: boolean; error?: string }) {
  if (!r.ok) throw new Error(r.error);
  return r as { ok: true; order?: number };
}
/** A market order at `ltp`, filled there. */
const trade = (c: Contract, side: 'B' | 'S', qty: number, ltp: number) =>
  tradeAtPrice(sandbox.ctx, ENTITY, c, 'H', side, qty, ltp);
/**
 * Takes only the fourth element of the contract, the feed key, such as "2|35000" for `NIFTY`.
 */
const mark = ([, , , key]: Contract, ltp: number) => ok(brokerControl(sandbox.ctx, 'price', { key, ltp }));
const at = (ms: number) => {
  now = ms;
};
const dayClose = () => ok(brokerControl(sandbox.ctx, 'settle', { entity: ENTITY }));

/**
 * Currency quantities count lots of 1000 units; a commodity row brings its own multiplier, 1 when
 * it has none.
 */
const multiplierOf = (r: ModelPosition) => (r.SEGMNT === 'C' ? 1000 : r.SEGMNT === 'M' ? (r.COMM_MULTIPLIER ?? 1) : 1);
const places = (n: number, p: number) => Number(n.toFixed(p));

/** A Day or Expiry row's figures from its own quantities and rupee values, at the given price. */
function viewFigures(r: ModelPosition, view: 1 | 2, ltp: number) {
  // Day reads the columns of today's trades and Expiry the `_CF` ones, so one formula serves both.
  const [b, bv, s, sv] =
    view === 1
      ? [r.TOT_BUY_QTY_DAY, r.TOT_BUY_VAL_DAY, r.TOT_SELL_QTY_DAY, r.TOT_SELL_VAL_DAY]
      : [r.TOT_BUY_QTY_CF, r.TOT_BUY_VAL_CF, r.TOT_SELL_QTY_CF, r.TOT_SELL_VAL_CF];
  const m = multiplierOf(r);
  // The average is rounded before it is used, to 4 places for currency and 3 otherwise, and an
  // empty side gives 0 instead of a division by zero. A currency value of 332640 over 4 lots is
  // 332640 / 4 / 1000 = 83.16.
  const avg = (v: number | null, q: number) => (q === 0 ? 0 : places((v ?? 0) / q / m, r.SEGMNT === 'C' ? 4 : 3));
  const [buy, sell, net] = [avg(bv, b ?? 0), avg(sv, s ?? 0), (b ?? 0) - (s ?? 0)];
  // A long is measured from its buy average, a short from its sell average. `net` keeps its sign,
  // so a short loses as the price rises: 50 sold at 22600 and priced at 22640.5 give 40.5 * -50 =
  // -2025.
  const u = net === 0 ? 0 : (ltp - (net > 0 ? buy : sell)) * net * m;
  // Only the quantity present on both sides is realised; with one side empty the result is 0.
  const matched = Math.min(b ?? 0, s ?? 0);
  return { qty: net, mtm: places(u, 2), realised: places(matched === 0 ? 0 : matched * (sell - buy) * m, 2) };
}

describe('carried-forward positions in the All, Day and Expiry views', () => {
  // [what, today's trades after the day close, long/short/closed]
  it.each<[string, () => void, [number, number, number]]>([
    [
      'a carried long partly sold',
      () => {
        // Joins the 50 already carried, so the close carries 100 and today's sale leaves 50 long.
        trade(NIFTY, 'B', 50, 22500);
        dayClose();
        trade(NIFTY, 'S', 50, 22600);
        mark(NIFTY, 22640.5);
      },
      [3, 0, 0],
    ],
    [
      'a carried short covered, then bought again',
      () => {
        // Selling 100 against the carried 50 leaves 50 short. The first buy covers that and the
        // second opens 50 long, hence three longs and no short.
        trade(NIFTY, 'S', 100, 22500);
        dayClose();
        trade(NIFTY, 'B', 50, 22450);
        trade(NIFTY, 'B', 50, 22400);
        mark(NIFTY, 22480);
      },
      [3, 0, 0],
    ],
    [
      'a future rolled',
      () => {
        // No day close here: the sale closes the carried 50, which stays as the one closed row,
        // and the next contract becomes the third long.
        trade(NIFTY, 'S', 50, 22500);
        trade(NIFTY_NEXT, 'B', 50, 22700);
        mark(NIFTY_NEXT, 22750);
      },
      [3, 0, 1],
    ],
    [
      'a carried weekly option partly sold on its expiry day',
      () => {
        // The option is bought and carried on the eve, then the clock moves on, so the sale falls
        // on the expiry day itself.
        at(EVE);
        trade(CALL, 'B', 100, 1020);
        dayClose();
        at(EXPIRY_DAY);
        trade(CALL, 'S', 50, 1050.5);
        mark(CALL, 1041.25);
      },
      [4, 0, 0],
    ],
    [
      'a carried currency short covered, then bought again',
      () => {
        // From 1 carried lot to 2 short, then flat, then 2 long.
        trade(USDINR, 'S', 3, 83.2);
        dayClose();
        trade(USDINR, 'B', 2, 83.15);
        trade(USDINR, 'B', 2, 83.17);
        mark(USDINR, 83.2075);
      },
      [3, 0, 0],
    ],
    [
      'a carried commodity sold and bought back in the evening',
      () => {
        at(EVENING);
        trade(GOLD, 'S', 1, 72000);
        trade(GOLD, 'B', 1, 71900);
        mark(GOLD, 72100);
      },
      [3, 0, 0],
    ],
    [
      'every carry closed today',
      () => {
        trade(NIFTY, 'S', 50, 22600);
        trade(USDINR, 'S', 1, 83.3);
        trade(GOLD, 'S', 1, 71000);
      },
      [0, 0, 3],
    ],
  ])('%s', async (_what, today, counts) => {
    // The trades must come before the fetch below, as the rows are compared as answered.
    today();
    const { live, feed } = fakeLive();
    const vm = new Vm_Position({ live });
    await vm.netposition('');
    // Copied per row object before any pricing, because the same fields are read again after each
    // view is priced.
    const sent = new Map(
      vm.allList.map((r) => [r, { mtm: r.MTM, realised: r.REALISED_PROFIT, ltp: r.LAST_TRADED_PRICE ?? 0 }]),
    );
    // Feeds each row the price it was answered with, so recomputed figures have to match the
    // sandbox's own.
    for (const [r, s] of sent) feed.trade(r.scripKey, s.ltp, s.ltp);
    expect([vm.longCount, vm.shortCount, vm.closedCount, vm.positionCount]).toEqual([
      ...counts,
      counts[0] + counts[1] + counts[2],
    ]);

    vm.selectView(0);
    vm.priceSelected();
    const all = vm.allList.map((r) => ({ qty: r.viewNetQty, mtm: r.MTM, realised: r.REALISED_PROFIT }));
    expect(all).toEqual(
      vm.allList.map((r) => ({ qty: r.NET_QTY, mtm: sent.get(r)?.mtm, realised: sent.get(r)?.realised })),
    );
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    // A missing total becomes NaN, which can't equal the sum, so it fails instead of passing as 0.
    // Both sides are rounded because float sums can differ in their last digits.
    expect(places(vm.mtmTotals.get('All') ?? Number.NaN, 2)).toBe(places(sum(all.map((r) => r.mtm ?? 0)), 2));
    expect(places(vm.realisedTotals.get('All') ?? Number.NaN, 2)).toBe(places(sum(all.map((r) => r.realised ?? 0)), 2));

    for (const view of [1, 2] as const) {
      vm.selectView(view);
      vm.priceSelected();
      const list = vm.listOf(view);
      // Without this, an empty list would match an empty expectation and prove nothing.
      expect(list.length).toBeGreaterThan(0);
      expect(list.map((r) => ({ qty: r.viewNetQty, mtm: r.MTM, realised: r.REALISED_PROFIT }))).toEqual(
        list.map((r) => viewFigures(r, view, sent.get(r)?.ltp ?? 0)),
      );
      const name = VIEW_NAMES[view];
      expect(places(vm.mtmTotals.get(name) ?? Number.NaN, 2)).toBe(places(sum(list.map((r) => r.MTM ?? 0)), 2));
      // A row whose MTM is exactly 0 counts as neither profit nor loss.
      expect(vm.profitCount.get(name)).toBe(list.filter((r) => (r.MTM ?? 0) > 0).length);
      expect(vm.lossCount.get(name)).toBe(list.filter((r) => (r.MTM ?? 0) < 0).length);
    }
    vm.dispose();
  });
});
