// The texts of the Futures tab: one card per contract and the details of the chosen one. Plain
// functions of the rows, so the page redraws them on every announcement of the futures stream.
import { feedPrice } from '../feed/prices';
import { analyticalFakeJulienToNormalDate } from '../lib/dates';
import { ESI_Master } from '../lib/esi';
import { currFormatter, dartNumText, eqFormatter, type NumberPattern } from '../lib/numbers';
import { isNegativeChange } from '../ui/controls/colors';
import type { Underlying } from './futures';

export interface FutureCard {
  expiry: string;
  ltp: string;
  change: string;
  down: boolean;
}

export interface FutureDetails {
  lines: readonly (readonly [string, string, string, string, string, string])[];
  bid: string;
  ask: string;
}

const isCurrency = (segment: string | null | undefined) => (segment ?? '').trim().toUpperCase() === 'C';

/**
 * "#0.0000" for a currency segment, else "#0.00". The row's own segment counts too: an index quote
 * (USDINR) lists currency futures, whose quarter-paisa prices two places would cut.
 */
export function futuresPricePattern(segment: string | null, rowSegment?: string | null): NumberPattern {
  return isCurrency(segment) || isCurrency(rowSegment) ? currFormatter : eqFormatter;
}

/** A figure the reply or the feed left out reads "-", never a price of 0.00. */
const MISSING = '-';
const figure = (format: (v: number) => string) => (v: number | null) => (v === null ? MISSING : format(v));
/** A feed price on its grid: above ₹1,31,072 single precision has no paise. */
const priceFigure = (price: NumberPattern) => figure((v) => price.format(feedPrice(v)));

export function futureCard(row: Underlying, price: NumberPattern): FutureCard {
  const expiry = analyticalFakeJulienToNormalDate(row.expdate).split(' ')[0];
  const p = figure((v) => price.format(v));
  const percent = figure((v) => eqFormatter.format(v))(row.perchnge);
  const change = row.chng === null && row.perchnge === null ? MISSING : `${p(row.chng)} (${percent}%)`;
  return {
    expiry,
    ltp: priceFigure(price)(row.ltp),
    change,
    // By the change's own sign, as the watchlist: its percent can read 0.00 for a real fall.
    down: row.perchnge !== null && isNegativeChange(row.chng === null ? null : p(row.chng), percent),
  };
}

/** A decimal with at least one digit after the point: 1500 reads "1500.0". */
const decimal = figure(dartNumText);

export function futureDetails(row: Underlying, price: NumberPattern): FutureDetails {
  const p = priceFigure(price);
  const range = row.l === null || row.h === null ? MISSING : `${p(row.l)}-${p(row.h)}`;
  return {
    lines: [
      ['Open', p(row.o), 'Prev Close', p(row.c), "Day's Range", range],
      ['OI', decimal(row.totIo), '', '', 'Volume', decimal(row.volume)],
    ],
    bid: `${Math.trunc(row.totBuyQty)} ${price.format(feedPrice(row.bid))}`,
    ask: `${price.format(feedPrice(row.ask))} ${Math.trunc(row.totSellQty)}`,
  };
}

/** The cache key of a row: its scrip id without decimals, "-", its segment id. */
export function futureOpenKey(row: Underlying): string {
  return `${Math.trunc(row.scripid ?? 0)}-${ESI_Master.getSegID(row.exch ?? '', row.seg ?? '')}`;
}

/** A shorter list keeps the selection on its last card. */
export function clampSelection(selected: number, length: number): number {
  return Math.max(0, Math.min(selected, length - 1));
}
