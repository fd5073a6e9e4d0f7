// Start-up services: the public-IP look-up and the MTF agreement and activation of the order
// ticket. MTF state is kept per client code: after an activation the agreement has no text left.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { tradingRoute } from '../envelope.ts';

export const MTF_AGREEMENT =
  'Margin Trading Facility: I agree to the terms and conditions of the margin trading facility, ' +
  'including the pledge of the securities bought under it.';
export const MTF_ACTIVATED = 'MTF activated successfully';

export function mtfActivated(ctx: SandboxContext): Set<string> {
  return ctx.module('startup.mtf', () => new Set<string>());
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Answers the caller's address as plain text, as an outside look-up service would.
  app.get('/ip', async (req, reply) => {
    ctx.record({ method: 'GET', path: '/ip' });
    return reply.type('text/plain').send(req.ip);
  });

  tradingRoute(app, ctx, 'MtfActivation/FetchActivationform', (request) => {
    const client = String(request.client_id ?? '');
    if (client === '') return { ok: false, message: 'Invalid Request' };
    const details = mtfActivated(ctx).has(client) ? '' : MTF_AGREEMENT;
    return { ok: true, data: [{ MA_CLIENT_ID: client, MA_MTF_DETAILS: details }] };
  });

  tradingRoute(app, ctx, 'MtfActivation/UpdateClientActivation', (request) => {
    const client = String(request.client_id ?? '');
    if (client === '' || request.status !== 'E') return { ok: false, message: 'Invalid Request' };
    mtfActivated(ctx).add(client);
    return { ok: true, data: { status: 'Success', message: MTF_ACTIVATED } };
  });
}
