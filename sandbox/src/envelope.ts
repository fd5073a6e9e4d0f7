// Server side of the key handshake and the trading envelope (placeholder: signatures only).
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context.ts';

/** One handshake's session, keyed by user_id_2 and token_id_2. */
export interface SandboxSession {
  loginId: string;
  tokenId: string;
  /** Base64 AES key. */
  sessionKey: string;
  salt: string;
}

export type TradingReply = { ok: true; data: unknown } | { ok: false; message: string };

/** The decrypted request map of a trading call, with the session it came under. */
export type TradingHandler = (
  request: Record<string, unknown>,
  s: SandboxSession,
) => TradingReply | Promise<TradingReply>;

export function tradingRoute(
  _app: FastifyInstance,
  _ctx: SandboxContext,
  _path: string,
  _handler: TradingHandler,
): void {
  throw new Error('tradingRoute: not built yet');
}
