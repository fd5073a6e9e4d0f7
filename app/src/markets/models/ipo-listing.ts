// One IPO issue of the IPO-listing reply, and the dates its rows show.
// Sizes and bands stay in the plain text form the reply gives them: a row shows no number format.
import { formatWallClock } from '../../lib/dates';
import { parseIsoDateTime } from '../../lib/iso-date';
import { field, type Json, readRow, type Table, writeRow } from '../../lib/reply';

const IPO = [
  ['SYMBOL_NAME', field.textOrNumberOr('')],
  ['STATUS', field.textOrNumberOr('')],
  ['MIN_BID_LOT', field.textOrNumberOr('')],
  ['LOW_BAND', field.textOrNumberOr('')],
  ['HIGH_BAND', field.textOrNumberOr('')],
  ['IPO_START_DATE', field.textOr('')],
  ['IPO_END_DATE', field.textOr('')],
] as const satisfies Table;

export class ModelIpoListing {
  SYMBOL_NAME = '';
  STATUS = '';
  MIN_BID_LOT = '';
  LOW_BAND = '';
  HIGH_BAND = '';
  /** The date-time text as sent ("2026-03-07T10:00:00"). */
  IPO_START_DATE = '';
  IPO_END_DATE = '';

  static fromJson(json: unknown): ModelIpoListing | undefined {
    const row = readRow(IPO, json);
    return row && Object.assign(new ModelIpoListing(), row);
  }

  toJson(): Json {
    return writeRow(IPO, this);
  }
}

const WRITTEN_DATE = /^\s*([+-]?\d{4,6})-?(\d\d)-?(\d\d)/;

/**
 * `dateFormat`: the calendar date of a date-time text as written, "dd-MM-yyyy". A zone in the text
 * does not move the day: the issue opens on the date the exchange names. A text that is no
 * date-time is logged and shown as it came.
 */
export function dateFormat(text: string): string {
  const written = WRITTEN_DATE.exec(text);
  const out =
    written && parseIsoDateTime(text.trim())
      ? formatWallClock(
          {
            year: Number(written[1]),
            month: Number(written[2]),
            day: Number(written[3]),
            hour: 0,
            minute: 0,
            second: 0,
            millisecond: 0,
          },
          'dd-MM-yyyy',
        )
      : undefined;
  if (out === undefined) {
    console.log('IPO date not read');
    return text;
  }
  return out;
}

/** The price band as the row shows it: low, "-", high. */
export function priceBand(row: Pick<ModelIpoListing, 'LOW_BAND' | 'HIGH_BAND'>): string {
  return `${row.LOW_BAND}-${row.HIGH_BAND}`;
}
