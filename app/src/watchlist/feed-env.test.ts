/*
 * Checks that a watchlist redraw falling between sign-out and the next login does not block the
 * feed afterwards. The test signs in, tears the feed down, sends a key list through the watchlist
 * environment, then signs in with a second token and expects a new controller that is not
 * disposed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { feedState, Socket, type SocketController, teardownFeed } from '../feed/socket';
import { fakeWebSocketFactory } from '../platform/websocket';
import { watchlistLiveEnv } from './watchlist-state';

describe('the watchlist feed environment', () => {
  afterEach(() => {
    teardownFeed();
    // The feed state is shared by the module, so a controller is taken under another token and
    // torn down again before the next test.
    session.tokenId = 'fresh-after-test';
    Socket.getSocketController();
    teardownFeed();
    session.tokenId = '';
  });

  it('a list rebuilt during the sign-out wait leaves the feed alive after the next login', () => {
    const factory = fakeWebSocketFactory();
    Socket.configure({ createSocket: factory, log: () => {}, schedule: (_ms, fn) => fn(), silenceMs: () => 0 });
    session.tokenId = 'T1';
    const env = watchlistLiveEnv();
    const first = env.controller();
    teardownFeed();
    // The list redraws while the logout is still on its way: it gets the do-nothing controller.
    env.controller().listToSocket(['1|10']);
    expect(feedState.feedController).toBeNull();

    session.tokenId = 'T2';
    const next = env.controller();
    expect(next).not.toBe(first);
    expect((next as SocketController).connectionState).not.toBe('Disposed');
    expect(feedState.feedController).toBe(next);
  });
});
