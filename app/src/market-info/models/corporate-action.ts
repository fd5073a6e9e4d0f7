// Market corporate actions from the scrip-search core: one row per reply line, three "~"-separated
// columns (Symbol_s, Statement_s, Details_t), the third the details as a CSV-quoted JSON object.
// A line that does not read is skipped and logged by its index.
import { field, type RowOf, readRow, writeRow } from '../../lib/reply';
import { type CoreLines, readCoreLines } from './core-lines';

const TABLE = [
  ['DATE_dt', field.requiredIsoDate],
  ['SYMBOL_txt', field.text],
  ['COMPANY_txt', field.text],
  ['INDUSTRY_txt', field.text],
  ['SERIES_txt', field.text],
  ['FACE_VALUE_txt', field.text],
  ['PURPOSE_txt', field.text],
  ['EX_DATE_txt', field.text],
  ['RECORD_DATE_txt', field.text],
  ['BC_START_DATE_txt', field.text],
  ['BC_END_DATE_txt', field.text],
  ['NO_DELI_START_DATE_txt', field.text],
  ['NO_DELI_END_DATE_txt', field.text],
] as const;

type ModelCorpActRow = RowOf<typeof TABLE>;

/** The details of one action. */
export class ModelCorpAct {
  private constructor(readonly row: ModelCorpActRow) {}

  static fromJson(json: unknown): ModelCorpAct | undefined {
    const row = readRow(TABLE, json);
    return row ? new ModelCorpAct(row) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeRow(TABLE, this.row);
  }

  get COMPANY_txt(): string | null {
    return this.row.COMPANY_txt;
  }
  get PURPOSE_txt(): string | null {
    return this.row.PURPOSE_txt;
  }
  get EX_DATE_txt(): string | null {
    return this.row.EX_DATE_txt;
  }
  get RECORD_DATE_txt(): string | null {
    return this.row.RECORD_DATE_txt;
  }
}

/** One row of the core. */
export class CorpActData {
  constructor(
    readonly Symbol_s: string,
    readonly Statement_s: string,
    readonly Details_t: ModelCorpAct,
  ) {}

  toJson(): Record<string, unknown> {
    return { Symbol_s: this.Symbol_s, Statement_s: this.Statement_s, Details_t: this.Details_t.toJson() };
  }
}

/**
 * The details column as the core writes it, unquoted: every doubled quote becomes one, then a text
 * that (past leading blanks) starts with a quote loses its first and last character.
 */
export function unquoteDetails(text: string): string {
  const single = text.replaceAll('""', '"');
  return single.trim().startsWith('"') ? single.slice(1, -1) : single;
}

/** A row from a reply line; undefined when it has fewer than three columns or its details do not read. */
export function corpActFromLine(line: string): CorpActData | undefined {
  const fields = line.split('~');
  if (fields.length < 3) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(unquoteDetails(fields[2]));
  } catch {
    return undefined;
  }
  const details = ModelCorpAct.fromJson(json);
  return details && new CorpActData(fields[0], fields[1], details);
}

/** Reads a reply into rows (see `readCoreLines`). */
export function handleCorpAct(reply: string): CoreLines<CorpActData> {
  return readCoreLines(reply, corpActFromLine);
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../../core/feature-types' {
  interface FeatureTypes {
    CorpActData: CorpActData;
  }
}
