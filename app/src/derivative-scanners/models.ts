// The row records of the derivative scanners, each a table of the reply's keys read through the one
// reply reader, in the order `toJson` writes them. Kinds: a number (`num`, any JSON number, absent
// reads null), a whole number (`int`, a fraction fails), text, any value kept as sent, and for the
// option scanners a required number (`real`: missing or null fails) and the required greeks object.
// One row that fails fails the reply. To add a key, add its row to the record's table.
import { field, type Json, type RowOf, readRow, type Table, writeRow } from '../lib/reply';

/**
 * Mind the names: `field.real` allows a missing value and is called `num` here, while `real` below
 * is the required kind. Swapping them changes which replies fail.
 */
const num = field.real;
/**
 * 12.5 fails, but a 100.0 in the reply passes, as JSON parsing makes it the number 100.
 */
const int = field.wholeInt;
const text = field.text;
/**
 * Suits ids and amounts that may come as a number or a text. The code that uses them converts:
 * `numberOf` for sorting, `idKey` for opening a row.
 */
const any = field.any;
/** A value drawn as text as sent (a volume): a record or a list there fails the row. */
const shown = field.scalar;
/**
 * One missing or null value of this kind fails its row, and with it the whole reply.
 */
const real = field.requiredReal;

/**
 * `fromJson` returns undefined for a row that does not fit its table; it does not return a
 * half-filled row.
 */
export interface Record_<T> {
  fromJson(json: unknown): T | undefined;
  toJson(row: T): Json;
}

/**
 * The row type is inferred from the table, so adding a key there updates the reader, the writer
 * and the type together.
 */
function record<T extends Table>(table: T): Record_<RowOf<T>> {
  return { fromJson: (json) => readRow(table, json), toJson: (row) => writeRow(table, row) };
}

/**
 * `as const` keeps each key as a literal so that RowOf can name the fields, and `satisfies` checks
 * the shape without widening it. `expdate` is a seconds count here, which `expiryText` formats.
 */
const LB = [
  ['exch', text],
  ['symbol', text],
  ['scripid', int],
  ['volume', int],
  ['ltp', num],
  ['chng', num],
  ['p_chng', num],
  ['oi', num],
  ['oi_change', num],
  ['oi_pchange', num],
  ['expdate', int],
  ['strike', text],
  ['opt_type', text],
] as const satisfies Table;
/**
 * The type and the constant share one name, so a single import gives both the row's type and its
 * reader.
 */
export type ModelLb = RowOf<typeof LB>;
export const ModelLb = record(LB);

/**
 * NearVolume is drawn through String(), where an object would show as "[object Object]"; hence the
 * stricter kind than for the other loose keys.
 */
const ROLL_OVER = [
  ['Exch', text],
  ['Symbol', text],
  ['UndelyingSecId', text],
  ['NearVolume', shown],
  ['NearSecID', any],
  ['UndVolume', any],
  ['NearLTP', num],
  ['NearChange', num],
  ['NearPChange', num],
  ['UndLTP', num],
  ['UndChange', num],
  ['UndPChange', num],
  ['CumulativeOI', any],
  ['NearOI', any],
  ['RollOverCost', num],
  ['RollPChange', num],
  ['PrevOI', any],
] as const satisfies Table;
export type ModelRollOverData = RowOf<typeof ROLL_OVER>;
export const ModelRollOverData = record(ROLL_OVER);

/**
 * CumulativeOI may be 1200.5 or '900'. It is kept as sent here, and the member turns it into a
 * number when it sorts or draws it.
 */
const OI_LIMIT = [
  ['MWPL', any],
  ['Exch', text],
  ['Symbol', text],
  ['NearVolume', shown],
  ['NearSecID', any],
  ['UndVolume', any],
  ['NearLTP', any],
  ['NearChange', any],
  ['NearPChange', any],
  ['UndLTP', num],
  ['UndChange', num],
  ['UndPChange', num],
  ['CumulativeOI', any],
  ['NearOI', any],
  ['OILimitChange', num],
  ['OILimitPChange', num],
  ['PrevOI', any],
] as const satisfies Table;
export type ModelOILimit = RowOf<typeof OI_LIMIT>;
export const ModelOILimit = record(OI_LIMIT);

/**
 * `Seg` and `Exch` decide how a row is labelled and which segment its key gets. `strike` stays
 * text so that one that is no number can still be shown.
 */
const ACTIVE = [
  ['oi_chng', num],
  ['oi_per_chng', num],
  ['expdate', int],
  ['strike', text],
  ['inst', text],
  ['opt_type', text],
  ['trade_value', num],
  ['Exch', text],
  ['Symbol', text],
  ['Seg', text],
  ['ScripId', int],
  ['LTP', num],
  ['NetChng', num],
  ['ATP', num],
  ['PC', num],
  ['O', num],
  ['H', num],
  ['L', num],
  ['TouchBuyPrice', num],
  ['TouchSellPrice', num],
  ['TouchBuyQty', int],
  ['TouchSellQty', int],
  ['Vol', int],
  ['LTQ', int],
  ['TBuyQty', int],
  ['TSellQty', int],
  ['LTT', text],
  ['MktType', text],
  ['OI', num],
  ['Per_Chng', num],
] as const satisfies Table;
export type ModelActiveFutrOpt = RowOf<typeof ACTIVE>;
export const ModelActiveFutrOpt = record(ACTIVE);

// "double" keys take any JSON number: 100 and 100.0 are one value.
const PCR = [
  ['OIC', int],
  ['OIP', int],
  ['CESecID', int],
  ['PESecID', int],
  ['Rto', num],
  ['SpotP', num],
  ['SpotV', int],
  ['SId', int],
  ['UndSymbol', text],
  ['ExpDate', text],
  ['futperchng', num],
  ['futchng', num],
  ['futoi', num],
  ['futoi_chng', num],
  ['futoi_perchng', num],
] as const satisfies Table;
export type ModelActiveSpece = RowOf<typeof PCR>;
export const ModelActiveSpece = record(PCR);

/**
 * `Expdate` is text here, not a seconds count as in the build-up rows, and the screen reads the
 * expiry from the symbol instead.
 */
const PRE_DIS = [
  ['Expdate', text],
  ['Exch', text],
  ['Symbol', text],
  ['stockLtp', num],
  ['StockChng', num],
  ['StockPchng', num],
  ['StockVolume', shown],
  ['FutScripId', any],
  ['UnderLyingId', any],
  ['SpotPchng', num],
  ['SpotVolume', num],
  ['SpotLtp', num],
  ['SpotChng', num],
  ['Premium', num],
  ['Discount', num],
  ['PremiumPer', num],
  ['DiscountPer', num],
] as const satisfies Table;
export type ModelPreDis = RowOf<typeof PRE_DIS>;
export const ModelPreDis = record(PRE_DIS);

/**
 * All six values are required: a greeks object lacking one does not decode.
 */
const GEEK = [
  ['Delta', real],
  ['Theta', real],
  ['Gamma', real],
  ['Rho', real],
  ['Vega', real],
  ['Theoretical_prc', real],
] as const satisfies Table;
export type OptGeek = RowOf<typeof GEEK>;
export const OptGeek = record(GEEK);
/**
 * Wraps the greeks record as a field kind for nesting. It must stand above the tables that use it,
 * as they are built when the module loads.
 */
const geek = field.record(OptGeek.fromJson, OptGeek.toJson);

/**
 * The kinds differ in strictness within a row: a missing PerReturn fails it, while a missing
 * Volume reads null and must be handled when drawn.
 */
const BULLISH_BEARISH = [
  ['ScripId', int],
  ['RemDays', int],
  ['Symbol', text],
  ['Exch', text],
  ['TotPremium', real],
  ['UnderLyingInvstAmt', real],
  ['PerReturn', real],
  ['YrPerReturn', real],
  ['DailyV', real],
  ['AnnualV', real],
  ['IV', real],
  ['OptGeek', geek],
  ['Reserved1', real],
  ['Reserved2', real],
  ['OptType', text],
  ['Expiry', text],
  ['StrikePrice', text],
  ['BidPrice', real],
  ['Volume', int],
  ['UnderlyingPrice', real],
  ['OptionPrice', real],
  ['UnderlyingId', int],
  ['PerChange', real],
] as const satisfies Table;
export type ModelBullishBearish = RowOf<typeof BULLISH_BEARISH>;
export const ModelBullishBearish = record(BULLISH_BEARISH);

/**
 * Key names follow the reply letter by letter: this record has AnnualisedV where the ones before
 * and after it have AnnualV.
 */
const IV_SCANNER = [
  ['ScripId', int],
  ['Symbol', text],
  ['Exch', text],
  ['DailyV', real],
  ['AnnualisedV', real],
  ['IV', real],
  ['OI', int],
  ['Volume', int],
  ['OptGeek', geek],
  ['LTP', real],
  ['Reserved1', real],
  ['Reserved2', real],
  ['OptType', text],
  ['Expiry', text],
  ['StrikePrice', text],
  ['UnderlyingVolume', int],
  ['BidPrice', real],
  ['AskPrice', real],
  ['PerReturn', real],
  ['RemDays', int],
] as const satisfies Table;
export type ModelIvScanner = RowOf<typeof IV_SCANNER>;
export const ModelIvScanner = record(IV_SCANNER);

/**
 * One row pairs a call with a put, each with its own id, price, OI and volume, and has no greeks
 * object. UnderLyingId is text here, while the bullish/bearish row has a whole-number
 * UnderlyingId, spelled differently.
 */
const NEUTRAL = [
  ['SymbolName', text],
  ['TAskPremium', real],
  ['MinSwing', real],
  ['Exch', text],
  ['CallOI', int],
  ['PutOI', int],
  ['CallVolume', int],
  ['PutVolume', int],
  ['CallLtp', real],
  ['PutLtp', real],
  ['UnderLyingLtp', real],
  ['Strike', text],
  ['Symbol', text],
  ['UnderLyingId', text],
  ['DailyV', real],
  ['IV', real],
  ['AnnualV', real],
  ['Expiry', text],
  ['CallScripId', int],
  ['PutScripId', int],
  ['LotSize', int],
  ['RemDays', int],
  ['CallPerChange', real],
  ['PutPerChange', real],
] as const satisfies Table;
export type ModelNeutral = RowOf<typeof NEUTRAL>;
export const ModelNeutral = record(NEUTRAL);
