/*
 * Checks how a scrip key such as "2885-1" becomes one opened screen. A key found in
 * `globalSolrMap` takes the cached road; any other goes through a token lookup, whose record is
 * then cached. The tests replace the surroundings (`OpenScripEnv`) and the opener with recorders,
 * then compare pushes, toasts, lookups and marketing events. Lookups run against a sandbox server
 * shared by the whole file, or against a hand-driven `TokenLookup` where the moment of the answer
 * matters. Session and both scrip caches are global state, so they are set up before and cleared
 * after each test.
 */
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getMarket } from '../../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { ScreenArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import type { RecordingMarketing } from '../platform/marketing';
import { logInToSandbox, resetRig, startRig } from '../testing/sandbox';
import { until } from '../testing/until';
import { Solr } from './models';
import {
  defaultOpenScripEnv,
  getSymDetailGlb,
  getSymDetailUniversal,
  gotoCharts,
  type OpenScripEnv,
  type OpenScripOptions,
  type ScripOpener,
  type TokenLookup,
} from './open-scrip';
import { globalSolrExchMap, globalSolrMap, solrCacheKey } from './scrip-cache';

let sandbox: Sandbox;
/**
 * Replaced before each test, so `events()` has to read this variable at call time and not hold on
 * to an earlier recorder.
 */
let marketing: RecordingMarketing;

beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  marketing = resetRig(sandbox).marketing;
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  session.brokerID = 'TAVRIN1';
});
// Both maps outlive a test. A record left under a key would send the next test down the cached
// road, and its lookup count would be 0 instead of 1.
afterEach(() => {
  globalSolrMap.clear();
  globalSolrExchMap.clear();
  session.isDeepLink = false;
});

/**
 * The two ways to push a screen: "pausing" stands for `pushNamed`, "plain" for
 * `pushNamedIfNotCurrent`.
 */
type How = 'pausing' | 'plain';

/**
 * Keeps the very argument objects it is given, without copying, so tests can ask with `toBe`
 * whether the same scrip or the same arguments were passed on.
 */
function recorder() {
  const calls: { how: How; name: string; args: ScreenArguments }[] = [];
  return {
    calls,
    opener: {
      pushNamed: (name: string, args: ScreenArguments) => calls.push({ how: 'pausing', name, args }),
      pushNamedIfNotCurrent: (name: string, args: ScreenArguments) => calls.push({ how: 'plain', name, args }),
    },
  };
}

/** The default surroundings with the toasts and the delayed calls recorded. */
function environment(over: Partial<OpenScripEnv> = {}) {
  const toasts: string[] = [];
  const delayed: { ms: number; run: () => void }[] = [];
  // `over` is spread last, so a test can replace any member, including the recorders. A delayed
  // call doesn't run by itself: the test calls its `run`, and no test has to wait for real time.
  const env: OpenScripEnv = {
    ...defaultOpenScripEnv,
    toast: (t) => toasts.push(t),
    later: (ms, run) => delayed.push({ ms, run }),
    ...over,
  };
  return { env, toasts, delayed };
}

/**
 * The surroundings with a price stream the test publishes on, and the price requests recorded.
 * `answer(i, rows)` answers the i-th request: its caller gets the rows, and they are published on
 * the shared stream, as the real request does.
 */
function priceEnvironment() {
  // A plain `Subject` replays nothing: a price published before the code under test subscribes is
  // lost to it.
  const ltp$ = new Subject<unknown[]>();
  const asked: string[] = [];
  const replies: { promise: Promise<unknown[] | undefined>; resolve: (rows: unknown[] | undefined) => void }[] = [];
  const requestLtp = (e: string, t: string, s: string) => {
    asked.push(`${e}|${t}|${s}`);
    // The placeholder only satisfies the compiler. A promise runs its executor at once, so
    // `resolve` is already the real one when it is stored in `replies`.
    let resolve: (rows: unknown[] | undefined) => void = () => undefined;
    const promise = new Promise<unknown[] | undefined>((r) => {
      resolve = r;
    });
    replies.push({ promise, resolve });
    return promise;
  };
  // The stream gets the rows first and the caller second, so a listener on the shared stream would
  // see them before the request's own answer. The final await lets handlers already attached to
  // the promise run before the test goes on to its checks.
  const answer = async (i: number, rows: unknown[]) => {
    ltp$.next(rows);
    replies[i].resolve(rows);
    await replies[i].promise;
  };
  return { ...environment({ ltp$, requestLtp }), ltp$, asked, answer };
}

/**
 * The tests file this record under "2885-1"; with `segS` "D" the same token belongs under
 * "2885-2".
 */
const reliance = (over: Partial<Solr> = {}) =>
  Solr.create({
    sidS: '2885',
    exchS: 'NSE',
    segS: 'E',
    isinCodeS: 'INE002A01018',
    tradeSymT: 'RELIANCE-EQ',
    sectorS: 'Energy',
    ...over,
  });

/** The near NIFTY call of the sandbox's master: a contract no list has cached. */
function niftyOption(): { key: string; token: string } {
  // Taken from the sandbox's own instruments so that a real lookup can find it. Without the check
  // below, a changed master would surface later as a confusing failed lookup.
  const option = getMarket(sandbox.ctx).instruments.find((i) => i.instrument === 'OPTIDX' && i.symbol === 'NIFTY');
  if (!option) throw new Error('no NIFTY option in the master');
  const token = String(option.token);
  return { token, key: solrCacheKey(Solr.create({ sidS: token, exchS: 'NSE', segS: 'D' })) };
}

/**
 * Counts every matching request in the sandbox's log, so the exact numbers the tests expect need a
 * log that starts empty for each test.
 */
const lookups = () => sandbox.ctx.log.filter((r) => r.path === '/SolrSearch/api/Search/MultiScrip').length;
const events = () => marketing.calls.filter((c) => c.kind === 'event');

/**
 * The rows fix the precedence as well as the routes: SIP and chart each win over the order flag,
 * the order flag wins over GTT, and the quote is what remains. The three tickets use the pausing
 * push, the chart and the quote the plain one.
 */
const TARGETS: [string, boolean, OpenScripOptions, How, string][] = [
  ['a plain open', false, {}, 'plain', '/quotes'],
  ['the order flag', true, {}, 'pausing', '/placeOrder'],
  ['the SIP flag, before the order flag', true, { isESIP: true }, 'pausing', '/PlaceOrderSIP'],
  ['the chart, before the order flag', true, { toScreen: 'Chart' }, 'plain', '/chart'],
  ['the GTT flag', false, { isGtt: true }, 'pausing', '/PlaceOrderGtt'],
  ['the order flag, before the GTT flag', true, { isGtt: true }, 'pausing', '/placeOrder'],
];

describe('getSymDetailGlb opens one screen per target on both roads', () => {
  it.each(TARGETS)('%s, on the cached road', async (_case, orderFlag, options, how, route) => {
    const cached = reliance();
    globalSolrMap.set('2885-1', cached);
    const { calls, opener } = recorder();
    const { env } = environment();
    expect(await getSymDetailGlb('2885-1', orderFlag, new ScreenArguments(), opener, options, env)).toBe(route);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ how, name: route });
    // The cached object itself is handed on, not a copy, so live fields set on it are seen by
    // every holder.
    expect(calls[0].args.solr).toBe(cached);
    expect(lookups()).toBe(0);
  });

  it.each(TARGETS)('%s, on the fetched road after one lookup', async (_case, orderFlag, options, how, route) => {
    const { key, token } = niftyOption();
    const { calls, opener } = recorder();
    const { env, toasts } = environment();
    expect(await getSymDetailGlb(key, orderFlag, new ScreenArguments(), opener, options, env)).toBe(route);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ how, name: route });
    expect(calls[0].args.solr?.sidS).toBe(token);
    // The fetched record goes into the cache as the same object the screen received; the second
    // opening below depends on that entry.
    expect(globalSolrMap.get(key)).toBe(calls[0].args.solr);
    expect([lookups(), toasts]).toEqual([1, []]);
    // The next opening of the same key takes the cached road.
    await getSymDetailGlb(key, orderFlag, new ScreenArguments(), opener, options, env);
    // Two screens opened but still one lookup: the second opening was served from the cache.
    expect([calls.length, lookups()]).toEqual([2, 1]);
  });
});

describe('getSymDetailGlb records', () => {
  const row = (name: string) => ({ row: name });
  // Fills far more fields than any target takes. Those in no expected list, such as `ipoOrderRow`,
  // `edisHtml` and `reportType`, are there to reveal a target that passes the caller's whole
  // record along.
  const caller = () =>
    new ScreenArguments({
      fromScreen: 'watchlist',
      tabIndex: 2,
      isModify: true,
      isFullList: true,
      isSquareOff: true,
      isAddMore: true,
      orderRow: row('order'),
      product: 'CNC',
      quantity: 5,
      buySell: 'BUY',
      url: 'https://x.example/',
      title: 'T',
      scannerList: ['a'],
      scannerIndex: 1,
      basketScriptRow: row('basket'),
      watchlist: row('watchlist'),
      gttOrderRow: row('gtt'),
      sipOrderRow: row('sip'),
      ipoOrderRow: row('ipo'),
      edisHtml: '<p>',
      isCancel: true,
      securityId: '9',
      reportType: 'sip',
    });
  const COMMON = [
    'fromScreen',
    'tabIndex',
    'isModify',
    'isFullList',
    'isSquareOff',
    'isAddMore',
    'orderRow',
    'product',
    'quantity',
    'buySell',
    'url',
    'title',
    'scannerList',
    'scannerIndex',
  ];
  // A field that is present but undefined counts as not set. Sorting makes the comparison
  // independent of the order in which fields are assigned.
  const keysOf = (args: ScreenArguments) =>
    Object.entries(args)
      .filter(([, v]) => v !== undefined)
      .map(([k]) => k)
      .sort();

  // The two lists differ only for the order ticket, which gets a `twinList` on the cached road
  // alone. The chart takes nothing from the caller, so only `solr` remains.
  it.each<[string, boolean, OpenScripOptions, string[], string[]]>([
    ['the SIP ticket', false, { isESIP: true }, COMMON, COMMON],
    [
      'the order ticket',
      true,
      {},
      [...COMMON, 'basketScriptRow', 'watchlist', 'twinList'],
      [...COMMON, 'basketScriptRow', 'watchlist'],
    ],
    ['the GTT ticket', false, { isGtt: true }, [...COMMON, 'gttOrderRow'], [...COMMON, 'gttOrderRow']],
    ['the quote', false, {}, [...COMMON, 'watchlist'], [...COMMON, 'watchlist']],
    ['the chart', false, { toScreen: 'chart' }, [], []],
  ])(
    '%s takes its fields of the caller’s record, on the cached and the fetched road',
    async (_t, order, options, cachedKeys, fetchedKeys) => {
      const { key } = niftyOption();
      const { calls, opener } = recorder();
      const { env } = environment();
      const args = caller();
      // A shallow copy from before both openings; the last check compares against it to show that
      // the caller's record was left as it was.
      const before = { ...args };
      globalSolrMap.set('2885-1', reliance());
      await getSymDetailGlb('2885-1', order, args, opener, options, env);
      await getSymDetailGlb(key, order, args, opener, options, env);
      expect(keysOf(calls[0].args)).toEqual([...cachedKeys, 'solr'].sort());
      expect(keysOf(calls[1].args)).toEqual([...fetchedKeys, 'solr'].sort());
      // The key lists prove only which fields are set; this loop proves that the values are the
      // caller's. For the chart the list is empty and nothing is compared.
      for (const name of COMMON)
        if (cachedKeys.includes(name))
          expect(calls[0].args).toHaveProperty(name, before[name as keyof ScreenArguments]);
      expect(calls[0].args).not.toBe(args);
      expect({ ...args }).toEqual(before);
    },
  );

  it('opens the caller’s scrip even when the cache holds another under the key; the twin list is the cached one’s', async () => {
    const cached = reliance();
    const nse = reliance({ tickerT: 'NSE listing' });
    const bse = reliance({ sidS: '500325', exchS: 'BSE', tickerT: 'BSE listing' });
    globalSolrMap.set('2885-1', cached);
    globalSolrExchMap.set('INE002A01018|NSE', nse);
    globalSolrExchMap.set('INE002A01018|BSE', bse);
    // Its ISIN has no entry in the exchange map. If the twin list were built from the caller's
    // scrip it would come out empty, so the two listings expected below can only come from the
    // cached record.
    const mine = reliance({ isinCodeS: 'INE999Z01010', tickerT: 'caller’s' });
    const { calls, opener } = recorder();
    await getSymDetailGlb(
      '2885-1',
      true,
      new ScreenArguments({ solr: mine, buySell: 'BUY' }),
      opener,
      {},
      environment().env,
    );
    expect(calls[0].args.solr).toBe(mine);
    expect(calls[0].args.twinList).toEqual([nse, bse]);
  });

  it.each<[string, Solr | undefined]>([
    ['a scrip the ISIN cache does not know', reliance({ isinCodeS: 'INE000X00000' })],
    ['a scrip without an ISIN', reliance({ isinCodeS: null })],
  ])('%s opens the order ticket with an empty twin list', async (_name, cached) => {
    // A stray entry under the text that a null ISIN would produce if it were put into the key
    // unchecked. The twin list must stay empty in spite of it.
    globalSolrExchMap.set('null|NSE', reliance({ tickerT: 'stray' }));
    globalSolrMap.set('2885-1', cached as Solr);
    const { calls, opener } = recorder();
    await getSymDetailGlb('2885-1', true, new ScreenArguments(), opener, {}, environment().env);
    expect(calls[0].args.twinList).toEqual([]);
  });

  it('repeats the order ticket’s push half a second later after a deep link', async () => {
    session.isDeepLink = true;
    globalSolrMap.set('2885-1', reliance());
    const { calls, opener } = recorder();
    const { env, delayed } = environment();
    await getSymDetailGlb('2885-1', true, new ScreenArguments(), opener, {}, env);
    expect(delayed.map((d) => d.ms)).toEqual([500]);
    // The recorder doesn't run delayed calls, so the second push happens here. It must reuse the
    // argument object of the first push.
    delayed[0].run();
    expect(calls.map((c) => c.name)).toEqual(['/placeOrder', '/placeOrder']);
    expect(calls[1].args).toBe(calls[0].args);
  });
});

describe('getSymDetailGlb failures', () => {
  // Such a key is dropped silently: undefined comes back, with no toast and no request.
  it('opens nothing and asks nothing for a key without a hyphen', async () => {
    const { calls, opener } = recorder();
    const { env, toasts } = environment();
    expect(await getSymDetailGlb('2885', false, new ScreenArguments(), opener, {}, env)).toBeUndefined();
    expect([calls, toasts, lookups()]).toEqual([[], [], 0]);
  });

  // The keys are functions because the table is built while tests are being collected, before
  // `beforeAll` has started the sandbox that `niftyOption` and `injectFault` need.
  it.each<[string, () => string]>([
    ['a reply without the wanted listing', () => '2885-2'],
    ['a token nobody lists', () => '99999999-1'],
    [
      'a failed lookup',
      () => {
        injectFault(sandbox.ctx, { kind: 'status500', path: '/SolrSearch/api/Search/MultiScrip' });
        return niftyOption().key;
      },
    ],
  ])('%s shows the toast and pushes nothing', async (_name, keyOf) => {
    const key = keyOf();
    const { calls, opener } = recorder();
    const { env, toasts } = environment();
    expect(await getSymDetailGlb(key, false, new ScreenArguments(), opener, {}, env)).toBeUndefined();
    expect(calls).toEqual([]);
    expect(toasts).toEqual(['Oops Something Went Wrong!']);
    // A failure leaves no entry behind, so a later opening of the same key can look it up again.
    expect(globalSolrMap.has(key)).toBe(false);
  });

  it('opens one screen when the lookup answers twice', async () => {
    const state$ = new Subject<S>();
    const found = reliance({ sidS: '43512', segS: 'D' });
    const lookup: TokenLookup = {
      tokenState$: state$,
      resultList: [reliance(), found],
      postSearchToken: async () => {
        // Only the first `DataReceived` may act. The repeat must not open a second screen, and the
        // late `Error` must not show a toast after a successful opening.
        state$.next(S.Loading);
        state$.next(S.DataReceived);
        state$.next(S.DataReceived);
        state$.next(S.Error);
      },
      dispose: () => state$.complete(),
    };
    const { calls, opener } = recorder();
    const { env, toasts } = environment({ lookup: () => lookup });
    await getSymDetailGlb('43512-2', false, new ScreenArguments(), opener, {}, env);
    expect(calls.map((c) => c.args.solr)).toEqual([found]);
    expect(toasts).toEqual([]);
    // `dispose` completes the subject, so a stopped subject shows that the lookup was released
    // after use.
    expect(state$.isStopped).toBe(true);
  });
});

describe('a lookup that answers after a logout', () => {
  it.each<[string, (env: OpenScripEnv, opener: ReturnType<typeof recorder>['opener']) => Promise<unknown>]>([
    ['the quote', (env, opener) => getSymDetailGlb('43512-2', false, new ScreenArguments(), opener, {}, env)],
    ['the order ticket', (env, opener) => getSymDetailGlb('43512-2', true, new ScreenArguments(), opener, {}, env)],
    [
      'the deep link’s ticket',
      (env, opener) => getSymDetailUniversal('43512-2', new ScreenArguments(), opener.pushNamed, env),
    ],
  ])('opens neither %s nor a toast for the customer before', async (_case, open) => {
    // The lookup succeeds and holds the wanted scrip, so the logout is the only reason left for
    // opening nothing.
    const state$ = new Subject<S>();
    const lookup: TokenLookup = {
      tokenState$: state$,
      resultList: [reliance({ sidS: '43512', segS: 'D' })],
      postSearchToken: async () => {
        // The customer logged out while the lookup was out.
        session.isLoggedIn = false;
        session.tokenId = '';
        state$.next(S.DataReceived);
      },
      dispose: () => state$.complete(),
    };
    const { calls, opener } = recorder();
    const { env, toasts } = environment({ lookup: () => lookup });
    // Undefined tells the caller that nothing opened; this case stays silent, unlike a failed
    // lookup, which shows a toast.
    expect(await open(env, opener)).toBeUndefined();
    expect({ calls, toasts }).toEqual({ calls: [], toasts: [] });
  });
});

describe('a lookup that answers after its screen was left', () => {
  // A lookup that stays open until the test calls `answer`, which leaves room to change the shown
  // screen in between.
  function slowLookup() {
    const state$ = new Subject<S>();
    let answer = () => {};
    const lookup: TokenLookup = {
      tokenState$: state$,
      resultList: [reliance({ sidS: '43512', segS: 'D' })],
      postSearchToken: () =>
        new Promise<void>((resolve) => {
          answer = () => {
            state$.next(S.DataReceived);
            resolve();
          };
        }),
      dispose: () => state$.complete(),
    };
    // Wrapped in a function because `answer` is reassigned when the lookup starts; returning the
    // variable itself would hand out the initial function that does nothing.
    return { lookup, answer: () => answer() };
  }

  type Open = (env: OpenScripEnv, opener: ScripOpener) => Promise<unknown>;
  const quote: Open = (env, opener) => getSymDetailGlb('43512-2', false, new ScreenArguments(), opener, {}, env);
  const ticket: Open = (env, opener) => getSymDetailGlb('43512-2', true, new ScreenArguments(), opener, {}, env);
  const linkTicket: Open = (env, opener) =>
    getSymDetailUniversal('43512-2', new ScreenArguments(), opener.pushNamed, env);

  it.each<[string, Open, string, string[]]>([
    ['the quote, left', quote, 'second', []],
    ['the order ticket, left', ticket, 'second', []],
    ['the order ticket of a link, left', linkTicket, 'second', []],
    ['the quote, still on show', quote, 'first', ['plain /quotes']],
    ['the order ticket, still on show', ticket, 'first', ['pausing /placeOrder']],
    ['the order ticket of a link, still on show', linkTicket, 'first', ['pausing /placeOrder']],
  ])('%s', async (_case, open, shownAtAnswer, opened) => {
    const { lookup, answer } = slowLookup();
    let shown = 'first';
    const { calls, opener } = recorder();
    const { env, toasts } = environment({ lookup: () => lookup, shownScreen: () => shown });
    // Deliberately not awaited: it would wait for an answer that is given only below. The lookup
    // must already have started when this call returns, or `answer()` would do nothing and the
    // test would hang.
    const opening = open(env, opener);
    // `shownScreen` reads this variable on each call, so the opening starts on "first" and finds
    // "second" when the answer arrives. In the rows still on show the value doesn't change.
    shown = shownAtAnswer;
    answer();
    const result = await opening;
    expect({ opened: calls.map((c) => `${c.how} ${c.name}`), toasts }).toEqual({ opened, toasts: [] });
    // Told nothing opened, a link's dispatch lets the link go rather than keep it pending.
    expect(result === undefined).toBe(opened.length === 0);
  });
});

describe('engagement events', () => {
  // "b" counts as a buy just as "BUY" does, while a missing side is reported as a sell.
  it.each<[string | undefined, string]>([
    ['BUY', 'BUY Clicked'],
    ['b', 'BUY Clicked'],
    ['sell', 'SELL Clicked'],
    [undefined, 'SELL Clicked'],
  ])('the order ticket with side %j sends %s with the next price, once', async (side, name) => {
    globalSolrMap.set('2885-1', reliance());
    const { env, ltp$, asked, answer } = priceEnvironment();
    const { opener } = recorder();
    await getSymDetailGlb(
      '2885-1',
      true,
      new ScreenArguments({ buySell: side }),
      opener,
      { pageSource: 'Movers' },
      env,
    );
    expect(asked).toEqual(['NSE|2885|E']);
    // The price arrives as text and must leave as the number 2450.5. The further price of 1
    // published next must not produce a second event.
    await answer(0, [{ ltp: '2450.5' }]);
    ltp$.next([{ ltp: 1 }]);
    expect(events()).toEqual([
      {
        kind: 'event',
        name,
        attributes: {
          'Stock Symbol': 'RELIANCE-EQ-E-NSE',
          Segment: 'E',
          'Health Score': 0,
          'Stock Exchange': 'NSE',
          'Page Source': 'Movers',
          'Last Traded Price': 2450.5,
        },
      },
    ]);
  });

  // An unusable answer uses up the one chance to send the event: the valid price of 5 that follows
  // is not taken in its place. The ticket itself still opens.
  it.each<[string, unknown[]]>([
    ['a row without "ltp"', [{ close: 10 }]],
    ['an "ltp" that is no number', [{ ltp: '12abc' }]],
    ['no row', []],
  ])('%s sends no event, and the next price sends none either', async (_name, rows) => {
    globalSolrMap.set('2885-1', reliance());
    const { env, ltp$, answer } = priceEnvironment();
    const { calls, opener } = recorder();
    await getSymDetailGlb('2885-1', true, new ScreenArguments({ buySell: 'BUY' }), opener, {}, env);
    await answer(0, rows);
    ltp$.next([{ ltp: 5 }]);
    expect(events()).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  // The foreign price of 18.35 reaches only the shared stream. An event built from the stream's
  // next value would carry it, so the price has to come from the request's own answer.
  it.each<[string, boolean, OpenScripOptions, string]>([
    ['the order ticket', true, {}, 'BUY Clicked'],
    ['the chart', false, { toScreen: 'chart' }, 'Graph Viewed'],
  ])(
    '%s sends its event with its own price, not with another scrip’s answered first',
    async (_c, flag, options, name) => {
      globalSolrMap.set('2885-1', reliance());
      const { env, ltp$, answer } = priceEnvironment();
      const { opener } = recorder();
      await getSymDetailGlb('2885-1', flag, new ScreenArguments({ buySell: 'BUY' }), opener, options, env);
      // Another screen's snapshot (a second scrip) lands before this opening's own answer.
      ltp$.next([{ ltp: 18.35 }]);
      await answer(0, [{ ltp: 2450.5 }]);
      expect(events()).toMatchObject([{ name, attributes: { 'Last Traded Price': 2450.5 } }]);
    },
  );

  // The answers arrive in reverse order, so the events do too: 3890 goes with the second scrip and
  // 2450.5 with the first. Matching prices to openings by order of arrival would swap them.
  it('two quick openings each send the price of their own scrip, whichever answer comes first', async () => {
    globalSolrMap.set('2885-1', reliance());
    globalSolrMap.set('11536-1', reliance({ sidS: '11536', tradeSymT: 'TCS-EQ', isinCodeS: 'INE467B01029' }));
    const { env, answer } = priceEnvironment();
    const { opener } = recorder();
    await getSymDetailGlb('2885-1', true, new ScreenArguments({ buySell: 'BUY' }), opener, {}, env);
    await getSymDetailGlb('11536-1', true, new ScreenArguments({ buySell: 'SELL' }), opener, {}, env);
    await answer(1, [{ ltp: 3890 }]);
    await answer(0, [{ ltp: 2450.5 }]);
    expect(events().map((e) => [e.attributes['Stock Symbol'], e.attributes['Last Traded Price']])).toEqual([
      ['TCS-EQ-E-NSE', 3890],
      ['RELIANCE-EQ-E-NSE', 2450.5],
    ]);
  });

  it('the chart sends "Graph Viewed" with the price it asked for, from the sandbox’s live feed', async () => {
    globalSolrMap.set('2885-1', reliance());
    const { opener } = recorder();
    await getSymDetailGlb(
      '2885-1',
      false,
      new ScreenArguments(),
      opener,
      { toScreen: 'chart', pageSource: 'Bullish' },
      environment().env,
    );
    // The price request is still out when the opening returns, so the event has to be waited for.
    // The live feed's price isn't fixed, hence the check for any number.
    await until(() => events().length === 1);
    expect(events()[0]).toMatchObject({
      name: 'Graph Viewed',
      attributes: {
        'Stock Symbol': 'RELIANCE-EQ-E-NSE',
        Segment: 'E',
        'Sector or Industry': 'Energy',
        'Page Source': 'Bullish',
        'Last Traded Price': expect.any(Number),
      },
    });
  });

  it('the quote, the tickets of SIP and GTT and the fetched road ask for no price', async () => {
    const { env, asked } = priceEnvironment();
    const { opener } = recorder();
    globalSolrMap.set('2885-1', reliance());
    for (const options of [{}, { isESIP: true }, { isGtt: true }]) {
      await getSymDetailGlb('2885-1', false, new ScreenArguments(), opener, options, env);
    }
    // The order flag is set here too, yet no price is asked for: on the fetched road the order
    // ticket opens without the request it makes on the cached road.
    await getSymDetailGlb(niftyOption().key, true, new ScreenArguments(), opener, {}, env);
    expect(asked).toEqual([]);
  });

  // Unlike the chart opened by key, this one is given the record directly and does not wait for a
  // price. The 99 published afterwards must neither fill the empty text nor cause another event.
  it('gotoCharts opens the chart with the calling screen and sends the event with an empty price', () => {
    const { env, ltp$, asked } = priceEnvironment();
    const { calls, opener } = recorder();
    const solr = reliance();
    gotoCharts(solr, opener, { fromScreen: 'quotes', pageSource: 'Quotes' }, env);
    expect(calls).toEqual([
      { how: 'plain', name: '/chart', args: new ScreenArguments({ fromScreen: 'quotes', solr }) },
    ]);
    ltp$.next([{ ltp: 99 }]);
    expect(asked).toEqual([]);
    expect(events()).toMatchObject([
      { name: 'Graph Viewed', attributes: { 'Page Source': 'Quotes', 'Last Traded Price': '' } },
    ]);
  });
});

describe('getSymDetailUniversal', () => {
  // The cached record is marked "cached" and a twin listing is in place, so using either would
  // show: the scrip must come from the lookup, and `twinList` must stay undefined.
  it('always looks the scrip up and opens the order ticket without a twin list', async () => {
    globalSolrMap.set('2885-1', reliance({ tickerT: 'cached' }));
    globalSolrExchMap.set('INE002A01018|NSE', reliance());
    const { calls, opener } = recorder();
    const { env } = environment();
    expect(await getSymDetailUniversal('2885-1', new ScreenArguments({ buySell: 'SELL' }), opener.pushNamed, env)).toBe(
      '/placeOrder',
    );
    expect(lookups()).toBe(1);
    expect(calls).toHaveLength(1);
    expect(calls[0].args.solr).toMatchObject({ sidS: '2885', tickerT: expect.not.stringMatching('cached') });
    expect(calls[0].args).toMatchObject({ buySell: 'SELL', twinList: undefined });
  });

  it('falls back on the cached record when the reply lacks the key, and toasts when the lookup fails', async () => {
    // The token 2885 is known to the server, but not under "2885-2", so the lookup succeeds
    // without the wanted key and the cached record is used.
    const cached = reliance({ segS: 'D', sidS: '2885', exchS: 'NSE' });
    globalSolrMap.set('2885-2', cached);
    const { calls, opener } = recorder();
    const { env, toasts } = environment();
    await getSymDetailUniversal('2885-2', new ScreenArguments(), opener.pushNamed, env);
    expect(calls.map((c) => c.args.solr)).toEqual([cached]);
    // The same record is still cached, but a failed lookup doesn't fall back on it: it shows the
    // toast, and the number of pushes stays at 1.
    injectFault(sandbox.ctx, { kind: 'status500', path: '/SolrSearch/api/Search/MultiScrip' });
    await getSymDetailUniversal('2885-2', new ScreenArguments(), opener.pushNamed, env);
    expect(calls).toHaveLength(1);
    expect(toasts).toEqual(['Oops Something Went Wrong!']);
  });
});
