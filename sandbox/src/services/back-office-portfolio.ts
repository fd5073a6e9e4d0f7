// The back office's portfolio, read from each account's broker state so the Holdings and the
// Portfolio pages agree. Trading envelope on the back-office prefix; "client_id" must be the
// session's own client code; the broker controls (reply-next, delay) and /__sandbox/fault apply.
//
//   Portfolio/HoldingDetails     { client_id, HoldingType, sortfield, sortorder } -> { status, message: [rows] }
//       "Equity": the broker's holdings (what remains after today's delivery sales; delivery buys join
//       at `settle`); "Futures", "Currency", "MCXFUT": the carried NSE F&O, NSE currency and MCX
//       positions, less what the day's trades closed of them. Valued at the previous close, the day's P&L against the close before it (the daily
//       history), the master's ISIN (a contract's back-office code), "instrumentId" the BSE code, else
//       the token. A type with none answers an empty "message". Rows by name, ascending.
//   Portfolio/PortfolioSummary   { client_id } -> { status, message: [the four types' totals] }
//       "dividendPaid": the seeded dividends whose ex-date fell in the last year, on the shares held
//       before each ex-date (the purchase lots and sales of broker/lots.ts).
//   POST /StaticPubCore/api/Events/CorpAction   the static-data headers (Bid the firm's code "QM7315",
//       Authorization signed with that code, 401 when wrong); Data {symbol}: the symbol's actions of
//       data/corporate-actions.json, "UPCOMING" from today on, "PAST" before, dates "dd-MM-yyyy".
//
// Other back-office portfolio paths register with `backOfficeRoute` from their own modules.
import type { FastifyInstance } from 'fastify';
import { closedToday } from '../broker/back-office.ts';
import { backOfficeIsin } from '../broker/contract-codes.ts';
import type { Broker } from '../broker/engine.ts';
import { getBroker } from '../broker/index.ts';
import { multiplierOf } from '../broker/ledger.ts';
import { inner } from '../broker/route.ts';
import { holdingListing } from '../broker/rows.ts';
import type { Account } from '../broker/types.ts';
import { text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { actionDate, type CorporateActionSeed, corporateActionSeeds, numericDateText } from '../corporate-actions.ts';
import { dailyHistory } from '../history.ts';
import type { Instrument, Market } from '../market/index.ts';
import { equityHeldBefore } from './back-office-purchases.ts';
import { backOfficeRoute, carriedLeft } from './back-office-route.ts';
import { STATIC_DATA_BROKER_CODE, staticDataAuthorised } from './search.ts';

const HOLDING_TYPES = ['Equity', 'Futures', 'Currency', 'MCXFUT'] as const;
type HoldingType = (typeof HOLDING_TYPES)[number];
export const CORP_ACTION_PATH = '/StaticPubCore/api/Events/CorpAction';

const r2 = (v: number) => Math.round(v * 100) / 100;
/** A unit price: a currency contract ticks in quarter paise, so it keeps four places. */
const unitPrice = (i: Instrument, v: number) => (i.segment === 'C' ? Math.round(v * 10_000) / 10_000 : r2(v));
/** A percentage of a value; a short's value is negative, and its percentage takes its P&L's sign. */
const pct = (part: number, whole: number) => (whole === 0 ? 0 : r2((part / Math.abs(whole)) * 100));

/** The back office's scrip code of an instrument: its BSE code when it has one, else its token. */
function instrumentIdOf(i: Instrument, bseCode?: string): number {
  return bseCode !== undefined && /^\d+$/.test(bseCode) ? Number(bseCode) : i.token;
}

/** One holding of the back office, before it is written as a row. */
interface Held {
  name: string;
  companyName: string;
  instrument: Instrument;
  qty: number;
  average: number;
  instrumentId: number;
}

/**
 * The previous close, and the close of the trading day before it; once the account's day has
 * closed, that day's own close and the previous one.
 */
function closes(market: Market, seed: number, i: Instrument, closed?: number): { close: number; before: number } {
  const close = market.quote(i.key)?.close ?? i.basePrice;
  if (closed !== undefined) return { close: closed, before: close };
  const days = dailyHistory(seed, i);
  return { close, before: days.at(-2)?.close ?? close };
}

function typeOf(i: Instrument): HoldingType | undefined {
  if (i.exchange === 'MCX' && i.instrument.startsWith('FUT')) return 'MCXFUT';
  if (i.exchange === 'NSE' && i.segment === 'C') return 'Currency';
  if (i.exchange === 'NSE' && i.segment === 'D') return 'Futures';
  return undefined;
}

/** What the account holds of one type, by name. */
function heldOf(a: Account, market: Market, type: HoldingType): Held[] {
  const out: Held[] = [];
  if (type === 'Equity') {
    for (const h of a.holdings) {
      const i = holdingListing(h, market);
      const qty = h.qty - h.utilized;
      if (!i || qty <= 0) continue;
      out.push({
        name: h.nseSymbol !== 'NA' ? h.nseSymbol : h.bseSymbol,
        companyName: i.name,
        instrument: i,
        qty,
        average: h.cost,
        instrumentId: instrumentIdOf(i, h.bseCode),
      });
    }
  } else {
    for (const p of a.positions.values()) {
      const carried = p.cfBuyQty - p.cfSellQty;
      const left = carriedLeft(p);
      if (left === 0 || typeOf(p.instrument) !== type || p.product === 'C' || p.product === 'F') continue;
      const average = carried > 0 ? p.cfBuyVal / p.cfBuyQty : p.cfSellVal / p.cfSellQty;
      // The books carry currency and commodity contracts in lots; the back office counts units,
      // valued at the unit price.
      const units = multiplierOf(p.instrument);
      out.push({
        name: p.instrument.tradingSymbol,
        companyName: p.instrument.name,
        instrument: p.instrument,
        qty: left * units,
        average,
        instrumentId: p.instrument.token,
      });
    }
  }
  return out.sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
}

interface Valued {
  row: Record<string, unknown>;
  invested: number;
  current: number;
  day: number;
  before: number;
}

function valued(h: Held, market: Market, seed: number, closed?: number): Valued {
  const { close, before } = closes(market, seed, h.instrument, closed);
  // Price times quantity, as the app values a row live, so the page's totals start where ours are.
  const invested = h.average * h.qty;
  const current = close * h.qty;
  const day = (close - before) * h.qty;
  const previous = before * h.qty;
  return {
    invested,
    current,
    day,
    before: previous,
    row: {
      instrumentName: h.name,
      currentPricePerUnit: unitPrice(h.instrument, close),
      quantity: h.qty,
      totalInvestedAmount: r2(invested),
      averagePricePerUnit: unitPrice(h.instrument, h.average),
      dayProfitLoss: r2(day),
      dayProfitLossPercentage: pct(day, previous),
      absoluteProfitLoss: r2(current - invested),
      percentageProfitLoss: pct(current - invested, invested),
      totalCurrentValue: r2(current),
      instrumentISINCode: backOfficeIsin(h.instrument),
      Instrumentname: h.companyName,
      instrumentId: h.instrumentId,
    },
  };
}

const DAY_MS = 86_400_000;
const IST_MS = 19_800_000;

/**
 * The seeded dividends whose ex-date fell within the last year, each on the shares held before its
 * ex-date: a share bought on or after it earned none, one sold since still earned its dividend.
 */
export function dividendPaid(ctx: SandboxContext, broker: Broker, entity: string, nowMs = broker.clock()): number {
  const market = broker.market;
  let paid = 0;
  const today = actionDate(nowMs, 0).getTime();
  for (const s of corporateActionSeeds()) {
    if (s.category !== 'dividend' || s.day >= 0) continue;
    const exDate = actionDate(nowMs, s.day).getTime();
    if (today - exDate > 365 * DAY_MS) continue;
    const isin = market.instruments.find(
      (i) => i.symbol === s.symbol && i.exchange === 'NSE' && i.segment === 'E',
    )?.isin;
    if (!isin) continue;
    // The ex-date's Indian midnight.
    paid += (s.amount ?? 0) * equityHeldBefore(ctx, broker, entity, isin, exDate - IST_MS);
  }
  return r2(paid);
}

// --- Scrip-wise corporate actions ---------------------------------------------------------------------

const LIST_OF: Record<CorporateActionSeed['category'], string> = {
  split: 'split_data',
  dividend: 'div_data',
  bonus: 'bonus_dt',
  rights: 'rightsdata',
  merger: 'mergedt',
  boardMeeting: 'boardMeeting',
};

/** The six lists of one symbol's actions (any case), in file order within each list. */
export function scripActions(market: Market, symbol: string, nowMs: number = Date.now()): Record<string, unknown[]> {
  const lists: Record<string, unknown[]> = Object.fromEntries(Object.values(LIST_OF).map((k) => [k, []]));
  const wanted = symbol.trim().toUpperCase();
  const listing = market.instruments.find((i) => i.symbol === wanted && i.exchange === 'NSE' && i.segment === 'E');
  const date = (day: number | undefined) => (day === undefined ? '' : numericDateText(actionDate(nowMs, day)));
  for (const s of corporateActionSeeds()) {
    if (s.symbol.toUpperCase() !== wanted) continue;
    const common = {
      datetype: s.day >= 0 ? 'UPCOMING' : 'PAST',
      isin: listing?.isin ?? '',
      exch: 'NSE',
      symbol: s.symbol,
      dispaly_symbol: listing?.name ?? s.symbol,
      scripid: listing ? String(listing.token) : '',
    };
    const record = (() => {
      switch (s.category) {
        case 'boardMeeting':
          return { date: date(s.day), purpose: s.purpose };
        case 'dividend':
          return {
            recorddate: date(s.recordDay ?? s.day),
            exdate: date(s.day),
            book_date: date(s.bookStartDay),
            amount: s.amount ?? 0,
            per: s.per ?? 0,
            type: s.type ?? '',
          };
        case 'bonus':
          return {
            recorddate: date(s.recordDay ?? s.day),
            exdate: date(s.day),
            book_start_dt: date(s.bookStartDay),
            book_end_dt: date(s.bookEndDay),
            bonus_ratio: s.ratio ?? '',
          };
        case 'merger':
          return {
            mergedate: date(s.day),
            recorddate: date(s.recordDay ?? s.day),
            ratio: s.ratio ?? '',
            details: s.details ?? '',
            mergeflg: 'D',
            mergefrom: s.mergeFrom ?? '',
          };
        default:
          return {
            exdate: date(s.day),
            recorddate: date(s.recordDay ?? s.day),
            ratio: s.ratio ?? '',
            premium: s.premium ?? null,
            facevalue_before: s.faceValueBefore ?? null,
            facevalue_after: s.faceValueAfter ?? null,
          };
      }
    })();
    lists[LIST_OF[s.category]].push({ ...common, ...record });
  }
  return lists;
}

function parseObject(value: unknown): Record<string, unknown> | undefined {
  try {
    const v: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  backOfficeRoute(app, ctx, 'Portfolio/HoldingDetails', (req, entity, broker) => {
    const type = HOLDING_TYPES.find((t) => t === text(req.HoldingType));
    if (type === undefined) return inner({ status: 'failed', message: 'Invalid HoldingType' });
    const a = broker.account(entity);
    const rows = heldOf(a, broker.market, type).map(
      (h) => valued(h, broker.market, ctx.seed, closedToday(ctx, broker, entity, h.instrument)).row,
    );
    return inner({ status: 'success', message: rows });
  });

  backOfficeRoute(app, ctx, 'Portfolio/PortfolioSummary', (_req, entity, broker) => {
    const a = broker.account(entity);
    let invested = 0;
    let current = 0;
    let day = 0;
    // The percentages' bases are gross: a short's negative value would net the longs' away.
    let grossInvested = 0;
    let grossBefore = 0;
    for (const type of HOLDING_TYPES) {
      for (const h of heldOf(a, broker.market, type)) {
        const v = valued(h, broker.market, ctx.seed, closedToday(ctx, broker, entity, h.instrument));
        invested += v.invested;
        current += v.current;
        day += v.day;
        grossInvested += Math.abs(v.invested);
        grossBefore += Math.abs(v.before);
      }
    }
    return inner({
      status: 'success',
      message: [
        {
          totalCurrentValue: r2(current),
          totalInvestedAmount: r2(invested),
          dividendPaid: dividendPaid(ctx, broker, entity),
          dayProfitLoss: r2(day),
          dayProfitLossPercentage: pct(day, grossBefore),
          absoluteProfitLoss: r2(current - invested),
          percentageProfitLoss: pct(current - invested, grossInvested),
        },
      ],
    });
  });

  app.post(CORP_ACTION_PATH, async (req, reply) => {
    const body = parseObject(req.body);
    ctx.record({ method: 'POST', path: CORP_ACTION_PATH, body: body ?? {} });
    if (!staticDataAuthorised(req.headers, STATIC_DATA_BROKER_CODE))
      return reply.code(401).send({ status: 'failed', message: 'Unauthorized' });
    const symbol = text(parseObject(body?.Data)?.symbol);
    if (symbol.trim() === '') return { status: 'failed', message: 'Invalid request', data: null };
    return { status: 'success', message: '', data: scripActions(getBroker(ctx).market, symbol) };
  });
}
