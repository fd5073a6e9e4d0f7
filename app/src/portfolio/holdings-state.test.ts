/*
 * Exercises the holdings screen's state without drawing it: the sort orders, the research badge,
 * the watchlist ticks and the summary's total. The badge and sheet tests build HoldingsState on
 * bare stubs and call its methods without start(). The tests of totals and of the shared list run
 * a real Vm_Holdings over an api that hands out prepared replies one by one, then wait on the
 * state's current view. The session is shared by all of them, so each block that writes to it
 * clears its part after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OOPS, type ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { fakeLive, holdingJson, ok, quietWatchlists } from '../testing/portfolio';
import { ModelWatchScrips } from '../watchlist/models';
import { FULL_LIST_MESSAGE } from '../watchlist/vm';
import type { Api_Holdings } from './api';
import { type HoldingsScreenDeps, HoldingsState, type SortKey, sortList } from './holdings-state';
import { ModelHolding } from './models';
import { UNREAD } from './rows';
import { chooseListing, Vm_Holdings } from './vm-holdings';

/**
 * Builds new models at each call, because sortList reorders the array it is given. The starting
 * order matches none of the four sorts, so a sort that did nothing would show.
 */
const rows = () =>
  [
    ['MID', 10],
    ['ZED', 250],
    ['ABC', 99.5],
  ].map(
    ([sym, ltp]) =>
      ModelHolding.fromJson(holdingJson({ NSE_SYMBOL: sym, BSE_SYMBOL: `B${sym}`, LTP: ltp })) as ModelHolding,
  );

describe('sorting the holdings', () => {
  // The prices are 10, 250 and 99.5, so 'ltp-asc' has to give 250, 99.5, 10. The empty key leaves
  // the rows as they came.
  it.each<[SortKey, string[]]>([
    ['', ['MID', 'ZED', 'ABC']],
    ['ltp-asc', ['ZED', 'ABC', 'MID']],
    ['ltp-desc', ['MID', 'ABC', 'ZED']],
    ['sym-desc', ['ZED', 'MID', 'ABC']],
    ['sym-asc', ['ABC', 'MID', 'ZED']],
  ])('%j orders %j, in place', (key, order) => {
    const list = rows();
    // The same array must come back, not a copy. HoldingsState counts on this and passes a copy of
    // the session's list when it sorts.
    expect(sortList(list, key)).toBe(list);
    expect(list.map((h) => h.NSE_SYMBOL)).toEqual(order);
  });

  it('orders by NSE_SYMBOL even for a row shown with its BSE symbol', () => {
    const list = rows();
    // This is the MID row. Sorted by the symbol on display it would move to the front; it has to
    // stay between ABC and ZED.
    list[0].symbol = 'AAA-ON-BSE';
    expect(sortList(list, 'sym-asc').map((h) => h.NSE_SYMBOL)).toEqual(['ABC', 'MID', 'ZED']);
  });
});

describe('the research badge of a holding', () => {
  afterEach(() => session.globalResearchCallMap.clear());
  const pushed: unknown[] = [];
  // Never started, so the stubs need only satisfy the constructor's first snapshot. The badge
  // itself is decided from the holding and the session's map.
  const state = new HoldingsState({
    vm: { holdingList: [] } as unknown as HoldingsScreenDeps['vm'],
    watchlists: {} as HoldingsScreenDeps['watchlists'],
    opener: {
      pushNamedIfNotCurrent: (...args: unknown[]) => pushed.push(args),
    } as unknown as HoldingsScreenDeps['opener'],
    toast: () => undefined,
    dialog: () => undefined,
    sessionExpired: () => undefined,
  });
  // Sets scripCode from the chosen listing by hand, since no view-model prepares the row here. The
  // badge looks under this code first and then under the one from heldCode.
  const held = (over: Record<string, unknown>) => {
    const h = ModelHolding.fromJson(holdingJson(over)) as ModelHolding;
    h.scripCode = chooseListing(h).scripCode;
    return h;
  };

  // The second case is the one that needs the fallback: the call is filed under 1333 although the
  // share is held on BSE. In the third the NSE code is 'NA', so only the listing's own code can
  // match.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'held on NSE, call on NSE',
      { SEM_EXM_EXCH_ID: 'NSE', NSE_SCRIP_CODE: '1333', BSE_SCRIP_CODE: '500180' },
      '1333',
      true,
    ],
    [
      'held on BSE, call on its NSE twin',
      { SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: '1333', BSE_SCRIP_CODE: '500180' },
      '1333',
      true,
    ],
    [
      'held on BSE only, call on BSE',
      { SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: 'NA', BSE_SCRIP_CODE: '500112' },
      '500112',
      true,
    ],
    [
      'a call on another scrip',
      { SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: '1333', BSE_SCRIP_CODE: '500180' },
      '2885',
      false,
    ],
  ])('%s: shown %s', (_name, over, callOn, shown) => {
    // Only the presence of the key counts; the value is not read by the badge.
    session.globalResearchCallMap.set(callOn, 'X');
    expect(state.hasResearchCall(held(over))).toBe(shown);
  });
});

describe('the watchlist sheet of a holding', () => {
  afterEach(() => session.watchListMapGlb.clear());
  // The common base of this block. Later tests spread it and replace just the watchlists or the
  // toast they observe.
  const deps: HoldingsScreenDeps = {
    vm: { holdingList: [] } as unknown as HoldingsScreenDeps['vm'],
    watchlists: {} as HoldingsScreenDeps['watchlists'],
    opener: {} as HoldingsScreenDeps['opener'],
    toast: () => undefined,
    dialog: () => undefined,
    sessionExpired: () => undefined,
  };
  const state = new HoldingsState(deps);
  const holding = () => {
    const h = ModelHolding.fromJson(
      holdingJson({ SEM_EXM_EXCH_ID: 'NSE', NSE_SCRIP_CODE: '2885', BSE_SCRIP_CODE: '500325' }),
    ) as ModelHolding;
    h.scripCode = chooseListing(h).scripCode;
    return h;
  };

  // All three rows carry the id 2885 and differ in exchange or segment alone, so a match on the id
  // by itself would wrongly tick the last two.
  it.each<[string, string, string, boolean]>([
    ['the NSE share itself', 'NSE', 'E', true],
    ['a derivative under the same id', 'NSE', 'D', false],
    ['a BSE share under the same id', 'BSE', 'E', false],
  ])('a list holding %s (%s, %s): ticked %s', (_name, exchange, segment, ticked) => {
    // Assigned onto a real model and not a bare object, because the tick compares scripKey, which
    // is not among the fields set here.
    const row = Object.assign(new ModelWatchScrips(), { symbol: 'X', secId: '2885', exchange, segment });
    session.watchListMapGlb.set('mine', [row]);
    expect(state.inWatchlist('mine', holding())).toBe(ticked);
  });

  it.each([
    ['an add', [] as ModelWatchScrips[], true, ['add', 'delete']],
    [
      'a removal',
      [Object.assign(new ModelWatchScrips(), { secId: '2885', exchange: 'NSE', segment: 'E' })],
      false,
      ['delete', 'add'],
    ],
  ])('ticks as %s made it until the list is read again', async (_name, rows, ticked, calls) => {
    // The stubs below accept a change but leave this cache alone, so a tick that differs from it
    // can come only from the accepted changes.
    session.watchListMapGlb.set('mine', rows);
    const sent: string[] = [];
    // Accepted, and the list's read after it has not come: the cached rows are those from before.
    const watchlists = {
      addScrip: async () => {
        sent.push('add');
        return S.DataReceived;
      },
      deleteScrip: async () => {
        sent.push('delete');
        return S.DataReceived;
      },
    } as unknown as HoldingsScreenDeps['watchlists'];
    const sheet = new HoldingsState({ ...deps, watchlists });
    const h = holding();
    await sheet.toggleWatchlist('mine', h);
    expect(sheet.inWatchlist('mine', h)).toBe(ticked);
    // The second tap has to follow the tick now shown, not the stale rows: after an accepted add
    // it must send a delete, and after a removal an add.
    await sheet.toggleWatchlist('mine', h);
    expect(sent).toEqual(calls);
    // The list read again is the rule once more.
    session.watchListMapGlb.set('mine', [...rows]);
    // With the list set anew the tick follows its rows: none gives false, one gives true.
    expect(sheet.inWatchlist('mine', h)).toBe(rows.length > 0);
  });

  // An empty message must still produce a text, which failureText supplies. The full-list message
  // is compared by value in toggleWatchlist and skipped there, hence no toast expected from the
  // state.
  it.each<[string, string, string[]]>([
    ['a call without a usable reply', '', [OOPS]],
    ['a failure with words of its own', 'Service unavailable', ['Service unavailable']],
    // The view-model has shown this one itself.
    ['the full list', FULL_LIST_MESSAGE, []],
  ])('an add or removal that fails as %s is told once', async (_name, error, told) => {
    // The empty list sends the tap through addScrip and the one holding the scrip through
    // deleteScrip, so both calls are tested for each failure.
    for (const rows of [
      [],
      [Object.assign(new ModelWatchScrips(), { secId: '2885', exchange: 'NSE', segment: 'E' })],
    ]) {
      session.watchListMapGlb.set('mine', rows);
      const toasts: string[] = [];
      const failing = { errorMessage: error, addScrip: async () => S.Error, deleteScrip: async () => S.Error };
      const sheet = new HoldingsState({
        ...deps,
        watchlists: failing as unknown as HoldingsScreenDeps['watchlists'],
        toast: (text) => toasts.push(text),
      });
      await sheet.toggleWatchlist('mine', holding());
      // Compares the whole array, so a message told twice fails as surely as one not told.
      expect(toasts).toEqual(told);
    }
  });
});

describe('the total holding value of rows that cannot all be valued', () => {
  // Rows left in the session would be valued and shown by the next state as soon as it starts, and
  // a left-over total would pass for its own.
  afterEach(() => {
    session.holdingListGlob = [];
    session.globalHoldingList = [];
    session.totalHoldingValue = 0;
  });

  // Each fetch takes the next reply off the array: start() uses the first and every
  // callHoldingApi() one more. A test must supply as many replies as it makes fetches.
  const screen = (replies: ParseResult[]) => {
    const env = fakeLive();
    const api = { holdingdetails: async () => replies.shift() } as unknown as Api_Holdings;
    const watchlists = quietWatchlists();
    const state = new HoldingsState({
      vm: new Vm_Holdings({ api, live: env.live }),
      watchlists,
      opener: {} as HoldingsScreenDeps['opener'],
      toast: () => undefined,
      dialog: () => undefined,
      sessionExpired: () => undefined,
    });
    return state;
  };
  // Ten at 120 make the ₹ 1200.00 expected below.
  const priced = holdingJson({ LTP: 120, REM_QTY: 10 });

  // An earlier valuation's ₹ 1200.00 (or none at all) must not stand as the value of the new rows.
  it.each([
    ['without a cost', { COST_PRICE: null }],
    ['without a price', { LTP: null }],
    ['without a remaining quantity', { REM_QTY: null }],
  ])('a row %s: the summary says so, and says nothing once the rows are valued', async (_name, over) => {
    // Three fetches: a row that can be valued, the same row beside one lacking a field, then the
    // first alone again. The last shows that the notice is withdrawn and the total restored.
    const state = screen([ok([priced]), ok([priced, holdingJson({ NSE_SCRIP_CODE: '11536', ...over })]), ok([priced])]);
    state.start();
    await vi.waitFor(() => expect(state.current.status).toBe(S.DataReceived));
    expect([state.current.total, state.current.unvalued]).toEqual(['₹ 1200.00', null]);
    await state.callHoldingApi();
    expect(state.current.unvalued).toBe('SOMETHING WENT WRONG');
    await state.callHoldingApi();
    expect([state.current.total, state.current.unvalued]).toEqual(['₹ 1200.00', null]);
    state.dispose();
  });

  // A failed first fetch is no empty demat account; a failed refresh keeps the rows and their value.
  const timedOut: ParseResult = { ok: false, error: 'Request timed out', sessionEnded: false };
  // All three cases end in the Error status, the empty account included. What sets them apart is
  // whether the view-model holds a failure and whether any rows were kept: only a failure without
  // rows reads as unknown.
  it.each<[string, ParseResult[], string]>([
    ['an empty account reads 0.00', [ok([])], '₹ 0.00'],
    ['a failed first fetch reads unknown', [timedOut], UNREAD],
    ['a failed refresh keeps the value of the rows kept', [ok([priced]), timedOut], '₹ 1200.00'],
  ])('%s', async (_name, replies, total) => {
    // The first reply is consumed by start(), so only the remaining ones need a call.
    const refreshes = replies.length - 1;
    // Passed as a copy, because the stub api shifts replies off the array it gets and would
    // otherwise empty the table's own.
    const state = screen([...replies]);
    state.start();
    for (let i = 0; i < refreshes; i++) {
      // Waits for the fetch under way to finish, so that the refresh starts from its rows and the
      // replies are used in order.
      await vi.waitFor(() => expect(state.current.status).not.toBe(S.Loading));
      await state.callHoldingApi();
    }
    await vi.waitFor(() => expect(state.current.status).toBe(S.Error));
    expect(state.current.total).toBe(total);
    state.dispose();
  });
});

describe('a sort on the holdings screen and the shared list', () => {
  afterEach(() => {
    session.holdingListGlob = [];
    session.globalHoldingList = [];
    session.totalHoldingValue = 0;
  });

  const reply = ok(
    [
      ['MID', 10],
      ['ZED', 250],
      ['ABC', 99.5],
    ].map(([sym, ltp]) => holdingJson({ NSE_SYMBOL: sym, BSE_SYMBOL: `B${sym}`, LTP: ltp })),
  );
  // Also returns the view-model, so that a test can trigger a valuation by itself without a fetch.
  const screen = (replies: ParseResult[]) => {
    const env = fakeLive();
    const api = { holdingdetails: async () => replies.shift() } as unknown as Api_Holdings;
    const vm = new Vm_Holdings({ api, live: env.live });
    const state = new HoldingsState({
      vm,
      watchlists: quietWatchlists(),
      opener: {} as HoldingsScreenDeps['opener'],
      toast: () => undefined,
      dialog: () => undefined,
      sessionExpired: () => undefined,
    });
    return { state, vm };
  };
  const symbols = (list: readonly ModelHolding[]) => list.map((h) => h.NSE_SYMBOL);

  it('orders only the screen’s rows: valuations keep that order, the next visit and e-DIS get the reply’s', async () => {
    const first = screen([reply]);
    first.state.start();
    await vi.waitFor(() => expect(first.state.current.status).toBe(S.DataReceived));
    // The ascending flag starts as true and is flipped before use, so the first tap sorts
    // descending: ZED, MID, ABC.
    first.state.tapSymbol();
    expect(symbols(first.state.current.rows)).toEqual(['ZED', 'MID', 'ABC']);
    // A valuation redraws values, never the order.
    const sorted = first.state.current;
    first.vm.calculateValues();
    // The order must not change, so the rows cannot tell when the valuation has arrived; a new
    // view object can.
    await vi.waitFor(() => expect(first.state.current).not.toBe(sorted));
    expect(symbols(first.state.current.rows)).toEqual(['ZED', 'MID', 'ABC']);
    // The sort worked on a copy, so the shared list still has the order of the reply.
    expect(symbols(session.globalHoldingList)).toEqual(['MID', 'ZED', 'ABC']);
    first.state.dispose();

    // The next visit's fetch fails: the rows kept are shown unsorted, as its header says.
    const next = screen([{ ok: false, error: 'Service unavailable', sessionEnded: false }]);
    // A new state over the same session: disposing the first left the session's rows in place, and
    // start() shows them before its own fetch fails.
    next.state.start();
    await vi.waitFor(() => expect(next.state.current.status).toBe(S.Error));
    expect(next.state.sortKey).toBe('');
    expect(symbols(next.state.current.rows)).toEqual(['MID', 'ZED', 'ABC']);
    next.state.dispose();
  });
});
