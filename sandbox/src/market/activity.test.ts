// Open interest after a trade: a one-lot trade at either end of the draw moves it a lot, up or down.
import { describe, expect, it } from 'vitest';
import { openInterestAfter } from './activity.ts';

describe('open interest after a trade', () => {
  it.each<[string, number, boolean, number]>([
    ['a strong buying draw adds the lot', 4, true, 1050],
    ['a strong selling draw sheds the lot', -4, false, 950],
    ['a mild draw leaves it', 0.5, true, 1000],
  ])('%s', (_name, z, priceUp, after) => {
    expect(openInterestAfter(1000, 1000, 50, 50, z, priceUp)).toBe(after);
  });
});
