/*
 * Checks the open-addressing table by itself and then through the parser that files its records in
 * it. The first group covers telling keys apart, probing past other keys, duplicates and growth,
 * with a plain Map as the reference for the large case. The second group parses real frames into
 * FeedCaches and reads the public maps and notices, so a record filed under the wrong segment or
 * created twice shows up as a wrong price or size.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { depthPacket, frame, levels, tradePacket } from '../testing/feed-frames';
import { KeyTable } from './key-table';
import { FeedCaches } from './packets';

describe('KeyTable', () => {
  // Tokens reach both ends of the Int32Array's range, and segment 255 must not be confused with
  // the free-slot mark -1, as it would be in signed bytes. The key 0|0 must also differ from a
  // free slot, whose token is 0 too.
  it('tells keys apart by segment and token, extremes included', () => {
    const table = new KeyTable<string>();
    const keys: Array<[number, number]> = [
      [0, 0],
      [1, 0],
      [0, 1],
      [255, 2885],
      [1, 2885],
      [1, -2885],
      [2, 2 ** 31 - 1],
      [2, -(2 ** 31)],
    ];
    for (const [segment, token] of keys) table.add(segment, token, `${segment}|${token}`);
    for (const [segment, token] of keys) expect(table.get(segment, token)).toBe(`${segment}|${token}`);
    expect(table.get(3, 0)).toBeUndefined();
    expect(table.get(1, 1)).toBeUndefined();
    expect(table.size).toBe(keys.length);
  });

  it('answers nothing for a held token on another segment, in a table near half full', () => {
    const table = new KeyTable<string>();
    table.add(0, 5, 'held');
    // This makes 121 keys in 256 slots, below the 129th that would trigger growth.
    for (let i = 0; i < 120; i++) table.add(1, 1000 + i, 'other');
    // With 256 slots, the segment moves the starting slot by segment * 177 modulo 256. As 177 is
    // odd, these 255 look-ups start at every slot but the home of 0|5, so some probe across the
    // held token and must reject it by segment.
    const found = Array.from({ length: 255 }, (_, s) => table.get(s + 1, 5)).filter((v) => v !== undefined);
    expect(found).toEqual([]);
    expect(table.get(0, 5)).toBe('held');
  });

  it('keeps a key’s first value', () => {
    const table = new KeyTable<string>();
    table.add(1, 7, 'first');
    table.add(1, 7, 'second');
    // The second add finds the key held, so put returns false and the count stays 1.
    expect([table.get(1, 7), table.size]).toEqual(['first', 1]);
  });

  it('finds every key as it grows, against a Map of the same keys', () => {
    const table = new KeyTable<number>();
    const model = new Map<string, number>();
    // Tokens a multiple of a power of two apart, and runs of near ones: the shapes a weak hash
    // would pile into one probe run.
    const tokens = [
      ...Array.from({ length: 3000 }, (_, i) => i * 4096),
      ...Array.from({ length: 3000 }, (_, i) => 35_000 + i),
    ];
    tokens.forEach((token, i) => {
      const segment = i % 5;
      table.add(segment, token, i);
      // One key does repeat: 36864 is 9 * 4096 and also 35000 + 1864, and both indices, 9 and
      // 4864, fall on segment 4. The Map therefore keeps the first value as well, and both sizes
      // end at 5999.
      if (!model.has(`${segment}|${token}`)) model.set(`${segment}|${token}`, i);
      // Every key so far, checked at a few sizes on the way (each growth re-files them all).
      if ((i & (i - 1)) === 0) {
        // Reached at index 0 and at powers of two. Adding index 128, 256 and so on up to 4096 is
        // just what doubles the table, so these checks come right after each growth.
        for (const [key, value] of model) {
          const [s, t] = key.split('|').map(Number);
          expect(table.get(s, t)).toBe(value);
        }
      }
    });
    for (const [key, value] of model) {
      const [s, t] = key.split('|').map(Number);
      expect(table.get(s, t)).toBe(value);
    }
    expect(table.size).toBe(model.size);
    expect(table.get(0, 1)).toBeUndefined();
  });
});

describe('the parser’s records', () => {
  it('keeps one record per key across segments and many keys', () => {
    const notices: string[] = [];
    const subject = new Subject<string>();
    subject.subscribe((n) => notices.push(n));
    const caches = new FeedCaches(
      {
        formatTradeTime: (s) => `t${s}`,
        formatTickerPrice: (p) => p.toFixed(2),
        answerHeartbeat: () => true,
        log: () => {},
        tickerLimit: 10,
      },
      subject,
    );
    // The price encodes the key: segment * 1000 + i gives 2299 for the last token of segment 2,
    // 1000 + 299 * 257 = 77843.
    const trade = (ltp: number) => ({ ltp, ltq: 1, volume: 1, atp: ltp, oi: 0, ltt: 1, lut: 1 });
    // 600 keys: the same tokens on two segments, so a mix-up of segments shows.
    const packets = [1, 2].flatMap((segment) =>
      Array.from({ length: 300 }, (_, i) => tradePacket(segment, 1000 + i * 257, trade(segment * 1000 + i))),
    );
    caches.parseFrame(frame(...packets));
    caches.parseFrame(frame(depthPacket(2, 1000, levels(5)), tradePacket(1, 1000 + 257, trade(7))));
    // The second frame touches two keys already held, so the trade count stays at 600 while 1|1257
    // changes from 1001 to 7.
    expect(caches.tradePacket.size).toBe(600);
    expect(caches.tradePacket.get('1|1000')?.ltp).toBe(1000);
    expect(caches.tradePacket.get('2|1000')?.ltp).toBe(2000);
    expect(caches.tradePacket.get('1|1257')?.ltp).toBe(7);
    expect(caches.tradePacket.get('2|77843')?.ltp).toBe(2299);
    expect([...caches.buyMbpPacket.keys()]).toEqual(['2|1000']);
    expect(notices.slice(-2)).toEqual(['2-2|1000', '1-1|1257']);
  });
});
