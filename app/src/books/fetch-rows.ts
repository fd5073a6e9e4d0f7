// One book or trail fetch: the request, the reply check, the rows decoded and kept, and the outcome
// the view-model publishes. A successful reply with no readable rows is Error, as the books show it;
// `settled` tells that empty book from a failure, so a screen never shows a failure as "no orders".
import { type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { failureState, requestResponseState } from '../core/request-state';

export interface RowFetch<T> {
  request: () => Promise<ParseResult>;
  decode: (data: unknown) => T[] | undefined;
  /** Keeps the rows of a reply that could be read. */
  keep: (rows: T[]) => void;
  /** Keeps the message of a failed reply check. */
  failed: (error: string | undefined) => void;
  /** The fetch's failure as shown (the server's message, else ours); null when the reply was read. */
  settled?: (failure: string | null) => void;
}

const shown = (error: string | undefined) => (error?.trim() ? error.trim() : SOMETHING_WENT_WRONG);

export async function fetchRows<T>({
  request,
  decode,
  keep,
  failed,
  settled = () => undefined,
}: RowFetch<T>): Promise<requestResponseState> {
  try {
    const result = await request();
    if (!result.ok) {
      failed(result.error);
      settled(shown(result.error));
      return failureState(result.error);
    }
    const rows = decode(result.data);
    if (!rows) {
      settled(SOMETHING_WENT_WRONG);
      return requestResponseState.Error;
    }
    keep(rows);
    settled(null);
    return rows.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error;
  } catch (e) {
    console.log('fetch failed', String(e));
    settled(SOMETHING_WENT_WRONG);
    return requestResponseState.Error;
  }
}
