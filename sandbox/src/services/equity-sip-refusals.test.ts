// Equity SIPs that place nothing: an instalment too small for one share, a placement refused on
// purpose, changes without their numbers, and the schedule controls' refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIP_MESSAGES } from '../broker/sip.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { TestClient } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { getSipBook, sipControl } from './equity-sip.ts';

/**
 * Sends SIP requests and schedule controls that should be refused, and checks that neither the SIP
 * book nor the broker's orders moved. One sandbox and one logged-in client serve the whole file,
 * with the SIP and broker controls reset before each test. Requests go through the client as an
 * app would send them, while the book is read directly to see the state behind the replies.
 */
type Row = Record<string, unknown>;
let sb: Sandbox;
let client: TestClient;
const ENTITY = 'TS100001';
/**
 * A function, because the client and its token do not exist until beforeAll has run.
 */
const keys = () => ({ client_id: ENTITY, token_id: client.s.tokenId, pan_id: 'ABCPV1234K' });
const read = (extra: Row = {}) => ({ rws_token_id: client.s.tokenId, rws_clientcode: ENTITY, source: 'M', ...extra });

beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  client = TestClient.loggedIn(sb, 'DEMO01');
});
afterAll(() => sb.close());
// The sandbox is shared, so without these resets a SIP placed, paused or advanced by one test
// would change the starting point of the next.
beforeEach(() => {
  sipControl(sb.ctx, 'reset', {});
  brokerControl(sb.ctx, 'reset', {});
});

/**
 * Places a monthly SIP of one share over 12 periods, starting on the book's own today. Fields in
 * extra come last and replace the defaults.
 */
const place = async (extra: Row = {}) =>
  (
    await client.call('SIPorderReq', {
      ...keys(),
      exchange: 'NSE',
      iForPeriod: '12',
      cFrequency: 'M',
      securityid: '1594',
      sStartDate: getSipBook(sb.ctx).today(),
      amount: '0',
      quantity: '1',
      ...extra,
    })
  ).data as Row;

const brokerOrders = async () => ((await client.call('Orderbook', read())).data as Row[]).length;

describe('SIP instalments and changes that place nothing', () => {
  it('records an instalment whose amount buys no share as a refused trail row, with no order', async () => {
    // An amount of 1 with no quantity is accepted at placement; the refusal comes when the
    // instalment falls due.
    const placed = await place({ amount: '1', quantity: '0' });
    expect(placed).toMatchObject({ status: 'success' });
    const orderNo = Number(placed.order_number);
    const before = await brokerOrders();
    const book = getSipBook(sb.ctx);
    const sip = book.find(ENTITY, orderNo)!;
    // Read before advancing, so that the schedule moves exactly to the first due date and one
    // instalment is tried.
    const due = book.nextDue(sip);
    expect(sipControl(sb.ctx, 'advance', { to: due })).toMatchObject({
      ok: true,
      placed: [{ due, order: undefined, refused: SIP_MESSAGES.amount }],
    });
    expect(await brokerOrders()).toBe(before);
    const trail = (await client.call('SipOrderTrails', read({ order_no: String(orderNo) }))).data as Row[];
    expect(trail).toEqual([
      expect.objectContaining({
        ALGO_ORDER_NO: orderNo,
        STATUS: 'Rejected',
        ERROR_CODE: 'RS-SIP',
        ERROR_MESSAGE: SIP_MESSAGES.amount,
        ORDER_NO: '',
        QTY_ORIGINAL: 0,
        QTY_TRADED: 0,
        TRD_TRADE_PRICE: 0,
      }),
    ]);
    // The SIP itself runs on to its next date.
    expect(book.find(ENTITY, orderNo)).toMatchObject({ status: 'CONFIRM', passed: 1 });
  });

  it('refuses the next placement of a scrip as told, once', async () => {
    expect(sipControl(sb.ctx, 'reject', { securityid: '1594', message: 'Scrip is in the ban period' })).toEqual({
      ok: true,
    });
    // Counted before the refused placement, which must leave the number of SIPs unchanged. The
    // placement after it succeeds, showing that the refusal is used up.
    const count = getSipBook(sb.ctx).of(ENTITY).length;
    expect(await place()).toMatchObject({ status: 'failed', message: 'Scrip is in the ban period' });
    expect(getSipBook(sb.ctx).of(ENTITY)).toHaveLength(count);
    expect(await place()).toMatchObject({ status: 'success' });
  });

  it.each([
    ['a continue without a serial', 'SIPorderReq', { continue_flag: 'true', order_number: 'INFY' }],
    [
      'a pause without an order number',
      'SIPCancelOrd',
      { pause_flag: 'true', modorder_number: '', modorder_serial_number: '1' },
    ],
    ['a cancel of no SIP', 'SIPCancelOrd', { modorder_number: '999999', modorder_serial_number: '1' }],
    ['a cancel with an old serial', 'SIPCancelOrd', { modorder_serial_number: '0' }],
  ])('refuses %s and leaves the SIP as it was', async (_case, path, extra: Row) => {
    const infy = getSipBook(sb.ctx).of(ENTITY)[0]!;
    // The case's fields are spread last, so they can blank or replace the valid order number; a
    // case that gives none keeps the real SIP's number.
    const r = await client.call(path, { ...keys(), modorder_number: String(infy.orderNo), ...extra });
    expect(r.data).toMatchObject({ status: 'failed' });
    expect([infy.status, infy.serial]).toEqual(['CONFIRM', 1]);
  });

  it('sets a status from outside, which the book then shows with the next serial', async () => {
    const infy = getSipBook(sb.ctx).of(ENTITY)[0]!;
    // The blanks and lower case are deliberate: the control must answer with the trimmed,
    // upper-case form. The serial then reads 2, one up from the starting 1.
    expect(sipControl(sb.ctx, 'status', { entity: ENTITY, order: infy.orderNo, status: ' paused ' })).toEqual({
      ok: true,
      status: 'PAUSED',
    });
    const row = ((await client.call('SipOrderDetails', read({ order_no: String(infy.orderNo) }))).data as Row[])[0];
    expect(row).toMatchObject({ STATUS: 'PAUSED', SERIALNO: 2 });
  });

  // The cases cover a negative step, missing arguments, an order number that does not exist, a
  // reject without a message and an unknown action.
  it.each([
    ['advance', { to: '05-01-2099' }],
    ['advance', { days: -1 }],
    ['advance', {}],
    ['status', { entity: ENTITY, status: 'PAUSED' }],
    ['status', { entity: ENTITY, order: 999999, status: 'PAUSED' }],
    ['reject', { securityid: '1594' }],
    ['rewind', {}],
  ])('the %s control refuses %o and moves nothing', (action, body: Row) => {
    const book = getSipBook(sb.ctx);
    // The SIPs are kept as a string, so a change made in place to the book's objects would still
    // show in the comparison after the call.
    const [offset, sips] = [book.offsetMs, JSON.stringify(book.of(ENTITY))];
    expect(sipControl(sb.ctx, action, body)).toMatchObject({ ok: false, error: expect.any(String) });
    expect([book.offsetMs, JSON.stringify(book.of(ENTITY))]).toEqual([offset, sips]);
    // A reject control without a message must not leave a refusal waiting for the next placement.
    expect(book.rejectNext.size).toBe(0);
  });
});
