// The IPO view-models against the sandbox in-process: the bodies each path gets, the outcomes on
// their streams, and the serial location requests of the bank lookup.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureBroker } from '../../../sandbox/src/broker/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { ipoControl } from '../../../sandbox/src/services/ipo.ts';
import { failed, OOPS } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { bodiesOf, logInToSandbox, resetRig } from '../testing/sandbox';
import { Api_IPO, Api_OrderDetails } from './api';
import {
  type IpoApi,
  type IpoApplication,
  type OrderDetailsApi,
  type Outcome,
  UNANSWERED_APPLICATION,
  UNANSWERED_CANCELLATION,
  Vm_IPO,
  Vm_IpoOrderbook,
} from './vm';

// Wednesday 2026-03-04, 11:00 IST: inside the bidding hours, so applications and cancellations are taken.
const BIDDING = Date.UTC(2026, 2, 4, 5, 30);
let sandbox: Sandbox;
// One server is started for the whole file. Port 0 lets the system pick a free port, so addresses
// are taken from `sandbox.url`. The clock is fixed, so the outcome doesn't depend on the hour at
// which the tests run.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 4, tickMs: 0, quiet: true });
  configureBroker(sandbox.ctx, { clock: () => BIDDING });
});
afterAll(() => sandbox.close());

/**
 * The session is overwritten after the sandbox login, so these values win. The user id is set
 * equal to the entity id here; the test that must tell the two apart changes it itself. The reset
 * of the IPO service comes last and uses the same fixed time as the broker's clock.
 */
function login(loginId = 'DEMO02', entityId = 'TS100002') {
  resetRig(sandbox);
  logInToSandbox(sandbox, loginId, entityId);
  Object.assign(session, { userId: entityId, ipoUrl: `${sandbox.url}/KorvellWSIpo/` });
  ipoControl(sandbox.ctx, 'reset', {}, BIDDING);
}
beforeEach(() => login());

/**
 * The path as the request log and `injectFault` take it, with a leading slash. The `brokerControl`
 * calls below name the same paths without that slash.
 */
const ipo = (path: string) => `/KorvellWSIpo/${path}`;
const paths = () => sandbox.ctx.log.map((r) => r.path);

/**
 * Puts the events of five streams into one list, so a test can check the order across streams as
 * well as within one. Call it before the request, or the early events are lost. The expected lists
 * hold no starting values, so subscribing by itself adds no event.
 */
function record<T>(vm: Vm_IPO) {
  const events: [string, S][] = [];
  const streams = {
    main: vm.streamController$,
    order: vm.orderStreamController$,
    cat: vm.catStreamController$,
    loc: vm.locStreamController$,
    bank: vm.bankStreamController$,
  };
  for (const [name, stream] of Object.entries(streams)) stream.subscribe((s) => events.push([name, s]));
  return events as T & [string, S][];
}

/**
 * A complete application paid through a bank, for 142 shares at 105.0. `over` replaces whole
 * fields without merging them: `application({ mode: 'cancel' })` still carries the bid of type
 * 'new', so a test that needs a matching bid has to pass `bids` too.
 */
const application = (over: Partial<IpoApplication> = {}): IpoApplication => ({
  companyId: 'AARAVSOL',
  category: 'IND',
  noOfBids: 1,
  retailFlag: 'Y',
  upiId: '',
  bankCode: '12',
  bankLoc: 'POWAI',
  bankName: 'ICICI BANK',
  locationName: 'ICI102',
  bids: [{ RefNo: 0, iQty: 142, fPrice: '105.0', iCutOff: '0', sSeries: 'Y', type: 'new' }],
  referenceNo: '0',
  mode: '',
  ...over,
});

describe('request bodies', () => {
  // The word TOKEN marks where the session's token belongs. This table is built before any login
  // has run, so the real token can't be written into it and is put in when the case runs.
  it.each<[string, (a: Api_IPO, o: Api_OrderDetails) => Promise<unknown>, Record<string, unknown>]>([
    ['IpoListings/index', (a) => a.Ipolisting(), { user_id: 'TS100002', token_id: 'TOKEN' }],
    [
      'IpoListings/CategoryMaster',
      (a) => a.callIPOcategory('AARAVSOL', 'AARAVSOL'),
      { cmpny_id: 'AARAVSOL', symbol: 'AARAVSOL' },
    ],
    ['IpoBankDetails/GetBankName', (a) => a.getBankName(), { user_id_2: 'TS100002' }],
    ['IpoBankDetails/GetLocCode', (a) => a.getLocCode('7'), { user_id_2: 'TS100002', Bank_Code: '7' }],
    [
      'IpoOrderbook/index',
      (_a, o) => o.orderDetails(),
      { user_id: 'USER9', token_id: 'TOKEN', client_id: 'TS100002', entity_type: 'C' },
    ],
    [
      'IpoOrderDetails/index',
      (_a, o) => o.orderTrail('IPO0000001'),
      { user_id: 'USER9', token_id: 'TOKEN', client_id: 'TS100002', order_no: 'IPO0000001' },
    ],
  ])('%s: the entity id and the user id where each belongs', async (path, send, body) => {
    // Makes the user id differ from the entity id TS100002. With both the same, as `login` leaves
    // them, a body with the two swapped would still pass.
    session.userId = 'USER9';
    await send(new Api_IPO(), new Api_OrderDetails());
    const expected = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'TOKEN' ? session.tokenId : v]));
    // Comparing with a list of one body also proves that the request was sent exactly once.
    expect(bodiesOf(sandbox, ipo(path))).toEqual([expected]);
  });

  // The spelling of the cancel mode doesn't depend on its capital: 'Cancel' and 'cancel' take the
  // cancellation path, while the other two modes take the entry path.
  it.each([
    ['Cancel', 'IpoCancelOrder'],
    ['cancel', 'IpoCancelOrder'],
    ['', 'IpoOrderEntry/index'],
    ['new', 'IpoOrderEntry/index'],
  ])('the application of mode "%s" goes to %s with every key', async (mode, path) => {
    await new Vm_IPO().placeOrderIpo(application({ mode, referenceNo: mode === '' ? '0' : 'IPO0000009' }));
    const [body] = bodiesOf(sandbox, ipo(path));
    // The whole body is compared, so a key that is dropped, renamed or added fails the test. Both
    // paths get the same set of keys, and only the reference number differs between the cases.
    expect(body).toEqual({
      token_id: session.tokenId,
      client_id: 'TS100002',
      source: 'M',
      client_type: 'C',
      sRemarks: '',
      user_id: 'TS100002',
      inst_type: 'EQ',
      exchange: 'NSE',
      sCompanyId: 'AARAVSOL',
      sReferenceNo: mode === '' ? '0' : 'IPO0000009',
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
  });
});

describe('bank and location lookups', () => {
  it('asks the locations of two banks one after the other and keeps each bank its own', async () => {
    const vm = new Vm_IPO();
    const events = record(vm);
    expect(await vm.getBankName()).toEqual({ state: S.DataReceived, message: '' });
    // The codes show up in the order of the bank list, 7 before 12.
    expect(bodiesOf(sandbox, ipo('IpoBankDetails/GetLocCode')).map((b) => b.Bank_Code)).toEqual(['7', '12']);
    expect(session.GlobalbankList).toEqual(['STATE BANK OF INDIA', 'ICICI BANK']);
    // This list gathers the names across banks, two from the first and three from the second,
    // whereas `bankLocationList` below holds just those of the bank asked last.
    expect(session.GlobalbankLocation).toEqual(['MUMBAI FORT', 'ANDHERI EAST', 'BANDRA KURLA', 'POWAI', 'THANE WEST']);
    expect(vm.bankLocationList.map((l) => l.ibmLocCode)).toEqual(['ICI101', 'ICI102', 'ICI103']);
    // The default of a bank is the first of its own locations: ICI101 leads the second bank's
    // codes, and BANDRA KURLA is the third of the five names, right after the first bank's two.
    expect(vm.bankNameList.map((b) => [b.defaultLocCode, b.defaultLocName, b.locations.length])).toEqual([
      ['SBI001', 'MUMBAI FORT', 2],
      ['ICI101', 'BANDRA KURLA', 3],
    ]);
    // There is one location event for each bank, and the bank event follows once both have been
    // answered, so a listener to the bank stream can count on the locations being there.
    expect(events).toEqual([
      ['loc', S.DataReceived],
      ['loc', S.DataReceived],
      ['bank', S.DataReceived],
    ]);
  });

  it('asks the next bank after a location request fails with Session Invalidate', async () => {
    // The fault hits a single request: the first bank's locations fail and the second bank's are
    // answered normally.
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: ipo('IpoBankDetails/GetLocCode') });
    const vm = new Vm_IPO();
    const events = record(vm);
    expect((await vm.getBankName()).state).toBe(S.SessionExpired);
    // The expired session is announced on the main stream, not on the location stream. The lookup
    // still goes on, yet the returned outcome keeps the first bank's failure and isn't overwritten
    // by the second bank's success.
    expect(events).toEqual([
      ['main', S.SessionExpired],
      ['loc', S.DataReceived],
      ['bank', S.DataReceived],
    ]);
    // The failed bank stays in the list with a blank default code, so the positions of the banks
    // after it don't shift.
    expect(vm.bankNameList.map((b) => b.defaultLocCode)).toEqual(['', 'ICI101']);
  });

  it('fails a bank lookup whose bank has no locations, still asking the others', async () => {
    // Only the next location request gets the empty list, which here is the first bank's.
    brokerControl(sandbox.ctx, 'reply-next', { path: 'KorvellWSIpo/IpoBankDetails/GetLocCode', data: [] });
    const vm = new Vm_IPO();
    const events = record(vm);
    expect((await vm.getBankName()).state).toBe(S.Error);
    // The returned outcome and the bank stream differ on purpose of the check: the outcome is
    // Error because one bank has no locations, while the bank stream reports that the banks
    // themselves were received.
    expect(events).toEqual([
      ['loc', S.Error],
      ['loc', S.DataReceived],
      ['bank', S.DataReceived],
    ]);
  });
});

describe('Session Invalidate on each request', () => {
  // The listing, the book and the trail announce Loading first; the two lookups and the
  // application don't. An application reports the expired session as a plain Error on its order
  // stream, whereas the others here report SessionExpired.
  it.each<[string, (vm: Vm_IPO, book: Vm_IpoOrderbook) => Promise<unknown>, [string, S][]]>([
    [
      'IpoListings/index',
      (vm) => vm.IPOlistings(),
      [
        ['main', S.Loading],
        ['main', S.SessionExpired],
      ],
    ],
    ['IpoListings/CategoryMaster', (vm) => vm.getIpoCategory('AARAVSOL', 'AARAVSOL'), [['main', S.SessionExpired]]],
    ['IpoBankDetails/GetBankName', (vm) => vm.getBankName(), [['main', S.SessionExpired]]],
    ['IpoOrderEntry/index', (vm) => vm.placeOrderIpo(application()), [['order', S.Error]]],
    [
      'IpoOrderbook/index',
      (_vm, book) => book.getIpoOrderbook(),
      [
        ['book', S.Loading],
        ['book', S.SessionExpired],
      ],
    ],
    [
      'IpoOrderDetails/index',
      (_vm, book) => book.getOrderTrail('IPO1'),
      [
        ['trail', S.Loading],
        ['trail', S.SessionExpired],
      ],
    ],
  ])('%s', async (path, send, expected) => {
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: ipo(path) });
    const vm = new Vm_IPO();
    const book = new Vm_IpoOrderbook();
    const events = record(vm);
    // `record` listens to the `Vm_IPO` only, so the book's two streams are added to the same list
    // by hand under their own names.
    book.orderbookStreamController$.subscribe((s) => events.push(['book', s]));
    book.trailStreamController$.subscribe((s) => events.push(['trail', s]));
    await send(vm, book);
    expect(events).toEqual(expected);
    // Each case uses one of the two view-models. The unused one has no message, so the `||` picks
    // the text of the one that sent the request.
    expect(vm.errorMsg || book.errorMsg).toBe('Session Invalidate');
  });
});

describe('outcomes', () => {
  it('reads the listing and tells an unreadable one from an empty one', async () => {
    const vm = new Vm_IPO();
    expect(await vm.IPOlistings()).toEqual({ state: S.DataReceived, message: '' });
    expect(vm.ipoList.map((i) => i.row.SYMBOL_NAME)).toContain('AARAV SOLAR');
    // A row with nothing but a name can't be read as an issue, so the whole reply counts as an
    // error, not as a shorter list.
    brokerControl(sandbox.ctx, 'reply-next', { path: 'KorvellWSIpo/IpoListings/index', data: [{ SYMBOL_NAME: 'X' }] });
    expect(await vm.IPOlistings()).toEqual({ state: S.Error, message: 'SOMETHING WENT WRONG' });
    // The failed reading leaves the earlier list in place, so there is still something to show.
    expect(vm.ipoList.length).toBeGreaterThan(0);
    brokerControl(sandbox.ctx, 'reply-next', { path: 'KorvellWSIpo/IpoListings/index', data: [] });
    // An empty reply is a valid answer: it succeeds and, unlike the unreadable one, clears the
    // list.
    expect((await vm.IPOlistings()).state).toBe(S.DataReceived);
    expect(vm.ipoList).toEqual([]);
  });

  // The status is matched without regard to surrounding spaces or capitals, and the message is
  // trimmed: ' Success ' with ' Placed ' becomes DataReceived with 'Placed'. A refusal without a
  // message and a reply that is no object of that shape both fall back to the general text.
  it.each([
    [{ status: ' Success ', message: ' Placed ' }, S.DataReceived, 'Placed'],
    [{ status: 'failed', message: 'Invalid UPI ID' }, S.Error, 'Invalid UPI ID'],
    [{ status: 'failed' }, S.Error, 'Oops Something Went Wrong!'],
    [[1], S.Error, 'Oops Something Went Wrong!'],
  ])('an application answered %j is %s with "%s"', async (data, state, message) => {
    brokerControl(sandbox.ctx, 'reply-next', { path: 'KorvellWSIpo/IpoOrderEntry/index', data });
    const vm = new Vm_IPO();
    expect(await vm.placeOrderIpo(application())).toEqual({ state, message });
  });

  // Runs against the sandbox's own booking with no prepared reply, so the row read back is the one
  // made by the application, with its quantity of 142.
  it('books, reads the book and the trail of a real application', async () => {
    const vm = new Vm_IPO();
    expect((await vm.placeOrderIpo(application())).state).toBe(S.DataReceived);
    const book = new Vm_IpoOrderbook();
    expect((await book.getIpoOrderbook()).state).toBe(S.DataReceived);
    const [row] = book.orderbookList;
    expect([row.text('ORD_STATUS'), row.text('UPI_STATUS'), row.num('BID1_QTY')]).toEqual([
      'PENDING',
      'BLOCK REQUESTED',
      142,
    ]);
    expect((await book.getOrderTrail(row.text('ORDER_NUMBER') ?? '')).state).toBe(S.DataReceived);
    expect(book.trailList).toHaveLength(1);
    // The filter leaves out requests to other services. What remains shows the order and also that
    // no request was repeated.
    expect(paths().filter((p) => p.startsWith('/KorvellWSIpo/'))).toEqual([
      ipo('IpoOrderEntry/index'),
      ipo('IpoOrderbook/index'),
      ipo('IpoOrderDetails/index'),
    ]);
  });
});

describe('an application or cancellation without an answer', () => {
  // The firm acts on a lost reply's request, so it is told apart from an error status, which it refused.
  async function booked(): Promise<{ order: string; refNo: string; status: string }[]> {
    const book = new Vm_IpoOrderbook();
    expect((await book.getIpoOrderbook()).state).toBe(S.DataReceived);
    return book.orderbookList.map((r) => ({
      order: String(r.text('ORDER_NUMBER')),
      refNo: String(r.text('BID1_REF_NO')),
      status: String(r.text('ORD_STATUS')),
    }));
  }
  // A cancellation needs two references: the order number for the application as a whole and the
  // reference of the bid inside it. Both come from `booked`, since the service assigns them.
  const cancelOf = (order: string, refNo: string) =>
    application({
      referenceNo: order,
      mode: 'cancel',
      bids: [{ RefNo: refNo, iQty: 142, fPrice: '105.0', iCutOff: '0', sSeries: 'Y', type: 'cancel' }],
    });

  // In both cases the sender sees an Error. The difference is in the book: after a lost reply the
  // application is there as PENDING, so sending it again could apply twice; after an error status
  // nothing was booked.
  it.each<[string, 'lostReply' | 'status500', Outcome, string]>([
    ['a lost reply', 'lostReply', { state: S.Error, message: UNANSWERED_APPLICATION, unanswered: true }, 'PENDING'],
    ['an error status', 'status500', { state: S.Error, message: 'SOMETHING WENT WRONG' }, ''],
  ])('an application with %s', async (_what, kind, outcome, status) => {
    injectFault(sandbox.ctx, { kind, path: ipo('IpoOrderEntry/index') });
    expect(await new Vm_IPO().placeOrderIpo(application())).toEqual(outcome);
    // Joining the statuses checks the number of rows too: one application gives 'PENDING', an
    // empty book gives empty text, and two would give 'PENDING,PENDING'.
    expect((await booked()).map((r) => r.status).join()).toBe(status);
  });

  // The same split for a cancellation: with a lost reply the order is already CANCELLED in the
  // book, with an error status it is still PENDING.
  it.each<[string, 'lostReply' | 'status500', Outcome, string]>([
    ['a lost reply', 'lostReply', { state: S.Error, message: UNANSWERED_CANCELLATION, unanswered: true }, 'CANCELLED'],
    ['an error status', 'status500', { state: S.Error, message: 'SOMETHING WENT WRONG' }, 'PENDING'],
  ])('a cancellation with %s', async (_what, kind, outcome, status) => {
    expect((await new Vm_IPO().placeOrderIpo(application())).state).toBe(S.DataReceived);
    const [{ order, refNo }] = await booked();
    // Injected after the application is booked and on the cancellation path alone, so the
    // preparation isn't disturbed.
    injectFault(sandbox.ctx, { kind, path: ipo('IpoCancelOrder') });
    expect(await new Vm_IPO().placeOrderIpo(cancelOf(order, refNo))).toEqual(outcome);
    expect((await booked())[0].status).toBe(status);
  });
});

describe('a refusal without words', () => {
  // Gives a function that answers any call with the same failure, so these cases need no reply
  // from the sandbox.
  const refuse = (error: string) => () => Promise.resolve(failed(error));
  const ipoApi = (error: string): IpoApi => ({
    Ipolisting: refuse(error),
    callIPOcategory: refuse(error),
    getBankName: refuse(error),
    getLocCode: refuse(error),
    IPOOrderEntry: refuse(error),
  });
  const bookApi = (error: string): OrderDetailsApi => ({ orderDetails: refuse(error), orderTrail: refuse(error) });

  // Each entry takes the error text and builds a new view-model around it, so no message is
  // carried over from the round before.
  it.each<[string, (error: string) => Promise<Outcome>]>([
    ['the listing', (e) => new Vm_IPO(ipoApi(e)).IPOlistings()],
    ['the categories', (e) => new Vm_IPO(ipoApi(e)).getIpoCategory('AARAVSOL', 'AARAVSOL')],
    ['the banks', (e) => new Vm_IPO(ipoApi(e)).getBankName()],
    ['an application', (e) => new Vm_IPO(ipoApi(e)).placeOrderIpo(application())],
    ['a cancellation', (e) => new Vm_IPO(ipoApi(e)).placeOrderIpo(application({ mode: 'cancel' }))],
    ['the book', (e) => new Vm_IpoOrderbook(bookApi(e)).getIpoOrderbook()],
    ['the trail', (e) => new Vm_IpoOrderbook(bookApi(e)).getOrderTrail('IPO1')],
  ])('still reads as a failure for %s', async (_what, send) => {
    // Text made of spaces alone is treated like no text; otherwise the user would be shown a blank
    // message.
    for (const error of ['', '   ']) {
      expect(await send(error)).toEqual({ state: S.Error, message: OOPS });
    }
  });
});

describe('a lookup reply that cannot be used', () => {
  const NOT_A_LIST = { rows: 'none' };
  const BANK = { IBM_BANK_NAME: 'ICICI BANK', IBM_BANK_CODE: 12 };
  // Answers each request as successful with the data listed under its method name. A method that
  // isn't listed answers with undefined data, so a case names only the replies it depends on.
  const answering = (replies: Partial<Record<keyof IpoApi, unknown>>): IpoApi => {
    const answer = (key: keyof IpoApi) => () => Promise.resolve({ ok: true as const, data: replies[key] });
    return {
      Ipolisting: answer('Ipolisting'),
      callIPOcategory: answer('callIPOcategory'),
      getBankName: answer('getBankName'),
      getLocCode: answer('getLocCode'),
      IPOOrderEntry: answer('IPOOrderEntry'),
    };
  };

  // The outcome is the same Error throughout, but the streams differ. An unreadable reply sends
  // nothing on the lookup's stream, and an empty list sends an Error there. With unreadable
  // locations the banks are still announced as received, without any location event, while the
  // outcome reports the failure.
  it.each<[string, Partial<Record<keyof IpoApi, unknown>>, (vm: Vm_IPO) => Promise<Outcome>, [string, S][]]>([
    ['unreadable categories', { callIPOcategory: NOT_A_LIST }, (vm) => vm.getIpoCategory('A', 'A'), []],
    ['no categories', { callIPOcategory: [] }, (vm) => vm.getIpoCategory('A', 'A'), [['cat', S.Error]]],
    ['unreadable banks', { getBankName: NOT_A_LIST }, (vm) => vm.getBankName(), []],
    ['no banks', { getBankName: [] }, (vm) => vm.getBankName(), [['bank', S.Error]]],
    [
      'a bank with unreadable locations',
      { getBankName: [BANK], getLocCode: NOT_A_LIST },
      (vm) => vm.getBankName(),
      [['bank', S.DataReceived]],
    ],
  ])('%s: a failure, never an empty success', async (_what, replies, send, streamed) => {
    const vm = new Vm_IPO(answering(replies));
    const events = record(vm);
    expect(await send(vm)).toEqual({ state: S.Error, message: 'SOMETHING WENT WRONG' });
    expect(events).toEqual(streamed);
  });
});
