// Two customers on one sandbox: what one does never shows in, nor can be reached from, the other's
// account. Every read of the other stays byte-for-byte what it was, every id of one is refused to the
// other, and a reset of one leaves the other as it stood.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureBroker } from '../broker/index.ts';
import { followNriSwitch } from '../broker/route.ts';
import { analyticsEnvelope, postJson } from '../data-client.ts';
import { DEMO_LOGINS } from '../demo-logins.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { openTradingSandbox, TestClient, tradingClient, wireGtt, wireOrder } from '../test-client.ts';
import { ALERT_MESSAGES } from './alerts.ts';
import { findAccount } from './auth.ts';
import { brokerControl } from './broker-controls.ts';
import { ipoControl } from './ipo.ts';
import { PUSH_REGISTER_PATH, pushTokens } from './notifications.ts';

type Row = Record<string, unknown>;
type Client = ReturnType<typeof tradingClient>;

let sb: Sandbox;
/**
 * Sessions of DEMO01 and DEMO03, shared by the tests that don't open their own. The sandbox keeps
 * its state from one test to the next, so a test takes its own snapshot first and compares with
 * that instead of counting on freshly seeded books.
 */
let a: Client;
let b: Client;
let A = '';
let B = '';
beforeAll(async () => {
  sb = await openTradingSandbox();
  a = tradingClient(sb, 'DEMO01');
  b = tradingClient(sb, 'DEMO03');
  A = findAccount(sb.ctx, 'DEMO01')!.entityId;
  B = findAccount(sb.ctx, 'DEMO03')!.entityId;
});
afterAll(() => sb.close());

const NOT_FOUND = 'Order not found';
const NO_DATA = 'No Data Found';
const NO_BASKET = 'Basket not found';
const NO_BANK = 'Bank account not linked to this client';

/**
 * Body shared by the book reads. The session and the client code are separate arguments, so
 * book(b, A) sends B's token with A's code, which is how a foreign account is asked for. Only
 * s.tokenId is needed of the client, so a TestClient fits as well.
 */
const book = (c: { s: { tokenId: string } }, entity: string) => ({
  rws_token_id: c.s.tokenId,
  rws_clientcode: entity,
  client_id: entity,
  source: 'M',
  row_1: '',
  row_2: '',
});

/** Every read of an account that carries no clock, as the app sends it. */
async function reads(c: Client, entity: string): Promise<Record<string, string>> {
  const own = book(c, entity);
  const out: Record<string, string> = {};
  const calls: [string, Row][] = [
    ['Orderbook', own],
    ['Tradebook', own],
    ['Netposition', own],
    ['holdingdetails', own],
    ['fundlimit', own],
    ['GttOrderBook/index', own],
    ['UserOrderBasket/FetchBasket', { clientcode: entity }],
    ['SipOrderBook', own],
    ['EDISTransaction/eDISdetails', own],
    ['watchList/getWLLstNames', own],
  ];
  // Replies are kept as text, so a changed key order or number format counts as a difference, not
  // only a changed value. token_id is added here because the basket request doesn't carry book's
  // fields.
  for (const [path, req] of calls) out[path] = JSON.stringify(await c.call(path, { ...req, token_id: c.s.tokenId }));
  return out;
}

/** A's records of each kind, made by A as the app makes them, with the numbers A's books show. */
let round = 0;
/**
 * Leaves A with new records of several kinds and returns one identifier of each for B to try. The
 * app's writes assert success, because a record that was never made would let the later refusals
 * pass for the wrong reason.
 */
async function actAsA(): Promise<{ order: string; gtt: string; basket: string; list: string; bank: string }> {
  // The counter keeps basket and watchlist names distinct between calls on the same account: the
  // second call makes "mine one 2" and "A only 2".
  round += 1;
  const banks = (await a.call('GetBankDetails', { client_id: A })) as { bank_account_details: Row[] };
  // A's own linked account, first used for a payout that must succeed. That shows the number is
  // valid, so when B is refused the same number the reason is whose account it is.
  const bank = String(banks.bank_account_details[0].acc_no);
  expect(
    await a.call('PayOut/payoutResp', { client_id: A, account_no: bank, amount: '100', segment: 'A' }),
  ).toMatchObject({ status: 'success' });
  // Three orders give the book two distinct ends: the first row's number is returned for B to try,
  // while the fill of 5 goes to the last row, so the returned order is not the one filled.
  for (let k = 0; k < 3; k++) {
    expect(await a.call('orderEntry', { ...wireOrder(A, { pan_id: '' }), token_id: a.s.tokenId })).toMatchObject({
      status: 'success',
    });
  }
  const orders = (await a.call('Orderbook', book(a, A))) as Row[];
  const order = String(orders[0].ORDER_NUMBER);
  brokerControl(sb.ctx, 'fill', { entity: A, order: Number(orders.at(-1)!.ORDER_NUMBER), qty: 5 });
  for (let k = 0; k < 3; k++) {
    expect(await a.call('GTTOrderEntry/index', wireGtt(A, a.s.tokenId))).toMatchObject({ status: 'success' });
  }
  const gtts = (await a.call('GttOrderBook/index', book(a, A))) as Row[];
  const gtt = String(gtts[0].ORDER_NUMBER);
  for (const name of ['one', 'two', 'three'].map((n) => `mine ${n} ${round}`)) {
    expect(
      await a.call('UserOrderBasket/CreateBasket', { clientcode: A, BaskName: name, BaskDesc: '', UserId: 'DEMO01' }),
    ).toMatchObject({ status: 'success' });
  }
  const baskets = (await a.call('UserOrderBasket/FetchBasket', { clientcode: A })) as Row[];
  const basket = String(baskets.at(-1)?.BASKET_ID ?? baskets.at(-1)?.BasketId ?? '');
  const list = `A only ${round}`;
  expect(await a.call('watchList/createWL', { ...book(a, A), wl_name: list })).toMatchObject({ status: 'success' });
  return { order, gtt, basket, list, bank };
}

describe('two customers on one sandbox', () => {
  it("leaves B's every read unchanged while A trades", async () => {
    const before = await reads(b, B);
    await actAsA();
    expect(await reads(b, B)).toEqual(before);
  });

  it("refuses B every record of A's by its number", async () => {
    const mine = await actAsA();
    // Both snapshots are taken after A's records exist, so they include what B is about to name,
    // and a refused request that still changed something shows up in the comparisons at the end.
    const before = await reads(b, B);
    const aBefore = await reads(a, A);
    // The requests in the cases table are B's in session and client code; the record's number,
    // name or bank account is the one foreign part, which ties the refusal to that record.
    const own = { ...book(b, B), token_id: b.s.tokenId, exch_client_id: B };
    const change = {
      ...own,
      modorder_number: mine.order,
      modorder_serial_number: '1',
      modquantitytype: 'LMT',
      modquantity: '20',
      modprice: '2905.0',
      modtriggerprice: '0',
      moddisclosequantity: '0',
      modOrderType: 'DAY',
    };
    const gtt = { ...wireGtt(B, b.s.tokenId), order_number: mine.gtt, order_serial_number: '1', iLegValue: '1' };
    // [what, path, request, the refusal's message]
    const cases: [string, string, Row, string][] = [
      ['modify order', 'modifyOrder', change, NOT_FOUND],
      ['cancel order', 'cancelOrder', change, NOT_FOUND],
      ['order trail', 'orderdetails', { ...own, ord_no: mine.order, segment: 'E' }, NO_DATA],
      [
        'modify GTT',
        'GTTModifyOrder/index',
        { ...gtt, quantity: '10', price: '1402.0', triggerprice: '1401.0' },
        NOT_FOUND,
      ],
      ['cancel GTT', 'GTTCancelOrder/index', gtt, NOT_FOUND],
      ['GTT trail', 'GttOrderDetails/index', { ...own, order_no: mine.gtt, Source: 'M' }, NO_DATA],
      ['basket scrips', 'UserOrderBasket/FetchScriptBasket', { ClientId: B, BasketId: mine.basket }, NO_BASKET],
      ['delete basket', 'UserOrderBasket/DeleteBasket', { ClientId: B, BasketId: mine.basket }, NO_BASKET],
      ['watchlist', 'watchList/getWLDetails', { ...own, wl_name: mine.list }, 'Watchlist does not exist'],
      [
        'pay out to A',
        'PayOut/payoutResp',
        { client_id: B, account_no: mine.bank, amount: '100', segment: 'A' },
        NO_BANK,
      ],
      [
        'pay in from A',
        'PayIn/NETPAY',
        { client_id: B, account_no: mine.bank, amt: '100', payment_gateway: 'NETPAY', segment: 'A' },
        NO_BANK,
      ],
    ];
    for (const [what, path, req, message] of cases) {
      const reply = (await b.call(path, req)) as Row | Row[];
      // The exact message matters: a request turned down for some other reason, with another text,
      // fails here. The status is tested as well, since a message alone could accompany a success.
      expect(reply, what).toMatchObject({ message });
      expect((reply as Row).status, what).not.toBe('success');
    }
    // Naming A's client code outright is refused as well.
    for (const [path, req] of [
      ['Orderbook', { ...book(b, A), token_id: b.s.tokenId }],
      ['cancelOrder', { ...change, client_id: A, exch_client_id: A }],
    ] as [string, Row][]) {
      const reply = (await b.call(path, req)) as Row;
      // A served book arrives as a bare array and an accepted write as status success, so either
      // one means the request went through. No message is pinned here; the reply is printed if the
      // check fails.
      expect(Array.isArray(reply) || reply.status === 'success', `${path}: ${JSON.stringify(reply)}`).toBe(false);
    }
    expect(await reads(a, A)).toEqual(aBefore);
    expect(await reads(b, B)).toEqual(before);
  });

  it('resets one account to its seed and leaves the other as it stood', async () => {
    // Earlier tests have already traded on A, so this first reset is what makes the baseline.
    // Reading the seeded state without it would record their leftovers.
    brokerControl(sb.ctx, 'reset', { entity: A });
    const seeded = await reads(a, A);
    await actAsA();
    const other = await reads(b, B);
    // Proves that A's books moved away from the seed; without it a reset that did nothing would
    // pass the final comparison.
    expect(await reads(a, A)).not.toEqual(seeded);
    brokerControl(sb.ctx, 'reset', { entity: A });
    expect(await reads(b, B)).toEqual(other);
    const after = await reads(a, A);
    // Watchlist paths are left out, so nothing is claimed here about A's lists after a reset. B's
    // comparison above does include them.
    for (const path of Object.keys(after).filter((p) => !p.startsWith('watchList/'))) {
      expect(after[path], path).toEqual(seeded[path]);
    }
  });
});

/** The back office's reports of an account over the test's days, as the app asks for them. */
async function reports(c: Client, entity: string): Promise<Record<string, string>> {
  const range = { from_date: '2024-04-01', to_date: '2024-06-10' };
  const asks: [string, Row][] = [
    ['LedgerReport/index', range],
    ['TradeSummaryCash/index', range],
    ['TradeSummaryFo/index', range],
    ['ContractNote/index', range],
    ['Portfolio/CapitalGLScripwise', { ...range, HoldingType: 'ALL' }],
    ['Portfolio/HoldingDetails', { HoldingType: 'Equity' }],
    ['Portfolio/HoldingDetails', { HoldingType: 'Futures' }],
  ];
  const out: Record<string, string> = {};
  for (const [path, req] of asks) {
    const reply = await c.call(path, { from_party: entity, client_id: entity, ...req }, 'KorvellBO');
    // The request is part of the key because Portfolio/HoldingDetails is asked twice, for Equity
    // and for Futures; under the path alone the second reply would overwrite the first.
    out[`${path} ${JSON.stringify(req)}`] = JSON.stringify(reply);
  }
  return out;
}

describe("one customer's day-close and plans", () => {
  it("closes A's day without touching B's books or reports, and keeps A's reports from B", async () => {
    const bBooks = await reads(b, B);
    const bReports = await reports(b, B);
    await actAsA();
    const [row] = (await a.call('Orderbook', book(a, A))) as Row[];
    brokerControl(sb.ctx, 'fill', { entity: A, order: Number(row.ORDER_NUMBER) });
    // Read after the fill, so that the difference tested below comes from the settle call and not
    // from the trade.
    const aBefore = await reports(a, A);
    expect(brokerControl(sb.ctx, 'settle', { entity: A })).toEqual({ ok: true });
    // A's reports must change, or B's unchanged ones would prove nothing: a settle that did no
    // work would leave both alike.
    expect(await reports(a, A)).not.toEqual(aBefore);
    expect(await reads(b, B)).toEqual(bBooks);
    expect(await reports(b, B)).toEqual(bReports);
    const theirs = (await b.call('LedgerReport/index', { from_party: A, client_id: A }, 'KorvellBO')) as Row;
    expect(Array.isArray(theirs) || theirs.status === 'success', JSON.stringify(theirs).slice(0, 200)).toBe(false);
  });

  it("answers B nothing of A's equity SIPs by their numbers", async () => {
    const own = (c: Client, entity: string) => ({ ...book(c, entity), token_id: c.s.tokenId });
    const sips = ((await a.call('SipOrderBook', own(a, A))) as { ORDERBOOK_ROW: Row[] }).ORDERBOOK_ROW;
    const bSips = ((await b.call('SipOrderBook', own(b, B))) as { ORDERBOOK_ROW: Row[] }).ORDERBOOK_ROW;
    // An order number that appears in both books is one B may rightly ask about, so only the
    // numbers missing from B's book are tried. The length check keeps the loop from passing by
    // running zero times.
    const theirs = sips.filter((s) => !bSips.some((x) => x.ORDER_NUMBER === s.ORDER_NUMBER));
    expect(theirs.length).toBeGreaterThan(0);
    for (const s of theirs) {
      const no = String(s.ORDER_NUMBER);
      expect(await b.call('SipOrderDetails', { ...own(b, B), order_no: no })).toEqual([]);
      expect(await b.call('SipOrderTrails', { ...own(b, B), order_no: no })).toEqual([]);
      const serial = { modorder_number: no, modorder_serial_number: String(s.SERIALNO) };
      for (const pause_flag of ['true', 'false']) {
        expect(await b.call('SIPCancelOrd', { ...own(b, B), ...serial, pause_flag })).toMatchObject({
          status: 'failed',
        });
      }
    }
    expect(((await a.call('SipOrderBook', own(a, A))) as { ORDERBOOK_ROW: Row[] }).ORDERBOOK_ROW).toEqual(sips);
  });
});

describe("one customer's price alerts and phone", () => {
  const alert = async (code: number, data: Row, user: string) =>
    (await postJson(sb, '/TickPub/api/Tick/Alert', analyticsEnvelope(code, data, user))).body;
  const list = async (user: string) =>
    JSON.stringify(await alert(143, { Msg: '', Formula: '', AlertID: '', ScripID: -1, SegID: -1 }, user));
  const add = (formula: string) => ({
    Msg: 'mine',
    Formula: formula,
    AlertID: '',
    ScripID: '2885',
    SegID: 1,
    SendMsg: false,
    SendMail: false,
    SendPushNoti: true,
  });

  it("keeps A's alerts out of B's list and refuses B their ids", async () => {
    const bList = await list('DEMO03');
    expect(await alert(139, add('LTP >= 9100'), 'DEMO01')).toBe(ALERT_MESSAGES.added);
    const aList = await list('DEMO01');
    expect(await list('DEMO03')).toBe(bList);
    const ids = (JSON.parse(aList) as Row[]).map((r) => String(r.AlertID));
    // The parsed body may be text in place of rows, as the type says; it then counts as no ids,
    // and each of A's ids is tried.
    const bRows = JSON.parse(bList) as Row[] | string;
    const bIds = new Set(Array.isArray(bRows) ? bRows.map((r) => String(r.AlertID)) : []);
    const theirs = ids.filter((id) => !bIds.has(id));
    expect(theirs.length).toBeGreaterThan(0);
    for (const id of theirs) {
      expect(await alert(142, { ...add('LTP >= 9200'), AlertID: id }, 'DEMO03')).toBe(ALERT_MESSAGES.notFound);
      expect(await alert(141, { ...add(''), AlertID: id }, 'DEMO03')).toBe(ALERT_MESSAGES.notFound);
    }
    expect(await list('DEMO01')).toBe(aList);
    expect(await list('DEMO03')).toBe(bList);
  });

  it("hands a phone's push token to the customer signed in on it now, not the one before", async () => {
    const register = (user: string) =>
      postJson(sb, PUSH_REGISTER_PATH, analyticsEnvelope(601, { RegId: 'one-phone', DeviceType: 'A' }, user));
    await register('DEMO01');
    // Checked first, so that the absence asserted after DEMO03 registers means the token was
    // moved. RegId is the same in both calls, which is what makes it one phone.
    expect(pushTokens(sb.ctx, 'DEMO01')).toContain('one-phone');
    await register('DEMO03');
    expect(pushTokens(sb.ctx, 'DEMO01')).not.toContain('one-phone');
    expect(pushTokens(sb.ctx, 'DEMO03')).toContain('one-phone');
  });
});

describe('one phone, one customer after another', () => {
  it("gives the customer who signs in after a sign-out only their own account, and ends the first's session", async () => {
    const signIn = async (loginId: string) => {
      const c = TestClient.handshake(sb, loginId);
      const { password, pan } = DEMO_LOGINS[loginId];
      await c.password(password, pan);
      await c.otp();
      return c;
    };
    const first = await signIn('DEMO01');
    const ownBook = (c: TestClient, entity: string) => ({ ...book(c, entity), token_id: c.s.tokenId });
    const aRows = await first.call('Orderbook', ownBook(first, A));
    // This client returns the reply with its status and data, unlike tradingClient's, whose books
    // come back as bare rows. That is why reply.data is compared with bRead further down. The
    // check also shows that the session worked before it was signed out.
    expect(aRows).toMatchObject({ status: 'success', data: expect.any(Array) });
    await actAsA();
    expect(await first.call('Signout', {})).toMatchObject({ status: 'success' });
    const next = await signIn('DEMO03');
    expect(next.s.loginId).toBe('DEMO03');
    const bRead = await reads(b, B);
    for (const [path, req] of [
      ['Orderbook', ownBook(next, B)],
      ['GttOrderBook/index', ownBook(next, B)],
      ['UserOrderBasket/FetchBasket', { clientcode: B }],
      ['watchList/getWLLstNames', ownBook(next, B)],
    ] as [string, Row][]) {
      const reply = await next.call(path, req);
      expect(reply.status, path).toBe('success');
      expect(JSON.stringify(reply.data), path).toBe(bRead[path]);
      // The signed-out session reads nothing any more, its own account's or the new one's.
      for (const entity of [A, B]) {
        // The client code is set under three field names because the basket read is sent with
        // clientcode and the books with rws_clientcode and client_id. Both accounts are asked for:
        // the session's own, which ended with the sign-out, and the one that signed in after it.
        const old = await first.call(path, { ...req, rws_clientcode: entity, clientcode: entity, client_id: entity });
        expect(old.status, `${path} of ${entity} after sign-out`).not.toBe('success');
      }
    }
  });
});

describe("one login's two NRI accounts", () => {
  it("keeps each account's orders to the session trading under it", async () => {
    const [one, two] = ['TS104001', 'TS104002'];
    // Both sessions belong to the same login, so the login cannot tell them apart; followNriSwitch
    // puts one under each account, and that choice decides which orders a session may see.
    const first = tradingClient(sb, 'DEMO04');
    const second = tradingClient(sb, 'DEMO04');
    followNriSwitch(sb.ctx, first.s, one);
    followNriSwitch(sb.ctx, second.s, two);
    const own = (c: Client, entity: string) => ({ ...book(c, entity), token_id: c.s.tokenId });
    const secondBefore = JSON.stringify(await second.call('Orderbook', own(second, two)));
    const placed = await first.call('orderEntry', { ...wireOrder(one, { pan_id: '' }), token_id: first.s.tokenId });
    expect(placed, JSON.stringify(placed)).toMatchObject({ status: 'success' });
    const [row] = (await first.call('Orderbook', own(first, one))) as Row[];
    expect(JSON.stringify(await second.call('Orderbook', own(second, two)))).toBe(secondBefore);
    const cancel = (entity: string) => ({
      ...own(second, entity),
      exch_client_id: entity,
      modorder_number: String(row.ORDER_NUMBER),
      modorder_serial_number: String(row.SERIALNO),
    });
    // The two refusals differ. Under its own code the session may trade, but that account has no
    // such order; under the other code the session is not trading, so the code itself is turned
    // down although both belong to one login.
    for (const [entity, message] of [
      [two, NOT_FOUND],
      [one, 'Invalid client code'],
    ]) {
      expect(await second.call('cancelOrder', cancel(entity)), entity).toMatchObject({ status: 'failed', message });
    }
    expect(((await first.call('Orderbook', own(first, one))) as Row[])[0]).toEqual(row);
  });
});

describe("one customer's IPO applications", () => {
  // A sandbox of its own, since this block fixes the broker's clock and resets the IPO data, which
  // stays out of the tests that share sb.
  let ipo: Sandbox;
  const now = Date.UTC(2026, 2, 4, 5, 30);
  beforeAll(async () => {
    ipo = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    configureBroker(ipo.ctx, { clock: () => now });
    ipoControl(ipo.ctx, 'reset', {}, now);
  });
  afterAll(() => ipo.close());

  it("shows B nothing of A's application and refuses B its cancel", async () => {
    const [x, y] = [tradingClient(ipo, 'DEMO02'), tradingClient(ipo, 'DEMO03')];
    const [X, Y] = ['TS100002', 'TS100003'];
    const who = (c: Client, entity: string) => ({ token_id: c.s.tokenId, client_id: entity, user_id: entity });
    const call = (c: Client, path: string, req: Row) => c.call(path, req, 'KorvellWSIpo');
    const bookOf = (c: Client, entity: string) =>
      call(c, 'IpoOrderbook/index', { ...who(c, entity), entity_type: 'C' });
    const yBefore = JSON.stringify(await bookOf(y, Y));
    const placed = await call(x, 'IpoOrderEntry/index', {
      ...who(x, X),
      source: 'M',
      client_type: 'C',
      sRemarks: '',
      inst_type: 'EQ',
      exchange: 'NSE',
      sCompanyId: 'AARAVSOL',
      sReferenceNo: '0',
      sCategory: 'IND',
      data_list: [{ RefNo: 0, iQty: 142, fPrice: '105.0', iCutOff: '0', sSeries: 'Y', type: 'new' }],
      iNoofBids: 1,
      retailFlag: 'Y',
      Upi_id: '',
      bankCode: '12',
      bankLoc: 'POWAI',
      bankName: 'ICICI BANK',
      locationName: 'ICI102',
    });
    expect(placed, JSON.stringify(placed)).toMatchObject({ status: 'success' });
    const [mine] = (await bookOf(x, X)) as Row[];
    expect(JSON.stringify(await bookOf(y, Y))).toBe(yBefore);
    const orderNo = String(mine.ORDER_NUMBER);
    // String(undefined) would be the text "undefined", and B would be refused that just as well.
    // The pattern makes sure a real application number is being tried.
    expect(orderNo).toMatch(/^IPO\d+$/);
    expect(await call(y, 'IpoOrderDetails/index', { ...who(y, Y), order_no: orderNo })).toEqual([]);
    const cancel = await call(y, 'IpoCancelOrder', { ...who(y, Y), sReferenceNo: orderNo, sCompanyId: 'AARAVSOL' });
    expect(cancel).toMatchObject({ status: 'failed', message: 'Application not found' });
    // Comparing with [mine] says two things: the application is unaltered by the refused cancel,
    // and it is the one entry in the book.
    expect(await bookOf(x, X)).toEqual([mine]);
  });
});
