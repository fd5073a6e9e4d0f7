// Server side of the key handshake and the trading envelope.
//
// Session key: 32 random bytes (AES-256), handed to the client as Base64 text; the handshake's
// `encrypt_data` is that text, RSA PKCS#1 v1.5-encrypted to the client's public key and Base64'd.
// Sessions are keyed by user_id_2 + token_id_2; a request under an unknown pair gets
// { status: "error", message: "Session Invalidate" }.
//
// A trading path is one call: tradingRoute(app, ctx, 'Orderbook', (req, s) => ({ ok: true, data })).
// The handler sees the decrypted request map and answers a TradingReply; this file seals it.
//
// Every call is checked as the firm's servers check it, before its handler runs:
// - a session idle for longer than the idle time (30 min unless set) has ended: "Session Invalidate";
// - an envelope seen before under the session (the same IV and data) is refused as a replay;
// - a session answers only the paths its login stage allows. A handshake opens "handshake"; the
//   password step raises it to "password"; the OTP, or a registered device's biometric login or
//   registration, to "loggedIn". Paths default to "loggedIn"; the login road's own paths name a
//   lower stage (`{ stage: 'handshake' }`). A call above the session's stage is "Session Invalidate".
// Every such refusal is noted with its reason in the session log (session-log.ts).
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  publicEncrypt,
  randomBytes,
  randomInt,
} from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context.ts';
import { endedToken, type InvalidationReason, noteEnded, noteInvalidation } from './session-log.ts';

/** How far a session has come along the login road. */
export type SessionStage = 'handshake' | 'password' | 'loggedIn';
const STAGES: readonly SessionStage[] = ['handshake', 'password', 'loggedIn'];

/** One handshake's session, keyed by user_id_2 and token_id_2. */
export interface SandboxSession {
  loginId: string;
  tokenId: string;
  /** Base64 AES key. */
  sessionKey: string;
  salt: string;
  stage: SessionStage;
  /** Clock time of the session's last accepted call (or its handshake). */
  lastSeen: number;
  /** Clock time of its handshake. */
  createdAt?: number;
  /** Digests of the envelopes opened under this session, oldest first. */
  seen: Set<string>;
}

interface SessionPolicy {
  /** A session idle for longer ends. */
  idleMs: number;
  now: () => number;
}

export type TradingReply =
  | { ok: true; data: unknown }
  /** `reason`: why a "Session Invalidate" refusal was given, for the session log. */
  | { ok: false; message: string; reason?: InvalidationReason };

/** Reply data already written as JSON (a long book kept row by row as text), sealed as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The decrypted request map of a trading call, with the session it came under. */
type TradingHandler = (request: Record<string, unknown>, s: SandboxSession) => TradingReply | Promise<TradingReply>;

const SESSION_KEY_BYTES = 32;
export const SESSION_INVALIDATE = 'Session Invalidate';
/** Our choice where the real server's text is unknown: a body that is no envelope or won't open. */
const INVALID_REQUEST = 'Invalid Request';
/** Our choice: the answer to an envelope sent a second time. */
export const REPEATED_REQUEST = 'Repeated Request';
export const DEFAULT_IDLE_MINUTES = 30;
/** Envelope digests kept per session; the client draws a fresh IV for every call. */
const SEEN_LIMIT = 10_000;

const IV_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function registry(ctx: SandboxContext): Map<string, SandboxSession> {
  return ctx.module('envelope.sessions', () => new Map<string, SandboxSession>());
}

/** This sandbox's idle time and clock; tests change them in-process or through /__sandbox/sessions/idle. */
export function sessionPolicy(ctx: SandboxContext): SessionPolicy {
  return ctx.module('envelope.policy', () => ({ idleMs: DEFAULT_IDLE_MINUTES * 60_000, now: Date.now }));
}

const keyOf = (loginId: string, tokenId: string) => `${loginId}\u0000${tokenId}`;

const idle = (ctx: SandboxContext, s: SandboxSession): boolean => {
  const policy = sessionPolicy(ctx);
  return policy.now() - s.lastSeen > policy.idleMs;
};

/**
 * A new session with a fresh key and token; `salt` is the account's password salt. In-process
 * tests may open it at a later stage than a handshake does.
 */
export function createSession(
  ctx: SandboxContext,
  loginId: string,
  salt: string,
  stage: SessionStage = 'handshake',
): SandboxSession {
  const sessions = registry(ctx);
  // Idle sessions are dropped here, so a long demo's handshakes don't pile up.
  for (const [k, old] of sessions) {
    if (!idle(ctx, old)) continue;
    sessions.delete(k);
    noteEnded(ctx, k, old.createdAt ?? old.lastSeen, sessionPolicy(ctx).now(), 'its idle time');
  }
  const now = sessionPolicy(ctx).now();
  const s: SandboxSession = {
    loginId,
    tokenId: randomBytes(16).toString('hex'),
    sessionKey: randomBytes(SESSION_KEY_BYTES).toString('base64'),
    salt,
    stage,
    lastSeen: now,
    createdAt: now,
    seen: new Set(),
  };
  sessions.set(keyOf(s.loginId, s.tokenId), s);
  return s;
}

export function findSession(ctx: SandboxContext, loginId: unknown, tokenId: unknown): SandboxSession | undefined {
  if (typeof loginId !== 'string' || typeof tokenId !== 'string') return undefined;
  return registry(ctx).get(keyOf(loginId, tokenId));
}

const rank = (stage: SessionStage) => STAGES.indexOf(stage);

/** Moves a session along the login road; it never goes back. */
export function raiseSession(s: SandboxSession, stage: SessionStage): void {
  if (rank(stage) > rank(s.stage)) s.stage = stage;
}

/** True the first time an envelope is seen under the session. */
function firstSight(s: SandboxSession, iv: string, data: string): boolean {
  const digest = createHash('sha256').update(iv).update('\u0000').update(data).digest('base64');
  if (s.seen.has(digest)) return false;
  s.seen.add(digest);
  if (s.seen.size > SEEN_LIMIT) s.seen.delete(s.seen.values().next().value as string);
  return true;
}

/** Ends a session; `by` says what ended it, for the session log. */
export function endSession(
  ctx: SandboxContext,
  s: Pick<SandboxSession, 'loginId' | 'tokenId'> & Partial<Pick<SandboxSession, 'createdAt'>>,
  by = 'logout',
): void {
  const k = keyOf(s.loginId, s.tokenId);
  const open = registry(ctx).get(k);
  if (!registry(ctx).delete(k)) return;
  const now = sessionPolicy(ctx).now();
  noteEnded(ctx, k, open?.createdAt ?? s.createdAt ?? now, now, by);
}

/** Ends every session of one login id, or of everyone when none is given; returns how many ended. */
export function endSessions(ctx: SandboxContext, loginId?: string, by = 'a control'): number {
  let n = 0;
  for (const s of [...registry(ctx).values()]) {
    if (loginId === undefined || s.loginId === loginId) {
      endSession(ctx, s, by);
      n++;
    }
  }
  return n;
}

/** Why an envelope found no open session: it named none, a token never issued, or an ended one. */
function missingReason(
  ctx: SandboxContext,
  envelope: Record<string, unknown> | undefined,
): { reason: InvalidationReason; tokenAgeMs?: number; endedBy?: string } {
  const loginId = envelope?.user_id_2;
  const tokenId = envelope?.token_id_2;
  if (typeof tokenId !== 'string' || tokenId === '') return { reason: 'no token' };
  const ended = typeof loginId === 'string' ? endedToken(ctx, keyOf(loginId, tokenId)) : undefined;
  if (!ended) return { reason: 'unknown token' };
  return { reason: 'ended', tokenAgeMs: sessionPolicy(ctx).now() - ended.createdAt, endedBy: ended.by };
}

/** Whether a login id has a logged-in session that has not gone idle (for the plain-JSON services). */
export function hasLiveSession(ctx: SandboxContext, loginId: string): boolean {
  for (const s of registry(ctx).values()) {
    if (s.loginId.toUpperCase() === loginId.toUpperCase() && s.stage === 'loggedIn' && !idle(ctx, s)) return true;
  }
  return false;
}

/** RSA PKCS#1 v1.5 of the session key text to the client's bare Base64 SubjectPublicKeyInfo. */
export function encryptSessionKey(publicKeyB64: string, sessionKey: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyB64, 'base64'), format: 'der', type: 'spki' });
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(sessionKey, 'utf8')).toString(
    'base64',
  );
}

/** Base64 of 16 characters of the IV alphabet, as the client draws them. */
function randomIv(): string {
  let text = '';
  for (let i = 0; i < 16; i++) text += IV_ALPHABET[randomInt(IV_ALPHABET.length)];
  return Buffer.from(text, 'latin1').toString('base64');
}

function aes(keyB64: string): { name: string; key: Buffer } {
  const key = Buffer.from(keyB64, 'base64');
  return { name: `aes-${key.length * 8}-cbc`, key };
}

export function sealData(plaintext: string, keyB64: string): { data: string; iv: string } {
  const iv = randomIv();
  const { name, key } = aes(keyB64);
  const c = createCipheriv(name, key, Buffer.from(iv, 'base64'));
  return { data: Buffer.concat([c.update(plaintext, 'utf8'), c.final()]).toString('base64'), iv };
}

export function openData(data: string, iv: string, keyB64: string): string {
  const { name, key } = aes(keyB64);
  const d = createDecipheriv(name, key, Buffer.from(iv, 'base64'));
  return new TextDecoder('utf-8', { fatal: true }).decode(
    Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]),
  );
}

/** The password hash the client sends: 1000 SHA-512 rounds over Base64(h) + Base64(salt). */
export function hashPassword(password: string, salt: string): string {
  let h = Buffer.from(password, 'utf8');
  const s = Buffer.from(salt, 'utf8').toString('base64');
  for (let i = 0; i < 1000; i++) {
    h = createHash('sha512')
      .update(h.toString('base64') + s, 'utf8')
      .digest();
  }
  return h.toString('base64');
}

function parseJsonObject(body: unknown): Record<string, unknown> | undefined {
  if (typeof body !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

interface TradingRouteOptions {
  /** The lowest login stage the path answers; "loggedIn" unless the path is on the login road. */
  stage?: SessionStage;
}

/**
 * Registers POST /<prefix>/<path> as an enveloped trading call. `prefix` is "KorvellWS" for the
 * trading services; the back-office ("KorvellBO") and IPO ("KorvellWSIpo") services use the same
 * envelope.
 */
export function tradingRoute(
  app: FastifyInstance,
  ctx: SandboxContext,
  path: string,
  handler: TradingHandler,
  prefix = 'KorvellWS',
  { stage = 'loggedIn' }: TradingRouteOptions = {},
): void {
  const url = `/${prefix}/${path}`;
  const refuse = (message: string, body?: Record<string, unknown>) => {
    ctx.record({ method: 'POST', path: url, ...(body ? { body } : {}), reply: { status: 'error', message } });
    return { status: 'error', message };
  };
  const note = (
    message: string,
    reason: InvalidationReason,
    loginId: unknown,
    s?: SandboxSession,
    extra: { tokenAgeMs?: number; endedBy?: string } = {},
  ) => {
    const now = sessionPolicy(ctx).now();
    noteInvalidation(ctx, {
      at: now,
      path: url,
      reason,
      loginId: typeof loginId === 'string' ? loginId : '',
      tokenAgeMs: s ? now - (s.createdAt ?? s.lastSeen) : undefined,
      ...extra,
      message,
    });
  };
  app.post(url, async (req) => {
    const envelope = parseJsonObject(req.body);
    const s = findSession(ctx, envelope?.user_id_2, envelope?.token_id_2);
    if (!envelope || !s) {
      const why = missingReason(ctx, envelope);
      note(SESSION_INVALIDATE, why.reason, envelope?.user_id_2, undefined, why);
      return refuse(SESSION_INVALIDATE);
    }
    if (idle(ctx, s)) {
      note(SESSION_INVALIDATE, 'expired', s.loginId, s);
      endSession(ctx, s, 'its idle time');
      return refuse(SESSION_INVALIDATE);
    }
    let request: Record<string, unknown> | undefined;
    const { data, iv } = envelope;
    try {
      if (typeof data === 'string' && typeof iv === 'string') {
        request = parseJsonObject(openData(data, iv, s.sessionKey));
      }
    } catch {
      request = undefined;
    }
    if (!request || typeof data !== 'string' || typeof iv !== 'string') return refuse(INVALID_REQUEST);
    if (!firstSight(s, iv, data)) {
      note(REPEATED_REQUEST, 'replay', s.loginId, s);
      return refuse(REPEATED_REQUEST, request);
    }
    if (rank(s.stage) < rank(stage)) {
      note(SESSION_INVALIDATE, 'not logged in', s.loginId, s);
      return refuse(SESSION_INVALIDATE, request);
    }
    s.lastSeen = sessionPolicy(ctx).now();
    const record = ctx.record({ method: 'POST', path: url, body: request });
    const reply = await handler(request, s);
    record.reply = reply.ok ? { status: 'success' } : { status: 'error', message: reply.message };
    // A handler refuses the session when the request map names another token (or client) than the envelope's.
    if (!reply.ok && reply.message === SESSION_INVALIDATE) {
      note(SESSION_INVALIDATE, reply.reason ?? 'token mismatch', s.loginId, s);
    }
    if (!reply.ok) return { status: 'error', message: reply.message };
    const json = reply.data instanceof JsonText ? reply.data.text : JSON.stringify(reply.data ?? null);
    return { status: 'success', ...sealData(json, s.sessionKey) };
  });
}

/** The logged-in sessions that have not gone idle (services that name a client instead of a session). */
export function liveSessions(ctx: SandboxContext): SandboxSession[] {
  return [...registry(ctx).values()].filter((s) => s.stage === 'loggedIn' && !idle(ctx, s));
}
