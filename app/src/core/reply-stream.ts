// The reply stream of a view-model that serves one-shot requests (an order, a cancel, an e-DIS
// request). A caller starts the request first and listens afterwards, taking the first answer:
//   - `renew()` replaces the stream for a new request; whoever listened to the old one hears no more;
//   - `publish()` delivers on a later turn, so a listener that subscribes right after the call hears it;
//   - after `close()` nothing is delivered, not even what was published before and is still queued.
// Each request also gives its own answer as a promise, so overlapping callers on one stream never
// take each other's.
import { type Observable, Subject } from 'rxjs';

export class ReplyStream<T> {
  private subject = new Subject<T>();
  private closed = false;

  /** The current stream; a request that renews it makes a new one. */
  get stream$(): Observable<T> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A fresh stream for the next request; the replaced one is left open and silent. */
  renew(): void {
    if (!this.closed) this.subject = new Subject<T>();
  }

  /** Delivers `value` on the stream current now, on a later turn; dropped once closed or replaced. */
  publish(value: T): void {
    const target = this.subject;
    if (this.closed) return;
    queueMicrotask(() => {
      if (!this.closed && target === this.subject && !target.closed) target.next(value);
    });
  }

  close(): void {
    this.closed = true;
    this.subject.complete();
  }
}
