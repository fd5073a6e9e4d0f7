// The option chain's trade handler per notice, on 41 and 200 strikes, against a bare loop that only
// reads the trade cache and writes one field, in the same run (target within 3×). The handler finds
// its rows through the key index, so its cost does not grow with the chain.
import { Subject } from 'rxjs';
import { bench, describe } from 'vitest';
import type { OhlcEntry, PCloseEntry, TradeEntry } from '../src/feed/models';
import { readChainReply } from '../src/quote/options/chain';
import { VmQuotes } from '../src/quote/vm';
import { recordRows, summary } from './table';

const NOTICES = 20_000;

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
  const notices = new Subject<string>();
  const api = {
    getOptionsDate: async () => ({ ok: false as const, error: undefined, sessionEnded: false }),
    getOptionsAnalytical: async () => ({ ok: true as const, data: chain(strikes) }),
  };
  const vm = new VmQuotes(undefined, { options: api, optionFeed: { controller: () => feed, notices, log() {} } });
  vm.optionExpiryDates = ['x'];
  const keys = Array.from({ length: strikes * 2 }, (_, i) => `2|${40000 + i}`);
  for (const k of keys) tradePacket.set(k, { ltp: 1, volume: 1, oi: 1, close: 1 } as TradeEntry);
  return { vm, tradePacket, keys, texts: keys.map((k) => `1-${k}`) };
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
  for (let i = 0; i < count; i++) s.vm.parseTradeOption(s.keys[i % s.keys.length]);
}

function nsPerNotice(run: (count: number) => void): number {
  run(2000);
  const t = performance.now();
  run(NOTICES);
  return ((performance.now() - t) * 1e6) / NOTICES;
}

const rows = setups.map((s, i) => {
  const ratios: number[] = [];
  for (let r = 0; r < 5; r++) ratios.push(nsPerNotice((c) => handler(s, c)) / nsPerNotice((c) => bare(s, c)));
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
