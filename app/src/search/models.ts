// The scrip-master record: the one record by which the app names a tradable instrument. It carries
// the scrip-master facts plus a few live fields that screens update from the feed, and is shared by
// reference between result lists, the scrip cache, route arguments and the screens that show it.
import { parseStrictInt, parseStrictNumber } from '../lib/numbers';
import { type Field, field, isRecord, type Json } from '../lib/reply';

/** The 34 JSON keys in the order `toJson` writes them, with the kind of value each holds. */
const KEYS = [
  ['Sid_s', 'sidS', field.text],
  ['Seg_s', 'segS', field.text],
  ['Sym_t', 'symT', field.text],
  ['Ticker_t', 'tickerT', field.text],
  ['TradeSym_t', 'tradeSymT', field.text],
  ['CompName_t', 'compNameT', field.text],
  ['Inst_s', 'instS', field.text],
  ['Series_s', 'seriesS', field.text],
  ['ExpDate_s', 'expDateS', field.text],
  ['OptType_s', 'optTypeS', field.text],
  ['Strike_d', 'strikeD', field.real],
  ['ExpCode_s', 'expCodeS', field.text],
  ['Gsm_s', 'gsmS', field.text],
  ['Gsm_m', 'gsmM', field.text],
  ['UnderLyingId_s', 'underLyingIdS', field.text],
  ['_Exch_s', 'exchS', field.text],
  ['NSE_tick_size_d', 'nseTickSizeD', field.requiredReal],
  ['NSE_Regular_lot_i', 'nseRegularLotI', field.wholeInt],
  ['Mcx_Multiplier_i', 'mcxMultiplierI', field.wholeInt],
  ['Upper_ckt_d', 'upperCktD', field.requiredReal],
  ['LoweCkt_d', 'loweCktD', field.requiredReal],
  ['SearcTerm_s', 'searcTermS', field.text],
  ['ISIN_code_s', 'isinCodeS', field.text],
  ['LOT_UNITS_s', 'lotUnitsS', field.text],
  ['Sector_s', 'sectorS', field.text],
  ['ExchStatus_s', 'exchStatusS', field.text],
  ['Face_value_s', 'faceValueS', field.text],
  ['MarketType_s', 'marketTypeS', field.text],
  ['volume_i', 'volumeI', field.wholeInt],
  ['FreezeQty_i', 'freezeQtyI', field.wholeInt],
  ['ExchTradingSymbol_s', 'exchTradingSymbolS', field.text],
  ['Index_ss', 'indexSs', field.requiredTextList],
  ['id', 'id', field.text],
  ['_version_', 'version', field.requiredReal],
] as const;

type FieldOf<F> = F extends Field<infer T> ? T : never;
// Records made by `create` start with null where the master requires a value.
type MasterFields = { -readonly [E in (typeof KEYS)[number] as E[1]]: FieldOf<E[2]> | null };

/** The option-type text the servers send for "no option type": a double quote, a blank, a double quote. */
const NO_OPTION_TYPE = '" "';
const optionType = (text: string | null): string | null => (text === NO_OPTION_TYPE ? null : text);

/** 0 for an empty text or "-", else the whole text as an integer; undefined when it does not parse. */
export function isCheckInt(text: string): number | undefined {
  return text === '' || text === '-' ? 0 : parseStrictInt(text);
}

/** 0.0 for an empty text or "-", else the whole text as a number; undefined when it does not parse. */
export function isCheckDouble(text: string): number | undefined {
  return text === '' || text === '-' ? 0 : parseStrictNumber(text);
}

/** The live fields that list screens set on rows of several record kinds. */
export interface LiveRow {
  ltp: number;
  bid: number;
  ask: number;
  close: number;
  change: number;
  perChange: number;
  volume: number;
  /** Rows that do not keep the depth totals accept them and drop them. */
  totalBuyQty: number;
  totalSellQty: number;
}

/** The 24 columns of a scrip-master core line, in the order `fromCoreLine` reads them. */
export const CORE_COLUMNS = [
  'Sid_s',
  'Seg_s',
  'Sym_t',
  '_Exch_s',
  'TradeSym_t',
  'CompName_t',
  'Inst_s',
  'ExpDate_s',
  'Series_s',
  'Ticker_t',
  'ISIN_code_s',
  'volume_i',
  'Upper_ckt_d',
  'LoweCkt_d',
  'NSE_Regular_lot_i',
  'Face_value_s',
  'NSE_tick_size_d',
  'ExpCode_s',
  'Strike_d',
  'OptType_s',
  'Mcx_Multiplier_i',
  'UnderLyingId_s',
  'Gsm_m',
  'Gsm_s',
] as const;

/** An equity's name: its symbol and "-" with the series, the symbol alone when a record has none. */
export function symbolWithSeries(symbol: string, series: string | null): string {
  return series === null || series === '' ? symbol : `${symbol}-${series}`;
}

export class Solr implements MasterFields, LiveRow {
  sidS: string | null = null;
  segS: string | null = null;
  symT: string | null = null;
  tickerT: string | null = null;
  tradeSymT: string | null = null;
  compNameT: string | null = null;
  instS: string | null = null;
  seriesS: string | null = null;
  expDateS: string | null = null;
  optTypeS: string | null = null;
  strikeD: number | null = null;
  expCodeS: string | null = null;
  gsmS: string | null = null;
  gsmM: string | null = null;
  underLyingIdS: string | null = null;
  exchS: string | null = null;
  nseTickSizeD: number | null = null;
  nseRegularLotI: number | null = null;
  mcxMultiplierI: number | null = null;
  upperCktD: number | null = null;
  loweCktD: number | null = null;
  searcTermS: string | null = null;
  isinCodeS: string | null = null;
  lotUnitsS: string | null = null;
  sectorS: string | null = null;
  exchStatusS: string | null = null;
  faceValueS: string | null = null;
  marketTypeS: string | null = null;
  volumeI: number | null = 0;
  freezeQtyI: number | null = null;
  exchTradingSymbolS: string | null = null;
  indexSs: string[] | null = null;
  id: string | null = null;
  /** Names of the customer's watchlists holding this scrip; filled only by the add-to-watchlist sheets. */
  watchlistNames: string[] | null = null;
  version: number | null = null;

  // Live fields and the search screen's mark.
  inWatchlist = false;
  ltp = 0;
  bid = 0;
  ask = 0;
  close = 0;
  change = 0;
  perChange = 0;
  oi = 0;
  ltt = '-';
  volume = 0;

  /** A scrip row keeps no depth totals: the quote's bid/ask update may set them and they are dropped. */
  get totalBuyQty(): number {
    return 0;
  }
  set totalBuyQty(_quantity: number) {}
  get totalSellQty(): number {
    return 0;
  }
  set totalSellQty(_quantity: number) {}

  /** A record with the initial values and the given scrip-master fields. */
  static create(fields: Partial<MasterFields> = {}): Solr {
    return Object.assign(new Solr(), fields);
  }

  /** A record from one JSON document of the scrip master; undefined when a key holds the wrong type or
   * a required number or the index list is missing. */
  static fromJson(json: unknown): Solr | undefined {
    if (!isRecord(json)) return undefined;
    const solr = new Solr();
    const target = solr as unknown as Record<string, unknown>;
    for (const [key, name, f] of KEYS) {
      const value = f.read(json[key]);
      if (value === undefined) return undefined;
      target[name] = value;
    }
    return solr;
  }

  /** The 34 scrip-master keys in their order; live fields and the watchlist fields are not written. */
  toJson(): Json {
    const source = this as unknown as Record<string, unknown>;
    const out: Json = {};
    for (const [key, name] of KEYS) {
      const value = source[name];
      out[key] = Array.isArray(value) ? [...value] : value;
    }
    return out;
  }

  /** One line of the scrip-master core's "~"-separated reply (`CORE_COLUMNS`, extra columns ignored);
   * undefined when the line is short or a number does not parse. */
  static fromCoreLine(line: string): Solr | undefined {
    const f = line.split('~');
    if (f.length < 24) return undefined;
    const volumeI = isCheckInt(f[11]);
    const upperCktD = isCheckDouble(f[12]);
    const loweCktD = isCheckDouble(f[13]);
    const nseRegularLotI = isCheckInt(f[14]);
    const nseTickSizeD = isCheckDouble(f[16]);
    const strikeD = isCheckDouble(f[18]);
    const mcxMultiplierI = isCheckInt(f[20]);
    if (
      volumeI === undefined ||
      upperCktD === undefined ||
      loweCktD === undefined ||
      nseRegularLotI === undefined ||
      nseTickSizeD === undefined ||
      strikeD === undefined ||
      mcxMultiplierI === undefined
    ) {
      return undefined;
    }
    // Set field by field: this runs for every line of a reply of up to 250 lines.
    const solr = new Solr();
    solr.sidS = f[0];
    solr.segS = f[1];
    solr.symT = f[2];
    solr.exchS = f[3];
    solr.tradeSymT = f[4];
    solr.compNameT = f[5];
    solr.instS = f[6];
    solr.expDateS = f[7];
    solr.seriesS = f[8];
    solr.tickerT = f[9];
    solr.isinCodeS = f[10];
    solr.volumeI = volumeI;
    solr.upperCktD = upperCktD;
    solr.loweCktD = loweCktD;
    solr.nseRegularLotI = nseRegularLotI;
    solr.faceValueS = f[15];
    solr.nseTickSizeD = nseTickSizeD;
    solr.expCodeS = f[17];
    solr.strikeD = strikeD;
    solr.optTypeS = optionType(f[19]);
    solr.mcxMultiplierI = mcxMultiplierI;
    solr.underLyingIdS = f[21];
    solr.gsmM = f[22];
    solr.gsmS = f[23];
    return solr;
  }

  /** One row of the search service's reply (its JSON keys); undefined when a text key holds no text, an
   * integer key no integer, or a number key no number. Circuits, volume and face value are not sent. */
  static fromSearchRow(row: Json): Solr | undefined {
    const copied = readKeys(row, SEARCH_ROW_KEYS);
    if (!copied) return undefined;
    copied.optTypeS = optionType(copied.optTypeS ?? null);
    return Solr.create({ ...copied, volumeI: 0, upperCktD: 0, loweCktD: 0, faceValueS: '0.0' });
  }

  /** One row of the multi-scrip reply (its JSON keys). The expiry text is the caller's text form of the
   * row's parsed date; the circuits come from "UpperCkt_d" and "LoweCkt_d". Undefined for a bad row. */
  static fromMultiScripRow(row: Json, expDateText: string | null): Solr | undefined {
    const copied = readKeys(row, MULTI_ROW_KEYS);
    if (!copied) return undefined;
    const upper = field.real.read(row.UpperCkt_d);
    const lower = field.real.read(row.LoweCkt_d);
    if (upper === undefined || lower === undefined) return undefined;
    copied.optTypeS = optionType(copied.optTypeS ?? null);
    return Solr.create({
      ...copied,
      expDateS: expDateText,
      upperCktD: typeof upper === 'number' ? upper : 0,
      loweCktD: typeof lower === 'number' ? lower : null,
    });
  }
}

type KeyRow = readonly [string, keyof MasterFields, Field<unknown>];
const byKey = new Map<string, KeyRow>(KEYS.map((k) => [k[0], k]));
const pick = (...keys: string[]): KeyRow[] => keys.map((k) => byKey.get(k) as KeyRow);

const SEARCH_ROW_KEYS = pick(
  'Sid_s',
  'Seg_s',
  'Sym_t',
  '_Exch_s',
  'TradeSym_t',
  'CompName_t',
  'Inst_s',
  'ExpDate_s',
  'Series_s',
  'Ticker_t',
  'ISIN_code_s',
  'NSE_Regular_lot_i',
  'NSE_tick_size_d',
  'ExpCode_s',
  'Strike_d',
  'OptType_s',
  'Mcx_Multiplier_i',
  'UnderLyingId_s',
  'Gsm_m',
  'Gsm_s',
);

const MULTI_ROW_KEYS = pick(
  'Sid_s',
  'Seg_s',
  'Sym_t',
  '_Exch_s',
  'Ticker_t',
  'TradeSym_t',
  'CompName_t',
  'Inst_s',
  'Series_s',
  'Sector_s',
  'ISIN_code_s',
  'volume_i',
  'NSE_Regular_lot_i',
  'Face_value_s',
  'NSE_tick_size_d',
  'ExpCode_s',
  'Strike_d',
  'OptType_s',
  'Mcx_Multiplier_i',
  'UnderLyingId_s',
  'Gsm_m',
  'Gsm_s',
);

function readKeys(row: Json, keys: readonly KeyRow[]): Partial<MasterFields> | undefined {
  const out: Record<string, unknown> = {};
  for (const [key, name, f] of keys) {
    // A row of a reply may leave out what the scrip master requires.
    const value = (f === field.requiredReal ? field.real : f).read(row[key]);
    if (value === undefined) return undefined;
    out[name] = value;
  }
  // Each value was read with its field's reader.
  return out as Partial<MasterFields>;
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  interface FeatureTypes {
    Solr: Solr;
  }
}
