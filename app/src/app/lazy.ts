// Screens outside the start-up road load on first need: each is a lazy component whose chunk can
// also be fetched ahead of time. A failed fetch is forgotten, so the next draw or preload tries again.
import type { ComponentType, FunctionComponent } from 'react';
import { loadOnline, retryingLazy } from '../ui/lazy-area';

interface LazyScreen<P> {
  readonly Screen: FunctionComponent<P>;
  /** Starts fetching the chunk; the first draw then finds it loaded. */
  readonly preload: () => void;
}

// biome-ignore lint/suspicious/noExplicitAny: a component of any props, as React.lazy takes it
export function lazyScreen<P extends Record<string, any>>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const get = () => {
    loading ??= loadOnline(load).catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
  return {
    Screen: retryingLazy(get),
    preload: () => void get().catch(() => undefined),
  };
}
