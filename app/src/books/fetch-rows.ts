// One book or trail fetch: the request, the reply check, the rows decoded and kept, and the outcome
// the view-model publishes. A successful reply with no readable rows is Error, as the books show it.
import type { ParseResult } from '../core/envelope';
import { failureState, requestResponseState } from '../core/request-state';

export interface RowFetch<T> {
  request: () => Promise<ParseResult>;
  decode: (data: unknown) => T[] | undefined;
  /** Keeps the rows of a reply that could be read. */
  keep: (rows: T[]) => void;
  /** Keeps the message of a failed reply check. */
  failed: (error: string | undefined) => void;
}

export async function fetchRows<T>({ request, decode, keep, failed }: RowFetch<T>): Promise<requestResponseState> {
  try {
    const result = await request();
    if (!result.ok) {
      failed(result.error);
      return failureState(result.error);
    }
    const rows = decode(result.data);
    if (!rows) return requestResponseState.Error;
    keep(rows);
    return rows.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error;
  } catch (e) {
    console.log('fetch failed', String(e));
    return requestResponseState.Error;
  }
}
