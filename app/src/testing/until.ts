// Waiting in tests for a condition rather than for a fixed time.

/** Resolves once `check` holds, polling every 5 ms; rejects after `timeoutMs` naming what it waited for. */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
