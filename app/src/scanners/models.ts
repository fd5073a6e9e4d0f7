// The row records of the seven stock scanners, each a table of the reply's keys read through the one
// reply reader. Kinds: a required number (`num`), an optional whole number that refuses a fraction
// (`int`), an optional number (`dec`: 2 reads like 2.0), text, any value, and nested records.
// To add a key, add its row to the record's table.
import { field, type Json, type RowOf, readAll, readRow, type Table, writeRow } from '../lib/reply';

const num = field.requiredReal;
const int = field.wholeInt;
const dec = field.real;
const text = field.text;
const any = field.any;

/**
 * The undefined result stands for a record that could not be read, so callers have to handle it.
 * Without the trailing underscore the name would shadow TypeScript's built-in Record.
 */
interface Record_<T> {
  fromJson(json: unknown): T | undefined;
  toJson(row: T): Json;
}

/**
 * The row type is worked out from the table through RowOf, so a key added to a table reaches the
 * type, the reader and the writer together.
 */
function record<T extends Table>(table: T): Record_<RowOf<T>> {
  return { fromJson: (json) => readRow(table, json), toJson: (row) => writeRow(table, row) };
}

const nested = <T>(r: Record_<T>) => field.record(r.fromJson, r.toJson);
/**
 * Elements are read through readAll with the record's own reader and written back one by one. It
 * is a plain read/write pair, where a single nested record goes through field.record.
 */
const nestedList = <T>(r: Record_<T>) => ({
  read: (v: unknown) => readAll(v, r.fromJson),
  write: (list: T[]) => list.map(r.toJson),
});

const HEADER = [
  ['ei', text],
  ['seg', text],
] as const satisfies Table;
/**
 * The same two keys as HEADER, but of any kind, so a value other than text is accepted in a
 * broadcast header.
 */
const BCAST_HEADER = [
  ['ei', any],
  ['seg', any],
] as const satisfies Table;
export const BHeader = record(HEADER);
const BcastHeader = record(BCAST_HEADER);

/**
 * Spread into both TOUCH_LINE and BCAST: a change here alters the circuit and high/low breaker
 * rows as well as the open=high/low rows. The prices are required while quantities, volume and
 * times may be absent, which is why the cells fall back to a dash or blank for those.
 */
const TOUCH = [
  ['iSecurityID', int],
  ['fLastTradedPrice', num],
  ['fNetPriceChange', num],
  ['fAverageTradePrice', num],
  ['fClosePrice', num],
  ['fOpenPrice', num],
  ['fHighPrice', num],
  ['fLowPrice', num],
  ['fTouchBuyPrice', num],
  ['fTouchSellPrice', num],
  ['iTouchBuyQty', int],
  ['iTouchSellQty', int],
  ['iVolTradedToday', int],
  ['iLastTradeQty', int],
  ['iTotalBuyQty', int],
  ['iTotalSellQty', int],
  ['sLastTradeTime', text],
  ['sLastUpdateTime', text],
  ['iExchSecurityId', int],
  ['_cIsPostClosing', text],
] as const satisfies Table;

const TOUCH_LINE = [['bHeader', nested(BHeader)], ...TOUCH, ['sMarketType', text]] as const satisfies Table;
/**
 * The type and the converter below share a name. Types and values have separate namespaces, so an
 * `import type` of it can still be used as the row type.
 */
export type TouchLineMbp = RowOf<typeof TOUCH_LINE>;
export const TouchLineMbp = record(TOUCH_LINE);

const SUBMBP = [
  ['iBuyqty', int],
  ['iSellqty', int],
  ['iBuyordno', int],
  ['iSellordno', int],
  ['fBuyprice', num],
  ['fSellprice', num],
] as const satisfies Table;
export const Submbp = record(SUBMBP);

/**
 * Unlike TOUCH_LINE it takes the looser header and a list of Submbp records, and has no
 * sMarketType.
 */
const BCAST = [['bHeader', nested(BcastHeader)], ...TOUCH, ['submbp', nestedList(Submbp)]] as const satisfies Table;
export type Bcastdata = RowOf<typeof BCAST>;
export const Bcastdata = record(BCAST);

/**
 * The %Change cell is not taken from PerChange here: it is computed from the nested record's net
 * change and close, so a net of 5 on a close of 200 gives 2.5.
 */
const CIRCUIT = [
  ['TouchLineMbp', nested(TouchLineMbp)],
  ['Price', num],
  ['SymbolName', text],
  ['Message', text],
  ['RawMsg', text],
  ['Time', text],
  ['DayLevelIndicator', int],
  ['UnsualFlg', any],
  ['PerChange', dec],
] as const satisfies Table;
export type ModelCircuitBreaker = RowOf<typeof CIRCUIT>;
export const ModelCircuitBreaker = record(CIRCUIT);

const OPEN_HIGH_LOW = [
  ['bcastdata', nested(Bcastdata)],
  ['Fall_Per', num],
  ['Recovery_Per', num],
  ['IssuedCap', num],
  ['MktCap', num],
  ['OI', any],
  ['sSymbol', text],
  ['Tper_change', num],
  ['UnVolFlg', text],
] as const satisfies Table;
export type ModelOpenHighLow = RowOf<typeof OPEN_HIGH_LOW>;
export const ModelOpenHighLow = record(OPEN_HIGH_LOW);

const RISE_FALL = [
  ['RS_SECURITY_ID', int],
  ['RS_SYMBOL', text],
  ['RS_AVG_VOL', int],
  ['RS_VOL_CHANGE_PER', num],
  ['RS_PRICE_CHANGE_PER', num],
  ['RS_EXCH_ID', text],
  ['RS_FLAG', text],
  ['RS_GROUP_SERIES_INDICATOR', text],
  ['LTP', num],
  ['PERCHNG', num],
  ['Volume', int],
  ['NET_CHANGE', num],
  ['LTT', any],
] as const satisfies Table;
export type ModelRiseFall = RowOf<typeof RISE_FALL>;
export const ModelRiseFall = record(RISE_FALL);

/**
 * PerChange may come as a number, a text or nothing: the cell shows 20 as 20.00% and a missing
 * value as a dash.
 */
const SPREAD = [
  ['ScripId', int],
  ['Change', num],
  ['CurSpread', num],
  ['ICurSpread', num],
  ['Bid', num],
  ['Ask', num],
  ['IBid', num],
  ['IAsk', num],
  ['SymbolName', text],
  ['PerChange', any],
  ['Flag', any],
  ['SpotPrice', num],
  ['FutPrice', num],
] as const satisfies Table;
export type ModelSpreadChanges = RowOf<typeof SPREAD>;
export const ModelSpreadChanges = record(SPREAD);

/**
 * Ltp and OI are left open because they may be numbers or numeric texts. The cells format either
 * form, and the sort turns an Ltp such as "-" into null, which places that row last in both
 * directions.
 */
const STRONG_WEAK = [
  ['ScripId', int],
  ['Symbol', text],
  ['Exch', text],
  ['Ltp', any],
  ['BuildType', text],
  ['OI', any],
  ['PerChange', num],
  ['Volume', int],
  ['Ltt', any],
  ['NetChange', any],
] as const satisfies Table;
export type ModelStrongWeak = RowOf<typeof STRONG_WEAK>;
export const ModelStrongWeak = record(STRONG_WEAK);

// The symbol and the volume are drawn as text as sent: a record or a list there fails the row.
const VOLUME_SHOCKER = [
  ['Symbol', field.scalar],
  ['Ltp', num],
  ['Net_Price_Change', any],
  ['Avg_Trade_Price', any],
  ['Volume_Traded', field.scalar],
  ['ScripId', any],
  ['HLPrice', num],
  ['Flag', any],
  ['Time', any],
  ['PerAbvAgvVol5', any],
  ['AvgVol5', num],
  ['PerAbvAgvVol22', any],
  ['AvgVol22', num],
  ['PerAbvAgvVol5ET', any],
  ['AvgVol5ET', any],
  ['LTT', any],
  ['PerChange', any],
] as const satisfies Table;
/**
 * Both averages, AvgVol5 and AvgVol22, are required although a tab draws one at a time; the
 * percentages beside them are open, so a missing one becomes a dash.
 */
export type ModelVolumeShocker = RowOf<typeof VOLUME_SHOCKER>;
export const ModelVolumeShocker = record(VOLUME_SHOCKER);
