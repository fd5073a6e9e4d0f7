// The back office's report rows: one record per kind of row, keyed by the server's JSON keys and
// read through the one reply reader. Texts stay as sent (the screens format them); a value of the
// wrong kind fails the whole reply, since a report with a row missing would read as complete.
// To add a key, add its row to the table where `toJson` writes it.
import { field, type Json, type RowOf, readAll, readRow, type Table, writeRow } from '../lib/reply';

const texts = (keys: readonly string[]) => keys.map((k) => [k, field.text] as const);

function record<T extends Table>(table: T) {
  return {
    table,
    fromJson: (json: unknown): RowOf<T> | undefined => readRow(table, json),
    toJson: (row: RowOf<T>): Json => writeRow(table, row),
    /** Every row of a reply; undefined when the reply is no list or any row cannot be read. */
    listFromJson: (json: unknown): RowOf<T>[] | undefined => readAll(json, (j) => readRow(table, j)),
  };
}

const CONTRACT_NOTE = texts(['ID', 'SEND_DATE', 'FILE_NAME', 'PARTY_CODE']);

const LEDGER = texts([
  'EXCHANGE',
  'VOUCHER_DATE',
  'VALUE_DATE',
  'VOUCHER_TYPE',
  'VOUCHER_NO',
  'NARRATION',
  'CHEQUE_DD_NO',
  'WITHDRAWAL',
  'DEPOSIT',
  'CLOSING_BALANCE',
]);

const NET_POSITION = texts([
  'TRADE_DATE',
  'REPORT_HEADER',
  'SEGMENT',
  'INST_TYPE',
  'SYMBOL',
  'EXPIRY',
  'STRIKE_PRICE',
  'OPTION_TYPE',
  'NET_QTY',
  'CLOSING_RATE',
  'M2M',
]);

const PNL_REPORT = [
  ['instrumentName', field.text],
  // A count the screen shows and an id sent back: neither is cut, so 12.5 never reads as 12 and a
  // fractional id never asks for another scrip's breakdown (it fails the reply instead).
  ['quantity', field.real],
  ['averageBuyPricePerUnit', field.requiredReal],
  ['sttBuy', field.requiredReal],
  ['totalBuyAmount', field.requiredReal],
  ['averageSellPricePerUnit', field.requiredReal],
  ['sttSell', field.requiredReal],
  ['totalSellAmount', field.requiredReal],
  // Whole rupees as the server sends it, but money: a fraction is kept, never cut.
  ['longTermCapitalGain', field.real],
  ['shortTermCapitalGain', field.requiredReal],
  ['businessCapitalGain', field.requiredReal],
  ['totalCapitalGain', field.requiredReal],
  ['instrumentId', field.wholeInt],
  ['ExpiryDate', field.text],
  ['OptionType', field.text],
  ['StrikePrice', field.text],
  ['HoldingType', field.text],
  ['Instrumentname', field.text],
  ['HoldingQuantity', field.text],
  ['NetQuantity', field.text],
] as const satisfies Table;

const PNL_BREAKDOWN = [
  ['Clientcode', field.text],
  ['Scripcode', field.text],
  ['instrumentName', field.text],
  ['quantity', field.real],
  ['transactionTypeName', field.text],
  ['transactionDate', field.text],
  ['pricePerUnit', field.requiredReal],
  ['totalAmount', field.requiredReal],
] as const satisfies Table;

const SUMMARY_TAIL = [
  'BUY_QUANTITY',
  'BUY_RATE',
  'BUY_AMOUNT',
  'SELL_QUANTITY',
  'SELL_AVG_RATE',
  'SELL_AMOUNT',
  'NET_QUANTITY',
  'NET_AVG_RATE',
  'NET_AMOUNT',
  'LEVIES',
  'BROKERAGE',
];

const SAUDA = texts([
  'TRADE_DATE',
  'REPORT_HEADER',
  'EXCHANGE',
  'PARTY_CODE',
  'SCRIP_NAME',
  'CLOSING_RATE',
  ...SUMMARY_TAIL,
]);
const TRADE_SUM_CASH = texts([
  'TRADE_DATE',
  'REPORT_HEADER',
  'EXCHANGE',
  'PARTY_CODE',
  'SCRIP_NAME',
  'TYPE',
  ...SUMMARY_TAIL,
]);

export const MCX_TRADE_KEYS = [
  'EQ_SRNO',
  'DR_RECORDTYPE',
  'DR_PRODUCTCODE',
  'DR_ACCOUNTNUMBER',
  'DR_TRANSACTIONNO',
  'DR_DATE',
  'DR_CONTRACTNO',
  'DR_INSTRUMENT',
  'DR_SECURITYNO',
  'DR_SYMBOL',
  'DR_EXPIRY_DATE',
  'DR_STRIKE_PRICE',
  'DR_OPTION_TYPE',
  'DR_EXCHANGE',
  'DR_QUANTITY',
  'DR_BUYSELL',
  'DR_RATE_PREMIUM',
  'DR_BROKERAGE',
  'DR_STAX_AMT',
  'DR_STAX_INCLUSIVE',
  'DR_STTAMT',
  'DR_STT_INCLUSIVE',
  'DR_OTHER_TAXES',
  'DR_VALUE',
  'DR_EXERCISEASSIGN',
  'DR_CHANGEINDICATOR',
] as const;
const MCX_TRADE = texts(MCX_TRADE_KEYS);

type TextRow<K extends string> = { readonly [P in K]: string | null };

export type ModelContractNote = TextRow<'ID' | 'SEND_DATE' | 'FILE_NAME' | 'PARTY_CODE'>;
export type ModelLedger = TextRow<
  | 'EXCHANGE'
  | 'VOUCHER_DATE'
  | 'VALUE_DATE'
  | 'VOUCHER_TYPE'
  | 'VOUCHER_NO'
  | 'NARRATION'
  | 'CHEQUE_DD_NO'
  | 'WITHDRAWAL'
  | 'DEPOSIT'
  | 'CLOSING_BALANCE'
>;
export type ModelNetPositionReports = TextRow<
  | 'TRADE_DATE'
  | 'REPORT_HEADER'
  | 'SEGMENT'
  | 'INST_TYPE'
  | 'SYMBOL'
  | 'EXPIRY'
  | 'STRIKE_PRICE'
  | 'OPTION_TYPE'
  | 'NET_QTY'
  | 'CLOSING_RATE'
  | 'M2M'
>;
type SummaryTail =
  | 'BUY_QUANTITY'
  | 'BUY_RATE'
  | 'BUY_AMOUNT'
  | 'SELL_QUANTITY'
  | 'SELL_AVG_RATE'
  | 'SELL_AMOUNT'
  | 'NET_QUANTITY'
  | 'NET_AVG_RATE'
  | 'NET_AMOUNT'
  | 'LEVIES'
  | 'BROKERAGE';
export type ModelSaudaSummary = TextRow<
  'TRADE_DATE' | 'REPORT_HEADER' | 'EXCHANGE' | 'PARTY_CODE' | 'SCRIP_NAME' | 'CLOSING_RATE' | SummaryTail
>;
export type ModelTradeSumCash = TextRow<
  'TRADE_DATE' | 'REPORT_HEADER' | 'EXCHANGE' | 'PARTY_CODE' | 'SCRIP_NAME' | 'TYPE' | SummaryTail
>;
export type ModelTradeSumMcx = TextRow<(typeof MCX_TRADE_KEYS)[number]>;
export type ModelPnlReport = RowOf<typeof PNL_REPORT>;
export type ModelPnlBreakdown = RowOf<typeof PNL_BREAKDOWN>;

// The text tables are built from key lists, so their row types are named above rather than inferred.
const textRecord = <R>(table: Table) =>
  record(table) as unknown as {
    table: Table;
    fromJson(json: unknown): R | undefined;
    toJson(row: R): Json;
    listFromJson(json: unknown): R[] | undefined;
  };

export const ModelContractNote = textRecord<ModelContractNote>(CONTRACT_NOTE);
export const ModelLedger = textRecord<ModelLedger>(LEDGER);
export const ModelNetPositionReports = textRecord<ModelNetPositionReports>(NET_POSITION);
export const ModelSaudaSummary = textRecord<ModelSaudaSummary>(SAUDA);
export const ModelTradeSumCash = textRecord<ModelTradeSumCash>(TRADE_SUM_CASH);
export const ModelTradeSumMcx = textRecord<ModelTradeSumMcx>(MCX_TRADE);
export const ModelPnlReport = record(PNL_REPORT);
export const ModelPnlBreakdown = record(PNL_BREAKDOWN);
