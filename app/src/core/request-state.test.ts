/*
 * Pins down the texts and order of the request states, how a failure message is mapped to one, and
 * that publishing to a finished stream does nothing.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { addStreamEvent, failureState, requestResponseState } from './request-state';

describe('request state', () => {
  it('keeps the declared order and prints as "requestResponseState.<member>"', () => {
    expect(Object.values(requestResponseState)).toEqual([
      'requestResponseState.Error',
      'requestResponseState.DataReceived',
      'requestResponseState.Loading',
      'requestResponseState.SessionExpired',
    ]);
  });

  // The match is exact and case-sensitive: the lower-case variant and a missing message both end
  // as a plain error.
  it.each([
    ['Session Invalidate', requestResponseState.SessionExpired],
    ['SOMETHING WENT WRONG', requestResponseState.Error],
    ['session invalidate', requestResponseState.Error],
    [undefined, requestResponseState.Error],
  ])('a failure with message %j is %s', (message, state) => {
    expect(failureState(message)).toBe(state);
  });

  it('drops a state published after the stream was closed, without an error', () => {
    const stream = new Subject<requestResponseState>();
    const seen: requestResponseState[] = [];
    stream.subscribe((s) => seen.push(s));
    addStreamEvent(requestResponseState.Loading, stream);
    // Completing sets isStopped, while unsubscribing also sets closed, after which a bare next()
    // would throw; the guard in addStreamEvent has to cover both.
    stream.complete();
    addStreamEvent(requestResponseState.DataReceived, stream);
    const unsubscribed = new Subject<requestResponseState>();
    unsubscribed.unsubscribe();
    expect(() => addStreamEvent(requestResponseState.Error, unsubscribed)).not.toThrow();
    expect(seen).toEqual([requestResponseState.Loading]);
  });
});
