/*
 * Exercises the quote screen's state object without rendering a page. Title and tab helpers are
 * called directly; the other cases build the state through `setup`, drive it by method calls or
 * feed packets, and read back the view, the feed's request log or the view-model. Price changes
 * take one path: the view-model publishes on its first-tick stream, the state asks for a frame,
 * and `currentView` changes when `frames.flush()` runs. The last group talks to a sandbox server
 * that is started once and reset before each case, so its cases wait with `until` for replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import type { ScreenArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { FakeFrames } from '../platform/frame';
import { Api_Search } from '../search/api';
import { Solr } from '../search/models';
import { CacheFeed } from '../testing/cache-feed';
import { fakeQuoteData } from '../testing/fake-quote-data';
import { depthPacket, levels, tradePacket } from '../testing/feed-frames';
import { quoteSideDeps } from '../testing/quote-deps';
import { logInToSandbox, resetRig, startRig } from '../testing/sandbox';
import { scoresRow } from '../testing/scores';
import { until } from '../testing/until';
import type { Api_Watchlist } from '../watchlist/api';
import { Vm_Watchlist } from '../watchlist/vm';
import { Api_Quotes } from './api';
import type { GetSetFirstTick } from './models';
import { getSymLong, getTabList, isNriWithoutFno, QuoteScreenState, quoteTitle } from './quote-state';
import { VmQuotes } from './vm';

/**
 * Gives a new record per call because the records are written to: the twin lookup sets
 * `faceValueS` on the scrip on show, and one case below sets `tickerT`.
 */
const reliance = () =>
  Solr.create({
    sidS: '2885',
    exchS: 'NSE',
    segS: 'E',
    instS: 'EQUITY',
    symT: 'RELIANCE',
    seriesS: 'EQ',
    isinCodeS: 'INE002A01018',
  });

/**
 * `kind` records which opener method was used. The difference matters for the research calls,
 * which must go through the plain push: the quote is not paused there and takes its key back in
 * `viewShown()` instead.
 */
interface Pushed {
  kind: 'pausing' | 'plain';
  name: string;
  args: ScreenArguments;
}

/**
 * Builds a state with its own feed, frame queue and push log, so two calls in one case share
 * nothing unless the caller passes it in. Nothing is requested yet: a case calls `start()`, or the
 * single step it needs. `side` is spread last and therefore wins over the defaults above it.
 */
function setup(
  solr: Solr,
  {
    research = new Map<string, string>(),
    vm = new VmQuotes(undefined, { data: fakeQuoteData() }),
    side = quoteSideDeps(),
  } = {},
) {
  const feed = new CacheFeed();
  const frames = new FakeFrames();
  const pushed: Pushed[] = [];
  // Stands for the route on top of the stack. `pushNamedIfNotCurrent` moves it and drops a push of
  // the same name, which is how a double tap ends as one entry; `pushNamed` leaves it alone.
  let top = '/quotes';
  const state = new QuoteScreenState(solr, {
    vm,
    liveEnv: { controller: () => feed, existingController: () => feed, notices: feed.noticeStream, log: () => {} },
    frames,
    opener: {
      pushNamed: (name, args) => pushed.push({ kind: 'pausing', name, args }),
      pushNamedIfNotCurrent: (name, args) => {
        if (top === name) return;
        top = name;
        pushed.push({ kind: 'plain', name, args });
      },
    },
    subType: () => '',
    nriType: () => '',
    researchCalls: () => research,
    ...side,
  });
  return { state, feed, frames, pushed };
}

describe('add-to-watchlist sheet after the quote closed', () => {
  it('a names call that fails once the quote has closed tells nothing and opens no sheet', async () => {
    const told: string[] = [];
    const side = { ...quoteSideDeps(), toast: (m: string) => told.push(m), sessionExpired: () => told.push('expired') };
    const { state } = setup(reliance(), { side });
    await side.watchlistVm.getWatchlist();
    // The promise is kept and not awaited here, so that `dispose()` runs between the request and
    // its answer. Awaiting at once would test an open quote instead.
    const opening = state.openWatchlists();
    state.dispose();
    expect(await opening).toBe(false);
    expect(told).toEqual([]);
  });
});

describe('add-to-watchlist sheet opened before the names came', () => {
  const down = { ok: false as const, error: undefined, sessionEnded: false };
  const ended = { ok: false as const, error: 'Session Invalidate', sessionEnded: true };
  const names = { ok: true as const, data: [{ WL_NAME: 'Favourites' }] };

  // Columns are the case name, the reply to the names call, whether the sheet is shut before that
  // reply, and what the customer is told.
  it.each([
    ['fail: the open sheet says why', down, false, ['SOMETHING WENT WRONG']],
    ['find the session ended: the session dialog', ended, false, ['expired']],
    ['fail after the sheet was shut: nothing told', down, true, []],
    ['come: nothing told', names, false, []],
  ])('names that then %s', async (_, reply, shut, told) => {
    const shown: string[] = [];
    // Holds the resolver of the pending names call. It does nothing until `getWatchlistNames` has
    // been called, so `state.start()` has to run before `answer(reply)`.
    let answer: (r: typeof reply) => void = () => {};
    const watchlistVm = new Vm_Watchlist({
      api: new Proxy({} as Api_Watchlist, {
        // Every other API method answers at once with an empty list, which lets the sheet open
        // while the names are still outstanding.
        get: (_t, key) =>
          key === 'getWatchlistNames'
            ? () => new Promise((resolve) => (answer = resolve))
            : async () => ({ ok: true, data: [] }),
      }),
      // The view-model's own toast is silenced, so `shown` holds what the state's `toast` and
      // `sessionExpired` were given and nothing else.
      toast: () => {},
    });
    const side = {
      ...quoteSideDeps(),
      watchlistVm,
      toast: (m: string) => shown.push(m),
      sessionExpired: () => shown.push('expired'),
    };
    const { state } = setup(reliance(), { side });
    state.start();
    expect(await state.openWatchlists()).toBe(true);
    if (shut) state.watchlistSheet.dismissed();
    answer(reply);
    // A failure sets `namesFailure` and a success fills the list, so either one marks the reply as
    // handled. The extra turn below lets reactions queued behind it run; without it, the cases
    // expecting no message could pass too early.
    await until(() => watchlistVm.namesFailure !== undefined || watchlistVm.watchNameList.length > 0, 'names answered');
    await Promise.resolve();
    expect(shown).toEqual(told);
    state.dispose();
  });
});

describe('research tabs', () => {
  it('asks the fundamentals on every "Fundamental" choice, company information and news only while none is held', async () => {
    const asked: string[] = [];
    // The news reply is text with a header line and fields split by "~". The row returned below
    // has the same eight fields, so one item is held afterwards and the second "News" choice has
    // no reason to ask.
    const header = 'rn_image_link~rn_description~rn_source~rn_read_time~rn_link~rn_sentiments~rn_time~rn_title\n';
    const vm = new VmQuotes(undefined, {
      data: fakeQuoteData(),
      researchApi: {
        // `Data` is itself a JSON string inside the JSON body, hence the two parses.
        postFundamental: async (body) => {
          asked.push(`fundamental ${JSON.parse(JSON.parse(body).Data).isin}`);
          return { data: {} };
        },
      },
      researchSearch: {
        searchSolrMovingAvgIndicators: async () => ({ ok: false, error: undefined, sessionEnded: false }),
        searchSolrEodData: async () => ({ ok: false, error: undefined, sessionEnded: false }),
        searchDelivery: async () => ({ ok: false, error: undefined, sessionEnded: false }),
        searchSolrCompanyInfo: async (isin) => {
          asked.push(`company ${isin}`);
          return { ok: true, data: JSON.stringify({ response: { docs: [{ CD_EVSALES_d: 1, CD_DIVYEILD_d: 2 }] } }) };
        },
        searchNews: async (ticker) => {
          asked.push(`news ${ticker}`);
          return { ok: true, data: `${header}i~d~s~r~https://x.example~Positive~2025-01-01T00:00:00Z~t\n` };
        },
      },
    });
    const solr = reliance();
    // News is asked by ticker while fundamentals and company information go by ISIN, so the scrip
    // needs both for the log below to be told apart.
    solr.tickerT = 'RELIANCE';
    const { state } = setup(solr, { vm });
    state.getTabList();
    const tab = (title: string) => state.currentTabList.indexOf(title);
    // `start()` is not called, so the log holds tab choices alone. Seven choices give four
    // requests: "Fundamental" asks both times, "Company Info" and "News" ask the first time, and
    // "Overview" asks nothing.
    for (const title of ['Fundamental', 'Company Info', 'News', 'Overview', 'Fundamental', 'Company Info', 'News']) {
      state.selectTab(tab(title));
      // Each reply has to land before the next choice, because the decision to ask again rests on
      // whether the list is still empty.
      await until(() => vm.research.last.news !== S.Loading && vm.research.last.companyInfo !== S.Loading);
    }
    expect(asked).toEqual([
      'fundamental INE002A01018',
      'company INE002A01018',
      'news RELIANCE',
      'fundamental INE002A01018',
    ]);
  });
});

describe('research tabs asked again', () => {
  const none = async () => ({ ok: false as const, error: undefined, sessionEnded: false });
  // Each row names the request, the field that holds its rows, the field that holds its failure,
  // and the method that decides whether to ask.
  it.each([
    ['technical', 'movingIndList', 'movingAvgFailure', (s: QuoteScreenState) => s._callMovingAvgIndicators()],
    ['delivery', 'deliveryList', 'deliveryFailure', (s: QuoteScreenState) => s._callDelivery()],
  ] as const)(
    '%s: rows kept from before a failed fetch are asked for again, good ones are not',
    (kind, list, failure, call) => {
      const asked: string[] = [];
      const vm = new VmQuotes(undefined, {
        data: fakeQuoteData(),
        researchSearch: {
          searchSolrMovingAvgIndicators: async () => {
            asked.push('technical');
            return none();
          },
          searchSolrEodData: none,
          searchDelivery: async () => {
            asked.push('delivery');
            return none();
          },
          searchSolrCompanyInfo: none,
          searchNews: none,
        },
      });
      const { state } = setup(reliance(), { vm });
      // A row is a row here: only whether any is held counts.
      Object.assign(vm.research, { [list]: [{}], [failure]: undefined });
      call(state);
      expect(asked).toEqual([]);
      // The list still has its one row, but a recorded failure makes the state treat it as not
      // held, so the same call now sends a request.
      Object.assign(vm.research, { [failure]: 'SOMETHING WENT WRONG' });
      call(state);
      expect(asked).toEqual([kind]);
    },
  );
});

describe('tab lists', () => {
  const scrip = (instS: string, exchS: string, segS = 'E') => Solr.create({ instS, exchS, segS });
  // The NRI flag counts for NSE shares alone, where it removes Futures and Options: 12 − 2 = 10.
  // The currency and index futures are passed true and keep their four tabs, "Options" included.
  // The " bse " row shows that the exchange is trimmed and compared without case.
  it.each<[string, Solr, boolean, number, string]>([
    ['an NSE share', scrip('EQUITY', 'NSE'), false, 12, 'Company Info'],
    ['an NSE share for an NRI login', scrip('EQUITY', 'NSE'), true, 10, 'Company Info'],
    ['a BSE share', scrip('EQUITY', ' bse '), false, 9, 'Company Info'],
    ['an MCX future', scrip('FUTCOM', 'MCX', 'M'), false, 6, 'Contract Info'],
    ['an MCX option', scrip('OPTFUT', 'MCX', 'M'), false, 3, 'Contract Info'],
    ['a currency future', scrip('FUTCUR', 'NSE', 'C'), true, 4, 'Options'],
    ['an index future for an NRI login', scrip('FUTIDX', 'NSE', 'D'), true, 4, 'Options'],
  ])('%s: %i tabs', (_name, solr, nri, count, last) => {
    const tabs = getTabList(solr, nri);
    expect(tabs).toHaveLength(count);
    expect(tabs[0]).toBe('Overview');
    expect(tabs.at(-1)).toBe(last);
  });

  // Both conditions are needed: subtype "8" and an account type other than NRO-NONPIS in any case.
  // The last row has the right account type but the wrong subtype.
  it.each([
    ['8', 'NRE-PIS', true],
    ['8', 'nro-nonpis', false],
    ['8', 'NRO-NONPIS', false],
    ['1', 'NRE-PIS', false],
  ])('subtype %s with NRI type %s leaves out F&O: %s', (subType, nriType, without) => {
    expect(isNriWithoutFno(subType, nriType)).toBe(without);
  });
});

describe('getSymLong', () => {
  // A whole strike still carries one decimal, 2900 as "2900.0", and the padded lower-case
  // instrument is accepted. A share has no contract line and gives an empty string, which the
  // title code can use as it is.
  it.each([
    [{ instS: 'FUTIDX', expDateS: '2024-03-28T14:30:00' }, '28-Mar-2024 Fut'],
    [{ instS: ' futcur ', expDateS: '2024-03-26T12:00:00' }, '26-Mar-2024 Fut'],
    [{ instS: 'OPTSTK', expDateS: '2024-03-28T14:30:00', strikeD: 2900, optTypeS: 'CE' }, '28-Mar-2024 2900.0 CE'],
    [{ instS: 'OPTIDX', expDateS: '2024-03-28T14:30:00', strikeD: 22450.5, optTypeS: 'PE' }, '28-Mar-2024 22450.5 PE'],
    [{ instS: 'EQUITY' }, ''],
  ])('%j gives %j', (fields, text) => {
    expect(getSymLong(Solr.create(fields))).toBe(text);
  });
});

describe('quoteTitle', () => {
  // A part that is null or empty goes together with its separator: without a series the line is
  // "SBIN NSE", not "SBIN- NSE". Shares are titled from symbol and series over the company name;
  // other segments from the ticker over the contract line.
  it.each([
    [{ segS: 'E', symT: 'SBIN', seriesS: 'EQ', exchS: 'NSE', compNameT: 'State Bank' }, 'SBIN-EQ NSE', 'State Bank'],
    [{ segS: ' e ', symT: 'SBIN', seriesS: 'A', exchS: 'BSE' }, 'SBIN-A BSE', ''],
    [{ segS: 'E', symT: 'SBIN', exchS: 'NSE', compNameT: 'State Bank' }, 'SBIN NSE', 'State Bank'],
    [{ segS: 'E', symT: 'NIFTY 50', seriesS: '', exchS: 'IDX' }, 'NIFTY 50 IDX', ''],
    [{ segS: 'E', symT: 'SBIN', seriesS: 'EQ' }, 'SBIN-EQ', ''],
    [
      { segS: 'D', tickerT: 'NIFTY FUT', exchS: 'NSE', instS: 'FUTIDX', expDateS: '2024-03-28T14:30:00' },
      'NIFTY FUT NSE',
      '28-Mar-2024 Fut',
    ],
    [{ segS: 'D', exchS: 'NSE' }, 'NSE', ''],
    [{ segS: 'I', tickerT: 'NIFTY 50', exchS: 'IDX' }, 'NIFTY 50 IDX', ''],
  ])('%j reads %j over %j', (fields, line, second) => {
    expect(quoteTitle(Solr.create(fields))).toEqual({ line, second });
  });
});

describe('the header', () => {
  it('redraws at most once per animation frame, with the texts of that frame', () => {
    const { state, frames, feed } = setup(reliance());
    const views: number[] = [];
    state.view$.subscribe((v) => views.push(v.frame));
    state.live._socketInit();
    // With the close at 100, the last of the twenty trades, 120, gives a change of 20.00 and 20.00
    // percent.
    state.vm.close = 100;
    for (let i = 1; i <= 20; i++)
      feed.parseFrame(tradePacket(1, 2885, { ltp: 100 + i, ltq: 1, volume: i, atp: 100, oi: 0, ltt: 0, lut: 0 }));
    // The 0 is the view's starting value, delivered on subscribing. All twenty trades share one
    // pending frame, because no further frame is requested while a handle is held.
    expect(views).toEqual([0]);
    expect(frames.pendingCount).toBe(1);
    frames.flush();
    expect(views).toEqual([0, 1]);
    expect(state.currentView.texts).toEqual({
      ltp: '120.00',
      change: '20.00',
      shortChange: '20.00',
      perChange: '20.00',
      down: false,
    });
    frames.flush();
    expect(views).toEqual([0, 1]);
    state.dispose();
  });

  // With a close held, the change is worked out from it and the view-model's own figures are
  // ignored: 95 − 100 gives −5.00 although `change` says 3. With a close of 0 the view-model's
  // figures are shown unaltered.
  it.each<[string, Partial<VmQuotes>, string, string]>([
    ['a known close', { ltp: 95, close: 100, change: 3, perChange: 3 }, '-5.00', '-5.00'],
    ['no close yet: the first tick’s change', { ltp: 95, close: 0, change: -4.5, perChange: -4.52 }, '-4.50', '-4.52'],
    // A paisa's fall on a ₹1,30,000 share: its percent reads 0.00, the change is still a fall.
    ['a fall too small for its percent', { ltp: 129_999.95, close: 130_000 }, '-0.05', '0.00'],
  ])('%s', (_name, values, change, perChange) => {
    const { state, frames } = setup(reliance());
    Object.assign(state.vm, values);
    // Assigning fields on the view-model notifies nobody. Publishing puts DataReceived on the
    // stream, and the texts are computed in a frame whose last state is DataReceived.
    state.vm.publishFirstTick();
    frames.flush();
    expect(state.currentView.texts).toMatchObject({ change, perChange, down: true });
  });

  // Both rows come to 0.505 percent, 121.20 on 24000 and 1.01 on 200, and must round up to 0.51.
  it.each([
    [24_121.2, 24_000, '121.20'],
    // 201.01 − 200 in binary is 1.00999…: the percent is taken on whole paise.
    [201.01, 200, '1.01'],
  ])('a percent at a half from a single-precision price rounds as quoted (%d against %d)', (ltp, close, change) => {
    const { state, frames } = setup(reliance());
    Object.assign(state.vm, { ltp: Math.fround(ltp), close, change: 0, perChange: 0 });
    state.vm.publishFirstTick();
    frames.flush();
    expect(state.currentView.texts).toMatchObject({ change, perChange: '0.51', down: false });
  });

  // A price of 0 is tested before the close. Otherwise the first row would show a fall of 100.00,
  // and the second would pass on the view-model's own −100.
  it.each<[string, Partial<VmQuotes>]>([
    ['a snapshot not traded yet', { ltp: 0, close: 100, change: 0, perChange: 0 }],
    ['a previous close before any price', { ltp: 0, close: 0, change: -100, perChange: -100 }],
  ])('%s shows no change', (_name, values) => {
    const { state, frames } = setup(reliance());
    Object.assign(state.vm, values);
    state.vm.publishFirstTick();
    frames.flush();
    expect(state.currentView.texts).toMatchObject({ ltp: '0.00', change: '0.00', perChange: '0.00', down: false });
  });

  // The change is 83.2575 − 83.25 = 0.0075, which the two-decimal pattern of the compact line
  // writes as 0.01. The percent, about 0.009, also reads 0.01.
  it('writes a currency derivative with four decimals in the main line and two in the percent', () => {
    const { state, frames } = setup(Solr.create({ sidS: '8', exchS: 'NSE', segS: 'C', instS: 'FUTCUR' }));
    Object.assign(state.vm, { ltp: 83.2575, close: 83.25 });
    state.vm.publishFirstTick();
    frames.flush();
    expect(state.currentView.texts).toMatchObject({
      ltp: '83.2575',
      change: '0.0075',
      shortChange: '0.01',
      perChange: '0.01',
    });
  });

  describe('a snapshot that lands after the feed spoke', () => {
    // The figures are chosen to differ from the feed's, so each assertion shows its source: volume
    // 100 against 900, and one depth row a side against five.
    const snapshot = {
      Bcastdata: {
        fLastTradedPrice: 2950,
        fNetPriceChange: 10,
        iVolTradedToday: 100,
        submbp: [{ iBuyqty: 1, iSellqty: 2, iBuyordno: 1, iSellordno: 1, fBuyprice: 2949, fSellprice: 2951 }],
      },
      Tper_change: 0.34,
      PClose: 2940,
      UpperCircut: 3234,
    };
    const trade = tradePacket(1, 2885, { ltp: 3000, ltq: 5, volume: 900, atp: 2990, oi: 0, ltt: 0, lut: 0 });
    const depth = depthPacket(1, 2885, levels(10));
    // After the packets come the expected texts, the volume and the depth rows a side. A live
    // price is set against the snapshot's `PClose`: 3000 − 2940 = 60, which is 2.04 percent.
    // Without a trade the snapshot's own change of 10 and 0.34 percent stay.
    it.each<[string, Uint8Array[], { ltp: string; change: string; perChange: string }, number, number]>([
      [
        'nothing live yet: the snapshot fills the header',
        [],
        { ltp: '2950.00', change: '10.00', perChange: '0.34' },
        100,
        1,
      ],
      [
        'a trade: its price stays, against the snapshot’s close',
        [trade],
        { ltp: '3000.00', change: '60.00', perChange: '2.04' },
        900,
        1,
      ],
      ['the depth: its rows stay', [depth], { ltp: '2950.00', change: '10.00', perChange: '0.34' }, 100, 5],
      ['both', [trade, depth], { ltp: '3000.00', change: '60.00', perChange: '2.04' }, 900, 5],
    ])('%s', async (_name, packets, texts, volume, depthRows) => {
      let answer: (reply: { ok: true; data: unknown }) => void = () => {};
      const api = new Api_Search();
      const vm = new VmQuotes(
        {
          getFirstTick: () => new Promise((resolve) => (answer = resolve)),
          searchPostSolr: api.searchPostSolr.bind(api),
          authorization: api.authorization.bind(api),
        },
        { data: fakeQuoteData() },
      );
      const { state, frames, feed } = setup(reliance(), { vm });
      // The snapshot has to be requested before the packets are fed: `_getFirstTick()` clears
      // price, close, depth and totals as it asks, and would wipe what the feed had written. The
      // reply is then released last.
      state._getFirstTick();
      state.live._socketInit();
      for (const p of packets) feed.parseFrame(p);
      answer({ ok: true, data: snapshot });
      await until(() => vm.nseFirstTick !== undefined);
      frames.flush();
      expect(state.currentView.texts).toMatchObject(texts);
      // The figures only the snapshot brings are in, whatever the feed wrote.
      expect(vm.getSetFirstTick?.UpperCircut).toBe(3234);
      expect(vm.getSetFirstTick?.Bcastdata?.iVolTradedToday).toBe(volume);
      expect([vm.bidList.length, vm.askList.length]).toEqual([depthRows, depthRows]);
      state.dispose();
    });
  });

  it('shows the compact line past 50 pixels only', () => {
    const { state } = setup(reliance());
    const seen: boolean[] = [];
    state.collapse$.subscribe((c) => seen.push(c));
    // The limit is strict, so 50 is not yet compact and 51 is. 80 repeats the state and emits
    // nothing, the second 50 turns it back, −20 is ignored, and 0 changes nothing. The first false
    // in the result is the starting value.
    for (const offset of [10, 50, 51, 80, 50, -20, 0]) state.scrolled(offset);
    expect(seen).toEqual([false, true, false]);
  });
});

describe('the stock scores', () => {
  const good = scoresRow('GGB');
  it.each([
    ['a first row that is not twelve long shows no cards, never 0.00 scores', [[good.slice(0, 11)]], undefined],
    ['a twelve-value row shows its scores', [[good]], 56.789],
    ['a short row after a good one keeps the good scores', [[good], [good.slice(0, 11)]], 56.789],
  ])('%s', (_, tables, durability) => {
    const { state } = setup(reliance());
    let shown: ReturnType<typeof state.readScores>;
    // `readScores()` runs once per table because the state remembers the last good scores between
    // calls. A short row returns those, or undefined when no full row has come yet.
    for (const table of tables) {
      state.vm.dvmList = table;
      shown = state.readScores();
    }
    expect(shown?.durability).toBe(durability);
  });
});

describe('the Research badge', () => {
  it('shows for a scrip with an open research call and pushes the list once on a double tap', () => {
    const { state, pushed } = setup(reliance(), { research: new Map([['2885', 'RELIANCE']]) });
    expect(state.hasResearchCall).toBe(true);
    state.research();
    state.research();
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toMatchObject({ kind: 'plain', name: '/researchCall' });
    expect(pushed[0].args).toMatchObject({ fromScreen: 'quotes', securityId: '2885' });
    expect(setup(reliance()).state.hasResearchCall).toBe(false);
  });

  it('takes the page key back when shown again after the calls, which replaced and dropped every key', () => {
    const { state, feed } = setup(reliance(), { research: new Map([['2885', 'RELIANCE']]) });
    state.start();
    // `start()` leaves the feed alone; the first showing of the page subscribes its key.
    state.viewShown();
    expect(feed.asked).toEqual(['list 1|2885 true true']);
    state.research();
    // Emptied so that the next entry can come from the return alone. `research()` marks the page
    // as covered, and the next `viewShown()` clears that mark and resumes once.
    feed.asked.length = 0;
    state.viewShown();
    expect(feed.asked).toEqual(['list 1|2885 true true']);
    // Shown again with nothing pushed over it in between: nothing is asked twice.
    state.viewShown();
    expect(feed.asked).toEqual(['list 1|2885 true true']);
  });
});

describe('against the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startRig();
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    resetRig(sandbox);
    logInToSandbox(sandbox, 'DEMO01', 'TS100001');
    session.brokerID = 'TAVRIN1';
  });

  // Lists the snapshot requests the sandbox received, in order. In these cases `Exch` 1 is the NSE
  // listing and 2 the BSE one.
  const firstTicks = () =>
    sandbox.ctx.log
      .filter((r) => r.path === '/SData/LiveFeed')
      .map((r) => JSON.parse((r.body as { Data: string }).Data) as { Exch: number });

  it('switches to BSE with one request and back to NSE with none, showing the NSE snapshot', async () => {
    const { state, feed, frames } = setup(reliance());
    state.start();
    expect(feed.asked).toEqual([]);
    state.viewShown();
    // The second showing must add nothing, as the request list checked after the switch has a
    // single NSE entry.
    state.viewShown();
    await until(() => state.twinsKnown && state.vm.nseFirstTick !== undefined);
    expect(state.showsSwitch).toBe(true);
    const nse = state.vm.nseFirstTick as GetSetFirstTick;

    state.switchExchange('BSE');
    await until(() => state.vm.bseFirstTick !== undefined);
    expect(state.shown.exchS).toBe('BSE');
    expect(state.currentTabList).toHaveLength(9);
    expect(feed.asked).toEqual(['list 1|2885 true true', 'deleteScrip', 'list 4|500325 true true']);
    // The BSE price moved away from the NSE snapshot's.
    state.vm.ltp = 1;
    state.vm.close = 2;

    const first: S[] = [];
    state.vm.controllerFirstTick.subscribe((s) => first.push(s));
    state.switchExchange('NSE');
    // Read with no wait in between: a held snapshot is shown synchronously, so the stream carries
    // one DataReceived and no Loading, and the server has seen one request per exchange.
    expect(firstTicks().map((t) => t.Exch)).toEqual([1, 2]);
    expect(state.vm.getSetFirstTick).toBe(nse);
    expect([state.vm.ltp, state.vm.close]).toEqual([nse.Bcastdata?.fLastTradedPrice, nse.PClose]);
    expect(first).toEqual([S.DataReceived]);
    frames.flush();
    expect(state.currentView.texts.ltp).toBe(state.pricePattern.format(nse.Bcastdata?.fLastTradedPrice ?? 0));
    state.dispose();
  });

  it('back on NSE before the BSE snapshot came: the late BSE reply leaves the NSE snapshot on show', async () => {
    const api = new Api_Search();
    // Collects functions that send the held BSE request when called, so the case decides when that
    // reply arrives.
    const late: Array<() => void> = [];
    const vm = new VmQuotes(
      {
        // The BSE snapshot is held back until the customer is on NSE again.
        getFirstTick: (body) =>
          JSON.parse(JSON.parse(body).Data).Exch === 2
            ? new Promise((resolve) => late.push(() => void api.getFirstTick(body).then(resolve)))
            : api.getFirstTick(body),
        searchPostSolr: api.searchPostSolr.bind(api),
        authorization: api.authorization.bind(api),
      },
      { data: fakeQuoteData() },
    );
    const { state, frames } = setup(reliance(), { vm });
    state.start();
    await until(() => state.twinsKnown && vm.nseFirstTick !== undefined);
    const nse = vm.nseFirstTick as GetSetFirstTick;
    state.switchExchange('BSE');
    state.switchExchange('NSE');
    expect(late).toHaveLength(1);
    late[0]();
    // The late snapshot is still kept for BSE; what it must not do is become the current one. The
    // timer below lets remaining promise reactions finish before that is checked.
    await until(() => vm.bseFirstTick !== undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.shown.exchS).toBe('NSE');
    expect(vm.getSetFirstTick).toBe(nse);
    expect(vm.ltp).toBe(nse.Bcastdata?.fLastTradedPrice);
    frames.flush();
    expect(state.currentView.texts.ltp).toBe(state.pricePattern.format(nse.Bcastdata?.fLastTradedPrice ?? 0));
    state.dispose();
  });

  it('a BSE snapshot asked after the switch shows its own change, not one against the NSE close', async () => {
    const { state, frames } = setup(reliance());
    state.start();
    await until(() => state.twinsKnown && state.vm.nseFirstTick !== undefined);
    // NSE trades brought the NSE close.
    state.vm.close = 2000;
    // The switch sets the close to 0 before asking, so the header takes the snapshot's own change.
    // Had 2000 stayed, the change would read as the BSE price minus 2000.
    state.switchExchange('BSE');
    await until(() => state.vm.bseFirstTick !== undefined);
    const bse = state.vm.bseFirstTick as GetSetFirstTick;
    frames.flush();
    expect(state.currentView.texts).toMatchObject({
      ltp: state.pricePattern.format(bse.Bcastdata?.fLastTradedPrice ?? 0),
      change: state.pricePattern.format(bse.Bcastdata?.fNetPriceChange ?? 0),
      perChange: state.changePattern.format(bse.Tper_change ?? 0),
    });
    state.dispose();
  });

  it('a BSE snapshot that fails leaves no NSE price under the BSE label', async () => {
    const api = new Api_Search();
    const vm = new VmQuotes(
      {
        getFirstTick: async (body) =>
          JSON.parse(JSON.parse(body).Data).Exch === 2
            ? { ok: false as const, error: undefined, sessionEnded: false }
            : api.getFirstTick(body),
        searchPostSolr: api.searchPostSolr.bind(api),
        authorization: api.authorization.bind(api),
      },
      { data: fakeQuoteData() },
    );
    const { state, frames } = setup(reliance(), { vm });
    const first: S[] = [];
    vm.controllerFirstTick.subscribe((s) => first.push(s));
    state.start();
    await until(() => state.twinsKnown && first.includes(S.DataReceived));
    frames.flush();
    expect(state.currentView.texts.ltp).not.toBe('-');

    state.switchExchange('BSE');
    await until(() => first.includes(S.Error));
    frames.flush();
    // The switch resets the texts to "-", and a frame whose last state is Error does not recompute
    // them.
    expect(state.currentView.texts).toMatchObject({ ltp: '-', change: '-', shortChange: '-', perChange: '-' });
    state.dispose();
  });

  it('the depth and its totals are the listing on show, never the other one', async () => {
    const { state } = setup(reliance());
    const prices = () => state.vm.bidList.map((r) => r.fBuyprice);
    const rowsOf = (tick: GetSetFirstTick | undefined) => (tick?.Bcastdata?.submbp ?? []).map((r) => r.fBuyprice);
    state.start();
    await until(() => state.twinsKnown && state.vm.nseFirstTick !== undefined);
    // NSE's touch brought its totals.
    state.vm.totalBuyQty = 777;
    state.vm.totalSellQty = 888;

    state.switchExchange('BSE');
    // Checked directly after the switch, before any reply: the clearing is part of the switch
    // itself, so the other listing's rows are not on show while the request is out.
    expect([state.vm.bidList, state.vm.askList, state.vm.totalBuyQty, state.vm.totalSellQty]).toEqual([[], [], 0, 0]);
    await until(() => state.vm.bseFirstTick !== undefined);
    expect(prices()).toEqual(rowsOf(state.vm.bseFirstTick));
    state.vm.totalBuyQty = 555;
    state.vm.totalSellQty = 666;
    // The twins' depths can match at a moment: a marker stands for BSE's rows, so only a rebuild passes.
    for (const r of state.vm.bidList) r.fBuyprice = -1;

    state.switchExchange('NSE');
    expect(prices()).toEqual(rowsOf(state.vm.nseFirstTick));
    expect(prices()).not.toContain(-1);
    expect([state.vm.totalBuyQty, state.vm.totalSellQty]).toEqual([0, 0]);
    state.dispose();
  });

  it('a switch from the Futures tab lets the NSE futures keys go: a resume on BSE takes its own key alone', async () => {
    const futures = new Api_Quotes();
    const vm = new VmQuotes(undefined, {
      data: fakeQuoteData({ getFuture: (body) => futures.getFuture(body) }),
      feed: () => new CacheFeed(),
    });
    const { state, feed } = setup(reliance(), { vm });
    state.start();
    state.viewShown();
    await until(() => state.twinsKnown && (vm.futureList?.length ?? 0) > 0);
    state.selectTab(state.currentTabList.indexOf('Futures'));
    expect(state.live.futuresKeys.length).toBeGreaterThan(0);

    state.switchExchange('BSE');
    feed.asked.length = 0;
    // Pausing drops the page's keys and resuming subscribes what the state still holds. A futures
    // key left from NSE would show up as a further entry in this log.
    state.onPause();
    state.onResume();
    expect(feed.asked).toEqual(['deleteScrip', 'list 4|500325 true true']);
    // The switch's BSE snapshot lands here, not in the log of the test after.
    await until(() => vm.bseFirstTick !== undefined);
    state.dispose();
  });

  it('a share listed on NSE alone has no switch', async () => {
    const { state } = setup(
      Solr.create({ sidS: '13611', exchS: 'NSE', segS: 'E', instS: 'EQUITY', isinCodeS: 'INE335Y01020' }),
    );
    const lookups: S[] = [];
    state.vm.controllerTokenSearch.subscribe((s) => lookups.push(s));
    state.start();
    // Waits for the lookup's second state, its outcome. Both flags start out false, so checking
    // sooner would prove nothing.
    await until(() => lookups.length === 2);
    expect(state.twinsKnown).toBe(false);
    expect(state.showsSwitch).toBe(false);
    state.dispose();
  });
});
