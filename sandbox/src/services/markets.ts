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
//                                       148 derivative gainers/losers of an instrument kind by %
//                                       change, 149 most active by volume, 165 by traded value
//   POST /SData/Quotes                  RequestCode 140: OI gainers ("G") or losers ("L") of a kind
//                                       (`Inst` "FUT": every future, FUTSTK and FUTIDX)
//   POST /SDatav2/CallPutData           RequestCode 203: the CE and PE of one strike (an option's id,
//                                       or an underlying's: its nearest strike), priced as the chain
//   POST /SData/Markets                 RequestCode 134: advances and declines, one record per index
//                                       with members listed on `Exch` (1 NSE, 2 BSE): Adv/Dec/Count
//                                       from the members' live change, PChng the index's own (the
//                                       members' mean where the market lists no such index), Name
//                                       from the index master; the last answer kept (`lastAdvDecAnswer`)
// Derivative lists hold the NSE F&O contracts (segment 2), at most `pg_count` rows; an instrument
// kind "" lists every kind.
// Every list holds only the rows its name states: gainers rose, losers fell, volume gainers trade
// above their 5-day average pro-rated to the session clock, OI gainers added open interest and OI
// losers shed it, most active traded. The last answer of each code is kept for tests
// (`lastMoversAnswer`).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { dailyHistory } from '../history.ts';
import { expiredBy, getMarket, type Instrument, indexMembers, type Market, type Quote } from '../market/index.ts';
import { parseObject } from './livefeed.ts';
import { registerQuotesCode } from './options.ts';
import { touchFigures } from './quote.ts';
import { registerScripDataCode } from './search-cores.ts';

const here = dirname(fileURLToPath(import.meta.url));

type GetDataAnswer = (data: Record<string, unknown>, envelope: Record<string, unknown>) => unknown;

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

function lastAdvDec(ctx: SandboxContext): { records: Record<string, unknown>[] } {
  return ctx.module('markets.advdec', () => ({ records: [] as Record<string, unknown>[] }));
}

/** The last advance/decline answer (request 134), for tests. */
export function lastAdvDecAnswer(ctx: SandboxContext): Record<string, unknown>[] {
  return lastAdvDec(ctx).records;
}

/** One advance/decline record per index with members on the exchange, in the members file's order. */
export function advDecRecords(market: Market, exchange: string, names: ReadonlyMap<number, string>) {
  return [...indexMembers().keys()].flatMap((id) => {
    const members = membersOn(market, id, exchange).flatMap((i) => {
      const q = market.quote(i.key);
      return q ? [q] : [];
    });
    if (members.length === 0) return [];
    const changes = members.map((q) => q.ltp - q.close);
    const own = market.quote(`0|${id}`);
    const mean = members.reduce((n, q) => n + (q.close === 0 ? 0 : (q.ltp - q.close) / q.close), 0) / members.length;
    const pChng = own && own.close !== 0 ? (own.ltp - own.close) / own.close : mean;
    const adv = changes.filter((c) => c > 0).length;
    const dec = changes.filter((c) => c < 0).length;
    return [
      {
        PChng: round2(pChng * 100),
        MCap: round2(members.reduce((n, q) => n + q.ltp, 0)),
        Count: members.length,
        Adv: adv,
        Dec: dec,
        Net: adv - dec,
        TVol: members.reduce((n, q) => n + q.volume, 0),
        Name: names.get(id) ?? String(id),
        Ty: 'I',
        ID: id,
      },
    ];
  });
}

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
    SEM_FACE_VALUE: String(i.faceValue ?? 10),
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
      ...touchFigures(q),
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

/** The near future of each MCX commodity: the first still trading (a running sandbox keeps ended ones). */
function nearMcxFutures(market: Market, nowMs: number): Instrument[] {
  const near = new Map<string, Instrument>();
  for (const i of market.instruments) {
    if (i.exchange !== 'MCX' || i.instrument !== 'FUTCOM' || expiredBy(i, nowMs)) continue;
    const seen = near.get(i.symbol);
    if (!seen || i.expiry < seen.expiry) near.set(i.symbol, i);
  }
  return [...near.values()];
}

/** The instruments a movers request ranks, with the symbol text of their rows. */
function rankedUniverse(market: Market, data: Record<string, unknown>): [Instrument, string][] {
  if (Number(data.Exch) === 3 || Number(data.SecIdxCode) === -1) {
    return nearMcxFutures(market, Date.now()).map((i) => [i, `${i.symbol}|${i.expiry}|0|XX|FUTCOM`]);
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

/** The CE and PE of one strike: of the option itself, or of an underlying's nearest strike. */
/** The keys the calculator's records read as reals: the firm writes them with a fraction (1500.0). */
const CALL_PUT_REALS = new Set([
  'OI',
  '_52WeekHigh',
  '_52WeekLow',
  '_1WeekHigh',
  '_1WeekLow',
  '_2WeekHigh',
  '_2WeekLow',
  'MonthHigh',
  'MonthLow',
  'MWPL',
  '_3MonthHigh',
  '_3MonthLow',
  'fOpenPrice',
]);

/** JSON text with the whole numbers at `reals` keys written as reals ("1500.0"), as the firm's server does. */
export function realJson(value: unknown, reals: ReadonlySet<string>): string {
  const mark = '\u0000real:';
  const text = JSON.stringify(value, (key, v) =>
    reals.has(key) && typeof v === 'number' && Number.isInteger(v) ? `${mark}${v}` : v,
  );
  return text.replace(/"\\u0000real:(-?\d+)"/g, '$1.0');
}

function callPut(market: Market, id: string): Record<string, unknown>[] {
  const options = market.instruments.filter((i) => i.segmentId === 2 && i.optionType !== '');
  let option = options.find((i) => String(i.token) === id);
  if (!option) {
    const spot = market.quote(`0|${id}`)?.ltp ?? market.quote(`1|${id}`)?.ltp;
    // The nearest expiry still trading: a running sandbox keeps the ended ones.
    const own = options.filter((i) => i.underlyingId === id && !expiredBy(i, Date.now()));
    if (spot === undefined || own.length === 0) return [];
    const expiry = own.map((i) => i.expiry).sort()[0];
    option = own
      .filter((i) => i.expiry === expiry)
      .reduce((best, i) => (Math.abs(i.strike - spot) < Math.abs(best.strike - spot) ? i : best));
  }
  const pick = option;
  return options
    .filter((i) => i.underlyingId === pick.underlyingId && i.expiry === pick.expiry && i.strike === pick.strike)
    .flatMap((i) => {
      const q = market.quote(i.key);
      const t = market.optionTheory(i.key);
      if (!q || !t) return [];
      return [
        {
          IV: round2(t.vol * 100),
          OptGeek: {
            Delta: t.delta,
            Theta: t.theta,
            Gamma: t.gamma,
            Rho: t.rho,
            Vega: t.vega,
            Theoretical_prc: t.price,
          },
          UnderlyingAsset: Number(i.underlyingId),
          OptFlg: 'Y',
          CallOrPut: i.optionType,
          Bcastdata: {
            ...moversRow(i, q, i.symbol).bcastdata,
            sMarketType: 'N',
            _cIsPostClosing: 'N',
            fPclose: q.close,
          },
          Symbol: i.symbol,
          Tper_change: q.close === 0 ? 0 : round2(((q.ltp - q.close) / q.close) * 100),
          OI: q.oi,
          PClose: q.close,
          LowerCircut: q.lowerCkt,
          UpperCircut: q.upperCkt,
          Settelment_Type: 'T1',
        },
      ];
    });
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
      const average = code === 121 ? fiveDayAverage(ctx, i) * market.tradedShareOf(i) : 0;
      const score = code === 121 ? (average === 0 ? 0 : q.volume / average) : byPercent ? percent : change;
      return [{ score, change, row: moversRow(i, q, symbol) }];
    });
    const losers = code === 120 && data.TypeFlag === 'L';
    const kept = scored.filter((s) => (code === 121 ? s.score > 1 : losers ? s.change < 0 : s.change > 0));
    kept.sort((a, b) => (losers ? a.score - b.score : b.score - a.score));
    const count = Number(envelope.Count);
    const rows = kept.slice(0, Number.isFinite(count) && count > 0 ? count : 50).map((s) => s.row);
    lastAnswers(ctx).set(code, rows);
    return rows;
  };
  registerGetDataCode(ctx, 120, movers(120));
  registerGetDataCode(ctx, 121, movers(121));

  const derivatives = (kind: string, futures = false) =>
    getMarket(ctx).instruments.filter(
      (i) =>
        i.segmentId === 2 &&
        // A running sandbox keeps contracts whose expiry is over: they trade no more.
        !expiredBy(i, Date.now()) &&
        (kind === '' || i.instrument === kind || (futures && kind === 'FUT' && i.instrument.startsWith('FUT'))),
    );
  const pageOf = (data: Record<string, unknown>) => {
    const n = Number(data.pg_count);
    return Number.isFinite(n) && n > 0 ? n : 30;
  };
  const ranked = (
    data: Record<string, unknown>,
    kind: string,
    score: (i: Instrument, q: Quote) => number,
    desc = true,
    futures = false,
  ) => {
    const market = getMarket(ctx);
    // A gainer gained, a loser lost, an active contract traded.
    return derivatives(kind, futures)
      .flatMap((i) => {
        const q = market.quote(i.key);
        return q ? [{ i, q, s: score(i, q) }] : [];
      })
      .filter(({ s }) => (desc ? s > 0 : s < 0))
      .sort((a, b) => (desc ? b.s - a.s : a.s - b.s))
      .slice(0, pageOf(data));
  };
  // A contract's OI change is against the day's opening, as the OI lists (140) have it.
  const derivativeRow = (i: Instrument, q: Quote) => {
    const opening = getMarket(ctx).openingOiOf(i.key);
    return {
      ...moversRow(i, q, `${i.symbol}|${i.expiry}|${i.strike}|${i.optionType || 'XX'}|${i.instrument}`),
      OIChng: q.oi - opening,
      OIPerChng: opening === 0 ? 0 : round2(((q.oi - opening) / opening) * 100),
      PrvOI: opening,
      disp_inst: i.optionType === '' ? 'FUT' : 'OPT',
      strikeprice: String(i.strike),
      OptType: i.optionType,
      Inst: i.instrument,
      Lot: i.lotSize,
    };
  };
  // The turnover row's reader requires its tick size and previous close.
  const withDepth = (row: ReturnType<typeof derivativeRow>, i: Instrument) => ({
    ...row,
    TickSize: i.tickSize,
    bcastdata: { ...row.bcastdata, submbp: [], fPclose: row.PClose },
  });
  // Ranked by the change the row carries: a move that rounds to 0.00% is on neither side.
  const percent = (_i: Instrument, q: Quote) => (q.close === 0 ? 0 : round2(((q.ltp - q.close) / q.close) * 100));
  registerGetDataCode(ctx, 148, (data) =>
    ranked(data, String(data.Instrument ?? ''), percent, data.TypeFlag !== 'L').map(({ i, q }) =>
      withDepth(derivativeRow(i, q), i),
    ),
  );
  registerGetDataCode(ctx, 149, (data) =>
    ranked(data, String(data.Instrument ?? ''), (_i, q) => q.volume).map(({ i, q }) =>
      withDepth(derivativeRow(i, q), i),
    ),
  );
  registerGetDataCode(ctx, 165, (data) =>
    ranked(data, String(data.Instrument ?? ''), (i, q) => q.volume * q.atp * Math.max(1, i.multiplier)).map(
      ({ i, q }) => withDepth(derivativeRow(i, q), i),
    ),
  );
  registerQuotesCode(ctx, 140, (data) => {
    const market = getMarket(ctx);
    // In percent as the row carries it, so a change that rounds to 0.00% ranks on neither side.
    const change = (i: Instrument, q: Quote) => {
      const opening = market.openingOiOf(i.key);
      return opening === 0 ? 0 : round2(((q.oi - opening) / opening) * 100);
    };
    // "FUT" is every future, stock and index alike.
    return ranked(data, String(data.Inst ?? ''), change, data.Type !== 'L', true).map(({ i, q }) => {
      const opening = market.openingOiOf(i.key);
      return {
        Vol: q.volume,
        ScripID: String(i.token),
        UnderlyingSId: i.underlyingId,
        LTP: q.ltp,
        LotSize: i.lotSize,
        UnderlyingSym: i.symbol,
        Strike: String(i.strike),
        Expiry: i.expiry,
        OptType: i.optionType,
        PrvOI: opening,
        OI: q.oi,
        OIChnge: q.oi - opening,
        OIPerChng: change(i, q),
        exp_code: i.expiry.replaceAll('-', ''),
      };
    });
  });

  const masterNames = new Map(
    (master as { IndexSecId: number; Name: string }[]).map((row) => [row.IndexSecId, row.Name] as const),
  );
  app.post('/SData/Markets', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/SData/Markets', body: envelope });
    const data = parseObject(envelope?.Data);
    if (Number(envelope?.RequestCode) !== 134 || !data) return reply.code(400).send({ message: 'Unknown request' });
    const exchange = EXCHANGES[Number(data.Exch)];
    const records = exchange ? advDecRecords(getMarket(ctx), exchange, masterNames) : [];
    lastAdvDec(ctx).records = records;
    return records;
  });

  app.post('/SDatav2/CallPutData', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/SDatav2/CallPutData', body: envelope });
    const data = parseObject(envelope?.Data);
    if (Number(envelope?.RequestCode) !== 203 || !data) return reply.code(400).send({ message: 'Unknown request' });
    return reply
      .type('application/json')
      .send(realJson(callPut(getMarket(ctx), String(data.SecIdxCode)), CALL_PUT_REALS));
  });

  app.post('/SData/GetData', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/SData/GetData', body: envelope });
    const answer = getDataAnswers(ctx).get(Number(envelope?.RequestCode));
    const data = parseObject(envelope?.Data);
    if (!envelope || !answer || !data) return reply.code(400).send({ message: 'Unknown request' });
    return answer(data, envelope);
  });
}
