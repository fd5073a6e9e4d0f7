/*
 * Tables of texts and numbers pin the sign rules and the CSS form of `argb`.
 */
import { describe, expect, it } from 'vitest';
import { argb, BUY_GREEN, changeColor, colorBuySell, GAIN_GREEN, getColor, LOSS_RED } from './colors';

// Only a "-" in first place counts, so " -1" with its leading space is not negative.
describe('gain and loss colours', () => {
  it.each([
    ['-0.50', LOSS_RED, LOSS_RED],
    ['-', LOSS_RED, LOSS_RED],
    ['0.00', GAIN_GREEN, BUY_GREEN],
    ['+1.2', GAIN_GREEN, BUY_GREEN],
    ['', GAIN_GREEN, BUY_GREEN],
    [' -1', GAIN_GREEN, BUY_GREEN],
    [null, GAIN_GREEN, BUY_GREEN],
  ])('%j: getColor %s, colorBuySell %s', (text, gain, buySell) => {
    expect(getColor(text)).toBe(gain);
    expect(colorBuySell(text)).toBe(buySell);
  });

  // The change decides before the percentage, and "-0.00" has no digit from 1 to 9, so it stays
  // green.
  it.each<[string | number | undefined, string, string]>([
    ['-0.57', '0.00', LOSS_RED],
    ['-0.57', '-0.00', LOSS_RED],
    [-0.57, '0.00', LOSS_RED],
    ['0.57', '-0.00', GAIN_GREEN],
    ['-0.00', '-0.00', GAIN_GREEN],
    ['0.00', '0.00', GAIN_GREEN],
    ['', '-1.20', LOSS_RED],
    [undefined, '0.40', GAIN_GREEN],
  ])('a change of %j at %s%% is drawn %s', (change, percent, colour) => {
    expect(changeColor(change, percent)).toBe(colour);
  });

  // Alpha 0x19 is 25, and 25 / 255 rounds to 0.098.
  it.each([
    [0xff20bf55, '#20BF55'],
    [0x19999999, 'rgba(153, 153, 153, 0.098)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argb(%s) -> %s', (n, css) => {
    expect(argb(n)).toBe(css);
  });
});
