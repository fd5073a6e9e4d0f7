// Screens outside the start-up road load on first need: each is a React.lazy component whose chunk
// can also be fetched ahead of time.
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export interface LazyScreen<P> {
  readonly Screen: LazyExoticComponent<ComponentType<P>>;
  /** Starts fetching the chunk; the first draw then finds it loaded. */
  readonly preload: () => void;
}

// biome-ignore lint/suspicious/noExplicitAny: a component of any props, as React.lazy takes it
export function lazyScreen<P extends Record<string, any>>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const get = () => {
    loading ??= load().then((component) => ({ default: component }));
    return loading;
  };
  return {
    Screen: lazy(get),
    preload: () => void get().catch(() => undefined),
  };
}
