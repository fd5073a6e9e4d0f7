/*
 * Drives the controllers of the strategy result, strategy details and custom strategy screens
 * without any UI, and checks what they send and what they show. A test builds a controller over a
 * recording feed and quiet or scripted services, usually calls `start()`, pushes notices or taps
 * through it, and then compares the recorded calls, the toasts or the fields of `current`. The
 * result and details controllers are also run side by side on one reference record and one feed,
 * because they share the underlying's key and price there. Replies arrive through promises, so
 * tests that look at an answer first let the event loop turn. The custom strategy takes its legs
 * from the app-wide `session`, which is why those groups put it back after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGraphAnalyticalObject } from '../core/analytics-envelope';
import { CustomeStrategyArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import type { IndexEntry, TradeEntry } from '../feed/models';
import type { Api_PlaceOrder } from '../order-entry/api';
import { Vm_PlaceOrder } from '../order-entry/vm';
import type { VmQuotes } from '../quote/vm';
import { bullCallSpread } from '../testing/strategies';
import { api_Quorvane } from './api';
import { CustomStrategyState, INVALID_PRICE, todayCurve } from './custom-state';
import {
  type DetailsDeps,
  NO_ANSWER_LEGS,
  NO_LEGS,
  payoffLegsOf,
  StrategyDetailsState,
  UNORDERABLE_LEG,
} from './details-state';
import { type LegOutcome, outcomeSummary } from './figures';
import { type Datum, DatumRecord, StrategyReferenceObj } from './models';
import { type StrategyFeed, StrategyResultState } from './result-state';
import { Vm_customStrategy, Vm_strategyDeck } from './vm';

/**
 * Answers with an empty strategy list, a margin of 100.00 and no payoff at all. The overrides are
 * instance fields, so a subclass that assigns the same field replaces it after this class has set
 * its own, and a test scripts just the one request it looks at.
 */
class QuietApi extends api_Quorvane {
  override getscripstrategydata = async () => ({ remarks: 'Ok', data: [] });
  override getStrategyEmargin = async () => ({ status: 'Success', data: '{"T_TOTAL_MARGIN":"100.00"}' });
  /**
   * The return type is spelled out because a type inferred from `undefined` would refuse the
   * subclasses that answer with an object. An `undefined` reply counts as a failed payoff.
   */
  override getstrategyList = async (_legs?: readonly CustomeStrategyArguments[], _spot?: string): Promise<unknown> =>
    undefined;
}

/**
 * Writes each feed call down as a short text in the order it was made, so one array comparison
 * checks the keys, the order and the absence of other calls. The packet maps start empty; tests
 * cast them to `Map` to fill them, since the interface exposes them as read-only.
 */
function fakeFeed() {
  const calls: string[] = [];
  const feed: StrategyFeed = {
    tradePacket: new Map(),
    indexPacket: new Map(),
    // The suffix appears only when `replace` is true, so an exact match on 'add 1|2885' also
    // proves that the page left other screens' keys in place. The extended flag is not recorded.
    listToSocket: (keys, _e, replace) => calls.push(`add ${keys.join(',')}${replace ? ' replacing' : ''}`),
    deleteSpecificScrips: (keys) => calls.push(`drop ${keys.join(',')}`),
    setIndexbroadcast: (key) => calls.push(`index ${key}`),
    deleteScpecificIndex: (key) => calls.push(`drop index ${key}`),
  };
  return { feed, calls };
}

/**
 * A real reference object with just enough set for `start()` to build the key: 'OPTSTK' with
 * '2885' gives '1|2885', 'OPTIDX' with '27' gives '0|27'.
 */
const ref = (instrument: string, id: string) =>
  Object.assign(new StrategyReferenceObj(), { instrument, underlyingId: id, symbol: 'X' });

// Exact call lists for the three kinds of key: a stock's scrip key, a default index key that is
// asked for but not dropped, and another index key that is both asked for and dropped.
describe('result page feed keys', () => {
  it.each([
    [
      'a stock adds its own key, releases it while covered, and asks again on return',
      'OPTSTK',
      '2885',
      ['add 1|2885', 'drop 1|2885', 'add 1|2885', 'drop 1|2885'],
    ],
    ['NIFTY keeps the app-wide index key', 'OPTIDX', '13', ['index 0|13', 'index 0|13']],
    [
      'FINNIFTY releases its index key',
      'OPTIDX',
      '27',
      ['index 0|27', 'drop index 0|27', 'index 0|27', 'drop index 0|27'],
    ],
  ])('%s', (_, instrument, id, expected) => {
    const { feed, calls } = fakeFeed();
    const state = new StrategyResultState(
      ref(instrument, id),
      new Vm_strategyDeck(new QuietApi()),
      () => feed,
      new Subject(),
    );
    state.start();
    // For NIFTY this sends nothing, as '0|13' is a default key, yet the page still counts as
    // unsubscribed. That is why the later `resume()` asks again and its expected list holds 'index
    // 0|13' twice.
    state.pause();
    state.resume();
    // Disposing goes through `pause()`, which accounts for the second drop in the stock and
    // FINNIFTY lists.
    state.dispose();
    expect(calls).toEqual(expected);
  });
});

describe('details page over the result page of an index', () => {
  /** One feed for both pages, holding index keys as the feed does: no counts, the last word wins. */
  function sharedFeed() {
    const { feed, calls } = fakeFeed();
    // A set and not a counter: one drop ends the key for both pages, however often it was asked
    // for. The order of the calls below therefore decides whether the underlying still streams.
    const held = new Set<string>();
    // The spread keeps the same packet maps and the recording functions, so the `calls` returned
    // here still lists what both pages send.
    const shared: StrategyFeed = {
      ...feed,
      setIndexbroadcast: (key) => {
        held.add(key);
        feed.setIndexbroadcast(key);
      },
      deleteScpecificIndex: (key) => {
        held.delete(key);
        feed.deleteScpecificIndex(key);
      },
    };
    return { feed: shared, held, calls };
  }

  it.each([
    ['FINNIFTY', '27', ['drop index 0|27']],
    // A default index is the app's: neither page lets it go.
    ['NIFTY', '13', []],
  ])('%s: the underlying streams while the details are shown', (_name, id, drops) => {
    const { feed, held, calls } = sharedFeed();
    const notices = new Subject<string>();
    const record = ref('OPTIDX', id);
    // Both controllers get the same record, feed and notice stream, so one notice reaches the two
    // of them and they agree on the key.
    const result = new StrategyResultState(record, new Vm_strategyDeck(new QuietApi()), () => feed, notices);
    result.start();
    const key = `0|${id}`;
    // The push: the details page is built, the result page is covered, then the details are shown.
    const details = new StrategyDetailsState(bullCallSpread(), record, detailsDeps(feed, { notices }));
    details.start();
    // The result page drops '0|27' here, after the details page has started. The key is held at
    // the check below only because the details page asks for it once more in its own `resume()`;
    // the other order would leave the header without prices.
    result.pause();
    details.resume();
    expect(held.has(key)).toBe(true);
    (feed.indexPacket as Map<string, IndexEntry>).set(key, { ltp: 21500, close: 21400 } as IndexEntry);
    // A notice is a code, a dash and the key, so '5-0|27' tells of index '0|27'. The packet has to
    // be in the map first, since the notice carries no price and the controllers look it up.
    notices.next(`5-${key}`);
    expect([details.current.ltp, details.current.change]).toEqual([21500, 100]);
    // Back: the details go, and the result page takes its key again.
    details.dispose();
    // Has to follow the disposal of the details page: should that page let the shared key go, this
    // call brings it back, and in the other order the key would be lost.
    result.resume();
    expect(held.has(key)).toBe(true);
    result.dispose();
    // With both pages gone, FINNIFTY's key must be released while NIFTY's stays for the rest of
    // the app. The empty list of drops marks the default index.
    expect(held.has(key)).toBe(drops.length === 0);
    // Takes the last drop alone, because the key is also dropped when the result page is covered.
    // For NIFTY the empty result means that no index drop happened in the whole run.
    expect(calls.filter((c) => c.startsWith('drop index')).slice(-1)).toEqual(drops);
  });
});

describe('the underlying index header', () => {
  // The percent must be worked out from the two-decimal values. 121.2 / 24000 is 0.505 %, which
  // rounds to 0.51, while the raw single-precision difference 121.19921875 gives 0.50499… % and
  // would round to 0.50.
  it('shows a single-precision value’s percent as the quoted values give it, on both pages', () => {
    const { feed } = fakeFeed();
    const notices = new Subject<string>();
    const record = ref('OPTIDX', '27');
    const result = new StrategyResultState(record, new Vm_strategyDeck(new QuietApi()), () => feed, notices);
    result.start();
    const details = new StrategyDetailsState(bullCallSpread(), record, detailsDeps(feed, { notices }));
    details.start();
    // 24121.2 as the feed's field carries it (24121.19921875): 0.505 % must not read as 0.50.
    (feed.indexPacket as Map<string, IndexEntry>).set('0|27', {
      ltp: Math.fround(24_121.2),
      close: 24_000,
    } as IndexEntry);
    notices.next('5-0|27');
    // Compares numbers: the result page runs an index's percent back through `Number`, whereas for
    // a stock it keeps the formatted text.
    const header = (v: { change: unknown; perChange: unknown }) => [v.change, v.perChange];
    expect([header(result.current), header(details.current)]).toEqual([
      [121.2, 0.51],
      [121.2, 0.51],
    ]);
    // 2010.1 − 2000 in binary is 10.09999…: the percent is taken on whole paise.
    (feed.indexPacket as Map<string, IndexEntry>).set('0|27', { ltp: Math.fround(2010.1), close: 2000 } as IndexEntry);
    // A second value with the same trap: 10.1 / 2000 is 0.505 % and shows as 0.51, but the
    // unrounded difference lies just below it and would give 0.50.
    notices.next('5-0|27');
    expect([header(result.current), header(details.current)]).toEqual([
      [10.1, 0.51],
      [10.1, 0.51],
    ]);
    details.dispose();
    result.dispose();
  });
});

// Above ₹1,31,072 single precision has no paise: 135000.10 arrives as 135000.09375.
describe('live prices on their grid', () => {
  // The first row lies where single precision is coarser than a paisa; the second is an ordinary
  // price that the rounding must leave as it is. Changes are last price less close: 135000.10 −
  // 134000 = 1000.10 and 2450.55 − 2400 = 50.55.
  it.each([
    [135_000.1, 134_000, '135000.10', 1000.1],
    [2450.55, 2400, '2450.55', 50.55],
  ])(
    'the underlying stock traded at %d (close %d) shows %s, with the change it goes with',
    (price, close, ltp, change) => {
      const { feed } = fakeFeed();
      const notices = new Subject<string>();
      const result = new StrategyResultState(
        ref('OPTSTK', '2885'),
        new Vm_strategyDeck(new QuietApi()),
        () => feed,
        notices,
      );
      result.start();
      // `Math.fround` gives the price the error it has in the feed's field. The entry sits under
      // '1|2885', the key `start()` built for the stock.
      (feed.tradePacket as Map<string, TradeEntry>).set('1|2885', { ltp: Math.fround(price), close } as TradeEntry);
      notices.next('1-1|2885');
      // The price is formatted text with two decimals, the change a plain number, hence the mixed
      // expectation.
      expect([result.current.ltp, result.current.change]).toEqual([ltp, change]);
      result.dispose();
    },
  );

  // Covers the leg prices of the details page. The entry has no close, because a leg's price does
  // not need one.
  it('a leg traded at 135000.10 is priced, and limited in limit mode, at 135000.10', () => {
    const { feed } = fakeFeed();
    const notices = new Subject<string>();
    const details = new StrategyDetailsState(bullCallSpread(), ref('OPTSTK', '2885'), detailsDeps(feed, { notices }));
    details.start();
    (feed.tradePacket as Map<string, TradeEntry>).set('2|40001', { ltp: Math.fround(135_000.1) } as TradeEntry);
    notices.next('1-2|40001');
    // Limit mode is switched on after the trade, so the limit takes over the live price. An
    // unrounded 135000.09375 would show up in `limits` as well as in `prices`.
    details.toggleMode();
    expect([details.current.prices[0], details.current.limits[0]]).toEqual([135_000.1, 135_000.1]);
    details.dispose();
  });
});

/**
 * One call on a controller: the method to run and the reason to pass. Two reasons can hold at
 * once, and the keys may come back only when neither is left.
 */
type Step = ['pause' | 'resume', 'covered' | 'background'];

/** Covered by another page and the app sent to the background and back, in either order. */
const LIFECYCLES: Array<[string, Step[], number[]]> = [
  // Indices of the steps after which the keys are asked for again.
  [
    'the app goes to the background and back',
    [
      ['pause', 'background'],
      ['resume', 'background'],
    ],
    [1],
  ],
  [
    'covered, then the app goes to the background and back, then uncovered',
    [
      ['pause', 'covered'],
      ['pause', 'background'],
      ['resume', 'background'],
      ['resume', 'covered'],
    ],
    [3],
  ],
  [
    'the background while shown, uncovered before the app is back (no pause of its own)',
    [
      ['pause', 'background'],
      ['resume', 'covered'],
      ['resume', 'background'],
    ],
    [2],
  ],
];

// Runs the same life cycles over both pages, so that they keep one rule for pausing. Each row
// gives the page and the exact texts of its scrip subscription and release.
describe.each([
  ['result page (a stock)', 'add 1|2885', 'drop 1|2885'],
  ['details page (its legs)', 'add 2|40001,2|40002', 'drop 2|40001,2|40002'],
])('%s across the app going to the background', (page, add, drop) => {
  // Builds a fresh controller and call list for each case; the page's title selects which
  // controller it is.
  const make = () => {
    const { feed, calls } = fakeFeed();
    // The two branches return different classes, and the test uses only what they have in common:
    // `start`, `pause`, `resume` and `dispose`.
    const state = page.startsWith('result')
      ? new StrategyResultState(ref('OPTSTK', '2885'), new Vm_strategyDeck(new QuietApi()), () => feed, new Subject())
      : new StrategyDetailsState(bullCallSpread(), ref('OPTIDX', '13'), detailsDeps(feed));
    return { state, calls };
  };

  it.each(LIFECYCLES)(
    '%s: the keys are asked for again once, when it is shown and the app is back',
    (_, steps, asks) => {
      const { state, calls } = make();
      // Leaves out index subscriptions, as only scrip keys are compared. A text such as 'drop
      // index 0|27' begins with 'drop' and would pass this filter, so the details page is set on
      // '0|13', a default key that is not dropped.
      const scrips = () => calls.filter((c) => !c.startsWith('index'));
      state.start();
      // What each step sent: the first pause lets the keys go, the steps in `asks` ask for them again.
      const firstPause = steps.findIndex(([verb]) => verb === 'pause');
      // Gives the calls expected at each step. For covered, background, back, uncovered with
      // `asks` [3] this is [[drop], [], [], [add]]: the second pause finds nothing to release, and
      // the first resume still finds a pause holding.
      const expected = steps.map((_step, i) => (i === firstPause ? [drop] : asks.includes(i) ? [add] : []));
      const seen = steps.map(([verb, reason]) => {
        // Remembers how many calls there were, so the slice below holds just what this step sent.
        const before = scrips().length;
        // The reason matters as much as the method. In the third life cycle 'resume covered'
        // removes a pause that was not set, the background pause still holds, and nothing is sent
        // until 'resume background'.
        state[verb](reason);
        return scrips().slice(before);
      });
      expect(seen).toEqual(expected);
      state.dispose();
      // Each life cycle ends with the page shown and its keys held, so disposing must release them
      // as the last scrip call.
      expect(scrips().at(-1)).toBe(drop);
    },
  );
});

describe('result page failure', () => {
  it('says the failed strategy request, and RETRY asks again and shows the answer', async () => {
    const { feed } = fakeFeed();
    // The empty text counts as no answer and leads to the error state. The second reply is a good
    // one with no strategies, which is enough for `DataReceived`.
    const replies: unknown[] = ['', { remarks: 'Ok', data: [] }];
    let asked = 0;
    // Counts the requests while handing out the replies, so the test can tell a real second
    // request from a mere change of state.
    const api = new (class extends api_Quorvane {
      override getscripstrategydata = async (): Promise<unknown> => replies[asked++];
    })();
    const state = new StrategyResultState(ref('OPTIDX', '13'), new Vm_strategyDeck(api), () => feed, new Subject());
    state.start();
    // The wait is needed before the retry as well as for the check: `retry()` returns at once
    // unless the list is in the error state.
    await vi.waitFor(() => expect(state.current.state).toBe(S.Error));
    expect(state.current.error).toBe('The strategy service did not answer');
    state.retry();
    // Checked without waiting, because `retry()` emits the loading state before it sends the
    // request.
    expect(state.current.state).toBe(S.Loading);
    await vi.waitFor(() => expect(state.current.state).toBe(S.DataReceived));
    // One request from `start()` and one from `retry()`; more would mean that some step asks
    // twice.
    expect(asked).toBe(2);
    state.dispose();
  });
});

/** An order view-model that answers each security id as the table says. */
function orderVm(answers: Record<string, { ok: boolean; text: string; lost?: boolean }>, sent: string[]) {
  // Returns a factory, so each call gets its own view-model with empty texts, while `answers` and
  // `sent` stay shared. A test can therefore change the answers between two taps.
  return () =>
    ({
      resultText: '',
      errorText: '',
      unanswered: false,
      // Leaves its result on `this`, where the controller reads the texts and the `unanswered`
      // mark afterwards. It must be called as a method of the view-model, and a wrapper has to
      // bind it.
      async placeOrder(
        this: { resultText: unknown; errorText: string; unanswered: boolean },
        a: { securityId: string; quantity: string },
      ) {
        // Recorded before the answer is looked up, so a leg that is missing from the table still
        // shows as sent, although the next lines then throw on it.
        sent.push(`${a.securityId}x${a.quantity}`);
        const r = answers[a.securityId];
        this.unanswered = r.lost === true;
        if (r.ok) this.resultText = r.text;
        else this.errorText = r.text;
        return r.ok ? S.DataReceived : S.Error;
      },
      dispose() {},
    }) as unknown as Vm_PlaceOrder;
}

/** The details screen's dependencies with quiet defaults; a test names the ones it looks at. */
function detailsDeps(feed: ReturnType<typeof fakeFeed>['feed'], over: Partial<DetailsDeps> = {}): DetailsDeps {
  // `over` is spread last, so a named dependency wins over its default. The default order table is
  // empty, which makes a placing a test did not prepare throw instead of passing as placed.
  return {
    vm: new Vm_strategyDeck(new QuietApi()),
    payoff: new Vm_customStrategy(new QuietApi()),
    newOrderVm: orderVm({}, []),
    feed: () => feed,
    notices: new Subject(),
    availableFunds: async () => undefined,
    showLoader: () => undefined,
    closeLoader: () => undefined,
    showOutcome: async () => false,
    openOrderBook: () => undefined,
    toast: () => undefined,
    ...over,
  };
}

describe('strategy details header', () => {
  /** The strategy as the reply would carry it without the named keys. */
  const without = (...keys: string[]) => {
    // Goes out to JSON and back through the record's reader, so a missing key takes the same path
    // as in a service reply, including the defaults the reader gives.
    const json = DatumRecord.write(bullCallSpread()) as Record<string, unknown>;
    for (const k of keys) delete json[k];
    return DatumRecord.read(json) as Datum;
  };

  it.each([
    ['every key', [], { name: 'Bull call spread', lotSize: '75', qty: '75' }],
    ['no name', ['stratergy_name'], { name: '', lotSize: '75', qty: '75' }],
    // The count is how many payoff requests go out.
    ['no lot size', ['lot_size'], { name: 'Bull call spread', lotSize: '-', qty: '-' }],
  ])('a strategy with %s', (_name, keys, texts) => {
    // The controller is not started: the header texts must be right from construction, before any
    // request or price.
    const state = new StrategyDetailsState(without(...keys), ref('OPTIDX', '13'), detailsDeps(fakeFeed().feed));
    const { name, lotSize, qty } = state.current;
    expect({ name, lotSize, qty }).toEqual(texts);
  });

  // One lot at the start and two more make 3, and 3 × 75 = 225. The lot size itself must not
  // change.
  it('counts the lots chosen into the quantity', () => {
    const state = new StrategyDetailsState(bullCallSpread(), ref('OPTIDX', '13'), detailsDeps(fakeFeed().feed));
    state.start();
    state.changeLots(1);
    state.changeLots(1);
    expect([state.current.lots, state.current.lotSize, state.current.qty]).toEqual(['3', '75', '225']);
    state.dispose();
  });
});

describe('strategy details orders', () => {
  it('names every leg with its outcome, a refused one with its reason, and keys only its legs', async () => {
    const { feed, calls } = fakeFeed();
    const shown: LegOutcome[][] = [];
    const sent: string[] = [];
    // Kept in a variable because the test looks at this very object later: choosing lots changes
    // the figures of the strategy passed in.
    const d = bullCallSpread();
    const state = new StrategyDetailsState(
      d,
      ref('OPTIDX', '13'),
      detailsDeps(feed, {
        newOrderVm: orderVm(
          { '40001': { ok: true, text: 'Order placed' }, '40002': { ok: false, text: 'rs-0111|ADDFUND|2500' } },
          sent,
        ),
        availableFunds: async () => 1000,
        showOutcome: async (o) => {
          shown.push(o);
          return false;
        },
      }),
    );
    state.start();
    state.changeLots(1);
    // Two lots double the maximum profit of 1000 on the strategy object itself.
    expect(d.max_profit).toBe(2000);
    await state.execute();
    // Each leg goes out with 2 × 75 = 150. The second is sent although it will be refused, and a
    // refusal does not hide the outcome of the first.
    expect(sent).toEqual(['40001x150', '40002x150']);
    expect(shown[0].map((o) => [o.ok, o.message])).toEqual([
      [true, 'Order placed'],
      [false, 'Insufficient funds (short by 2500)'],
    ]);
    state.dispose();
    // Disposing puts the one-lot figure back. Without that, the result page, which holds the same
    // object, would go on showing the profit of two lots.
    expect(d.max_profit).toBe(1000);
    // Changing lots and placing orders must not touch the subscriptions. The list holds the two
    // legs' keys, asked for once and released once.
    expect(calls).toEqual(['add 2|40001,2|40002', 'drop 2|40001,2|40002']);
  });

  // Both legs trade at 100 when limit mode goes on; undefined: the tap sends nothing.
  it.each<[string, string[], string[] | undefined]>([
    ['limits left as they came', [], ['100', '100']],
    ['a limit typed anew', ['95.5'], ['95.5', '100']],
    ['a limit with a trailing point', ['95.'], ['95', '100']],
    ['a limit emptied', ['95', ''], undefined],
    ['a limit typed over with a point alone', ['95', '.'], undefined],
    ['a limit typed as zero', ['0'], undefined],
    ['a limit of 0.00', ['0.00'], undefined],
    ['a limit of twenty-four digits', ['123456789012345678901234'], undefined],
    ['a limit of seventeen digits', ['12345678901234567'], undefined],
    ['a pasted limit with grouping', ['1,095.50'], ['1095.5', '100']],
  ])('limit orders with %s', async (_case, typed, prices) => {
    // The typed texts are entered one after another into the first leg's limit; the second leg
    // keeps the 100 it came with. An `undefined` expectation stands for a tap that is refused as a
    // whole.
    const { feed } = fakeFeed();
    const sent: string[] = [];
    const toasts: string[] = [];
    const state = new StrategyDetailsState(
      bullCallSpread(),
      ref('OPTIDX', '13'),
      detailsDeps(feed, {
        // Answers each order as placed and records the order type with the price text, so the
        // check sees the price exactly as the order carries it: '95.' as 95 and '1,095.50' as
        // 1095.5.
        newOrderVm: () =>
          ({
            resultText: 'placed',
            errorText: '',
            async placeOrder(a: { price: string; orderType: string }) {
              sent.push(`${a.orderType} ${a.price}`);
              return S.DataReceived;
            },
            dispose() {},
          }) as unknown as Vm_PlaceOrder,
        toast: (m) => toasts.push(m),
      }),
    );
    state.start();
    state.toggleMode();
    // For '95' followed by '' the field ends up empty, and the order must be refused instead of
    // going out at the earlier 95.
    for (const t of typed) state.setLimit(0, t);
    await state.execute();
    // A refused limit on the first leg also holds back the second, whose limit is good, and the
    // customer sees a single toast. Otherwise half a spread could be placed.
    expect({ sent, toasts }).toEqual(
      prices === undefined
        ? { sent: [], toasts: [INVALID_PRICE] }
        : { sent: prices.map((p) => `LMT ${p}`), toasts: [] },
    );
    // Holds for both outcomes: a tap refused before anything was sent must leave the button usable
    // too.
    expect(state.current.placing).toBe(false);
    state.dispose();
  });

  // The first leg stays as it came; the second is changed in the reply. Nothing goes, not even the first.
  it.each<[string, (scrips: Record<string, unknown>[]) => void, string]>([
    ['no legs', (scrips) => scrips.splice(0), NO_LEGS],
    ['a side the reader does not know', (scrips) => Object.assign(scrips[1], { buy_sell: 'X' }), UNORDERABLE_LEG],
    ['a quantity that is no number', (scrips) => Object.assign(scrips[1], { quantity: 'two' }), UNORDERABLE_LEG],
    ['a quantity of 0', (scrips) => Object.assign(scrips[1], { quantity: 0 }), UNORDERABLE_LEG],
  ])('a strategy with %s sends no leg and shows no outcome', async (_case, change, message) => {
    // The change is made on the JSON, before it is read, so the cases show what the reader makes
    // of a bad side or quantity and not what a hand-built object would do.
    const json = DatumRecord.write(bullCallSpread()) as { scrips: Record<string, unknown>[] };
    change(json.scrips);
    const sent: string[] = [];
    const toasts: string[] = [];
    const shown: LegOutcome[][] = [];
    const state = new StrategyDetailsState(
      DatumRecord.read(json) as Datum,
      ref('OPTIDX', '13'),
      detailsDeps(fakeFeed().feed, {
        newOrderVm: orderVm({ '40001': { ok: true, text: 'Order placed' } }, sent),
        toast: (m) => toasts.push(m),
        showOutcome: async (o) => {
          shown.push(o);
          return false;
        },
      }),
    );
    state.start();
    await state.execute();
    // All legs are examined before the first one goes. A fault in the second leg must therefore
    // leave no order, no outcome dialog and one message that names the cause.
    expect({ sent, toasts, shown }).toEqual({ sent: [], toasts: [message], shown: [] });
    expect(state.current.placing).toBe(false);
    state.dispose();
  });

  // Each tap: how every leg answers ('lost': no answer came), an optional change first, the legs it
  // sends and the toast it shows.
  type Tap = { ok: Record<string, boolean | 'lost'>; lotsUp?: boolean; sends: string[]; toast?: string };
  // Answers by security id for one tap: true is placed, false is refused, and 'lost' means that
  // the order may or may not have gone through.
  const placed = { '40001': true, '40002': true };
  const refused = { '40001': false, '40002': false };
  const mixed = { '40001': true, '40002': false };
  it.each<[string, Tap[]]>([
    [
      'a partly placed tap sends only the legs left, then afresh once all went',
      [
        { ok: mixed, sends: ['40001x75', '40002x75'] },
        { ok: placed, sends: ['40002x75'] },
        { ok: placed, sends: ['40001x75', '40002x75'] },
      ],
    ],
    [
      'a leg refused again stays the one left',
      [
        { ok: mixed, sends: ['40001x75', '40002x75'] },
        { ok: refused, sends: ['40002x75'] },
        { ok: placed, sends: ['40002x75'] },
      ],
    ],
    [
      'other lots after a partly placed tap send every leg',
      [
        { ok: mixed, sends: ['40001x75', '40002x75'] },
        { ok: placed, lotsUp: true, sends: ['40001x150', '40002x150'] },
      ],
    ],
    [
      'a leg without an answer is not sent again beside a refused one',
      [
        { ok: { '40001': 'lost', '40002': false }, sends: ['40001x75', '40002x75'] },
        { ok: placed, sends: ['40002x75'] },
        { ok: placed, sends: ['40001x75', '40002x75'] },
      ],
    ],
    [
      'legs placed or without an answer leave nothing to send until other lots',
      [
        { ok: { '40001': true, '40002': 'lost' }, sends: ['40001x75', '40002x75'] },
        { ok: placed, sends: [], toast: NO_ANSWER_LEGS },
        { ok: placed, lotsUp: true, sends: ['40001x150', '40002x150'] },
      ],
    ],
    [
      'a tap without any answer sends nothing again',
      [
        { ok: { '40001': 'lost', '40002': 'lost' }, sends: ['40001x75', '40002x75'] },
        { ok: placed, sends: [], toast: NO_ANSWER_LEGS },
      ],
    ],
    [
      'a tap refused whole sends every leg again',
      [
        { ok: refused, sends: ['40001x75', '40002x75'] },
        { ok: placed, sends: ['40001x75', '40002x75'] },
      ],
    ],
  ])('%s', async (_case, taps) => {
    // The same object is handed to the order view-models once and refilled before each tap, which
    // lets one controller meet different answers in turn.
    const answers: Record<string, { ok: boolean; text: string; lost?: boolean }> = {};
    const sent: string[] = [];
    const toasts: string[] = [];
    // One controller lives through all the taps of a case, since the memory of which legs went,
    // were refused or stayed without an answer is what is being tested.
    const state = new StrategyDetailsState(
      bullCallSpread(),
      ref('OPTIDX', '13'),
      detailsDeps(fakeFeed().feed, { newOrderVm: orderVm(answers, sent), toast: (m) => toasts.push(m) }),
    );
    state.start();
    const got: Array<{ sends: string[]; toast?: string }> = [];
    for (const tap of taps) {
      // A lost answer is a failure with `lost` set; the text alone would not tell it from a
      // refusal. Refused legs may be sent again, lost ones may not, because they could be placed
      // twice.
      for (const [id, ok] of Object.entries(tap.ok))
        answers[id] =
          ok === 'lost'
            ? { ok: false, text: 'SOMETHING WENT WRONG', lost: true }
            : { ok, text: ok ? 'Order placed' : 'Order rejected' };
      // Other lots make a new order, so the memory of the earlier tap is dropped: after a mixed
      // answer at one lot, both legs go again at 2 × 75 = 150.
      if (tap.lotsUp) state.changeLots(1);
      // Emptied in place instead of replaced, because the view-models and the toast callback hold
      // these very arrays.
      sent.length = 0;
      toasts.length = 0;
      await state.execute();
      // Copies `sent`, which the next tap empties; storing the array itself would leave all the
      // steps showing the last tap.
      got.push(toasts.length > 0 ? { sends: [...sent], toast: toasts.join() } : { sends: [...sent] });
    }
    expect(got).toEqual(taps.map((t) => (t.toast ? { sends: t.sends, toast: t.toast } : { sends: t.sends })));
    state.dispose();
  });

  it('a leg whose placing throws is told as failed, and the button comes back', async () => {
    const { feed } = fakeFeed();
    const shown: LegOutcome[][] = [];
    // Only the first leg is in the table. The second is stopped by the wrapper below before it
    // would be looked up.
    const placing = orderVm({ '40001': { ok: true, text: 'Order placed' } }, []);
    const state = new StrategyDetailsState(
      bullCallSpread(),
      ref('OPTIDX', '13'),
      detailsDeps(feed, {
        // The second leg's view-model throws (an answer it could not read) instead of answering.
        newOrderVm: () => {
          const vm = placing();
          // Bound before the method is replaced: the original writes its result on `this`, and
          // calling it through the new `placeOrder` would never end.
          const place = vm.placeOrder.bind(vm);
          vm.placeOrder = async (a) => {
            if (a.securityId === '40002') throw new Error('unreadable answer');
            return place(a);
          };
          return vm;
        },
        showOutcome: async (o) => {
          shown.push(o);
          return false;
        },
      }),
    );
    state.start();
    await state.execute();
    // The error's own text is not shown to the customer; the leg gets the general failure message,
    // and the first leg keeps its outcome.
    expect(shown[0].map((o) => [o.ok, o.message])).toEqual([
      [true, 'Order placed'],
      [false, 'SOMETHING WENT WRONG'],
    ]);
    // A throw must not leave `placing` set, or the button would stay blocked.
    expect(state.current.placing).toBe(false);
    state.dispose();
  });
});

describe('strategy details payoff chart', () => {
  /** A payoff service that keeps each request's body and answers with a fixed curve. */
  class PayoffApi extends QuietApi {
    /**
     * Typed only as far as the tests read it: the spot and the legs of each request, in the order
     * they were asked.
     */
    readonly bodies: Array<{ Strategy: { Current_Spot: string; Legs: Array<Record<string, unknown>> } }> = [];
    override getstrategyList = async (legs?: readonly CustomeStrategyArguments[], spot?: string) => {
      // Builds the body with the app's own envelope function, so the checks cover the field names
      // and texts of the request and not only the arguments.
      this.bodies.push(makeGraphAnalyticalObject(legs, spot) as (typeof this.bodies)[number]);
      // The curve fits the spread used below: buying at 150 and selling at 60 costs 90, so the
      // loss is 90 × 75 = 6750, the profit (200 − 90) × 75 = 8250, and the break-even 22000 + 90 =
      // 22090.
      return {
        code: 0,
        remarks: '',
        data: {
          breakeven: [22090],
          spot_list: [20000, 22000, 22200, 25000],
          payoff_list: [-6750, -6750, 8250, 8250],
          max_loss_unlimited: 'N',
          max_profit_unlimited: 'N',
        },
      };
    };
  }
  const spread = () => {
    // A fresh strategy each time, since the strikes and prices are written into its legs and the
    // controller changes its figures too.
    const d = bullCallSpread();
    d.scrips = [
      Object.assign(d.scrips[0], { strike: 22000, ltp: 150 }),
      Object.assign(d.scrips[1], { strike: 22200, ltp: 60 }),
    ];
    return d;
  };

  it('asks the payoff of its own legs at the lots chosen, and draws it with a Today line priced by side', async () => {
    const api = new PayoffApi();
    const { feed } = fakeFeed();
    const d = spread();
    const r = Object.assign(ref('OPTIDX', '13'), { ltp: 22100 });
    // The expiry is read from the legs themselves, so the test does not depend on the date it is
    // run or on the date in the sample strategy.
    const expiry = Date.parse(`${payoffLegsOf(d, r, 1)[0].expiryDate}T10:00:00Z`);
    // Emptied to show that the legs asked for come from the strategy and not from the custom
    // strategy's list in the session.
    session.strategyList = [];
    const state = new StrategyDetailsState(
      d,
      r,
      detailsDeps(feed, {
        payoff: new Vm_customStrategy(api),
        // Sets the clock ten days before expiry, which leaves time value in the options; at expiry
        // the Today line would fall onto the payoff line.
        now: () => expiry - 10 * 86_400_000,
      }),
    );
    expect(state.current.points).toEqual([]);
    state.start();
    // One turn of the event loop lets the chain of resolved promises behind the payoff request
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    const legs = (i: number) =>
      api.bodies[i].Strategy.Legs.map((l) => [l.buy_sell, l.strike, l.opttype, l.quantity, l.lot_size, l.price]);
    // The spot sent is the underlying's price in the record, 22100, written with two decimals.
    expect(api.bodies[0].Strategy.Current_Spot).toBe('22100.00');
    // `quantity` counts lots and `lot_size` the units in one, so the service does the multiplying.
    // Sending 75 as the quantity would count the lot size twice.
    expect(legs(0)).toEqual([
      ['B', '22000', 'CE', '1', 75, 150],
      ['S', '22200', 'CE', '1', 75, 60],
    ]);
    const { points, today } = state.current;
    expect(points.map((p) => p.y)).toEqual([-6750, -6750, 8250, 8250]);
    // The Today line is drawn on the spots of the reply, so both lines share their x values.
    expect(today.map((p) => p.x)).toEqual([20000, 22000, 22200, 25000]);
    // Far out of and deep in the money, today's value meets the spread's value at expiry.
    expect(today[0].y).toBeCloseTo(-6750, -1);
    // A precision of −1 accepts a difference below 5, enough for the little time value left this
    // far from the strikes.
    expect(today[3].y).toBeCloseTo(8250, -1);
    // At the strikes the time value shows: before expiry the spread is worth more than its full
    // loss at 22000 and less than its full profit at 22200.
    expect(today[1].y).toBeGreaterThan(-6750);
    expect(today[2].y).toBeLessThan(8250);

    state.changeLots(1);
    await new Promise((r) => setTimeout(r, 0));
    // New lots send a new request with '2' on both legs, in place of scaling the old curve.
    expect(legs(1).map((l) => l[3])).toEqual(['2', '2']);
    state.dispose();
  });
});

describe('custom strategy orders', () => {
  // The session outlives a test, so legs left in it would turn up in the next controller that is
  // started.
  afterEach(() => {
    session.strategyList = [];
    session.launcherArrow = false;
  });
  // Quotes that deliver nothing, so the legs keep the prices the test gave them.
  const quotes = {
    controllerOptData: new Subject(),
    getOptionsAnalytical: async () => undefined,
    dispose() {},
  } as unknown as VmQuotes;
  // Two lots of 75, so each leg goes out as 150 unless a test changes its lots.
  const customLeg = (scripId: string, price: number) =>
    new CustomeStrategyArguments({
      scripId,
      price,
      isCheck: true,
      buySell: 'BUY',
      quantity: '2',
      lotSize: 75,
      seg: 'D',
      exchange: 'NSE',
      symbolName: scripId,
      expiryDate: '2026-12-31',
    });

  // The same controller is tapped twice: first with the second price emptied, then with it typed
  // again. The second tap shows that a refusal leaves nothing blocked.
  it('refuses an emptied price, and otherwise gathers every selected leg in one dialog', async () => {
    const toasts: string[] = [];
    const shown: LegOutcome[][] = [];
    const sent: string[] = [];
    session.strategyList = [customLeg('1', 120), customLeg('2', 80)];
    const state = new CustomStrategyState(undefined, {
      vm: new Vm_customStrategy(new QuietApi()),
      quotes,
      newOrderVm: orderVm({ '1': { ok: true, text: 'done' }, '2': { ok: false, text: 'Order rejected' } }, sent),
      toast: (m) => toasts.push(m),
      showOutcome: async (o) => {
        shown.push(o);
        return false;
      },
      openOrderBook: () => undefined,
    });
    state.start();
    state.setPrice(1, '');
    await state.placeOrder();
    expect(toasts).toEqual([INVALID_PRICE]);
    // The first leg has a good price, yet it must not go alone.
    expect(sent).toEqual([]);
    state.setPrice(1, '80.555');
    await state.placeOrder();
    expect(sent).toEqual(['1x150', '2x150']);
    // Both outcomes are in one call of the dialog, even though the second leg was refused.
    expect(shown[0].map((o) => o.ok)).toEqual([true, false]);
    expect(shown[0][1].message).toBe('Order rejected');
    state.dispose();
  });

  it('sends the ticked legs only, each as a day limit order of lots times lot size on its side', async () => {
    const bodies: Record<string, string>[] = [];
    const shown: LegOutcome[][] = [];
    // The third leg has no price. Left ticked, it would have the whole tap refused, so its absence
    // from the orders shows that only ticked legs are examined.
    session.strategyList = [customLeg('1', 120), customLeg('2', 80), customLeg('3', 0)];
    const state = new CustomStrategyState(undefined, {
      vm: new Vm_customStrategy(new QuietApi()),
      quotes,
      newOrderVm: () =>
        ({
          resultText: 'done',
          errorText: '',
          unanswered: false,
          async placeOrder(a: Record<string, string>) {
            // Stores a copy, so a later change to the arguments cannot alter what was recorded.
            bodies.push({ ...a });
            return S.DataReceived;
          },
          dispose() {},
        }) as unknown as Vm_PlaceOrder,
      toast: () => undefined,
      // `push` returns the new length, which is at least 1, so the comparison is false: the
      // outcome is recorded and the dialog reports that it was closed without OK.
      showOutcome: async (o) => shown.push(o) < 0,
      openOrderBook: () => undefined,
    });
    state.start();
    // The unpriced third leg is unticked: it neither goes nor refuses the tap.
    state.toggleCheck(2);
    state.toggleSide(1);
    // Raises the second leg from 2 to 3 lots: 3 × 75 = 225 in the expected order, while the first
    // leg stays at 150.
    state.stepLots(1, 1);
    // Unticked and ticked again, the first leg must go out just as before.
    state.toggleCheck(0);
    state.toggleCheck(0);
    await state.placeOrder();
    // Compares whole bodies, so a field that is added, renamed or sent as a number instead of text
    // fails here.
    expect(bodies).toEqual([
      {
        exchange: 'NSE',
        price: '120',
        quantity: '150',
        securityId: '1',
        instType: 'DR',
        buySell: 'B',
        orderType: 'LMT',
        product: 'M',
        validity: 'DAY',
      },
      {
        exchange: 'NSE',
        price: '80',
        quantity: '225',
        securityId: '2',
        instType: 'DR',
        buySell: 'S',
        orderType: 'LMT',
        product: 'M',
        validity: 'DAY',
      },
    ]);
    expect(shown.map((o) => o.map((l) => l.name))).toEqual([['BUY 1', 'SELL 2']]);
    // Unticks the first two legs and ticks the third; the next line unticks that one, so nothing
    // is selected.
    for (const i of [0, 1, 2]) state.toggleCheck(i);
    state.toggleCheck(2);
    await state.placeOrder();
    // Still the two orders and the one dialog from before: a tap without a ticked leg sends
    // nothing and opens no empty dialog.
    expect([bodies.length, shown.length]).toEqual([2, 1]);
    state.dispose();
  });

  // The leg was priced at 120 before the customer typed over it.
  it.each<[string, string, string | undefined]>([
    ['a lone point', '.', undefined],
    ['an emptied field', '', undefined],
    ['a zero', '0', undefined],
    ['a pasted text that is no number', '.x5', undefined],
    ['a price with three decimals', '80.555', '80.55'],
    ['a trailing point', '12.', '12'],
    ['a leading point', '.5', '0.5'],
    ['a pasted price with grouping', ' 1,080.50', '1080.5'],
  ])('%s typed over a priced leg', async (_case, typed, price) => {
    const toasts: string[] = [];
    const prices: string[] = [];
    // The leg starts with a good price of 120, so an unreadable text that quietly fell back to it
    // would show up as an order at 120.
    session.strategyList = [customLeg('1', 120)];
    const state = new CustomStrategyState(undefined, {
      vm: new Vm_customStrategy(new QuietApi()),
      quotes,
      newOrderVm: () =>
        ({
          resultText: 'done',
          errorText: '',
          async placeOrder(a: { price: string }) {
            prices.push(a.price);
            return S.DataReceived;
          },
          dispose() {},
        }) as unknown as Vm_PlaceOrder,
      toast: (m) => toasts.push(m),
      showOutcome: async () => false,
      openOrderBook: () => undefined,
    });
    state.start();
    state.setPrice(0, typed);
    await state.placeOrder();
    // Either one order at the cleaned price or one toast and no order. '80.555' goes out as 80.55,
    // '.5' as 0.5 and ' 1,080.50' as 1080.5.
    expect({ prices, toasts }).toEqual(
      price === undefined ? { prices: [], toasts: [INVALID_PRICE] } : { prices: [price], toasts: [] },
    );
    state.dispose();
  });
});

// A leg whose answer never came may stand at the firm: each screen tells it apart from a refusal.
describe('legs without an answer', () => {
  afterEach(() => {
    session.strategyList = [];
  });
  /** Order view-models whose reply to `lost` never came back; every other leg is refused. */
  const lostFor = (lost: string) => () =>
    new Vm_PlaceOrder({
      api: {
        // The two failures differ in kind. The lost leg has no reply at all and carries
        // `unanswered`; the refused one has a good reply whose status is 'failed'. This runs
        // through the real `Vm_PlaceOrder`, so its handling of both is covered as well.
        placeOrder: async (map: Readonly<Record<string, string>>) =>
          map.securityid === lost
            ? { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false, unanswered: true }
            : { ok: true, data: { status: 'failed', message: 'Order rejected' } },
      } as unknown as Api_PlaceOrder,
      toast: () => undefined,
    });
  type Over = Partial<Pick<DetailsDeps, 'showOutcome' | 'openOrderBook'>>;
  /** One tap, or (`burst`) a tap each turn until an outcome is shown. */
  const tap = async (press: () => Promise<void>, shown: LegOutcome[][], burst: boolean) => {
    // A single tap is awaited to its end. In a burst the presses are not awaited, since the point
    // is to press while an earlier one is still running.
    if (!burst) return press();
    // The limit of 200 turns ends the loop if no outcome comes, so the test fails on its check
    // instead of hanging.
    for (let turn = 0; turn < 200 && shown.length === 0; turn++) {
      void press();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  // Puts both screens behind one function, so the same cases run on each. A row holds the screen's
  // name, the id of its first leg, which is the one to lose, and the way to build, tap and dispose
  // it.
  const screens: Array<
    [
      string,
      string,
      (newOrderVm: () => Vm_PlaceOrder, shown: LegOutcome[][], over?: Over, burst?: boolean) => Promise<void>,
    ]
  > = [
    [
      'strategy details',
      '40001',
      async (newOrderVm, shown, over, burst = false) => {
        const state = new StrategyDetailsState(
          bullCallSpread(),
          ref('OPTIDX', '13'),
          detailsDeps(fakeFeed().feed, { newOrderVm, showOutcome: async (o) => shown.push(o) < 0, ...over }),
        );
        state.start();
        await tap(() => state.execute(), shown, burst);
        state.dispose();
      },
    ],
    [
      'custom strategy',
      '1',
      async (newOrderVm, shown, over, burst = false) => {
        // Two ticked and priced legs. They must be in the session before the controller below
        // starts.
        session.strategyList = ['1', '2'].map(
          (scripId) =>
            new CustomeStrategyArguments({
              scripId,
              price: 100,
              isCheck: true,
              buySell: 'BUY',
              quantity: '1',
              lotSize: 75,
              seg: 'D',
              exchange: 'NSE',
              symbolName: scripId,
              expiryDate: '2026-12-31',
            }),
        );
        const state = new CustomStrategyState(undefined, {
          vm: new Vm_customStrategy(new QuietApi()),
          quotes: {
            controllerOptData: new Subject(),
            getOptionsAnalytical: async () => undefined,
            dispose() {},
          } as unknown as VmQuotes,
          newOrderVm,
          toast: () => undefined,
          showOutcome: async (o) => shown.push(o) < 0,
          openOrderBook: () => undefined,
          ...over,
        });
        state.start();
        await tap(() => state.placeOrder(), shown, burst);
        state.dispose();
      },
    ],
  ];

  it.each(screens)('%s: the lost leg is marked, the refused one is not', async (_screen, lost, place) => {
    const shown: LegOutcome[][] = [];
    await place(lostFor(lost), shown);
    expect(shown).toHaveLength(1);
    // The lost leg comes first on both screens. Both legs count as not placed, but only the first
    // carries the mark.
    expect(shown[0].map((o) => [o.ok, o.unanswered === true])).toEqual([
      [false, true],
      [false, false],
    ]);
    // The summary names the unanswered leg separately, so the customer does not take it for a
    // refusal and order it again.
    expect(outcomeSummary(shown[0]).title).toBe('0 of 2 orders placed; 1 without an answer');
  });

  /** Order view-models that place the legs named and refuse the others. */
  const placing =
    (...placed: string[]) =>
    () =>
      new Vm_PlaceOrder({
        api: {
          // The reply is `ok` for a refused order too, because the service did answer; the status
          // inside tells the two apart.
          placeOrder: async (map: Readonly<Record<string, string>>) => ({
            ok: true,
            data: placed.includes(map.securityid)
              ? { status: 'success', message: 'Order placed' }
              : { status: 'failed', message: 'Order rejected' },
          }),
        } as unknown as Api_PlaceOrder,
        toast: () => undefined,
      });
  // Answers a moment later instead of at once, as a dialog that is dismissed does. False stands
  // for closing it without its button.
  const closedBeside = async () => {
    await Promise.resolve();
    return false;
  };
  // Changes the session's token while the dialog is up, so the controller returns to a session
  // other than the one it placed the orders in.
  const closedByEndedSession = async () => {
    session.tokenId = 'next';
    return false;
  };

  it.each(screens)('%s: taps before the outcome is up place no leg again', async (_s, _l, place) => {
    const sent: string[] = [];
    const newOrderVm = () =>
      new Vm_PlaceOrder({
        api: {
          placeOrder: async (map: Readonly<Record<string, string>>) => {
            sent.push(map.securityid);
            return { ok: true, data: { status: 'success', message: 'Order placed' } };
          },
        } as unknown as Api_PlaceOrder,
        toast: () => undefined,
      });
    const shown: LegOutcome[][] = [];
    // The outcome is drawn some turns of the event loop after it is asked for (more on a slow phone);
    // the taps go on each turn until it is up.
    const showOutcome = async (o: LegOutcome[]) => {
      // Holds the outcome back for five turns, during which the burst goes on pressing. This is
      // the gap in which a lock released too early would place the legs twice.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      shown.push(o);
      return false;
    };
    await place(newOrderVm, shown, { showOutcome }, true);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Two legs from the first tap and none from the later ones.
    expect(sent).toHaveLength(2);
  });

  // The answer's one button opens the order book. Closed beside it, the screen goes there too once a
  // SUBMIT would place again a leg that went; it stays while it would send only refused legs.
  it.each([
    ['strategy details', 'every leg placed', ['40001', '40002'], closedBeside, ['/orderbook']],
    ['strategy details', 'a leg refused', ['40001'], closedBeside, []],
    ['strategy details', 'every leg placed, then the session ended', ['40001', '40002'], closedByEndedSession, []],
    ['custom strategy', 'a leg placed', ['1'], closedBeside, ['/orderbook']],
    ['custom strategy', 'every leg refused', [], closedBeside, []],
  ])('%s, %s: the answer closed without OK', async (screen, _case, placed, showOutcome, where) => {
    // Gives the session a known token, so that 'next' in `closedByEndedSession` is a real change.
    session.tokenId = 'token-1';
    const opened: string[] = [];
    const openOrderBook = () => void opened.push('/orderbook');
    const [, , place] = screens.find(([name]) => name === screen) ?? [];
    // Fails loudly if a screen's name in the table above does not match a row of `screens`;
    // otherwise a typing mistake would be hard to see.
    if (!place) throw new Error(`no screen ${screen}`);
    try {
      // With one leg refused the two screens differ: the details page remembers the placed leg and
      // stays, ready to send the other, while the custom strategy moves on to the order book.
      await place(placing(...placed), [], { showOutcome, openOrderBook });
    } finally {
      // Done in `finally` because the group's `afterEach` resets only the strategy list, and a
      // token left behind would reach later tests.
      session.tokenId = '';
    }
    expect(opened).toEqual(where);
  });
});

describe('strategy details margin', () => {
  it('marks the margin shown as failed while the lots chosen have no margin, and clears it on the next answer', async () => {
    class MarginApi extends QuietApi {
      /**
       * One reply for each choice of lots. The second says 'success' in small letters and must
       * count as a failure, so its 200.00 may not appear.
       */
      readonly replies: unknown[] = [
        { status: 'Success', data: '{"T_TOTAL_MARGIN":"100.00"}' },
        { status: 'success', data: '{"T_TOTAL_MARGIN":"200.00"}' },
        { status: 'Success', data: '{"T_TOTAL_MARGIN":"100.00"}' },
      ];
      override getStrategyEmargin = async () => this.replies.shift() as { status: string; data: string };
    }
    const { feed } = fakeFeed();
    const state = new StrategyDetailsState(
      bullCallSpread(),
      ref('OPTIDX', '13'),
      detailsDeps(feed, {
        vm: new Vm_strategyDeck(new MarginApi()),
      }),
    );
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const seen = () => [state.current.lots, state.current.margin, state.current.marginError];
    state.start();
    await settle();
    expect(seen()).toEqual(['1', 100, '']);
    state.changeLots(1);
    await settle();
    // The margin of the earlier lots stays on the screen, and the message tells that it does not
    // belong to the two lots now chosen.
    expect(seen()).toEqual(['2', 100, 'Could not calculate the margin']);
    state.changeLots(-1);
    await settle();
    // A good answer must also take the message away, not only set the figure.
    expect(seen()).toEqual(['1', 100, '']);
    state.dispose();
  });
});

describe('strategy details payoff replies', () => {
  it('keeps the chart of the lots chosen when the answer for the earlier lots comes last', async () => {
    class HeldPayoffs extends QuietApi {
      /**
       * Keeps the resolver of each request, so the test decides in which order the answers arrive.
       */
      readonly held: Array<(reply: unknown) => void> = [];
      override getstrategyList = () => new Promise<unknown>((resolve) => this.held.push(resolve));
    }
    const curve = (y: number) => ({
      code: 0,
      remarks: '',
      data: { breakeven: [], spot_list: [22000], payoff_list: [y], max_loss_unlimited: 'N', max_profit_unlimited: 'N' },
    });
    const api = new HeldPayoffs();
    const { feed } = fakeFeed();
    const d = bullCallSpread();
    Object.assign(d.scrips[0], { strike: 22000, ltp: 150 });
    Object.assign(d.scrips[1], { strike: 22200, ltp: 60 });
    const r = Object.assign(ref('OPTIDX', '13'), { ltp: 22100 });
    const now = Date.parse(`${payoffLegsOf(d, r, 1)[0].expiryDate}T10:00:00Z`) - 10 * 86_400_000;
    const state = new StrategyDetailsState(
      d,
      r,
      detailsDeps(feed, {
        payoff: new Vm_customStrategy(api),
        now: () => now,
      }),
    );
    const settle = () => new Promise((r) => setTimeout(r, 0));
    state.start();
    // Changes the lots while the first request is still out, so `held[0]` belongs to one lot and
    // `held[1]` to two.
    state.changeLots(1);
    api.held[1](curve(-2000));
    await settle();
    // The answer for one lot comes last and must be thrown away; taking the latest arrival would
    // draw −1000 under a choice of two lots.
    api.held[0](curve(-1000));
    await settle();
    expect(state.current.points).toEqual([{ x: 22000, y: -2000 }]);
    // The Today line must belong to the two lots as well, so it is compared with a curve worked
    // out from the same legs, spot, points and time.
    expect(state.current.today).toEqual(todayCurve(payoffLegsOf(d, r, 2), 22100, [22000], now));
    state.dispose();
  });
});

/** A payoff answer of one point, a loss of 1,000 at 22,000. */
const flatPayoff = () => ({
  code: 0,
  remarks: '',
  data: {
    breakeven: [],
    spot_list: [22000],
    payoff_list: [-1000],
    max_loss_unlimited: 'N',
    max_profit_unlimited: 'N',
  },
});

describe('strategy details failed payoff', () => {
  it('says when the payoff of the lots chosen could not be had, and clears it on their answer', async () => {
    class Payoffs extends QuietApi {
      /**
       * The middle reply is missing, so the request for two lots fails between two good ones.
       */
      readonly replies: unknown[] = [flatPayoff(), undefined, flatPayoff()];
      override getstrategyList = async () => this.replies.shift();
    }
    const { feed } = fakeFeed();
    const state = new StrategyDetailsState(
      bullCallSpread(),
      ref('OPTIDX', '13'),
      detailsDeps(feed, {
        payoff: new Vm_customStrategy(new Payoffs()),
      }),
    );
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const seen = () => [state.current.lots, state.current.points.length, state.current.payoffFailed];
    state.start();
    await settle();
    expect(seen()).toEqual(['1', 1, false]);
    state.changeLots(1);
    await settle();
    // The old chart of one point is kept, and the flag says that it is not the payoff of the two
    // lots chosen.
    expect(seen()).toEqual(['2', 1, true]);
    state.changeLots(-1);
    await settle();
    expect(seen()).toEqual(['1', 1, false]);
    state.dispose();
  });
});

describe('strategy details payoff of unreadable quantities', () => {
  // Shared by the rows, which copy it with a spread and replace only the field in question.
  const spread = bullCallSpread();
  it.each([
    // The count is how many payoff requests go out.
    ['no lot size', { ...spread, lot_size: null }, 0],
    ['a lot size of another shape', { ...spread, lot_size: { n: 75 } }, 0],
    ['a lot size that is no number', { ...spread, lot_size: 'abc' }, 0],
    ['a leg quantity that is no number', { ...spread, scrips: [{ ...spread.scrips[0], quantity: 'x' }] }, 0],
    ['a lot size as text', { ...spread, lot_size: '75' }, 1],
  ])('%s', async (_, d, asked) => {
    // Collects the legs of each request; its length tells whether a strategy with unreadable
    // numbers was held back before asking.
    const sent: (readonly CustomeStrategyArguments[] | undefined)[] = [];
    class Payoffs extends QuietApi {
      override getstrategyList = async (legs?: readonly CustomeStrategyArguments[]) => {
        sent.push(legs);
        return flatPayoff();
      };
    }
    const { feed } = fakeFeed();
    const state = new StrategyDetailsState(
      d as Datum,
      ref('OPTIDX', '13'),
      detailsDeps(feed, { payoff: new Vm_customStrategy(new Payoffs()) }),
    );
    state.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(asked);
    // Never a chart of legs at a lot size of nothing, and the failure is said.
    expect([state.current.points.length, state.current.payoffFailed]).toEqual(asked === 0 ? [0, true] : [1, false]);
    // The lot size given as the text '75' reaches both legs as the number 75, so text alone is no
    // reason to refuse a strategy.
    expect(sent.flat().map((l) => l?.lotSize)).toEqual(asked === 0 ? [] : [75, 75]);
    state.dispose();
  });
});

describe('strategy details margin never had', () => {
  const spread = bullCallSpread();
  // An answer that did arrive but reports a failure, unlike the HTML page in the table, which is
  // no readable answer at all.
  const refused = { status: 'Failure', data: '' };
  const ok = { status: 'Success', data: '{"T_TOTAL_MARGIN":"100.00"}' };
  // Each case: the strategy, the margin answers in turn, and the margin then shown.
  it.each([
    ['a refused first ask', spread, [refused], [undefined, 'Could not calculate the margin']],
    ['an HTML page for an answer', spread, ['<html>busy</html>'], [undefined, 'Could not calculate the margin']],
    [
      'a strategy without a lot size',
      { ...spread, lot_size: null },
      [ok],
      [undefined, 'Could not calculate the margin'],
    ],
    ['an ask still out', spread, [new Promise(() => undefined)], [undefined, '']],
    ['an answer', spread, [ok], [100, '']],
  ] as [string, unknown, unknown[], unknown[]][])('%s', async (_, d, replies, shown) => {
    class MarginApi extends QuietApi {
      /**
       * Returning a promise from an async function waits for it, so the row with a promise that
       * does not resolve keeps the request open for the whole test.
       */
      override getStrategyEmargin = async () => replies.shift() as { status: string; data: string };
    }
    const { feed } = fakeFeed();
    const state = new StrategyDetailsState(
      d as Datum,
      ref('OPTIDX', '13'),
      detailsDeps(feed, { vm: new Vm_strategyDeck(new MarginApi()) }),
    );
    state.start();
    await new Promise((r) => setTimeout(r, 0));
    // No margin has two meanings that the message tells apart: empty while the request is still
    // out, and set once it has failed. Without a lot size the good answer of 100.00 must not be
    // shown.
    expect([state.current.margin, state.current.marginError]).toEqual(shown);
    state.dispose();
  });
});
