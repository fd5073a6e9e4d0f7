// Test controls shared by every module: the request log.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/__sandbox/log', async () => ctx.log);
  app.delete('/__sandbox/log', async () => {
    ctx.log.length = 0;
    return { ok: true };
  });
}
