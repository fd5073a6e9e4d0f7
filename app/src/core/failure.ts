// How a failed request reaches a screen: the state a view-model publishes and the words the screen
// shows with its retry. Every list screen keeps what it showed before and draws the message over it
// (ui/controls/error-retry); an empty list is DataReceived, never a failure.
import { type ParseResult, SOMETHING_WENT_WRONG } from './envelope';
import { requestResponseState } from './request-state';

export interface Failure {
  readonly state: requestResponseState.Error | requestResponseState.SessionExpired;
  /** The server's message, or "SOMETHING WENT WRONG" when it sent none. */
  readonly message: string;
}

/** The failure of a reply the client could not read. */
export const UNREADABLE: Failure = { state: requestResponseState.Error, message: SOMETHING_WENT_WRONG };

/** The failure of a failed `ParseResult`. */
export function failureOf(result: Extract<ParseResult, { ok: false }>): Failure {
  if (result.sessionEnded) return { state: requestResponseState.SessionExpired, message: result.error ?? '' };
  const message = result.error?.trim();
  return { state: requestResponseState.Error, message: message ? message : SOMETHING_WENT_WRONG };
}

/** Tells a failure where a screen has no strip for it: the session dialog, or its message as a toast. */
export function tellFailure(failure: Failure, tell: { toast(message: string): void; sessionExpired(): void }): void {
  if (failure.state === requestResponseState.SessionExpired) tell.sessionExpired();
  else tell.toast(failure.message);
}
