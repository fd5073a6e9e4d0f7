// The simulated broker's records. Everything an account holds lives in one `Account`, so a reset
// or a snapshot is one object; the wire rows are built from these in rows.ts.
import type { Instrument } from '../market/index.ts';

export type Side = 'B' | 'S';
/** C delivery, I intraday, H normal (F&O carry), M margin, F MTF, V cover order, B bracket order. */
export type Product = 'C' | 'I' | 'H' | 'M' | 'F' | 'V' | 'B';
/** Products that live for the day only: the broker squares them off at the close. */
export const INTRADAY_PRODUCTS: ReadonlySet<Product> = new Set<Product>(['I', 'V', 'B']);
export type PriceType = 'LMT' | 'MKT' | 'SL' | 'SL-M';

/** The statuses an order moves through. */
export const Status = {
  open: 'Open',
  modified: 'Modified',
  triggerPending: 'Trigger Pending',
  triggered: 'Triggered',
  partTraded: 'Part-Traded',
  traded: 'Traded',
  cancelled: 'Cancelled',
  rejected: 'Rejected',
  amo: 'O-Pending',
  amoModified: 'O-Modified',
  transit: 'Transit',
} as const;

/** Statuses in which an order may be modified, cancelled or exited. */
export const PENDING = new Set([
  'open',
  'open pending',
  'pending',
  'triggered',
  'trigger pending',
  'modify pending',
  'modified',
  'part-traded',
  'o-pending',
  'transit',
  'o-modified',
]);

export const isPending = (status: string): boolean => PENDING.has(status.trim().toLowerCase());

/** One recorded state of an order, for its trail. */
export interface OrderEvent {
  at: number;
  /** The broker's running count of events: orders the events of one moment by what caused what. */
  seq: number;
  status: string;
  serial: number;
  qty: number;
  remaining: number;
  traded: number;
  price: number;
  trigger: number;
  type: PriceType;
  validity: string;
  disclosed: number;
  message: string;
  /** The exchange's order number as it stood then: none before the order reached the exchange. */
  exchOrderNo: string;
}

export interface Order {
  orderNo: number;
  /** 1 entry; 2 stop-loss leg; 3 target leg (bracket orders). */
  leg: 1 | 2 | 3;
  legId: number;
  entity: string;
  instrument: Instrument;
  /** Position of the instrument in the market, for quote reads in the tick loop. */
  at: number;
  side: Side;
  product: Product;
  type: PriceType;
  validity: string;
  gtdDate: string;
  qty: number;
  traded: number;
  price: number;
  trigger: number;
  disclosed: number;
  avgPrice: number;
  status: string;
  serial: number;
  /** After-market order. */
  offline: boolean;
  reason: string;
  placedAt: number;
  /** The IST day whose session the order works in: its placement's, or its open's for an after-market order. */
  day: string;
  exchOrderNo: string;
  source: string;
  /** Cover order: the stop-loss leg's trigger. Bracket order: stop-loss and target distances. */
  coTrigger: number;
  slAbs: number;
  targetAbs: number;
  /** Legs 2 and 3 point at their entry; the entry lists its legs once they exist. */
  parent?: Order;
  legs: Order[];
  events: OrderEvent[];
}

export interface Trade {
  tradeNo: string;
  order: Order;
  /** The order's price type when it filled: an exit at market later changes the order's own. */
  type: PriceType;
  qty: number;
  price: number;
  at: number;
}

/** An open position closed at its contract's final settlement price when its expiry's day closed. */
export interface ExpiryClose {
  /** "EXP" and a number of the account's own. */
  no: string;
  at: number;
  instrument: Instrument;
  product: Product;
  /** The side that closed it: a sale for a long position. */
  side: Side;
  qty: number;
  price: number;
  /** A stock derivative settles by delivery of its underlying's shares. */
  delivery?: Delivery;
}

/**
 * Shares an expiring stock future, or an in-the-money stock option, delivers: bought (a long future
 * or call, a short put) or sold (a short future or call, a long put) at the final settlement price,
 * an option at its strike.
 */
export interface Delivery {
  /** The underlying's NSE listing. */
  listing: Instrument;
  side: Side;
  qty: number;
  price: number;
  /** Of a sale, the shares the holdings lacked, bought in at `boughtInPrice` to be delivered. */
  boughtIn: number;
  boughtInPrice: number;
}

/** Net position per scrip and product: carried-forward and day quantities and values. */
export interface Position {
  instrument: Instrument;
  product: Product;
  cfBuyQty: number;
  cfBuyVal: number;
  cfSellQty: number;
  cfSellVal: number;
  dayBuyQty: number;
  dayBuyVal: number;
  daySellQty: number;
  daySellVal: number;
  /** Profit of delivery sales out of holdings, against their cost, in paise. */
  holdingPnl: number;
  /** Quantity of those sales, whose cost is credited at settlement. */
  fromHoldingsQty: number;
  fromHoldingsCost: number;
  /** An option carried from a close: the premium that close paid (above zero) or received, in paise. */
  premiumSettled?: number;
}

export interface Holding {
  isin: string;
  nseSymbol: string;
  nseCode: string;
  bseSymbol: string;
  bseCode: string;
  /** "", "ALL", "NSE" or "BSE". */
  exchange: string;
  sourceType: string;
  qty: number;
  utilized: number;
  cost: number;
  collateral: number;
  haircut: number;
  r: number;
}

export interface EdisRecord {
  uniqueId: string;
  dpTxnId: string;
  internalTxnId: string;
  isin: string;
  qty: number;
  utilized: number;
  entryAt: number;
  status: string;
  source: string;
  reason: string;
}

export interface BankAccount {
  acc_type: string;
  acc_no: string;
  bank_id: string;
  bank_name: string;
  ifsc: string;
  payment_gateway: string;
  upi_id: string;
  pg_type: string;
  balance: number;
}

export interface Transfer {
  kind: 'in' | 'out' | 'hold';
  ref: string;
  accNo: string;
  bankName: string;
  ifsc: string;
  amount: number;
  at: number;
  status: string;
  segment: string;
  /** Already in the opening limit (history, or rolled over at settlement). */
  rolled?: boolean;
  /**
   * When the money moved in the ledger (a pay-in at its authorisation), and whether the account's
   * day had closed by then: such money opens the next day, so the ledger dates it at the next close.
   */
  booked?: { at: number; afterClose: boolean };
}

export interface GttLeg {
  leg: 1 | 2;
  trigger: number;
  price: number;
  qty: number;
  /** The price stood above the trigger at creation, so the leg fires on a fall to it. */
  fromAbove: boolean;
  status: string;
  orderNo?: number;
  /** Why the leg was cancelled, or why its order was refused when it fired. */
  reason?: string;
}

export interface GttEvent {
  at: number;
  leg: 1 | 2;
  status: string;
  serial: number;
  trigger: number;
  price: number;
  qty: number;
  reason: string;
}

/** A GTT stands for a year from its creation (its book row's end date). */
export const GTT_VALIDITY_MS = 365 * 86_400_000;

export interface Gtt {
  gttNo: number;
  entity: string;
  instrument: Instrument;
  side: Side;
  oco: boolean;
  legs: GttLeg[];
  serial: number;
  createdAt: number;
  events: GttEvent[];
}

export interface BasketScrip {
  seq: number;
  exchange: string;
  segment: string;
  code: string;
  qty: number;
  type: string;
  status: string;
  product: string;
  side: 'BUY' | 'SELL';
  validity: string;
  symbol: string;
  name: string;
  price: number;
  trigger: number;
  disclosed: number;
}

export interface Basket {
  id: number;
  name: string;
  description: string;
  userId: string;
  scrips: BasketScrip[];
}

export interface MarginRates {
  /** Share of the order value blocked, per product. */
  C: number;
  I: number;
  H: number;
  M: number;
  F: number;
  V: number;
  B: number;
}

/** What the login records say of an account. */
export interface Profile {
  poa: boolean;
  mtf: boolean;
  /** Flags for BSE, BFO, BCR, NSE, NFO, NCR, MCX. */
  exchAllowed: string;
  /** Flags for CNC, MARGIN, INTRADAY, CO, BO, NRML, MTF. */
  productAllowed: string;
  pan: string;
  nri: boolean;
}

export interface Account {
  entity: string;
  profile: Profile;
  mtfActive: boolean;
  rates: MarginRates;
  /** Paise. */
  openingLimit: number;
  /** Cash moved by settlements, paise. */
  settled: number;
  /** The last IST day closed ("yyyy-MM-dd", "" before the first): contracts expiring by then are gone. */
  settledThrough: string;
  /** Positions closed by their contract's expiry, oldest first. */
  expiries: ExpiryClose[];
  orders: Order[];
  trades: Trade[];
  positions: Map<string, Position>;
  holdings: Holding[];
  edis: EdisRecord[];
  banks: BankAccount[];
  allowSeg: string;
  transfers: Transfer[];
  gtts: Gtt[];
  baskets: Basket[];
  /** `basketScrip`: the last basket scrip sequence number given; one is never given twice. */
  counters: {
    order: number;
    leg: number;
    trade: number;
    gtt: number;
    basket: number;
    basketScrip: number;
    txn: number;
  };
}
