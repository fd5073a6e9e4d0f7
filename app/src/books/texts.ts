// What the book screens show of a row: names, contract lines, prices, colours and action labels.
// Values shown as received follow one rule: a text as it is, a number in its text form, and a
// typed real with at least one decimal (1500 shows 1500.0). An absent value shows as empty text on
// every book and trail: "null" means nothing to a customer.

import { getFormattedDateFromTo, istWallClockOf, utcMs } from '../lib/dates';
import { dateTimeText, type IsoDateTime } from '../lib/iso-date';
import { dartNumText } from '../lib/numbers';
import { asText } from '../lib/reply';
import { isEquitySegment, splitTradingSymbol } from '../lib/trading-symbol';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { ModelOrderbook, ModelTradebook } from './models';
import type { ModelOrderdetailsGtt, ModelOrderTrail } from './trail-models';

export const UP_COLOR = GAIN_GREEN;
export const DOWN_COLOR = LOSS_RED;
export const GREY_COLOR = 'var(--app-muted-text, #6b6b6b)';

/** A value as received, absent as empty text. */
export const shown = (value: unknown): string => (value === null || value === undefined ? '' : asText(value));

/** A typed real as text ("1500.0", "123.5"); anything else as shown. */
export const realText = (value: unknown): string => (typeof value === 'number' ? dartNumText(value) : shown(value));

const isMarket = (orderType: string | null): boolean => {
  const t = (orderType ?? '').toUpperCase();
  return t === 'MARKET' || t === 'MKT';
};

// --- Order book --------------------------------------------------------------------------------------

/** The name shown: the symbol before the contract's parts (the series of an equity row). */
export function symbolName(symbol: string | null, segment: string | null = null): string {
  return splitTradingSymbol(symbol ?? '', isEquitySegment(segment)).symbol;
}

const FUTURES = new Set(['FUTSTK', 'FUTCUR', 'FUTCOM', 'FUTIDX']);

/** The contract line of a derivative row; undefined for an equity row. */
export function contractText(order: ModelOrderbook): string | undefined {
  const r = order.row;
  if ((r.SEGMENT ?? '').toUpperCase().trim() === 'E') return undefined;
  if (FUTURES.has(r.INSTRUMENT ?? '')) return `${shown(r.EXPIRY_DATE)} FUT`;
  return `${shown(r.EXPIRY_DATE)} ${shown(r.STRIKE_PRICE)} ${shown(r.OPT_TYPE)}`;
}

export const isBuy = (side: string | null): boolean => (side ?? '').toUpperCase().trim() === 'BUY';

/** Side, order type and exchange (and the series unless "NA"), joined by "|". */
export function orderSideLine(order: ModelOrderbook): { side: string; rest: string } {
  const r = order.row;
  const series = r.SM_SERIES === 'NA' ? '' : `|${shown(r.SM_SERIES)}`;
  return {
    side: (r.BUY_SELL ?? '').toUpperCase().trim(),
    rest: `|${shown(r.ORDER_TYPE)}|${shown(r.EXCHANGE)}${series}`,
  };
}

/** "NORMAL" for CNC and NRML in any case; any other product as received. */
export function productName(product: string | null): string {
  const p = (product ?? '').toUpperCase().trim();
  return p === 'CNC' || p === 'NRML' ? 'NORMAL' : shown(product);
}

/** The price an order shows: its traded price for a market order, else its price. */
export function getOrderPrice(order: ModelOrderbook): string {
  const r = order.row;
  return isMarket(r.ORDER_TYPE) ? realText(r.TRADED_PRICE ?? '') : shown(r.PRICE);
}

/** The colour of a status (lower-cased and trimmed). */
export function getColorByOrderStatus(status: string): string {
  if (status === 'traded') return UP_COLOR;
  if (status === 'rejected') return DOWN_COLOR;
  return GREY_COLOR;
}

/** "Exit" for a cover order and a bracket order's other legs, else "Cancel". */
export function getCancelText(order: ModelOrderbook): 'Cancel' | 'Exit' {
  const product = (order.row.PRODUCT ?? '').toLowerCase();
  if (product === 'co') return 'Exit';
  if (product === 'bo') return order.row.LEG_NO === '1' ? 'Cancel' : 'Exit';
  return 'Cancel';
}

export function cancelQuestion(order: ModelOrderbook): string {
  return `Are you sure you want to ${getCancelText(order)} Order no. ${shown(order.row.ORDER_NUMBER)} ?`;
}

/** The good-till date of a GTD order: its text up to the first blank. */
export function gtdDateText(order: ModelOrderbook): string {
  return (order.row.GTDdate ?? '').split(' ')[0];
}

/** The rows whose symbol holds the search text, both lower-cased and trimmed; order kept. */
export function filterBySymbol<T extends { row: { SYMBOL: string | null } }>(rows: readonly T[], search: string): T[] {
  const wanted = search.toLowerCase().trim();
  if (wanted === '') return [...rows];
  return rows.filter((r) => (r.row.SYMBOL ?? '').toLowerCase().trim().includes(wanted));
}

// --- Trade book --------------------------------------------------------------------------------------

/** The expiry of a trade as "dd-MMM-yyyy"; empty when absent or "null". */
function tradeExpiry(expiry: string | null): string {
  if (expiry === null || expiry === 'null') return '';
  return getFormattedDateFromTo(expiry, 'yyyy-MM-dd hh:mm:ss', 'dd-MMM-yyyy') ?? expiry;
}

/**
 * The symbol, or (`isFirstSym` false) the contract's pieces after it each followed by a blank, the
 * first replaced by the expiry: NIFTY-29JUN2023-18000-CE gives "29-Jun-2023 18000 CE ".
 */
export function getSymbolName(trade: ModelTradebook, isFirstSym = true): string {
  const symbol = trade.row.SYMBOL;
  if (symbol === null) return '';
  const { symbol: name, rest } = splitTradingSymbol(symbol, isEquity(trade.row.SEGMENT));
  if (isFirstSym) return name;
  return rest.map((piece, i) => `${i === 0 ? tradeExpiry(trade.row.EXPIRY_DATE) : piece} `).join('');
}

export const isEquity = (segment: string | null): boolean => (segment ?? '').trim().toUpperCase() === 'E';

/** "₹ " and the trade's price as received. */
export const tradePriceText = (trade: ModelTradebook): string => {
  const price = realText(trade.row.PRICE);
  return price === '' ? '' : `₹ ${price}`;
};

// --- Trails ------------------------------------------------------------------------------------------

/** A trail value as shown: the plain text, trimmed. */
export const trailText = (value: unknown): string => shown(value).trim();

/** A market order shows the order's traded price on every event; others the event's own price. */
export function trailPrice(event: ModelOrderTrail, order: ModelOrderbook): string {
  return isMarket(event.row.ORDER_TYPE) ? realText(order.row.TRADED_PRICE) : realText(event.row.PRICE);
}

/**
 * A GTT event's date-time in the standard text form ("2023-06-29 10:15:30.000"). A time that named
 * its zone is read as UTC: it is told on the Indian clock, as the GTT book tells it.
 */
export function dateFormat(event: ModelOrderdetailsGtt): string {
  const at = event.row.ORDER_DATE_TIME as IsoDateTime;
  if (!at.isUtc) return dateTimeText(at);
  return dateTimeText({ ...at, ...istWallClockOf(utcMs(at)), isUtc: false });
}
