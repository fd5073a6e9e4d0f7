// What the portfolio's view-models need of the feed: the controller's caches and subscriptions, the
// notice stream and animation frames. Tests hand in fakes; screens take `portfolioLiveEnv()`.
import type { Observable } from 'rxjs';
import type { PCloseEntry, TradeEntry } from '../feed/models';
import { feedState, Socket, socketResponseListener } from '../feed/socket';
import { browserFrames, type FrameScheduler } from '../platform/frame';

export interface PortfolioFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly pClosePacket: ReadonlyMap<string, PCloseEntry>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
  deleteScrip(): void;
}

export interface PortfolioLiveEnv {
  /** The controller, created (and connected) when there is none. */
  controller(): PortfolioFeed;
  /** The controller when one exists; unsubscribing never creates one. */
  existingController(): PortfolioFeed | null;
  notices: Observable<string>;
  frames: FrameScheduler;
  log(...args: unknown[]): void;
}

export function portfolioLiveEnv(): PortfolioLiveEnv {
  return {
    controller: () => Socket.getSocketController(),
    existingController: () => feedState.feedController,
    notices: socketResponseListener,
    frames: browserFrames,
    log: (...args) => console.log(...args),
  };
}

/** Rows by feed key, so a notice finds its rows without walking the list. */
export function indexByKey<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const same = map.get(key);
    if (same) same.push(row);
    else map.set(key, [row]);
  }
  return map;
}
