// Test controls that spoil the next reply, applied by one onRequest/onSend pair so every service
// module gets them without a line of its own.
//
//   kind            the next matching reply becomes
//   status500       HTTP 500 with a JSON error body
//   stall           no answer for `ms` (default 31 s, past the client's 30 s time-out), then the real one
//   notJson         HTTP 200 with an HTML body
//   noCharset       HTTP 200 "application/json" with no charset: `body` when given, else the real reply
//   sessionInvalid  HTTP 200 { status: "error", message: "Session Invalidate" }
//   reply           HTTP `status` (200) with `body` once: a text as it stands (a core's CSV, a JSON
//                   text), any other value as JSON
//   lostReply       the request is handled (an order is booked), then its answer is lost: the
//                   reply breaks off after its first byte, or, with `ms`, is held that long (past
//                   the client's time-out) and then breaks off. "The order went through but its answer did not."
//
// A fault names a `path` ("/KorvellWS/PasswordAuth") or none, for the next request to any service
// path (never a /__sandbox/ control or a file of the built app; the echo below counts as a service). Each fault is used once, oldest first.
// HTTP: POST /__sandbox/fault { kind, path?, ms?, body? }, DELETE /__sandbox/fault,
//       POST /__sandbox/sessions/expire { loginId? }. In-process: injectFault, clearFaults.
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

export interface Fault {
  kind: FaultKind;
  path?: string;
  /** stall: how long to hold the reply; lostReply: how long to hold it before cutting the connection. */
  ms?: number;
  /** noCharset: the JSON value to answer instead of the real reply; reply: the body to answer. */
  body?: unknown;
  /** reply: the status (200 when not given). */
  status?: number;
}

export const DEFAULT_STALL_MS = 31_000;

interface FaultState {
  queue: Fault[];
  /** Releases every held stall, so closing the sandbox never waits 31 s. */
  stalls: Set<() => void>;
  /** Replies whose content type loses its charset on the way out. */
  stripCharset: WeakSet<FastifyRequest>;
  /** Requests whose answer is lost once handled: how long to hold it first. */
  lost: WeakMap<FastifyRequest, number>;
}

function state(ctx: SandboxContext): FaultState {
  return ctx.module('faults', () => ({
    queue: [],
    stalls: new Set(),
    stripCharset: new WeakSet(),
    lost: new WeakMap(),
  }));
}

export function injectFault(ctx: SandboxContext, fault: Fault): void {
  state(ctx).queue.push({ ...fault });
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

function take(s: FaultState, req: FastifyRequest): Fault | undefined {
  const path = pathOf(req);
  if (isControl(path)) return undefined;
  const i = s.queue.findIndex((f) => (f.path === undefined ? isServicePath(req, path) : f.path === path));
  return i < 0 ? undefined : s.queue.splice(i, 1)[0];
}

function hold(s: FaultState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const release = () => {
      clearTimeout(timer);
      s.stalls.delete(release);
      resolve();
    };
    const timer = setTimeout(release, ms);
    s.stalls.add(release);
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
  };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const s = state(ctx);
  ctx.onClose(() => {
    for (const release of [...s.stalls]) release();
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const fault = take(s, req);
    if (!fault) return;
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
        await hold(s, fault.ms ?? DEFAULT_STALL_MS);
        return;
      case 'lostReply':
        // The handler runs as usual; the reply is lost on the way out (onSend below).
        s.lost.set(req, fault.ms ?? 0);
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
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const lostAfter = s.lost.get(req);
    if (lostAfter !== undefined) {
      s.lost.delete(req);
      if (lostAfter > 0) await hold(s, lostAfter);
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
