// The IPO web service's records: an issue, an issue's investor category, an ASBA bank and its
// location, an application of the book and a row of an application's trail. Each is a table of
// [key, field] rows on the one reply reader; keys are the service's, blanks included. To add a key,
// add its row where `toJson` writes it.
import { type IsoDateTime, isoText, parseIsoDateTime } from '../lib/iso-date';
import { type Field, field, type Json, type RowOf, readRow, type Table, writeRow } from '../lib/reply';

/** A date-time that must be present and read as ISO-8601. */
const dateTime: Field<IsoDateTime> = {
  // Undefined marks the value as unreadable, which costs the whole row; null would let it pass as
  // merely absent. Blanks around the text are cut first, so ' 2023-05-10T00:00:00 ' still reads.
  read: (v) => (typeof v === 'string' ? parseIsoDateTime(v.trim()) : undefined),
  write: isoText,
};

/**
 * The order here is the order toJson writes. The three dateTime rows are the ones whose absence
 * refuses an issue; `as const` keeps the keys as literal types, so the row type below follows the
 * table by itself.
 */
const ISSUE = [
  ['CATEGORY_ALLOWED', field.text],
  ['CITY', field.text],
  ['CMPY_ID', field.text],
  ['CMPY_NAME', field.text],
  ['COMPLIANCE_OFFICER', field.text],
  ['CONTACT_PERSON', field.text],
  ['COUNTRY', field.text],
  ['EMAIL_ID', field.text],
  ['FACE_VAL', field.real],
  ['FINAL_MOD_DATE', dateTime],
  ['HIGH_BAND', field.real],
  ['INSTRUMENT_TYPE', field.text],
  ['IPO_END_DATE', dateTime],
  ['IPO_SIZE', field.wholeInt],
  ['IPO_START_DATE', dateTime],
  ['IPO_TYPE', field.wholeInt],
  ['ISSUE_ID', field.wholeInt],
  ['ISSUE_NOTES', field.text],
  ['ISSUE_TYPE', field.text],
  ['LOW_BAND', field.real],
  ['MIN_BID_LOT', field.wholeInt],
  ['MOBILE', field.text],
  ['PIN', field.wholeInt],
  ['QTY_MUL', field.wholeInt],
  ['SERIES', field.text],
  ['STATE', field.text],
  ['STATUS', field.text],
  ['STREET1', field.text],
  ['STREET2', field.text],
  ['SYMBOL', field.text],
  ['SYMBOL_NAME', field.text],
  ['TELEPHONE', field.text],
  ['WEBSITE', field.text],
] as const satisfies Table;

/**
 * Strips readonly from the keys of a row type, so that an issue's fields can be set after it is
 * built.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type IssueRow = Mutable<RowOf<typeof ISSUE>>;
// Dates may be absent only on an issue rebuilt from an application.
type IssueFields = Omit<IssueRow, 'FINAL_MOD_DATE' | 'IPO_END_DATE' | 'IPO_START_DATE'> & {
  /**
   * Null gets in only through the constructor: fromJson goes by the table, where these three must
   * be present. Code that takes an issue from the book has to allow for it.
   */
  FINAL_MOD_DATE: IsoDateTime | null;
  IPO_END_DATE: IsoDateTime | null;
  IPO_START_DATE: IsoDateTime | null;
};

/**
 * Gives every key of the table an explicit null, so a key that was never supplied reads as null
 * and not as undefined.
 */
function emptyRow<T extends Table>(table: T): Record<string, null> {
  return Object.fromEntries(table.map(([key]) => [key, null]));
}

/** One issue of the listing; the carry fields hold an application when the book cancels it. */
export class Modelipolist {
  /** The service's keys, read and written as the table gives them. */
  readonly row: IssueFields;

  /**
   * From here down nothing is in the ISSUE table: fromJson leaves these fields at their defaults
   * and toJson does not write them.
   */
  category = '';
  upiId = '';
  /**
   * Null says the bid was not given, which differs from a bid of 0.
   */
  bid1Qty: number | null = null;
  bid2Qty: number | null = null;
  bid3Qty: number | null = null;
  bid1Price: number | null = null;
  bid2Price: number | null = null;
  bid3Price: number | null = null;
  bid1RefNo = '';
  bid2RefNo = '';
  bid3RefNo = '';
  orderNumber = '';
  /** The application's own bank and location, which its cancellation must name. */
  bankCode = '';
  bankName = '';
  locationCode = '';
  locationName = '';
  /** False for a non-retail application, which took no retail category's discount. */
  retailApplication = true;

  /**
   * Supplied keys overlay the all-null row, so new Modelipolist({ SERIES: 'EQ' }) has SERIES set
   * and the rest null. A key passed as undefined would replace its null, so leave such keys out.
   * The cast is needed because emptyRow's type knows no key names.
   */
  constructor(row: Partial<IssueFields> = {}) {
    this.row = { ...(emptyRow(ISSUE) as unknown as IssueFields), ...row };
  }

  static fromJson(json: unknown): Modelipolist | undefined {
    const row = readRow(ISSUE, json);
    // An unreadable row stays undefined here and never becomes an issue of nulls.
    return row && new Modelipolist({ ...row });
  }

  toJson(): Json {
    return writeRow(ISSUE, this.row as RowOf<typeof ISSUE>);
  }
}

/**
 * DISCOUNT_PRICE is read as a whole number while the bid price limits may have a fraction.
 */
const CATEGORY = [
  ['CMPY_ID', field.text],
  ['SYMBOL', field.text],
  ['CATEGORY', field.text],
  ['START_APP_NO', field.wholeInt],
  ['END_APP_NO', field.wholeInt],
  ['CURR_APP_NO', field.wholeInt],
  ['DISCOUNT_PRICE', field.wholeInt],
  ['MIN_BID_PRICE', field.real],
  ['MAX_BID_PRICE', field.real],
] as const satisfies Table;

/**
 * The field names must equal the table's keys: fromJson copies the row by name and toJson hands
 * the object itself to the writer. Renaming a field on one side only would leave it null or
 * unwritten.
 */
export class Modelgetcategory {
  CMPY_ID: string | null = null;
  SYMBOL: string | null = null;
  CATEGORY: string | null = null;
  START_APP_NO: number | null = null;
  END_APP_NO: number | null = null;
  CURR_APP_NO: number | null = null;
  DISCOUNT_PRICE: number | null = null;
  MIN_BID_PRICE: number | null = null;
  MAX_BID_PRICE: number | null = null;

  static fromJson(json: unknown): Modelgetcategory | undefined {
    const row = readRow(CATEGORY, json);
    // The object is built first, so its nulls are in place before the row's values are copied over
    // them.
    return row && Object.assign(new Modelgetcategory(), row);
  }

  toJson(): Json {
    return writeRow(CATEGORY, this);
  }
}

const BANK = [
  ['IBM_BANK_NAME', field.text],
  ['IBM_BANK_CODE', field.wholeInt],
] as const satisfies Table;

export class Modelgetbankname {
  IBM_BANK_NAME: string | null = null;
  IBM_BANK_CODE: number | null = null;
  /** The bank's first location, set by its location request. */
  defaultLocCode = '';
  defaultLocName = '';
  /** The bank's own locations, in reply order; empty until its location request succeeds. */
  locations: ModelgetBankLocation[] = [];

  /** The code as the requests send it: a decimal integer text. */
  get bankCode(): string {
    // The test is against null, not falsiness, so a code of 0 gives '0'. A bank without a code
    // gives an empty text, and 7 gives '7'.
    return this.IBM_BANK_CODE === null ? '' : String(this.IBM_BANK_CODE);
  }

  static fromJson(json: unknown): Modelgetbankname | undefined {
    const row = readRow(BANK, json);
    // Only the table's two keys are copied over, so the default location and the list of locations
    // start out empty on each bank that is read.
    return row && Object.assign(new Modelgetbankname(), row);
  }

  toJson(): Json {
    return writeRow(BANK, this);
  }
}

const LOCATION = [
  ['IBM_LOC_CODE', field.text],
  ['IBM_LOC_NAME', field.text],
] as const satisfies Table;

/**
 * Unlike the bank, its fields are not named after the service's keys, so both directions map them
 * by hand. A key added to LOCATION must also be added to fromJson and toJson.
 */
export class ModelgetBankLocation {
  ibmLocCode: string | null = null;
  ibmLocName: string | null = null;

  static fromJson(json: unknown): ModelgetBankLocation | undefined {
    const row = readRow(LOCATION, json);
    // Needed before the copying below, which would throw on an undefined row.
    if (!row) return undefined;
    const out = new ModelgetBankLocation();
    out.ibmLocCode = row.IBM_LOC_CODE;
    out.ibmLocName = row.IBM_LOC_NAME;
    return out;
  }

  toJson(): Json {
    return { IBM_LOC_CODE: this.ibmLocCode, IBM_LOC_NAME: this.ibmLocName };
  }
}

/**
 * The eight columns the book holds for one bid: bidKeys(2) starts with BID2_QTY and BID2_PRICE.
 * `as const` keeps the built keys as literal types, so a misspelt key passed to `text` or `num`
 * does not compile. The trail cannot use this, as its bid keys hold irregular blanks and it has no
 * AMOUNT.
 */
const bidKeys = (n: 1 | 2 | 3) =>
  [
    [`BID${n}_QTY`, field.wholeInt],
    [`BID${n}_PRICE`, field.real],
    [`BID${n}_AMOUNT`, field.text],
    [`BID${n}_REF_NO`, field.text],
    [`BID${n}_TYPE`, field.text],
    [`BID${n}_CUTOFF`, field.text],
    [`BID${n}_STATUS`, field.text],
    [`BID${n}_REASON`, field.text],
  ] as const;

/**
 * No row here is a dateTime: ORDER_DATE_TIME stays plain text, so an odd or missing date does not
 * cost the application. The spreads put all of bid 1 before bid 2 and bid 3, and that is the order
 * toJson writes.
 */
const APPLICATION = [
  ['CLIENT_ID', field.text],
  ['ORDER_DATE_TIME', field.text],
  ['ORDER_NUMBER', field.text],
  ['EXCH', field.text],
  ['SEGMENT', field.text],
  ['COMPANY_ID', field.text],
  ['SYMBOL', field.text],
  ['COMPNY_NAME', field.text],
  ['SYMBOL_NAME', field.text],
  ['ALLOTMENT', field.text],
  ['ORD_STATUS', field.text],
  ...bidKeys(1),
  ...bidKeys(2),
  ...bidKeys(3),
  ['REASON', field.text],
  ['CUTOFF', field.real],
  ['SOURCE_FLG', field.text],
  ['INSTRUMENT_NAME', field.text],
  ['SERIES', field.text],
  ['USER_TYPE', field.text],
  ['LOW_BAND', field.real],
  ['HIGH_BAND', field.real],
  ['MIN_BID_LOT', field.wholeInt],
  ['UPI_ID', field.text],
  ['ISSUE_ID', field.wholeInt],
  ['ISSUE_TYPE', field.text],
  ['QTY_MUL', field.wholeInt],
  ['LOCATIONCODE', field.text],
  ['BANKCODE', field.text],
  ['BANKNAME', field.text],
  ['LOCNAME', field.text],
  ['RETAILFLAG', field.any],
  ['CATEGORY', field.text],
  ['PAYMENT_STATUS_REASON', field.text],
  ['UPI_STATUS', field.text],
  ['UPI_AMT_BLOCK', field.text],
  ['CLIENT_NAME', field.text],
  ['ALLOTED_QTY', field.text],
  ['APPLICATION_NO', field.text],
] as const satisfies Table;

/**
 * Taken from the table, so it cannot drift from what is read and written.
 */
export const APPLICATION_KEYS: readonly string[] = APPLICATION.map(([key]) => key);

/**
 * The values are unknown because the table mixes texts, numbers and an unchecked flag; `text` and
 * `num` do the narrowing.
 */
type ApplicationRow = { [K in (typeof APPLICATION)[number][0]]: unknown };

/** One application of the book, by the service's keys. */
export class ModelIpoOrderBook {
  readonly values: Record<string, unknown>;

  constructor(fields: Partial<ApplicationRow> = {}) {
    // The nulls go in first and the given fields over them, which lets a caller pass just the keys
    // it has.
    this.values = { ...emptyRow(APPLICATION), ...fields };
  }

  static fromJson(json: unknown): ModelIpoOrderBook | undefined {
    const row = readRow(APPLICATION, json);
    return row && new ModelIpoOrderBook(row as Partial<ApplicationRow>);
  }

  toJson(): Json {
    return writeRow(APPLICATION, this.values as RowOf<typeof APPLICATION>);
  }

  /**
   * Does not convert: text('QTY_MUL') on a row holding 50 gives null, the same answer as for an
   * absent value. Use `num` for the number columns.
   */
  text(key: (typeof APPLICATION)[number][0]): string | null {
    const v = this.values[key];
    return typeof v === 'string' ? v : null;
  }

  /**
   * A numeric text such as '50' gives null as well, while 0 comes back as 0, so callers must test
   * for null and not for falsiness.
   */
  num(key: (typeof APPLICATION)[number][0]): number | null {
    const v = this.values[key];
    return typeof v === 'number' ? v : null;
  }
}

/**
 * The blanks follow no pattern: it is 'BID1_ TYPE' but 'BID2_TYPE', and 'BID2_REF_ NO' but
 * 'BID3_RE F_NO'. Tidying one would make its column read as null without any error.
 * ORDER_DATE_TIME is the only row that must be present.
 */
const TRAIL = [
  ['CLIENT_ID', field.text],
  ['ORDER_DATE_TIME', dateTime],
  ['ORDER_NUMBER', field.text],
  ['EXCH', field.text],
  ['SEGMENT', field.text],
  ['COMPANY_ID', field.text],
  ['SYMBOL', field.text],
  ['ALLOT MENT', field.text],
  ['ORD_STATUS', field.text],
  ['BID1_QTY', field.wholeInt],
  ['BID1_PRICE', field.real],
  ['BID1_REF_NO', field.text],
  ['BID1_ TYPE', field.text],
  ['BID1_CUTOFF', field.text],
  ['BID1_STATUS', field.text],
  ['BID1_REASON', field.text],
  ['BID2_QTY', field.wholeInt],
  ['BID2_PRICE', field.real],
  ['BID2_REF_ NO', field.text],
  ['BID2_TYPE', field.text],
  ['BID2_CUTOFF', field.text],
  ['BID2_STATUS', field.text],
  ['BID2_REASON', field.text],
  ['BID3_QTY', field.wholeInt],
  ['BID3_PRICE', field.real],
  ['BID3_RE F_NO', field.text],
  ['BID3_TYPE', field.text],
  ['BID3_CUTOFF', field.text],
  ['BID3_STATUS', field.text],
  ['BID3_REASON', field.text],
  ['REASON', field.text],
  ['CUTOFF', field.real],
  ['SOURCE_F LG', field.text],
  ['INSTRUMENT_NAME', field.text],
  ['SERIES', field.text],
  ['USER_TYPE', field.text],
  ['ALLOTED_QTY', field.text],
  ['DP_ID', field.text],
  ['BANK_ACC', field.text],
  ['BAN_ID', field.text],
  ['APPLICATION_NO', field.text],
] as const satisfies Table;

export const TRAIL_KEYS: readonly string[] = TRAIL.map(([key]) => key);

/** One entry of an application's trail. */
export class ModelIpOtrail {
  /**
   * Takes a complete row and fills in no nulls, so its date can be relied on to be set.
   */
  constructor(readonly row: RowOf<typeof TRAIL>) {}

  static fromJson(json: unknown): ModelIpOtrail | undefined {
    const row = readRow(TRAIL, json);
    return row && new ModelIpOtrail(row);
  }

  toJson(): Json {
    return writeRow(TRAIL, this.row);
  }
}
