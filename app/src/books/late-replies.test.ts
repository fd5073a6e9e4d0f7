/*
 * Drives the book, trail and modify code with promises that the tests settle by hand, so replies
 * land in a chosen order without a server or timers. A table runs the same checks on three kinds
 * of fetch, then view-models that share the session's map are set against each other, and last
 * come MODIFY taps that overlap a lookup or a change of screen. The session and the scrip cache
 * are shared by the whole file, so a test sets or clears the entries it relies on before it
 * starts.
 */
import { filter, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { Solr } from '../search/models';
import { globalSolrMap, setSolrObj } from '../search/scrip-cache';
import { ModelOrderbook } from './models';
import { OrderBookState } from './order-book-state';
import { Vm_OrderTrail } from './trail-vm';
import { Vm_OrderBookTradeBook } from './vm';

/** Replies the test hands out in the order it likes. */
function heldReplies() {
  // Resolvers are kept in the order the requests were made, so `answer(0, …)` settles the first
  // fetch and `answer(1, …)` the second. A request must have been made before it is answered, or
  // there is no resolver at that index.
  const waiting: ((r: ParseResult) => void)[] = [];
  const request = () => new Promise<ParseResult>((resolve) => waiting.push(resolve));
  return { request, answer: (i: number, r: ParseResult) => waiting[i](r) };
}

const trade = (TRADE_NUMBER: string) => ({ TRADE_NUMBER, SYMBOL: 'RELIANCE-EQ', QUANTITY: 1 });
const event = (STATUS: string) => ({ STATUS, PRICE: 10.5 });
const gtt = (ORDER_NUMBER: number) => ({
  ORDER_NUMBER,
  SYMBOL: 'RELIANCE-EQ',
  ORDER_DATE_TIME: '2024-01-25 09:15:00',
  ORDER_START_DATE: '2024-01-25 09:15:00',
});

// Two RETRY taps on a failed book or trail send two fetches; the first may answer last.
const cases = [
  {
    name: 'trade book',
    make: (request: () => Promise<ParseResult>) => {
      const vm = new Vm_OrderBookTradeBook({ tradebook: request } as never);
      return {
        fetch: () => vm.tradebook(),
        stream: vm.tradeStream,
        // Rows and failure are functions, so each check reads what the view-model holds at that
        // moment and not what it held when the case was built.
        rows: () => vm.tradeList?.map((t) => t.row.TRADE_NUMBER),
        failure: () => vm.tradeFailure,
      };
    },
    older: [trade('T1')],
    newer: [trade('T1'), trade('T2')],
    newerRows: ['T1', 'T2'],
  },
  {
    name: 'order trail',
    make: (request: () => Promise<ParseResult>) => {
      const vm = new Vm_OrderTrail({ orderTrail: request } as never);
      return {
        fetch: () => vm.orderTrail(7, 'E'),
        stream: vm.trailStream,
        rows: () => vm.trailList?.map((t) => t.row.STATUS),
        failure: () => vm.failure,
      };
    },
    older: [event('Open')],
    newer: [event('Open'), event('Traded')],
    newerRows: ['Open', 'Traded'],
  },
  {
    name: 'GTT book',
    make: (request: () => Promise<ParseResult>) => {
      const vm = new Vm_OrderBookTradeBook({ orderbookGTT: request } as never);
      return {
        fetch: () => vm.orderbookGtt(),
        // Each fetch says Loading as it starts; only the outcomes matter here.
        stream: vm.gttStream.pipe(filter((s) => s !== S.Loading)),
        rows: () => vm.gttList?.map((g) => g.row.ORDER_NUMBER),
        failure: () => vm.gttFailure,
      };
    },
    older: [gtt(1)],
    newer: [gtt(1), gtt(2)],
    newerRows: [1, 2],
  },
];

describe('a reply older than one already shown is dropped', () => {
  // In `ReplyOrder` terms the fetches are 1 and 2. Reply 2 is taken first, so when reply 1 lands,
  // 1 < 2 marks it overtaken and it is dropped before its rows are decoded or kept.
  it.each(cases)('$name: an older list does not replace a newer one', async ({ make, older, newer, newerRows }) => {
    const held = heldReplies();
    const book = make(held.request);
    const seen: S[] = [];
    book.stream.subscribe((s) => seen.push(s));
    const first = book.fetch();
    const second = book.fetch();
    held.answer(1, { ok: true, data: newer });
    await second;
    held.answer(0, { ok: true, data: older });
    await first;
    // Gives work still queued behind the fetch one more turn, so an outcome published late would
    // be in `seen` before it is checked.
    await Promise.resolve();
    expect(book.rows()).toEqual(newerRows);
    // One outcome for two fetches: the dropped reply must publish nothing, not even a repeat of
    // the same state.
    expect(seen).toEqual([S.DataReceived]);
  });

  it.each(cases)('$name: a late failure does not mark the newer rows as failed', async ({ make, newer, newerRows }) => {
    const held = heldReplies();
    const book = make(held.request);
    const seen: S[] = [];
    book.stream.subscribe((s) => seen.push(s));
    const first = book.fetch();
    const second = book.fetch();
    held.answer(1, { ok: true, data: newer });
    await second;
    // A failed check without a message would normally be shown as the general error text. The age
    // of the reply has to be tested before its success, or this failure would be shown above good
    // rows.
    held.answer(0, failed(undefined));
    await first;
    await Promise.resolve();
    expect(book.rows()).toEqual(newerRows);
    expect(book.failure()).toBeNull();
    expect(seen).toEqual([S.DataReceived]);
  });

  // The opposite case, which keeps the guard from dropping too much: reply 1 is taken before fetch
  // 2 starts, and 2 < 1 is false, so the second list replaces the first.
  it.each(cases)('$name: a reply that is not overtaken is still shown', async ({ make, older, newer, newerRows }) => {
    const held = heldReplies();
    const book = make(held.request);
    const first = book.fetch();
    held.answer(0, { ok: true, data: older });
    await first;
    const second = book.fetch();
    held.answer(1, { ok: true, data: newer });
    expect(await second).toBe(S.DataReceived);
    expect(book.rows()).toEqual(newerRows);
  });
});

describe("the session's order-book map", () => {
  const order = (ORDER_NUMBER: number) => ({ ORDER_NUMBER, STATUS: 'Open', SYMBOL: 'RELIANCE-EQ', PRICE: '10.00' });
  // The order numbers filed under 'All', or undefined when nothing has been filed there.
  const filed = () => session.mapOrderbook.get('All')?.map((r) => r.row.ORDER_NUMBER);

  // The dashboard and the order book screen each fetch with their own view-model into the one map.
  it('a reply to an older fetch of another view-model does not replace what a newer one filed', async () => {
    session.mapOrderbook = new Map();
    // Both view-models draw on one queue, so index 0 is the dashboard's request and index 1 the
    // screen's.
    const held = heldReplies();
    const dashboard = new Vm_OrderBookTradeBook({ orderbook: held.request } as never);
    const screen = new Vm_OrderBookTradeBook({ orderbook: held.request } as never);
    // Counting per view-model would not be enough here: each would number its own fetch 1, and
    // neither would look overtaken. The order has to be known across view-models, because they
    // write to the same map.
    const older = dashboard.orderbook();
    const newer = screen.orderbook();
    held.answer(1, { ok: true, data: [order(1), order(2)] });
    await newer;
    held.answer(0, { ok: true, data: [order(1)] });
    await older;
    expect(filed()).toEqual([1, 2]);
  });

  it('a reply that lands after a logout files nothing for the customer who logs in next', async () => {
    session.mapOrderbook = new Map();
    session.isLoggedIn = true;
    session.tokenId = 'first-login';
    const held = heldReplies();
    const dashboard = new Vm_OrderBookTradeBook({ orderbook: held.request } as never);
    const fetch = dashboard.orderbook();
    // Logout empties the map; the next customer logs in before the old reply lands.
    session.mapOrderbook = new Map();
    // `isLoggedIn` stays true throughout, so it cannot tell the two logins apart; the token and
    // the map itself have changed.
    session.tokenId = 'second-login';
    held.answer(0, { ok: true, data: [order(1)] });
    await fetch;
    // The old reply must leave no trace in the view-model either, so `orderList` stays undefined
    // as well as the map staying empty.
    expect([session.mapOrderbook.size, dashboard.orderList]).toEqual([0, undefined]);
  });

  it('a newer fetch of another view-model still files its rows', async () => {
    session.mapOrderbook = new Map();
    const held = heldReplies();
    const dashboard = new Vm_OrderBookTradeBook({ orderbook: held.request } as never);
    const screen = new Vm_OrderBookTradeBook({ orderbook: held.request } as never);
    const first = dashboard.orderbook();
    held.answer(0, { ok: true, data: [order(1)] });
    await first;
    const second = screen.orderbook();
    held.answer(1, { ok: true, data: [order(1), order(3)] });
    expect(await second).toBe(S.DataReceived);
    // A fetch started by another view-model after the first was filed is newer, so its list
    // replaces the first: order 3 is added.
    expect(filed()).toEqual([1, 3]);
  });
});

describe('MODIFY on a cover order while an earlier MODIFY still looks its scrip up', () => {
  // Each MODIFY asks the last price of its own row; the lookup of an uncached scrip answers later.
  const cover = (ORDER_NUMBER: number, SEM_SECURITY_ID: string) =>
    ModelOrderbook.fromJson({
      ORDER_NUMBER,
      SEM_SECURITY_ID,
      EXCHANGE: 'NSE',
      SEGMENT: 'E',
      PRODUCT: 'CO',
      ORDER_TYPE: 'SL-M',
      BUY_SELL: 'SELL',
      STATUS: 'Open',
      SYMBOL: 'RELIANCE-EQ',
      PRICE: '10.00',
      TRG_PRICE: 10,
    }) as ModelOrderbook;
  const scripOf = (sidS: string) => Solr.create({ sidS, exchS: 'NSE', segS: 'E', nseTickSizeD: 0.05 });
  const quotesAt = (price: number) => {
    const firstTick = new Subject<S>();
    const quotes = {
      ltp: 0,
      controllerFirstTick: firstTick,
      // The price is set before the tick is sent, since a listener may read `ltp` as soon as it
      // hears the tick. A plain Subject does not repeat values, so the listener must be subscribed
      // before this is called.
      getFirstTick: async () => {
        quotes.ltp = price;
        firstTick.next(S.DataReceived);
      },
      dispose: () => undefined,
    };
    return quotes;
  };
  const heldLookup = () => {
    const state = new Subject<S>();
    let answer: (found: Solr[]) => void = () => undefined;
    let started: () => void = () => undefined;
    // Resolves once `postSearchToken` has been called. Tests wait for it before answering, because
    // until then `answer` does nothing.
    const asked = new Promise<void>((resolve) => {
      started = resolve;
    });
    const lookup = {
      resultList: [] as Solr[],
      tokenState$: state,
      postSearchToken: () =>
        new Promise<S>((resolve) => {
          answer = (found) => {
            // The result is stored before the state is sent and the promise resolved, so whoever
            // is waiting on either finds it in place.
            lookup.resultList = found;
            state.next(S.DataReceived);
            resolve(S.DataReceived);
          };
          started();
        }),
      dispose: () => undefined,
    };
    // The wrapper looks `answer` up when called; handing out the variable itself would fix it to
    // the initial function that does nothing.
    return { lookup, asked, answer: (found: Solr[]) => answer(found) };
  };

  it('the dialog on show is the newer row’s, with its own price range', async () => {
    session.coSlRangeEq = 3;
    // Scrip 9001 is removed from the cache so the first MODIFY must wait for the lookup, while
    // 9002 is cached so the second can finish first.
    globalSolrMap.delete('9001-1');
    setSolrObj(scripOf('9002'));
    // Prices are handed out in the order quotes are asked for: 100 to the older row, 200 to the
    // newer.
    const prices = [100, 200];
    const held = heldLookup();
    const state = new OrderBookState(0, {
      quotes: () => quotesAt(prices.shift() ?? 0) as never,
      lookup: () => held.lookup as never,
      toast: () => undefined,
    });
    const nav = { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined };
    const older = state.modifyOrder(cover(1, '9001'), nav);
    await held.asked;
    await state.modifyOrder(cover(2, '9002'), nav);
    held.answer([scripOf('9001')]);
    await older;
    const shown = state.modifyDialog.value;
    expect(shown?.order.row.ORDER_NUMBER).toBe(2);
    // With a range of 3 percent the newer row's price gives 200 - 6 = 194 up to 200. The older
    // row's price of 100 would give 97 to 100, so a mix of the two rows would show.
    expect([shown?.range.low, shown?.range.high]).toEqual([194, 200]);
    state.dispose();
  });

  it('a scrip looked up after the customer left the book opens no dialog over the screen now on show', async () => {
    globalSolrMap.delete('9004-1');
    const held = heldLookup();
    const screen = { key: 'orderbook' };
    const state = new OrderBookState(0, {
      quotes: () => quotesAt(100) as never,
      lookup: () => held.lookup as never,
      toast: () => undefined,
      shownScreen: () => screen.key,
    });
    const tap = state.modifyOrder(cover(4, '9004'), {
      pushNamed: () => undefined,
      pushNamedIfNotCurrent: () => undefined,
    });
    await held.asked;
    // The screen changes between the lookup's start and its answer. `shownScreen` is a function,
    // so the state sees the new key if it asks again after the wait.
    screen.key = 'quotes';
    held.answer([scripOf('9004')]);
    await tap;
    expect(state.modifyDialog.value).toBeUndefined();
    state.dispose();
  });

  // A failure can arrive in two ways: as an Error on the tick stream, or as a rejected promise
  // with nothing sent on the stream. Code that waits for the stream alone would miss the second.
  it.each([
    ['answers Error', async (firstTick: Subject<S>) => firstTick.next(S.Error)],
    ['throws', async () => Promise.reject(new Error('down'))],
  ])('a last-price fetch that %s is told, and no dialog opens', async (_name, getFirstTick) => {
    // The scrip is cached, so the price fetch is the only step that fails.
    setSolrObj(scripOf('9003'));
    const toasts: string[] = [];
    const firstTick = new Subject<S>();
    const quotes = {
      ltp: 0,
      controllerFirstTick: firstTick,
      getFirstTick: () => getFirstTick(firstTick),
      dispose: () => {},
    };
    const state = new OrderBookState(0, {
      quotes: () => quotes as never,
      lookup: () => heldLookup().lookup as never,
      toast: (t) => toasts.push(t),
    });
    await state.modifyOrder(cover(3, '9003'), { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined });
    // The list holds exactly one toast, so a failure reported by both the stream and the promise
    // must not be told twice.
    expect([state.modifyDialog.value, toasts]).toEqual([undefined, ['Oops Something Went Wrong!']]);
    state.dispose();
  });
});
