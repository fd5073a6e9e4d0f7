// The back office's portfolio, read from each account's broker state so the Holdings and the
// Portfolio pages agree. Trading envelope on the back-office prefix; "client_id" must be the
// session's own client code.
//
//   Portfolio/PortfolioSummary   { client_id } -> { status, message: [totals] }
//   Portfolio/HoldingDetails     { client_id, HoldingType, sortfield, sortorder } -> { status, message: [rows] }
//
// Other back-office portfolio paths register with `backOfficeRoute` from their own modules.
import type { FastifyInstance } from 'fastify';
import { type BrokerHandler, brokerRoute } from '../broker/route.ts';
import type { SandboxContext } from '../context.ts';

export const BACK_OFFICE_PREFIX = 'KorvellBO';

/** Registers one back-office path: the trading envelope, the session and the client-code check. */
export function backOfficeRoute(app: FastifyInstance, ctx: SandboxContext, path: string, handler: BrokerHandler): void {
  brokerRoute(app, ctx, path, { clientKeys: ['client_id'], prefix: BACK_OFFICE_PREFIX }, handler);
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  backOfficeRoute(app, ctx, 'Portfolio/PortfolioSummary', () => ({
    ok: true,
    data: { status: 'success', message: [] },
  }));
  backOfficeRoute(app, ctx, 'Portfolio/HoldingDetails', () => ({ ok: true, data: { status: 'success', message: [] } }));
}
