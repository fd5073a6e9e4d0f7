/*
 * Checks that pulls made during one refresh wait share a single read of the book, that a later
 * pull reads again, and that leaving the book drops a waiting read. Fake timers drive the delay,
 * and a spy replaces the fetch, so only the number of calls is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestResponseState } from '../core/request-state';
import { OrderBookState, REFRESH_WAIT_MS } from './order-book-state';

afterEach(() => {
  vi.useRealTimers();
});

describe('order book pull-to-refresh', () => {
  it.each([
    ['one pull', 1, 1],
    ['a second pull while the first waits (the refresher remounted by a rebuild)', 2, 1],
    ['three pulls inside one wait', 3, 1],
  ])('%s: one read of the book', async (_name, pulls, reads) => {
    vi.useFakeTimers();
    const state = new OrderBookState(0, { toast: () => undefined });
    const orderbook = vi.spyOn(state.vm, 'orderbook').mockResolvedValue(requestResponseState.DataReceived);
    // The pulls run with no await between them, so the later ones get the promise the first one
    // stored.
    const ended = Array.from({ length: pulls }, () => state.refreshList());
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await Promise.all(ended);
    expect(orderbook).toHaveBeenCalledTimes(reads);
    state.dispose();
  });

  it('a pull after the last one ended reads again; none reads after the book is left', async () => {
    vi.useFakeTimers();
    const state = new OrderBookState(0, { toast: () => undefined });
    const orderbook = vi.spyOn(state.vm, 'orderbook').mockResolvedValue(requestResponseState.DataReceived);
    const first = state.refreshList();
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await first;
    const second = state.refreshList();
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await second;
    expect(orderbook).toHaveBeenCalledTimes(2);
    // Disposing does not cancel the timer: the promise still resolves, but its callback sees the
    // disposed state and skips the fetch, leaving the count at 2.
    const left = state.refreshList();
    state.dispose();
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await left;
    expect(orderbook).toHaveBeenCalledTimes(2);
  });
});
