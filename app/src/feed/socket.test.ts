/*
 * Runs the feed's socket controller against a fake socket and a virtual clock, so that pacing,
 * retry waits and silence windows are checked to the millisecond without real delays. Most tests
 * call setup(), which builds one controller on its own environment and records what it sends,
 * when, and on which socket. A test then plays the server by opening, ending, failing or feeding
 * the fake socket, advances the clock, and compares the decoded requests, the held keys and the
 * reported health. The last group works on the process-wide controller instead, whose state
 * outlives a test and has to be reset around each one.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { type FakeSocket, fakeWebSocketFactory } from '../platform/websocket';
import { frame, packet, tradePacket } from '../testing/feed-frames';
import { DEFAULT_INDEX_LIST, type IndexSources } from './indices';
import {
  type FeedEnvironment,
  type FeedFlags,
  type FeedHealth,
  feedState,
  RETRY_FIRST_MS,
  RETRY_SLOW_MS,
  retryWait,
  Socket,
  SocketController,
  STABLE_MS,
  teardownFeed,
} from './socket';

/** Virtual time: tasks run in time order when the test advances the clock. */
class ManualClock {
  /**
   * Starts at zero and moves only through advance(), so times logged during a test are
   * milliseconds since its setup.
   */
  now = 0;
  private tasks: Array<{ at: number; seq: number; fn: () => void }> = [];
  /**
   * Breaks ties: tasks due at the same millisecond run in the order they were scheduled, which the
   * interleaving of segment groups depends on.
   */
  private seq = 0;

  /**
   * An arrow property, because it is handed to the environment as a bare function and still has to
   * reach this clock.
   */
  schedule = (ms: number, fn: () => void): void => {
    this.tasks.push({ at: this.now + ms, seq: this.seq++, fn });
  };

  /**
   * Runs what falls due within the window, including tasks that those tasks schedule. With
   * advance(20), a task at 5 that schedules another 5 ms later sees that one run at 10, in the
   * same call.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Sorted again on each pass, since the task just run may have added one that is due before
      // those already waiting.
      this.tasks.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.tasks[0];
      // A task due exactly at the end of the window still runs, so advancing by a retry wait is
      // enough to see that retry happen.
      if (next === undefined || next.at > end) break;
      this.tasks.shift();
      // The clock stands at the task's own time while it runs, so a follow-up is timed from there
      // and not from the end of the window.
      this.now = next.at;
      next.fn();
    }
    this.now = end;
  }
}

/**
 * One request as the tests compare it. Segment and token are absent for a request that consists of
 * the 83-byte header alone.
 */
interface Sent {
  code: number;
  length: number;
  segment?: number;
  token?: string;
  at: number;
}

/**
 * Reads back the fields the tests need from a request: code in byte 0, length in bytes 1 and 2
 * with the low byte first, segment in byte 83, and token in bytes 109 to 128. A subscribe of 129
 * bytes has 129 and 0 in the length bytes, and 129 | (0 << 8) gives 129.
 */
function decode(bytes: Uint8Array, at: number): Sent {
  const length = bytes[1] | (bytes[2] << 8);
  if (length === 83) return { code: bytes[0], length, at };
  // The token field is 20 bytes wide and filled up with zero bytes; stripping them at the end
  // turns the field back into the plain token, such as '10'.
  const token = String.fromCharCode(...bytes.subarray(109, 129)).replace(/\0+$/, '');
  return { code: bytes[0], length, segment: bytes[83], token, at };
}

/**
 * Builds a controller with its own clock, flags and logs, so tests share no state. The defaults
 * keep the timing plain: random 0 takes nothing off a retry wait, and the first socket is opened
 * at once. Pass open: false to see the controller before its connection is up.
 */
function setup(
  options: { loginId?: string; allIndexIds?: number[]; open?: boolean; random?: number; silenceMs?: number } = {},
) {
  const clock = new ManualClock();
  const health: FeedHealth[] = [];
  /** Times at which each socket was opened; while `refusing`, each fails right after it opens. */
  const openedAt: number[] = [];
  // Two ways for a connection to go wrong: refusing lets the socket be created and then fail,
  // throwing makes the creation itself fail.
  const server = { refusing: false, throwing: false };
  const factory = fakeWebSocketFactory();
  const flags: FeedFlags = {
    feedController: null,
    reconnectCounter: 0,
    isAppInForeground: true,
    isAppInBackground: false,
  };
  const notices = new Subject<string>();
  const seen: string[] = [];
  notices.subscribe((n) => seen.push(n));
  const sources: IndexSources = {
    defaultIndexIds: () => DEFAULT_INDEX_LIST.map((e) => e.id),
    allIndexIds: () => options.allIndexIds ?? [],
  };
  const sentLog: Array<{ socket: number; sent: Sent }> = [];
  const logs: unknown[][] = [];
  const env: FeedEnvironment = {
    createSocket: (url, handlers) => {
      // Thrown before the time is recorded, so openedAt holds only attempts that produced a
      // socket.
      if (server.throwing) throw new Error('no socket');
      openedAt.push(clock.now);
      const socket = factory(url, handlers) as FakeSocket;
      // The failure is queued at 0 ms and not raised here, so that the controller has received the
      // socket before its error arrives.
      if (server.refusing) clock.schedule(0, () => socket.fail());
      // Read after the factory call, when the new socket is the last in the list. The number is
      // kept with each request, so requests can later be told apart by connection.
      const index = factory.sockets.length - 1;
      // Kept before send is replaced below; the wrapper would otherwise call itself.
      const send = socket.send.bind(socket);
      socket.send = (bytes) => {
        // Sent first and logged after, so a send that throws leaves no entry in the log.
        send(bytes);
        sentLog.push({ socket: index, sent: decode(bytes, clock.now) });
      };
      return socket;
    },
    schedule: clock.schedule,
    random: () => options.random ?? 0,
    // A scale of 1 leaves the waits as computed, so tests can compare them directly with
    // RETRY_FIRST_MS and RETRY_SLOW_MS.
    retryScale: () => 1,
    health: { next: (h) => health.push(h) },
    socketUrl: () => 'wss://feed.test/feed',
    loginId: () => options.loginId ?? 'AB12',
    flags,
    notices,
    indexSources: sources,
    formatTradeTime: (s) => String(s),
    formatTickerPrice: (p) => p.toFixed(2),
    log: (...args) => logs.push(args),
    tickerLimit: 50,
    // Off unless a test watches for silence: the other tests open sockets that never send a frame.
    silenceMs: () => options.silenceMs ?? 0,
  };
  // The constructor already creates the first socket, so the environment and its logs have to be
  // complete by this point.
  const controller = new SocketController(env);
  // Registered by hand because this controller is built directly. The teardown test relies on it
  // to see the reference cleared.
  flags.feedController = controller;
  const socket = (i = factory.sockets.length - 1) => factory.sockets[i];
  // Opening makes the controller send code 10, so in most tests the first entry of sent() is that
  // request and the assertions start from slice(1).
  if (options.open !== false) socket().open();
  /** Requests sent on one socket (default: the newest), without the time. */
  const sent = (i = factory.sockets.length - 1) =>
    sentLog.filter((s) => s.socket === i).map(({ sent: { at: _at, ...rest } }) => rest);
  // Covers all sockets and keeps the send times, unlike sent(). The mark is the length of sentLog
  // taken before the step under test.
  const sentSince = (mark: number) => sentLog.slice(mark).map((s) => s.sent);
  return {
    controller,
    env,
    clock,
    factory,
    flags,
    socket,
    sent,
    sentLog,
    sentSince,
    seen,
    logs,
    health,
    openedAt,
    server,
  };
}

/**
 * The expected form of a request that names a key. The code defaults to 12, the plain subscribe;
 * 23 asks for depth, 13 and 25 release a key, and 24 and 28 subscribe and unsubscribe an index.
 */
const sub = (segment: number, token: string, code = 12) => ({ code, length: 129, segment, token });
const header = (code: number) => ({ code, length: 83 });

describe('connecting', () => {
  it('opens the configured URL and sends code 10 once it is open', () => {
    const { factory, socket, sent } = setup({ open: false });
    expect(factory.sockets).toHaveLength(1);
    expect(socket().url).toBe('wss://feed.test/feed');
    expect(socket().sent).toHaveLength(0);
    socket().open();
    expect(sent()).toEqual([header(10)]);
  });

  it('sends an empty login id as zeros and writes nothing into the session', () => {
    const before = session.loginId;
    const { controller, socket } = setup({ loginId: '' });
    controller.listToSocket(['1|2885']);
    const [connect, subscribe] = socket().sent;
    // The login id lies in different places in the two requests: from byte 3 in the connect
    // request, and from byte 89 in a subscribe.
    expect(Array.from(connect.subarray(3, 33)).every((b) => b === 0)).toBe(true);
    expect(Array.from(subscribe.subarray(89, 109)).every((b) => b === 0)).toBe(true);
    expect(session.loginId).toBe(before);
  });
});

describe('listToSocket', () => {
  // Each segment has its own 5 ms steps, both starting at 0. Segment 1 sends its three tokens at
  // 0, 5 and 10 while segment 2 sends its two at 0 and 5. The held list keeps the order of the
  // call, not the order of sending.
  it('paces each segment group 5 ms per token, the groups interleaving', () => {
    const { controller, clock, sentSince, sentLog } = setup();
    const mark = sentLog.length;
    controller.listToSocket(['1|10', '1|11', '2|20', '1|12', '2|21']);
    clock.advance(20);
    expect(sentSince(mark).map((s) => [s.at, s.segment, s.token])).toEqual([
      [0, 1, '10'],
      [0, 2, '20'],
      [5, 1, '11'],
      [5, 2, '21'],
      [10, 1, '12'],
    ]);
    expect(controller.subscribedScrips).toEqual(['1|10', '1|11', '2|20', '1|12', '2|21']);
  });

  it('sends 23 right after 12 when extended', () => {
    const { controller, clock, sent } = setup();
    controller.listToSocket(['1|10', '1|11'], true);
    clock.advance(10);
    expect(sent().slice(1)).toEqual([sub(1, '10'), sub(1, '10', 23), sub(1, '11'), sub(1, '11', 23)]);
  });

  it('skips held keys, but asks a held key for its depth once; replace unsubscribes everything first', () => {
    const { controller, clock, sent } = setup();
    // The two keys are in different segments, so both go out at 0 ms and the clock need not move
    // before the check.
    controller.listToSocket(['1|10', '4|20']);
    controller.listToSocket(['4|20']);
    expect(sent().slice(1)).toEqual([sub(1, '10'), sub(4, '20')]);
    // Held without depth: a screen asking for depth gets it; asking again sends nothing more.
    controller.listToSocket(['1|10'], true);
    controller.listToSocket(['1|10'], true);
    expect(sent().slice(3)).toEqual([sub(1, '10'), sub(1, '10', 23)]);
    expect(controller.subscribedScrips).toEqual(['1|10', '4|20']);
    // Replace releases with both 13 and 25 whether or not depth was asked for: 4|20 was held
    // without depth and still gets a 25. The releases go out before the new 12, so the key that is
    // in both sets ends up subscribed.
    controller.listToSocket(['1|10'], true, true);
    clock.advance(10);
    expect(sent().slice(5)).toEqual([
      sub(1, '10', 13),
      sub(1, '10', 25),
      sub(4, '20', 13),
      sub(4, '20', 25),
      sub(1, '10', 12),
      sub(1, '10', 23),
    ]);
    expect(controller.subscribedScrips).toEqual(['1|10']);
  });

  // The check for held keys looks at what was held before the call and does not remove repeats
  // within it. The key is therefore listed twice, and the release walks the list and sends 13 and
  // 25 for each entry.
  it('subscribes a key repeated in one call twice, and deleteScrip unsubscribes it twice', () => {
    const { controller, clock, sent } = setup();
    controller.listToSocket(['1|10', '1|10']);
    clock.advance(10);
    expect(controller.subscribedScrips).toEqual(['1|10', '1|10']);
    controller.deleteScrip();
    expect(sent().slice(1)).toEqual([sub(1, '10'), sub(1, '10'), ...[13, 25, 13, 25].map((c) => sub(1, '10', c))]);
    expect(controller.subscribedScrips).toEqual([]);
  });

  // The segment is written as a single byte, so -1 wraps round to 255.
  it('sends a key of segment -1 with segment byte 255', () => {
    const { controller, sent } = setup();
    controller.listToSocket(['-1|77']);
    expect(sent().at(-1)).toEqual(sub(255, '77'));
  });

  // The first key has no separator and the second has no numeric segment. Both are dropped before
  // the held list is updated, so they are not asked for again after a reconnect either.
  it('drops keys that are not feed keys', () => {
    const { controller, sent } = setup();
    controller.listToSocket(['2885', 'x|1', '1|5']);
    expect(controller.subscribedScrips).toEqual(['1|5']);
    expect(sent().slice(1)).toEqual([sub(1, '5')]);
  });

  it('stops a group at a request that cannot be built', () => {
    const { controller, clock, sent } = setup();
    // The middle token has 21 characters and the field holds 20. Its group ends there, so 1|12 is
    // not sent although it is valid and would have been due at 10 ms.
    controller.listToSocket(['1|10', `1|${'9'.repeat(21)}`, '1|12']);
    clock.advance(20);
    expect(sent().slice(1)).toEqual([sub(1, '10')]);
  });
});

describe('unsubscribing', () => {
  it('sends nothing for deleteScrip with no keys', () => {
    const { controller, sent } = setup();
    controller.deleteScrip();
    expect(sent()).toEqual([header(10)]);
  });

  it('deleteSpecificScrips sends 13 and 25 even for keys not held and removes only held ones', () => {
    const { controller, sent } = setup();
    controller.listToSocket(['1|10', '1|11']);
    controller.deleteSpecificScrips(['1|99', '1|10']);
    // The clock has not moved, so only the connect request and the 12 for 1|10 came before; 1|11
    // was still waiting for its 5 ms step.
    expect(sent().slice(2)).toEqual([sub(1, '99', 13), sub(1, '99', 25), sub(1, '10', 13), sub(1, '10', 25)]);
    expect(controller.subscribedScrips).toEqual(['1|11']);
  });

  // A release while a paced sequence still runs must not be followed by that sequence's 12 (and 23)
  // for the released keys: the server would stream them with no key left to unsubscribe them by.
  it.each([
    ['a replace', (c: SocketController) => c.listToSocket(['1|20'], false, true), ['12:1|20'], ['1|20']],
    ['deleteScrip', (c: SocketController) => c.deleteScrip(), [], []],
    [
      'deleteSpecificScrips',
      (c: SocketController) => c.deleteSpecificScrips(['1|11']),
      ['12:1|12', '23:1|12'],
      ['1|10', '1|12'],
    ],
  ])('sends no subscribe after %s for the keys it released', (_name, release, subscribedAfter, held) => {
    const { controller, clock, sentSince, sentLog } = setup();
    controller.listToSocket(['1|10', '1|11', '1|12'], true);
    // At 2 ms the first key has been sent, while 1|11 is due at 5 and 1|12 at 10. The release
    // therefore lands in the middle of the paced run.
    clock.advance(2);
    const mark = sentLog.length;
    release(controller);
    clock.advance(20);
    // Only 12 and 23 are kept, because the 13 and 25 of the release itself are expected here.
    // After releasing just 1|11 the run passes over it and still sends 1|12.
    const subscribed = sentSince(mark)
      .filter((s) => s.code === 12 || s.code === 23)
      .map((s) => `${s.code}:${s.segment}|${s.token}`);
    expect(subscribed).toEqual(subscribedAfter);
    expect(controller.subscribedScrips).toEqual(held);
  });

  // A key handed to a newer paced run (subscribed again, or asked for its depth) is that run's to
  // send: the older run, still waiting, must not send its 12 once more.
  it.each([
    [
      'the same keys subscribed again with replace',
      (c: SocketController) => c.listToSocket(['1|10', '1|11', '1|12'], false, true),
      ['12:1|10', '12:1|11', '12:1|12'],
    ],
    [
      'a held key released and subscribed again',
      (c: SocketController) => {
        c.deleteSpecificScrips(['1|11']);
        c.listToSocket(['1|11']);
      },
      ['12:1|11', '12:1|12'],
    ],
    [
      'a held key asked for its depth',
      (c: SocketController) => c.listToSocket(['1|12'], true),
      ['12:1|12', '23:1|12', '12:1|11'],
    ],
  ])('subscribes each key once when %s while a paced run waits', (_name, again, subscribedAfter) => {
    const { controller, clock, sentSince, sentLog } = setup();
    controller.listToSocket(['1|10', '1|11', '1|12'], false, true);
    // 1|10 has gone out and two keys wait. In the depth case the new run sends 1|12 with its 23 at
    // once, the older run then sends 1|11 at its own step, and it leaves 1|12 alone.
    clock.advance(2);
    const mark = sentLog.length;
    again(controller);
    clock.advance(30);
    const subscribed = sentSince(mark)
      .filter((s) => s.code === 12 || s.code === 23)
      .map((s) => `${s.code}:${s.segment}|${s.token}`);
    expect(subscribed).toEqual(subscribedAfter);
  });
});

/**
 * A packet whose third argument, 14, is its code; the controller posts it as the notice 14-0|0. As
 * a frame that carries no prices it is enough to make the feed count as live.
 */
const heartbeat = () => packet(0, 0, 14, 11);

describe('reconnecting', () => {
  it('re-subscribes every held key, with its depth when it had depth, then the default indices', () => {
    const { controller, clock, socket, sent, factory } = setup();
    controller.listToSocket(['1|10', '2|20']);
    // 2|20 is already held without depth, so this call upgrades it, while 1|11 is new. After the
    // reconnect both have to come back with a 23 and 1|10 without one.
    controller.listToSocket(['1|11', '2|20'], true);
    clock.advance(10);
    // The old socket is closed at once, but the new one is created only after the first retry
    // wait.
    controller.reconnect();
    expect(socket(0).closed).toBe(true);
    clock.advance(RETRY_FIRST_MS);
    expect(factory.sockets).toHaveLength(2);
    socket().open();
    clock.advance(20);
    // Without 23 the depth a screen still shows would freeze at what came before the drop.
    expect(sent()).toEqual([
      header(10),
      sub(1, '10'),
      sub(2, '20'),
      sub(2, '20', 23),
      ...[13, 51, 25, 27, 50].map((id) => sub(0, String(id), 24)),
      // Each segment's keys 5 ms apart.
      sub(1, '11'),
      sub(1, '11', 23),
    ]);
    expect(controller.subscribedScrips).toEqual(['1|10', '2|20', '1|11']);

    // Depth let go before a drop is not asked for again after it.
    controller.deleteSpecificScrips(['2|20']);
    // Subscribed again without depth after a release. The release has to forget the depth as well,
    // or the 23 would return with the next connection.
    controller.listToSocket(['2|20']);
    clock.advance(10);
    controller.reconnect();
    clock.advance(RETRY_FIRST_MS);
    socket().open();
    clock.advance(20);
    expect(sent().filter((s) => s.code === 23)).toEqual([sub(1, '11', 23)]);
  });

  // Index 13 is in both the default list and the screen's list but is sent once after the
  // reconnect. The order is the default list, then the added 0|77, then what the screen holds
  // beyond those.
  it('re-subscribes the index keys held besides the default list: an added index and the indices screen', () => {
    const { controller, clock, socket, sent } = setup({ allIndexIds: [13, 99, 100] });
    controller.getIndex();
    controller.setIndexbroadcast('0|77');
    controller.getAllIndices();
    controller.reconnect();
    clock.advance(RETRY_FIRST_MS);
    socket().open();
    clock.advance(10);
    expect(
      sent()
        .filter((s) => s.code === 24)
        .map((s) => s.token),
    ).toEqual(['13', '51', '25', '27', '50', '77', '99', '100']);
    expect(controller.subscribedIndices).toEqual(['0|13', '0|51', '0|25', '0|27', '0|50', '0|77']);
    expect(controller.indicesScreenKeys).toEqual(['0|13', '0|99', '0|100']);
  });

  it.each([
    ['the indices screen', (c: SocketController) => c.deleteAllIndex(), [], ['0|77']],
    ['the added index', (c: SocketController) => c.deleteScpecificIndex('0|77'), ['0|99', '0|100'], []],
  ])('does not bring back index keys %s let go of while the connection was down', (_name, release, screen, added) => {
    const { controller, clock, socket, sent } = setup({ allIndexIds: [99, 100] });
    controller.getIndex();
    controller.setIndexbroadcast('0|77');
    controller.getAllIndices();
    // The server ends the connection and a retry is waiting. These two releases still take their
    // keys off the lists although no 28 can be sent now; the resubscribe works from the lists.
    socket().end();
    release(controller);
    clock.advance(RETRY_FIRST_MS);
    socket().open();
    const resubscribed = sent()
      .filter((s) => s.code === 24)
      .map((s) => `0|${s.token}`);
    expect(resubscribed).toEqual(['0|13', '0|51', '0|25', '0|27', '0|50', ...added, ...screen]);
    expect(controller.indicesScreenKeys).toEqual(screen);
    // The first five entries are the default indices, so what is left is the key added through
    // setIndexbroadcast.
    expect(controller.subscribedIndices.slice(5)).toEqual(added);
  });

  it.each([
    [0, 0, 500],
    [0, 0.5, 437.5],
    [1, 0, 1000],
    [4, 0.999, 8000 * (1 - 0.999 / 4)],
    [5, 0, 16000],
    [6, 0, 30000],
    [40, 0.5, 26250],
    [-3, 0, 500],
  ])('retry attempt %i with random %f waits %f ms', (attempt, random, wait) => {
    // The wait is 500 ms doubled per attempt, capped at 30000, less up to a quarter by random.
    // Attempt 0 with 0.5 gives 500 * (1 - 0.5 / 4) = 437.5; attempt 6 would be 32000 and is
    // capped; a negative attempt counts as 0.
    expect(retryWait(attempt, random)).toBeCloseTo(wait, 6);
  });

  it('waits 0.5 s doubling per attempt; once the counter is spent it is Stalled and retries every 30 s', () => {
    const { clock, socket, flags, health, openedAt, server } = setup();
    socket().receive(heartbeat());
    expect(health).toEqual(['Connecting', 'Live']);
    server.refusing = true;
    socket().fail();
    clock.advance(200_000);
    // These are running totals from the drop at 0: waits of 500, 1000, 2000, 4000 and 8000 end at
    // 15500, and from then on each step is 30000. The 16000 that retryWait gives for attempt 5 is
    // not used, since the counter is spent at 5.
    expect(openedAt.slice(1)).toEqual([500, 1500, 3500, 7500, 15500, 45500, 75500, 105500, 135500, 165500, 195500]);
    expect(flags.reconnectCounter).toBe(5);
    // Health is reported on a change only: eleven failed attempts add just one Connecting and one
    // Stalled.
    expect(health).toEqual(['Connecting', 'Live', 'Connecting', 'Stalled']);

    // Accepted again: the first frame makes the feed live; once the connection has stayed up, the
    // counter is reset and the next drop retries quickly.
    server.refusing = false;
    clock.advance(RETRY_SLOW_MS);
    socket().open();
    expect(health.at(-1)).toBe('Stalled');
    socket().receive(heartbeat());
    expect(health.at(-1)).toBe('Live');
    // A first frame makes the feed live but does not reset the counter. Otherwise a server that
    // drops each connection right after a frame would be retried at the short wait without end.
    expect(flags.reconnectCounter).toBe(5);
    clock.advance(STABLE_MS);
    expect(flags.reconnectCounter).toBe(0);
    const at = clock.now;
    socket().end();
    clock.advance(RETRY_FIRST_MS);
    expect(openedAt.at(-1)).toBe(at + RETRY_FIRST_MS);
  });

  it('takes up to a quarter off each wait at random', () => {
    const { clock, socket, openedAt } = setup({ random: 0.5 });
    socket().fail();
    // The wait is 437.5 ms, so nothing opens by 437 and the socket opens within the next
    // millisecond.
    clock.advance(437);
    expect(openedAt).toHaveLength(1);
    clock.advance(1);
    expect(openedAt).toEqual([0, 437.5]);
  });

  it.each([
    ['stays up a while before each drop', STABLE_MS, [500, 500, 500, 500, 500, 500, 500, 500]],
    ['drops each connection right after its first frame', 0, [500, 1000, 2000, 4000, 8000, 30000, 30000, 30000]],
    ['drops each connection just short of staying up', STABLE_MS - 1, [500, 1000, 2000, 4000, 8000, 30000, 30000]],
  ])('a server that %s: the waits before each reconnect', (_case, upMs, waits) => {
    const { clock, socket, openedAt } = setup();
    const gaps: number[] = [];
    // Each round opens the socket made by the previous retry, hears one frame, stays up for upMs
    // and drops. Staying up STABLE_MS resets the counter, so the wait returns to 500; one
    // millisecond less and the waits keep growing as if it had failed at once.
    for (let drop = 0; drop < waits.length; drop++) {
      if (drop > 0) socket().open();
      socket().receive(heartbeat());
      clock.advance(upMs);
      const endedAt = clock.now;
      socket().end();
      // Long enough for the longest wait, and only one socket is created in it, because that
      // socket is not failed. The last entry of openedAt is therefore the retry for this drop.
      clock.advance(RETRY_SLOW_MS);
      gaps.push((openedAt.at(-1) ?? 0) - endedAt);
    }
    expect(gaps).toEqual(waits);
  });

  it('a counter reset brings a waiting slow retry forward, and the slow one then does nothing', () => {
    const { controller, clock, socket, flags, openedAt, server, sent } = setup();
    controller.listToSocket(['1|10']);
    server.refusing = true;
    socket().fail();
    // Attempts at 500, 1500, 3500, 7500 and 15500 have failed by now, so the counter is spent and
    // the slow retry is due at 45500.
    clock.advance(16_000);
    expect(flags.reconnectCounter).toBe(5);
    server.refusing = false;
    controller.listToSocket(['1|11']);
    // The counter is 0 although a retry is waiting, since it goes up when a retry runs and not
    // when it is scheduled.
    expect(flags.reconnectCounter).toBe(0);
    clock.advance(RETRY_FIRST_MS);
    expect(openedAt.at(-1)).toBe(16_000 + RETRY_FIRST_MS);
    socket().open();
    clock.advance(10);
    expect(sent().filter((s) => s.code === 12)).toEqual([sub(1, '10'), sub(1, '11')]);
    const opened = openedAt.length;
    // Passes 45500, where the superseded slow retry falls due. If it still acted, it would replace
    // the working connection.
    clock.advance(RETRY_SLOW_MS * 2);
    expect(openedAt).toHaveLength(opened);
  });

  // All three calls find the connection closed and ask for a reconnect. They share the one waiting
  // retry, so one socket is created and the counter rises by one, not by four.
  it('keeps one retry waiting however often a closed connection is written to', () => {
    const { controller, clock, socket, flags, openedAt } = setup();
    socket().fail();
    controller.listToSocket(['1|10']);
    controller.getIndex();
    controller.reconnect();
    clock.advance(RETRY_FIRST_MS);
    expect(openedAt).toHaveLength(2);
    expect(flags.reconnectCounter).toBe(1);
  });

  it('a retry that cannot open a socket waits for the next one', () => {
    const { clock, socket, openedAt, server } = setup();
    server.throwing = true;
    socket().fail();
    // The retries at 500 and 1500 throw and each leads to the next wait. Creation works again by
    // 3500, which is the one time recorded after the first.
    clock.advance(1500);
    server.throwing = false;
    clock.advance(2000);
    expect(openedAt).toEqual([0, 3500]);
  });

  it('reconnect race: the late close of the connection it replaced does not reconnect again', () => {
    const { controller, factory, flags, socket, clock } = setup();
    controller.reconnect();
    clock.advance(RETRY_FIRST_MS);
    socket().open();
    // Events from the replaced socket arrive when the new one is already open. The controller has
    // to tell which socket an event belongs to, or this would tear down a working connection.
    socket(0).end();
    socket(0).fail();
    clock.advance(RETRY_SLOW_MS);
    expect(factory.sockets).toHaveLength(2);
    expect(flags.reconnectCounter).toBe(1);
    expect(controller.connectionState).toBe('Connected');
  });

  it('ignores frames from a replaced connection', () => {
    const { controller, socket } = setup();
    controller.reconnect();
    socket(0).receive(tradePacket(1, 5, { ltp: 1, ltq: 1, volume: 1, atp: 1, oi: 1, ltt: 1, lut: 1 }));
    expect(controller.tradePacket.size).toBe(0);
  });

  it('reconnects when the connection ends by itself, unless the app is in the background', () => {
    const foreground = setup();
    foreground.socket().end();
    foreground.clock.advance(RETRY_FIRST_MS);
    expect(foreground.factory.sockets).toHaveLength(2);

    const background = setup();
    // Set before the drop, because the controller looks at this flag when the connection ends.
    background.flags.isAppInBackground = true;
    background.socket().end();
    background.clock.advance(RETRY_SLOW_MS);
    expect(background.factory.sockets).toHaveLength(1);
    expect(background.controller.connectionState).toBe('Disconnected');
  });

  it('reconnects once on an error; the close that follows it is ignored', () => {
    const { factory, socket, flags, clock } = setup();
    // One failure may show up as an error and then a close. The first schedules the retry; the
    // second must not add another or raise the counter twice.
    socket(0).fail();
    socket(0).end();
    clock.advance(RETRY_FIRST_MS);
    expect(factory.sockets).toHaveLength(2);
    expect(flags.reconnectCounter).toBe(1);
  });

  it('does not reconnect after disconnect, even with a retry waiting', () => {
    const { controller, factory, socket, clock, health } = setup();
    controller.listToSocket(['1|10']);
    controller.disconnect();
    socket(0).end();
    clock.advance(RETRY_SLOW_MS);
    expect(factory.sockets).toHaveLength(1);
    // Disconnecting stops the traffic but keeps the keys, so a later reconnect can subscribe them
    // again.
    expect(controller.subscribedScrips).toEqual(['1|10']);

    const waiting = setup();
    waiting.socket().fail();
    waiting.controller.disconnect();
    waiting.clock.advance(RETRY_SLOW_MS);
    expect(waiting.factory.sockets).toHaveLength(1);
    expect(waiting.health.at(-1)).toBe('Idle');
    expect(health.at(-1)).toBe('Idle');
  });

  // A throw while the controller is being constructed is caught and leaves it Disconnected with no
  // retry, unlike a throw during a retry, which waits for the next attempt.
  it('keeps a connection that cannot be opened as Disconnected without retrying', () => {
    const { env, flags } = setup();
    const failing = new SocketController({
      ...env,
      createSocket: () => {
        throw new Error('bad url');
      },
    });
    expect(failing.connectionState).toBe('Disconnected');
    expect(flags.reconnectCounter).toBe(0);
  });
});

describe('a silent connection', () => {
  const heartbeat = () => packet(0, 0, 14, 11);

  // Silence is judged per window. A frame early in one window counts for that whole window, so the
  // end may come only when the next one closes: with 20 s windows, up to 40 s after the last
  // frame.
  it('stays while heartbeats come, and is replaced within two windows of silence', () => {
    const { controller, clock, socket, factory, health, sent } = setup({ silenceMs: 20_000 });
    controller.listToSocket(['1|10']);
    for (let t = 0; t < 60_000; t += 5_000) {
      socket(0).receive(heartbeat());
      clock.advance(5_000);
    }
    expect(factory.sockets).toHaveLength(1);
    expect(health.at(-1)).toBe('Live');

    clock.advance(20_000);
    const endedBy = clock.now;
    clock.advance(20_000);
    expect(socket(0).closed).toBe(true);
    expect(health.at(-1)).toBe('Stalled');
    // The retry that follows opens a new connection and asks for the held key again.
    expect(factory.sockets.length).toBeGreaterThanOrEqual(2);
    expect(endedBy - 60_000).toBeLessThanOrEqual(40_000);
    socket(1).open();
    clock.advance(10);
    expect(sent(1)).toContainEqual(sub(1, '10'));
  });

  it('reads Stalled once the silence is found, through retries that hang too, and Live at the next frame', () => {
    const { controller, clock, socket, factory, health, flags } = setup({ silenceMs: 20_000 });
    controller.listToSocket(['1|10']);
    socket(0).receive(heartbeat());
    expect(health.at(-1)).toBe('Live');
    // A link that swallows everything: the open socket goes quiet and no retry ever opens.
    clock.advance(40_000);
    expect(socket(0).closed).toBe(true);
    expect(health.at(-1)).toBe('Stalled');
    // No retry opens here, so the watch has to cover sockets that are still connecting as well.
    // Each hung attempt is given up in turn, and health stays Stalled instead of going back to
    // Connecting.
    clock.advance(60_000);
    expect(factory.sockets.length).toBeGreaterThan(2);
    expect(health.at(-1)).toBe('Stalled');

    socket().open();
    expect(health.at(-1)).toBe('Stalled');
    socket().receive(heartbeat());
    expect(health.at(-1)).toBe('Live');
    clock.advance(STABLE_MS);
    expect(flags.reconnectCounter).toBe(0);
  });

  // The watch starts when the socket is created, not when it opens; a connection attempt that
  // hangs would otherwise block the feed for good.
  it('replaces a socket that never finishes opening', () => {
    const { factory, socket, clock } = setup({ silenceMs: 20_000, open: false });
    clock.advance(40_000);
    expect(socket(0).closed).toBe(true);
    clock.advance(RETRY_FIRST_MS);
    expect(factory.sockets).toHaveLength(2);
  });

  it('in the background it is closed but not reconnected', () => {
    const { factory, socket, clock, flags, controller } = setup({ silenceMs: 20_000 });
    flags.isAppInBackground = true;
    clock.advance(40_000 + RETRY_SLOW_MS);
    expect(socket(0).closed).toBe(true);
    expect(factory.sockets).toHaveLength(1);
    expect(controller.connectionState).toBe('Disconnected');
  });

  it("the replaced connection's watch does not end the new one early", () => {
    const { controller, factory, socket, clock } = setup({ silenceMs: 20_000 });
    // Replaced at 15 s, five seconds before the first socket's window ends. The second socket is
    // created at 15.5 s, so the old window falls due in the middle of the new one's.
    clock.advance(15_000);
    controller.reconnect();
    clock.advance(RETRY_FIRST_MS);
    socket(1).open();
    socket(1).receive(heartbeat());
    // The first connection's window ends now; the second heard a frame in its own window.
    clock.advance(10_000);
    expect(socket(1).closed).toBe(false);
    expect(factory.sockets).toHaveLength(2);
  });
});

describe('frames and heartbeats', () => {
  it('parses binary frames into the caches and posts the notices', () => {
    const { controller, socket, seen } = setup();
    // Two packets in a single frame: each is parsed, stored in the cache for its kind and
    // announced. A notice reads code-segment|token, as in 1-1|2885.
    socket().receive(
      frame(tradePacket(1, 2885, { ltp: 10, ltq: 1, volume: 2, atp: 3, oi: 4, ltt: 5, lut: 6 }), packet(0, 13, 5, 35)),
    );
    expect(controller.tradePacket.get('1|2885')?.ltp).toBe(10);
    expect(controller.indexPacket.has('0|13')).toBe(true);
    expect(seen).toEqual(['1-1|2885', '5-0|13']);
  });

  it('ignores a text frame', () => {
    const { controller, socket, seen } = setup();
    socket().receive('hello');
    expect(seen).toEqual([]);
    expect(controller.tradePacket.size).toBe(0);
  });

  // The notice is posted for both heartbeats; only the reply depends on the foreground flag.
  it('answers heartbeats with code 14 only in the foreground', () => {
    const { socket, sent, flags, seen } = setup();
    socket().receive(packet(0, 0, 14, 11));
    expect(sent().at(-1)).toEqual(header(14));
    flags.isAppInForeground = false;
    socket().receive(packet(0, 0, 14, 11));
    expect(sent().filter((s) => s.code === 14)).toHaveLength(1);
    expect(seen).toEqual(['14-0|0', '14-0|0']);
  });
});

describe('background teardown', () => {
  it('sends 28, 13/25 and 11 in order, closes, and drops the controller for good', () => {
    const { controller, clock, socket, sent, flags, factory } = setup();
    controller.getIndex();
    controller.listToSocket(['1|10', '4|20']);
    clock.advance(10);
    const before = sent().length;
    controller.disconnectMinimize();
    // The releases go out back to back with no 5 ms steps, since the socket closes in the same
    // call. The code 11 request has to be last, just before the close.
    expect(sent().slice(before)).toEqual([
      ...[13, 51, 25, 27, 50].map((id) => sub(0, String(id), 28)),
      sub(1, '10', 13),
      sub(1, '10', 25),
      sub(4, '20', 13),
      sub(4, '20', 25),
      header(11),
    ]);
    expect(socket().closed).toBe(true);
    expect(flags.feedController).toBeNull();
    expect(flags.isAppInForeground).toBe(false);
    expect(controller.connectionState).toBe('Disposed');
    // From here on, neither socket events nor calls may have an effect on the disposed controller.
    // The teardown sent ten requests, so the slice below starts right after them.
    socket().receive(packet(0, 0, 14, 11));
    socket().end();
    controller.listToSocket(['1|30']);
    controller.reconnect();
    expect(factory.sockets).toHaveLength(1);
    expect(sent().slice(before + 10)).toEqual([]);
  });

  // The first key was sent at 0 ms, before the teardown. The steps for the other two are still in
  // the clock, and they have to do nothing when they fall due.
  it('stops a paced sequence that was still running', () => {
    const { controller, clock, sent } = setup();
    controller.listToSocket(['1|10', '1|11', '1|12']);
    controller.disconnectMinimize();
    clock.advance(20);
    expect(sent().filter((s) => s.code === 12)).toEqual([sub(1, '10')]);
  });
});

describe('index subscriptions', () => {
  it('getIndex subscribes the default list in order with code 24 and segment 0', () => {
    const { controller, sent } = setup();
    controller.getIndex();
    expect(sent().slice(1)).toEqual([13, 51, 25, 27, 50].map((id) => sub(0, String(id), 24)));
    expect(controller.subscribedIndices).toEqual(['0|13', '0|51', '0|25', '0|27', '0|50']);
  });

  // A key already held adds nothing to the list, yet the five requests are sent again. A new key
  // makes the list six long and all six are sent, hence the 6 after the first 5.
  it('setIndexbroadcast sends the whole list again and adds only a missing key', () => {
    const { controller, sent } = setup();
    controller.getIndex();
    const before = sent().length;
    controller.setIndexbroadcast('0|13');
    expect(
      sent()
        .slice(before)
        .map((s) => s.token),
    ).toEqual(['13', '51', '25', '27', '50']);
    controller.setIndexbroadcast('0|99');
    expect(controller.subscribedIndices.at(-1)).toBe('0|99');
    expect(sent().slice(before + 5)).toHaveLength(6);
  });

  it.each([
    [20, 15],
    [10, 10],
  ])('getAllIndices with %i indices subscribes %i', (count, expected) => {
    const ids = Array.from({ length: count }, (_, i) => 100 + i);
    const { controller, sent } = setup({ allIndexIds: ids });
    // The screen takes at most 15 indices, the first ones in source order; with 20 on offer, ids
    // 100 to 114 are subscribed.
    controller.getAllIndices();
    expect(sent().slice(1)).toEqual(ids.slice(0, expected).map((id) => sub(0, String(id), 24)));
    expect(controller.indicesScreenKeys).toHaveLength(expected);
    controller.deleteAllIndex();
    expect(
      sent()
        .slice(1 + expected)
        .every((s) => s.code === 28),
    ).toBe(true);
    expect(controller.indicesScreenKeys).toEqual([]);
  });

  it.each([
    [
      'the indices screen closes first',
      ['deleteAllIndex', 'deleteIndex'] as const,
      [['99'], ['13', '51', '25', '27', '50']],
    ],
    [
      'the tiles let go first',
      ['deleteIndex', 'deleteAllIndex'] as const,
      [
        ['51', '27', '50'],
        ['13', '25', '99'],
      ],
    ],
  ])('a key both lists hold stays subscribed until both let go: %s', (_name, order, dropped) => {
    // 13 and 25 are in both lists. Whichever list lets go first must leave them subscribed:
    // closing the screen first drops just 99, while releasing the tiles first drops 51, 27 and 50.
    const { controller, sent } = setup({ allIndexIds: [13, 25, 99] });
    controller.getIndex();
    controller.getAllIndices();
    const unsubscribed = () =>
      sent()
        .filter((s) => s.code === 28)
        .map((s) => s.token);
    // The first case calls deleteAllIndex and then deleteIndex, the second the reverse.
    // unsubscribed() reads the full log, so the second check includes what the first call sent.
    controller[order[0]]();
    expect(unsubscribed()).toEqual(dropped[0]);
    controller[order[1]]();
    expect(unsubscribed()).toEqual([...dropped[0], ...dropped[1]]);
    expect([controller.subscribedIndices, controller.indicesScreenKeys]).toEqual([[], []]);
  });

  it('deleteIndex on an empty list sends nothing; deleteScpecificIndex sends 28 even for a key not held', () => {
    const { controller, sent } = setup();
    controller.deleteIndex();
    expect(sent()).toEqual([header(10)]);
    controller.getIndex();
    // Sends a 28 for a key that is not in the list and leaves the list as it was; the next call
    // sends its 28 and also removes 0|51.
    controller.deleteScpecificIndex('0|77');
    controller.deleteScpecificIndex('0|51');
    expect(sent().slice(-2)).toEqual([sub(0, '77', 28), sub(0, '51', 28)]);
    expect(controller.subscribedIndices).toEqual(['0|13', '0|25', '0|27', '0|50']);
  });

  it('keeps the list when an unsubscribe cannot be sent', () => {
    const { controller } = setup();
    controller.getIndex();
    controller.disconnect();
    controller.deleteIndex();
    // The 28 requests could not go out after disconnect(), so deleteIndex leaves all five keys in
    // place. Compare the releases during a dropped connection above, which do clear their lists.
    expect(controller.subscribedIndices).toHaveLength(5);
  });

  // disconnect() is not final: the next index subscription on the closed connection schedules a
  // retry at the first wait.
  it('reconnects when subscribing an index on a closed connection', () => {
    const { controller, factory, clock } = setup();
    controller.disconnect();
    controller.getIndex();
    clock.advance(RETRY_FIRST_MS);
    expect(factory.sockets).toHaveLength(2);
  });
});

describe('the process-wide controller', () => {
  // Shared by the tests of this group, so its list of sockets keeps growing; each test counts from
  // the length it finds at its start.
  const factory = fakeWebSocketFactory();
  const saved = { token: session.tokenId };

  beforeEach(() => {
    // Scheduled work runs at once, so a reconnect creates its socket within the call. The silence
    // watch is switched off because a timer that re-arms itself would recurse without end under
    // such a scheduler.
    Socket.configure({ createSocket: factory, log: () => {}, schedule: (_ms, fn) => fn(), silenceMs: () => 0 });
    feedState.feedController = null;
    session.tokenId = 'T1';
  });

  afterEach(() => {
    // Cleared first: a controller asked for in the background would not connect, and the steps
    // below need one that does.
    feedState.isAppInBackground = false;
    teardownFeed();
    // A logged-out token does not connect again. Connecting and logging out once more with a
    // different token leaves that one as the last logged out, so the next test can use T1.
    session.tokenId = 'fresh-after-test';
    Socket.getSocketController();
    teardownFeed();
    session.tokenId = saved.token;
  });

  it('is created on first use and then shared', () => {
    const first = Socket.getSocketController();
    expect(Socket.getSocketController()).toBe(first);
    expect(feedState.feedController).toBe(first);
  });

  it('logout drops the controller; nothing connects again until a login brings a new token', () => {
    const before = factory.sockets.length;
    const old = Socket.getSocketController();
    old.listToSocket(['1|10']);
    teardownFeed();
    expect(feedState.feedController).toBeNull();
    expect(old.connectionState).toBe('Disposed');
    // The close of the old connection arrives after logout and must not bring the feed back.
    factory.sockets.at(-1)?.end();

    // The token is still the one that was logged out. The caller gets a controller it can call
    // without effect; it opens no socket and is not stored in feedState, so the socket count stays
    // at before + 1.
    const stale = Socket.getSocketController();
    stale.listToSocket(['1|11']);
    stale.reconnect();
    session.tokenId = '';
    Socket.getSocketController().getIndex();
    expect(factory.sockets.length).toBe(before + 1);
    expect(feedState.feedController).toBeNull();

    session.tokenId = 'T2';
    const next = Socket.getSocketController();
    // A new token gives a new instance with no keys and no cached packets, so nothing carries over
    // from the previous login.
    expect(next).not.toBe(old);
    expect(next.subscribedScrips).toEqual([]);
    expect(next.tradePacket.size).toBe(0);
    expect(factory.sockets.length).toBe(before + 2);
  });

  it('holds an ask made in the background with no connection; the return connects with its keys', () => {
    const before = factory.sockets.length;
    Socket.getSocketController();
    feedState.isAppInBackground = true;
    feedState.feedController?.disconnectMinimize();
    // A screen's answer (a login finished while away, a lookup) lands in the background and asks for its keys.
    const late = Socket.getSocketController();
    late.listToSocket(['1|10']);
    late.reconnect();
    expect(factory.sockets.length).toBe(before + 1);
    expect(late.subscribedScrips).toEqual(['1|10']);

    // The return reconnects the controller it finds: the held key is subscribed on the new connection.
    feedState.isAppInBackground = false;
    // The same instance has to be found on return; a fresh one would not know the key asked for in
    // the background.
    expect(Socket.getSocketController()).toBe(late);
    late.reconnect();
    expect(factory.sockets.length).toBe(before + 2);
    // The socket at index before belongs to the disposed controller; the next one is the
    // connection opened on return.
    const socket = factory.sockets[before + 1];
    socket.open();
    expect(socket.sent.map((bytes) => decode(bytes, 0))).toContainEqual(
      expect.objectContaining({ code: 12, segment: 1, token: '10' }),
    );
    // Subscribing the key on the new connection must not add it to the held list a second time.
    expect(late.subscribedScrips).toEqual(['1|10']);
  });
});
