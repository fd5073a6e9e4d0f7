// The rows of the three books: one order of the order book (`ModelOrderbook`), one GTT order
// (`ModelOrderbookGtt`) and one execution of the trade book (`ModelTradebook`), keyed by the server's
// JSON keys and read through the one reply reader. Values are kept as received; only the GTT
// date-times are parsed. A row with a value of the wrong kind (or a GTT row without its date-times)
// cannot be read: its decoder skips it and keeps the rest, so one bad row never costs the whole book.
// To add a key, add its row to the table where `toJson` writes it.
import { field, type Json, type RowOf, readEach, readRow, type Table, writeRow } from '../lib/reply';

const ORDER_ROW = [
  ['CLIENT_ID', field.text],
  ['ORDER_DATE_TIME', field.text],
  ['ORDER_NUMBER', field.wholeInt],
  ['EXCHANGE', field.text],
  ['BUY_SELL', field.text],
  ['SEGMENT', field.text],
  ['INSTRUMENT', field.text],
  ['SYMBOL', field.text],
  ['PRODUCT', field.text],
  ['STATUS', field.text],
  ['QUANTITY', field.wholeInt],
  ['REMAINING_QUANTITY', field.wholeInt],
  ['PRICE', field.text],
  ['TRG_PRICE', field.scalar],
  ['ORDER_TYPE', field.text],
  ['DISCLOSE_QTY', field.wholeInt],
  ['SERIALNO', field.wholeInt],
  ['SEM_SECURITY_ID', field.text],
  ['ORDER_VALIDITY', field.text],
  ['SEM_NSE_REGULAR_LOT', field.scalar],
  ['REM_QTY_TOT_QTY', field.text],
  ['TAKE_PROFIT_TRAIL_GAP', field.wholeInt],
  ['ADV_GROUP_REF_NO', field.wholeInt],
  ['TRADEDQTY', field.wholeInt],
  ['DQQTYREM', field.wholeInt],
  ['EXCHORDERNO', field.text],
  ['REASON_DESCRIPTION', field.text],
  ['LEG_NO', field.text],
  ['TRADED_PRICE', field.scalar],
  ['PAN_NO', field.text],
  ['PARTICIPANT_TYPE', field.text],
  ['MKT_PROTECT_FLG', field.text],
  ['MKT_PROTECT_VAL', field.scalar],
  ['SETTLOR', field.text],
  ['GTC_FLG', field.text],
  ['ENCASH_FLG', field.text],
  ['MKT_TYPE', field.text],
  ['ALGO_ORD_NO', field.wholeInt],
  ['TRAILING_SL_VALUE', field.scalar],
  ['SL_ABSTICK_VALUE', field.scalar],
  ['PR_ABSTICK_VALUE', field.scalar],
  ['ORDER_OFFON', field.text],
  ['CHILD_LEG_UNQ_ID', field.wholeInt],
  ['STRIKE_PRICE', field.scalar],
  ['EXPIRY_DATE', field.text],
  ['OPT_TYPE', field.text],
  ['SM_SERIES', field.text],
  ['GTDdate', field.text],
  ['SOURCE_FLG', field.text],
] as const satisfies Table;

export type OrderbookRow = RowOf<typeof ORDER_ROW>;

/** One order of the day ("Orderbook"); every field absent (null) unless the reply held it. */
export class ModelOrderbook {
  private constructor(readonly row: OrderbookRow) {}

  static fromJson(json: unknown): ModelOrderbook | undefined {
    const row = readRow(ORDER_ROW, json);
    return row && new ModelOrderbook(row);
  }

  /** The 49 keys in order, values as stored. */
  toJson(): Json {
    return writeRow(ORDER_ROW, this.row);
  }
}

const GTT_ROW = [
  ['CLIENT_ID', field.text],
  ['ORDER_NUMBER', field.wholeInt],
  ['SERIAL_NUMBER', field.wholeInt],
  ['LEG_NUMBER', field.wholeInt],
  ['EXCH', field.text],
  ['ORDER_DATE_TIME', field.requiredIsoDate],
  ['ORDER_START_DATE', field.requiredIsoDate],
  ['ORDER_END_DATE', field.text],
  ['BUY_SELL', field.text],
  ['PRODUCT', field.text],
  ['SEGMENT', field.text],
  ['SCRIP_CODE', field.text],
  ['SYMBOL', field.text],
  ['TOTAL_QTY', field.wholeInt],
  ['ORDER_PRICE', field.real],
  ['TRIGGER_PRICE', field.real],
  ['ENTITY_ID', field.text],
  ['SOURCE_FLG', field.text],
  ['STATUS', field.text],
  ['ORDER_VALIDITY', field.text],
  ['REASON_DESCRIPTION', field.text],
  ['USER_TYPE', field.text],
  ['PAN_NO', field.text],
  ['PARTICIPANT_TYPE', field.text],
  ['SETTLOR', field.text],
  ['MKT_PROTECT_FLG', field.text],
  ['MKT_PROTECT_VAL', field.real],
  ['GTC_FLG', field.text],
  ['ENCASH_FLG', field.text],
  ['ORDER_TYPE', field.text],
] as const satisfies Table;

export type OrderbookGttRow = RowOf<typeof GTT_ROW>;

/** One GTT order ("GttOrderBook/index"); its entry and start date-times must be present. */
export class ModelOrderbookGtt {
  private constructor(readonly row: OrderbookGttRow) {}

  static fromJson(json: unknown): ModelOrderbookGtt | undefined {
    const row = readRow(GTT_ROW, json);
    return row && new ModelOrderbookGtt(row);
  }

  /** The 30 keys in order; the two date-times as ISO-8601 text. */
  toJson(): Json {
    return writeRow(GTT_ROW, this.row);
  }
}

const TRADE_ROW = [
  ['CLIENT_ID', field.text],
  ['ORDER_DATE_TIME', field.text],
  ['ORDER_NUMBER', field.wholeInt],
  ['EXCH_ORDER_NUMBER', field.text],
  ['EXCHANGE', field.text],
  ['BUY_SELL', field.text],
  ['SEGMENT', field.text],
  ['ORDER_TYPE', field.text],
  ['SYMBOL', field.text],
  ['PRODUCT', field.text],
  ['QUANTITY', field.wholeInt],
  ['PRICE', field.scalar],
  ['TRADE_VALUE', field.scalar],
  ['TRADE_NUMBER', field.text],
  ['SEC_ID', field.text],
  ['PAN_NO', field.text],
  ['PARTICIPANT_TYPE', field.text],
  ['MKT_PROTECT_FLG', field.text],
  ['MKT_PROTECT_VAL', field.scalar],
  ['SETTLOR', field.text],
  ['GTC_FLG', field.text],
  ['ENCASH_FLG', field.text],
  ['MKT_TYPE', field.text],
  ['STRIKE_PRICE', field.scalar],
  ['EXPIRY_DATE', field.text],
  ['OPT_TYPE', field.text],
  ['INSTRUMENT_NAME', field.text],
  ['SOURCE_FLG', field.text],
] as const satisfies Table;

export type TradebookRow = RowOf<typeof TRADE_ROW>;

/** One execution of the trade book ("Tradebook"). */
export class ModelTradebook {
  private constructor(readonly row: TradebookRow) {}

  static fromJson(json: unknown): ModelTradebook | undefined {
    const row = readRow(TRADE_ROW, json);
    return row && new ModelTradebook(row);
  }

  /** The 28 keys in order, values as stored. */
  toJson(): Json {
    return writeRow(TRADE_ROW, this.row);
  }
}

/**
 * The readable rows of a book reply, in reply order; undefined when the reply is no list, or when it
 * held rows and none of them could be read (then nothing is worth showing in place of what was shown).
 */
export function decodeRows<T>(data: unknown, read: (json: unknown) => T | undefined, what: string): T[] | undefined {
  const rows = readEach(data, read, what);
  if (rows === undefined) return undefined;
  if (rows.length === 0 && (data as unknown[]).length > 0) return undefined;
  return rows;
}

export const decodeOrderbook = (data: unknown) => decodeRows(data, ModelOrderbook.fromJson, 'Orderbook');
export const decodeOrderbookGtt = (data: unknown) => decodeRows(data, ModelOrderbookGtt.fromJson, 'GttOrderBook');
export const decodeTradebook = (data: unknown) => decodeRows(data, ModelTradebook.fromJson, 'Tradebook');

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  interface FeatureTypes {
    ModelOrderbook: ModelOrderbook;
  }
}
