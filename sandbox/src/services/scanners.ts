// The stock scanners of "SData/GetData", computed per request from the live quotes and the daily
// history, beside the movers codes (markets.ts):
//   101 circuit breakers   within 1 % of the upper ("H") or lower ("L") band
//   100 high/low breakers  today's high above ("H") / low below ("L") the period's: DayLevelIndicator
//                          0 the previous day, 1 and 2 weeks (5, 10 sessions), 4 a month (21), 52 the year
//   108 open = high / low  the open equal to the high ("H") or the low ("L") so far
//   110 rise and fall      volume above the 22-day average pro-rated to the session clock, with the
//                          price rising (1) or falling (-1), ranked by that volume change; with the
//                          3-day change
//   105 strong and weak    NSE near-month stock futures up (1) or down (-1) over 2 days, with the OI
//                          change and the build-up type; BSE has none
//   106 volume shockers    volume above the 5- or 22-day average (DayLevelIndicator 5 or 22), pro-rated
//   107 potential shockers not above the pro-rated 5-day average yet, but within a fifth of it
//   109 spreads            near-month futures against spot: widening ("L") or narrowing ("S") since the open
// "SecIdxCode" -1 takes every equity of the exchange of "Seg" (1 NSE, 4 BSE), else the index's members
// (data/index-members.json); at most "Count" rows. Every row meets its list's own condition. The
// market opens TITAN near its upper band and HINDALCO near its lower one (data/instruments.json), so
// the circuit lists do not start empty. Volumes are pro-rated by the market's session clock
// (`scannerShare`): the share of a day's volume usually traded by now.
// GET /__sandbox/scanners/<code>?TypeFlag=&SecIdxCode=&Seg=&DayLevelIndicator=&Count= shows the rows.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { dailyHistory } from '../history.ts';
import { expiredBy, getMarket, type Instrument, indexMembers, type Market, type Quote } from '../market/index.ts';
import { registerGetDataCode } from './markets.ts';
import { depthRows, oiChangePct, touchFigures } from './quote.ts';

type Row = Record<string, unknown>;
type ScannerRequest = Record<string, unknown>;

const SCANNER_CODES = [100, 101, 105, 106, 107, 108, 109, 110] as const;
const SEGMENTS: Record<number, 'NSE' | 'BSE'> = { 1: 'NSE', 4: 'BSE' };
// The windows of the quote's first tick and statistics scan, so a breaker listed here shows there too.
const PERIOD_DAYS: Record<number, number> = { 0: 1, 1: 5, 2: 10, 4: 21, 52: 250 };

const round2 = (n: number) => Math.round(n * 100) / 100;
const pct = (part: number, whole: number) => (whole === 0 ? 0 : round2((part / whole) * 100));

/** The share of a day's volume the market has usually traded by now (a minute's worth at least). */
export function scannerShare(market: Market): number {
  return market.tradedShare;
}

function istTime(lastTradeAt: number): string {
  const d = new Date((lastTradeAt + 315_532_800 + 19_800) * 1000);
  return d.toISOString().slice(11, 19);
}

/** The equities a request covers: an index's members on the exchange of "Seg", or all of them. */
function equities(market: Market, data: ScannerRequest): Instrument[] {
  const exchange = SEGMENTS[Number(data.Seg)];
  if (!exchange) return [];
  const listed = market.instruments.filter((i) => i.instrument === 'EQUITY' && i.exchange === exchange);
  const index = Number(data.SecIdxCode);
  if (index === -1) return listed;
  const symbols = indexMembers().get(index) ?? [];
  return symbols.flatMap((s) => listed.filter((i) => i.symbol === s));
}

/** The near-month NSE future of each underlying symbol: the first still trading (a running sandbox keeps ended ones). */
function nearFutures(market: Market, kinds: readonly string[], nowMs: number): Instrument[] {
  const near = new Map<string, Instrument>();
  for (const i of market.instruments) {
    if (i.exchange !== 'NSE' || !kinds.includes(i.instrument) || expiredBy(i, nowMs)) continue;
    const seen = near.get(i.symbol);
    if (!seen || i.expiry < seen.expiry) near.set(i.symbol, i);
  }
  return [...near.values()];
}

function averageVolume(ctx: SandboxContext, i: Instrument, days: number, nowMs: number): number {
  const last = dailyHistory(ctx.seed, i, nowMs).slice(-days);
  return last.length === 0 ? 0 : last.reduce((n, d) => n + d.volume, 0) / last.length;
}

function touchLine(i: Instrument, q: Quote): Row {
  return {
    bHeader: { ei: i.exchange, seg: i.segment },
    iSecurityID: i.token,
    fLastTradedPrice: q.ltp,
    fNetPriceChange: round2(q.ltp - q.close),
    fAverageTradePrice: q.atp,
    fClosePrice: q.close,
    fOpenPrice: q.open,
    fHighPrice: q.high,
    fLowPrice: q.low,
    ...touchFigures(q),
    sLastTradeTime: istTime(q.lastTradeAt),
    sLastUpdateTime: istTime(q.lastTradeAt),
    sMarketType: 'N',
    iExchSecurityId: i.token,
    _cIsPostClosing: 'N',
  };
}

function breakerRow(i: Instrument, q: Quote, price: number, message: string, level: number): Row {
  return {
    TouchLineMbp: touchLine(i, q),
    Price: price,
    SymbolName: i.symbol,
    Message: `${i.symbol} ${message}`,
    RawMsg: message,
    Time: istTime(q.lastTradeAt),
    DayLevelIndicator: level,
    UnsualFlg: 0,
  };
}

function openHighLowRow(i: Instrument, q: Quote): Row {
  const { bHeader, sMarketType: _m, ...rest } = touchLine(i, q);
  return {
    // The scrip's depth as the first tick and the feed give it.
    bcastdata: { ...rest, bHeader, submbp: depthRows(q) },
    Fall_Per: pct(q.low - q.high, q.high),
    Recovery_Per: pct(q.ltp - q.low, q.low),
    IssuedCap: 0,
    MktCap: 0,
    OI: 0,
    sSymbol: i.symbol,
    Tper_change: pct(q.ltp - q.close, q.close),
    UnVolFlg: 'N',
  };
}

function buildType(priceUp: boolean, oiUp: boolean): string {
  if (priceUp) return oiUp ? 'Long Buildup' : 'Short Covering';
  return oiUp ? 'Short Buildup' : 'Long Unwinding';
}

interface Scored {
  score: number;
  row: Row;
}

/** The rows of one scanner code for one request, best first, before the count. */
function scan(ctx: SandboxContext, code: number, data: ScannerRequest, nowMs: number): Scored[] {
  const market = getMarket(ctx);
  const quoted = (list: Instrument[]) =>
    list.flatMap((i) => {
      const q = market.quote(i.key);
      return q ? [{ i, q }] : [];
    });
  const type = data.TypeFlag;
  const share = scannerShare(market);
  switch (code) {
    case 101:
      return quoted(equities(market, data)).flatMap(({ i, q }) => {
        const upper = type === 'H';
        const near = upper ? q.ltp >= q.upperCkt * 0.99 : q.ltp <= q.lowerCkt * 1.01;
        if (!near) return [];
        const band = upper ? q.upperCkt : q.lowerCkt;
        const row = breakerRow(i, q, band, upper ? 'near its upper circuit' : 'near its lower circuit', 0);
        return [
          { score: Math.abs(q.ltp - q.close) / q.close, row: { ...row, PerChange: pct(q.ltp - q.close, q.close) } },
        ];
      });
    case 100: {
      const level = Number(data.DayLevelIndicator);
      const days = PERIOD_DAYS[level];
      if (days === undefined) return [];
      return quoted(equities(market, data)).flatMap(({ i, q }) => {
        const past = dailyHistory(ctx.seed, i, nowMs).slice(-days);
        if (past.length === 0) return [];
        const high = type === 'H';
        const mark = high ? Math.max(...past.map((d) => d.high)) : Math.min(...past.map((d) => d.low));
        if (high ? !(q.high > mark) : !(q.low < mark)) return [];
        const row = breakerRow(i, q, mark, high ? 'broke its period high' : 'broke its period low', level);
        return [{ score: Math.abs(q.ltp - mark) / mark, row: { ...row, PerChange: pct(q.ltp - q.close, q.close) } }];
      });
    }
    case 108:
      return quoted(equities(market, data))
        .filter(({ q }) => q.volume > 0 && q.open === (type === 'H' ? q.high : q.low))
        .map(({ i, q }) => ({ score: Math.abs(q.ltp - q.open), row: openHighLowRow(i, q) }));
    case 110: {
      const rising = Number(type) === 1;
      return quoted(equities(market, data)).flatMap(({ i, q }) => {
        if (rising ? !(q.ltp > q.close) : !(q.ltp < q.close)) return [];
        const average = averageVolume(ctx, i, 22, nowMs) * share;
        const volChange = average === 0 ? 0 : pct(q.volume - average, average);
        if (!(volChange > 0)) return [];
        const threeDays = dailyHistory(ctx.seed, i, nowMs).at(-3)?.close ?? q.close;
        return [
          {
            score: volChange,
            row: {
              RS_SECURITY_ID: i.token,
              RS_SYMBOL: i.symbol,
              RS_AVG_VOL: Math.round(average),
              RS_VOL_CHANGE_PER: volChange,
              RS_PRICE_CHANGE_PER: pct(q.ltp - threeDays, threeDays),
              RS_EXCH_ID: i.exchange,
              RS_FLAG: rising ? 'U' : 'D',
              RS_GROUP_SERIES_INDICATOR: i.series,
              LTP: q.ltp,
              PERCHNG: pct(q.ltp - q.close, q.close),
              Volume: q.volume,
              NET_CHANGE: round2(q.ltp - q.close),
              LTT: istTime(q.lastTradeAt),
            },
          },
        ];
      });
    }
    case 105: {
      if (SEGMENTS[Number(data.Seg)] !== 'NSE') return [];
      const symbols = new Set(equities(market, data).map((i) => i.symbol));
      const strong = Number(type) === 1;
      return quoted(nearFutures(market, ['FUTSTK'], nowMs).filter((f) => symbols.has(f.symbol))).flatMap(({ i, q }) => {
        const twoDays = dailyHistory(ctx.seed, i, nowMs).at(-2)?.close ?? q.close;
        const change = pct(q.ltp - twoDays, twoDays);
        if (strong ? !(change > 0) : !(change < 0)) return [];
        const opening = market.openingOiOf(i.key);
        return [
          {
            score: Math.abs(change),
            row: {
              ScripId: i.token,
              Symbol: i.symbol,
              Exch: i.exchange,
              Ltp: q.ltp,
              BuildType: buildType(q.ltp >= q.close, q.oi >= opening),
              OI: oiChangePct(q.oi, opening),
              PerChange: change,
              Volume: q.volume,
              Ltt: istTime(q.lastTradeAt),
              NetChange: round2(q.ltp - q.close),
            },
          },
        ];
      });
    }
    case 106:
    case 107: {
      const days = code === 106 && Number(data.DayLevelIndicator) === 22 ? 22 : 5;
      return quoted(equities(market, data)).flatMap(({ i, q }) => {
        const avg5 = averageVolume(ctx, i, 5, nowMs);
        const avg22 = averageVolume(ctx, i, 22, nowMs);
        const average = days === 22 ? avg22 : avg5;
        const soFar = average * share;
        // Unusual: more than a usual day had traded by now. Potential: not yet, but within a fifth of it.
        const shocked = code === 106 ? q.volume > soFar : q.volume <= soFar && q.volume >= soFar * 0.8;
        if (!shocked || average === 0) return [];
        return [
          {
            score: q.volume / soFar,
            row: {
              Symbol: i.symbol,
              Ltp: q.ltp,
              Net_Price_Change: pct(q.ltp - q.close, q.close),
              Avg_Trade_Price: q.atp,
              Volume_Traded: q.volume,
              ScripId: i.token,
              HLPrice: q.ltp >= q.close ? q.high : q.low,
              Flag: q.ltp >= q.close ? 'H' : 'L',
              Time: istTime(q.lastTradeAt),
              PerAbvAgvVol5: pct(q.volume - avg5 * share, avg5 * share),
              AvgVol5: Math.round(avg5),
              PerAbvAgvVol22: pct(q.volume - avg22 * share, avg22 * share),
              AvgVol22: Math.round(avg22),
              PerAbvAgvVol5ET: pct(q.volume / share - avg5, avg5),
              AvgVol5ET: Math.round(q.volume / share),
              LTT: istTime(q.lastTradeAt),
              PerChange: pct(q.ltp - q.close, q.close),
            },
          },
        ];
      });
    }
    case 109: {
      const widening = type === 'L';
      return quoted(nearFutures(market, ['FUTSTK', 'FUTIDX'], nowMs)).flatMap(({ i, q }) => {
        const spotKey = i.instrument === 'FUTIDX' ? `0|${i.underlyingId}` : `1|${i.underlyingId}`;
        const spot = market.quote(spotKey);
        if (!spot) return [];
        const initial = round2(q.open - spot.open);
        const current = round2(q.ltp - spot.ltp);
        if (widening ? !(Math.abs(current) > Math.abs(initial)) : !(Math.abs(current) < Math.abs(initial))) return [];
        const change = round2(current - initial);
        const touch = touchFigures(q);
        return [
          {
            score: Math.abs(change),
            row: {
              ScripId: i.token,
              Change: change,
              CurSpread: current,
              ICurSpread: initial,
              Bid: touch.fTouchBuyPrice,
              Ask: touch.fTouchSellPrice,
              IBid: q.open,
              IAsk: q.open,
              SymbolName: i.symbol,
              PerChange: initial === 0 ? 0 : round2((change / Math.abs(initial)) * 100),
              Flag: widening ? 'L' : 'S',
              SpotPrice: spot.ltp,
              FutPrice: q.ltp,
            },
          },
        ];
      });
    }
    default:
      return [];
  }
}

function lastAnswers(ctx: SandboxContext): Map<number, Row[]> {
  return ctx.module('scanners.last', () => new Map<number, Row[]>());
}

/** The last answer of a scanner code, for tests. */
export function lastScannerAnswer(ctx: SandboxContext, code: number): Row[] {
  return lastAnswers(ctx).get(code) ?? [];
}

/** The rows a scanner request is answered with. */
function scannerRows(ctx: SandboxContext, code: number, data: ScannerRequest, count: number, nowMs = Date.now()) {
  const scored = scan(ctx, code, data, nowMs);
  scored.sort((a, b) => b.score - a.score);
  const rows = scored.slice(0, Number.isFinite(count) && count > 0 ? count : 50).map((s) => s.row);
  lastAnswers(ctx).set(code, rows);
  return rows;
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  for (const code of SCANNER_CODES) {
    registerGetDataCode(ctx, code, (data, envelope) => scannerRows(ctx, code, data, Number(envelope.Count)));
  }
  app.get<{ Params: { code: string }; Querystring: Record<string, string> }>(
    '/__sandbox/scanners/:code',
    async (req, reply) => {
      const code = Number(req.params.code);
      if (!(SCANNER_CODES as readonly number[]).includes(code)) return reply.code(404).send({ error: 'unknown code' });
      const q = req.query;
      const numeric = (v: string | undefined, fallback: number) => (v === undefined || v === '' ? fallback : Number(v));
      const flag = q.TypeFlag ?? 'H';
      const data: ScannerRequest = {
        TypeFlag: /^-?\d+$/.test(flag) ? Number(flag) : flag,
        SecIdxCode: numeric(q.SecIdxCode, -1),
        Seg: numeric(q.Seg, 1),
        DayLevelIndicator: numeric(q.DayLevelIndicator, 0),
      };
      return scannerRows(ctx, code, data, numeric(q.Count, 50));
    },
  );
}
