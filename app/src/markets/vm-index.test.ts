/*
 * Checks the index view-model without a network or a live feed: its advances and declines, its
 * list of member rows, and the trades that move those rows. Replies are canned, the feed is a pair
 * of maps plus a subject of notices, and emitted states are collected in arrays, so a test can
 * assert how often something was signalled as well as what. The composition cases run the real
 * moversCompositionSource over a stubbed fetch, with a map as the cache between them. A static
 * record map on Vm_Index outlives each view-model, so the test that inspects it clears it first.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { TransportResult } from '../core/http';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { GetSetIndex } from '../core/startup';
import { ModelWatchScrips } from '../watchlist/models';
import { rowChangeLine } from './index-sheet';
import { ModelAdvDec } from './models/adv-dec';
import { type CompositionSource, moversCompositionSource, Vm_Index, VmIndex } from './vm-index';

/**
 * The id is text here but a number in the records and in the cache, so the lookups below also
 * cover the conversion of "13" to 13.
 */
const nifty = () => new GetSetIndex('NIFTY', '13', 'NSE', true);
const sensex = () => new GetSetIndex('SENSEX', '51', 'BSE', true);

/**
 * A record in the reply's own shape with each field valid, so a case can spoil a single one, as
 * Adv: '1' does, and know what was refused.
 */
const adv = (id: number, a: number, d: number) => ({
  PChng: 0.42,
  MCap: 1000,
  Count: a + d,
  Adv: a,
  Dec: d,
  Net: a - d,
  TVol: 5,
  Name: `I${id}`,
  Ty: 'I',
  ID: id,
});

/**
 * A real model instance, as the view-model writes prices into it. With NSE and segment E, the id
 * 2885 gives the feed key "1|2885" expected below.
 */
function member(symbol: string, secId: string): ModelWatchScrips {
  return Object.assign(new ModelWatchScrips(), { symbol, exchange: 'NSE', segment: 'E', secId, inst: 'EQUITY' });
}

/**
 * Subscribes before the test acts, so the arrays hold each state signalled from then on. Every
 * call gets the same reply, and the feed accessor returns null, so no packets are available.
 * Inside this function adv is the list of states and hides the record builder of that name.
 */
function vmWith(reply: TransportResult, source?: CompositionSource) {
  const notices = new Subject<string>();
  const api = { getAdvDec: vi.fn(async (_body: string) => reply) };
  const vm = new VmIndex(notices, () => null, source, api);
  const adv: S[] = [];
  const comp: S[] = [];
  vm.advDecController.subscribe((s) => adv.push(s));
  vm.compostionController.subscribe((s) => comp.push(s));
  return { vm, api, notices, adv, comp };
}

describe('advances and declines', () => {
  it('asks request 134 for the index, on its exchange', async () => {
    session.loginId = 'DEMO01';
    const { vm, api } = vmWith([adv(51, 1, 1)]);
    await vm.getAdvDec(sensex());
    // The envelope carries Data as JSON text inside JSON, hence the second parse below. SENSEX on
    // the BSE goes out as Exch 2 with its id as the number 51.
    const envelope = JSON.parse(api.getAdvDec.mock.calls[0][0]);
    expect(envelope).toMatchObject({ RequestCode: 134, Count: 50, UserId: 'DEMO01' });
    expect(JSON.parse(envelope.Data)).toEqual({ DayLevelIndicator: 0, Exch: 2, SecIdxCode: 51, Seg: 4, TypeFlag: 'I' });
  });

  // Each case gives the reply, the one state expected, and the advances and declines left in the
  // record. A reply without this index still counts as received but shows 0 and 0, while an empty
  // list is an Error.
  it.each<[string, TransportResult, S, number, number]>([
    [
      'several records: all kept, the index picked',
      [adv(25, 3, 2), adv(13, 30, 20), adv(27, 1, 5)],
      S.DataReceived,
      30,
      20,
    ],
    ['two records of the index: the last wins', [adv(13, 1, 1), adv(13, 7, 8)], S.DataReceived, 7, 8],
    ['no record of this index', [adv(25, 3, 2)], S.DataReceived, 0, 0],
    ['an empty list', [], S.Error, 0, 0],
    ['no reply', undefined, S.Error, 0, 0],
    ['a time-out', '', S.Error, 0, 0],
    ['a record of the wrong shape', [{ ...adv(13, 1, 1), Adv: '1' }], S.Error, 0, 0],
  ])('%s', async (_name, reply, state, a, d) => {
    Vm_Index.map.clear();
    const { vm, adv: states } = vmWith(reply);
    // Starts from 9 and 9 so that an expected 0 and 0 proves the old figures were replaced; a
    // blank record would pass even if nothing were written.
    vm.advDecRecord = Object.assign(ModelAdvDec.blank(), { adv: 9, dec: 9 });
    await vm.getAdvDec(nifty());
    // An exact match: one signal per request, with no Loading before it.
    expect(states).toEqual([state]);
    expect([vm.advDecRecord.adv, vm.advDecRecord.dec]).toEqual([a, d]);
    // Received records are kept by ID whether or not they belong to the index asked for. The set
    // folds repeats, so two records with ID 13 expect one key; after an Error the map must still
    // be empty.
    if (Array.isArray(reply) && state === S.DataReceived) {
      expect([...Vm_Index.map.keys()].sort()).toEqual([...new Set(reply.map((r) => (r as { ID: number }).ID))].sort());
    } else expect(Vm_Index.map.size).toBe(0);
  });

  // The round trip starts from a PChng of 1, which JSON carries without a fraction. Were the
  // record refused, the optional call would give undefined and the comparison would fail.
  it('a record reads back under its own keys, a whole PChng as a real', () => {
    const json = { ...adv(13, 30, 20), PChng: 1 };
    expect(ModelAdvDec.fromJson(json)?.toJson()).toEqual(json);
  });
});

describe('the composition', () => {
  // Builds a source whose fetch returns nothing and only fills the cache, which is where the rows
  // are then read. Leaving out fetched imitates a fetch that brought no members.
  function source(initial?: ModelWatchScrips[], fetched?: ModelWatchScrips[]) {
    const cache = new Map<number, ModelWatchScrips[]>();
    if (initial) cache.set(13, initial);
    const getIndexApi = vi.fn(async (id: number) => {
      if (fetched) cache.set(id, fetched);
    });
    const listToSocket = vi.fn();
    const s = moversCompositionSource(
      () => ({ getIndexApi }),
      () => ({ listToSocket }),
      cache,
    );
    return { s, getIndexApi, listToSocket };
  }

  it('from the cache: no fetch, the same rows, one replacing subscribe', async () => {
    const rows = [member('RELIANCE', '2885'), member('TCS', '11536')];
    const { s, getIndexApi, listToSocket } = source(rows);
    const { vm, comp } = vmWith(undefined, s);
    await vm.getComposition(nifty());
    expect(getIndexApi).not.toHaveBeenCalled();
    // The same array, not an equal copy: the rows are shared with other holders of the cache, so
    // prices written into them are seen by each.
    expect(vm.compositionRows).toBe(rows);
    expect(comp).toEqual([S.DataReceived]);
    expect(listToSocket.mock.calls).toEqual([[['1|2885', '1|11536'], false, true]]);
  });

  it('fetches a missing index once, then shows it', async () => {
    const { s, getIndexApi, listToSocket } = source(undefined, [member('INFY', '1594')]);
    const { vm, comp } = vmWith(undefined, s);
    await vm.getComposition(nifty());
    expect(getIndexApi).toHaveBeenCalledWith(13, 'NSE');
    expect(comp).toEqual([S.DataReceived]);
    expect(listToSocket).toHaveBeenCalledTimes(1);
  });

  // With nothing cached after the fetch there are no keys to ask for, so the feed's existing
  // subscription must be left alone.
  it('a fetch that fills nothing: Error, nothing subscribed', async () => {
    const { s, listToSocket } = source(undefined, undefined);
    const { vm, comp } = vmWith(undefined, s);
    await vm.getComposition(nifty());
    expect(comp).toEqual([S.Error]);
    expect(vm.compositionRows).toEqual([]);
    expect(listToSocket).not.toHaveBeenCalled();
  });

  // Index 13 waits on a held fetch while 25 is answered from the cache. When 13 finally arrives,
  // its rows may enter the cache, but it must neither replace the rows on show, nor signal, nor
  // subscribe.
  it('a slow fetch for an index the customer left shows nothing (the newer choice stays)', async () => {
    const cache = new Map<number, ModelWatchScrips[]>([[25, [member('HDFCBANK', '1333')]]]);
    let release = () => {};
    const getIndexApi = vi.fn(
      (id: number) =>
        new Promise<void>((done) => {
          // Hands the end of the fetch to the test, which fills the cache first and then resolves,
          // in the order a real reply would.
          release = () => {
            cache.set(id, [member('RELIANCE', '2885')]);
            done();
          };
        }),
    );
    const listToSocket = vi.fn();
    const { vm, comp } = vmWith(
      undefined,
      moversCompositionSource(
        () => ({ getIndexApi }),
        () => ({ listToSocket }),
        cache,
      ),
    );
    const first = vm.getComposition(nifty());
    await vm.getComposition(new GetSetIndex('BANKNIFTY', '25', 'NSE', true));
    release();
    // Waits for the overtaken call to run to its end; asserting earlier would pass before it had a
    // chance to do harm.
    await first;
    expect(vm.compositionRows.map((r) => r.symbol)).toEqual(['HDFCBANK']);
    expect(comp).toEqual([S.DataReceived]);
    expect(listToSocket.mock.calls).toEqual([[['1|1333'], false, true]]);
  });

  // Two rows share one key, yet each subscribe sends it once. The two calls recorded are the one
  // made by getComposition and the one on demand.
  it('subscribes its rows again on demand, each key once', async () => {
    const { s, listToSocket } = source([member('RELIANCE', '2885'), member('RELIANCE', '2885')]);
    const { vm } = vmWith(undefined, s);
    await vm.getComposition(nifty());
    vm.subscribeRows();
    expect(listToSocket.mock.calls).toEqual([
      [['1|2885'], false, true],
      [['1|2885'], false, true],
    ]);
  });

  it('a trade tells the moved row once; a close of 0 moves the price without a redraw', () => {
    const notices = new Subject<string>();
    const trades = new Map<
      string,
      { ltp: number; atp: number; volume: number; close: number | undefined; ltq: number }
    >();
    const vm = new VmIndex(notices, () => ({ tradePacket: trades as never, ohlcPacket: new Map() }));
    const rows = [member('RELIANCE', '2885'), member('TCS', '11536')];
    vm.setComposition(rows);
    const comp: S[] = [];
    const moved: ModelWatchScrips[] = [];
    vm.compostionController.subscribe((s) => comp.push(s));
    vm.onRowChanged((r) => moved.push(r));
    const trade = (ltp: number, close: number | undefined) => ({ ltp, atp: ltp, volume: 10, close, ltq: 1 });

    // A close of 0 gives no base for a change, so the price is stored but the row is not reported.
    trades.set('1|2885', trade(101, 0));
    notices.next('1-1|2885');
    expect(rows[0].ltp).toBe(101);
    expect([comp, moved]).toEqual([[], []]);

    // Against a close of 100, a price of 102 is a change of 2 and 2 %. The repeated notice brings
    // nothing new and 9999 is not among the rows, so one report is expected from three notices.
    trades.set('1|2885', trade(102, 100));
    notices.next('1-1|2885');
    notices.next('1-1|2885');
    notices.next('1-1|9999');
    expect(rows[0]).toMatchObject({ ltp: 102, change: 2, perChange: 2, volume: 10 });
    expect(moved).toEqual([rows[0]]);
    // Trades redraw their rows only, never the whole list.
    expect(comp).toEqual([]);
    expect(rows[1].ltp).toBe(0);
    // 24121.2 as the feed's single-precision field carries it: 0.505 % shows as 0.51.
    trades.set('1|2885', trade(Math.fround(24_121.2), 24_000));
    // In single precision 24121.2 is about 24121.1992, and 121.1992 / 24000 is 0.504997 %, which
    // would round to 0.50. Brought back to 121.20 first, it is 0.505 % and shows as 0.51.
    notices.next('1-1|2885');
    expect(rowChangeLine(rows[0])).toBe('+121.20  (+0.51%)');
    // 201.01 − 200 in binary is 1.00999…: the percent is taken on whole paise.
    trades.set('1|2885', trade(Math.fround(201.01), 200));
    notices.next('1-1|2885');
    expect(rowChangeLine(rows[0])).toBe('+1.01  (+0.51%)');
    vm.dispose();
  });

  it('a first trade before its close is drawn by the close that follows it, once', () => {
    const notices = new Subject<string>();
    const trades = new Map<string, { ltp: number; atp: number; volume: number; close?: number; ltq: number }>();
    const ohlcs = new Map<string, { open: number; close: number; high: number; low: number }>();
    const vm = new VmIndex(notices, () => ({ tradePacket: trades as never, ohlcPacket: ohlcs }));
    const rows = [member('RELIANCE', '2885')];
    vm.setComposition(rows);
    const moved: number[] = [];
    // Records the price at the moment of the report, since the row is changed in place and would
    // later show only its last value.
    vm.onRowChanged((r) => moved.push(r.ltp));
    // A subscription's snapshot: the trade, then the day's figures with the close.
    trades.set('1|2885', { ltp: 101, atp: 101, volume: 10, ltq: 1 });
    notices.next('1-1|2885');
    expect(moved).toEqual([]);
    ohlcs.set('1|2885', { open: 100, close: 100, high: 102, low: 99 });
    // A notice starting with 3 announces the day's figures, as 1 does a trade. It brings the close
    // of 100, so the waiting 101 can be drawn as +1.00; the repeat must not draw it again.
    notices.next('3-1|2885');
    notices.next('3-1|2885');
    expect([moved, rows[0].close, rowChangeLine(rows[0])]).toEqual([[101], 100, '+1.00  (+1.00%)']);
    // The next trade carries the close: the same price draws nothing again, a new one draws its change.
    trades.set('1|2885', { ltp: 101, atp: 101, volume: 12, close: 100, ltq: 1 });
    notices.next('1-1|2885');
    trades.set('1|2885', { ltp: 102, atp: 102, volume: 13, close: 100, ltq: 1 });
    notices.next('1-1|2885');
    expect([moved, rowChangeLine(rows[0])]).toEqual([[101, 102], '+2.00  (+2.00%)']);
    vm.dispose();
  });

  // A view-model that looked for moves by comparing the trade with the shared row would find 102
  // already there, written by the first, and stay silent. Each has to track for itself what it has
  // reported, so the repeated notice is ignored by both.
  it('a trade another sheet has already written into the shared rows still redraws this one', () => {
    const notices = new Subject<string>();
    const trades = new Map<string, { ltp: number; atp: number; volume: number; close: number; ltq: number }>();
    const feed = () => ({ tradePacket: trades as never, ohlcPacket: new Map() });
    // Both view-models hold the cached rows of one index: the first to hear a trade writes it.
    const first = new VmIndex(notices, feed);
    const second = new VmIndex(notices, feed);
    const rows = [member('RELIANCE', '2885')];
    first.setComposition(rows);
    second.setComposition(rows);
    const moved: string[] = [];
    first.onRowChanged(() => moved.push('first'));
    second.onRowChanged(() => moved.push('second'));
    trades.set('1|2885', { ltp: 102, atp: 102, volume: 10, close: 100, ltq: 1 });
    notices.next('1-1|2885');
    expect(moved).toEqual(['first', 'second']);
    notices.next('1-1|2885');
    expect(moved).toEqual(['first', 'second']);
    first.dispose();
    second.dispose();
  });
});

// An empty list and a lost reply both end in the Error state, as the cases above show, so the
// failure text is what separates them: a message when the fetch failed, null when there was simply
// no data.
describe('a failed fetch is told apart from an index without data', () => {
  it.each<[string, TransportResult, string | null]>([
    ['no reply', undefined, 'SOMETHING WENT WRONG'],
    ['a time-out', '', 'SOMETHING WENT WRONG'],
    ['a record of the wrong shape', [{ ...adv(13, 1, 1), Adv: '1' }], 'SOMETHING WENT WRONG'],
    ['an empty list', [], null],
    ['the index record', [adv(13, 30, 20)], null],
  ])('advances and declines, %s', async (_name, reply, failure) => {
    const { vm } = vmWith(reply);
    await vm.getAdvDec(nifty());
    expect(vm.advDecFailure).toBe(failure);
  });

  it('a retry that answers clears the advances failure', async () => {
    const replies: TransportResult[] = [undefined, [adv(13, 3, 1)]];
    // Replies are taken from the front of the queue, so the first request gets undefined and the
    // second the record.
    const vm = new VmIndex(new Subject<string>(), () => null, undefined, { getAdvDec: async () => replies.shift() });
    await vm.getAdvDec(nifty());
    expect(vm.advDecFailure).toBe('SOMETHING WENT WRONG');
    await vm.getAdvDec(nifty());
    expect([vm.advDecFailure, vm.advDecRecord.adv, vm.advDecRecord.dec]).toEqual([null, 3, 1]);
  });

  it.each<[string, string | null]>([
    ['no usable reply', 'SOMETHING WENT WRONG'],
    ['no members', null],
  ])('the composition, %s', async (_name, failure) => {
    const cache = new Map<number, ModelWatchScrips[]>();
    // membersFailure keeps giving the same answer throughout, even after the later fetch succeeds.
    // The null expected at the end thus shows that rows in the cache outweigh a failure still
    // reported by the source.
    const movers = { getIndexApi: vi.fn(async () => undefined), membersFailure: () => failure };
    const s = moversCompositionSource(
      () => movers,
      () => ({ listToSocket: vi.fn() }),
      cache,
    );
    const { vm, comp } = vmWith(undefined, s);
    await vm.getComposition(nifty());
    expect([comp, vm.compositionFailure]).toEqual([[S.Error], failure]);
    // The next fetch that fills the cache shows the rows, the failure gone.
    movers.getIndexApi.mockImplementation(async () => {
      cache.set(13, [member('INFY', '1594')]);
      return undefined;
    });
    await vm.getComposition(nifty());
    expect([vm.compositionFailure, vm.compositionRows.length]).toEqual([null, 1]);
  });
});
