/*
 * Runs the engagement events against a recording marketing double and compares what reaches it.
 * Before each test a fresh recorder is installed, so the functions in `events` write into
 * `sdk.calls`, where entries of the kinds login, attribute and event are kept in call order. The
 * first group checks event names, values and key order; the second checks the user details, which
 * are read from the shared `session` rather than passed in. Each test must therefore set the
 * session fields it depends on before it calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeMarketing, installMarketing, type RecordingMarketing } from '../platform/marketing';
import * as events from './events';
import { session } from './session';

/**
 * Replaced before each test, so no call recorded by one test is counted in the next.
 */
let sdk: RecordingMarketing;

beforeEach(() => {
  sdk = fakeMarketing();
  installMarketing(sdk);
});

/**
 * Returns the single recorded call and fails when there are none or several, so a function that
 * reports twice is caught too. The throw also narrows the type: past it, `call` is an event and
 * has `name` and `attributes`.
 */
function only() {
  expect(sdk.calls).toHaveLength(1);
  const call = sdk.calls[0];
  if (call.kind !== 'event') throw new Error(`expected an event, got ${call.kind}`);
  return call;
}

/**
 * The symbol name is built by the function under test when the module loads. The first test pins
 * its text, and the expected maps below repeat that text as a literal rather than reading it back
 * from here.
 */
const scrip = {
  symbolName: events.gETWESYMNAME('E', 'RELIANCE', 'NSE'),
  segment: 'E',
  exchange: 'NSE',
  sector: 'Energy',
  pageSource: 'Quote',
  ltp: 2500.5,
};

/**
 * Shaped to exercise the conversions: a lower-case side has to become BUY, the quantity is text
 * and has to arrive as the number 10, and the empty price of a market order has to arrive as 0.
 * The order value is 10 × 2500.5 = 25005.
 */
const order = {
  symbolName: 'RELIANCE-E-NSE',
  product: 'MARGIN',
  side: 'b',
  exchange: 'NSE',
  quantity: '10',
  orderValue: 25005,
  price: '',
  orderType: 'MARKET',
};

// Covers the events that go through `track`; login and user attributes have their own group below.
describe('engagement events', () => {
  it('joins the symbol name as symbol-segment-exchange', () => {
    expect(scrip.symbolName).toBe('RELIANCE-E-NSE');
  });

  // The case of the side does not matter, and a missing or empty side counts as a sell. The event
  // name is built from the same text, so 'Buy' has to give "BUY Clicked" and undefined "SELL
  // Clicked".
  it.each([
    ['sell', 'SELL'],
    ['Buy', 'BUY'],
    [undefined, 'SELL'],
    ['', 'SELL'],
  ])('side %s reads %s', (side, text) => {
    expect(events.sideText(side)).toBe(text);
    events.tRACKeVENTbUYsELLCLICKED(side, scrip);
    expect(only().name).toBe(`${text} Clicked`);
  });

  // Each row holds a call, the event name expected and the attributes in the order they must be
  // sent. The rows also pin the fallbacks: a null sector becomes '' in the watchlist event, and a
  // price of '2500.50' becomes the number 2500.5.
  it('sends each event under its name with its attributes in key order', () => {
    const cases: [() => void, string, Record<string, unknown>][] = [
      [
        () => events.tRACKeVENTaDDTOwATCHLIST({ ...scrip, sector: null }),
        'Added to Watchlist',
        {
          'Stock Symbol Name': 'RELIANCE-E-NSE',
          Segment: 'E',
          'Sector or Industry': '',
          'Research flag': false,
          'Last Traded Price': 2500.5,
        },
      ],
      [
        () => events.tRACKeVENTgRAPHVIEWED(scrip),
        'Graph Viewed',
        {
          'Stock Symbol': 'RELIANCE-E-NSE',
          Segment: 'E',
          'Sector or Industry': 'Energy',
          'Page Source': 'Quote',
          'Last Traded Price': 2500.5,
        },
      ],
      [
        () => events.tRACKeVENTtOPMENUCLICKED('Reports'),
        'Main Menu Clicked',
        { 'Main Menu': 'Reports', 'Sub-Menu': '' },
      ],
      [
        () => events.tRACKeVENTsUBMENUCLICKED('Reports', 'Ledger'),
        'Submenu Clicked',
        { 'Main Menu': 'Reports', 'Sub-Menu': 'Ledger' },
      ],
      [() => events.tRACKeVENTbOTTOMMENUCLICKED('Watchlist'), 'Shortcut Menu Clicked', { 'Menu Clicked': 'watchlist' }],
      [
        () => events.tRACKeVENTbANNERCLICKED(),
        'Banner Clicked',
        { 'Banner Name': 'SIP BASKET', 'Page Name': 'Dashboard' },
      ],
      [() => events.tRACKeVENTmYTAVRININVEST(), 'My Tavrininvest', { Proceed: true }],
      [() => events.tRACKeVENTuSERLOGINFORGOTPASSWORD(), 'User Login Forgot password', { Proceed: true }],
      [() => events.tRACKeVENTuSERLOGINOTPSUBMITTED(), 'User Login OTP submitted', { Proceed: true }],
      [
        () => events.tRACKeVENTpLACEODERINITIATED(order),
        'Place Order Initiated',
        {
          'Stock Symbol': 'RELIANCE-E-NSE',
          Product: 'MARGIN',
          'Buy or Sell': 'BUY',
          'Stock Exchange': 'NSE',
          Quantity: 10,
          'Order Value': 25005,
          Price: 0,
          'Order Type': 'MARKET',
        },
      ],
      [
        () => events.tRACKeVENTvERIFYORDER({ ...order, price: '2500.50', side: 'S' }),
        'Verify Order',
        {
          'Stock Symbol': 'RELIANCE-E-NSE',
          Product: 'MARGIN',
          'Buy or Sell': 'SELL',
          'Stock Exchange': 'NSE',
          Quantity: 10,
          'Order Value': 25005,
          Price: 2500.5,
          'Order Type': 'MARKET',
          Proceed: true,
        },
      ],
      [
        () => events.tRACKeVENTeXCHANGEORDERSTATUS({ ...order, status: 'Rejected', errorMessage: 'RMS' }),
        'Exchange Order status',
        {
          'Stock Symbol': 'RELIANCE-E-NSE',
          Product: 'MARGIN',
          'Buy or Sell': 'BUY',
          'Stock Exchange': 'NSE',
          Quantity: 10,
          Status: 'Rejected',
          Price: 0,
          'Order Type': 'MARKET',
          'Error Message': 'RMS',
        },
      ],
      [
        () =>
          events.tRACKeVENTpLACESIPORDERINITIATED({
            symbolName: 'TCS-E-NSE',
            exchange: 'NSE',
            quantity: 2,
            amountToInvest: 7000,
            startDate: '01-03-2025',
            frequency: 'Monthly',
            tenureMonths: 12,
          }),
        'Place SIP Order Initiated',
        {
          'Stock Symbol': 'TCS-E-NSE',
          Product: 'CNC',
          'Buy or Sell': 'BUY',
          'Stock Exchange': 'NSE',
          Quantity: 2,
          'Amount to Invest': 7000,
          'Start Date': '01-03-2025',
          Frequency: 'Monthly',
          'Tenure (In Months)': 12,
        },
      ],
      [() => events.tRACKeVENTsIPORDERPROCEEDED(), 'SIP Order Proceeded', { Proceed: true }],
      [
        () =>
          events.tRACKeVENTpLACEIPOLISTINGINITIATED({
            ipoName: 'ACME',
            type: 'EQ',
            priceDetermination: 'Book Building',
            minQty: '150',
            lowBand: 95,
            highBand: 100,
            faceValue: 10,
            size: 500,
            status: 'Open',
            startDate: '01-03-2025',
            endDate: '05-03-2025',
          }),
        'Place IPO Listing Initiated',
        {
          'IPO Name': 'ACME',
          Type: 'EQ',
          'Price Determination': 'Book Building',
          'Min Qty': '150',
          'Price Band/Floor Price(Rs)': '95-100',
          'Face Value': 10,
          Size: 500,
          Status: 'Open',
          'Start date': '01-03-2025',
          'End Date': '05-03-2025',
        },
      ],
      [
        () =>
          events.tRACKeVENTiPOORDERPROCEEDED({
            ipoName: 'ACME',
            investorStatus: 'Individual',
            payableAmount: 15000,
            applicationAmount: 15000,
            type: 'EQ',
          }),
        'IPO Order Proceeded',
        {
          'IPO Name': 'ACME',
          'Select Investor Status': 'Individual',
          'Investor Category': 'Retail',
          'Payable Amount': 15000,
          'Application Amount': 15000,
          Type: 'EQ',
        },
      ],
      [
        () => events.tRACKeVENTfUNDTRANSFERINITIATEDBYCLIENT(5000),
        'Fund Transfer Initiated (client initiated)',
        { 'Enter Amount': 5000, 'Page Source': 'Fund transfer page/Order form', 'Transfer In': true },
      ],
    ];
    // All rows run inside one test, so the first mismatch ends the loop and the rows after it are
    // not checked in that run.
    for (const [send, name, attributes] of cases) {
      // `beforeEach` runs once for the whole loop, so the recorder is emptied in place here.
      // Without this the second row would find two calls and `only` would fail.
      sdk.calls.length = 0;
      send();
      const call = only();
      expect(call.name).toBe(name);
      // Compared as lists of pairs because `toEqual` ignores key order in plain objects. As pairs,
      // a moved key fails, and so does an extra key whose value is undefined, which a plain object
      // comparison would let pass.
      expect(Object.entries(call.attributes)).toEqual(Object.entries(attributes));
    }
  });

  // The health score is not part of `scrip`; it comes from the session. Nothing here sets it, so
  // the 0 is what the session holds when the test runs.
  it('sends the health score with BUY/SELL Clicked', () => {
    events.tRACKeVENTbUYsELLCLICKED('B', scrip);
    expect(only().attributes).toEqual({
      'Stock Symbol': 'RELIANCE-E-NSE',
      Segment: 'E',
      'Health Score': 0,
      'Stock Exchange': 'NSE',
      'Page Source': 'Quote',
      'Last Traded Price': 2500.5,
    });
  });
});

describe('wEBENGAGEDUSERDETAILS', () => {
  // The session is one object shared by the module's tests, so the fields are written again before
  // each one. `dob` is left to the tests because it is the value they vary.
  beforeEach(() => {
    session.entityId = 'C1001';
    session.emailId = 'asha@example.com';
    session.mobileNo = '9800000001';
    session.accountName = 'ASHA RAO';
  });

  // The whole call list is compared, so the order counts as well as the values: login first, then
  // the four attributes. The birth date 15-08-1990 is split at its hyphens and put together
  // backwards as 1990-08-15.
  it('logs the user in, then sends e-mail, birth date as year-month-day, phone and first name', () => {
    session.dob = '15-08-1990';
    events.wEBENGAGEDUSERDETAILS();
    expect(sdk.calls).toEqual([
      { kind: 'login', userId: 'C1001' },
      { kind: 'attribute', name: 'email', value: 'asha@example.com' },
      { kind: 'attribute', name: 'birthDate', value: '1990-08-15' },
      { kind: 'attribute', name: 'phone', value: '9800000001' },
      { kind: 'attribute', name: 'firstName', value: 'ASHA RAO' },
    ]);
  });

  // None of these splits into three parts at the hyphens: null and '' give one empty part,
  // '1990/08/15' has no hyphen and stays one part, and '15-08' gives two.
  it.each([null, '', '1990/08/15', '15-08'])('leaves out a birth date of %s and still sends the rest', (dob) => {
    session.dob = dob;
    events.wEBENGAGEDUSERDETAILS();
    // Reduces each call to a label, the attribute's name or the kind of call, so the check is
    // about which calls were made and in what order.
    expect(sdk.calls.map((c) => (c.kind === 'attribute' ? c.name : c.kind))).toEqual([
      'login',
      'email',
      'phone',
      'firstName',
    ]);
  });
});
