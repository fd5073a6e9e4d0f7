// The back office's register: the trades of closed days per account, with their charges, and the
// day-close that books an open day. The back office sees closed days only, as a firm's does: an open
// day's fills reach the register at `dayClose`, never before.
//
//   history    30 trading days before the sandbox's first read, drawn from the seed: the holdings'
//              lots (lots.ts) that fall in the window, the seeded sales, an opening trade for each
//              carried F&O and MCX position, and a few intraday round trips inside each day's range
//              of the daily history. Older lots and sales feed first-in-first-out only.
//   dayClose   the one end of day (the broker's settle control and the back office's day-close both
//              run it): the day's MTF funding noted, the broker's `settle` (unchanged), then today's
//              fills booked under their IST date with their charges (charges.ts), and those charges
//              debited from the cash as the day's bill; a position its contract's expiry closed is
//              booked as a trade at the settlement price, and a stock derivative's delivery as
//              trades in the shares (a buy-in of what a sale's holdings lacked, then the delivery);
//              the day's last prices are kept, as the reports' closing rates of that day and the
//              portfolio pages' prices until the day ends.
//
// The broker's seed, books and limits are not touched by the history: it lives here only.

import Big from 'big.js';
import type { SandboxContext } from '../context.ts';
import { dailyHistory, seededGenerator, tradingDates } from '../history.ts';
import { type Instrument, istDate } from '../market/index.ts';
import { type Charges, charges } from './charges.ts';
import type { Broker } from './engine.ts';
import { boughtCost, multiplierOf, netQty } from './ledger.ts';
import { type Lot, openingLots, type Sale, type SeededSale, seededSale } from './lots.ts';
import { holdingListing } from './rows.ts';
import type { Account, Order, Product, Side } from './types.ts';
import { asNumber, paise, roundToTick, rupees } from './values.ts';

const IST_MS = 19_800_000;
const HISTORY_TRADING_DAYS = 30;

export interface BoTrade {
  tradeNo: string;
  at: number;
  /** The IST trade date, "yyyy-MM-dd". */
  date: string;
  instrument: Instrument;
  side: Side;
  qty: number;
  price: number;
  product: Product;
  charges: Charges;
  /** A position closed by its contract's expiry, not a trade of the client's: no note, no bill. */
  expiry?: true;
}

export interface Register {
  account: Account;
  trades: BoTrade[];
  /** Lots and sales from before the window, by `fifoKey`: first-in-first-out needs them, the reports do not list them. */
  priorLots: Map<string, Lot[]>;
  priorSales: Map<string, Sale[]>;
  /** Closed dates, oldest first. */
  closed: string[];
  /** Broker trade numbers already booked. */
  booked: Set<string>;
  /** Charges debited from the cash by day-closes, paise. */
  billed: number;
  /** Brokerage booked so far per order (rupees): its ₹ 20 cap holds over all its fills. */
  orderBrokerage: Map<Order, number>;
  /** What the broker lent on MTF purchases (above zero) or was repaid from sales, per day-close, paise. */
  funding: Funding[];
  /** The last prices at the latest day-close of what the account held or traded that day, by key. */
  closes?: { date: string; prices: Map<string, number> };
  /** The clock the history was drawn at: the seeded lots and sales are dated from it, whenever read. */
  seededAt: number;
  /** When each carried position was opened, by its position key. */
  carriedAt: Map<string, number>;
}

export interface Funding {
  at: number;
  date: string;
  amount: number;
}

/** An instant on an IST date, `minutes` after midnight. */
const onIstDate = (date: string, minutes: number): number =>
  Date.parse(`${date}T00:00:00Z`) - IST_MS + minutes * 60_000;

export const isEquity = (i: Instrument): boolean => i.segment === 'E';
export const isDelivery = (p: Product): boolean => p === 'C' || p === 'F';

/**
 * What first-in-first-out matches a trade within: a share's ISIN, whichever exchange it traded on
 * (its NSE and BSE listings are one holding), else the contract itself.
 */
export const fifoKey = (i: Instrument): string => (isEquity(i) ? `isin:${i.isin}` : i.key);

/** What a contract's charges depend on, besides its value, side and product. */
interface ChargedKind {
  equity: boolean;
  option: boolean;
  /** A future or option of the equity derivatives segment (STT applies). */
  securities: boolean;
}

/** The one rule the day close bills by and the charges quotes read: a carried derivative counts as delivery. */
export function chargesByProduct(
  kind: ChargedKind,
  side: Side,
  value: Big.BigSource,
  product: Product,
  brokerageLeft?: number,
): Charges {
  return charges({
    value,
    side,
    ...kind,
    delivery: isDelivery(product) || (!kind.equity && product === 'H'),
    brokerageLeft,
  });
}

export function chargesOf(
  i: Instrument,
  side: Side,
  qty: number,
  price: number,
  product: Product,
  brokerageLeft?: number,
): Charges {
  const kind = {
    equity: isEquity(i),
    option: i.optionType !== '',
    securities: i.exchange === 'NSE' && i.segment === 'D',
  };
  return chargesByProduct(kind, side, new Big(qty).times(price).times(multiplierOf(i)), product, brokerageLeft);
}

function trade(
  no: string,
  at: number,
  i: Instrument,
  side: Side,
  qty: number,
  price: number,
  product: Product,
  brokerageLeft?: number,
): BoTrade {
  // To the market's finest step (a currency tick is 0.0025), so a fill keeps its price.
  const rounded = Math.round(price * 10_000) / 10_000;
  return {
    tradeNo: no,
    at,
    date: istDate(at),
    instrument: i,
    side,
    qty,
    price: rounded,
    product,
    charges: chargesOf(i, side, qty, rounded, product, brokerageLeft),
  };
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  map.set(key, [...(map.get(key) ?? []), value]);
}

/** The register's seeded history of one account. */
export function seedRegister(seed: number, a: Account, broker: Broker, sales: readonly SeededSale[]): Register {
  const now = broker.clock();
  const market = broker.market;
  const days = tradingDates(now, HISTORY_TRADING_DAYS);
  const start = onIstDate(days[0], 0);
  const reg: Register = {
    account: a,
    trades: [],
    priorLots: new Map(),
    priorSales: new Map(),
    closed: [...days],
    booked: new Set(),
    billed: 0,
    orderBrokerage: new Map(),
    funding: [],
    seededAt: now,
    carriedAt: new Map(),
  };
  let n = 0;
  const no = () => `H${String(++n).padStart(6, '0')}`;
  const equities: Instrument[] = [];
  for (const h of a.holdings) {
    const i = holdingListing(h, market);
    if (!i) continue;
    equities.push(i);
    for (const lot of openingLots(seed, i, h.qty, h.cost, now)) {
      if (lot.at >= start) reg.trades.push(trade(no(), lot.at, i, 'B', lot.qty, lot.price, 'C'));
      else push(reg.priorLots, fifoKey(i), lot);
    }
  }
  for (const s of sales) {
    const i = market.byKey(s.listing);
    if (!i) continue;
    const { lot, sale } = seededSale(seed, i, s, now);
    for (const [at, side, qty, price] of [
      [lot.at, 'B', lot.qty, lot.price],
      [sale.at, 'S', sale.qty, sale.price],
    ] as const) {
      // A seeded sale is dated in calendar days; it trades on the last trading day by then.
      const day = [...days].reverse().find((d) => d <= istDate(at));
      if (at >= start && day !== undefined) {
        const traded = day === istDate(at) ? at : onIstDate(day, 10 * 60);
        reg.trades.push(trade(no(), traded, i, side, qty, price, 'C'));
      } else if (side === 'B') push(reg.priorLots, fifoKey(i), lot);
      else push(reg.priorSales, fifoKey(i), sale);
    }
  }
  const random = seededGenerator(seed, 31_337);
  for (const [key, p] of a.positions) {
    const carried = p.cfBuyQty - p.cfSellQty;
    if (carried === 0) continue;
    const price = carried > 0 ? p.cfBuyVal / p.cfBuyQty : p.cfSellVal / p.cfSellQty;
    // Opened within the last three weeks, so the default 30-day reports show them.
    const day = days[days.length - 2 - Math.floor(random() * 12)];
    const at = onIstDate(day, 9 * 60 + 30 + Math.floor(random() * 300));
    reg.carriedAt.set(key, at);
    reg.trades.push(trade(no(), at, p.instrument, carried > 0 ? 'B' : 'S', Math.abs(carried), price, p.product));
  }
  // A few intraday round trips on the account's NSE equities, inside that day's range.
  const nse = equities.filter((i) => i.exchange === 'NSE');
  for (let k = 0; k < Math.min(4, nse.length * 2); k++) {
    const i = nse[k % nse.length];
    const history = dailyHistory(seed, i, now);
    const day = days[days.length - 1 - Math.floor(random() * 15)];
    const candle = history.find((c) => c.date === day);
    if (!candle) continue;
    const inRange = () => roundToTick(candle.low + (candle.high - candle.low) * random(), i.tickSize);
    const qty = 1 + Math.floor(random() * 20);
    const open = 9 * 60 + 20 + Math.floor(random() * 120);
    reg.trades.push(trade(no(), onIstDate(day, open), i, 'B', qty, inRange(), 'I'));
    reg.trades.push(trade(no(), onIstDate(day, open + 60 + Math.floor(random() * 90)), i, 'S', qty, inRange(), 'I'));
  }
  reg.trades.sort((x, y) => x.at - y.at);
  return reg;
}

const NO_CHARGES: Charges = { brokerage: 0, exchange: 0, stt: 0, sebi: 0, stamp: 0, gst: 0, taxes: 0, total: 0 };

/** Books the account's fills not yet booked, under their IST dates; returns the charges in paise. */
export function bookFills(reg: Register): number {
  let total = 0;
  const dates = new Set(reg.closed);
  for (const t of reg.account.trades) {
    if (reg.booked.has(t.tradeNo)) continue;
    reg.booked.add(t.tradeNo);
    const paid = reg.orderBrokerage.get(t.order) ?? 0;
    const b = trade(t.tradeNo, t.at, t.order.instrument, t.order.side, t.qty, t.price, t.order.product, 20 - paid);
    reg.orderBrokerage.set(t.order, rupees(paise(paid + b.charges.brokerage)));
    reg.trades.push(b);
    total += paise(b.charges.total);
    dates.add(b.date);
  }
  // A position closed by its contract's expiry: booked at the final settlement price, with no
  // brokerage or levy (the exchange's expiry is no trade of the client's).
  for (const x of reg.account.expiries) {
    if (reg.booked.has(x.no)) continue;
    reg.booked.add(x.no);
    const b = trade(x.no, x.at, x.instrument, x.side, x.qty, x.price, x.product);
    reg.trades.push({ ...b, charges: NO_CHARGES, expiry: true });
    dates.add(b.date);
    // A stock derivative's delivery is a trade in the shares, charged as a delivery is; what the
    // holdings lacked of a sale is bought in first.
    const d = x.delivery;
    if (!d) continue;
    const shares: Array<[string, Side, number, number]> = [[`${x.no}D`, d.side, d.qty, d.price]];
    if (d.boughtIn > 0) shares.unshift([`${x.no}A`, 'B', d.boughtIn, d.boughtInPrice]);
    for (const [no, side, qty, price] of shares) {
      const t = trade(no, x.at, d.listing, side, qty, price, 'C');
      reg.trades.push(t);
      total += paise(t.charges.total);
    }
  }
  reg.trades.sort((x, y) => x.at - y.at);
  reg.closed = [...dates].sort();
  return total;
}

interface Registers {
  byEntity: Map<string, Register>;
}

const registers = (ctx: SandboxContext): Registers =>
  ctx.module('back-office.register', () => ({ byEntity: new Map() }));

/** The account's register, made on first read (again after a broker reset gave a fresh account). */
export function registerOf(
  ctx: SandboxContext,
  broker: Broker,
  entity: string,
  sales: (entity: string) => readonly SeededSale[],
): Register {
  const a = broker.account(entity);
  const all = registers(ctx).byEntity;
  let reg = all.get(entity);
  if (!reg || reg.account !== a) {
    reg = seedRegister(ctx.seed, a, broker, sales(entity));
    all.set(entity, reg);
  }
  return reg;
}

/**
 * The broker's share of the day's MTF trades, as its settlement books them, in paise: the funded part
 * of what joins the holdings, less what sales out of the holdings repay.
 */
function mtfFunding(a: Account): number {
  let total = 0;
  for (const p of a.positions.values()) {
    if (p.product !== 'F') continue;
    const net = netQty(p) + p.fromHoldingsQty;
    if (net > 0) {
      total += boughtCost(p, net) - boughtCost(p, net, a.rates.F);
    }
    total -= p.fromHoldingsCost - asNumber(new Big(p.fromHoldingsCost).times(a.rates.F).round(0, Big.roundHalfUp));
  }
  return total;
}

/**
 * The one end of day of one account (or of every account the broker or the back office holds): the
 * broker settles, then the day's fills are booked and their charges debited from the cash. Every
 * close runs here, so funds, holdings and the ledger agree whichever control ran it.
 */
export function dayClose(
  ctx: SandboxContext,
  broker: Broker,
  entity: string | undefined,
  sales: (entity: string) => readonly SeededSale[],
): string[] {
  // Every account the broker settles gets its register first, seeded from the day's opening state.
  const entities =
    entity !== undefined ? [entity] : [...new Set([...broker.entities, ...registers(ctx).byEntity.keys()])];
  const regs = entities.map((e) => registerOf(ctx, broker, e, sales));
  const at = broker.clock();
  for (const reg of regs) {
    const amount = mtfFunding(reg.account);
    if (amount !== 0) reg.funding.push({ at, date: istDate(at), amount });
  }
  broker.settle(entity);
  const today = istDate(broker.clock());
  for (const reg of regs) {
    const bill = bookFills(reg);
    reg.account.openingLimit -= bill;
    reg.billed += bill;
    if (!reg.closed.includes(today)) reg.closed = [...reg.closed, today].sort();
    // The market trades on after the close: what the day closed at is kept for the reports.
    const prices = new Map<string, number>();
    const held = [...reg.account.positions.values()].map((p) => p.instrument);
    // Every listing of a held share: the holdings page and the purchase reports price different ones.
    const isins = new Set(reg.account.holdings.map((h) => h.isin));
    const shares = broker.market.instruments.filter((i) => i.segment === 'E' && isins.has(i.isin));
    for (const i of [...held, ...shares, ...reg.trades.filter((t) => t.date === today).map((t) => t.instrument)]) {
      const ltp = broker.market.quote(i.key)?.ltp;
      if (ltp !== undefined) prices.set(i.key, ltp);
    }
    reg.closes = { date: today, prices };
  }
  return entities;
}

/**
 * The price a scrip closed at in a day-close of the account that ran today, if one did: what the
 * account holds is valued at it from then on, not at the close of the day before.
 */
export function closedToday(ctx: SandboxContext, broker: Broker, entity: string, i: Instrument): number | undefined {
  const reg = registers(ctx).byEntity.get(entity);
  if (!reg || reg.account !== broker.account(entity) || reg.closes?.date !== istDate(broker.clock())) return undefined;
  return reg.closes.prices.get(i.key);
}

/** A contract's price at the register's last close: the day-close's own when it ran, else the previous close. */
export function lastClose(reg: Register, broker: Broker, i: Instrument): number {
  const own = reg.closes?.date === reg.closed.at(-1) ? reg.closes?.prices.get(i.key) : undefined;
  return own ?? broker.market.quote(i.key)?.close ?? i.basePrice;
}
