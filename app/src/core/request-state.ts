// The outcome of one view-model request, published on the view-model's stream and mapped by its
// screen to a loader, content, an error or the session-expiry dialog.
import type { Subject } from 'rxjs';

/** Members are compared by identity only; the values are the texts printed in console output. */
export enum requestResponseState {
  Error = 'requestResponseState.Error',
  DataReceived = 'requestResponseState.DataReceived',
  Loading = 'requestResponseState.Loading',
  SessionExpired = 'requestResponseState.SessionExpired',
}

/** The reply-check message that means the server no longer knows the session. */
export const SESSION_INVALIDATE = 'Session Invalidate';

/** The final state of a failed trading, back-office or IPO request, from its reply-check message. */
export function failureState(message: string | undefined): requestResponseState {
  return message === SESSION_INVALIDATE ? requestResponseState.SessionExpired : requestResponseState.Error;
}

/**
 * Publishes a state unless the stream is already closed, so a reply that arrives after its screen
 * went away is dropped quietly.
 */
export function addStreamEvent<T>(state: T, stream: Subject<T>): void {
  if (stream.closed || stream.isStopped) return;
  stream.next(state);
}
