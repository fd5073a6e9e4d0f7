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
  ])('%s rupees are %s paise', (rupees, expected) => {
    expect(paise(rupees)).toBe(expected);
  });
});
