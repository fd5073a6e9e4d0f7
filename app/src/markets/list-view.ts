// What the compact list screens of the markets hub (IPO listing, market status, exchange
// messages) draw for a view-model state: "Loading..." only while nothing is on show, the failure's
// message with a retry over whatever was shown before, and the empty-list text only for an empty
// successful answer. Embedded in the hub (full-list flag off) a list shows its first four rows.
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import type { Failure } from '../core/failure';
import { requestResponseState } from '../core/request-state';
import { NO_RESULTS, shownRows } from '../market-info/market-lists-state';
import { GAIN_MARK, LOSS_MARK } from '../ui/controls/colors';
import { isOpenStatus } from './models/market-status';

export { NO_RESULTS };
export const LOADING = 'Loading...';
export const NO_EXCH_MESSAGE = 'No Exchange message at this moment...';

export const MKT_STATUS_EXCHANGES = ['NSE', 'BSE', 'MCX', 'ICEX'] as const;
export const EXCH_MSG_EXCHANGES = ['NSE', 'BSE', 'MCX'] as const;
export const FIRST_EXCHANGE = 'NSE';

export interface ListView<T> {
  /** The rows drawn. */
  readonly rows: readonly T[];
  /** The text in place of the rows when none are drawn. */
  readonly message: string;
  /** The failure's text, drawn with a retry; null when the last request did not fail. */
  readonly failure: string | null;
}

interface ListInput<T> {
  readonly state: requestResponseState;
  /** Rows on hand (undefined: none has ever come). */
  readonly rows: readonly T[] | undefined;
  readonly failure: Failure | null;
  readonly emptyMessage: string;
  readonly isFullList: boolean;
}

export function listView<T>({ state, rows, failure, emptyMessage, isFullList }: ListInput<T>): ListView<T> {
  const shown = shownRows(rows ?? [], isFullList);
  const failed = state === requestResponseState.Error || state === requestResponseState.SessionExpired;
  if (failed && failure)
    return { rows: shown, message: emptyMessage, failure: failure.message || SOMETHING_WENT_WRONG };
  if (rows === undefined) return { rows: [], message: LOADING, failure: null };
  return { rows: shown, message: emptyMessage, failure: null };
}

/** The rows of the chosen exchange; undefined before any rows came, empty for an exchange without a group. */
export function getMktList<T>(map: ReadonlyMap<string, readonly T[]>, selectedExch: string): readonly T[] | undefined {
  if (map.size === 0) return undefined;
  return map.get(selectedExch) ?? [];
}

/** The dot of a market: green when open, red otherwise. */
export function getColorStatus(status: string): string {
  return isOpenStatus(status) ? GAIN_MARK : LOSS_MARK;
}
