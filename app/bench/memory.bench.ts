// An hour of the feed, compressed: the watchlist, net positions and the option chain (their own
// listeners over 25 scrips, bundled as released) take 500 trades a second for 3,600 simulated
// seconds, with the trade time moving on each second and every scrip's depth, OHLC and best bid/ask
// once a second; each feed frame ends with the screens' animation frame. The heap after a full
// collection is read once the first simulated minute has warmed everything up, and again at the
// end: it must stay within 10 %.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe } from 'vitest';
import { importBundled } from './app-build';
import { recordRows } from './table';

const { depthPacket, FakeFrames, frame, levels, newCaches, NoticeSubject, packet, screens, tradePacket } =
  await importBundled<typeof import('./fan-out-entry')>(
    join(dirname(fileURLToPath(import.meta.url)), 'fan-out-entry.ts'),
  );

const SCRIPS = 25;
const FIRST_TOKEN = 2000;
const TICKS_PER_SECOND = 500;
const TRADES_PER_FRAME = SCRIPS;
const FRAMES_PER_SECOND = TICKS_PER_SECOND / TRADES_PER_FRAME;
const SECONDS = 3600;
const WARM_UP_SECONDS = 60;
const MAX_GROWTH = 0.1;
/** A trade packet's length, and where its last price and trade time sit in it. */
const TRADE_LENGTH = 37;
const LTP_AT = 11;
const LTT_AT = 29;

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const tokens = Array.from({ length: SCRIPS }, (_, k) => FIRST_TOKEN + k);
const start = 1_400_000_000;
/** One trade on every scrip; its prices and time are rewritten in place for each frame. */
const trades = frame(
  ...tokens.map((t, k) =>
    tradePacket(1, t, { ltp: 100 + k, ltq: 10, volume: 1000, atp: 100, oi: 0, ltt: start, lut: 1 }),
  ),
);
const view = new DataView(trades.buffer, trades.byteOffset, trades.byteLength);
/** Every scrip's depth, OHLC and best bid/ask. */
const book = frame(
  ...tokens.flatMap((t, k) => [
    depthPacket(1, t, levels(100 + k)),
    packet(1, t, 3, 27, [
      ['f32', 11, 99],
      ['f32', 15, 98],
      ['f32', 19, 101],
      ['f32', 23, 97],
    ]),
    packet(1, t, 6, 35, [
      ['i32', 11, 5000],
      ['i32', 15, 6000],
      ['i32', 19, 10],
      ['i32', 23, 20],
      ['f32', 27, 99.95],
      ['f32', 31, 100.05],
    ]),
  ]),
);

function heapMiB(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

describe('an hour of ticks', () => {
  bench(
    'watchlist, positions and option chain',
    async () => {
      const gc = gcFunction();
      const notices = new NoticeSubject<string>();
      const caches = newCaches(notices);
      const frames = new FakeFrames();
      const shown = await screens(['watchlist', 'positions', 'option chain'], caches, notices, tokens, frames);
      const second = (s: number) => {
        caches.parseFrame(book);
        frames.flush();
        for (let f = 0; f < FRAMES_PER_SECOND; f++) {
          for (let k = 0; k < SCRIPS; k++) {
            const at = k * TRADE_LENGTH;
            view.setFloat32(at + LTP_AT, 100 + k + ((s * FRAMES_PER_SECOND + f) % 40) * 0.05, true);
            view.setInt32(at + LTT_AT, start + s, true);
          }
          caches.parseFrame(trades);
          frames.flush();
        }
      };
      const before = heapMiB(gc);
      const began = performance.now();
      for (let s = 0; s < WARM_UP_SECONDS; s++) second(s);
      const warm = heapMiB(gc);
      for (let s = WARM_UP_SECONDS; s < SECONDS; s++) second(s);
      const end = heapMiB(gc);
      const took = (performance.now() - began) / 1000;
      const still = shown.filter((s) => !s.moved()).map((s) => s.name);
      for (const s of shown) s.dispose();
      if (still.length > 0) throw new Error(`the feed did not reach the rows of: ${still.join(', ')}`);
      const growth = (end - warm) / warm;
      const mib = (v: number) => `${v.toFixed(2)} MiB`;
      console.log(
        `\nan hour of ticks (${(TICKS_PER_SECOND * SECONDS).toLocaleString('en')} trades in ${took.toFixed(1)} s): heap ${mib(before)} before, ` +
          `${mib(warm)} after the first minute, ${mib(end)} at the end (${(growth * 100).toFixed(1)} %, ${((end - warm) * 1024).toFixed(0)} KiB; ` +
          'the heap holds the bench runner too)',
      );
      recordRows([
        {
          order: 8.5,
          figure: 'heap after an hour of ticks (watchlist, positions, option chain), after GC',
          measured: `${mib(warm)} after the first minute -> ${mib(end)} at the end (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
          target: `<= +${MAX_GROWTH * 100} %`,
          met: growth <= MAX_GROWTH,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
