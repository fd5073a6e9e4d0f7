// Code loaded on first need can fail to load (the network went before the screen's file came). The
// area it was to draw then shows the failure with RETRY, and the rest of the app stays: without a
// boundary React takes the whole tree down and leaves a blank page. A screen that throws while it
// draws is caught the same way. RETRY loads the failed files again and draws the area anew.
import { Component, type ComponentType, type FunctionComponent, lazy, type ReactNode, Suspense } from 'react';
import { OFFLINE_TEXT } from '../core/connectivity';
import { OOPS } from '../core/envelope';
import { ErrorWithRetry } from './controls/error-retry';

/**
 * Runs `load` only while the browser is online. A chunk fetched offline fails, and the browser keeps
 * that failure for the page's life under its URL and under each file its preload asked for.
 */
export function loadOnline<T>(load: () => Promise<T>): Promise<T> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return Promise.reject(new TypeError('offline: code not fetched'));
  }
  return load();
}

/** Gives each failed lazy component a fresh one, so the next draw loads its code again. */
const renewals = new Set<() => void>();

/**
 * `React.lazy`, except that a failed load is tried again once RETRY is tapped: React keeps a lazy
 * component's failure for good, so the component drawn is swapped for a fresh one then. The swap
 * waits for RETRY: a fresh component drawn at once would fetch again on every draw while offline.
 */
export function retryingLazy<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  const make = () =>
    lazy(() =>
      loadOnline(load).then(
        (component) => ({ default: component }),
        (e: unknown) => {
          renewals.add(renew);
          throw e;
        },
      ),
    );
  let current = make();
  function renew() {
    current = make();
  }
  // biome-ignore lint/correctness/noComponentHookFactories: made once per lazy module, at its load, as React.lazy makes its own
  return function Retrying(props: P) {
    const Current = current;
    return <Current {...props} />;
  };
}

/** Readies the failed loads for another try (the bundler's loader fetches their style sheets again itself). */
function renewFailedLoads(): void {
  for (const renew of [...renewals]) renew();
  renewals.clear();
}

interface BoundaryProps {
  children: ReactNode;
  /** "page" fills the area (a screen, a tab); "strip" is a line where a sheet would be. */
  variant?: 'page' | 'strip';
  /** Draws the failure instead of the message with RETRY in place; `retry` draws the area anew. */
  failure?: (message: string, retry: () => void) => ReactNode;
}

/** What the boundary caught: the network gone while code loaded, or a fault of the screen. */
function failureText(): string {
  return navigator.onLine ? OOPS : OFFLINE_TEXT;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  constructor(props: BoundaryProps) {
    super(props);
    // An area opened anew while online tries again what failed to load before: that failure was the
    // network's of then, and the screen would open on "Oops" with no title until RETRY was tapped.
    if (typeof navigator !== 'undefined' && navigator.onLine) renewFailedLoads();
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log('screen not drawn:', error instanceof Error ? error.name : 'error');
  }

  private readonly retry = () => {
    renewFailedLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { variant = 'page', failure } = this.props;
    const message = failureText();
    if (failure) return failure(message, this.retry);
    return <ErrorWithRetry message={message} onRetry={this.retry} variant={variant} stale={false} />;
  }
}

/** An area drawn by lazily loaded code: `fallback` while it loads, the failure with RETRY if it cannot. */
export function LazyArea({ children, fallback = null, ...boundary }: BoundaryProps & { fallback?: ReactNode }) {
  return (
    <LoadBoundary {...boundary}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </LoadBoundary>
  );
}
