/*
 * Drives the payment page's delayed close on a fake clock, feeding addresses to a fresh state
 * object and counting calls to its close callback. The timers are faked before each test, so the 4
 * s delay is stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentPageState } from './payment-page-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment page close', () => {
  it.each([
    [['https://pg/return?ref=1&STATUS=AUTHORIZED'], 1],
    [['https://pg/return?status=failed'], 1],
    [['https://pg/return?status=authorized', 'https://pg/again?status=failed'], 1],
    [['https://pg/pay', 'https://pg/confirm?status=pending'], 0],
  ])('after %j it closes %d time(s)', (urls, closes) => {
    const close = vi.fn();
    const state = new PaymentPageState(close);
    for (const url of urls) expect(state.onNavigation(url)).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    // The clock now stands at 13,999 ms, well past the 4000 ms delay, so a second close scheduled
    // by a later address would have been counted too.
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('a page closed by its back arrow 2 s after the redirect is not closed again', () => {
    const close = vi.fn();
    const state = new PaymentPageState(close);
    state.onNavigation('https://pg/return?status=authorized');
    vi.advanceTimersByTime(2000);
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(close).not.toHaveBeenCalled();
  });
});
