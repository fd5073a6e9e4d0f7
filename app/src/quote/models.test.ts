/*
 * Checks how the first-tick records turn parsed JSON into objects and back. Cases hand `fromJson`
 * a value, then look at single fields, at `undefined` for a refused record, or at what `toJson`
 * writes. The reader and the writer of a record walk the same key table, so the round-trip cases
 * feed written output back in.
 */
import { describe, expect, it } from 'vitest';
import { Bcastdata, BHeader, GetSetFirstTick } from './models';

const block = {
  bHeader: { ei: 'NSE', seg: 'E' },
  iSecurityID: 2885,
  fLastTradedPrice: 2950.5,
  submbp: [{ iBuyqty: 10, iSellqty: 20, iBuyordno: 1, iSellordno: 2, fBuyprice: 2950.4, fSellprice: 2950.6 }],
};

describe('GetSetFirstTick.fromJson', () => {
  it('reads a reply with only a symbol: every other field empty, no block', () => {
    // The `?.` below cannot hide a refusal: a refused record gives `undefined`, and `toBeNull`
    // does not accept that.
    const tick = GetSetFirstTick.fromJson({ Symbol: 'RELIANCE' });
    expect(tick?.Symbol).toBe('RELIANCE');
    expect(tick?.Bcastdata).toBeNull();
    expect(tick?.PClose).toBeNull();
  });

  it('reads an empty depth array as an empty list, an absent one as empty', () => {
    expect(GetSetFirstTick.fromJson({ Bcastdata: { submbp: [] } })?.Bcastdata?.submbp).toEqual([]);
    expect(GetSetFirstTick.fromJson({ Bcastdata: {} })?.Bcastdata?.submbp).toBeNull();
  });

  it('reads whole numbers where reals are expected (Tper_change 0 is 0.0)', () => {
    const tick = GetSetFirstTick.fromJson({ Tper_change: 0, PClose: 2950, Bcastdata: block });
    expect(tick?.Tper_change).toBe(0);
    expect(tick?.PClose).toBe(2950);
    expect(tick?.Bcastdata?.bHeader?.ei).toBe('NSE');
    expect(tick?.Bcastdata?.submbp?.[0].fSellprice).toBe(2950.6);
  });

  it.each<[string, unknown]>([
    ['a price as text', { PClose: '2950' }],
    ['a symbol as a number', { Symbol: 7 }],
    ['a block that is no object', { Bcastdata: [] }],
    ['a header that is no object', { Bcastdata: { bHeader: 'NSE' } }],
    ['depth that is no array', { Bcastdata: { submbp: {} } }],
    ['a depth row with a text quantity', { Bcastdata: { submbp: [{ iBuyqty: '10' }] } }],
    ['a block price as text', { Bcastdata: { fLastTradedPrice: '1' } }],
    ['no object at all', ''],
  ])('fails as a whole for %s', (_name, json) => {
    expect(GetSetFirstTick.fromJson(json)).toBeUndefined();
  });

  it('writes all 29 keys in order, missing ones as null (R1, R2, R3, S3, S1, S2)', () => {
    const json = GetSetFirstTick.fromJson({ Symbol: 'RELIANCE', Bcastdata: block })?.toJson() ?? {};
    expect(Object.keys(json)).toHaveLength(29);
    // `Bcastdata` is key 0 and `R1` key 14, so the slice covers keys 14 to 20, where S3 stands
    // before S1.
    expect(Object.keys(json).slice(14, 21)).toEqual(['R1', 'R2', 'R3', 'S3', 'S1', 'S2', 'PivotPoint']);
    expect(json.Settelment_Type).toBeNull();
    const written = json.Bcastdata as Record<string, unknown>;
    expect(Object.keys(written)).toHaveLength(22);
    expect(written.bHeader).toEqual({ ei: 'NSE', seg: 'E' });
    expect(written.submbp).toEqual(block.submbp);
    // The written record is full of nulls, so this also shows that null reads like an absent key.
    expect(GetSetFirstTick.fromJson(json)?.toJson()).toEqual(json);
  });

  it('round-trips a header and an empty block', () => {
    expect(BHeader.fromJson({ seg: 'D', ei: 'NSE' })?.toJson()).toEqual({ ei: 'NSE', seg: 'D' });
    // `every` is true for an empty list; the `{ x: 1 }` fallback makes a refused block fail here.
    expect(Object.values(Bcastdata.fromJson({})?.toJson() ?? { x: 1 }).every((v) => v === null)).toBe(true);
  });
});
