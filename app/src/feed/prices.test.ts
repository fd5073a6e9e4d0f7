import { describe, expect, it } from 'vitest';
import { feedPrice } from './prices';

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
