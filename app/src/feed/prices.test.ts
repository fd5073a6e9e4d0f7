import { describe, expect, it } from 'vitest';
import { feedChange, feedPercent, feedPrice } from './prices';

describe('feedPrice', () => {
  // Each price as the feed's single-precision field carries it comes back as it was quoted.
  it.each([
    [11.33],
    [0.05],
    [83.2525],
    [-12.35],
    [2450.55],
    [24_567.85],
    [81_234.56],
    [131_072.05],
    [250_000.15],
    [524_287.95],
  ])('%d', (price) => {
    expect(feedPrice(Math.fround(price))).toBe(price);
  });

  it('keeps 0 and a price beyond the 5-paise grid as they are', () => {
    expect([feedPrice(0), feedPrice(Math.fround(1_048_576.5))]).toEqual([0, 1_048_576.5]);
  });
});

describe('feedChange and feedPercent', () => {
  // Single-precision prices against their close; a 0.505 % move rounds up as the quoted prices give it.
  it.each([
    [201.01, 200, 1.01, 0.505],
    [1_989.9, 2_000, -10.1, -0.505],
    [83.2525, 83, 0.2525, 0.3042168674698795],
    [250_000.15, 250_000, 0.15, 0.00006],
    // Beyond the 5-paise grid the binary figures stand.
    [1_048_577, 1_048_576, 1, 100 / 1_048_576],
  ])('%d against %d', (ltp, close, change, percent) => {
    const [l, c] = [Math.fround(ltp), Math.fround(close)];
    expect([feedChange(l, c), feedPercent(l, c)]).toEqual([change, percent]);
  });
});
