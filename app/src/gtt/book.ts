// What the GTT book shows of a row and what a row offers: the symbol lines, the side colour, the
// status colours and actions, the date text, the search, and the book's own scrip-cache key.
import type { ModelOrderbookGtt } from '../books/models';
import { DOWN_COLOR, GREY_COLOR, shown, UP_COLOR } from '../books/texts';
import { formatInstantIst, getFormattedDateFromTo } from '../lib/dates';
import { ESI_Master } from '../lib/esi';
import { dateTimeText } from '../lib/iso-date';
import { splitTradingSymbol } from '../lib/trading-symbol';
import { utcMs } from '../lib/wall-clock';

/** The waiting states' amber, as the theme gives it (darkened on white, where #F7C187 read 1.6:1). */
export const AMBER_COLOR = 'var(--app-caution-text, #896b4b)';
export const NO_GTT = 'You haven’t place the orders yet !';

const low = (t: string | null | undefined) => (t ?? '').trim().toLowerCase();
const up = (t: string | null | undefined) => (t ?? '').trim().toUpperCase();

/** The first line of the symbol, and for a row outside equity the other parts each followed by a blank. */
export function getSymbolName(row: ModelOrderbookGtt): { first: string; second: string | undefined } {
  const equity = up(row.row.SEGMENT) === 'E';
  const { symbol, rest } = splitTradingSymbol(row.row.SYMBOL ?? '', equity);
  return { first: symbol, second: equity ? undefined : rest.map((p) => `${p} `).join('') };
}

/** The side in upper case and its colour: green for BUY, red otherwise. */
export function sideOf(row: ModelOrderbookGtt): { side: string; color: string } {
  const side = up(row.row.BUY_SELL);
  return { side, color: side === 'BUY' ? UP_COLOR : DOWN_COLOR };
}

/** The status shown: as received, "NA" when missing. */
export const statusText = (row: ModelOrderbookGtt): string => row.row.STATUS ?? 'NA';

export function getColorByOrderStatus(status: string | null): string {
  if (status === null) return GREY_COLOR;
  switch (low(status)) {
    case 'traded':
    case 'confirm':
      return UP_COLOR;
    case 'rejected':
    case 'cancelled':
      return DOWN_COLOR;
    case 'triggerired':
      return AMBER_COLOR;
    default:
      return GREY_COLOR;
  }
}

const ACTIONABLE = new Set([
  'confirm',
  'open',
  'open pending',
  'pending',
  'triggered',
  'trigger pending',
  'modify pending',
  'modified',
  'part-traded',
  'o-pending',
]);

/** Whether a row offers MODIFY and Cancel (Trail it always offers). */
export const isPauseCancelled = (status: string | null): boolean => ACTIONABLE.has(low(status));

/**
 * The start date-time as "dd-MM-yyyy HH:mm:ss"; the text as it came when it cannot be read. A time
 * that named its zone is read as UTC, so it is shown on the Indian clock like the zone-less ones.
 */
export function dateFormat(row: ModelOrderbookGtt): string {
  const start = row.row.ORDER_START_DATE;
  if (start.isUtc) {
    const ist = formatInstantIst(utcMs(start), 'dd-MM-yyyy HH:mm:ss');
    if (ist !== undefined) return ist;
  }
  const text = dateTimeText(start);
  return getFormattedDateFromTo(text.slice(0, 19), 'yyyy-MM-dd HH:mm:ss', 'dd-MM-yyyy HH:mm:ss') ?? text;
}

/** The rows whose symbol holds the search text, both lower-cased and trimmed; order kept. */
export function getSearchMap(rows: readonly ModelOrderbookGtt[], search: string): ModelOrderbookGtt[] {
  const wanted = low(search);
  if (wanted === '') return [...rows];
  return rows.filter((r) => low(r.row.SYMBOL).includes(wanted));
}

/** The feed's segment ids, but the GTT book's BSE is always 4, also for currency. */
export function gttSegmentId(exchange: string | null, segment: string | null): number {
  const exch = up(exchange);
  return exch === 'BSE' ? 4 : ESI_Master.getSegID(exch, up(segment));
}

/** The scrip-cache key of a row: its security id, "-" and the book's segment id. */
export const gttCacheKey = (row: ModelOrderbookGtt): string =>
  `${row.row.SCRIP_CODE}-${gttSegmentId(row.row.EXCH, row.row.SEGMENT)}`;

export const cancelQuestion = (row: ModelOrderbookGtt): string =>
  `Are you sure you want to Cancel Order no. ${shown(row.row.ORDER_NUMBER)} ?`;
