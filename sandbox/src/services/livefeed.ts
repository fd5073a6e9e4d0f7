// The data service's "SData/LiveFeed" call: one path, answered by the envelope's RequestCode.
// This module answers code 131, the last-price snapshot of one scrip; another module adds its
// own code with `registerLiveFeedCode(ctx, code, answer)` rather than a second route.
//
// Code 131: Data = JSON text of { Exch, ScripIdLst: [security id], SecIdxCode, Seg (feed segment id) };
// the reply is a list with one row per known scrip: { ScripId, Exch, Seg, ltp, open, high, low, close,
// change, perChange, volume } from the simulated market (our choice of keys beyond "ltp").
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { getMarket } from '../market/index.ts';

type LiveFeedAnswer = (data: Record<string, unknown>, envelope: Record<string, unknown>) => unknown;

function answers(ctx: SandboxContext): Map<number, LiveFeedAnswer> {
  return ctx.module('livefeed.answers', () => new Map<number, LiveFeedAnswer>());
}

export function registerLiveFeedCode(ctx: SandboxContext, code: number, answer: LiveFeedAnswer): void {
  answers(ctx).set(code, answer);
}

/** A JSON object from a body or a JSON text; undefined for anything else. */
export function parseObject(value: unknown): Record<string, unknown> | undefined {
  try {
    const v: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  registerLiveFeedCode(ctx, 131, (data) => {
    const market = getMarket(ctx);
    const ids = Array.isArray(data.ScripIdLst) ? data.ScripIdLst : [];
    const rows: Record<string, unknown>[] = [];
    for (const id of ids) {
      const key = `${data.Seg}|${id}`;
      const quote = market.quote(key);
      if (!quote) continue;
      const change = quote.ltp - quote.close;
      rows.push({
        ScripId: String(id),
        Exch: data.Exch,
        Seg: data.Seg,
        ltp: quote.ltp,
        open: quote.open,
        high: quote.high,
        low: quote.low,
        close: quote.close,
        change: round2(change),
        perChange: quote.close === 0 ? 0 : round2((change / quote.close) * 100),
        volume: quote.volume,
      });
    }
    return rows;
  });

  app.post('/SData/LiveFeed', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/SData/LiveFeed', body: envelope });
    const answer = answers(ctx).get(Number(envelope?.RequestCode));
    const data = parseObject(envelope?.Data);
    if (!envelope || !answer || !data) return reply.code(400).send({ message: 'Unknown request' });
    return answer(data, envelope);
  });
}
