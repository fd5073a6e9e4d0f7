// Every refusal of a session the sandbox answers, with why, so a logout that "came out of nowhere"
// can be traced to the request that caused it: the path, the token's age and the reason.
//
//   reason          the envelope's session…
//   no token        carried no token at all (a request sent before the handshake's answer was kept)
//   unknown token   named a token this sandbox never issued
//   ended           named a token that was ended (logout, a control, a new login's handshake)
//   expired         was idle for longer than the idle time
//   not logged in   was still on the login road (the OTP not yet accepted) for a logged-in path
//   token mismatch  was open, but the request map named another token
//   client mismatch was open, but the request map named a client code not the session's
//   replay          sent an envelope seen before (answered "Repeated Request", not a logout)
//
// Read it with GET /__sandbox/sessions/invalidations (or `invalidations(ctx)` in-process); each
// entry is also printed unless the sandbox is quiet. Tokens are never printed, only their age.
import type { SandboxContext } from './context.ts';

export type InvalidationReason =
  | 'no token'
  | 'unknown token'
  | 'ended'
  | 'expired'
  | 'not logged in'
  | 'token mismatch'
  | 'client mismatch'
  | 'replay';

interface Invalidation {
  at: number;
  path: string;
  reason: InvalidationReason;
  /** The envelope's user id ("" when it carried none). */
  loginId: string;
  /** Milliseconds since the token's handshake; undefined when the token is not known. */
  tokenAgeMs?: number;
  /** Why an ended token ended. */
  endedBy?: string;
  /** The message the request was answered with. */
  message: string;
}

interface EndedToken {
  createdAt: number;
  endedAt: number;
  by: string;
}

interface LogState {
  entries: Invalidation[];
  /** Tokens ended here, by user and token, so a late request under one reads "ended", not "unknown". */
  ended: Map<string, EndedToken>;
}

const ENTRIES_KEPT = 2000;
const ENDED_KEPT = 5000;

function state(ctx: SandboxContext): LogState {
  return ctx.module('envelope.invalidations', () => ({ entries: [], ended: new Map() }));
}

export function invalidations(ctx: SandboxContext): readonly Invalidation[] {
  return state(ctx).entries;
}

export function clearInvalidations(ctx: SandboxContext): void {
  state(ctx).entries.length = 0;
}

/** Remembers an ended token (by its registry key) and what ended it. */
export function noteEnded(ctx: SandboxContext, key: string, createdAt: number, endedAt: number, by: string): void {
  const ended = state(ctx).ended;
  ended.set(key, { createdAt, endedAt, by });
  if (ended.size > ENDED_KEPT) ended.delete(ended.keys().next().value as string);
}

export function endedToken(ctx: SandboxContext, key: string): EndedToken | undefined {
  return state(ctx).ended.get(key);
}

export function noteInvalidation(ctx: SandboxContext, entry: Invalidation): void {
  const entries = state(ctx).entries;
  entries.push(entry);
  if (entries.length > ENTRIES_KEPT) entries.splice(0, entries.length - ENTRIES_KEPT);
  const age = entry.tokenAgeMs === undefined ? 'unknown age' : `${Math.round(entry.tokenAgeMs / 1000)} s old`;
  const by = entry.endedBy ? ` by ${entry.endedBy}` : '';
  ctx.say(
    `"${entry.message}" for ${entry.path}: ${entry.reason}${by}, user ${entry.loginId || '(none)'}, token ${age}`,
  );
}
