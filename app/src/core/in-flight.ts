// One request per tap. Every action that changes state at the firm (an order, a transfer, a list
// change) runs through `oncePerTap` under a key naming the action and its target: while one is in
// flight, a second call with the same key (a double tap, a gesture that fires twice, two screens
// asking at once) sends nothing and gives `undefined`, which callers take as "no answer to show".
// The key is freed when the first call settles, however it ends, or at logout.

// Each key in flight with the promise that settles when it is freed, and how to free it.
const running = new Map<string, { settled: Promise<void>; free: () => void }>();

export async function oncePerTap<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
  // Checked and taken before the first await, so two calls in the same turn cannot both pass.
  if (running.has(key)) return undefined;
  let free = () => {};
  const settled = new Promise<void>((resolve) => {
    free = resolve;
  });
  const mine = { settled, free };
  running.set(key, mine);
  try {
    return await action();
  } finally {
    // After a logout the key may be the next customer's action: that one stays taken.
    if (running.get(key) === mine) running.delete(key);
    free();
  }
}

/**
 * Frees every key at logout: the next customer's tap must not wait on, or be dropped for, an action
 * of the customer before still in flight.
 */
export function forgetInFlight(): void {
  const left = [...running.values()];
  running.clear();
  for (const entry of left) entry.free();
}

/**
 * Settles once the action under `key` has (at once when none is in flight): a screen opened while
 * another's request is out keeps its button busy until then, instead of for good.
 */
export function whenSettled(key: string): Promise<void> {
  return running.get(key)?.settled ?? Promise.resolve();
}

/** Whether an action under `key` is in flight (a screen may grey its button meanwhile). */
export function isInFlight(key: string): boolean {
  return running.has(key);
}
