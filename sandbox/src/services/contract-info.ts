// Contract information and the surveillance answer, trading paths of a logged-in session:
//
//   McxSecurityInfo/index     { token_id_2, user_id_2: the client code, Scripcode: security id }
//                             → [{ the contract's details as texts }]: 20 keys for an MCX contract,
//                             PROD_END_DATE (its last trading day) last; a dozen lower-case keys for
//                             any other scrip, expiry_process_date among them. An unknown security
//                             id is refused "No Data Found".
//   SurveillanceMessage/index { exchange, segment, clientId, uccCode, scripCode, fullSymbol, message,
//                             optionChosen, remarks } → { status: "success", message }; each answer is
//                             kept (`surveillanceAnswers(ctx)`) besides the request log.
//
// The details' wording is ours: the real service's fields are not known beyond those two keys.
import type { FastifyInstance } from 'fastify';
import { getBroker } from '../broker/index.ts';
import { sessionEntity } from '../broker/route.ts';
import { text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { SESSION_INVALIDATE, tradingRoute } from '../envelope.ts';
import { eveningCloseMs, getMarket, type Instrument, istDate } from '../market/index.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "05-Aug-2024" of "2024-08-05". */
const dMonY = (iso: string) =>
  iso === '' ? '' : `${iso.slice(8, 10)}-${MONTHS[Number(iso.slice(5, 7)) - 1]}-${iso.slice(0, 4)}`;

const fixed = (i: Instrument, v: number) => v.toFixed(i.segment === 'C' ? 4 : 2);

/** "HH:mm" IST of an instant. */
const istTime = (ms: number) => new Date(ms + 19_800_000).toISOString().slice(11, 16);

export function contractDetails(
  i: Instrument,
  upper: number,
  lower: number,
  nowMs = Date.now(),
): Record<string, string> {
  if (i.exchange === 'MCX') {
    return {
      EXCHANGE: i.exchange,
      SYMBOL: i.symbol,
      INSTRUMENT_NAME: i.instrument,
      CONTRACT_NAME: i.ticker,
      DESCRIPTION: i.name,
      OPTION_TYPE: i.optionType === '' ? 'XX' : i.optionType,
      STRIKE_PRICE: i.optionType === '' ? '0' : String(i.strike),
      EXPIRY_DATE: dMonY(i.expiry),
      LOT_SIZE: String(i.lotSize),
      QUOTATION_UNIT: i.lotUnits,
      PRICE_MULTIPLIER: String(i.multiplier),
      TICK_SIZE: fixed(i, i.tickSize),
      MAX_ORDER_SIZE: String(i.lotSize * 36),
      UPPER_PRICE_LIMIT: fixed(i, upper),
      LOWER_PRICE_LIMIT: fixed(i, lower),
      TRADING_START_TIME: '09:00',
      // The close moves with US summer time, as the session does.
      TRADING_END_TIME: istTime(eveningCloseMs(istDate(nowMs))),
      SETTLEMENT_TYPE: i.optionType === '' ? 'Compulsory Delivery' : 'Devolvement into futures',
      DELIVERY_CENTRE: 'Ahmedabad',
      // The engine trades a contract through its expiry day's close, so that day is its last.
      PROD_END_DATE: dMonY(i.expiry),
    };
  }
  return {
    exchange: i.exchange,
    symbol: i.symbol,
    instrument_name: i.instrument,
    contract_name: i.ticker,
    series: i.series,
    isin: i.isin,
    lot_size: String(i.lotSize),
    tick_size: fixed(i, i.tickSize),
    expiry_date: dMonY(i.expiry),
    expiry_process_date: dMonY(i.expiry),
    upper_price_limit: fixed(i, upper),
    lower_price_limit: fixed(i, lower),
  };
}

interface SurveillanceAnswer {
  loginId: string;
  request: Record<string, unknown>;
}

export const surveillanceAnswers = (ctx: SandboxContext): SurveillanceAnswer[] =>
  ctx.module('surveillance.answers', (): SurveillanceAnswer[] => []);

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  tradingRoute(app, ctx, 'McxSecurityInfo/index', (request, s) => {
    if (request.token_id_2 !== s.tokenId) return { ok: false, message: SESSION_INVALIDATE };
    if (text(request.user_id_2).trim().toUpperCase() !== sessionEntity(ctx, s)) {
      return { ok: false, message: 'Invalid client code' };
    }
    const market = getMarket(ctx);
    const id = text(request.Scripcode).trim();
    const i = market.instruments.find((x) => String(x.token) === id && x.exchange !== 'IDX');
    const q = i && market.quote(i.key);
    if (!i || !q) return { ok: false, message: 'No Data Found' };
    return { ok: true, data: [contractDetails(i, q.upperCkt, q.lowerCkt, getBroker(ctx).clock())] };
  });

  tradingRoute(app, ctx, 'SurveillanceMessage/index', (request, s) => {
    const own = (k: string) => text(request[k]).trim().toUpperCase() === s.loginId.toUpperCase();
    if (!own('clientId') || !own('uccCode')) return { ok: false, message: 'Invalid client code' };
    const answer = text(request.optionChosen);
    if (answer !== 'Y' && answer !== 'N') return { ok: true, data: { status: 'failed', message: 'Invalid option' } };
    surveillanceAnswers(ctx).push({ loginId: s.loginId, request });
    return { ok: true, data: { status: 'success', message: 'Response recorded' } };
  });
}
