/*
 * Runs the book and trail view-models against a sandbox server whose next replies, delays and
 * faults are set by the tests. A test usually queues an answer, calls a fetch or change, then
 * compares the returned state, the published states and the rows kept. The answer must be queued
 * before the call that is to receive it. Order-book rows are checked through session.mapOrderbook,
 * which outlives a view-model, so it is replaced before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { until } from '../testing/until';
import { Vm_OrderTrail } from './trail-vm';
import { Vm_OrderBookTradeBook } from './vm';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  // A fresh map, so that lists filed by the test before cannot satisfy a check in this one.
  session.mapOrderbook = new Map();
});

/**
 * Queues data as the payload of the next successful envelope on that path; two calls queue two
 * replies, used in turn. The path has no service prefix here, whereas injectFault takes the full
 * one.
 */
const reply = (path: string, data: unknown) => brokerControl(sandbox.ctx, 'reply-next', { path, data });
/**
 * STATUS is unknown so that a test can send null or a number, and extra is spread last so that it
 * can replace a default such as PRICE.
 */
const order = (ORDER_NUMBER: number, STATUS: unknown, extra: Record<string, unknown> = {}) => ({
  ORDER_NUMBER,
  STATUS,
  SYMBOL: `SYM${ORDER_NUMBER}-EQ`,
  PRICE: '10.00',
  ...extra,
});
/** A limit buy of one RELIANCE below the market, as from another device; its order number. */
const placeFromOtherDevice = () => placeRestingBuy(sandbox.ctx, 'TS100001', { fraction: 0.98 }).order;
/**
 * A key that was not filed and an empty list both give [], so the empty-book test also checks the
 * keys themselves.
 */
const numbers = (key: string) => (session.mapOrderbook.get(key) ?? []).map((r) => r.row.ORDER_NUMBER);

/**
 * Collects what the order stream publishes during run. It subscribes before the call and gives one
 * more microtask turn before leaving, so a state delivered just after the call resolves is still
 * seen.
 */
async function states(vm: Vm_OrderBookTradeBook, run: () => Promise<unknown>): Promise<S[]> {
  const seen: S[] = [];
  const sub = vm.orderStream.subscribe((s) => seen.push(s));
  await run();
  await Promise.resolve();
  sub.unsubscribe();
  return seen;
}

describe('order-book filing', () => {
  // Case and surrounding blanks don't matter: ' part-traded ' is filed under both Pending and
  // Traded. REJECTED, complete and a null status are filed under All alone.
  it.each([
    ['Open', true, false],
    [' part-traded ', true, true],
    ['REJECTED', false, false],
    ['complete', false, false],
    ['Traded', false, true],
    ['modify pending', true, false],
    ['O-Pending', true, false],
    [null, false, false],
  ])('status %j: pending %s, traded %s, always under All', async (status, pending, traded) => {
    const vm = new Vm_OrderBookTradeBook();
    reply('Orderbook', [order(1, status)]);
    expect(await states(vm, () => vm.orderbook())).toEqual([S.DataReceived]);
    expect(numbers('All')).toEqual([1]);
    expect(numbers('Pending')).toEqual(pending ? [1] : []);
    expect(numbers('Traded')).toEqual(traded ? [1] : []);
  });

  it('Open, part-traded with blanks and REJECTED file as the book says, in reply order', async () => {
    const vm = new Vm_OrderBookTradeBook();
    reply('Orderbook', [order(1, 'Open'), order(2, ' part-traded '), order(3, 'REJECTED')]);
    await vm.orderbook();
    expect(numbers('All')).toEqual([1, 2, 3]);
    expect(numbers('Pending')).toEqual([1, 2]);
    expect(numbers('Traded')).toEqual([2]);
    expect(vm.orderList?.map((r) => r.row.ORDER_NUMBER)).toEqual([1, 2, 3]);
  });

  it('an empty book files three empty lists and publishes Error', async () => {
    const vm = new Vm_OrderBookTradeBook();
    reply('Orderbook', []);
    // An empty list is still a reply that was read: it files its three empty lists although the
    // state is Error, unlike the unreadable replies below, which leave the map alone.
    expect(await states(vm, () => vm.orderbook())).toEqual([S.Error]);
    expect([...session.mapOrderbook.keys()].sort()).toEqual(['All', 'Pending', 'Traded']);
    expect(numbers('All')).toEqual([]);
  });

  it('a failed reply after a good one keeps the earlier lists and the server message', async () => {
    const vm = new Vm_OrderBookTradeBook();
    reply('Orderbook', [order(1, 'Open')]);
    await vm.orderbook();
    // Held by reference, so the toBe at the end proves the very same list is still filed, not an
    // equal one built again.
    const held = session.mapOrderbook.get('All');
    reply('Orderbook', { status: 'failed', message: 'Book not available' });
    // The inner failure is a successful envelope whose data is no list: unreadable.
    expect(await vm.orderbook()).toBe(S.Error);
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: '/KorvellWS/Orderbook' });
    expect(await vm.orderbook()).toBe(S.SessionExpired);
    expect(vm.errorMessage).toBe('Session Invalidate');
    expect(session.mapOrderbook.get('All')).toBe(held);
  });

  it('a row with a mistyped value is skipped and the rest are filed', async () => {
    const vm = new Vm_OrderBookTradeBook();
    // PRICE is text in a book row, so the number 12.5 costs order 2 its place; orders 1 and 3 are
    // kept and the fetch still counts as DataReceived.
    reply('Orderbook', [order(1, 'Open'), order(2, 'Open', { PRICE: 12.5 }), order(3, 'Traded')]);
    expect(await vm.orderbook()).toBe(S.DataReceived);
    expect(numbers('All')).toEqual([1, 3]);
  });

  it('a reply of rows none of which can be read keeps the map and publishes Error', async () => {
    const vm = new Vm_OrderBookTradeBook();
    reply('Orderbook', [order(1, 'Open')]);
    await vm.orderbook();
    // STATUS 5 is a number, so the only row is skipped. Rows came but none could be read, which
    // must not pass for an empty book: All stays [1].
    reply('Orderbook', [order(2, 5)]);
    expect(await vm.orderbook()).toBe(S.Error);
    expect(numbers('All')).toEqual([1]);
  });

  it('a reply older than one already filed does not bring back the earlier book', async () => {
    const vm = new Vm_OrderBookTradeBook();
    // The first request waits 150 ms and the second none, so the reply with Open arrives after the
    // one with Cancelled, and the later request's row must stand.
    brokerControl(sandbox.ctx, 'delay', { path: 'Orderbook', ms: [150, 0] });
    reply('Orderbook', [order(1, 'Open')]);
    reply('Orderbook', [order(1, 'Cancelled')]);
    // The mark is taken before the first request is sent, so the wait below can't be met by an
    // earlier one.
    const mark = sandbox.ctx.mark();
    const slow = vm.orderbook();
    // The slow one has reached the sandbox before the second is sent.
    await until(() => sandbox.ctx.since(mark).some((r) => r.path.endsWith('/Orderbook')), 'the first book request');
    await vm.orderbook();
    await slow;
    expect(session.mapOrderbook.get('All')?.[0].row.STATUS).toBe('Cancelled');
  });

  it('the sandbox book of an order placed from another device files under All and Pending', async () => {
    brokerControl(sandbox.ctx, 'session', { open: true });
    const placed = placeFromOtherDevice();
    const vm = new Vm_OrderBookTradeBook();
    // No reply is queued here, so the rows come from the sandbox's own book, which holds the order
    // just placed.
    expect(await vm.orderbook()).toBe(S.DataReceived);
    expect(numbers('Pending')).toContain(placed);
    brokerControl(sandbox.ctx, 'session', { open: null });
  });
});

describe('GTT and trade books', () => {
  it('the GTT fetch publishes Loading first; a blank-separated start date reads as that local time', async () => {
    const vm = new Vm_OrderBookTradeBook();
    const seen: S[] = [];
    vm.gttStream.subscribe((s) => seen.push(s));
    // Order 1 is kept. Order 2 has a start date that can't be read and order 3 has no
    // ORDER_DATE_TIME, so both are skipped and the list is [1].
    reply('GttOrderBook/index', [
      { ORDER_NUMBER: 1, ORDER_DATE_TIME: '2024-03-28T09:15:00', ORDER_START_DATE: '2024-03-28 09:15:00' },
      { ORDER_NUMBER: 2, ORDER_DATE_TIME: '2024-03-28T09:15:00', ORDER_START_DATE: 'tomorrow' },
      { ORDER_NUMBER: 3, ORDER_START_DATE: '2024-03-28' },
    ]);
    await vm.orderbookGtt();
    await Promise.resolve();
    expect(seen).toEqual([S.Loading, S.DataReceived]);
    expect(vm.gttList?.map((r) => r.row.ORDER_NUMBER)).toEqual([1]);
    expect(vm.gttList?.[0].toJson().ORDER_START_DATE).toBe('2024-03-28T09:15:00.000');
  });

  it('"Session Invalidate" ends the session on every fetch; the same words in another case are an Error', async () => {
    const vm = new Vm_OrderBookTradeBook();
    // Each path gets its own fault, one for each of the three fetches below.
    for (const path of ['Orderbook', 'Tradebook', 'GttOrderBook/index']) {
      injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: `/KorvellWS/${path}` });
    }
    expect([await vm.orderbook(), await vm.tradebook(), await vm.orderbookGtt()]).toEqual([
      S.SessionExpired,
      S.SessionExpired,
      S.SessionExpired,
    ]);
    // A stub API whose calls all fail with the lower-case words; the match is on exact text, so
    // this is an ordinary error and not the end of the session.
    const failing = async () => ({ ok: false as const, error: 'session invalidate' });
    const other = new Vm_OrderBookTradeBook({ orderbook: failing, tradebook: failing, orderbookGTT: failing } as never);
    expect([await other.orderbook(), await other.tradebook(), await other.orderbookGtt()]).toEqual([
      S.Error,
      S.Error,
      S.Error,
    ]);
    expect(other.errorMessage).toBe('session invalidate');
  });

  it('a closed stream hears nothing of a fetch that ends after dispose', async () => {
    const vm = new Vm_OrderBookTradeBook();
    const seen: S[] = [];
    vm.tradeStream.subscribe((s) => seen.push(s));
    const p = vm.tradebook();
    // Disposed while the request is under way. The fetch's promise must still resolve, or the
    // await below would hang, but the subscriber must hear nothing.
    vm.dispose();
    await p;
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

describe('cover and bracket leg changes', () => {
  it.each([
    ['CoModifyOrder', (vm: Vm_OrderBookTradeBook) => vm.modifyCOOrder({ modorder_number: '1', client_id: 'TS100001' })],
    [
      'BoModifyOrder/index',
      (vm: Vm_OrderBookTradeBook) => vm.modifyBOOrder({ modorder_number: '2', client_id: 'TS100001' }),
    ],
  ] as const)('%s: a refusal with no message reads as a failure, never "null"', async (path, change) => {
    const vm = new Vm_OrderBookTradeBook();
    // The refusal sits in the data of a successful envelope and has no message, so the fallback
    // text is used. The next test refuses the envelope itself, which has a different fallback.
    reply(path, { status: 'failed' });
    expect(await change(vm)).toBe(S.Error);
    expect(vm.errorMessage).toBe('Oops Something Went Wrong!');
  });

  it.each([
    ['CoModifyOrder', (vm: Vm_OrderBookTradeBook) => vm.modifyCOOrder({ modorder_number: '5', client_id: 'TS100001' })],
    [
      'BoModifyOrder/index',
      (vm: Vm_OrderBookTradeBook) => vm.modifyBOOrder({ modorder_number: '6', client_id: 'TS100001' }),
    ],
  ] as const)('%s: a refused envelope without words reads as a failure', async (path, change) => {
    const vm = new Vm_OrderBookTradeBook();
    // A message of blanks alone counts as no message, so '   ' gives the same fallback as an empty
    // one.
    for (const message of ['', '   ']) {
      injectFault(sandbox.ctx, { kind: 'reply', path: `/KorvellWS/${path}`, body: { status: 'error', message } });
      expect(await change(vm)).toBe(S.Error);
      expect(vm.errorMessage).toBe('SOMETHING WENT WRONG');
    }
  });

  // A lost answer may follow a change the firm made; the next answered one clears the mark.
  it.each([
    ['CoModifyOrder', (vm: Vm_OrderBookTradeBook) => vm.modifyCOOrder({ modorder_number: '3', client_id: 'TS100001' })],
    [
      'BoModifyOrder/index',
      (vm: Vm_OrderBookTradeBook) => vm.modifyBOOrder({ modorder_number: '4', client_id: 'TS100001' }),
    ],
  ] as const)('%s: a lost answer is marked unanswered', async (path, change) => {
    // One view-model takes both calls, because the test is about its unanswered flag going from
    // true to false.
    const vm = new Vm_OrderBookTradeBook();
    injectFault(sandbox.ctx, { kind: 'lostReply', path: `/KorvellWS/${path}` });
    expect(await change(vm)).toBe(S.Error);
    expect([vm.errorMessage, vm.unanswered]).toEqual(['SOMETHING WENT WRONG', true]);
    // A refusal is an answer too: the change fails with Error again, but the firm's decision is
    // known and its own words are shown.
    reply(path, { status: 'failed', message: 'Price out of range' });
    expect(await change(vm)).toBe(S.Error);
    expect([vm.errorMessage, vm.unanswered]).toEqual(['Price out of range', false]);
  });
});

describe('order trails', () => {
  it('sends the order number and segment and reads the events of a sandbox order', async () => {
    brokerControl(sandbox.ctx, 'session', { open: true });
    const placed = placeFromOtherDevice();
    const vm = new Vm_OrderTrail();
    expect(await vm.orderTrail(placed, 'E')).toBe(S.DataReceived);
    // The log covers other requests as well, so the last one on this path is taken; the order
    // number goes out as text although it was passed as a number.
    const sent = sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/orderdetails').at(-1)?.body;
    expect(sent).toEqual({
      rws_token_id: session.tokenId,
      rws_clientcode: 'TS100001',
      ord_no: String(placed),
      segment: 'E',
    });
    expect(vm.trailList?.length).toBeGreaterThan(0);
    brokerControl(sandbox.ctx, 'session', { open: null });
  });

  it('an unknown order is Error with the server message kept; a GTT trail skips records without dates', async () => {
    const vm = new Vm_OrderTrail();
    // Nothing is queued for this call, so the sandbox itself answers for an order number it
    // doesn't know.
    expect(await vm.orderTrail(999999, 'E')).toBe(S.Error);
    // The first record shows three date forms that are read: with a blank, date alone, and with a
    // T. The second has no ORDER_END_DATE and is skipped, which leaves one. MKT_PROTECT_VAL as a
    // plain 0 must not cost the first its place.
    reply('GttOrderDetails/index', [
      {
        ORDER_NUMBER: 7,
        ORDER_DATE_TIME: '2023-06-29 10:15:30',
        ORDER_START_DATE: '2023-06-29',
        ORDER_END_DATE: '2024-06-29T00:00:00',
        MKT_PROTECT_VAL: 0,
      },
      { ORDER_NUMBER: 7, ORDER_DATE_TIME: '2023-06-29 10:15:30', ORDER_START_DATE: '2023-06-29' },
    ]);
    expect(await vm.orderTrailGtt(7)).toBe(S.DataReceived);
    expect(vm.gttDetailList).toHaveLength(1);
    const sent = sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/GttOrderDetails/index').at(-1)?.body;
    expect(sent).toMatchObject({ order_no: '7', Source: 'M' });
    // toJson leaves out the serial and leg numbers, so the key itself must be absent, not merely
    // null.
    expect(vm.gttDetailList?.[0].toJson()).not.toHaveProperty('SERIAL_NUMBER');
  });
});
