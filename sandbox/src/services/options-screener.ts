// The options-analytics service's screener:
//
//   POST /optapi/api/Opt/OptScreener   the screener envelope (RequestCode 0, Data { exch, seg, exp_code })
//        headers Content-type and Accept "application/json", Authorization, Bid, Cid, Src, checked as
//        the search service checks them (`optionsAnalyticsAuthorised`); 401 otherwise.
//        { status: "success", message, data: [one row per NSE option underlying] }
//
// Where the outside service is open, the sandbox chooses. Each row is the underlying's chain of its
// near monthly expiry (`exp_code` "1"; "2" the next month) from the live market: `ltp` and `futchng`
// the future of that month, `atmivChng` the mean IV (percent) of the call and put at the strike
// nearest the spot, `atmiV_perchng` its change in percent against the strike that was nearest the
// previous close (the smile moved under the spot), `vol` and `oi` the chain's volume and open
// interest, `oiperchnge` the chain's OI change in percent since the opening, `pcr` its put over call
// OI, `max_pain` the strike at which the holders of the chain's options would be paid least,
// `sector` the share's sector ("" for an index), `futScripInfo.expdate` the expiry's IST midnight in
// seconds from 1980. Rows come in ticker order.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { expiredBy, getMarket, type Instrument, type Market } from '../market/index.ts';
import { dayNumber, round } from './data-service.ts';
import { parseObject } from './livefeed.ts';
import { expiryPutCallRatio } from './options.ts';
import { oiChangePct } from './quote.ts';
import { expectedAuthorization, SEARCH_BROKER_ID } from './search.ts';

const IST_OFFSET_S = 19_800;

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

const isJson = (v: string) => v.split(';')[0].trim().toLowerCase() === 'application/json';

/** The six headers of the options-analytics service and the day's digest. */
export function optionsAnalyticsAuthorised(
  headers: Record<string, string | string[] | undefined>,
  nowMs: number = Date.now(),
): boolean {
  if (!isJson(header(headers, 'Content-type')) || !isJson(header(headers, 'Accept'))) return false;
  const bid = header(headers, 'Bid');
  const cid = header(headers, 'Cid');
  const src = header(headers, 'Src');
  if (bid !== SEARCH_BROKER_ID || cid === '' || (src !== 'A' && src !== 'I')) return false;
  return header(headers, 'Authorization') === expectedAuthorization(bid, cid, src, nowMs);
}

/** The strike at which the chain's holders are paid least at expiry; 0 for an empty chain. */
export function maxPain(contracts: readonly { strike: number; call: boolean; oi: number }[]): number {
  const strikes = [...new Set(contracts.map((c) => c.strike))].sort((a, b) => a - b);
  let best = 0;
  let least = Number.POSITIVE_INFINITY;
  for (const s of strikes) {
    let payout = 0;
    for (const c of contracts) payout += c.oi * Math.max(0, c.call ? s - c.strike : c.strike - s);
    if (payout < least) {
      least = payout;
      best = s;
    }
  }
  return best;
}

/** The NSE option underlyings of the market: id, ticker, the share's sector. */
function underlyings(market: Market): { id: string; ticker: string; sector: string }[] {
  const out = new Map<string, { id: string; ticker: string; sector: string }>();
  for (const i of market.instruments) {
    if (i.exchange !== 'NSE' || (i.instrument !== 'OPTIDX' && i.instrument !== 'OPTSTK') || out.has(i.underlyingId))
      continue;
    const share = market.byKey(`1|${i.underlyingId}`);
    out.set(i.underlyingId, { id: i.underlyingId, ticker: i.symbol, sector: share?.sector ?? '' });
  }
  return [...out.values()].sort((a, b) => (a.ticker < b.ticker ? -1 : a.ticker > b.ticker ? 1 : 0));
}

const nearest = (list: readonly Instrument[], price: number) =>
  list.reduce<Instrument | undefined>(
    (best, i) => (best === undefined || Math.abs(i.strike - price) < Math.abs(best.strike - price) ? i : best),
    undefined,
  );

/** The mean IV in percent of the call and put at the strike nearest `price`. */
function ivAt(market: Market, chain: readonly Instrument[], price: number): number {
  const at = nearest(chain, price);
  if (!at) return 0;
  const vols = chain
    .filter((i) => i.strike === at.strike)
    .map((i) => market.optionTheory(i.key)?.vol)
    .filter((v): v is number => v !== undefined);
  return vols.length === 0 ? 0 : (vols.reduce((a, b) => a + b, 0) / vols.length) * 100;
}

function screenerRow(
  market: Market,
  u: { id: string; ticker: string; sector: string },
  month: number,
  nowMs: number = Date.now(),
) {
  // Months are counted from the futures still listed, as the expiry and chain services count them.
  const futures = market.instruments
    .filter(
      (i) => i.exchange === 'NSE' && i.underlyingId === u.id && i.instrument.startsWith('FUT') && !expiredBy(i, nowMs),
    )
    .sort((a, b) => (a.expiry < b.expiry ? -1 : 1));
  const future = futures[month - 1];
  if (!future) return undefined;
  const chain = market.instruments.filter(
    (i) => i.exchange === 'NSE' && i.underlyingId === u.id && i.optionType !== '' && i.expiry === future.expiry,
  );
  if (chain.length === 0) return undefined;
  const fq = market.quote(future.key);
  const under = market.quote(market.byKey(`1|${u.id}`)?.key ?? `0|${u.id}`);
  const spot = market.optionTheory(chain[0].key)?.spot ?? 0;
  const ivNow = ivAt(market, chain, spot);
  const ivThen = ivAt(market, chain, under?.close ?? spot);
  let vol = 0;
  let oi = 0;
  let opening = 0;
  for (const i of chain) {
    vol += market.quote(i.key)?.volume ?? 0;
    oi += market.quote(i.key)?.oi ?? 0;
    opening += market.openingOiOf(i.key);
  }
  const contracts = chain.map((i) => ({
    strike: i.strike,
    call: i.optionType === 'CE',
    oi: market.quote(i.key)?.oi ?? 0,
  }));
  return {
    scripInfo: { sym: u.ticker, token: Number(u.id), exch: 'NSE' },
    ltp: fq?.ltp ?? 0,
    futchng: fq && fq.close > 0 ? round(((fq.ltp - fq.close) / fq.close) * 100) : 0,
    atmivChng: round(ivNow),
    atmiV_perchng: ivThen > 0 ? round(((ivNow - ivThen) / ivThen) * 100) : 0,
    vol,
    oi,
    oiperchnge: oiChangePct(oi, opening),
    pcr: expiryPutCallRatio(market, chain, future.expiry).Rto,
    max_pain: maxPain(contracts),
    sector: u.sector,
    futScripInfo: { sym: future.tradingSymbol, token: future.token, expdate: dayNumber(future.expiry) - IST_OFFSET_S },
  };
}

export function screenerRows(market: Market, month: number, nowMs: number = Date.now()) {
  return underlyings(market)
    .map((u) => screenerRow(market, u, month, nowMs))
    .filter((r) => r !== undefined);
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/optapi/api/Opt/OptScreener', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/optapi/api/Opt/OptScreener', body: envelope });
    if (!optionsAnalyticsAuthorised(req.headers))
      return reply.code(401).send({ status: 'error', message: 'Unauthorized' });
    const data = parseObject(envelope?.Data);
    const month = Number(data?.exp_code);
    if (data?.exch !== 'NSE' || data.seg !== 'D' || !(month >= 1 && month <= 3))
      return { status: 'error', message: 'Invalid request', data: [] };
    return { status: 'success', message: 'Success', data: screenerRows(getMarket(ctx), month) };
  });
}
