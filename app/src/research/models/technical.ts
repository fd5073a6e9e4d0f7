// The technical and end-of-day records of the research cores. A required number takes any JSON
// number and a document without it does not read; an optional real or a text that is missing (or
// null) leaves the field without a value. `toJson` writes the keys back in table order.
import { type Field, field, type Json, type RowOf, readRow, writeRow } from '../../lib/reply';

/** The 23 oscillator readings, in record and display order. */
export const READINGS = [
  'RSI14',
  'RSI5',
  'RSI10',
  'RSI20',
  'RSI50',
  'RSI100',
  'RSI200',
  'RSI16',
  'CCI14',
  'CCI20',
  'WILLR14',
  'WILLR20',
  'MFI14',
  'MFI20',
  'ADX14',
  'ADX5',
  'ADX10',
  'ADX20',
  'ADX50',
  'ADX100',
  'ADX200',
  'ROC10',
  'ROC12',
] as const;

/**
 * Taken from the list itself, so a reading added to `READINGS` widens this type and both spreads
 * in `MOVING_AVG` together.
 */
type Reading = (typeof READINGS)[number];

/**
 * The choice between `req` and `opt` decides whether one missing figure costs the whole document
 * or just its own value.
 */
const req = field.requiredReal;
const opt = field.real;
const txt = field.text;

/**
 * The field type is `unknown` here, so a row read through such a table has no typed columns; the
 * classes below cast or test each value.
 */
type AnyTable = readonly (readonly [string, Field<unknown>])[];

/**
 * Each reading gives two keys, for example "RSI14_s" for its text and "RSI14_d" for its number.
 * All the texts come before all the numbers, and that order is the one written back.
 */
const MOVING_AVG: AnyTable = [
  ['MVGAVGSMA50_d', req],
  ['MVGAVGSMA20_d', req],
  ['MVGAVGDEMA20_d', req],
  ['MVGAVGDEMA100_d', req],
  ['MVGAVGDEMA200_d', req],
  ['MVGAVGSMA200_d', req],
  ['MVGAVGDEMA50_d', req],
  ['MVGAVGSMA100_d', req],
  ['TP_EXCH_ID_txt', txt],
  ...READINGS.map((r) => [`${r}_s`, txt] as const),
  ...READINGS.map((r) => [`${r}_d`, req] as const),
];

/**
 * The getters cast without checking, so they hold only for a row that came through `fromJson`; the
 * constructor takes any object as it is.
 */
export class GetSetMovingAvgIndicators {
  constructor(private readonly row: Json) {}
  get exch(): string | null {
    return this.row.TP_EXCH_ID_txt as string | null;
  }
  /** A moving average by its key's middle ("SMA20", "DEMA200"). */
  average(kind: 'SMA' | 'DEMA', days: 20 | 50 | 100 | 200): number {
    // `average('SMA', 50)` reads "MVGAVGSMA50_d". The two kinds and four day counts make eight
    // keys, and each has a required entry in `MOVING_AVG`, so no null case is needed.
    return this.row[`MVGAVG${kind}${days}_d`] as number;
  }
  /**
   * The text is optional, so a reading can have a number and still give null here.
   */
  signal(r: Reading): string | null {
    return this.row[`${r}_s`] as string | null;
  }
  value(r: Reading): number {
    return this.row[`${r}_d`] as number;
  }
  static fromJson(json: unknown): GetSetMovingAvgIndicators | undefined {
    // `readRow` gives undefined for a document that does not read, and the `&&` below hands that
    // on instead of wrapping it.
    const row = readRow(MOVING_AVG, json) as Json | undefined;
    return row && new GetSetMovingAvgIndicators(row);
  }
  toJson(): Json {
    return writeRow(MOVING_AVG, this.row as RowOf<AnyTable>);
  }
}

/** The 106 end-of-day keys with their kinds: "t" text, "o" optional real, "r" required number. */
const EOD_KINDS = `bc_symbol_s t|SEM_SMST_SECURITY_ID_s t|bc_segment_s t|AvgVol5_d o|AvgVolHourly5_d o|AvgVol22_d o|
TwoDayOI_d o|bc_exch_s t|DP_Traded_Quantity_d o|DP_Deliverable_Quantity_d o|DP_Deliverable_Quantity_Per_d r|
DP_Delivery_Date_s t|DP_Sec_Id_s t|DP_Exch_Id_s t|DP_1WAvgDel_d o|DP_1MAvgDel_d r|bc_52_wk_high_d o|bc_52_wk_low_d r|
bc_1_month_high_d r|bc_1_month_low_d r|bc_1_wk_high_d o|bc_1_wk_low_d o|bc_2_wk_high_d o|bc_2_wk_low_d o|MWPL_d o|
HighMon3_d r|LowMon3_d r|O_d r|H_d o|L_d o|C_d r|PC_d r|OI_d o|pivot_point_d r|R1_d r|R2_d r|R3_d r|S1_d r|S2_d r|
S3_d r|EM_ISIN_CODE_s t|SR_W1Diffper_price_d r|SR_W1PriceChngPer_d r|SR_W2DiffPer_price_d r|SR_W2PriceChngPer_d r|
SR_M1DiffPer_price_d r|SR_M1PriceChngPer_d r|SR_M3DiffPer_price_d r|SR_M3PriceChngPer_d r|SR_Y1DiffPer_price_d r|
SR_Y1PriceChngPer_d r|SR_Y2DiffPer_price_d r|SR_Y2PriceChngPer_d r|SR_1WAvgDel_d o|SR_1MAvgDel_d r|SR_6MavgDel_d r|
SR_1YAvgDel_d r|SR_2WAvgDel_d r|SR_2MAvgDel_d r|SR_3MAvgDel_d r|SR_1WPerDel_d r|SR_1MPerDel_d r|SR_6MPerDel_d r|
SR_1YPerDel_d r|SR_2WPerDel_d r|SR_2MPerDel_d r|SR_3MPerDel_d r|SR_DEL_DATE_s t|SR_BHAV_DATE_s t|SR_1YAvgVol_d r|
SR_2WAvgVol_d r|SR_1WAvgVol_d r|SR_1MAvgVol_d r|SR_2MAvgVol_d r|SR_3MAvgVol_d r|SR_6MAvgVol_d r|SR_1YAvgChng_d o|
SR_1WAvgChng_d o|SR_2WAvgChng_d o|SR_1MAvgChng_d r|SR_3MAvgChng_d o|SR_6MAvgChng_d o|SR_5YAvgChng_d o|SR_1YRisk_d o|
SR_1WRisk_d o|SR_2WRisk_d o|SR_1MRisk_d o|SR_3MRisk_d o|SR_6MRisk_d o|SR_5YRisk_d o|SR_1WPerAvgDel_d r|
SR_2WPerAvgDel_d r|SR_1MPerAvgDel_d r|SR_2MPerAvgDel_d r|SR_3MPerAvgDel_d r|SR_6MPerAvgDel_d r|SR_1YPerAvgDel_d r|
PrcntAwayfrm52WHigh_d r|PrcntAwayfrm52WLow_d r|SR_Volume_d o|_1DPrcntChngInVol_d o|_1WPrcntChngInVol_d r|
SR_6MPriceChngPer_d r|SR_6MDiffper_price_d r|SR_1DPriceChngPer_d o|SR_1DDiffper_price_d o`;

/**
 * The letters used in `EOD_KINDS`; a new kind needs an entry here before a key can use it.
 */
const KIND_FIELDS = { t: txt, o: opt, r: req } as const;

/**
 * Lines that end in "|" leave an empty piece before the line break: "AvgVol22_d o|" and the next
 * line split into the entry, "" and "TwoDayOI_d o". The filter drops such pieces, which would
 * otherwise become entries with an empty key and no field.
 */
export const EOD_TABLE: AnyTable = EOD_KINDS.split(/[|\n]/)
  .filter((entry) => entry.trim() !== '')
  .map((entry) => {
    // "bc_segment_s t" becomes the key "bc_segment_s" with the text field. One space must part key
    // and letter. The cast below hides an unknown letter from the type checker, and its field
    // would be undefined.
    const [key, kind] = entry.trim().split(' ');
    return [key, KIND_FIELDS[kind as keyof typeof KIND_FIELDS]] as const;
  });

/**
 * Values are looked up by plain string keys, so a misspelt key compiles and reads as null, just
 * like a missing value.
 */
export class GetSetEodData {
  constructor(private readonly row: Json) {}
  text(key: string): string | null {
    const v = this.row[key];
    return typeof v === 'string' ? v : null;
  }
  /** A number of the record; null for an optional one it lacks. */
  num(key: string): number | null {
    const v = this.row[key];
    // Testing the type keeps a real 0 as 0; a truthiness test would turn it into null.
    return typeof v === 'number' ? v : null;
  }
  get exch(): string | null {
    return this.text('bc_exch_s');
  }
  static fromJson(json: unknown): GetSetEodData | undefined {
    // A document without "C_d" gives undefined as a whole, while one without "H_d" reads and
    // `num('H_d')` is null.
    const row = readRow(EOD_TABLE, json) as Json | undefined;
    return row && new GetSetEodData(row);
  }
  toJson(): Json {
    return writeRow(EOD_TABLE, this.row as RowOf<AnyTable>);
  }
}

/** One trading day of delivery figures, keyed by the delivery core's names. */
const DELIVERY_KEYS = [
  'Symbol_Name_txt',
  'Group_Series_txt',
  'Traded_Quantity_d',
  'Deliverable_Quantity_d',
  'Deliverable_Quantity_Per_d',
  'Delivery_Date_dt',
  'Sec_Id_i',
  'Exch_Id_txt',
  'WAvgDel_d',
  'MAvgDel_d',
  'ClosePrice_d',
  'ChangeAtClose_d',
  'ChangeAtClosePer_d',
  'OI_d',
  'COI_d',
  'Seg_txt',
  'id',
  '_version_',
] as const;

/**
 * Holds five of the eighteen delivery keys as given to the constructor, with no table and no check
 * of its own.
 */
export class GetSetDelivery {
  constructor(
    readonly exch: string,
    readonly date: string,
    readonly tradedQuantityD: number,
    readonly deliverableQuantityD: number,
    readonly deliverablePerD: number,
  ) {}
  toJson(): Json {
    const out: Json = {};
    // Setting every key to null first fixes both the key set and its order. The assignments below
    // replace values without moving keys, so the thirteen others stay null.
    for (const key of DELIVERY_KEYS) out[key] = null;
    out.Traded_Quantity_d = this.tradedQuantityD;
    out.Deliverable_Quantity_d = this.deliverableQuantityD;
    out.Deliverable_Quantity_Per_d = this.deliverablePerD;
    out.Delivery_Date_dt = this.date;
    out.Exch_Id_txt = this.exch;
    return out;
  }
}
