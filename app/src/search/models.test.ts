/*
 * Checks the scrip record's four ways in, from a JSON document, a "~"-separated core line, a
 * search row and a multi-scrip row, and its one way out, `toJson`. Each group starts from one
 * complete fixture and changes a single key or column, so a failure points at that field. Input
 * that can't be read must give undefined for the whole record, never a half-filled one. The tests
 * are pure: they share the fixtures but never change them, and need no server or session.
 */
import { describe, expect, it } from 'vitest';
import { Solr } from './models';

/**
 * Holds the 34 keys in the same order as the `KEYS` table, because the round-trip test compares
 * the key order too. A key added to that table must be added here at the same place.
 */
const doc = {
  Sid_s: '2885',
  Seg_s: 'E',
  Sym_t: 'RELIANCE',
  Ticker_t: 'RELIANCE',
  TradeSym_t: 'RELIANCE-EQ',
  CompName_t: 'RELIANCE INDUSTRIES LTD',
  Inst_s: 'EQUITY',
  Series_s: 'EQ',
  ExpDate_s: '',
  OptType_s: 'XX',
  Strike_d: -1,
  ExpCode_s: '0',
  Gsm_s: 'N',
  Gsm_m: '',
  UnderLyingId_s: '0',
  _Exch_s: 'NSE',
  NSE_tick_size_d: 5, // a whole number where a real is expected must still be read
  NSE_Regular_lot_i: 1,
  Mcx_Multiplier_i: 1,
  Upper_ckt_d: 3075.5,
  LoweCkt_d: 2516.35,
  SearcTerm_s: 'RELIANCE RIL',
  ISIN_code_s: 'INE002A01018',
  LOT_UNITS_s: 'Shares',
  Sector_s: 'Energy',
  ExchStatus_s: 'A',
  Face_value_s: '10',
  MarketType_s: 'N',
  volume_i: 123456,
  FreezeQty_i: 0,
  ExchTradingSymbol_s: 'RELIANCE',
  Index_ss: ['NIFTY 50', 'NIFTY ENERGY'],
  id: 'NSE-E-2885',
  _version_: 1790000000000000000,
};

describe('Solr JSON', () => {
  it('gives back the same 34 keys and values, in order', () => {
    const solr = Solr.fromJson(doc);
    expect(solr).toBeDefined();
    const json = solr!.toJson();
    // `toEqual` on objects ignores the order of keys, so the order needs this comparison of the
    // two key lists.
    expect(Object.keys(json)).toEqual(Object.keys(doc));
    expect(json).toEqual(doc);
    // `toJson` copies the list, so changing the written JSON can't change a record that other
    // screens share.
    expect(json.Index_ss).not.toBe(doc.Index_ss);
    expect(solr!.nseTickSizeD).toBe(5);
  });

  it('starts the live fields at their initial values and writes none of them', () => {
    const solr = Solr.fromJson(doc)!;
    expect([solr.ltp, solr.bid, solr.ask, solr.close, solr.change, solr.perChange, solr.oi, solr.volume]).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(solr.ltt).toBe('-');
    expect(solr.inWatchlist).toBe(false);
    // Set after reading, to show that `toJson` walks only the key table: neither a live price nor
    // a watchlist name gets into the output.
    solr.ltp = 2900;
    solr.watchlistNames = ['Mine'];
    expect(solr.toJson()).toEqual(doc);
  });

  // Spreading `{ key: undefined }` over the document leaves the key present with the value
  // undefined, which `json[key]` reads just as it reads an absent key.
  it.each([
    ['a missing tick size', { NSE_tick_size_d: undefined }],
    ['a text upper circuit', { Upper_ckt_d: '3075.5' }],
    ['a missing lower circuit', { LoweCkt_d: undefined }],
    ['a missing version', { _version_: undefined }],
    ['a missing index list', { Index_ss: undefined }],
    ['an index list that is not a list', { Index_ss: 'NIFTY 50' }],
    ['a number in a text key', { Sid_s: 2885 }],
    ['a fraction in an integer key', { NSE_Regular_lot_i: 1.5 }],
    ['a text strike', { Strike_d: '100' }],
  ])('refuses a document with %s', (_name, change) => {
    expect(Solr.fromJson({ ...doc, ...change })).toBeUndefined();
  });

  it('keeps absent optional texts and numbers as null', () => {
    // The rest pattern really removes the three keys. Null is a value the reader accepts for them;
    // undefined would have refused the document.
    const { Sector_s: _s, Strike_d: _k, volume_i: _v, ...rest } = doc;
    const solr = Solr.fromJson(rest)!;
    expect([solr.sectorS, solr.strikeD, solr.volumeI]).toEqual([null, null, null]);
  });

  it('refuses what is not a JSON object', () => {
    for (const bad of [null, 'x', 3, [doc]]) expect(Solr.fromJson(bad)).toBeUndefined();
  });

  it('takes the depth totals and keeps nothing', () => {
    const solr = new Solr();
    solr.totalBuyQty = 500;
    solr.totalSellQty = 700;
    expect([solr.totalBuyQty, solr.totalSellQty]).toEqual([0, 0]);
    // A fresh record still writes all 34 keys, with null for the unset ones.
    expect(Object.keys(solr.toJson())).toHaveLength(34);
  });
});

describe('Solr from a scrip-master core line', () => {
  // Builds a line of 24 columns; `over` replaces columns by zero-based position, so `{ 18: '-' }`
  // changes the strike and `{ 11: '' }` the volume.
  const cols = (over: Record<number, string> = {}) => {
    const c = [
      '43306',
      'D',
      'NIFTY',
      'NSE',
      'NIFTY25JAN24000CE',
      'NIFTY',
      'OPTIDX',
      '2025-01-30T00:00:00Z',
      'XX',
      'NIFTY 30JAN 24000 CE',
      '',
      '1200',
      '500.5',
      '0.05',
      '75',
      '0',
      '0.05',
      '1',
      '24000',
      'CE',
      '1',
      '26000',
      '',
      'N',
    ];
    for (const [i, v] of Object.entries(over)) c[Number(i)] = v;
    return c.join('~');
  };

  it('fills the 24 fields by position', () => {
    const solr = Solr.fromCoreLine(cols())!;
    expect(solr).toMatchObject({
      sidS: '43306',
      exchS: 'NSE',
      instS: 'OPTIDX',
      expDateS: '2025-01-30T00:00:00Z',
      volumeI: 1200,
      upperCktD: 500.5,
      loweCktD: 0.05,
      nseRegularLotI: 75,
      strikeD: 24000,
      optTypeS: 'CE',
      underLyingIdS: '26000',
      gsmS: 'N',
    });
    // A core line has no column for these four, so they keep the null of a new record, even the
    // version and the index list that `fromJson` insists on.
    expect([solr.id, solr.version, solr.indexSs, solr.searcTermS]).toEqual([null, null, null, null]);
    const json = solr.toJson();
    expect([json.id, json._version_, json.Index_ss, json.SearcTerm_s]).toEqual([null, null, null, null]);
  });

  it.each([
    ['a strike of "-" reads 0', { 18: '-' }, { strikeD: 0 }],
    ['an empty volume reads 0', { 11: '' }, { volumeI: 0 }],
    ['the quoted blank is no option type', { 19: '" "' }, { optTypeS: null }],
  ])('%s', (_name, over, expected) => {
    expect(Solr.fromCoreLine(cols(over))).toMatchObject(expected);
  });

  // 23 columns is one below the limit, and "12abc" shows that a number must parse as a whole, not
  // just by its leading digits.
  it.each([
    ['a short line', cols().split('~').slice(0, 23).join('~')],
    ['a volume that is no integer', cols({ 11: '12abc' })],
    ['a strike that is no number', cols({ 18: 'abc' })],
  ])('refuses %s', (_name, line) => {
    expect(Solr.fromCoreLine(line)).toBeUndefined();
  });

  it('reads a longer line by its first 24 fields', () => {
    expect(Solr.fromCoreLine(`${cols()}~extra~more`)?.gsmS).toBe('N');
  });
});

describe('Solr from service rows', () => {
  // Carries both `UpperCkt_d` (3100) and `Upper_ckt_d` (1), so a reader that takes the wrong
  // spelling shows up as 1.
  const row = {
    Sid_s: '500325',
    Seg_s: 'E',
    Sym_t: 'RELIANCE',
    _Exch_s: 'BSE',
    TradeSym_t: 'RELIANCE',
    CompName_t: 'RELIANCE INDUSTRIES',
    Inst_s: 'EQUITY',
    ExpDate_s: '',
    Series_s: 'A',
    Ticker_t: 'RELIANCE',
    ISIN_code_s: 'INE002A01018',
    NSE_Regular_lot_i: 1,
    NSE_tick_size_d: 0.05,
    ExpCode_s: '0',
    Strike_d: 0,
    OptType_s: '" "',
    Mcx_Multiplier_i: 1,
    UnderLyingId_s: '0',
    Gsm_m: '',
    Gsm_s: 'N',
    UpperCkt_d: 3100,
    LoweCkt_d: 2500,
    Upper_ckt_d: 1,
    Sector_s: 'Energy',
    volume_i: 42,
    Face_value_s: '10',
  };

  it('a search row sets the copied fields and the fixed defaults', () => {
    const solr = Solr.fromSearchRow(row)!;
    expect(solr).toMatchObject({ sidS: '500325', exchS: 'BSE', optTypeS: null, nseTickSizeD: 0.05 });
    // The row does hold a volume of 42, a face value of "10" and a sector; a search row must
    // ignore them in favour of the fixed values.
    expect([solr.volumeI, solr.upperCktD, solr.loweCktD, solr.faceValueS, solr.sectorS]).toEqual([
      0,
      0,
      0,
      '0.0',
      null,
    ]);
  });

  it('a multi-scrip row takes its circuits from UpperCkt_d and LoweCkt_d', () => {
    const solr = Solr.fromMultiScripRow(row, '2025-01-30 00:00:00.000Z')!;
    expect(solr).toMatchObject({
      upperCktD: 3100,
      loweCktD: 2500,
      sectorS: 'Energy',
      volumeI: 42,
      faceValueS: '10',
      expDateS: '2025-01-30 00:00:00.000Z',
    });
    const { UpperCkt_d: _u, ...noUpper } = row;
    // An absent upper circuit becomes 0, whereas `fromMultiScripRow` gives null for an absent
    // lower one.
    expect(Solr.fromMultiScripRow(noUpper, null)?.upperCktD).toBe(0);
  });

  it.each([
    ['a number in a text key', { Sid_s: 500325 }],
    ['a fraction in an integer key', { Mcx_Multiplier_i: 0.5 }],
  ])('refuses a row with %s', (_name, change) => {
    expect(Solr.fromSearchRow({ ...row, ...change })).toBeUndefined();
    expect(Solr.fromMultiScripRow({ ...row, ...change }, null)).toBeUndefined();
  });
});
