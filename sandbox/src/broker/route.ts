// How the broker's services meet the trading envelope: every path checks that the client code
// (and the token, where the request carries one) is the session's own before the engine sees it,
// and answers the test controls `reply-next` (a raw inner reply) and `delay` (held replies).
//
// The session's client code is the login's own, or the NRI child account it last switched to
// ("NRIClientDetails/NriClientDetail"), which the login service reports here once it has answered
// the switch with that account's record.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { type SandboxSession, SESSION_INVALIDATE, type TradingReply, tradingRoute } from '../envelope.ts';
import { findAccount } from '../services/auth.ts';
import type { Broker } from './engine.ts';
import { getBroker } from './index.ts';
import { text } from './values.ts';

export const CLIENT_MISMATCH = 'Invalid client code';

interface RouteState {
  /** Client code per session token, after an NRI switch. */
  entities: Map<string, string>;
  replyNext: Map<string, unknown[]>;
  delays: Map<string, number[]>;
}

function state(ctx: SandboxContext): RouteState {
  return ctx.module('broker.route', () => ({
    entities: new Map(),
    replyNext: new Map(),
    delays: new Map(),
  }));
}

/** The client code a session trades under. */
export function sessionEntity(ctx: SandboxContext, s: SandboxSession): string | undefined {
  const own = (s as SandboxSession & { entityId?: unknown }).entityId;
  if (typeof own === 'string' && own !== '') return own;
  return state(ctx).entities.get(s.tokenId) ?? findAccount(ctx, s.loginId)?.entityId;
}

/**
 * The session now trades under this NRI account: told by the login service once it has answered
 * the switch, so a refused switch leaves the account in use, and any account of its rows counts.
 */
export function followNriSwitch(ctx: SandboxContext, s: SandboxSession, entityId: string): void {
  state(ctx).entities.set(s.tokenId, entityId.trim().toUpperCase());
}

export const inner = (data: unknown): TradingReply => ({ ok: true, data });
export const failed = (message: string, extra: Record<string, unknown> = {}): TradingReply =>
  inner({ status: 'failed', message, ...extra });

interface BrokerRoute {
  /** Request keys that must hold the session's client code. */
  clientKeys: string[];
  /** Of those, keys that may hold the session's login id instead (a basket's orders send it). */
  loginKeys?: string[];
  /** Base-URL prefix; "KorvellWS" unless said. */
  prefix?: string;
}

export type BrokerHandler = (
  request: Record<string, unknown>,
  entity: string,
  broker: Broker,
  s: SandboxSession,
) => TradingReply | Promise<TradingReply>;

const TOKEN_KEYS = ['token_id', 'rws_token_id'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The URL a control names: "Orderbook", "KorvellWS/Orderbook" or "/KorvellWS/Orderbook". */
function controlUrl(path: string): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  return /^\/Korvell[A-Za-z]*\//.test(p) ? p : `/KorvellWS${p}`;
}

export function queueReply(ctx: SandboxContext, path: string, data: unknown): void {
  const q = state(ctx).replyNext;
  const url = controlUrl(path);
  q.set(url, [...(q.get(url) ?? []), data]);
}

/** The next queued reply of a path (`reply-next`), taken; `found` false when none waits. */
export function takeQueuedReply(ctx: SandboxContext, path: string): { found: boolean; data?: unknown } {
  const queued = state(ctx).replyNext.get(controlUrl(path));
  return queued && queued.length > 0 ? { found: true, data: queued.shift() } : { found: false };
}

export function queueDelays(ctx: SandboxContext, path: string, ms: number[]): void {
  state(ctx).delays.set(controlUrl(path), [...ms]);
}

/** Drops every reply and delay still queued, so none waits for a later caller. */
export function clearQueued(ctx: SandboxContext): void {
  state(ctx).replyNext.clear();
  state(ctx).delays.clear();
}

export function brokerRoute(
  app: FastifyInstance,
  ctx: SandboxContext,
  path: string,
  options: BrokerRoute,
  handler: BrokerHandler,
): void {
  const prefix = options.prefix ?? 'KorvellWS';
  const url = `/${prefix}/${path}`;
  const st = state(ctx);
  tradingRoute(
    app,
    ctx,
    path,
    async (request, s) => {
      const delay = st.delays.get(url)?.shift();
      const reply = await answer(request, s);
      if (delay !== undefined && delay > 0) await sleep(delay);
      return reply;
    },
    prefix,
  );

  async function answer(request: Record<string, unknown>, s: SandboxSession): Promise<TradingReply> {
    for (const key of TOKEN_KEYS) {
      if (key in request && request[key] !== s.tokenId) return { ok: false, message: SESSION_INVALIDATE };
    }
    const entity = sessionEntity(ctx, s);
    const own = (k: string) => {
      const value = text(request[k]).trim().toUpperCase();
      return value === entity || (options.loginKeys?.includes(k) === true && value === s.loginId.toUpperCase());
    };
    if (!entity || !options.clientKeys.every(own)) {
      return failed(CLIENT_MISMATCH);
    }
    const queued = st.replyNext.get(url);
    if (queued && queued.length > 0) return inner(queued.shift());
    return handler(request, entity, getBroker(ctx), s);
  }
}
