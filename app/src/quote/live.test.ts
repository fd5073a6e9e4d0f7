/*
 * Drives `QuoteLive` with binary feed frames and checks where each one lands: the header in the
 * view-model, the scrip, the first-tick block, the futures rows or the waiting chart call.
 * `CacheFeed` parses a frame, updates its caches and sends the notice that the handlers answer, so
 * the order of `parseFrame` calls is the order of events. Keys read segment id, bar, token, and
 * much of the checking is that a frame for one key leaves the others alone. The later groups cover
 * pausing, resuming and disposal, and the quote of an index, which needs a subscription of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { Solr } from '../search/models';
import { CacheFeed } from '../testing/cache-feed';
import { depthPacket, levels, packet, tradePacket } from '../testing/feed-frames';
import { Underlying } from './futures';
import { chartTime, QuoteLive } from './live';
import { VmQuotes } from './vm';

/**
 * The average is set one below the price so that a mix-up of the two shows: a trade at 2960 must
 * give an average of 2959.
 */
const trade = (ltp: number, volume = 100) => ({ ltp, ltq: 5, volume, atp: ltp - 1, oi: 7, ltt: 0, lut: 0 });
const pClose = (segment: number, token: number, close: number) => packet(segment, token, 32, 19, [['f32', 11, close]]);
/**
 * The close comes second, before the high and the low, both in the arguments and in the frame. A
 * call with 22000, 21900, 22200, 21950 therefore means a close of 21900.
 */
const ohlc = (segment: number, token: number, o: number, c: number, h: number, l: number) =>
  packet(segment, token, 3, 27, [
    ['f32', 11, o],
    ['f32', 15, c],
    ['f32', 19, h],
    ['f32', 23, l],
  ]);
/**
 * The sell quantity is written before the buy quantity, so the default pair gives 5000 to sell and
 * 6000 to buy. The prices go the other way round, buy first.
 */
const bidAsk = (segment: number, token: number, buy: number, sell: number, [sellQty, buyQty] = [5000, 6000]) =>
  packet(segment, token, 6, 35, [
    ['i32', 11, sellQty],
    ['i32', 15, buyQty],
    ['f32', 27, buy],
    ['f32', 31, sell],
  ]);

/**
 * Every call gives a new, equal row, so comparing a listed row with `futureRow(35001)` proves that
 * nothing has written to it. `Object.assign` goes through the `totIo` setter, so the open interest
 * lands in `TotIO`.
 */
function futureRow(token: number): Underlying {
  return Object.assign(new Underlying(), {
    exch: 'NSE',
    seg: 'D',
    scripid: token,
    ltp: 1,
    volume: 0,
    totIo: 0,
    c: 1,
    chng: 0,
    perchnge: 0,
    o: 0,
    h: 0,
    l: 0,
    bid: 0,
    ask: 0,
    totBuyQty: 0,
    totSellQty: 0,
  });
}

const RELIANCE = { sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQUITY' };

/** A quote of RELIANCE on NSE ("1|2885") unless told another scrip, subscribed and listening. */
function setup({ listen = true, of = RELIANCE } = {}) {
  const feed = new CacheFeed();
  const vm = new VmQuotes();
  const scrip = Solr.create(of);
  const live = new QuoteLive(vm, scrip, {
    // Both lookups give the same feed, so what the page subscribes and what it releases end up in
    // one `asked` log.
    controller: () => feed,
    existingController: () => feed,
    notices: feed.noticeStream,
    log: () => {},
  });
  // The state lists are subscribed before listening starts, so that anything published while it
  // starts is caught as well.
  const first: S[] = [];
  const fut: S[] = [];
  vm.controllerFirstTick.subscribe((s) => first.push(s));
  vm.controllerFut.subscribe((s) => fut.push(s));
  // With `listen` false a case can fill the caches first and then see what starting to listen
  // takes from them.
  if (listen) live._socketInit();
  return { feed, vm, scrip, live, first, fut };
}

describe('the trade handler', () => {
  it('copies the own trade into the view-model, the scrip, the block and the chart call', () => {
    const { feed, vm, scrip, live, first } = setup();
    feed.parseFrame(tradePacket(1, 2885, trade(2950.5, 100)));
    // The close arrives between two trades, so the second trade has to carry the price on while
    // the close of 2900 stays.
    feed.parseFrame(pClose(1, 2885, 2900));
    feed.parseFrame(tradePacket(1, 2885, trade(2960, 150)));
    expect([vm.ltp, vm.close, scrip.ltp, scrip.close, scrip.volume, scrip.oi]).toEqual([
      2960, 2900, 2960, 2900, 150, 7,
    ]);
    // The block is created by the feed itself: no first tick was loaded in this setup.
    expect(vm.getSetFirstTick?.Bcastdata).toMatchObject({
      iVolTradedToday: 150,
      fAverageTradePrice: 2959,
      iLastTradeQty: 5,
    });
    // Only the last trade waits for the chart panel; its time is cut to the minute, the hour kept.
    expect(live.pendingChartCall).toBe('appendStream({"Last":2960,"Volume":150,"DT":"2024-03-05 12:30"})');
    expect(first.every((s) => s === S.DataReceived)).toBe(true);
  });

  // The header's price prefills the alert sheet: above ₹1,31,072 the packet's 135000.10 reads 135000.09375.
  it.each([135000.1, 135000.35, 102.35, 0.05])('puts the view-model’s price of a %d trade on its grid', (price) => {
    const { feed, vm } = setup();
    feed.parseFrame(tradePacket(1, 2885, trade(price)));
    // Compared exactly. A price passed on as the frame holds it would read 135000.09375 for
    // 135000.1 and fail.
    expect(vm.ltp).toBe(price);
  });

  it.each<[string, () => Uint8Array[], number]>([
    ['the view-model’s close', () => [pClose(1, 2885, 2900), tradePacket(1, 2885, trade(2950))], 2900],
    // A previous close that came before the first trade never reached the trade entry.
    ['the previous-close cache', () => [pClose(1, 2885, 2880)], 2880],
  ])('a trade entry without a close keeps %s', (_name, before, close) => {
    const { feed, vm } = setup();
    // The frames that make the close known come first, and the trades that might lose it follow.
    for (const f of before()) feed.parseFrame(f);
    const key = '1|2885';
    feed.parseFrame(tradePacket(1, 2885, trade(2970)));
    const entry = feed.tradePacket.get(key);
    // Takes the close out of the cached entry to stage a trade that knows none. The next trade
    // must then keep the known close instead of putting the header back to 0.
    if (entry) entry.close = undefined;
    feed.parseFrame(tradePacket(1, 2885, trade(2975)));
    expect(vm.close).toBe(close);
  });

  it('a trade kept for the chart belongs to its listing: a resume keeps it, the other listing does not', () => {
    const { feed, live } = setup();
    feed.parseFrame(tradePacket(1, 2885, trade(2950.5, 100)));
    const kept = live.pendingChartCall;
    // A pause and a resume on the same scrip. The trade of 2950.5 is still waiting for the chart
    // afterwards, word for word.
    live._clearQuotesSocket();
    live.resume();
    expect(live.pendingChartCall).toBe(kept);
    // Switched to the BSE listing before the chart was up: NSE's trade is no candle of its chart.
    live.scrip = Solr.create({ sidS: '500325', exchS: 'BSE', segS: 'E', instS: 'EQUITY' });
    // Listening anew under another scrip is the step that drops the waiting call. Without it a
    // candle of token 2885 would be drawn on the chart of 500325.
    live._socketInit();
    expect(live.pendingChartCall).toBe('');
    feed.parseFrame(tradePacket(4, 500325, trade(2951, 40)));
    expect(live.pendingChartCall).toContain('"Last":2951');
  });

  it('a trade of a futures row changes that row only, not the header', () => {
    const { feed, vm, live, first, fut } = setup();
    // Two rows, so that the second can show that only the matching token is written.
    vm.futureList = [futureRow(35000), futureRow(35001)];
    live.futuresKeys = ['2|35000', '2|35001'];
    vm.ltp = 2950;
    feed.parseFrame(tradePacket(2, 35000, trade(22100, 40)));
    // The close of 21900 in this frame replaces the row's 1, and the next trade's change is worked
    // from it: 22150 − 21900 = 250.
    feed.parseFrame(ohlc(2, 35000, 22000, 21900, 22200, 21950));
    feed.parseFrame(tradePacket(2, 35000, trade(22150, 50)));
    expect(vm.futureList[0]).toMatchObject({
      ltp: 22150,
      volume: 50,
      totIo: 7,
      c: 21900,
      chng: 250,
      o: 22000,
      h: 22200,
    });
    expect(vm.futureList[1]).toEqual(futureRow(35001));
    // Three frames give three announcements on the futures stream and none on the header's. The
    // price of 2950 set by hand is also still there.
    expect([vm.ltp, first.length, fut.length]).toEqual([2950, 0, 3]);
  });
});

describe('the futures row of the shown contract', () => {
  /** A quote of the future "2|35000", its Futures tab listing it beside the next contract. */
  function futureQuote() {
    // Unlike `setup`, the page's own key is itself a futures row here. One trade of '2|35000'
    // therefore has to reach the header and the first row together.
    const feed = new CacheFeed();
    const vm = new VmQuotes();
    const scrip = Solr.create({ sidS: '35000', exchS: 'NSE', segS: 'D', instS: 'FUTIDX' });
    const live = new QuoteLive(vm, scrip, {
      controller: () => feed,
      existingController: () => feed,
      notices: feed.noticeStream,
      log: () => {},
    });
    live._socketInit();
    // The rows are put in after listening has begun, so the handlers have to look the list up when
    // a frame comes.
    vm.futureList = [futureRow(35000), futureRow(35001)];
    live.futuresKeys = ['2|35000', '2|35001'];
    return { feed, vm, live };
  }

  it.each<[string, (feed: CacheFeed) => void]>([
    // A close that came before the first trade never reached the trade entry.
    ['a previous close before the first trade', (feed) => feed.parseFrame(pClose(2, 35000, 22000))],
    [
      'a trade entry whose close went missing',
      (feed) => {
        feed.parseFrame(tradePacket(2, 35000, trade(21990)));
        feed.parseFrame(pClose(2, 35000, 22000));
        // The entry loses its close after the feed has announced it, so the coming trades find the
        // close only where it was kept elsewhere.
        const entry = feed.tradePacket.get('2|35000');
        if (entry) entry.close = undefined;
      },
    ],
  ])('after %s, its change follows each trade as the header does', (_name, before) => {
    const { feed, vm } = futureQuote();
    before(feed);
    feed.parseFrame(tradePacket(2, 35000, trade(22100)));
    feed.parseFrame(tradePacket(2, 35000, trade(22154)));
    const row = vm.futureList?.[0];
    expect(vm.close).toBe(22000);
    // The row's change is held against the header's own figures: 22154 − 22000 = 154 on both, or
    // 0.7 %. A row left at its starting close of 1 would show 22153.
    expect([row?.ltp, row?.c, row?.chng]).toEqual([22154, 22000, vm.ltp - vm.close]);
    expect(row?.perchnge).toBeCloseTo(((22154 - 22000) / 22000) * 100, 9);
    expect(vm.futureList?.[1]).toEqual(futureRow(35001));
  });

  it('takes the feed’s single-precision price back to paise: 24121.2 over 24000 is 0.505 %, not under it', () => {
    const { feed, vm } = futureQuote();
    feed.parseFrame(pClose(2, 35000, 24000));
    feed.parseFrame(tradePacket(2, 35000, trade(24121.2)));
    const row = vm.futureList?.[0];
    expect(row?.chng).toBeCloseTo(121.2, 9);
    // A lower bound is enough to catch the error: the single-precision price gives about 0.504997
    // %, just under it.
    expect(row?.perchnge).toBeGreaterThanOrEqual(0.505);
  });

  it('takes a half-way change of a futures row on the grid, from its trade and from its close', () => {
    const { feed, vm } = futureQuote();
    feed.parseFrame(pClose(2, 35000, 200));
    feed.parseFrame(tradePacket(2, 35000, trade(201.01)));
    // The reference is taken once and read again after the next frame, which works because the
    // handlers change the row in place.
    const row = vm.futureList?.[0];
    // 201.01 − 200 in binary is 1.00999…: a 0.505 % move read 0.50.
    expect([row?.chng, row?.perchnge]).toEqual([1.01, 0.505]);
    // A new close alone has to move the change, with no trade after it. In paise that is 20101 −
    // 20202 = −101, so −1.01 and just under half a percent down.
    feed.parseFrame(pClose(2, 35000, 202.02));
    expect([row?.chng, row?.perchnge]).toEqual([-1.01, (-101 * 100) / 20202]);
  });

  // The tab never subscribes the page's own key, so its keys are empty when the contract is the
  // only one listed, and while another tab shows.
  it.each<[string, number[], string | undefined]>([
    ['the only contract of its Futures tab', [35000], '2'],
    ['listed while another tab shows', [35000, 35001], undefined],
  ])('follows its own trades, open/high/low and close as %s', (_name, tokens, segment) => {
    const { feed, vm, live } = futureQuote();
    vm.futureList = tokens.map(futureRow);
    // Clears the keys that `futureQuote` filled in. The row must now be found through the page's
    // own key.
    live.futuresKeys = [];
    live.futuresSegId = segment;
    const fut: S[] = [];
    vm.controllerFut.subscribe((s) => fut.push(s));
    feed.parseFrame(pClose(2, 35000, 22000));
    feed.parseFrame(ohlc(2, 35000, 22010, 22000, 22200, 21950));
    feed.parseFrame(tradePacket(2, 35000, trade(22110, 40)));
    // 22110 over the close of 22000 is a change of 110, or 0.5 %. The open, high and low come from
    // the frame before the trade.
    expect(vm.futureList[0]).toMatchObject({ ltp: 22110, volume: 40, c: 22000, chng: 110, o: 22010, h: 22200 });
    expect(vm.futureList[0].perchnge).toBeCloseTo(0.5, 9);
    // With one token there is no second row and the list gives undefined. With two, the neighbour
    // must still equal a new row.
    expect(vm.futureList[1]).toEqual(tokens.length > 1 ? futureRow(35001) : undefined);
    expect(fut.at(-1)).toBe(S.DataReceived);
  });

  it('an equity page’s own trades leave the futures rows and their stream alone', () => {
    const { feed, vm, fut } = setup();
    vm.futureList = [futureRow(35000)];
    feed.parseFrame(tradePacket(1, 2885, trade(2950)));
    feed.parseFrame(pClose(1, 2885, 2900));
    // The own key '1|2885' matches no futures row, so the stream must stay silent too. Announcing
    // it would redraw the tab for nothing.
    expect([vm.futureList[0], fut]).toEqual([futureRow(35000), []]);
  });
});

describe('the other handlers', () => {
  it('shows the own depth the caches held when it starts listening, and follows the own depth', () => {
    const { feed, vm, live, first } = setup({ listen: false });
    feed.parseFrame(depthPacket(1, 2885, levels(100)));
    feed.parseFrame(bidAsk(1, 2885, 99.5, 100.5));
    live._socketInit();
    // Checked by identity: the view-model holds the cache's own list and not a copy, so nothing on
    // the page may write into it.
    expect(vm.bidList).toBe(feed.buyMbpPacket.get('1|2885'));
    expect(vm.askList).toBe(feed.sellMbpPacket.get('1|2885'));
    expect(vm.bidList.map((r) => r.iBuyqty)).toEqual([100, 101, 102, 103, 104]);
    // Starting to listen publishes once for the depth and the totals together. The next depth
    // frame adds the second announcement.
    expect([vm.totalBuyQty, vm.totalSellQty, first.length]).toEqual([6000, 5000, 1]);
    feed.parseFrame(depthPacket(1, 2885, levels(200)));
    expect(vm.bidList.map((r) => r.iBuyqty)).toEqual([200, 201, 202, 203, 204]);
    expect(first).toHaveLength(2);
  });

  it.each([
    ['no futures rows: the own key alone is heard', () => {}],
    [
      'the Futures tab’s rows: every key is heard, its depth reloading the own',
      (live: QuoteLive) => {
        // A futures segment with no keys set is enough to make the page hear every key, which is
        // what the second case depends on.
        live.futuresSegId = '2';
      },
    ],
  ])('another key’s notices leave the page’s depth and totals as the caches hold them, with %s', (_name, tab) => {
    const { feed, vm, live, first } = setup();
    tab(live);
    feed.parseFrame(depthPacket(1, 2885, levels(100)));
    feed.parseFrame(bidAsk(1, 2885, 99.5, 100.5));
    // Another token's depth, with larger quantities. The totals must stay at the own 6000 and 5000
    // after it.
    feed.parseFrame(depthPacket(1, 500, levels(900)));
    expect([vm.totalBuyQty, vm.totalSellQty]).toEqual([6000, 5000]);
    // Counted only after the first foreign depth, because that one may itself bring the own best
    // bid/ask to the page. From here on, foreign frames with nothing new behind them must publish
    // nothing.
    const held = first.length;
    for (const token of [501, 502]) feed.parseFrame(depthPacket(1, token, levels(900)));
    feed.parseFrame(tradePacket(1, 501, trade(10)));
    expect(first.length).toBe(held);
    // The own best bid/ask's totals reach the page by the next depth of any key at the latest.
    feed.parseFrame(bidAsk(1, 2885, 99, 101, [7000, 8000]));
    feed.parseFrame(depthPacket(1, 503, levels(900)));
    expect([vm.totalBuyQty, vm.totalSellQty]).toEqual([8000, 7000]);
    // One announcement for the two frames together, whichever of them brought the new totals in.
    expect(first.length).toBe(held + 1);
    expect(vm.bidList).toBe(feed.buyMbpPacket.get('1|2885'));
    // The trade at 10 belonged to token 501, so the header's price has not moved from 0.
    expect(vm.ltp).toBe(0);
  });

  it('a previous close before the scrip has a price leaves the change at 0', () => {
    const { feed, vm, first } = setup();
    feed.parseFrame(pClose(1, 2885, 100));
    // With no price yet, 0 − 100 would read as a fall of 100 %, so both figures stay at 0 until a
    // trade comes.
    expect([vm.ltp, vm.change, vm.perChange]).toEqual([0, 0, 0]);
    // One close frame is announced twice on this stream, which is why the next case expects four
    // entries for two frames.
    expect(first).toEqual([S.DataReceived, S.DataReceived]);
  });

  it('a previous close of 0 leaves the change as it was, and still publishes', () => {
    const { feed, vm, first } = setup();
    vm.ltp = 110;
    feed.parseFrame(pClose(1, 2885, 100));
    expect([vm.change, vm.perChange]).toEqual([10, 10]);
    feed.parseFrame(pClose(1, 2885, 0));
    // A close of 0 can't be divided by, so 110 over 100 stays on show as 10 and 10 %.
    expect([vm.change, vm.perChange]).toEqual([10, 10]);
    expect(first).toEqual([S.DataReceived, S.DataReceived, S.DataReceived, S.DataReceived]);
  });

  it.each([
    ['the first futures row', [35000, 35001], 0],
    ['the second futures row', [35001, 35000], 1],
  ])('an own bid/ask reaches its futures row when the scrip is %s', (_name, tokens, changed) => {
    const { feed, vm, live, fut } = setup();
    // The scrip is swapped after `setup`, so listening has to start again before '2|35000' counts
    // as the page's own key.
    live.scrip = Solr.create({ sidS: '35000', exchS: 'NSE', segS: 'D', instS: 'FUTIDX' });
    live._socketInit();
    vm.futureList = tokens.map(futureRow);
    feed.parseFrame(bidAsk(2, 35000, 22100, 22105));
    const rows = vm.futureList.map((r) => r.bid);
    // The row is found by its token and not by its place: 35000 gets the bid of 22100 whether it
    // is listed first or second, and the other row stays at 0.
    expect(rows).toEqual(tokens.map((_t, i) => (i === changed ? 22100 : 0)));
    // A best bid/ask carries nothing for the overview, so it must not create an empty first tick.
    expect(vm.getSetFirstTick).toBeUndefined();
    expect(fut).toEqual([S.DataReceived]);
  });

  it('a bid/ask of another key moves the futures rows of the futures segment only', () => {
    const { feed, vm, live, fut } = setup();
    vm.futureList = [futureRow(35000)];
    live.futuresSegId = '2';
    feed.parseFrame(bidAsk(2, 35000, 22100, 22105));
    // The same token under segment 4 is a different contract. Matching on the token alone would
    // overwrite the bid of 22100 with 1.
    feed.parseFrame(bidAsk(4, 35000, 1, 2));
    expect(vm.futureList[0]).toMatchObject({ bid: 22100, ask: 22105, totBuyQty: 6000, totSellQty: 5000 });
    expect(fut).toEqual([S.DataReceived]);
  });

  it('writes open, high and low, circuits and the 52-week range of the own key into the first tick', () => {
    const { feed, vm } = setup();
    feed.parseFrame(ohlc(1, 2885, 2940, 2900, 2990, 2930));
    feed.parseFrame(
      packet(1, 2885, 33, 19, [
        ['f32', 11, 3190],
        ['f32', 15, 2610],
      ]),
    );
    feed.parseFrame(
      packet(1, 2885, 36, 19, [
        ['f32', 11, 3200],
        ['f32', 15, 2200],
      ]),
    );
    // Circuits of another key, sent last so that they would replace 3190 and 2610 if the handler
    // did not compare keys.
    feed.parseFrame(
      packet(4, 500325, 33, 19, [
        ['f32', 11, 1],
        ['f32', 15, 1],
      ]),
    );
    const tick = vm.getSetFirstTick;
    expect(tick?.Bcastdata).toMatchObject({ fOpenPrice: 2940, fHighPrice: 2990, fLowPrice: 2930 });
    // The two frames hold the upper figure first and the lower one second. The tick is built up
    // frame by frame, and each handler leaves the others' fields in place.
    expect([tick?.UpperCircut, tick?.LowerCircut, tick?._52WeekHigh, tick?._52WeekLow]).toEqual([
      3190, 2610, 3200, 2200,
    ]);
  });
});

describe('subscribing and releasing', () => {
  it('one listener after a pause and a resume; resume subscribes the tab’s keys too', () => {
    const { feed, vm, live, first } = setup();
    live.futuresKeys = ['2|35000'];
    live._clearQuotesSocket();
    live.resume();
    // A second resume with no pause between. It may ask for the keys again, but must not add a
    // second listener.
    live.resume();
    // The first entry comes from `setup` and the second from the pause. Each resume then asks for
    // the own key before the tab's, and the two kinds carry different flags.
    expect(feed.asked).toEqual([
      'list 1|2885 true true',
      'deleteScrip',
      'list 1|2885 true true',
      'list 2|35000 false false',
      'list 1|2885 true true',
      'list 2|35000 false false',
    ]);
    feed.parseFrame(
      packet(1, 2885, 33, 19, [
        ['f32', 11, 1],
        ['f32', 15, 1],
      ]),
    );
    // One frame, one announcement. Had the second resume left the earlier listener in place, the
    // same frame would be handled twice.
    expect(first).toHaveLength(1);
    expect(vm.getSetFirstTick?.UpperCircut).toBe(1);
  });

  it('dispose releases the keys and stops listening', () => {
    const { feed, live, first } = setup();
    live.dispose();
    // A resume after disposal must do nothing, for example when the page comes back to the front
    // after it was closed. The log below therefore ends with the release.
    live.resume();
    feed.parseFrame(
      packet(1, 2885, 33, 19, [
        ['f32', 11, 1],
        ['f32', 15, 1],
      ]),
    );
    expect(feed.asked).toEqual(['list 1|2885 true true', 'deleteScrip']);
    expect(first).toEqual([]);
  });
});

describe('chartTime', () => {
  it.each([
    ['05-03-2024 12:30:05', '2024-03-05 12:30'],
    ['05-03-2024 00:00:59', '2024-03-05 00:00'],
    ['-', '-'],
  ])('%s gives %s', (ltt, dt) => {
    // The feed writes day, month, year and the chart wants year, month, day. The seconds are cut
    // and not rounded, so 00:00:59 stays in minute 00:00, and a text that is no time comes back
    // unchanged.
    expect(chartTime(ltt)).toBe(dt);
  });
});

describe('the quote of an index', () => {
  // An index opened from the search or a watchlist row: it never trades, so only an index
  // subscription brings its values.
  const indexPacket = (ltp: number, close: number) =>
    packet(0, 13, 5, 35, [
      ['f32', 11, ltp],
      ['f32', 15, 21_900],
      ['f32', 19, close],
      ['f32', 23, 22_100],
      ['f32', 27, 21_850],
    ]);

  // An index has segment id 0, so this quote's key is '0|13'.
  const indexQuote = () => setup({ of: { sidS: '13', exchS: 'IDX', segS: 'E', instS: 'INDEX' } });

  it('subscribes the index as an index, again on resume', () => {
    const { feed, live } = indexQuote();
    // The ordinary subscription is made as well, and the index one follows it.
    expect(feed.asked).toEqual(['list 0|13 true true', 'index 0|13']);
    live.resume();
    // The first two entries belong to the start. What is left shows that a resume repeats both
    // subscriptions and not just the ordinary one.
    expect(feed.asked.slice(2)).toEqual(['list 0|13 true true', 'index 0|13']);
  });

  it('moves the header with each index packet, its close and its day range', () => {
    const { feed, vm, scrip, first } = indexQuote();
    feed.parseFrame(indexPacket(22_000.5, 21_950.25));
    // A close of 0 here means the packet brought none, so the earlier 21950.25 has to survive
    // while the price moves to 22010.
    feed.parseFrame(indexPacket(22_010, 0));
    expect([vm.ltp, vm.close, scrip.ltp, scrip.close]).toEqual([22_010, 21_950.25, 22_010, 21_950.25]);
    expect(vm.getSetFirstTick?.Bcastdata).toMatchObject({ fOpenPrice: 21_900, fHighPrice: 22_100, fLowPrice: 21_850 });
    expect(first.length).toBe(2);
  });

  it("leaves a share's quote alone on an index packet", () => {
    const { feed, vm, first } = setup();
    // Uses the share's own token under segment 0, so only the segment tells the two apart. The
    // header's price has to stay at 0.
    feed.parseFrame(packet(0, 2885, 5, 35, [['f32', 11, 99]]));
    expect([vm.ltp, first.length]).toEqual([0, 0]);
  });
});
