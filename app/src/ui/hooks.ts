// Hooks that screens use to follow view-model streams.
import { useEffect, useReducer, useState } from 'react';
import type { Observable } from 'rxjs';

/** The latest value of a stream (`initial` until it first emits); re-subscribes when the stream changes. */
export function useObservable<T>(source: Observable<T> | undefined, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    if (!source) return;
    const subscription = source.subscribe({ next: (v) => setValue(() => v) });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** Redraws the caller on every event of the given streams (rows that read their values elsewhere). */
export function useRedraw(...streams: Observable<unknown>[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [sources] = useState(streams);
  useEffect(() => {
    const subscriptions = sources.map((s) => s.subscribe(() => bump()));
    return () => {
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [sources]);
}
