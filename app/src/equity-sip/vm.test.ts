/*
 * Drives the three SIP view-models against hand-made API objects, with no server, and checks how
 * each reply becomes a state, a text and a set of rows. Most tests feed one fixed `ParseResult`
 * through a fresh view-model, then compare the returned state with the text left on it. The others
 * answer in sequence or hold replies back, to show that an earlier refusal's text does not linger
 * and that late replies are dropped. The order in which held promises are resolved is the point of
 * those tests and must be kept.
 */
import { describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { sipJson } from '../testing/sip-rows';
import type { Api_OrderBookSIP, Api_OrderBookSIP_Pump, Api_SipBasket } from './api';
import { ModelOrderbookSIP, ModelSipBasket } from './models';
import { Vm_OrderBookSIP, Vm_PlaceOrderSIP_Pump, Vm_SipBasket } from './vm';

const ok = (data: unknown): ParseResult => ({ ok: true, data });
const refused = (error: string): ParseResult => ({ ok: false, error, sessionEnded: error === 'Session Invalidate' });

/**
 * Every call gets the same answer; `posted` records the path of each action, as the path is what
 * tells a cancel or pause from a continue.
 */
function bookVm(answer: ParseResult) {
  const posted: string[] = [];
  const api = {
    cancelSIP: async (_m: unknown, path: string) => (posted.push(path), answer),
    orderbookSIP: async () => answer,
    orderbookSIPDetails: async () => answer,
    orderbookSIPTrail: async () => answer,
  } as unknown as Api_OrderBookSIP;
  return { vm: new Vm_OrderBookSIP(api), posted };
}

describe('Vm_OrderBookSIP', () => {
  // An empty book and an unreadable one both end in Error, and only `errorText` separates them:
  // blank for the empty book, a message for the other. One row with a numeric SYMBOL is enough to
  // fail the whole list.
  it.each([
    ['rows', ok({ ORDERBOOK_ROW: [sipJson()] }), S.DataReceived, ''],
    ['an empty book', ok({ ORDERBOOK_ROW: [] }), S.Error, ''],
    ['an unreadable row', ok({ ORDERBOOK_ROW: [sipJson({ SYMBOL: 5 })] }), S.Error, 'SOMETHING WENT WRONG'],
    ['a refusal', refused('Server busy'), S.Error, 'Server busy'],
    ['a refusal of blanks', refused('  '), S.Error, 'SOMETHING WENT WRONG'],
    ['an ended session', refused('Session Invalidate'), S.SessionExpired, 'Session Invalidate'],
  ])('the book with %s publishes its state', async (_, answer, state, error) => {
    const { vm } = bookVm(answer);
    const seen: S[] = [];
    vm.book$.subscribe((s) => seen.push(s));
    expect(await vm.orderbookSIP()).toBe(state);
    // The first Loading is the subject's initial value, replayed on subscribing; the second is
    // sent when the read starts.
    expect(seen).toEqual([S.Loading, S.Loading, state]);
    expect(vm.errorText).toBe(error);
  });

  // The status is trimmed and lower-cased before it is compared, so " SuCCess " passes. The bare
  // string "x" is no object, which throws inside the action and is caught as an Error.
  it.each([
    ['success', ok({ status: ' SuCCess ', message: ' SIP paused ' }), S.DataReceived],
    ['failed', ok({ status: 'failed', message: 'Order not found' }), S.Error],
    ['no object', ok('x'), S.Error],
  ])('an action answered %s', async (_, answer, state) => {
    const { vm, posted } = bookVm(answer);
    const row = ModelOrderbookSIP.fromJson(sipJson()) as ModelOrderbookSIP;
    expect(await vm.cancelOrderP(row, 'PAUSE')).toBe(state);
    expect(posted).toEqual(['SIPCancelOrd']);
    if (state === S.DataReceived) expect(vm.outcomeText).toBe('SIP paused');
  });

  it.each([
    ['no object', ok(null)],
    ['an array', ok([])],
  ])('an action answered with %s after a refusal does not show the refusal again', async (_, answer) => {
    // The first answer leaves its reason in `errorText`. The second carries no message to replace
    // it, so the general text must overwrite it; an array has to count as no object here, or the
    // text would end up blank.
    const answers = [ok({ status: 'failed', message: 'SIP cannot be changed in its present status' }), answer];
    const api = { cancelSIP: async () => answers.shift() } as unknown as Api_OrderBookSIP;
    const vm = new Vm_OrderBookSIP(api);
    const row = ModelOrderbookSIP.fromJson(sipJson()) as ModelOrderbookSIP;
    expect(await vm.cancelOrderP(row, 'PAUSE')).toBe(S.Error);
    expect(await vm.cancelOrderP(row, 'CANCEL')).toBe(S.Error);
    expect(vm.errorText).toBe('SOMETHING WENT WRONG');
  });

  it('details and trail: an empty array is an Error', async () => {
    const { vm } = bookVm(ok([]));
    expect(await vm.orderbookSIPDetails(41)).toBe(S.Error);
    expect(await vm.orderbookSIPTrail(41)).toBe(S.Error);
  });
});

describe('Vm_PlaceOrderSIP_Pump', () => {
  const pumpVm = (answer: ParseResult) =>
    new Vm_PlaceOrderSIP_Pump({
      orderbookSIPpump: async () => answer,
      placeOrderSIP: async () => answer,
    } as unknown as Api_OrderBookSIP_Pump);
  const args = {
    exchange: 'NSE',
    period: '12',
    frequency: 'M',
    securityId: '1594',
    startDate: '2024-02-01',
    amount: '500',
    quantity: '0',
  };

  // The message alone decides, and its case matters: all three replies have the status "success",
  // yet only the one holding "Successfully" is a placement. A blank message stays blank instead of
  // becoming the general text.
  it.each([
    ['SIP Order Placed Successfully', S.DataReceived],
    ['sip placed successfully', S.Error],
    ['', S.Error],
  ])('a placement answered %j', async (message, state) => {
    const vm = pumpVm(ok({ status: 'success', message }));
    expect(await vm.placeOrderSIP(args)).toBe(state);
    expect(state === S.DataReceived ? vm.successText : vm.errorText).toBe(message);
  });

  it('a placement failing inside the app after a refusal does not show the refusal again', async () => {
    let calls = 0;
    const vm = new Vm_PlaceOrderSIP_Pump({
      placeOrderSIP: async () => {
        calls++;
        // A refusal despite its status, because the message lacks "Successfully". The second call
        // throws, so it reaches the catch branch with no reply to take a text from.
        if (calls === 1) return ok({ status: 'success', message: 'Insufficient funds' });
        throw new Error('lost');
      },
    } as unknown as Api_OrderBookSIP_Pump);
    expect(await vm.placeOrderSIP(args)).toBe(S.Error);
    expect(vm.errorText).toBe('Insufficient funds');
    expect(await vm.placeOrderSIP(args)).toBe(S.Error);
    expect(vm.errorText).toBe('SOMETHING WENT WRONG');
  });

  // Unlike the start-date check below, a placement does not turn this error into SessionExpired.
  it('an ended session is shown as an error text', async () => {
    const vm = pumpVm(refused('Session Invalidate'));
    expect(await vm.placeOrderSIP(args)).toBe(S.Error);
    expect(vm.errorText).toBe('Session Invalidate');
  });

  // Only the status "error", in whatever case, refuses the date; a reply without a status passes.
  // A failed request goes through `failureState`, so an ended session gets its own state here.
  it.each([
    [ok({ status: 'Error', message: 'Start date cannot be a holiday' }), S.Error, 'Start date cannot be a holiday'],
    [ok({ status: 'success' }), S.DataReceived, ''],
    [ok({}), S.DataReceived, ''],
    [refused('Session Invalidate'), S.SessionExpired, 'Session Invalidate'],
  ])('the start-date check %#', async (answer, state, text) => {
    const vm = pumpVm(answer);
    expect(await vm.orderbookSIPpump('01-02-2024', 'NSE', 'MONTHLY')).toBe(state);
    expect(vm.errorText).toBe(text);
  });
});

describe('Vm_SipBasket', () => {
  const basket = ModelSipBasket.fromJson({
    PAM_BasketName: 'B',
    stocklst: ['INFY', 'TCS', 'WIPRO'].map((symbol, i) => ({
      Symbol: symbol,
      Exch: 'NSE',
      NseScripId: String(i + 1),
      Qty: 1,
    })),
  }) as ModelSipBasket;
  const settings = { period: '24', frequency: 'D', startDate: '2024-02-01' };

  /** Orders answered when the test says, by security id. */
  function heldOrders() {
    const waiting = new Map<string, (r: ParseResult) => void>();
    const api = {
      // The map's size is part of the key because two presses may order the same security: INFY is
      // "1:0" in the first press and "1:3" in the second. With the id alone, the second would
      // replace the first one's resolver.
      placeOrderSIP: (map: Record<string, string>) =>
        new Promise<ParseResult>((resolve) => waiting.set(`${map.securityid}:${waiting.size}`, resolve)),
    } as unknown as Api_OrderBookSIP_Pump;
    return { api, waiting };
  }

  it('counts every answer whatever their order; refused stocks are named', async () => {
    const { api, waiting } = heldOrders();
    const vm = new Vm_SipBasket({} as Api_SipBasket, api);
    const done = vm.placeBasket(basket.stocklst, settings);
    // All three are already waiting, with no await needed: each order runs up to its API call
    // before `placeBasket` returns. The map keeps them in list order.
    const [a, b, c] = [...waiting.values()];
    // Answered last stock first, so WIPRO is recorded as refused before INFY; the outcome must
    // still name them in list order.
    c?.(ok({ status: 'failed', message: 'Scrip suspended' }));
    a?.(refused('Insufficient funds'));
    // Accepted on its status, whatever the message says, unlike a single placement.
    b?.(ok({ status: 'success', message: 'no word' }));
    const outcome = await done;
    expect(outcome).toMatchObject({ state: S.Error, accepted: 1, total: 3 });
    expect(outcome.refused.map((s) => s.row.Symbol)).toEqual(['INFY', 'WIPRO']);
  });

  it('a late reply of an earlier BUY never counts in the next one', async () => {
    const { api, waiting } = heldOrders();
    const vm = new Vm_SipBasket({} as Api_SipBasket, api);
    const seen: number[] = [];
    vm.outcomeStream.subscribe(() => seen.push(1));
    void vm.placeBasket(basket.stocklst, settings);
    const first = [...waiting.values()];
    const second = vm.placeBasket(basket.stocklst.slice(0, 1), settings);
    // The first press left three entries, so the second press's only order is the fourth.
    const again = [...waiting.values()].slice(3);
    // The earlier press's answers land first, then the new one's own.
    for (const r of first) r(ok({ status: 'success' }));
    again[0]?.(refused('x'));
    const outcome = await second;
    expect(outcome).toMatchObject({ accepted: 0, total: 1, state: S.Error });
    expect(vm.current?.accepted).toBe(0);
  });

  // An empty array is a good answer here, unlike in the order book, where no rows give an Error. A
  // basket without its `stocklst` fails the whole list.
  it.each([
    ['an array', [{ PAM_BasketName: 'B', stocklst: [] }], S.DataReceived, 1],
    ['an empty array', [], S.DataReceived, 0],
    ['a time-out', '', S.Error, 0],
    ['a basket without stocklst', [{ PAM_BasketName: 'B' }], S.Error, 0],
  ])('the list from %s', async (_, reply, state, n) => {
    const vm = new Vm_SipBasket({ getBasket: async () => reply } as Api_SipBasket);
    expect(await vm.getBasketList()).toBe(state);
    expect(vm.baskets).toHaveLength(n);
  });

  it.each([
    ['a failure', ''],
    ['an older list', [{ PAM_BasketName: 'Old', stocklst: [] }]],
  ])('a RETRY answered before the read it followed: the late %s changes nothing', async (_, late) => {
    // Resolvers in the order of the calls: index 0 is the first read, index 1 the RETRY.
    const answers: ((reply: unknown) => void)[] = [];
    const api = { getBasket: () => new Promise((resolve) => answers.push(resolve)) } as Api_SipBasket;
    const vm = new Vm_SipBasket(api);
    const seen: S[] = [];
    vm.list$.subscribe((s) => seen.push(s));
    const first = vm.getBasketList();
    const second = vm.getBasketList();
    answers[1]?.([{ PAM_BasketName: 'New', stocklst: [] }]);
    expect(await second).toBe(S.DataReceived);
    answers[0]?.(late);
    // Waits until the late reply has been handled; otherwise the checks below could pass before it
    // had a chance to change anything. Its number is 1 while the latest is 2, so it returns before
    // touching rows, text or state.
    await first;
    expect(seen.at(-1)).toBe(S.DataReceived);
    expect(vm.errorText).toBe('');
    expect(vm.baskets.map((b) => b.row.PAM_BasketName)).toEqual(['New']);
  });
});
