// One constituent of an index, from the components reply; the four limits and the tick size must
// be numbers, every other key may be missing.
import { type Field, field, type Json, readRow, type Table, writeRow } from '../../lib/reply';

/**
 * Shared by the four keys a row cannot do without: both circuit limits, the 52-week low and the
 * tick size. The 52-week high is not one of them and may be null.
 */
const required: Field<number> = field.requiredReal;

/**
 * Reading, writing, the row type and COMPONENT_KEYS all follow from this table, so a key added
 * here reaches all four. The const assertion keeps the literal key names that the type is derived
 * from.
 */
const COMPONENT = [
  ['Vol', field.real],
  ['EXPIRY_ROW_NO', field.text],
  ['UPPER_CURCUIT_LIMIT', required],
  ['LOWER_CURCUIT_LIMIT', required],
  ['BC_FIFTY_TWO_WEEK_HIGH', field.real],
  ['BC_FIFTY_TWO_WEEK_LOW', required],
  ['SEM_FACE_VALUE', field.text],
  ['LOT_UNIT', field.text],
  ['SEGMENT_NAME', field.text],
  ['SEGMENTCODE', field.text],
  ['SMST_SECURITY_ID', field.int],
  ['EXCHANGE_ID', field.text],
  ['EXCH_SECURITY_ID', field.text],
  ['MULTIPLIER', field.int],
  ['VAR_PERCENTAGE', field.real],
  ['INSTRUMENT_NAME', field.text],
  ['SYMBOL', field.text],
  ['TRADING_SYMBOL', field.text],
  ['UNDERLYING_SYM', field.text],
  ['SYMBOL_NAME', field.text],
  ['EXPIRY_DATE', field.text],
  ['EXP_DATE', field.text],
  ['STRIKE_PRICE', field.text],
  ['OPTION_TYPE', field.text],
  ['UNDERLYING_ASSET', field.int],
  ['NSE_REGULAR_LOT', field.int],
  ['NSE_TICK_SIZE', required],
  ['GROUP_SERIES_INDICATOR', field.text],
  ['REUTERS_CODE', field.text],
  ['EXCH_SPCL_MAR_PCT', field.text],
  ['BLOOMBERG_CODE', field.text],
  ['EXCH_STATUS', field.text],
  ['ISIN_CODE', field.text],
  ['LTP', field.real],
  ['CHNG', field.real],
  ['PERCHNG', field.real],
  ['MKT_TYPE', field.text],
  ['Settelment_Type', field.text],
  ['GSM_STAGE', field.text],
  ['GSM_FLAG', field.text],
] as const satisfies Table;

/**
 * Derived from the reader's result with undefined removed, so it cannot drift from the table.
 */
export type IndexComponentModel = NonNullable<ReturnType<typeof readComponent>>;
const readComponent = (json: unknown) => readRow(COMPONENT, json);

/**
 * Shares its name with the type, so one import serves as both. Rows have no class here, which is
 * why toJson takes the row as an argument.
 */
export const IndexComponentModel = {
  // One missing required number, or a text such as '10' in Vol, refuses the whole row.
  fromJson: (json: unknown): IndexComponentModel | undefined => readComponent(json),
  toJson: (row: IndexComponentModel): Json => writeRow(COMPONENT, row),
};

/** The number of keys a constituent row carries. */
export const COMPONENT_KEYS = COMPONENT.length;
