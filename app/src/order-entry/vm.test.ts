/*
 * Drives the order view model against a sandbox server and checks the request bodies it sends and
 * the state and text it publishes for an answer. A test either reads the last body received on a
 * path, or plants a reply or fault first and then runs the operation. The sandbox, the session
 * object and the toast list are shared by the whole file, so they are reset before each test.
 * Request maps are mostly compared whole, which means that an added, missing or renamed key fails
 * a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { ModelOrderbook } from '../books/models';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { bodiesOf, logInToSandbox, resetRig } from '../testing/sandbox';
import type { PlaceArgs } from './requests';
import { Vm_PlaceOrder } from './vm';

/**
 * One server serves the whole file. It is assigned in beforeAll, so helpers may read it just from
 * inside a test or hook, not while the file loads.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

/**
 * The view models made by vm() push into this same array, so it is emptied in place and never
 * replaced.
 */
const toasts: string[] = [];
// The session fields are set after the login, so these values are the ones in force when a test
// starts. fundsAdded has to be false at the start, because it changes the serial number of the
// next modification.
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  Object.assign(session, { panNo: 'ABCPV1234K', appId: 'app-uuid', platformLetter: 'A', fundsAdded: false });
  toasts.length = 0;
});

const vm = () => new Vm_PlaceOrder({ toast: (t) => toasts.push(t) });
/**
 * Gives the newest body received on a path, or undefined when nothing was sent there, which the
 * refused cancel relies on.
 */
const sent = (path: string) => bodiesOf(sandbox, `/KorvellWS/${path}`).at(-1);

/**
 * The trailing fields shared by the order, modify, cancel and exit maps. The pan_id and app_id
 * repeat what beforeEach put into the session.
 */
const closing = () => ({
  marketProflag: 'N',
  marketProVal: '0',
  ParticipantType: '',
  settlor: '',
  Gtcflag: 'N',
  EncashFlag: 'N',
  pan_id: 'ABCPV1234K',
  channel: 'ANDROID',
  app_id: 'app-uuid',
});

/**
 * A function rather than a constant, because the token exists just after the login in beforeEach
 * and has to be read when the test runs.
 */
const common = () => ({
  exchange: 'NSE',
  user_id: 'DEMO01',
  source: 'M',
  inst_type: 'EQ',
  securityid: '2885',
  client_id: 'TS100001',
  buysell: 'B',
  offline_flag: 'false',
  disclosequantity: '0',
  quantity: '10',
  price: '2900.0',
  user_type: 'C',
  token_id: session.tokenId,
  ...closing(),
  GTDdate: '',
});

/**
 * Builds regular order arguments. The product is what later picks the endpoint: C stays regular, V
 * becomes a cover order and B a bracket order.
 */
const place = (changes: Partial<PlaceArgs>): PlaceArgs => ({
  exchange: 'NSE',
  price: '2900.0',
  quantity: '10',
  securityId: '2885',
  instType: 'EQ',
  buySell: 'B',
  orderType: 'LMT',
  product: 'C',
  validity: 'DAY',
  offlineFlag: 'false',
  dqty: '0',
  marketProflag: 'N',
  marketProVal: '0',
  ParticipantType: '',
  settlor: '',
  Gtcflag: 'N',
  gtddate: '',
  EncashFlag: 'N',
  trgPrc: '0.0',
  sqOffBO: '',
  slBO: '',
  ...changes,
});

describe('placeOrder maps', () => {
  it('a regular order sends the validity under OrderType and the order type under quantitytype', async () => {
    // IOC is used instead of the default DAY so that the validity cannot be mistaken for a default
    // when it turns up under OrderType.
    await vm().placeOrder(place({ validity: 'IOC' }));
    expect(sent('orderEntry')).toEqual({
      ...common(),
      productlist: 'C',
      exch_client_id: 'TS100001',
      OrderType: 'IOC',
      row_1: '',
      row_2: '',
      triggerprice: '0.0',
      quantitytype: 'LMT',
    });
  });

  it('a cover order (product v in any case) goes to CoOrderEntry with its trigger and two legs', async () => {
    // The leading blank and lower case test two things at once: the product is normalised to
    // choose the endpoint, yet productlist carries it exactly as given.
    await vm().placeOrder(place({ product: ' v', trgPrc: '2890.0', orderType: 'LMT' }));
    expect(sent('CoOrderEntry')).toEqual({
      ...common(),
      productlist: ' v',
      fTriggerPrice2: '2890.0',
      order_type: 'LMT',
      order_validity: 'DAY',
      iNoOfLeg: '2',
    });
  });

  it('a bracket order sends its stop loss twice, as fSLTikAbsValue and fTrailingSLValue', async () => {
    // The stop loss of 10.0 has to appear under two keys, while the square-off of 20.0 goes to
    // fPBTikAbsValue alone.
    await vm().placeOrder(place({ product: 'B', sqOffBO: '20.0', slBO: '10.0' }));
    const map = sent('BoOrderEntry/index');
    expect(map).toEqual({
      ...common(),
      productlist: 'B',
      order_type: 'LMT',
      order_validity: 'DAY',
      fPBTikAbsValue: '20.0',
      fSLTikAbsValue: '10.0',
      fTrailingSLValue: '10.0',
      iNoOfLeg: '3',
    });
    // States the link between the two keys on its own, so it still holds if the sample amount
    // above is changed.
    expect(map?.fTrailingSLValue).toBe(map?.fSLTikAbsValue);
  });
});

/**
 * The serial of 5 is the number to follow below: it goes out as 7 once and as 5 afterwards.
 */
const modifyArgs = {
  disclosedQty: '0',
  exchange: 'NSE',
  tradedQty: '0',
  gtdDate: '',
  offlineFlag: 'false',
  orderNumber: '1001',
  price: '2895.0',
  quantity: '10',
  remainingQty: '10',
  securityId: '2885',
  instType: 'EQ',
  serialNumber: '5',
  orderStatus: 'Open',
  buySell: 'B',
  orderType: 'LMT',
  product: 'C',
  triggerPrice: '0.0',
  validity: 'DAY',
};

describe('modifyOrderM', () => {
  it('sends the serial plus 2 once after funds were added, then the serial as it is', async () => {
    const v = vm();
    // This flag makes the next modification add 2 to the serial: 5 becomes 7.
    session.fundsAdded = true;
    await v.modifyOrderM(modifyArgs);
    expect(sent('modifyOrder')).toMatchObject({ modorder_serial_number: '7', modorder_number: '1001' });
    // The request uses the flag up. Were it left set, the second modification would send 7 again
    // instead of 5.
    expect(session.fundsAdded).toBe(false);
    await v.modifyOrderM(modifyArgs);
    expect(sent('modifyOrder')).toMatchObject({ modorder_serial_number: '5' });
    // The modify map has its own naming: the order type goes under modquantitytype and the
    // validity under modOrderType, much as in the regular order map.
    expect(sent('modifyOrder')).toEqual({
      token_id: session.tokenId,
      client_id: 'TS100001',
      user_type: 'C',
      user_id: 'DEMO01',
      source: 'M',
      exch_client_id: 'TS100001',
      modinst_type: 'EQ',
      modexchange: 'NSE',
      modorder_serial_number: '5',
      modorder_number: '1001',
      modscripname: '',
      modbuysell: 'B',
      modquantitytype: 'LMT',
      modquantity: '10',
      modprice: '2895.0',
      modtriggerprice: '0.0',
      moddisclosequantity: '0',
      modtraded_qty: '0',
      ord_status: 'Open',
      modproductlist: 'C',
      modOrderType: 'DAY',
      modsecurityid: '2885',
      modqty_remng: '10',
      offline_flag: 'false',
      ...closing(),
      GTDdate: '',
    });
  });
});

/** An order-book row as the server sends it, with the given changes. */
function bookRow(changes: Record<string, unknown> = {}): ModelOrderbook {
  // The row goes through the same kind of JSON reading as a server reply, so numbers and texts are
  // mixed on purpose. The price '2,900.50' has a separator and the quantities 10, 8 and 2 differ,
  // which shows in the maps which quantity went where.
  const row = ModelOrderbook.fromJson({
    ORDER_NUMBER: 1001,
    EXCHANGE: 'NSE',
    BUY_SELL: 'BUY',
    SEGMENT: 'E',
    SYMBOL: 'RELIANCE-EQ',
    PRODUCT: 'CNC',
    STATUS: 'Open',
    QUANTITY: 10,
    REMAINING_QUANTITY: 8,
    PRICE: '2,900.50',
    TRG_PRICE: 0,
    ORDER_TYPE: 'LIMIT',
    DISCLOSE_QTY: 0,
    SERIALNO: 3,
    SEM_SECURITY_ID: '2885',
    ORDER_VALIDITY: 'DAY',
    TRADEDQTY: 2,
    LEG_NO: '1',
    ALGO_ORD_NO: 0,
    CHILD_LEG_UNQ_ID: 11,
    TRAILING_SL_VALUE: 0,
    SL_ABSTICK_VALUE: 0,
    PR_ABSTICK_VALUE: 0,
    GTDdate: '',
    ...changes,
  });
  // The reader can return nothing; throwing here stops a test with a clear cause and narrows the
  // type for the return.
  if (!row) throw new Error('fixture row unreadable');
  return row;
}

describe('cancelOrderP maps', () => {
  it('a regular order: the cancel map, price without commas, trigger "#0.00", no GTDdate for DAY', async () => {
    await vm().cancelOrderP(bookRow());
    // Unlike the modify map, this one has no GTDdate, modtraded_qty or ord_status key, and an
    // exact comparison is needed to notice that. BUY becomes B, CNC becomes C, LIMIT becomes LMT,
    // and the trigger 0 is written as 0.00.
    expect(sent('cancelOrder')).toEqual({
      token_id: session.tokenId,
      client_id: 'TS100001',
      user_type: 'C',
      user_id: 'DEMO01',
      source: 'M',
      exch_client_id: 'TS100001',
      modinst_type: 'EQ',
      modexchange: 'NSE',
      modorder_serial_number: '3',
      modorder_number: '1001',
      modscripname: '',
      modbuysell: 'B',
      modquantitytype: 'LMT',
      modquantity: '10',
      modprice: '2900.50',
      modtriggerprice: '0.00',
      moddisclosequantity: '0',
      modproductlist: 'C',
      modOrderType: 'DAY',
      modsecurityid: '2885',
      modqty_remng: '8',
      offline_flag: 'false',
      ...closing(),
    });
  });

  // A case changes the base row and names just the fields that should react. For example 83.125 in
  // segment C goes out as 83.1250, where other segments use two decimals, and 05-Jan-2024 00:00:00
  // is turned into 2024-01-05.
  it.each([
    [
      'a GTD order sends its date as yyyy-MM-dd',
      { ORDER_VALIDITY: 'GTD', GTDdate: '05-Jan-2024 00:00:00' },
      { GTDdate: '2024-01-05' },
    ],
    [
      'segment C sends the trigger with four decimals and instrument C',
      { SEGMENT: 'C', TRG_PRICE: 83.125 },
      { modtriggerprice: '83.1250', modinst_type: 'C' },
    ],
    [
      'segment D goes as DR; market as MKT; nrml as H',
      { SEGMENT: 'D', ORDER_TYPE: 'Market', PRODUCT: 'nrml' },
      { modinst_type: 'DR', modquantitytype: 'MKT', modproductlist: 'H' },
    ],
    [
      'an sl-m order goes lower-cased; mtf as F',
      { ORDER_TYPE: 'SL-M', PRODUCT: 'MTF' },
      { modquantitytype: 'sl-m', modproductlist: 'F' },
    ],
    ['an "Open" order is not after-market', { STATUS: 'Open' }, { offline_flag: 'false' }],
    ['an O-Pending order is after-market', { STATUS: 'O-Pending' }, { offline_flag: 'true' }],
    ['an o-modified order (blanks around) is after-market', { STATUS: ' o-modified ' }, { offline_flag: 'true' }],
  ])('%s', async (_name, changes, expected) => {
    await vm().cancelOrderP(bookRow(changes));
    expect(sent('cancelOrder')).toMatchObject(expected);
    // The key has to be absent, not empty, for orders that are not GTD; a partial match alone
    // would not notice an extra key.
    if (!('GTDdate' in expected)) expect(sent('cancelOrder')).not.toHaveProperty('GTDdate');
  });

  it.each([
    ['SL', 'LMT'],
    ['SL-M', 'MKT'],
  ])('a cover order exits through CoExitOrder, %s as %s, never offline', async (type, code) => {
    // The status O-Pending would mark a regular cancel as after-market, so offline_flag 'false' in
    // the result shows that a cover exit ignores it.
    await vm().cancelOrderP(bookRow({ PRODUCT: 'CO', ORDER_TYPE: type, STATUS: 'O-Pending', TRG_PRICE: 2890 }));
    // Here modquantity is the remaining 8, not the ordered 10, and the filled 2 is sent as both
    // fillQty and modtraded_qty. The type code likewise appears twice, under modorder_type and
    // quantitytype.
    expect(sent('CoExitOrder')).toEqual({
      exchange: 'NSE',
      user_id: 'DEMO01',
      source: 'M',
      inst_type: 'EQ',
      securityid: '2885',
      client_id: 'TS100001',
      modproductlist: 'V',
      buysell: 'B',
      offline_flag: 'false',
      disclosequantity: '0',
      modquantity: '8',
      modqty_remng: '8',
      fillQty: '2',
      iLegValue: '1',
      modorder_number: '1001',
      modorder_serial_number: '3',
      modorder_type: code,
      modorder_validity: 'DAY',
      modtraded_qty: '2',
      modprice: '2900.50',
      modfTriggerPrice: '2890.00',
      quantitytype: code,
      user_type: 'C',
      token_id: session.tokenId,
      ...closing(),
    });
  });

  it('a bracket order exits through BoExitOrder/index without token or exch_client_id', async () => {
    // The leg, the algo order number and the three tick values differ from the base row because
    // this map has fields for them.
    await vm().cancelOrderP(
      bookRow({
        PRODUCT: 'BO',
        LEG_NO: '2',
        ALGO_ORD_NO: 1001,
        SL_ABSTICK_VALUE: 10,
        PR_ABSTICK_VALUE: 20.5,
        TRAILING_SL_VALUE: 10,
      }),
    );
    // Here modquantity is the ordered 10 and modqty_remng the remaining 8, unlike the cover exit.
    // The tick values keep their plain form, 20.5 and 10, while price and trigger are sent with
    // two decimals.
    expect(sent('BoExitOrder/index')).toEqual({
      user_type: 'C',
      modorder_validity: 'DAY',
      modorder_number: '1001',
      modproductlist: 'B',
      modtriggerprice: '0.00',
      offline_flag: 'false',
      disclosequantity: '0',
      modtraded_qty: '2',
      securityid: '2885',
      inst_type: 'EQ',
      buysell: 'B',
      modorder_serial_number: '3',
      iLegValue: '2',
      client_id: 'TS100001',
      user_id: 'DEMO01',
      modqty_remng: '8',
      modprice: '2900.50',
      exchange: 'NSE',
      fPBTikAbsValue: '20.5',
      fSLTikAbsValue: '10',
      source: 'M',
      mod_fTrailingSLValue: '10',
      modquantity: '10',
      modorder_type: 'LMT',
      mod_algo_ord_number: '1001',
      mod_iChildLegsUniqId: '11',
      ...closing(),
    });
  });

  it('a row without a value the cancel needs gives "Oops Something Went Wrong!" and sends nothing', async () => {
    const v = vm();
    // A null price stops the cancel before any request, so the state comes from the view model and
    // not from an answer.
    expect(await v.cancelOrderP(bookRow({ PRICE: null }))).toBe(S.Error);
    expect(v.errorText).toBe('Oops Something Went Wrong!');
    expect(sent('cancelOrder')).toBeUndefined();
  });
});

describe('requestEdis maps', () => {
  it('without records sends one record of the ISIN and the quantity, both as texts', async () => {
    // With an empty list, one record is built from the arguments. The list travels as JSON text
    // inside the map, so key order and spacing are part of this comparison.
    await vm().requestEdis('5', 'INE002A01018', 'NSE', []);
    const map = sent('EDISTransaction');
    expect(map).toEqual({
      client_id: 'TS100001',
      req_type: 'D',
      req_identifier: 'S',
      totaldays: '1',
      source: 'M',
      exch_id: 'NSE',
      records_list: '[{"isin_code":"INE002A01018","qty":"5"}]',
    });
  });

  it('with records sends them as they are and ignores the ISIN and quantity', async () => {
    // The quantities 2 and 1 differ from the 9 passed below, which makes it visible if the
    // arguments leaked into the records.
    const records = [
      { isin_code: 'INE002A01018', qty: '2' },
      { isin_code: 'INE467B01029', qty: '1' },
    ];
    const answer = await vm().requestEdis('9', 'IGNORED', 'NSE', records);
    // Parsed before comparing, so this case depends on the content of the records and not on how
    // the text is laid out.
    expect(JSON.parse(String(sent('EDISTransaction')?.records_list))).toEqual(records);
    // The success text is the returned page followed by a marker at its very end; the page is
    // still in its escaped form here.
    expect(answer).toMatch(/\|EDIS2$/);
    expect(answer).toContain('&lt;');
  });
});

type Op = 'place' | 'modify' | 'cancel' | 'edis';
/**
 * Used both to plant replies and to inject faults, so the paths must match the ones the view model
 * posts to. The place and cancel entries fit regular orders, not cover or bracket ones.
 */
const pathOf: Record<Op, string> = {
  place: 'orderEntry',
  modify: 'modifyOrder',
  cancel: 'cancelOrder',
  edis: 'EDISTransaction',
};

/**
 * Runs one operation and returns the single state it published. The call comes first, then the
 * subscription, then the wait: the call puts a new stream in place, so subscribing earlier would
 * hear nothing, and subscribing after the wait could miss the state.
 */
async function run(op: Op, v: Vm_PlaceOrder): Promise<S> {
  const seen: S[] = [];
  const listen = (stream: typeof v.orderReplyStream) => stream.subscribe((s) => seen.push(s));
  let own: S | string | undefined;
  if (op === 'place') {
    const p = v.placeOrder(place({}));
    listen(v.orderReplyStream);
    own = await p;
  } else if (op === 'modify') {
    const p = v.modifyOrderM(modifyArgs);
    listen(v.orderReplyStream);
    own = await p;
  } else if (op === 'cancel') {
    const p = v.cancelOrderP(bookRow());
    listen(v.orderReplyStream);
    own = await p;
  } else {
    // requestEdis publishes on a stream of its own and returns a text for the page rather than a
    // state, so its result is not kept for the comparison below.
    const p = v.requestEdis('1', 'INE002A01018', 'NSE');
    listen(v.edisReplyStream);
    await p;
  }
  // Gives listeners one more microtask, since a published state may reach them just after the
  // operation's own promise settles.
  await Promise.resolve();
  // Exactly one state for a request is part of the contract; a second one would fail here for
  // whichever operation sent it.
  expect(seen).toHaveLength(1);
  // An order operation reports its state twice, as a return value and on the stream, and the two
  // must agree.
  if (typeof own === 'string') expect(own).toBe(seen[0]);
  return seen[0];
}

/**
 * Plants the content of the next reply on the operation's path. It has to be called before run and
 * applies to the next request.
 */
const inner = (op: Op, data: unknown) => brokerControl(sandbox.ctx, 'reply-next', { path: pathOf[op], data });
const ops: Op[] = ['place', 'modify', 'cancel', 'edis'];

describe('answers', () => {
  it.each(ops)('%s: a status "Success " with blanks is a success, its message trimmed', async (op) => {
    const v = vm();
    // Both texts carry blanks. The status is compared without them, and the order operations trim
    // the message, but e-DIS keeps ' Done ' as it is and appends its marker.
    inner(op, { status: 'Success ', message: ' Done ' });
    expect(await run(op, v)).toBe(S.DataReceived);
    expect(v.resultText).toBe(op === 'edis' ? ' Done |EDIS2' : 'Done');
  });

  // The success dialog shows this text: a reply without words must not read "null".
  it.each([
    ['place', { status: 'success' }],
    ['modify', { status: 'success', message: null }],
    ['cancel', { status: 'Success' }],
  ] as const)('%s: a success %j without a message leaves no text to show', async (op, reply) => {
    const v = vm();
    // The replies cover a message key that is absent and one that is null; both must end as an
    // empty text.
    inner(op, reply);
    expect(await run(op, v)).toBe(S.DataReceived);
    expect(v.resultText).toBe('');
  });

  // The e-DIS success is the depository's page: without one there is nothing to open.
  it.each([{ status: 'success' }, { status: 'Success', message: null }, { status: 'success', message: ' ' }])(
    'edis: a success %j without a page is told as a failure, never opened as "null"',
    async (reply) => {
      const v = vm();
      inner('edis', reply);
      expect(await run('edis', v)).toBe(S.Error);
      // The failure is told twice, in the error text and as one toast, and the toast array proves
      // that it was shown just once.
      expect([v.errorText, toasts]).toEqual(['Oops Something Went Wrong!', ['Oops Something Went Wrong!']]);
    },
  );

  it.each(ops)('%s: a refusal with no message reads as a failure, never "null"', async (op) => {
    const v = vm();
    // Differs from the empty-message cases further down in that the message key is missing
    // altogether.
    inner(op, { status: 'failed' });
    expect(await run(op, v)).toBe(S.Error);
    expect(v.errorText).toBe('Oops Something Went Wrong!');
  });

  it.each([
    ['place', 'RS-00198|EDIS'],
    ['modify', 'RS-00198|EDIS'],
    ['cancel', 'Holding not authorised'],
  ] as const)('%s: RS-00198 gives %s', async (op, text) => {
    const v = vm();
    // For place and modify this code replaces the server's message with a text that the caller can
    // recognise and branch on. A cancel passes the message through.
    inner(op, { status: 'failed', message: 'Holding not authorised', errorcode: 'RS-00198' });
    expect(await run(op, v)).toBe(S.Error);
    expect(v.errorText).toBe(text);
  });

  it.each([
    ['place', 'rs-0111 |ADDFUND|123.5'],
    ['modify', 'rs-0111 |ADDFUND|123.5'],
    ['cancel', 'Insufficient funds'],
  ] as const)('%s: "rs-0111 " with 123.5 gives %s', async (op, text) => {
    const v = vm();
    // The code has a trailing blank and is lower case, so the case shows that it is matched
    // loosely yet repeated as received. The value 123.5 becomes the last part: 'rs-0111
    // |ADDFUND|123.5'.
    inner(op, { status: 'failed', message: 'Insufficient funds', errorcode: 'rs-0111 ', value: 123.5 });
    expect(await run(op, v)).toBe(S.Error);
    expect(v.errorText).toBe(text);
  });

  // The same words lead to different states, depending on the operation and on where they stand in
  // the reply. Outside the envelope, cancel and e-DIS end the session while place and modify
  // report a plain error.
  it.each([
    ['place', S.Error],
    ['modify', S.Error],
    ['cancel', S.SessionExpired],
    ['edis', S.SessionExpired],
  ] as const)('%s: "Session Invalidate" outside the envelope gives %s', async (op, state) => {
    const v = vm();
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: `/KorvellWS/${pathOf[op]}` });
    expect(await run(op, v)).toBe(state);
    expect(v.errorText).toBe('Session Invalidate');
  });

  // Inside the envelope the split is different: modify alone reports an expired session, and the
  // other three treat the words as an ordinary refusal.
  it.each([
    ['place', S.Error],
    ['modify', S.SessionExpired],
    ['cancel', S.Error],
    ['edis', S.Error],
  ] as const)('%s: "Session Invalidate" inside the envelope gives %s', async (op, state) => {
    const v = vm();
    inner(op, { status: 'failed', message: 'Session Invalidate' });
    expect(await run(op, v)).toBe(state);
    // Of the four operations just e-DIS is checked for a toast, which carries the server's words
    // unchanged.
    if (op === 'edis') expect(toasts).toEqual(['Session Invalidate']);
  });

  // A refusal without words would open an empty dialog, read as no failure at all.
  it.each([
    ['place', ''],
    ['modify', '  '],
    ['cancel', ''],
    ['edis', ' '],
  ] as const)('%s: a refusal whose message is %j reads "Oops Something Went Wrong!"', async (op, message) => {
    const v = vm();
    inner(op, { status: 'failed', message });
    expect(await run(op, v)).toBe(S.Error);
    expect(v.errorText).toBe('Oops Something Went Wrong!');
    // The fallback has to replace the blank message in the toast too, not just in errorText.
    if (op === 'edis') expect(toasts).toEqual(['Oops Something Went Wrong!']);
  });

  // The reply lost after the firm acted: the order may stand, which the book and basket must not
  // read as refused. A refusal, and the next answered request, clear the mark.
  it.each(['place', 'modify', 'cancel'] as const)('%s: a lost reply marks the failure unanswered', async (op) => {
    const v = vm();
    // The fault applies to the next request, so the second run below is answered normally.
    injectFault(sandbox.ctx, { kind: 'lostReply', path: `/KorvellWS/${pathOf[op]}` });
    expect(await run(op, v)).toBe(S.Error);
    expect([v.errorText, v.unanswered]).toEqual(['SOMETHING WENT WRONG', true]);
    // The same view model is used again on purpose: a new one would start without the mark and
    // could not show that an answered request clears it.
    inner(op, { status: 'failed', message: 'Order rejected' });
    expect(await run(op, v)).toBe(S.Error);
    expect([v.errorText, v.unanswered]).toEqual(['Order rejected', false]);
  });

  it('an e-DIS answer that cannot be read publishes Error with "Oops Something Went Wrong!"', async () => {
    const v = vm();
    // Stands in for the request layer and rejects, which is a failure of the call itself rather
    // than a refusal by the server.
    const throwing = { placeOrder: () => Promise.reject(new Error('unreadable')) };
    const broken = new Vm_PlaceOrder({ api: throwing as never, toast: () => undefined });
    const seen: S[] = [];
    const p = broken.requestEdis('1', 'INE002A01018', 'NSE');
    broken.edisReplyStream.subscribe((s) => seen.push(s));
    // The promise resolves with undefined instead of rejecting, so a caller needs no catch and
    // learns of the failure from the stream.
    expect(await p).toBeUndefined();
    await Promise.resolve();
    expect(seen).toEqual([S.Error]);
    expect(broken.errorText).toBe('Oops Something Went Wrong!');
    v.dispose();
  });
});

describe('reply streams', () => {
  it('a listener of the stream before placeOrder hears nothing of it; a closed stream hears nothing', async () => {
    const v = vm();
    const before: S[] = [];
    // Subscribes to the stream that exists before the call. placeOrder replaces it, so this
    // listener stays silent although the order is answered.
    v.orderReplyStream.subscribe((s) => before.push(s));
    const p = v.placeOrder(place({}));
    const after: S[] = [];
    // Reads orderReplyStream again after the call started, which yields the new stream; the state
    // arrives later, once the reply is in.
    v.orderReplyStream.subscribe((s) => after.push(s));
    await p;
    await Promise.resolve();
    expect(before).toEqual([]);
    expect(after).toHaveLength(1);

    const cancel = v.cancelOrderP(bookRow());
    // Disposed while the cancel is still under way. The cancel must still settle without throwing,
    // and the count of received states stays at one.
    v.dispose();
    await cancel;
    await Promise.resolve();
    expect(after).toHaveLength(1);
  });
});
