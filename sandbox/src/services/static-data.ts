// The static-data service's FII/DII flows:
//   POST /StaticPub/api/SD/StaticData  RequestCode 30 (analytics envelope, no payload): a JSON array,
//                                      newest day first, six records for each of the last ten
//                                      trading days: FII cash, DII cash, then FII index futures,
//                                      index options, stock futures and stock options
// Net investments are in ₹ crore and follow NIFTY's move that day in the daily history: FII cash
// buys on an up day and sells on a down day, DII cash leans the other way, the derivative flows
// move with FII cash at their own scale; seeded noise keeps days apart. The dollar figures use that
// day's close of the market's USDINR reference rate. Another request code: 400.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { dailyHistory, seededGenerator, tradingDates } from '../history.ts';
import { getMarket, type Instrument } from '../market/index.ts';
import { parseObject } from './livefeed.ts';

export const FII_DII_DAYS = 10;
/** The USDINR reference rate's id among the market's indices. */
const USD_INR_TOKEN = 50;

/** Each record kind: its InstrumentType, its route, how it follows FII cash, and its spread. */
const KINDS = [
  { type: 'EQUITY-FIICM', route: 'Stock Exchange', follows: 1, spread: 400 },
  { type: 'EQUITY-DIICM', route: 'Stock Exchange', follows: -0.7, spread: 350 },
  { type: 'INDEX FUTURES', route: 'Derivatives', follows: 0.5, spread: 500 },
  { type: 'INDEX OPTIONS', route: 'Derivatives', follows: 2.5, spread: 4000 },
  { type: 'STOCK FUTURES', route: 'Derivatives', follows: 0.8, spread: 900 },
  { type: 'STOCK OPTIONS', route: 'Derivatives', follows: 0.2, spread: 300 },
] as const;

const r2 = (n: number) => Math.round(n * 100) / 100;

/** The reply of code 30 at `nowMs`, the same for one seed and day; `usdInr` is the market's rate. */
export function fiiDiiRecords(
  seed: number,
  nifty: Instrument,
  nowMs: number,
  usdInr?: Instrument,
): Record<string, unknown>[] {
  const history = dailyHistory(seed, nifty, nowMs);
  const rates = usdInr ? dailyHistory(seed, usdInr, nowMs) : [];
  const dates = tradingDates(nowMs, FII_DII_DAYS);
  const out: Record<string, unknown>[] = [];
  for (const date of [...dates].reverse()) {
    const at = history.findIndex((c) => c.date === date);
    const close = history[at]?.close ?? nifty.basePrice;
    const previous = history[at - 1]?.close ?? close;
    const movePct = previous === 0 ? 0 : ((close - previous) / previous) * 100;
    const random = seededGenerator(seed, 30_000 + (Number(date.replaceAll('-', '')) % 1_000_000));
    const noise = () => (random() - 0.5) * 2;
    const usdToInr = rates.find((c) => c.date === date)?.close ?? usdInr?.basePrice ?? 83.25;
    // ₹ 2,500 crore of FII cash for each percent NIFTY moved.
    const fiiCash = movePct * 2500 + noise() * KINDS[0].spread;
    for (const kind of KINDS) {
      const net = r2(kind === KINDS[0] ? fiiCash : fiiCash * kind.follows + noise() * kind.spread);
      const gross = r2(8000 + random() * 12000);
      out.push({
        Date: `${date}T00:00:00`,
        InstrumentType: kind.type,
        investmentRoute: kind.route,
        GRPurchase: r2(gross + Math.max(net, 0)),
        GRSales: r2(gross - Math.min(net, 0)),
        NetInv: net,
        InvInUSDMil: r2((net * 10) / usdToInr),
        USDToINR: usdToInr,
        HistDate: `${date}T00:00:00`,
      });
    }
  }
  return out;
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/StaticPub/api/SD/StaticData', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/StaticPub/api/SD/StaticData', body: envelope });
    if (Number(envelope?.RequestCode) !== 30) return reply.code(400).send({ message: 'Unknown request' });
    const indices = getMarket(ctx).instruments.filter((i) => i.instrument === 'INDEX');
    const nifty = indices.find((i) => i.token === 13);
    if (!nifty) return [];
    return fiiDiiRecords(
      ctx.seed,
      nifty,
      Date.now(),
      indices.find((i) => i.token === USD_INR_TOKEN),
    );
  });
}
