/*
 * Pins the texts a position row shows for its average rates and its two symbol lines, blank input
 * included.
 */
import { describe, expect, it } from 'vitest';
import { ModelPosition } from './models';
import { averageText, getSymbolName } from './rows';

describe('the average rates of a position row', () => {
  // Zero is a rate and reads 0.0; null alone reads blank.
  it.each([
    [200, '200.0'],
    [90.05, '90.05'],
    [0, '0.0'],
    [null, ''],
  ])('an average of %j reads %j', (average, shown) => {
    expect(averageText(average)).toBe(shown);
  });
});

describe('the symbol lines of a position row', () => {
  // The hyphen inside BAJAJ-AUTO belongs to the symbol. For BAJAJ-AUTO-EQ the rest is a single
  // part, replaced by the empty expiry, which leaves one space.
  it.each([
    ['NIFTY-27JUN24-22500-CE', 'D', '27-Jun-2024', 'NIFTY', '27-Jun-2024 22500 CE '],
    ['BAJAJ-AUTO-27JUN24-9000-PE', 'D', '27-Jun-2024', 'BAJAJ-AUTO', '27-Jun-2024 9000 PE '],
    ['M&M-27JUN24-FUT', 'D', '27-Jun-2024', 'M&M', '27-Jun-2024 FUT '],
    ['BAJAJ-AUTO-EQ', 'E', '', 'BAJAJ-AUTO', ' '],
    ['', 'E', '', '', ''],
  ])('%s (segment %s, expiry %j) shows %j over %j', (SYMB_SECID, SEGMNT, EXPIRY_DATE, first, second) => {
    const row = ModelPosition.fromJson({ SYMB_SECID, SEGMNT, EXPIRY_DATE }) as ModelPosition;
    expect([getSymbolName(row), getSymbolName(row, false)]).toEqual([first, second]);
  });
});
