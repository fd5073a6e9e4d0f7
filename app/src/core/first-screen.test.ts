/*
 * Drives the gate for start-up work with fake timers, so deadlines of seconds pass without
 * waiting. Each test makes its own `FirstScreenGate` instead of using the module's shared one,
 * because a gate opens once and stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLog } from '../platform/log';
import { FIRST_SCREEN_LATEST_MS, FirstScreenGate } from './first-screen';

let logged: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  // Keeps each log call as its list of arguments, so a test can compare them exactly.
  installLog((...args) => logged.push(args));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('work held for the first screen', () => {
  it('waits for the screen, then runs in the order it came; what comes later runs at once', () => {
    const gate = new FirstScreenGate();
    const ran: string[] = [];
    gate.afterFirstScreen(() => ran.push('preloads'));
    gate.afterFirstScreen(() => ran.push('toolkit'));
    // One millisecond short of the deadline, so the run that follows can only come from `open`.
    vi.advanceTimersByTime(FIRST_SCREEN_LATEST_MS - 1);
    expect(ran).toEqual([]);
    gate.open();
    expect(ran).toEqual(['preloads', 'toolkit']);
    gate.afterFirstScreen(() => ran.push('late'));
    expect(ran).toEqual(['preloads', 'toolkit', 'late']);
    // Neither a second opening nor the old deadline runs anything again.
    gate.open();
    // With the 4999 ms already passed, this goes beyond the first deadline of 5000 ms.
    vi.advanceTimersByTime(FIRST_SCREEN_LATEST_MS);
    expect(ran).toEqual(['preloads', 'toolkit', 'late']);
  });

  it('runs after the deadline when the screen never comes, once', () => {
    // A deadline of its own, checked on both sides: nothing at 999 ms, one run at 1000 ms.
    const gate = new FirstScreenGate(1000);
    const work = vi.fn();
    gate.afterFirstScreen(work);
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    gate.open();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('a failing piece of work is logged and the rest still runs', () => {
    const gate = new FirstScreenGate();
    const after = vi.fn();
    gate.afterFirstScreen(() => {
      throw new TypeError('boom');
    });
    gate.afterFirstScreen(after);
    gate.open();
    expect(after).toHaveBeenCalledTimes(1);
    // Only the error's class name is logged; its message 'boom' is not.
    expect(logged).toEqual([['start-up work failed:', 'TypeError']]);
  });
});
