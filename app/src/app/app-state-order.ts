// The feed's foreground/background handler lives in a module loaded on first need, while the
// screens hear the same events at once. A return must reach the feed first: the screens subscribe
// as they resume, and a controller they made would be closed by the return's reconnect and opened
// again a retry later. A move to the background reaches it after the screens have let go.
import { log as diagnostic } from '../platform/log';

/** A lifecycle listener that hands each event to `handle` once `load` has given its module, in order. */
export function feedFirstOnReturn<M>(
  load: () => Promise<M>,
  handle: (module: M, isActive: boolean) => void,
  log: (...args: unknown[]) => void = diagnostic,
): (isActive: boolean) => void {
  let loaded: M | undefined;
  let waiting = 0;
  let queue: Promise<void> = Promise.resolve();
  const failed = (e: unknown) => log('app state not handed to the feed:', e instanceof Error ? e.name : 'error');
  return (isActive) => {
    // An event still queued goes first, so a quick background-foreground pair keeps its order.
    if (isActive && loaded !== undefined && waiting === 0) {
      try {
        handle(loaded, isActive);
      } catch (e) {
        failed(e);
      }
      return;
    }
    waiting++;
    queue = queue
      .then(load)
      .then((module) => {
        loaded = module;
        handle(module, isActive);
      })
      .catch(failed)
      .finally(() => {
        waiting--;
      });
  };
}
