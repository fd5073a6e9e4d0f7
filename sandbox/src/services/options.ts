// Option expiries, option chains and put-call ratios of the simulated market:
//
//   POST /StaticPubCore/api/Quotes/ExpiryV1  { …, Data: { seg, Exch, Sym, WName } } (the 186 envelope)
//        Bid the firm's static-data code "QM7315", Authorization signed with the configured broker
//        id "TAVRIN1" as the search service's is; 401 when wrong. data: { exch, segment, expiry:
//        [the futures group, then the options group] } of the underlying whose security id is `Sym`.
//   POST /SData/OptChainGeeks (188)          Data: { Exch, UnderlyingSId, Seg, Exp, Count }
//        { code: 0, data: { CE, PE, SpotP, Rto } } from the live market, every row with its greeks,
//        Rto the expiry's put over call open interest;
//        { code: 1 } for an unknown underlying or expiry.
//   POST /SData/Quotes (119)                 Data: { Exch, Seg, SecIdxCode, ScripIdLst }
//        { CE: [{ OIC, OIP, Rto, exp }] }: the live call and put open interest of the near ("1") and
//        next ("2") expiry of the underlying's options.
//
// `Exch` and `Seg` are accepted as numbers or texts. `Seg` names the underlying's cash segment
// (1 for NSE index and stock options, as the quote sends it) or the options' own; an index's own
// quote sends the index ids, `Exch` 0 and `Seg` 0, with the index id. `Exp` is a day
// number to the expiry's midnight, UTC or the device's local one. Prices, IV and greeks come from the
// market's model (Black's model on the forward, its seeded smile); IV is in percent, theta per day,
// vega and rho per point.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { expiredBy, getMarket, type Instrument, type Market } from '../market/index.ts';
import { dateOfDayNumber, dayNumber, EXCHANGE_IDS, exchangeId, istDateTime, numberOf, round } from './data-service.ts';
import { parseObject } from './livefeed.ts';
import { oiChangePct } from './quote.ts';
import { SEARCH_BROKER_ID, staticDataAuthorised } from './search.ts';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "27JUN2024" of "2024-06-27". */
const compactDate = (iso: string) => `${iso.slice(8, 10)}${MONTHS[Number(iso.slice(5, 7)) - 1]}${iso.slice(0, 4)}`;

/** The segment ids a request may name for options listed in `segmentId`. */
const requestSegments = (segmentId: number) => (segmentId === 2 ? [1, 2] : [segmentId]);

/** The derivatives of the underlying `sym` on the exchange with id `exch`, named by segment `seg`. */
function derivativesOf(market: Market, exch: unknown, seg: unknown, sym: unknown): Instrument[] {
  return listedDerivativesOf(market, exch, seg, sym).filter((i) => !expiredBy(i, Date.now()));
}

function listedDerivativesOf(market: Market, exch: unknown, seg: unknown, sym: unknown): Instrument[] {
  const e = numberOf(exch);
  const s = numberOf(seg);
  const id = numberOf(sym);
  if (e === undefined || s === undefined || id === undefined) return [];
  // An index's own quote names it by the index ids: its index derivatives, wherever they list.
  if (e === EXCHANGE_IDS.IDX && s === 0) {
    return market.instruments.filter(
      (i) => i.underlyingId === String(id) && (i.instrument === 'FUTIDX' || i.instrument === 'OPTIDX'),
    );
  }
  return market.instruments.filter(
    (i) =>
      i.expiry !== '' &&
      i.underlyingId === String(id) &&
      exchangeId(i) === e &&
      requestSegments(i.segmentId).includes(s),
  );
}

const expiriesOf = (list: readonly Instrument[]) => [...new Set(list.map((i) => i.expiry))].sort();

export function expiryGroups(market: Market, data: Record<string, unknown>) {
  const all = derivativesOf(market, data.Exch, data.seg, data.Sym);
  const futures = all.filter((i) => i.optionType === '');
  const options = all.filter((i) => i.optionType !== '');
  const monthly = new Set(futures.map((i) => i.expiry));
  const group = (list: Instrument[]) => ({
    inst: list[0].instrument,
    expirymodels: expiriesOf(list).map((expiry) => ({
      expdate: `${expiry}T00:00:00`,
      expdatej: dayNumber(expiry),
      expmonth: MONTHS[Number(expiry.slice(5, 7)) - 1],
      code: expiry.replaceAll('-', ''),
      expiry_type: monthly.has(expiry) || list === futures ? 'M' : 'W',
    })),
  });
  const first = all[0];
  return {
    exch: first?.exchange ?? Object.keys(EXCHANGE_IDS).find((k) => EXCHANGE_IDS[k] === numberOf(data.Exch)) ?? '',
    segment: first?.segment ?? '',
    expiry: [futures, options].filter((list) => list.length > 0).map(group),
  };
}

/** One contract of the chain as the 188 reply writes it. */
export function chainRow(market: Market, i: Instrument, nowMs: number): Record<string, unknown> {
  const q = market.quote(i.key);
  const t = market.optionTheory(i.key);
  if (!q || !t) return {};
  const opening = market.openingOiOf(i.key);
  const g = (v: number) => round(v, 4);
  return {
    Xch: i.exchange,
    Seg: i.segment,
    SId: i.token,
    Ltp: q.ltp,
    C: q.close,
    PC: q.close === 0 ? 0 : round(((q.ltp - q.close) / q.close) * 100),
    Vol: q.volume,
    Sym: i.symbol,
    exp: compactDate(i.expiry),
    SN: `${i.symbol}-${compactDate(i.expiry)}-${i.strike}-${i.optionType}`,
    OP: i.optionType,
    Stk: String(i.strike),
    OI: q.oi,
    OPFlg: i.optionType === 'CE' ? 'C' : 'P',
    LUT: istDateTime(Math.floor(nowMs / 1000) - 315_532_800),
    LTT: istDateTime(q.lastTradeAt),
    IV: round(t.vol * 100),
    OptGeek: {
      Delta: g(t.delta),
      Theta: g(t.theta),
      Gamma: round(t.gamma, 6),
      Rho: g(t.rho),
      Vega: g(t.vega),
      Theoretical_prc: round(t.price, i.segment === 'C' ? 4 : 2),
    },
    OIPerChng: oiChangePct(q.oi, opening),
    OIChng: q.oi - opening,
    expDate: `${i.expiry}T00:00:00`,
    ask: q.asks[0]?.price ?? 0,
    bid: q.bids[0]?.price ?? 0,
    lot: i.lotSize,
    instrument: i.instrument,
    SpotP: t.spot,
  };
}

export function optionChain(market: Market, data: Record<string, unknown>, nowMs: number) {
  const exp = numberOf(data.Exp);
  const expiry = exp === undefined ? '' : dateOfDayNumber(exp);
  const options = derivativesOf(market, data.Exch, data.Seg, data.UnderlyingSId)
    .filter((i) => i.optionType !== '' && i.expiry === expiry)
    .sort((a, b) => a.strike - b.strike);
  if (options.length === 0) return { code: 1, message: 'No Data Found', data: null };
  const rows = (type: string) => options.filter((i) => i.optionType === type).map((i) => chainRow(market, i, nowMs));
  const spot = market.optionTheory(options[0].key)?.spot ?? 0;
  const { Rto } = expiryPutCallRatio(market, options, expiry);
  return { code: 0, message: 'Success', data: { CE: rows('CE'), PE: rows('PE'), SpotP: spot, Rto } };
}

/** The live call and put open interest of one expiry of `options`, and puts over calls (0 without calls). */
export function expiryPutCallRatio(market: Market, options: readonly Instrument[], expiry: string) {
  let calls = 0;
  let puts = 0;
  for (const i of options) {
    if (i.expiry !== expiry || i.optionType === '') continue;
    const oi = market.quote(i.key)?.oi ?? 0;
    if (i.optionType === 'CE') calls += oi;
    else puts += oi;
  }
  return { OIC: calls, OIP: puts, Rto: calls === 0 ? 0 : round(puts / calls) };
}

/** The call and put OI of the underlying's first `expiries` option expiries (the near and next unless told). */
export function putCallRatio(market: Market, data: Record<string, unknown>, expiries = 2) {
  const options = derivativesOf(market, data.Exch, data.Seg, data.SecIdxCode).filter((i) => i.optionType !== '');
  const rows = expiriesOf(options)
    .slice(0, expiries)
    .map((expiry, k) => ({ ...expiryPutCallRatio(market, options, expiry), exp: String(k + 1) }));
  return { CE: rows };
}

/** The inner request of an analytics envelope with the given code, or undefined. */
function innerOf(body: unknown, code: number): Record<string, unknown> | undefined {
  const envelope = parseObject(body);
  if (numberOf(envelope?.RequestCode) !== code) return undefined;
  return parseObject(envelope?.Data);
}

type QuotesAnswer = (data: Record<string, unknown>) => unknown;

function quotesAnswers(ctx: SandboxContext): Map<number, QuotesAnswer> {
  return ctx.module('quotes.answers', () => new Map<number, QuotesAnswer>());
}

/** Answers another request code of "SData/Quotes" than the put-call ratio (119). */
export function registerQuotesCode(ctx: SandboxContext, code: number, answer: QuotesAnswer): void {
  quotesAnswers(ctx).set(code, answer);
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const bad = (reply: FastifyReply) => reply.code(400).send({ message: 'Unknown request' });

  app.post('/StaticPubCore/api/Quotes/ExpiryV1', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/StaticPubCore/api/Quotes/ExpiryV1', body: envelope });
    if (!staticDataAuthorised(req.headers, SEARCH_BROKER_ID))
      return reply.code(401).send({ code: 401, remarks: 'Unauthorized', data: null });
    const data = parseObject(envelope?.Data);
    if (!data) return bad(reply);
    return { code: 0, remarks: 'Success', data: expiryGroups(getMarket(ctx), data) };
  });

  app.post('/SData/OptChainGeeks', async (req, reply) => {
    ctx.record({ method: 'POST', path: '/SData/OptChainGeeks', body: parseObject(req.body) });
    const data = innerOf(req.body, 188);
    return data ? optionChain(getMarket(ctx), data, Date.now()) : bad(reply);
  });

  app.post('/SData/Quotes', async (req, reply) => {
    ctx.record({ method: 'POST', path: '/SData/Quotes', body: parseObject(req.body) });
    const envelope = parseObject(req.body);
    const other = quotesAnswers(ctx).get(numberOf(envelope?.RequestCode) ?? -1);
    const otherData = parseObject(envelope?.Data);
    if (other && otherData) return other(otherData);
    const data = innerOf(req.body, 119);
    return data ? putCallRatio(getMarket(ctx), data) : bad(reply);
  });
}
