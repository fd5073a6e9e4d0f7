// The watchlist rows on the feed controller against a server that, like a closed market, answers each
// subscribe with one snapshot and then sends nothing: a snapshot the rows miss is never sent again.
import { describe, expect, it } from 'vitest';
import { GetSetIndex } from '../core/startup';
import { indexSources } from '../feed/indices';
import { NoticeSubject } from '../feed/notices';
import { SocketController } from '../feed/socket';
import { eqFormatter } from '../lib/numbers';
import { FakeFrames } from '../platform/frame';
import { type FakeSocket, fakeWebSocketFactory } from '../platform/websocket';
import { frame, packet, tradePacket } from '../testing/feed-frames';
import { WatchlistLive } from './live';
import { ModelWatchScrips } from './models';

/** HDFCBANK and RELIANCE on BSE come first in their segment groups: their subscribes go out at once. */
const ROWS = [
  { exchange: 'NSE', segment: 'E', secId: '1333', key: '1|1333', ltp: 1650.5, close: 1640 },
  { exchange: 'BSE', segment: 'E', secId: '500325', key: '4|500325', ltp: 2450.25, close: 2400 },
  { exchange: 'NSE', segment: 'E', secId: '2885', key: '1|2885', ltp: 2451, close: 2410 },
  { exchange: 'BSE', segment: 'E', secId: '500180', key: '4|500180', ltp: 1651.75, close: 1700 },
];
const NIFTY = { key: '0|13', ltp: 24_100.5, close: 24_000 };

/**
 * One frame holds the trade, the open/high/low/close packet (3) and the previous close (32). The
 * close fills all four price fields of packet 3. A key that is not in ROWS gets zeros.
 */
function snapshotOf(key: string): Uint8Array {
  const [segment, token] = key.split('|').map(Number);
  const { ltp, close } = ROWS.find((r) => r.key === key) ?? { ltp: 0, close: 0 };
  return frame(
    tradePacket(segment, token, { ltp, ltq: 1, volume: 10, atp: ltp, oi: 0, ltt: 1, lut: 1 }),
    packet(segment, token, 3, 27, [
      ['f32', 11, close],
      ['f32', 15, close],
      ['f32', 19, close],
      ['f32', 23, close],
    ]),
    packet(segment, token, 32, 19, [['f32', 11, close]]),
  );
}

const indexFrame = () =>
  packet(0, 13, 5, 35, [
    ['f32', 11, NIFTY.ltp],
    ['f32', 15, NIFTY.close],
  ]);

/**
 * Runs the real SocketController and WatchlistLive over a fake socket and a hand-moved clock, so a
 * test decides exactly which calls fall before a snapshot and which after.
 */
function rig() {
  let now = 0;
  const tasks: Array<{ at: number; seq: number; fn: () => void }> = [];
  let seq = 0;
  const schedule = (ms: number, fn: () => void) => {
    tasks.push({ at: now + ms, seq: seq++, fn });
  };
  // Runs the tasks due within the span, including those that the tasks themselves add. The clock
  // stands at each task's own time while it runs: in advance(2), a task due at 1 that schedules
  // another 1 ms ahead sees that one run at 2.
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Sorted again on each pass because a task may have added others. Tasks due at the same
      // millisecond run in the order they were scheduled.
      tasks.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = tasks[0];
      if (next === undefined || next.at > end) break;
      tasks.shift();
      now = next.at;
      next.fn();
    }
    now = end;
  };
  const factory = fakeWebSocketFactory();
  const requests: string[] = [];
  const notices = new NoticeSubject<string>();
  const controller = new SocketController({
    createSocket: (url, handlers) => {
      const socket = factory(url, handlers) as FakeSocket;
      const send = socket.send.bind(socket);
      // The server: one snapshot a millisecond after each subscribe (12), an index once on 24.
      socket.send = (bytes) => {
        send(bytes);
        // Bytes 1 and 2 form a little-endian number. Messages where it is 83 are passed on but
        // neither recorded nor answered.
        if ((bytes[1] | (bytes[2] << 8)) === 83) return;
        // The token is zero-padded to 20 bytes. Without cutting the padding, "1333" would match no
        // key in ROWS.
        const token = String.fromCharCode(...bytes.subarray(109, 129)).replace(/\0+$/, '');
        const key = `${bytes[83]}|${token}`;
        requests.push(`${bytes[0]} ${key}`);
        // The answer comes on a later clock step and not inside send, which leaves room for a test
        // to make further calls before it lands.
        if (bytes[0] === 12) schedule(1, () => socket.receive(snapshotOf(key)));
        if (bytes[0] === 24 && token === '13') schedule(1, () => socket.receive(indexFrame()));
      };
      return socket;
    },
    schedule,
    // Fixed values take the chance out of the controller's timing, so each run gives the same
    // order of requests.
    random: () => 0,
    retryScale: () => 1,
    health: { next: () => {} },
    socketUrl: () => 'wss://feed.test/feed',
    loginId: () => 'DEMO01',
    flags: { feedController: null, reconnectCounter: 0, isAppInForeground: true, isAppInBackground: false },
    notices,
    indexSources,
    formatTradeTime: String,
    formatTickerPrice: String,
    log: () => {},
    tickerLimit: 10,
    silenceMs: () => 0,
  });
  // The controller has already created its socket here. It is opened before the rows are set, so
  // every scenario starts on an open connection.
  factory.sockets[0].open();
  const frames = new FakeFrames();
  const indices = [new GetSetIndex('NIFTY', '13', 'NSE', true)];
  const live = new WatchlistLive({
    controller: () => controller,
    existingController: () => controller,
    notices,
    frames,
    indexList: () => indices,
    isDark: () => false,
    now: () => now,
    log: () => {},
  });
  const rows = ROWS.map(({ exchange, segment, secId }) =>
    Object.assign(new ModelWatchScrips(), { exchange, segment, secId, symbol: secId }),
  );
  live.setRows(rows);
  const shown = () => rows.map((r) => [r.ltp, r.close]);
  return { live, rows, indices, frames, advance, requests, shown };
}

/**
 * Prices travel as 32-bit floats. Those in ROWS fit exactly, so fround leaves them as they are and
 * the changes can be compared without a tolerance.
 */
const priced = ROWS.map((r) => [Math.fround(r.ltp), Math.fround(r.close)]);

type Rig = ReturnType<typeof rig>;

describe('watchlist rows when each subscribe brings one snapshot and nothing after', () => {
  it.each([
    [
      'snapshots that land before the listener starts',
      (r: Rig) => {
        // The first snapshots land at 1 ms, while nobody is listening. As they are not sent again,
        // the rows must still get their prices once readBroadcast runs.
        r.live.askForBroadcast();
        r.advance(2);
        r.live.readBroadcast();
      },
    ],
    [
      'a run cut short by a second one, before the listener starts',
      (r: Rig) => {
        // The clock does not move between the two runs, so the second begins before any snapshot
        // of the first has arrived.
        r.live.askForBroadcast();
        r.live.askForBroadcast();
        r.advance(2);
        r.live.readBroadcast();
      },
    ],
    [
      'a run cut short after its first snapshots came, while listening',
      (r: Rig) => {
        r.live.readBroadcast();
        r.live.askForBroadcast();
        // Two milliseconds let the first keys' snapshots in before the second run replaces the
        // subscriptions.
        r.advance(2);
        r.live.askForBroadcast();
      },
    ],
    [
      'the rows shown again after a pause',
      (r: Rig) => {
        r.live.readBroadcast();
        r.live.askForBroadcast();
        r.advance(50);
        // After 50 ms the rows are priced. The keys are then released and listening stops, and the
        // subscribes of the return go out before listening starts again.
        r.live.releaseKeys();
        r.live.stopListening();
        r.live.askForBroadcast();
        r.live.readBroadcast();
      },
    ],
  ])('%s: every row shows its snapshot', (_name, when) => {
    const r = rig();
    when(r);
    r.advance(50);
    r.frames.flush();
    expect(r.shown()).toEqual(priced);
    expect(r.rows.map((row) => row.change)).toEqual(ROWS.map((row) => row.ltp - row.close));
    expect(r.indices[0].ltp).toBe(eqFormatter.format(Math.fround(NIFTY.ltp)));
  });

  it('a cut-short run subscribes the first key of each segment twice, the others once', () => {
    const r = rig();
    r.live.askForBroadcast();
    r.live.askForBroadcast();
    r.advance(50);
    // Request 12 subscribes and 13 unsubscribes. Other codes, such as the index request 24, are
    // left out of the count.
    const of = (key: string) => r.requests.filter((q) => q === `12 ${key}` || q === `13 ${key}`);
    // The first key of each segment went out at once in the first run, so it is subscribed,
    // released and subscribed again. The other two had not had their turn when the second run
    // released the keys, so their 13 comes before their only 12.
    expect(ROWS.map((row) => of(row.key))).toEqual([
      ['12 1|1333', '13 1|1333', '12 1|1333'],
      ['12 4|500325', '13 4|500325', '12 4|500325'],
      ['13 1|2885', '12 1|2885'],
      ['13 4|500180', '12 4|500180'],
    ]);
  });
});
