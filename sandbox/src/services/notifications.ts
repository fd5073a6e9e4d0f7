// The notification service's device registration (`notificationUrl`, the analytics envelope,
// request code 601): recorded with its decoded Data and answered with an empty success. The push
// token it carries ("RegId") is the stand-in's fixed one in a browser build; it is kept for the
// login ("UserId") that registered it last, so the tick publisher pushes to the device signed in now.
//
// Cloud messaging stand-in: `sendPush` logs each message and writes it to every open stream of
// its token, GET /__sandbox/push/stream/<token> (server-sent events, one JSON message per event),
// which a sandbox build's push stand-in reads. GET /__sandbox/push/log lists what was sent.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

export const PUSH_REGISTER_PATH = '/PushNoti/api/PN/PushNReq';

interface PushRecord {
  at: number;
  loginId: string;
  token: string;
  message: Record<string, unknown>;
}

interface PushState {
  tokens: Map<string, Set<string>>;
  streams: Map<string, Set<(data: string) => void>>;
  log: PushRecord[];
}

const pushState = (ctx: SandboxContext) =>
  ctx.module('push', (): PushState => ({ tokens: new Map(), streams: new Map(), log: [] }));

/** The tokens 601 registered for a login. */
export function pushTokens(ctx: SandboxContext, loginId: string): string[] {
  return [...(pushState(ctx).tokens.get(loginId) ?? [])];
}

export function pushLog(ctx: SandboxContext): readonly PushRecord[] {
  return pushState(ctx).log;
}

/** Sends one message to each token registered for the login. */
export function sendPush(ctx: SandboxContext, loginId: string, message: Record<string, unknown>): void {
  const st = pushState(ctx);
  for (const token of st.tokens.get(loginId) ?? []) {
    st.log.push({ at: Date.now(), loginId, token, message });
    const text = JSON.stringify(message);
    for (const write of st.streams.get(token) ?? []) write(text);
  }
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(PUSH_REGISTER_PATH, async (req) => {
    let envelope: Record<string, unknown> = {};
    try {
      envelope = (typeof req.body === 'string' ? JSON.parse(req.body) : req.body) as Record<string, unknown>;
    } catch {
      // recorded as empty
    }
    let data: unknown = envelope?.Data;
    try {
      if (typeof data === 'string') data = JSON.parse(data);
    } catch {
      // kept as sent
    }
    ctx.record({ method: 'POST', path: PUSH_REGISTER_PATH, body: { RequestCode: envelope?.RequestCode, Data: data } });
    const token = (data as { RegId?: unknown } | undefined)?.RegId;
    const login = envelope?.UserId;
    if (envelope?.RequestCode === 601 && typeof token === 'string' && token !== '' && typeof login === 'string') {
      const tokens = pushState(ctx).tokens;
      const key = login.trim().toUpperCase();
      // A token names one device: signed in to another login now, it gets only that login's pushes.
      for (const [other, set] of tokens) if (other !== key) set.delete(token);
      tokens.set(key, (tokens.get(key) ?? new Set()).add(token));
    }
    return { ErrorCode: 0, Message: 'Success', Data: [] };
  });

  app.get('/__sandbox/push/log', async () => pushLog(ctx));

  app.get<{ Params: { token: string } }>('/__sandbox/push/stream/:token', (req, reply) => {
    const st = pushState(ctx);
    const token = req.params.token;
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    reply.raw.write(': open\n\n');
    const write = (data: string) => reply.raw.write(`data: ${data}\n\n`);
    const set = st.streams.get(token) ?? new Set();
    st.streams.set(token, set.add(write));
    const close = () => set.delete(write);
    req.raw.on('close', close);
    ctx.onClose(() => {
      reply.raw.end();
    });
  });
}
