// What the portfolio's view-models need of the feed: the controller's caches and subscriptions, the
// notice stream and animation frames. Tests hand in fakes; screens take `portfolioLiveEnv()`.
import type { Observable } from 'rxjs';
import type { PCloseEntry, TradeEntry } from '../feed/models';
import { listenToCodes, type NoticeRecord, RecordIndex } from '../feed/notices';
import { feedState, Socket, socketResponseListener } from '../feed/socket';
import { browserFrames, type FrameScheduler } from '../platform/frame';

const TRADE = 1;
const PREVIOUS_CLOSE = 32;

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

/** The rows of one feed key. */
export interface KeyRows<T> {
  readonly key: string;
  readonly rows: T[];
}

/**
 * Rows by the texts of their key's trade and previous-close notices ("1-<key>", "32-<key>"). The
 * feed posts one text per key and code, so a notice finds its rows in one look-up, without cutting
 * out and hashing a fresh key each time (that cost more than the rows' own work). Without `closes`
 * only trade notices are filed, for a view-model that ignores previous closes: half the entries.
 */
export function indexByNotice<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
  { closes = true }: { closes?: boolean } = {},
): Map<string, KeyRows<T>> {
  const map = new Map<string, KeyRows<T>>();
  for (const row of rows) {
    const key = keyOf(row);
    const trade = `${TRADE}-${key}`;
    const same = map.get(trade);
    if (same) same.rows.push(row);
    else {
      const entry: KeyRows<T> = { key, rows: [row] };
      map.set(trade, entry);
      if (closes) map.set(`${PREVIOUS_CLOSE}-${key}`, entry);
    }
  }
  return map;
}

/**
 * An `indexByNotice` map, read by a notice's record when it comes with one (an array slot once the
 * key has been found), else by the notice's text.
 */
export class NoticeIndex<T> {
  private map = new Map<string, KeyRows<T>>();
  private readonly byRecord = new RecordIndex<KeyRows<T>>((key) => this.map.get(`${TRADE}-${key}`));

  /** The rows from now on. */
  set(map: Map<string, KeyRows<T>>): void {
    this.map = map;
    this.byRecord.clear();
  }

  get(notice: string, record: NoticeRecord | undefined): KeyRows<T> | undefined {
    return record === undefined ? this.map.get(notice) : this.byRecord.get(record);
  }
}

/**
 * The feed side both portfolio view-models share: subscribing their keys, one listener of trades and
 * previous closes, and one piece of work per animation frame however many notices marked it.
 */
export class LiveRows {
  private subscription: { unsubscribe(): void } | undefined;
  private frame: number | undefined;
  private disposed = false;
  /** The frame's callback, made once rather than as a new closure for every frame. */
  private readonly onFrame = (): void => {
    this.frame = undefined;
    if (!this.disposed) this.handlers.frame();
  };

  constructor(
    private readonly live: PortfolioLiveEnv,
    private readonly what: string,
    /** Trades and previous closes get the notice's text, for `indexByNotice`, and its key's record when posted with one. */
    private readonly handlers: {
      trade(notice: string, record: NoticeRecord | undefined): void;
      previousClose(notice: string, record: NoticeRecord | undefined): void;
      frame(): void;
    },
  ) {}

  /** Subscribes the keys (replacing every key the feed holds when `replace`) and (re)starts listening. */
  connect(keys: readonly string[], replace: boolean): void {
    if (this.disposed) return;
    try {
      if (keys.length > 0) this.live.controller().listToSocket(keys, false, replace);
    } catch (e) {
      this.live.log(`${this.what} subscribe failed`, String(e));
    }
    this.subscription?.unsubscribe();
    this.subscription = listenToCodes(this.live.notices, [TRADE, PREVIOUS_CLOSE], (n, record, code) =>
      this.onNotice(n, record, code),
    );
  }

  /** Unsubscribes every scrip the feed streams, when a controller exists. */
  release(): void {
    try {
      this.live.existingController()?.deleteScrip();
    } catch (e) {
      this.live.log(`${this.what} unsubscribe failed`, String(e));
    }
  }

  /**
   * The trade entry for `key` of a notice: the record the parser posted it with (the very entry of
   * its cache, so no look-up), else the controller's cache (a stream of bare texts).
   */
  tradeOf(key: string, record: NoticeRecord | undefined): TradeEntry | undefined {
    return record !== undefined && record.key === key ? record.trade : this.live.controller().tradePacket.get(key);
  }

  /** `tradeOf` for a previous close. */
  pCloseOf(key: string, record: NoticeRecord | undefined): PCloseEntry | undefined {
    return record !== undefined && record.key === key ? record.pClose : this.live.controller().pClosePacket.get(key);
  }

  /** Asks for the frame's work. */
  mark(): void {
    if (this.frame !== undefined || this.disposed) return;
    this.frame = this.live.frames.request(this.onFrame);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    if (this.frame !== undefined) this.live.frames.cancel(this.frame);
    this.frame = undefined;
  }

  private onNotice(notice: string, record: NoticeRecord | undefined, code: number): void {
    try {
      if (code === TRADE) this.handlers.trade(notice, record);
      else if (code === PREVIOUS_CLOSE) this.handlers.previousClose(notice, record);
    } catch (e) {
      this.live.log('======parseTrade======', String(e));
    }
  }
}
