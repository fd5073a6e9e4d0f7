/*
 * Pins down how index packets turn into tile texts and how the tile state subscribes, redraws and
 * lets go of its keys. Packets are written into the tile records in place, so each case builds its
 * own list. In the lifecycle tests an entry goes into the feed's map first, then a "5-0|<id>"
 * notice makes the state look it up, write it and request a frame, which the fake scheduler holds
 * until flush. The last suite puts the real subscription lists behind the state, so its
 * expectations are the actual requests in order.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GetSetIndex } from '../core/startup';
import { IndexSubscriptions } from '../feed/indices';
import type { IndexEntry } from '../feed/models';
import { FakeFrames } from '../platform/frame';
import { applyIndexPacket, IndexTilesState, rowTiles } from './index-tiles';

/**
 * Order and ids both matter: the first three records are the row's fallback, and id 50 is the one
 * written with four decimals.
 */
const defaults = () => [
  new GetSetIndex('NIFTY', '13', 'NSE', true),
  new GetSetIndex('SENSEX', '51', 'BSE', true),
  new GetSetIndex('BANKNIFTY', '25', 'NSE', true),
  new GetSetIndex('FINNIFTY', '27', 'NSE', false),
  new GetSetIndex('USDINR', '50', 'NSE', false),
];

describe('index packets', () => {
  // Each row gives the packet and only the texts it cares about, as the match is partial. NIFTY:
  // 22510.456 − 22450 gives 60.46, and 60.46 / 22450 is 0.269 %, shown as 0.27. With a close of 0
  // the change and percent are not written, so the record's initial "0.00" must survive.
  it.each<[string, string, IndexEntry, Partial<GetSetIndex>]>([
    [
      'NIFTY in two decimals',
      '0|13',
      { ltp: 22510.456, open: 22400, close: 22450, high: 22600, low: 22380 },
      { ltp: '22510.46', change: '60.46', perChange: '0.27', open: '22400.00', close: '22450.00' },
    ],
    [
      'USDINR in four decimals, percent too',
      '0|50',
      { ltp: 83.2575, open: 83.2, close: 83.25, high: 83.3, low: 83.1 },
      { ltp: '83.2575', change: '0.0075', perChange: '0.0090', high: '83.3000' },
    ],
    [
      // 24121.2 arrives as 24121.19921875: 0.505 % must not read as 0.50.
      'a percent at a half from single-precision values',
      '0|13',
      { ltp: Math.fround(24121.2), open: 24000, close: 24000, high: 24200, low: 23900 },
      { ltp: '24121.20', change: '121.20', perChange: '0.51' },
    ],
    [
      // 2010.1 − 2000 in binary is 10.09999…: taken on whole paise.
      'a percent at a half from a round close',
      '0|13',
      { ltp: Math.fround(2010.1), open: 2000, close: 2000, high: 2020, low: 1990 },
      { ltp: '2010.10', change: '10.10', perChange: '0.51' },
    ],
    [
      'a close of 0 keeps the change',
      '0|13',
      { ltp: 22510, open: 22400, close: 0, high: 22600, low: 22380 },
      { ltp: '22510.00', close: '0.00', change: '0.00', perChange: '0.00' },
    ],
  ])('%s', (_name, key, entry, texts) => {
    const list = defaults();
    const changed = applyIndexPacket(list, key, entry);
    // One record carries the key, and its texts must differ from the fresh ones for it to be
    // reported at all.
    expect(changed).toHaveLength(1);
    expect(changed[0]).toMatchObject(texts);
  });

  it('a key no record has changes nothing', () => {
    expect(applyIndexPacket(defaults(), '0|99', { ltp: 1, open: 1, close: 1, high: 1, low: 1 })).toEqual([]);
  });

  it('the row shows the three chosen, or the default first three while fewer are chosen', () => {
    const list = defaults();
    // The chosen order is kept, not the list's order. With one chosen, the choice is dropped whole
    // rather than topped up, so USDINR is absent from the second result.
    expect(rowTiles([list[2], list[4], list[0]], list).map((r) => r.label)).toEqual(['BANKNIFTY', 'USDINR', 'NIFTY']);
    expect(rowTiles([list[4]], list).map((r) => r.label)).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);
  });
});

describe('tile lifecycle', () => {
  function rig() {
    const list = defaults();
    const notices = new Subject<string>();
    const frames = new FakeFrames();
    const calls: string[] = [];
    const packets = new Map<string, IndexEntry>();
    const feed = {
      indexPacket: packets,
      subscribedIndices: [] as string[],
      getIndex: () => calls.push('getIndex'),
      deleteIndex: () => calls.push('deleteIndex'),
    };
    const state = new IndexTilesState({
      controller: () => feed,
      existingController: () => feed,
      notices,
      frames,
      indexList: () => list,
    });
    const redraws: string[] = [];
    // Only the first three records get a redraw, so a USDINR packet is written to its record but
    // has no tile to redraw.
    for (const index of list.slice(0, 3)) state.onChange(index, () => redraws.push(index.label));
    // The map is filled before the notice goes out, because the state reads the entry while
    // handling the notice.
    const packet = (id: string, ltp: number) => {
      packets.set(`0|${id}`, { ltp, open: ltp, close: ltp - 10, high: ltp, low: ltp });
      notices.next(`5-0|${id}`);
    };
    return { state, calls, redraws, packet, frames, notices };
  }

  // Two NIFTY packets before the flush share one frame and give one redraw. The repeated 101 then
  // matches the texts last drawn, so no frame is requested.
  it('redraws a changed tile once per frame, and only that tile', () => {
    const r = rig();
    r.state.resume();
    r.packet('13', 100);
    r.packet('13', 101);
    r.packet('50', 83);
    expect(r.redraws).toEqual([]);
    r.frames.flush();
    expect(r.redraws).toEqual(['NIFTY']);
    r.packet('13', 101);
    r.frames.flush();
    expect(r.redraws).toEqual(['NIFTY']);
  });

  it('holds the keys from resume to pause, with one listening; a disposed sheet drops nothing', () => {
    const r = rig();
    r.state.resume();
    r.state.pause();
    r.state.resume();
    r.packet('25', 48000);
    r.frames.flush();
    expect(r.redraws).toEqual(['BANKNIFTY']);
    r.state.dispose();
    // Pause drops the keys and the second resume asks for them again; dispose adds no call of its
    // own.
    expect(r.calls).toEqual(['getIndex', 'deleteIndex', 'getIndex']);
    expect(r.state.isListening).toBe(false);
  });

  it('tiles over records another listener has already written still redraw', () => {
    const list = defaults();
    const notices = new Subject<string>();
    const frames = new FakeFrames();
    const packets = new Map<string, IndexEntry>();
    const feed = { indexPacket: packets, subscribedIndices: [], getIndex: () => {}, deleteIndex: () => {} };
    const env = { controller: () => feed, existingController: () => feed, notices, frames, indexList: () => list };
    // The page beneath (or the watchlist strip) hears each packet first and writes the shared records.
    const beneath = new IndexTilesState(env);
    const sheet = new IndexTilesState(env);
    const redraws: string[] = [];
    beneath.onChange(list[0], () => redraws.push('beneath'));
    sheet.onChange(list[0], () => redraws.push('sheet'));
    // A Subject delivers in subscription order, so resuming this one first makes it the writer of
    // every packet. The sheet then finds the record already updated and must compare with its own
    // last drawn texts.
    beneath.resume();
    sheet.resume();
    packets.set('0|13', { ltp: 100, open: 95, close: 90, high: 100, low: 95 });
    notices.next('5-0|13');
    frames.flush();
    expect(redraws.sort()).toEqual(['beneath', 'sheet']);
    redraws.length = 0;
    packets.set('0|13', { ltp: 99, open: 95, close: 90, high: 100, low: 95 });
    notices.next('5-0|13');
    frames.flush();
    expect(redraws.sort()).toEqual(['beneath', 'sheet']);
    expect(list[0].ltp).toBe('99.00');
    redraws.length = 0;
    // The same entry again: both views have drawn these texts, so neither redraws.
    notices.next('5-0|13');
    frames.flush();
    expect(redraws).toEqual([]);
  });
});

describe('tiles shown again', () => {
  // The feed's real index lists; `sent` records each index request as "<code> <token>".
  function rig() {
    const sent: string[] = [];
    const indices = new IndexSubscriptions(
      {
        sendScrip: (token, _segment, code) => {
          sent.push(`${code} ${token}`);
          return 'sent';
        },
        reconnect: () => {},
        log: () => {},
      },
      { defaultIndexIds: () => [13, 51, 25, 27, 50], allIndexIds: () => [] },
    );
    const feed = {
      indexPacket: new Map<string, IndexEntry>(),
      // A getter, so shown() compares with the keys held at that moment rather than a copy taken
      // when the feed was built.
      get subscribedIndices() {
        return indices.subscribedIndices;
      },
      getIndex: () => indices.getIndex(),
      deleteIndex: () => indices.deleteIndex(),
    };
    const list = defaults();
    const state = new IndexTilesState({
      controller: () => feed,
      existingController: () => feed,
      notices: new Subject<string>(),
      frames: new FakeFrames(),
      indexList: () => list,
    });
    state.resume();
    // Forgets the requests of the first resume, so a case sees just what follows. The array is
    // emptied in place because the sender keeps pushing to it.
    sent.length = 0;
    return { state, indices, sent };
  }

  // One missing key is enough for shown() to call getIndex, which asks for the full list again,
  // not just the missing key.
  const all = ['24 13', '24 51', '24 25', '24 27', '24 50'];
  it.each<[string, (r: ReturnType<typeof rig>) => void, string[]]>([
    ['nothing let go: nothing asked', () => {}, []],
    // A strategy page on FINNIFTY, opened from the drawer, lets its index go as it closes.
    ['one key let go by a page over it', (r) => r.indices.deleteScpecificIndex('0|27'), ['28 27', ...all]],
    [
      'every key let go by other tiles',
      (r) => r.indices.deleteIndex(),
      ['28 13', '28 51', '28 25', '28 27', '28 50', ...all],
    ],
    // Its own push paused it: the resume that follows takes the keys back, once.
    ['paused by its own push', (r) => r.state.pause(), ['28 13', '28 51', '28 25', '28 27', '28 50']],
    [
      'closed',
      (r) => {
        // Dispose sends nothing itself, so the keys are let go here first. With keys missing, only
        // the disposed flag keeps shown() from asking again.
        r.indices.deleteIndex();
        r.state.dispose();
      },
      ['28 13', '28 51', '28 25', '28 27', '28 50'],
    ],
  ])('%s', (_name, before, requests) => {
    const r = rig();
    before(r);
    r.state.shown();
    expect(r.sent).toEqual(requests);
  });
});
