/*
 * Checks the path from search queries and raw replies to the figures the open-interest charts
 * draw. The query tests pin exact strings, and the record tests settle which JSON is accepted and
 * how strikes are written. The later tests feed plain objects to joinChain, defaultRange and
 * rangeSeries, so they need no network and share no changing state. The helpers build one chain
 * row and one full input, leaving each test to state just what it varies.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../lib/iso-date';
import { futuresQuery, readChain, tickerTerm, UNDERLYINGS_QUERY } from './api';
import { type ModelChartFillData, ModelNearNextData, strikeTextOf } from './models';
import { defaultRange, joinChain, rangeSeries, type SeriesInput } from './series';

/**
 * Gives the put change the opposite sign of the call change, so mixing up the two shows in a
 * result. The strike is held in three forms: 100 gives strikePrice "100", strike 100 and
 * strikeText "100.0".
 */
const row = (strike: number, callOI: number, putOI: number, change = 0): ModelChartFillData => ({
  strikePrice: String(strike),
  strike,
  strikeText: strikeTextOf(strike) ?? '',
  callOI,
  putOI,
  callOIChange: change,
  putOIChange: -change,
});
/**
 * The near expiry comes first and the next one second; the labels "27 Feb" and "27 Mar" depend on
 * that order. The throw turns an unparsed date into an immediate error and narrows the type for
 * the helper below.
 */
const dates = [parseIsoDateTime('2025-02-27T14:30:00'), parseIsoDateTime('2025-03-27T14:30:00')].map((d) => {
  if (!d) throw new Error('date');
  return d;
});
/**
 * By default only the near chain is chosen and the range takes in every strike used here. `over`
 * is spread last, so a test's own values win.
 */
const input = (over: Partial<SeriesInput>): SeriesInput => ({
  near: [],
  next: [],
  expiryDates: dates,
  isNear: true,
  isNext: false,
  minStrike: '0.0',
  maxStrike: '99999.0',
  ...over,
});

describe('the two search-core queries', () => {
  it('asks the underlyings as written', () => {
    expect(UNDERLYINGS_QUERY).toBe(
      'q=*&fq=Inst_s:(%22OPTIDX%22%20OR%20%22OPTSTK%22)&fq=_Exch_s:NSE&fl=UnderLyingId_s,Ticker_t,Sid_s,Inst_s&sort=Ticker_t%20asc&rows=157207&group=true&group.field=Ticker_t',
    );
  });
  // Shows two layers of escaping. Query syntax gets a backslash first, then the whole is
  // percent-encoded, so "-" becomes "%5C-" and ":" becomes "%5C%3A". The single ampersand in M&M
  // is only percent-encoded.
  it.each([
    ['BANKNIFTY', 'BANKNIFTY'],
    ['M&M', 'M%26M'],
    ['BAJAJ-AUTO', 'BAJAJ%5C-AUTO'],
    ['A:B (C)', 'A%5C%3AB%5C%20%5C(C%5C)'],
    ['M&&M', 'M%5C%26%5C%26M'],
  ])('asks the futures of %s with the ticker as one term', (ticker, encoded) => {
    expect(futuresQuery(ticker)).toBe(
      `select.fl=Ticker_t,ExpDate_s&wt=json&omitHeader=true&indent=true&q=%7B!q.op=AND%20df=SearcTerm_s%7D${encoded}*&rows=100&sort=ExpDate_s%20asc&group=true&group.field=Ticker_t&group.limit=-1&fq=_Exch_s:NSE&fq=Inst_s:FUT*&fq=ExpCode_s:(1 OR 2)`,
    );
  });
  // In Lucene query syntax "&&" is an operator while one "&" is an ordinary character, hence the
  // different treatment before any percent-encoding.
  it('leaves a lone ampersand as it is and escapes a pair', () => {
    expect(tickerTerm('M&M')).toBe('M&M');
    expect(tickerTerm('M&&M')).toBe('M\\&\\&M');
  });
});

describe('records', () => {
  // The smallest document used as readable; each case below spoils or adds one field, so a failure
  // points to that field.
  const doc = {
    UnderLyingId_s: '25',
    Ticker_t: 'BANKNIFTY',
    ExpDate_s: '2025-02-27T14:30:00',
    ListingDate_dt: '2024-11-27T00:00:00Z',
  };
  // One missing required field or one value of the wrong type rejects the whole record, and
  // fromJson gives undefined. A whole tick size passes because JSON does not tell 5 from 5.0,
  // whereas a lot size must be an integer.
  it.each([
    ['a futures document', doc, true],
    ['without its expiry', { ...doc, ExpDate_s: undefined }, false],
    ['without its listing date', { ...doc, ListingDate_dt: undefined }, false],
    ['a lot that is a fraction', { ...doc, NSE_Regular_lot_i: 1.5 }, false],
    ['a ticker that is a number', { ...doc, Ticker_t: 25 }, false],
    ['a tick size that is whole', { ...doc, NSE_tick_size_d: 5 }, true],
  ])('%s reads: %s', (_name, json, reads) => {
    expect(ModelNearNextData.fromJson(json) !== undefined).toBe(reads);
  });
  it('writes all 42 keys back, the dates as ISO texts', () => {
    const json = ModelNearNextData.fromJson(doc)?.toJson() ?? {};
    // The document sets four fields, yet every key is written, with null for an absent value as
    // the last check shows. If the document failed to read, the `{}` fallback would make this
    // count 0.
    expect(Object.keys(json)).toHaveLength(42);
    expect(json.ExpDate_s).toBe('2025-02-27T14:30:00.000');
    expect(json.ExpDate_s_julian).toBeNull();
  });
  // Different spellings of one strike come out the same, "250" and "250.00" both as "250.0", so
  // the text can be used to match strikes. Text that is only partly a number is refused rather
  // than cut to 12, and an empty text does not count as 0.
  it.each([
    ['250', '250.0'],
    ['250.00', '250.0'],
    ['97.5', '97.5'],
    [48200, '48200.0'],
    ['12abc', undefined],
    ['', undefined],
  ])('strike text of %s is %s', (stk, text) => {
    expect(strikeTextOf(stk)).toBe(text);
  });
  it('reads a 188 chain sorted by strike, skipping an unreadable strike, failing a code other than 0', () => {
    const read = readChain({
      code: 0,
      data: {
        CE: [
          { Stk: '300', OI: 5, OIChng: 1 },
          { Stk: '100', OI: 7, OIChng: -2 },
          { Stk: 'x', OI: 9 },
        ],
        PE: [{ Stk: 200, OI: 3 }],
        SpotP: 150.5,
        Rto: 0.25,
      },
    });
    // If the read failed, `read.ok &&` yields false, which cannot equal the expected array, so no
    // separate check of `ok` is needed.
    expect(read.ok && read.data.calls.map((c) => c.stk)).toEqual(['100', '300']);
    expect(read.ok && [read.data.puts[0].stk, read.data.spot, read.data.pcr]).toEqual(['200', 150.5, 0.25]);
    expect(readChain({ code: 1, data: null }).ok).toBe(false);
    expect(readChain('').ok).toBe(false);
  });

  // An empty result has two meanings: lists that held entries but gave nothing readable are an
  // error, while lists that were empty from the start are a valid chain.
  it.each([
    ['contracts none of which reads is a failure', { CE: [{ Stk: 'x' }, 5], PE: ['row'] }, false],
    ['no contracts at all is an empty chain', { CE: [], PE: [] }, true],
  ])('a chain of %s', (_name, data, ok) => {
    expect(readChain({ code: 0, data }).ok).toBe(ok);
  });
});

describe('joining calls and puts by strike', () => {
  // Pairing by position would give strike 200 the put figure 3000, which belongs to 300. Matching
  // by strike leaves 200 with 0.
  it('puts a missing put strike at 0 instead of shifting later puts', () => {
    const calls = [100, 200, 300].map((s) => ({ stk: String(s), oi: s, oiChange: 1 }));
    const puts = [100, 300].map((s) => ({ stk: String(s), oi: s * 10, oiChange: 2 }));
    expect(joinChain(calls, puts).map((r) => [r.strikePrice, r.callOI, r.putOI])).toEqual([
      ['100', 100, 1000],
      ['200', 200, 0],
      ['300', 300, 3000],
    ]);
  });
  // A put-only strike gets a call OI of 0 and is placed by its numeric value, ahead of 300. Its
  // strikePrice keeps the spelling it arrived with, "250.00".
  it('keeps a strike only the puts list, in order', () => {
    const rows = joinChain([{ stk: '300', oi: 1, oiChange: 0 }], [{ stk: '250.00', oi: 4, oiChange: 0 }]);
    expect(rows.map((r) => [r.strikePrice, r.callOI, r.putOI])).toEqual([
      ['250.00', 0, 4],
      ['300', 1, 0],
    ]);
  });
});

describe('the default range', () => {
  const hundreds = Array.from({ length: 30 }, (_, k) => (k + 1) * 100);
  // The range runs ten strikes either side of the first strike strictly above the spot. For 1550
  // that is 1600, giving 600 to 2600; a spot of exactly 1600 moves on to 1700, giving 700 to 2700.
  // Either end stops at the list's edge: for a spot of 5000 the centre is 3000, so the range is
  // 2000 to 3000.
  it.each([
    ['strikes 100…3000, spot 1550', hundreds, 1550, 600, 2600],
    ['a spot on a strike takes the next one above', hundreds, 1600, 700, 2700],
    ['7 strikes clamp to the list', [100, 110, 120, 130, 140, 150, 160], 131, 100, 160],
    ['no strike above the spot: the last stands in', hundreds, 5000, 2000, 3000],
    ['spot below every strike', hundreds, 10, 100, 1100],
    ['no strikes', [], 100, 0, 0],
  ])('%s', (_name, strikes, spot, min, max) => {
    expect(defaultRange(strikes, spot)).toEqual({ min, max });
  });
});

describe('the range series', () => {
  const near = [row(100, 1000, 1500, 10), row(200, 500, 100, 5), row(300, 200, 300, 1)];
  it.each([
    ['near only', { isNear: true, isNext: false }, '27 Feb Expiry'],
    ['next only', { isNear: false, isNext: true }, '27 Mar Expiry'],
    ['both', { isNear: true, isNext: true }, '27 Feb & 27 Mar Expiry'],
    ['neither', { isNear: false, isNext: false }, ''],
  ])('labels %s', (_name, flags, label) => {
    expect(rangeSeries(input({ near, next: near, ...flags })).expiryLabel).toBe(label);
  });
  it('charts the range both ends included: put 1500 / call 1000 gives 1.5', () => {
    // Equal bounds leave a single strike, which would vanish if either end were exclusive.
    const s = rangeSeries(input({ near, minStrike: '100.0', maxStrike: '100.0' }));
    expect(s.oiPoints).toEqual([{ strikePrice: '100.0', call: 1000, put: 1500 }]);
    expect(s.rangePcr).toBe(1.5);
  });
  it('sums both expiries strike by strike, leaving out a strike the next chain lacks', () => {
    // Spelled "100.00" here and "100" in the near chain, so the match must not rest on
    // strikePrice. Strike 200 is absent, so its near figures are left out of the totals too: 1001
    // + 210 = 1211 calls and 1502 + 320 = 1822 puts.
    const next = [{ ...row(100.0, 1, 2, 3), strikePrice: '100.00' }, row(300, 10, 20, 30)];
    const s = rangeSeries(input({ near, next, isNext: true }));
    expect(s.oiPoints.map((p) => [p.strikePrice, p.call, p.put])).toEqual([
      ['100.0', 1001, 1502],
      ['300.0', 210, 320],
    ]);
    expect([s.totalCallOI, s.totalPutOI]).toEqual([1211, 1822]);
    expect(s.oiChangePoints[0]).toEqual({ strikePrice: '100.0', callOIChange: 13, putOIChange: -13 });
  });
  it('gives no PCR for a range without call OI, and keeps the last series under its own label while a chosen chain is empty', () => {
    // Call OI is the divisor of the ratio, so a sum of 0 gives undefined and not Infinity.
    const s = rangeSeries(input({ near: [row(100, 0, 5)] }));
    expect(s.rangePcr).toBeUndefined();
    // The second argument is the series drawn before. The next chain is chosen but empty, so the
    // earlier points come back as the very same array, which `toBe` checks by identity.
    const kept = rangeSeries(input({ near, isNext: true, next: [] }), s);
    expect(kept.oiPoints).toBe(s.oiPoints);
    // The near figures are not the two expiries' sums: the title keeps naming the near one.
    expect(kept.expiryLabel).toBe('27 Feb Expiry');
    // Nothing drawn yet: the title names the choice.
    expect(rangeSeries(input({ near: [], isNext: true, next: near })).expiryLabel).toBe('27 Feb & 27 Mar Expiry');
    // With neither expiry chosen the earlier series is not kept, even though it is passed in: the
    // points are empty and the totals 0.
    const none = rangeSeries(input({ near, isNear: false }), s);
    expect([none.oiPoints.length, none.totalCallOI]).toEqual([0, 0]);
  });
});
