/*
 * Checks how the feed reacts to app-state changes and to coming back online, with no real network.
 * Both functions under test work on the module-wide feedState and session, so each test first puts
 * those into a known state, makes one call, then reads the flags, the counter and the controller
 * back. The first group passes in a createController spy and a two-method fake; the second goes
 * through the real Socket, configured with a fake WebSocket factory that keeps the sockets it
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/session';
import { feedState, Socket, SocketController, teardownFeed } from '../feed/socket';
import { installLog } from '../platform/log';
import { fakeWebSocketFactory } from '../platform/websocket';
import { onAppStateChange, reconnectFeed } from './feed-wiring';

let logged: unknown[][];

beforeEach(() => {
  logged = [];
  // The closure reads the variable, not one array, so it fills whichever array the latest
  // beforeEach assigned.
  installLog((...args) => logged.push(args));
});

describe('onAppStateChange', () => {
  function fakeController() {
    return { reconnect: vi.fn(), disconnectMinimize: vi.fn() };
  }

  // The counter starts at 3 because a start at 0 would hide a missing reset.
  beforeEach(() => {
    feedState.feedController = null;
    feedState.reconnectCounter = 3;
    feedState.isAppInBackground = false;
    feedState.isAppInForeground = true;
  });

  it('only flips the flags on a background event without a controller', () => {
    const createController = vi.fn();
    onAppStateChange(false, { createController });
    expect(feedState).toMatchObject({ isAppInBackground: true, isAppInForeground: false, feedController: null });
    expect(createController).not.toHaveBeenCalled();
    expect(logged).toContainEqual(['App is in background or Foreground?', 'paused']);
  });

  it('minimises and drops the controller on a background event', () => {
    const controller = fakeController();
    feedState.feedController = controller as unknown as SocketController;
    onAppStateChange(false, { createController: vi.fn() });
    expect(controller.disconnectMinimize).toHaveBeenCalledOnce();
    expect(feedState.feedController).toBeNull();
  });

  it.each([
    ['creates no controller before any login', '', 0],
    ['creates a controller once a login id is known', 'ASHA01', 1],
  ])('on a foreground event %s', (_name, loginId, created) => {
    session.loginId = loginId;
    feedState.isAppInBackground = true;
    feedState.isAppInForeground = false;
    // The spy returns undefined and leaves feedState alone, so after the login case feedController
    // is still null; only the call count tells the two rows apart.
    const createController = vi.fn();
    onAppStateChange(true, { createController });
    expect(createController).toHaveBeenCalledTimes(created);
    expect(feedState).toMatchObject({ isAppInBackground: false, isAppInForeground: true });
  });

  it('resets the counter and reconnects an existing controller on a foreground event', () => {
    const controller = fakeController();
    // The check runs inside reconnect, which pins the order: were the counter reset after the
    // call, it would still read 3 here and the test would fail.
    controller.reconnect.mockImplementation(() => expect(feedState.reconnectCounter).toBe(0));
    feedState.feedController = controller as unknown as SocketController;
    const createController = vi.fn();
    onAppStateChange(true, { createController });
    expect(controller.reconnect).toHaveBeenCalledOnce();
    expect(createController).not.toHaveBeenCalled();
  });
});

describe('feed reconnect', () => {
  // A controller (or a stub's undefined) left by a test above would stand in for the one asked about.
  beforeEach(() => {
    feedState.feedController = null;
  });
  afterEach(() => {
    feedState.feedController = null;
  });

  it('resets the counter and reconnects an existing controller', () => {
    // Object.create skips the constructor, and the spy assigned below shadows the prototype's
    // reconnect.
    const controller = Object.create(SocketController.prototype) as SocketController;
    const reconnect = vi.fn();
    controller.reconnect = reconnect;
    feedState.feedController = controller;
    feedState.reconnectCounter = 4;
    reconnectFeed();
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(feedState.reconnectCounter).toBe(0);
  });

  it.each([
    ['opens no feed connection while no login id is known', '', 0],
    ['creates the controller, which connects, once a login id is known', 'ASHA01', 1],
  ])('back online with no controller %s', (_name, loginId, opened) => {
    const factory = fakeWebSocketFactory();
    // schedule drops whatever it is given, so no timer can open a further socket before the count
    // is read.
    Socket.configure({ createSocket: factory, schedule: () => undefined, log: () => {}, silenceMs: () => 0 });
    session.loginId = loginId;
    session.tokenId = loginId === '' ? '' : 'T1';
    reconnectFeed();
    expect(factory.sockets).toHaveLength(opened);
    // Ties the two results together: 0 sockets requires a null controller, 1 socket requires one
    // to exist.
    expect(feedState.feedController === null).toBe(opened === 0);
    teardownFeed();
    session.tokenId = 'fresh-after-test';
    Socket.getSocketController();
    teardownFeed();
    session.tokenId = '';
    session.loginId = '';
  });
});
