// One document of the company-information core and the directors held, as JSON text, in its
// `DirectorDetails_s`. The two ratios are required numbers: a document without them does not read.
import { field, type Json, type RowOf, readAll, readRow, writeRow } from '../../lib/reply';

const COMPANY = [
  ['CD_MaketType_s', field.text],
  ['CD_MCAP_NAME_s', field.text],
  ['CD_SECTOR_NAME_s', field.text],
  ['RS_ISIN_CODE_s', field.text],
  ['DirectorDetails_s', field.text],
  ['CD_EVSALES_d', field.requiredReal],
  ['CD_DIVYEILD_d', field.requiredReal],
  ['CB_MEMO_t', field.text],
] as const;

export class GetSetCompanyInfo {
  constructor(readonly row: RowOf<typeof COMPANY>) {}
  static fromJson(json: unknown): GetSetCompanyInfo | undefined {
    const row = readRow(COMPANY, json);
    return row && new GetSetCompanyInfo(row);
  }
  toJson(): Json {
    return writeRow(COMPANY, this.row);
  }
}

const DIRECTOR = [
  ['CBD_DIR_NAME_s', field.text],
  ['CBD_DIR_DESG_s', field.text],
] as const;

export class GetSetCompanyManagement {
  constructor(readonly row: RowOf<typeof DIRECTOR>) {}
  get name() {
    return this.row.CBD_DIR_NAME_s ?? '';
  }
  get designation() {
    return this.row.CBD_DIR_DESG_s ?? '';
  }
  static fromJson(json: unknown): GetSetCompanyManagement | undefined {
    const row = readRow(DIRECTOR, json);
    return row && new GetSetCompanyManagement(row);
  }
  toJson(): Json {
    return writeRow(DIRECTOR, this.row);
  }
}

/** The directors of a `DirectorDetails_s` text; undefined when it is missing or no readable list. */
export function readDirectors(text: string | null): GetSetCompanyManagement[] | undefined {
  if (text === null) return undefined;
  try {
    return readAll(JSON.parse(text), GetSetCompanyManagement.fromJson);
  } catch {
    return undefined;
  }
}
