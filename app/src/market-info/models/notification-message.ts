// One general message of the research service's list. Every key but the date is an optional text;
// the date must be an ISO-8601 date-time, and a row that breaks either rule fails the reply.
import { dateTimeText, type IsoDateTime } from '../../lib/iso-date';
import { field, type Json, type RowOf, readRow, writeRow } from '../../lib/reply';

const table = [
  ['RM_MSG', field.text],
  ['RM_TYPE', field.text],
  ['RM_DATE', field.requiredIsoDate],
  ['RM_CLIENT_ID', field.text],
  ['RNM_MEDIAFILE', field.text],
  ['RM_USER_TYPE', field.text],
  ['RM_WEBURL', field.text],
  ['RM_STATUS', field.text],
] as const;

type Row = RowOf<typeof table>;

export class ModelNotiMsgs {
  private constructor(private readonly row: Row) {}

  static fromJson(json: unknown): ModelNotiMsgs | undefined {
    const row = readRow(table, json);
    return row && new ModelNotiMsgs(row);
  }

  toJson(): Json {
    return writeRow(table, this.row);
  }

  get RM_MSG(): string | null {
    return this.row.RM_MSG;
  }

  get RM_DATE(): IsoDateTime {
    return this.row.RM_DATE;
  }

  /** The message as shown: trimmed, "" when absent. */
  get text(): string {
    return (this.row.RM_MSG ?? '').trim();
  }

  /** The time as shown: "2024-03-05 09:07:02.000", as written (no zone conversion), "Z" for UTC. */
  get time(): string {
    return dateTimeText(this.row.RM_DATE);
  }
}
