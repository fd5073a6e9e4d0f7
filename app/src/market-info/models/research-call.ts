// One research call of the research service (GetResearchMsg, request code 758). The reply's 56 keys
// are read through one table; the keys nothing reads are kept as sent so `toJson` gives them back.
// A required key that is missing or of the wrong kind fails the record. Date-times accept a blank
// in place of the "T"; one with a zone offset is kept as its UTC wall clock.
import { formatInstantIst, formatWallClock, utcMs } from '../../lib/dates';
import type { IsoDateTime } from '../../lib/iso-date';
import { field, type Json, type RowOf, readRow, type Table, writeRow } from '../../lib/reply';

const CALL = [
  ['pRequest', field.any],
  ['RNM_ID', field.any],
  ['Advisor', field.any],
  ['CreatedDate', field.requiredIsoDate],
  ['CreatedBy', field.any],
  ['UpdatedBy', field.any],
  ['UpdatedDate', field.text],
  ['fileUploadurl', field.text],
  ['UType', field.text],
  ['RType', field.any],
  ['senttime', field.requiredIsoDate],
  ['message', field.text],
  ['callprice', field.requiredReal],
  ['callprice1', field.any],
  ['callprice2', field.any],
  ['PriceRange', field.text],
  ['targetprice', field.requiredReal],
  ['targetprice1', field.any],
  ['targetprice2', field.any],
  ['targetpriceRange', field.text],
  ['stoplossprice', field.requiredReal],
  ['stoplossprice1', field.any],
  ['stoplossprice2', field.any],
  ['stoplosspriceRange', field.text],
  ['ReturnsRange', field.text],
  ['closeprice', field.requiredReal],
  ['category', field.text],
  ['subcategory', field.text],
  ['symbol', field.text],
  ['id', field.any],
  ['calltype', field.text],
  ['strikeprice', field.any],
  ['optionttype', field.text],
  ['contractexpiry', field.requiredIsoDate],
  ['ExpireRange', field.any],
  ['callexpiry', field.requiredIsoDate],
  ['isin', field.text],
  ['Exch', field.text],
  ['Seg', field.requiredText],
  ['ScripID', field.text],
  ['status', field.requiredText],
  ['ClientIDs', field.any],
  ['IsAllClient', field.bool],
  ['MediaURL', field.text],
  ['senderId', field.any],
  ['senderIP', field.any],
  ['secId', field.any],
  ['ExpiredDate', field.any],
  ['Action', field.any],
  ['price', field.any],
  ['price1', field.any],
  ['price2', field.any],
  ['ClientID', field.any],
  ['FundHouseMF', field.any],
  ['Type', field.any],
  ['RM_SOURCE_TYPE', field.any],
] as const satisfies Table;

type ResearchCallRow = RowOf<typeof CALL>;

/** The reply keys, in the order `toJson` writes them. */
export const RESEARCH_CALL_KEYS: readonly string[] = CALL.map(([key]) => key);

/** The keys without which a call cannot be read. */
export const REQUIRED_CALL_KEYS = [
  'CreatedDate',
  'senttime',
  'callprice',
  'targetprice',
  'stoplossprice',
  'closeprice',
  'contractexpiry',
  'callexpiry',
  'Seg',
  'status',
] as const;

/** The segment letter of a call's "Seg" text: derivatives "D", currency "C", anything else "E". */
export function segmentLetterOf(seg: string): 'E' | 'D' | 'C' {
  switch (seg.trim().toUpperCase()) {
    case 'DERIVATIVE':
    case 'FUTSTK':
    case 'OPTSTK':
    case 'FUTIDX':
    case 'OPTIDX':
      return 'D';
    case 'CURRENCY':
    case 'FUTCUR':
    case 'OPTCUR':
      return 'C';
    default:
      return 'E';
  }
}

export class ModelResearchCall {
  /** "E", "D" or "C", from `seg`; set when the call is read. */
  segmentLetter: 'E' | 'D' | 'C';
  /**
   * Live values, set by the feed: 0 until the first trade, change and percent 0 until a close.
   * Numbers from the start, so each tick writes them in place rather than boxing a new number.
   */
  ltp = 0;
  change = 0;
  perChange = 0;

  private constructor(readonly row: ResearchCallRow) {
    this.segmentLetter = segmentLetterOf(row.Seg);
  }

  static fromJson(json: unknown): ModelResearchCall | undefined {
    const row = readRow(CALL, json);
    return row && new ModelResearchCall(row);
  }

  /** The 56 reply keys: date-times as ISO text, the four prices as numbers; live members are not written. */
  toJson(): Json {
    return writeRow(CALL, this.row);
  }

  get category(): string | null {
    return this.row.category;
  }
  get seg(): string {
    return this.row.Seg;
  }
  get status(): string {
    return this.row.status;
  }
  get symbol(): string | null {
    return this.row.symbol;
  }
  get scripId(): string | null {
    return this.row.ScripID;
  }
  get exch(): string | null {
    return this.row.Exch;
  }
  get isin(): string | null {
    return this.row.isin;
  }
  get callType(): string | null {
    return this.row.calltype;
  }

  /** "a" in any case is an open call; anything else is closed. */
  get isOpen(): boolean {
    return this.row.status.toLowerCase() === 'a';
  }

  /** The call type trimmed and upper-cased: the side the ticket opens with. */
  get side(): string {
    return (this.row.calltype ?? '').trim().toUpperCase();
  }

  get isSell(): boolean {
    return (this.row.calltype ?? '').trim().toLowerCase() === 'sell';
  }
}

/**
 * The calendar date a call shows for a date-time: "05 Mar 2024". A zoned time is an instant, so it
 * shows its day in India (a call sent at 00:30 IST is not of the day before); a zone-less one as written.
 */
export function callDateText(date: IsoDateTime): string {
  const text = date.isUtc ? formatInstantIst(utcMs(date), 'dd MMM yyyy') : formatWallClock(date, 'dd MMM yyyy');
  return text ?? '';
}
