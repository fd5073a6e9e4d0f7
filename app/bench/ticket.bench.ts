// The order ticket's notice handler at 200 notices a second over its three keys (the NSE twin, the
// BSE twin and the ticket's own key; codes 1, 2, 6 and 32), through the feed's real notice subject:
// time per notice against a loop that only reads the same cache entries, redraws per animation frame,
// and the notice listeners and subscribed keys after 50 opens and closes of the ticket.
import { afterAll, bench, describe } from 'vitest';
import { ScreenArguments } from '../src/core/arguments';
import { Submbp, type TopBidAskEntry, type TradeEntry } from '../src/feed/models';
import { NoticeSubject, noticeCodeOf } from '../src/feed/notices';
import type { Api_PlaceOrder } from '../src/order-entry/api';
import { PlaceOrderState, type TicketFeed } from '../src/order-entry/place-order-state';
import { Vm_PlaceOrder } from '../src/order-entry/vm';
import { FakeFrames } from '../src/platform/frame';
import { VmQuotes } from '../src/quote/vm';
import { Solr } from '../src/search/models';
import { type BenchRow, median, recordRows, summary } from './table';

const NSE = Solr.create({
  exchS: 'NSE',
  segS: 'E',
  sidS: '2885',
  isinCodeS: 'INE002A01018',
  nseTickSizeD: 0.05,
  nseRegularLotI: 1,
});
/**
 * The overrides must follow the spread, or NSE's own exchS and sidS would win; the ISIN, tick size
 * and lot stay shared by the twins.
 */
const BSE = Solr.create({ ...NSE, exchS: 'BSE', sidS: '500325' });
/**
 * The part after the bar repeats the sidS of NSE and BSE above, so a change to either id has to be
 * made here too.
 */
const KEYS = ['1|2885', '4|500325'];
const CODES = [1, 2, 6, 32];
/** One simulated second: 200 notices, 60 frames. */
const PER_SECOND = 200;
const FRAMES_PER_SECOND = 60;
/**
 * The seconds are simulated: the loops never wait, so one run is 500 × 200 = 100,000 notices back
 * to back.
 */
const SECONDS = 500;

/**
 * An in-memory feed whose caches are filled once, in the constructor. The ticket and the baseline
 * loop thus read entries with the same starting values, and the time of writing them stays out of
 * the figures.
 */
class BenchFeed implements TicketFeed {
  readonly tradePacket = new Map<string, TradeEntry>();
  readonly buyMbpPacket = new Map<string, Submbp[]>();
  readonly sellMbpPacket = new Map<string, Submbp[]>();
  readonly topBidAskPacket = new Map<string, TopBidAskEntry>();
  readonly pClosePacket = new Map<string, { pClose: number; poi: number }>();
  keys: readonly string[] = [];
  constructor() {
    for (const key of KEYS) {
      this.tradePacket.set(key, { ltp: 2400, ltq: 1, volume: 1, atp: 2400, oi: 0, ltt: '', lut: 0, close: 2390 });
      const rows = Array.from(
        { length: 5 },
        (_, i) => new Submbp(10, 10, 1, 1, 2399.95 - i * 0.05, 2400.05 + i * 0.05),
      );
      // Both sides hold the same array, so a change made in place to one would show in the other.
      // Row i = 4 carries 2399.75 and 2400.25.
      this.buyMbpPacket.set(key, rows);
      this.sellMbpPacket.set(key, rows);
      this.topBidAskPacket.set(key, {
        totalBuyQty: 1,
        totalSellQty: 1,
        buyQty: 1,
        sellQty: 1,
        buyPrice: 2399.95,
        sellPrice: 2400.05,
      });
      this.pClosePacket.set(key, { pClose: 2390, poi: 0 });
    }
  }
  listToSocket(keys: readonly string[], _extended?: boolean, replace?: boolean): void {
    // Without `replace` the keys are appended and duplicates kept, so repeated subscriptions show
    // up as a growing length, which openClose reads.
    this.keys = replace ? [...keys] : [...this.keys, ...keys];
  }
}

/**
 * The cast hides that only these two methods exist; a call to another one would throw.
 */
const NO_API = {
  placeOrder: async () => ({ ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false }),
  brokerDetails: async () => undefined,
} as unknown as Api_PlaceOrder;

class BenchQuotes extends VmQuotes {
  override async getFirstTick() {}
  override async postSearchTokenEQ() {}
}

/**
 * The code changes with each notice and the key every fourth: i = 0 to 3 give codes 1, 2, 6 and 32
 * on the first key, i = 4 to 7 the same on the second. The pattern repeats every 8, so each pair
 * comes 25 times in 200.
 */
const notices = Array.from({ length: PER_SECOND }, (_, i) => `${CODES[i % 4]}-${KEYS[(i >> 2) % 2]}`);

/**
 * Opens a BUY ticket on the caller's feed, subject and frames, so that the caller can post, flush
 * and count from outside. The caller must dispose of the returned state.
 */
function openTicket(feed: BenchFeed, subject: NoticeSubject<string>, frames: FakeFrames): PlaceOrderState {
  const state = new PlaceOrderState(new ScreenArguments({ solr: NSE, twinList: [NSE, BSE], buySell: 'BUY' }), {
    controller: () => feed,
    notices: subject,
    frames,
    quotes: () => new BenchQuotes(),
    getProds: () => ['NORMAL'],
    // The margin query at open answers at once, without a network.
    orderVm: () => new Vm_PlaceOrder({ api: NO_API, toast: () => undefined }),
  });
  state.open();
  return state;
}

/**
 * Nanoseconds per notice of the ticket's handler fed through the subject with no frame drawn (the
 * per-notice work), and with frames flushed at 60 a second (what a frame's redraw adds).
 */
function ticketRun(flushFrames: boolean): { nsPerNotice: number; maxPerFrame: number } {
  const feed = new BenchFeed();
  const subject = new NoticeSubject<string>();
  const frames = new FakeFrames();
  const state = openTicket(feed, subject, frames);
  let events = 0;
  let maxPerFrame = 0;
  state.quotes.controllerFirstTick.subscribe(() => events++);
  // ceil(200 / 60) = 4, so a flush follows i = 3, 7, … 199, after one notice of each code on one
  // key. That makes 50 flushes per 200 notices.
  const perFrame = Math.ceil(PER_SECOND / FRAMES_PER_SECOND);
  const start = performance.now();
  for (let s = 0; s < SECONDS; s++) {
    for (let i = 0; i < PER_SECOND; i++) {
      const n = notices[i];
      subject.post(noticeCodeOf(n), n);
      if (flushFrames && i % perFrame === perFrame - 1) {
        // Cleared just before the flush, so that only events raised while this frame is drawn
        // count towards the maximum.
        events = 0;
        frames.flush();
        if (events > maxPerFrame) maxPerFrame = events;
      }
    }
  }
  // Milliseconds to nanoseconds, shared over 100,000 notices: 50 ms would give 500 ns. Flushes,
  // when asked for, are inside this time; opening and disposing of the ticket are not.
  const ns = ((performance.now() - start) * 1e6) / (SECONDS * PER_SECOND);
  state.dispose();
  return { nsPerNotice: ns, maxPerFrame };
}

/** The floor: the same notices read the same cache entries and nothing else. */
function baselineRun(): number {
  const feed = new BenchFeed();
  let sink = 0;
  const start = performance.now();
  for (let s = 0; s < SECONDS; s++) {
    for (let i = 0; i < PER_SECOND; i++) {
      const n = notices[i];
      // Cuts at the first hyphen: "1-1|2885" gives "1|2885". The ratio's floor therefore includes
      // this parsing as well as the map reads.
      const key = n.slice(n.indexOf('-') + 1);
      switch (noticeCodeOf(n)) {
        case 1:
          sink += feed.tradePacket.get(key)?.ltp ?? 0;
          break;
        case 2:
          sink += (feed.buyMbpPacket.get(key)?.length ?? 0) + (feed.topBidAskPacket.get(key)?.totalBuyQty ?? 0);
          break;
        case 6:
          sink += feed.topBidAskPacket.get(key)?.buyPrice ?? 0;
          break;
        case 32:
          sink += feed.pClosePacket.get(key)?.pClose ?? 0;
          break;
      }
    }
  }
  // The sum is never negative, so this prints nothing; it uses the result, so the reads above are
  // not dead code.
  if (sink === -1) console.log(sink);
  return ((performance.now() - start) * 1e6) / (SECONDS * PER_SECOND);
}

/** Listeners on the subject and keys subscribed after 50 opens and closes. */
function openClose(): { before: number; after: number; keys: number } {
  const feed = new BenchFeed();
  const subject = new NoticeSubject<string>();
  const frames = new FakeFrames();
  const first = openTicket(feed, subject, frames);
  const before = subject.observers.length;
  first.dispose();
  let last: PlaceOrderState | undefined;
  for (let i = 0; i < 50; i++) {
    last?.dispose();
    last = openTicket(feed, subject, frames);
    last.askBroadcast();
  }
  const after = subject.observers.length;
  const keys = feed.keys.length;
  // Comes after both counts, since disposing earlier would compare an open ticket with a closed
  // one.
  last?.dispose();
  return { before, after, keys };
}

/**
 * Gains one entry per call of the ticket bench and is reduced to the table's figures in afterAll.
 */
const runs: { ticket: number; withFrames: number; base: number; maxPerFrame: number }[] = [];

describe('order ticket notices, 200/s over three keys', () => {
  bench('baseline: read the caches only', () => {
    baselineRun();
  });
  bench('ticket handler through the notice subject', () => {
    const framed = ticketRun(true);
    // The framed run, the frameless run and the baseline are made within one call, so each ratio
    // compares timings taken close together.
    runs.push({
      ticket: ticketRun(false).nsPerNotice,
      withFrames: framed.nsPerNotice,
      base: baselineRun(),
      maxPerFrame: framed.maxPerFrame,
    });
  });
});

afterAll(() => {
  // With no runs the medians and the maximum would have no values to work on, so nothing is
  // printed or recorded.
  if (runs.length === 0) return;
  // A ratio is taken per run and then the median of those, which is not the same as dividing the
  // two medians.
  const ratio = summary(runs.map((r) => r.ticket / r.base));
  const perNoticeMs = median(runs.map((r) => r.ticket)) / 1e6;
  // The worst run counts here, not the median: a single frame with two redraws misses the target.
  const maxPerFrame = Math.max(...runs.map((r) => r.maxPerFrame));
  const framedMs = median(runs.map((r) => r.withFrames)) / 1e6;
  const flat = openClose();
  console.log(`  ticket notice ${(perNoticeMs * 1000).toFixed(3)} µs, ${ratio.text}x the cache-read loop`);
  console.log(
    `  with a frame drawn every ${Math.ceil(PER_SECOND / FRAMES_PER_SECOND)} notices ${(framedMs * 1000).toFixed(3)} µs a notice`,
  );
  console.log(`  quote redraws per frame at most ${maxPerFrame}`);
  console.log(`  listeners ${flat.before} → ${flat.after}, keys ${flat.keys} after 50 opens and closes`);
  // The time row needs both limits: 500 ns is 0.0005 ms, printed as 0.500 µs, yet it fails if the
  // median ratio is above 3. The last row needs equal listener counts and exactly three keys.
  const rows: BenchRow[] = [
    {
      order: 20,
      figure: 'order ticket: time per notice (200/s, three keys, codes 1, 2, 6, 32)',
      measured: `${(perNoticeMs * 1000).toFixed(3)} µs (${ratio.text}x the cache-read loop; with frames ${(framedMs * 1000).toFixed(3)} µs)`,
      target: '< 0.1 ms, <= 3x',
      met: perNoticeMs < 0.1 && ratio.median <= 3,
    },
    {
      order: 21,
      figure: 'order ticket: header, bid/ask and depth redraws per frame',
      measured: String(maxPerFrame),
      target: '<= 1',
      met: maxPerFrame <= 1,
    },
    {
      order: 22,
      figure: 'order ticket: listeners and keys after 50 opens and closes',
      measured: `listeners ${flat.before} → ${flat.after}, keys ${flat.keys}`,
      target: 'flat',
      met: flat.after === flat.before && flat.keys === 3,
    },
  ];
  recordRows(rows);
});
