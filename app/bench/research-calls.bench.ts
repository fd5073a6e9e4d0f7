// Research-call rows' notice handler: 200 calls on 50 feed keys (four calls a key), one trade on
// each key per round, handed to the rows' key index, against a bare loop that reads the touchline
// cache and writes the same three fields into typed arrays. Five measurements, each the best of
// rounds taken in turn, so a busy machine slows both alike; target within 3×.
import { Subject } from 'rxjs';
import { bench, describe } from 'vitest';
import type { TradeEntry } from '../src/feed/models';
import { ModelResearchCall } from '../src/market-info/models/research-call';
import { CallRowsLive } from '../src/market-info/research-call-live';
import { FakeFrames } from '../src/platform/frame';
import { researchCallJson } from '../src/testing/research';
import { againstBare, recordRows, summary } from './table';

const CALLS = 200;
const KEYS = 50;
const ROUNDS = 2000;
const RUNS = 5;
const TARGET = 3;

function figure() {
  const cache = new Map<string, TradeEntry>();
  const frames = new FakeFrames();
  const feed = { tradePacket: cache, listToSocket: () => {}, deleteScrip: () => {} };
  const live = new CallRowsLive({
    controller: () => feed,
    existingController: () => feed,
    notices: new Subject<string>(),
    frames,
    log: () => {},
  });
  const tokens = Array.from({ length: KEYS }, (_, k) => String(10_000 + k));
  const calls = Array.from(
    { length: CALLS },
    (_, n) => ModelResearchCall.fromJson(researchCallJson({ ScripID: tokens[n % KEYS] })) as ModelResearchCall,
  );
  live.setRows(calls);
  // Each row listens, as a drawn row does; the frame is flushed once a round.
  let drawn = 0;
  for (const c of calls) live.watchRow(c, () => drawn++);
  const keys = tokens.map((t) => `1|${t}`);
  const slotsOf = keys.map((_, k) => calls.flatMap((_, n) => (n % KEYS === k ? [n] : [])));
  let price = 100;
  const trade = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < KEYS; k++)
      cache.set(keys[k], { ltp: price + k * 0.05, ltq: 1, volume: 10, atp: price, oi: 0, ltt: '', lut: 0, close: 99 });
  };
  const rowsTick = () => {
    trade();
    for (let k = 0; k < KEYS; k++) live.onTrade(keys[k], cache.get(keys[k]));
    frames.flush();
  };
  const ltp = new Float64Array(CALLS);
  const change = new Float64Array(CALLS);
  const per = new Float64Array(CALLS);
  const bareTick = () => {
    trade();
    for (let k = 0; k < KEYS; k++) {
      const t = cache.get(keys[k]);
      if (!t) continue;
      const c = t.close ?? 0;
      for (const i of slotsOf[k]) {
        ltp[i] = t.ltp;
        if (c !== 0) {
          change[i] = t.ltp - c;
          per[i] = ((t.ltp - c) / c) * 100;
        }
      }
    }
  };
  const f = againstBare(rowsTick, bareTick, { rounds: ROUNDS, runs: RUNS });
  if (drawn === 0 || calls.some((c) => c.ltp === 0)) throw new Error('the rows did not move');
  live.dispose();
  return f;
}

describe('research-call live rows', () => {
  bench(
    'the key index and per-frame redraws against a bare cache-read loop',
    () => {
      const f = figure();
      const ratio = summary(f.ratios);
      console.log(
        `research-call rows, ${CALLS} calls on ${KEYS} keys: ${(f.work * 1000).toFixed(2)} µs per round vs ${(f.bare * 1000).toFixed(2)} µs bare, ${ratio.text}×`,
      );
      recordRows([
        {
          order: 77,
          figure: `research-call notice handler (${CALLS} calls on ${KEYS} keys), against a bare map update`,
          measured: `${ratio.text}x`,
          target: `<= ${TARGET}x`,
          met: ratio.median <= TARGET,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
