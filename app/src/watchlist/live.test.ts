/*
 * Checks how WatchlistLive turns feed notices into row prices, index texts and redraws. A test
 * puts a record in the feed's caches and sends a notice naming its packet code and key; the row is
 * priced at once, while drawing waits until the fake frames are flushed. One group feeds raw
 * packets through the real parser instead, so that its notices come from parsing. The others cover
 * the limit on rows drawn after a late frame, index rows, and what is subscribed and released.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GetSetIndex } from '../core/startup';
import { NoticeSubject } from '../feed/notices';
import { FeedCaches } from '../feed/packets';
import { FakeFrames } from '../platform/frame';
import { FakeFeed } from '../testing/fake-feed';
import { frame, packet, tradePacket } from '../testing/feed-frames';
import { type LiveFeed, WatchlistLive } from './live';
import { ModelWatchScrips } from './models';
import { changeTexts, FLASH_UP, getGridColor } from './rows';

const watchRow = (exchange: string, segment: string, secId: string, symbol = secId) =>
  Object.assign(new ModelWatchScrips(), { exchange, segment, secId, symbol });

/**
 * The clock is an object shared with the caller, so a test moves time by setting now. Without a
 * controller only existingController gives null; controller still returns the feed.
 */
function rig({ withController = true, clock = { now: 0 } } = {}) {
  const feed = new FakeFeed();
  const notices = new Subject<string>();
  const frames = new FakeFrames();
  const indices = [new GetSetIndex('NIFTY', '13', 'NSE', true), new GetSetIndex('USDINR', '50', 'NSE', true)];
  const live = new WatchlistLive({
    controller: () => feed,
    existingController: () => (withController ? feed : null),
    notices,
    frames,
    indexList: () => indices,
    isDark: () => false,
    now: () => clock.now,
    log: () => undefined,
  });
  // The feed keys of the three rows are 1|100, 4|100 and 2|200, and the tests address them by
  // these.
  const nse = watchRow('NSE', 'E', '100', 'AAA-EQ');
  // Same security id, another segment: a different listing.
  const bse = watchRow('BSE', 'E', '100', 'AAA-A');
  const other = watchRow('NSE', 'D', '200', 'BBBFUT');
  live.setRows([nse, bse, other]);
  // A row enters the map at its first draw, so a missing row is one that has not been drawn.
  const draws = new Map<ModelWatchScrips, number>();
  for (const r of [nse, bse, other]) {
    live.watchRow(r, () => {
      draws.set(r, (draws.get(r) ?? 0) + 1);
      return true;
    });
  }
  let ticks = 0;
  live.rowsTick$.subscribe(() => ticks++);
  let strips = 0;
  live.indexStrip$.subscribe(() => strips++);
  // Listening starts once the rows are set. The notices come from a plain Subject, which does not
  // repeat what was sent before someone subscribed.
  live.readBroadcast();
  return { feed, notices, frames, live, nse, bse, other, draws, indices, ticks: () => ticks, strips: () => strips };
}

describe('WatchlistLive notices', () => {
  it('matches notices by the whole feed key', () => {
    const r = rig();
    // The arguments are key, price, volume and close: 510 against 500 gives the change of 10.
    r.feed.trade('4|100', 510, 9, 500);
    r.notices.next('1-4|100');
    r.frames.flush();
    expect(r.bse).toMatchObject({ ltp: 510, volume: 9, change: 10 });
    expect(r.nse).toMatchObject({ ltp: 0, change: 0 });
    // Both rows have security id 100, so matching on the id alone would have drawn the NSE row
    // too.
    expect([...r.draws.keys()]).toEqual([r.bse]);
  });

  it('redraws once per frame, only the rows that changed', () => {
    const r = rig();
    // The prices run from 101 to 110 inside one frame. The single draw must show the last one, a
    // change of 10 against the close of 100.
    for (let i = 1; i <= 10; i++) {
      r.feed.trade('1|100', 100 + i, i, 100);
      r.notices.next('1-1|100');
    }
    expect(r.draws.size).toBe(0);
    // Ten notices share one frame request; a request for each would repeat the same drawing.
    expect(r.frames.pendingCount).toBe(1);
    r.frames.flush();
    expect(r.draws.get(r.nse)).toBe(1);
    expect(r.draws.has(r.other)).toBe(false);
    expect(r.nse).toMatchObject({ ltp: 110, volume: 10, change: 10 });
    expect(r.ticks()).toBe(1);
    // The frame draws the flash against the price drawn before.
    r.feed.trade('1|100', 111, 11, 100);
    r.notices.next('1-1|100');
    r.frames.flush();
    // The first flush drew 110, so 111 is a rise. Comparing with the drawn price makes the flash
    // match what the user saw change.
    expect(r.nse.flashColor).toBe(FLASH_UP);
    expect(r.nse.lastDrawnLtp).toBe(111);
  });

  it('prices a trade without a close from a previous close that came first', () => {
    const r = rig();
    // The close of 1000 reaches the row first. The trade after it carries none, so its change of
    // 10, or 1 %, rests on the close the row kept.
    r.feed.pClosePacket.set('2|200', { pClose: 1000, poi: 0 });
    r.notices.next('32-2|200');
    r.feed.trade('2|200', 1010, 3);
    r.notices.next('1-2|200');
    r.frames.flush();
    expect(r.other).toMatchObject({ close: 1000, ltp: 1010, change: 10 });
    expect(r.other.perChange).toBeCloseTo(1, 10);
  });

  // Single-precision prices: 159.65 arrives as 159.64999389648438, 24121.2 as 24121.19921875.
  it.each([
    ['a rise of exactly 3 % takes the 3 % band', 155, 159.65, '+3.00', '#20BF55'],
    ['a rise of 0.505 % shows 0.51', 24_000, 24_121.2, '+0.51', '#66E199'],
    // 201.01 − 200 in binary is 1.00999…: the percent is taken on whole paise.
    ['a rise of 0.505 % from a round close shows 0.51', 200, 201.01, '+0.51', '#66E199'],
    ['a fall of 0.505 % from a round close shows -0.51', 2_000, 1_989.9, '-0.51', 'rgba(255, 100, 67, 0.8)'],
    ['a fall of exactly 5 % takes the band of 5 % and more', 31, 29.45, '-5.00', '#FF2300'],
  ])('%s', (_name, close, ltp, percent, color) => {
    const r = rig();
    // Rounding to single precision turns 159.65 into slightly less, so the raw rise from 155 is
    // just under 3 %. Without correcting for that, the row would take the colour of the band
    // below.
    r.feed.trade('1|100', Math.fround(ltp), 1, Math.fround(close));
    r.notices.next('1-1|100');
    r.frames.flush();
    expect([changeTexts(r.nse).percent, getGridColor(r.nse.perChange)]).toEqual([percent, color]);
  });

  // Each case is exactly 0.505 %, for instance 121.20 on 24000. The single-precision price of
  // 24121.2 lies a little lower, and a percent taken straight from it would round down to 0.50.
  it.each([
    [24_121.2, 24_000, { ltp: '24121.20', change: '121.20', perChange: '0.51' }],
    [20_101, 20_000, { ltp: '20101.00', change: '101.00', perChange: '0.51' }],
    [2_010.1, 2_000, { ltp: '2010.10', change: '10.10', perChange: '0.51' }],
  ])('writes an index percent at a half from single-precision values (%d against %d)', (ltp, close, texts) => {
    const r = rig();
    r.feed.indexPacket.set('0|13', { ltp: Math.fround(ltp), open: 0, close, high: 0, low: 0 });
    r.notices.next('5-0|13');
    r.frames.flush();
    expect(r.indices[0]).toMatchObject(texts);
  });

  it('takes the previous-close cache when neither the trade nor the row has a close', () => {
    const r = rig();
    // The previous close arrived before the screen listened: no notice, only the cache.
    r.feed.pClosePacket.set('1|100', { pClose: 200, poi: 0 });
    r.feed.trade('1|100', 210, 1);
    r.notices.next('1-1|100');
    // No frame has been flushed: the price is set when the notice arrives. The cached close is
    // also stored on the row, where later trades find it.
    expect(r.nse).toMatchObject({ ltp: 210, change: 10, close: 200 });
  });

  it('redraws a trade whose close is not known yet, without a change', () => {
    const r = rig();
    // A close of 0 stands for not known. Taken as a real price it would make the whole 99 a gain
    // and the percent a division by zero.
    r.feed.trade('1|100', 99, 4, 0);
    r.notices.next('1-1|100');
    r.frames.flush();
    expect(r.nse).toMatchObject({ ltp: 99, volume: 4, change: 0, perChange: 0 });
    expect(r.draws.get(r.nse)).toBe(1);
  });

  it('a close arriving after the trades prices the row at once', () => {
    const r = rig();
    r.feed.trade('1|100', 105, 4);
    r.notices.next('1-1|100');
    r.feed.ohlcPacket.set('1|100', { open: 1, high: 1, low: 1, close: 100 });
    r.notices.next('3-1|100');
    // The change of 5 is there before any frame, worked out from the price the row already held.
    expect(r.nse).toMatchObject({ close: 100, change: 5 });
  });

  it('redraws nothing for a close the row holds, and reprices it for a new one', () => {
    const r = rig();
    r.feed.trade('1|100', 105, 4, 100);
    r.notices.next('1-1|100');
    r.frames.flush();
    expect(r.draws.get(r.nse)).toBe(1);
    // The day's close again, as every open/high/low/close packet brings it.
    r.feed.ohlcPacket.set('1|100', { open: 1, high: 1, low: 1, close: 100 });
    r.notices.next('3-1|100');
    r.feed.pClosePacket.set('1|100', { pClose: 100, poi: 0 });
    r.notices.next('32-1|100');
    // Pending frames are counted, not draws, because a repeated close must not even ask for a
    // frame. These packets repeat the same close all day.
    expect(r.frames.pendingCount).toBe(0);
    expect(r.nse).toMatchObject({ ltp: 105, close: 100, change: 5 });
    // With the close at 104 the held price of 105 is now a change of 1, which costs one more draw.
    r.feed.ohlcPacket.set('1|100', { open: 1, high: 1, low: 1, close: 104 });
    r.notices.next('3-1|100');
    r.frames.flush();
    expect(r.nse).toMatchObject({ ltp: 105, close: 104, change: 1 });
    expect(r.draws.get(r.nse)).toBe(2);
  });

  it('ignores depth notices, unknown keys and keys missing from their cache', () => {
    const r = rig();
    // The trade sits in the cache but no trade notice names its key, so a price of 0 at the end
    // shows that none of the notices below picked it up.
    r.feed.trade('1|100', 120, 1, 100);
    r.notices.next('2-1|100');
    r.notices.next('1-9|999');
    // This key belongs to a row, but the previous-close cache has no record for it.
    r.notices.next('32-1|100');
    r.notices.next('garbage');
    r.frames.flush();
    expect(r.draws.size).toBe(0);
    expect(r.nse.ltp).toBe(0);
  });

  it('writes index texts, four decimals for USDINR, and redraws the strip', () => {
    const r = rig();
    // 0.2575 on 83 is 0.31024 %, written as 0.3102. Two decimals would hide most of such a small
    // currency move.
    r.feed.indexPacket.set('0|50', { ltp: 83.2575, open: 0, close: 83, high: 0, low: 0 });
    r.notices.next('5-0|50');
    // With a close of 0 there is nothing to compare with, so the change and percent are written as
    // 0.00 while the price still shows.
    r.feed.indexPacket.set('0|13', { ltp: 22500.5, open: 0, close: 0, high: 0, low: 0 });
    r.notices.next('5-0|13');
    r.frames.flush();
    expect(r.indices[1]).toMatchObject({ ltp: '83.2575', change: '0.2575', perChange: '0.3102' });
    expect(r.indices[0]).toMatchObject({ ltp: '22500.50', change: '0.00', perChange: '0.00' });
    // Both index notices fell within one frame, so the strip is told once.
    expect(r.strips()).toBe(1);
  });

  it('handles each notice once however often it listens again', () => {
    const r = rig();
    // The rig has already started listening, so these are the second and third starts. They must
    // not add further subscriptions.
    r.live.readBroadcast();
    r.live.readBroadcast();
    r.feed.pClosePacket.set('1|100', { pClose: 1, poi: 0 });
    let handled = 0;
    r.live.watchRow(r.nse, () => {
      handled++;
      return true;
    });
    r.notices.next('32-1|100');
    r.frames.flush();
    expect(handled).toBe(1);
    r.live.stopListening();
    // The cache moves on to 2, but after stopListening the notice reaches nobody and the row keeps
    // 1.
    r.feed.pClosePacket.set('1|100', { pClose: 2, poi: 0 });
    r.notices.next('32-1|100');
    expect(r.nse.close).toBe(1);
  });
});

describe('WatchlistLive on the feed parser', () => {
  // The parser's notices carry their key's record: the rows are found and priced from it.
  function parserRig() {
    // The parser writes to this subject and the live object listens to it, so parsing a frame is
    // enough to price the rows.
    const notices = new NoticeSubject<string>();
    const caches = new FeedCaches(
      {
        formatTradeTime: String,
        formatTickerPrice: String,
        answerHeartbeat: () => true,
        log: () => {},
        tickerLimit: 10,
      },
      notices,
    );
    // The methods are added to the caches object itself, so the parser and the live object share
    // the same records. The subscription calls do nothing because the tests hand over the frames
    // themselves.
    const feed: LiveFeed = Object.assign(caches, {
      listToSocket: () => undefined,
      deleteScrip: () => undefined,
      deleteSpecificScrips: () => undefined,
      getIndex: () => undefined,
      setIndexbroadcast: () => undefined,
    });
    const frames = new FakeFrames();
    const live = new WatchlistLive({
      controller: () => feed,
      existingController: () => feed,
      notices,
      frames,
      indexList: () => [],
      isDark: () => false,
      now: () => 0,
      log: () => undefined,
    });
    const nse = watchRow('NSE', 'E', '100');
    const bse = watchRow('BSE', 'E', '100');
    live.setRows([nse, bse]);
    let draws = 0;
    live.watchRow(nse, () => {
      draws++;
      return true;
    });
    live.readBroadcast();
    return { caches, frames, live, nse, bse, draws: () => draws };
  }
  const trade = (ltp: number, volume: number) =>
    tradePacket(1, 100, { ltp, ltq: 1, volume, atp: ltp, oi: 0, ltt: 1, lut: 1 });
  const ohlc = (close: number) =>
    packet(1, 100, 3, 27, [
      ['f32', 11, close],
      ['f32', 15, close],
      ['f32', 19, close],
      ['f32', 23, close],
    ]);

  it('prices the rows of the key, redrawing only for what the row shows', () => {
    const r = parserRig();
    // The close comes before the trade in the same frame, and both lead to one draw: 110 against
    // 100 is a change of 10 and also 10 %.
    r.caches.parseFrame(frame(ohlc(100), trade(110, 5)));
    r.frames.flush();
    expect(r.nse).toMatchObject({ ltp: 110, close: 100, change: 10, perChange: 10, volume: 5 });
    expect(r.bse).toMatchObject({ ltp: 0, volume: 0 });
    expect(r.draws()).toBe(1);
    // An identical trade still sends its notice, but nothing the row shows has changed, so no draw
    // follows.
    r.caches.parseFrame(trade(110, 5));
    r.frames.flush();
    expect(r.draws()).toBe(1);
    // The price is the same and only the volume differs, which is enough for a redraw because the
    // row shows it.
    r.caches.parseFrame(trade(110, 6));
    r.frames.flush();
    expect(r.nse.volume).toBe(6);
    expect(r.draws()).toBe(2);
    // The close drops to 88 while the trade repeats, so the draw comes from the new change of 22
    // alone.
    r.caches.parseFrame(frame(ohlc(88), trade(110, 6)));
    r.frames.flush();
    expect(r.nse).toMatchObject({ close: 88, change: 22 });
    expect(r.draws()).toBe(3);
  });

  it('prices the new rows of a key once the list is replaced, and a key it gained, not the rows it dropped', () => {
    const r = parserRig();
    const other = (ltp: number) => tradePacket(1, 300, { ltp, ltq: 1, volume: 1, atp: ltp, oi: 0, ltt: 1, lut: 1 });
    // Both keys' records are made and their rows looked up before the list changes.
    r.caches.parseFrame(frame(trade(110, 5), other(50)));
    expect(r.nse.ltp).toBe(110);
    const again = watchRow('NSE', 'E', '100');
    const gained = watchRow('NSE', 'E', '300');
    // Replacing the list has to discard the rows already looked up for each key. Otherwise 120
    // would go to the dropped row, and key 1|300, which had no row at first, would stay without
    // one.
    r.live.setRows([again, gained]);
    r.caches.parseFrame(frame(trade(120, 6), other(55)));
    expect([again.ltp, gained.ltp, r.nse.ltp]).toEqual([120, 55, 110]);
  });
});

// The tests here set the clock by hand, since the number of rows drawn depends on the time between
// two frames.
describe('WatchlistLive frame budget', () => {
  it('draws fewer rows after a late frame and the rest, with their latest values, in the next frames', () => {
    const clock = { now: 0 };
    const r = rig({ clock });
    const rows = Array.from({ length: 12 }, (_, i) => watchRow('NSE', 'E', String(500 + i)));
    r.live.setRows(rows);
    const drawn: string[][] = [];
    let frame: string[] = [];
    for (const row of rows) {
      r.live.watchRow(row, () => {
        frame.push(row.secId ?? '');
        return true;
      });
    }
    // Every row changes on each tick, in list order, so the order of drawing can be compared with
    // the row numbers.
    const tick = (ltp: number) => {
      for (const row of rows) {
        r.feed.trade(row.feedKey, ltp, 1, 100);
        r.notices.next(`1-${row.feedKey}`);
      }
    };
    const flushAt = (ms: number) => {
      // The clock is set before the flush because the frame's delay is measured when it runs.
      clock.now = ms;
      frame = [];
      r.frames.flush();
      drawn.push(frame);
    };
    tick(101);
    flushAt(16);
    expect(drawn[0]).toHaveLength(12);
    tick(102);
    // This frame came 40 ms after the last: half of the changed rows now, the others later.
    flushAt(56);
    expect(drawn[1]).toHaveLength(6);
    // All twelve rows change again while six still wait from the tick before. The waiting ones
    // keep their place and are not queued twice.
    tick(103);
    // Both frames come 16 ms after the one before, yet each still draws six rows: the limit does
    // not jump back to the full list after one frame on time.
    flushAt(72);
    flushAt(88);
    // Twelve draws for twelve rows: the ones held back at 102 are drawn once, with 103, and the
    // skipped price costs nothing.
    expect(drawn.slice(2).flat()).toHaveLength(12);
    // The rows that waited come first, then those the last tick marked, each in the order it changed.
    const ids = (from: number, to: number) => rows.slice(from, to).map((x) => x.secId);
    expect(drawn.slice(2)).toEqual([ids(6, 12), ids(0, 6)]);
    expect(new Set(drawn.slice(1).flat())).toEqual(new Set(rows.map((x) => x.secId)));
    expect(rows.every((x) => x.ltp === 103)).toBe(true);
    expect(r.frames.pendingCount).toBe(0);
  });

  it('does not count rows that drew nothing (out of view)', () => {
    const clock = { now: 0 };
    const r = rig({ clock });
    const rows = Array.from({ length: 8 }, (_, i) => watchRow('NSE', 'E', String(700 + i)));
    r.live.setRows(rows);
    let calls = 0;
    for (const row of rows) {
      r.live.watchRow(row, () => {
        calls++;
        // Returning false reports that the row drew nothing, so the call must not use up the
        // frame's share.
        return false;
      });
    }
    for (const row of rows) {
      r.feed.trade(row.feedKey, 1, 1, 1);
      r.notices.next(`1-${row.feedKey}`);
    }
    clock.now = 16;
    r.frames.flush();
    for (const row of rows) {
      r.feed.trade(row.feedKey, 2, 2, 1);
      r.notices.next(`1-${row.feedKey}`);
    }
    // This frame comes 44 ms after the last, late enough to limit the number of rows drawn.
    clock.now = 60;
    r.frames.flush();
    // Eight calls in each frame. Had the rows out of view been counted, the late frame would have
    // stopped before the last of them.
    expect(calls).toBe(16);
  });
});

describe('WatchlistLive index rows', () => {
  // An index added to a list from the search streams as an index, never as a trade.
  function indexRig() {
    const r = rig();
    // Its feed key is 0|13, the same as the default NIFTY index, so one notice concerns both the
    // row and the strip.
    const nifty = watchRow('IDX', 'E', '13', 'NIFTY 50');
    r.live.setRows([r.nse, nifty]);
    let drawn = 0;
    r.live.watchRow(nifty, () => {
      drawn++;
      return true;
    });
    return { ...r, nifty, drawn: () => drawn };
  }

  it('subscribes the index of the list as an index, beside the default ones', () => {
    const r = indexRig();
    r.live.askForBroadcast();
    // The index key stays in the list with the others and is also asked for as an index, after the
    // list.
    expect(r.feed.sent).toEqual(['getIndex', 'list 1|100,0|13 false true', 'index 0|13']);
  });

  it.each([
    { name: 'with a close', close: 22_000, want: { ltp: 22_110, change: 110, perChange: 0.5 } },
    { name: 'before a close', close: 0, want: { ltp: 22_110, change: 0, perChange: 0 } },
  ])('an index notice prices its row and the strip ($name)', ({ close, want }) => {
    const r = indexRig();
    // One record serves both places: the row takes numbers, 110 on 22000 being 0.5 %, and the
    // strip takes formatted text.
    r.feed.indexPacket.set('0|13', { ltp: 22_110, open: 0, close, high: 0, low: 0 });
    r.notices.next('5-0|13');
    r.frames.flush();
    expect(r.nifty).toMatchObject(want);
    expect(r.drawn()).toBe(1);
    expect(r.indices[0].ltp).toBe('22110.00');
    expect(r.nse.ltp).toBe(0);
  });
});

describe('WatchlistLive subscriptions', () => {
  it('subscribes the default indices and replaces the feed keys with the rows’ keys', () => {
    const r = rig();
    r.live.askForBroadcast();
    expect(r.feed.sent).toEqual(['getIndex', 'list 1|100,4|100,2|200 false true']);
  });

  it('releases every key on pause only when a controller exists', () => {
    const r = rig();
    r.live.releaseKeys();
    expect(r.feed.sent).toEqual(['deleteScrip']);
    // In this rig controller would still return the feed, so an empty log shows that a pause asks
    // for the existing controller and does not create one just to release keys.
    const none = rig({ withController: false });
    none.live.releaseKeys();
    expect(none.feed.sent).toEqual([]);
  });

  it('stops drawing after dispose', () => {
    const r = rig();
    r.feed.trade('1|100', 101, 1, 100);
    // The notice has already asked for a frame when dispose runs, so the flush checks that a
    // pending draw is dropped as well as later ones.
    r.notices.next('1-1|100');
    r.live.dispose();
    r.frames.flush();
    expect(r.draws.size).toBe(0);
    expect(r.live.listening).toBe(false);
  });
});
