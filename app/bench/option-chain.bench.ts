// The option chain's trade handler per notice, on 41 and 200 strikes, against a bare loop that only
// reads the trade cache and writes one field, in the same run (target within 3×). Notices reach the
// handler as the feed posts them, with their key's record; the handler finds its rows through the key
// index, so its cost does not grow with the chain. The live stream has the
// listener a chain view holds (its frame gatherer), as on screen. The handler's code is the bundled
// release code.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import type { OhlcEntry, PCloseEntry, TradeEntry } from '../src/feed/models';
import { type NoticeRecord, newRecordId } from '../src/feed/notices';
import { importBundled } from './app-build';
import { recordRows, summary } from './table';

const { FrameTicks, NoticeSubject, readChainReply, VmQuotes } = await importBundled<
  typeof import('./option-chain-entry')
>(join(dirname(fileURLToPath(import.meta.url)), 'option-chain-entry.ts'));

const NOTICES = 50_000;

function chain(strikes: number) {
  const rows = (OP: string, offset: number) =>
    Array.from({ length: strikes }, (_, i) => ({
      Xch: 'NSE',
      Seg: 'D',
      SId: 40000 + i * 2 + offset,
      OP,
      Stk: String(19000 + i * 50),
      Ltp: 10,
    }));
  const read = readChainReply({ code: 0, data: { CE: rows('CE', 0), PE: rows('PE', 1), SpotP: 19000 + strikes * 25 } });
  if (!read.ok) throw new Error('fixture');
  return read.data;
}

function setUp(strikes: number) {
  const tradePacket = new Map<string, TradeEntry>();
  const feed = {
    tradePacket,
    ohlcPacket: new Map<string, OhlcEntry>(),
    pClosePacket: new Map<string, PCloseEntry>(),
    listToSocket() {},
    deleteSpecificScrips() {},
  };
  const notices = new NoticeSubject<string>();
  const api = {
    getOptionsDate: async () => ({ ok: false as const, error: undefined, sessionEnded: false }),
    getOptionsAnalytical: async () => ({ ok: true as const, data: chain(strikes) }),
  };
  const vm = new VmQuotes(undefined, { options: api, optionFeed: { controller: () => feed, notices, log() {} } });
  vm.optionExpiryDates = ['x'];
  // A frame that never comes: every notice after the first finds one pending, as between two frames.
  const gatherer = new FrameTicks({ request: () => 1, cancel() {} });
  vm.controllerOptLive.subscribe(() => gatherer.changed());
  const keys = Array.from({ length: strikes * 2 }, (_, i) => `2|${40000 + i}`);
  const records: NoticeRecord[] = keys.map((key) => {
    const trade = { ltp: 1, volume: 1, oi: 1, close: 1 } as TradeEntry;
    tradePacket.set(key, trade);
    return { id: newRecordId(), key, trade, ohlc: undefined, pClose: undefined, index: undefined };
  });
  return { vm, notices, tradePacket, keys, records, texts: keys.map((k) => `1-${k}`) };
}

const setups = await Promise.all(
  [41, 200].map(async (n) => {
    const s = setUp(n);
    await s.vm.getOptionsAnalytical(1, 1, '13', 1, 'x');
    return { n, ...s };
  }),
);

/** A loop that reads the cache entry of each notice and writes one field. */
function bare(s: (typeof setups)[number], count: number): void {
  const sink = { ltp: 0 };
  for (let i = 0; i < count; i++) {
    const e = s.tradePacket.get(s.keys[i % s.keys.length]);
    if (e) sink.ltp = e.ltp;
  }
}

function handler(s: (typeof setups)[number], count: number): void {
  for (let i = 0; i < count; i++) {
    const at = i % s.keys.length;
    s.notices.post(1, s.texts[at], s.records[at]);
  }
}

/**
 * Nanoseconds per notice of each variant: the best of rounds taken in turn, so a busy machine slows
 * both alike. Warmed up first to the optimised code a live feed runs on within its first seconds.
 */
function nsPerNotice(runs: Array<(count: number) => void>): number[] {
  for (const run of runs) run(100_000);
  const best = runs.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < 9; round++) {
    runs.forEach((run, n) => {
      const t = performance.now();
      run(NOTICES);
      best[n] = Math.min(best[n], ((performance.now() - t) * 1e6) / NOTICES);
    });
  }
  return best;
}

const rows = setups.map((s, i) => {
  const ratios: number[] = [];
  for (let r = 0; r < 5; r++) {
    const [ns, floor] = nsPerNotice([(c) => handler(s, c), (c) => bare(s, c)]);
    ratios.push(ns / floor);
  }
  const { median, text } = summary(ratios);
  return {
    order: 60 + i,
    figure: `option chain trade handler per notice, ${s.n} strikes, × a bare cache read`,
    measured: text,
    target: '≤ 3×',
    met: median <= 3,
  };
});
recordRows(rows);

describe('option chain trade notices', () => {
  for (const s of setups) {
    bench(`baseline: bare cache read, ${s.n} strikes`, () => bare(s, 1000));
    bench(`trade handler, ${s.n} strikes`, () => handler(s, 1000));
  }
});
