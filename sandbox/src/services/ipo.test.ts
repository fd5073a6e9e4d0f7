/*
 * Starts a sandbox server in-process and drives its IPO services the way a client does, with
 * sealed calls from a bank-paying and a UPI-paying session, then compares whole replies. A typical
 * test places an application, reads its row back from the order book, moves it on through a
 * mandate, cancellation or allotment control, and reads the book again. The server and both
 * sessions are shared by the whole suite, so the clock, the IPO state and the session pin are put
 * back before each test. That reset also restarts order numbering, which is why tests can name
 * IPO0000001 outright. Time is a plain variable read by the broker's clock; tests move it by
 * assignment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureBroker } from '../broker/index.ts';
import { followNriSwitch } from '../broker/route.ts';
import { createSession, type SandboxSession } from '../envelope.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { sealedCall } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { injectFault } from './faults.ts';
import { ipoControl, ipoOverviewRows } from './ipo.ts';

/**
 * Reply keys are not checked by the compiler: a wrong one reads as undefined, so assertions must
 * spell them exactly, spaces included.
 */
type Row = Record<string, unknown>;
// Wednesday 2026-03-04, 11:00 IST: AARAV SOLAR (100-105, lot 142) and BIHANI FOODS are open,
// CHARVI LOGISTICS (fixed price) upcoming, EKANT PHARMA closed.
let now = Date.UTC(2026, 2, 4, 5, 30);
/**
 * Assigned in beforeAll, so this and the sessions are still undefined while the it.each tables are
 * built. Tables therefore name a session by string or wrap it in a function.
 */
let sb: Sandbox;
// DEMO02 applies through its banks, DEMO03 (client flag "Y") through UPI.
let bank: SandboxSession;
let upi: SandboxSession;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  // The broker gets a function, not a value, so a later assignment to `now` takes effect without
  // configuring it again.
  configureBroker(sb.ctx, { clock: () => now });
  bank = createSession(sb.ctx, 'DEMO02', 'salt', 'loggedIn');
  upi = createSession(sb.ctx, 'DEMO03', 'salt', 'loggedIn');
});
afterAll(() => sb.close());
// An allotment closes AARAV SOLAR and a live application bars a second one, so without the reset
// later tests could not apply. `now` is restored first because the reset is given it.
beforeEach(() => {
  now = Date.UTC(2026, 2, 4, 5, 30);
  ipoControl(sb.ctx, 'reset', {}, now);
  brokerControl(sb.ctx, 'session', { open: null });
});

/**
 * List services answer an array, while a refusal is a single object with a status. The cast checks
 * neither, so a caller that expects rows may be holding an error object.
 */
function call(s: SandboxSession, path: string, request: Row): Promise<Row | Row[]> {
  return sealedCall(sb, s, path, request, 'KorvellWSIpo') as Promise<Row | Row[]>;
}

/**
 * Anything but the bank session maps to DEMO03's entity. Tests with a DEMO04 session must
 * therefore override the user and client ids themselves.
 */
const entityOf = (s: SandboxSession) => (s === bank ? 'TS100002' : 'TS100003');
/**
 * The price may be a string or a number, and both forms are sent in these tests. A ref number of 0
 * goes with a new bid; a cancellation has to quote the one the book assigned.
 */
const bid = (iQty: number, fPrice: unknown, RefNo: unknown = 0) => ({
  RefNo,
  iQty,
  fPrice,
  iCutOff: '0',
  sSeries: 'Y',
  type: 'new',
});

/**
 * Without overrides this is a valid retail application for one lot of AARAV SOLAR at the top of
 * its band, 142 x 105 = 14910. `over` is spread last, so a test changes just the field it is about
 * and a refusal can be put down to that field.
 */
function application(s: SandboxSession, over: Row = {}): Row {
  const e = entityOf(s);
  // The bids are settled before the object is built so that the count follows an overridden list.
  // Overriding iNoofBids itself still wins, which is how the mismatch case is made.
  const bids = (over.data_list as Row[] | undefined) ?? [bid(142, '105.0')];
  return {
    token_id: s.tokenId,
    client_id: e,
    source: 'M',
    client_type: 'C',
    sRemarks: '',
    user_id: e,
    inst_type: 'EQ',
    exchange: 'NSE',
    sCompanyId: 'AARAVSOL',
    sReferenceNo: '0',
    sCategory: 'IND',
    data_list: bids,
    iNoofBids: bids.length,
    retailFlag: 'Y',
    Upi_id: s === upi ? 'asha@okbank' : '',
    bankCode: s === bank ? '12' : '',
    bankLoc: s === bank ? 'POWAI' : '',
    bankName: s === bank ? 'ICICI BANK' : '',
    locationName: s === bank ? 'ICI102' : '',
    ...over,
  };
}

/**
 * Reads the book for the session's own entity. A refusal comes back through here too, as an object
 * rather than rows.
 */
const book = async (s: SandboxSession) =>
  (await call(s, 'IpoOrderbook/index', {
    user_id: entityOf(s),
    token_id: s.tokenId,
    client_id: entityOf(s),
    entity_type: 'C',
  })) as Row[];

describe('issues, categories, banks', () => {
  it('lists the calendar with every key: one FPO, one fixed-price issue', async () => {
    const rows = (await call(upi, 'IpoListings/index', { user_id: 'TS100003', token_id: upi.tokenId })) as Row[];
    // The order is part of the check, and later tests rely on it when they take the first row as
    // AARAV SOLAR.
    expect(rows.map((r) => [r.SYMBOL_NAME, r.STATUS, r.IPO_TYPE, r.ISSUE_TYPE])).toEqual([
      ['AARAV SOLAR', 'OPEN', 1, 'BOOK BUILT'],
      ['BIHANI FOODS', 'OPEN', 3, 'BOOK BUILT'],
      ['CHARVI LOGISTICS', 'UPCOMING', 1, 'FIXED'],
      ['DEVIKA CEMENTS', 'UPCOMING', 1, 'BOOK BUILT'],
      ['EKANT PHARMA', 'CLOSED', 1, 'BOOK BUILT'],
      ['FALGUNI MOTORS', 'CLOSED', 1, 'BOOK BUILT'],
    ]);
    expect(Object.keys(rows[0])).toHaveLength(33);
    // The issue opens one trading day before the clock's day. That is Monday the 2nd and not
    // Tuesday the 3rd, so the holiday between them is skipped.
    expect(rows[0]).toMatchObject({
      QTY_MUL: 142,
      LOW_BAND: 100,
      HIGH_BAND: 105,
      IPO_START_DATE: '2026-03-02T10:00:00',
    });
    expect(rows[2].LOW_BAND).toBe(rows[2].HIGH_BAND);
  });

  it('answers the categories with the retail limit and the employees discount', async () => {
    const rows = (await call(upi, 'IpoListings/CategoryMaster', { cmpny_id: 'BIHANIFD', symbol: 'BIHANIFD' })) as Row[];
    // The limit and the discount belong to the category: employees may bid up to 500000 and pay 15
    // less per share, the other two stop at 200000 and pay in full.
    expect(rows.map((r) => [r.CATEGORY, r.MAX_BID_PRICE, r.DISCOUNT_PRICE])).toEqual([
      ['IND', 200000, 0],
      ['SHA', 200000, 0],
      ['EMP', 500000, 15],
    ]);
  });

  it('answers DEMO02 two banks of two and three locations', async () => {
    const banks = (await call(bank, 'IpoBankDetails/GetBankName', { user_id_2: 'TS100002' })) as Row[];
    expect(banks).toEqual([
      { IBM_BANK_NAME: 'STATE BANK OF INDIA', IBM_BANK_CODE: 7 },
      { IBM_BANK_NAME: 'ICICI BANK', IBM_BANK_CODE: 12 },
    ]);
    const counts = [];
    // The calls run one after the other so the counts line up with the banks above. The bank list
    // gives the code as a number and the location request sends it as a string.
    for (const b of banks) {
      const locs = (await call(bank, 'IpoBankDetails/GetLocCode', {
        user_id_2: 'TS100002',
        Bank_Code: String(b.IBM_BANK_CODE),
      })) as Row[];
      counts.push(locs.length);
    }
    expect(counts).toEqual([2, 3]);
  });

  it.each([
    ['IpoListings/index', { user_id: 'TS100002' }],
    ['IpoBankDetails/GetBankName', { user_id_2: 'TS100002' }],
    ['IpoOrderbook/index', { user_id: 'TS100002', client_id: 'TS100002', entity_type: 'C' }],
    ['IpoOrderDetails/index', { user_id: 'TS100003', client_id: 'TS100002', order_no: 'IPO0000001' }],
  ])("%s refuses another client's ids", async (path, body) => {
    // The token is the session's own, so the ids alone cause the refusal. In the last row even the
    // user id is its own and just the client id belongs to someone else.
    const reply = await call(upi, path, { token_id: upi.tokenId, ...body });
    expect(reply).toEqual({ status: 'error', message: 'Invalid client code' });
  });

  it('answers a wrong token with Session Invalidate', async () => {
    // Here the ids are right and the token is wrong, the reverse of the cases above, and the
    // message differs accordingly.
    expect(await call(upi, 'IpoListings/index', { user_id: 'TS100003', token_id: 'x' })).toEqual({
      status: 'error',
      message: 'Session Invalidate',
    });
  });
});

describe('applications', () => {
  // Placing the application is not enough to hold money: until the mandate is answered the order
  // is pending and the blocked amount is 0.00.
  it('books a UPI application pending its mandate, with ref numbers and a trail row', async () => {
    expect(await call(upi, 'IpoOrderEntry/index', application(upi))).toEqual({
      status: 'success',
      message: 'Your IPO application IPO0000001 has been placed',
    });
    const [row] = await book(upi);
    expect(row).toMatchObject({
      ORDER_NUMBER: 'IPO0000001',
      ORD_STATUS: 'PENDING',
      UPI_STATUS: 'MANDATE PENDING',
      UPI_AMT_BLOCK: '0.00',
      BID1_QTY: 142,
      BID1_PRICE: 105,
      UPI_ID: 'asha@okbank',
    });
    // The number is not fixed by the test, just its form. A cancellation has to send this value
    // back to match the bid.
    expect(String(row.BID1_REF_NO)).toMatch(/^\d+$/);
    const trail = (await call(upi, 'IpoOrderDetails/index', {
      user_id: 'TS100003',
      token_id: upi.tokenId,
      client_id: 'TS100003',
      order_no: 'IPO0000001',
    })) as Row[];
    expect(trail).toHaveLength(1);
    // The trail writes IST wall-clock time with no offset, so the clock's 05:30 UTC appears as
    // 11:00. Two of its keys contain a space and must be quoted as they are.
    expect(trail[0]).toMatchObject({
      'ALLOT MENT': '',
      'BID1_ TYPE': 'NEW',
      ORDER_DATE_TIME: '2026-03-04T11:00:00.000000',
    });
  });

  // DEMO03 pays by UPI, DEMO02 through ICICI; an NRI account of DEMO04 through HDFC.
  const hdfcBank = {
    Upi_id: '',
    bankCode: '3',
    bankName: 'HDFC BANK',
    bankLoc: 'NARIMAN POINT',
    locationName: 'HDF001',
  };
  // The rows cover an applicant with a DP of its own, one that falls back to the default, and an
  // NRI account whose DP differs from both. The fourth value says whether the session must first
  // switch to the NRI account.
  it.each<[string, string, string, boolean, Row, string]>([
    ['its own DP', 'DEMO03', 'TS100003', false, {}, '12081600'],
    ['the default DP', 'DEMO02', 'TS100002', false, {}, 'IN300001'],
    ["an NRI account's own DP", 'DEMO04', 'TS104001', true, hdfcBank, 'IN300041'],
  ])("writes the applicant's DP id into the trail: %s", async (_what, login, entity, nri, pay, dpId) => {
    // A fresh session is opened for each row, so an NRI switch does not leak into the shared ones.
    const s = createSession(sb.ctx, login, 'salt', 'loggedIn');
    if (nri) followNriSwitch(sb.ctx, s, entity);
    const ids = { user_id: entity, token_id: s.tokenId, client_id: entity };
    // The shared session passed in just picks which payment fields are filled. `ids` replaces its
    // token and entity with the new session's, and `pay` then swaps in the HDFC details for
    // DEMO04.
    const placed = application(login === 'DEMO03' ? upi : bank, { ...ids, ...pay });
    expect(await call(s, 'IpoOrderEntry/index', placed)).toMatchObject({ status: 'success' });
    const trail = (await call(s, 'IpoOrderDetails/index', { ...ids, order_no: 'IPO0000001' })) as Row[];
    expect(trail.map((r) => r.DP_ID)).toEqual([dpId]);
  });

  it('books a bank application with its funds blocked', async () => {
    await call(bank, 'IpoOrderEntry/index', application(bank));
    // The bank route needs no mandate, so the full 142 x 105 is held at once. The request's
    // locationName comes back as LOCATIONCODE and its bankLoc as LOCNAME.
    expect((await book(bank))[0]).toMatchObject({
      UPI_STATUS: 'BLOCK REQUESTED',
      UPI_AMT_BLOCK: '14910.00',
      BANKCODE: '12',
      LOCATIONCODE: 'ICI102',
      LOCNAME: 'POWAI',
    });
  });

  // Bids are numbered from 1 in the messages, so the second bid at 106 is reported as bid 2
  // although the first is valid. The amount case is 14 lots: 1988 x 105 = 208740, just past the
  // 200000 limit, where 13 lots would pass. A quantity of 0 is refused although it is
  // arithmetically a multiple of the lot.
  it.each<[string, 'upi' | 'bank', Row, string]>([
    ['an issue not open', 'upi', { sCompanyId: 'CHARVILG' }, 'Bidding is not open for this issue'],
    ['a closed issue', 'upi', { sCompanyId: 'EKANTPHR' }, 'Bidding is not open for this issue'],
    ['a price under the band', 'upi', { data_list: [bid(142, '99.5')] }, 'Price of bid 1 must be within 100 - 105'],
    [
      'a price over the band',
      'upi',
      { data_list: [bid(142, '105'), bid(284, 106)] },
      'Price of bid 2 must be within 100 - 105',
    ],
    ['a quantity of 0', 'upi', { data_list: [bid(0, '105')] }, 'Quantity of bid 1 must be a multiple of 142'],
    ['a quantity off the lot', 'upi', { data_list: [bid(150, '105')] }, 'Quantity of bid 1 must be a multiple of 142'],
    ['an amount past the limit', 'upi', { data_list: [bid(142 * 14, '105')] }, 'Amount of bid 1 is more than 200000'],
    ['no bids', 'upi', { data_list: [] }, 'Please apply at least for one BID'],
    ['a count off the bids', 'upi', { iNoofBids: 2 }, 'Number of bids does not match the bids'],
    ['a bad UPI id', 'upi', { Upi_id: 'asha' }, 'Invalid UPI ID'],
    ['an empty UPI id', 'upi', { Upi_id: '' }, 'Invalid UPI ID'],
    [
      'a location of another bank',
      'bank',
      { locationName: 'SBI001', bankLoc: 'MUMBAI FORT' },
      'Bank and location do not match',
    ],
    ['a location name off its code', 'bank', { bankLoc: 'THANE WEST' }, 'Bank and location do not match'],
    [
      'empty bank fields',
      'bank',
      { bankCode: '', bankLoc: '', bankName: '', locationName: '' },
      'Bank and location do not match',
    ],
  ])('refuses %s', async (_what, who, over, message) => {
    const s = who === 'upi' ? upi : bank;
    expect(await call(s, 'IpoOrderEntry/index', application(s, over))).toEqual({ status: 'failed', message });
    // A refused application must leave no row behind, or it would count as live and bar the
    // corrected one.
    expect(await book(s)).toEqual([]);
  });

  it('refuses a second live application for the issue, not one after a cancellation', async () => {
    await call(upi, 'IpoOrderEntry/index', application(upi));
    expect(await call(upi, 'IpoOrderEntry/index', application(upi))).toEqual({
      status: 'failed',
      message: 'An application for this issue is already pending',
    });
    const [row] = await book(upi);
    // The cancellation is built from the booked row, as it has to repeat the order number, ref
    // number and bank details found there.
    await call(upi, 'IpoCancelOrder', cancel(upi, row));
    expect(await call(upi, 'IpoOrderEntry/index', application(upi))).toMatchObject({ status: 'success' });
  });

  describe('one live application per PAN', () => {
    // DEMO04 (PAN DEFPR4567N) applies from its own account and from its NRI account TS104001.
    const demo04 = (entity: string) => {
      // Each call opens a separate session for the same login, so the resident and the NRI account
      // can be used side by side in one test.
      const s = createSession(sb.ctx, 'DEMO04', 'salt', 'loggedIn');
      if (entity !== 'TS100004') followNriSwitch(sb.ctx, s, entity);
      return s;
    };
    // The session here is neither of the shared ones, so the base request would carry DEMO03's ids
    // and empty payment fields; all of these have to be supplied.
    const hdfc = (s: SandboxSession, entity: string) =>
      application(s, {
        client_id: entity,
        user_id: entity,
        Upi_id: '',
        bankCode: '3',
        bankName: 'HDFC BANK',
        bankLoc: 'NARIMAN POINT',
        locationName: 'HDF001',
      });

    it.each<[string, boolean, Row]>([
      [
        'refuses the NRI account while the resident one is live',
        false,
        { status: 'failed', message: 'An application for this issue is already pending under your PAN' },
      ],
      ['takes the NRI account once the resident one is cancelled', true, { status: 'success' }],
    ])('%s', async (_what, cancelFirst, reply) => {
      const resident = demo04('TS100004');
      const nri = demo04('TS104001');
      // Must succeed first, otherwise the NRI application would have nothing to collide with.
      expect(await call(resident, 'IpoOrderEntry/index', hdfc(resident, 'TS100004'))).toMatchObject({
        status: 'success',
      });
      // The shared book helper would ask for DEMO03's entity, so the request is written out with
      // the resident account's ids.
      if (cancelFirst) {
        const [row] = (await call(resident, 'IpoOrderbook/index', {
          user_id: 'TS100004',
          token_id: resident.tokenId,
          client_id: 'TS100004',
          entity_type: 'C',
        })) as Row[];
        const undo = { ...cancel(resident, row), client_id: 'TS100004', user_id: 'TS100004', Upi_id: '' };
        expect(await call(resident, 'IpoCancelOrder', undo)).toMatchObject({ status: 'success' });
      }
      // The two accounts have different client ids, so a check by client alone would let this
      // through. What they share is the PAN, and the message says so.
      expect(await call(nri, 'IpoOrderEntry/index', hdfc(nri, 'TS104001'))).toMatchObject(reply);
    });

    // Keeps the PAN rule from going too far: a live application blocks its own holder and not
    // other investors in the same issue.
    it('takes another PAN for the same issue', async () => {
      await call(upi, 'IpoOrderEntry/index', application(upi));
      expect(await call(bank, 'IpoOrderEntry/index', application(bank))).toMatchObject({ status: 'success' });
    });
  });

  it("refuses an application under another client's ids", async () => {
    // Only the client id is foreign, the user id stays the session's own. Identity refusals answer
    // with status error, while a broken bidding rule answers failed.
    expect(await call(upi, 'IpoOrderEntry/index', application(upi, { client_id: 'TS100002' }))).toEqual({
      status: 'error',
      message: 'Invalid client code',
    });
  });
});

/**
 * A cancellation is an application request again, with the order number as its reference and the
 * bid marked cancel. It repeats bid 1 alone, so it suits applications with a single bid. Bank
 * details come from the booked row, while the UPI id is the session's default; `over` can spoil
 * any of them.
 */
function cancel(s: SandboxSession, row: Row, over: Row = {}): Row {
  return application(s, {
    sCompanyId: row.COMPANY_ID,
    sReferenceNo: row.ORDER_NUMBER,
    data_list: [
      {
        RefNo: row.BID1_REF_NO,
        iQty: row.BID1_QTY,
        fPrice: row.BID1_PRICE,
        iCutOff: '0',
        sSeries: 'Y',
        type: 'cancel',
      },
    ],
    bankCode: row.BANKCODE,
    bankName: row.BANKNAME,
    bankLoc: row.LOCNAME,
    locationName: row.LOCATIONCODE,
    ...over,
  });
}

describe('mandates, cancellation and allotment', () => {
  // Acceptance alone blocks the money. A rejected mandate ends the application, whereas an expired
  // one leaves the order pending with nothing held.
  it.each([
    ['accepted', 'PENDING', 'MANDATE ACCEPTED', '14910.00'],
    ['rejected', 'REJECTED', 'MANDATE REJECTED', '0.00'],
    ['expired', 'PENDING', 'MANDATE EXPIRED', '0.00'],
  ])('a mandate %s', async (state, status, upiStatus, blocked) => {
    await call(upi, 'IpoOrderEntry/index', application(upi));
    expect(ipoControl(sb.ctx, 'mandate', { entity: 'TS100003', order: 'IPO0000001', state }, now).ok).toBe(true);
    expect((await book(upi))[0]).toMatchObject({ ORD_STATUS: status, UPI_STATUS: upiStatus, UPI_AMT_BLOCK: blocked });
    // A mandate answers once.
    expect(ipoControl(sb.ctx, 'mandate', { entity: 'TS100003', order: 'IPO0000001', state }, now).ok).toBe(false);
  });

  it('cancels a pending application once, releasing the mandate', async () => {
    await call(upi, 'IpoOrderEntry/index', application(upi));
    // Accepting first puts 14910.00 on hold, so the 0.00 after the cancellation shows a real
    // release and not a block that never existed.
    ipoControl(sb.ctx, 'mandate', { entity: 'TS100003', order: 'IPO0000001', state: 'accepted' }, now);
    const [row] = await book(upi);
    expect(await call(upi, 'IpoCancelOrder', cancel(upi, row))).toMatchObject({ status: 'success' });
    expect((await book(upi))[0]).toMatchObject({
      ORD_STATUS: 'CANCELLED',
      UPI_STATUS: 'MANDATE RELEASED',
      UPI_AMT_BLOCK: '0.00',
    });
    // The request repeats the row as it was before the cancellation, and the refusal goes by the
    // application's present status.
    expect(await call(upi, 'IpoCancelOrder', cancel(upi, row))).toEqual({
      status: 'failed',
      message: 'An application cancelled cannot be cancelled',
    });
  });

  it('refuses to cancel a non-retail (HNI) application, which stays pending and blocked', async () => {
    // Fourteen lots come to 208740, over the retail limit, and are taken because the retail flag
    // is N.
    const hni = application(bank, { retailFlag: 'N', data_list: [bid(142 * 14, '105')] });
    expect(await call(bank, 'IpoOrderEntry/index', hni)).toMatchObject({ status: 'success' });
    const [row] = await book(bank);
    // The cancel helper sends the retail flag as Y, so the refusal must rest on how the
    // application was booked and not on what this request claims.
    expect(await call(bank, 'IpoCancelOrder', cancel(bank, row))).toEqual({
      status: 'failed',
      message: 'Bids under the HNI category cannot be cancelled',
    });
    expect((await book(bank))[0]).toMatchObject({ ORD_STATUS: 'PENDING', UPI_AMT_BLOCK: '208740.00' });
  });

  // Overrides are functions of the booked row because the ref number is known only after placing.
  // The quantity case keeps the right ref number so that the quantity alone is wrong.
  it.each<[string, (row: Row) => Row, string]>([
    [
      'a bid of another quantity',
      (row) => ({ data_list: [{ RefNo: row.BID1_REF_NO, iQty: 140, fPrice: 105 }] }),
      'Bid quantity does not match the application',
    ],
    [
      'another ref number',
      () => ({ data_list: [{ RefNo: '1', iQty: 142, fPrice: 105 }] }),
      'Bids do not match the application',
    ],
    [
      'another bank',
      () => ({ bankCode: '7', locationName: 'SBI001' }),
      'Bank and location do not match the application',
    ],
    ['an unknown order', () => ({ sReferenceNo: 'IPO9999999' }), 'Application not found'],
  ])('refuses a cancellation with %s', async (_what, over, message) => {
    await call(bank, 'IpoOrderEntry/index', application(bank));
    const [row] = await book(bank);
    // Each override spoils one side of an otherwise valid cancellation, and the message has to
    // name that side.
    expect(await call(bank, 'IpoCancelOrder', cancel(bank, row, over(row)))).toEqual({ status: 'failed', message });
  });

  it('allots blocked applications after closing the bidding; an unaccepted mandate is rejected', async () => {
    // Two lots are bid and one is offered below, so the bank applicant gets part of what it asked
    // for.
    await call(bank, 'IpoOrderEntry/index', application(bank, { data_list: [bid(284, '105')] }));
    await call(upi, 'IpoOrderEntry/index', application(upi));
    // The issue is named by its symbol name here and by its company id in other tests; the control
    // takes both. The count is 1 because the UPI application, with no accepted mandate, is
    // rejected rather than allotted.
    expect(ipoControl(sb.ctx, 'allot', { issue: 'AARAV SOLAR', lots: 1 }, now)).toEqual({ ok: true, allotted: 1 });
    // The quantity is a string in the book: one lot of the 284 shares bid.
    expect((await book(bank))[0]).toMatchObject({ ORD_STATUS: 'ALLOTTED', ALLOTMENT: 'ALLOTTED', ALLOTED_QTY: '142' });
    expect((await book(upi))[0]).toMatchObject({
      ORD_STATUS: 'REJECTED',
      UPI_STATUS: 'MANDATE EXPIRED',
      UPI_AMT_BLOCK: '0.00',
    });
    // The lapsed mandate cannot be accepted afterwards, so nothing is blocked for a rejected application.
    const order = (await book(upi))[0].ORDER_NUMBER;
    // Uses the order's real number, so the failure comes from the mandate having lapsed and not
    // from an unknown order.
    const late = ipoControl(sb.ctx, 'mandate', { entity: 'TS100003', order, state: 'accepted' }, now);
    expect(late.ok).toBe(false);
    expect((await book(upi))[0]).toMatchObject({ ORD_STATUS: 'REJECTED', UPI_AMT_BLOCK: '0.00' });
    const rows = (await call(upi, 'IpoListings/index', { user_id: 'TS100003', token_id: upi.tokenId })) as Row[];
    // The clock has not moved since the applications were taken; the allotment itself ended the
    // bidding.
    expect(rows[0].STATUS).toBe('CLOSED');
    expect(await call(upi, 'IpoOrderEntry/index', application(upi))).toMatchObject({ status: 'failed' });
    const [row] = await book(bank);
    // With the issue closed as well, the reply still names the application's own status, so that
    // is the reason a client gets to see.
    expect(await call(bank, 'IpoCancelOrder', cancel(bank, row))).toEqual({
      status: 'failed',
      message: 'An application allotted cannot be cancelled',
    });
  });

  // AARAV SOLAR is priced at its upper band, 105 (the book's CUTOFF): bids under it are not valid.
  it.each<[string, Row[], number, string, string]>([
    ['a lone bid under the issue price', [bid(142, '100')], 1, 'NOT ALLOTTED', '0'],
    ['more shares bid under the issue price than at it', [bid(284, '100'), bid(142, '105')], 2, 'ALLOTTED', '142'],
  ])('allots only what was bid at the issue price: %s', async (_what, data_list, lots, status, qty) => {
    // In the second row two lots are offered and three lots are bid, but one lot is at 105, so 142
    // shares are allotted. Counting the two lots at 100 would give 284.
    await call(bank, 'IpoOrderEntry/index', application(bank, { data_list }));
    ipoControl(sb.ctx, 'allot', { issue: 'AARAVSOL', lots }, now);
    expect((await book(bank))[0]).toMatchObject({ CUTOFF: 105, ORD_STATUS: status, ALLOTED_QTY: qty });
  });

  // Zero is a valid offer and settles the application as not allotted, unlike the negative and
  // fractional values refused below.
  it('allots nothing with 0 lots', async () => {
    await call(bank, 'IpoOrderEntry/index', application(bank));
    ipoControl(sb.ctx, 'allot', { issue: 'AARAVSOL', lots: 0 }, now);
    expect((await book(bank))[0]).toMatchObject({ ORD_STATUS: 'NOT ALLOTTED', ALLOTED_QTY: '0' });
  });

  it.each([[-1], [1.5], ['x']])(
    'refuses lots of %s, leaving the application and its bidding as they were',
    async (lots) => {
      await call(bank, 'IpoOrderEntry/index', application(bank));
      // The value is checked before anything is changed: a refusal that had already closed the
      // bidding would fail the two checks that follow.
      expect(ipoControl(sb.ctx, 'allot', { issue: 'AARAVSOL', lots }, now)).toEqual({
        ok: false,
        error: 'lots: a whole number',
      });
      // An empty quantity means no allotment has taken place, while 0 in the book means it took
      // place and gave nothing.
      expect((await book(bank))[0]).toMatchObject({ ORD_STATUS: 'PENDING', ALLOTED_QTY: '' });
      expect(ipoOverviewRows(sb.ctx, now).find((r) => r.SYMBOL_NAME === 'AARAV SOLAR')?.STATUS).toBe('OPEN');
    },
  );

  // What was blocked for an application allotted nothing is released, never shown as debited.
  it.each([
    ['an ASBA bank', () => bank, 'UNBLOCK REQUESTED'],
    ['a UPI mandate', () => upi, 'MANDATE RELEASED'],
  ])('releases the money blocked through %s when nothing is allotted', async (_, who, upiStatus) => {
    // The session is fetched through the function at run time, because it did not exist when the
    // table was built.
    await call(who(), 'IpoOrderEntry/index', application(who()));
    // The bank route blocks on placing, so the mandate step applies to UPI alone.
    if (who() === upi)
      ipoControl(sb.ctx, 'mandate', { entity: 'TS100003', order: 'IPO0000001', state: 'accepted' }, now);
    // Makes sure something is held before the allotment; without it the 0.00 below would prove no
    // release.
    expect((await book(who()))[0].UPI_AMT_BLOCK).not.toBe('0.00');
    ipoControl(sb.ctx, 'allot', { issue: 'AARAVSOL', lots: 0 }, now);
    expect((await book(who()))[0]).toMatchObject({
      ORD_STATUS: 'NOT ALLOTTED',
      UPI_STATUS: upiStatus,
      UPI_AMT_BLOCK: '0.00',
    });
  });
});

// Instants in IST on the sandbox's clock; the issues' dates count from that day.
const ist = (date: string, time: string) => Date.parse(`${date}T${time}:00+05:30`);
/**
 * True forces the session open, false forces it closed, and null leaves the trading calendar and
 * bidding hours to decide.
 */
type Pin = true | false | null;

describe('bidding hours', () => {
  // Reduces the listing to pairs of name and status in listing order, the shape the overview is
  // compared in below.
  const statuses = async () =>
    ((await call(upi, 'IpoListings/index', { user_id: 'TS100003', token_id: upi.tokenId })) as Row[]).map((r) => [
      r.SYMBOL_NAME,
      r.STATUS,
    ]);
  // These four read the same at each moment tested. Even a session pinned open does not start an
  // issue whose first day is ahead or revive one whose last day has passed.
  const others = [
    ['CHARVI LOGISTICS', 'UPCOMING'],
    ['DEVIKA CEMENTS', 'UPCOMING'],
    ['EKANT PHARMA', 'CLOSED'],
    ['FALGUNI MOTORS', 'CLOSED'],
  ];

  // In trading days: AARAV SOLAR bids from the day before to two days after; BIHANI FOODS from the day
  // (on a weekend or holiday, the next trading day) to three after.
  it.each<[string, number, Pin, string, string]>([
    ['Wednesday 10:00', ist('2026-03-04', '10:00'), null, 'OPEN', 'OPEN'],
    ['Wednesday 16:59', ist('2026-03-04', '16:59'), null, 'OPEN', 'OPEN'],
    ['Wednesday 09:59, before the window', ist('2026-03-04', '09:59'), null, 'UPCOMING', 'UPCOMING'],
    ['Wednesday 17:00, after the window', ist('2026-03-04', '17:00'), null, 'UPCOMING', 'UPCOMING'],
    ['a Saturday', ist('2026-03-07', '11:00'), null, 'UPCOMING', 'UPCOMING'],
    ['a Thursday holiday', ist('2026-03-26', '11:00'), null, 'UPCOMING', 'UPCOMING'],
    ['Friday 17:30, the next window after the weekend', ist('2026-03-06', '17:30'), null, 'UPCOMING', 'UPCOMING'],
    [
      'a Saturday with the session pinned open, BIHANI from Monday',
      ist('2026-03-07', '11:00'),
      true,
      'OPEN',
      'UPCOMING',
    ],
    ['Wednesday 20:00 with the session pinned open', ist('2026-03-04', '20:00'), true, 'OPEN', 'OPEN'],
    ['Wednesday 11:00 with the session pinned closed', ist('2026-03-04', '11:00'), false, 'UPCOMING', 'UPCOMING'],
  ])('at %s the issues read as their bidding stands, and bids follow', async (_at, at, pin, aarav, bihani) => {
    // The clock and the pin are both set before the first call, since the listing, the overview
    // and the bids must all describe the same moment.
    now = at;
    brokerControl(sb.ctx, 'session', { open: pin });
    const listed = await statuses();
    // On the Saturday pinned open the two issues part ways: AARAV SOLAR's days run from Friday
    // over the weekend, so it is open, while BIHANI FOODS starts on Monday and stays upcoming.
    expect(listed).toEqual([['AARAV SOLAR', aarav], ['BIHANI FOODS', bihani], ...others]);
    expect(ipoOverviewRows(sb.ctx, now).map((r) => [r.SYMBOL_NAME, r.STATUS])).toEqual(listed);
    // Each issue gets one lot at the top of its band, 142 at 105 and 50 at 300, so closed bidding
    // is the one reason left to refuse it.
    for (const [sCompanyId, status, one] of [
      ['AARAVSOL', aarav, bid(142, '105')],
      ['BIHANIFD', bihani, bid(50, '300')],
    ] as const) {
      // One client bids on both issues. The second is not refused as already pending, because that
      // rule applies within a single issue.
      const reply = await call(bank, 'IpoOrderEntry/index', application(bank, { sCompanyId, data_list: [one] }));
      expect(reply, sCompanyId).toEqual(
        status === 'OPEN'
          ? { status: 'success', message: expect.stringMatching(/has been placed$/) }
          : { status: 'failed', message: 'Bidding is not open for this issue' },
      );
    }
    // The book must hold as many rows as there were open issues, so a refused bid left no trace.
    expect((await book(bank)).length).toBe([aarav, bihani].filter((x) => x === 'OPEN').length);
  });

  it.each<[string, number, Pin, boolean]>([
    ['the same day at 17:00', ist('2026-03-04', '17:00'), null, false],
    ['the next morning at 09:30', ist('2026-03-05', '09:30'), null, false],
    ['the Saturday', ist('2026-03-07', '11:00'), null, false],
    ['11:00 with the session pinned closed', ist('2026-03-04', '11:00'), false, false],
    ['the next day at 10:00', ist('2026-03-05', '10:00'), null, true],
    ['the Saturday with the session pinned open', ist('2026-03-07', '11:00'), true, true],
  ])('cancels a bid placed in the window at %s only while bidding is open', async (_at, at, pin, cancels) => {
    // Placed while the clock still stands at Wednesday 11:00, inside the window. The move in time
    // comes afterwards, so the cancellation alone meets the new moment.
    await call(bank, 'IpoOrderEntry/index', application(bank));
    const [row] = await book(bank);
    now = at;
    brokerControl(sb.ctx, 'session', { open: pin });
    // Bidding hours govern cancelling as they do applying. At 17:00 the refusal is not final: the
    // same application can be cancelled from 10:00 on the next trading day.
    expect(await call(bank, 'IpoCancelOrder', cancel(bank, row))).toEqual(
      cancels
        ? { status: 'success', message: 'Your IPO application IPO0000001 has been cancelled' }
        : { status: 'failed', message: 'Bidding is not open for this issue' },
    );
    // A refused cancellation must leave the application pending with its full 14910.00 still held.
    expect((await book(bank))[0]).toMatchObject({
      ORD_STATUS: cancels ? 'CANCELLED' : 'PENDING',
      UPI_AMT_BLOCK: cancels ? '0.00' : '14910.00',
    });
  });
});

describe('amounts agree across the replies', () => {
  const categories = async (id: string) =>
    (await call(upi, 'IpoListings/CategoryMaster', { cmpny_id: id, symbol: id })) as Row[];

  it("gives each category's minimum bid as one lot at the listing's lowest price", async () => {
    const rows = (await call(upi, 'IpoListings/index', { user_id: 'TS100003', token_id: upi.tokenId })) as Row[];
    // This check and the one on the categories keep the loops from passing over empty replies.
    expect(rows.length).toBeGreaterThan(0);
    for (const issue of rows) {
      const listed = await categories(String(issue.CMPY_ID));
      expect(listed.length, String(issue.SYMBOL_NAME)).toBeGreaterThan(0);
      for (const c of listed) {
        // The discount plays no part in the minimum: for BIHANI FOODS it is 50 x 285 = 14250 for
        // employees too, although they pay 15 less per share.
        expect(c.MIN_BID_PRICE, `${issue.SYMBOL_NAME} ${c.CATEGORY}`).toBe(
          (issue.MIN_BID_LOT as number) * (issue.LOW_BAND as number),
        );
      }
    }
  });

  // BIHANI FOODS: lot 50, band 285-300, a discount per share for employees.
  it.each<[string, 'upi' | 'bank', string]>([
    ['an employee through the bank', 'bank', 'EMP'],
    ['an employee through UPI', 'upi', 'EMP'],
    ['a shareholder through the bank', 'bank', 'SHA'],
  ])('blocks what the form asks %s to pay, net of the category discount', async (_who, via, category) => {
    const s = via === 'bank' ? bank : upi;
    // The discount is read from the category reply, so the test ties the amount a form would show
    // to the amount the order book blocks.
    const row = (await categories('BIHANIFD')).find((c) => c.CATEGORY === category) as Row;
    // The cheaper bid is the dearer one in total, 29000 against 15000, so the block cannot simply
    // follow the highest price.
    const bids = [bid(100, '290'), bid(50, '300')];
    const placed = await call(
      s,
      'IpoOrderEntry/index',
      application(s, { sCompanyId: 'BIHANIFD', sCategory: category, data_list: bids }),
    );
    expect(placed).toMatchObject({ status: 'success' });
    // Without acceptance the UPI case would still show 0.00. The bank cases are blocked already.
    if (via === 'upi')
      ipoControl(sb.ctx, 'mandate', { entity: entityOf(s), order: 'IPO0000001', state: 'accepted' }, now);
    // The largest bid is blocked, not the sum of both. With the employees' 15 off that is 100 x
    // 275 = 27500, while a shareholder, with no discount, has 29000 blocked.
    const payable = Math.max(...bids.map((b) => b.iQty * (Number(b.fPrice) - (row.DISCOUNT_PRICE as number))));
    expect((await book(s))[0].UPI_AMT_BLOCK).toBe(payable.toFixed(2));
  });
});

describe('test controls', () => {
  it('answers reply-next and the fault control on its paths', async () => {
    // The canned row replaces the real book, which is empty here. This path has no leading slash
    // and the fault's path below has one.
    brokerControl(sb.ctx, 'reply-next', { path: 'KorvellWSIpo/IpoOrderbook/index', data: [{ ORDER_NUMBER: 'X' }] });
    expect(await book(upi)).toEqual([{ ORDER_NUMBER: 'X' }]);
    injectFault(sb.ctx, { kind: 'sessionInvalid', path: '/KorvellWSIpo/IpoOrderbook/index' });
    // The helper's type promises rows, but the injected fault makes the service answer an error
    // object, which passes through unchanged.
    expect(await book(upi)).toEqual({ status: 'error', message: 'Session Invalidate' });
  });

  it('shows an account over HTTP and resets it', async () => {
    await call(upi, 'IpoOrderEntry/index', application(upi));
    // The control routes are read with a plain fetch and plain JSON, without the sealing the
    // client services use.
    const res = await fetch(`${sb.url}/__sandbox/ipo/TS100003`);
    const snapshot = (await res.json()) as { applications: Row[] };
    expect(snapshot.applications[0]).toMatchObject({ ORDER_NUMBER: 'IPO0000001' });
    // An unknown mandate state has to fail as an HTTP 400. It names a real order, so the state is
    // what is wrong.
    const post = await fetch(`${sb.url}/__sandbox/ipo/mandate`, {
      method: 'POST',
      body: JSON.stringify({ entity: 'TS100003', order: 'IPO0000001', state: 'maybe' }),
    });
    expect(post.status).toBe(400);
    // This reset names one entity, where the one before each test passes none. The empty book
    // afterwards shows it reached the application placed above.
    await fetch(`${sb.url}/__sandbox/ipo/reset`, { method: 'POST', body: JSON.stringify({ entity: 'TS100003' }) });
    expect(await book(upi)).toEqual([]);
  });
});
