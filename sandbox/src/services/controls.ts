// Test controls shared by every module: the request log and the sessions' idle time.
//
//   GET/DELETE /__sandbox/log            the request log (trading calls with their decrypted maps)
//   GET  /__sandbox/sessions/idle        { ms } the idle time after which a session ends
//   POST /__sandbox/sessions/idle { ms } sets it for this sandbox
//   POST /__sandbox/oi { key, oi }       the broker's `oi` control: a future's or option's open interest from now on
//   GET/DELETE /__sandbox/sessions/invalidations  every session refusal with its reason (session-log.ts)
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sessionPolicy } from '../envelope.ts';
import { clearInvalidations, invalidations } from '../session-log.ts';
import { brokerControl } from './broker-controls.ts';

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/__sandbox/log', async () => ctx.log);
  app.delete('/__sandbox/log', async () => {
    ctx.clear();
    return { ok: true };
  });

  app.get('/__sandbox/sessions/invalidations', async () => invalidations(ctx));
  app.delete('/__sandbox/sessions/invalidations', async () => {
    clearInvalidations(ctx);
    return { ok: true };
  });

  app.get('/__sandbox/sessions/idle', async () => ({ ms: sessionPolicy(ctx).idleMs }));
  app.post('/__sandbox/sessions/idle', async (req, reply) => {
    let ms: unknown;
    try {
      ms = (JSON.parse(String(req.body ?? '')) as { ms?: unknown } | null)?.ms;
    } catch {
      ms = undefined;
    }
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
      return reply.code(400).send({ error: 'ms: the idle time in milliseconds' });
    }
    sessionPolicy(ctx).idleMs = ms;
    return { ok: true };
  });

  // The broker's own `oi` control under a short path of its own.
  app.post('/__sandbox/oi', async (req, reply) => {
    let body: Record<string, unknown> | null;
    try {
      body = JSON.parse(String(req.body ?? '')) as Record<string, unknown> | null;
    } catch {
      body = null;
    }
    const result = brokerControl(ctx, 'oi', body ?? {});
    return result.ok ? result : reply.code(400).send(result);
  });
}
