// Movers live rows: one tick is a trade on each of 500 keys, handed to the keyed dispatcher that
// keeps 300 cached lists of 50 rows live (30 rows per key), against a bare loop that reads the
// touchline cache and writes the same row fields into typed arrays. Five measurements, each the best of
// rounds taken in turn, so a busy machine slows both alike; target within 3×. Then the index tiles:
// tile redraws per index packet, with three tiles drawn.
import { Subject } from 'rxjs';
import { bench, describe } from 'vitest';
import { GetSetIndex } from '../src/core/startup';
import type { IndexEntry } from '../src/feed/models';
import { MoversDispatcher } from '../src/markets/dispatcher';
import { IndexTilesState } from '../src/markets/index-tiles';
import { GetSetMovers } from '../src/markets/models/movers';
import { FakeFrames } from '../src/platform/frame';
import { againstBare, recordRows, summary } from './table';
import { tradeFixture } from './trade-fixture';

const LISTS = 300;
const ROWS = 50;
const KEYS = 500;
const ROUNDS = 100;
const RUNS = 5;
const TARGET = 3;

function dispatcherFigure() {
  // `keys`, `slotsOf` and the fixture's `texts` and `records` are all read with the same index
  // `k`, so their order must stay in step.
  const keys = Array.from({ length: KEYS }, (_, k) => `1|${10_000 + k}`);
  const fixture = tradeFixture(keys);
  const { cache } = fixture;
  const d = new MoversDispatcher({
    feed: () => ({ tradePacket: cache }),
    notices: new Subject<string>(),
    log: () => {},
  });
  const slotsOf = keys.map(() => [] as number[]);
  let slot = 0;
  for (let l = 0; l < LISTS; l++) {
    const rows: GetSetMovers[] = [];
    for (let r = 0; r < ROWS; r++) {
      // Lists take consecutive blocks of keys and wrap round: list 0 holds keys 0 to 49, list 9
      // holds 450 to 499 and list 10 starts again at 0. As `ROWS` is below `KEYS`, no list holds a
      // key twice.
      const k = (l * ROWS + r) % KEYS;
      // Each row gets a slot of its own in the bare loop's arrays. Key 0 is met at the first row
      // of lists 0, 10, 20 and so on, which gives it slots 0, 500, 1000 up to 14,500.
      slotsOf[k].push(slot++);
      const row = GetSetMovers.fromJson({
        sSymbol: `S${k}|EQ`,
        Tper_change: 1,
        bcastdata: { iExchSecurityId: 10_000 + k, fLastTradedPrice: 100, bHeader: { ei: 'NSE', seg: 'E' } },
      });
      if (row) rows.push(row);
    }
    d.register(`G|NSE|${l}|Change`, rows);
  }
  const { records, texts: notices, trade } = fixture;
  // `trade()` runs inside both ticks, so its cost falls on both sides of the ratio and each side
  // works on a newly made trade.
  const vmTick = () => {
    trade();
    for (let k = 0; k < KEYS; k++) d.onTrade(notices[k], records[k]);
  };
  // The same row fields, written into typed arrays straight from the cache.
  const ltp = new Float64Array(slot);
  const atp = new Float64Array(slot);
  const vol = new Float64Array(slot);
  const close = new Float64Array(slot);
  const change = new Float64Array(slot);
  const per = new Float64Array(slot);
  const bareTick = () => {
    trade();
    for (let k = 0; k < KEYS; k++) {
      const slots = slotsOf[k];
      for (let s = 0; s < slots.length; s++) {
        const t = cache.get(keys[k]);
        if (!t) continue;
        const i = slots[s];
        const c = t.close ?? 0;
        ltp[i] = t.ltp;
        atp[i] = t.atp;
        vol[i] = t.volume;
        close[i] = c;
        // A missing close counts as 0 and leaves both change fields as they were, which avoids
        // dividing by zero. With a close of 100 and a last price of 105, the change is 5 and the
        // percentage 5.
        if (c !== 0) {
          change[i] = t.ltp - c;
          per[i] = ((t.ltp - c) / c) * 100;
        }
      }
    }
  };
  const f = againstBare(vmTick, bareTick, { rounds: ROUNDS, runs: RUNS });
  return { vm: f.work, bare: f.bare, ratios: f.ratios };
}

function tileRedraws(): number {
  const frames = new FakeFrames();
  const notices = new Subject<string>();
  const list = [
    new GetSetIndex('NIFTY', '13', 'NSE', true),
    new GetSetIndex('SENSEX', '51', 'BSE', true),
    new GetSetIndex('BANKNIFTY', '25', 'NSE', true),
    new GetSetIndex('FINNIFTY', '27', 'NSE', false),
    new GetSetIndex('USDINR', '50', 'NSE', false),
  ];
  const packets = new Map<string, IndexEntry>();
  const feed = { indexPacket: packets, subscribedIndices: [], getIndex: () => {}, deleteIndex: () => {} };
  const state = new IndexTilesState({
    controller: () => feed,
    existingController: () => feed,
    notices,
    frames,
    indexList: () => list,
  });
  let redraws = 0;
  // Only the first three of the five indices get a redraw callback, so packets for the other two
  // arrive with no tile drawn for them.
  for (const index of list.slice(0, 3)) state.onChange(index, () => redraws++);
  state.resume();
  const PACKETS = 1000;
  for (let n = 0; n < PACKETS; n++) {
    const key = `0|${list[n % list.length].indexId}`;
    // The packet goes into the map before its notice is sent, because a `Subject` calls its
    // listeners synchronously and one that reads the map must find the new values.
    packets.set(key, { ltp: 22_000 + n, open: 22_000, close: 21_900, high: 22_100 + n, low: 21_800 });
    notices.next(`5-${key}`);
    // A frame runs after every fifth packet, when each index has had exactly one. 1000 packets
    // make 200 frames, and the last packet is followed by a flush, so nothing waits when the count
    // is taken. One redraw per drawn tile per frame would come to 600 / 1000 = 0.6, while
    // redrawing all three on each packet would come to 3.
    if (n % 5 === 4) frames.flush();
  }
  state.dispose();
  return redraws / PACKETS;
}

describe('movers live rows', () => {
  bench(
    'the keyed dispatcher against a bare cache-read loop; tile redraws per index packet',
    () => {
      const f = dispatcherFigure();
      const ratio = summary(f.ratios);
      const perPacket = tileRedraws();
      console.log(
        `movers dispatcher, ${LISTS} lists of ${ROWS} rows: ${(f.vm * 1000).toFixed(1)} µs per tick vs ${(f.bare * 1000).toFixed(1)} µs bare, ${ratio.text}×`,
      );
      console.log(`index tiles: ${perPacket.toFixed(2)} tile redraws per index packet (3 tiles drawn, 5 indices)`);
      recordRows([
        {
          order: 70,
          figure: `movers dispatcher (${LISTS} lists of ${ROWS} rows), against a bare cache-read loop`,
          measured: `${ratio.text}x`,
          target: `<= ${TARGET}x`,
          met: ratio.median <= TARGET,
        },
        {
          order: 71,
          figure: 'index tile redraws per index packet (3 tiles drawn of 5 indices)',
          measured: perPacket.toFixed(2),
          target: '<= 1',
          met: perPacket <= 1,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
