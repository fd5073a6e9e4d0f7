/*
 * Drives `PlaceIpoOrderState` through new applications and cancellations, with a real `Vm_IPO` on
 * top of a fake `IpoApi`, so nothing goes over the network. `rig` builds the form, starts it and
 * lets the lookups finish; a case then edits through the setters, calls `submit` and reads what
 * was recorded. The recorder sits in front of `placeOrderIpo`, so `sent` holds the application as
 * the form built it while the view-model still reads the reply. The marketing recorder and the
 * session's tab index are shared, and are set afresh before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { fakeMarketing, installMarketing, type RecordingMarketing } from '../platform/marketing';
import { type FormDeps, PlaceIpoOrderState } from './form-state';
import { Modelipolist } from './models';
import { type IpoApi, type IpoApplication, UNANSWERED_APPLICATION, Vm_IPO } from './vm';

/**
 * Only says that an answer arrived. Whether the bid was accepted is decided by the `status` inside
 * `data`, so a refused bid can also travel through here.
 */
const good = (data: unknown): Promise<ParseResult> => Promise.resolve({ ok: true, data });

/**
 * `sent`, `alerts` and `snacks` keep the order of the calls; `expired` and `toBook` count how
 * often the form asked to leave.
 */
interface Rig {
  state: PlaceIpoOrderState;
  sent: IpoApplication[];
  alerts: string[];
  snacks: string[];
  expired: number;
  toBook: number;
}

/**
 * SHA stands first so that opening on IND proves the form's own order, and HNI is there to be left
 * out. IND's limit of 500 is met exactly by 5 lots at 100 and passed by 6; EMP alone has a
 * discount.
 */
const CATEGORIES = [
  { CATEGORY: 'SHA', MAX_BID_PRICE: 200000, DISCOUNT_PRICE: 0 },
  { CATEGORY: 'IND', MAX_BID_PRICE: 500, DISCOUNT_PRICE: 0 },
  { CATEGORY: 'EMP', MAX_BID_PRICE: 500000, DISCOUNT_PRICE: 5 },
  { CATEGORY: 'HNI', MAX_BID_PRICE: 9e9 },
];

/**
 * With QTY_MUL 1 a lot is one share, so amounts are simply lots × price. The cancellation cases
 * override it with 10 to tell lots from shares.
 */
function issue(over: Record<string, unknown> = {}) {
  return new Modelipolist({
    CMPY_ID: 'AARAVSOL',
    SYMBOL: 'AARAVSOL',
    SYMBOL_NAME: 'AARAV SOLAR',
    LOW_BAND: 95,
    HIGH_BAND: 100,
    QTY_MUL: 1,
    ISSUE_TYPE: 'BOOK BUILT',
    IPO_TYPE: 1,
    ...over,
  });
}

/**
 * `flag` picks how the client pays: the cases use a UPI id with "Y" and a bank with its location
 * with "C". `reply` is wrapped as an answered request, whereas `entry` replaces the whole result
 * and so can stand for a failed or unanswered one.
 */
async function rig({
  flag = 'Y',
  categories = CATEGORIES as unknown[] | ParseResult,
  cancel = false,
  target = issue(),
  reply = { status: 'success', message: 'placed' } as unknown,
  /** The application's whole result, in place of an answered `reply`. */
  entry = undefined as ParseResult | undefined,
  pause = () => Promise.resolve(),
  confirm = true,
  /** Runs as an alert closes. */
  closing = () => {},
  /** Bank codes whose first location lookup fails. */
  locationFails = [] as string[],
} = {}): Promise<Rig> {
  // A set, because deleting a code from it tells whether it was still there: the first lookup of a
  // listed bank fails and the next one succeeds, which is what RETRY needs.
  const failing = new Set(locationFails);
  const sent: IpoApplication[] = [];
  // Cast before `state` exists because the callbacks below write to `r`, and the form can only be
  // built once they are there.
  const r = { sent, alerts: [] as string[], snacks: [] as string[], expired: 0, toBook: 0 } as Rig;
  const api: IpoApi = {
    Ipolisting: () => good([]),
    callIPOcategory: () => (Array.isArray(categories) ? good(categories) : Promise.resolve(categories)),
    // The bank codes are numbers here, but the location lookup compares text: the form has to turn
    // 7 into "7" or SBI would get the other bank's locations.
    getBankName: () =>
      good([
        { IBM_BANK_NAME: 'SBI', IBM_BANK_CODE: 7 },
        { IBM_BANK_NAME: 'ICICI', IBM_BANK_CODE: 12 },
      ]),
    getLocCode: (code) =>
      failing.delete(code)
        ? Promise.resolve(failed('Locations down'))
        : good(
            code === '7'
              ? [{ IBM_LOC_CODE: 'S1', IBM_LOC_NAME: 'FORT' }]
              : [
                  { IBM_LOC_CODE: 'I1', IBM_LOC_NAME: 'BKC' },
                  { IBM_LOC_CODE: 'I2', IBM_LOC_NAME: 'POWAI' },
                ],
          ),
    IPOOrderEntry: () => (entry ? Promise.resolve(entry) : good(reply)),
  };
  const vm = new Vm_IPO(api);
  // Bound because it is called later as a plain function; without its view-model as `this` the
  // real request would fail.
  const original = vm.placeOrderIpo.bind(vm);
  vm.placeOrderIpo = (a) => {
    sent.push(a);
    return original(a);
  };
  const deps: FormDeps = {
    vm,
    clientFlag: flag,
    // `closing` runs after the message is recorded and before the form gets its answer, so a case
    // can change the session while the dialog is still up.
    alert: async (m) => {
      r.alerts.push(m);
      closing();
      return confirm;
    },
    snack: (m) => r.snacks.push(m),
    progress: () => undefined,
    sessionExpired: () => {
      r.expired++;
    },
    toBook: () => {
      r.toBook++;
    },
    pause,
  };
  r.state = new PlaceIpoOrderState(target, cancel, deps);
  r.state.start();
  // The fake lookups are promises already resolved, and a timer fires only after such chains have
  // run. The form is therefore filled before the case reads it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return r;
}

let marketing: RecordingMarketing;
// The tab index starts at 0 so that finding 1 later proves the form set it.
beforeEach(() => {
  marketing = fakeMarketing();
  installMarketing(marketing);
  session.ipoTabIndex = 0;
});

describe('a new application', () => {
  it('opens with 1 lot at the upper band and the first offered category, IND first', async () => {
    const { state } = await rig();
    expect(state.current.bids[0]).toEqual({ lots: '1', price: '100.0', cutOff: false });
    expect(state.current.categories).toEqual(['IND', 'SHA', 'EMP']);
    expect([state.current.category, state.current.limit]).toEqual(['IND', 500]);
    expect([state.current.applicationAmount, state.current.payableAmount]).toEqual(['100.00', '100.00']);
  });

  // The bids come to 200 and 270, so 270.00 is the larger one and a sum would read 470.00. EMP's
  // discount is taken per share from the payable amount only: 3 × (90 − 5) = 255.00.
  it('takes the largest bid, not the sum: 2 × 100 and 3 × 90 read 270.00 and 270.00', async () => {
    const { state } = await rig();
    state.setLots(0, '2');
    state.setLots(1, '3');
    state.setPrice(1, '90');
    expect([state.current.applicationAmount, state.current.payableAmount]).toEqual(['270.00', '270.00']);
    state.changedSegmentDropDownItem('EMP');
    expect([state.current.applicationAmount, state.current.payableAmount]).toEqual(['270.00', '255.00']);
  });

  // Each edit starts from the opened form: bid 1 with 1 lot at 100.0, bids 2 and 3 empty.
  it.each<[string, (s: PlaceIpoOrderState) => void, string]>([
    ['bid 2 without a price', (s) => s.setLots(1, '1'), 'Please enter valid BID2 price'],
    ['bid 3 without lots', (s) => s.setPrice(2, '99'), 'Please enter valid BID3 qty'],
    [
      'a pairing before a limit',
      (s) => {
        // 9 × 100 = 900 is over IND's 500, yet the message is about bid 3: every bid must have
        // both lots and price before any limit is looked at.
        s.setLots(0, '9');
        s.setPrice(2, '99');
      },
      'Please enter valid BID3 qty',
    ],
    [
      'bid 2 over the limit',
      (s) => {
        // 6 × 100 = 600 against the retail ceiling of 500.
        s.setLots(1, '6');
        s.setPrice(1, '100');
      },
      'Cannot place order of more than 500.0 For Bid2',
    ],
    [
      'no bid',
      (s) => {
        s.setLots(0, '');
        s.setPrice(0, '');
      },
      'Please apply at least for one BID',
    ],
    ['a zero lot', (s) => s.setLots(0, '0'), 'Please apply at least for one BID'],
    ['no UPI id', () => undefined, 'Please enter valid UPI ID'],
    [
      'non-retail under the limit',
      (s) => {
        // For non-retail the limit turns into a floor: 4 × 100 = 400 does not reach 500.
        s.onRadioButtonSelectedAction('NON-RETAIL');
        s.setLots(0, '4');
      },
      'Price should be more than 500.0 For Bid1',
    ],
  ])('refuses %s with its message and sends nothing', async (_what, edit, message) => {
    // None of the rows enters a UPI id, so a message about a bid also shows that the bids are
    // checked before the id.
    const r = await rig();
    edit(r.state);
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect(r.alerts).toEqual([message]);
    expect(r.sent).toEqual([]);
  });

  // The limit is a ceiling for retail and a floor for non-retail, and both include the limit
  // itself: 500 must pass on either side.
  it.each([
    ['a retail bid', 'RETAIL'],
    ['a non-retail bid', 'NON-RETAIL'],
  ])('sends %s of exactly the limit: 5 × 100 against 500', async (_what, investor) => {
    const r = await rig();
    if (investor === 'NON-RETAIL') r.state.onRadioButtonSelectedAction(investor);
    r.state.setLots(0, '5');
    r.state.setUpiId('asha@okbank');
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect(r.alerts).toEqual(['placed']);
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]).toMatchObject({ bids: [{ iQty: 5, fPrice: '100.0' }] });
  });

  // The UPI id is missing as well, but the disclaimer is asked for first. The marketing event
  // belongs to an application that goes ahead, so none may be recorded here.
  it('asks for the disclaimer first, by a snack bar, before the event', async () => {
    const r = await rig();
    await r.state.submit();
    expect(r.snacks).toEqual(['Please Accept Desclaimer.']);
    expect(marketing.calls).toEqual([]);
  });

  it('sends a UPI application once, then opens the book', async () => {
    const r = await rig();
    r.state.setLots(2, '3');
    r.state.setPrice(2, '99.5');
    r.state.setUpiId('asha@ok bank!');
    r.state.setDisclaimer(true);
    // Both calls start before either has an answer, so the guard must be set before the first
    // wait; set after it, the second tap would send the bid again.
    await Promise.all([r.state.submit(), r.state.submit()]);
    expect(r.sent).toHaveLength(1);
    // Bid 2 was left empty and is skipped, so bid 3 travels as the second entry and `noOfBids` is
    // 2.
    expect(r.sent[0]).toMatchObject({
      category: 'IND',
      retailFlag: 'Y',
      upiId: 'asha@okbank',
      bankCode: '',
      noOfBids: 2,
      referenceNo: '0',
      mode: '',
      bids: [
        { RefNo: 0, iQty: 1, fPrice: '100.0', iCutOff: '0', sSeries: 'Y', type: 'new' },
        { RefNo: 0, iQty: 3, fPrice: '99.5', iCutOff: '0', sSeries: 'Y', type: 'new' },
      ],
    });
    expect(marketing.calls[0]).toMatchObject({
      name: 'IPO Order Proceeded',
      attributes: { 'Select Investor Status': 'IND RETAIL', Type: 'IPO' },
    });
    expect(r.alerts).toEqual(['placed']);
    expect([r.toBook, session.ipoTabIndex]).toEqual([1, 1]);
  });

  // Hyphen, dot and underscore can be part of a real id and must stay; blanks and the exclamation
  // mark go. The field itself holds the cleaned text, so the user sees what will be sent.
  it.each([
    ['a hyphen in the handle', 'ravi-k@okicici', 'ravi-k@okicici'],
    ['blanks and marks', 'asha@ok bank!', 'asha@okbank'],
    ['dots and underscores', 'a.b_c@upi', 'a.b_c@upi'],
  ])('keeps a UPI id with %s as a payer could hold it: %s goes as %s', async (_what, typed, sent) => {
    const r = await rig();
    r.state.setUpiId(typed);
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect([r.state.current.upiId, r.sent[0]?.upiId]).toEqual([sent, sent]);
  });

  it.each([
    ['confirmed', true, 1],
    ['dismissed', false, 2],
  ])('takes no second tap until the result dialog is %s', async (_what, confirm, sends) => {
    let release: () => void = () => undefined;
    // Holds the form between the reply and its dialog for as long as the test likes: the gap in
    // which a second tap could slip through.
    const paused = new Promise<void>((resolve) => {
      release = resolve;
    });
    const r = await rig({ pause: () => paused, confirm });
    r.state.setUpiId('a@b');
    r.state.setDisclaimer(true);
    const first = r.state.submit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The reply is in and its dialog is yet to come: the form must not send again.
    expect(r.sent).toHaveLength(1);
    void r.state.submit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.sent).toHaveLength(1);
    release();
    await first;
    // A dismissed result leaves the form open, to be sent again on purpose.
    if (!confirm) void r.state.submit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The confirmed row makes no further tap and stays at 1. The dismissed row taps once more, and
    // 2 shows that the guard was lifted with the dialog.
    expect(r.sent).toHaveLength(sends);
  });

  // Without an answer the bid may have been placed, so the form leaves for the book even when OK
  // is not pressed, rather than invite the same bid again. A refusal is certain, so the form stays
  // for a correction.
  it.each<[string, ParseResult, string, number]>([
    ['without an answer', { ...failed(undefined), unanswered: true }, UNANSWERED_APPLICATION, 1],
    ['refused', failed('Invalid UPI ID'), 'Invalid UPI ID', 0],
  ])(
    'an application %s, its result closed beside OK: on to the book or its APPLY live',
    async (_what, entry, told, toBook) => {
      const r = await rig({ entry, confirm: false });
      r.state.setUpiId('a@b');
      r.state.setDisclaimer(true);
      await r.state.submit();
      expect([r.alerts, r.toBook]).toEqual([[told], toBook]);
      // Left for the book, the form is gone; a refusal stays, its APPLY live to send the correction.
      if (toBook === 0) await r.state.submit();
      expect(r.sent).toHaveLength(toBook === 0 ? 2 : 1);
    },
  );

  // A dot at the end is dropped and one at the start gets a zero, but zeros already typed stay:
  // "99.50" is not shortened to "99.5".
  it.each([
    ['99.', '99'],
    ['.5', '0.5'],
    ['99.50', '99.50'],
    ['100.0', '100.0'],
    ['98', '98'],
  ])('sends a price typed %s as the number text %s', async (typed, sent) => {
    const r = await rig({ categories: [{ CATEGORY: 'IND', MAX_BID_PRICE: 500000 }] });
    r.state.setLots(1, '2');
    r.state.setPrice(1, typed);
    r.state.setUpiId('a@b');
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect(r.alerts).toEqual(['placed']);
    // The first price is the upper band filled in at opening; the typed one belongs to bid 2.
    expect(r.sent[0].bids.map((b) => b.fPrice)).toEqual(['100.0', sent]);
  });

  it('sends a non-retail application as IND and "N"; an amount equal to the limit passes', async () => {
    const r = await rig();
    r.state.changedSegmentDropDownItem('SHA');
    r.state.changedSegmentDropDownItem('IND');
    r.state.onRadioButtonSelectedAction('NON-RETAIL');
    r.state.setLots(0, '5');
    r.state.setUpiId('a@b');
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect(r.sent[0]).toMatchObject({ category: 'IND', retailFlag: 'N' });
  });

  // The two limits give opposite results, which shows the one in use. 10 × 100 = 1000 is over
  // IND's floor of 500 but would fall short of EMP's 500000; 4 × 100 = 400 is refused with IND's
  // figure in the message.
  it.each([
    ['10 lots at 100, over IND’s 500, goes', '10', undefined],
    ['4 lots at 100, under IND’s 500, is refused', '4', 'Price should be more than 500.0 For Bid1'],
  ])('checks a non-retail bid after EMP (limit 500000) against IND: %s', async (_what, lots, refusal) => {
    const r = await rig();
    r.state.changedSegmentDropDownItem('EMP');
    r.state.onRadioButtonSelectedAction('NON-RETAIL');
    r.state.setLots(0, lots);
    r.state.setUpiId('a@b');
    r.state.setDisclaimer(true);
    await r.state.submit();
    if (refusal) expect([r.alerts, r.sent]).toEqual([[refusal], []]);
    else expect([r.alerts, r.sent.map((a) => [a.category, a.retailFlag])]).toEqual([['placed'], [['IND', 'N']]]);
  });

  // The result's one button opens the book: closed beside it once the bid is in, it must too, as APPLY
  // would send the same bid again. A refusal leaves the form to correct; an ended session opens nothing.
  it.each([
    ['an accepted bid', { status: 'success', message: 'placed' }, () => {}, 1],
    ['a refused bid', { status: 'failed', message: 'Bid refused' }, () => {}, 0],
    [
      'an accepted bid, then the session ended',
      { status: 'success', message: 'placed' },
      () => {
        // Another token stands for a session that ended while the dialog was open. The bid is in,
        // but the form must not open the book under a session that is not the one it was sent in.
        session.tokenId = 'next';
      },
      0,
    ],
  ])('%s, its result closed without OK', async (_case, reply, closing, toBook) => {
    session.tokenId = 'token-1';
    const r = await rig({ reply, confirm: false, closing });
    r.state.setUpiId('a@b');
    r.state.setDisclaimer(true);
    await r.state.submit();
    // Put back by hand, since the setup before each case does not touch the token.
    session.tokenId = '';
    expect([r.sent.length, r.toBook]).toEqual([1, toBook]);
  });

  // Non-retail goes out as IND without giving up the chosen category. Back on retail, EMP returns
  // with its own limit and discount: 2 × (100 − 5) = 190.00. `confirm: false` keeps the form open
  // for the second application.
  it('keeps the retail category with its own limit and discount after a non-retail application', async () => {
    const r = await rig({ confirm: false });
    r.state.changedSegmentDropDownItem('EMP');
    r.state.onRadioButtonSelectedAction('NON-RETAIL');
    r.state.setLots(0, '5000');
    r.state.setUpiId('a@b');
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect(r.sent[0]).toMatchObject({ category: 'IND', retailFlag: 'N' });
    // The result was dismissed; back to retail, the category shown is the one its figures belong to.
    r.state.onRadioButtonSelectedAction('RETAIL');
    r.state.setLots(0, '2');
    expect([r.state.current.category, r.state.current.limit, r.state.current.payableAmount]).toEqual([
      'EMP',
      500000,
      '190.00',
    ]);
    await r.state.submit();
    expect(r.sent[1]).toMatchObject({ category: 'EMP', retailFlag: 'Y' });
  });

  // Retail EMP pays 5 × (100 − 5) = 475.00; non-retail pays the full 5 × 100.
  it.each([
    ['RETAIL', '475.00'],
    ['NON-RETAIL', '500.00'],
  ])('a %s payable amount of 5 at 100 after EMP (discount 5) reads %s', async (investor, payable) => {
    const { state } = await rig();
    state.changedSegmentDropDownItem('EMP');
    state.onRadioButtonSelectedAction(investor);
    state.setLots(0, '5');
    // A non-retail application goes as IND: the employee's discount is not its own.
    expect([state.current.applicationAmount, state.current.payableAmount]).toEqual(['500.00', payable]);
  });

  // Only the digits 0 to 9 and the first dot are kept, then decimals past the second are cut, not
  // rounded: "1.2.345" becomes "1.2345" and then "1.23", and 99.999 stays under 100. A price left
  // empty counts as 0.00.
  it.each([
    ['99.5', '99.5', '99.50'],
    ['99.999', '99.99', '99.99'],
    ['1.2.345', '1.23', '1.23'],
    ['.125', '.12', '0.12'],
    ['1e3', '13', '13.00'],
    ['١٢', '', '0.00'],
  ])('a price typed %s stands as %s, and 1 lot of 1 share costs %s', async (typed, shown, amount) => {
    const { state } = await rig();
    state.setPrice(0, typed);
    expect([state.current.bids[0].price, state.current.applicationAmount]).toEqual([shown, amount]);
  });

  // Ticking overwrites the typed 97 with the upper band, and unticking does not bring 97 back. For
  // non-retail the tick is ignored.
  it('ticks the cut-off only while retail, filling the upper band; unticking keeps the text', async () => {
    const { state } = await rig();
    state.setPrice(1, '97');
    state.toggleCutOff(1);
    expect(state.current.bids[1]).toEqual({ lots: '', price: '100.0', cutOff: true });
    state.toggleCutOff(1);
    expect(state.current.bids[1]).toEqual({ lots: '', price: '100.0', cutOff: false });
    state.onRadioButtonSelectedAction('NON-RETAIL');
    state.toggleCutOff(2);
    expect(state.current.bids[2].cutOff).toBe(false);
  });

  // A tick left on after the switch would keep the price at the upper band, and non-retail has no
  // way to untick it.
  it('unticks a retail cut-off on a switch to non-retail, so its price can be typed again', async () => {
    const { state } = await rig();
    state.toggleCutOff(0);
    state.onRadioButtonSelectedAction('NON-RETAIL');
    state.setPrice(0, '98');
    expect(state.current.bids[0]).toEqual({ lots: '1', price: '98', cutOff: false });
  });

  // The issue type is compared without regard to blanks and case. Such an issue has one entry,
  // sent even with a quantity of 0, where a book-built issue refuses a zero lot.
  it('sends one entry of a fixed-price issue, also with lots "0"', async () => {
    const r = await rig({ target: issue({ ISSUE_TYPE: ' fixed ' }) });
    expect(r.state.shownBids()).toEqual([0]);
    r.state.setLots(0, '0');
    r.state.setUpiId('a@b');
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect(r.sent[0]).toMatchObject({ noOfBids: 1, bids: [{ iQty: 0, fPrice: '100.0' }] });
  });
});

describe('lookups', () => {
  // Picking a bank also picks its first location, so bank and location never disagree.
  it("offers the chosen bank's locations only and sends the location's name and code", async () => {
    const r = await rig({ flag: 'C' });
    expect(r.state.current).toMatchObject({
      banks: ['SBI', 'ICICI'],
      bankCode: '7',
      locations: ['FORT'],
      locationCode: 'S1',
    });
    r.state.changedBankDropDownItem('ICICI');
    expect(r.state.current).toMatchObject({ locations: ['BKC', 'POWAI'], locationName: 'BKC', locationCode: 'I1' });
    r.state.changedBankLocDropDownItem('POWAI');
    // FORT belongs to SBI, so with ICICI chosen the pick is ignored and POWAI stands.
    r.state.changedBankLocDropDownItem('FORT');
    r.state.setDisclaimer(true);
    await r.state.submit();
    // Mind the keys: `bankLoc` carries the location's name and `locationName` its code.
    expect(r.sent[0]).toMatchObject({
      bankCode: '12',
      bankName: 'ICICI',
      bankLoc: 'POWAI',
      locationName: 'I2',
      upiId: '',
    });
  });

  // Only SBI's locations fail, so ICICI can be picked before the retry. When the retry answers,
  // the form must refresh its lists without falling back to the first bank and its first location.
  it('keeps the bank and location picked after a partly failed bank lookup when RETRY answers', async () => {
    const r = await rig({ flag: 'C', locationFails: ['7'] });
    expect(r.state.current).toMatchObject({ banks: ['SBI', 'ICICI'], bankName: 'SBI', locationCode: '' });
    expect(r.state.current.lookupFailure).not.toBeNull();
    r.state.changedBankDropDownItem('ICICI');
    r.state.changedBankLocDropDownItem('POWAI');
    r.state.retryLookups();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.state.current).toMatchObject({
      lookupFailure: null,
      bankName: 'ICICI',
      bankCode: '12',
      locations: ['BKC', 'POWAI'],
      locationName: 'POWAI',
      locationCode: 'I2',
    });
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect(r.sent[0]).toMatchObject({ bankCode: '12', bankName: 'ICICI', bankLoc: 'POWAI', locationName: 'I2' });
  });

  // With no limit known, the opening bid of 100 would be refused as over 0.0, which tells the user
  // nothing. `submit` gives the lookup's own message and sends nothing.
  it('shows a failed category lookup with its message instead of refusing against 0.0, and retries', async () => {
    const r = await rig({ categories: failed('Service down') });
    expect(r.state.current.lookupFailure).toBe('Service down');
    r.state.setUpiId('a@b');
    r.state.setDisclaimer(true);
    await r.state.submit();
    expect(r.alerts).toEqual(['Service down']);
    expect(r.sent).toEqual([]);
  });

  // The message text alone marks the expiry. It goes to `sessionExpired` and not to
  // `lookupFailure`, so the form shows no failed lookup beside it.
  it('answers an expired session during the lookups once', async () => {
    const r = await rig({ categories: failed('Session Invalidate') });
    expect(r.expired).toBe(1);
    expect(r.state.current.lookupFailure).toBeNull();
  });

  // HNI's limit of 1 must not be taken over from a category that is not offered.
  it('offers no category without IND, SHA or EMP and keeps the limit 0.0', async () => {
    const r = await rig({ categories: [{ CATEGORY: 'HNI', MAX_BID_PRICE: 1 }] });
    expect([r.state.current.categories, r.state.current.limit]).toEqual([[], 0]);
  });
});

describe('a cancellation', () => {
  // Quantities are in shares, with 10 to the lot. 14 is no whole number of lots on purpose, and
  // bid 2 is an unused slot with neither quantity nor reference.
  function application(over: Partial<Modelipolist> = {}) {
    const m = issue({ QTY_MUL: 10, CMPY_ID: 'AARAVSOL' });
    Object.assign(m, {
      category: 'RETAIL SHA',
      upiId: 'asha@okbank',
      bid1Qty: 14,
      bid2Qty: 0,
      bid3Qty: 150,
      bid1Price: 100,
      bid2Price: 0,
      bid3Price: 99.5,
      bid1RefNo: 'R1',
      bid2RefNo: '',
      bid3RefNo: 'R3',
      orderNumber: 'IPO0000001',
      bankCode: '12',
      bankName: 'ICICI',
      locationCode: 'I2',
      locationName: 'POWAI',
      ...over,
    });
    return m;
  }

  // The form shows 14 ÷ 10 as 1 whole lot but must send the 14 shares of the application; working
  // back from the lots would cancel 10. Bid 2 is zero and left out, so slots 0 and 2 remain, and
  // the amount is that of the larger bid, 150 × 99.5 = 14925.00.
  it('prefills 14 shares at lot 10 as 1 lot and sends the 14 bid, with the application bank', async () => {
    const r = await rig({ cancel: true, flag: 'C', target: application() });
    expect(r.state.current.bids.map((b) => [b.lots, b.price])).toEqual([
      ['1', '100.0'],
      ['0', '0.0'],
      ['15', '99.5'],
    ]);
    expect(r.state.shownBids()).toEqual([0, 2]);
    expect(r.state.current.applicationAmount).toBe('14925.00');
    await r.state.submit();
    // Prices go as the row's numbers here, not as text as in a new application, and each bid keeps
    // its reference. The UPI id is left out because this client pays through a bank.
    expect(r.sent[0]).toEqual({
      companyId: 'AARAVSOL',
      category: 'SHA',
      noOfBids: 2,
      retailFlag: 'Y',
      upiId: '',
      bankCode: '12',
      bankLoc: 'POWAI',
      bankName: 'ICICI',
      locationName: 'I2',
      referenceNo: 'IPO0000001',
      mode: 'cancel',
      bids: [
        { RefNo: 'R1', iQty: 14, fPrice: 100, iCutOff: '0', sSeries: 'Y', type: 'cancel' },
        { RefNo: 'R3', iQty: 150, fPrice: 99.5, iCutOff: '0', sSeries: 'Y', type: 'cancel' },
      ],
    });
    // A cancellation asks for no disclaimer, none having been ticked here, and records no
    // marketing event.
    expect(marketing.calls).toEqual([]);
  });

  // The code is found inside the category text: EMP wins where SHA is named too, and a text with
  // no known code gives an empty category.
  it.each([
    ['EMP SHA', 'EMP'],
    ['IND', 'IND'],
    ['NONE', ''],
  ])('sends the category text %s as "%s"', async (category, code) => {
    const r = await rig({ cancel: true, target: application({ category }) });
    expect(r.state.current.category).toBe(code);
  });

  // EMP's discount is 5 a share: the largest bid, 150 at 99.5, blocked 150 × 94.5.
  it.each<[string, Partial<Modelipolist>, string]>([
    ['a retail EMP application, less its discount', { category: 'EMP' }, '14175.00'],
    ['a non-retail application, no discount', { category: 'EMP', retailApplication: false }, '14925.00'],
    ['a category without a discount', { category: 'SHA' }, '14925.00'],
  ])('receives what was blocked: %s', async (_, over, receivable) => {
    const r = await rig({ cancel: true, target: application(over) });
    expect([r.state.current.applicationAmount, r.state.current.payableAmount]).toEqual(['14925.00', receivable]);
  });

  // The id comes from the application and not from typing, but a UPI client's cancellation is
  // still held back without it.
  it('refuses a UPI client without a UPI id', async () => {
    const r = await rig({ cancel: true, target: application({ upiId: '' }) });
    await r.state.submit();
    expect([r.alerts, r.sent]).toEqual([['Please enter valid UPI ID'], []]);
  });

  // The issue type is read from `row`, so replacing the row makes the issue fixed-price. Only bid
  // 1 goes then, though bid 3 also has a quantity, and its price is text where a book-built
  // cancellation sends a number.
  it('sends a fixed-price application as one entry with the price text', async () => {
    const r = await rig({
      cancel: true,
      target: application({ row: issue({ ISSUE_TYPE: 'FIXED', QTY_MUL: 10 }).row }),
    });
    await r.state.submit();
    expect(r.sent[0]).toMatchObject({ noOfBids: 1, bids: [{ RefNo: 'R1', iQty: 14, fPrice: '100.0' }] });
  });
});
