/*
 * Emits background and foreground events through a fake lifecycle and checks in which order the
 * feed and a streaming screen act on them. Each test begins with a connection already open for one
 * key. The feed's listener goes through a promise queue on the way to the background but, once its
 * module is loaded and nothing is queued, acts at once on a return; the screen's listener is plain
 * synchronous code. Waits the controller asks for pile up in `due` until a test runs them.
 * `session` and `feedState` outlive a test, so the fields set here are put back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/session';
import { FeedRequestCode } from '../feed/requests';
import { feedState, Socket, teardownFeed } from '../feed/socket';
import { FakeLifecycle } from '../platform/lifecycle';
import { fakeWebSocketFactory } from '../platform/websocket';
import { feedFirstOnReturn } from './app-state-order';
import * as wiring from './feed-wiring';

const KEY = '1|2885';

describe('the feed and the screens on a trip to the background', () => {
  let factory: ReturnType<typeof fakeWebSocketFactory>;
  let due: (() => void)[];
  let lifecycle: FakeLifecycle;

  /** Runs every wait the controller scheduled (retries, pacing), and those they schedule. */
  function runScheduled(): void {
    // A callback is taken off before it runs, so what it schedules joins the same pass; the cap of
    // 50 stops a retry that keeps rescheduling itself.
    for (let i = 0; i < 50 && due.length > 0; i++) due.shift()?.();
  }

  beforeEach(() => {
    factory = fakeWebSocketFactory();
    due = [];
    Socket.configure({
      createSocket: factory,
      schedule: (_ms, fn) => void due.push(fn),
      random: () => 0,
      log: () => {},
      silenceMs: () => 0,
    });
    session.loginId = 'ASHA01';
    session.tokenId = 'T1';
    feedState.isAppInBackground = false;
    feedState.isAppInForeground = true;
    lifecycle = new FakeLifecycle();
    // Start-up's handler listens first; a screen that streams one key listens after it.
    lifecycle.onAppStateChange(
      feedFirstOnReturn(
        async () => wiring,
        (m, isActive) => m.onAppStateChange(isActive),
      ),
    );
    lifecycle.onAppStateChange((isActive) => {
      if (isActive) Socket.getSocketController().listToSocket([KEY]);
      else feedState.feedController?.deleteScrip();
    });
    Socket.getSocketController().listToSocket([KEY]);
    factory.sockets[0].open();
  });

  afterEach(() => {
    teardownFeed();
    session.tokenId = 'fresh-after-test';
    Socket.getSocketController();
    teardownFeed();
    session.tokenId = '';
    feedState.isAppInBackground = false;
    feedState.isAppInForeground = true;
  });

  // The feed gets a background event through promises even once loaded, so its flag is polled, not
  // read straight after the emit.
  async function toBackground(): Promise<void> {
    lifecycle.emit(false);
    await vi.waitFor(() => expect(feedState.isAppInBackground).toBe(true));
  }

  it('a return opens one connection, which the screen subscribes on and keeps', async () => {
    await toBackground();
    const before = factory.sockets.length;
    lifecycle.emit(true);
    await vi.waitFor(() => expect(feedState.isAppInForeground).toBe(true));
    // Had the feed's reconnect closed a connection the screen made, the retry would sit in `due`:
    // running it brings a second socket into the count below.
    runScheduled();

    const opened = factory.sockets.slice(before);
    expect(opened).toHaveLength(1);
    expect(opened[0].closed).toBe(false);
    expect(feedState.feedController?.subscribedScrips).toEqual([KEY]);
  });

  it('a move to the background lets the screen release its key before the feed says goodbye', async () => {
    const [socket] = factory.sockets;
    const mark = socket.sent.length;
    await toBackground();

    const codes = socket.sent.slice(mark).map((bytes) => bytes[0]);
    // `indexOf` gives -1 for a code never sent, which could pass the less-than check on the next
    // line; this rules it out first.
    expect(codes.indexOf(FeedRequestCode.Unsubscribe)).toBeGreaterThanOrEqual(0);
    expect(codes.indexOf(FeedRequestCode.Unsubscribe)).toBeLessThan(codes.indexOf(FeedRequestCode.Disconnect));
    expect(socket.closed).toBe(true);
    expect(feedState.feedController).toBeNull();
  });

  it('a quick background and return, before the feed module has loaded, reach the feed in order', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: boolean[] = [];
    const listener = feedFirstOnReturn(
      () => gate.then(() => wiring),
      (_m, isActive) => seen.push(isActive),
    );
    listener(false);
    listener(true);
    release();
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
    // Loaded now: a later return is handed over at once.
    listener(false);
    // The background event is still queued, hence the wait; the return after it is checked with
    // none, so it must be handled inside the call.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    listener(true);
    expect(seen).toEqual([false, true, false, true]);
  });
});
