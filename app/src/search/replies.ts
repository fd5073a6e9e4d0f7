// Replies of the scrip search service: `ModelSearch` (Search/Scrip) and `ModelMultiScript`
// (Search/MultiScrip), each with its row record. Rows are keyed by the service's JSON keys and read
// strictly: a missing required key or a value of another JSON type fails the whole reply, which the
// caller treats as an error. To add a key, add it to the row's table in the order `toJson` writes it.
// The rows are read by the one reply reader of lib/.

import { field, type Json, type RowOf, readAll, readRow, readShown, type Table, writeRow } from '../lib/reply';

// --- Search/Scrip -----------------------------------------------------------------------------------

const SEARCH_ROW = [
  ['Sid_s', field.text],
  ['Seg_s', field.text],
  ['Sym_t', field.text],
  ['Ticker_t', field.text],
  ['TradeSym_t', field.text],
  ['CompName_t', field.text],
  ['Inst_s', field.text],
  ['Series_s', field.text],
  ['ExpDate_s', field.text],
  ['ExpDate_s_julian', field.requiredIntList],
  ['OptType_s', field.text],
  ['Strike_d', field.requiredReal],
  ['ExpCode_s', field.text],
  ['Gsm_s', field.text],
  ['Gsm_m', field.text],
  ['UnderLyingId_s', field.text],
  ['_Exch_s', field.text],
  ['NSE_tick_size_d', field.requiredReal],
  ['NSE_Regular_lot_i', field.int],
  ['Mcx_Multiplier_i', field.int],
  ['ISIN_code_s', field.text],
  ['LOT_UNITS_s', field.any],
  ['Sector_s', field.any],
  ['MarketType_s', field.any],
  ['MarketCap_d', field.requiredReal],
  ['d_exch', field.any],
  ['d_exch_t', field.any],
  ['disp_inst_s', field.any],
  ['disp_inst_t', field.any],
  ['disp_sym_s', field.any],
  ['expcode_n_s', field.any],
  ['IndexNID_s', field.any],
  ['SubSector_s', field.any],
  ['exchInstname_s', field.any],
  ['isDetailedFNo_s', field.any],
  ['exp_type_s', field.any],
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
  ['Sid_s', field.text],
  ['Seg_s', field.text],
  ['Sym_t', field.text],
  ['Ticker_t', field.text],
  ['TradeSym_t', field.text],
  ['CompName_t', field.text],
  ['Inst_s', field.text],
  ['Series_s', field.text],
  ['ExpDate_s', field.requiredIsoDate],
  ['ExpDate_s_julian', field.requiredIntList],
  ['OptType_s', field.text],
  ['Strike_d', field.real],
  ['ExpCode_s', field.text],
  ['ExpCode_i', field.int],
  ['Gsm_s', field.text],
  ['Gsm_m', field.text],
  ['Option_Flag_s', field.text],
  ['Index_Id_s', field.text],
  ['UnderLyingId_s', field.text],
  ['_Exch_s', field.text],
  ['NSE_tick_size_d', field.requiredReal],
  ['NSE_Regular_lot_i', field.int],
  ['Mcx_Multiplier_i', field.int],
  ['Upper_ckt_d', field.requiredReal],
  ['LoweCkt_d', field.requiredReal],
  ['SearcTerm_s', field.text],
  ['ISIN_code_s', field.text],
  ['LOT_UNITS_s', field.text],
  ['Sector_s', field.text],
  ['ExchStatus_s', field.text],
  ['Face_value_s', field.text],
  ['MarketType_s', field.text],
  ['MarketCap_d', field.real],
  ['UpperCkt_d', field.real],
  ['LowerCkt_d', field.real],
  ['volume_i', field.int],
  ['FreezeQty_i', field.int],
  ['ExchTradingSymbol_s', field.text],
  ['d_exch', field.text],
  ['d_exch_t', field.text],
  ['disp_inst_s', field.text],
  ['disp_inst_t', field.text],
  ['disp_sym_s', field.text],
  ['disp_sym_t', field.text],
  ['oms_sym_s', field.text],
  ['oms_id_s', field.text],
  ['expcode_n_s', field.text],
  ['search_term_new_s', field.text],
  ['priority_i', field.int],
  ['IndexNID_s', field.text],
  ['SubSector_s', field.text],
  ['exchInstname_s', field.text],
  ['isDetailedFNo_s', field.text],
  ['Seo_symbol_s', field.text],
  ['davailablef_s', field.text],
  ['id', field.text],
  ['_version_', field.any],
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

const HEAD = [
  ['code', field.int],
  ['remarks', field.text],
] as const satisfies Table;

/** The Search/Scrip reply: `code` 0 means success. */
export class ModelSearch {
  constructor(
    readonly code: number | null,
    readonly remarks: string | null,
    readonly data: SearchDatum[],
  ) {}

  /** Undefined when `data` is missing or no row of it reads; a row that fails to read is skipped. */
  static fromJson(json: unknown): ModelSearch | undefined {
    const head = readRow(HEAD, json);
    const data = head && readShown((json as Json).data, (r) => SearchDatum.fromJson(r), 'search rows');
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
    const head = readRow(HEAD, json);
    const data = head && readAll((json as Json).data, (r) => MultiScripDatum.fromJson(r));
    if (!head || !data) return undefined;
    return new ModelMultiScript(head.code, head.remarks, data);
  }

  toJson(): Json {
    return { code: this.code, remarks: this.remarks, data: this.data.map((d) => d.toJson()) };
  }
}
