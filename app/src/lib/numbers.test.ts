/*
 * Tables of inputs and expected results for number texts, strict parsing, rounding, pattern
 * formatting and price checks. The recurring theme is that results follow a number's decimal text
 * and not its binary fraction, so 1.005 rounds to 1.01. The exported formatters are shared
 * instances that keep no state between calls, so rows do not depend on their order. Later groups
 * compare separate routes to the same result, such as readBack against format.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkPriceDecimals,
  currencyFormaterNoDeci,
  currFormatter,
  dartNumText,
  decimalFormater,
  decimalFormaterStrikePrice,
  eqFormatter,
  format,
  getCommaSeparatedNoDeci,
  getNumberFormatedValue,
  isMultipleOf,
  isZeroBlankNull,
  isZeroBlankNullQty,
  numberPattern,
  parseStrictInt,
  parseStrictNumber,
  roundHalfAwayFromZero,
  roundTotal,
} from './numbers';

// Some tests below silence console.log with a spy; restoring it here keeps that from leaking into
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('dartNumText', () => {
  // Negative zero needs its own branch because a template string prints it as "0". From 1e21 on,
  // JavaScript prints an exponent, so no ".0" is added.
  it.each([
    [100, '100.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-5, '-5.0'],
    [0.05, '0.05'],
    [1.5, '1.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
  ])('%s -> %s', (n, text) => {
    expect(dartNumText(n)).toBe(text);
  });
});

describe('strict parsing', () => {
  // The pattern is tested before Number() is called, because Number() alone would read '' as 0 and
  // '0x10' as 16.
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-0.50', -0.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', undefined],
    ['  ', undefined],
    ['12abc', undefined],
    ['1,234', undefined],
    ['.', undefined],
    ['-', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
    [null, undefined],
  ])('number %j -> %s', (text, n) => {
    expect(parseStrictNumber(text)).toBe(n);
  });

  // '4.0' is refused for its point although its value is whole. 9007199254740993 is 2^53 + 1,
  // which a double cannot hold, so the safe-integer test refuses it instead of returning a
  // neighbour.
  it.each([
    ['42', 42],
    ['-7', -7],
    ['4.0', undefined],
    ['', undefined],
    ['9007199254740993', undefined],
  ])('integer %j -> %s', (text, n) => {
    expect(parseStrictInt(text)).toBe(n);
  });
});

describe('rounding half away from zero', () => {
  // For 9.995 at two places the kept digits are 999 and the next digit is 5; the carry turns them
  // into 000 and puts a 1 in front, giving 10. 0.49999999999999994 is decided by its first
  // decimal, 4, whereas adding 0.5 and flooring would give 1.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.49999999999999994, 0, 0],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [1.2345, 3, 1.235],
    [9.995, 2, 10],
    [-0.004, 2, 0],
  ])('%s to %i places -> %s', (v, places, r) => {
    // toBe compares with Object.is, so the row for -0.004 would fail on a negative zero.
    expect(roundHalfAwayFromZero(v, places)).toBe(r);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('roundTotal(%s) -> %s', (v, r) => {
    // For -0.4 the sign times the rounded size is -0, which roundTotal must turn into plain 0.
    expect(Object.is(roundTotal(v), r)).toBe(true);
  });
});

describe('pattern formatters', () => {
  // The group next to the point has three digits and the ones before it two, repeated for as long
  // as digits remain, even past the length of the pattern. 999.995 carries into a new digit before
  // grouping, hence '1,000.00'.
  it.each([
    [decimalFormater, 1234567.5, '12,34,567.50'],
    [decimalFormater, 0, '0.00'],
    [decimalFormater, 999.995, '1,000.00'],
    [decimalFormater, -1234.5, '-1,234.50'],
    [decimalFormater, 123456789012.34, '1,23,45,67,89,012.34'],
    [decimalFormater, -0.001, '0.00'],
    [eqFormatter, 1.005, '1.01'],
    [eqFormatter, 100, '100.00'],
    [eqFormatter, 1234567.891, '1234567.89'],
    [currFormatter, 82.12345, '82.1235'],
    [currFormatter, 82, '82.0000'],
    [currencyFormaterNoDeci, 1234567.5, '12,34,568'],
    [currencyFormaterNoDeci, 999, '999'],
    [currencyFormaterNoDeci, -1000.4, '-1,000'],
    [decimalFormaterStrikePrice, 17500, '17500'],
    [decimalFormaterStrikePrice, 1234.567, '1234.57'],
    [decimalFormaterStrikePrice, 1234.5, '1234.5'],
    // A pattern without a 0 but with a point keeps one integer digit; "#.00" keeps none.
    [decimalFormaterStrikePrice, 0.5, '0.5'],
    [decimalFormaterStrikePrice, -0.25, '-0.25'],
    [decimalFormaterStrikePrice, 0.004, '0'],
    [numberPattern('#.00'), 0.5, '.50'],
    [numberPattern('###'), 0.4, '0'],
    [decimalFormaterStrikePrice, 0, '0'],
    [numberPattern('#,##0.00'), 1234567.5, '1,234,567.50'],
    [decimalFormater, 1e-7, '0.00'],
    [decimalFormater, Number.NaN, 'NaN'],
    [eqFormatter, Number.POSITIVE_INFINITY, '∞'],
    [eqFormatter, Number.NEGATIVE_INFINITY, '-∞'],
  ])('%#: %s', (formatter, value, text) => {
    expect(formatter.format(value)).toBe(text);
  });

  // Identity is compared, not equality: the cache is keyed by the pattern text, so asking again
  // must return the exported instance.
  it('creates one formatter per pattern', () => {
    expect(numberPattern('#0.00')).toBe(eqFormatter);
    expect(numberPattern('#,##,##,##,##0.00')).toBe(decimalFormater);
  });

  // The constructor accepts #, 0 and commas, then optionally a point with zeros followed by #
  // signs. Anything else throws, so a percent sign is not silently ignored.
  it('refuses a pattern it cannot honour', () => {
    expect(() => numberPattern('#0.00%')).toThrow();
  });
});

describe('number texts', () => {
  // Commas go even when the rest is no number, so '1,2a' becomes '12a'. '-' and '--' return before
  // parsing and are therefore not logged.
  it.each([
    ['1,234.567', '1234.57'],
    ['-0.50', '-0.5'],
    ['--', '--'],
    ['-', '-'],
    ['', ''],
    [',', ''],
    ['12abc', '12abc'],
    ['1,2a', '12a'],
    [null, null],
    [undefined, undefined],
  ])('getNumberFormatedValue(%j) -> %j', (text, out) => {
    // Text that fails to parse is logged before it is returned; the spy keeps the test output
    // quiet.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getNumberFormatedValue(text)).toBe(out);
  });

  it.each([
    ['1234567.5', '12,34,568'],
    ['abc', undefined],
    ['', undefined],
  ])('getCommaSeparatedNoDeci(%j) -> %j', (text, out) => {
    expect(getCommaSeparatedNoDeci(text)).toBe(out);
  });

  it.each([
    [12.0, '12'],
    [12.5, '12.50'],
    [12.345, '12.35'],
    [-3, '-3'],
    [0, '0'],
  ])('format(%s) -> %s', (n, text) => {
    expect(format(n)).toBe(text);
  });
});

describe('exact multiples', () => {
  // In doubles 0.3 % 0.1 leaves almost 0.1, so the remainder is taken in exact decimals. 82.1225
  // is 32849 steps of 0.0025. A zero step returns false before any division.
  it.each([
    [100.05, 0.05, true],
    ['100.05', '0.05', true],
    [0.3, 0.1, true],
    [100.03, 0.05, false],
    [82.1225, 0.0025, true],
    [82.1234, 0.0025, false],
    [75, 25, true],
    [80, 25, false],
    [5, 0, false],
    ['abc', 0.05, false],
    // a sign the parser accepts must not throw in the decimal library
    ['+100.05', 0.05, true],
    ['+100.03', '+0.05', false],
  ])('%s by %s -> %s', (v, s, ok) => {
    expect(isMultipleOf(v, s)).toBe(ok);
  });
});

describe('checkPriceDecimals', () => {
  // The order of checks decides the message: decimal count, then number syntax, then tick. '1.2x'
  // has two characters after the point, so it passes the count and is refused without a message. A
  // tick of 1 prints as '1.0' through dartNumText.
  it.each([
    ['100.05', 'NIFTY', 0.05, false, { ok: true }],
    ['100', 'RELIANCE', 0.05, false, { ok: true }],
    ['100.03', 'RELIANCE', 0.05, false, { ok: false, message: 'Price should be in multiple of 0.05' }],
    ['100.03', 'RELIANCE', 0.05, true, { ok: false, message: 'Trigger price should be in multiple of 0.05' }],
    ['100.5', 'MRF', 1, false, { ok: false, message: 'Price should be in multiple of 1.0' }],
    ['100.055', 'RELIANCE', 0.05, false, { ok: false, message: 'Max two digits allowed after decimal!' }],
    ['82.1225', 'FUTCUR', 0.0025, false, { ok: true }],
    ['82.1234', 'FUTCUR', 0.0025, false, { ok: false, message: 'Price should be in multiple of 0.0025' }],
    ['82.12345', 'OPTCUR', 0.0025, false, { ok: false, message: 'Max four digits allowed after decimal!' }],
    ['1.2x', 'RELIANCE', 0.05, false, { ok: false, message: undefined }],
    ['+100.05', 'RELIANCE', 0.05, false, { ok: true }],
  ])('%s of %s by %s (trigger %s)', (price, name, tick, trigger, outcome) => {
    expect(checkPriceDecimals(price, name, tick, trigger)).toEqual(outcome);
  });
});

describe('zero, blank or null', () => {
  // With isMCX a zero counts as a value, but nothing, '' and '.' are still blank because they are
  // tested first. False does not mean the text is a number: 'ab' gives false too.
  it.each([
    [undefined, false, true],
    [null, false, true],
    ['', false, true],
    ['.', false, true],
    ['0', false, true],
    ['0.00', false, true],
    ['0.00', true, false],
    ['5', false, false],
    ['5', true, false],
    ['ab', false, false],
  ])('isZeroBlankNull(%j, isMCX %s) -> %s', (text, isMCX, out) => {
    expect(isZeroBlankNull(text, { isMCX })).toBe(out);
  });

  it.each([
    [undefined, true],
    ['', true],
    ['.', true],
    ['0', true],
    ['10', false],
    ['1x', false],
  ])('isZeroBlankNullQty(%j) -> %s', (text, out) => {
    expect(isZeroBlankNullQty(text)).toBe(out);
  });
});

describe('NumberPattern.readBack', () => {
  // 1.005 * 100 comes out just under 100.5, so plain rounding would give 1.00. Being within 1e-6
  // of a half sends it through the text instead, which gives 1.01.
  const halfway = [1.0005, 2.675, -2.675, 0.0005, 1.005, -0.0049, 333.3335, 83.125, 1e-7, 123456.7895];
  it.each(['#0.00', '#0.000'])('reads %s back as Number(format(value)), halfway points included', (pattern) => {
    const f = numberPattern(pattern);
    const seeded = [...halfway];
    // A fixed start value makes the generated numbers the same on each run, so a failure can be
    // repeated. The products stay below 2^53 and are therefore exact.
    let x = 7;
    for (let i = 0; i < 2000; i++) {
      x = (x * 16807) % 2147483647;
      // Maps x to between -1 and 1, then scales by 10^-2 up to 10^6. Even times 1000 the size
      // stays under 1e9, the limit of the fast path.
      seeded.push(((x / 2147483647) * 2 - 1) * 10 ** ((i % 9) - 2));
    }
    for (const v of seeded) expect(f.readBack(v)).toBe(Number(f.format(v)));
  });
});

describe('figures at the edges of their formats', () => {
  // Each formatter rounds a half paisa away from zero, drops the sign of what rounds to zero and
  // groups a crore the Indian way where it groups at all.
  it.each([
    [0, '0.00', '0.00', '0.0000', '0', '0'],
    [-0, '0.00', '0.00', '0.0000', '0', '0'],
    [-0.004, '0.00', '0.00', '-0.0040', '0', '0'],
    [0.005, '0.01', '0.01', '0.0050', '0', '0.01'],
    [-0.005, '-0.01', '-0.01', '-0.0050', '0', '-0.01'],
    [99999.995, '1,00,000.00', '100000.00', '99999.9950', '1,00,000', '100000'],
    [10000000, '1,00,00,000.00', '10000000.00', '10000000.0000', '1,00,00,000', '10000000'],
    [-1234567.891, '-12,34,567.89', '-1234567.89', '-1234567.8910', '-12,34,568', '-1234567.89'],
    [1e9, '1,00,00,00,000.00', '1000000000.00', '1000000000.0000', '1,00,00,00,000', '1000000000'],
    [83.12345, '83.12', '83.12', '83.1235', '83', '83.12'],
    [-150, '-150.00', '-150.00', '-150.0000', '-150', '-150'],
  ])('%s', (value, indian, plain, four, whole, strike) => {
    // The order here must match the columns of the table. The sign depends on the decimals kept:
    // -0.004 is '0.00' at two places but '-0.0040' at four.
    expect([
      decimalFormater.format(value),
      eqFormatter.format(value),
      currFormatter.format(value),
      currencyFormaterNoDeci.format(value),
      decimalFormaterStrikePrice.format(value),
    ]).toEqual([indian, plain, four, whole, strike]);
  });

  // The numeric and the text route must agree. -0.004 must round to unsigned 0.
  it.each([
    [0.005, 0.01, '0.01'],
    [-0.004, 0, '0.00'],
    [99999.995, 100000, '100000.00'],
    [-1234567.891, -1234567.89, '-1234567.89'],
  ])('rounds %s as the formatters do', (value, rounded, text) => {
    expect(roundHalfAwayFromZero(value, 2)).toBe(rounded);
    expect(format(value)).toBe(text);
  });

  // Only getNumberFormatedValue strips commas, so grouped text gives undefined from the other
  // function. Outer blanks are trimmed by the parser, but the inner one in '1 234' makes it no
  // number.
  it.each([
    ['1,00,00,000', '10000000', undefined],
    [' 1234567.5 ', '1234567.5', '12,34,568'],
    ['-12,34,567.891', '-1234567.89', undefined],
    ['NaN', 'NaN', undefined],
    ['1 234', '1 234', undefined],
  ])('wire text %j', (text, uncommaed, noDeci) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getNumberFormatedValue(text)).toBe(uncommaed);
    expect(getCommaSeparatedNoDeci(text)).toBe(noDeci);
  });
});
