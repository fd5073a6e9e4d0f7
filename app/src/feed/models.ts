// Records the feed fills: the depth row, the ticker item and the entries of the live caches.
// Cache entries are created on a key's first packet and then updated in place, so readers hold
// the same objects the parser writes.

/** One market-depth row. Rows built from packets carry one side only; the other side stays null. */
export class Submbp {
  // Set in the constructor, not declared as fields: a declared field starts undefined, and the
  // engine would then box every price written to it (see `BuyDepthRow`).
  declare iBuyqty: number | null;
  declare iSellqty: number | null;
  declare iBuyordno: number | null;
  declare iSellordno: number | null;
  declare fBuyprice: number | null;
  declare fSellprice: number | null;

  constructor(
    iBuyqty: number | null = null,
    iSellqty: number | null = null,
    iBuyordno: number | null = null,
    iSellordno: number | null = null,
    fBuyprice: number | null = null,
    fSellprice: number | null = null,
  ) {
    this.iBuyqty = iBuyqty;
    this.iSellqty = iSellqty;
    this.iBuyordno = iBuyordno;
    this.iSellordno = iSellordno;
    this.fBuyprice = fBuyprice;
    this.fSellprice = fSellprice;
  }

  /** Undefined when a count is not a whole number or a price is not a number. */
  static fromJson(json: unknown): Submbp | undefined {
    if (typeof json !== 'object' || json === null) return undefined;
    const map = json as Record<string, unknown>;
    const count = (key: string): number | null | undefined => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    };
    const price = (key: string): number | null | undefined => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    };
    const values = [
      count('iBuyqty'),
      count('iSellqty'),
      count('iBuyordno'),
      count('iSellordno'),
      price('fBuyprice'),
      price('fSellprice'),
    ];
    if (values.includes(undefined)) return undefined;
    const [bq, sq, bo, so, bp, sp] = values as Array<number | null>;
    return new Submbp(bq, sq, bo, so, bp, sp);
  }

  toJson(): Record<string, number | null> {
    return {
      iBuyqty: this.iBuyqty,
      iSellqty: this.iSellqty,
      iBuyordno: this.iBuyordno,
      iSellordno: this.iSellordno,
      fBuyprice: this.fBuyprice,
      fSellprice: this.fSellprice,
    };
  }
}

/**
 * A row of a buy list the feed parser fills: its buy side a number from the start, its sell side
 * null. A class of its own, so its buy fields only ever hold numbers and the engine keeps them as
 * plain doubles, where a field that also held null (as a `Submbp`'s do) boxes each price stored.
 */
export class BuyDepthRow extends Submbp {
  constructor() {
    super(0, null, 0, null, 0, null);
  }
}

/** `BuyDepthRow` of a sell list. */
export class SellDepthRow extends Submbp {
  constructor() {
    super(null, 0, null, 0, null, 0);
  }
}

/** One ticker item; every field a text. */
export class GetSetTicker {
  ltp = '';
  qty = '';
  symbol = '';
  upText = '';
  downText = '';
}

export interface TradeEntry {
  ltp: number;
  ltq: number;
  volume: number;
  atp: number;
  oi: number;
  /** Last trade time, "dd-MM-yyyy HH:mm:ss" in Indian time, whatever the phone's zone; "" when it cannot be shown. */
  ltt: string;
  lut: number;
  /** Set by open-high-low-close and previous-close packets once the trade entry exists. */
  close?: number;
}

export interface OhlcEntry {
  open: number;
  close: number;
  high: number;
  low: number;
}

export interface IndexEntry {
  ltp: number;
  open: number;
  close: number;
  high: number;
  low: number;
}

export interface TopBidAskEntry {
  totalSellQty: number;
  totalBuyQty: number;
  buyQty: number;
  sellQty: number;
  buyPrice: number;
  sellPrice: number;
}

export interface PCloseEntry {
  pClose: number;
  poi: number;
}

export interface CktEntry {
  upperCkt: number;
  lowerCkt: number;
}

export interface FiftyTwoWeekEntry {
  fiftyTwoWeekHigh: number;
  fiftyTwoWeekLow: number;
}
