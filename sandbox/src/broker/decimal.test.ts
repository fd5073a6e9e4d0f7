/*
 * Pins decimal arithmetic by its text and its rounding: products and sums keep every digit,
 * division rounds a half away from zero, and a value that is not finite is refused.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, plus, times } from './decimal.ts';

describe('decimal arithmetic', () => {
  it.each([
    ['3350 × 0.0003', times(3350, 0.0003), '1.0050'],
    ['25 × 18.4', times(25, 18.4), '460.0'],
    ['0.1 + 0.2', plus(0.1, 0.2), '0.3'],
    ['100.2 − 100.15', Decimal.of(100.2).minus(100.15), '0.05'],
    ['a number written with an exponent', times(1e-7, 3), '0.0000003'],
    ['a large one', times(1e21, 2), '2000000000000000000000'],
    ['a negative product', times(-1.005, 2), '-2.010'],
  ])('%s is exact', (_, d, text) => {
    // Text shows the scale as well as the value: 3350 has none and 0.0003 has four places, so the
    // product is 10050 at scale 4, written 1.0050.
    expect(d.toString()).toBe(text);
  });

  it.each([
    // value, divisor, places, quotient rounded half away from zero
    [200.15, 2, 2, 100.08],
    [-200.15, 2, 2, -100.08],
    [1, 3, 4, 0.3333],
    [2, 3, 2, 0.67],
    [0.25, -2, 2, -0.13],
  ])('%s over %s to %s places is %s', (v, d, places, q) => {
    expect(Decimal.of(v).over(d, places).toNumber()).toBe(q);
  });

  it.each([
    [7415, 148.3, 50],
    [7414.99, 148.3, 49],
    [0.3, 0.1, 3],
    [-7, 2, -3],
  ])('%s holds %s whole %s times', (v, d, n) => {
    // Bigint division drops the remainder, so -7 over 2 is -3, where rounding down would give -4.
    expect(Decimal.of(v).wholeTimes(d)).toBe(n);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (v) => {
    expect(() => Decimal.of(v)).toThrow(RangeError);
  });
});
