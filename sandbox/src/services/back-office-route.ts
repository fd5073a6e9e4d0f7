// What every back-office path shares: its prefix, its route (the trading envelope, the session and
// the client-code check) and a position's carried quantity still open.
import type { FastifyInstance } from 'fastify';
import { type BrokerHandler, brokerRoute } from '../broker/route.ts';
import type { Position } from '../broker/types.ts';
import type { SandboxContext } from '../context.ts';

export const BACK_OFFICE_PREFIX = 'KorvellBO';

/** Registers one back-office path: the trading envelope, the session and the client-code check. */
export function backOfficeRoute(
  app: FastifyInstance,
  ctx: SandboxContext,
  path: string,
  handler: BrokerHandler,
  clientKey: 'client_id' | 'from_party' = 'client_id',
): void {
  brokerRoute(app, ctx, path, { clientKeys: [clientKey], prefix: BACK_OFFICE_PREFIX }, handler);
}

/**
 * What is left today of a carried position: the day's trades against it take it down (a square-off
 * empties it, as a delivery sale empties a holding), the day's trades adding to it wait, as delivery
 * buys wait for the settlement. Signed like the carry (a short's is negative). The carry is the
 * oldest lot, so a sale closes it first even when the day bought more: a contract bought back after
 * a square-off is a new lot, not the carried one at its old price.
 */
export function carriedLeft(p: Position): number {
  const carried = p.cfBuyQty - p.cfSellQty;
  return carried > 0 ? Math.max(0, carried - p.daySellQty) : Math.min(0, carried + p.dayBuyQty);
}
