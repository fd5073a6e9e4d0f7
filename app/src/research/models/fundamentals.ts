// The fundamentals record of one scrip, as the static-data service sends it. Reals take any JSON
// number; values marked "as received" (statement groups, key ratios, `mf`, ids, texts) are kept
// untouched for the parsers and tabs that read them. A value of the wrong kind where a number, an
// integer year or a text label is required makes the whole reply unreadable, as does a null inside
// a period list; a null pattern inside `y_shareholding` stays a null entry.
import type { StatementSource } from '../../lib/company-statements';
import { type Field, field, isRecord, type Json, type RowOf, readRow, writeRow } from '../../lib/reply';

const PROFIT = [
  ['year', field.wholeInt],
  ['val', field.real],
  ['syear', field.text],
] as const;

export class Profit {
  constructor(readonly row: RowOf<typeof PROFIT>) {}
  get year() {
    return this.row.year;
  }
  get val() {
    return this.row.val;
  }
  get syear() {
    return this.row.syear;
  }
  static fromJson(json: unknown): Profit | undefined {
    const row = readRow(PROFIT, json);
    return row && new Profit(row);
  }
  toJson(): Json {
    return writeRow(PROFIT, this.row);
  }
}

const profits = field.optionalList(Profit.fromJson, (p: Profit) => p.toJson());

const SHAREHOLDING = [
  ['promoters', profits],
  ['non_promoters', profits],
  ['gov_hold', profits],
  ['mf', field.any],
  ['fii', profits],
  ['dii', profits],
  ['others', profits],
  ['type', field.any],
] as const;

class Shareholding {
  constructor(readonly row: RowOf<typeof SHAREHOLDING>) {}
  static fromJson(json: unknown): Shareholding | undefined {
    const row = readRow(SHAREHOLDING, json);
    return row && new Shareholding(row);
  }
  toJson(): Json {
    return writeRow(SHAREHOLDING, this.row);
  }
}

/** A list of patterns where a null element stays a null entry. */
const patterns: Field<(Shareholding | null)[] | null> = {
  read(v) {
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) return undefined;
    const out: (Shareholding | null)[] = [];
    for (const e of v) {
      if (e === null) out.push(null);
      else {
        const s = Shareholding.fromJson(e);
        if (!s) return undefined;
        out.push(s);
      }
    }
    return out;
  },
  write: (list) => (list === null ? null : list.map((s) => (s === null ? null : s.toJson()))),
};

const DATA = [
  ['symbol', field.any],
  ['isin', field.any],
  ['nsescripid', field.any],
  ['bsescripid', field.any],
  ['mcap', field.any],
  ['bookvalue', field.real],
  ['facevalue', field.any],
  ['peratio', field.real],
  ['industrype', field.real],
  ['pricebookratio', field.real],
  ['dividendyeild', field.real],
  ['sector', field.any],
  ['subsector', field.any],
  ['calssification', field.any],
  ['profit', profits],
  ['revenue', profits],
  ['indiceslst', field.any],
  ['quat_bs', field.any],
  ['yearlycashflow', field.any],
  ['quat_cashflow', field.any],
  ['keyRatio', field.any],
  ['yearly_bs', field.any],
  ['y_income', field.any],
  ['q_income', field.any],
  ['y_shareholding', patterns],
  ['q_shareholding', patterns],
] as const;

type DataRow = RowOf<typeof DATA>;

export class Data implements StatementSource {
  constructor(readonly row: DataRow) {}
  get y_income() {
    return this.row.y_income;
  }
  get q_income() {
    return this.row.q_income;
  }
  get yearly_bs() {
    return this.row.yearly_bs;
  }
  get quat_bs() {
    return this.row.quat_bs;
  }
  get yearlycashflow() {
    return this.row.yearlycashflow;
  }
  get quat_cashflow() {
    return this.row.quat_cashflow;
  }
  get y_shareholding() {
    return this.row.y_shareholding;
  }
  get profit() {
    return this.row.profit;
  }
  get revenue() {
    return this.row.revenue;
  }
  static fromJson(json: unknown): Data | undefined {
    const row = readRow(DATA, json);
    return row && new Data(row);
  }
  toJson(): Json {
    return writeRow(DATA, this.row);
  }
}

export class ModelFundamentalNew {
  constructor(readonly data: Data | null) {}
  /** Undefined when the reply is no object or its data part does not read. */
  static fromJson(json: unknown): ModelFundamentalNew | undefined {
    if (!isRecord(json)) return undefined;
    const raw = json.data;
    if (raw === undefined || raw === null) return new ModelFundamentalNew(null);
    const data = Data.fromJson(raw);
    return data && new ModelFundamentalNew(data);
  }
  toJson(): Json {
    return this.data === null ? {} : { data: this.data.toJson() };
  }
}

/**
 * The EPS from `keyRatio`: position 0, or 1 when 0 is null; the first `epS_s` entry's `val`, a
 * number or null. Undefined when any step is missing or of the wrong kind.
 */
export function readEps(data: Data): number | null | undefined {
  const ratios = data.row.keyRatio;
  if (!Array.isArray(ratios) || ratios.length === 0) return undefined;
  const set = ratios[0] === null ? ratios[1] : ratios[0];
  if (!isRecord(set)) return undefined;
  const list = set.epS_s;
  if (!Array.isArray(list) || list.length === 0 || !isRecord(list[0])) return undefined;
  const val = list[0].val;
  if (val === null || val === undefined) return null;
  return typeof val === 'number' && Number.isFinite(val) ? val : undefined;
}
