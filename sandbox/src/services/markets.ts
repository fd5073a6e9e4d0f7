// The markets overview's data paths, from the simulated market's own quotes:
//   POST /StaticPub/api/SD/MastersData  RequestCode 220: [[], [], [], index master rows] (our copy,
//                                       data/index-master.json, `scrip_id` "IDX<id>")
//   POST /SData/ScripData               RequestCode 213: the seeded members of index `SecIdxCode`
//                                       (data/index-members.json) listed on `Exch` (1 NSE, 2 BSE),
//                                       40 keys each, live LTP/CHNG/PERCHNG, circuits, 52-week range
//   POST /SData/GetData                 by RequestCode (`registerGetDataCode` adds one):
//                                       120 gainers (TypeFlag "G", highest first) and losers ("L",
//                                       lowest first) of the members by change (DayLevelIndicator 1)
//                                       or % change (2); 121 volume gainers, by today's volume over
//                                       the 5-day average; on MCX (SecIdxCode -1) the near futures
//                                       ("GOLD|<expiry>|0|XX|FUTCOM")
// Every member is listed, whatever its sign: a quiet index still has a ranking. The last answer of
// each code is kept for tests (`lastMoversAnswer`).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { dailyHistory } from '../history.ts';
import { getMarket, type Instrument, indexMembers, type Market, type Quote } from '../market.ts';
import { parseObject } from './livefeed.ts';
import { registerScripDataCode } from './search-cores.ts';

const here = dirname(fileURLToPath(import.meta.url));

export type GetDataAnswer = (data: Record<string, unknown>, envelope: Record<string, unknown>) => unknown;

function getDataAnswers(ctx: SandboxContext): Map<number, GetDataAnswer> {
  return ctx.module('getdata.answers', () => new Map<number, GetDataAnswer>());
}

export function registerGetDataCode(ctx: SandboxContext, code: number, answer: GetDataAnswer): void {
  getDataAnswers(ctx).set(code, answer);
}

function lastAnswers(ctx: SandboxContext): Map<number, unknown> {
  return ctx.module('getdata.last', () => new Map<number, unknown>());
}

/** The last movers answer of a request code (120 or 121), for tests. */
export function lastMoversAnswer(ctx: SandboxContext, code: number): Record<string, unknown>[] {
  return (lastAnswers(ctx).get(code) as Record<string, unknown>[] | undefined) ?? [];
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const EXCHANGES: Record<number, 'NSE' | 'BSE'> = { 1: 'NSE', 2: 'BSE' };

/** The members of an index listed on an exchange, in the members file's order. */
export function membersOn(market: Market, id: number, exchange: string): Instrument[] {
  const symbols = indexMembers().get(id) ?? [];
  const equities = market.instruments.filter((i) => i.instrument === 'EQUITY' && i.exchange === exchange);
  return symbols.flatMap((s) => equities.filter((i) => i.symbol === s));
}

function componentRow(i: Instrument, q: Quote) {
  const change = q.ltp - q.close;
  return {
    Vol: q.volume,
    EXPIRY_ROW_NO: '0',
    UPPER_CURCUIT_LIMIT: q.upperCkt,
    LOWER_CURCUIT_LIMIT: q.lowerCkt,
    BC_FIFTY_TWO_WEEK_HIGH: q.high52,
    BC_FIFTY_TWO_WEEK_LOW: q.low52,
    SEM_FACE_VALUE: '10',
    LOT_UNIT: i.lotUnits,
    SEGMENT_NAME: 'EQUITY',
    SEGMENTCODE: i.segment,
    SMST_SECURITY_ID: i.token,
    EXCHANGE_ID: i.exchange,
    EXCH_SECURITY_ID: String(i.token),
    MULTIPLIER: i.multiplier,
    VAR_PERCENTAGE: 12.5,
    INSTRUMENT_NAME: i.instrument,
    SYMBOL: i.symbol,
    TRADING_SYMBOL: i.tradingSymbol,
    UNDERLYING_SYM: i.symbol,
    SYMBOL_NAME: i.name,
    EXPIRY_DATE: '',
    EXP_DATE: '',
    STRIKE_PRICE: '0',
    OPTION_TYPE: '',
    UNDERLYING_ASSET: 0,
    NSE_REGULAR_LOT: i.lotSize,
    NSE_TICK_SIZE: i.tickSize,
    GROUP_SERIES_INDICATOR: i.series,
    REUTERS_CODE: `${i.symbol}.${i.exchange === 'NSE' ? 'NS' : 'BO'}`,
    EXCH_SPCL_MAR_PCT: '0',
    BLOOMBERG_CODE: `${i.symbol} IN`,
    EXCH_STATUS: 'A',
    ISIN_CODE: i.isin,
    LTP: q.ltp,
    CHNG: round2(change),
    PERCHNG: q.close === 0 ? 0 : round2((change / q.close) * 100),
    MKT_TYPE: 'N',
    Settelment_Type: 'T1',
    GSM_STAGE: i.gsm ? 'I' : '',
    GSM_FLAG: i.gsm ? 'Y' : 'N',
  };
}

function moversRow(i: Instrument, q: Quote, sSymbol: string) {
  const change = q.ltp - q.close;
  const header = { ei: i.exchange, seg: i.segment };
  return {
    bcastdata: {
      iSecurityID: i.token,
      iExchSecurityId: i.token,
      fLastTradedPrice: q.ltp,
      fNetPriceChange: round2(change),
      fAverageTradePrice: q.atp,
      fClosePrice: q.close,
      fOpenPrice: q.open,
      fHighPrice: q.high,
      fLowPrice: q.low,
      fTouchBuyPrice: q.bids[0]?.price ?? 0,
      fTouchSellPrice: q.asks[0]?.price ?? 0,
      iTouchBuyQty: q.bids[0]?.qty ?? 0,
      iTouchSellQty: q.asks[0]?.qty ?? 0,
      iVolTradedToday: q.volume,
      iLastTradeQty: q.ltq,
      iTotalBuyQty: q.totalBuyQty,
      iTotalSellQty: q.totalSellQty,
      sLastTradeTime: '',
      sLastUpdateTime: '',
      bHeader: header,
    },
    sSymbol,
    sSeries: i.series,
    Tper_change: q.close === 0 ? 0 : round2((change / q.close) * 100),
    OI: q.oi,
    IssuedCap: 0,
    MktCap: 0,
    Recovery_Per: 0,
    Fall_Per: 0,
    OIChng: 0,
    OIPerChng: 0,
    PrvOI: 0,
    PClose: q.close,
    TopValueTraded: round2(q.volume * q.atp),
    HighExecBand: q.upperCkt,
    LowExecBand: q.lowerCkt,
    sSymbolName: i.name,
  };
}

/** The near future of each MCX commodity. */
function nearMcxFutures(market: Market): Instrument[] {
  const near = new Map<string, Instrument>();
  for (const i of market.instruments) {
    if (i.exchange !== 'MCX' || i.instrument !== 'FUTCOM') continue;
    const seen = near.get(i.symbol);
    if (!seen || i.expiry < seen.expiry) near.set(i.symbol, i);
  }
  return [...near.values()];
}

/** The instruments a movers request ranks, with the symbol text of their rows. */
function rankedUniverse(market: Market, data: Record<string, unknown>): [Instrument, string][] {
  if (Number(data.Exch) === 3 || Number(data.SecIdxCode) === -1) {
    return nearMcxFutures(market).map((i) => [i, `${i.symbol}|${i.expiry}|0|XX|FUTCOM`]);
  }
  const exchange = EXCHANGES[Number(data.Exch)];
  if (!exchange) return [];
  return membersOn(market, Number(data.SecIdxCode), exchange).map((i) => [i, `${i.symbol}|${i.series}`]);
}

function fiveDayAverage(ctx: SandboxContext, i: Instrument): number {
  const days = dailyHistory(ctx.seed, i).slice(-5);
  const sum = days.reduce((n, d) => n + d.volume, 0);
  return days.length === 0 ? 0 : sum / days.length;
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const master = JSON.parse(readFileSync(join(here, '../../data/index-master.json'), 'utf8')) as unknown[];

  app.post('/StaticPub/api/SD/MastersData', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/StaticPub/api/SD/MastersData', body: envelope });
    if (Number(envelope?.RequestCode) !== 220) return reply.code(400).send({ message: 'Unknown request' });
    return [[], [], [], master];
  });

  registerScripDataCode(ctx, 213, (data) => {
    const exchange = EXCHANGES[Number(data.Exch)];
    if (!exchange) return [];
    const market = getMarket(ctx);
    return membersOn(market, Number(data.SecIdxCode), exchange).flatMap((i) => {
      const q = market.quote(i.key);
      return q ? [componentRow(i, q)] : [];
    });
  });

  const movers = (code: number) => (data: Record<string, unknown>, envelope: Record<string, unknown>) => {
    const market = getMarket(ctx);
    const byPercent = Number(data.DayLevelIndicator) === 2;
    const scored = rankedUniverse(market, data).flatMap(([i, symbol]) => {
      const q = market.quote(i.key);
      if (!q) return [];
      const change = q.ltp - q.close;
      const percent = q.close === 0 ? 0 : change / q.close;
      const average = code === 121 ? fiveDayAverage(ctx, i) : 0;
      const score = code === 121 ? (average === 0 ? 0 : q.volume / average) : byPercent ? percent : change;
      return [{ score, row: moversRow(i, q, symbol) }];
    });
    const losers = code === 120 && data.TypeFlag === 'L';
    scored.sort((a, b) => (losers ? a.score - b.score : b.score - a.score));
    const count = Number(envelope.Count);
    const rows = scored.slice(0, Number.isFinite(count) && count > 0 ? count : 50).map((s) => s.row);
    lastAnswers(ctx).set(code, rows);
    return rows;
  };
  registerGetDataCode(ctx, 120, movers(120));
  registerGetDataCode(ctx, 121, movers(121));

  app.post('/SData/GetData', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/SData/GetData', body: envelope });
    const answer = getDataAnswers(ctx).get(Number(envelope?.RequestCode));
    const data = parseObject(envelope?.Data);
    if (!envelope || !answer || !data) return reply.code(400).send({ message: 'Unknown request' });
    return answer(data, envelope);
  });
}
