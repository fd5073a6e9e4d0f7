// The futures-and-options movers rows: the price and most-active-by-volume row
// (`ModelMostActiveVolume`), the most-active-by-turnover row (`ModelMostActiveValue`) and the open
// interest row (`ModelOi`). The two tick-block rows share one key table; the turnover row requires
// its "converted" numbers (a missing one fails the row), the volume row takes them as optional.
import { type Field, field, type Json, readRow, type Table, writeRow } from '../lib/reply';

const text = field.text;
const real = field.real;
/**
 * Fractions are refused, not rounded: 12.5 fails the row, while 12.0 is the same number as 12 and
 * reads.
 */
const whole = field.wholeInt;
/** Any value, kept as sent. */
const asSent: Field<unknown> = { read: (v) => (v === undefined ? null : v) };

/**
 * Pairs reading and writing over one table, so a key cannot be read without also being written.
 * The row type comes from the table with undefined taken out, which makes callers deal with a
 * refused read before they can write. The tables are passed "as const" to keep their key names in
 * that type.
 */
function record<T extends Table>(table: T) {
  return {
    fromJson: (json: unknown) => readRow(table, json),
    toJson: (row: NonNullable<ReturnType<typeof readRow<T>>>): Json => writeRow(table, row),
  };
}

/** The tables of one row kind; `converted` is the field of the numbers the turnover row requires. */
function tables(converted: Field<number | null>, displayName: Field<unknown>) {
  const header = record([
    ['ei', text],
    ['seg', text],
  ] as const);
  // Both prices follow the row kind: a level holding only iBuyqty reads with null prices in a
  // volume row, but fails a whole turnover row.
  const depth = record([
    ['iBuyqty', whole],
    ['iSellqty', whole],
    ['iBuyordno', whole],
    ['iSellordno', whole],
    ['fBuyprice', converted],
    ['fSellprice', converted],
  ] as const);
  const tick = record([
    ['bHeader', field.record(header.fromJson, header.toJson)],
    ['iSecurityID', whole],
    ['fLastTradedPrice', converted],
    ['fNetPriceChange', converted],
    ['fAverageTradePrice', converted],
    ['fClosePrice', converted],
    ['fOpenPrice', converted],
    ['fHighPrice', converted],
    ['fLowPrice', real],
    ['fTouchBuyPrice', converted],
    ['fTouchSellPrice', real],
    ['iTouchBuyQty', whole],
    ['iTouchSellQty', whole],
    ['iVolTradedToday', whole],
    ['iLastTradeQty', whole],
    ['iTotalBuyQty', whole],
    ['iTotalSellQty', whole],
    ['sLastTradeTime', text],
    ['sLastUpdateTime', text],
    [
      'submbp',
      {
        // Undefined means refusal, so an absent or null list fails the tick block and with it the
        // row. An empty list is accepted and stays empty.
        read: (v: unknown) => (Array.isArray(v) ? readAllOrUndefined(v, depth.fromJson) : undefined),
        write: (rows: unknown[]) => rows.map((r) => depth.toJson(r as never)),
      } as Field<unknown[]>,
    ],
    ['sMarketType', text],
    ['iExchSecurityId', whole],
    ['_cIsPostClosing', text],
    ['fPclose', converted],
    ['TradingStatus', whole],
  ] as const);
  // The order here is the order in which keys are written back, so a new key belongs at its place
  // in the reply. Without a readable bcastdata the row is refused, which lets callers use the tick
  // block without a null check.
  const row = record([
    ['bcastdata', field.record(tick.fromJson, tick.toJson)],
    ['sSymbol', text],
    ['sSeries', asSent],
    ['Tper_change', converted],
    ['OI', real],
    ['IssuedCap', real],
    ['MktCap', real],
    ['Recovery_Per', converted],
    ['Fall_Per', converted],
    ['OIChng', real],
    ['OIPerChng', converted],
    ['PrvOI', real],
    ['PClose', converted],
    ['TopValueTraded', real],
    ['HighExecBand', real],
    ['LowExecBand', real],
    ['sSymbolName', asSent],
    ['IV', real],
    ['OptGeek', asSent],
    ['UnderlyingAsset', whole],
    ['OptFlg', asSent],
    ['premium_disc_flg', asSent],
    ['premium_disc_per', real],
    ['p_vol', real],
    ['vol_chng', real],
    ['vol_chng_per', real],
    ['TickSize', converted],
    ['Lot', real],
    ['DisplayName', displayName],
    ['isin', text],
    ['multiplier', real],
    ['Expcode', whole],
    ['Inst', text],
    ['disp_inst', text],
    ['strikeprice', text],
    ['OptType', text],
    ...[
      'month_close',
      'year_close',
      'fNetPriceMonthChange',
      'fNetPriceYearChange',
      'fNetPrice5YChange',
      'fNetPrice3YChange',
      'fNetPrice6MChange',
      'tper_month_change',
      'tper_year_change',
      'tper_3Y_change',
      'tper_6M_change',
      'tper_5Y_change',
      'f1week_close',
      'f2week_close',
      'f3month_close',
      'fNetPric1weekChange',
      'fNetPric2weekChange',
      'fNetPrice3MonthChange',
      'tper_1week_change',
      'tper_2week_change',
      'tper_3month_change',
      'f52WKRecovery_Per',
      'f52WKFall_Per',
      'f1WKRecovery_Per',
      'f1WKFall_Per',
      'f2WKRecovery_Per',
      'f2WKFall_Per',
      'f1MonthRecovery_Per',
      'f1MonthFall_Per',
      'f3MonthRecovery_Per',
      'f3MonthFall_Per',
    ].map((k) => [k, real] as const),
  ] as const);
  return row;
}

/**
 * All or nothing: a list of one good level and the number 3 gives undefined, not a shorter list,
 * so a bad level is not silently lost.
 */
function readAllOrUndefined<T>(list: unknown[], read: (v: unknown) => T | undefined): T[] | undefined {
  const out: T[] = [];
  for (const v of list) {
    const r = read(v);
    if (r === undefined) return undefined;
    out.push(r);
  }
  return out;
}

/**
 * The cast changes only the type, so that one table builder can serve both kinds; a missing number
 * is still refused at run time. As a result the turnover row's type also says these numbers may be
 * null.
 */
const requiredNumber = field.requiredReal as Field<number | null>;

/** A price, loser or most-active-by-volume row. */
export const ModelMostActiveVolume = tables(real, text);
/** A most-active-by-turnover row: its converted numbers are required. */
export const ModelMostActiveValue = tables(requiredNumber, asSent);

/**
 * Taken from the volume kind but fits turnover rows too, since both come from the same builder and
 * have one static type. DisplayName is unknown in it, because the turnover row keeps whatever was
 * sent, such as the number 7.
 */
export type DerivativeMoversRow = NonNullable<ReturnType<typeof ModelMostActiveVolume.fromJson>>;

/** An open-interest gainer or loser of the "Quotes" reply. */
export const ModelOi = record([
  ['Vol', real],
  ['ScripID', text],
  ['UnderlyingSId', text],
  ['LTP', real],
  ['LotSize', whole],
  ['UnderlyingSym', text],
  ['Strike', text],
  ['Expiry', text],
  ['OptType', text],
  ['PrvOI', real],
  ['OI', real],
  ['OIChnge', real],
  ['OIPerChng', real],
  ['exp_code', text],
] as const);
