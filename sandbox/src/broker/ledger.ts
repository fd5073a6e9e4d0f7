// One ledger per account, computed from its state whenever it is read, so it always agrees with
// the books: the opening limit, transfers and settled cash, realised profit, and margin blocked by
// pending orders and used by open positions at the account's rates.
import Big from 'big.js';
import type { Instrument, Market } from '../market/index.ts';
import { liveOrders } from './order-index.ts';
import { type Account, type Holding, isPending, type Order, type Position, type Product } from './types.ts';
import { asNumber, paise, rupees } from './values.ts';

/** Price multiplier of a contract: commodities quote per unit of their multiplier. */
/** Units per quantity: commodity and currency contracts trade in lots of `multiplier` units. */
export const multiplierOf = (i: Instrument): number => (i.segment === 'M' || i.segment === 'C' ? i.multiplier : 1);

export const netQty = (p: Position): number => p.cfBuyQty + p.dayBuyQty - p.cfSellQty - p.daySellQty;
export const buyQty = (p: Position): number => p.cfBuyQty + p.dayBuyQty;
export const sellQty = (p: Position): number => p.cfSellQty + p.daySellQty;
export const buyAvg = (p: Position): number => (buyQty(p) > 0 ? (p.cfBuyVal + p.dayBuyVal) / buyQty(p) : 0);
export const sellAvg = (p: Position): number => (sellQty(p) > 0 ? (p.cfSellVal + p.daySellVal) / sellQty(p) : 0);
/** What a position's buys and its sales came to, in decimal rupees. */
const boughtValue = (p: Position): Big => new Big(p.cfBuyVal).plus(p.dayBuyVal);
const soldValue = (p: Position): Big => new Big(p.cfSellVal).plus(p.daySellVal);

/** Realised profit of a position in paise: matched quantity at the weighted averages, plus holding sales. */
export function realised(p: Position): number {
  // Sales out of the holdings are booked in `holdingPnl`; their proceeds must not move the
  // average the position's own buys are matched against.
  const positionSellQty = sellQty(p) - p.fromHoldingsQty;
  const matched = Math.min(buyQty(p), positionSellQty);
  if (matched <= 0) return p.holdingPnl;
  const sold = soldValue(p).minus(rupees(p.holdingPnl + p.fromHoldingsCost));
  // matched × (sold / sold qty − bought / bought qty) in one division, so a half paisa stays a half
  const pnl = sold
    .times(buyQty(p))
    .minus(boughtValue(p).times(positionSellQty))
    .times(matched)
    .times(multiplierOf(p.instrument))
    .div(positionSellQty * buyQty(p));
  return paise(pnl) + p.holdingPnl;
}

/** Mark-to-market of the open quantity at a price, in paise. */
export function unrealised(p: Position, ltp: number): number {
  const net = netQty(p) + p.fromHoldingsQty;
  if (net === 0) return 0;
  const [qty, value] = net > 0 ? [buyQty(p), boughtValue(p)] : [sellQty(p), soldValue(p)];
  const m = multiplierOf(p.instrument);
  if (qty === 0) return paise(new Big(ltp).times(net).times(m));
  // (ltp − value / qty) × net × m, in one division
  return paise(new Big(ltp).times(qty).minus(value).times(net).times(m).div(qty));
}

/** What `qty` of a position's buys cost at their average, times `share` (an MTF client's part), in paise. */
export function boughtCost(p: Position, qty: number, share = 1): number {
  return paise(boughtValue(p).times(qty).times(share).div(buyQty(p)));
}

const isOption = (i: Instrument) => i.optionType !== '';

/** Margin of an exposure of `qty` at `price`, in paise. */
export function exposureMargin(
  a: Account,
  i: Instrument,
  product: Product,
  side: 'B' | 'S',
  qty: number,
  price: number,
): number {
  const value = new Big(qty).times(price).times(multiplierOf(i));
  // Bought options cost their premium; sold options and futures their product's share of the
  // contract value, sold options on the strike (in units, as the premium is).
  if (isOption(i))
    return side === 'B' ? paise(value) : paise(new Big(qty).times(i.strike).times(multiplierOf(i)).times(a.rates.H));
  return paise(value.times(a.rates[product]));
}

/** The price an order's margin is counted at. */
export function referencePrice(o: Order, ltp: number): number {
  if (o.type === 'MKT') return ltp;
  if (o.type === 'SL-M') return o.trigger;
  return o.price;
}

/** The position's open quantity an order on `side` would close. */
function openAgainst(a: Account, o: Pick<Order, 'instrument' | 'product' | 'side'>): number {
  const p = a.positions.get(positionKey(o.instrument, o.product));
  if (!p) return 0;
  const net = netQty(p) + p.fromHoldingsQty;
  return o.side === 'S' ? Math.max(0, net) : Math.max(0, -net);
}

export const positionKey = (i: Instrument, product: Product): string => `${i.key}|${product}`;

/** Whether a pending order's margin is counted at all: entries only, delivery sales are covered by the holdings. */
const counted = (o: Order): boolean =>
  isPending(o.status) &&
  o.leg === 1 &&
  !(o.side === 'S' && (o.product === 'C' || o.product === 'F') && o.instrument.segment === 'E');

/**
 * Margin of pending orders, in booking order, in paise. The orders on one side of a position meet it
 * together: what earlier ones close of it a later one cannot, so what they add beyond it is a fresh
 * exposure and blocks margin.
 */
function* pendingMargins(a: Account, orders: Iterable<Order>, market: Market): Generator<[Order, number]> {
  const taken = new Map<string, number>();
  for (const o of orders) {
    if (!counted(o)) {
      yield [o, 0];
      continue;
    }
    const key = `${positionKey(o.instrument, o.product)}|${o.side}`;
    const before = taken.get(key) ?? 0;
    const remaining = o.qty - o.traded;
    taken.set(key, before + remaining);
    const fresh = remaining - Math.min(remaining, Math.max(0, openAgainst(a, o) - before));
    if (fresh <= 0) {
      yield [o, 0];
      continue;
    }
    const ltp = market.quoteAt(o.at).ltp;
    yield [o, exposureMargin(a, o.instrument, o.product, o.side, fresh, referencePrice(o, ltp))];
  }
}

/**
 * Margin a pending order blocks, in paise, after the pending orders booked before it; an order not
 * yet in the book (a margin query's) comes after all of them.
 */
export function orderMargin(a: Account, o: Order, market: Market): number {
  if (!counted(o)) return 0;
  const live = liveOrders(a);
  const orders = live.includes(o) ? live : [...live, o];
  for (const [x, margin] of pendingMargins(a, orders, market)) if (x === o) return margin;
  return 0;
}

/**
 * Margin an open position uses, in paise, less the premium its carry already took from the cash. A
 * carried bought option sold today paid its premium in the cash and again in its realised profit:
 * what it paid beyond what is still open comes out below zero, to be given back.
 */
export function positionMargin(a: Account, p: Position): number {
  const net = netQty(p) + p.fromHoldingsQty;
  // A carried option's premium is already in the cash: paid, it is no longer held; received, it is.
  const settled = p.premiumSettled ?? 0;
  if (net === 0) return -settled;
  const avg = net > 0 ? buyAvg(p) : sellAvg(p);
  return exposureMargin(a, p.instrument, p.product, net > 0 ? 'B' : 'S', Math.abs(net), avg) - settled;
}

/** Premium of an option position's open quantity at its average, in paise: paid above zero, received below. */
export function openPremium(p: Position): number {
  const net = netQty(p);
  if (!isOption(p.instrument) || net === 0) return 0;
  const [qty, value] = net > 0 ? [buyQty(p), boughtValue(p)] : [sellQty(p), soldValue(p)];
  return paise(value.times(net).times(multiplierOf(p.instrument)).div(qty));
}

/**
 * Collateral a holding still backs, in rupees: shares sold out of it (today's, or gone at a close)
 * take their part of its pledged value with them.
 */
export function holdingCollateral(h: Holding): number {
  if (h.qty <= 0) return 0;
  return asNumber(
    new Big(h.collateral)
      .times(h.qty - h.utilized)
      .div(h.qty)
      .round(2, Big.roundHalfUp),
  );
}

export interface LedgerFigures {
  opening: number;
  payIn: number;
  payOut: number;
  settled: number;
  /** Premium a carried bought option paid in the cash that today's sale of it gives back. */
  returned: number;
  realised: number;
  blocked: number;
  used: number;
  collateral: number;
  available: number;
}

/** The account's ledger now, in paise. */
export function ledger(a: Account, market: Market): LedgerFigures {
  let payIn = 0;
  let payOut = 0;
  for (const t of a.transfers) {
    if (t.status !== 'SUCCESS' || t.rolled) continue;
    if (t.kind === 'out') payOut += paise(t.amount);
    else payIn += paise(t.amount);
  }
  let realisedSum = 0;
  let used = 0;
  let returned = 0;
  for (const p of a.positions.values()) {
    realisedSum += realised(p);
    const margin = positionMargin(a, p);
    if (margin >= 0) used += margin;
    else returned -= margin;
  }
  let blocked = 0;
  for (const [, margin] of pendingMargins(a, liveOrders(a), market)) blocked += margin;
  let collateral = 0;
  for (const h of a.holdings) collateral += paise(holdingCollateral(h));
  const available = a.openingLimit + payIn - payOut + a.settled + returned + realisedSum - blocked - used;
  return {
    opening: a.openingLimit,
    payIn,
    payOut,
    settled: a.settled,
    returned,
    realised: realisedSum,
    blocked,
    used,
    collateral,
    available,
  };
}
