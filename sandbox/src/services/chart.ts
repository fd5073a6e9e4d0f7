// The chart page, at the remote configuration's `chartUrl`: "/Chart/chartw.html" on the sandbox's
// other loopback name (the app on localhost gets 127.0.0.1 and the other way round), so the page is
// cross-origin to the app, as on the firm's hosts. It draws candles and volume with ECharts, one-minute
// or daily, and takes the app's three calls only as messages from its parent (chart-page/chart.js).
//
//   GET  /Chart/chartw.html            the page (may be framed by the sandbox's own origins)
//   GET  /Chart/chart.js, /Chart/echarts.min.js
//   GET  /Chart/candles?key=1|2885&interval=minute|day
//        day: the daily history and today so far; minute: the previous session's minutes, then the
//        minutes the market has recorded from its ticks (begun after the session shown closed, that
//        session's minutes drawn from the quote's day). The last close is the quote's price.
//   POST /Chart/calls                  the page reports each call it took (kept in the request log)
//
// The candle and call paths answer any origin: the page runs in a sandboxed frame, whose origin is opaque.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { dailyHistory, type MinuteBar, sessionMinutes } from '../history.ts';
import { getMarket, istDate, tradingDayOnOrBefore } from '../market/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const page = readFileSync(join(here, '../chart-page/chartw.html'), 'utf8');
const script = readFileSync(join(here, '../chart-page/chart.js'), 'utf8');
let echarts: string | undefined;
const echartsFile = () => {
  echarts ??= readFileSync(createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js'), 'utf8');
  return echarts;
};

export const CHART_PATH = '/Chart/chartw.html';

/** The same port under the other loopback name; any other host keeps its own. */
export function twinOrigin(origin: string): string {
  const url = new URL(origin);
  if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  return url.origin;
}

const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? 'localhost'}`;

/** The candles of one scrip, oldest first; undefined for an unknown key. */
export function chartCandles(ctx: SandboxContext, key: string, interval: string, nowMs = Date.now()) {
  const market = getMarket(ctx);
  const i = market.byKey(key);
  const q = market.quote(key);
  if (!i || !q) return undefined;
  const history = dailyHistory(ctx.seed, i, nowMs);
  if (interval === 'day') {
    const istMidnight = (date: string) => Date.parse(`${date}T00:00:00Z`) - 19_800_000;
    // On a closed day the quote is the last session's, dated on it.
    const today = tradingDayOnOrBefore(istDate(nowMs));
    return [
      ...history.map((c) => ({
        time: istMidnight(c.date),
        open: c.open,
        high: c.high,
        low: c.low,
        close: c.close,
        volume: c.volume,
      })),
      { time: istMidnight(today), open: q.open, high: q.high, low: q.low, close: q.ltp, volume: q.volume },
    ];
  }
  const last = history.at(-1);
  const recorded = market.minuteCandles(key);
  // A run that began after the shown session closed (an evening, a weekend, a holiday) recorded
  // none of it: its minutes are drawn from the quote's day, which is that session's.
  const shown = { date: tradingDayOnOrBefore(istDate(nowMs)), deliveryPct: 0 };
  const day = { ...shown, open: q.open, high: q.high, low: q.low, close: q.ltp, volume: q.volume };
  const drawn = sessionMinutes(ctx.seed, i, day);
  const closedAt = (drawn.at(-1)?.time ?? 0) + 60_000;
  if (recorded.length > 0 && recorded[0].time >= closedAt) {
    return [...(last ? sessionMinutes(ctx.seed, i, last) : []), ...drawn];
  }
  // Before the first tick today's only minute is the quote itself.
  if (recorded.length === 0) {
    const minute = Math.floor(nowMs / 60_000) * 60_000;
    recorded.push({ time: minute, open: q.open, high: q.high, low: q.low, close: q.ltp, volume: q.volume });
  }
  // A run that began in that session recorded its minutes: they replace the drawn ones from there on.
  const from = recorded[0].time;
  const before: MinuteBar[] = last ? sessionMinutes(ctx.seed, i, last).filter((b) => b.time < from) : [];
  return [...before, ...recorded];
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(CHART_PATH, { config: { framed: true } }, async (req, reply) => {
    const own = originOf(req);
    const parents = [...new Set([own, twinOrigin(own)])].join(' ');
    ctx.record({ method: 'GET', path: CHART_PATH });
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        [
          "default-src 'none'",
          `script-src ${own}`,
          `connect-src ${own}`,
          "style-src 'unsafe-inline'",
          'img-src data:',
          `frame-ancestors ${parents}`,
        ].join('; '),
      )
      .send(page.replace('%PARENTS%', parents));
  });
  app.get('/Chart/chart.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  app.get('/Chart/echarts.min.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'max-age=3600').send(echartsFile()),
  );

  app.get<{ Querystring: { key?: string; interval?: string } }>('/Chart/candles', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    const candles = chartCandles(ctx, String(req.query.key ?? ''), String(req.query.interval ?? 'minute'));
    if (!candles) return reply.code(404).send({ candles: [] });
    return { candles };
  });

  app.post('/Chart/calls', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    ctx.record({ method: 'POST', path: '/Chart/calls', body: typeof req.body === 'string' ? req.body : '' });
    return { ok: true };
  });
}
