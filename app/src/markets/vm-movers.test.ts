/*
 * Drives the movers view-model with a fake API whose replies the test releases by hand, a fake
 * feed that records the keys it is told to subscribe, and a clock the test moves. The load tests
 * follow a list from its request to the cache, the rows on show and the feed keys, with late,
 * failed and empty replies in between. The live tests send trades through notices into those rows,
 * and the last group covers the index master and the members of an index. The lists and caches are
 * static and outlive a view-model, so each test starts by clearing them.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import type { TradeEntry } from '../feed/models';
import { NoticeSubject, newRecordId } from '../feed/notices';
import type { Api_Movers } from './api';
import { MoversDispatcher } from './dispatcher';
import type { GetSetIndexMaster } from './models/index-master';
import type { GetSetMovers } from './models/movers';
import { changeText, gridColor, type MoversPause, MoversState, moversPicks } from './movers-state';
import {
  groupMaster,
  type MoversEnv,
  type MoversOutcome,
  moversKey,
  moversRequest,
  resetMastersForTest,
  Vm_Movers,
  VmMovers,
} from './vm-movers';

/**
 * One movers row as the service sends it, with a close 10 below the price. With the defaults NSE
 * and E, token 2885 is expected on the feed as key 1|2885.
 */
const row = (token: number, ltp: number, per = 1.5, seg = 'E', ei = 'NSE') => ({
  bcastdata: { iExchSecurityId: token, fLastTradedPrice: ltp, fClosePrice: ltp - 10, bHeader: { ei, seg } },
  sSymbol: `S${token}|EQ`,
  Tper_change: per,
  sSymbolName: `Scrip ${token}`,
});

/**
 * A promise that the test settles itself. The executor runs synchronously, so `resolve` is set
 * before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A fake API: each movers call waits for the test to answer it. */
function rig() {
  // Requests in the order they were made; a test picks one by index to answer them out of order.
  const sent: { inner: Record<string, unknown>; code: number; answer: (reply: unknown) => void }[] = [];
  const masterReplies: unknown[] = [];
  const componentReplies: unknown[] = [];
  const components: Record<string, unknown>[] = [];
  const api = {
    getMovers: (inner: Record<string, unknown>, code: number) => {
      const d = deferred<unknown>();
      sent.push({ inner, code, answer: d.resolve });
      return d.promise;
    },
    // With nothing queued this yields undefined, the same value the tests use for no reply.
    getMasterData: async () => masterReplies.shift(),
    getComponent: async (inner: Record<string, unknown>) => {
      components.push(inner);
      return componentReplies.shift();
    },
  } as unknown as Api_Movers;
  const subscribed: string[][] = [];
  const tradePacket = new Map<string, TradeEntry>();
  const feed = {
    tradePacket,
    listToSocket: (keys: readonly string[], _depth?: boolean, replace?: boolean) => {
      // Records only the calls that replace the feed's keys, so the last entry is the set of the
      // list that subscribed last.
      if (replace) subscribed.push([...keys]);
    },
  };
  const notices = new Subject<string>();
  // Moves only through `tick`, so the age of a cached list is exact against the limit of 60000 ms
  // set below.
  let clock = 1_000_000;
  const env: MoversEnv = {
    controller: () => feed,
    existingController: () => feed,
    notices,
    now: () => clock,
    maxAgeMs: 60_000,
  };
  const vm = new VmMovers(api, env);
  const outcomes: Record<string, MoversOutcome[]> = { gainers: [], losers: [], volGainers: [] };
  vm.gainersController.subscribe((o) => outcomes.gainers.push(o));
  vm.losersController.subscribe((o) => outcomes.losers.push(o));
  vm.volGainersController.subscribe((o) => outcomes.volGainers.push(o));
  const trade = (key: string, t: Partial<TradeEntry>) => {
    // The zeros fill in what a test leaves out, except `close`, which stays absent unless given.
    // The trade is stored before the notice goes out, because the notice carries only a code and
    // the key, not the price.
    tradePacket.set(key, { ltp: 0, ltq: 0, volume: 0, atp: 0, oi: 0, ltt: '', lut: 0, ...t });
    notices.next(`1-${key}`);
  };
  return {
    vm,
    notices,
    api,
    sent,
    subscribed,
    outcomes,
    masterReplies,
    componentReplies,
    components,
    trade,
    // A negative value sets the clock back.
    tick: (ms: number) => {
      clock += ms;
    },
    /** Answers the last request and lets the view-model finish. */
    answer: async (reply: unknown, at = -1) => {
      sent.at(at)?.answer(reply);
      // A timer callback runs after the pending promise callbacks, so the view-model has handled
      // the reply by the time this returns.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

beforeEach(() => {
  Vm_Movers.moversMap.clear();
  Vm_Movers.indexCompMap.clear();
  // Null means no list to show, while an empty array means the service answered with no rows; the
  // tests below tell the two apart.
  Vm_Movers.gainersList = null;
  Vm_Movers.losersList = null;
  Vm_Movers.volGainersList = null;
  resetMastersForTest();
});

describe('movers keys and bodies', () => {
  it.each<[string, string, number | null | undefined, string, string, Record<string, unknown>]>([
    ['gainers of NIFTY by change', 'G', 13, 'Change', 'G|NSE|13|Change', { DayLevelIndicator: 1, SecIdxCode: 13 }],
    ['by percent', 'L', 13, '% Change', 'L|NSE|13|% Change', { DayLevelIndicator: 2, TypeFlag: 'L' }],
    ['any other indicator text ranks by percent', 'G', 13, 'change', 'G|NSE|13|change', { DayLevelIndicator: 2 }],
    ['an absent index', 'G', undefined, 'Change', 'G|NSE|null|Change', { SecIdxCode: null }],
    ['volume gainers begin with the bar', '', 13, 'Change', '|NSE|13|Change', { TypeFlag: '', Seg: 1, Exch: 1 }],
  ])('%s', (_name, letter, index, indicator, key, body) => {
    expect(moversKey(letter, 'NSE', index, indicator)).toBe(key);
    // Compares only the fields the table row names, so each row states just what its case is
    // about.
    expect(moversRequest(letter, 'NSE', index, indicator)).toMatchObject(body);
  });

  it('MCX asks with index -1 on its own segment', () => {
    // Compared as a whole, so a field added to the body or missing from it fails here.
    expect(moversRequest('G', 'MCX', -1, 'Change')).toEqual({
      DayLevelIndicator: 1,
      Exch: 3,
      SecIdxCode: -1,
      Seg: 5,
      TypeFlag: 'G',
    });
  });
});

describe('movers loads', () => {
  it('caches a list: the second call shows the same rows at once and subscribes them again', async () => {
    const r = rig();
    const first = r.vm.getGainers('NSE', 13, 'Change');
    expect(r.sent[0].code).toBe(120);
    await r.answer([row(2885, 2950), row(11536, 3900)]);
    await first;
    // Kept to compare by identity later: the cached call must put up this very array, not a copy.
    const rows = Vm_Movers.gainersList;
    expect(rows?.map((m) => m.sSymbol)).toEqual(['S2885|EQ', 'S11536|EQ']);
    expect(r.subscribed).toEqual([['1|2885', '1|11536']]);
    const losers = r.vm.getLosers('NSE', 13, 'Change');
    await r.answer([row(3045, 800)]);
    await losers;
    expect(r.subscribed.at(-1)).toEqual(['1|3045']);
    // Not awaited, because a cached list is shown within the call itself. The two requests counted
    // next are the first gainers and the losers.
    void r.vm.getGainers('NSE', 13, 'Change');
    expect(r.sent).toHaveLength(2);
    expect(Vm_Movers.gainersList).toBe(rows);
    // The list on show is subscribed again, after the losers' fetch replaced the keys.
    expect(r.subscribed.at(-1)).toEqual(['1|2885', '1|11536']);
    // The cached call publishes DataReceived without a Loading before it, so the rows do not give
    // way to a loading state.
    expect(r.outcomes.gainers.map((o) => o.state)).toEqual([S.Loading, S.DataReceived, S.DataReceived]);
  });

  it.each<[string, unknown, S, string | undefined]>([
    ['no reply', undefined, S.Error, 'SOMETHING WENT WRONG'],
    ['the time-out text', '', S.Error, 'SOMETHING WENT WRONG'],
    ['a refusal with its message', { status: 'error', message: 'Service down' }, S.Error, 'Service down'],
    ['rows none of which read', [{ Tper_change: 'x' }], S.Error, 'SOMETHING WENT WRONG'],
    ['an empty list', [], S.DataReceived, undefined],
  ])('%s', async (_name, reply, state, message) => {
    const r = rig();
    const load = r.vm.getGainers('NSE', 13, 'Change');
    await r.answer(reply);
    await load;
    expect(r.outcomes.gainers.at(-1)).toEqual({ state, key: 'G|NSE|13|Change', ...(message ? { message } : {}) });
    // Not even the empty success is cached, so opening the list again can pick up rows that come
    // later.
    expect(Vm_Movers.moversMap.size).toBe(0);
    expect(Vm_Movers.gainersList).toEqual(state === S.Error ? null : []);
    // Nothing was cached: the next call asks again.
    void r.vm.getGainers('NSE', 13, 'Change');
    expect(r.sent).toHaveLength(2);
  });

  it('a failure keeps the list on show', async () => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer([row(2885, 2950)]);
    const shown = Vm_Movers.gainersList;
    // One second past the limit of a minute; any earlier and the cached list would answer without
    // the request that has to fail.
    r.tick(61_000);
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer(undefined);
    // The same array as before: the failure neither empties nor replaces the list.
    expect(Vm_Movers.gainersList).toBe(shown);
    expect(r.outcomes.gainers.at(-1)?.state).toBe(S.Error);
  });

  it('a slow reply for the index left behind is cached, not shown', async () => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    void r.vm.getGainers('NSE', 25, 'Change');
    // The later request, for index 25, is answered first; the reply for index 13 then comes in as
    // the slow one.
    await r.answer([row(1333, 1500)], 1);
    await r.answer([row(2885, 2950)], 0);
    expect(Vm_Movers.gainersList?.map((m) => m.sSymbol)).toEqual(['S1333|EQ']);
    expect(r.outcomes.gainers.filter((o) => o.state === S.DataReceived).map((o) => o.key)).toEqual(['G|NSE|25|Change']);
    // The slow reply must not take the feed either: its key 1|2885 is never subscribed.
    expect(r.subscribed).toEqual([['1|1333']]);
    expect([...Vm_Movers.moversMap.keys()].sort()).toEqual(['G|NSE|13|Change', 'G|NSE|25|Change']);
  });

  it('a cached list shown again after a minute is fetched again, shown at once meanwhile', async () => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer([row(2885, 2950)]);
    // Still inside the minute, so this showing sends no request.
    r.tick(59_000);
    void r.vm.getGainers('NSE', 13, 'Change');
    expect(r.sent).toHaveLength(1);
    // Now 61 seconds after the fetch but only 2 after the last showing. The second request proves
    // that the age counts from the fetch and that showing a list does not renew it.
    r.tick(2_000);
    void r.vm.getGainers('NSE', 13, 'Change');
    expect(r.sent).toHaveLength(2);
    expect(Vm_Movers.gainersList?.[0].sSymbol).toBe('S2885|EQ');
    await r.answer([row(3045, 800)]);
    expect(Vm_Movers.gainersList?.[0].sSymbol).toBe('S3045|EQ');
  });

  // The number of requests includes the first fetch. A clock set back gives the cached list a
  // negative age, which is below any limit, so it has to count as stale or the list would stay
  // unrefreshed for hours.
  it.each<[string, number, number]>([
    ['moved on within the minute', 30_000, 1],
    ['set back three hours', -3 * 3_600_000, 2],
    ['set back a day', -86_400_000, 2],
  ])('a cached list shown again with the clock %s: requests %i', async (_, ms, requests) => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer([row(2885, 2950)]);
    r.tick(ms);
    void r.vm.getGainers('NSE', 13, 'Change');
    expect(r.sent).toHaveLength(requests);
    // The cached rows are on show in every case, whether or not a new request went out.
    expect(Vm_Movers.gainersList?.[0].sSymbol).toBe('S2885|EQ');
  });

  it('a list fetched again and found empty is no longer cached: its old rows never show again', async () => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer([row(2885, 2950)]);
    r.tick(61_000);
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer([]);
    expect(Vm_Movers.gainersList).toEqual([]);
    // Moves to the other tab and back, so that the gainers are opened anew and not just left on
    // show.
    void r.vm.getLosers('NSE', 13, 'Change');
    await r.answer([row(3045, 800)]);
    // Back on the gainers: the empty answer is the latest word, so the list loads afresh.
    void r.vm.getGainers('NSE', 13, 'Change');
    expect(Vm_Movers.gainersList).toBeNull();
    expect(r.outcomes.gainers.at(-1)?.state).toBe(S.Loading);
    // Gainers twice, losers once, and the gainers again because the empty answer removed their
    // cache entry.
    expect(r.sent).toHaveLength(4);
  });

  it.each<[string, unknown]>([
    ['a failure', undefined],
    ['older rows', [row(2885, 2950)]],
  ])('%s answering the first of two asks of one list last changes nothing', async (_name, late) => {
    const r = rig();
    // Asked again before the first answer came (a resume, a second RETRY).
    void r.vm.getGainers('NSE', 13, 'Change');
    void r.vm.getGainers('NSE', 13, 'Change');
    // The second ask is answered first, so its rows are the newest when the first ask's answer
    // arrives.
    await r.answer([row(3045, 800)], 1);
    const outcomes = r.outcomes.gainers.length;
    await r.answer(late, 0);
    expect(Vm_Movers.gainersList?.map((m) => m.sSymbol)).toEqual(['S3045|EQ']);
    // The cache is checked too: older rows stored there would come back at the next showing.
    expect(Vm_Movers.moversMap.get('G|NSE|13|Change')?.rows.map((m) => m.sSymbol)).toEqual(['S3045|EQ']);
    // No state at all may follow, or a late failure would put an error over good rows.
    expect(r.outcomes.gainers.slice(outcomes)).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['fetched', false],
    ['cached', true],
  ])('a late reply of a tab left behind keeps the feed on the %s list of the tab on show', async (_name, cached) => {
    const r = rig();
    if (cached) {
      void r.vm.getLosers('NSE', 13, 'Change');
      await r.answer([row(3045, 800)]);
    }
    void r.vm.getGainers('NSE', 13, 'Change');
    // The position is noted because the losers' request may follow it. When fetched, gainers is 0
    // and losers 1; when cached, losers came first and gainers is 1.
    const gainers = r.sent.length - 1;
    void r.vm.getLosers('NSE', 13, 'Change');
    if (!cached) await r.answer([row(3045, 800)]);
    expect(r.subscribed.at(-1)).toEqual(['1|3045']);
    await r.answer([row(2885, 2950)], gainers);
    // The gainers' list is kept for their tab, which subscribes it once shown again.
    expect(Vm_Movers.gainersList?.map((m) => m.sSymbol)).toEqual(['S2885|EQ']);
    // The gainers' rows have landed, yet the feed still holds the losers' key, since that tab is
    // the one on show.
    expect(r.subscribed.at(-1)).toEqual(['1|3045']);
    void r.vm.getGainers('NSE', 13, 'Change');
    expect(r.subscribed.at(-1)).toEqual(['1|2885']);
  });

  it.each<MoversPause>(['own', 'covered'])(
    'a list that lands while the screen is paused (%s) is shown but takes no keys from the page on top',
    async (reason) => {
      const r = rig();
      // The picks are a shared object, so those of an earlier test are cleared before the screen
      // state is built.
      Object.assign(moversPicks, { exchange: '', index: '', indicator: '' });
      const state = new MoversState(
        r.vm,
        new Map([['NSE', [{ IndexSecId: 13, Name: 'NIFTY 50', ExchId: 'NSE' } as GetSetIndexMaster]]]),
      );
      // Showing the screen sends the first request, which the next line answers.
      state.show();
      await r.answer([row(2885, 2950)]);
      // Shown again a minute later: the cached rows at once, a fresh list asked for.
      r.tick(61_000);
      void state.requestCurrentTab();
      // Two requests but one key set twice: once when the first list landed, and once when the
      // cached rows were shown again.
      expect([r.sent.length, r.subscribed]).toEqual([2, [['1|2885'], ['1|2885']]]);
      // A row's ticket or quote covers the screen before the fresh list lands.
      state.pause(reason);
      await r.answer([row(3045, 800)]);
      expect(Vm_Movers.gainersList?.[0].sSymbol).toBe('S3045|EQ');
      // Still two: the fresh rows are on show but nothing was subscribed for them during the
      // pause.
      expect(r.subscribed).toHaveLength(2);
      state.resume(reason);
      // Resuming subscribes the list that landed meanwhile, not the one from before the pause.
      expect(r.subscribed.at(-1)).toEqual(['1|3045']);
    },
  );

  // Neither the cache nor the list on show nor the feed may change, since all three reach beyond
  // this view-model.
  it('a reply after dispose is dropped', async () => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    r.vm.dispose();
    await r.answer([row(2885, 2950)]);
    expect(Vm_Movers.moversMap.size).toBe(0);
    expect(Vm_Movers.gainersList).toBeNull();
    expect(r.subscribed).toEqual([]);
  });
});

describe('live rows', () => {
  // The columns are the trade, the expected fields of the row and the expected percent. With a
  // close of 100 and a price of 110 the change is 10 and the percent 10 / 100 × 100 = 10. Without
  // a close there is nothing to divide by, so the row's own 7 and 1.5 stay.
  it.each<[string, Partial<TradeEntry>, Record<string, unknown>, number]>([
    [
      'a close: change and percent follow the price',
      { ltp: 110, atp: 105, volume: 900, close: 100 },
      { fLastTradedPrice: 110, fAverageTradePrice: 105, iVolTradedToday: 900, fClosePrice: 100, fNetPriceChange: 10 },
      10,
    ],
    [
      'no close yet: price, average and volume; change and percent kept',
      { ltp: 110, atp: 105, volume: 900 },
      { fLastTradedPrice: 110, iVolTradedToday: 900, fClosePrice: 0, fNetPriceChange: 7 },
      1.5,
    ],
  ])('%s', async (_name, trade, tick, per) => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    // The change of 7 is not what the row's prices give (2950 − 2940 = 10), so a kept value can be
    // told from a computed one.
    await r.answer([{ ...row(2885, 2950), bcastdata: { ...row(2885, 2950).bcastdata, fNetPriceChange: 7 } }]);
    r.trade('1|2885', trade);
    const m = Vm_Movers.gainersList?.[0] as GetSetMovers;
    expect(m.bcastdata).toMatchObject(tick);
    expect(m.Tper_change).toBeCloseTo(per, 10);
  });

  // The feed's prices are single-precision: 11.33 arrives as 11.329999923706055.
  it.each<[number, number, number, string]>([
    [11, 11.33, 3, '#20BF55'],
    [10.6, 11.13, 5, '#00A651'],
    [10.8, 10.26, -5, '#FF2300'],
    [11, 10.67, -3, '#FF4D43'],
    [2950, 2950, 0, '#66E199'],
    [124832, 131073.6, 5, '#00A651'],
  ])('a live %s → %s reads a percent of exactly %s and colours its cell %s', async (close, ltp, per, colour) => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer([row(2885, 2950)]);
    // Math.fround rounds to single precision, which gives the test the same inexact prices as the
    // feed.
    r.trade('1|2885', { ltp: Math.fround(ltp), close: Math.fround(close) });
    const m = Vm_Movers.gainersList?.[0] as GetSetMovers;
    // Compared exactly, not nearly: 0.33 / 11 is 3 percent, and a result such as 2.9999 would
    // fail.
    expect([m.Tper_change, gridColor(m.Tper_change)]).toEqual([per, colour]);
  });

  // Two single-precision prices subtracted carry both floats' errors: 135000.10 − 134000 came to
  // 1000.09375 and 100000.02 − 99000.01 to 1000.015625, off the paise the prices show.
  it.each<[number, number, string]>([
    [134000, 135000.1, '+1000.10  (+0.75%)'],
    [99000.01, 100000.02, '+1000.01  (+1.01%)'],
    [200, 201.01, '+1.01  (+0.51%)'],
    [135000.1, 134000, '-1000.10  (-0.74%)'],
  ])('a live %s → %s reads %s', async (close, ltp, text) => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer([row(2885, 2950)]);
    r.trade('1|2885', { ltp: Math.fround(ltp), close: Math.fround(close) });
    // The percent is taken from the close: 1000.10 / 134000 is 0.746 percent and reads +0.75%,
    // while the same fall from 135000.10 is 0.741 percent and reads -0.74%.
    expect(changeText(Vm_Movers.gainersList?.[0] as GetSetMovers)).toBe(text);
  });

  it('every cached list of the scrip moves; other keys and codes change nothing', async () => {
    const r = rig();
    void r.vm.getGainers('NSE', 13, 'Change');
    await r.answer([row(2885, 2950), row(500325, 2951, 1, 'E', 'BSE')]);
    void r.vm.getLosers('NSE', 13, 'Change');
    await r.answer([row(2885, 2950)]);
    // The scrip is in both lists as separate row objects, and one trade has to reach the two of
    // them.
    r.trade('1|2885', { ltp: 3000, close: 2900 });
    // No list holds this key, so the trade must pass without effect.
    r.trade('1|9999', { ltp: 1, close: 1 });
    // The key belongs to the BSE row, but the notice starts with 3 and not with the 1 of a trade,
    // so that row keeps 2951.
    r.notices.next('3-4|500325');
    const prices = [Vm_Movers.gainersList, Vm_Movers.losersList].map((l) =>
      l?.map((m) => m.bcastdata?.fLastTradedPrice),
    );
    expect(prices).toEqual([[3000, 2951], [3000]]);
  });

  // Registering under a name replaces what that name held before. Token 1 goes with the old G
  // rows, token 2 stays because L still holds it, and token 3 is new, which leaves two keys.
  it('a list fetched again leaves the dispatcher with the new rows only', () => {
    const notices = new Subject<string>();
    const d = new MoversDispatcher({ feed: () => null, notices, log: () => undefined });
    const make = (t: number) => ({ bcastdata: { iExchSecurityId: t, bHeader: { ei: 'NSE', seg: 'E' } } });
    d.register('G', [make(1), make(2)] as unknown as GetSetMovers[]);
    d.register('L', [make(2)] as unknown as GetSetMovers[]);
    d.register('G', [make(3)] as unknown as GetSetMovers[]);
    expect(d.keyCount).toBe(2);
  });

  it("a trade posted with its key's record reaches the rows registered since that record's last notice", () => {
    const notices = new NoticeSubject<string>();
    const d = new MoversDispatcher({ feed: () => null, notices, log: () => undefined });
    const make = (t: number) =>
      ({ bcastdata: { iExchSecurityId: t, fLastTradedPrice: 1, bHeader: { ei: 'NSE', seg: 'E' } } }) as GetSetMovers;
    const trade = { ltp: 5 } as TradeEntry;
    // The record holds the trade object itself, so the later change of `ltp` to 6 is seen through
    // it without a new record.
    const record = { id: newRecordId(), key: '1|7', trade, ohlc: undefined, pClose: undefined, index: undefined };
    const first = make(7);
    d.register('G', [make(3)]);
    // No row has this key yet. What the dispatcher finds for the record now must not be reused
    // once rows are registered, or the next notice would miss them.
    d.onTrade('1-1|7', record);
    d.register('L', [first]);
    d.onTrade('1-1|7', record);
    const again = make(7);
    // Takes the place of the first row under L, so only the new one may follow the trade from here
    // on.
    d.register('L', [again]);
    trade.ltp = 6;
    d.onTrade('1-1|7', record);
    // The replaced row stays at 5, the price of its last notice, and the new row has 6.
    expect([first.bcastdata?.fLastTradedPrice, again.bcastdata?.fLastTradedPrice]).toEqual([5, 6]);
  });
});

describe('index master and members', () => {
  // The last column is the number of indices per exchange. The rows are taken from the fourth list
  // of the reply. The built-in list stands in only when no list came: a reply with just NCDEX rows
  // leaves the map empty, and a row that cannot be read leaves what was grouped before it, so BSE
  // 51 is missing.
  it.each<[string, unknown, Record<string, number>]>([
    ['no reply: the built-in list', undefined, { NSE: 25, BSE: 128, MCX: 3 }],
    ['the time-out text: the built-in list', '', { NSE: 25, BSE: 128, MCX: 3 }],
    ['NCDEX rows only', [[], [], [], [{ IndexSecId: 314, ExchId: 'NCDEX' }]], {}],
    [
      'a bad row ends the grouping, earlier rows stay',
      [0, 0, 0, [{ IndexSecId: 13, ExchId: 'NSE' }, { IndexSecId: 'x' }, { IndexSecId: 51, ExchId: 'BSE' }]],
      { NSE: 1 },
    ],
  ])('%s', async (_name, reply, counts) => {
    const r = rig();
    r.masterReplies.push(reply);
    await r.vm.masterData();
    expect(Object.fromEntries([...Vm_Movers.indexMap].map(([k, v]) => [k, v.length]))).toEqual(counts);
  });

  it('groups the master in its order', () => {
    const into = new Map();
    groupMaster(
      [
        { IndexSecId: 25, ExchId: 'NSE', Name: 'NIFTY BANK' },
        { IndexSecId: 13, ExchId: 'NSE', Name: 'NIFTY 50' },
      ],
      into,
    );
    // Index 25 stays ahead of 13, so the groups follow the reply and are not sorted by id.
    expect(into.get('NSE').map((r: { Name: string }) => r.Name)).toEqual(['NIFTY BANK', 'NIFTY 50']);
  });

  // A null in the last column means that the service answered properly but had no members to give,
  // which is not a failure to explain.
  it.each<[string, unknown, string | null]>([
    ['no reply', undefined, 'SOMETHING WENT WRONG'],
    ['a time-out', '', 'SOMETHING WENT WRONG'],
    ['a reply that is no list', { message: 'Index not found' }, 'Index not found'],
    ['no members', [], null],
  ])('tells why the members of an index did not come: %s', async (_name, reply, failure) => {
    const r = rig();
    r.componentReplies.push(reply);
    expect(await r.vm.getIndexApi(13, 'NSE')).toBeUndefined();
    expect(r.vm.membersFailure(13)).toBe(failure);
    // The reason is held per index: 51 was never asked for, so it has none.
    expect(r.vm.membersFailure(51)).toBeNull();
  });

  it('loads an index once; a failure asks again', async () => {
    const r = rig();
    const errors: S[] = [];
    r.vm.componentsController.subscribe((s) => errors.push(s));
    const member = {
      UPPER_CURCUIT_LIMIT: 1.0,
      LOWER_CURCUIT_LIMIT: 1.0,
      BC_FIFTY_TWO_WEEK_LOW: 1.0,
      NSE_TICK_SIZE: 0.05,
      SYMBOL: 'RELIANCE',
      EXCHANGE_ID: 'NSE',
      EXCH_SECURITY_ID: '2885',
      ISIN_CODE: 'INE002A01018',
    };
    // One reply for each of the first two calls: an empty list, then a single member.
    r.componentReplies.push([], [member]);
    expect(await r.vm.getIndexApi(13, 'NSE')).toBeUndefined();
    // The empty answer publishes Error here and does not mark the index as loaded, so the next
    // call asks again.
    expect(errors).toEqual([S.Error]);
    expect(await r.vm.getIndexApi(13, 'NSE')).toEqual([member]);
    // Undefined because the index is already loaded. An empty reply queue would give undefined as
    // well, so the two requests counted next are what prove that no third one was sent.
    expect(await r.vm.getIndexApi(13, 'NSE')).toBeUndefined();
    expect(r.components).toEqual([
      { ScripIdLst: '', Exch: 1, SecIdxCode: 13, Seg: 1 },
      { ScripIdLst: '', Exch: 1, SecIdxCode: 13, Seg: 1 },
    ]);
    const [m] = Vm_Movers.indexCompMap.get(13) ?? [];
    // Segment, instrument and feed key are not in the reply; the view-model adds them. Price and
    // volume start at 0.
    expect([m.symbol, m.exchange, m.secId, m.segment, m.inst, m.ltp, m.volume, m.feedKey]).toEqual([
      'RELIANCE',
      'NSE',
      '2885',
      'E',
      'EQUITY',
      0,
      0,
      '1|2885',
    ]);
  });
});
