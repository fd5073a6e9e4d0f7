/*
 * Drives the basket details controller without a screen, a feed or a server. `rig` builds it
 * around a three-stock basket, with fakes that record orders, subscriptions, toasts and dialogs.
 * Prices are put in a map and announced by a notice, then appear once the fake frame is flushed;
 * orders are answered according to their security id. The tests follow what the customer sees and
 * what would be sent, above all that a repeated BUY does not place a standing order twice. The
 * last group moves a faked clock over midnight in India.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { FakeFrames } from '../platform/frame';
import type { Api_OrderBookSIP_Pump, Api_SipBasket } from './api';
import { BASKET_TEXTS, SipBasketDetailsState } from './basket-state';
import { ModelSipBasket, type Stocklst } from './models';
import { Vm_SipBasket } from './vm';

/**
 * TCS trades on BSE and so goes by its `BseScripId`, the other two by `NseScripId`. WIPRO's
 * lower-case exchange checks that the lookup ignores case.
 */
const basketJson = {
  PAM_BasketName: 'Bluechip',
  stocklst: [
    { Symbol: 'INFY', Exch: 'NSE', NseScripId: '1594', BseScripId: '500209', Qty: 2 },
    { Symbol: 'TCS', Exch: 'BSE', NseScripId: '11536', BseScripId: '532540', Qty: 1 },
    { Symbol: 'WIPRO', Exch: 'nse', NseScripId: '3787', BseScripId: '507685', Qty: 5 },
  ],
};

/**
 * `clock` 'system': the basket reads today off the (faked) system clock, as on a phone. `lost`: the
 * stocks whose order got no answer. `drawTurns`: how many turns of the event loop an answer's dialog
 * takes to be drawn.
 */
function rig(refuse: string[] = [], clock: 'fixed' | 'system' = 'fixed', lost: string[] = [], drawTurns = 0) {
  const basket = ModelSipBasket.fromJson(basketJson) as ModelSipBasket;
  // Tests empty this with `length = 0`: the fake keeps pushing into this very array, so it must be
  // cleared in place.
  const sent: Record<string, string>[] = [];
  const orders = {
    // Answers by security id, with three outcomes. A lost order is marked `unanswered`, which the
    // controller treats differently from a refusal: it may stand, so it must not go again.
    placeOrderSIP: async (map: Record<string, string>): Promise<ParseResult> => {
      sent.push(map);
      if (lost.includes(map.securityid ?? ''))
        return { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false, unanswered: true };
      return refuse.includes(map.securityid ?? '')
        ? { ok: false, error: 'Insufficient funds', sessionEnded: false }
        : { ok: true, data: { status: 'success', message: 'placed' } };
    },
  } as unknown as Api_OrderBookSIP_Pump;
  // Plays the feed's price table. A price has to be set here before its notice is sent, because
  // the notice carries just the key.
  const trade = new Map<string, { ltp: number }>();
  const subscribed: Array<readonly string[]> = [];
  const notices = new Subject<string>();
  // Frame callbacks wait until `flush`, so a test decides when a redraw happens.
  const frames = new FakeFrames();
  const toasts: string[] = [];
  const dialogs: string[] = [];
  // Taps made while a dialog was being drawn.
  const drawing = { now: false, taps: 0 };
  const state = new SipBasketDetailsState(
    basket,
    {
      feed: () => ({ tradePacket: trade, listToSocket: (keys) => subscribed.push(keys) }),
      notices,
      frames,
      toast: (t) => toasts.push(t),
      // The text is recorded after the drawing turns, so an empty `dialogs` means that the
      // customer sees no answer yet.
      dialog: async (t) => {
        drawing.now = drawTurns > 0;
        for (let turn = 0; turn < drawTurns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
        drawing.now = false;
        dialogs.push(t);
      },
      ...(clock === 'fixed' ? { today: () => ({ year: 2030, month: 2, day: 5 }) } : {}),
    },
    new Vm_SipBasket({} as Api_SipBasket, orders),
  );
  // Subscribes the stocks and starts listening; without it the notices sent by the tests would
  // reach nobody.
  state.start();
  return { basket, state, sent, trade, subscribed, notices, frames, toasts, dialogs, drawing };
}

describe('the basket details', () => {
  it('subscribes every stock by its exchange and redraws prices once per frame', () => {
    const { state, trade, notices, frames, subscribed } = rig();
    // Segment 1 is used for NSE and 4 for BSE, followed by the scrip id of that exchange.
    expect(subscribed).toEqual([['1|1594', '4|532540', '1|3787']]);
    let redraws = 0;
    state.prices$.subscribe(() => redraws++);
    // `view$` replays its current value on subscribing, so one entry is there from the start and
    // the later count of one means that nothing was added.
    const views: unknown[] = [];
    state.view$.subscribe((v) => views.push(v));
    trade.set('1|1594', { ltp: 1500 });
    // The text before the first dash is the notice code, and the rest, 1|1594, is the key. The
    // second notice finds a frame already pending and asks for no other.
    notices.next('1-1|1594');
    notices.next('1-1|1594');
    expect(frames.pendingCount).toBe(1);
    frames.flush();
    expect(redraws).toBe(1);
    // A price frame is no new view: the screen around the rows is not drawn again.
    expect(views).toHaveLength(1);
    // 1500 for the two INFY shares of the basket.
    expect(state.current.active[0]?.orderVal).toBe(3000);
  });

  // At a price of 1500, typing 5 gives 7500, a press from 2 makes it 3 and gives 4500, and
  // removing resets the quantity to 1 and gives 1500.
  it.each<[string, (state: SipBasketDetailsState, s: Stocklst) => void, number]>([
    ['typing a quantity', (state, s) => state.typeQuantity(s, '5'), 7500],
    ['a stepper press', (state, s) => state.step(s, '2', 1), 4500],
    ['removing the stock', (state, s) => state.remove(s), 1500],
  ])('%s redraws its order value at the next frame, without waiting for a price', (_, change, value) => {
    const { state, trade, notices, frames } = rig();
    const s = state.current.active[0];
    if (!s) throw new Error('no stock');
    // The stock needs a price first, since its order value is left alone while `ltp` is null.
    // Flushing before the count starts keeps this price's own redraw out of it.
    trade.set('1|1594', { ltp: 1500 });
    notices.next('1-1|1594');
    frames.flush();
    let redraws = 0;
    state.prices$.subscribe(() => redraws++);
    change(state, s);
    frames.flush();
    expect(redraws).toBe(1);
    expect(s.orderVal).toBe(value);
  });

  // The nearest single-precision number is about 2450.55005. Unrounded, 1000 shares would come to
  // 2450550.05 instead of 2450550.
  it('values a single-precision price on paise, for the quantity shown and one typed later', () => {
    const { state, trade, notices, frames } = rig();
    const s = state.current.active[0];
    if (!s) throw new Error('no stock');
    // 2450.55 as the feed's single-precision field carries it.
    trade.set('1|1594', { ltp: Math.fround(2450.55) });
    notices.next('1-1|1594');
    frames.flush();
    // Copied out now because typing changes the same stock object: two shares give 4901.1 before
    // the quantity becomes 1000.
    const seen = [s.ltp, s.orderVal];
    state.typeQuantity(s, '1000');
    expect([...seen, s.orderVal]).toEqual([2450.55, 4901.1, 2_450_550]);
  });

  it('works on a copy: removed stocks never go back into the basket as active', () => {
    const { basket, state, trade, notices } = rig();
    const infy = state.current.active[0];
    if (!infy) throw new Error('no stock');
    state.remove(infy);
    // The price arrives after the removal and goes to the controller's copy, so the basket's own
    // stock must still have a null `ltp` and its quantity of 2.
    trade.set('1|1594', { ltp: 1500 });
    notices.next('1-1|1594');
    expect(state.current.removed.map((s) => [s.row.Symbol, s.qty])).toEqual([['INFY', 1]]);
    expect(basket.stocklst.map((s) => s.qty)).toEqual([2, 1, 5]);
    expect(basket.stocklst[0]?.ltp).toBeNull();
    state.restore(infy);
    // A restored stock joins at the end and does not return to its old place.
    expect(state.current.active.map((s) => s.row.Symbol)).toEqual(['TCS', 'WIPRO', 'INFY']);
  });

  // Minus is refused at 1 and below, plus at 0 and below. An empty field becomes 1 whichever
  // button is pressed, so minus gives 1 there without a toast.
  it.each([
    ['minus at 1', '1', -1, 1, true],
    ['plus at 0', '0', 1, 0, true],
    ['plus at 4', '4', 1, 5, false],
    ['minus on an empty field', '', -1, 1, false],
  ])('%s', (_, field, by, qty, toast) => {
    const { state, toasts } = rig();
    const s = state.current.active[0];
    if (!s) throw new Error('no stock');
    state.typeQuantity(s, field);
    // The step starts from the field's text passed here and not from the stock's stored quantity.
    state.step(s, field, by as 1 | -1);
    expect(s.qty).toBe(field === '' ? qty : by === -1 && field === '1' ? 1 : qty);
    expect(toasts).toEqual(toast ? [BASKET_TEXTS.zero] : []);
  });

  // The terms are checked before the duration, so the duration cases must tick them first or they
  // would stop at the toast.
  it.each([
    ['terms unticked', () => {}, 'toast', BASKET_TEXTS.terms],
    [
      'no duration',
      (s: SipBasketDetailsState) => (s.toggleTerms(), s.setDuration('0')),
      'dialog',
      BASKET_TEXTS.noDuration,
    ],
    [
      'a duration of "00"',
      (s: SipBasketDetailsState) => {
        s.toggleTerms();
        // The setter accepts any text of up to ten digits, so "00" is stored; BUY is what turns it
        // down, as it asks for a digit from 1 to 9.
        s.setDuration('00');
      },
      'dialog',
      BASKET_TEXTS.noDuration,
    ],
  ])('BUY with %s sends nothing', async (_, setup, where, text) => {
    const r = rig();
    setup(r.state);
    await r.state._placeSipOrder();
    expect(where === 'toast' ? r.toasts : r.dialogs).toEqual([text]);
    expect(r.sent).toEqual([]);
  });

  // An emptied field leaves the quantity null and a typed zero leaves 0. One such stock stops the
  // whole BUY, so the two valid stocks are not sent either.
  it.each<[string, string, string[], string[]]>([
    ['a typed quantity', '7', ['7', '1', '5'], []],
    ['an emptied quantity field', '', [], [BASKET_TEXTS.noQuantity]],
    ['a typed zero', '0', [], [BASKET_TEXTS.noQuantity]],
    ['a typed "00"', '00', [], [BASKET_TEXTS.noQuantity]],
  ])('BUY after %s orders what the field shows', async (_, field, quantities, dialogs) => {
    const r = rig();
    r.state.toggleTerms();
    const s = r.state.current.active[0];
    if (!s) throw new Error('no stock');
    r.state.typeQuantity(s, field);
    await r.state._placeSipOrder();
    expect(r.sent.map((m) => m.quantity)).toEqual(quantities);
    // The success text is dropped because the 7 case ends with it; what remains are the refusals.
    expect(r.dialogs.filter((d) => d !== BASKET_TEXTS.placed)).toEqual(dialogs);
  });

  it('a partial placement names the refused stocks and BUY again sends only those', async () => {
    const r = rig(['532540']);
    r.state.toggleTerms();
    // Three orders went out and one was refused, which gives 2 of 3.
    expect(await r.state._placeSipOrder()).toBe(`${BASKET_TEXTS.notPlaced} for TCS (2 of 3 placed)`);
    // The exchange goes out as the basket spells it, lower case included. D, 24 and the date come
    // from the untouched defaults: daily, a duration of 24 and the fixed today.
    expect(r.sent.map((m) => [m.exchange, m.securityid, m.quantity, m.cFrequency, m.sStartDate, m.iForPeriod])).toEqual(
      [
        ['NSE', '1594', '2', 'D', '2030-02-05', '24'],
        ['BSE', '532540', '1', 'D', '2030-02-05', '24'],
        ['nse', '3787', '5', 'D', '2030-02-05', '24'],
      ],
    );
    r.sent.length = 0;
    await r.state._placeSipOrder();
    expect(r.sent.map((m) => m.securityid)).toEqual(['532540']);
  });

  // INFY and WIPRO stand at the firm after the first BUY; correcting TCS must not place them again.
  it.each<[string, (state: SipBasketDetailsState, tcs: Stocklst) => void, string]>([
    ['typed', (state, tcs) => state.typeQuantity(tcs, '3'), '3'],
    ['stepped', (state, tcs) => state.step(tcs, '1', 1), '2'],
  ])('a refused stock whose quantity is %s goes again alone', async (_, correct, quantity) => {
    const r = rig(['532540']);
    r.state.toggleTerms();
    await r.state._placeSipOrder();
    const tcs = r.state.current.active.find((s) => s.row.Symbol === 'TCS');
    if (!tcs) throw new Error('no TCS');
    // TCS is in the list kept for the next BUY, so changing its quantity leaves that list as it
    // is. A press from 1 sends 2, typing sends 3.
    correct(r.state, tcs);
    r.sent.length = 0;
    await r.state._placeSipOrder();
    expect(r.sent.map((m) => [m.securityid, m.quantity])).toEqual([['532540', quantity]]);
  });

  // TCS's order got no answer: it may stand, so BUY again must not place it a second time.
  it.each<[string, string[], string[], boolean]>([
    ['the others placed', [], [], true],
    ['another refused', ['1594'], ['1594'], false],
  ])('a stock without an answer does not go again, %s', async (_, refuse, again, toldAgain) => {
    // TCS never gets an answer in either case; `refuse` adds INFY's refusal in the second.
    const r = rig(refuse, 'fixed', ['532540']);
    r.state.toggleTerms();
    const text = await r.state._placeSipOrder();
    r.sent.length = 0;
    r.dialogs.length = 0;
    await r.state._placeSipOrder();
    expect(r.sent.map((m) => m.securityid)).toEqual(again);
    // With just the unanswered stock left, BUY repeats the earlier text and sends nothing. With
    // INFY refused, that stock goes again alone and the new text speaks of it, so the two differ.
    expect(r.dialogs[0] === text).toBe(toldAgain);
  });

  it('sends the basket once for taps that land after the answers arrive and before their dialog is up', async () => {
    // Five turns of drawing leave a gap between the answers and the visible dialog, in which a tap
    // can land.
    const r = rig([], 'fixed', [], 5);
    r.state.toggleTerms();
    // A finger on a slow phone keeps tapping while nothing shows: a tap each turn until the answer is up.
    for (let turn = 0; turn < 200 && r.dialogs.length === 0; turn++) {
      if (r.drawing.now) r.drawing.taps++;
      // Not awaited, because the taps have to overlap the BUY still running.
      void r.state._placeSipOrder();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await vi.waitFor(() => expect(r.dialogs).toEqual([BASKET_TEXTS.placed]));
    // Proves that taps did fall into the gap; without this the test could pass without having
    // tried it.
    expect(r.drawing.taps).toBeGreaterThan(0);
    expect(r.sent.map((m) => m.securityid)).toEqual(['1594', '532540', '3787']);
  });

  it('a new quantity for a stock already placed makes BUY send the whole list again', async () => {
    const r = rig(['532540']);
    r.state.toggleTerms();
    await r.state._placeSipOrder();
    const infy = r.state.current.active[0];
    if (!infy) throw new Error('no stock');
    // INFY was placed, so it is not among the stocks kept for a retry. Changing it drops that
    // list, and the next BUY takes all the active stocks.
    r.state.typeQuantity(infy, '4');
    r.sent.length = 0;
    await r.state._placeSipOrder();
    expect(r.sent.map((m) => m.securityid)).toEqual(['1594', '532540', '3787']);
  });
});

describe('a basket left open past midnight in India', () => {
  afterEach(() => {
    // Runs after a failed case too, so the faked date cannot leak into other tests.
    vi.useRealTimers();
  });

  // Opened at 23:50 IST on 5 Feb; used at 00:10 IST on 6 Feb (18:40 UTC, still 5 Feb in UTC and New York).
  const OPENED = Date.UTC(2030, 1, 5, 18, 20);
  const NEXT_DAY = Date.UTC(2030, 1, 5, 18, 40);

  // The start moves just when it lies before today: the 5th becomes the 6th, while the 9th stays.
  it.each<[string, { year: number; month: number; day: number } | undefined, string]>([
    ['an unchanged start date', undefined, '2030-02-06'],
    ['a start picked for the day it was opened', { year: 2030, month: 2, day: 5 }, '2030-02-06'],
    ['a start picked for a later day', { year: 2030, month: 2, day: 9 }, '2030-02-09'],
  ])('BUY with %s sends no day before today', async (_, picked, sent) => {
    // Fakes `Date` alone, so promises and `setTimeout` keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Has to come before `rig`, because the constructor takes today as the start date.
    vi.setSystemTime(OPENED);
    const r = rig([], 'system');
    expect(r.state.current.start).toEqual({ year: 2030, month: 2, day: 5 });
    if (picked) r.state.setStart(picked);
    r.state.toggleTerms();
    // Midnight passes with the screen still open and no resume, so BUY itself has to bring the
    // date forward.
    vi.setSystemTime(NEXT_DAY);
    await r.state._placeSipOrder();
    // The set folds the three orders into one date, which shows that they all carry the same day.
    expect(new Set(r.sent.map((m) => m.sStartDate))).toEqual(new Set([sent]));
    // The date box shows the day that went.
    expect(r.state.current.start).toEqual({ year: 2030, month: 2, day: Number(sent.slice(8)) });
  });

  it('a return from the background shows today in the date box', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(OPENED);
    const r = rig([], 'system');
    vi.setSystemTime(NEXT_DAY);
    // No BUY follows here, so the resume alone must move the start date.
    r.state.onResume();
    expect(r.state.current.start).toEqual({ year: 2030, month: 2, day: 6 });
  });
});
