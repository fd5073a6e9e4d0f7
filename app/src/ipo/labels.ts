// What the IPO screens show of their records and send in their events: dates, lots, prices, the
// open and cancellable tests, and the issue the book rebuilds from an application to cancel it.
import { tRACKeVENTpLACEIPOLISTINGINITIATED } from '../core/events';
import { istInstantOf, utcMs } from '../lib/dates';
import { dateTimeText, type IsoDateTime } from '../lib/iso-date';
import { dartNumText } from '../lib/numbers';
import { type ModelIpoOrderBook, Modelipolist } from './models';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** `dateFormat`: the date as the service wrote it, "dd-MM-yyyy"; the device's zone plays no part. */
export function issueDate(t: IsoDateTime | null): string {
  return t ? `${pad(t.day)}-${pad(t.month)}-${pad(t.year, 4)}` : '';
}

/** An event's date: the instant in UTC, "~t2023-05-09T18:30:00.000Z"; a zoneless time is Indian time. */
export function eventDate(t: IsoDateTime | null): string {
  if (!t) return '';
  const ms = t.isUtc ? utcMs(t) : istInstantOf(t);
  return `~t${new Date(ms).toISOString()}`;
}

/** The trail's order date: "2023-05-10 10:15:30.000", microseconds and a "Z" where the value has them. */
export const trailDate = (t: IsoDateTime): string => dateTimeText(t);

/** A real in its shortest text, ".0" on a whole number (100.0, 99.5); nothing without a value. */
export const numText = (v: number | null): string => (v === null ? '' : dartNumText(v));

export const priceBand = (issue: Modelipolist): string =>
  `${numText(issue.row.LOW_BAND)}-${numText(issue.row.HIGH_BAND)}`;

/** Lots of a bid: its quantity over the lot size, cut toward zero; nothing without a lot size. */
export function lotsOf(qty: number | null, qtyMul: number | null): string {
  if (qty === null || !qtyMul) return '';
  return String(Math.trunc(qty / qtyMul));
}

interface BookBid {
  n: 1 | 2 | 3;
  lots: string;
  quantity: string;
  price: string;
}

/** The bids a book card shows: those with a quantity; a row without one has no such bid. */
export function bookBids(a: ModelIpoOrderBook): BookBid[] {
  return ([1, 2, 3] as const).flatMap((n) => {
    const qty = a.num(`BID${n}_QTY`);
    if (qty === null || qty === 0) return [];
    return [{ n, lots: lotsOf(qty, a.num('QTY_MUL')), quantity: String(qty), price: numText(a.num(`BID${n}_PRICE`)) }];
  });
}

export const isOpen = (status: string | null): boolean => (status ?? '').trim().toUpperCase() === 'OPEN';

/** `isModifyCancelled`: a pending or modified application may be cancelled. */
export function isModifyCancelled(status: string | null): boolean {
  const s = (status ?? '').trim().toLowerCase();
  return s === 'pending' || s === 'modified';
}

function ipoTypeText(type: number | null): string {
  return type === 1 ? 'IPO' : type === 3 ? 'FPO' : '';
}

/** "Place IPO Listing Initiated" of an issue's "Apply Now". */
export function trackApplyNow(issue: Modelipolist): void {
  const r = issue.row;
  tRACKeVENTpLACEIPOLISTINGINITIATED({
    ipoName: r.SYMBOL_NAME,
    type: ipoTypeText(r.IPO_TYPE),
    priceDetermination: r.ISSUE_TYPE,
    minQty: r.MIN_BID_LOT === null ? null : numText(r.MIN_BID_LOT),
    lowBand: numText(r.LOW_BAND),
    highBand: numText(r.HIGH_BAND),
    faceValue: r.FACE_VAL,
    size: r.IPO_SIZE,
    status: r.STATUS,
    startDate: eventDate(r.IPO_START_DATE),
    endDate: eventDate(r.IPO_END_DATE),
  });
}

/** RETAILFLAG comes untyped: "N" or false marks a non-retail application. */
const isNonRetailFlag = (flag: unknown): boolean =>
  flag === false || (typeof flag === 'string' && flag.trim().toUpperCase() === 'N');

/** `cancelFunction`: the issue the form cancels, carrying the application. */
export function cancelIssue(a: ModelIpoOrderBook): Modelipolist {
  const issue = new Modelipolist({
    SYMBOL: a.text('SYMBOL'),
    SYMBOL_NAME: a.text('SYMBOL_NAME'),
    HIGH_BAND: a.num('HIGH_BAND'),
    LOW_BAND: a.num('LOW_BAND'),
    QTY_MUL: a.num('QTY_MUL'),
    CATEGORY_ALLOWED: 'IND',
    SERIES: a.text('INSTRUMENT_NAME'),
    CMPY_ID: a.text('COMPANY_ID'),
    ISSUE_TYPE: a.text('ISSUE_TYPE'),
    CMPY_NAME: a.text('COMPNY_NAME'),
  });
  Object.assign(issue, {
    category: a.text('CATEGORY') ?? '',
    upiId: a.text('UPI_ID') ?? '',
    bid1Qty: a.num('BID1_QTY'),
    bid2Qty: a.num('BID2_QTY'),
    bid3Qty: a.num('BID3_QTY'),
    bid1Price: a.num('BID1_PRICE'),
    bid2Price: a.num('BID2_PRICE'),
    bid3Price: a.num('BID3_PRICE'),
    bid1RefNo: a.text('BID1_REF_NO') ?? '',
    bid2RefNo: a.text('BID2_REF_NO') ?? '',
    bid3RefNo: a.text('BID3_REF_NO') ?? '',
    orderNumber: a.text('ORDER_NUMBER') ?? '',
    bankCode: a.text('BANKCODE') ?? '',
    bankName: a.text('BANKNAME') ?? '',
    locationCode: a.text('LOCATIONCODE') ?? '',
    locationName: a.text('LOCNAME') ?? '',
    retailApplication: !isNonRetailFlag(a.values.RETAILFLAG),
  });
  return issue;
}
