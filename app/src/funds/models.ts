// The funds records: linked bank accounts, the bank balance, the transfer histories, NRI fund holds
// and the limit rows. Each reads its reply through its key table, in the order `toJson` writes it.
import { type IsoDateTime, isoText, parseIsoDateTime } from '../lib/iso-date';
import { type Field, field, type RowOf, readRow, type Table, writeRow } from '../lib/reply';

/**
 * Pairs one table's reader and writer, so the keys read and the keys written cannot drift apart.
 * The generic parameter keeps the table's exact type, and both directions therefore share the row
 * type derived from it. Callers must handle undefined from `fromJson`.
 */
function record<T extends Table>(table: T) {
  return {
    fromJson: (json: unknown): RowOf<T> | undefined => readRow(table, json),
    toJson: (row: RowOf<T>) => writeRow(table, row),
  };
}

const text = field.textOr('');

/** A date-time text read as one; a text that cannot be read fails the row. */
const dateTime: Field<IsoDateTime> = {
  // Anything but a string gives undefined, so a date sent as a number or as null fails the row
  // just as an unreadable text does.
  read: (v) => (typeof v === 'string' ? parseIsoDateTime(v) : undefined),
  write: isoText,
};

/**
 * `as const` keeps each key as a literal type; without it the keys would widen to string and the
 * row type would lose its property names. The keys are the reply's own spellings and must stay
 * exactly as they are.
 */
const bankDetailTable = [
  ['acc_type', text],
  ['acc_no', text],
  ['bank_id', text],
  ['bank_name', text],
  ['ifsc', text],
  ['payment_gateway', text],
  ['upi_id', text],
  ['pg_type', text],
  ['avilable_bal', field.any],
] as const;
export type ModelBankDetail = RowOf<typeof bankDetailTable>;
/**
 * Shares its name with the type above: one import serves both as the row's type and as its reader
 * and writer.
 */
export const ModelBankDetail = record(bankDetailTable);

const bankBalanceTable = [
  ['status', text],
  ['available_balance', field.textOrNumberOr('')],
] as const;
export type ModelBankBalance = RowOf<typeof bankBalanceTable>;
export const ModelBankBalance = record(bankBalanceTable);

const payInTable = [
  ['acc_no', text],
  ['client_id', text],
  ['amt', field.textOrNumberOr('')],
  ['ref_id', text],
  ['remarks', text],
  ['entry_time', dateTime],
  ['entity_id', text],
  ['status', text],
  ['error_msg', text],
  ['txn_id', text],
  ['Bank_name', text],
] as const;
export type ModelFundTransferHistory = RowOf<typeof payInTable>;
export const ModelFundTransferHistory = record(payInTable);

/**
 * The keys differ in case and wording from the pay-in table's, so rows of the two histories are
 * not interchangeable.
 */
const payOutTable = [
  ['ClientId', text],
  ['EntityId', text],
  ['AccNo', text],
  ['Ifsc', text],
  ['Pay_mode', text],
  ['Amount', field.textOrNumberOr('')],
  ['Date', dateTime],
  ['Pay_status', text],
  ['Bank_name', text],
  ['Txn_id', text],
] as const;
export type ModelFundTransferPayOutHistory = RowOf<typeof payOutTable>;
export const ModelFundTransferPayOutHistory = record(payOutTable);

/**
 * `entry_time` is plain text here, unlike in the pay-in table, so an unreadable time does not cost
 * the row. `holdamt` is signed: a hold of 500 reads as 500, a release of 250.50 as -250.5.
 */
const nriFundViewTable = [
  ['acc_no', text],
  ['client_id', text],
  ['holdamt', field.real],
  ['ref_id', text],
  ['serialNo', field.int],
  ['entry_time', text],
  ['entity_id', text],
  ['status', text],
  ['remarks', text],
  ['error_msg', text],
  ['txn_id', text],
] as const;
export type ModelNriFundView = RowOf<typeof nriFundViewTable>;
export const ModelNriFundView = record(nriFundViewTable);

/**
 * Spreads the list row's fields first, so a field added there appears here too, and the total is
 * written last.
 */
const nriFundViewDetailsTable = [...nriFundViewTable, ['totalholdamnt', field.real]] as const;
export type ModelNriFundViewDetails = RowOf<typeof nriFundViewDetailsTable>;
export const ModelNriFundViewDetails = record(nriFundViewDetailsTable);

/**
 * Some amounts are texts and others numbers: convert `AVAILABLE_BALANCE` before adding it to
 * `CLEAR_BALANCE`, or `+` would join them as text.
 */
const limitTable = [
  ['LIMIT_TYPE', field.text],
  ['LIMIT_SOD', field.text],
  ['ADHOC_LIMIT', field.text],
  ['RECEIVABLES', field.real],
  ['BANK_HOLDING', field.real],
  ['COLLATERALS', field.real],
  ['REALISED_PROFITS', field.real],
  ['AMOUNT_UTILIZED', field.text],
  ['CLEAR_BALANCE', field.real],
  ['SUM_OF_ALL', field.text],
  ['AVAILABLE_BALANCE', field.text],
  ['SEG', field.text],
  ['PAY_OUT_AMT', field.text],
  ['MTM_COMBINED', field.real],
  ['UNCLEAR_BALANCE', field.real],
] as const;
export type ModelLimit = RowOf<typeof limitTable>;
export const ModelLimit = {
  ...record(limitTable),
  limitSod: (row: ModelLimit) => row.LIMIT_SOD,
  availableBalance: (row: ModelLimit) => row.AVAILABLE_BALANCE,
};

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  // Merges into the core interface at compile time only and adds nothing at run time. A record
  // missing from this list is unknown to core's types.
  interface FeatureTypes {
    ModelBankBalance: ModelBankBalance;
    ModelBankDetail: ModelBankDetail;
    ModelFundTransferHistory: ModelFundTransferHistory;
    ModelFundTransferPayOutHistory: ModelFundTransferPayOutHistory;
    ModelLimit: ModelLimit;
    ModelNriFundView: ModelNriFundView;
    ModelNriFundViewDetails: ModelNriFundViewDetails;
  }
}
