// Test controls that spoil a reply, applied by one set of hooks so every service module gets them
// without a line of its own.
//
//   kind            the spoiled reply becomes
//   status500       HTTP 500 with a JSON error body
//   stall           no answer for `ms` (default 31 s, past the client's 30 s time-out), then the real one
//   notJson         HTTP 200 with an HTML body
//   noCharset       HTTP 200 "application/json" with no charset: `body` when given, else the real reply
//   sessionInvalid  HTTP 200 { status: "error", message: "Session Invalidate" }
//   reply           HTTP `status` (200) with `body`: a text as it stands (a core's CSV, a JSON text),
//                   any other value as JSON
//   lostReply       the request is handled (an order is booked), then its answer is lost: the
//                   reply breaks off after its first byte, or, with `ms`, is held that long (past
//                   the client's time-out) and then breaks off. "The order went through but its answer did not."
//
// Which request it spoils: one on `path` ("/KorvellWS/PasswordAuth"), or with no path any service path
// (never a /__sandbox/ control or a file of the built app; the echo below counts as a service); of
// those, only the ones `when` accepts (in-process) or whose JSON body carries `match`'s values (dotted
// keys reach into objects: { "header.RequestCode": 758 }); of those, the `nth` from now (default 1,
// the next) and the `times` - 1 after it (default 1; Infinity, or "all" over HTTP, until cleared).
// The app sends some paths on its own (preloads, refreshes): a test names the request it means, by a
// predicate or by counting from a moment it knows, never "whatever comes next". Every fault counts the
// requests it matches on its own; where two would spoil the same request, the older one does, and one
// that needs no body (no `match`, no `when`) acts as the request arrives, before the others.
// HTTP: POST /__sandbox/fault { kind, path?, ms?, body?, status?, match?, nth?, times? },
//       DELETE /__sandbox/fault, POST /__sandbox/sessions/expire { loginId? }.
// In-process: injectFault (its handle says how many it spoiled, resolves `used`, clears, and lets its
// stalls go), clearFaults.
// POST /__sandbox/echo is an enveloped trading call that answers its decrypted request back (or
// fails with its `message` key), for tests of the client's envelope code; it answers a session
// straight after the handshake, as the login road's paths do.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { endSessions, SESSION_INVALIDATE, tradingRoute } from '../envelope.ts';

export type FaultKind = 'status500' | 'stall' | 'notJson' | 'noCharset' | 'sessionInvalid' | 'reply' | 'lostReply';
const KINDS: readonly FaultKind[] = [
  'status500',
  'stall',
  'notJson',
  'noCharset',
  'sessionInvalid',
  'reply',
  'lostReply',
];

/** What a fault's predicate sees of a request. */
export interface FaultRequest {
  method: string;
  path: string;
  /** The query string without its "?", "" when none. */
  query: string;
  /** The body as sent ("" when none); a trading call's is its cipher text. */
  text: string;
  /** The body read as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface Fault {
  kind: FaultKind;
  path?: string;
  /** Only requests this accepts count. */
  when?: (req: FaultRequest) => boolean;
  /** Only requests whose JSON body has these values count (dotted keys reach into objects). */
  match?: Record<string, unknown>;
  /** The n-th counted request from now is the first spoiled (default 1: the next). */
  nth?: number;
  /** How many counted requests in a row it spoils (default 1; Infinity until cleared). */
  times?: number;
  /** stall: how long to hold the reply; lostReply: how long to hold it before cutting the connection. */
  ms?: number;
  /** noCharset: the JSON value to answer instead of the real reply; reply: the body to answer. */
  body?: unknown;
  /** reply: the status (200 when not given). */
  status?: number;
}

const DEFAULT_STALL_MS = 31_000;

/** A queued fault: how many requests it must still let by, and how many it must still spoil. */
interface Entry {
  fault: Fault;
  pass: number;
  left: number;
  spoiled: number;
  done: () => void;
  /** The releases of the stalls it holds now. */
  held: Set<() => void>;
}

export interface FaultHandle {
  /** How many requests it has spoiled so far. */
  readonly spoiled: number;
  /** Resolves once it has spoiled all it was set for (never, for one set until cleared). */
  readonly used: Promise<void>;
  /** Takes it back, whether it has spoiled anything or not. */
  clear(): void;
  /** A stall: lets the requests it holds now go on to their real replies. */
  release(): void;
}

interface FaultState {
  queue: Entry[];
  /** Releases every held stall, so closing the sandbox never waits 31 s. */
  stalls: Set<() => void>;
  /** Replies whose content type loses its charset on the way out. */
  stripCharset: WeakSet<FastifyRequest>;
  /** Requests whose answer is lost once handled: how long to hold it first. */
  lost: WeakMap<FastifyRequest, { ms: number; entry: Entry }>;
  /** Requests a fault has taken, so the other stage leaves them alone. */
  spoiledRequests: WeakSet<FastifyRequest>;
}

function state(ctx: SandboxContext): FaultState {
  return ctx.module('faults', () => ({
    queue: [],
    stalls: new Set(),
    stripCharset: new WeakSet(),
    lost: new WeakMap(),
    spoiledRequests: new WeakSet(),
  }));
}

export function injectFault(ctx: SandboxContext, fault: Fault): FaultHandle {
  const s = state(ctx);
  let done = () => {};
  const used = new Promise<void>((resolve) => {
    done = resolve;
  });
  const entry: Entry = {
    fault: { ...fault },
    pass: Math.max(1, Math.floor(fault.nth ?? 1)) - 1,
    left: Math.max(1, fault.times ?? 1),
    spoiled: 0,
    done,
    held: new Set(),
  };
  s.queue.push(entry);
  return {
    get spoiled() {
      return entry.spoiled;
    },
    used,
    clear() {
      const i = s.queue.indexOf(entry);
      if (i >= 0) s.queue.splice(i, 1);
    },
    release() {
      for (const release of [...entry.held]) release();
    },
  };
}

export function clearFaults(ctx: SandboxContext): void {
  state(ctx).queue.length = 0;
}

const ECHO_PATH = '/__sandbox/echo';
const APP_FILE = /\.(html|js|mjs|css|map|png|jpe?g|svg|ico|webp|woff2?|ttf|webmanifest|txt)$/;

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

/** The controls themselves are never spoiled; the echo stands in for a trading path and is. */
const isControl = (path: string) => path.startsWith('/__sandbox/') && path !== ECHO_PATH;

function isServicePath(req: FastifyRequest, path: string): boolean {
  if (isControl(path)) return false;
  if (req.method !== 'GET') return true;
  return !(path === '/' || path.startsWith('/assets/') || APP_FILE.test(path));
}

function requestOf(req: FastifyRequest, path: string): FaultRequest {
  const q = req.url.indexOf('?');
  const text = typeof req.body === 'string' ? req.body : req.body === undefined ? '' : JSON.stringify(req.body);
  let json: unknown;
  if (text !== '') {
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
  }
  return { method: req.method, path, query: q < 0 ? '' : req.url.slice(q + 1), text, json };
}

function valueAt(json: unknown, key: string): unknown {
  let value = json;
  for (const part of key.split('.')) {
    if (!value || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

function counts(f: Fault, req: FastifyRequest, path: string, seen: () => FaultRequest): boolean {
  if (f.path === undefined ? !isServicePath(req, path) : f.path !== path) return false;
  if (
    f.match &&
    !Object.entries(f.match).every(([k, v]) => JSON.stringify(valueAt(seen().json, k)) === JSON.stringify(v))
  )
    return false;
  return !f.when || f.when(seen());
}

/** A fault that picks its request by the body waits for the body; the others act as it arrives. */
const readsBody = (f: Fault) => f.match !== undefined || f.when !== undefined;

/**
 * The fault this request gets at this stage, if any; every fault of the stage that counts it moves on
 * by one. A request spoiled as it arrived is not spoiled again once its body is read.
 */
function take(s: FaultState, req: FastifyRequest, bodyRead: boolean): Entry | undefined {
  const path = pathOf(req);
  if (isControl(path) || s.spoiledRequests.has(req)) return undefined;
  let seen: FaultRequest | undefined;
  const view = () => {
    seen ??= requestOf(req, path);
    return seen;
  };
  let chosen: Entry | undefined;
  for (const entry of s.queue) {
    if (readsBody(entry.fault) !== bodyRead || !counts(entry.fault, req, path, view)) continue;
    if (entry.pass > 0) entry.pass--;
    else chosen ??= entry;
  }
  if (!chosen) return undefined;
  s.spoiledRequests.add(req);
  chosen.spoiled++;
  chosen.left--;
  if (chosen.left <= 0) {
    s.queue.splice(s.queue.indexOf(chosen), 1);
    chosen.done();
  }
  return chosen;
}

function hold(s: FaultState, entry: Entry, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const release = () => {
      clearTimeout(timer);
      s.stalls.delete(release);
      entry.held.delete(release);
      resolve();
    };
    const timer = setTimeout(release, ms);
    s.stalls.add(release);
    entry.held.add(release);
  });
}

function parseFault(body: unknown): Fault | undefined {
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (!KINDS.includes(v.kind as FaultKind)) return undefined;
  if (v.path !== undefined && typeof v.path !== 'string') return undefined;
  if (v.ms !== undefined && (typeof v.ms !== 'number' || !(v.ms >= 0))) return undefined;
  if (v.match !== undefined && (!v.match || typeof v.match !== 'object' || Array.isArray(v.match))) return undefined;
  if (v.nth !== undefined && !(Number.isInteger(v.nth) && (v.nth as number) >= 1)) return undefined;
  if (v.times !== undefined && v.times !== 'all' && !(Number.isInteger(v.times) && (v.times as number) >= 1))
    return undefined;
  if (
    v.status !== undefined &&
    (!Number.isInteger(v.status) || (v.status as number) < 100 || (v.status as number) > 599)
  )
    return undefined;
  return {
    kind: v.kind as FaultKind,
    path: v.path as string | undefined,
    ms: v.ms as number | undefined,
    body: v.body,
    status: v.status as number | undefined,
    match: v.match as Record<string, unknown> | undefined,
    nth: v.nth as number | undefined,
    times: v.times === 'all' ? Number.POSITIVE_INFINITY : (v.times as number | undefined),
  };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const s = state(ctx);
  ctx.onClose(() => {
    for (const release of [...s.stalls]) release();
  });

  const spoil = async (req: FastifyRequest, reply: FastifyReply, bodyRead: boolean) => {
    const entry = take(s, req, bodyRead);
    if (!entry) return;
    const fault = entry.fault;
    ctx.say(`fault ${fault.kind} on ${req.method} ${pathOf(req)}`);
    switch (fault.kind) {
      case 'status500':
        return reply.code(500).send({ status: 'error', message: 'Internal Server Error' });
      case 'notJson':
        return reply.code(200).type('text/html').send('<html><body>Service Unavailable</body></html>');
      case 'sessionInvalid':
        return reply.code(200).send({ status: 'error', message: SESSION_INVALIDATE });
      case 'noCharset':
        s.stripCharset.add(req);
        if (fault.body !== undefined) {
          return reply.code(200).header('content-type', 'application/json').send(JSON.stringify(fault.body));
        }
        return;
      case 'stall':
        await hold(s, entry, fault.ms ?? DEFAULT_STALL_MS);
        return;
      case 'lostReply':
        // The handler runs as usual; the reply is lost on the way out (onSend below).
        s.lost.set(req, { ms: fault.ms ?? 0, entry });
        return;
      case 'reply':
        if (typeof fault.body === 'string') {
          return reply
            .code(fault.status ?? 200)
            .type('text/plain; charset=utf-8')
            .send(fault.body);
        }
        return reply.code(fault.status ?? 200).send(fault.body ?? null);
    }
  };
  // As the request arrives, before anything else of it is read (a client's short time-out still
  // meets the fault); a fault that picks by the body once the body is read.
  app.addHook('onRequest', (req, reply) => spoil(req, reply, false));
  app.addHook('preHandler', (req, reply) => spoil(req, reply, true));

  app.addHook('onSend', async (req, reply, payload) => {
    const lost = s.lost.get(req);
    if (lost !== undefined) {
      s.lost.delete(req);
      if (lost.ms > 0) await hold(s, lost.entry, lost.ms);
      ctx.say(`fault lostReply: ${req.method} ${pathOf(req)} handled, its answer lost`);
      // The answer starts and breaks off: a cut before the first byte would let a browser send the
      // request again on a fresh connection, which is not the fault this stands for.
      const cut = new Readable({ read() {} });
      cut.push(typeof payload === 'string' && payload.length > 0 ? payload.slice(0, 1) : '{');
      setImmediate(() => cut.destroy(new Error('reply lost on the way')));
      reply.removeHeader('content-length');
      return cut;
    }
    if (s.stripCharset.has(req)) {
      const type = String(reply.getHeader('content-type') ?? 'application/json');
      reply.header('content-type', type.replace(/\s*;\s*charset=[^;]*/i, ''));
    }
    return payload;
  });

  app.post('/__sandbox/fault', async (req, reply) => {
    const fault = parseFault(req.body);
    if (!fault) return reply.code(400).send({ ok: false, kinds: KINDS });
    injectFault(ctx, fault);
    return { ok: true, queued: s.queue.length };
  });

  app.delete('/__sandbox/fault', async () => {
    clearFaults(ctx);
    return { ok: true };
  });

  app.post('/__sandbox/sessions/expire', async (req) => {
    let loginId: string | undefined;
    try {
      const v: unknown = typeof req.body === 'string' && req.body !== '' ? JSON.parse(req.body) : req.body;
      const id = (v as { loginId?: unknown } | undefined)?.loginId;
      if (typeof id === 'string') loginId = id.toUpperCase();
    } catch {
      // No body: every session ends.
    }
    return { ok: true, ended: endSessions(ctx, loginId) };
  });

  tradingRoute(
    app,
    ctx,
    'echo',
    (request) =>
      typeof request.message === 'string' ? { ok: false, message: request.message } : { ok: true, data: request },
    '__sandbox',
    { stage: 'handshake' },
  );
}
