// The statistics scan: "SData/LiveFeed" with RequestCode 208, Data = { Exch, SecIdxCode, Seg }.
// The answer is the live quote against the daily history (`ModelStatScan`'s thirteen keys):
//   CF        "H" at the upper circuit, "L" at the lower, else "N"
//   _52 … _1W "H" when the last price is above the highest high of the window's candles before today
//             (250, 63, 21, 10, 5 trading days), "L" below the lowest low, else "N"
//   Day       the same against yesterday's candle
//   RnS       the highest pivot level of yesterday's candle the price has passed (1–3, 0 none);
//             the sign of PerChng says whether it is a resistance or a support
//   PF        "1" when today's volume is above the 5-day average already, else "0"
//   UF        "5" when it is twice the 5-day average, "22" twice the 21-day average, else "0"
// An unknown scrip is answered {}.
//
// Test control: POST /__sandbox/scan { key, answer } sets one scrip's answer (keys of `answer` over
// the computed ones; `answer` null computes again); in-process `setScanAnswer(ctx, key, answer)`.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { type Candle, dailyHistory } from '../history.ts';
import { getMarket, type Instrument, type Quote } from '../market/index.ts';
import { findListing, round } from './data-service.ts';
import { parseObject, registerLiveFeedCode } from './livefeed.ts';
import { pivots } from './quote.ts';

const WINDOWS: [key: string, days: number][] = [
  ['_52', 250],
  ['_3M', 63],
  ['_1M', 21],
  ['_2W', 10],
  ['_1W', 5],
  ['Day', 1],
];

const answers = (ctx: SandboxContext) =>
  ctx.module('statscan.answers', () => new Map<string, Record<string, unknown>>());

export function setScanAnswer(ctx: SandboxContext, key: string, answer: Record<string, unknown> | null): void {
  if (answer === null) answers(ctx).delete(key);
  else answers(ctx).set(key, answer);
}

function flag(candles: readonly Candle[], ltp: number): 'H' | 'L' | 'N' {
  if (candles.length === 0) return 'N';
  let high = -Infinity;
  let low = Infinity;
  for (const c of candles) {
    if (c.high > high) high = c.high;
    if (c.low < low) low = c.low;
  }
  return ltp > high ? 'H' : ltp < low ? 'L' : 'N';
}

const average = (candles: readonly Candle[]) =>
  candles.length === 0 ? 0 : candles.reduce((sum, c) => sum + c.volume, 0) / candles.length;

export function statScan(i: Instrument, q: Quote, history: readonly Candle[]): Record<string, unknown> {
  const perChng = q.close === 0 ? 0 : round(((q.ltp - q.close) / q.close) * 100);
  const flags = Object.fromEntries(WINDOWS.map(([key, days]) => [key, flag(history.slice(-days), q.ltp)]));
  const yesterday = history.at(-1);
  let level = 0;
  if (yesterday) {
    const p = pivots(yesterday);
    const up = [p.R1, p.R2, p.R3];
    const down = [p.S1, p.S2, p.S3];
    for (let n = 0; n < 3; n++) {
      if (perChng > 0 && q.ltp > up[n]) level = n + 1;
      if (perChng < 0 && q.ltp < down[n]) level = n + 1;
    }
  }
  const week = average(history.slice(-5));
  const month = average(history.slice(-21));
  const uf = week > 0 && q.volume > 2 * week ? '5' : month > 0 && q.volume > 2 * month ? '22' : '0';
  return {
    SId: i.token,
    Sym: i.symbol,
    PerChng: perChng,
    CF: q.ltp >= q.upperCkt ? 'H' : q.ltp <= q.lowerCkt ? 'L' : 'N',
    _52: flags._52,
    _3M: flags._3M,
    _1M: flags._1M,
    _2W: flags._2W,
    _1W: flags._1W,
    Day: flags.Day,
    RnS: level,
    PF: week > 0 && q.volume > week ? '1' : '0',
    UF: uf,
  };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  registerLiveFeedCode(ctx, 208, (data) => {
    const market = getMarket(ctx);
    const i = findListing(market, data.Exch, data.Seg, data.SecIdxCode);
    const q = i && market.quote(i.key);
    if (!i || !q) return {};
    return { ...statScan(i, q, dailyHistory(ctx.seed, i)), ...answers(ctx).get(i.key) };
  });

  app.post('/__sandbox/scan', async (req, reply) => {
    const body = parseObject(req.body);
    const key = typeof body?.key === 'string' ? body.key : '';
    const answer = body?.answer === null ? null : parseObject(body?.answer);
    if (!getMarket(ctx).byKey(key) || answer === undefined) {
      return reply.code(400).send({ ok: false, error: 'key of a scrip and answer: an object or null' });
    }
    setScanAnswer(ctx, key, answer);
    return { ok: true };
  });
}
