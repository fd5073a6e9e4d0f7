/*
 * Pins the texts the GTT request builders produce from their arguments and the shared session,
 * which is refilled before each test. The full maps for create, modify and cancel are compared as
 * entry lists, so a key that is added, dropped or moved fails as well as a wrong value. The cancel
 * is then repeated with single fields of a fixture row changed, checking just the keys that depend
 * on them, and with rows it must refuse. The last group covers the OCO test on which the cancel's
 * flag and leg value rest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { gttRow } from '../testing/gtt-rows';
import { gttCancelRequest, gttModifyRequest, gttPlaceRequest, isOcoOrderType } from './requests';

// Assigns into the existing object because the builders import that same one; a new session object
// would never reach them. Entity id and user id differ, so a mix-up between `client_id` and
// `user_id` shows.
beforeEach(() => {
  Object.assign(session, {
    tokenId: 'tok',
    entityId: 'TS100001',
    userId: 'DEMO01',
    panNo: 'ABCPV1234K',
    appId: 'app-uuid',
    platformLetter: 'A',
  });
});

/**
 * The two keys that end each map. The helper of the same name in `requests.ts` gives other keys:
 * `pan_id`, `GTDdate` and `GttFlag`.
 */
const closing = { channel: 'ANDROID', app_id: 'app-uuid' };

describe('the GTT maps, key by key and in order', () => {
  it('create', () => {
    // The two prices, the trigger and the target are four different numbers, so a value that lands
    // under a neighbour's key is noticed.
    const map = gttPlaceRequest({
      side: 'S',
      exchange: 'NSE',
      segment: 'E',
      gttFlag: 'O',
      participantType: 'S',
      price1: '3100',
      price2: '2800',
      quantity1: '10',
      quantity2: '10',
      securityId: '2885',
      targetPrice: '2805',
      triggerPrice: '3105',
    });
    // Comparing entries makes the order count: `toEqual` on two objects ignores key order, on two
    // arrays it does not.
    expect(Object.entries(map)).toEqual(
      Object.entries({
        exch_client_id: 'TS100001',
        quantity1: '10',
        triggerprice: '3105',
        quantity2: '10',
        targetprice: '2805',
        securityid: '2885',
        source: 'M',
        client_id: 'TS100001',
        productlist: 'C',
        buysell: 'S',
        exch_segment: 'E',
        user_type: 'C',
        OrderType: 'DAY',
        token_id: 'tok',
        user_id: 'DEMO01',
        quantitytype: 'LMT',
        price1: '3100',
        price2: '2800',
        exchange: 'NSE',
        offline_flag: 'false',
        marketProflag: 'N',
        marketProVal: '0',
        ParticipantType: 'S',
        settlor: '',
        Gtcflag: 'N',
        EncashFlag: 'N',
        pan_id: 'ABCPV1234K',
        GTDdate: '',
        GttFlag: 'O',
        ...closing,
      }),
    );
  });

  // Both runs pass the same trigger and target; the leg alone decides which survives. For leg "2"
  // the trigger 3105 is replaced by "0" and the target 2805 is kept.
  it.each([
    ['leg 1 sends its trigger and "0" as the target', '1', { iLegValue: '1', triggerprice: '3105', targetprice: '0' }],
    ['leg 2 sends its target and "0" as the trigger', '2', { iLegValue: '2', triggerprice: '0', targetprice: '2805' }],
  ] as const)('modify: %s', (_name, leg, legKeys) => {
    // Two arguments fill two keys each: `quantity` becomes `qty_remng` and `quantity`, `side`
    // becomes `buysell` and `ParticipantType`.
    const map = gttModifyRequest({
      quantity: '10',
      serialNumber: '3',
      orderNumber: '41',
      securityId: '2885',
      segment: 'E',
      exchange: 'NSE',
      side: 'S',
      leg,
      price: '3100',
      triggerPrice: '3105',
      targetPrice: '2805',
      status: 'Confirm',
      gttFlag: 'O',
    });
    expect(Object.entries(map)).toEqual(
      Object.entries({
        token_id: 'tok',
        client_id: 'TS100001',
        source: 'M',
        client_type: 'C',
        exch_client_id: 'TS100001',
        user_id: 'DEMO01',
        user_type: 'C',
        qty_remng: '10',
        order_serial_number: '3',
        order_number: '41',
        securityid: '2885',
        exch_segment: 'E',
        exchange: 'NSE',
        scripname: '',
        buysell: 'S',
        quantitytype: 'LMT',
        iLegValue: legKeys.iLegValue,
        quantity: '10',
        price: '3100',
        triggerprice: legKeys.triggerprice,
        targetprice: legKeys.targetprice,
        productlist: 'C',
        OrderType: 'DAY',
        disclosequantity: '0',
        traded_qty: '0',
        ord_status: 'Confirm',
        offline_flag: 'false',
        marketProflag: 'N',
        marketProVal: '0',
        ParticipantType: 'S',
        settlor: '',
        Gtcflag: 'N',
        EncashFlag: 'N',
        pan_id: 'ABCPV1234K',
        GTDdate: '',
        GttFlag: 'O',
        ...closing,
      }),
    );
  });

  it('cancel: "Settlor" with a capital S, the price as a real\'s text, the trigger in two decimals', () => {
    // The unchanged fixture is a single equity sell. Its two amounts are formatted by different
    // rules: the price as "3100.0", the trigger as "3105.50".
    const map = gttCancelRequest(gttRow());
    expect(Object.entries(map)).toEqual(
      Object.entries({
        token_id: 'tok',
        client_id: 'TS100001',
        source: 'M',
        client_type: 'C',
        exch_client_id: 'TS100001',
        user_id: 'DEMO01',
        user_type: 'C',
        exch_segment: 'E',
        exchange: 'NSE',
        order_serial_number: '3',
        order_number: '41',
        scripname: '',
        buysell: 'S',
        quantitytype: 'LMT',
        quantity: '10',
        price: '3100.0',
        triggerprice: '3105.50',
        disclosequantity: '0',
        productlist: 'C',
        OrderType: 'DAY',
        securityid: '2885',
        qty_remng: '10',
        offline_flag: 'false',
        marketProflag: 'N',
        marketProVal: '0',
        ParticipantType: 'S',
        Settlor: '',
        Gtcflag: 'N',
        EncashFlag: 'N',
        pan_id: 'ABCPV1234K',
        GTDdate: '',
        GttFlag: 'G',
        iLegValue: '1',
        ...closing,
      }),
    );
    // Create and modify use the lower-case key. The cancel map must not carry both spellings, so
    // the other one is ruled out by name.
    expect(map).not.toHaveProperty('settlor');
  });

  // Each case changes one aspect of the fixture row and names the keys that follow from it. For
  // the currency row, "c" is upper-cased first, and only then does it select the four-decimal
  // format that turns 83.1 into "83.1000". A missing serial number is sent as the text "null", not
  // refused.
  it.each([
    ['an OCO row', { ORDER_TYPE: 'OCO' }, { GttFlag: 'O', iLegValue: '1/2' }],
    ['an "OCO_ORDER" row', { ORDER_TYPE: 'OCO_ORDER' }, { GttFlag: 'O', iLegValue: '1/2' }],
    ['a lower-case OCO row with blanks', { ORDER_TYPE: ' oco ' }, { GttFlag: 'O', iLegValue: '1/2' }],
    ['a Single row', { ORDER_TYPE: 'SINGLE' }, { GttFlag: 'G', iLegValue: '1' }],
    ['a row without an order type', { ORDER_TYPE: null }, { GttFlag: 'G', iLegValue: '1' }],
    [
      'a currency row (segment "c")',
      { SEGMENT: 'c', TRIGGER_PRICE: 83.1 },
      { exch_segment: 'C', triggerprice: '83.1000' },
    ],
    ['a buy row', { BUY_SELL: 'BUY' }, { buysell: 'B', ParticipantType: 'B' }],
    ['a row with a fractional price', { ORDER_PRICE: 3100.55 }, { price: '3100.55' }],
    ['a row without a serial number', { SERIAL_NUMBER: null }, { order_serial_number: 'null' }],
  ])('cancel of %s', (_name, changes, expected) => {
    expect(gttCancelRequest(gttRow(changes))).toMatchObject(expected);
  });

  // An empty and a missing side end in the same check, as both leave no first letter. The trigger
  // is checked before it is formatted, so no map with a made-up price comes out.
  it.each([
    ['an empty side', { BUY_SELL: '' }],
    ['no side', { BUY_SELL: null }],
    ['no trigger price', { TRIGGER_PRICE: null }],
  ])('a cancel of a row with %s cannot be built', (_name, changes) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch the error.
    expect(() => gttCancelRequest(gttRow(changes))).toThrow();
  });
});

describe('one OCO test for the ticket and the cancel', () => {
  // Blanks around the text and letter case are ignored, but the rest must match in full: "OCO
  // ORDER" lacks the underscore and "OCOX" merely starts alike, so both are false. A missing type
  // counts as not OCO.
  it.each([
    ['OCO', true],
    ['OCO_ORDER', true],
    ['oco_order', true],
    ['  Oco  ', true],
    ['SINGLE', false],
    ['OCO ORDER', false],
    ['OCOX', false],
    ['', false],
    [null, false],
  ])('%j is OCO: %s', (type, oco) => {
    expect(isOcoOrderType(type)).toBe(oco);
  });
});
