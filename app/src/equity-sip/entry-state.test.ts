/*
 * Follows a SIP from the ticket's form to the sent order, with fakes for the API and the price
 * feed. A test writes a price into one of the feed's maps, sends a notice for its key and then
 * reads the header, which the amount check also depends on. _validate yields a refusal message, a
 * silent stop or the arguments for the preview. The SUBMIT cases build PreviewOrderSIPState from
 * fixed arguments and count what is sent. They share session.loginMode, so a value set in one test
 * lasts into the next.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { Solr } from '../search/models';
import type { Api_OrderBookSIP_Pump } from './api';
import { ENTRY_MESSAGES, type EntryFeed, PlaceOrderSIPState, type SipEntryForm, TAP_TO_SELECT } from './entry-state';
import { getOrderObj, NO_ANSWER_SIP, PreviewOrderSIPState } from './preview-state';
import { Vm_PlaceOrderSIP_Pump } from './vm';

/**
 * The check argument is the reply to the start-date check, which accepts the date unless a test
 * says otherwise. The ticket is already started when rig returns, so its first subscription is on
 * record.
 */
function rig(check: ParseResult = { ok: true, data: { status: 'success' } }) {
  const scrip = Object.assign(new Solr(), {
    exchS: 'NSE',
    segS: 'E',
    sidS: '1594',
    tradeSymT: 'INFY',
    compNameT: 'Infosys',
  });
  const trade = new Map<string, { ltp: number; close?: number }>();
  const pClose = new Map<string, { pClose: number }>();
  const subscribed: Array<[readonly string[], boolean | undefined, boolean | undefined]> = [];
  // The feed holds the very maps that rig returns, so a test changes a price by writing to them.
  // The ticket takes it up on the next notice.
  const feed: EntryFeed = {
    tradePacket: trade,
    pClosePacket: pClose,
    listToSocket: (keys, extended, replace) => subscribed.push([keys, extended, replace]),
  };
  const notices = new Subject<string>();
  const errors: string[] = [];
  const vm = new Vm_PlaceOrderSIP_Pump({ orderbookSIPpump: async () => check } as unknown as Api_OrderBookSIP_Pump);
  const state = new PlaceOrderSIPState(scrip, { feed: () => feed, notices, showError: (t) => errors.push(t) }, vm);
  state.start();
  return { state, trade, pClose, notices, subscribed, errors };
}

describe('getSegID', () => {
  // Letter case does not matter, and the segment counts for NSE, where X gives -1 although the
  // exchange is known. MCX and IDX give their number even with an empty or unknown segment, while
  // an unknown exchange gives -1.
  it.each([
    ['bse', 'c', 7],
    ['NSE', 'X', -1],
    ['NSE', 'e', 1],
    ['MCX', '', 5],
    ['IDX', 'anything', 0],
    ['XYZ', 'E', -1],
  ])('(%s, %s) is %i', (exch, seg, id) => expect(PlaceOrderSIPState.getSegID(exch, seg)).toBe(id));
});

describe('the SIP entry', () => {
  it('takes the feed for its one key (subscribe alone) and follows trade and previous-close notices', () => {
    const { state, trade, pClose, notices, subscribed } = rig();
    // The key joins the segment number and the security id: NSE with E is 1, hence 1|1594. The
    // last flag is the replace argument, so this one key takes the place of the earlier list.
    expect(subscribed).toEqual([[['1|1594'], false, true]]);
    expect(state.currentHeader).toEqual({ ltp: '0.00', change: '0.00', percent: '0.00', down: false });
    trade.set('1|1594', { ltp: 1500 });
    // A notice is a number, a dash and the key. Here 1 follows a write to the trade map, and 32
    // further down one to the previous-close map.
    notices.next('1-1|1594');
    // Without a close there is nothing to compare with, so the change stays at 0.00 instead of
    // showing the whole price as a gain.
    expect(state.currentHeader).toMatchObject({ ltp: '1500.00', change: '0.00' });
    pClose.set('1|1594', { pClose: 1600 });
    notices.next('32-1|1594');
    // 1500 less 1600 is -100, and -100 / 1600 is -6.25 %. The close from the second map is enough,
    // as the trade packet has none.
    expect(state.currentHeader).toEqual({ ltp: '1500.00', change: '-100.00', percent: '-6.25', down: true });
    state.onResume();
    // Coming back to the ticket subscribes once more.
    expect(subscribed).toHaveLength(2);
  });

  it('shows the percent of a single-precision price as the quoted prices give it', () => {
    const { state, trade, notices } = rig();
    // 24121.2 as the feed's field carries it (24121.19921875): 0.505 % must not read as 0.50.
    trade.set('1|1594', { ltp: Math.fround(24_121.2), close: 24_000 });
    notices.next('1-1|1594');
    // 121.20 / 24000 is exactly 0.505 %, which rounds up to 0.51. The raw difference,
    // 121.19921875, gives about 0.504997 % and would round down.
    expect(state.currentHeader).toEqual({ ltp: '24121.20', change: '121.20', percent: '0.51', down: false });
    // 201.01 − 200 in binary is 1.00999…: the percent is taken on whole paise.
    trade.set('1|1594', { ltp: Math.fround(201.01), close: 200 });
    notices.next('1-1|1594');
    // In paise this is 101 / 20000, again exactly 0.505 %.
    expect(state.currentHeader).toEqual({ ltp: '201.01', change: '1.01', percent: '0.51', down: false });
  });

  it.each([
    // A paisa's fall on a ₹1,30,000 share: the percent rounds to 0.00, the change is still a fall.
    [129_999.95, 130_000, '-0.05', '0.00', true],
    [130_000.05, 130_000, '0.05', '0.00', false],
    [130_000, 130_000, '0.00', '0.00', false],
  ])('colours %d against %d by the change', (ltp, close, change, percent, down) => {
    const { state, trade, notices } = rig();
    trade.set('1|1594', { ltp, close });
    notices.next('1-1|1594');
    // -0.05 / 130000 is about -0.00004 %, shown as 0.00 without a minus sign. The direction
    // therefore cannot be read from the percent text.
    expect(state.currentHeader).toMatchObject({ change, percent, down });
  });

  // Above ₹1,31,072 single precision steps in 1/64: 135000.10 arrives as 135000.09375.
  it.each<[string, string, string | undefined]>([
    ['a paisa below the price', '135000.09', ENTRY_MESSAGES.belowLtp],
    ['the price', '135000.10', undefined],
  ])('checks an amount of %s against the price on its grid', (_name, amount, refusal) => {
    const { state, trade, notices } = rig();
    trade.set('1|1594', { ltp: Math.fround(135_000.1), close: 134_000 });
    notices.next('1-1|1594');
    // Rounding 135000.09375 to the nearest paisa would show 135000.09, so the header has to use a
    // coarser price step to arrive at 135000.10.
    expect(state.currentHeader.ltp).toBe('135000.10');
    state.setForm({ startDate: '05-02-2030', amount, duration: '12' });
    const outcome = state._validate();
    if (refusal === undefined) expect(outcome.kind).toBe('preview');
    else expect(outcome).toEqual({ kind: 'message', text: refusal });
  });

  // A form that passes at a price of 1500, the amount being exactly equal to it. Most cases below
  // spoil a single field, so the outcome can be traced to that field.
  const filled: Partial<SipEntryForm> = { startDate: '05-02-2030', amount: '1500', duration: '12' };
  // The order of the checks shows in the zero cases: an amount of 0 is refused as below the price,
  // while a quantity of 0, which is not compared with the price, stops without a message.
  // Quantities must be plain digits, so even 12.00 is refused.
  it.each<[string, Partial<SipEntryForm>, string | undefined]>([
    ['no date', { ...filled, startDate: TAP_TO_SELECT }, ENTRY_MESSAGES.noDate],
    ['no amount', { ...filled, amount: ' ' }, ENTRY_MESSAGES.noAmount],
    ['an amount below the price', { ...filled, amount: '1499.99' }, ENTRY_MESSAGES.belowLtp],
    ['an amount equal to the price', filled, undefined],
    ['amount 0 (the price check first)', { ...filled, amount: '0' }, ENTRY_MESSAGES.belowLtp],
    ['quantity 0', { ...filled, investBy: 'Quantity', amount: '0' }, 'stop'],
    ['no duration', { ...filled, duration: '' }, ENTRY_MESSAGES.noDuration],
    ['duration 0', { ...filled, duration: '0' }, 'stop'],
    ['a fractional quantity', { ...filled, investBy: 'Quantity', amount: '1.5' }, ENTRY_MESSAGES.wholeQuantity],
    ['a quantity ending in a point', { ...filled, investBy: 'Quantity', amount: '12.' }, ENTRY_MESSAGES.wholeQuantity],
    [
      'a quantity with zero decimals',
      { ...filled, investBy: 'Quantity', amount: '12.00' },
      ENTRY_MESSAGES.wholeQuantity,
    ],
    ['a whole quantity', { ...filled, investBy: 'Quantity', amount: '12' }, undefined],
    ['a date not dd-MM-yyyy', { ...filled, startDate: '5-2-2030' }, ENTRY_MESSAGES.noDate],
    ['an amount with a comma', { ...filled, amount: '1,500' }, ENTRY_MESSAGES.noAmount],
    ['an amount in words', { ...filled, amount: 'fifteen hundred' }, ENTRY_MESSAGES.noAmount],
    ['a duration in words', { ...filled, duration: 'twelve' }, ENTRY_MESSAGES.noDuration],
  ])('REVIEW with %s', (_, form, expected) => {
    const { state, trade, notices } = rig();
    // The price must be in place before _validate runs, otherwise the cases below the price would
    // have nothing to fall short of.
    trade.set('1|1594', { ltp: 1500, close: 1490 });
    notices.next('1-1|1594');
    state.setForm(form);
    const outcome = state._validate();
    // An undefined expectation means the preview opens, 'stop' an outcome that carries no text,
    // and another string is the message itself.
    if (expected === undefined) expect(outcome.kind).toBe('preview');
    else if (expected === 'stop') expect(outcome).toEqual({ kind: 'stop' });
    else expect(outcome).toEqual({ kind: 'message', text: expected });
  });

  it('hands the preview the typed texts, the other mode "0", the letter and yyyy-MM-dd', () => {
    const { state } = rig();
    // The form has one field for both modes, so with Quantity chosen the typed 3 becomes the
    // quantity and the amount goes out as "0". No price was set, and the form still passes.
    state.setForm({ investBy: 'Quantity', amount: '3', duration: '6', frequency: 'WEEKLY', startDate: '05-02-2030' });
    const outcome = state._validate();
    // For another kind of outcome the expression is false, which fails the match. The date is read
    // day first, so 05-02-2030 is 5 February.
    expect(outcome.kind === 'preview' && outcome.args).toMatchObject({
      exchange: 'NSE',
      period: '6',
      frequency: 'W',
      securityId: '1594',
      startDate: '2030-02-05',
      amount: '0',
      quantity: '3',
      symbol: 'INFY',
    });
    if (outcome.kind === 'preview') expect(getOrderObj(outcome.args)[0]).toEqual({ label: 'Quantity', value: '3' });
  });

  it('a refused start date goes back to "Tap to select date" with the message', async () => {
    const { state, errors } = rig({
      ok: true,
      data: { status: 'error', message: 'Start date cannot be before today' },
    });
    // Resolves once the check has been answered, so the message and the reset date can be read
    // straight after it. The reply is ok as a transport, and its "error" status alone makes it a
    // refusal.
    await state._selectDate({ year: 2020, month: 1, day: 2 });
    expect(errors).toEqual(['Start date cannot be before today']);
    expect(state.currentForm.startDate).toBe(TAP_TO_SELECT);
  });

  it.each<[string, ParseResult]>([
    ['an "error" status with no message', { ok: true, data: { status: 'error' } }],
    ['an "error" status with a blank message', { ok: true, data: { status: 'error', message: '  ' } }],
    ['a refusal with an empty message', { ok: false, error: '', sessionEnded: false }],
  ])('a start date refused with %s still says it failed', async (_, check) => {
    const { state, errors } = rig(check);
    await state._selectDate({ year: 2030, month: 2, day: 5 });
    expect(errors).toEqual(['SOMETHING WENT WRONG']);
    // The picked date must not stay in the form, since REVIEW takes the placeholder as no date and
    // refuses it.
    expect(state.currentForm.startDate).toBe(TAP_TO_SELECT);
  });

  it("drops a refusal that comes back after a later pick, and one that comes after the ticket's close", async () => {
    const answers: Array<(r: ParseResult) => void> = [];
    const api = {
      // Each check is left open and its resolver stored in order of the calls, which lets the test
      // answer the later pick before the earlier one.
      orderbookSIPpump: () => new Promise<ParseResult>((resolve) => answers.push(resolve)),
    } as unknown as Api_OrderBookSIP_Pump;
    const errors: string[] = [];
    const feed: EntryFeed = { tradePacket: new Map(), pClosePacket: new Map(), listToSocket: () => {} };
    const scrip = Object.assign(new Solr(), { exchS: 'NSE', segS: 'E', sidS: '1594' });
    const state = new PlaceOrderSIPState(
      scrip,
      { feed: () => feed, notices: new Subject<string>(), showError: (t) => errors.push(t) },
      new Vm_PlaceOrderSIP_Pump(api),
    );
    const refused: ParseResult = { ok: true, data: { status: 'error', message: 'Start date cannot be before today' } };
    // Neither pick is awaited yet, as both promises hang until their resolver is called.
    const first = state._selectDate({ year: 2020, month: 1, day: 2 });
    const second = state._selectDate({ year: 2030, month: 2, day: 5 });
    answers[1]?.({ ok: true, data: { status: 'success' } });
    await second;
    // The refusal belongs to a date no longer in the form. Acting on it would wipe the accepted
    // 05-02-2030 and show an error about another day.
    answers[0]?.(refused);
    await first;
    expect([state.currentForm.startDate, errors]).toEqual(['05-02-2030', []]);
    const third = state._selectDate({ year: 2020, month: 1, day: 3 });
    // Disposed while the third check is still open, so its refusal has no ticket left to report
    // to.
    state.dispose();
    answers[2]?.(refused);
    await third;
    expect(errors).toEqual([]);
  });
});

describe('SUBMIT', () => {
  const args = {
    exchange: 'NSE',
    period: '12',
    frequency: 'X',
    securityId: '1594',
    startDate: '2030-02-05',
    amount: '500',
    quantity: '0',
    symbol: 'INFY',
    companyName: '',
  };
  // The reply carries a message and no status, so the text alone tells a placed order from a
  // refused one.
  const preview = (message: string, sent: Record<string, string>[]) =>
    new PreviewOrderSIPState(
      args,
      new Vm_PlaceOrderSIP_Pump({
        // The comma expression records the map first and then returns the reply, so sent counts
        // calls and keeps what went out.
        placeOrderSIP: async (map: Record<string, string>) => (sent.push(map), { ok: true, data: { message } }),
      } as unknown as Api_OrderBookSIP_Pump),
      async () => {},
    );

  it('places once: after a success it stays off, so a dismissed outcome cannot place the SIP again', async () => {
    session.loginMode = 'C';
    const sent: Record<string, string>[] = [];
    const p = preview('SIP Order Placed Successfully', sent);
    expect(await p._submitBtn()).toEqual({ success: true, text: 'SIP Order Placed Successfully' });
    // Undefined means the press was ignored, as the unchanged count below confirms.
    expect(await p._submitBtn()).toBeUndefined();
    expect(sent).toHaveLength(1);
    // The arguments hold X, which is no known frequency letter, and the order goes out as M.
    expect(sent[0]?.cFrequency).toBe('M');
  });

  it('after a refusal SUBMIT may be pressed again; a guest sends nothing', async () => {
    const sent: Record<string, string>[] = [];
    const p = preview('Invalid Scrip', sent);
    expect(await p._submitBtn()).toEqual({ success: false, text: 'Invalid Scrip' });
    // Back to ready, since a refused order was not placed and a new press cannot double it.
    expect(p.status).toBe('ready');
    session.loginMode = 'G';
    expect(await p._submitBtn()).toBeUndefined();
    expect(sent).toHaveLength(1);
    // Put back because the session object outlives this test, and a guest mode left behind would
    // block later submits.
    session.loginMode = 'C';
  });

  it.each<[string, ParseResult]>([
    ['a reply with no message', { ok: true, data: { status: 'failed' } }],
    ['a reply with a blank message', { ok: true, data: { status: 'failed', message: ' ' } }],
    ['a refusal with an empty message', { ok: false, error: '', sessionEnded: false }],
  ])('a placement refused with %s is told as a failure, not a blank dialog', async (_, answer) => {
    session.loginMode = 'C';
    const p = new PreviewOrderSIPState(
      args,
      new Vm_PlaceOrderSIP_Pump({ placeOrderSIP: async () => answer } as unknown as Api_OrderBookSIP_Pump),
      async () => {},
    );
    expect(await p._submitBtn()).toEqual({ success: false, text: 'SOMETHING WENT WRONG' });
    // An empty reason changes only the text. The reply still came, so SUBMIT opens again as after
    // other refusals.
    expect(p.status).toBe('ready');
  });

  it('a placement that got no answer is told as maybe placed, and SUBMIT stays off', async () => {
    session.loginMode = 'C';
    let sent = 0;
    const p = new PreviewOrderSIPState(
      args,
      new Vm_PlaceOrderSIP_Pump({
        placeOrderSIP: async () => {
          sent++;
          // The unanswered flag sets this apart from a refusal: the order may have reached the
          // firm, so pressing again could place a second SIP.
          return { ok: false, error: undefined, sessionEnded: false, unanswered: true } satisfies ParseResult;
        },
      } as unknown as Api_OrderBookSIP_Pump),
      async () => {},
    );
    expect(await p._submitBtn()).toEqual({ success: false, text: NO_ANSWER_SIP });
    // The result is not a success, yet the status is not ready either, and that is what keeps the
    // next press from sending.
    expect(p.status).toBe('unanswered');
    // The outcome dismissed by a tap outside: a second SUBMIT must not place the SIP again.
    expect(await p._submitBtn()).toBeUndefined();
    expect(sent).toBe(1);
  });
});

describe('the ticker and name over the ticket', () => {
  // In segment E, trimmed and in either case, the ticker is symbol, dash and series, and the dash
  // goes when the series is missing or empty. The D row takes its own ticker text and ignores the
  // series.
  it.each([
    [{ segS: 'E', symT: 'INFY', seriesS: 'EQ' }, 'INFY-EQ'],
    [{ segS: ' e ', symT: 'INFY', seriesS: 'BE' }, 'INFY-BE'],
    [{ segS: 'E', symT: 'INFY' }, 'INFY'],
    [{ segS: 'E', symT: 'INFY', seriesS: '' }, 'INFY'],
    [{ segS: 'D', symT: 'INFY', seriesS: 'EQ', tickerT: 'INFY FUT' }, 'INFY FUT'],
  ])('%j reads %j', (fields, ticker) => {
    const notices = new Subject<string>();
    const feed: EntryFeed = { tradePacket: new Map(), pClosePacket: new Map(), listToSocket: () => {} };
    // The ticket is never started here, as the ticker comes from the scrip's fields and needs no
    // feed.
    const state = new PlaceOrderSIPState(Solr.create({ exchS: 'NSE', sidS: '1594', ...fields }), {
      feed: () => feed,
      notices,
      showError: () => {},
    });
    expect(state.ticker).toBe(ticker);
  });

  // Segment E uses the company name even when instrument and expiry are filled. In segment D the
  // instrument decides: a future gives date and Fut, an option date, strike and type, with 250
  // written as 250.0. An instrument that is neither gives an empty name.
  it.each([
    [{ segS: 'E', compNameT: 'Infosys', instS: 'FUTSTK', expDateS: '2024-01-25T00:00:00' }, 'Infosys'],
    [{ segS: 'D', instS: ' futstk ', expDateS: '2024-01-25T00:00:00' }, '25-Jan-2024 Fut'],
    [
      { segS: 'D', instS: 'OPTSTK', expDateS: '2024-01-25T00:00:00', strikeD: 250, optTypeS: 'CE' },
      '25-Jan-2024 250.0 CE',
    ],
    [
      { segS: 'D', instS: 'OPTIDX', expDateS: '2024-01-25T00:00:00', strikeD: 21500.5, optTypeS: 'PE' },
      '25-Jan-2024 21500.5 PE',
    ],
    [{ segS: 'D', symT: 'INFY', instS: 'EQUITY', expDateS: '2024-01-25T00:00:00' }, ''],
  ])('%j is named %j', (fields, name) => {
    const notices = new Subject<string>();
    const feed: EntryFeed = { tradePacket: new Map(), pClosePacket: new Map(), listToSocket: () => {} };
    const state = new PlaceOrderSIPState(Solr.create({ exchS: 'NSE', sidS: '1594', ...fields }), {
      feed: () => feed,
      notices,
      showError: () => {},
    });
    expect(state.name).toBe(name);
  });
});
