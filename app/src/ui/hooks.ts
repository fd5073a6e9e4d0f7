// Hooks that screens use to follow view-model streams.
import { useEffect, useState } from 'react';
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
