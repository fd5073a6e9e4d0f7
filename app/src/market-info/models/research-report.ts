// One research report of the research service (GetReport, request code 744). Every key may be
// missing or null; a value of another kind (a "ReportID" that is no whole number, a number where a
// text belongs) fails the record.
import { field, type Json, type RowOf, readRow, type Table, writeRow } from '../../lib/reply';

const REPORT = [
  ['pRequest', field.any],
  ['ReportID', field.wholeInt],
  ['ReportName', field.text],
  ['MediaUrl', field.text],
  ['ReportDesc', field.text],
  ['ReportStatus', field.text],
  ['UpdatedBy', field.text],
  ['UpdatedIP', field.text],
  ['Createddate', field.text],
  ['Updateddate', field.text],
  ['MediaType', field.text],
  ['DownloadPath', field.text],
  ['Category', field.text],
  ['SubCategory', field.text],
] as const satisfies Table;

type ResearchReportRow = RowOf<typeof REPORT>;

export class ModelResearchReport {
  private constructor(readonly row: ResearchReportRow) {}

  static fromJson(json: unknown): ModelResearchReport | undefined {
    const row = readRow(REPORT, json);
    return row && new ModelResearchReport(row);
  }

  toJson(): Json {
    return writeRow(REPORT, this.row);
  }

  get createddate(): string | null {
    return this.row.Createddate;
  }

  /** The report's document: "DownloadPath" followed directly by "MediaUrl"; null without either. */
  get address(): string | null {
    const { DownloadPath: path, MediaUrl: media } = this.row;
    return path && media ? `${path}${media}` : null;
  }
}
