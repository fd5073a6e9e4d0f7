// The records of the open-interest data: one futures document of the scrip-master core
// (`ModelNearNextData`, its expiry and listing date required), one strike of a chain
// (`ModelChartFillData`) and the two chart points. Strike texts are the server's strike read as a
// real and written back in its shortest form with a decimal point ("250.00" and "250" give "250.0").
import type { IsoDateTime } from '../lib/iso-date';
import { dartNumText, parseStrictNumber } from '../lib/numbers';
import { field, type Json, readRow, type Table, writeRow } from '../lib/reply';

const text = field.text;
const whole = field.wholeInt;
const real = field.real;
/** Never read; written back unset. */
const unread = { read: () => null };

const NEAR_NEXT = [
  ['Sid_s', text],
  ['Seg_s', text],
  ['Sym_t', text],
  ['Ticker_t', text],
  ['TradeSym_t', text],
  ['CompName_t', text],
  ['Inst_s', text],
  ['Series_s', text],
  ['ExpDate_s', field.requiredIsoDate],
  ['ExpDate_s_julian', unread],
  ['OptType_s', text],
  ['Strike_d', real],
  ['ExpCode_s', text],
  ['ExpCode_i', whole],
  ['Gsm_s', text],
  ['UnderLyingId_s', text],
  ['_Exch_s', text],
  ['NSE_tick_size_d', real],
  ['NSE_Regular_lot_i', whole],
  ['Mcx_Multiplier_i', whole],
  ['Upper_ckt_d', real],
  ['LoweCkt_d', real],
  ['SearcTerm_s', text],
  ['ISIN_code_s', text],
  ['LOT_UNITS_s', text],
  ['Sector_s', text],
  ['ExchStatus_s', text],
  ['Face_value_s', text],
  ['MarketType_s', text],
  ['MarketCap_d', real],
  ['UpperCkt_d', real],
  ['LowerCkt_d', real],
  ['volume_i', whole],
  ['FreezeQty_i', whole],
  ['ExchTradingSymbol_s', text],
  ['Index_ss', { read: (v: unknown) => (v == null ? null : field.requiredTextList.read(v)) }],
  ['priority_i', whole],
  ['ListingDate_dt', field.requiredIsoDate],
  ['isDetailedFNo_s', text],
  ['davailablef_s', text],
  ['id', text],
  ['_version_', real],
] as const satisfies Table;

type NearNextRow = NonNullable<ReturnType<typeof readRow<typeof NEAR_NEXT>>>;

/** One futures document of an underlying (the expiry query's reply). */
export class ModelNearNextData {
  private constructor(private readonly row: NearNextRow) {}

  static fromJson(json: unknown): ModelNearNextData | undefined {
    const row = readRow(NEAR_NEXT, json);
    return row && new ModelNearNextData(row);
  }

  get UnderLyingId_s(): string | null {
    return this.row.UnderLyingId_s;
  }
  get ExpDate_s(): IsoDateTime {
    return this.row.ExpDate_s;
  }
  get Ticker_t(): string | null {
    return this.row.Ticker_t;
  }

  toJson(): Json {
    return writeRow(NEAR_NEXT, this.row);
  }
}

/** The strike text of a server strike; undefined when it is no number. */
export function strikeTextOf(stk: string | number | null | undefined): string | undefined {
  const v = typeof stk === 'number' ? stk : parseStrictNumber(stk ?? undefined);
  return v === undefined || !Number.isFinite(v) ? undefined : dartNumText(v);
}

/** One strike of a chain: the call's and the put's open interest and its change. */
export interface ModelChartFillData {
  strikePrice: string;
  /** The strike read once from its text, and its strike text, for the series' many redraws. */
  strike: number;
  strikeText: string;
  callOI: number;
  putOI: number;
  callOIChange: number;
  putOIChange: number;
}

export interface GraphDataOIChange {
  strikePrice: string;
  callOIChange: number;
  putOIChange: number;
}

export interface GraphDataOI {
  strikePrice: string;
  call: number;
  put: number;
}
