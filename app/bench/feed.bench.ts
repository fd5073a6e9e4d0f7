// Feed parsing: packets per second into the live caches for a frame of 100 mixed packets (trade,
// depth, OHLC, best bid/ask on 25 keys), with no listener, with the watchlist's own live-row
// listener over the 25 rows, and with ten screens' real listeners (watchlist, ticker strip, quote
// header, net positions, holdings, option chain, movers, index tiles, price alert, research calls,
// each over the frame's scrips), against a bare DataView loop that reads the same fields and stores
// nothing; then the heap after 1,000,000 packets on 500 keys. Forty such frames are taken in turn,
// each moving every scrip's price and quantities on from the one before and the trade time on every
// twentieth (a frame every 50 ms), as a live feed does. Parser and listeners are the bundled
// release code (`fan-out-entry.ts`); each frame ends with the screens' animation frame, where the
// listeners that gather their rows do their drawing work.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { importBundled } from './app-build';
import type { Screen } from './fan-out-entry';
import { type BenchRow, median, recordRows, summary } from './table';

const { depthPacket, frame, levels, newCaches, NoticeSubject, packet, screens, SCREENS, tradePacket, FakeFrames } =
  await importBundled<typeof import('./fan-out-entry')>(
    join(dirname(fileURLToPath(import.meta.url)), 'fan-out-entry.ts'),
  );

const PACKETS_PER_FRAME = 100;
const ROWS = 25;
const FIRST_TOKEN = 2000;

/**
 * 100 packets: trade, depth, OHLC and best bid/ask for each of 25 keys starting at `firstToken`;
 * `step` moves the prices and quantities on by a tick (the day's open, high, low and close stay).
 */
function mixedFrame(firstToken: number, ltt: number, step = 0): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let k = 0; k < PACKETS_PER_FRAME / 4; k++) {
    const token = firstToken + k;
    const p = 100 + k + step * 0.05;
    parts.push(
      tradePacket(1, token, { ltp: p, ltq: 10, volume: 1000 + k + step, atp: p - 0.5, oi: 0, ltt, lut: 1 }),
      depthPacket(1, token, levels(100 + k + step)),
      packet(1, token, 3, 27, [
        ['f32', 11, 99 + k],
        ['f32', 15, 98 + k],
        ['f32', 19, 101 + k],
        ['f32', 23, 97 + k],
      ]),
      packet(1, token, 6, 35, [
        ['i32', 11, 5000],
        ['i32', 15, 6000],
        ['i32', 19, 10],
        ['i32', 23, 20],
        ['f32', 27, p - 0.05],
        ['f32', 31, p + 0.05],
      ]),
    );
  }
  return frame(...parts);
}

let sink = 0;

/** The floor: the same header and fields read with one DataView, nothing stored. */
function bareLoop(bytes: Uint8Array): void {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  let acc = 0;
  while (pos + 11 <= v.byteLength) {
    acc += v.getUint8(pos) + v.getInt32(pos + 1, true);
    const length = v.getUint8(pos + 9);
    const type = v.getUint8(pos + 10);
    switch (type) {
      case 1:
        acc +=
          v.getFloat32(pos + 11, true) +
          v.getUint16(pos + 15, true) +
          v.getInt32(pos + 17, true) +
          v.getFloat32(pos + 21, true) +
          v.getInt32(pos + 25, true) +
          v.getInt32(pos + 29, true) +
          v.getInt32(pos + 33, true);
        break;
      case 2:
        for (let k = 0; k < 5; k++) {
          const o = pos + 11 + 20 * k;
          acc +=
            v.getInt32(o, true) +
            v.getInt32(o + 4, true) +
            v.getUint16(o + 8, true) +
            v.getUint16(o + 10, true) +
            v.getFloat32(o + 12, true) +
            v.getFloat32(o + 16, true);
        }
        break;
      case 3:
        acc +=
          v.getFloat32(pos + 11, true) +
          v.getFloat32(pos + 15, true) +
          v.getFloat32(pos + 19, true) +
          v.getFloat32(pos + 23, true);
        break;
      case 6:
        acc +=
          v.getInt32(pos + 11, true) +
          v.getInt32(pos + 15, true) +
          v.getInt32(pos + 19, true) +
          v.getInt32(pos + 23, true) +
          v.getFloat32(pos + 27, true) +
          v.getFloat32(pos + 31, true);
        break;
    }
    pos += length;
  }
  sink += acc;
}

type Caches = ReturnType<typeof newCaches>;

interface Fan {
  caches: Caches;
  frames: InstanceType<typeof FakeFrames>;
  screens: Screen[];
  /** One feed frame parsed, then the screens' animation frame. */
  run(bytes: Uint8Array): void;
  /** `run` of the next of `FRAMES`. */
  next(): void;
}

const TOKENS = Array.from({ length: ROWS }, (_, k) => FIRST_TOKEN + k);

/** The caches with the listeners of `names` over the frame's 25 keys. */
async function withScreens(names: readonly (typeof SCREENS)[number][], tokens = TOKENS): Promise<Fan> {
  const notices = new NoticeSubject<string>();
  const caches = newCaches(notices);
  const frames = new FakeFrames();
  const built = await screens(names, caches, notices, tokens, frames);
  let n = 0;
  const run = (bytes: Uint8Array) => {
    caches.parseFrame(bytes);
    frames.flush();
  };
  return { caches, frames, screens: built, run, next: () => run(FRAMES[n++ % FRAMES.length]) };
}

const ltt = 1_400_000_000;
// Frames taken in turn, each moving every scrip's price on from the frame before, as a live feed
// does: a frame that brought the same values again would leave the screens nothing to do. A second
// is twenty frames of 50 ms: the trade time moves on once in twenty, for every key alike.
const FRAMES = Array.from({ length: 40 }, (_, step) => mixedFrame(FIRST_TOKEN, ltt + Math.floor(step / 20), step));
let floorFrame = 0;
const floorNext = () => bareLoop(FRAMES[floorFrame++ % FRAMES.length]);
const zero = await withScreens([]);
const one = await withScreens(['watchlist']);
const ten = await withScreens(SCREENS);

// The listeners must do their screens' work, or the figure measures nothing.
for (const fan of [one, ten]) {
  fan.next();
  const still = fan.screens.filter((s) => !s.moved()).map((s) => s.name);
  if (still.length > 0) throw new Error(`the feed did not reach the rows of: ${still.join(', ')}`);
}

describe('feed frame of 100 mixed packets', () => {
  bench('bare DataView loop (floor)', floorNext);
  bench('parse into caches, 0 listeners', zero.next);
  bench("parse into caches, the watchlist's listener", one.next);
  bench("parse into caches, ten screens' listeners", ten.next);
});

/** Packets per second of each variant: best of rounds taken in turn, so a busy machine slows all alike. */
function rates(runs: Array<() => void>): number[] {
  for (const run of runs) for (let i = 0; i < 2000; i++) run();
  const best = runs.map(() => 0);
  for (let round = 0; round < 9; round++) {
    runs.forEach((run, n) => {
      let frames = 0;
      const start = performance.now();
      let elapsed = 0;
      while (elapsed < 40) {
        for (let i = 0; i < 200; i++) run();
        frames += 200;
        elapsed = performance.now() - start;
      }
      best[n] = Math.max(best[n], (frames * PACKETS_PER_FRAME) / (elapsed / 1000));
    });
  }
  return best;
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfter(caches: Caches, frames: Uint8Array[], packets: number, gc: () => void): number {
  for (let n = 0; n < packets / PACKETS_PER_FRAME; n++) caches.parseFrame(frames[n % frames.length]);
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const RUNS = 5;
const ONE_TARGET = 2.5;
const TEN_TARGET = 5;

afterAll(async () => {
  const mpps = (r: number) => `${(r / 1e6).toFixed(2)} M packets/s`;
  // Five paired measurements; each ratio is of the best rounds of variants taken in turn.
  const runs = Array.from({ length: RUNS }, () => rates([floorNext, zero.next, one.next, ten.next]));
  const ratio = (n: number) => summary(runs.map((r) => r[0] / r[n]));
  const [floor, parsed0, parsed1, parsed10] = [0, 1, 2, 3].map((n) => median(runs.map((r) => r[n])));
  const [r0, r1, r10] = [ratio(1), ratio(2), ratio(3)];
  console.log(`\nfeed parse (frame of 100 mixed packets; floor/parse ratio, median of ${RUNS} and spread)`);
  console.log(`  bare DataView floor                   ${mpps(floor)}`);
  console.log(`  caches, 0 listeners                   ${mpps(parsed0)}  ${r0.text}x`);
  console.log(`  caches, the watchlist's listener      ${mpps(parsed1)}  ${r1.text}x (target <= ${ONE_TARGET}x)`);
  console.log(`  caches, ten screens' listeners        ${mpps(parsed10)}  ${r10.text}x (target <= ${TEN_TARGET}x)`);
  const rows: BenchRow[] = [
    {
      order: 5,
      figure: "feed parse with the watchlist's own listener, against the bare DataView floor",
      measured: `${r1.text}x`,
      target: `<= ${ONE_TARGET}x`,
      met: r1.median <= ONE_TARGET,
    },
    {
      order: 5.1,
      figure: "feed parse with ten screens' listeners, against the bare DataView floor",
      measured: `${r10.text}x`,
      target: `<= ${TEN_TARGET}x`,
      met: r10.median <= TEN_TARGET,
    },
  ];
  recordRows(rows);

  // 500 keys: 20 frames of 25 keys each; the trade time moves on once a second as on a live feed.
  const gc = gcFunction();
  const keysFrames = (second: number) =>
    Array.from({ length: 20 }, (_, f) => mixedFrame(10_000 + f * 25, ltt + second));
  const heap = await withScreens(SCREENS);
  heapAfter(heap.caches, keysFrames(0), 100_000, gc);
  const warm = heapAfter(heap.caches, keysFrames(1), 100_000, gc);
  const after = heapAfter(heap.caches, keysFrames(2), 1_000_000, gc);
  const growth = (after - warm) / 1024;
  console.log(
    `  heap after 1,000,000 packets on ${heap.caches.tradePacket.size} keys: ${growth >= 0 ? '+' : ''}${growth.toFixed(0)} KiB ` +
      `against the warmed-up heap (${(warm / 1024 / 1024).toFixed(1)} MiB; target: flat)`,
  );
  for (const fan of [zero, one, ten, heap]) for (const s of fan.screens) s.dispose();
  if (sink === 42) console.log('');
});
