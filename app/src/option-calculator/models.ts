// The option calculator's records: the call or the put of one strike, with its greeks and its own
// market snapshot (apart from the same-named records of other features).
import { type Field, field, readRow, type Table } from '../lib/reply';

const text = field.text;
const num = field.real;
const int = field.wholeInt;

/**
 * Binds a field table to a function that turns raw JSON into a row. The row's type is worked out
 * from the table, so the tables passed in are `as const`: without it the key names would widen to
 * plain strings and the rows would lose their named fields.
 */
function reader<T extends Table>(table: T) {
  return (json: unknown) => readRow(table, json);
}

export namespace OptionCal {
  export const BHeader = reader([
    ['ei', text],
    ['seg', text],
  ] as const);

  export const Bcastdata = reader([
    ['bHeader', field.record(BHeader)],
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
    ['sMarketType', text],
    ['iExchSecurityId', int],
    ['_cIsPostClosing', text],
    ['fPclose', num],
    ['TradingStatus', int],
  ] as const);

  const GEEKS = [
    ['Delta', num],
    ['Theta', num],
    ['Gamma', num],
    ['Rho', num],
    ['Vega', num],
    ['Theoretical_prc', num],
  ] as const;

  // `theoreticalPrcCal` is not read from the reply. It starts as null, and `CalculateOptGeek` in
  // the price state later writes the computed price into it.
  export type OptGeek = NonNullable<ReturnType<typeof readGeek>> & { theoreticalPrcCal: number | null };
  const readGeek = reader(GEEKS);

  /** The greeks; an absent object reads as zeros. */
  export const OptGeek: Field<OptGeek> = {
    read(v) {
      // These zeros pass the null checks of the price state's `drawable`, so a record without
      // greeks can still be shown, while a null Delta inside a present object makes the page
      // report missing data.
      if (v === undefined || v === null) {
        return { Delta: 0, Theta: 0, Gamma: 0, Rho: 0, Vega: 0, Theoretical_prc: 0, theoreticalPrcCal: null };
      }
      const g = readGeek(v);
      // A reply the row reader turns down passes through as it is; otherwise the spread gives the
      // record a greeks object of its own, which can be written to later.
      return g && { ...g, theoreticalPrcCal: null };
    },
  };

  // The key strings are both the names looked up in the reply and the property names of the
  // record, so changing a spelling here changes what is read.
  export const ModelOptionCal = reader([
    ['IV', num],
    ['OptGeek', OptGeek],
    ['UnderlyingAsset', int],
    ['OptFlg', text],
    ['CallOrPut', text],
    ['Bcastdata', field.record(Bcastdata)],
    ['Symbol', text],
    ['Tper_change', num],
    ['OI', num],
    ['_52WeekHigh', num],
    ['_52WeekLow', num],
    ['_1WeekHigh', num],
    ['_1WeekLow', num],
    ['_2WeekHigh', num],
    ['_2WeekLow', num],
    ['MonthHigh', num],
    ['MonthLow', num],
    ['LowerCircut', num],
    ['UpperCircut', num],
    ['R1', num],
    ['R2', num],
    ['R3', num],
    ['S3', num],
    ['S1', num],
    ['S2', num],
    ['PivotPoint', num],
    ['MWPL', num],
    ['_3MonthHigh', num],
    ['_3MonthLow', num],
    ['OIPerChng', num],
    ['PClose', num],
    ['GSM_Flag', text],
    ['GSM_Stage', text],
    ['Settelment_Type', text],
  ] as const);
}

export type ModelOptionCal = NonNullable<ReturnType<typeof OptionCal.ModelOptionCal>>;
