// The notice stream: an RxJS Subject that delivers straight to each listener's `next`, because the
// feed posts one notice per packet and RxJS's subscriber layers cost more than the parse itself.
// Delivery is otherwise the same: each value goes to the listeners present when `next` starts
// (copy-on-write list), a throwing listener neither stops the others nor the parser, and once
// completed or errored it behaves as a plain Subject.
import { config, type Observer, Subject, type Subscription } from 'rxjs';

type Sink<T> = { next: (value: T) => void; active: boolean };

function report(error: unknown): void {
  if (config.onUnhandledError) config.onUnhandledError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

export class NoticeSubject<T = string> extends Subject<T> {
  private sinks: Sink<T>[] = [];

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
    // The RxJS subscription keeps error/complete semantics; values go through the sink below.
    const subscription = super.subscribe({
      error: typeof observer === 'object' ? observer.error?.bind(observer) : undefined,
      complete: typeof observer === 'object' ? observer.complete?.bind(observer) : undefined,
    });
    if (subscription.closed) return subscription;
    const next =
      typeof observer === 'function'
        ? observer
        : typeof observer?.next === 'function'
          ? observer.next.bind(observer)
          : undefined;
    if (next) {
      const sink: Sink<T> = { next, active: true };
      this.sinks = [...this.sinks, sink];
      subscription.add(() => {
        // A listener dropped mid-delivery gets nothing more, not even the value being delivered.
        sink.active = false;
        this.sinks = this.sinks.filter((s) => s !== sink);
      });
    }
    return subscription;
  }

  override next(value: T): void {
    if (this.closed || this.isStopped) return;
    const sinks = this.sinks;
    for (let i = 0; i < sinks.length; i++) {
      const sink = sinks[i];
      if (!sink.active) continue;
      try {
        sink.next(value);
      } catch (e) {
        report(e);
      }
    }
  }

  override complete(): void {
    this.sinks = [];
    super.complete();
  }

  override error(err: unknown): void {
    this.sinks = [];
    super.error(err);
  }
}
