// One request per tap. Every action that changes state at the firm (an order, a transfer, a list
// change) runs through `oncePerTap` under a key naming the action and its target: while one is in
// flight, a second call with the same key (a double tap, a gesture that fires twice, two screens
// asking at once) sends nothing and gives `undefined`, which callers take as "no answer to show".
// The key is freed when the first call settles, however it ends.

// Each key in flight with the promise that settles when it is freed.
const running = new Map<string, Promise<void>>();

export async function oncePerTap<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
  // Checked and taken before the first await, so two calls in the same turn cannot both pass.
  if (running.has(key)) return undefined;
  let freed = () => {};
  running.set(
    key,
    new Promise<void>((resolve) => {
      freed = resolve;
    }),
  );
  try {
    return await action();
  } finally {
    running.delete(key);
    freed();
  }
}

/**
 * Settles once the action under `key` has (at once when none is in flight): a screen opened while
 * another's request is out keeps its button busy until then, instead of for good.
 */
export function whenSettled(key: string): Promise<void> {
  return running.get(key) ?? Promise.resolve();
}

/** Whether an action under `key` is in flight (a screen may grey its button meanwhile). */
export function isInFlight(key: string): boolean {
  return running.has(key);
}
