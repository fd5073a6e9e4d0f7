/*
 * Checks how a feed notice reaches the rows and the prices it concerns. The first suite files
 * three rows under two keys and reads the map back by notice text. The second runs a LiveRows on
 * the fake feed, delivers a trade and a previous close with or without a record, and counts the
 * cache reads to tell which source answered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoticeRecord } from '../feed/notices';
import { fakeLive } from '../testing/portfolio';
import { indexByNotice, LiveRows } from './live-env';

describe('indexByNotice', () => {
  const rows = [
    { id: 'a', key: '1|2885' },
    { id: 'b', key: '4|500325' },
    { id: 'c', key: '1|2885' },
  ];

  it.each<[string, { closes?: boolean }, string, string[] | undefined]>([
    ['a trade finds every row of its key, in order', {}, '1-1|2885', ['a', 'c']],
    ['a previous close finds the same rows', {}, '32-1|2885', ['a', 'c']],
    ['a key of one row', {}, '32-4|500325', ['b']],
    ['a notice of another code finds nothing', {}, '2-1|2885', undefined],
    ['without closes a trade still finds its rows', { closes: false }, '1-1|2885', ['a', 'c']],
    ['without closes a previous close finds nothing', { closes: false }, '32-1|2885', undefined],
  ])('%s', (_, options, notice, ids) => {
    const index = indexByNotice(rows, (r) => r.key, options);
    expect(index.get(notice)?.rows.map((r) => r.id)).toEqual(ids);
  });

  it('a key holds one entry for both notices, with the key itself', () => {
    const index = indexByNotice(rows, (r) => r.key);
    // Identity matters here, not equal content: both texts must lead to one entry, so that a row
    // pushed through the trade text also shows under the previous-close text.
    expect(index.get('1-4|500325')).toBe(index.get('32-4|500325'));
    expect(index.get('1-4|500325')?.key).toBe('4|500325');
    // Two distinct keys with one text each give 2 entries, where filing closes as well would give
    // 4.
    expect(indexByNotice(rows, (r) => r.key, { closes: false }).size).toBe(2);
  });
});

describe("LiveRows: a notice's entries", () => {
  const KEY = '1|2885';
  it.each<[string, (feed: ReturnType<typeof fakeLive>['feed']) => NoticeRecord | undefined, number]>([
    ["posted with its key's record, come from the record", (feed) => feed.recordOf(KEY), 0],
    ['of a bare text, come from the cache', () => undefined, 1],
    ["posted with another key's record, come from the cache", (feed) => feed.recordOf('1|11536'), 1],
  ])('%s', (_, recordOf, lookups) => {
    const env = fakeLive();
    env.feed.trade(KEY, 10);
    // The price 99 differs from KEY's 10, so a record used without comparing its key would show up
    // in `seen`.
    env.feed.trade('1|11536', 99);
    env.feed.pClosePacket.set(KEY, { pClose: 9, poi: 0 });
    const seen: [string, number | undefined][] = [];
    // The handlers may name `rows` because they run on a notice, after the constructor has
    // returned.
    const rows: LiveRows = new LiveRows(env.live, 'test', {
      trade: (notice, record) => seen.push([notice, rows.tradeOf(KEY, record)?.ltp]),
      previousClose: (notice, record) => seen.push([notice, rows.pCloseOf(KEY, record)?.pClose]),
      frame: () => {},
    });
    // With no keys this skips the subscribe call and just starts the listener, so it must come
    // before the notices.
    rows.connect([], false);
    const record = recordOf(env.feed);
    // The spies are set after the record is fetched, so that they count reads made while handling
    // notices and nothing from the setup.
    const trades = vi.spyOn(env.feed.tradePacket, 'get');
    const closes = vi.spyOn(env.feed.pClosePacket, 'get');
    if (record) {
      env.notices.post(1, `1-${KEY}`, record);
      env.notices.post(32, `32-${KEY}`, record);
    } else {
      env.notices.next(`1-${KEY}`);
      env.notices.next(`32-${KEY}`);
    }
    expect(seen).toEqual([
      [`1-${KEY}`, 10],
      [`32-${KEY}`, 9],
    ]);
    expect([trades.mock.calls.length, closes.mock.calls.length]).toEqual([lookups, lookups]);
  });
});
