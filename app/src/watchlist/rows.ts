// What a watchlist row shows: its texts, formats and colours, computed without any drawing, so the
// list row, the grid tile and the live updates share them.

import { feedPrice } from '../feed/prices';
import { formatDate } from '../lib/dates';
import { currFormatter, eqFormatter } from '../lib/numbers';
import { isEquitySegment, splitTradingSymbol } from '../lib/trading-symbol';
import type { ModelWatchScrips } from './models';

/** The price cell's flash backgrounds (CSS of the toolkit's 0x4C66CC99, 0x4CFF6443, 0xFF161625, white). */
export const FLASH_UP = 'rgba(102, 204, 153, 0.298)';
export const FLASH_DOWN = 'rgba(255, 100, 67, 0.298)';
export const FLASH_SAME_DARK = '#161625';
export const FLASH_SAME_LIGHT = '#FFFFFF';

/** The "unchanged" flash of either theme: the one colour that depends on the theme. */
export function isSameFlash(color: string | null): boolean {
  return color === FLASH_SAME_DARK || color === FLASH_SAME_LIGHT;
}

/**
 * One draw of a row: the flash colour from the direction of the price since the last draw (left as
 * it is on the first draw), then the drawn price remembered.
 */
export function drawFlash(row: ModelWatchScrips, dark: boolean): void {
  if (row.lastDrawnLtp !== 0) {
    row.flashColor =
      row.ltp > row.lastDrawnLtp
        ? FLASH_UP
        : row.ltp < row.lastDrawnLtp
          ? FLASH_DOWN
          : dark
            ? FLASH_SAME_DARK
            : FLASH_SAME_LIGHT;
  }
  row.lastDrawnLtp = row.ltp;
}

/** "#0.0000" for the currency segment, "#0.00" for every other; the feed's float on its grid first. */
export function priceText(row: ModelWatchScrips): string {
  return ((row.segment ?? '').trim().toUpperCase() === 'C' ? currFormatter : eqFormatter).format(feedPrice(row.ltp));
}

/**
 * Change and percent change in "#0.00", both with a leading "+" unless one of them is negative: a
 * fall too small for its percentage to show ("-1.00", "0.00") takes no "+".
 */
export function changeTexts(row: ModelWatchScrips): { change: string; percent: string } {
  let percent = eqFormatter.format(row.perChange);
  let change = eqFormatter.format(row.change);
  if (!percent.startsWith('-') && !change.startsWith('-')) {
    percent = `+${percent}`;
    change = `+${change}`;
  }
  return { change, percent };
}

/** The symbol before the contract's parts (an equity's series), trimmed. */
export function getRow1Label1(row: ModelWatchScrips): string {
  return splitTradingSymbol(row.symbol ?? '', isEquitySegment(row.segment)).symbol.trim();
}

/** The row's expiry as "dd MMM": its text up to the first blank read as "yyyy-MM-dd". */
function expiryText(row: ModelWatchScrips): string {
  const raw = row.expDate;
  if (raw === null || raw === undefined) return '';
  const text = String(raw);
  if (text === 'null') return '';
  const day = text.split(' ')[0];
  return formatDate(day, { readFormat: 'yyyy-MM-dd', writeFormat: 'dd MMM' });
}

/** The strike with two decimals; a missing or blank one is no strike of 0.00, and other text shows as sent. */
function strikeText(row: ModelWatchScrips): string {
  const raw = row.strikePrice;
  const text = typeof raw === 'string' ? raw.trim() : '';
  const strike = typeof raw === 'number' ? raw : text === '' ? Number.NaN : Number(text);
  return Number.isFinite(strike) ? strike.toFixed(2) : text;
}

/**
 * The second line of the left cell: an equity's company name (or its held quantity and " Qty"),
 * a derivative's expiry with the strike and option type (options) or " Fut".
 */
export function getRow2Label(row: ModelWatchScrips, holdings: ReadonlyMap<string, number>): string {
  if ((row.segment ?? '').trim().toUpperCase() === 'E') {
    // An index comes with segment "E" too, but is never held: its id may be a held equity's code.
    const isIndex = (row.exchange ?? '').trim().toUpperCase() === 'IDX';
    const held = row.secId === null || isIndex ? undefined : holdings.get(row.secId);
    if (held !== undefined) return `${held} Qty`;
    return (row.solr?.compNameT ?? '').trim();
  }
  const expiry = expiryText(row);
  if ((row.inst ?? '').trim().toUpperCase().startsWith('OPT')) {
    return [expiry, strikeText(row), row.optType ?? '']
      .filter((piece) => piece !== '')
      .join(' ')
      .trim();
  }
  return `${expiry} Fut`.trim();
}

/** The grid tile's colour by percent change. */
export function getGridColor(perChange: number): string {
  if (perChange >= 5) return '#00A651';
  if (perChange >= 3) return '#20BF55';
  if (perChange >= 0) return '#66E199';
  if (perChange > -3) return 'rgba(255, 100, 67, 0.8)';
  if (perChange > -5) return '#FF4D43';
  return '#FF2300';
}
