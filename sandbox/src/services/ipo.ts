// The IPO web service under /KorvellWSIpo/: the issues of the shared IPO calendar, their investor
// categories, each account's ASBA banks and locations, and the applications with their mandates,
// cancellations, allotment and trails. Every path is an enveloped trading call; ids in a body must be
// the session's own ("Invalid client code"), a wrong token is "Session Invalidate".
//
//   IpoListings/index            {user_id: entity, token_id}       the calendar's issues, every key
// and, for the markets overview, POST /KorvellWS/IpoListings/index {token_id, client_id}: the same
// issues in seven keys (dates counted from today's IST date, "yyyy-MM-ddT10:00:00" to "…T17:00:00";
// status OPEN while bids are taken, 10:00–17:00 IST on the issue's trading days or at any hour of its
// days with the session pinned open (none pinned closed), UPCOMING while a window is to come, else
// CLOSED, bidding closed by the allot control included).
//   IpoListings/CategoryMaster   {cmpny_id, symbol}                IND, SHA and EMP rows of the issue
//   IpoBankDetails/GetBankName   {user_id_2: entity}               the account's banks
//   IpoBankDetails/GetLocCode    {user_id_2: entity, Bank_Code}    one bank's locations
//   IpoOrderEntry/index          the application map              books a new application (issue OPEN)
//   IpoCancelOrder               the application map              cancels a live retail one (issue OPEN)
//   IpoOrderbook/index           {user_id, token_id, client_id, entity_type}
//   IpoOrderDetails/index        {user_id, token_id, client_id, order_no}
//
// Controls (state per account; `reset` without an entity clears all):
//   POST /__sandbox/ipo/mandate  {entity, order, state: "accepted" | "rejected" | "expired"}
//   POST /__sandbox/ipo/allot    {issue: symbol or company id, lots?}  closes the issue's bidding
//                                (the sandbox's stand-in for its close date) and allots every
//                                application whose money is blocked: `lots` lots each (1 when not
//                                given, at most what was bid at the issue price, the upper
//                                band); 0 lots, or no bid at that price, is "NOT ALLOTTED"
//   POST /__sandbox/ipo/reset    {entity?}
//   GET  /__sandbox/ipo/<entity> the account's applications and trails
// `reply-next` and `delay` of the broker controls name these paths as "KorvellWSIpo/…"; the fault
// control spoils any of them.
import type { FastifyInstance } from 'fastify';
import { getBroker } from '../broker/index.ts';
import { brokerRoute, CLIENT_MISMATCH, failed, inner } from '../broker/route.ts';
import { text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { type SandboxSession, SESSION_INVALIDATE, type TradingReply } from '../envelope.ts';
import { findAccount } from './auth.ts';
import { jsonBody } from './json-body.ts';
import { sessionDpId } from './login.ts';
import { ipoCalendar } from './market-status.ts';

const PREFIX = 'KorvellWSIpo';
const IST_MS = 19_800_000;
/** The retail limit of an application, in rupees. */
export const RETAIL_LIMIT = 200_000;

type IpoIssue = ReturnType<typeof issues>[number];

interface Location {
  code: string;
  name: string;
}
interface Bank {
  code: number;
  name: string;
  locations: Location[];
}

/** DEMO02 applies through two ASBA banks; every other bank client through one. */
const BANKS: Record<string, Bank[]> = {
  TS100002: [
    {
      code: 7,
      name: 'STATE BANK OF INDIA',
      locations: [
        { code: 'SBI001', name: 'MUMBAI FORT' },
        { code: 'SBI002', name: 'ANDHERI EAST' },
      ],
    },
    {
      code: 12,
      name: 'ICICI BANK',
      locations: [
        { code: 'ICI101', name: 'BANDRA KURLA' },
        { code: 'ICI102', name: 'POWAI' },
        { code: 'ICI103', name: 'THANE WEST' },
      ],
    },
  ],
};
const DEFAULT_BANKS: Bank[] = [{ code: 3, name: 'HDFC BANK', locations: [{ code: 'HDF001', name: 'NARIMAN POINT' }] }];

function banksOf(entity: string): Bank[] {
  return BANKS[entity] ?? DEFAULT_BANKS;
}

const NOT_OPEN = 'Bidding is not open for this issue';
const HNI_NO_CANCEL = 'Bids under the HNI category cannot be cancelled';
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

interface Bid {
  qty: number;
  price: number;
  refNo: string;
}

interface Application {
  orderNo: string;
  /** The applicant's PAN: one live application per PAN and issue, whichever of its accounts applied. */
  pan: string;
  issue: IpoIssue;
  category: string;
  retail: boolean;
  /** The category's discount per share, off what is blocked. */
  discount: number;
  bids: Bid[];
  upiId: string;
  bank?: { code: string; name: string; locCode: string; locName: string };
  status: string;
  upiStatus: string;
  amountBlocked: number;
  allotment: string;
  allottedQty: string;
  reason: string;
  placedAt: string;
  applicationNo: string;
  /** The applicant's depository, where an allotment is credited. */
  dpId: string;
  trail: Record<string, unknown>[];
}

interface IpoState {
  accounts: Map<string, Application[]>;
  /** Issues whose bidding the allot control has closed. */
  closed: Set<string>;
  nextOrder: number;
  nextRef: number;
}

function ipoState(ctx: SandboxContext): IpoState {
  return ctx.module('ipo', () => ({ accounts: new Map(), closed: new Set(), nextOrder: 1, nextRef: 1 }));
}

function applicationsOf(ctx: SandboxContext, entity: string): Application[] {
  const s = ipoState(ctx);
  let list = s.accounts.get(entity);
  if (!list) {
    list = [];
    s.accounts.set(entity, list);
  }
  return list;
}

/**
 * The calendar's issues with the service's status: bidding hours on the broker's clock (a pinned
 * session pins them too), bidding closed by the allot control included.
 */
function issues(ctx: SandboxContext, nowMs: number) {
  const closed = ipoState(ctx).closed;
  return ipoCalendar(nowMs, getBroker(ctx).market.pinnedSession).map((issue) => {
    const seed = issue as typeof issue & Record<string, unknown>;
    return {
      ...issue,
      status: closed.has(issue.symbol) ? 'CLOSED' : issue.status,
      cmpyId: text(seed.cmpyId),
      issueId: Number(seed.issueId ?? 0),
      ipoType: Number(seed.ipoType ?? 1),
      issueType: text(seed.issueType),
      faceValue: Number(seed.faceValue ?? 10),
      size: Number(seed.size ?? 0),
      city: text(seed.city),
      state: text(seed.state),
      employeeDiscount: Number(seed.employeeDiscount ?? 0),
    };
  });
}

const isFixed = (issue: IpoIssue) => issue.issueType.trim().toUpperCase() === 'FIXED';

/**
 * The markets overview's IPO rows: the service's own issues, so a status the allot control closed
 * and a fixed price read there as in the IPO screens.
 */
export function ipoOverviewRows(ctx: SandboxContext, nowMs: number): Record<string, unknown>[] {
  return issues(ctx, nowMs).map((issue) => {
    const row = listingRow(issue);
    return {
      SYMBOL_NAME: issue.symbol,
      STATUS: issue.status,
      MIN_BID_LOT: issue.lot,
      LOW_BAND: row.LOW_BAND,
      HIGH_BAND: issue.high,
      IPO_START_DATE: issue.start,
      IPO_END_DATE: issue.end,
    };
  });
}

/** A listing row with every key of the service. */
function listingRow(issue: IpoIssue): Record<string, unknown> {
  return {
    CATEGORY_ALLOWED: 'IND,SHA,EMP',
    CITY: issue.city,
    CMPY_ID: issue.cmpyId,
    CMPY_NAME: `${issue.symbol} LIMITED`,
    COMPLIANCE_OFFICER: 'Company Secretary',
    CONTACT_PERSON: 'Investor Relations',
    COUNTRY: 'India',
    EMAIL_ID: `ipo@${issue.cmpyId.toLowerCase()}.example.com`,
    FACE_VAL: issue.faceValue,
    FINAL_MOD_DATE: issue.start,
    HIGH_BAND: issue.high,
    INSTRUMENT_TYPE: 'EQ',
    IPO_END_DATE: issue.end,
    IPO_SIZE: issue.size,
    IPO_START_DATE: issue.start,
    IPO_TYPE: issue.ipoType,
    ISSUE_ID: issue.issueId,
    ISSUE_NOTES: '',
    ISSUE_TYPE: issue.issueType,
    LOW_BAND: isFixed(issue) ? issue.high : issue.low,
    MIN_BID_LOT: issue.lot,
    MOBILE: '9800000000',
    PIN: 400001,
    QTY_MUL: issue.lot,
    SERIES: 'EQ',
    STATE: issue.state,
    STATUS: issue.status,
    STREET1: '1 Corporate Park',
    STREET2: '',
    SYMBOL: issue.cmpyId,
    SYMBOL_NAME: issue.symbol,
    TELEPHONE: '02200000000',
    WEBSITE: `https://${issue.cmpyId.toLowerCase()}.example.com`,
  };
}

function categoryRows(issue: IpoIssue): Record<string, unknown>[] {
  const row = (category: string, limit: number, discount: number, start: number) => ({
    CMPY_ID: issue.cmpyId,
    SYMBOL: issue.cmpyId,
    CATEGORY: category,
    START_APP_NO: start,
    END_APP_NO: start + 99_999,
    CURR_APP_NO: start + 1,
    DISCOUNT_PRICE: discount,
    MIN_BID_PRICE: issue.lot * (isFixed(issue) ? issue.high : issue.low),
    MAX_BID_PRICE: limit,
  });
  return [
    row('IND', RETAIL_LIMIT, 0, 100_000),
    row('SHA', RETAIL_LIMIT, 0, 200_000),
    row('EMP', 500_000, issue.employeeDiscount, 300_000),
  ];
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function istStamp(ms: number) {
  const d = new Date(ms + IST_MS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  return {
    /** The book's "dd-MM-yyyy HH:mm:ss". */
    book: `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${time}`,
    /** The trail's ISO date-time, IST wall clock with microseconds. */
    trail: `${date}T${time}.${pad(d.getUTCMilliseconds(), 3)}000`,
  };
}

const bidAmount = (b: Bid) => b.qty * b.price;
/** The largest bid's payable amount: the money blocked for the application. */
const maxAmount = (a: Application) => Math.max(0, ...a.bids.map((b) => b.qty * (b.price - a.discount)));
const isLive = (a: Application) => a.status === 'PENDING' || a.status === 'MODIFIED';

function bookRow(a: Application, entity: string): Record<string, unknown> {
  const bid = (n: number) => {
    const b = a.bids[n - 1];
    return {
      [`BID${n}_QTY`]: b?.qty ?? 0,
      [`BID${n}_PRICE`]: b?.price ?? 0,
      [`BID${n}_AMOUNT`]: b ? bidAmount(b).toFixed(2) : '0.00',
      [`BID${n}_REF_NO`]: b?.refNo ?? '',
      [`BID${n}_TYPE`]: b ? 'NEW' : '',
      [`BID${n}_CUTOFF`]: b ? 'N' : '',
      [`BID${n}_STATUS`]: b ? a.status : '',
      [`BID${n}_REASON`]: '',
    };
  };
  return {
    CLIENT_ID: entity,
    ORDER_DATE_TIME: a.placedAt,
    ORDER_NUMBER: a.orderNo,
    EXCH: 'NSE',
    SEGMENT: 'E',
    COMPANY_ID: a.issue.cmpyId,
    SYMBOL: a.issue.cmpyId,
    COMPNY_NAME: `${a.issue.symbol} LIMITED`,
    SYMBOL_NAME: a.issue.symbol,
    ALLOTMENT: a.allotment,
    ORD_STATUS: a.status,
    ...bid(1),
    ...bid(2),
    ...bid(3),
    REASON: a.reason,
    CUTOFF: a.issue.high,
    SOURCE_FLG: 'M',
    INSTRUMENT_NAME: 'EQ',
    SERIES: 'EQ',
    USER_TYPE: 'C',
    LOW_BAND: isFixed(a.issue) ? a.issue.high : a.issue.low,
    HIGH_BAND: a.issue.high,
    MIN_BID_LOT: a.issue.lot,
    UPI_ID: a.upiId,
    ISSUE_ID: a.issue.issueId,
    ISSUE_TYPE: a.issue.issueType,
    QTY_MUL: a.issue.lot,
    LOCATIONCODE: a.bank?.locCode ?? '',
    BANKCODE: a.bank?.code ?? '',
    BANKNAME: a.bank?.name ?? '',
    LOCNAME: a.bank?.locName ?? '',
    RETAILFLAG: a.retail ? 'Y' : 'N',
    CATEGORY: a.category,
    PAYMENT_STATUS_REASON: a.reason,
    UPI_STATUS: a.upiStatus,
    UPI_AMT_BLOCK: a.amountBlocked.toFixed(2),
    CLIENT_NAME: entity,
    ALLOTED_QTY: a.allottedQty,
    APPLICATION_NO: a.applicationNo,
  };
}

/** One trail entry: the service's keys, blanks and all. */
function trailRow(a: Application, entity: string, at: string, reason: string): Record<string, unknown> {
  const bid = (n: number) => a.bids[n - 1];
  return {
    CLIENT_ID: entity,
    ORDER_DATE_TIME: at,
    ORDER_NUMBER: a.orderNo,
    EXCH: 'NSE',
    SEGMENT: 'E',
    COMPANY_ID: a.issue.cmpyId,
    SYMBOL: a.issue.cmpyId,
    'ALLOT MENT': a.allotment,
    ORD_STATUS: a.status,
    BID1_QTY: bid(1)?.qty ?? 0,
    BID1_PRICE: bid(1)?.price ?? 0,
    BID1_REF_NO: bid(1)?.refNo ?? '',
    'BID1_ TYPE': bid(1) ? 'NEW' : '',
    BID1_CUTOFF: 'N',
    BID1_STATUS: a.status,
    BID1_REASON: '',
    BID2_QTY: bid(2)?.qty ?? 0,
    BID2_PRICE: bid(2)?.price ?? 0,
    'BID2_REF_ NO': bid(2)?.refNo ?? '',
    BID2_TYPE: bid(2) ? 'NEW' : '',
    BID2_CUTOFF: 'N',
    BID2_STATUS: bid(2) ? a.status : '',
    BID2_REASON: '',
    BID3_QTY: bid(3)?.qty ?? 0,
    BID3_PRICE: bid(3)?.price ?? 0,
    'BID3_RE F_NO': bid(3)?.refNo ?? '',
    BID3_TYPE: bid(3) ? 'NEW' : '',
    BID3_CUTOFF: 'N',
    BID3_STATUS: bid(3) ? a.status : '',
    BID3_REASON: '',
    REASON: reason,
    CUTOFF: a.issue.high,
    'SOURCE_F LG': 'M',
    INSTRUMENT_NAME: 'EQ',
    SERIES: 'EQ',
    USER_TYPE: 'C',
    ALLOTED_QTY: a.allottedQty,
    DP_ID: a.dpId,
    BANK_ACC: a.bank ? 'XXXXXX1234' : '',
    BAN_ID: '',
    APPLICATION_NO: a.applicationNo,
  };
}

function addTrail(ctx: SandboxContext, a: Application, entity: string, reason: string, nowMs: number): void {
  a.trail.push(trailRow(a, entity, istStamp(nowMs).trail, reason));
  ctx.say(`IPO ${a.orderNo} of ${entity}: ${a.status} (${reason})`);
}

/** The login's client flag: "Y" applies through a UPI mandate, any other through an ASBA bank. */
const isUpiClient = (ctx: SandboxContext, loginId: string) =>
  text((findAccount(ctx, loginId) as (Record<string, unknown> & object) | undefined)?.clientFlag)
    .trim()
    .toUpperCase() === 'Y';

const wholeNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};
const price = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** A new application, checked as the exchange's bidding platform checks it. */
function placeApplication(
  ctx: SandboxContext,
  request: Record<string, unknown>,
  entity: string,
  loginId: string,
  dpId: string,
  nowMs: number,
) {
  const issue = issues(ctx, nowMs).find((i) => i.cmpyId === text(request.sCompanyId));
  if (!issue) return failed('Invalid issue');
  if (issue.status !== 'OPEN') return failed(NOT_OPEN);
  const list = Array.isArray(request.data_list) ? request.data_list : undefined;
  if (!list || list.length === 0 || list.length > 3) return failed('Please apply at least for one BID');
  if (wholeNumber(request.iNoofBids) !== list.length) return failed('Number of bids does not match the bids');
  const retail = text(request.retailFlag) === 'Y';
  const category = text(request.sCategory);
  const row = categoryRows(issue).find((c) => c.CATEGORY === category);
  if (!row) return failed('Invalid category');
  if (!retail && category !== 'IND') return failed('Invalid category');
  const limit = row.MAX_BID_PRICE as number;
  const bids: Bid[] = [];
  for (const [i, entry] of list.entries()) {
    const e = (entry ?? {}) as Record<string, unknown>;
    const qty = wholeNumber(e.iQty);
    const p = price(e.fPrice);
    const n = i + 1;
    if (qty === undefined || qty <= 0 || qty % issue.lot !== 0) {
      return failed(`Quantity of bid ${n} must be a multiple of ${issue.lot}`);
    }
    const low = isFixed(issue) ? issue.high : issue.low;
    if (p === undefined || p < low || p > issue.high) {
      return failed(`Price of bid ${n} must be within ${low} - ${issue.high}`);
    }
    if (retail && qty * p > limit) return failed(`Amount of bid ${n} is more than ${limit}`);
    if (!retail && qty * p <= RETAIL_LIMIT) return failed(`Amount of bid ${n} must be more than ${RETAIL_LIMIT}`);
    bids.push({ qty, price: p, refNo: '' });
  }
  const upi = isUpiClient(ctx, loginId);
  let bank: Application['bank'];
  const upiId = text(request.Upi_id).trim();
  if (upi) {
    if (!UPI_ID.test(upiId)) return failed('Invalid UPI ID');
  } else {
    const b = banksOf(entity).find((x) => String(x.code) === text(request.bankCode));
    const loc = b?.locations.find((l) => l.code === text(request.locationName) && l.name === text(request.bankLoc));
    if (!b || !loc || b.name !== text(request.bankName)) return failed('Bank and location do not match');
    bank = { code: String(b.code), name: b.name, locCode: loc.code, locName: loc.name };
  }
  const accountList = applicationsOf(ctx, entity);
  if (accountList.some((a) => a.issue.cmpyId === issue.cmpyId && isLive(a))) {
    return failed('An application for this issue is already pending');
  }
  // A login's NRI accounts share its PAN: a second application from one of them would be a duplicate.
  const pan = text(findAccount(ctx, loginId)?.pan).trim().toUpperCase();
  const samePan = [...ipoState(ctx).accounts.values()].some((list) =>
    list.some((a) => pan !== '' && a.pan === pan && a.issue.cmpyId === issue.cmpyId && isLive(a)),
  );
  if (samePan) return failed('An application for this issue is already pending under your PAN');
  const s = ipoState(ctx);
  const orderNo = `IPO${String(s.nextOrder++).padStart(7, '0')}`;
  for (const b of bids) b.refNo = String(9_000_000 + s.nextRef++);
  const a: Application = {
    orderNo,
    pan,
    issue,
    category: retail ? category : 'IND',
    retail,
    discount: retail ? Number(row.DISCOUNT_PRICE) : 0,
    bids,
    upiId: upi ? upiId : '',
    bank,
    status: 'PENDING',
    upiStatus: upi ? 'MANDATE PENDING' : 'BLOCK REQUESTED',
    amountBlocked: 0,
    allotment: '',
    allottedQty: '',
    reason: '',
    placedAt: istStamp(nowMs).book,
    applicationNo: String(row.CURR_APP_NO as number) + String(s.nextOrder).padStart(4, '0'),
    dpId,
    trail: [],
  };
  if (!upi) a.amountBlocked = maxAmount(a);
  accountList.push(a);
  addTrail(ctx, a, entity, 'Bid placed', nowMs);
  return inner({ status: 'success', message: `Your IPO application ${orderNo} has been placed` });
}

function cancelApplication(ctx: SandboxContext, request: Record<string, unknown>, entity: string, nowMs: number) {
  const a = applicationsOf(ctx, entity).find((x) => x.orderNo === text(request.sReferenceNo));
  if (!a) return failed('Application not found');
  if (!isLive(a)) return failed(`An application ${a.status.toLowerCase()} cannot be cancelled`);
  // Non-retail (HNI) bids may not be withdrawn, as the form's disclaimer tells the customer.
  if (!a.retail) return failed(HNI_NO_CANCEL);
  // A bid is withdrawn on the bidding platform, so only in its hours.
  if (issues(ctx, nowMs).find((i) => i.cmpyId === a.issue.cmpyId)?.status !== 'OPEN') return failed(NOT_OPEN);
  const list = Array.isArray(request.data_list) ? request.data_list : [];
  const refs = list.map((e) => text((e as Record<string, unknown>)?.RefNo));
  if (list.length !== a.bids.length || a.bids.some((b) => !refs.includes(b.refNo))) {
    return failed('Bids do not match the application');
  }
  for (const entry of list) {
    const e = entry as Record<string, unknown>;
    const bid = a.bids.find((b) => b.refNo === text(e.RefNo));
    if (bid?.qty !== wholeNumber(e.iQty)) return failed('Bid quantity does not match the application');
  }
  if (a.bank && (text(request.bankCode) !== a.bank.code || text(request.locationName) !== a.bank.locCode)) {
    return failed('Bank and location do not match the application');
  }
  a.status = 'CANCELLED';
  a.upiStatus = a.bank ? 'UNBLOCK REQUESTED' : 'MANDATE RELEASED';
  a.amountBlocked = 0;
  a.reason = 'Cancelled by client';
  addTrail(ctx, a, entity, 'Cancelled by client', nowMs);
  return inner({ status: 'success', message: `Your IPO application ${a.orderNo} has been cancelled` });
}

type ControlResult = { ok: true; [k: string]: unknown } | { ok: false; error: string };

export function ipoControl(
  ctx: SandboxContext,
  action: string,
  b: Record<string, unknown>,
  nowMs: number,
): ControlResult {
  const entity = text(b.entity).trim().toUpperCase();
  switch (action) {
    case 'mandate': {
      const a = applicationsOf(ctx, entity).find((x) => x.orderNo === text(b.order));
      if (!a) return { ok: false, error: 'application not found' };
      if (a.bank || a.upiStatus !== 'MANDATE PENDING') return { ok: false, error: 'no mandate pending' };
      if (b.state === 'accepted') {
        a.upiStatus = 'MANDATE ACCEPTED';
        a.amountBlocked = maxAmount(a);
      } else if (b.state === 'rejected') {
        a.upiStatus = 'MANDATE REJECTED';
        a.status = 'REJECTED';
        a.reason = 'Mandate rejected by the customer';
      } else if (b.state === 'expired') {
        a.upiStatus = 'MANDATE EXPIRED';
        a.reason = 'Mandate not accepted in time';
      } else return { ok: false, error: 'state: accepted, rejected or expired' };
      addTrail(ctx, a, entity, a.upiStatus, nowMs);
      return { ok: true, status: a.status, upiStatus: a.upiStatus, blocked: a.amountBlocked };
    }
    case 'allot': {
      const issue = issues(ctx, nowMs).find((i) => i.symbol === text(b.issue) || i.cmpyId === text(b.issue));
      if (!issue) return { ok: false, error: 'issue: a symbol or company id of the calendar' };
      const lots = b.lots === undefined ? 1 : wholeNumber(b.lots);
      // A negative count would write a negative allotted quantity into the book.
      if (lots === undefined || lots < 0) return { ok: false, error: 'lots: a whole number' };
      ipoState(ctx).closed.add(issue.symbol);
      let allotted = 0;
      for (const [account, list] of ipoState(ctx).accounts) {
        for (const a of list) {
          if (a.issue.cmpyId !== issue.cmpyId || !isLive(a)) continue;
          if (a.amountBlocked <= 0) {
            a.status = 'REJECTED';
            a.reason = 'Funds not blocked at the close';
            // A mandate still pending lapses with the bidding: it can no longer be accepted.
            if (a.upiStatus === 'MANDATE PENDING') a.upiStatus = 'MANDATE EXPIRED';
            addTrail(ctx, a, account, a.reason, nowMs);
            continue;
          }
          // The issue is priced at its upper band (the book's CUTOFF): a bid under it is not valid.
          const bid = Math.max(0, ...a.bids.filter((x) => x.price >= issue.high).map((x) => x.qty));
          const qty = Math.min(lots * issue.lot, bid);
          a.status = qty > 0 ? 'ALLOTTED' : 'NOT ALLOTTED';
          a.allotment = a.status;
          a.allottedQty = String(qty);
          // Nothing allotted, nothing debited: the block goes back to the bank account.
          if (qty > 0) a.upiStatus = a.bank ? 'FUNDS DEBITED' : 'MANDATE EXECUTED';
          else {
            a.upiStatus = a.bank ? 'UNBLOCK REQUESTED' : 'MANDATE RELEASED';
            a.amountBlocked = 0;
          }
          addTrail(ctx, a, account, a.status, nowMs);
          allotted++;
        }
      }
      return { ok: true, allotted };
    }
    case 'reset': {
      const s = ipoState(ctx);
      if (entity === '') {
        s.accounts.clear();
        s.closed.clear();
        s.nextOrder = 1;
        s.nextRef = 1;
      } else s.accounts.delete(entity);
      return { ok: true };
    }
    default:
      return { ok: false, error: `unknown action ${action}` };
  }
}

export function ipoSnapshot(ctx: SandboxContext, entity: string): Record<string, unknown> {
  return {
    entity,
    applications: applicationsOf(ctx, entity).map((a) => ({ ...bookRow(a, entity), trail: a.trail })),
  };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const route = (
    path: string,
    handler: (
      request: Record<string, unknown>,
      entity: string,
      nowMs: number,
      loginId: string,
      session: SandboxSession,
    ) => TradingReply,
  ) =>
    brokerRoute(app, ctx, path, { clientKeys: [], prefix: PREFIX }, (request, entity, broker, s) =>
      handler(request, entity, broker.clock(), s.loginId, s),
    );
  const mismatch = (): TradingReply => ({ ok: false, message: CLIENT_MISMATCH });
  brokerRoute(app, ctx, 'IpoListings/index', { clientKeys: ['client_id'] }, (_request, _entity, broker) =>
    inner(ipoOverviewRows(ctx, broker.clock())),
  );
  const is = (v: unknown, entity: string) => text(v).trim().toUpperCase() === entity;

  route('IpoListings/index', (request, entity, now) => {
    if (!('token_id' in request)) return { ok: false, message: SESSION_INVALIDATE };
    if (!is(request.user_id, entity)) return mismatch();
    return inner(issues(ctx, now).map(listingRow));
  });
  route('IpoListings/CategoryMaster', (request, _entity, now) => {
    const issue = issues(ctx, now).find(
      (i) => i.cmpyId === text(request.cmpny_id) && i.cmpyId === text(request.symbol),
    );
    return inner(issue ? categoryRows(issue) : []);
  });
  route('IpoBankDetails/GetBankName', (request, entity) => {
    if (!is(request.user_id_2, entity)) return mismatch();
    return inner(banksOf(entity).map((b) => ({ IBM_BANK_NAME: b.name, IBM_BANK_CODE: b.code })));
  });
  route('IpoBankDetails/GetLocCode', (request, entity) => {
    if (!is(request.user_id_2, entity)) return mismatch();
    const bank = banksOf(entity).find((b) => String(b.code) === text(request.Bank_Code));
    return inner((bank?.locations ?? []).map((l) => ({ IBM_LOC_CODE: l.code, IBM_LOC_NAME: l.name })));
  });
  const own = (request: Record<string, unknown>, entity: string) =>
    'token_id' in request && is(request.client_id, entity) && is(request.user_id, entity);
  route('IpoOrderEntry/index', (request, entity, now, loginId, s) =>
    own(request, entity) ? placeApplication(ctx, request, entity, loginId, sessionDpId(ctx, s), now) : mismatch(),
  );
  route('IpoCancelOrder', (request, entity, now) =>
    own(request, entity) ? cancelApplication(ctx, request, entity, now) : mismatch(),
  );
  route('IpoOrderbook/index', (request, entity) => {
    if (!own(request, entity)) return mismatch();
    return inner(applicationsOf(ctx, entity).map((a) => bookRow(a, entity)));
  });
  route('IpoOrderDetails/index', (request, entity) => {
    if (!own(request, entity)) return mismatch();
    const a = applicationsOf(ctx, entity).find((x) => x.orderNo === text(request.order_no));
    return inner(a ? a.trail : []);
  });

  app.post<{ Params: { action: string } }>('/__sandbox/ipo/:action', async (req, reply) => {
    const body = jsonBody(req.body);
    if (!body) return reply.code(400).send({ ok: false, error: 'a JSON object body' });
    const result = ipoControl(ctx, req.params.action, body, getBroker(ctx).clock());
    return result.ok ? result : reply.code(400).send(result);
  });
  app.get<{ Params: { entity: string } }>('/__sandbox/ipo/:entity', async (req) =>
    ipoSnapshot(ctx, req.params.entity.trim().toUpperCase()),
  );
}
