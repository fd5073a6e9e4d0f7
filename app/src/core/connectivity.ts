// Connectivity watching: the platform's connection changes as a status stream, and the per-screen
// reaction to it: a red snack bar while offline, "Back Online!" on return, and the market-data feed
// brought back once per return from offline.
import { NEVER, type Observable, ReplaySubject, type Subscription } from 'rxjs';
import { type ConnectionKind, type NetworkLayer, network } from '../platform/network';

export enum ConnectivityStatus {
  WiFi = 'WiFi',
  Cellular = 'Cellular',
  Offline = 'Offline',
}

function statusOf(kind: ConnectionKind | undefined): ConnectivityStatus {
  switch (kind) {
    case 'wifi':
      return ConnectivityStatus.WiFi;
    case 'cellular':
      return ConnectivityStatus.Cellular;
    default:
      return ConnectivityStatus.Offline;
  }
}

/** One watcher of the platform's connection, owned by one screen and closed with it. */
export class ConnectivityService {
  /** The current status first, then every change; late subscribers get the latest. */
  readonly status$ = new ReplaySubject<ConnectivityStatus>(1);
  private readonly stop: () => void;
  private changed = false;

  constructor(layer: NetworkLayer = network) {
    this.stop = layer.onChange((kind) => {
      this.changed = true;
      this.status$.next(statusOf(kind));
    });
    void layer.current().then((kind) => {
      if (!this.changed && !this.status$.closed && !this.status$.isStopped) this.status$.next(statusOf(kind));
    });
  }

  dispose(): void {
    this.stop();
    this.status$.complete();
  }
}

export const OFFLINE_TEXT = 'Please Check Your Internet!';
const ONLINE_TEXT = 'Back Online!';
/** The red bar stays until it is replaced. */
export const OFFLINE_SNACK_MS = 10_000_000;
const ONLINE_SNACK_MS = 3_000;
const ANNOUNCE_DELAY_MS = 500;

/** 'plain' is the screen's ordinary message bar. */
export type SnackTone = 'loss' | 'gain' | 'plain';

/** How long a snack bar that names no duration stays up. */
export const SNACK_BAR_MS = 4000;

/** Draws one snack bar of a screen, replacing the one it shows now. */
export interface SnackBars {
  show(text: string, tone: SnackTone, durationMs: number): void;
  dismiss(): void;
}

/**
 * Brings the market-data feed back once per return from offline, however many network-sensitive
 * screens are open: each tells it the connection was lost and came back; the first return after a
 * loss reconnects.
 */
interface FeedReconnect {
  lost(): void;
  returned(): void;
}

let reconnectFeed: () => void = () => undefined;

/** Sets how the app's keeper brings the feed back; start-up wiring installs the feed's own. */
export function installFeedReconnect(reconnect: () => void): void {
  reconnectFeed = reconnect;
}

/** The feed connection's health as the socket reports it (feed/socket.ts publishes it). */
export type FeedHealth = 'Idle' | 'Connecting' | 'Live' | 'Stalled';

let feedHealthSource: Observable<FeedHealth> = NEVER;

/** Sets where network-sensitive screens read the feed's health; start-up wiring installs the feed's own. */
export function installFeedHealth(source: Observable<FeedHealth>): void {
  feedHealthSource = source;
}

export class FeedKeeper implements FeedReconnect {
  private due = false;
  constructor(private readonly reconnect: () => void = () => reconnectFeed()) {}
  lost(): void {
    this.due = true;
  }
  returned(): void {
    if (!this.due) return;
    this.due = false;
    this.reconnect();
  }
}

/** The app's one keeper of the feed across outages. */
const socketFeedReconnect = new FeedKeeper();

/**
 * What a network-sensitive screen does with each status. Going offline sets the flag and, half a
 * second later, shows the red bar; the first online status after that brings the feed back at once
 * and, half a second later, clears the flag and shows "Back Online!". A newer status cancels an
 * announcement not yet shown, so "Back Online!" never shows while the device is offline again.
 */
export class NetworkSensitiveController {
  /** Set by Offline, cleared once the return has been announced. */
  checkInternetError = false;
  private reconnectDue = false;
  private feedStalled = false;
  private last: ConnectivityStatus | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private readonly health: Subscription;

  constructor(
    private readonly snacks: SnackBars,
    private readonly feed: FeedReconnect = socketFeedReconnect,
    feedHealth: Observable<FeedHealth> = feedHealthSource,
  ) {
    this.health = feedHealth.subscribe((health) => this.onFeedHealth(health));
  }

  onStatus(status: ConnectivityStatus): void {
    if (status === this.last) return;
    this.last = status;
    if (status === ConnectivityStatus.Offline) {
      this.checkInternetError = true;
      this.reconnectDue = true;
      this.feed.lost();
      this.showInternetError(false);
      return;
    }
    this.showInternetError(!this.feedStalled);
    if (this.reconnectDue) {
      this.reconnectDue = false;
      try {
        this.feed.returned();
      } catch (e) {
        console.log('Internet Error======', String(e));
      }
    }
  }

  /** A stalled feed shows the red bar too, until prices flow again. */
  private onFeedHealth(health: FeedHealth): void {
    const stalled = health === 'Stalled';
    const was = this.feedStalled;
    this.feedStalled = stalled;
    if (this.last === ConnectivityStatus.Offline) return;
    if (stalled) {
      if (was) return;
      this.checkInternetError = true;
      this.showInternetError(false);
    } else if (health === 'Live' && this.checkInternetError) {
      // Only a frame says prices flow again: a stalled feed put down (the app sent to the
      // background) announces nothing until a later connection delivers.
      this.showInternetError(true);
    }
  }

  /**
   * The screen is in view again after a page covered it: the red bar, dismissed meanwhile, shows
   * again while the device is still offline or the feed still stalled.
   */
  shownAgain(): void {
    if (this.last === ConnectivityStatus.Offline || this.feedStalled) this.showInternetError(false);
  }

  dispose(): void {
    this.health.unsubscribe();
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }

  private showInternetError(isOnline: boolean): void {
    console.log('isOnline=========', isOnline);
    console.log('checkInternetError=========', this.checkInternetError);
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      try {
        if (!this.checkInternetError) return;
        if (isOnline) {
          this.checkInternetError = false;
          this.snacks.show(ONLINE_TEXT, 'gain', ONLINE_SNACK_MS);
        } else {
          this.snacks.show(OFFLINE_TEXT, 'loss', OFFLINE_SNACK_MS);
        }
      } catch (e) {
        console.log('Internet Error======', String(e));
      }
    }, ANNOUNCE_DELAY_MS);
  }
}
