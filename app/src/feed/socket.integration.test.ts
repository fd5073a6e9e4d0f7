// The feed controller against the sandbox's feed over a real WebSocket.
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { type FeedServer, getFeed } from '../../../sandbox/src/services/feed.ts';
import type { WebSocketFactory } from '../platform/websocket';
import { until } from '../testing/until';
import { indexSources } from './indices';
import { type FeedFlags, SocketController } from './socket';

/**
 * Adapts the `ws` package to the app's socket interface, so the controller runs unchanged in Node.
 * Binary frames reach the handlers as ArrayBuffers and text frames as strings.
 */
const nodeSockets: WebSocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  // `ws` would otherwise deliver binary frames as Node Buffers.
  ws.binaryType = 'arraybuffer';
  ws.on('open', () => handlers.onOpen());
  // `ws` passes text frames as raw bytes too, so only `isBinary` tells the two kinds apart.
  ws.on('message', (data, isBinary) => handlers.onMessage(isBinary ? data : data.toString()));
  ws.on('error', (error) => handlers.onError(error));
  ws.on('close', (code, reason) => handlers.onClose(code, reason.toString()));
  return { send: (bytes) => ws.send(bytes), close: () => ws.close() };
};

/** Flags of an app in the foreground with no controller yet. */
const foregroundFlags = (): FeedFlags => ({
  feedController: null,
  reconnectCounter: 0,
  isAppInForeground: true,
  isAppInBackground: false,
});

/** A controller on the sandbox's feed with real timers, logged in as `loginId`. */
function controllerFor(
  sandbox: Sandbox,
  loginId: string,
  flags: FeedFlags,
  notices: Subject<string>,
  silenceMs?: number,
): SocketController {
  return new SocketController({
    createSocket: nodeSockets,
    // Real timers, so the tests below wait on conditions with `until` instead of advancing a
    // clock.
    schedule: (ms, fn) => {
      setTimeout(fn, ms);
    },
    // A constant, so that any delay derived from it is the same on every run.
    random: () => 0.5,
    // Retries a hundred times faster: 5 ms first, 300 ms once the counter is spent.
    retryScale: () => 0.01,
    health: { next: () => {} },
    // The port is known only once the sandbox has started, which is why controllers are built in
    // `beforeAll`.
    socketUrl: () => `ws://localhost:${sandbox.port}/feed`,
    loginId: () => loginId,
    flags,
    notices,
    indexSources,
    formatTradeTime: (s) => String(s),
    formatTickerPrice: (p) => p.toFixed(2),
    log: () => {},
    tickerLimit: 50,
    silenceMs: silenceMs === undefined ? undefined : () => silenceMs,
  });
}

describe('feed controller against the sandbox feed', () => {
  let sandbox: Sandbox;
  let feed: FeedServer;
  const notices: string[] = [];
  const subject = new Subject<string>();
  subject.subscribe((n) => notices.push(n));
  // One object shared by the test and the controller: the test reads the retry counter and the
  // controller slot back from it.
  const flags = foregroundFlags();
  let controller: SocketController;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the suites can run side by side.
    sandbox = await startSandbox({ port: 0, seed: 7, tickMs: 25, quiet: true });
    feed = getFeed(sandbox.ctx);
    controller = controllerFor(sandbox, 'DEMO01', flags, subject);
    // Filled by hand so that the teardown at the end of the test can be seen to empty it.
    flags.feedController = controller;
  });

  afterAll(async () => {
    // The controller goes first: it answers a lost connection by reconnecting, and closing the
    // server first would look like one.
    controller.dispose();
    await sandbox.close();
  });

  it('connects, subscribes, streams, unsubscribes, survives a drop and tears down in order', async () => {
    await until(() => feed.state()[0]?.loggedIn === true, 'the connect request');
    expect(feed.requests()[0]).toMatchObject({ code: 10, userId: 'DEMO01' });

    // Three scrips in two segments and an index.
    controller.listToSocket(['1|2885', '1|11536', '4|500325'], true);
    controller.setIndexbroadcast('0|13');
    const keys = ['1|2885', '1|11536', '4|500325'];
    await until(() => keys.every((k) => controller.tradePacket.has(k)), 'snapshots');
    for (const k of keys) {
      expect(controller.ohlcPacket.get(k)?.close).toBeGreaterThan(0);
      expect(controller.pClosePacket.has(k)).toBe(true);
      expect(controller.cktPacket.get(k)?.upperCkt).toBeGreaterThan(controller.cktPacket.get(k)?.lowerCkt ?? 0);
      expect(controller.fiftyTwoWeekHLPacket.has(k)).toBe(true);
      expect(controller.buyMbpPacket.get(k)).toHaveLength(5);
      expect(controller.topBidAskPacket.get(k)?.sellPrice).toBeGreaterThan(0);
    }
    await until(() => controller.indexPacket.has('0|13'), 'the index packet');
    // Notices read as type, dash, key, so a trade of `1|2885` is `1-1|2885`. Comparing the whole
    // string keeps other types and keys out of the count.
    const tradesOf = (k: string) => notices.filter((n) => n === `1-${k}`).length;
    await until(() => keys.every((k) => tradesOf(k) >= 3), 'trades after the snapshots');
    expect(controller.tradePacket.get('1|2885')?.close).toBe(controller.pClosePacket.get('1|2885')?.pClose);

    // Codes 12 then 23 per token, paced 5 ms within each segment group.
    const subscribes = feed.requests().filter((r) => r.code === 12 || r.code === 23);
    // Segment groups run side by side: the first token of segments 1 and 4 goes out before the
    // second token of segment 1, 11536. Index requests carry other codes and are filtered out
    // above.
    expect(subscribes.map((r) => [r.code, r.segment, r.token])).toEqual([
      [12, 1, '2885'],
      [23, 1, '2885'],
      [12, 4, '500325'],
      [23, 4, '500325'],
      [12, 1, '11536'],
      [23, 1, '11536'],
    ]);
    // The 5 ms pacing itself is pinned with fake timers in socket.test.ts: arrival times at a busy
    // server bunch up, so here only the order counts.

    // Unsubscribe one scrip.
    controller.deleteSpecificScrips(['1|11536']);
    await until(() => !feed.state()[0].scrips.includes('1|11536'), 'the unsubscribe');
    expect(
      feed
        .requests()
        .slice(-2)
        .map((r) => [r.code, r.token]),
    ).toEqual([
      [13, '11536'],
      [25, '11536'],
    ]);

    // A dropped connection comes back with every held key.
    const firstId = feed.state()[0].id;
    feed.drop();
    // The list may be empty between the drop and the reconnect, hence the check for undefined. Two
    // scrips remain of the three, since 11536 was unsubscribed; the five indices are those the
    // teardown below lists, though the test itself asked for one.
    await until(() => {
      const s = feed.state()[0];
      return s !== undefined && s.id !== firstId && s.scrips.length === 2 && s.indices.length === 5;
    }, 'the reconnect');
    expect(feed.state()[0].scrips).toEqual(['1|2885', '4|500325']);
    // With their depth, which the screens that asked for it still show.
    expect(feed.state()[0].extended).toEqual(['1|2885', '4|500325']);
    // The new connection, once it has stayed up a while, counts as a good one.
    await until(() => flags.reconnectCounter === 0 && controller.health === 'Live', 'the counter reset');

    // Background teardown: 28 for the indices, 13/25 for the scrips, then 11.
    const secondId = feed.state()[0].id;
    // The connection's id is read before this call, because a closed connection no longer appears
    // in the state.
    controller.disconnectMinimize();
    await until(() => feed.connectionCount === 0, 'the close');
    // Restricts the log to this connection and drops connect, subscribe and heartbeat codes,
    // leaving 11, 13, 25 and 28 in the order they arrived.
    const teardown = feed.requests().filter((r) => r.connection === secondId && ![10, 12, 14, 23, 24].includes(r.code));
    expect(teardown.map((r) => [r.code, r.token ?? ''])).toEqual([
      [28, '13'],
      [28, '51'],
      [28, '25'],
      [28, '27'],
      [28, '50'],
      [13, '2885'],
      [25, '2885'],
      [13, '500325'],
      [25, '500325'],
      [11, ''],
    ]);
    expect(flags.feedController).toBeNull();
  });
});

describe('sandbox feed controls', () => {
  let sandbox: Sandbox;
  let feed: FeedServer;
  const notices: string[] = [];
  const subject = new Subject<string>();
  subject.subscribe((n) => notices.push(n));
  const flags = foregroundFlags();
  let controller: SocketController;

  beforeAll(async () => {
    // This suite compares exact notice lists and request counts, so the tick and heartbeat
    // intervals are 0 and packets are triggered by hand. Its tests share one controller and run in
    // order.
    sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
    feed = getFeed(sandbox.ctx);
    feed.setHeartbeatMs(0);
    controller = controllerFor(sandbox, 'DEMO02', flags, subject);
    await until(() => feed.state()[0]?.loggedIn === true, 'the connect request');
    controller.listToSocket(['2|35000']);
    await until(() => controller.tradePacket.has('2|35000'), 'the snapshot');
  });

  afterAll(async () => {
    controller.dispose();
    await sandbox.close();
  });

  const post = (action: string, body: object = {}) =>
    fetch(`${sandbox.url}/__sandbox/feed/${action}`, { method: 'POST', body: JSON.stringify(body) });

  it('sends the wide forms, a cut packet, an unknown type, several packets in a frame and a disconnect notice', async () => {
    const key = '2|35000';
    // Marks the end of the notices already caused by the snapshot, so the comparison covers just
    // the posted actions.
    const mark = notices.length;
    // Each post is awaited before the next, which keeps the packets in the listed order.
    for (const action of ['wide', 'cut', 'unknown', 'multi', 'disconnect-notice', 'text']) {
      expect((await post(action, { key })).status).toBe(200);
    }
    // A 200 comes back over HTTP while packets travel over the WebSocket, so the reply doesn't
    // prove they have arrived. The last expected notice does.
    await until(() => notices.includes('43-0|0'), 'the disconnect notice');
    expect(notices.slice(mark)).toEqual([
      `1-${key}`,
      `2-${key}`,
      `6-${key}`,
      `3-${key}`,
      `1-${key}`,
      `200-${key}`,
      `1-${key}`,
      `1-${key}`,
      `2-${key}`,
      `3-${key}`,
      `6-${key}`,
      '43-0|0',
    ]);
  });

  it('sends ticker items and single depth rows on request', async () => {
    expect((await post('ticker')).status).toBe(200);
    await until(() => controller.tickerPacketList.length === 1, 'the ticker item');
    const item = controller.tickerPacketList[0];
    // The symbol keeps the zero padding of its fixed-width field, which is stripped before
    // matching.
    expect(item.symbol.replace(/\0+$/, '')).toMatch(/^[A-Z&]+$/);
    // `ltp` is text here, already put through `formatTickerPrice`.
    expect(Number(item.ltp)).toBeGreaterThan(0);

    // Index 5 lies just past the five rows held, so the added row makes six.
    expect((await post('depth-row', { key: '2|35000', side: 'buy', index: 5, action: 'A' })).status).toBe(200);
    await until(() => controller.buyMbpPacket.get('2|35000')?.length === 6, 'the added depth row');
    expect((await post('depth-row', { key: '9|1' })).status).toBe(404);
  });

  it('answers heartbeats in the foreground only', async () => {
    feed.sendHeartbeat();
    await until(() => feed.requests(14).length === 1, 'the heartbeat answer');
    // Only the flag changes; the connection stays open, so the heartbeat still arrives and raises
    // a notice without being answered.
    flags.isAppInForeground = false;
    const mark = notices.length;
    feed.sendHeartbeat();
    // Waiting for the notice makes sure the heartbeat was handled before the marker is sent;
    // otherwise the marker could overtake a late answer.
    await until(() => notices.length > mark, 'the second heartbeat');
    // Requests keep their order on the connection: once this marker arrives, an answer would have too.
    controller.deleteSpecificScrips(['1|1594']);
    await until(() => feed.requests(13).some((r) => r.token === '1594'), 'the marker request');
    expect(feed.requests(14)).toHaveLength(1);
    // Put back because the next test uses the same flags and controller.
    flags.isAppInForeground = true;
  });

  it('after five refused reconnects shows Stalled, keeps trying slowly, and comes back by itself', async () => {
    // Refusing must come before the drop: the first retry follows after about 5 ms and could
    // otherwise get through.
    feed.refuse();
    feed.drop();
    await until(() => controller.health === 'Stalled', 'the spent counter');
    expect(flags.reconnectCounter).toBe(5);
    expect(feed.connectionCount).toBe(0);
    feed.accept();
    // No call on the controller is made after `accept`, so recovery has to come from its own
    // retry, and the held key has to be subscribed again without help.
    await until(() => feed.state()[0]?.scrips.length === 1 && controller.health === 'Live', 'the slow retry', 3000);
    expect(feed.state()[0].scrips).toEqual(['2|35000']);
    // Health turns Live before the counter is cleared, so the reset needs its own wait.
    await until(() => flags.reconnectCounter === 0, 'the counter reset once the connection stayed up');
  });
});

describe('a feed connection that goes silent without closing', () => {
  let sandbox: Sandbox;
  let feed: FeedServer;
  const flags = foregroundFlags();
  let controller: SocketController;
  const subject = new Subject<string>();

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, seed: 5, tickMs: 25, quiet: true });
    feed = getFeed(sandbox.ctx);
    // With a tick every 25 ms, 300 ms of silence spans about twelve missed ticks, enough to tell a
    // muted feed from a slow one.
    controller = controllerFor(sandbox, 'DEMO01', flags, subject, 300);
    flags.feedController = controller;
  });

  afterAll(async () => {
    controller.dispose();
    await sandbox.close();
  });

  it('is replaced, and the prices flow again on the new one', async () => {
    const notices: string[] = [];
    subject.subscribe((n) => notices.push(n));
    controller.listToSocket(['1|2885'], true);
    await until(() => notices.includes('1-1|2885'), 'the first trade');
    const firstId = feed.state()[0].id;
    // The socket stays open and no close event arrives, so the silence limit is what has to
    // trigger the replacement.
    feed.mute();
    // Old and new connections may be listed together for a moment, so this searches the whole list
    // instead of reading its first entry.
    await until(() => feed.state().some((c) => c.id !== firstId && c.extended.includes('1|2885')), 'a new connection');
    // The muted socket was closed by the app, not left open beside the new one.
    await until(() => feed.state().every((c) => c.id !== firstId), 'the silent one closed');
    // Taken once the old connection is gone, so the three trades counted next can only come from
    // the new one.
    const before = notices.length;
    await until(() => notices.slice(before).filter((n) => n === '1-1|2885').length >= 3, 'trades on the new one');
    expect(controller.health).toBe('Live');
  });
});
