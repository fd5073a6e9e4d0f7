// What the market lists (FII/DII, deals, corporate actions) draw: the markets hub shows their first
// rows, the full screens every row; a failure is drawn over what was shown, or in its place with a
// retry, never as an empty list; a load in flight with nothing to show draws the loader.

/** Rows the hub's compact form shows. */
const COMPACT_ROWS = 4;

export const NO_RESULTS = 'No results found!';
export const NO_CORPORATE_ACTION = 'No Corporate Action at this moment...';

/** Every row for the full list, else the first four. */
export function shownRows<T>(list: readonly T[], isFullList: boolean): readonly T[] {
  return isFullList ? list : list.slice(0, COMPACT_ROWS);
}

/** One list's look: its rows, or (with none) the loader or the empty text; and a failure to show. */
export interface ListLook<T> {
  rows: readonly T[];
  /** With no rows: true draws the loader, false the empty text. */
  loading: boolean;
  /** The message to draw with a retry; null when the last load did not fail. */
  failure: string | null;
}

export function listLook<T>(
  list: readonly T[],
  { loading, failure, isFullList }: { loading: boolean; failure: string | null; isFullList: boolean },
): ListLook<T> {
  return {
    rows: shownRows(list, isFullList),
    loading: list.length === 0 && loading,
    failure: loading ? null : failure,
  };
}
