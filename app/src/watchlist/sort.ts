// Row orders of the watchlist screen. Rows are sorted in place (the cache's own list), stably.
// Percent changes only become known once live prices arrive, so a percentage order is applied once
// more on the third build of the rows view after a list is shown (`DelayedResort`).
import { requestResponseState } from '../core/request-state';
import type { ModelWatchScrips } from './models';

export const SORT_ORDERS = [
  'Alphabetically A-Z',
  'Alphabetically Z-A',
  'Price High to Low',
  'Price Low to High',
  'Percentage High to Low',
  'Percentage Low to High',
] as const;

export type SortOrder = (typeof SORT_ORDERS)[number];

export const DEFAULT_SORT: SortOrder = 'Alphabetically A-Z';

/** By character code, as the server's texts are compared (upper case before lower case). */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const symbolOf = (row: ModelWatchScrips) => row.symbol ?? '';

const COMPARATORS: Readonly<Record<SortOrder, (a: ModelWatchScrips, b: ModelWatchScrips) => number>> = {
  'Alphabetically A-Z': (a, b) => byCode(symbolOf(a), symbolOf(b)),
  'Alphabetically Z-A': (a, b) => byCode(symbolOf(b), symbolOf(a)),
  'Price High to Low': (a, b) => b.ltp - a.ltp,
  'Price Low to High': (a, b) => a.ltp - b.ltp,
  'Percentage High to Low': (a, b) => b.perChange - a.perChange,
  'Percentage Low to High': (a, b) => a.perChange - b.perChange,
};

export function isSortOrder(text: string | null | undefined): text is SortOrder {
  return (SORT_ORDERS as readonly (string | null | undefined)[]).includes(text);
}

/** Sorts the list in place by the order and returns it; an unknown order leaves it as it is. */
export function sortList<T extends ModelWatchScrips>(
  rows: T[] | null | undefined,
  order: string,
): T[] | null | undefined {
  if (!rows || rows.length === 0 || !isSortOrder(order)) return rows;
  // Array.prototype.sort is stable: rows with equal keys keep their relative order.
  return rows.sort(COMPARATORS[order]);
}

const isPercentage = (order: string) => order === 'Percentage High to Low' || order === 'Percentage Low to High';

/**
 * The pending re-sort of a percentage order: `isFailedSort` is set again when another list is picked,
 * and the counter goes back to 0 only when the re-sort runs.
 */
export class DelayedResort {
  isFailedSort = true;
  counter = 0;

  /** Another list was picked. */
  listPicked(): void {
    this.isFailedSort = true;
  }

  /**
   * One build of the rows view with the row stream's value (none on the first build): true when the
   * rows must be sorted again before they are drawn.
   */
  onRowsViewBuild(value: requestResponseState | undefined, order: string): boolean {
    let sortNow = false;
    if (value === requestResponseState.DataReceived && isPercentage(order) && this.isFailedSort && this.counter === 3) {
      this.counter = 0;
      sortNow = true;
      this.isFailedSort = false;
    }
    if (this.isFailedSort) this.counter++;
    return sortNow;
  }
}
