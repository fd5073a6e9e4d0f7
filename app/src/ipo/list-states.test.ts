/*
 * Checks the two list states, the listing's and the order book's, against stubbed services that
 * answer at once. Each test queues or fixes the replies, calls `start` or `retry`, waits for
 * `settle`, then reads `current`. Replies are used up in order, so their order in a test must
 * match its calls.
 */
import { describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { IpoListingState, OrderbookIpoState } from './list-states';
import { type IpoApi, Vm_IPO, Vm_IpoOrderbook } from './vm';

const issue = {
  SYMBOL_NAME: 'AARAV SOLAR',
  FINAL_MOD_DATE: '2023-05-01T10:00:00',
  IPO_START_DATE: '2023-05-08T10:00:00',
  IPO_END_DATE: '2023-05-10T17:00:00',
};

function listing(replies: ParseResult[]) {
  // Each call takes the next reply; once the queue is empty, a failure without a message answers.
  // The cast is needed because only `Ipolisting` is stubbed.
  const api = { Ipolisting: () => Promise.resolve(replies.shift() ?? failed(undefined)) } as unknown as IpoApi;
  let expired = 0;
  const state = new IpoListingState(new Vm_IPO(api), () => {
    expired++;
  });
  return { state, expired: () => expired };
}

/**
 * A zero timer fires after the pending promise callbacks, so the stub's reply has reached the
 * state before the asserts; without this wait they would read it too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the list screens', () => {
  it('shows a failure with its message, keeps the rows over a later one, and loads on RETRY', async () => {
    const { state } = listing([failed('Service down'), { ok: true, data: [issue] }, failed(undefined)]);
    state.start();
    await settle();
    expect(state.current).toEqual({ state: S.Error, rows: [], failure: 'Service down' });
    state.retry();
    await settle();
    expect(state.current.state).toBe(S.DataReceived);
    expect(state.current.rows.map((r) => r.row.SYMBOL_NAME)).toEqual(['AARAV SOLAR']);
    state.retry();
    await settle();
    // The third reply has no message, so the general text stands in, while the one row from the
    // second reply stays.
    expect(state.current.failure).toBe('SOMETHING WENT WRONG');
    expect(state.current.rows).toHaveLength(1);
  });

  it('tells an empty listing from a failure', async () => {
    const { state } = listing([{ ok: true, data: [] }]);
    state.start();
    await settle();
    expect(state.current).toEqual({ state: S.DataReceived, rows: [], failure: null });
  });

  it('answers an ended session with the dialog once, not "Loading..." for ever', async () => {
    // Two ended-session replies are queued, so a retry that asks again meets the same answer; the
    // callback count must still be 1.
    const { state, expired } = listing([failed('Session Invalidate'), failed('Session Invalidate')]);
    state.start();
    await settle();
    state.retry();
    await settle();
    expect([state.current.state, expired()]).toEqual([S.SessionExpired, 1]);
  });

  it('reads the book through its own view-model', async () => {
    const vm = new Vm_IpoOrderbook({
      orderDetails: () => Promise.resolve({ ok: true, data: [{ ORDER_NUMBER: 'IPO1', ORD_STATUS: 'PENDING' }] }),
      // Fails on purpose: the rows expected below come from `orderDetails` alone.
      orderTrail: () => Promise.resolve(failed(undefined)),
    });
    const state = new OrderbookIpoState(vm, () => undefined);
    state.start();
    await settle();
    expect(state.current.rows.map((r) => r.text('ORDER_NUMBER'))).toEqual(['IPO1']);
  });
});
