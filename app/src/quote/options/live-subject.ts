// A stream published on after every notice (the chain's after each trade, the quote page's first
// tick after each of its scrip's). RxJS's `Subject.next` wraps each call in an error-context closure
// and walks a snapshot of its observers, several times the cost of the handler's own work at hundreds
// of notices a second; with no observer or a single one (each chain view holds one frame gatherer,
// the quote page one reader) this delivers straight to it, which is what the snapshot would do.
import { Subject } from 'rxjs';

export class LiveSubject<T> extends Subject<T> {
  override next(value: T): void {
    // A closed subject (its observers dropped) throws in `super.next`, as any Subject does.
    if (!this.closed && !this.isStopped) {
      const observers = this.observers;
      if (observers.length === 1) {
        observers[0].next(value);
        return;
      }
      if (observers.length === 0) return;
    }
    super.next(value);
  }
}
