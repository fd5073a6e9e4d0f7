/*
 * Pins what the equity SIP requests send and which JSON the records accept. Rows are built through
 * the model's own fromJson and then handed to the request builders, so a change in either can fail
 * here. The builders read the session store when they are called, which is why it is filled before
 * each case and its values reappear in the expected maps. Where a key's presence or order matters,
 * the keys are checked as well as the values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { sipJson } from '../testing/sip-rows';
import { ModelOrderbookSIP, ModelOrderbookSIPTrail, ModelSipBasket } from './models';
import {
  basketListRequest,
  basketOrderRequest,
  frequencyLetter,
  type SipAction,
  sipActionRequest,
  sipPlaceRequest,
} from './requests';

/**
 * A book row from the test JSON with some fields replaced. The cast hides that fromJson returns
 * undefined for JSON it can't read, so changes passed here must leave the row readable; the
 * unreadable cases call fromJson directly.
 */
const sip = (changes: Record<string, unknown> = {}) =>
  ModelOrderbookSIP.fromJson(sipJson(changes)) as ModelOrderbookSIP;

beforeEach(() => {
  Object.assign(session, { entityId: 'DEMO01', userId: '7', tokenId: 'T0K', panNo: 'ABCDE1234F', brokerID: 'B1' });
});

describe('the action maps', () => {
  it.each([
    ['Monthly', 'M'],
    ['Weekly', 'W'],
    ['Daily', 'D'],
    // Compared ignoring case, where the server's own client sent null.
    ['monthly', 'M'],
    ['WEEKLY', 'W'],
    ['Yearly', null],
    [null, null],
  ])('FREQUENCY %s is sent as %s', (frequency, letter) => {
    // The same letter travels under two names: cmodFrequency for a pause or cancel, cFrequency for
    // a continue. An unknown word such as "Yearly" gives null here, while frequencyLetter falls
    // back to "M".
    expect(sipActionRequest(sip({ FREQUENCY: frequency }), 'PAUSE').map.cmodFrequency).toBe(letter);
    expect(sipActionRequest(sip({ FREQUENCY: frequency }), 'CONTINUE').map.cFrequency).toBe(letter);
  });

  // The cut is at the first run of white space, so two tabs work like one space and a bare date
  // passes unchanged.
  it.each([
    ['2024-01-05 09:15:00', '2024-01-05'],
    ['2024-01-05', '2024-01-05'],
    ['2024-01-05\t\t09:15', '2024-01-05'],
  ])('START_DATE_TIME %j is cut to %s', (start, date) => {
    expect(sipActionRequest(sip({ START_DATE_TIME: start }), 'CANCEL').map.smodStartDate).toBe(date);
  });

  // Each row gives the action, its path, keys that must be there and keys that must not. CANCEL
  // and PAUSE share a path, so pause_flag tells them apart, and a cancel carries the amount
  // instead.
  it.each<[SipAction, string, string[], string[]]>([
    [
      'CANCEL',
      'SIPCancelOrd',
      ['amount', 'modorder_serial_number', 'modorder_number'],
      ['pause_flag', 'continue_flag'],
    ],
    ['PAUSE', 'SIPCancelOrd', ['pause_flag', 'modquantity'], ['amount', 'continue_flag']],
    ['CONTINUE', 'SIPorderReq', ['continue_flag', 'amount', 'order_serial_number', 'order_number'], ['pause_flag']],
  ])('%s goes to %s with its own keys', (action, path, has, lacks) => {
    const { path: p, map } = sipActionRequest(sip(), action);
    expect(p).toBe(path);
    for (const k of has) expect(map).toHaveProperty(k);
    for (const k of lacks) expect(map).not.toHaveProperty(k);
  });

  // Amounts go through dartNumText, so 500 gains a decimal and 250.5 stays as it is, while whole
  // numbers such as the serial 2 become plain "2". Note inst_type "E" here against "EQ" in a
  // placement.
  it('sends the row back: AMOUNT 500 as "500.0", serial and order as decimal text, inst_type "E"', () => {
    const { map } = sipActionRequest(sip(), 'CONTINUE');
    expect(map).toMatchObject({
      amount: '500.0',
      order_serial_number: '2',
      order_number: '41',
      iForPeriod: '12',
      quantity: '0',
      sStartDate: '2024-01-05',
      order_validity: 'DAY',
      inst_type: 'E',
      securityid: '1594',
      client_id: 'DEMO01',
      token_id: 'T0K',
      pan_id: 'ABCDE1234F',
    });
    expect(sipActionRequest(sip({ AMOUNT: 250.5 }), 'CANCEL').map.amount).toBe('250.5');
  });
});

describe('the placement map', () => {
  // Object.keys follows insertion order for these names, so moving a line in sipPlaceRequest fails
  // this test even when the values are the same.
  it('holds the 25 keys, in order, every value a text', () => {
    const map = sipPlaceRequest({
      exchange: 'NSE',
      period: '12',
      frequency: 'M',
      securityId: '1594',
      startDate: '2024-02-01',
      amount: '500.50',
      quantity: '0',
    });
    expect(Object.keys(map)).toEqual([
      'client_id',
      'user_id',
      'token_id',
      'user_type',
      'source',
      'pan_id',
      'exchange',
      'inst_type',
      'productlist',
      'buysell',
      'order_validity',
      'iForPeriod',
      'cFrequency',
      'cSIPFlag',
      'exchange_segment',
      'securityid',
      'sStartDate',
      'marketProflag',
      'marketProVal',
      'ParticipantType',
      'settlor',
      'Gtcflag',
      'EncashFlag',
      'amount',
      'quantity',
    ]);
    expect(map).toMatchObject({
      inst_type: 'EQ',
      exchange_segment: 'E',
      order_validity: 'DAY',
      amount: '500.50',
      user_id: '7',
    });
    // SipMap also permits null, whose typeof is "object", so this catches a null as well as a
    // number.
    for (const v of Object.values(map)) expect(typeof v).toBe('string');
  });

  it.each([
    ['DAILY', 'D'],
    ['weekly', 'W'],
    ['MONTHLY', 'M'],
    ['X', 'M'],
  ])('frequency %s is %s', (w, l) => expect(frequencyLetter(w)).toBe(l));

  // The quantity "3" goes through and the amount is fixed at "0", the pair that marks a SIP by
  // quantity.
  it('a basket order is by quantity, its period trimmed', () => {
    const map = basketOrderRequest('BSE', ' 24 ', 'W', '500325', '2024-02-01', '3');
    expect(map).toMatchObject({ exchange: 'BSE', iForPeriod: '24', amount: '0', quantity: '3', securityid: '500325' });
  });

  // toEqual compares the whole object, so an added key fails too. DoCompress stays a boolean, and
  // UserId is the session's entityId, not its userId "7".
  it('the basket list sends its counts as texts', () => {
    expect(basketListRequest('A')).toEqual({
      Count: '50',
      Data: '0',
      DoCompress: false,
      RequestCode: '402',
      Reserved: 'B1',
      Source: 'A',
      UserId: 'DEMO01',
      UserType: 'C',
    });
  });
});

describe('the records', () => {
  // One unreadable field rejects the whole row: a text PERIOD or a fractional ORDER_NUMBER gives
  // undefined, not a row with a gap.
  it('read any JSON number for a real and write the 31 keys back', () => {
    const row = sip({ AMOUNT: 1000 });
    expect(row.row.AMOUNT).toBe(1000);
    expect(Object.keys(row.toJson())).toHaveLength(31);
    expect(ModelOrderbookSIP.fromJson(sipJson({ PERIOD: 'twelve' }))).toBeUndefined();
    expect(ModelOrderbookSIP.fromJson(sipJson({ ORDER_NUMBER: 4.5 }))).toBeUndefined();
  });

  // PRICE is 0 on purpose: zero counts as present, while the cases below show that a missing or
  // null price rejects the entry.
  const trail = { PRICE: 0, TRD_TRADE_PRICE: 1510.2, STATUS: 'Traded', ORDER_NO: '9' };
  it.each([
    ['a whole entry', trail, true],
    ['without PRICE', { ...trail, PRICE: undefined }, false],
    ['without TRD_TRADE_PRICE', { ...trail, TRD_TRADE_PRICE: null }, false],
    ['with SOURCE_FLG not text', { ...trail, SOURCE_FLG: 3 }, false],
  ])('a trail entry %s reads: %s', (_, json, reads) => {
    expect(ModelOrderbookSIPTrail.fromJson(json) !== undefined).toBe(reads);
  });

  // Carries both ids, so the result shows which one the exchange picked: "NSE" in any case takes
  // NseScripId, "BSE" takes BseScripId.
  const stock = (Exch: string) => ({ Symbol: 'INFY', Exch, NseScripId: '1594', BseScripId: '500209', Qty: 2 });
  it.each([
    ['NSE', '1594'],
    ['nSe', '1594'],
    ['BSE', '500209'],
    ['', '500209'],
  ])('a stock on %j takes %s as its securityid', (exch, id) => {
    const b = ModelSipBasket.fromJson({ PAM_BasketName: 'B', stocklst: [stock(exch)] });
    expect(b?.stocklst[0]?.scripId).toBe(id);
  });

  it('a basket needs its stock list; an empty one is a basket without stocks', () => {
    expect(ModelSipBasket.fromJson({ PAM_BasketName: 'B' })).toBeUndefined();
    expect(ModelSipBasket.fromJson({ PAM_BasketName: 'B', stocklst: [] })?.stocklst).toEqual([]);
  });
});
