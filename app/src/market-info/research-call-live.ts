// Live prices of the research-call rows. Each trade notice finds its calls through a key index
// ("<segment id>|<security id>" to the calls on it) and updates every one of them: two calls on one
// scrip both move. Changed rows are gathered and redrawn once per animation frame, each through its
// own listener, however many trades arrive meanwhile.
//
// A trade whose cache entry has no close yet still sets the last price and redraws it; change and
// percent wait for the close that follows (a snapshot sends its trade first), since they would
// otherwise be computed against 0, and on a closed market no later trade brings one.
//
// Listening states: Idle --listen--> Listening --stop/dispose--> Idle. Listening again cancels the
// listener held before, so each notice is handled once however often the screen resumes.
import type { Observable, Subscription } from 'rxjs';
import type { TradeEntry } from '../feed/models';
import { listenToCodes, type NoticeRecord, RecordIndex } from '../feed/notices';
import { feedChange, feedPercent } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import type { FrameScheduler } from '../platform/frame';
import type { ModelResearchCall } from './models/research-call';

const TRADE = 1;
const OHLC = 3;
const PREVIOUS_CLOSE = 32;

/** What the rows need of the feed controller. */
export interface CallFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
  deleteScrip(): void;
}

export interface CallLiveEnv {
  /** The controller, created (and connected) when there is none. */
  controller(): CallFeed;
  /** The controller when one exists; pausing never creates one. */
  existingController(): CallFeed | null;
  notices: Observable<string>;
  frames: FrameScheduler;
  log(...args: unknown[]): void;
}

/** The feed key of a call's scrip: the segment id of its exchange and segment letter, "|", its security id. */
export function callFeedKey(call: ModelResearchCall): string {
  return `${ESI_Master.getSegID(call.exch ?? '', call.segmentLetter)}|${call.scripId ?? ''}`;
}

/** The calls on one feed key, and whether they changed since the last frame. */
interface KeyRows {
  readonly calls: ModelResearchCall[];
  /** The drawn row's listener of each call, by position; a row out of view has none. */
  readonly listeners: ((() => void) | undefined)[];
  dirty: boolean;
  /** The last trade came without a close: the next close prices the change. */
  closeAwaited: boolean;
}

export class CallRowsLive {
  private byKey = new Map<string, KeyRows>();
  private readonly byRecord = new RecordIndex<KeyRows>((key) => this.byKey.get(key));
  private keys: string[] = [];
  private subscription: Subscription | undefined;
  private closes: Subscription | undefined;
  /** The keys whose last trade came without a close. */
  private awaiting = 0;
  /**
   * The keys changed since the last frame, each once: the first `dirtyCount` slots. Two arrays take
   * turns (one filled while the other is drawn) and keep their slots, so no frame grows a new one.
   */
  private dirty: KeyRows[] = [];
  private dirtyCount = 0;
  private drawing: KeyRows[] = [];
  private frame: number | undefined;
  private disposed = false;

  constructor(private readonly env: CallLiveEnv) {}

  get listening(): boolean {
    return this.subscription !== undefined;
  }

  /** The calls on show; notices update these objects in place. */
  setRows(rows: readonly ModelResearchCall[]): void {
    this.byKey = new Map();
    this.byRecord.clear();
    this.keys = [];
    this.awaiting = 0;
    this.followCloses();
    for (const call of rows) {
      const key = callFeedKey(call);
      const same = this.byKey.get(key);
      if (same) {
        same.calls.push(call);
        same.listeners.push(undefined);
      } else {
        this.byKey.set(key, { calls: [call], listeners: [undefined], dirty: false, closeAwaited: false });
        this.keys.push(key);
      }
    }
    this.dirty = [];
    this.dirtyCount = 0;
    this.drawing = [];
  }

  /** The rows' feed keys, each once, in row order. */
  feedKeys(): readonly string[] {
    return this.keys;
  }

  /** Subscribes the rows' keys alone (the feed's other scrip keys are replaced) and listens. */
  start(): void {
    if (this.disposed) return;
    try {
      if (this.keys.length > 0) this.env.controller().listToSocket(this.keys, false, true);
    } catch (e) {
      this.env.log('research calls: subscribe failed', e instanceof Error ? e.name : 'error');
    }
    this.subscription?.unsubscribe();
    this.subscription = listenToCodes(this.env.notices, [TRADE], this.onNotice);
    this.followCloses();
  }

  /** Hears closes only while some key's last trade came without one, so a live market pays nothing for them. */
  private followCloses(): void {
    if (this.awaiting > 0 && this.subscription !== undefined) {
      this.closes ??= listenToCodes(this.env.notices, [OHLC, PREVIOUS_CLOSE], this.onNotice);
    } else if (this.closes !== undefined) {
      this.closes.unsubscribe();
      this.closes = undefined;
    }
  }

  /** Stops listening and drops the subscribed keys (the screen is paused or closed). */
  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.followCloses();
    try {
      this.env.existingController()?.deleteScrip();
    } catch (e) {
      this.env.log('research calls: unsubscribe failed', e instanceof Error ? e.name : 'error');
    }
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    if (this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.frame = undefined;
    this.byKey = new Map();
    this.byRecord.clear();
    this.dirty = [];
    this.dirtyCount = 0;
    this.drawing = [];
  }

  /** Calls `listener` after each frame in which this row changed (one listener a row); the result stops it. */
  watchRow(call: ModelResearchCall, listener: () => void): () => void {
    const rows = this.byKey.get(callFeedKey(call));
    const at = rows?.calls.indexOf(call) ?? -1;
    if (!rows || at < 0) return () => undefined;
    rows.listeners[at] = listener;
    return () => {
      if (rows.listeners[at] === listener) rows.listeners[at] = undefined;
    };
  }

  private readonly onNotice = (notice: string, record: NoticeRecord | undefined, code: number): void => {
    try {
      if (record !== undefined) {
        const rows = this.byRecord.get(record);
        // A close (which the feed writes into the trade) matters only to rows still waiting for one.
        if (code === TRADE || rows?.closeAwaited) this.onTrade(record.key, record.trade, rows);
        return;
      }
      // A stream other than the feed's own: the key is read from the text and the cache looked up.
      const key = notice.slice(notice.indexOf('-') + 1);
      const rows = this.byKey.get(key);
      if (code !== TRADE && !rows?.closeAwaited) return;
      this.onTrade(key, this.env.existingController()?.tradePacket.get(key), rows);
    } catch (e) {
      this.env.log('======parseTrade======', e instanceof Error ? e.name : 'error');
    }
  };

  /** One trade: every call on the key gets the last price, and its change when a close is known. */
  onTrade(key: string, trade: TradeEntry | undefined, rows = this.byKey.get(key)): void {
    if (trade === undefined) return;
    if (rows === undefined) return;
    const ltp = trade.ltp;
    const close = trade.close ?? 0;
    // On grid steps: the feed's single-precision prices would show a 0.505 % move as 0.50.
    const change = feedChange(ltp, close);
    const perChange = close === 0 ? 0 : feedPercent(ltp, close);
    if ((close === 0) !== rows.closeAwaited) {
      rows.closeAwaited = close === 0;
      this.awaiting += close === 0 ? 1 : -1;
      this.followCloses();
    }
    const calls = rows.calls;
    for (let i = 0; i < calls.length; i++) {
      const call = calls[i];
      call.ltp = ltp;
      if (close !== 0) {
        call.change = change;
        call.perChange = perChange;
      }
    }
    if (!rows.dirty) {
      rows.dirty = true;
      this.dirty[this.dirtyCount++] = rows;
    }
    if (this.frame === undefined && !this.disposed) this.frame = this.env.frames.request(this.flush);
  }

  private readonly flush = (): void => {
    this.frame = undefined;
    const changed = this.dirty;
    const count = this.dirtyCount;
    // A key marked while this frame draws waits for the next.
    this.dirty = this.drawing;
    this.dirtyCount = 0;
    this.drawing = changed;
    for (let k = 0; k < count; k++) {
      const rows = changed[k];
      rows.dirty = false;
      const listeners = rows.listeners;
      for (let i = 0; i < listeners.length; i++) listeners[i]?.();
    }
  };
}
