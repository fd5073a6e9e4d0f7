// The notice stream: an RxJS Subject whose `next` skips the per-call closure and iterator that
// Subject.next allocates, because the feed posts one notice per packet. Delivery is the same:
// each value goes to a snapshot of the observers taken after the last subscribe or unsubscribe.
import { type Observer, Subject, type Subscription } from 'rxjs';

export class NoticeSubject<T = string> extends Subject<T> {
  private snapshot: Observer<T>[] | null = null;

  override subscribe(
    observerOrNext?: Partial<Observer<T>> | ((value: T) => void) | null,
    error?: ((error: unknown) => void) | null,
    complete?: (() => void) | null,
  ): Subscription {
    const observer: Partial<Observer<T>> | ((value: T) => void) | undefined =
      error == null && complete == null
        ? (observerOrNext ?? undefined)
        : {
            next: typeof observerOrNext === 'function' ? observerOrNext : undefined,
            error: error ?? undefined,
            complete: complete ?? undefined,
          };
    const subscription = super.subscribe(observer);
    this.snapshot = null;
    subscription.add(() => {
      this.snapshot = null;
    });
    return subscription;
  }

  override next(value: T): void {
    if (this.closed || this.isStopped) {
      super.next(value);
      return;
    }
    let observers = this.snapshot;
    if (observers === null) {
      observers = Array.from(this.observers);
      this.snapshot = observers;
    }
    for (let i = 0; i < observers.length; i++) observers[i].next(value);
  }
}
