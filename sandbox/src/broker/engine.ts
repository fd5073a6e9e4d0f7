// The simulated broker: one account per client code, orders checked as an exchange and a risk
// desk would, filled from the market's ticks, and the positions, holdings and ledger they move.
//
// Rules chosen where the service's own are unknown (the README's "Sandbox broker" lists them):
// - A new or triggered order works from the next tick. Market orders fill at that tick's last
//   price; limits when the last price crosses, at the last price (never worse than the limit);
//   neither fills while the other side of the depth is empty (a buy at the upper circuit, a sell
//   at the lower): it rests, and an IOC order is cancelled;
//   SL and SL-M trigger when the last price reaches the trigger, then work as limit or market.
// - Each tick fills at most the fill size (1,000 shares, or 20 lots of a contract) per order,
//   so a larger order fills in parts, one trade per part.
// - The engine listens to the market only while an order or a GTT leg works.
// - With the session closed regular orders are refused and after-market orders wait as
//   "O-Pending" until it opens; while it is open after-market orders are refused. Currency and
//   NCDEX contracts trade 09:00–17:00 IST; MCX's from 09:00 to 23:55 IST (23:30 in US summer time).
// - A contract trades until its expiry's close (15:30 IST, currency 12:30; MCX till its own close),
//   or until a day close of its expiry day (`settle`) while the session is pinned open; then
//   orders in it are refused, its working orders lapse and its positions close at the final
//   settlement price (`Market.finalSettlementPrice`). Stock futures and in-the-money stock options
//   settle by delivery of the shares (`deliver`): a sale takes the free holdings, and what they lack
//   is bought in at the share's settlement price (the sandbox runs no close-out auction), so a short
//   delivery costs what a cash settlement would.
// - At the day close open intraday, cover and bracket positions are squared off at the last price:
//   a cover or bracket exit by its stop-loss leg at market, anything else by a market order of the
//   broker's own (source "R").
// - A modify must carry the order's current serial number: an accepted one adds 1, a refused
//   one 2 (the request and its rejection).
//
// To add a rule: put the check in `check` (placement) or `checkChange` (modify); a refusal
// books the order "Rejected" with the reason and answers it.
import Big from 'big.js';
import { anySessionOpen, type Instrument, istDate, type Market } from '../market/index.ts';
import { expiryMs } from '../option-pricing.ts';
import {
  boughtCost,
  holdingCollateral,
  ledger,
  multiplierOf,
  netQty,
  openPremium,
  orderMargin,
  positionKey,
  realised,
  referencePrice,
  unrealised,
} from './ledger.ts';
import { liveOrders, orderLegs } from './order-index.ts';
import {
  type Account,
  type Delivery,
  type EdisRecord,
  type ExpiryClose,
  GTT_VALIDITY_MS,
  type Gtt,
  type GttLeg,
  INTRADAY_PRODUCTS,
  isPending,
  type Order,
  type Position,
  type PriceType,
  type Product,
  type Side,
  Status,
  type Trade,
} from './types.ts';
import { asNumber, onTick, paise, roundToTick, rupees } from './values.ts';

/** A placement as the order requests carry it, already read into numbers. */
export interface PlaceRequest {
  exchange: string;
  /** Segment letter ("E", "D", "C", "M"). */
  segment: string;
  securityId: string;
  side: Side;
  product: Product;
  type: PriceType;
  validity: string;
  qty: number;
  price: number;
  trigger: number;
  disclosed: number;
  offline: boolean;
  gtdDate?: string;
  /** Cover order: the stop-loss trigger. */
  coTrigger?: number;
  /** Bracket order: stop-loss and target distances. */
  slAbs?: number;
  targetAbs?: number;
  source?: string;
}

export interface ChangeRequest {
  orderNo: number;
  leg: 1 | 2 | 3;
  serial: number;
  qty?: number;
  price?: number;
  trigger?: number;
  type?: PriceType;
  validity?: string;
  disclosed?: number;
  /** A GTD order's new date, as the request sends it. */
  gtdDate?: string;
}

export type Outcome =
  | { ok: true; message: string; order?: Order }
  | { ok: false; message: string; errorcode?: string; value?: number; order?: Order };

interface FillSize {
  shares: number;
  lots: number;
}

interface RejectNext {
  reason: string;
  errorcode?: string;
  value?: number;
}

export interface BrokerOptions {
  clock?: () => number;
  /** Percentages of the cover-order trigger band by segment letter. */
  coBand?: Record<string, number>;
}

export const MESSAGES = {
  placed: 'Order placed successfully',
  modified: 'Order modified successfully',
  cancelled: 'Order cancelled successfully',
  exited: 'Order exited successfully',
  noScrip: 'Invalid Scrip',
  noOrder: 'Order not found',
  notPending: 'Order cannot be modified or cancelled in its present status',
  serial: 'Order has been modified from another device, please refresh the order book',
  closed: 'Market is closed. Place an After Market Order',
  amoOpen: 'After Market Orders are not accepted while the market is open',
  lot: 'Quantity should be in multiples of lot size',
  qty: 'Invalid quantity',
  tick: 'Price should be in multiple of tick size',
  band: 'Price is outside the circuit limits',
  trigger: 'Invalid trigger price',
  coBand: 'Stop loss trigger price is outside the allowed range',
  boValues: 'Invalid stop loss or target value',
  exchange: 'Exchange not allowed for this client',
  product: 'Product not allowed for this client',
  productSegment: 'Product not allowed for this instrument',
  mtf: 'MTF is not activated for this client',
  funds: 'Insufficient funds',
  holdings: 'Insufficient holding quantity',
  edis: 'Holdings are not authorised for delivery. Please authorise through eDIS',
  disclosed: 'Disclosed quantity should not exceed the quantity',
  gtdDate: 'Invalid GTD date',
  expired: 'Order expired at end of day',
  contractExpired: 'Contract has expired',
  contractSettled: 'Contract expired and settled',
  gttLapsed: 'GTT validity expired',
  squaredOff: 'Intraday position squared off at the close',
  pastLimit: 'Fill price is worse than the limit price',
} as const;

const EXCH_FLAG: Record<string, number> = { 'BSE:E': 0, 'BSE:D': 1, 'BSE:C': 2, 'NSE:E': 3, 'NSE:D': 4, 'NSE:C': 5 };
const PRODUCT_FLAG: Record<Product, number> = { C: 0, M: 1, I: 2, V: 3, B: 4, H: 5, F: 6 };
const DEFAULT_CO_BAND: Record<string, number> = { E: 3.5, D: 2, C: 1.5, M: 2.5 };

/** An account factory: the seeded state of one client code. */
type AccountFactory = (entity: string) => Account;

export class Broker {
  private readonly accounts = new Map<string, Account>();
  /** Orders that can change on a tick, in placement order. */
  private readonly working = new Set<Order>();
  private readonly armedGtts = new Set<Gtt>();
  private unlisten: (() => void) | undefined;
  private eventSeq = 0;
  private readonly coBand: Record<string, number>;
  fillSize: FillSize = { shares: 1000, lots: 20 };
  rejectNext: RejectNext | undefined;
  readonly clock: () => number;

  constructor(
    readonly market: Market,
    private readonly create: AccountFactory,
    options: BrokerOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.coBand = { ...DEFAULT_CO_BAND, ...(options.coBand ?? {}) };
  }

  account(entity: string): Account {
    let a = this.accounts.get(entity);
    if (!a) {
      a = this.create(entity);
      this.accounts.set(entity, a);
      for (const g of a.gtts) this.arm(g);
      this.sync();
    }
    return a;
  }

  /** Puts one account (or all) back to its seed. */
  reset(entity?: string): void {
    const entities = entity === undefined ? [...this.accounts.keys()] : [entity];
    for (const e of entities) {
      const old = this.accounts.get(e);
      if (old) {
        for (const o of old.orders) this.working.delete(o);
        for (const g of old.gtts) this.armedGtts.delete(g);
      }
      this.accounts.delete(e);
    }
    this.sync();
  }

  /** The client codes whose accounts have been made. */
  get entities(): string[] {
    return [...this.accounts.keys()];
  }

  get listening(): boolean {
    return this.unlisten !== undefined;
  }

  get sessionOpen(): boolean {
    return this.market.session(this.clock()) === 'open';
  }

  /** Whether an instrument's segment trades now: currency, NCDEX and MCX on their own hours. */
  sessionOpenFor(i: Instrument): boolean {
    return this.market.sessionOf(i, this.clock()) === 'open';
  }

  // ---- placement -------------------------------------------------------------------------

  place(entity: string, r: PlaceRequest): Outcome {
    const a = this.account(entity);
    const instrument = this.find(r.exchange, r.segment, r.securityId);
    if (!instrument) return { ok: false, message: MESSAGES.noScrip };
    const at = this.market.indexOf(instrument.key) as number;
    const o = this.newOrder(a, instrument, at, r);
    a.orders.push(o);
    const refusal = this.takeRejectNext() ?? this.check(a, o);
    if (refusal) {
      o.status = Status.rejected;
      o.reason = refusal.message;
      this.record(o, refusal.message);
      return { ...refusal, ok: false, order: o };
    }
    o.status = o.offline ? Status.amo : o.type === 'SL' || o.type === 'SL-M' ? Status.triggerPending : Status.open;
    if (!o.offline) this.toExchange(o);
    this.record(o, '');
    this.working.add(o);
    this.sync();
    return { ok: true, message: MESSAGES.placed, order: o };
  }

  private newOrder(a: Account, instrument: Instrument, at: number, r: PlaceRequest): Order {
    const orderNo = ++a.counters.order;
    return {
      orderNo,
      leg: 1,
      legId: ++a.counters.leg,
      entity: a.entity,
      instrument,
      at,
      side: r.side,
      product: r.product,
      type: r.type,
      validity: r.validity || 'DAY',
      gtdDate: r.gtdDate ?? '',
      qty: r.qty,
      traded: 0,
      price: r.type === 'MKT' || r.type === 'SL-M' ? 0 : r.price,
      trigger: r.type === 'SL' || r.type === 'SL-M' ? r.trigger : 0,
      disclosed: r.disclosed,
      avgPrice: 0,
      status: 'Pending',
      serial: 1,
      offline: r.offline,
      reason: '',
      placedAt: this.clock(),
      day: istDate(this.clock()),
      exchOrderNo: '',
      source: r.source ?? 'M',
      coTrigger: r.coTrigger ?? 0,
      slAbs: r.slAbs ?? 0,
      targetAbs: r.targetAbs ?? 0,
      legs: [],
      events: [],
    };
  }

  private takeRejectNext(): Outcome | undefined {
    const r = this.rejectNext;
    if (!r) return undefined;
    this.rejectNext = undefined;
    return { ok: false, message: r.reason, errorcode: r.errorcode, value: r.value };
  }

  find(exchange: string, segment: string, securityId: string): Instrument | undefined {
    const seg = segmentLetter(segment);
    return this.market.instruments.find(
      (i) => String(i.token) === securityId.trim() && i.exchange === exchange.trim().toUpperCase() && i.segment === seg,
    );
  }

  /** The refusals of an exchange and a risk desk, first one wins. */
  private check(a: Account, o: Order): Outcome | undefined {
    const i = o.instrument;
    const fail = (message: string): Outcome => ({ ok: false, message });
    const refused = this.checkPermission(a, i, o.product);
    if (refused) return refused;
    const equity = i.segment === 'E';
    if ((o.product === 'C' || o.product === 'F') && !equity) return fail(MESSAGES.productSegment);
    if (o.product === 'H' && equity) return fail(MESSAGES.productSegment);
    if (this.contractEnded(a, i)) return fail(MESSAGES.contractExpired);
    const session = this.sessionOpenFor(i);
    if (o.offline && session) return fail(MESSAGES.amoOpen);
    if (!o.offline && !session) return fail(MESSAGES.closed);
    return (
      this.checkValues(a, o) ??
      this.checkCover(a, o) ??
      this.checkDelivery(a, o) ??
      this.checkFunds(a, orderMargin(a, o, this.market))
    );
  }

  /** The client's exchange and product flags from its login record (a SIP's and a GTT's too). */
  checkPermission(a: Account, i: Instrument, product: Product): Outcome | undefined {
    const fail = (message: string): Outcome => ({ ok: false, message });
    const exch = i.segment === 'M' ? 6 : EXCH_FLAG[`${i.exchange}:${i.segment}`];
    if (exch === undefined || a.profile.exchAllowed[exch] !== '1') return fail(MESSAGES.exchange);
    if (product === 'F') {
      if (!(a.profile.mtf || a.mtfActive)) return fail(MESSAGES.mtf);
    } else if (a.profile.productAllowed[PRODUCT_FLAG[product]] !== '1') return fail(MESSAGES.product);
    return undefined;
  }

  /** Quantity, price and trigger rules of the order as it stands. */
  private checkValues(_a: Account, o: Order): Outcome | undefined {
    const i = o.instrument;
    const q = this.market.quoteAt(o.at);
    const fail = (message: string): Outcome => ({ ok: false, message });
    if (!Number.isInteger(o.qty) || o.qty <= 0) return fail(MESSAGES.qty);
    if (o.qty % Math.max(1, i.lotSize) !== 0) return fail(MESSAGES.lot);
    if (o.disclosed < 0 || o.disclosed > o.qty) return fail(MESSAGES.disclosed);
    // A GTD order needs a real date from today on: without one it would lapse at the close as a DAY order.
    if (o.validity === 'GTD' && !(gtdDay(o.gtdDate) >= istDate(this.clock()))) return fail(MESSAGES.gtdDate);
    if (o.type === 'LMT' || o.type === 'SL') {
      if (!(o.price > 0) || !onTick(o.price, i.tickSize)) return fail(MESSAGES.tick);
      if (o.price < q.lowerCkt || o.price > q.upperCkt) return fail(MESSAGES.band);
    }
    if (o.type === 'SL' || o.type === 'SL-M') {
      if (!(o.trigger > 0) || !onTick(o.trigger, i.tickSize)) return fail(MESSAGES.trigger);
      if (o.trigger < q.lowerCkt || o.trigger > q.upperCkt) return fail(MESSAGES.band);
      // A buy stop triggers at or below its limit, a sell stop at or above it.
      if (o.type === 'SL' && (o.side === 'B' ? o.trigger > o.price : o.trigger < o.price)) {
        return fail(MESSAGES.trigger);
      }
    }
    return undefined;
  }

  private checkCover(_a: Account, o: Order): Outcome | undefined {
    const i = o.instrument;
    if (o.product === 'V') {
      const ltp = this.market.quoteAt(o.at).ltp;
      const pct = this.coBand[i.segment] ?? 0;
      const p = roundToTick(ltp, i.segment === 'C' ? 0.0001 : 0.01);
      // The stop-loss leg is on the other side: below the price for a buy, above for a sell.
      const low = o.side === 'B' ? p - (pct / 100) * p : p;
      const high = o.side === 'B' ? p : p + (pct / 100) * p;
      if (!onTick(o.coTrigger, i.tickSize) || !(o.coTrigger > low && o.coTrigger < high)) {
        return { ok: false, message: MESSAGES.coBand };
      }
      // Near a circuit the cover band reaches past it; the stop leg is an exchange order all the same.
      const q = this.market.quoteAt(o.at);
      if (o.coTrigger < q.lowerCkt || o.coTrigger > q.upperCkt) return { ok: false, message: MESSAGES.band };
    }
    if (o.product === 'B') {
      if (!(o.slAbs > 0 && o.targetAbs > 0) || !onTick(o.slAbs, i.tickSize) || !onTick(o.targetAbs, i.tickSize)) {
        return { ok: false, message: MESSAGES.boValues };
      }
      return this.checkBracketLegs(o);
    }
    return undefined;
  }

  /** The stop and target a bracket entry's distances give from its price are orders too: inside the circuits. */
  private checkBracketLegs(o: Order): Outcome | undefined {
    if (o.product !== 'B' || o.leg !== 1) return undefined;
    const q = this.market.quoteAt(o.at);
    const from = referencePrice(o, q.ltp);
    const sign = o.side === 'B' ? 1 : -1;
    const tick = o.instrument.tickSize;
    for (const p of [roundToTick(from - sign * o.slAbs, tick), roundToTick(from + sign * o.targetAbs, tick)]) {
      if (p < q.lowerCkt || p > q.upperCkt) return { ok: false, message: MESSAGES.band };
    }
    return undefined;
  }

  /** A delivery sale needs the shares and, without a power of attorney, their e-DIS authorisation. */
  private checkDelivery(a: Account, o: Order): Outcome | undefined {
    if (!isDeliverySale(o)) return undefined;
    const others = liveOrders(a).filter((x) => x !== o && isDeliverySale(x) && isPending(x.status) && sameIsin(x, o));
    const before = this.fromHoldings(a, others);
    const after = this.fromHoldings(a, [...others, o]);
    // Only what this order adds is refused: a pending sale left short by a revoke fails on its own.
    if (after <= before) return undefined;
    if (after > this.freeHoldings(a, o)) return { ok: false, message: MESSAGES.holdings };
    if (a.profile.poa || o.product === 'F') return undefined;
    if (after > this.edisFree(a, o.instrument.isin))
      return { ok: false, message: MESSAGES.edis, errorcode: 'RS-00198' };
    return undefined;
  }

  /**
   * Shares the pending sales take out of the holdings: each listing's own buys of the day meet its
   * sales first, together (a sale covered alone may not be once another is waiting on the same buys).
   * What traded has already left the holdings and its authorisation: only the rest counts.
   */
  private fromHoldings(a: Account, sales: Order[]): number {
    const left = new Map<string, { order: Order; qty: number }>();
    for (const x of sales) {
      const key = positionKey(x.instrument, x.product);
      left.set(key, { order: x, qty: (left.get(key)?.qty ?? 0) + x.qty - x.traded });
    }
    let n = 0;
    for (const { order, qty } of left.values()) n += Math.max(0, qty - this.dayLong(a, order));
    return n;
  }

  /** Today's delivery-bought quantity still held in the position. */
  private dayLong(a: Account, o: Pick<Order, 'instrument' | 'product'>): number {
    const p = a.positions.get(positionKey(o.instrument, o.product));
    return p ? Math.max(0, netQty(p) + p.fromHoldingsQty) : 0;
  }

  private freeHoldings(a: Account, o: Order): number {
    const rows = a.holdings.filter(
      (h) => h.isin === o.instrument.isin && (h.sourceType === 'MTF') === (o.product === 'F'),
    );
    return rows.reduce((n, h) => n + h.qty - h.utilized, 0);
  }

  edisFree(a: Account, isin: string): number {
    return this.edisRecords(a)
      .filter((e) => e.isin === isin && e.status.toLowerCase() === 'success')
      .reduce((n, e) => n + e.qty - e.utilized, 0);
  }

  /**
   * The account's authorisations as they stand now. Each holds for the day it was given (its end
   * date is that day): one whose day ended with no settlement run has lapsed all the same.
   */
  edisRecords(a: Account): EdisRecord[] {
    const today = istDate(this.clock());
    for (const e of a.edis) {
      if (e.status.toLowerCase() === 'success' && istDate(e.entryAt) < today) e.status = 'Expired';
    }
    return a.edis;
  }

  /**
   * Short funds: the change (already counted in the ledger) adds `need` paise of margin and leaves
   * the account below zero; the shortfall is what stays uncovered.
   */
  private checkFunds(a: Account, need: number): Outcome | undefined {
    if (need <= 0) return undefined;
    const after = ledger(a, this.market).available;
    if (after >= 0) return undefined;
    return { ok: false, message: MESSAGES.funds, errorcode: 'rs-0111', value: rupees(Math.min(need, -after)) };
  }

  /** The margin one hypothetical order would need, and what the account has, in rupees. */
  marginFor(entity: string, r: PlaceRequest): { required: number; available: number } | undefined {
    const a = this.account(entity);
    const i = this.find(r.exchange, r.segment, r.securityId);
    if (!i) return undefined;
    const at = this.market.indexOf(i.key) as number;
    const o = this.newOrder(a, i, at, r);
    o.status = Status.open;
    a.counters.order--;
    a.counters.leg--;
    const required = isDeliverySale(o) ? 0 : orderMargin(a, o, this.market);
    return { required: rupees(required), available: rupees(ledger(a, this.market).available) };
  }

  // ---- modify, cancel, exit --------------------------------------------------------------

  findOrder(entity: string, orderNo: number, leg: number = 1): Order | undefined {
    return orderLegs(this.account(entity), orderNo).find((o) => o.leg === leg);
  }

  modify(entity: string, r: ChangeRequest): Outcome {
    const a = this.account(entity);
    const o = this.findOrder(entity, r.orderNo, r.leg);
    if (!o) return { ok: false, message: MESSAGES.noOrder };
    if (!isPending(o.status)) return { ok: false, message: MESSAGES.notPending };
    const before = { ...o, events: o.events, legs: o.legs };
    // A change to one order can move what the others on its position block: the whole blocked margin counts.
    const held = ledger(a, this.market).blocked;
    const refuse = (refusal: Outcome): Outcome => {
      Object.assign(o, before);
      o.serial += 2;
      // The request's record shows what was asked; the rejection's, the order as it still stands.
      // The copy shares the order's events, so the record lands in its trail.
      const asked = { ...o };
      applyChange(asked, r);
      this.record(asked, 'Modify request', 'Modify Pending', o.serial - 1);
      this.record(o, refusal.message, 'Modify Rejected');
      return { ...refusal, ok: false, order: o };
    };
    if (r.serial !== o.serial) return refuse({ ok: false, message: MESSAGES.serial });
    const injected = this.takeRejectNext();
    if (injected) return refuse(injected);
    if (this.contractEnded(a, o.instrument)) return refuse({ ok: false, message: MESSAGES.contractExpired });
    if (!o.offline && !this.sessionOpenFor(o.instrument)) return refuse({ ok: false, message: MESSAGES.closed });
    applyChange(o, r);
    const values =
      o.qty <= o.traded
        ? ({ ok: false, message: MESSAGES.qty } as Outcome)
        : o.leg === 1
          ? (this.checkValues(a, o) ?? this.checkBracketLegs(o))
          : this.checkLeg(o);
    const refusal =
      values ??
      (o.leg === 1
        ? (this.checkDelivery(a, o) ?? this.checkFunds(a, ledger(a, this.market).blocked - held))
        : undefined);
    if (refusal) return refuse(refusal);
    o.serial += 1;
    // A stop that has triggered is a live order: a change does not make it wait for its trigger again.
    const waits = (o.type === 'SL' || o.type === 'SL-M') && !hasTriggered(before);
    o.status = o.offline
      ? Status.amoModified
      : o.traded > 0
        ? Status.partTraded
        : waits
          ? Status.triggerPending
          : Status.modified;
    this.record(o, '');
    this.working.add(o);
    this.sync();
    return { ok: true, message: MESSAGES.modified, order: o };
  }

  /**
   * A stop-loss leg keeps its trigger on the protecting side of the last price, as the exchange
   * asks of any stop; both legs stay inside the day's circuits, as any order does.
   */
  private checkLeg(o: Order): Outcome | undefined {
    const i = o.instrument;
    const q = this.market.quoteAt(o.at);
    const ltp = q.ltp;
    const outsideBand = (p: number) => p < q.lowerCkt || p > q.upperCkt;
    if (o.leg === 2) {
      if (!(o.trigger > 0) || !onTick(o.trigger, i.tickSize)) return { ok: false, message: MESSAGES.trigger };
      if (outsideBand(o.trigger)) return { ok: false, message: MESSAGES.band };
      if (o.product === 'V') {
        const pct = this.coBand[i.segment] ?? 0;
        const low = o.side === 'S' ? ltp - (pct / 100) * ltp : ltp;
        const high = o.side === 'S' ? ltp : ltp + (pct / 100) * ltp;
        if (!(o.trigger > low && o.trigger < high)) return { ok: false, message: MESSAGES.coBand };
      } else if (o.side === 'S' ? !(o.trigger < ltp) : !(o.trigger > ltp)) {
        // A stop already passed would exit the bracket at once.
        return { ok: false, message: MESSAGES.boValues };
      }
      return undefined;
    }
    if (!(o.price > 0) || !onTick(o.price, i.tickSize)) return { ok: false, message: MESSAGES.tick };
    if (outsideBand(o.price)) return { ok: false, message: MESSAGES.band };
    return undefined;
  }

  cancel(entity: string, orderNo: number, leg: number = 1): Outcome {
    const o = this.findOrder(entity, orderNo, leg);
    if (!o) return { ok: false, message: MESSAGES.noOrder };
    if (!isPending(o.status)) return { ok: false, message: MESSAGES.notPending };
    this.close(o, Status.cancelled, '');
    if (o.leg === 1 && o.traded > 0 && (o.product === 'V' || o.product === 'B')) this.openLegs(o);
    this.sync();
    return { ok: true, message: MESSAGES.cancelled, order: o };
  }

  /** Exit of a cover or bracket order: an unfilled entry is cancelled, a filled one closed at market. */
  exit(entity: string, orderNo: number): Outcome {
    const entry = this.findOrder(entity, orderNo, 1);
    if (!entry || (entry.product !== 'V' && entry.product !== 'B')) return { ok: false, message: MESSAGES.noOrder };
    if (isPending(entry.status)) {
      this.close(entry, Status.cancelled, 'Exit');
      if (entry.traded > 0) this.openLegs(entry);
      else {
        this.sync();
        return { ok: true, message: MESSAGES.exited, order: entry };
      }
    }
    const open = entry.legs.filter((l) => isPending(l.status));
    if (open.length === 0) return { ok: false, message: MESSAGES.notPending };
    for (const l of open) {
      if (l.leg === 3) this.close(l, Status.cancelled, 'Exit');
      else {
        l.type = 'MKT';
        l.status = l.traded > 0 ? Status.partTraded : Status.open;
        l.serial += 1;
        this.record(l, 'Exit at market');
        this.working.add(l);
      }
    }
    this.sync();
    return { ok: true, message: MESSAGES.exited, order: entry };
  }

  /** Sets a status from outside (another device, the exchange), as the status control does. */
  setStatus(entity: string, orderNo: number, status: string, reason = '', leg = 1): Outcome {
    const o = this.findOrder(entity, orderNo, leg);
    if (!o) return { ok: false, message: MESSAGES.noOrder };
    o.status = status;
    o.reason = reason;
    o.serial += 1;
    this.record(o, reason);
    if (isPending(status)) this.working.add(o);
    else this.working.delete(o);
    this.sync();
    return { ok: true, message: status, order: o };
  }

  /**
   * Fills an order now, whatever the market says, but as an exchange would: a limit at its limit or
   * better (the last price when that is better), a market order at the last price or at `price`.
   */
  fillNow(entity: string, orderNo: number, qty?: number, price?: number, leg = 1): Outcome {
    const o = this.findOrder(entity, orderNo, leg);
    if (!o) return { ok: false, message: MESSAGES.noOrder };
    if (!isPending(o.status)) return { ok: false, message: MESSAGES.notPending };
    const q = Math.min(o.qty - o.traded, qty ?? o.qty - o.traded);
    if (!(q > 0)) return { ok: false, message: MESSAGES.qty };
    const limited = o.type === 'LMT' || o.type === 'SL';
    const buy = o.side === 'B';
    // In ten-thousandths of a rupee (a currency tick is 0.0025): a price worked out in floating point
    // ("2802.3500000000004") is the limit it reads as.
    const units = (v: number) => Math.round(v * 10_000);
    if (limited && price !== undefined && (buy ? units(price) > units(o.price) : units(price) < units(o.price))) {
      return { ok: false, message: MESSAGES.pastLimit };
    }
    const ltp = this.market.quoteAt(o.at).ltp;
    const best = limited ? (buy ? Math.min(ltp, o.price) : Math.max(ltp, o.price)) : ltp;
    this.fill(o, q, price ?? best);
    this.sync();
    return { ok: true, message: o.status, order: o };
  }

  private close(o: Order, status: string, message: string): void {
    o.status = status;
    o.serial += 1;
    if (status === Status.cancelled || status === Status.rejected) o.reason = message;
    this.record(o, message);
    this.working.delete(o);
  }

  /** The exchange numbers an order when it takes it, not at its first fill. */
  private toExchange(o: Order): void {
    if (!o.exchOrderNo) o.exchOrderNo = String(1_100_000_000_000 + o.orderNo * 10 + o.leg);
  }

  record(o: Order, message: string, status = o.status, serial = o.serial): void {
    o.events.push({
      at: this.clock(),
      seq: ++this.eventSeq,
      status,
      serial,
      qty: o.qty,
      remaining: o.qty - o.traded,
      traded: o.traded,
      price: o.price,
      trigger: o.trigger,
      type: o.type,
      validity: o.validity,
      disclosed: o.disclosed,
      message,
      exchOrderNo: o.exchOrderNo,
    });
  }

  // ---- ticks and fills -------------------------------------------------------------------

  /** Listens to the market while something works, and not otherwise. */
  sync(): void {
    const busy = this.working.size > 0 || this.armedGtts.size > 0;
    if (busy && !this.unlisten) this.unlisten = this.market.onTick(() => this.onTick());
    else if (!busy && this.unlisten) {
      this.unlisten();
      this.unlisten = undefined;
    }
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /**
   * One market tick: after-market orders open with their exchange's session, then orders and GTT
   * legs work, each while its exchange trades.
   */
  onTick(): void {
    const main = this.sessionOpen;
    if (!main && !anySessionOpen(this.clock())) return;
    const cap = this.fillSize;
    for (const o of [...this.working]) {
      // A fill earlier in this tick may have ended it (a bracket leg its twin's fill cancelled).
      if (!this.working.has(o)) continue;
      if (main || this.sessionOpenFor(o.instrument)) this.work(o, cap);
    }
    for (const g of [...this.armedGtts]) if (main || this.sessionOpenFor(g.instrument)) this.watchGtt(g);
    this.sync();
  }

  private work(o: Order, cap: FillSize): void {
    const q = this.market.quoteAt(o.at);
    const ltp = q.ltp;
    if (o.status === Status.amo || o.status === Status.amoModified) {
      if (this.contractEnded(this.account(o.entity), o.instrument)) {
        this.close(o, Status.cancelled, MESSAGES.contractExpired);
        return;
      }
      // Its day is reset below, so a GTD date that passed while it waited must end it here.
      if (o.validity === 'GTD' && gtdDay(o.gtdDate) < istDate(this.clock())) {
        this.close(o, Status.cancelled, MESSAGES.expired);
        return;
      }
      o.offline = false;
      o.day = istDate(this.clock());
      o.status = o.type === 'SL' || o.type === 'SL-M' ? Status.triggerPending : Status.open;
      o.serial += 1;
      this.toExchange(o);
      this.record(o, 'Sent to exchange at market open');
      return;
    }
    // The exchange cancels what still works in a contract once its trading ends (a currency
    // contract at 12:30, while its segment trades on; a good-till order when no settlement ran).
    if (this.contractEnded(this.account(o.entity), o.instrument)) {
      this.close(o, Status.cancelled, MESSAGES.contractExpired);
      return;
    }
    // A day whose close no settlement ran still ends the orders valid for it alone.
    if (!this.validToday(o)) {
      this.close(o, Status.cancelled, MESSAGES.expired);
      return;
    }
    if (o.status === Status.triggerPending) {
      if (o.side === 'B' ? ltp >= o.trigger : ltp <= o.trigger) {
        o.status = Status.triggered;
        o.serial += 1;
        this.record(o, '');
      }
      return;
    }
    if (o.status === Status.transit) return;
    const market = o.type === 'MKT' || o.type === 'SL-M';
    const crosses = market || (o.side === 'B' ? ltp <= o.price : ltp >= o.price);
    // At a circuit the other side of the book is empty: the order rests until a counter-party stands.
    const counter = (o.side === 'B' ? q.asks[0] : q.bids[0])?.qty ?? 0;
    if (crosses && counter > 0) {
      // Currency and commodity contracts trade in lots of one: any contract's cap is in lots.
      const unit = o.instrument.segment === 'E' ? cap.shares : o.instrument.lotSize * cap.lots;
      this.fill(o, Math.min(o.qty - o.traded, unit), ltp);
    }
    if (o.validity === 'IOC' && isPending(o.status)) this.close(o, Status.cancelled, 'IOC order cancelled');
  }

  /** Whether an order at the exchange is still valid today: its own day, GTC, or a GTD date not yet past. */
  private validToday(o: Order): boolean {
    const today = istDate(this.clock());
    if (o.day >= today || o.validity === 'GTC') return true;
    return o.validity === 'GTD' && gtdDay(o.gtdDate) >= today;
  }

  /** One fill; a filled cover or bracket entry gets its legs unless `protect` is false (a square-off). */
  private fill(o: Order, qty: number, price: number, protect = true): void {
    const a = this.account(o.entity);
    this.toExchange(o);
    o.traded += qty;
    o.status = o.traded >= o.qty ? Status.traded : Status.partTraded;
    o.serial += 1;
    a.trades.push({
      tradeNo: String(5_000_000 + ++a.counters.trade),
      order: o,
      type: o.type,
      qty,
      price,
      at: this.clock(),
    });
    o.avgPrice = averageFill(a.trades, o);
    this.record(o, '');
    this.book(a, o, qty, price);
    if (o.status === Status.traded) {
      this.working.delete(o);
      if (protect && o.leg === 1 && (o.product === 'V' || o.product === 'B')) this.openLegs(o);
    }
    // Bracket exits cancel each other: what one leg fills the other no longer needs.
    if (o.parent && o.product === 'B') {
      for (const other of o.parent.legs) {
        if (other === o || !isPending(other.status)) continue;
        other.qty = Math.max(other.traded, other.qty - qty);
        if (other.qty <= other.traded) this.close(other, Status.cancelled, 'Cancelled by the other leg');
        else {
          // A change of quantity is a new state of the leg, under its own serial.
          other.serial += 1;
          this.record(other, '');
        }
      }
    }
  }

  /** The legs that protect a filled cover or bracket entry. */
  private openLegs(entry: Order): void {
    if (entry.legs.length > 0) return;
    const a = this.account(entry.entity);
    const i = entry.instrument;
    const side: Side = entry.side === 'B' ? 'S' : 'B';
    const sign = entry.side === 'B' ? 1 : -1;
    const leg = (n: 2 | 3, type: PriceType, price: number, trigger: number): Order => ({
      ...entry,
      leg: n,
      legId: ++a.counters.leg,
      side,
      type,
      price,
      trigger,
      qty: entry.traded,
      traded: 0,
      avgPrice: 0,
      serial: 1,
      status: type === 'SL-M' ? Status.triggerPending : Status.open,
      exchOrderNo: '',
      reason: '',
      parent: entry,
      legs: [],
      events: [],
      placedAt: this.clock(),
      day: istDate(this.clock()),
    });
    const legs =
      entry.product === 'V'
        ? [leg(2, 'SL-M', 0, entry.coTrigger)]
        : [
            leg(2, 'SL-M', 0, roundToTick(entry.avgPrice - sign * entry.slAbs, i.tickSize)),
            leg(3, 'LMT', roundToTick(entry.avgPrice + sign * entry.targetAbs, i.tickSize), 0),
          ];
    for (const l of legs) {
      entry.legs.push(l);
      a.orders.push(l);
      this.toExchange(l);
      this.record(l, '');
      this.working.add(l);
    }
  }

  /** Moves the position, the holdings and the e-DIS authorisations of one fill. */
  private book(a: Account, o: Order, qty: number, price: number): void {
    const key = positionKey(o.instrument, o.product);
    let p = a.positions.get(key);
    if (!p) {
      p = emptyPosition(o.instrument, o.product);
      a.positions.set(key, p);
    }
    // Kept exact, so the values and averages the books write carry no binary tail.
    const value = new Big(qty).times(price);
    if (o.side === 'B') {
      p.dayBuyQty += qty;
      p.dayBuyVal = asNumber(value.plus(p.dayBuyVal));
      return;
    }
    const fromPosition = isDeliverySale(o) ? Math.min(qty, Math.max(0, netQty(p) + p.fromHoldingsQty)) : qty;
    p.daySellQty += qty;
    p.daySellVal = asNumber(value.plus(p.daySellVal));
    const fromHoldings = qty - fromPosition;
    if (fromHoldings <= 0) return;
    // A delivery sale leaves the holdings at once: used quantity up, remaining down.
    let left = fromHoldings;
    for (const h of a.holdings) {
      if (left === 0) break;
      if (h.isin !== o.instrument.isin || (h.sourceType === 'MTF') !== (o.product === 'F')) continue;
      const take = Math.min(left, h.qty - h.utilized);
      h.utilized += take;
      p.holdingPnl += paise(new Big(price).minus(h.cost).times(take));
      p.fromHoldingsCost += paise(new Big(take).times(h.cost));
      left -= take;
    }
    p.fromHoldingsQty += fromHoldings;
    if (!a.profile.poa && o.product !== 'F') {
      let use = fromHoldings;
      for (const e of this.edisRecords(a)) {
        if (use === 0) break;
        if (e.isin !== o.instrument.isin || e.status.toLowerCase() !== 'success') continue;
        const take = Math.min(use, e.qty - e.utilized);
        e.utilized += take;
        use -= take;
      }
    }
  }

  // ---- GTT ------------------------------------------------------------------------------

  createGtt(
    entity: string,
    r: {
      exchange: string;
      segment: string;
      securityId: string;
      side: Side;
      legs: Omit<GttLeg, 'fromAbove' | 'status'>[];
    },
  ): Outcome & { gtt?: Gtt } {
    const a = this.account(entity);
    const instrument = this.find(r.exchange, r.segment, r.securityId);
    if (!instrument) return { ok: false, message: MESSAGES.noScrip };
    // A GTT on an exchange or product the client may not use is refused when set, not when it fires.
    const refused = this.checkPermission(a, instrument, gttProduct(instrument));
    if (refused) return refused;
    if (this.contractEnded(a, instrument)) return { ok: false, message: MESSAGES.contractExpired };
    const ltp = this.market.quote(instrument.key)?.ltp ?? 0;
    for (const l of r.legs) {
      if (!(l.qty > 0) || l.qty % Math.max(1, instrument.lotSize) !== 0) return { ok: false, message: MESSAGES.lot };
      if (!(l.price > 0) || !onTick(l.price, instrument.tickSize)) return { ok: false, message: MESSAGES.tick };
      if (!(l.trigger > 0) || !onTick(l.trigger, instrument.tickSize) || l.trigger === ltp) {
        return { ok: false, message: MESSAGES.trigger };
      }
    }
    const g: Gtt = {
      gttNo: ++a.counters.gtt,
      entity,
      instrument,
      side: r.side,
      oco: r.legs.length > 1,
      legs: r.legs.map((l) => ({ ...l, fromAbove: ltp > l.trigger, status: GTT_ACTIVE })),
      serial: 1,
      createdAt: this.clock(),
      events: [],
    };
    a.gtts.push(g);
    for (const l of g.legs) this.gttEvent(g, l, '');
    this.arm(g);
    this.sync();
    return { ok: true, message: 'GTT order placed successfully', gtt: g };
  }

  findGtt(entity: string, gttNo: number): Gtt | undefined {
    return this.account(entity).gtts.find((g) => g.gttNo === gttNo);
  }

  modifyGtt(
    entity: string,
    gttNo: number,
    leg: number,
    serial: number,
    values: { qty: number; price: number; trigger: number },
  ): Outcome {
    const g = this.findGtt(entity, gttNo);
    const l = g?.legs.find((x) => x.leg === leg);
    if (!g || !l) return { ok: false, message: MESSAGES.noOrder };
    if (l.status !== GTT_ACTIVE) return { ok: false, message: MESSAGES.notPending };
    if (serial !== g.serial) return { ok: false, message: MESSAGES.serial };
    const i = g.instrument;
    // Its legs wait for the segment's next tick to be cancelled; until then no change is taken either.
    const ended = this.gttEnded(g);
    if (ended) return { ok: false, message: ended };
    const ltp = this.market.quote(i.key)?.ltp ?? 0;
    if (!(values.qty > 0) || values.qty % Math.max(1, i.lotSize) !== 0) return { ok: false, message: MESSAGES.lot };
    if (!(values.price > 0) || !onTick(values.price, i.tickSize)) return { ok: false, message: MESSAGES.tick };
    if (!(values.trigger > 0) || !onTick(values.trigger, i.tickSize) || values.trigger === ltp) {
      return { ok: false, message: MESSAGES.trigger };
    }
    Object.assign(l, values, { fromAbove: ltp > values.trigger });
    g.serial += 1;
    this.gttEvent(g, l, 'Modified');
    return { ok: true, message: 'GTT order modified successfully' };
  }

  cancelGtt(entity: string, gttNo: number): Outcome {
    const g = this.findGtt(entity, gttNo);
    if (!g) return { ok: false, message: MESSAGES.noOrder };
    const open = g.legs.filter((l) => l.status === GTT_ACTIVE);
    if (open.length === 0) return { ok: false, message: MESSAGES.notPending };
    g.serial += 1;
    for (const l of open) this.closeLeg(g, l, GTT_CANCELLED, '');
    this.armedGtts.delete(g);
    this.sync();
    return { ok: true, message: 'GTT order cancelled successfully' };
  }

  /** Fires one leg: a LIMIT DAY order through the engine, the other OCO leg cancelled. */
  fireGtt(g: Gtt, leg: GttLeg): Outcome {
    if (leg.status !== GTT_ACTIVE) return { ok: false, message: MESSAGES.notPending };
    const ended = this.gttEnded(g);
    if (ended) {
      this.endGtt(g, ended);
      return { ok: false, message: ended };
    }
    g.serial += 1;
    const placed = this.place(g.entity, {
      exchange: g.instrument.exchange,
      segment: g.instrument.segment,
      securityId: String(g.instrument.token),
      side: g.side,
      product: gttProduct(g.instrument),
      type: 'LMT',
      validity: 'DAY',
      qty: leg.qty,
      price: leg.price,
      trigger: 0,
      disclosed: 0,
      offline: false,
      source: 'G',
    });
    leg.orderNo = placed.order?.orderNo;
    this.closeLeg(g, leg, GTT_TRIGGERED, placed.ok ? '' : placed.message);
    for (const other of g.legs) {
      if (other !== leg && other.status === GTT_ACTIVE)
        this.closeLeg(g, other, GTT_CANCELLED, 'Cancelled by the other leg');
    }
    this.armedGtts.delete(g);
    this.sync();
    return placed;
  }

  private watchGtt(g: Gtt): void {
    // A contract whose trading ended, or a GTT past its end date, can fire nothing more: its legs are
    // cancelled, as a contract's orders are.
    const ended = this.gttEnded(g);
    if (ended) {
      this.endGtt(g, ended);
      return;
    }
    const ltp = this.market.quote(g.instrument.key)?.ltp ?? 0;
    for (const l of g.legs) {
      if (l.status !== GTT_ACTIVE) continue;
      if (l.fromAbove ? ltp <= l.trigger : ltp >= l.trigger) {
        this.fireGtt(g, l);
        return;
      }
    }
  }

  /** Why a GTT can no longer fire or change: its contract's trading ended, or its validity ran out. */
  private gttEnded(g: Gtt): string | undefined {
    if (this.contractEnded(this.account(g.entity), g.instrument)) return MESSAGES.contractExpired;
    if (this.clock() > g.createdAt + GTT_VALIDITY_MS) return MESSAGES.gttLapsed;
    return undefined;
  }

  private endGtt(g: Gtt, reason: string): void {
    g.serial += 1;
    for (const l of g.legs.filter((x) => x.status === GTT_ACTIVE)) this.closeLeg(g, l, GTT_CANCELLED, reason);
    this.armedGtts.delete(g);
    this.sync();
  }

  private closeLeg(g: Gtt, l: GttLeg, status: string, reason: string): void {
    l.status = status;
    l.reason = reason;
    this.gttEvent(g, l, reason);
  }

  private arm(g: Gtt): void {
    if (g.legs.some((l) => l.status === GTT_ACTIVE)) this.armedGtts.add(g);
  }

  private gttEvent(g: Gtt, l: GttLeg, reason: string): void {
    g.events.push({
      at: this.clock(),
      leg: l.leg,
      status: l.status,
      serial: g.serial,
      trigger: l.trigger,
      price: l.price,
      qty: l.qty,
      reason,
    });
  }

  /**
   * Whether a contract's trading has ended for an account: its expiry day is past, closed by a
   * `settle`, or its last session has closed, 15:30 IST (currency 12:30), or MCX's or NCDEX's own
   * close (unless the session is pinned open, which holds the day at midday).
   */
  contractEnded(a: Account, i: Instrument): boolean {
    if (i.expiry === '') return false;
    const now = this.clock();
    if (i.expiry < istDate(now) || i.expiry <= a.settledThrough) return true;
    const ends = expiryMs(i.expiry, i.exchange, i.segment);
    return this.market.pinnedSession !== 'open' && now >= ends;
  }

  // ---- end of day ------------------------------------------------------------------------

  /**
   * End of day: open intraday positions are squared off at the last price, pending day and
   * intraday orders expire, delivery buys join the holdings at their average cost, delivery sales leave them,
   * realised profit becomes cash, other open positions carry forward, but those of contracts
   * expiring that day close at their final settlement price.
   */
  settle(entity?: string): void {
    const entities = entity === undefined ? [...this.accounts.keys()] : [entity];
    const now = this.clock();
    const closing = istDate(now);
    const expires = (i: Instrument) => i.expiry !== '' && i.expiry <= closing;
    for (const e of entities) {
      const a = this.account(e);
      this.squareOff(a);
      const deliveries: Delivery[] = [];
      for (const o of a.orders) {
        if (!isPending(o.status)) continue;
        if (expires(o.instrument)) this.close(o, Status.cancelled, MESSAGES.contractSettled);
        else if (o.offline) continue;
        // An intraday order ends with the day its positions were squared off, whatever its validity:
        // left working, an exit would open a fresh position on a later day.
        else if (INTRADAY_PRODUCTS.has(o.product)) this.close(o, Status.cancelled, MESSAGES.expired);
        else if (o.validity === 'GTC') continue;
        else if (o.validity === 'GTD' && gtdDay(o.gtdDate) > closing) continue;
        else this.close(o, Status.cancelled, MESSAGES.expired);
      }
      for (const [key, p] of a.positions) {
        // An option's premium is cash on its trade day: what a carried one paid returns with its
        // profit, and the premium of what stays open is paid (or received) now.
        a.settled += realised(p) + (p.premiumSettled ?? 0);
        const premium = expires(p.instrument) ? 0 : openPremium(p);
        a.settled -= premium;
        if (expires(p.instrument)) {
          const delivery = this.closeAtExpiry(a, p, now);
          if (delivery) deliveries.push(delivery);
          a.positions.delete(key);
          continue;
        }
        const net = netQty(p) + p.fromHoldingsQty;
        // An MTF holding's sale first repays what the broker funded of its cost.
        if (p.fromHoldingsQty > 0) {
          const share = p.product === 'F' ? a.rates.F : 1;
          a.settled += asNumber(new Big(p.fromHoldingsCost).times(share).round(0, Big.roundHalfUp));
        }
        const delivery = p.product === 'C' || p.product === 'F';
        if (delivery && net > 0) {
          const avg = (p.cfBuyVal + p.dayBuyVal) / (p.cfBuyQty + p.dayBuyQty);
          a.settled -= boughtCost(p, net, p.product === 'F' ? a.rates.F : 1);
          this.joinHoldings(a, p.instrument, p.product === 'F' ? 'MTF' : '', net, avg);
        }
        if (delivery || net === 0) {
          a.positions.delete(key);
          continue;
        }
        const avg =
          net > 0
            ? (p.cfBuyVal + p.dayBuyVal) / (p.cfBuyQty + p.dayBuyQty)
            : (p.cfSellVal + p.daySellVal) / (p.cfSellQty + p.daySellQty);
        Object.assign(
          p,
          emptyPosition(p.instrument, p.product),
          net > 0 ? { cfBuyQty: net, cfBuyVal: net * avg } : { cfSellQty: -net, cfSellVal: -net * avg },
        );
        if (premium !== 0) p.premiumSettled = premium;
        else delete p.premiumSettled;
      }
      // Buys first: shares a contract delivers can go out on another's sale.
      for (const d of deliveries.filter((x) => x.side === 'B')) this.deliver(a, d);
      for (const d of deliveries.filter((x) => x.side === 'S')) this.deliver(a, d);
      const day = ledger(a, this.market);
      a.openingLimit += day.payIn - day.payOut + a.settled;
      a.settled = 0;
      for (const t of a.transfers) {
        // A pay-in still at its gateway is in no figure yet: it is booked on the day it is authorised.
        if (t.status === 'PENDING') continue;
        // A pay-out leaves the ledger when asked and reaches the bank account with the day's settlement.
        if (t.kind === 'out' && t.status === 'SUCCESS' && !t.rolled) {
          const bank = a.banks.find((b) => b.acc_no === t.accNo);
          if (bank) bank.balance = rupees(paise(bank.balance) + paise(t.amount));
        }
        t.rolled = true;
      }
      for (const h of a.holdings) {
        h.collateral = holdingCollateral(h);
        h.qty -= h.utilized;
        h.utilized = 0;
      }
      a.holdings = a.holdings.filter((h) => h.qty > 0);
      for (const d of a.edis) if (d.status.toLowerCase() === 'success') d.status = 'Expired';
      if (closing > a.settledThrough) a.settledThrough = closing;
    }
    this.sync();
  }

  /**
   * The broker's square-off of the open intraday positions at the last price: a filled cover or
   * bracket entry exits by its stop-loss leg at market (a bracket's target then cancels), whatever
   * is still open is bought or sold back by an order of the broker's own. The fills are the day's
   * trades, so `settle` books their profit as it does any other.
   */
  private squareOff(a: Account): void {
    const open = [...a.positions.values()].filter((p) => INTRADAY_PRODUCTS.has(p.product) && netQty(p) !== 0);
    if (open.length === 0) return;
    const keys = new Set(open.map((p) => positionKey(p.instrument, p.product)));
    for (const l of liveOrders(a)) {
      if (l.leg !== 2 || !isPending(l.status) || !keys.has(positionKey(l.instrument, l.product))) continue;
      l.type = 'MKT';
      l.status = l.traded > 0 ? Status.partTraded : Status.open;
      l.serial += 1;
      this.record(l, MESSAGES.squaredOff);
      this.fill(l, l.qty - l.traded, this.market.quoteAt(l.at).ltp);
    }
    for (const p of open) {
      const net = netQty(p);
      if (net === 0) continue;
      const i = p.instrument;
      const at = this.market.indexOf(i.key) as number;
      const o = this.newOrder(a, i, at, {
        exchange: i.exchange,
        segment: i.segment,
        securityId: String(i.token),
        side: net > 0 ? 'S' : 'B',
        product: p.product,
        type: 'MKT',
        validity: 'DAY',
        qty: Math.abs(net),
        price: 0,
        trigger: 0,
        disclosed: 0,
        offline: false,
        source: 'R',
      });
      o.status = Status.open;
      a.orders.push(o);
      this.toExchange(o);
      this.record(o, MESSAGES.squaredOff);
      this.fill(o, o.qty, this.market.quoteAt(at).ltp, false);
    }
  }

  /**
   * The open quantity of an expiring contract's position closed at the final settlement price; a
   * stock derivative's delivery, if it makes one, is given back for `deliver`.
   */
  private closeAtExpiry(a: Account, p: Position, at: number): Delivery | undefined {
    const net = netQty(p);
    if (net === 0) return undefined;
    const i = p.instrument;
    const settlement = this.market.finalSettlementPrice(i.key) ?? this.market.quote(i.key)?.ltp ?? 0;
    const option = i.optionType !== '';
    const listing = isStockDerivative(i) ? this.market.byKey(`1|${i.underlyingId}`) : undefined;
    const delivers = listing !== undefined && (!option || settlement > 0);
    // An exercised option closes at nothing: its worth arrives as the shares at the strike.
    const price = delivers && option ? 0 : settlement;
    a.settled += unrealised(p, price);
    const x: ExpiryClose = {
      no: `EXP${a.expiries.length + 1}`,
      at,
      instrument: i,
      product: p.product,
      side: net > 0 ? 'S' : 'B',
      qty: Math.abs(net),
      price,
    };
    a.expiries.push(x);
    if (!delivers || listing === undefined) return undefined;
    // A long future or call, or a short put, takes the shares; the others give them.
    const buys = net > 0 === (i.optionType !== 'PE');
    const spot = option ? (this.market.quote(listing.key)?.ltp ?? settlement) : settlement;
    const delivery: Delivery = {
      listing,
      side: buys ? 'B' : 'S',
      qty: Math.abs(net) * multiplierOf(i),
      price: option ? i.strike : settlement,
      boughtIn: 0,
      boughtInPrice: spot,
    };
    x.delivery = delivery;
    return delivery;
  }

  /** A delivery of shares at settlement: a buy joins the holdings, a sale leaves them (bought in where they fall short). */
  private deliver(a: Account, d: Delivery): void {
    if (d.side === 'B') {
      a.settled -= paise(new Big(d.qty).times(d.price));
      this.joinHoldings(a, d.listing, '', d.qty, d.price);
      return;
    }
    let left = d.qty;
    for (const h of a.holdings) {
      if (left === 0) break;
      if (h.isin !== d.listing.isin || h.sourceType !== '') continue;
      const take = Math.min(left, h.qty - h.utilized);
      h.utilized += take;
      left -= take;
    }
    d.boughtIn = left;
    a.settled += paise(new Big(d.qty).times(d.price)) - paise(new Big(left).times(d.boughtInPrice));
  }

  private joinHoldings(a: Account, i: Instrument, source: string, qty: number, avg: number): void {
    let h = a.holdings.find((x) => x.isin === i.isin && x.sourceType === source);
    if (!h) {
      const nse = this.market.instruments.find((x) => x.isin === i.isin && x.exchange === 'NSE' && x.segment === 'E');
      const bse = this.market.instruments.find((x) => x.isin === i.isin && x.exchange === 'BSE');
      h = {
        isin: i.isin,
        nseSymbol: nse?.symbol ?? 'NA',
        nseCode: nse ? String(nse.token) : 'NA',
        bseSymbol: bse?.symbol ?? 'NA',
        bseCode: bse ? String(bse.token) : 'NA',
        exchange: nse ? 'ALL' : 'BSE',
        sourceType: source,
        qty: 0,
        utilized: 0,
        cost: 0,
        collateral: 0,
        haircut: 20,
        r: 0,
      };
      a.holdings.push(h);
    }
    h.cost = (h.cost * (h.qty - h.utilized) + avg * qty) / (h.qty - h.utilized + qty);
    // Shares joining are pledged to no one: what the holding backs stays what its own shares back.
    h.collateral = (holdingCollateral(h) * (h.qty + qty)) / (h.qty - h.utilized + qty);
    h.qty += qty;
  }
}

export const GTT_ACTIVE = 'Confirm';
/** The server's own spelling. */
const GTT_TRIGGERED = 'Triggerired';
const GTT_CANCELLED = 'Cancelled';

export function emptyPosition(instrument: Instrument, product: Product): Position {
  return {
    instrument,
    product,
    cfBuyQty: 0,
    cfBuyVal: 0,
    cfSellQty: 0,
    cfSellVal: 0,
    dayBuyQty: 0,
    dayBuyVal: 0,
    daySellQty: 0,
    daySellVal: 0,
    holdingPnl: 0,
    fromHoldingsQty: 0,
    fromHoldingsCost: 0,
  };
}

/** "EQ" and "DR" as the requests send them, or the letter itself. */
export function segmentLetter(segment: string): string {
  const s = segment.trim().toUpperCase();
  if (s === 'EQ' || s === 'EQUITY') return 'E';
  if (s === 'DR') return 'D';
  return s;
}

/** A stock future or stock option: NSE settles it by delivery of the shares. */
function isStockDerivative(i: Instrument): boolean {
  return i.instrument === 'FUTSTK' || i.instrument === 'OPTSTK';
}

/**
 * The product a GTT's leg fires with: CNC on a share; a derivative takes no CNC, so there the GTT
 * carries forward as NRML.
 */
export function gttProduct(i: Pick<Instrument, 'segment'>): Product {
  return i.segment === 'E' ? 'C' : 'H';
}

export function isDeliverySale(o: Pick<Order, 'side' | 'product' | 'instrument'>): boolean {
  return o.side === 'S' && (o.product === 'C' || o.product === 'F') && o.instrument.segment === 'E';
}

/**
 * An order's average price over its fills, in exact decimals: a running average in binary drifts a
 * step at the fourth decimal from the positions' (2 at 2900.05, 35 at 2900.10, 3 at 2900.15).
 */
function averageFill(trades: readonly Trade[], o: Order): number {
  let qty = 0;
  let value = new Big(0);
  // Its fills are the latest of the account's trades for it: stop once they make up what it traded.
  for (let k = trades.length - 1; k >= 0 && qty < o.traded; k--) {
    const t = trades[k];
    if (t.order !== o) continue;
    qty += t.qty;
    value = value.plus(new Big(t.price).times(t.qty));
  }
  return qty === 0 ? 0 : asNumber(value.div(qty));
}

/** A GTD order's date, sent as the bare "yyyy-MM-dd"; "" for any other text (a day-first date is not guessed at). */
function gtdDay(value: string): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!iso) return '';
  const [, y, m, d] = iso;
  // "2024-02-30" is no day at all.
  const day = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return day.getUTCMonth() === Number(m) - 1 && day.getUTCDate() === Number(d) ? `${y}-${m}-${d}` : '';
}

/** Whether a stop order has met its trigger, now or before a later change. */
function hasTriggered(o: Pick<Order, 'status' | 'events'>): boolean {
  return o.status === Status.triggered || o.events.some((e) => e.status === Status.triggered);
}

const sameIsin = (a: Order, b: Order) => a.instrument.isin === b.instrument.isin && a.product === b.product;

/** A modify request's values on an order. */
function applyChange(o: Order, r: ChangeRequest): void {
  if (r.type !== undefined) o.type = r.type;
  // The quantity sent is what is to remain: the part already traded stays the order's.
  if (r.qty !== undefined) o.qty = o.traded + r.qty;
  if (r.price !== undefined) o.price = o.type === 'MKT' || o.type === 'SL-M' ? 0 : r.price;
  if (r.trigger !== undefined) o.trigger = r.trigger;
  if ((o.type === 'LMT' || o.type === 'MKT') && o.leg === 1) o.trigger = 0;
  if (r.validity) o.validity = r.validity;
  if (r.gtdDate) o.gtdDate = r.gtdDate;
  if (r.disclosed !== undefined) o.disclosed = r.disclosed;
}
