// Start-up services: the public-IP look-up. (The MTF agreement and activation are in funds.ts.)
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Answers the caller's address as plain text, as an outside look-up service would.
  app.get('/ip', async (req, reply) => {
    ctx.record({ method: 'GET', path: '/ip' });
    return reply.type('text/plain').send(req.ip);
  });
}
