/*
 * Checks which states one request of the IPO-listing view-model publishes and what it leaves in
 * the list and in the failure. A scripted API hands out queued answers while a subscription
 * records the states in order. Rows already read must outlive a later failure, and each kind of
 * answer in the table must end in its own state and message.
 */
import { describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { Vm_IPOListing } from './vm-ipo-listing';

const issue = (name: string) => ({
  SYMBOL_NAME: name,
  STATUS: 'OPEN',
  MIN_BID_LOT: 142,
  LOW_BAND: 100,
  HIGH_BAND: 105,
  IPO_START_DATE: '2026-03-07T10:00:00',
  IPO_END_DATE: '2026-03-11T17:00:00',
});

/**
 * Rejects for an `Error` and resolves otherwise; once the queue is empty it answers with an empty
 * success. The subscription is made before any request because the view-model's Subject replays
 * nothing to a late subscriber.
 */
function vmAnswering(...answers: (ParseResult | Error)[]) {
  const api = {
    calls: 0,
    getIPOListing(): Promise<ParseResult> {
      api.calls++;
      const next = answers.shift() ?? { ok: true, data: [] };
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  const vm = new Vm_IPOListing(api);
  const seen: S[] = [];
  vm.requestResponseState$.subscribe((s) => seen.push(s));
  return { vm, seen, api };
}

describe('IPO listing view-model', () => {
  it('reads the issues and keeps them when a later request fails', async () => {
    const { vm, seen } = vmAnswering({ ok: true, data: [issue('A'), issue('B')] }, failed('Service down'));
    await vm.getIPOListing();
    expect(vm.ipoList.map((r) => r.SYMBOL_NAME)).toEqual(['A', 'B']);
    await vm.getIPOListing();
    expect(seen).toEqual([S.Loading, S.DataReceived, S.Loading, S.Error]);
    expect(vm.failure?.message).toBe('Service down');
    expect(vm.ipoList).toHaveLength(2);
  });

  it.each<[string, ParseResult | Error, S, string | null]>([
    ['an empty answer', { ok: true, data: [] }, S.DataReceived, null],
    ['an ended session', failed('Session Invalidate'), S.SessionExpired, 'Session Invalidate'],
    ['an unreadable answer', { ok: true, data: [1, 2] }, S.Error, 'SOMETHING WENT WRONG'],
    ['an exception', new Error('boom'), S.Error, 'SOMETHING WENT WRONG'],
  ])('%s ends in %s', async (_name, answer, state, text) => {
    const { vm, seen } = vmAnswering(answer);
    await vm.getIPOListing();
    expect(seen.at(-1)).toBe(state);
    // No failure reads as null here, so a success must also leave no message behind.
    expect(vm.failure?.message ?? null).toBe(text);
  });
});
