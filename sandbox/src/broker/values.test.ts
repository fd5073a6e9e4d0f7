import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { onTick, paise } from './values.ts';

describe('the tick check', () => {
  it.each([
    [100.15, 0.05],
    [2950.05, 0.05],
    [4.35, 0.05],
    [9.99, 0.01],
    [83.0125, 0.0025],
    [0.0025, 0.0025],
    [71234, 1],
    [71236, 2],
    [0.3, 0.1],
  ])('takes %s on a tick of %s', (price, tick) => {
    expect(onTick(price, tick)).toBe(true);
  });

  it.each([
    // more decimals than the tick has, however close to a tick
    [100.00001, 0.05],
    [2950.05001, 0.05],
    [83.01251, 0.0025],
    [83.00001, 0.0025],
    [9.99000001, 0.01],
    // between two ticks
    [100.07, 0.05],
    [83.0126, 0.0025],
    [71235, 2],
    // no number, or no tick
    [Number.NaN, 0.05],
    [Number.POSITIVE_INFINITY, 0.05],
    [100, 0],
    [100, -0.05],
  ])('refuses %s on a tick of %s', (price, tick) => {
    expect(onTick(price, tick)).toBe(false);
  });
});

describe('rupees to paise', () => {
  it.each([
    // halves of a paisa go away from zero, whatever the binary form of the amount
    [1.005, 101],
    [2.675, 268],
    [1.035, 104],
    [0.125, 13],
    [-1.005, -101],
    [-0.125, -13],
    [-0.025, -3],
    // anything else to the nearest paisa
    [300.29999999999995, 30030],
    [1.0049, 100],
    [-1.0049, -100],
    [0, 0],
    // less than half a paisa short of zero is none, not a negative zero
    [-0.004, 0],
  ])('%s rupees are %s paise', (rupees, expected) => {
    expect(paise(rupees)).toBe(expected);
  });

  it.each([
    // an average or a profit worked out as a quotient: halves away from zero, losses too
    [200.15, 2, 10_008],
    [-200.15, 2, -10_008],
    [0.25, -2, -13],
    [2, 3, 67],
    [1, 3, 33],
    // a product with more decimals than a paisa: 3350 × 0.0003 is 1.005
    [new Big(3350).times(0.0003), 1, 101],
  ])('%s over %s rupees are %s paise', (value, divisor, expected) => {
    expect(paise(new Big(value).div(divisor))).toBe(expected);
  });
});
