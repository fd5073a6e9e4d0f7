// "SDataV2/futDetail" (request code 186): the futures of a scrip's underlying, live from the
// simulated market. Data (an object, or its JSON text) = { sym: security id, exchseg: feed segment
// id }. The scrip may be the underlying itself (a share, an index) or one of its futures or options.
// The reply is { data: [{ underlying, futdata, disp_sym, type, asset_group, disp_inst }] }, `futdata`
// the futures nearest expiry first; an unknown scrip gives { data: [] }.
//
// Our choices: an MCX or NCDEX future's family is its symbol on its exchange (their underlying is no
// listed scrip); `exptype` is "M"; `expdate` is the day number of the expiry's UTC midnight.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { expiredBy, getMarket, type Instrument, type Market } from '../market/index.ts';
import { dayNumber, numberOf, priceRound, round } from './data-service.ts';
import { parseObject } from './livefeed.ts';
import { depthRows, oiChangePct, touchFigures } from './quote.ts';

/** One contract (or the underlying) as the reply's `Underlying` record, 42 keys. */
function underlyingRow(market: Market, i: Instrument, nowMs: number): Record<string, unknown> {
  const q = market.quote(i.key);
  if (!q) return {};
  const change = q.ltp - q.close;
  const opening = market.openingOiOf(i.key);
  const expiry = i.expiry === '' ? 0 : Number(i.expiry.replaceAll('-', ''));
  const days = i.expiry === '' ? 0 : Math.max(0, Math.ceil((Date.parse(`${i.expiry}T10:00:00Z`) - nowMs) / 86_400_000));
  return {
    ltp: q.ltp,
    volume: q.volume,
    chng: priceRound(i, change),
    perchnge: q.close === 0 ? 0 : round((change / q.close) * 100),
    scripid: i.token,
    Exchscripid: i.token,
    expcode: expiry,
    expcodenew: expiry,
    expdate: i.expiry === '' ? 0 : dayNumber(i.expiry),
    daystoexpiry: days,
    lot: i.lotSize,
    VWAP: q.atp,
    TotIO: q.oi,
    changeinOI: q.oi - opening,
    OIChangePer: oiChangePct(q.oi, opening),
    exch: i.exchange === 'IDX' ? 'NSE' : i.exchange,
    seg: i.exchange === 'IDX' ? 'E' : i.segment,
    ticksize: i.tickSize,
    multiplier: i.multiplier,
    isin: i.isin,
    instrument: i.instrument,
    symbol: i.symbol,
    series: i.series,
    o: q.open,
    h: q.high,
    l: q.low,
    c: q.close,
    upperckt: q.upperCkt,
    lowerckt: q.lowerCkt,
    ...touchFigures(q),
    LotUnittype: i.lotUnits,
    fAverageTradePrice: q.atp,
    exptype: i.expiry === '' ? '' : 'M',
    submbp: depthRows(q),
    disp_sym: i.symbol,
  };
}

/** The futures instrument of an option's family. */
const FUTURE_OF: Record<string, string> = { OPTSTK: 'FUTSTK', OPTIDX: 'FUTIDX', OPTCUR: 'FUTCUR', OPTFUT: 'FUTCOM' };

/** The underlying of a scrip and the futures on it still trading, nearest first; an option's are its underlying's. */
export function futuresFamily(
  market: Market,
  scrip: Instrument,
  nowMs: number = Date.now(),
): { underlying: Instrument; futures: Instrument[] } {
  const derivative = scrip.expiry !== '';
  const under =
    derivative && scrip.underlyingId !== ''
      ? market.instruments.find(
          (i) => String(i.token) === scrip.underlyingId && (i.instrument === 'EQUITY' || i.instrument === 'INDEX'),
        )
      : undefined;
  const underlying = under ?? scrip;
  const futures = market.instruments
    // A running sandbox keeps contracts whose expiry is over: they are listed no more.
    .filter((i) => i.optionType === '' && i.expiry !== '' && !expiredBy(i, nowMs))
    .filter((i) =>
      underlying.expiry === ''
        ? i.underlyingId === String(underlying.token) && i.exchange === 'NSE'
        : i.exchange === underlying.exchange &&
          i.symbol === underlying.symbol &&
          i.instrument === (FUTURE_OF[underlying.instrument] ?? underlying.instrument),
    )
    .sort((a, b) => (a.expiry < b.expiry ? -1 : a.expiry > b.expiry ? 1 : 0));
  return { underlying, futures };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/SDataV2/futDetail', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/SDataV2/futDetail', body: envelope });
    const data = parseObject(envelope?.Data);
    if (!data || numberOf(envelope?.RequestCode) !== 186) return reply.code(400).send({ message: 'Unknown request' });
    const market = getMarket(ctx);
    const scrip = market.byKey(`${numberOf(data.exchseg)}|${numberOf(data.sym)}`);
    if (!scrip) return { data: [] };
    const now = Date.now();
    const { underlying, futures } = futuresFamily(market, scrip, now);
    return {
      data: [
        {
          underlying: underlyingRow(market, underlying, now),
          futdata: futures.map((f) => underlyingRow(market, f, now)),
          disp_sym: underlying.symbol,
          type: underlying.instrument,
          asset_group: underlying.instrument === 'INDEX' ? 'INDEX' : underlying.segment === 'M' ? 'COMMODITY' : 'STOCK',
          disp_inst: futures[0]?.instrument ?? '',
        },
      ],
    };
  });
}
