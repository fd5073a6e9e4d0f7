// The records of the equity SIPs: one SIP of the book or the details (`ModelOrderbookSIP`), one entry
// of a SIP's trail (`ModelOrderbookSIPTrail`), a model basket (`ModelSipBasket`) with its stocks
// (`Stocklst`), and what the entry hands to the preview (`SIPOrderScreenArguments`). Keys as the
// servers spell them, read through the one reply reader; a value of the wrong kind makes the row
// unreadable. To add a key, add its row where `toJson` writes it.
import { field, type Json, type RowOf, readAll, readRow, type Table, writeRow } from '../lib/reply';

const SIP_ROW = [
  ['SERIALNO', field.wholeInt],
  ['CLIENT_ID', field.text],
  ['ORDER_NUMBER', field.wholeInt],
  ['EXCHANGE', field.text],
  ['ORDER_DATE_TIME', field.text],
  ['START_DATE_TIME', field.text],
  ['END_DATE_TIME', field.text],
  ['FREQUENCY', field.text],
  ['BUY_SELL', field.text],
  ['PRODUCT', field.text],
  ['SEGMENT', field.text],
  ['SCRIP_CODE', field.text],
  ['SYMBOL', field.text],
  ['PERIOD', field.wholeInt],
  ['TOTAL_QTY', field.wholeInt],
  ['ENTITY_ID', field.text],
  ['SOURCE_FLG', field.text],
  ['STATUS', field.text],
  ['ORDER_VALIDITY', field.text],
  ['REASON_DESCRIPTION', field.text],
  ['LAST_TRIGGER_DATE', field.text],
  ['NEXT_TRIGGER_DATE', field.text],
  ['PAN_NO', field.text],
  ['PARTICIPANT_TYPE', field.text],
  ['MKT_PROTECT_FLG', field.text],
  ['MKT_PROTECT_VAL', field.real],
  ['SETTLOR', field.text],
  ['GTC_FLG', field.text],
  ['ENCASH_FLG', field.text],
  ['AMOUNT', field.real],
  ['ORDER_TYPE', field.text],
] as const satisfies Table;

type OrderbookSIPRow = RowOf<typeof SIP_ROW>;

/** One equity SIP; every field null unless the reply held it. */
export class ModelOrderbookSIP {
  private constructor(readonly row: OrderbookSIPRow) {}

  static fromJson(json: unknown): ModelOrderbookSIP | undefined {
    const row = readRow(SIP_ROW, json);
    return row && new ModelOrderbookSIP(row);
  }

  /** The 31 keys in order. */
  toJson(): Json {
    return writeRow(SIP_ROW, this.row);
  }
}

const TRAIL_ROW = [
  ['ALGO_ORDER_NO', field.wholeInt],
  ['BUY_SELL_IND', field.text],
  ['CLIENT_ID', field.text],
  ['ENTITY_ID', field.text],
  ['ERROR_CODE', field.text],
  ['ERROR_MESSAGE', field.text],
  ['EXCH_ID', field.text],
  ['EXCH_ORDER_NO', field.text],
  ['EXCH_TRADE_NO', field.wholeInt],
  ['LAST_TRADE_QTY', field.wholeInt],
  ['MSG_CODE', field.wholeInt],
  ['ORD_SERIAL_NO', field.wholeInt],
  ['ORD_TRD_TRADE_TIME', field.text],
  ['ORDER_NO', field.text],
  ['ORDER_TYPE', field.text],
  ['ORDER_VALIDITY', field.text],
  ['PRICE', field.requiredReal],
  ['PRO_CLIENT', field.text],
  ['PRODUCT', field.text],
  ['QTY_ORIGINAL', field.wholeInt],
  ['QTY_REMAINING', field.wholeInt],
  ['QTY_TRADED', field.wholeInt],
  ['SCRIP_CODE', field.text],
  ['SEM_SYMBOL', field.text],
  ['STATUS', field.text],
  ['TRD_TRADE_PRICE', field.requiredReal],
] as const satisfies Table;

type OrderbookSIPTrailRow = RowOf<typeof TRAIL_ROW>;

/** One entry of a SIP's trail; PRICE and TRD_TRADE_PRICE must be present. */
export class ModelOrderbookSIPTrail {
  private constructor(readonly row: OrderbookSIPTrailRow) {}

  static fromJson(json: unknown): ModelOrderbookSIPTrail | undefined {
    // Read and dropped, but it must be text when sent.
    if (readRow([['SOURCE_FLG', field.text]] as const, json) === undefined) return undefined;
    const row = readRow(TRAIL_ROW, json);
    return row && new ModelOrderbookSIPTrail(row);
  }

  toJson(): Json {
    return writeRow(TRAIL_ROW, this.row);
  }
}

/** What the entry hands to the preview; every field a text as typed. */
export class SIPOrderScreenArguments {
  constructor(
    readonly exchange: string,
    readonly period: string,
    readonly frequency: string,
    readonly securityId: string,
    readonly startDate: string,
    readonly amount: string,
    readonly quantity: string,
    readonly symbol: string,
    readonly companyName: string,
  ) {}
}

const STOCK_ROW = [
  ['asd_index', field.int],
  ['PortfolioId', field.text],
  ['Symbol', field.text],
  ['IsinCode', field.text],
  ['NseScripId', field.text],
  ['BseScripId', field.text],
  ['Exch', field.text],
  ['InitalBuyPrice', field.real],
  ['Qty', field.int],
  ['PClose', field.real],
  ['RetAmt', field.real],
  ['RetPer', field.real],
  ['Type', field.text],
  ['Flag', field.text],
  ['Sector', field.text],
  ['catname', field.text],
  ['sPercentage', field.real],
] as const satisfies Table;

type StockRow = RowOf<typeof STOCK_ROW>;

/** One stock of a basket; `qty`, `ltp` and `orderVal` are the screen's to change. */
export class Stocklst {
  qty: number | null;
  ltp: number | null = null;
  orderVal: number | null = null;

  private constructor(readonly row: StockRow) {
    this.qty = row.Qty;
  }

  static fromJson(json: unknown): Stocklst | undefined {
    const row = readRow(STOCK_ROW, json);
    return row && new Stocklst(row);
  }

  /** The scrip id by "Exch": NSE (any case) takes "NseScripId", anything else "BseScripId". */
  get scripId(): string {
    return ((this.isNse ? this.row.NseScripId : this.row.BseScripId) ?? '').trim();
  }

  get isNse(): boolean {
    return (this.row.Exch ?? '').toLowerCase() === 'nse';
  }

  /** A copy the screen may change without touching the basket it came from. */
  copy(): Stocklst {
    const s = new Stocklst(this.row);
    s.qty = this.qty;
    s.ltp = this.ltp;
    s.orderVal = this.orderVal;
    return s;
  }

  toJson(): Json {
    return writeRow(STOCK_ROW, { ...this.row, Qty: this.qty });
  }
}

const BASKET_ROW = [
  ['PAM_index', field.int],
  ['PAM_profileid', field.int],
  ['PAM_BasketName', field.text],
  ['PAM_BasketDescription', field.text],
  ['PAM_Qty', field.any],
  ['PAM_Basketstatus', field.text],
  ['PAM_BasketType', field.text],
  ['PAM_Basketscripptflag', field.text],
  ['PAM_BasketFrequncy', field.text],
  ['PAM_Basketimgurl', field.text],
  ['PAM_Basketmediaurl', field.text],
  ['PAM_BasketMinAmount', field.real],
  ['PAM_BasketMaxAmount', field.real],
  ['PAM_BasketTotalReturn', field.real],
  ['PAM_BasketHealthScore', field.real],
] as const satisfies Table;

type SipBasketRow = RowOf<typeof BASKET_ROW>;

/** One model SIP basket; "stocklst" must be a list of readable stocks. */
export class ModelSipBasket {
  private constructor(
    readonly row: SipBasketRow,
    readonly stocklst: readonly Stocklst[],
  ) {}

  static fromJson(json: unknown): ModelSipBasket | undefined {
    const row = readRow(BASKET_ROW, json);
    const stocks = row && readAll((json as Json).stocklst, Stocklst.fromJson);
    return row && stocks && new ModelSipBasket(row, stocks);
  }

  toJson(): Json {
    return { ...writeRow(BASKET_ROW, this.row), stocklst: this.stocklst.map((s) => s.toJson()) };
  }
}
