/*
 * Pins the order ticket's rules in tables of inputs and exact results: which products, types and
 * validities are offered, what an order is worth, how prices and quantities step, and which dates
 * are allowed. Prices and quantities mostly go in as text, as a form field holds them, so blank
 * and unreadable input is covered beside the ordinary values. Formatted results are compared as
 * strings, which fixes the number of decimals as well as the amount. The groups are independent of
 * each other, and the date rules are given their moment as an argument instead of depending on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Solr } from '../search/models';
import {
  calculateRange,
  fillProductList,
  getOrderTypeList,
  getOrderValue,
  getPrice,
  getProductCode,
  gtdDateRange,
  headerTexts,
  isDisQtyShown,
  isMarket,
  isTriggerPriceShown,
  isValidity,
  isValidityLocked,
  lotStepOf,
  priceFormatOf,
  stepPrice,
  stepQuantity,
} from './ticket-rules';

describe('product list', () => {
  // A lookup that throws is not the same as one that answers with an empty list: on 'E' the empty
  // list gives five products, the throw just DELIVERY and INTRADAY.
  const failing = () => {
    throw new Error('no permissions');
  };
  it.each([
    ['E', () => [], ['DELIVERY', 'INTRADAY', 'MTF', 'CO', 'BO']],
    ['D', () => [], [' ']],
    ['E', failing, ['DELIVERY', 'INTRADAY']],
    ['D', failing, ['INTRADAY']],
    ['E', () => ['NORMAL'], ['NORMAL']],
    ['D', () => ['INTRADAY', 'CO'], ['INTRADAY', 'CO']],
  ])('segment %s', (segment, getProds, expected) => {
    expect(fillProductList(segment, getProds as (s: string) => string[])).toEqual(expected);
  });

  // Case does not matter, and a name without a code comes back as it is, as NORMAL does.
  it.each([
    ['Delivery', 'C'],
    ['CNC', 'C'],
    ['intraday', 'I'],
    ['MARGIN', 'M'],
    ['CO', 'V'],
    ['BO', 'B'],
    ['MTF', 'F'],
    ['NRML', 'H'],
    ['NORMAL', 'NORMAL'],
  ])('margin code of %s is %s', (name, code) => expect(getProductCode(name)).toBe(code));
});

describe('order types, validities and visibility', () => {
  // Products are matched without regard to case or outer spaces, as ' co ' shows. For INTRADAY the
  // segment matters too: 'SL-M' is offered on 'E' but not on 'D'.
  it.each([
    ['BO', 'E', ['LIMIT']],
    [' co ', 'E', ['LIMIT', 'MARKET']],
    ['INTRADAY', 'E', ['LIMIT', 'MARKET', 'SL', 'SL-M']],
    ['INTRADAY', 'D', ['LIMIT', 'MARKET', 'SL']],
  ])('product %s on %s', (product, seg, list) => expect(getOrderTypeList(product, seg)).toEqual(list));

  it.each([
    ['M', ['DAY', 'IOC', 'GTC', 'GTD']],
    [' m ', ['DAY', 'IOC', 'GTC', 'GTD']],
    ['E', ['DAY', 'IOC']],
    ['C', ['DAY', 'IOC']],
  ])('validities of %s', (seg, list) => expect(isValidity(seg)).toEqual(list));

  // Either side is enough to lock: the product in the CO and BO rows, the order type in the SL and
  // SL-M rows.
  it.each([
    ['CO', 'LIMIT', true],
    ['BO', 'LIMIT', true],
    ['INTRADAY', 'SL', true],
    ['INTRADAY', 'SL-M', true],
    ['INTRADAY', 'LIMIT', false],
  ])('validity lock of %s %s', (p, t, locked) => expect(isValidityLocked(p, t)).toBe(locked));

  it('tells market-like types, trigger rows and disclosed rows', () => {
    expect([isMarket('MARKET'), isMarket(' sl-m '), isMarket('SL')]).toEqual([true, true, false]);
    expect([
      isTriggerPriceShown('SL', 'X'),
      isTriggerPriceShown('LIMIT', 'CO'),
      isTriggerPriceShown('LIMIT', 'X'),
    ]).toEqual([true, true, false]);
    // This is the one combination here that shows the row. Each case in the loop below changes a
    // single argument of it, so a failure points to the condition that broke.
    expect(isDisQtyShown('DAY', 'INTRADAY', 'LIMIT', 'E')).toBe(true);
    for (const [v, p, t, s] of [
      ['IOC', 'INTRADAY', 'LIMIT', 'E'],
      ['DAY', 'CO', 'LIMIT', 'E'],
      ['DAY', 'BO', 'LIMIT', 'E'],
      ['DAY', 'INTRADAY', 'SL', 'E'],
      ['DAY', 'INTRADAY', 'SL-M', 'E'],
      ['DAY', 'INTRADAY', 'LIMIT', 'D'],
    ]) {
      expect(isDisQtyShown(v, p, t, s), `${v} ${p} ${t} ${s}`).toBe(false);
    }
  });
});

describe('order value', () => {
  const scrip = (segS: string, mcxMultiplierI: number | null) => Solr.create({ segS, mcxMultiplierI });
  // On 'M' the multiplier joins in: 5.60 × 2 × 10 = 112.00. A multiplier of 0 counts as 1 and
  // gives 11.20, but null gives 0.00. 'C' keeps four decimals. Text that is not wholly a plain
  // number, such as '12abc' or '1,000', makes the value 0.00 and is not read in part.
  it.each([
    ['24.50', '10', scrip('E', null), '245.00'],
    ['5.60', '2', scrip('M', 10), '112.00'],
    ['5.60', '2', scrip('M', 0), '11.20'],
    ['5.60', '2', scrip('M', null), '0.00'],
    ['84.1234', '1', scrip('C', 1000), '84123.4000'],
    ['', '10', scrip('E', null), '0.00'],
    ['12abc', '10', scrip('E', null), '0.00'],
    ['1,000', '10', scrip('E', null), '0.00'],
  ])('%s × %s', (price, qty, solr, value) => expect(getOrderValue(price, qty, solr)).toBe(value));
});

describe('cover-order range', () => {
  // The band is a percentage of the last price, and each outer bound lies one tick inside it. For
  // 101.30, 3 and 0.05 the distance is 3.039: the low is 101.30 − 3.039 + 0.05 = 98.311, cut to
  // 98.30, and the high is 104.289, cut to 104.25.
  it.each([
    ['100.00', 2.5, 0.05, [97.55, 100, 100, 102.45]],
    ['101.30', 3, 0.05, [98.3, 101.3, 101.3, 104.25]],
    // Bounds a thousandth off the grid (100.401, 104.449) fall onto it.
    ['102.45', 2, 0.05, [100.45, 102.45, 102.45, 104.4]],
    ['0.45', 5, 0.01, [0.43, 0.45, 0.45, 0.46]],
    ['130000.00', 2, 0.05, [127400.05, 130000, 130000, 132599.95]],
  ])('last %s band %s tick %s', (ltp, band, tick, [bl, bh, sl, sh]) => {
    expect(calculateRange(ltp, band, tick)).toEqual({ buyLow: bl, buyHigh: bh, sellLow: sl, sellHigh: sh });
  });

  it('leaves a currency price unrounded: p − d + T and p + d − T', () => {
    // Here d is 0.841234, so the low is 83.284666 and the high 84.962134. Formatting alone brings
    // them to four decimals; cutting them to the 0.0025 grid would give other figures.
    const r = calculateRange('84.1234', 1, 0.0025);
    const f = priceFormatOf('C');
    expect([f.format(r.buyLow), f.format(r.buyHigh), f.format(r.sellLow), f.format(r.sellHigh)]).toEqual([
      '83.2847',
      '84.1234',
      '84.1234',
      '84.9621',
    ]);
  });

  // Zero bounds stand for "no range", so a caller has to tell them apart from real limits.
  it('has no range without a band or a readable price', () => {
    expect(calculateRange('100', undefined, 0.05).buyLow).toBe(0);
    expect(calculateRange('abc', 2, 0.05).sellHigh).toBe(0);
  });

  // Prices go down to the tick, never to the nearest: 0.4275 becomes 0.42. A price already on the
  // grid must stay put although 100.05 and 0.05 have no exact binary form. A negative price or a
  // zero tick gives 0.
  it.each([
    [100.05, 0.05, 100.05],
    [98.261, 0.05, 98.25],
    [100.401, 0.05, 100.4],
    [104.449, 0.05, 104.4],
    [0.441, 0.01, 0.44],
    [0.4275, 0.01, 0.42],
    [5000.7, 0.5, 5000.5],
    [1362.125, 0.05, 1362.1],
    [132599.95, 0.05, 132599.95],
    // A tick finer than the two-decimal grid leaves the value as it is.
    [83.2599, 0.0025, 83.2599],
    [-3, 0.05, 0],
    [10, 0, 0],
  ])('getPrice(%s, %s) = %s', (x, t, out) => expect(getPrice(x, t, false)).toBe(out));
});

describe('steppers', () => {
  // An uneven quantity moves to the next whole lot in the direction of the step: 120 goes to 150
  // or 100, not to 170 or 70. Stepping down stops at one lot, while empty or negative text
  // restarts at '1' even when the lot is 50.
  it.each([
    ['120', true, '150'],
    ['100', true, '150'],
    ['120', false, '100'],
    ['100', false, '50'],
    ['50', false, '50'],
    ['', true, '1'],
    ['', false, '1'],
    ['-5', true, '1'],
  ])('lot 50: %s %s', (v, plus, out) => expect(stepQuantity(v, 50, plus)).toBe(out));

  it.each([
    ['2', false, '1'],
    ['1', false, '1'],
  ])('lot 1: %s', (v, plus, out) => expect(stepQuantity(v, 1, plus)).toBe(out));

  // A lot of 0 or none must become 1, or the steppers would have no step to move by.
  it.each([
    ['a lot of 50', 50, 50],
    ['a lot of 0', 0, 1],
    ['no lot', null, 1],
  ])('steps by %s as %i', (_name, lot, step) => {
    expect(lotStepOf(Solr.create({ nseRegularLotI: lot }))).toBe(step);
  });

  // Stepping down from 0.05 would reach zero, so the last price is put in instead, as it is for an
  // empty field. An unknown segment such as 'X' leaves the text alone.
  it.each([
    ['100.00', true, 'E', '100.05'],
    ['0.05', false, 'E', '812.40'],
    ['', true, 'E', '812.40'],
    ['84.1225', true, 'C', '84.1250'],
    ['0.05', false, 'M', '812.40'],
    ['100.00', true, 'X', '100.00'],
  ])('tick 0.05: %s %s on %s', (v, plus, seg, out) => {
    expect(stepPrice(v, seg === 'C' ? 0.0025 : 0.05, '812.40', seg, plus)).toBe(out);
  });

  // The last price is rewritten in the segment's own format when it fills the field: four decimals
  // on 'C', two on 'E' and 'M', and no thousands comma, so '1,234.5' becomes '1234.50'.
  it.each([
    ['', true, 'C', 0.0025, '83.2575', '83.2575'],
    ['', false, 'c ', 0.0025, '83.2575', '83.2575'],
    ['0.0025', false, 'C', 0.0025, '83.2575', '83.2575'],
    ['', true, 'E', 0.05, '1,234.5', '1234.50'],
    ['', true, 'M', 1, '72150', '72150.00'],
  ])('price %j, + %s, on %j, tick %s: the last price %s as %s', (v, plus, seg, tick, ltp, out) => {
    expect(stepPrice(v, tick, ltp, seg, plus)).toBe(out);
  });
});

describe('header change', () => {
  const f = priceFormatOf('E');
  // The three prices differ while the changes are 1 %, so the price in the result tells which
  // exchange was read.
  const base = { selected: '', ltp: 101, close: 100, nseLtp: 202, nseClose: 200, bseLtp: 303, bseClose: 0 };
  // The change must be taken from the price as rounded for display. 24121.20 − 24000 is 121.20,
  // exactly 0.505 %, shown as 0.51; the raw 24121.19921875 falls just below the half and would
  // show 0.50. Halves go away from zero: 5.76 / 102.40 is 5.625 %, giving 5.63 for the rise and
  // -5.63 for the fall.
  it.each([
    [{ ...base }, ['101.00', '1.00', '1.00']],
    [{ ...base, selected: 'NSE' }, ['202.00', '2.00', '1.00']],
    // BSE close unknown: the quote's own change.
    [{ ...base, selected: 'BSE' }, ['303.00', '1.00', '1.00']],
    [{ ...base, selected: 'BSE', bseClose: 300 }, ['303.00', '3.00', '1.00']],
    [{ ...base, close: 0 }, ['101.00', '0.00', '0.00']],
    [{ ...base, ltp: 99 }, ['99.00', '-1.00', '-1.00']],
    // Not traded yet on the exchange shown: no change against its close.
    [{ ...base, ltp: 0 }, ['0.00', '0.00', '0.00']],
    [{ ...base, selected: 'NSE', nseLtp: 0 }, ['0.00', '0.00', '0.00']],
    [{ ...base, selected: 'BSE', bseLtp: 0 }, ['0.00', '0.00', '0.00']],
    // The feed's single-precision 24121.2 (24121.19921875): 0.505 % rounds as quoted.
    [{ ...base, ltp: Math.fround(24_121.2), close: 24_000 }, ['24121.20', '121.20', '0.51']],
    [{ ...base, selected: 'NSE', nseLtp: Math.fround(24_121.2), nseClose: 24_000 }, ['24121.20', '121.20', '0.51']],
    // Above ₹1,31,072 single precision steps in 1/64: 135000.10 arrives as 135000.09375.
    [{ ...base, ltp: Math.fround(135_000.1), close: 134_000 }, ['135000.10', '1000.10', '0.75']],
    [{ ...base, ltp: Math.fround(135_000.35), close: 135_000 }, ['135000.35', '0.35', '0.00']],
    [{ ...base, ltp: Math.fround(102.35), close: 0 }, ['102.35', '0.00', '0.00']],
    // Exactly halfway percents round up, rises and falls alike, as the quote screen shows them.
    [
      { ...base, selected: 'NSE', nseLtp: Math.fround(108.16), nseClose: Math.fround(102.4) },
      ['108.16', '5.76', '5.63'],
    ],
    [
      { ...base, selected: 'NSE', nseLtp: Math.fround(96.64), nseClose: Math.fround(102.4) },
      ['96.64', '-5.76', '-5.63'],
    ],
    [{ ...base, ltp: 111.3, close: 101.76 }, ['111.30', '9.54', '9.38']],
  ])('%o', (q, [price, change, percent]) => {
    // A partial match: fields of the result other than these three are not checked here.
    expect(headerTexts(q, f)).toMatchObject({ price, change, percent });
  });
});

describe('GTD last date', () => {
  // 16 Dec 10:00 IST.
  const now = Date.UTC(2026, 11, 16, 4, 30);
  it('runs to the expiry day of a contract', () => {
    expect(gtdDateRange('M', '2026-12-26T00:00:00', now)).toEqual({ first: '2026-12-16', last: '2026-12-26' });
  });
  // A contract trades no day after its expiry (MCX until its evening close on the day itself).
  it.each([
    ['the evening before expiry, 23:00 IST', Date.UTC(2026, 11, 25, 17, 30), '2026-12-25', '2026-12-26'],
    ['expiry day, 00:30 IST', Date.UTC(2026, 11, 25, 19, 0), '2026-12-26', '2026-12-26'],
    ['expiry day, 15:45 IST', Date.UTC(2026, 11, 26, 10, 15), '2026-12-26', '2026-12-26'],
    ['expiry day, 23:00 IST', Date.UTC(2026, 11, 26, 17, 30), '2026-12-26', '2026-12-26'],
    ['three days after expiry', Date.UTC(2026, 11, 29, 4, 30), '2026-12-29', '2026-12-29'],
  ])('never runs past the expiry day: %s', (_, at, first, last) => {
    // Once the expiry has passed, the last day follows the first, so the range shrinks to a single
    // day and is never reversed: on 29 December it runs from the 29th to the 29th.
    expect(gtdDateRange('M', '2026-12-26T00:00:00', at)).toEqual({ first, last });
  });
  it('runs to 1 January 2120 for equity', () => {
    // Equity has no expiry to read, so null is accepted, and the segment is matched without regard
    // to case or spaces.
    expect(gtdDateRange(' e ', null, now).last).toBe('2120-01-01');
  });
  it('takes the Indian date just after midnight IST', () => {
    // 00:30 IST on 17 Dec is still 16 Dec in UTC.
    expect(gtdDateRange('E', null, Date.UTC(2026, 11, 16, 19, 0)).first).toBe('2026-12-17');
  });
});
