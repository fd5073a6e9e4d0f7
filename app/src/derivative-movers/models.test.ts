/*
 * Pins which JSON the three row kinds accept and what they write back. A fresh sample row has a
 * key removed, changed or added for the case at hand, so a failing case points at that key. The
 * same sample goes through the volume and the turnover kind side by side, since they differ in
 * which numbers may be missing and in how strictly one name is read. Reading answers undefined for
 * a refused row, so the acceptance cases compare against undefined. The round trips read a row,
 * write it and check the keys, their order and the nulls.
 */
import { describe, expect, it } from 'vitest';
import { ModelMostActiveValue, ModelMostActiveVolume, ModelOi } from './models';

// The turnover row's required ("converted") numbers, with a value each.
const REQUIRED_TOP = ['Tper_change', 'Recovery_Per', 'Fall_Per', 'OIPerChng', 'PClose', 'TickSize'] as const;
/**
 * fLowPrice and fTouchSellPrice stay out on purpose: both kinds take them as optional, and two
 * cases below hold them to that.
 */
const REQUIRED_TICK = [
  'fLastTradedPrice',
  'fNetPriceChange',
  'fAverageTradePrice',
  'fClosePrice',
  'fOpenPrice',
  'fHighPrice',
  'fTouchBuyPrice',
  'fPclose',
] as const;

/**
 * Carries all six depth keys, so the round trip can expect the written row to equal it exactly.
 * The samples share this one object, so a case must replace the list and not edit the row.
 */
const depthRow = { iBuyqty: 10, iSellqty: 20, iBuyordno: 1, iSellordno: 2, fBuyprice: 99.5, fSellprice: 100 };

/** A turnover-readable row, every key present. */
function fullRow(): Record<string, unknown> {
  const tick: Record<string, unknown> = {
    bHeader: { ei: 'NSE', seg: 'D' },
    iSecurityID: 35001,
    fLowPrice: 98,
    fTouchSellPrice: 100,
    iTouchBuyQty: 5,
    iTouchSellQty: 6,
    iVolTradedToday: 1200,
    iLastTradeQty: 25,
    iTotalBuyQty: 300,
    iTotalSellQty: 400,
    sLastTradeTime: '10:00:00',
    sLastUpdateTime: '10:00:01',
    submbp: [depthRow],
    sMarketType: 'N',
    iExchSecurityId: 35001,
    _cIsPostClosing: 'N',
    TradingStatus: 1,
  };
  // A name added to either list gets its value here or below and also its own "missing key" case,
  // so list and sample cannot drift apart.
  for (const k of REQUIRED_TICK) tick[k] = 100;
  const row: Record<string, unknown> = {
    bcastdata: tick,
    sSymbol: 'NIFTY|2026-12-31|22500|CE|OPTIDX',
    sSeries: 'XX',
    OI: 1500,
    OptGeek: { Delta: 0.5 },
    UnderlyingAsset: 26000,
    DisplayName: 'NIFTY 22500 CE',
    isin: '',
    Expcode: 1,
    Inst: 'OPTIDX',
    disp_inst: 'OPT',
    strikeprice: '22500',
    OptType: 'CE',
    TopValueTraded: 12.5,
  };
  for (const k of REQUIRED_TOP) row[k] = 2;
  return row;
}

/**
 * Deletes the key, which tests absence; a key sent as null is a different input and goes through
 * withValue. The row is built anew on each call, so one case cannot disturb another.
 */
const without = (key: string, inTick = false) => {
  const row = fullRow();
  if (inTick) delete (row.bcastdata as Record<string, unknown>)[key];
  else delete row[key];
  return row;
};
const withValue = (key: string, value: unknown, inTick = false) => {
  const row = fullRow();
  if (inTick) (row.bcastdata as Record<string, unknown>)[key] = value;
  else row[key] = value;
  return row;
};

// Each case gives its title, the JSON, whether the volume row reads it and whether the turnover
// row does. For example, a row without PClose is true, false: read with a null by the first,
// refused by the second.
describe('movers row kinds', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['every key present', fullRow(), true, true],
    // Any JSON number reads where a real is asked: 5 and 5.0 are one value.
    ['a whole-valued Tper_change', withValue('Tper_change', 5), true, true],
    ['a whole-valued OI', withValue('OI', 500), true, true],
    ...REQUIRED_TOP.map(
      (k) => [`no ${k}: the turnover row requires it`, without(k), true, false] as [string, unknown, boolean, boolean],
    ),
    ...REQUIRED_TICK.map(
      (k) =>
        [`no tick ${k}: the turnover row requires it`, without(k, true), true, false] as [
          string,
          unknown,
          boolean,
          boolean,
        ],
    ),
    ['no fLowPrice: plain in both', without('fLowPrice', true), true, true],
    ['no fTouchSellPrice: plain in both', without('fTouchSellPrice', true), true, true],
    ['strikeprice as a number', withValue('strikeprice', 22500), false, false],
    ['Tper_change as text', withValue('Tper_change', '2.5'), false, false],
    ['DisplayName as a number: kept as sent by the turnover row', withValue('DisplayName', 7), false, true],
    ['UnderlyingAsset with a fraction', withValue('UnderlyingAsset', 12.5), false, false],
    ['UnderlyingAsset written 12.0 (the same number as 12)', withValue('UnderlyingAsset', 12.0), true, true],
    ['iVolTradedToday with a fraction', withValue('iVolTradedToday', 1.5, true), false, false],
    ['submbp absent', without('submbp', true), false, false],
    ['submbp null', withValue('submbp', null, true), false, false],
    ['submbp empty', withValue('submbp', [], true), true, true],
    ['a depth row that is no object', withValue('submbp', [depthRow, 3], true), false, false],
    [
      'a depth row without its prices: the turnover row requires them',
      withValue('submbp', [{ iBuyqty: 1 }], true),
      true,
      false,
    ],
    ['bHeader absent', without('bHeader', true), false, false],
    ['bcastdata null', withValue('bcastdata', null), false, false],
    ['an unknown key', withValue('surprise', { a: 1 }), true, true],
  ])('%s', (_name, json, volume, value) => {
    expect(ModelMostActiveVolume.fromJson(json) !== undefined).toBe(volume);
    expect(ModelMostActiveValue.fromJson(json) !== undefined).toBe(value);
  });

  it('the post-closing key keeps its underscore; without it the flag is none', () => {
    expect(ModelMostActiveVolume.fromJson(fullRow())?.bcastdata._cIsPostClosing).toBe('N');
    // The misspelt key counts as an unknown one: the row still reads, its value is dropped and the
    // real key comes out null. A refused row would give undefined here and fail the check.
    const row = without('_cIsPostClosing', true);
    (row.bcastdata as Record<string, unknown>).cIsPostClosing = 'Y';
    expect(ModelMostActiveVolume.fromJson(row)?.bcastdata._cIsPostClosing).toBeNull();
  });

  it.each([
    ['volume', ModelMostActiveVolume],
    ['turnover', ModelMostActiveValue],
  ] as const)('the %s row writes back every key in order, the greeks as sent', (_name, model) => {
    const read = model.fromJson(fullRow());
    if (!read) throw new Error('not read');
    const json = model.toJson(read);
    // The table has 36 keys written out and 31 spread in from a list, 67 in all. The sample sets
    // only 20 of them, so this also shows that absent keys are written.
    expect(Object.keys(json)).toHaveLength(67);
    expect(Object.keys(json).slice(0, 4)).toEqual(['bcastdata', 'sSymbol', 'sSeries', 'Tper_change']);
    const tick = json.bcastdata as Record<string, unknown>;
    expect(Object.keys(tick)).toHaveLength(25);
    expect(tick.submbp).toEqual([depthRow]);
    expect(tick.bHeader).toEqual({ ei: 'NSE', seg: 'D' });
    expect(json.OptGeek).toEqual({ Delta: 0.5 });
    expect(json.fNetPric1weekChange).toBeNull();
    // The second read takes in the nulls written for absent keys, so null must stay readable
    // wherever a number is optional.
    expect(model.fromJson(json)).toEqual(read);
  });
});

describe('OI row', () => {
  const oi = {
    Vol: 1750,
    ScripID: '35013',
    UnderlyingSId: '26000',
    LTP: 123.5,
    LotSize: 50,
    UnderlyingSym: 'NIFTY',
    Strike: '600',
    Expiry: '2026-12-31',
    OptType: 'CE',
    PrvOI: 400,
    OI: 500,
    OIChnge: 100,
    OIPerChng: 25,
    exp_code: '20261231',
  };
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every key', oi, true],
    ['OI written without a fraction reads as the number it is', { ...oi, OI: 500 }, true],
    ['Strike as a number', { ...oi, Strike: 600 }, false],
    ['LotSize with a fraction', { ...oi, LotSize: 1.5 }, false],
    ['LTP as text', { ...oi, LTP: '123.5' }, false],
    ['keys absent read none', { UnderlyingSym: 'NIFTY' }, true],
  ])('%s', (_name, json, ok) => {
    expect(ModelOi.fromJson(json) !== undefined).toBe(ok);
  });

  it('writes the fourteen keys back in order, none as null', () => {
    const read = ModelOi.fromJson({ ...oi, Vol: null });
    if (!read) throw new Error('not read');
    const json = ModelOi.toJson(read);
    // Overriding Vol in a spread keeps its place, so the sample's own key order is what the table
    // must match.
    expect(Object.keys(json)).toEqual(Object.keys(oi));
    expect(json).toEqual({ ...oi, Vol: null });
  });
});
