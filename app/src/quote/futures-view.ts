// The texts of the Futures tab: one card per contract and the details of the chosen one. Plain
// functions of the rows, so the page redraws them on every announcement of the futures stream.
import { analyticalFakeJulienToNormalDate } from '../lib/dates';
import { ESI_Master } from '../lib/esi';
import { currFormatter, dartNumText, eqFormatter, type NumberPattern } from '../lib/numbers';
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

/** "#0.0000" for a currency segment, else "#0.00". */
export function futuresPricePattern(segment: string | null): NumberPattern {
  return (segment ?? '').trim().toUpperCase() === 'C' ? currFormatter : eqFormatter;
}

export function futureCard(row: Underlying, price: NumberPattern): FutureCard {
  const expiry = analyticalFakeJulienToNormalDate(row.expdate).split(' ')[0];
  const percent = eqFormatter.format(row.perchnge ?? 0);
  return {
    expiry,
    ltp: price.format(row.ltp ?? 0),
    change: `${price.format(row.chng ?? 0)} (${percent}%)`,
    down: percent.startsWith('-'),
  };
}

/** A decimal with at least one digit after the point: 1500 reads "1500.0". */
const decimal = (v: number | null) => dartNumText(v ?? 0);

export function futureDetails(row: Underlying, price: NumberPattern): FutureDetails {
  const p = (v: number | null) => price.format(v ?? 0);
  return {
    lines: [
      ['Open', p(row.o), 'Prev Close', p(row.c), "Day's Range", `${p(row.l)}-${p(row.h)}`],
      ['OI', decimal(row.totIo), '', '', 'Volume', decimal(row.volume)],
    ],
    bid: `${Math.trunc(row.totBuyQty)} ${p(row.bid)}`,
    ask: `${p(row.ask)} ${Math.trunc(row.totSellQty)}`,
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
