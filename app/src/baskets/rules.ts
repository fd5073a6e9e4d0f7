// The basket's codes, as tables: how a stored order type and product are shown, what an order of a
// basket scrip sends, what the ticket stores for its choices, and the basket's value.
import Big from 'big.js';
import { dartNumText } from '../lib/numbers';
import type { ModelBasketScript } from './models';

const trimUpper = (t: string | null | undefined) => (t ?? '').trim().toUpperCase();

/** The shown form of a stored order type; nothing for a scrip stored without one. */
export function orderTypeShown(type: string | null): string {
  if (type === 'MKT') return 'Market';
  if (type === 'LMT') return 'Limit';
  if (type === 'sl') return 'SL';
  if (type === 'sl-m' || type === 'SLM') return 'SL-M';
  return type ?? '';
}

/** The shown form of a stored product code; nothing for a scrip stored without one. */
export function productShown(product: string | null): string {
  if (product === 'N') return 'NORMAL';
  if (product === 'F') return 'MTF';
  return product ?? '';
}

/** The delete request's price type of a stored or shown order type; null for any other. */
export function deletePriceType(type: string | null): string | null {
  switch (type) {
    case 'MKT':
    case 'Market':
      return 'MKT';
    case 'LMT':
    case 'Limit':
      return 'LMT';
    case 'SL':
    case 'sl':
      return 'SL';
    case 'SLM':
    case 'SL-M':
    case 'sl-m':
      return 'SLM';
    default:
      return null;
  }
}

/** The order's price type: market for market and stop-loss-market types, limit for the others. */
export function executePriceType(type: string | null): 'MKT' | 'LMT' {
  return ['MKT', 'Market', 'SLM', 'SL-M', 'sl-m'].includes(type ?? '') ? 'MKT' : 'LMT';
}

/** The order's instrument type of a segment letter; any other segment is sent as it stands. */
export function instrumentType(segment: string | null): string {
  const s = trimUpper(segment);
  return s === 'E' ? 'EQ' : s === 'D' ? 'DR' : s;
}

/** The order's product code: "N" (normal, carried forward) goes as "H". */
export function executeProduct(product: string | null): string {
  const p = trimUpper(product);
  return p === 'N' ? 'H' : p.charAt(0);
}

/** A decimal as request text: a whole number keeps one decimal ("100.0"); absent is 0. */
export const decimalText = (v: number | null): string => dartNumText(v ?? 0);
/** An integer as request text ("25"); absent is 0. */
export const intText = (v: number | null): string => String(v ?? 0);

/** The limit price of an order: empty for a price of 0. */
export function executePrice(price: number | null): string {
  const t = decimalText(price);
  return t === '0.0' ? '' : t;
}

/** Sum of price × quantity over the scrips, exact in decimals. */
export function basketValue(scrips: readonly ModelBasketScript[]): number {
  let sum = new Big(0);
  for (const s of scrips) sum = sum.plus(new Big(s.ORD_PRICE ?? 0).times(s.ORD_QTY ?? 0));
  return sum.toNumber();
}

/** The code the ticket stores for its product: the same rule for adding and changing a scrip. */
export function ticketProductCode(product: string, segment: string): string {
  const p = trimUpper(product);
  if (p === 'MTF') return 'F';
  if (p === 'NORMAL' || p === 'NRML' || p === 'CNC') return trimUpper(segment) === 'E' ? 'C' : 'H';
  return p.charAt(0);
}

/** The code the ticket stores for its order type. */
export function ticketPriceType(orderType: string): string {
  const t = orderType.trim().toLowerCase();
  if (t === 'market') return 'MKT';
  if (t === 'limit') return 'LMT';
  if (t === 'sl') return 'SL';
  if (t === 'sl-m' || t === 'slm') return 'SLM';
  return orderType;
}

/** The ticket's order type of a stored price type; LIMIT for an unknown one. */
export function ticketOrderType(type: string | null): string {
  switch (type) {
    case 'MKT':
    case 'Market':
      return 'MARKET';
    case 'SL':
    case 'sl':
      return 'SL';
    case 'SLM':
    case 'SL-M':
    case 'sl-m':
      return 'SL-M';
    default:
      return 'LIMIT';
  }
}

/** The ticket's product name of a stored code, for a code the ticket offers under a name. */
export function ticketProductName(code: string, segment: string): string {
  const c = trimUpper(code);
  if (c === 'N' || c === 'NRML' || c === 'CNC' || c === 'H') return 'NORMAL';
  if (c === 'C') return trimUpper(segment) === 'E' ? 'NORMAL' : c;
  if (c === 'F') return 'MTF';
  if (c === 'D') return 'DELIVERY';
  if (c === 'I') return 'INTRADAY';
  if (c === 'M') return 'MARGIN';
  return c;
}
