/*
 * Checks the requests of VmQuotes: the first tick, the lookup of a scrip's twin listings, the
 * authorization hash, disposal, and replies overtaken by a later request. Some tests let the real
 * search client talk to a local sandbox; others replace single calls with a fixed reply or one
 * held back until the test releases it. State sequences are gathered by subscribing before the
 * request starts. The sandbox and the session are shared by the whole file, so both are set up
 * anew before each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { Api_Search } from '../search/api';
import { ModelMultiScript, MultiScripDatum } from '../search/replies';
import { fakeQuoteData } from '../testing/fake-quote-data';
import { bodiesOf, logInToSandbox, resetRig, startRig } from '../testing/sandbox';
import { GetSetFirstTick } from './models';
import { ModelOptFutExpiryDate } from './options/models';
import { type OptionsApi, type QuotesApi, VmQuotes } from './vm';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  resetRig(sandbox);
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  // The hash tests compute with this same broker id. The two listings below are session fields
  // that the lookup writes, so without the reset one test's twins would show up in the next.
  session.brokerID = 'TAVRIN1';
  session.solrListNse = null;
  session.solrListBse = null;
});

/**
 * Returns the array at once and keeps filling it as events arrive, so it has to be compared after
 * the request was awaited.
 */
function states<T>(stream: { subscribe(next: (v: T) => void): unknown }): T[] {
  const out: T[] = [];
  stream.subscribe((v) => out.push(v));
  return out;
}

/** The real search client with the first-tick transport replaced. */
function withFirstTick(reply: ParseResult<unknown>): QuotesApi {
  const api = new Api_Search();
  // The two real methods are bound because they are taken off their instance and would otherwise
  // lose `this`.
  return {
    getFirstTick: async () => reply,
    searchPostSolr: api.searchPostSolr.bind(api),
    authorization: api.authorization.bind(api),
  };
}

describe('getFirstTick against the sandbox', () => {
  it('keeps the NSE and then the BSE tick; the current one and the depth are the second', async () => {
    const vm = new VmQuotes();
    const first = states(vm.controllerFirstTick);
    const eod = states(vm.controllerEodData);
    // Exchange 1 files the tick as the NSE one, exchange 2 below as the BSE one. Both calls also
    // replace the current tick, so the second ends up current.
    await vm.getFirstTick('2885', 1, 1, { fromScreen: 'quotes' });
    const nse = vm.nseFirstTick;
    expect(nse?.Symbol).toBe('RELIANCE');
    expect(vm.ltp).toBe(nse?.Bcastdata?.fLastTradedPrice);
    await vm.getFirstTick('500325', 2, 4);
    expect(vm.nseFirstTick).toBe(nse);
    expect(vm.bseFirstTick).toBeDefined();
    expect(vm.getSetFirstTick).toBe(vm.bseFirstTick);
    const rows = vm.bseFirstTick?.Bcastdata?.submbp ?? [];
    expect(rows).toHaveLength(5);
    // Each depth row is split in two: the bid row has null sell fields and the ask row null buy
    // fields, in the order of the reply.
    expect(vm.bidList.map((r) => [r.iBuyqty, r.fBuyprice, r.iSellqty])).toEqual(
      rows.map((r) => [r.iBuyqty, r.fBuyprice, null]),
    );
    expect(vm.askList.map((r) => [r.iSellqty, r.fSellprice, r.iBuyqty])).toEqual(
      rows.map((r) => [r.iSellqty, r.fSellprice, null]),
    );
    expect(vm.ltp).toBe(vm.bseFirstTick?.Bcastdata?.fLastTradedPrice);
    expect(vm.change).toBe(vm.bseFirstTick?.Bcastdata?.fNetPriceChange);
    expect(vm.perChange).toBe(vm.bseFirstTick?.Tper_change);
    // The snapshot request reads `close` but does not write it, so it still has its initial 0.
    expect(vm.close).toBe(0);
    // Only the call from the quote screen announces the end-of-day stream.
    expect(first).toEqual([S.DataReceived, S.DataReceived]);
    expect(eod).toEqual([S.DataReceived]);
    const [body] = bodiesOf(sandbox, '/SData/LiveFeed');
    expect(body).toMatchObject({ RequestCode: 203, Count: 50, UserId: 'DEMO01' });
    expect(JSON.parse(body.Data as string)).toEqual({ Exch: 1, SecIdxCode: '2885', Seg: 1, ScripIdLst: '' });
  });

  // The tick shown before gives way: to the empty record when nothing reads, to the reply's own
  // record when it reads without a broadcast block. A reply that does not read fails like no reply.
  it.each<[string, ParseResult<unknown>, S[], string | null]>([
    ['no reply', failed(SOMETHING_WENT_WRONG), [S.Error], null],
    ['the empty text of a time-out', { ok: true, data: '' }, [S.Error], null],
    [
      'a price sent as text',
      { ok: true, data: { Symbol: 'X', Bcastdata: { fLastTradedPrice: '1' } } },
      [S.Error],
      null,
    ],
    ['no broadcast block', { ok: true, data: { Symbol: 'X' } }, [], 'X'],
  ])('%s: publishes %j and keeps the prices', async (_name, reply, expected, symbol) => {
    const vm = new VmQuotes(withFirstTick(reply));
    // The price 7 and the symbol EARLIER are planted to tell the two effects apart: the price must
    // survive a reply without figures, while the tick must be replaced.
    vm.ltp = 7;
    vm.getSetFirstTick = Object.assign(new GetSetFirstTick(), { Symbol: 'EARLIER' });
    const seen = states(vm.controllerFirstTick);
    await vm.getFirstTick('2885', 1, 1);
    expect(seen).toEqual(expected);
    expect(vm.ltp).toBe(7);
    // The request puts an empty record in place before it waits, which is why the failures end
    // with a null symbol and not with EARLIER. The reply without a broadcast block becomes current
    // itself, but returns before prices and event.
    expect(vm.getSetFirstTick).toEqual(Object.assign(new GetSetFirstTick(), { Symbol: symbol }));
  });
});

describe('the twins lookup', () => {
  /** A fake lookup answering the rows of the sandbox's listings of these terms, filtered. */
  async function rowsOf(terms: string[], keep: (exch: string, series: string) => boolean): Promise<QuotesApi> {
    const api = new Api_Search();
    const data = [];
    for (const term of terms) {
      const r = await api.searchPostSolr(term, { optionFlag: true, indexFlag: true });
      if (r.ok) data.push(...r.data.data.filter((d) => keep(d.row._Exch_s ?? '', d.row.Series_s ?? '')));
    }
    // The filtered rows are fixed here, so the fake answers the same for whatever term the
    // view-model later asks.
    const reply = new ModelMultiScript(0, null, data);
    return { ...withFirstTick(failed(undefined)), searchPostSolr: async () => ({ ok: true, data: reply }) };
  }

  it('keeps the NSE EQ and the BSE listing of an ISIN, in reply order', async () => {
    const vm = new VmQuotes();
    const seen = states(vm.controllerTokenSearch);
    await vm.postSearchTokenEQ('INE002A01018');
    expect(seen).toEqual([S.Loading, S.DataReceived]);
    expect(vm.tokenSolrList?.map((s) => `${s.exchS} ${s.sidS}`)).toEqual(['NSE 2885', 'BSE 500325']);
    expect(session.solrListNse).toBe(vm.tokenSolrList?.[0]);
    expect(session.solrListBse).toBe(vm.tokenSolrList?.[1]);
  });

  it('an NSE listing of series BE alone is no twin: Error, and solrListNse stays', async () => {
    const vm = new VmQuotes(await rowsOf(['INE221H01019'], (exch) => exch === 'NSE'));
    // A marker object compared by identity: the BE row is skipped before the session is written,
    // so this very object must still be there.
    const held = { kept: true };
    session.solrListNse = held;
    const seen = states(vm.controllerTokenSearch);
    await vm.postSearchTokenEQ('INE221H01019');
    expect(seen).toEqual([S.Loading, S.Error]);
    // An empty list, not undefined: the lookup did answer, but kept nothing.
    expect(vm.tokenSolrList).toEqual([]);
    expect(session.solrListNse).toBe(held);
  });

  it('an NSE EQ listing with an MCX contract keeps both, the MCX one as solrListBse', async () => {
    const api = new Api_Search();
    const found = await api.searchPostSolr('INE002A01018', { optionFlag: true, indexFlag: true });
    const nse = found.ok ? found.data.data.filter((d) => d.row._Exch_s === 'NSE') : [];
    // A copy of the NSE row with its exchange, segment, id and series replaced. The lookup tests
    // the series of NSE rows only and files a listing of another exchange under `solrListBse`, so
    // this contract lands there.
    const mcx = MultiScripDatum.fromJson({
      ...nse[0]?.toJson(),
      _Exch_s: 'MCX',
      Seg_s: 'M',
      Sid_s: '9001',
      Series_s: '',
    });
    const reply = new ModelMultiScript(0, null, [...nse, ...(mcx ? [mcx] : [])]);
    const vm = new VmQuotes({
      ...withFirstTick(failed(undefined)),
      searchPostSolr: async () => ({ ok: true, data: reply }),
    });
    await vm.postSearchToken('2885');
    expect(vm.tokenSolrList?.map((s) => `${s.exchS} ${s.sidS}`)).toEqual(['NSE 2885', 'MCX 9001']);
    expect(session.solrListBse).toBe(vm.tokenSolrList?.[1]);
  });

  it('no reply is an Error', async () => {
    const vm = new VmQuotes({ ...withFirstTick(failed(undefined)), searchPostSolr: async () => failed(undefined) });
    const seen = states(vm.controllerTokenSearch);
    await vm.postSearchToken('2885');
    expect(seen).toEqual([S.Loading, S.Error]);
  });
});

describe('getHash', () => {
  /** Base64(broker id)-login id-A-seconds from 1980 to today's UTC midnight, SHA-512 in Base64. */
  function independent(now: number): string {
    // Whole days since 1970 times 86,400 give the last UTC midnight in seconds. For 5 March 2024
    // that is 16,135 days after the start of 1980, so `day` is 1,394,064,000.
    const midnight = Math.floor(now / 86_400_000) * 86_400;
    const day = midnight - Date.UTC(1980, 0, 1) / 1000;
    const joined = `${Buffer.from('TAVRIN1').toString('base64')}-DEMO01-A-${day}`;
    return createHash('sha512').update(joined, 'utf8').digest('base64');
  }

  // Months count from 0, so 2 is March. The two instants lie near either end of one UTC day and
  // must give the same day number.
  it.each([
    ['00:00:01 UTC', Date.UTC(2024, 2, 5, 0, 0, 1)],
    ['23:59:59 UTC', Date.UTC(2024, 2, 5, 23, 59, 59)],
  ])('matches an independent computation at %s', (_name, now) => {
    const vm = new VmQuotes(new Api_Search({ now: () => now }));
    expect(vm.getHash()).toBe(independent(now));
    // SHA-512 gives 64 bytes, which Base64 writes as 88 characters, padding included.
    expect(vm.getHash()).toHaveLength(88);
  });

  it('is the same within a UTC day and changes across midnight', () => {
    let now = Date.UTC(2024, 2, 5, 0, 0, 0);
    // The clock closes over `now` and is read on each call, so assigning `now` moves the time for
    // the same view-model.
    const vm = new VmQuotes(new Api_Search({ now: () => now }));
    const morning = vm.getHash();
    now = Date.UTC(2024, 2, 5, 23, 59, 59, 999);
    expect(vm.getHash()).toBe(morning);
    // One millisecond after 23:59:59.999 is the next midnight, which raises the hashed seconds by
    // 86,400.
    now += 1;
    expect(vm.getHash()).not.toBe(morning);
  });
});

it('dispose completes all fifteen streams', () => {
  const vm = new VmQuotes();
  // Kept by hand: a stream added to the view-model needs a line here and a higher count below.
  const streams = [
    vm.controllerFirstTick,
    vm.controllerEodData,
    vm.controllerTokenSearch,
    vm.controllerFut,
    vm.controllerOpt,
    vm.controllerOptData,
    vm.controllerOptLive,
    vm.controllerScripInfo,
    vm.controllerDVM,
    vm.controllerPutCallRatio,
    vm.controllerNews,
    vm.controllerDelivery,
    vm.controllerCompanyInfo,
    vm.controllerMovingAvgIndicators,
    vm.controllerFundamental,
  ];
  let completed = 0;
  for (const s of streams) (s as { subscribe(o: object): unknown }).subscribe({ complete: () => completed++ });
  vm.dispose();
  expect(completed).toBe(15);
  // Nothing is asserted after this call; the test holds as long as publishing on a completed
  // stream does not throw.
  vm.publishFirstTick();
});

describe('a reply overtaken by a later request', () => {
  /** Replies held until the test lets them go, in any order. */
  function held<T>() {
    // Resolvers are stored in call order, so `answer(0, …)` settles the first request and
    // `answer(1, …)` the second. Answering an index before its call was made would throw.
    const waiting: Array<(reply: T) => void> = [];
    const call = () => new Promise<T>((resolve) => waiting.push(resolve));
    return { call, answer: (i: number, reply: T) => waiting[i](reply) };
  }

  const tick = (ltp: number, qty: number) => ({
    ok: true as const,
    data: { Symbol: 'RELIANCE', Bcastdata: { fLastTradedPrice: ltp, submbp: [{ iBuyqty: qty, fBuyprice: ltp }] } },
  });

  it('first tick: the later listing stays current; the earlier reply is only kept for its exchange', async () => {
    const replies = held<ParseResult<unknown>>();
    const vm = new VmQuotes({ ...withFirstTick(failed(undefined)), getFirstTick: replies.call });
    const seen = states(vm.controllerFirstTick);
    // Neither call is awaited yet. Each reaches the transport before its own first await, so both
    // are waiting when the answers start: NSE at 0, BSE at 1.
    const nse = vm.getFirstTick('2885', 1, 1);
    const bse = vm.getFirstTick('500325', 2, 4);
    replies.answer(1, tick(2901, 40));
    await bse;
    // This reply belongs to load 1 while the counter stands at 2. It is filed under
    // `nseFirstTick`, then the method returns before it touches the current tick, price, depth or
    // stream.
    replies.answer(0, tick(2900, 10));
    await nse;
    expect(vm.getSetFirstTick).toBe(vm.bseFirstTick);
    expect(vm.nseFirstTick?.Bcastdata?.fLastTradedPrice).toBe(2900);
    expect([vm.ltp, vm.bidList.map((r) => r.iBuyqty)]).toEqual([2901, [40]]);
    expect(seen).toEqual([S.DataReceived]);
  });

  it.each<[string, S]>([
    ['no reply', S.Error],
    ['a reply', S.DataReceived],
  ])('first tick: %s to the earlier request publishes nothing', async (_name, later) => {
    const replies = held<ParseResult<unknown>>();
    const vm = new VmQuotes({ ...withFirstTick(failed(undefined)), getFirstTick: replies.call });
    const seen = states(vm.controllerFirstTick);
    const first = vm.getFirstTick('2885', 1, 1);
    const second = vm.getFirstTick('500325', 2, 4);
    replies.answer(1, later === S.Error ? failed(undefined) : tick(2901, 40));
    await second;
    // The late failure must stay silent whichever way the later request ended; an Error here would
    // follow a good tick or repeat the failure.
    replies.answer(0, failed(undefined));
    await first;
    expect(seen).toEqual([later]);
  });

  it('futures: the rows of the later request stay', async () => {
    const replies = held<ParseResult<unknown>>();
    // Empty caches given here keep the merge away from the default, which would ask for the global
    // socket controller.
    const feed = () => ({ tradePacket: new Map(), ohlcPacket: new Map(), topBidAskPacket: new Map() });
    const vm = new VmQuotes(undefined, { data: fakeQuoteData({ getFuture: replies.call }), feed });
    const seen = states(vm.controllerFut);
    const rows = (scripid: number) => ({
      ok: true as const,
      data: { data: [{ futdata: [{ instrument: 'FUTSTK', exch: 'NSE', seg: 'D', scripid }] }] },
    });
    const first = vm.getFuture('{"first":1}');
    const second = vm.getFuture('{"second":1}');
    replies.answer(1, rows(42));
    await second;
    // The overtaken failure returns before it can set `futureFailed` or publish, so row 42 stays
    // and no retry is offered.
    replies.answer(0, failed(undefined));
    await first;
    expect(vm.futureList?.map((r) => r.scripid)).toEqual([42]);
    expect(vm.futureFailed).toBe(false);
    // Loading appears twice because each request publishes it before waiting; only the outcome of
    // the overtaken one is dropped.
    expect(seen).toEqual([S.Loading, S.Loading, S.DataReceived]);
  });

  it('option expiries: the dates of the later underlying stay', async () => {
    const replies = held<Awaited<ReturnType<OptionsApi['getOptionsDate']>>>();
    const vm = new VmQuotes(undefined, {
      options: { getOptionsDate: replies.call, getOptionsAnalytical: async () => failed(undefined) },
    });
    const seen = states(vm.controllerOpt);
    const dates = (expdate: string) => {
      const model = ModelOptFutExpiryDate.fromJson({ expiry: [{ inst: 'OPTSTK', expirymodels: [{ expdate }] }] });
      // A fixture that does not read stops the test here, not later as a puzzling difference in
      // the dates.
      if (!model) throw new Error('fixture');
      return { ok: true as const, data: model };
    };
    const first = vm.getOptionsDate('{"Sym":"A"}');
    const second = vm.getOptionsDate('{"Sym":"B"}');
    replies.answer(1, dates('2025-02-27'));
    await second;
    // Both replies are good ones here, so only the load number keeps the January date from
    // replacing the February one.
    replies.answer(0, dates('2025-01-30'));
    await first;
    expect(vm.optionExpiryDates).toEqual(['27-Feb-2025']);
    expect(seen).toEqual([S.Loading, S.Loading, S.DataReceived]);
  });
});
