// What the app does with the market-data feed when the device changes under it: the return from
// offline and the move to the foreground or the background. Core code reaches these only through
// what start-up hands it.

import { forgetPendingLink } from '../core/deeplinks';
import { session } from '../core/session';
import { resetMoversGlobals } from '../derivative-movers/globals';
import { feedState, Socket, type SocketController, teardownFeed } from '../feed/socket';
import { abandonNriSwitch } from '../login/nri-switch-state';
import { log } from '../platform/log';

export { feedHealth$ } from '../feed/socket';

/**
 * Creates the feed controller (which connects) or resets its counter and reconnects it. With no login
 * id yet there is no feed to bring back: a connection made then would log in to the feed with a blank
 * id, and the session after the login would stream on it.
 */
export function reconnectFeed(): void {
  const controller = feedState.feedController;
  if (!controller) {
    if (session.loginId !== '') Socket.getSocketController();
    return;
  }
  feedState.reconnectCounter = 0;
  controller.reconnect();
}

/**
 * A session the server ended: its feed, movers, pending link and any account switch still out go as
 * at a logout, so the next login starts clean.
 */
export function endSession(): void {
  abandonNriSwitch();
  forgetPendingLink();
  resetMoversGlobals();
  teardownFeed();
}

export interface AppStateDeps {
  /** Creates (and connects) the feed controller. */
  createController(): SocketController;
}

const defaultDeps: AppStateDeps = { createController: () => Socket.getSocketController() };

/** The feed's reaction to the app moving to the foreground (true) or the background (false). */
export function onAppStateChange(isActive: boolean, deps: AppStateDeps = defaultDeps): void {
  if (isActive) {
    feedState.isAppInBackground = false;
    const controller = feedState.feedController;
    if (controller === null) {
      if (session.loginId !== '') deps.createController();
    } else {
      feedState.reconnectCounter = 0;
      controller.reconnect();
    }
    feedState.isAppInForeground = true;
  } else {
    feedState.isAppInBackground = true;
    feedState.feedController?.disconnectMinimize();
    feedState.isAppInForeground = false;
    feedState.feedController = null;
  }
  log('App is in background or Foreground?', isActive ? 'resumed' : 'paused');
}
