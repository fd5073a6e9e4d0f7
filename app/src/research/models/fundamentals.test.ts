/*
 * Pins down which fundamentals replies are refused, how accepted values come back from the model,
 * and how the EPS is picked out of the key ratios. Plain objects go in through
 * ModelFundamentalNew.fromJson, and one test passes the resulting data part on to parseCSSH.
 */
import { describe, expect, it } from 'vitest';
import { parseCSSH } from '../../lib/company-statements';
import { ModelFundamentalNew, readEps } from './fundamentals';

/**
 * The value and year are typed unknown so that a case can pass a wrong kind.
 */
const p = (syear: string, val: unknown, year: unknown = 2024) => ({ year, val, syear });

describe('ModelFundamentalNew', () => {
  // One bad value deep inside is enough: a null among the promoters makes its pattern unreadable,
  // then the pattern list, the data part and the whole model.
  it.each([
    ['a text bookvalue', { bookvalue: '150' }],
    ['a year 2021.5', { profit: [p('Mar 25', 1, 2021.5)] }],
    ['a null in profit', { profit: [null] }],
    ['a null in promoters', { y_shareholding: [{ promoters: [p('Mar 25', 1), null] }] }],
    ['a number for syear', { revenue: [{ year: 2024, val: 1, syear: 2024 }] }],
    ['a text val', { revenue: [p('Mar 25', '12')] }],
  ])('refuses %s', (_, data) => {
    expect(ModelFundamentalNew.fromJson({ data })).toBeUndefined();
  });

  it('reads any number as a real, keeps received values, and a null pattern stays an entry', () => {
    const model = ModelFundamentalNew.fromJson({
      data: {
        bookvalue: 150,
        mcap: '1234567.8',
        y_shareholding: [null, { mf: [{ any: 'thing' }], promoters: [p('Mar 25', 50)] }],
        y_income: [{ tot_rev: [p('Mar 25', 9)] }],
      },
    });
    expect(model?.data?.row.bookvalue).toBe(150);
    // The market cap is kept as received, so its text stays text, while a text bookvalue is
    // refused.
    expect(model?.data?.row.mcap).toBe('1234567.8');
    expect(model?.data?.y_shareholding?.[0]).toBeNull();
    // The null pattern keeps position 0, so the readable one stays at 1.
    expect(model?.data?.row.y_shareholding?.[1]?.toJson().mf).toEqual([{ any: 'thing' }]);
    expect(model?.data?.toJson().y_income).toEqual([{ tot_rev: [p('Mar 25', 9)] }]);
  });

  it('has no data part for {} and for a null data', () => {
    // A missing model would give undefined, so null proves that the reply was read and merely has
    // no data part.
    expect(ModelFundamentalNew.fromJson({})?.data).toBeNull();
    expect(ModelFundamentalNew.fromJson({ data: null })?.data).toBeNull();
    expect(ModelFundamentalNew.fromJson('')).toBeUndefined();
    expect(ModelFundamentalNew.fromJson([])).toBeUndefined();
  });

  it('writes shareholding periods as {year, val, syear} for the parser', () => {
    const model = ModelFundamentalNew.fromJson({
      data: { y_shareholding: [{ promoters: [{ val: 45, syear: 'Mar 25', year: 2025 }] }] },
    });
    expect(JSON.parse(parseCSSH(model?.data))).toEqual({
      Promoters: [{ year: 2025, val: 45, syear: 'Mar 25' }],
      'Domestic Institutions': null,
      'Foreign Institutions': null,
      Others: null,
    });
  });
});

describe('readEps', () => {
  const eps = (keyRatio: unknown) => {
    const data = ModelFundamentalNew.fromJson({ data: { keyRatio } })?.data;
    // Without this throw, a refused model could pass for the undefined EPS that several cases
    // expect.
    if (!data) throw new Error('no data');
    return readEps(data);
  };
  // Null means the first entry exists without a figure; undefined means the path to it broke or
  // the value is no number. With values 20 and 1, the first wins.
  it.each([
    ['position 1 when 0 is null', [null, { epS_s: [{ val: 12.5 }] }], 12.5],
    ['an integer', [{ epS_s: [{ val: 20 }, { val: 1 }] }], 20],
    ['a null val', [{ epS_s: [{ val: null }] }], null],
    ['no keyRatio', undefined, undefined],
    ['an empty list', [], undefined],
    ['no epS_s', [{ other: [] }], undefined],
    ['an empty epS_s', [{ epS_s: [] }], undefined],
    ['a text val', [{ epS_s: [{ val: '12.5' }] }], undefined],
  ])('%s', (_, keyRatio, expected) => {
    expect(eps(keyRatio)).toBe(expected);
  });
});
