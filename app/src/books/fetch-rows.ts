// One book or trail fetch: the request, the reply check, the rows decoded and kept, and the outcome
// the view-model publishes. A successful reply with no readable rows is Error, as the books show it;
// `settled` tells that empty book from a failure, so a screen never shows a failure as "no orders".
// With a `ReplyOrder`, a reply older than one already taken is dropped: two RETRY taps send two
// fetches, and the first may answer last.
import { type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { failureState, requestResponseState } from '../core/request-state';

/** Numbers a view-model's fetches of one kind and tells a reply overtaken by a newer one. */
export class ReplyOrder {
  private asked = 0;
  private taken = 0;

  next(): number {
    return ++this.asked;
  }

  overtaken(n: number): boolean {
    return n < this.taken;
  }

  take(n: number): void {
    this.taken = Math.max(this.taken, n);
  }
}

export interface RowFetch<T> {
  request: () => Promise<ParseResult>;
  decode: (data: unknown) => T[] | undefined;
  /** Keeps the rows of a reply that could be read. */
  keep: (rows: T[]) => void;
  /** Keeps the message of a failed reply check. */
  failed: (error: string | undefined) => void;
  /** The fetch's failure as shown (the server's message, else ours); null when the reply was read. */
  settled?: (failure: string | null) => void;
  order?: ReplyOrder;
}

const shown = (error: string | undefined) => (error?.trim() ? error.trim() : SOMETHING_WENT_WRONG);

export async function fetchRows<T>({
  request,
  decode,
  keep,
  failed,
  settled = () => undefined,
  order,
}: RowFetch<T>): Promise<requestResponseState | undefined> {
  const n = order?.next() ?? 0;
  try {
    const result = await request();
    // Undefined: a newer reply is already on show, and this one would bring back what it replaced.
    if (order?.overtaken(n)) return undefined;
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
    order?.take(n);
    keep(rows);
    settled(null);
    return rows.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error;
  } catch (e) {
    if (order?.overtaken(n)) return undefined;
    console.log('fetch failed', String(e));
    settled(SOMETHING_WENT_WRONG);
    return requestResponseState.Error;
  }
}
