// Gain and loss colours: a text counts as negative when it starts with "-"; anything else, the empty
// text included, is not negative.

import { lightSignColors } from '../theme/themes';

// Texts take the theme's sign colours (custom properties the theme holder sets; the light theme's
// value where none is set); marks without text (lines, rings, bars) keep the brighter `*_MARK`s.
export const GAIN_GREEN = `var(--app-gain, ${lightSignColors.gain})`;
export const LOSS_RED = `var(--app-loss, ${lightSignColors.loss})`;
/** The positive side of buy/sell texts. */
export const BUY_GREEN = `var(--app-buy, ${lightSignColors.buy})`;
export const GAIN_MARK = '#20BF55';
export const LOSS_MARK = '#FF4D43';
/** Fills under white text (buy and sell buttons, chips): the marks' colours darkened until white reads 4.5:1 on them. */
export const GAIN_FILL = '#17863C';
export const LOSS_FILL = '#D34038';
/** Flag text colour: white under the dark-theme flag. */
const FLAG_TEXT_DARK = '#FFFFFF';
const FLAG_TEXT_LIGHT = '#333333';

function isNegativeText(text: string | null | undefined): boolean {
  return (text ?? '').startsWith('-');
}

/**
 * A change is negative by the sign of the change itself: its percentage, rounded, can read "0.00" for
 * a real fall ("-0.57 (0.00%)"). The percentage decides only when the change is not given.
 */
export function isNegativeChange(change: string | number | null | undefined, percent?: string | null): boolean {
  const text = change === null || change === undefined ? '' : String(change).trim();
  if (text === '') return isNegativeText(percent);
  return text.startsWith('-') && /[1-9]/.test(text);
}

/** Loss red or gain green by the sign of a change (see `isNegativeChange`). */
export function changeColor(change: string | number | null | undefined, percent?: string | null): string {
  return isNegativeChange(change, percent) ? LOSS_RED : GAIN_GREEN;
}

/** `HelperUI.getColor`: loss red when negative, gain green otherwise. */
export function getColor(text: string | null | undefined): string {
  return isNegativeText(text) ? LOSS_RED : GAIN_GREEN;
}

// The watchlist price's sign colours: its cell flashes a translucent green or red over the page on
// each tick and keeps the flash until the next one, where the plain sign colours fall short of 4.5:1.
const FLASH_GAIN = `var(--app-flash-gain, ${lightSignColors.flashGain})`;
const FLASH_LOSS = `var(--app-flash-loss, ${lightSignColors.flashLoss})`;

/** `getColor` for text on a tick flash: the same sign, in a shade that reads on either flash. */
export function flashTextColor(text: string | null | undefined): string {
  return isNegativeText(text) ? FLASH_LOSS : FLASH_GAIN;
}

/** `GlobalFunctionsVariables.colorBuySell`: loss red when negative, buy green otherwise. */
export function colorBuySell(text: string | null | undefined): string {
  return isNegativeText(text) ? LOSS_RED : BUY_GREEN;
}

export function flagTextColor(dark: boolean): string {
  return dark ? FLAG_TEXT_DARK : FLAG_TEXT_LIGHT;
}

/** A colour written as the toolkit's 0xAARRGGBB number, in CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Colours of `colLabelBody`'s two lines. */
export function colLabelBodyColors(
  line1: string,
  line2: string,
  { isColorProvideR1 = false, fixColorR1 }: { isColorProvideR1?: boolean; fixColorR1?: string },
  dark: boolean,
): { line1: string | undefined; line2: string } {
  const flag = flagTextColor(dark);
  // A percentage always shows its sign's colour, even over a provided colour.
  const first = line1.includes('%') ? getColor(line1) : isColorProvideR1 ? fixColorR1 : flag;
  const second = line2.includes('%') ? getColor(line2) : flag;
  return { line1: first, line2: second };
}

/**
 * A sign colour as text on the light theme's blue app bar, where neither sign colour reads: pale tints
 * of them do (4.6:1). The dark theme's bar is dark, so its own sign colours stand.
 */
export function signOnBar(loss: boolean, dark: boolean): string {
  if (dark) return loss ? LOSS_RED : GAIN_GREEN;
  return loss ? '#FFDFDD' : '#C9F0D6';
}
