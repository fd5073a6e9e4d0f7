/*
 * Pins where splitTradingSymbol cuts a hyphenated name, given as name, equity flag, expected
 * symbol and remaining parts. An expiry after the first part decides the cut; without one, the
 * equity flag does.
 */
import { describe, expect, it } from 'vitest';
import { splitTradingSymbol } from './trading-symbol';

describe('a trading symbol cut into its symbol and contract parts', () => {
  // "BAJAJ-AUTO-27JUN2024-9000-CE" has its expiry at index 2, so two parts form the symbol.
  // "XYZ2024" names no month, so that row falls back to a cut after the first part, as "SPICE-A-B"
  // does. For an equity the last part is split off, unless it is the sole part, as in "3MINDIA".
  it.each<[string, boolean, string, string[]]>([
    ['NIFTY-29JUN2023-18000-CE', false, 'NIFTY', ['29JUN2023', '18000', 'CE']],
    ['BAJAJ-AUTO-27JUN2024-9000-CE', false, 'BAJAJ-AUTO', ['27JUN2024', '9000', 'CE']],
    ['BAJAJ-AUTO-27JUN24-FUT', false, 'BAJAJ-AUTO', ['27JUN24', 'FUT']],
    ['NIFTY BANK-27JUN24-48000-PE', false, 'NIFTY BANK', ['27JUN24', '48000', 'PE']],
    ['CRUDEOIL-19JUN2024-FUT', false, 'CRUDEOIL', ['19JUN2024', 'FUT']],
    ['USDINR-26JUN2024-83.5-CE', false, 'USDINR', ['26JUN2024', '83.5', 'CE']],
    ['NIFTY-Jun2024-22500-CE', false, 'NIFTY', ['Jun2024', '22500', 'CE']],
    ['BAJAJ-AUTO-Jun2024-9000-CE', false, 'BAJAJ-AUTO', ['Jun2024', '9000', 'CE']],
    ['M&M-Jun2024-FUT', false, 'M&M', ['Jun2024', 'FUT']],
    ['ABC-XYZ2024-1-CE', false, 'ABC', ['XYZ2024', '1', 'CE']],
    ['RELIANCE-EQ', true, 'RELIANCE', ['EQ']],
    ['BAJAJ-AUTO-EQ', true, 'BAJAJ-AUTO', ['EQ']],
    ['MCDOWELL-N-BE', true, 'MCDOWELL-N', ['BE']],
    ['M&M-EQ', true, 'M&M', ['EQ']],
    ['3MINDIA', true, '3MINDIA', []],
    ['NIFTY24JUNFUT', false, 'NIFTY24JUNFUT', []],
    ['SPICE-A-B', false, 'SPICE', ['A', 'B']],
    ['', true, '', []],
  ])('%s (equity %s): %s and %j', (name, equity, symbol, rest) => {
    expect(splitTradingSymbol(name, equity)).toEqual({ symbol, rest });
  });
});
