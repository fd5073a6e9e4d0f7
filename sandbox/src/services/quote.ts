// The first tick of a scrip: "SData/LiveFeed" with RequestCode 203 (through the LiveFeed module's
// one route). Data = JSON text of { Exch (exchange id), SecIdxCode (security id), Seg (feed segment
// id), ScripIdLst: "" }; ids may come as numbers or texts. The reply is the snapshot of the simulated
// market: the block `Bcastdata` with the live prices, quantities, times and the five depth rows the
// feed sends, and around it the week-to-year highs and lows (the daily history plus today), pivots
// from yesterday's candle, circuits, open interest and its change against the opening for
// derivatives, and the master's surveillance flags. An unknown scrip, or one whose exchange id does
// not match, is answered `{}`.
//
// Our choices where the real service is not known: `bHeader` carries the exchange name and segment
// letter; times are "dd-MM-yyyy HH:mm:ss" in IST, as the feed's; `MWPL` is the share of the
// market-wide position limit in use (stock derivatives only, else 0); `GSM_Stage` is "I" for a scrip
// under surveillance and "" otherwise; `Settelment_Type` is "T+1" for cash and "" otherwise.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { type Candle, dailyHistory } from '../history.ts';
import { getMarket, type Instrument, type Quote, toScripMaster } from '../market/index.ts';
import { findListing, isDerivative, istDateTime, priceRound, round } from './data-service.ts';
import { registerLiveFeedCode } from './livefeed.ts';

/** Trading days in each window of the first tick. */
const WINDOWS = { _1Week: 5, _2Week: 10, Month: 21, _3Month: 63 } as const;

/** Highest high and lowest low of the last `days` candles and today. */
function windowRange(candles: readonly Candle[], days: number, q: Quote): { high: number; low: number } {
  let high = q.high;
  let low = q.low;
  for (const c of candles.slice(-days)) {
    if (c.high > high) high = c.high;
    if (c.low < low) low = c.low;
  }
  return { high, low };
}

/** Classic floor pivots of one candle. */
export function pivots(c: Pick<Candle, 'high' | 'low' | 'close'>) {
  const pp = (c.high + c.low + c.close) / 3;
  const range = c.high - c.low;
  return {
    R1: 2 * pp - c.low,
    R2: pp + range,
    R3: c.high + 2 * (pp - c.low),
    S3: c.low - 2 * (c.high - pp),
    S1: 2 * pp - c.high,
    S2: pp - range,
    PivotPoint: pp,
  };
}

/** The depth rows the feed sends, as the block's `submbp`. */
export function depthRows(q: Quote): Record<string, number>[] {
  return q.bids.map((b, k) => ({
    iBuyqty: b.qty,
    iSellqty: q.asks[k]?.qty ?? 0,
    iBuyordno: b.orders,
    iSellordno: q.asks[k]?.orders ?? 0,
    fBuyprice: b.price,
    fSellprice: q.asks[k]?.price ?? 0,
  }));
}

/** The best bid and ask and the day's quantities, keyed as both the first tick and the futures rows write them. */
export function touchFigures(q: Quote) {
  return {
    fTouchBuyPrice: q.bids[0]?.price ?? 0,
    fTouchSellPrice: q.asks[0]?.price ?? 0,
    iTouchBuyQty: q.bids[0]?.qty ?? 0,
    iTouchSellQty: q.asks[0]?.qty ?? 0,
    iVolTradedToday: q.volume,
    iLastTradeQty: q.ltq,
    iTotalBuyQty: q.totalBuyQty,
    iTotalSellQty: q.totalSellQty,
  };
}

export function oiChangePct(oi: number, opening: number): number {
  return opening > 0 ? round(((oi - opening) / opening) * 100) : 0;
}

export function firstTick(seed: number, i: Instrument, q: Quote, openingOi: number, nowMs: number) {
  const p = (v: number) => priceRound(i, v);
  const history = dailyHistory(seed, i, nowMs);
  const yesterday = history.at(-1) ?? { high: q.close, low: q.close, close: q.close };
  const change = q.ltp - q.close;
  const master = toScripMaster(i);
  const range = (days: number) => windowRange(history, days, q);
  const pv = pivots(yesterday);
  const derivative = isDerivative(i);
  const stockDerivative = i.instrument === 'FUTSTK' || i.instrument === 'OPTSTK';
  return {
    Bcastdata: {
      bHeader: { ei: i.exchange, seg: master.Seg_s },
      iSecurityID: i.token,
      fLastTradedPrice: q.ltp,
      fNetPriceChange: p(change),
      fAverageTradePrice: q.atp,
      fOpenPrice: q.open,
      fHighPrice: q.high,
      fLowPrice: q.low,
      ...touchFigures(q),
      sLastTradeTime: istDateTime(q.lastTradeAt),
      sLastUpdateTime: istDateTime(Math.floor(nowMs / 1000) - 315_532_800),
      submbp: depthRows(q),
      sMarketType: 'N',
      iExchSecurityId: i.token,
      _cIsPostClosing: 'N',
    },
    Symbol: i.symbol,
    Tper_change: q.close === 0 ? 0 : round((change / q.close) * 100),
    OI: derivative ? q.oi : 0,
    _52WeekHigh: q.high52,
    _52WeekLow: q.low52,
    _1WeekHigh: range(WINDOWS._1Week).high,
    _1WeekLow: range(WINDOWS._1Week).low,
    _2WeekHigh: range(WINDOWS._2Week).high,
    _2WeekLow: range(WINDOWS._2Week).low,
    MonthHigh: range(WINDOWS.Month).high,
    MonthLow: range(WINDOWS.Month).low,
    LowerCircut: q.lowerCkt,
    UpperCircut: q.upperCkt,
    R1: p(pv.R1),
    R2: p(pv.R2),
    R3: p(pv.R3),
    S3: p(pv.S3),
    S1: p(pv.S1),
    S2: p(pv.S2),
    PivotPoint: p(pv.PivotPoint),
    MWPL: stockDerivative ? round(15 + (Number(i.underlyingId) % 60) + 0.5) : 0,
    _3MonthHigh: range(WINDOWS._3Month).high,
    _3MonthLow: range(WINDOWS._3Month).low,
    OIPerChng: derivative ? oiChangePct(q.oi, openingOi) : 0,
    PClose: q.close,
    GSM_Flag: master.Gsm_s,
    GSM_Stage: i.gsm ? 'I' : '',
    Settelment_Type: i.instrument === 'EQUITY' ? 'T+1' : '',
  };
}

export default function register(_app: FastifyInstance, ctx: SandboxContext): void {
  registerLiveFeedCode(ctx, 203, (data) => {
    const market = getMarket(ctx);
    const i = findListing(market, data.Exch, data.Seg, data.SecIdxCode);
    const q = i && market.quote(i.key);
    if (!i || !q) return {};
    return firstTick(ctx.seed, i, q, market.openingOiOf(i.key), Date.now());
  });
}
