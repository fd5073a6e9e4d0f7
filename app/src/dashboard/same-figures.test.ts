// The dashboard's portfolio and positions figures against the holdings and positions tabs: one reply,
// one figure, whatever an earlier valuation of other rows left in the session.
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Vm_OrderBookTradeBook } from '../books/vm';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import type { Vm_Limit } from '../funds/vm-limit';
import type { Api_Holdings, Api_Position } from '../portfolio/api';
import { HoldingsState } from '../portfolio/holdings-state';
import { NetPositionState } from '../portfolio/position-state';
import { Vm_Holdings } from '../portfolio/vm-holdings';
import { Vm_Position } from '../portfolio/vm-position';
import { clearPositionSession, fakeLive, holdingJson, ok, positionJson, quietWatchlists } from '../testing/portfolio';
import { DashboardState } from './dashboard-state';
import type { Vm_KRAPanCheck } from './kra';
import type { VmNotification } from './notification';
import { holdingValueText } from './values';

type Env = ReturnType<typeof fakeLive>;

/**
 * The stub answers `netposition` with the same reply whatever it is asked for, and it has no other
 * method, which is why it is cast through `unknown`. A test that needs the reply to depend on the
 * filter must build its own api, as the IP chip test does.
 */
const positionsApi = (reply: ParseResult) => ({ netposition: async () => reply }) as unknown as Api_Position;
const holdingsApi = (reply: ParseResult) => ({ holdingdetails: async () => reply }) as unknown as Api_Holdings;

/** A dashboard whose positions and holdings come from the replies; its other cards ask nothing. */
function dashboard(env: Env, positions: ParseResult, holdings: ParseResult) {
  // Only the positions and holdings view models are real, and both share the `live` of `env`, so
  // trades fed there reach the two cards under test. `EMPTY` completes without emitting, so the
  // order and limit streams never deliver anything.
  const state = new DashboardState({
    nav: { push: () => undefined, replaceAll: () => undefined, openOrderTicket: async () => undefined },
    // Work handed to `schedule` is dropped, so nothing deferred that way can run in the middle of
    // a test.
    schedule: () => undefined,
    vms: {
      orders: {
        orderbook: async () => undefined,
        orderStream: EMPTY,
        dispose: () => undefined,
      } as unknown as Vm_OrderBookTradeBook,
      limits: {
        limit: async () => undefined,
        // Returns a real subscription, already completed, so the caller has something it can
        // unsubscribe.
        followOthers: () => EMPTY.subscribe(),
        limitStream: EMPTY,
        dispose: () => undefined,
      } as unknown as Vm_Limit,
      kra: { dispose: () => undefined } as unknown as Vm_KRAPanCheck,
      notification: { registerNotification: async () => undefined } as unknown as VmNotification,
      positions: new Vm_Position({ api: positionsApi(positions), live: env.live }),
      holdings: new Vm_Holdings({ api: holdingsApi(holdings), live: env.live }),
    },
  });
  return state;
}

const quiet = { toast: () => undefined, dialog: () => undefined, sessionExpired: () => undefined };
const opener = { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined };

/** The positions tab's totals bar for the reply, once its fetch is priced. */
async function positionsTab(env: Env, reply: ParseResult) {
  // A fresh view model is built per call, so the only state that can carry over from an earlier
  // valuation is what lives in the session.
  const vm = new Vm_Position({ api: positionsApi(reply), live: env.live });
  const tab = new NetPositionState({ vm, opener, ...quiet });
  tab.start();
  // The title stays "Loading..." until the reply is taken. Reading the totals before that, or
  // before the frames are flushed, could pick up figures that are not yet those of this reply.
  await vi.waitFor(() => expect(tab.current.title).not.toBe('Loading...'));
  env.frames.flush();
  // The totals are taken out before `dispose`, so the result does not depend on what the tab holds
  // afterwards.
  const { mtm, realised } = tab.current.totals;
  tab.dispose();
  return { mtm, realised };
}

/** The holdings tab's "Total Holding Value" for the reply, once its fetch is valued. */
async function holdingsTab(env: Env, reply: ParseResult) {
  const watchlists = quietWatchlists();
  const vm = new Vm_Holdings({ api: holdingsApi(reply), live: env.live });
  const tab = new HoldingsState({ vm, watchlists, opener, ...quiet });
  tab.start();
  await vi.waitFor(() => expect(tab.current.title).not.toBe('Loading...'));
  env.frames.flush();
  const total = tab.current.total;
  tab.dispose();
  return total;
}

/** Prices `rows` the way a screen does, leaving their figures in the session as the last valuation. */
async function earlierValuation(env: Env, positions: unknown[], holdings: unknown[]) {
  // The returned totals are ignored, since only what the two tabs leave behind in the session
  // matters here. They run one after the other, so each has finished before the next starts.
  await positionsTab(env, ok(positions));
  await holdingsTab(env, ok(holdings));
}

// The session is one module-level object shared by the tests, so lists and totals from one case
// would otherwise be the starting point of the next. The case "nothing valued before" depends on
// this reset.
beforeEach(() => {
  clearPositionSession();
  session.globalHoldingList = [];
  session.holdingListGlob = [];
  session.totalHoldingValue = 0;
  session.holdingMap = new Map();
  session.airCheckPending = false;
});
afterEach(() => {
  session.airCheckPending = true;
});

/**
 * Partly closed: 100 bought less 50 sold leaves the 50 of `NET_QTY`. The row therefore has both an
 * open and a booked side, so a mix-up of either figure can show.
 */
const long = positionJson({
  SECURITY_ID: '2885',
  NET_QTY: 50,
  TOT_BUY_QTY: 100,
  BUY_AVG: 200,
  TOT_SELL_QTY: 50,
  SELL_AVG: 210,
});
/**
 * Sold without a buy, so the net quantity is 0 - 30 = -30.
 */
const short = positionJson({
  SECURITY_ID: '1333',
  SYMB_SECID: 'HDFCBANK',
  NET_QTY: -30,
  TOT_SELL_QTY: 30,
  SELL_AVG: 100,
});
/**
 * The same security as `short` after 30 were bought back at 101. By plain arithmetic that books 30
 * × (100 - 101) = -30, where the open short had nothing bought against it.
 */
const closed = positionJson({
  SECURITY_ID: '1333',
  SYMB_SECID: 'HDFCBANK',
  TOT_BUY_QTY: 30,
  BUY_AVG: 101,
  TOT_SELL_QTY: 30,
  SELL_AVG: 100,
});
/**
 * Both quantities move together, so `held(10)` followed by `held(4)` stands for the same holding
 * after 6 shares were sold.
 */
const held = (qty: number) => holdingJson({ NSE_SCRIP_CODE: '2885', QTY: qty, REM_QTY: qty, COST_PRICE: 100 });
const other = holdingJson({ NSE_SYMBOL: 'HDFCBANK', NSE_SCRIP_CODE: '1333', REM_QTY: 4, COST_PRICE: 90 });

describe('the dashboard shows the figures of the rows it fetched', () => {
  // The columns are the case name, the positions and holdings valued earlier, then the positions
  // and holdings the dashboard fetches. The rows differ between the two halves, so figures left
  // over from the first half would not match the tabs.
  it.each<[string, unknown[], unknown[], unknown[], unknown[]]>([
    ['the first fetch after a login, nothing valued before', [], [], [long, short], [held(10), other]],
    [
      'a position closed and shares sold since the last valuation',
      [long, short],
      [held(10), other],
      [long, closed],
      [held(4)],
    ],
    ['positions of the IP filter priced last, all positions fetched now', [short], [other], [long, short], [held(10)]],
  ])('%s', async (_case, beforePositions, beforeHoldings, positions, holdings) => {
    const env = fakeLive();
    // Trades are fed before anything is valued, under keys that end in the row's security id, so
    // the earlier valuation, the dashboard and the tabs all work from the same prices.
    env.feed.trade('1|2885', 205, 204);
    env.feed.trade('1|1333', 104, 103);
    await earlierValuation(env, beforePositions, beforeHoldings);

    const state = dashboard(env, ok(positions), ok(holdings));
    state.start();
    await vi.waitFor(() => expect(session.holdingListGlob).toHaveLength(holdings.length));
    await vi.waitFor(() => expect(session.mapPositionList.get('All')).toHaveLength(positions.length));
    env.frames.flush();
    // The card is copied out before the tabs run, because they value the rows again and leave
    // their own figures in the session, `totalHoldingValue` among them. The "₹ " is added here
    // because the tabs' texts already carry it.
    const card = {
      mtm: `₹ ${state.positionTotals().mtm}`,
      realised: `₹ ${state.positionTotals().booked}`,
      value: `₹ ${holdingValueText(session.totalHoldingValue)}`,
    };
    state.dispose();

    const tabs = { ...(await positionsTab(env, ok(positions))), value: await holdingsTab(env, ok(holdings)) };
    expect(card).toEqual(tabs);
  });
});

describe('the positions card beside a positions screen on the IP chip', () => {
  it('keeps the P&L of every position it fetched when the screen prices its own rows after it', async () => {
    const env = fakeLive();
    env.feed.trade('1|2885', 205, 204);
    env.feed.trade('1|1333', 104, 103);
    const state = dashboard(env, ok([long, short]), ok([]));
    state.start();
    await vi.waitFor(() => expect(state.positions.filedReferId).toBe(''));
    env.frames.flush();
    // Taken before the second screen exists, as the reference for what the card must still show
    // after that screen has priced other rows.
    const before = state.positionTotals();

    // The positions screen, open beside it, prices only the rows of its IP fetch.
    const api = {
      // Unlike the shared stub, this one answers by filter: only `short` for the IP chip, both
      // rows for anything else.
      netposition: async (referId: string) => ok(referId === 'IP' ? [short] : [long, short]),
    } as unknown as Api_Position;
    const screen = new NetPositionState({ vm: new Vm_Position({ api, live: env.live }), opener, ...quiet });
    screen.start();
    screen.selectFilter('IP');
    await vi.waitFor(() => expect(screen.vm.filedReferId).toBe('IP'));
    env.frames.flush();
    // Guards the next assertion: the screen must really have arrived at a different MTM, or an
    // unchanged card would prove nothing.
    expect(screen.current.totals.mtm).not.toBe(`₹ ${before.mtm}`);

    expect(state.positionTotals()).toEqual(before);
    // A separate tab prices the same two rows, so the card is checked for being right as well as
    // for being unchanged.
    const tab = await positionsTab(env, ok([long, short]));
    expect({ mtm: `₹ ${before.mtm}`, realised: `₹ ${before.booked}` }).toEqual(tab);
    screen.dispose();
    state.dispose();
  });
});

describe('the positions card when its rows cannot be priced', () => {
  // Only the reference rate varies between cases; the quantity, average and cross-currency flag
  // stay the same, so the rate alone decides whether the row can be priced.
  const crossRate = (rate: string) =>
    positionJson({
      SECURITY_ID: '1333',
      SYMB_SECID: 'EURUSD',
      SEGMNT: 'C',
      NET_QTY: 1,
      TOT_BUY_QTY: 1,
      BUY_AVG: 100,
      CROSS_CUR_FLAG: 'Y',
      RBI_REFERENCE_RATE: rate,
    });

  it.each([
    ['a row without a readable rate', [long, crossRate('')], 'SOMETHING WENT WRONG'],
    ['every row priced', [long, crossRate('1.0')], null],
    ['no positions at all', [], null],
  ])('%s', async (_case, positions, failure) => {
    const env = fakeLive();
    env.feed.trade('1|2885', 205, 204);
    // The currency row is quoted under the prefix 3, not the 1 used for the equity rows. With its
    // trade present, a missing price cannot be the cause of the failure.
    env.feed.trade('3|1333', 104, 103);
    const state = dashboard(env, ok(positions), ok([]));
    state.start();
    await vi.waitFor(() => expect(state.positions.filedReferId).toBe(''));
    env.frames.flush();
    // `null` means the card has no failure to show, which is also the expected answer for an
    // account with no positions.
    expect(state.failureOf('positions')).toBe(failure);
    state.dispose();
  });
});

describe('the holdings card when a row cannot be valued', () => {
  it.each([
    [
      'a row without a cost',
      [held(5), holdingJson({ NSE_SCRIP_CODE: '1333', COST_PRICE: null })],
      'SOMETHING WENT WRONG',
    ],
    ['every row valued', [held(5), other], null],
    ['no holdings at all', [], null],
  ])('%s', async (_case, holdings, failure) => {
    const env = fakeLive();
    // Both securities have a trade, so the missing cost is the only thing that separates the
    // failing case from the valued one.
    env.feed.trade('1|2885', 205, 204);
    env.feed.trade('1|1333', 104, 103);
    const state = dashboard(env, ok([]), ok(holdings));
    state.start();
    // The row without a cost still counts towards the session's list, so the wait ends in the
    // failing case too.
    await vi.waitFor(() => expect(session.holdingListGlob).toHaveLength(holdings.length));
    env.frames.flush();
    expect(state.failureOf('holding')).toBe(failure);
    state.dispose();
  });
});

describe('the holdings card as drawn once its fetch is answered', () => {
  it.each([
    [
      'a row without a cost',
      [held(5), holdingJson({ NSE_SCRIP_CODE: '1333', COST_PRICE: null })],
      'SOMETHING WENT WRONG',
    ],
    ['every row valued', [held(5), other], null],
  ])('%s: the last redraw shows what the card holds', async (_case, holdings, failure) => {
    const env = fakeLive();
    env.feed.trade('1|2885', 205, 204);
    env.feed.trade('1|1333', 104, 103);
    const state = dashboard(env, ok([]), ok(holdings));
    state.start();
    // The screen subscribes after the start, as the component's effects run in that order.
    const drawn: (string | null)[] = [];
    // Each redraw records what the card would say at that moment. A failure set after the last
    // redraw would be in the state but missing from this list, which a check of `failureOf` alone
    // could not show.
    const sub = state.redraw$.subscribe(() => drawn.push(state.failureOf('holding')));
    await vi.waitFor(() => expect(session.holdingListGlob).toHaveLength(holdings.length));
    env.frames.flush();
    // With no redraw at all, `at(-1)` is `undefined`, which is not `null`, so even the case
    // without a failure needs at least one redraw.
    expect(drawn.at(-1)).toBe(failure);
    sub.unsubscribe();
    state.dispose();
  });
});
