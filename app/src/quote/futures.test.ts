/*
 * Follows a futures reply from raw JSON to the words on the Futures tab. `readFutData` turns the
 * reply into rows, `mergeFutures` filters them and overwrites their figures from the feed caches,
 * and the view functions format what results. The last group drives the same path through
 * `VmQuotes.getFuture` and watches the states it publishes. `mergeFutures` writes into the rows it
 * is given, so each call here gets rows newly read from a reply.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState } from '../core/request-state';
import type { OhlcEntry, TopBidAskEntry, TradeEntry } from '../feed/models';
import { fakeQuoteData } from '../testing/fake-quote-data';
import { mergeFutures, readFutData, Underlying } from './futures';
import { futureCard, futureDetails, futureOpenKey, futuresPricePattern } from './futures-view';
import { VmQuotes } from './vm';

/**
 * An NSE derivative with scrip id 42, which makes its cache key '2|42' in the merge cases. `over`
 * replaces single keys, and the values here are what a row keeps when no cache entry touches it.
 */
const contract = (over: Record<string, unknown> = {}) => ({
  ltp: 100,
  chng: 1,
  perchnge: 1,
  scripid: 42.0,
  exch: 'NSE',
  seg: 'D',
  instrument: 'FUTSTK',
  c: 99,
  expdate: 1_420_934_400,
  ...over,
});
/**
 * The reader takes its rows from `futdata` of the first `data` element. The `underlying` beside
 * them has to parse too, but it never becomes a row.
 */
const reply = (...futdata: Record<string, unknown>[]) => ({ data: [{ underlying: contract(), futdata }] });

function caches() {
  return {
    tradePacket: new Map<string, TradeEntry>(),
    ohlcPacket: new Map<string, OhlcEntry>(),
    topBidAskPacket: new Map<string, TopBidAskEntry>(),
  };
}
/**
 * Without the second argument `close` is undefined, which the merge treats like 0 by falling back
 * to the service's close.
 */
const trade = (ltp: number, close?: number): TradeEntry => ({
  ltp,
  ltq: 1,
  volume: 500,
  atp: ltp,
  oi: 1500,
  ltt: '',
  lut: 0,
  close,
});
/**
 * An unreadable reply becomes an empty list here, so a merge case fed a broken fixture fails on
 * its missing rows.
 */
const read = (r: unknown) => readFutData(r) ?? [];

describe('futures reply', () => {
  it.each([
    ['no data array', {}],
    ['an empty data array', { data: [] }],
    ['a wrong type', { data: [{ futdata: [{ ltp: 'x' }] }] }],
    ['the time-out text', ''],
  ])('does not read with %s', (_, r) => {
    // Undefined means "did not read" and differs from an empty list, which a model without
    // `futdata` would give. One `ltp` of the wrong kind is enough to fail the whole reply, since
    // no row is skipped on its own.
    expect(readFutData(r)).toBeUndefined();
  });

  it('reads VWAP "NaN" as 0.0 and writes the 42 keys in order', () => {
    const row = Underlying.fromJson(contract({ VWAP: 'NaN' }));
    expect(row?.VWAP).toBe(0);
    const keys = Object.keys(row?.toJson() ?? {});
    // `toJson` writes by the key table, not by the fields of the class. That is why `bid`, `ask`
    // and the two total quantities, which only the feed fills, are not among the 42.
    expect(keys).toHaveLength(42);
    expect(keys.slice(0, 4)).toEqual(['ltp', 'volume', 'chng', 'perchnge']);
    expect(keys.at(-1)).toBe('disp_sym');
  });
});

describe('futures merge', () => {
  it.each([
    ['FUTSTK and OPTSTK: only the future', [contract(), contract({ instrument: 'OPTSTK', scripid: 43 })], [42]],
    ['a BSE currency future is dropped', [contract({ seg: 'C', exch: 'BSE', instrument: 'FUTCUR' })], []],
    ['an NSE currency future is kept', [contract({ seg: 'C', instrument: 'FUTCUR' })], [42]],
    ['an MCX commodity future is kept', [contract({ exch: 'MCX', seg: 'M', instrument: 'FUTCOM' })], [42]],
    ['lower-case instruments count', [contract({ instrument: 'futidx' })], [42]],
  ])('%s', (_, futdata, ids) => {
    // The instrument is compared by its upper-cased start, so 'futidx' passes and 'OPTSTK' does
    // not. The exchange matters for segment 'C' alone: NSE stays and BSE goes, while the MCX
    // commodity is not tested for it.
    expect(mergeFutures(read(reply(...futdata)), caches()).map((r) => r.scripid)).toEqual(ids);
  });

  it('takes the cached price and close: 110 over 100 is a change of 10 and 10 %', () => {
    const feed = caches();
    // The merge builds its key as segment id, bar, scrip id without decimals. All three caches
    // share it, so NSE 'D' with 42.0 is looked up as '2|42' in each.
    feed.tradePacket.set('2|42', trade(110, 100));
    feed.ohlcPacket.set('2|42', { open: 101, high: 111, low: 99, close: 100 });
    feed.topBidAskPacket.set('2|42', {
      totalBuyQty: 7,
      totalSellQty: 8,
      buyQty: 1,
      sellQty: 1,
      buyPrice: 109.5,
      sellPrice: 110.5,
    });
    const [row] = mergeFutures(read(reply(contract())), feed);
    // The cached close of 100 replaces the service's 99 before the change is worked out. With 99
    // left in place the change would be 11.
    expect([row.ltp, row.c, row.chng, row.perchnge, row.totIo, row.volume]).toEqual([110, 100, 10, 10, 1500, 500]);
    expect([row.o, row.h, row.l, row.bid, row.ask, row.totBuyQty, row.totSellQty]).toEqual([
      101, 111, 99, 109.5, 110.5, 7, 8,
    ]);
  });

  it('takes a single-precision price back to paise: 24121.2 over 24000 is a change of 0.505 %, not under it', () => {
    const feed = caches();
    // In single precision 24121.2 is 24121.19921875. Over 24000 that is a change of 0.504997 %,
    // which two places would write as 0.50. Put back on paise, the change is 121.2 and the percent
    // 0.505.
    feed.tradePacket.set('2|42', trade(Math.fround(24121.2), Math.fround(24000)));
    const [row] = mergeFutures(read(reply(contract())), feed);
    expect(row.chng).toBeCloseTo(121.2, 9);
    expect(row.perchnge).toBeGreaterThanOrEqual(0.505);
    // 201.01 − 200 in binary is 1.00999…: taken on whole paise.
    feed.tradePacket.set('2|42', trade(Math.fround(201.01), 200));
    const [round] = mergeFutures(read(reply(contract())), feed);
    // Compared exactly, not by closeness: in whole paise the change is 20101 − 20000 = 101, which
    // gives 1.01 and 0.505 with no binary remainder.
    expect([round.chng, round.perchnge]).toEqual([1.01, 0.505]);
  });

  it('keeps a contract whose cached close is 0, its change taken from the cached price over the service close', () => {
    const feed = caches();
    feed.tradePacket.set('2|42', trade(105));
    const rows = mergeFutures(read(reply(contract())), feed);
    // The trade brings 105 and no close, so the service's 99 serves: 105 − 99 = 6. Keeping the
    // service's change of 1 would pair it with a price it was not worked from.
    expect(rows.map((r) => [r.ltp, r.c, r.chng])).toEqual([[105, 99, 6]]);
    expect(rows[0].perchnge).toBeCloseTo((6 / 99) * 100, 9);
  });

  it('keeps the service change of a contract with neither a cached close nor a service close', () => {
    const feed = caches();
    feed.tradePacket.set('2|42', trade(105));
    const rows = mergeFutures(read(reply(contract({ c: 0 }))), feed);
    // The price still moves to 105. Only the change and its percent are left alone, because with a
    // close of 0 there is nothing to divide by.
    expect(rows.map((r) => [r.ltp, r.c, r.chng, r.perchnge])).toEqual([[105, 0, 1, 1]]);
  });

  it('uses the service values without a cache entry', () => {
    const [row] = mergeFutures(read(reply(contract())), caches());
    // The reply has no key for `bid`, so without a best bid/ask entry it keeps the class's
    // starting value of 0.
    expect([row.ltp, row.chng, row.bid]).toEqual([100, 1, 0]);
  });
});

describe('futures view texts', () => {
  it.each([
    ['a share future', 'D', { ltp: 101.5, chng: -1.25, perchnge: -0.4 }, '101.50', '-1.25 (-0.40%)', true],
    [
      'a currency future keeps four places',
      'C',
      { ltp: 83.1234, chng: 0.01, perchnge: 0.012 },
      '83.1234',
      '0.0100 (0.01%)',
      false,
    ],
    // Its percent rounds to 0.00: the card still takes the fall's colour.
    [
      'a fall too small for its percent',
      'D',
      { ltp: 129_999.95, chng: -0.05, perchnge: -0.00004 },
      '129999.95',
      '-0.05 (0.00%)',
      true,
    ],
    [
      'a currency fall of a quarter paisa',
      'C',
      { ltp: 83.2475, chng: -0.0025, perchnge: -0.003 },
      '83.2475',
      '-0.0025 (0.00%)',
      true,
    ],
  ])('%s', (_, seg, over, ltp, change, down) => {
    // The contract keeps its own segment 'D' even in the currency cases. Their four places
    // therefore come from the segment passed to `futuresPricePattern` on the next line, which gets
    // no row segment here.
    const row = Underlying.fromJson(contract(over)) as Underlying;
    expect(futureCard(row, futuresPricePattern(seg))).toMatchObject({ ltp, change, down });
  });

  // Every key is optional: a figure the service left out is no price of 0.00.
  const bare = { scripid: 42, exch: 'NSE', seg: 'D', instrument: 'FUTSTK', expdate: 1_420_934_400 };
  it.each([
    ['nothing but the contract', {}, { ltp: '-', change: '-', down: false }, ['-', '-', '-'], ['-', '-']],
    [
      'a price without its change',
      { ltp: 101.5, o: 100, c: 99, h: 102 },
      { ltp: '101.50', change: '-', down: false },
      ['100.00', '99.00', '-'],
      ['-', '-'],
    ],
    [
      'a change without its percent',
      { ltp: 101.5, chng: -1.25, l: 99, h: 102, TotIO: 1500 },
      { ltp: '101.50', change: '-1.25 (-%)', down: false },
      ['-', '-', '99.00-102.00'],
      ['1500.0', '-'],
    ],
  ])('shows "-" for what is missing: %s', (_, over, card, prices, counts) => {
    const row = Underlying.fromJson({ ...bare, ...over }) as Underlying;
    const price = futuresPricePattern('D');
    // A change without its percent reads '-1.25 (-%)' and is not coloured as a fall: `futureCard`
    // requires a percent before it looks at the sign. The whole text is '-' only when both are
    // missing.
    expect(futureCard(row, price)).toMatchObject(card);
    const [first, second] = futureDetails(row, price).lines;
    // The odd places of a line hold the values and the even ones their labels. The day's range
    // needs both ends, so the second case, with a high of 102 and no low, shows '-'.
    expect([first[1], first[3], first[5]]).toEqual(prices);
    expect([second[1], second[5]]).toEqual(counts);
  });

  it('writes OI and volume with a decimal, the bid and ask lines, the open key and the expiry date', () => {
    const row = Underlying.fromJson(contract({ TotIO: 1500, volume: 20 })) as Underlying;
    // The quantity and the bid have no key in the reply, so they are set on the row after parsing,
    // as the merge does from the cache.
    row.totBuyQty = 12;
    row.bid = 99.5;
    const details = futureDetails(row, futuresPricePattern('D'));
    expect(details.lines[1]).toEqual(['OI', '1500.0', '', '', 'Volume', '20.0']);
    expect(details.bid).toBe('12 99.50');
    // Scrip id first and a hyphen between, the reverse of the feed's '2|42'. The two forms can't
    // stand in for each other.
    expect(futureOpenKey(row)).toBe('42-2');
    expect(futureCard(row, futuresPricePattern('D')).expiry).toMatch(/^\d\d-\d\d-\d{4}$/);
  });

  // Feed prices in single precision: above ₹1,31,072 they step in 1/64 (135000.10 is 135000.09375).
  it.each([
    ['D', 135000.1, '135000.10'],
    ['D', 135000.35, '135000.35'],
    ['D', 102.35, '102.35'],
    ['C', 83.2525, '83.2525'],
  ])('a segment %s feed price of %d reads %s in the card, the details and the bid and ask', (seg, sent, shown) => {
    const f = Math.fround(sent);
    const row = Underlying.fromJson(contract({ ltp: f, o: f, c: f, h: f, l: f })) as Underlying;
    row.bid = f;
    row.ask = f;
    const price = futuresPricePattern(seg);
    const details = futureDetails(row, price);
    expect([futureCard(row, price).ltp, details.lines[0][1], details.lines[0][3], details.lines[0][5]]).toEqual([
      shown,
      shown,
      shown,
      `${shown}-${shown}`,
    ]);
    // The bid line puts the quantity before the price and the ask line after it. Both quantities
    // were never set, hence the 0 on the outer side of each.
    expect([details.bid, details.ask]).toEqual([`0 ${shown}`, `${shown} 0`]);
  });
});

describe('VmQuotes.getFuture', () => {
  // Each `getFuture` call takes the next result from the queue, so a case lists one result per
  // load, in order. The subscription is made before the first load and collects every state from
  // then on.
  const vmWith = (...results: unknown[]) => {
    const states: requestResponseState[] = [];
    const vm = new VmQuotes(undefined, {
      data: fakeQuoteData({ getFuture: async () => results.shift() as never }),
      feed: caches,
    });
    vm.controllerFut.subscribe((s) => states.push(s));
    return { vm, states };
  };

  it('publishes Loading then DataReceived for a load', async () => {
    const { vm, states } = vmWith({ ok: true, data: reply(contract()) });
    await vm.getFuture('{}');
    // `Loading` has to be the first entry: subscribing to the stream alone adds none.
    expect(states).toEqual([requestResponseState.Loading, requestResponseState.DataReceived]);
    expect(vm.futureList?.length).toBe(1);
    expect(vm.futureFailed).toBe(false);
  });

  it.each([
    ['no reply', { ok: false, error: 'x', sessionEnded: false }],
    ['an unreadable reply', { ok: true, data: { data: [] } }],
  ])('keeps the earlier rows and marks the failure on %s', async (_, second) => {
    // The first result is good and the second fails, either as a failed request or as a reply that
    // arrives but holds no contracts. Both have to end the same way for the page.
    const { vm, states } = vmWith({ ok: true, data: reply(contract()) }, second);
    await vm.getFuture('{}');
    await vm.getFuture('{}');
    expect(states.at(-1)).toBe(requestResponseState.Error);
    // One row is left from the first load. The failure shows through the state and `futureFailed`,
    // so a page can keep its cards on screen beside the error.
    expect(vm.futureList?.length).toBe(1);
    expect(vm.futureFailed).toBe(true);
  });
});
