// Replies of the scrip search service: `ModelSearch` (Search/Scrip) and `ModelMultiScript`
// (Search/MultiScrip), each with its row record. Rows are keyed by the service's JSON keys and read
// strictly: a missing required key or a value of another JSON type fails the whole reply, which the
// caller treats as an error. To add a key, add it to the row's table in the order `toJson` writes it.

import { utcMs, type WallClock, wallOfUtcMs } from '../lib/dates';

type Json = Record<string, unknown>;

/** How one key is read: kept as sent ('any'), a text, a whole number, a real, or a list of whole numbers. */
type Kind = 'any' | 'text' | 'int' | 'real' | 'requiredReal' | 'requiredIntList' | 'requiredIsoDate';

type ValueOf<K extends Kind> = K extends 'text'
  ? string | null
  : K extends 'int' | 'real'
    ? number | null
    : K extends 'requiredReal'
      ? number
      : K extends 'requiredIntList'
        ? number[]
        : K extends 'requiredIsoDate'
          ? IsoDateTime
          : unknown;

type Table = readonly (readonly [string, Kind])[];
type RowOf<T extends Table> = { readonly [E in T[number] as E[0]]: ValueOf<E[1]> };

// --- ISO-8601 date-times ----------------------------------------------------------------------------

/** A parsed date-time: the wall clock as written, or the UTC wall clock when the text named a zone. */
export interface IsoDateTime extends WallClock {
  isUtc: boolean;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads the date-time forms the service sends ("2024-03-28", "2024-03-28T00:00:00", "…Z", "…+05:30"). */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millisecond = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  let ms = utcMs({ year, month, day, hour, minute, second, millisecond });
  // Date rolls 30 February over into March; the service never means that.
  if (new Date(ms).getUTCDate() !== day) return undefined;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (m[9] !== undefined) {
    const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
    ms -= m[9] === '+' ? offset : -offset;
  }
  return { ...wallOfUtcMs(ms), isUtc: zoned };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function datePart(t: IsoDateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`;
}

function timePart(t: IsoDateTime): string {
  return `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.millisecond, 3)}`;
}

/** The standard text form of a date-time: "2024-03-28 00:00:00.000", with "Z" for a UTC time. */
export function dateTimeText(t: IsoDateTime): string {
  return `${datePart(t)} ${timePart(t)}${t.isUtc ? 'Z' : ''}`;
}

/** ISO-8601 text: "2024-03-28T00:00:00.000", with "Z" for a UTC time. */
export function isoText(t: IsoDateTime): string {
  return `${datePart(t)}T${timePart(t)}${t.isUtc ? 'Z' : ''}`;
}

// --- Reading rows -----------------------------------------------------------------------------------

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One value of the given kind; `undefined` when it is missing where required or of another type. */
function readValue(kind: Kind, value: unknown): unknown {
  const absent = value === undefined || value === null;
  switch (kind) {
    case 'any':
      return absent ? null : value;
    case 'text':
      return absent ? null : typeof value === 'string' ? value : undefined;
    case 'int':
      // A whole number sent as 250.0 is still a whole number; a fraction is cut, as an index would be.
      return absent ? null : typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
    case 'real':
      return absent ? null : typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'requiredReal':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'requiredIntList':
      return Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isInteger(v))
        ? [...value]
        : undefined;
    case 'requiredIsoDate':
      return typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  }
}

function readRow<T extends Table>(table: T, json: unknown): RowOf<T> | undefined {
  if (!isObject(json)) return undefined;
  const out: Json = {};
  for (const [key, kind] of table) {
    const value = readValue(kind, json[key]);
    if (value === undefined) return undefined;
    out[key] = value;
  }
  return out as RowOf<T>;
}

function writeRow(table: Table, row: Json): Json {
  const out: Json = {};
  for (const [key, kind] of table) {
    const value = row[key];
    if (kind === 'requiredIsoDate') out[key] = isoText(value as IsoDateTime);
    else out[key] = Array.isArray(value) ? [...value] : value;
  }
  return out;
}

// --- Search/Scrip -----------------------------------------------------------------------------------

const SEARCH_ROW = [
  ['Sid_s', 'text'],
  ['Seg_s', 'text'],
  ['Sym_t', 'text'],
  ['Ticker_t', 'text'],
  ['TradeSym_t', 'text'],
  ['CompName_t', 'text'],
  ['Inst_s', 'text'],
  ['Series_s', 'text'],
  ['ExpDate_s', 'text'],
  ['ExpDate_s_julian', 'requiredIntList'],
  ['OptType_s', 'text'],
  ['Strike_d', 'requiredReal'],
  ['ExpCode_s', 'text'],
  ['Gsm_s', 'text'],
  ['Gsm_m', 'text'],
  ['UnderLyingId_s', 'text'],
  ['_Exch_s', 'text'],
  ['NSE_tick_size_d', 'requiredReal'],
  ['NSE_Regular_lot_i', 'int'],
  ['Mcx_Multiplier_i', 'int'],
  ['ISIN_code_s', 'text'],
  ['LOT_UNITS_s', 'any'],
  ['Sector_s', 'any'],
  ['MarketType_s', 'any'],
  ['MarketCap_d', 'requiredReal'],
  ['d_exch', 'any'],
  ['d_exch_t', 'any'],
  ['disp_inst_s', 'any'],
  ['disp_inst_t', 'any'],
  ['disp_sym_s', 'any'],
  ['expcode_n_s', 'any'],
  ['IndexNID_s', 'any'],
  ['SubSector_s', 'any'],
  ['exchInstname_s', 'any'],
  ['isDetailedFNo_s', 'any'],
  ['exp_type_s', 'any'],
] as const satisfies Table;

export type SearchRow = RowOf<typeof SEARCH_ROW>;

/** One row of the Search/Scrip reply. */
export class SearchDatum {
  private constructor(readonly row: SearchRow) {}

  static fromJson(json: unknown): SearchDatum | undefined {
    const row = readRow(SEARCH_ROW, json);
    return row && new SearchDatum(row);
  }

  toJson(): Json {
    return writeRow(SEARCH_ROW, this.row);
  }
}

// --- Search/MultiScrip ------------------------------------------------------------------------------

const MULTI_ROW = [
  ['Sid_s', 'text'],
  ['Seg_s', 'text'],
  ['Sym_t', 'text'],
  ['Ticker_t', 'text'],
  ['TradeSym_t', 'text'],
  ['CompName_t', 'text'],
  ['Inst_s', 'text'],
  ['Series_s', 'text'],
  ['ExpDate_s', 'requiredIsoDate'],
  ['ExpDate_s_julian', 'requiredIntList'],
  ['OptType_s', 'text'],
  ['Strike_d', 'real'],
  ['ExpCode_s', 'text'],
  ['ExpCode_i', 'int'],
  ['Gsm_s', 'text'],
  ['Gsm_m', 'text'],
  ['Option_Flag_s', 'text'],
  ['Index_Id_s', 'text'],
  ['UnderLyingId_s', 'text'],
  ['_Exch_s', 'text'],
  ['NSE_tick_size_d', 'requiredReal'],
  ['NSE_Regular_lot_i', 'int'],
  ['Mcx_Multiplier_i', 'int'],
  ['Upper_ckt_d', 'requiredReal'],
  ['LoweCkt_d', 'requiredReal'],
  ['SearcTerm_s', 'text'],
  ['ISIN_code_s', 'text'],
  ['LOT_UNITS_s', 'text'],
  ['Sector_s', 'text'],
  ['ExchStatus_s', 'text'],
  ['Face_value_s', 'text'],
  ['MarketType_s', 'text'],
  ['MarketCap_d', 'real'],
  ['UpperCkt_d', 'real'],
  ['LowerCkt_d', 'real'],
  ['volume_i', 'int'],
  ['FreezeQty_i', 'int'],
  ['ExchTradingSymbol_s', 'text'],
  ['d_exch', 'text'],
  ['d_exch_t', 'text'],
  ['disp_inst_s', 'text'],
  ['disp_inst_t', 'text'],
  ['disp_sym_s', 'text'],
  ['disp_sym_t', 'text'],
  ['oms_sym_s', 'text'],
  ['oms_id_s', 'text'],
  ['expcode_n_s', 'text'],
  ['search_term_new_s', 'text'],
  ['priority_i', 'int'],
  ['IndexNID_s', 'text'],
  ['SubSector_s', 'text'],
  ['exchInstname_s', 'text'],
  ['isDetailedFNo_s', 'text'],
  ['Seo_symbol_s', 'text'],
  ['davailablef_s', 'text'],
  ['id', 'text'],
  ['_version_', 'any'],
] as const satisfies Table;

export type MultiScripRow = RowOf<typeof MULTI_ROW>;

/** One row of the Search/MultiScrip reply; `ExpDate_s` is held as a parsed date-time. */
export class MultiScripDatum {
  private constructor(readonly row: MultiScripRow) {}

  static fromJson(json: unknown): MultiScripDatum | undefined {
    const row = readRow(MULTI_ROW, json);
    return row && new MultiScripDatum(row);
  }

  /** The same keys in the same order; `ExpDate_s` as ISO-8601 text. */
  toJson(): Json {
    return writeRow(MULTI_ROW, this.row);
  }
}

// --- Reply records ----------------------------------------------------------------------------------

interface ReplyHead {
  code: number | null;
  remarks: string | null;
}

function readHead(json: Json): ReplyHead | undefined {
  const code = readValue('int', json.code);
  const remarks = readValue('text', json.remarks);
  if (code === undefined || remarks === undefined) return undefined;
  return { code: code as number | null, remarks: remarks as string | null };
}

function readRows<D>(json: Json, read: (row: unknown) => D | undefined): D[] | undefined {
  if (!Array.isArray(json.data)) return undefined;
  const rows: D[] = [];
  for (const element of json.data) {
    const row = read(element);
    if (row === undefined) return undefined;
    rows.push(row);
  }
  return rows;
}

/** The Search/Scrip reply: `code` 0 means success. */
export class ModelSearch {
  constructor(
    readonly code: number | null,
    readonly remarks: string | null,
    readonly data: SearchDatum[],
  ) {}

  /** Undefined when `data` is missing or any row fails to read. */
  static fromJson(json: unknown): ModelSearch | undefined {
    if (!isObject(json)) return undefined;
    const head = readHead(json);
    const data = readRows(json, (r) => SearchDatum.fromJson(r));
    if (!head || !data) return undefined;
    return new ModelSearch(head.code, head.remarks, data);
  }

  toJson(): Json {
    return { code: this.code, remarks: this.remarks, data: this.data.map((d) => d.toJson()) };
  }
}

/** The Search/MultiScrip reply. */
export class ModelMultiScript {
  constructor(
    readonly code: number | null,
    readonly remarks: string | null,
    readonly data: MultiScripDatum[],
  ) {}

  /** Undefined when `data` is missing or any row fails to read. */
  static fromJson(json: unknown): ModelMultiScript | undefined {
    if (!isObject(json)) return undefined;
    const head = readHead(json);
    const data = readRows(json, (r) => MultiScripDatum.fromJson(r));
    if (!head || !data) return undefined;
    return new ModelMultiScript(head.code, head.remarks, data);
  }

  toJson(): Json {
    return { code: this.code, remarks: this.remarks, data: this.data.map((d) => d.toJson()) };
  }
}
