// The parser against a hostile or broken feed: seeded random frames, valid frames with random
// prices (NaN and infinite bit patterns among them) and mutated ones (bytes overwritten, lengths
// bent, cut short, spliced). The same seed gives the same corpus, so a failure replays.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../sandbox/src/market/index.ts';
import { analyticalFakeJulienToNormalDate } from '../lib/dates';
import { frame, packet } from '../testing/feed-frames';
import { NoticeSubject } from './notices';
import { FeedCaches, MAX_DEPTH_ROWS, PACKET_SIZE } from './packets';

const TICKER_LIMIT = 50;

const KNOWN_TYPES = Object.keys(PACKET_SIZE).map(Number);
const SPECIAL = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0, -0, 3.4e38, -1];

/** One corpus frame from the generator: valid, mutated or plain random bytes. */
function corpusFrame(rnd: () => number): Uint8Array {
  const int = (n: number) => Math.floor(rnd() * n);
  const kind = rnd();
  if (kind < 0.2) {
    const bytes = new Uint8Array(int(160));
    for (let i = 0; i < bytes.length; i++) bytes[i] = int(256);
    return bytes;
  }
  const packets: Uint8Array[] = [];
  for (let n = 1 + int(6); n > 0; n--) {
    const type = rnd() < 0.9 ? KNOWN_TYPES[int(KNOWN_TYPES.length)] : int(256);
    const size = PACKET_SIZE[type] ?? 11 + int(40);
    const p = packet(int(4), int(40) - 5, type, size);
    const v = new DataView(p.buffer);
    // Every 4-byte field a price, a count or raw bits; depth row actions hit their letters often.
    for (let o = 11; o + 4 <= size; o += 4) {
      const pick = rnd();
      if (pick < 0.15) v.setFloat32(o, SPECIAL[int(SPECIAL.length)], true);
      else if (pick < 0.3) v.setUint32(o, int(2 ** 32), true);
      else if (pick < 0.8) v.setFloat32(o, rnd() * 5000, true);
      else v.setInt32(o, int(60) - 10, true);
    }
    if ((type === 37 || type === 38) && rnd() < 0.8) v.setInt32(35, [65, 68, 85][int(3)], true);
    packets.push(p);
  }
  const whole = frame(...packets);
  if (kind < 0.6) return whole;
  const bytes = whole.slice();
  for (let n = 1 + int(8); n > 0; n--) bytes[int(bytes.length)] = int(256);
  const cut = rnd();
  if (cut < 0.3) return bytes.subarray(0, int(bytes.length + 1));
  if (cut < 0.5) return frame(bytes.subarray(0, int(bytes.length)), bytes.subarray(int(bytes.length)));
  return bytes;
}

function newCaches(): { caches: FeedCaches; notices: () => number } {
  const subject = new NoticeSubject<string>();
  let count = 0;
  subject.subscribe(() => {
    count++;
  });
  const caches = new FeedCaches(
    {
      formatTradeTime: (s) => analyticalFakeJulienToNormalDate(s),
      formatTickerPrice: (p) => p.toFixed(2),
      answerHeartbeat: () => true,
      log: () => {},
      tickerLimit: TICKER_LIMIT,
    },
    subject,
  );
  return { caches, notices: () => count };
}

function runCorpus(caches: FeedCaches, seed: number, frames: number): void {
  const rnd = seededRandom(seed);
  for (let i = 0; i < frames; i++) caches.parseFrame(corpusFrame(rnd));
}

/** Every price held anywhere in the caches. */
function cachedPrices(c: FeedCaches): number[] {
  const out: number[] = [];
  for (const e of c.tradePacket.values()) out.push(e.ltp, e.atp, ...(e.close === undefined ? [] : [e.close]));
  for (const e of c.ohlcPacket.values()) out.push(e.open, e.close, e.high, e.low);
  for (const e of c.indexPacket.values()) out.push(e.ltp, e.open, e.close, e.high, e.low);
  for (const e of c.topBidAskPacket.values()) out.push(e.buyPrice, e.sellPrice);
  for (const e of c.pClosePacket.values()) out.push(e.pClose, e.poi);
  for (const e of c.cktPacket.values()) out.push(e.upperCkt, e.lowerCkt);
  for (const e of c.fiftyTwoWeekHLPacket.values()) out.push(e.fiftyTwoWeekHigh, e.fiftyTwoWeekLow);
  for (const rows of c.buyMbpPacket.values()) for (const r of rows) if (r.fBuyprice !== null) out.push(r.fBuyprice);
  for (const rows of c.sellMbpPacket.values()) for (const r of rows) if (r.fSellprice !== null) out.push(r.fSellprice);
  return out;
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The caches as plain data, for comparing two parsers' holdings whole. */
function snapshot(c: FeedCaches): unknown {
  const plain = (m: Map<string, unknown>) => JSON.parse(JSON.stringify([...m.entries()].sort()));
  return {
    trade: plain(c.tradePacket),
    buys: plain(c.buyMbpPacket),
    sells: plain(c.sellMbpPacket),
    ohlc: plain(c.ohlcPacket),
    index: plain(c.indexPacket),
    bidAsk: plain(c.topBidAskPacket),
    pClose: plain(c.pClosePacket),
    ckt: plain(c.cktPacket),
    week: plain(c.fiftyTwoWeekHLPacket),
    ticker: JSON.parse(JSON.stringify(c.tickerPacketList)),
  };
}

/** Caches whose notices are kept as texts. */
function recordingCaches(): { caches: FeedCaches; notices: string[] } {
  const subject = new NoticeSubject<string>();
  const notices: string[] = [];
  subject.subscribe((n) => notices.push(n));
  const caches = new FeedCaches(
    {
      formatTradeTime: (s) => `t${s}`,
      formatTickerPrice: (p) => p.toFixed(2),
      answerHeartbeat: () => true,
      log: () => {},
      tickerLimit: TICKER_LIMIT,
    },
    subject,
  );
  return { caches, notices };
}

/** A whole, valid packet of a stored type for one of a few keys, every field a finite value. */
function validPacket(rnd: () => number): Uint8Array {
  const int = (n: number) => Math.floor(rnd() * n);
  const type = [1, 2, 3, 5, 6, 14, 32, 33, 36, 39, 101, 102, 106][int(13)];
  const size = PACKET_SIZE[type];
  const p = packet(type === 5 ? 0 : 1, 100 + int(6), type, size);
  const v = new DataView(p.buffer);
  for (let o = 11; o + 4 <= size; o += 4) v.setFloat32(o, 1 + int(5000) / 4, true);
  return p;
}

describe('parser fuzz', () => {
  it('reads 100,000 random and mutated frames without a throw, a non-finite price or a growing heap', () => {
    const gc = gcFunction();
    const { caches, notices } = newCaches();
    expect(() => runCorpus(caches, 14, 100_000)).not.toThrow();
    expect(notices()).toBeGreaterThan(100_000);
    expect(caches.tradePacket.size).toBeGreaterThan(0);
    expect(caches.buyMbpPacket.size).toBeGreaterThan(0);

    const prices = cachedPrices(caches);
    expect(prices.length).toBeGreaterThan(1000);
    expect(prices.filter((p) => !Number.isFinite(p))).toEqual([]);
    for (const rows of [...caches.buyMbpPacket.values(), ...caches.sellMbpPacket.values()]) {
      expect(rows.length).toBeLessThanOrEqual(MAX_DEPTH_ROWS);
    }
    expect(caches.tickerPacketList.length).toBeLessThanOrEqual(TICKER_LIMIT);
    expect(caches.tickerPacketList.filter((t) => /NaN|Infinity/.test(t.ltp))).toEqual([]);

    // The same corpus again meets only keys the caches hold already: nothing may pile up.
    const before = heapAfterGc(gc);
    runCorpus(caches, 14, 100_000);
    const growth = heapAfterGc(gc) - before;
    expect(growth).toBeLessThan(2 * 1024 * 1024);
    // A fixed amount of work: on a busy machine it takes longer, and that is no fault of the parser.
  }, 120_000);

  it('skips a known packet whose length is below its size without reading its payload as packets', () => {
    // Two parsers see the same frames, the second with a packet of a bent length in front of each
    // tail; that packet's payload holds whole packets for keys both parsers hold.
    const rnd = seededRandom(9);
    const int = (n: number) => Math.floor(rnd() * n);
    const clean = recordingCaches();
    const bent = recordingCaches();
    for (let round = 0; round < 400; round++) {
      const held = frame(...Array.from({ length: 1 + int(4) }, () => validPacket(rnd)));
      clean.caches.parseFrame(held);
      bent.caches.parseFrame(held);
      for (const c of [clean, bent]) c.caches.parseFrame(new Uint8Array(0));

      const type = [1, 2, 3, 6, 32, 33, 36, 39, 43, 101, 102, 106][int(12)];
      const size = PACKET_SIZE[type];
      const bad = packet(2, 900 + round, type, size);
      let at = [0, 1, 10, 11 + int(size - 11)][int(4)];
      bad[9] = at;
      at = Math.max(at, 11);
      // The hostile payload: valid packets where a reader that trusts the bent length looks next.
      for (let inner = validPacket(rnd); at + inner.length <= size; inner = validPacket(rnd)) {
        bad.set(inner, at);
        at += inner.length;
      }
      const tail = Array.from({ length: 1 + int(3) }, () => validPacket(rnd));
      clean.notices.length = 0;
      bent.notices.length = 0;
      clean.caches.parseFrame(frame(...tail));
      bent.caches.parseFrame(frame(bad, ...tail));

      const code = { 101: 1, 102: 2, 106: 6 }[type] ?? type;
      expect(bent.notices).toEqual([`${code}-2|${900 + round}`, ...clean.notices]);
      expect(snapshot(bent.caches)).toEqual(snapshot(clean.caches));
    }
    expect(clean.caches.tradePacket.size).toBeGreaterThan(0);
  });

  it('keeps no record for packets that store nothing, however many keys they name', () => {
    const gc = gcFunction();
    const { caches } = newCaches();
    const perFrame = 100;
    // Unknown types, depth rows for keys without depth, heartbeats: each header a new key.
    const headers = (first: number) =>
      frame(
        ...Array.from({ length: perFrame }, (_, i) => {
          const type = [200, 37, 14, 38][i % 4];
          return packet(i % 7, first + i, type, PACKET_SIZE[type] ?? 20);
        }),
      );
    const before = heapAfterGc(gc);
    for (let n = 0; n < 2000; n++) caches.parseFrame(headers(n * perFrame));
    const growth = heapAfterGc(gc) - before;
    // 200,000 keys: a record each would hold tens of megabytes.
    expect(growth).toBeLessThan(2 * 1024 * 1024);
    expect(caches.buyMbpPacket.size).toBe(0);
  });
});
