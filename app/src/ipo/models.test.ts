// The IPO records and what the screens make of them, under TZ=UTC and TZ=Asia/Kolkata alike.
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../lib/iso-date';
import {
  bookBids,
  cancelIssue,
  eventDate,
  isModifyCancelled,
  isOpen,
  issueDate,
  lotsOf,
  numText,
  trailDate,
} from './labels';
import {
  APPLICATION_KEYS,
  ModelgetBankLocation,
  Modelgetbankname,
  ModelIpOtrail,
  ModelIpoOrderBook,
  Modelipolist,
  TRAIL_KEYS,
} from './models';

/**
 * A complete row that the cases below spread and spoil one key at a time. It mixes a "T" and a
 * blank between date and time on purpose, as both forms must read. Keys it leaves out, such as
 * CITY and MIN_BID_LOT, are ones an issue may lack.
 */
const listing = {
  CMPY_ID: 'AARAVSOL',
  SYMBOL_NAME: 'AARAV SOLAR',
  FACE_VAL: 10,
  HIGH_BAND: 105,
  LOW_BAND: 100,
  IPO_SIZE: 4500000,
  IPO_TYPE: 1,
  QTY_MUL: 142,
  FINAL_MOD_DATE: '2023-05-01T10:00:00',
  IPO_START_DATE: '2023-05-08 10:00:00',
  IPO_END_DATE: '2023-05-10T00:00:00',
};

describe('records', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a full listing row', listing, true],
    ['a listing row with nulls and no texts', { ...listing, CITY: null }, true],
    ['no FINAL_MOD_DATE', { ...listing, FINAL_MOD_DATE: undefined }, false],
    ['no IPO_START_DATE', { ...listing, IPO_START_DATE: undefined }, false],
    ['a date that is no ISO-8601', { ...listing, IPO_END_DATE: '10-05-2023' }, false],
    ['a band sent as text', { ...listing, HIGH_BAND: '105' }, false],
    ['a fractional size', { ...listing, IPO_SIZE: 1.5 }, false],
    ['a whole real as 5', { ...listing, FACE_VAL: 5 }, true],
  ])('an issue with %s reads: %s', (_what, json, reads) => {
    // One bad key refuses the whole row: fromJson answers undefined, not a half-filled issue. A
    // text '105' for a number and 1.5 for a whole number are both refused, while FACE_VAL 5 passes
    // as a real.
    expect(Modelipolist.fromJson(json) !== undefined).toBe(reads);
  });

  it('reads the trail keys with their blanks; ALLOTMENT without one is not its allotment', () => {
    // The blanks inside these keys are part of them and differ from bid to bid, so the lookup has
    // to match them exactly.
    const row = ModelIpOtrail.fromJson({
      ORDER_DATE_TIME: '2023-05-10T10:15:30',
      'ALLOT MENT': 'ALLOTTED',
      'BID1_ TYPE': 'NEW',
      'BID2_REF_ NO': 'R2',
      'BID3_RE F_NO': 'R3',
      'SOURCE_F LG': 'M',
    });
    expect(row?.row).toMatchObject({
      'ALLOT MENT': 'ALLOTTED',
      'BID1_ TYPE': 'NEW',
      'BID2_REF_ NO': 'R2',
      'BID3_RE F_NO': 'R3',
    });
    // A key the table does not know leaves the row readable; the known key it resembles stays
    // null.
    expect(
      ModelIpOtrail.fromJson({ ORDER_DATE_TIME: '2023-05-10T10:15:30', ALLOTMENT: 'X' })?.row['ALLOT MENT'],
    ).toBeNull();
    // The book's table does spell this key without a blank, so the two records must not share one
    // spelling.
    expect(new ModelIpoOrderBook({ ALLOTMENT: 'X' }).text('ALLOTMENT')).toBe('X');
    // ORDER_DATE_TIME is the one key a trail row cannot do without; every other one is missing
    // from the row above or null without harm.
    expect(ModelIpOtrail.fromJson({ REASON: 'x' })).toBeUndefined();
    expect(TRAIL_KEYS).toHaveLength(41);
    // The book's 60 keys are 11 before the bids, 3 times 8 for the bids and 25 after them; a key
    // added to or dropped from the table must change this number.
    expect(APPLICATION_KEYS).toHaveLength(60);
  });

  it.each([[undefined], [7], ['Y'], [true]])('reads an application with RETAILFLAG %j', (flag) => {
    // The flag comes through with its type untouched, so 7 stays a number and true a boolean; only
    // an absent flag turns into null.
    expect(ModelIpoOrderBook.fromJson({ ORDER_NUMBER: '1', RETAILFLAG: flag })?.values.RETAILFLAG).toBe(flag ?? null);
  });

  it('writes the keys back in order, dates as ISO text', () => {
    const issue = Modelipolist.fromJson(listing);
    // The sent text had no fraction, yet three digits are written: the text is rebuilt from the
    // parsed date, not echoed.
    expect(issue?.toJson().IPO_END_DATE).toBe('2023-05-10T00:00:00.000');
    // The sample begins with CMPY_ID, so this shows that the order comes from the table and not
    // from the reply.
    expect(Object.keys(issue?.toJson() ?? {})[0]).toBe('CATEGORY_ALLOWED');
    // The code arrives as the number 7 and is handed on as the text '7'.
    expect(Modelgetbankname.fromJson({ IBM_BANK_NAME: 'SBI', IBM_BANK_CODE: 7 })?.bankCode).toBe('7');
    expect(ModelgetBankLocation.fromJson({ IBM_LOC_CODE: 'S1', IBM_LOC_NAME: 'FORT' })?.toJson()).toEqual({
      IBM_LOC_CODE: 'S1',
      IBM_LOC_NAME: 'FORT',
    });
  });
});

describe('what the screens show', () => {
  it.each([
    ['2023-05-10T00:00:00', '10-05-2023'],
    ['2023-05-10T23:30:00+05:30', '10-05-2023'],
    ['2023-05-10T00:30:00+05:30', '09-05-2023'],
    ['2023-05-10T10:00:00Z', '10-05-2023'],
  ])('the close date %s shows %s in every zone', (text, shown) => {
    // A time with an offset is shown by its UTC day: 00:30 at +05:30 is 19:00 UTC of the day
    // before, hence 09-05, while 23:30 is 18:00 UTC of the same day. A time without a zone keeps
    // the day it was written with.
    expect(issueDate(parseIsoDateTime(text) ?? null)).toBe(shown);
  });

  it.each([
    ['2023-05-10T10:15:30', '2023-05-10 10:15:30.000'],
    ['2023-05-10 10:15:30.25', '2023-05-10 10:15:30.250'],
    ['2023-05-10T10:15:30.123456', '2023-05-10 10:15:30.123456'],
    ['2023-05-10T10:15:30Z', '2023-05-10 10:15:30.000Z'],
    ['2023-05-10T15:45:30+05:30', '2023-05-10 10:15:30.000Z'],
  ])('the trail date %s reads %s', (text, shown) => {
    const t = parseIsoDateTime(text);
    // An unparsed text leaves t undefined, which fails the match instead of throwing inside
    // trailDate. Six fraction digits survive, shorter ones are padded to three, and only a time
    // sent with a zone ends in Z.
    expect(t && trailDate(t)).toBe(shown);
  });

  it.each([
    // A zoneless service time is Indian wall-clock time, whatever the device's zone.
    ['2023-05-10T00:00:00', '~t2023-05-09T18:30:00.000Z'],
    ['2023-05-10T17:00:00', '~t2023-05-10T11:30:00.000Z'],
    ['2023-05-10T03:00:00', '~t2023-05-09T21:30:00.000Z'],
    ['2023-05-10T00:00:00Z', '~t2023-05-10T00:00:00.000Z'],
    ['2023-05-10T05:30:00+05:30', '~t2023-05-10T00:00:00.000Z'],
  ])('the event date of %s is %s', (text, sent) => {
    // Taking off 5 hours 30 minutes moves a zoneless midnight back to 18:30 of the previous day; a
    // time that names its zone is converted by that zone alone.
    expect(eventDate(parseIsoDateTime(text) ?? null)).toBe(sent);
  });

  it.each<[number | null, number | null, string]>([
    [250, 100, '2'],
    [200, 50, '4'],
    [14, 10, '1'],
    [100, 0, ''],
    [null, 10, ''],
  ])('a bid of %s at lot %s is %s lots', (qty, mul, lots) => {
    // Part lots are dropped, so 14 at lot 10 is 1. A lot of 0 or a missing quantity gives an empty
    // text, not Infinity, NaN or 0.
    expect(lotsOf(qty, mul)).toBe(lots);
  });

  it.each<[string | null, boolean, boolean]>([
    [' open ', true, false],
    ['Closed', false, false],
    [' Modified ', false, true],
    ['PENDING', false, true],
    ['', false, false],
    [null, false, false],
  ])('%j is open %s, cancellable %s', (status, open, cancellable) => {
    // Blanks around the status and its letter case do not count. The two answers are separate
    // questions: PENDING is not open but can be cancelled, and Closed is neither.
    expect([isOpen(status), isModifyCancelled(status)]).toEqual([open, cancellable]);
  });

  it.each<[string, Record<string, unknown>, [number, string, string, string][]]>([
    ['200, 0, 0 at lot 50', { BID1_QTY: 200, BID2_QTY: 0, BID3_QTY: 0, BID1_PRICE: 100 }, [[1, '4', '200', '100.0']]],
    [
      '100, 0, 100',
      { BID1_QTY: 100, BID2_QTY: 0, BID3_QTY: 100, BID1_PRICE: 99.5, BID3_PRICE: 98 },
      [
        [1, '2', '100', '99.5'],
        [3, '2', '100', '98.0'],
      ],
    ],
    ['bids 2 and 3 not sent', { BID1_QTY: 50, BID1_PRICE: 100 }, [[1, '1', '50', '100.0']]],
  ])('shows the book bids of %s', (_, bids, shown) => {
    // The lot of 50 is set once for all cases. A bid of 0 or one not sent is left out, but the
    // others keep their own number: with bid 2 at zero the list reads 1 and 3, not 1 and 2.
    const row = new ModelIpoOrderBook({ QTY_MUL: 50, ...bids });
    expect(bookBids(row).map((b) => [b.n, b.lots, b.quantity, b.price])).toEqual(shown);
  });

  it('prices whole and fractional: 100.0, 99.5', () => {
    expect([numText(100), numText(99.5), numText(null)]).toEqual(['100.0', '99.5', '']);
  });

  it('rebuilds an issue for a cancellation: IND allowed, the series from the instrument', () => {
    const issue = cancelIssue(
      new ModelIpoOrderBook({
        INSTRUMENT_NAME: 'EQ',
        COMPANY_ID: 'AARAVSOL',
        BID1_QTY: 14,
        BID1_REF_NO: 'R1',
        ORDER_NUMBER: 'IPO1',
        BANKCODE: '12',
        LOCATIONCODE: 'I2',
      }),
    );
    // CATEGORY_ALLOWED has no source in the application and is filled in; SERIES comes from
    // INSTRUMENT_NAME and CMPY_ID from COMPANY_ID, as the two records name these differently.
    expect([issue.row.CATEGORY_ALLOWED, issue.row.SERIES, issue.row.CMPY_ID]).toEqual(['IND', 'EQ', 'AARAVSOL']);
    expect([issue.bid1Qty, issue.bid1RefNo, issue.orderNumber, issue.bankCode, issue.locationCode]).toEqual([
      14,
      'R1',
      'IPO1',
      '12',
      'I2',
    ]);
  });

  it.each<[unknown, boolean]>([
    ['N', false],
    [' n ', false],
    [false, false],
    ['Y', true],
    [true, true],
    [null, true],
  ])('carries RETAILFLAG %j as a retail application: %s', (flag, retail) => {
    // Of these flags only false and an N, in either case and with blanks around it, mean
    // non-retail. A missing flag counts as retail.
    expect(cancelIssue(new ModelIpoOrderBook({ RETAILFLAG: flag })).retailApplication).toBe(retail);
  });
});
