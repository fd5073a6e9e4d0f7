/*
 * Checks the one-run-per-key guard with actions whose promises the tests settle by hand, so "in
 * flight" lasts exactly as long as a test wants. The guard's key map is module state shared by
 * these tests, and most reuse the key "k", so a test must settle what it starts or the next call
 * under "k" would be dropped.
 */
import { describe, expect, it } from 'vitest';
import { isInFlight, oncePerTap, whenSettled } from './in-flight';

/** An action the test settles by hand, counting its runs. */
function held<T>() {
  let settle: (v: T) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  let runs = 0;
  const action = () => {
    runs++;
    return new Promise<T>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
  };
  // The wrappers look up `settle` and `fail` when called; returning the variables themselves would
  // hand out the do-nothing placeholders, since the real ones exist only once the action runs.
  return { action, settle: (v: T) => settle(v), fail: (e: unknown) => fail(e), runs: () => runs };
}

describe('oncePerTap', () => {
  it('runs a second call made while the first is in flight not at all', async () => {
    const a = held<string>();
    const first = oncePerTap('k', a.action);
    const second = oncePerTap('k', a.action);
    expect(a.runs()).toBe(1);
    // Awaited before the first is settled: a dropped call that waited for the running one would
    // hang here.
    expect(await second).toBeUndefined();
    a.settle('answer');
    expect(await first).toBe('answer');
  });

  it('frees the key once the first settles, whether it succeeded or failed', async () => {
    const a = held<string>();
    const first = oncePerTap('k', a.action);
    expect(isInFlight('k')).toBe(true);
    a.fail(new Error('down'));
    await expect(first).rejects.toThrow('down');
    expect(isInFlight('k')).toBe(false);
    const again = oncePerTap('k', a.action);
    expect(a.runs()).toBe(2);
    a.settle('later');
    expect(await again).toBe('later');
  });

  it('lets actions under other keys run meanwhile', async () => {
    const a = held<number>();
    const b = held<number>();
    const first = oncePerTap('cancel:1', a.action);
    const other = oncePerTap('cancel:2', b.action);
    expect([a.runs(), b.runs()]).toEqual([1, 1]);
    a.settle(1);
    b.settle(2);
    expect([await first, await other]).toEqual([1, 2]);
  });

  it('tells when the key is free again, after a success or a failure, and at once when none runs', async () => {
    for (const end of ['settle', 'fail'] as const) {
      const a = held<string>();
      const first = oncePerTap('k', a.action).catch(() => undefined);
      let freed = false;
      const waiting = whenSettled('k').then(() => {
        freed = true;
      });
      // One microtask turn is enough for a `whenSettled` that resolved too early to set `freed`.
      await Promise.resolve();
      expect(freed).toBe(false);
      if (end === 'settle') a.settle('answer');
      else a.fail(new Error('down'));
      await waiting;
      expect(isInFlight('k')).toBe(false);
      await first;
    }
    await expect(whenSettled('idle')).resolves.toBeUndefined();
  });
});
