// The history records of one order ("orderdetails": `ModelOrderTrail`) and of one GTT order
// ("GttOrderDetails/index": `ModelOrderdetailsGtt`). Like the book rows, a record with a value of the
// wrong kind (or a GTT record without its three date-times) is skipped by its decoder.
import { field, type Json, type RowOf, readRow, type Table, writeRow } from '../lib/reply';
import { decodeRows } from './models';

const TRAIL_ROW = [
  ['CLIENT_ID', field.text],
  ['ENTITY_ID', field.text],
  ['ORD_EXCH_ORDER_NO', field.scalar],
  ['ORD_EXCH_ID', field.text],
  ['ORD_BUY_SELL_IND', field.text],
  ['SEM_SYMBOL', field.text],
  ['ORD_QTY_ORIGINAL', field.scalar],
  ['ORD_QTY_REMAINING', field.scalar],
  ['ORD_QTY_TRADED', field.scalar],
  ['PRODUCT', field.text],
  ['ORD_TRD_TRADE_TIME', field.text],
  ['STATUS', field.text],
  ['PRICE', field.real],
  ['TRG_PRICE', field.scalar],
  ['ORDER_TYPE', field.text],
  ['ERROR_MESSAGE', field.text],
  ['DISCLOSE_QTY', field.scalar],
  ['ORDER_VALIDITY', field.text],
  ['ORD_SERIAL_NO', field.scalar],
  ['ORD_SOURCE_FLG', field.text],
  ['ORDER_NO', field.scalar],
  ['PAN_NO', field.text],
  ['PARTICIPANT_TYPE', field.text],
  ['MKT_PROTECT_FLG', field.text],
  ['MKT_PROTECT_VAL', field.scalar],
  ['SETTLOR', field.text],
  ['GTC_FLG', field.text],
  ['ENCASH_FLG', field.text],
  ['MKT_TYPE', field.text],
  ['GTDdate', field.text],
  ['SOURCE_FLG', field.text],
  ['EXPIRY_DATE', field.text],
  ['SEGMENT', field.text],
  ['INSTRUMENT', field.text],
] as const satisfies Table;

export type OrderTrailRow = RowOf<typeof TRAIL_ROW>;

/** One event of an order's history. */
export class ModelOrderTrail {
  private constructor(readonly row: OrderTrailRow) {}

  static fromJson(json: unknown): ModelOrderTrail | undefined {
    const row = readRow(TRAIL_ROW, json);
    return row && new ModelOrderTrail(row);
  }

  /** The 34 keys in order. */
  toJson(): Json {
    return writeRow(TRAIL_ROW, this.row);
  }
}

const GTT_DETAIL_ROW = [
  ['CLIENT_ID', field.text],
  ['ORDER_NUMBER', field.wholeInt],
  ['EXCH', field.text],
  ['SERIAL_NUMBER', field.wholeInt],
  ['LEG_NUMBER', field.wholeInt],
  ['ORDER_DATE_TIME', field.requiredIsoDate],
  ['ORDER_START_DATE', field.requiredIsoDate],
  ['ORDER_END_DATE', field.requiredIsoDate],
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
  // Any number: a reply never fails over 0 against 0.0.
  ['MKT_PROTECT_VAL', field.real],
  ['GTC_FLG', field.text],
  ['ENCASH_FLG', field.text],
  ['ORDER_TYPE', field.text],
] as const satisfies Table;

export type OrderdetailsGttRow = RowOf<typeof GTT_DETAIL_ROW>;

/** One event of a GTT order's history. */
export class ModelOrderdetailsGtt {
  private constructor(readonly row: OrderdetailsGttRow) {}

  static fromJson(json: unknown): ModelOrderdetailsGtt | undefined {
    const row = readRow(GTT_DETAIL_ROW, json);
    return row && new ModelOrderdetailsGtt(row);
  }

  /** The keys back, date-times as ISO-8601 text, without the serial and leg numbers. */
  toJson(): Json {
    const { SERIAL_NUMBER: _serial, LEG_NUMBER: _leg, ...rest } = writeRow(GTT_DETAIL_ROW, this.row);
    return rest;
  }
}

export const decodeOrderTrail = (data: unknown) => decodeRows(data, ModelOrderTrail.fromJson, 'orderdetails');
export const decodeOrderdetailsGtt = (data: unknown) =>
  decodeRows(data, ModelOrderdetailsGtt.fromJson, 'GttOrderDetails');
