// The back office's purchase reports, on the back-office prefix in the trading envelope:
//
//   Portfolio/UnrealisedCurrentHolding  { client_id, HoldingType, sortfield, sortorder, ScripCode }
//                                       -> { status, message: [ one row per lot still held ] }
//   Portfolio/RealisedPnLBooked         the same request -> { status, message: [ one row per lot
//                                       sold, per sale that booked it ] }
//
// "ScripCode" is the holding's instrument id: for "Equity" a BSE code or an NSE token of a held (or
// once held) ISIN; for "Futures", "Currency" and "MCXFUT" the token of the NSE future, the currency
// future or the MCX future, counted in units (lots times the multiplier); a short's lots and the
// buy-backs booked against them carry negative quantities, as its holding row does. The lots and the
// first-in-first-out matching are broker/lots.ts; amounts are price times quantity and gains at the
// previous close (after the account's day-close today, that day's), as the holdings report values them. An
// unknown scrip, or one with nothing to show, is an empty "message". The broker's controls
// (reply-next, delay) and the sandbox faults answer here as on every broker path.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { closedToday, type Register, registerOf } from '../broker/back-office.ts';
import type { Broker } from '../broker/engine.ts';
import { multiplierOf, positionKey } from '../broker/ledger.ts';
import {
  type Booked,
  daysAgo,
  daysBetween,
  heldLots,
  type Lot,
  matchFirstInFirstOut,
  matchPosition,
  openingLots,
  type Sale,
  type SeededSale,
  type SignedTrade,
  seededSale,
} from '../broker/lots.ts';
import { type BrokerHandler, inner } from '../broker/route.ts';
import { loadSeed, resolve } from '../broker/seed.ts';
import { type Account, INTRADAY_PRODUCTS, type Product } from '../broker/types.ts';
import { roundToTick, text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { seededGenerator } from '../history.ts';
import type { Instrument } from '../market/index.ts';
import { backOfficeRoute, carriedLeft } from './back-office-route.ts';

export const PURCHASE_PATHS = {
  unrealised: 'Portfolio/UnrealisedCurrentHolding',
  realised: 'Portfolio/RealisedPnLBooked',
} as const;

const salesFile = join(dirname(fileURLToPath(import.meta.url)), '../../data/purchase-sales.json');
let seededSales: Record<string, SeededSale[]> | undefined;

export function salesOf(entity: string): SeededSale[] {
  seededSales ??= (JSON.parse(readFileSync(salesFile, 'utf8')) as { accounts: Record<string, SeededSale[]> }).accounts;
  return seededSales[entity] ?? [];
}

/** Lots and booked sales of one scrip, with the price the gains are taken at. */
interface Purchases {
  lots: Lot[];
  booked: Booked[];
  close: number;
}

// A map, so a request's text never reaches an object's inherited members.
const DERIVATIVE_TYPES = new Map<string, (i: Instrument) => boolean>([
  ['futures', (i) => i.exchange === 'NSE' && i.segment === 'D'],
  ['currency', (i) => i.exchange === 'NSE' && i.segment === 'C'],
  ['mcxfut', (i) => i.exchange === 'MCX' && i.segment === 'M'],
]);

const tradesOf = (a: Account, match: (t: Account['trades'][number]) => boolean): { buys: Lot[]; sales: Sale[] } => {
  const buys: Lot[] = [];
  const sales: Sale[] = [];
  for (const t of a.trades) {
    if (!match(t)) continue;
    if (t.order.side === 'B') buys.push({ at: t.at, qty: t.qty, price: t.price, left: t.qty });
    else sales.push({ at: t.at, qty: t.qty, price: t.price });
  }
  return { buys, sales };
};

function equityPurchases(ctx: SandboxContext, broker: Broker, a: Account, code: string, reg: Register) {
  const isin =
    a.holdings.find((h) => h.nseCode === code || h.bseCode === code)?.isin ??
    broker.market.instruments.find((i) => i.segment === 'E' && String(i.token) === code)?.isin;
  return isin ? equityOfIsin(ctx, broker, a, isin, reg) : undefined;
}

/** Every buy and sale of one ISIN's shares: the seeded lots and sales, the fills and the expiries' deliveries. */
function equityOfIsin(ctx: SandboxContext, broker: Broker, a: Account, isin: string, reg: Register) {
  const market = broker.market;
  const listing =
    market.instruments.find((i) => i.isin === isin && i.exchange === 'NSE' && i.segment === 'E') ??
    market.instruments.find((i) => i.isin === isin && i.segment === 'E');
  if (!listing) return undefined;
  const buys: Lot[] = [];
  const sales: Sale[] = [];
  for (const h of loadSeed().accounts[a.entity]?.holdings ?? []) {
    if (resolve(market, h).isin === isin) buys.push(...openingLots(ctx.seed, listing, h.qty, h.cost, reg.seededAt));
  }
  for (const s of salesOf(a.entity)) {
    if (market.byKey(s.listing)?.isin !== isin) continue;
    const { lot, sale } = seededSale(ctx.seed, listing, s, reg.seededAt);
    buys.push(lot);
    sales.push(sale);
  }
  const fills = tradesOf(
    a,
    (t) =>
      t.order.instrument.isin === isin &&
      t.order.instrument.segment === 'E' &&
      (t.order.product === 'C' || t.order.product === 'F'),
  );
  // Shares a stock derivative's expiry delivered: a buy-in of what a sale's holdings lacked, then the delivery.
  for (const x of a.expiries) {
    const d = x.delivery;
    if (d?.listing.isin !== isin) continue;
    if (d.boughtIn > 0) fills.buys.push({ at: x.at, qty: d.boughtIn, price: d.boughtInPrice, left: d.boughtIn });
    if (d.side === 'B') fills.buys.push({ at: x.at, qty: d.qty, price: d.price, left: d.qty });
    else fills.sales.push({ at: x.at, qty: d.qty, price: d.price });
  }
  const held = a.holdings.filter((h) => h.isin === isin).reduce((n, h) => n + h.qty - h.utilized, 0);
  return { instrument: listing, buys: [...buys, ...fills.buys], sales: [...sales, ...fills.sales], held };
}

/** A derivative's products that carry overnight, as the holding rows list them: NRML and MARGIN. */
const carries = (product: string): product is Product =>
  product !== 'C' && product !== 'F' && !INTRADAY_PRODUCTS.has(product as Product);

function derivativePurchases(
  ctx: SandboxContext,
  broker: Broker,
  a: Account,
  type: string,
  code: string,
  reg: Register,
) {
  const market = broker.market;
  const kind = DERIVATIVE_TYPES.get(type);
  const instrument = kind && market.instruments.find((i) => String(i.token) === code && kind(i));
  if (!instrument) return undefined;
  // Signed, per product as the broker keeps positions: a carried short is an opening sale, bought back by later buys.
  const books = new Map<Product, SignedTrade[]>();
  const book = (product: Product) => books.get(product) ?? books.set(product, []).get(product) ?? [];
  for (const p of loadSeed().accounts[a.entity]?.positions ?? []) {
    if (!carries(p.product) || p.qty === 0 || resolve(market, p).key !== instrument.key) continue;
    // Opened when the back office's history says; a contract it has no opening for, a few weeks before.
    const at =
      reg.carriedAt.get(positionKey(instrument, p.product)) ??
      daysAgo(reg.seededAt, 3 + Math.floor(seededGenerator(ctx.seed, instrument.token)() * 25));
    const price = roundToTick(instrument.basePrice * (1 + p.pricePct / 100), instrument.tickSize);
    book(p.product).push({ at, qty: p.qty, price });
  }
  for (const t of a.trades) {
    if (t.order.instrument.key !== instrument.key || !carries(t.order.product)) continue;
    book(t.order.product).push({ at: t.at, qty: t.order.side === 'B' ? t.qty : -t.qty, price: t.price });
  }
  // The books count currency and commodity contracts in lots; the back office in units at the unit price.
  const m = multiplierOf(instrument);
  return {
    instrument,
    books: [...books].map(([product, trades]) => {
      const position = a.positions.get(positionKey(instrument, product));
      return {
        trades: trades.map((t) => ({ ...t, qty: t.qty * m })),
        // As the holding row counts it: the day's closing trades are off, its new ones wait.
        held: position ? carriedLeft(position) * m : 0,
      };
    }),
  };
}

/**
 * The purchases of one scrip of an account; undefined when the code names none of its type.
 * `closedAt` gives the price a day-close of today kept, which values the lots in place of the
 * previous close.
 */
export function purchasesOf(
  ctx: SandboxContext,
  broker: Broker,
  entity: string,
  holdingType: string,
  scripCode: string,
  closedAt: (i: Instrument) => number | undefined = () => undefined,
): Purchases | undefined {
  const a = broker.account(entity);
  // The register's history, so a lot keeps its date from one day to the next and matches the reports.
  const reg = registerOf(ctx, broker, entity, salesOf);
  const type = holdingType.trim().toLowerCase();
  const code = scripCode.trim();
  const found =
    type === 'equity'
      ? equityPurchases(ctx, broker, a, code, reg)
      : derivativePurchases(ctx, broker, a, type, code, reg);
  if (!found) return undefined;
  const books =
    'books' in found
      ? found.books.map((b) => ({ ...matchPosition(b.trades), held: b.held }))
      : [{ ...matchFirstInFirstOut(found.buys, found.sales), held: found.held }];
  const i = found.instrument;
  return {
    lots: books.flatMap((b) => heldLots(b.lots, b.held)),
    booked: books.flatMap((b) => b.booked),
    close: closedAt(i) ?? broker.market.quote(i.key)?.close ?? i.basePrice,
  };
}

/**
 * The shares of one ISIN the account held just before `at`: bought before it, less sold before it,
 * whatever was sold since. A dividend goes to who held the shares before its ex-date.
 */
export function equityHeldBefore(
  ctx: SandboxContext,
  broker: Broker,
  entity: string,
  isin: string,
  at: number,
): number {
  const found = equityOfIsin(ctx, broker, broker.account(entity), isin, registerOf(ctx, broker, entity, salesOf));
  if (!found) return 0;
  const before = (n: number, t: { at: number; qty: number }) => (t.at < at ? n + t.qty : n);
  return Math.max(0, found.buys.reduce(before, 0) - found.sales.reduce(before, 0));
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "dd-MM-yyyy HH:mm:ss" in IST, as the back office writes its dates. */
function backOfficeTime(ms: number): string {
  const d = new Date(ms + 19_800_000);
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const money = (v: number) => Math.round(v * 100) / 100;

export function unrealisedRows(p: Purchases, now: number): Array<Record<string, unknown>> {
  return p.lots.map((l) => {
    const days = daysBetween(l.at, now);
    const invested = l.left * l.price;
    // A short lot (negative quantity) gains as the price falls.
    const gain = l.left * (p.close - l.price);
    const growth = 1 + gain / Math.abs(invested);
    return {
      remainingQuantity: l.left,
      transactionDate: backOfficeTime(l.at),
      holdingDays: days,
      AmountInvested: money(invested),
      unrealizedGain: money(gain),
      overAllGainPercentage: money((growth - 1) * 100),
      // A short can lose more than it took in: no rate compounds from below nothing.
      xirr: money(growth <= 0 ? -100 : days > 0 ? (growth ** (365 / days) - 1) * 100 : (growth - 1) * 100),
    };
  });
}

export function realisedRows(p: Purchases): Array<Record<string, unknown>> {
  return p.booked.map((b) => ({
    quantity: b.qty,
    holdingDays: daysBetween(b.buyAt, b.soldAt),
    buyDate: backOfficeTime(b.buyAt),
    totalBuyAmount: money(b.qty * b.buyPrice),
    businessCapitalGain: money(b.qty * (b.sellPrice - b.buyPrice)),
  }));
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const report =
    (rows: (p: Purchases, now: number) => Array<Record<string, unknown>>): BrokerHandler =>
    (req, entity, broker) => {
      const p = purchasesOf(ctx, broker, entity, text(req.HoldingType), text(req.ScripCode), (i) =>
        closedToday(ctx, broker, entity, i),
      );
      return inner({ status: 'success', message: p ? rows(p, broker.clock()) : [] });
    };
  backOfficeRoute(app, ctx, PURCHASE_PATHS.unrealised, report(unrealisedRows));
  backOfficeRoute(
    app,
    ctx,
    PURCHASE_PATHS.realised,
    report((p) => realisedRows(p)),
  );
}
