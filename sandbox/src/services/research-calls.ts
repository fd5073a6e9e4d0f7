// Research calls and research reports of the research service (`pnResearchUrl`), plain JSON:
//
//   POST /MPnResrchServices/api/noticlient/GetResearchMsg   { header: research envelope (RequestCode 758,
//        UserId the login id), Symbol, Category, SubCategory, Action } → a bare array of calls (56 keys)
//        the login may see: every call of all clients, and the ones whose "ClientIDs" name it.
//   POST /MPnResrchServices/api/ResearchReport/GetReport     { pRequest: research envelope (744) } →
//        a bare array of reports.
//   GET  /MPnResrchServices/files/<name>.pdf                 the document of a call or report.
//
// The calls come from data/research.json: the entry is the daily history's close on the send date,
// target and stop-loss the file's percentages away. A call is open ("A") until a later candle or the
// live market reaches its target or stop; then it is closed ("C") at that price, "UpdatedDate" the
// session it closed in. A call on a contract whose expiry is over is closed at the contract's last
// price. Like the firm's service it checks no session: the customer is named by the envelope's
// `UserId` alone.
//
// Controls: POST /__sandbox/research-calls/call { symbol, side, exchange? } a new open call on the
// scrip's cash listing at its last price (target and stop 5 % away); POST /__sandbox/research-calls/reset
// the file's calls again; GET /__sandbox/research-calls the calls as served to all clients.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { dailyHistory } from '../history.ts';
import {
  addDays as addCalendarDays,
  expiredBy,
  getMarket,
  type Instrument,
  lastSessionDate,
  type Market,
  tradingDayOnOrAfter,
  tradingDayOnOrBefore,
} from '../market/index.ts';
import { numberOf } from './data-service.ts';
import { parseObject } from './livefeed.ts';
import { onePagePdf } from './partner-pages.ts';

const RESEARCH_BASE = '/MPnResrchServices/';
export const CALLS_PATH = `${RESEARCH_BASE}api/noticlient/GetResearchMsg`;
export const REPORTS_PATH = `${RESEARCH_BASE}api/ResearchReport/GetReport`;
const FILES = `${RESEARCH_BASE}files/`;

type DateForm = 'T' | 'blank' | 'offset';

interface CallSeed {
  symbol: string;
  instrument: 'EQUITY' | 'FUTSTK' | 'FUTCUR' | 'OPTIDX';
  exchange?: 'NSE' | 'BSE';
  seg?: string;
  side: 'BUY' | 'SELL';
  daysAgo: number;
  targetPct: number;
  stopPct: number;
  category: string;
  subcategory: string;
  dateForm: DateForm;
  /** Calendar days from the send date to the target date. */
  days: number;
  clients?: string[];
  pdf?: string;
  message: string;
}

interface ReportSeed {
  name: string;
  category: string;
  subCategory?: string;
  daysAgo: number;
  description: string;
  pdf: string;
}

interface ResearchFile {
  calls: CallSeed[];
  reports: ReportSeed[];
}

let file: ResearchFile | undefined;

function researchFile(): ResearchFile {
  file ??= JSON.parse(readFileSync(new URL('../../data/research.json', import.meta.url), 'utf8')) as ResearchFile;
  return file;
}

export interface ResearchCall {
  id: number;
  instrument: Instrument;
  side: 'BUY' | 'SELL';
  seg: string;
  category: string;
  subcategory: string;
  message: string;
  /** "yyyy-MM-dd", the Indian send date. */
  sentDate: string;
  dateForm: DateForm;
  targetDate: string;
  entry: number;
  target: number;
  stop: number;
  /** "A" open, "C" closed. */
  status: 'A' | 'C';
  /** The price the call closed at; 0 while open. */
  closePrice: number;
  /** When it closed, "yyyy-MM-ddTHH:mm:ss" in India; "" while open. */
  closedAt: string;
  clients?: string[];
  pdf?: string;
}

const SESSION_CLOSE = '15:30:00';

/** The Indian wall clock of an instant: "yyyy-MM-ddTHH:mm:ss". */
const istNow = (ms: number) => new Date(ms + 19_800_000).toISOString().slice(0, 19);

const toTick = (value: number, tick: number) => Math.round(Math.round(value / tick) * tick * 10_000) / 10_000;

/**
 * The calls' scrip: the cash listing, the nearest future, or the nearest at-the-money call option.
 * A contract whose expiry is over is no longer listed, though the market still holds it.
 */
function instrumentOf(
  market: Market,
  symbol: string,
  kind: string,
  exchange = 'NSE',
  nowMs = Date.now(),
): Instrument | undefined {
  const all = market.instruments.filter((i) => i.symbol === symbol && i.instrument === kind && !expiredBy(i, nowMs));
  if (kind === 'EQUITY') return all.find((i) => i.exchange === exchange);
  const nearest = [...all].sort((a, b) => a.expiry.localeCompare(b.expiry));
  if (kind !== 'OPTIDX') return nearest[0];
  const expiry = nearest[0]?.expiry;
  const spot = market.instruments.find((i) => i.instrument === 'INDEX' && i.ticker === symbol)?.basePrice;
  const calls = nearest.filter((i) => i.expiry === expiry && i.optionType === 'CE');
  if (spot === undefined) return calls[Math.floor(calls.length / 2)];
  return calls.reduce<Instrument | undefined>(
    (best, i) => (best === undefined || Math.abs(i.strike - spot) < Math.abs(best.strike - spot) ? i : best),
    undefined,
  );
}

/** True when `price` reaches the call's target or stop. */
function reached(call: Pick<ResearchCall, 'side' | 'target' | 'stop'>, high: number, low: number): number | undefined {
  if (call.side === 'BUY') {
    // Within one candle the stop is taken first: the sandbox never flatters a call.
    if (low <= call.stop) return call.stop;
    if (high >= call.target) return call.target;
  } else {
    if (high >= call.stop) return call.stop;
    if (low <= call.target) return call.target;
  }
  return undefined;
}

/** The trading day `days` calendar days from a date, or the next one when the exchange is shut. */
function addDays(date: string, days: number): string {
  return tradingDayOnOrAfter(addCalendarDays(date, days));
}

/** One call from its seed, closed when a candle after the send date reached its target or stop. */
function callOf(seed: number, nowMs: number, market: Market, s: CallSeed, id: number): ResearchCall | undefined {
  const instrument = instrumentOf(market, s.symbol, s.instrument, s.exchange, nowMs);
  if (!instrument) return undefined;
  const history = dailyHistory(seed, instrument, nowMs);
  const at = Math.max(0, history.length - Math.max(1, s.daysAgo));
  const day = history[at];
  const entry = day.close;
  const up = (pct: number) => toTick(entry * (1 + pct / 100), instrument.tickSize);
  const down = (pct: number) => toTick(entry * (1 - pct / 100), instrument.tickSize);
  const call: ResearchCall = {
    id,
    instrument,
    side: s.side,
    seg: s.seg ?? 'EQUITY',
    category: s.category,
    subcategory: s.subcategory,
    message: s.message,
    sentDate: day.date,
    dateForm: s.dateForm,
    targetDate: addDays(day.date, s.days),
    entry,
    target: s.side === 'BUY' ? up(s.targetPct) : down(s.targetPct),
    stop: s.side === 'BUY' ? down(s.stopPct) : up(s.stopPct),
    status: 'A',
    closePrice: 0,
    closedAt: '',
    clients: s.clients,
    pdf: s.pdf,
  };
  for (const candle of history.slice(at + 1)) {
    const price = reached(call, candle.high, candle.low);
    if (price !== undefined) {
      call.status = 'C';
      call.closePrice = price;
      call.closedAt = `${candle.date}T${SESSION_CLOSE}`;
      break;
    }
  }
  return call;
}

/** A date-time in the call's form: "T", a blank, or with the Indian zone offset. */
function dateTime(date: string, time: string, form: DateForm): string {
  if (form === 'blank') return `${date} ${time}`;
  if (form === 'offset') return `${date}T${time}+05:30`;
  return `${date}T${time}`;
}

/** The call as the service sends it: the 56 keys. */
function callRow(c: ResearchCall, origin: string): Record<string, unknown> {
  const i = c.instrument;
  const sent = dateTime(c.sentDate, '09:20:00', c.dateForm);
  const expiry = i.expiry === '' ? c.targetDate : i.expiry;
  const option = i.optionType !== '';
  return {
    pRequest: null,
    RNM_ID: c.id,
    Advisor: 'Sandbox Research Desk',
    CreatedDate: sent,
    CreatedBy: 'research-desk',
    UpdatedBy: null,
    UpdatedDate: c.status === 'C' ? c.closedAt : '',
    fileUploadurl: c.pdf ? `${origin}${FILES}${c.pdf}.pdf` : '',
    UType: 'C',
    RType: 1,
    senttime: sent,
    message: c.message,
    callprice: c.entry,
    callprice1: null,
    callprice2: null,
    PriceRange: '',
    targetprice: c.target,
    targetprice1: null,
    targetprice2: null,
    targetpriceRange: '',
    stoplossprice: c.stop,
    stoplossprice1: null,
    stoplossprice2: null,
    stoplosspriceRange: '',
    ReturnsRange: '',
    closeprice: c.closePrice,
    category: c.category,
    subcategory: c.subcategory,
    symbol: i.instrument === 'EQUITY' ? i.symbol : i.tradingSymbol,
    id: c.id,
    calltype: c.side,
    strikeprice: option ? i.strike : null,
    optionttype: option ? i.optionType : '',
    contractexpiry: dateTime(expiry, '00:00:00', 'T'),
    ExpireRange: null,
    callexpiry: dateTime(c.targetDate, '00:00:00', c.dateForm === 'blank' ? 'blank' : 'T'),
    isin: i.isin,
    Exch: i.exchange,
    Seg: c.seg,
    ScripID: String(i.token),
    status: c.status,
    ClientIDs: c.clients ?? null,
    IsAllClient: c.clients === undefined,
    MediaURL: '',
    senderId: null,
    senderIP: null,
    secId: null,
    ExpiredDate: null,
    Action: c.status === 'C' ? 'Closed' : 'Open',
    price: null,
    price1: null,
    price2: null,
    ClientID: null,
    FundHouseMF: null,
    Type: null,
    RM_SOURCE_TYPE: null,
  };
}

/** The report as the service sends it. */
function reportRow(r: ReportSeed, n: number, date: string, origin: string): Record<string, unknown> {
  return {
    pRequest: null,
    ReportID: n + 1,
    ReportName: r.name,
    MediaUrl: `${r.pdf}.pdf`,
    ReportDesc: r.description,
    ReportStatus: 'A',
    UpdatedBy: 'research-desk',
    UpdatedIP: null,
    Createddate: `${date}T08:30:00`,
    Updateddate: `${date}T08:30:00`,
    MediaType: 'PDF',
    DownloadPath: `${origin}${FILES}`,
    Category: r.category,
    ...(r.subCategory === undefined ? {} : { SubCategory: r.subCategory }),
  };
}

interface CallState {
  calls: ResearchCall[];
  next: number;
  unlisten?: () => void;
}

const state = (ctx: SandboxContext) => ctx.module('research-calls', (): CallState => ({ calls: [], next: 1 }));

function origin(req: { protocol: string; headers: Record<string, string | string[] | undefined> }): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

/** The file's calls again, priced on this sandbox's history. */
export function resetResearchCalls(ctx: SandboxContext): void {
  const st = state(ctx);
  const market = getMarket(ctx);
  const now = Date.now();
  st.calls = [];
  st.next = 1;
  for (const s of researchFile().calls) {
    const c = callOf(ctx.seed, now, market, s, st.next);
    if (c) {
      st.calls.push(c);
      st.next++;
    }
  }
}

export function researchCalls(ctx: SandboxContext): readonly ResearchCall[] {
  return state(ctx).calls;
}

/** A new open call on a scrip's cash listing at its last price. */
function addResearchCall(
  ctx: SandboxContext,
  symbol: string,
  side: 'BUY' | 'SELL',
  exchange = 'NSE',
): ResearchCall | undefined {
  const st = state(ctx);
  const market = getMarket(ctx);
  const instrument = instrumentOf(market, symbol, 'EQUITY', exchange);
  const ltp = instrument && market.quote(instrument.key)?.ltp;
  if (!instrument || !ltp) return undefined;
  // A call sent now is dated the session it belongs to.
  const today = lastSessionDate(Date.now());
  const away = (pct: number) => toTick(ltp * (1 + pct / 100), instrument.tickSize);
  const call: ResearchCall = {
    id: st.next++,
    instrument,
    side,
    seg: 'EQUITY',
    category: 'Technical',
    subcategory: 'Intraday',
    message: `${side} ${symbol}`,
    sentDate: today,
    dateForm: 'T',
    targetDate: addDays(today, 5),
    entry: ltp,
    target: side === 'BUY' ? away(5) : away(-5),
    stop: side === 'BUY' ? away(-5) : away(5),
    status: 'A',
    closePrice: 0,
    closedAt: '',
  };
  // The newest call comes first, as the service lists them.
  st.calls.unshift(call);
  return call;
}

/** Closes every open call on a contract whose expiry is over, at the contract's last price. */
function closeExpiredCalls(ctx: SandboxContext, market: Pick<Market, 'quote'>, nowMs = Date.now()): void {
  for (const c of state(ctx).calls) {
    if (c.status !== 'A' || !expiredBy(c.instrument, nowMs)) continue;
    const ltp = market.quote(c.instrument.key)?.ltp;
    c.status = 'C';
    c.closePrice = ltp !== undefined && ltp > 0 ? ltp : c.entry;
    // Its last session ended the call.
    c.closedAt = `${c.instrument.expiry}T${SESSION_CLOSE}`;
  }
}

/** Closes every open call whose scrip's last price reached its target or stop, or whose contract expired. */
function checkResearchCalls(ctx: SandboxContext, market: Pick<Market, 'quote'>, nowMs = Date.now()): void {
  closeExpiredCalls(ctx, market, nowMs);
  for (const c of state(ctx).calls) {
    if (c.status !== 'A') continue;
    const ltp = market.quote(c.instrument.key)?.ltp;
    if (ltp === undefined || ltp <= 0) continue;
    const price = reached(c, ltp, ltp);
    if (price !== undefined) {
      c.status = 'C';
      c.closePrice = price;
      c.closedAt = istNow(nowMs);
    }
  }
}

const visibleTo = (c: ResearchCall, loginId: string) => c.clients === undefined || c.clients.includes(loginId);

/** The reports, newest first as the file lists them, dated by Indian calendar days ago. */
function reportRows(originText: string): Record<string, unknown>[] {
  const today = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
  // A report is published on a trading day: one that would fall on a holiday is the day before's.
  return researchFile().reports.map((r, n) =>
    reportRow(r, n, tradingDayOnOrBefore(addCalendarDays(today, -r.daysAgo)), originText),
  );
}

function envelopeOf(body: unknown, key: 'header' | 'pRequest'): Record<string, unknown> | undefined {
  return parseObject(parseObject(body)?.[key]);
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const st = state(ctx);
  resetResearchCalls(ctx);
  st.unlisten = getMarket(ctx).onTick((m) => checkResearchCalls(ctx, m));
  ctx.onClose(() => st.unlisten?.());

  app.post(CALLS_PATH, async (req, reply) => {
    const body = parseObject(req.body);
    ctx.record({ method: 'POST', path: CALLS_PATH, body });
    const header = envelopeOf(body, 'header');
    if (numberOf(header?.RequestCode) !== 758) return reply.code(400).send({ message: 'Unknown request' });
    const login = typeof header?.UserId === 'string' ? header.UserId.trim().toUpperCase() : '';
    // A contract may have expired since the last tick (or with no ticks running).
    closeExpiredCalls(ctx, getMarket(ctx));
    const o = origin(req);
    return st.calls.filter((c) => visibleTo(c, login)).map((c) => callRow(c, o));
  });

  app.post(REPORTS_PATH, async (req, reply) => {
    const body = parseObject(req.body);
    ctx.record({ method: 'POST', path: REPORTS_PATH, body });
    if (numberOf(envelopeOf(body, 'pRequest')?.RequestCode) !== 744) {
      return reply.code(400).send({ message: 'Unknown request' });
    }
    return reportRows(origin(req));
  });

  app.get<{ Params: { name: string } }>(`${FILES}:name`, async (req, reply) => {
    const name = req.params.name;
    const known = new Set([
      ...researchFile().reports.map((r) => `${r.pdf}.pdf`),
      ...st.calls.filter((c) => c.pdf).map((c) => `${c.pdf}.pdf`),
    ]);
    if (!known.has(name)) return reply.code(404).send({ message: 'Not found' });
    ctx.record({ method: 'GET', path: `${FILES}${name}` });
    return reply.type('application/pdf').send(Buffer.from(onePagePdf(`Research: ${name.replace(/\.pdf$/, '')}`)));
  });

  app.post('/__sandbox/research-calls/call', async (req, reply) => {
    const b = parseObject(req.body) ?? {};
    const side = typeof b.side === 'string' ? b.side.trim().toUpperCase() : '';
    const symbol = typeof b.symbol === 'string' ? b.symbol.trim().toUpperCase() : '';
    const exchange = typeof b.exchange === 'string' ? b.exchange.trim().toUpperCase() : 'NSE';
    const call = side === 'BUY' || side === 'SELL' ? addResearchCall(ctx, symbol, side, exchange) : undefined;
    if (!call) return reply.code(400).send({ ok: false, error: 'symbol of a cash scrip and side BUY or SELL' });
    return { ok: true, call: callRow(call, origin(req)) };
  });

  app.post('/__sandbox/research-calls/reset', async () => {
    resetResearchCalls(ctx);
    return { ok: true };
  });

  app.get('/__sandbox/research-calls', async (req) => st.calls.map((c) => callRow(c, origin(req))));
}
