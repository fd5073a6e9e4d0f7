// The back office's reports, read from the register of broker/back-office.ts (closed days only).
// Trading envelope on the back-office prefix; the client key (`from_party` or `client_id`) must be
// the session's own client code; reply-next, delay and /__sandbox/fault apply to every path.
//
//   ContractNote/index          {from_party, from_date, to_date}  one note per trade day and exchange
//   LedgerReport/index          {from_party, …}  opening balance, pay-ins, pay-outs and NRI fund holds, one
//                               bill per day and segment (charges included), MTF funding journals, running
//                               CLOSING_BALANCE; it ends at the cash the broker's limit starts from
//   OpenPositionMcx/index       {client_id}  MCX positions carried from the last close, M2M at the close
//   Portfolio/CapitalGLScripwise {client_id, from_date, to_date, HoldingType, …}  -> {status, message}
//                               realised P&L per instrument (a share's listings together), first in first
//                               out (a short's at the buy that covers it); long term from 365 days,
//                               "business" for all but delivery and for F&O; currency and commodity quantities in units
//                               (lots times the multiplier), as the purchase reports count them
//   Portfolio/PNLBreakdown      {client_id, …, ScripCode}  -> {status, message}  the buys and sells
//   TradeSummaryCash/index, TradeSummaryFo/index  {from_party, …}  per scrip and TYPE
//   TradeSummaryMcx/index       {from_party, …}  sauda per MCX contract with its closing rate
//   McxTradeDetailsFull/index   {client_id, …}  one row per MCX trade
//
//   POST /__sandbox/back-office/day-close {entity?}  closes the day (see broker/back-office.ts)
//   GET  /__sandbox/back-office/<entity>              the register's trades, closed days and bills
import type { FastifyInstance } from 'fastify';
import {
  type BoTrade,
  dayClose,
  fifoKey,
  isDelivery,
  isEquity,
  lastClose,
  type Register,
  registerOf,
} from '../broker/back-office.ts';
import { type Broker, emptyPosition } from '../broker/engine.ts';
import { getBroker } from '../broker/index.ts';
import { buyAvg, multiplierOf, netQty, openPremium, realised, sellAvg, unrealised } from '../broker/ledger.ts';
import { type Booked, DAY_MS, type Lot, matchFirstInFirstOut, type Sale, shareOfCharges } from '../broker/lots.ts';
import { inner } from '../broker/route.ts';
import { INTRADAY_PRODUCTS, type Position } from '../broker/types.ts';
import { rupees, text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { IST_MS } from '../market/calendar.ts';
import { eveningCloseMs, type Instrument } from '../market/index.ts';
import { salesOf } from './back-office-purchases.ts';
import { BACK_OFFICE_PREFIX, backOfficeRoute } from './back-office-route.ts';

const money = (v: number) => (Math.round(v * 100) / 100).toFixed(2);
const r2 = (v: number) => Math.round(v * 100) / 100;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const register = (ctx: SandboxContext, broker: Broker, entity: string): Register =>
  registerOf(ctx, broker, entity, salesOf);

interface Range {
  from: string;
  to: string;
}

/** The request's range; a date that is not "yyyy-MM-dd" matches nothing. */
function rangeOf(req: Record<string, unknown>): Range | undefined {
  const from = text(req.from_date).trim();
  const to = text(req.to_date).trim();
  return DATE.test(from) && DATE.test(to) ? { from, to } : undefined;
}

const inRange = (r: Range | undefined, date: string) => r !== undefined && date >= r.from && date <= r.to;
const tradesIn = (reg: Register, r: Range | undefined) => reg.trades.filter((t) => inRange(r, t.date));

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
function stamp(ms: number, withMs = true): string {
  const d = new Date(ms + 19_800_000);
  const base = `${d.toISOString().slice(0, 10)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  return withMs ? `${base}:${pad(d.getUTCMilliseconds(), 3)}` : base;
}

/** The ledger's and contract notes' segment of a trade. */
function segmentOf(i: Instrument): string {
  if (i.exchange === 'MCX' || i.exchange === 'NCDEX') return i.exchange;
  if (i.exchange === 'BSE') return 'BSE-CASH';
  if (i.segment === 'D') return 'NSE-FO';
  if (i.segment === 'C') return 'NSE-CDS';
  return 'NSE-CASH';
}

type ReportHoldingType = 'EQUITY' | 'DERIVATIVE' | 'CURRENCY' | 'COMMODITY';
function holdingTypeOf(i: Instrument): ReportHoldingType {
  if (i.exchange === 'MCX' || i.exchange === 'NCDEX') return 'COMMODITY';
  if (i.segment === 'C') return 'CURRENCY';
  if (i.segment === 'D') return 'DERIVATIVE';
  return 'EQUITY';
}

const tradeValue = (t: BoTrade) => t.qty * t.price * multiplierOf(t.instrument);

// ---- contract notes -------------------------------------------------------------------------------

/** The contract note of a day's trades on one exchange. */
const contractNoteId = (date: string, exchange: string, entity: string) =>
  `${date.replaceAll('-', '')}${exchange}${entity}`;

/** MCX trades on to its own close, so its note goes out the minute after (IST "HH:mm"). */
function afterMcxClose(date: string): string {
  return new Date(eveningCloseMs(date) + 60_000 + IST_MS).toISOString().slice(11, 16);
}

function contractNotes(reg: Register, entity: string, r: Range | undefined): Record<string, string>[] {
  const notes = new Map<string, Record<string, string>>();
  // A day's notes go out a minute apart, in the order its exchanges first traded: a note's time is
  // its own, whatever range it is listed in.
  const sentThatDay = new Map<string, number>();
  for (const t of tradesIn(reg, r)) {
    if (t.expiry) continue;
    const exchange = t.instrument.exchange;
    const key = `${t.date}|${exchange}`;
    if (notes.has(key)) continue;
    const compact = t.date.replaceAll('-', '');
    const nth = sentThatDay.get(t.date) ?? 0;
    sentThatDay.set(t.date, nth + 1);
    notes.set(key, {
      ID: contractNoteId(t.date, exchange, entity),
      SEND_DATE: `${t.date} ${exchange === 'MCX' ? afterMcxClose(t.date) : `19:${pad(10 + nth)}`}:12:407`,
      FILE_NAME: `CN_${entity}_${exchange}_${compact}.pdf`,
      PARTY_CODE: entity,
    });
  }
  return [...notes.values()];
}

// ---- ledger ---------------------------------------------------------------------------------------

interface Entry {
  date: string;
  at: number;
  exchange: string;
  type: string;
  no: string;
  narration: string;
  cheque: string;
  /** Rupees, signed: money in above zero. */
  amount: number;
}

/** Delivery trades in shares settle their full value; the rest settle their profit, as positions. */
const settlesValue = (t: BoTrade) => isEquity(t.instrument) && isDelivery(t.product);

/** Cash a bill moves: a delivery trade's value, or (profit apart) only the charges. */
const billAmount = (t: BoTrade) =>
  (settlesValue(t) ? (t.side === 'S' ? tradeValue(t) : -tradeValue(t)) : 0) - t.charges.total;

/**
 * The cash the broker's day-close books for positions that settle their profit (derivatives, and
 * shares bought or sold intraday or on margin), replayed from the register: each day's realised
 * profit at the averages with its options' premiums, by "date|segment", and each expiry's
 * settlement of what stayed open. Rupees.
 */
function positionSettlements(reg: Register): { realised: Map<string, number>; expiries: Entry[] } {
  const realisedByDay = new Map<string, number>();
  const expiries: Entry[] = [];
  const books = new Map<string, Position>();
  const days = new Map<string, BoTrade[]>();
  for (const t of reg.trades) {
    if (settlesValue(t)) continue;
    const key = `${t.instrument.key}|${t.product}`;
    days.set(`${t.date}|${key}`, [...(days.get(`${t.date}|${key}`) ?? []), t]);
  }
  // Trades are in time order, so each book's days come oldest first.
  for (const trades of days.values()) {
    const { instrument, product, date } = trades[0];
    const key = `${instrument.key}|${product}`;
    const p = books.get(key) ?? emptyPosition(instrument, product);
    for (const t of trades) {
      if (t.expiry) continue;
      if (t.side === 'B') {
        p.dayBuyQty += t.qty;
        p.dayBuyVal += t.qty * t.price;
      } else {
        p.daySellQty += t.qty;
        p.daySellVal += t.qty * t.price;
      }
    }
    const segment = segmentOf(instrument);
    const dayKey = `${date}|${segment}`;
    const expiry = trades.find((t) => t.expiry);
    // As the broker's close books it: an option's carried premium returns, what stays open pays its own.
    // At expiry the carried premium returns with the settlement, in its journal: the day may have no bill.
    const premium = expiry ? 0 : openPremium(p);
    const carried = p.premiumSettled ?? 0;
    const cash = realised(p) + (expiry ? 0 : carried) - premium;
    realisedByDay.set(dayKey, (realisedByDay.get(dayKey) ?? 0) + rupees(cash));
    const net = netQty(p);
    if (expiry) {
      expiries.push({
        date,
        at: expiry.at,
        exchange: segment,
        type: 'JOURNAL',
        no: `FS${date.replaceAll('-', '')}${instrument.token}`,
        // A currency rate is written to its four places, as its trade rows carry it.
        narration: `Final settlement ${instrument.tradingSymbol} at ${instrument.segment === 'C' ? expiry.price.toFixed(4) : money(expiry.price)}`,
        cheque: '',
        amount: rupees(unrealised(p, expiry.price) + carried),
      });
      books.delete(key);
      continue;
    }
    const avg = net > 0 ? buyAvg(p) : sellAvg(p);
    books.set(
      key,
      Object.assign(
        emptyPosition(instrument, product),
        net > 0 ? { cfBuyQty: net, cfBuyVal: net * avg } : net < 0 ? { cfSellQty: -net, cfSellVal: -net * avg } : {},
        premium !== 0 ? { premiumSettled: premium } : {},
      ),
    );
  }
  return { realised: realisedByDay, expiries };
}

function ledgerEntries(reg: Register): { opening: number; entries: Entry[] } {
  const a = reg.account;
  const closed = new Set(reg.closed);
  const entries: Entry[] = [];
  for (const t of a.transfers) {
    if (t.status !== 'SUCCESS' || !t.rolled) continue;
    // Dated on the day whose close booked it (a pay-in from its authorisation, not its ask): money
    // moved after a close or on a closed day opens the next day, as the broker's limit has it.
    const moved = new Date((t.booked?.at ?? t.at) + IST_MS).toISOString().slice(0, 10);
    const date = t.booked ? (reg.closed.find((d) => (t.booked?.afterClose ? d > moved : d >= moved)) ?? moved) : moved;
    const at = Math.max(t.booked?.at ?? t.at, Date.parse(`${date}T00:00:00Z`) - IST_MS);
    // An NRI's fund hold (a release is a negative hold) moves the limit as a pay-in or pay-out does.
    const amount = t.kind === 'out' ? -t.amount : t.amount;
    const narration =
      t.kind === 'hold'
        ? `${amount < 0 ? 'Fund release' : 'Fund hold'} ${t.bankName}`
        : t.kind === 'in'
          ? `Funds received ${t.bankName}`
          : `Funds paid ${t.bankName}`;
    entries.push({
      date,
      at,
      exchange: 'NSE-CASH',
      type: amount < 0 ? 'PAYMENT' : 'RECEIPT',
      no: t.ref,
      narration,
      cheque: t.ref,
      amount,
    });
  }
  const bills = new Map<string, Entry>();
  for (const t of reg.trades) {
    if (!closed.has(t.date) || t.expiry) continue;
    const exchange = segmentOf(t.instrument);
    const key = `${t.date}|${exchange}`;
    let e = bills.get(key);
    if (!e) {
      e = {
        date: t.date,
        at: Date.parse(`${t.date}T12:30:00Z`),
        exchange,
        type: 'BILL',
        no: `BL${t.date.replaceAll('-', '')}${exchange.replace('-', '')}`,
        narration: `Bill for ${exchange} ${t.date}`,
        cheque: '',
        amount: 0,
      };
      bills.set(key, e);
    }
    e.amount += billAmount(t);
  }
  // A position's bill carries the day's realised profit and option premiums too; an expiry's settlement is a journal.
  const settled = positionSettlements(reg);
  for (const [key, profit] of settled.realised) {
    const e = bills.get(key);
    if (e) e.amount += profit;
  }
  entries.push(...settled.expiries.filter((e) => e.amount !== 0 && closed.has(e.date)));
  // The broker's MTF funding moves the cash apart from the bill's full trade value.
  reg.funding.forEach((f, n) => {
    entries.push({
      date: f.date,
      at: f.at,
      exchange: 'NSE-CASH',
      type: 'JOURNAL',
      no: `MTF${f.date.replaceAll('-', '')}${n + 1}`,
      narration: f.amount > 0 ? 'MTF funding' : 'MTF repayment',
      cheque: '',
      amount: f.amount / 100,
    });
  });
  entries.push(...[...bills.values()].map((e) => ({ ...e, amount: r2(e.amount) })));
  entries.sort((x, y) => x.at - y.at);
  // The ledger ends at the cash the broker's limit starts from (the last close's).
  const closing = a.openingLimit / 100;
  const opening = r2(closing - entries.reduce((s, e) => s + e.amount, 0));
  return { opening, entries };
}

function ledgerRows(reg: Register, r: Range | undefined): Record<string, string>[] {
  if (r === undefined) return [];
  const { opening, entries } = ledgerEntries(reg);
  let balance = opening;
  for (const e of entries) if (e.date < r.from) balance = r2(balance + e.amount);
  const row = (e: Entry, closing: number) => ({
    EXCHANGE: e.exchange,
    VOUCHER_DATE: e.date,
    VALUE_DATE: e.date,
    VOUCHER_TYPE: e.type,
    VOUCHER_NO: e.no,
    NARRATION: e.narration,
    CHEQUE_DD_NO: e.cheque,
    WITHDRAWAL: e.amount < 0 ? `-${money(-e.amount)}` : '0.00',
    DEPOSIT: e.amount > 0 ? money(e.amount) : '0.00',
    CLOSING_BALANCE: money(closing),
  });
  const rows = [
    row(
      {
        date: r.from,
        at: 0,
        exchange: 'ALL',
        type: 'OPENING',
        no: 'OB',
        narration: 'Opening Balance',
        cheque: '',
        amount: 0,
      },
      balance,
    ),
  ];
  for (const e of entries) {
    if (!inRange(r, e.date)) continue;
    balance = r2(balance + e.amount);
    rows.push(row(e, balance));
  }
  return rows;
}

// ---- MCX open positions ---------------------------------------------------------------------------

function mcxPositions(reg: Register, broker: Broker): Record<string, string>[] {
  const last = reg.closed.at(-1) ?? '';
  const rows: Record<string, string>[] = [];
  for (const p of reg.account.positions.values()) {
    const i = p.instrument;
    const net = p.cfBuyQty - p.cfSellQty;
    if (i.exchange !== 'MCX' || net === 0) continue;
    const avg = net > 0 ? p.cfBuyVal / p.cfBuyQty : p.cfSellVal / p.cfSellQty;
    const close = lastClose(reg, broker, i);
    rows.push({
      TRADE_DATE: last,
      REPORT_HEADER: 'Open Positions',
      SEGMENT: 'MCX',
      INST_TYPE: i.instrument,
      SYMBOL: i.tradingSymbol,
      EXPIRY: i.expiry,
      STRIKE_PRICE: money(i.strike),
      OPTION_TYPE: i.optionType,
      NET_QTY: String(net),
      CLOSING_RATE: money(close),
      M2M: money((close - avg) * net * multiplierOf(i)),
    });
  }
  return rows;
}

// ---- P&L ------------------------------------------------------------------------------------------

const LONG_TERM_MS = 365 * DAY_MS;

/**
 * A holding's sales against its lots, those from before the window first: a delivery sale never goes
 * short. A sale from before the window only uses up its lots: no trade of the register stands behind it.
 */
function deliveryBooked(own: readonly BoTrade[], priorLots: Lot[] = [], priorSales: Sale[] = []): Booked[] {
  const lots: Lot[] = [
    ...priorLots,
    ...own
      .filter((t) => t.side === 'B')
      .map((t) => ({ at: t.at, qty: t.qty, price: t.price, left: t.qty, charges: t.charges.total })),
  ];
  const sales: Sale[] = [
    ...priorSales,
    ...own
      .filter((t) => t.side === 'S')
      .map((t) => ({ at: t.at, qty: t.qty, price: t.price, charges: t.charges.total })),
  ];
  const before = new Set(priorSales.map((s) => s.at));
  return matchFirstInFirstOut(lots, sales).booked.filter((b) => !before.has(b.soldAt));
}

/**
 * First in first out over a position that may go short (intraday, margin, F&O): each trade first
 * closes the oldest open quantity of the other side, and what is left opens on its own side.
 */
function matchEitherWay(trades: readonly BoTrade[]): Booked[] {
  const open: { side: 'B' | 'S'; at: number; price: number; left: number; qty: number; charges: number }[] = [];
  const booked: Booked[] = [];
  for (const t of [...trades].sort((a, b) => a.at - b.at)) {
    let left = t.qty;
    while (left > 0 && open.length > 0 && open[0].side !== t.side) {
      const o = open[0];
      const take = Math.min(left, o.left);
      const here = { qty: t.qty, charges: t.charges.total };
      const [buy, sale] = t.side === 'S' ? [o, t] : [t, o];
      booked.push({
        qty: take,
        buyAt: buy.at,
        soldAt: sale.at,
        buyPrice: buy.price,
        sellPrice: sale.price,
        ...(t.side === 'S' ? shareOfCharges(o, here, take) : shareOfCharges(here, o, take)),
      });
      o.left -= take;
      left -= take;
      if (o.left === 0) open.shift();
    }
    if (left > 0) open.push({ side: t.side, at: t.at, price: t.price, left, qty: t.qty, charges: t.charges.total });
  }
  return booked;
}

/**
 * Realised P&L per instrument of the sales in the range, first in first out: a share's delivery
 * trades over its ISIN (both listings sell from one holding), every other trade against its own
 * position's buys (per listing and product, as the broker keeps positions).
 */
function pnlRows(reg: Register, r: Range | undefined, holdingType: string): Record<string, unknown>[] {
  if (r === undefined) return [];
  const byKey = new Map<string, BoTrade[]>();
  for (const t of reg.trades) {
    const key = fifoKey(t.instrument);
    byKey.set(key, [...(byKey.get(key) ?? []), t]);
  }
  const rows: Record<string, unknown>[] = [];
  for (const [key, trades] of byKey) {
    const i = trades[0].instrument;
    const type = holdingTypeOf(i);
    if (holdingType !== 'ALL' && holdingType !== type) continue;
    const m = multiplierOf(i);
    let quantity = 0;
    let buyValue = 0;
    let sellValue = 0;
    let longTerm = 0;
    let shortTerm = 0;
    let business = 0;
    // The charges of the matched quantities only: a buy still held, or a short not yet covered, is no part of the gain.
    let buyCharges = 0;
    let sellCharges = 0;
    // Delivery is matched apart from the rest: an intraday or margin sale never takes a delivery lot.
    const books = new Map<string, BoTrade[]>();
    for (const t of trades) {
      const book = isDelivery(t.product) ? 'delivery' : `${t.instrument.key}|${t.product}`;
      books.set(book, [...(books.get(book) ?? []), t]);
    }
    for (const [book, own] of books) {
      const delivery = book === 'delivery';
      const booked = delivery
        ? deliveryBooked(own, reg.priorLots.get(key), reg.priorSales.get(key))
        : matchEitherWay(own);
      for (const b of booked) {
        // Realised when the later side trades: the sale of a holding, the buy that covers a short.
        const date = new Date(Math.max(b.buyAt, b.soldAt) + 19_800_000).toISOString().slice(0, 10);
        if (!inRange(r, date)) continue;
        const gain = (b.sellPrice - b.buyPrice) * b.qty * m;
        // Counted in units, as the purchase reports count a currency or commodity lot.
        quantity += b.qty * m;
        buyValue += b.buyPrice * b.qty * m;
        sellValue += b.sellPrice * b.qty * m;
        buyCharges += b.buyCharges ?? 0;
        sellCharges += b.sellCharges ?? 0;
        if (!delivery || type !== 'EQUITY') business += gain;
        else if (b.soldAt - b.buyAt >= LONG_TERM_MS) longTerm += gain;
        else shortTerm += gain;
      }
    }
    if (quantity === 0) continue;
    const lt = Math.round(longTerm);
    // A currency price ticks in quarter paise, so its averages keep four places.
    const average = (v: number) => (i.segment === 'C' ? Math.round(v * 10_000) / 10_000 : r2(v));
    rows.push({
      instrumentName: isEquity(i) ? i.symbol : i.tradingSymbol,
      quantity,
      averageBuyPricePerUnit: average(buyValue / quantity),
      sttBuy: r2(buyCharges),
      totalBuyAmount: r2(buyValue),
      averageSellPricePerUnit: average(sellValue / quantity),
      sttSell: r2(sellCharges),
      totalSellAmount: r2(sellValue),
      longTermCapitalGain: lt,
      shortTermCapitalGain: r2(shortTerm),
      businessCapitalGain: r2(business),
      totalCapitalGain: r2(lt + shortTerm + business),
      instrumentId: i.token,
      ExpiryDate: i.expiry,
      OptionType: i.optionType,
      StrikePrice: i.strike === 0 ? '' : String(i.strike),
      HoldingType: type,
      Instrumentname: i.name,
      HoldingQuantity: String(quantity),
      NetQuantity: String(trades.reduce((s, t) => s + (t.side === 'B' ? t.qty : -t.qty), 0) * m),
    });
  }
  return rows.sort((x, y) => String(x.instrumentName).localeCompare(String(y.instrumentName)));
}

function breakdownRows(
  reg: Register,
  entity: string,
  r: Range | undefined,
  scripCode: string,
): Record<string, unknown>[] {
  if (!/^\d+$/.test(scripCode)) return [];
  // A share's trades on either exchange, as its P&L row counts them.
  const keys = new Set(
    reg.trades.filter((t) => String(t.instrument.token) === scripCode).map((t) => fifoKey(t.instrument)),
  );
  return tradesIn(reg, r)
    .filter((t) => keys.has(fifoKey(t.instrument)))
    .map((t) => ({
      Clientcode: entity,
      Scripcode: scripCode,
      instrumentName: isEquity(t.instrument) ? t.instrument.symbol : t.instrument.tradingSymbol,
      quantity: t.qty * multiplierOf(t.instrument),
      transactionTypeName: t.side === 'B' ? 'BUY' : 'SELL',
      transactionDate: stamp(t.at, false),
      pricePerUnit: t.price,
      totalAmount: r2(tradeValue(t)),
    }));
}

// ---- summaries ------------------------------------------------------------------------------------

function summary(trades: BoTrade[], entity: string, header: string): Record<string, string> {
  const i = trades[0].instrument;
  const m = multiplierOf(i);
  const sum = (side: 'B' | 'S', f: (t: BoTrade) => number) =>
    trades.filter((t) => t.side === side).reduce((s, t) => s + f(t), 0);
  const bq = sum('B', (t) => t.qty);
  const sq = sum('S', (t) => t.qty);
  const ba = sum('B', tradeValue);
  const sa = sum('S', tradeValue);
  const net = bq - sq;
  // A currency price ticks in quarter paise: its rates keep four places, as the P&L's averages do.
  const rate = (v: number) => (i.segment === 'C' ? (Math.round(v * 10_000) / 10_000).toFixed(4) : money(v));
  return {
    TRADE_DATE: trades.at(-1)?.date ?? '',
    REPORT_HEADER: header,
    EXCHANGE: i.exchange,
    PARTY_CODE: entity,
    SCRIP_NAME: isEquity(i) ? i.symbol : i.tradingSymbol,
    BUY_QUANTITY: String(bq),
    BUY_RATE: rate(bq === 0 ? 0 : ba / bq / m),
    BUY_AMOUNT: money(ba),
    SELL_QUANTITY: String(sq),
    SELL_AVG_RATE: rate(sq === 0 ? 0 : sa / sq / m),
    SELL_AMOUNT: money(sa),
    NET_QUANTITY: String(net),
    NET_AVG_RATE: rate(net === 0 ? 0 : Math.abs((sa - ba) / net / m)),
    NET_AMOUNT: money(sa - ba),
    LEVIES: money(trades.reduce((s, t) => s + t.charges.taxes, 0)),
    BROKERAGE: money(trades.reduce((s, t) => s + t.charges.brokerage, 0)),
  };
}

function grouped(trades: BoTrade[], key: (t: BoTrade) => string): BoTrade[][] {
  const groups = new Map<string, BoTrade[]>();
  for (const t of trades) groups.set(key(t), [...(groups.get(key(t)) ?? []), t]);
  return [...groups.values()];
}

export const tradeType = (t: BoTrade): string =>
  isEquity(t.instrument)
    ? INTRADAY_PRODUCTS.has(t.product)
      ? 'INTRADAY'
      : 'DELIVERY'
    : t.instrument.optionType !== ''
      ? 'OPTIONS'
      : 'FUTURES';

function tradeSummaryRows(reg: Register, entity: string, r: Range | undefined, fo: boolean) {
  const trades = tradesIn(reg, r).filter((t) =>
    fo
      ? t.instrument.exchange === 'NSE' && (t.instrument.segment === 'D' || t.instrument.segment === 'C')
      : isEquity(t.instrument),
  );
  return grouped(trades, (t) => `${t.instrument.key}|${tradeType(t)}`).map((g) => {
    const row = summary(g, entity, fo ? 'F&O Trade Summary' : 'Cash Trade Summary');
    const ordered: Record<string, string> = {};
    for (const [k, v] of Object.entries(row)) {
      ordered[k] = v;
      if (k === 'SCRIP_NAME') ordered.TYPE = tradeType(g[0]);
    }
    return ordered;
  });
}

function saudaRows(reg: Register, broker: Broker, entity: string, r: Range | undefined) {
  const trades = tradesIn(reg, r).filter((t) => t.instrument.exchange === 'MCX');
  return grouped(trades, (t) => t.instrument.key).map((g) => {
    const row = summary(g, entity, 'Sauda Summary');
    const close = lastClose(reg, broker, g[0].instrument);
    const ordered: Record<string, string> = {};
    for (const [k, v] of Object.entries(row)) {
      ordered[k] = v;
      if (k === 'SCRIP_NAME') ordered.CLOSING_RATE = money(close);
    }
    return ordered;
  });
}

/** A contract's expiry as the back office writes it: year, day, month. */
function expiryYearDayMonth(expiry: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(expiry);
  return m ? `${m[1]}-${m[3]}-${m[2]} 00:00:00.000` : '';
}

function mcxTradeRows(reg: Register, entity: string, r: Range | undefined): Record<string, string>[] {
  return tradesIn(reg, r)
    .filter((t) => t.instrument.exchange === 'MCX')
    .map((t, k) => {
      const i = t.instrument;
      const gst = t.charges.gst;
      return {
        EQ_SRNO: String(k + 1),
        DR_RECORDTYPE: 'T',
        DR_PRODUCTCODE: t.product,
        DR_ACCOUNTNUMBER: entity,
        DR_TRANSACTIONNO: t.tradeNo,
        DR_DATE: stamp(t.at, false),
        // The note the trade was sent in; a contract's expiry is no trade of the client's and has none.
        DR_CONTRACTNO: t.expiry ? '' : contractNoteId(t.date, 'MCX', entity),
        DR_INSTRUMENT: i.instrument,
        DR_SECURITYNO: String(i.token),
        DR_SYMBOL: i.tradingSymbol,
        DR_EXPIRY_DATE: expiryYearDayMonth(i.expiry),
        DR_STRIKE_PRICE: money(i.strike),
        DR_OPTION_TYPE: i.optionType,
        DR_EXCHANGE: 'MCX',
        DR_QUANTITY: String(t.qty),
        DR_BUYSELL: t.side === 'B' ? 'BUY' : 'SELL',
        DR_RATE_PREMIUM: money(t.price),
        DR_BROKERAGE: money(t.charges.brokerage),
        DR_STAX_AMT: money(gst),
        DR_STAX_INCLUSIVE: 'N',
        DR_STTAMT: money(t.charges.stt),
        DR_STT_INCLUSIVE: 'N',
        DR_OTHER_TAXES: money(t.charges.taxes - gst - t.charges.stt),
        DR_VALUE: money(tradeValue(t)),
        DR_EXERCISEASSIGN: 'N',
        DR_CHANGEINDICATOR: '',
      };
    });
}

// ---- routes ---------------------------------------------------------------------------------------

export default function registerReports(app: FastifyInstance, ctx: SandboxContext): void {
  const ranged = (
    path: string,
    clientKey: 'from_party' | 'client_id',
    rows: (
      reg: Register,
      entity: string,
      r: Range | undefined,
      req: Record<string, unknown>,
      broker: Broker,
    ) => unknown,
    wrapped = false,
  ) =>
    backOfficeRoute(
      app,
      ctx,
      path,
      (req, entity, broker) => {
        const data = rows(register(ctx, broker, entity), entity, rangeOf(req), req, broker);
        return inner(wrapped ? { status: 'success', message: data } : data);
      },
      clientKey,
    );
  ranged('ContractNote/index', 'from_party', (reg, e, r) => contractNotes(reg, e, r));
  ranged('LedgerReport/index', 'from_party', (reg, _e, r) => ledgerRows(reg, r));
  ranged('OpenPositionMcx/index', 'client_id', (reg, _e, _r, _q, b) => mcxPositions(reg, b));
  ranged(
    'Portfolio/CapitalGLScripwise',
    'client_id',
    (reg, _e, r, q) => pnlRows(reg, r, text(q.HoldingType).trim().toUpperCase()),
    true,
  );
  ranged(
    'Portfolio/PNLBreakdown',
    'client_id',
    (reg, e, r, q) => breakdownRows(reg, e, r, text(q.ScripCode).trim()),
    true,
  );
  ranged('TradeSummaryCash/index', 'from_party', (reg, e, r) => tradeSummaryRows(reg, e, r, false));
  ranged('TradeSummaryFo/index', 'from_party', (reg, e, r) => tradeSummaryRows(reg, e, r, true));
  ranged('TradeSummaryMcx/index', 'from_party', (reg, e, r, _q, b) => saudaRows(reg, b, e, r));
  ranged('McxTradeDetailsFull/index', 'client_id', (reg, e, r) => mcxTradeRows(reg, e, r));

  app.post('/__sandbox/back-office/day-close', async (req, reply) => {
    const body = typeof req.body === 'string' ? safeJson(req.body) : req.body;
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body)))
      return reply.code(400).send({ ok: false, error: 'a JSON object body' });
    const raw = (body as Record<string, unknown> | undefined)?.entity;
    const entity = raw === undefined ? undefined : text(raw).trim().toUpperCase();
    const closed = dayClose(ctx, getBroker(ctx), entity, salesOf);
    return { ok: true, entities: closed };
  });
  app.get<{ Params: { entity: string } }>('/__sandbox/back-office/:entity', async (req) => {
    const reg = register(ctx, getBroker(ctx), req.params.entity.trim().toUpperCase());
    return {
      prefix: BACK_OFFICE_PREFIX,
      closed: reg.closed,
      billed: reg.billed / 100,
      trades: reg.trades.map((t) => ({
        tradeNo: t.tradeNo,
        date: t.date,
        key: t.instrument.key,
        symbol: t.instrument.tradingSymbol,
        side: t.side,
        qty: t.qty,
        price: t.price,
        product: t.product,
        charges: t.charges.total,
      })),
    };
  });
}

function safeJson(s: string): unknown {
  if (s.trim() === '') return undefined;
  try {
    return JSON.parse(s);
  } catch {
    return null;
  }
}
