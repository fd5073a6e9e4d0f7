// Live rows of the watchlist screen: subscribes the selected list's feed keys and the default
// indices, copies each notice's cached values into the rows and the index entries, and redraws at
// most once per animation frame, each row through its own listeners only.
//
// Notices are matched by the whole feed key ("<segment id>|<security id>"), so two listings that
// share a security id never overwrite each other. The feed's notices come with their key's record:
// its key finds the rows and its entries are read straight, with no text cut or looked up again. A trade takes its close from the trade entry, else
// from the row, else from the previous-close cache, so a close that came before the first trade counts.
//
// Each frame draws the changed rows up to a row budget: all of them while frames keep their pace,
// fewer after a late frame (the others wait one frame more with their latest values).
//
// Listening states: Idle --readBroadcast--> Listening --stopListening/dispose--> Idle. Listening again
// cancels the listener held before, so each notice is handled once however often the screen resumes.
import { type Observable, Subject, type Subscription } from 'rxjs';
import type { GetSetIndex } from '../core/startup';
import { isIndexKey } from '../feed/indices';
import type { IndexEntry, OhlcEntry, PCloseEntry, TradeEntry } from '../feed/models';
import { listenToCodes, type NoticeRecord, noticeCodeOf, RecordIndex } from '../feed/notices';
import { feedChange, feedPercent } from '../feed/prices';
import { currFormatter, eqFormatter } from '../lib/numbers';
import type { FrameScheduler } from '../platform/frame';
import type { ModelWatchScrips } from './models';
import { drawFlash, isSameFlash } from './rows';

/** Trade, open/high/low/close, previous close and index notices move the rows and the index strip. */
const ROW_CODES = [1, 3, 32, 5];

/** What the live rows need of the feed controller. */
export interface LiveFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly ohlcPacket: ReadonlyMap<string, OhlcEntry>;
  readonly pClosePacket: ReadonlyMap<string, PCloseEntry>;
  readonly indexPacket: ReadonlyMap<string, IndexEntry>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
  deleteScrip(): void;
  deleteSpecificScrips(keys: readonly string[]): void;
  getIndex(): void;
  /** Subscribes one index key beside the default ones. */
  setIndexbroadcast(key: string): void;
}

export interface LiveEnv {
  /** The controller, created (and connected) when there is none. */
  controller(): LiveFeed;
  /** The controller when one exists; pausing never creates one. */
  existingController(): LiveFeed | null;
  notices: Observable<string>;
  frames: FrameScheduler;
  indexList(): readonly GetSetIndex[];
  isDark(): boolean;
  /** Milliseconds of a monotonic clock (frame pacing). */
  now(): number;
  log(...args: unknown[]): void;
}

/** A frame interval up to this is on time (one 60 Hz frame with its jitter). */
const ON_TIME_MS = 18;
/** A frame later than this has missed at least one vsync. */
const LATE_FRAME_MS = 25;
/** Longer gaps mean nothing was drawn for a while, not a slow frame. */
const IDLE_MS = 250;
const MIN_ROW_BUDGET = 2;
/** On-time frames before the budget grows by one row. */
const GROW_AFTER_FRAMES = 8;
const MAX_ROW_BUDGET = 1000;

/** A row and whether it waits for a frame. */
interface LiveRow {
  readonly row: ModelWatchScrips;
  /** Waiting in `dirty` for a frame to draw it. */
  dirty: boolean;
}

export class WatchlistLive {
  private rows: readonly ModelWatchScrips[] = [];
  private byKey = new Map<string, LiveRow[]>();
  private readonly byRecord = new RecordIndex<LiveRow[]>((key) => this.byKey.get(key));
  private subscription: Subscription | undefined;
  /**
   * Rows to draw, in the order they changed: an array and a flag, not a set hashing each row. The
   * first `dirtyCount` slots count; the array is kept between frames, not emptied, so a frame's rows
   * are written into the slots of the frame before rather than into a newly grown array.
   */
  private dirty: LiveRow[] = [];
  private dirtyCount = 0;
  private indexDirty = false;
  private frame: number | undefined;
  /** The frame's callback, made once rather than as a new closure for every frame. */
  private readonly flushFrame = (): void => this.flush();
  /** A listener answers false when it drew nothing (its row is out of view). */
  private readonly rowListeners = new Map<ModelWatchScrips, Set<() => boolean | undefined>>();
  private rowBudget = MAX_ROW_BUDGET;
  private lastFlush = Number.NEGATIVE_INFINITY;
  private onTimeFrames = 0;
  private readonly rowsChanged = new Subject<void>();
  private readonly indexChanged = new Subject<void>();
  private disposed = false;

  constructor(private readonly env: LiveEnv) {}

  /** Once per frame in which at least one row changed (the screen's delayed re-sort counts these). */
  get rowsTick$(): Observable<void> {
    return this.rowsChanged.asObservable();
  }

  /** Once per frame in which an index notice arrived. */
  get indexStrip$(): Observable<void> {
    return this.indexChanged.asObservable();
  }

  get listening(): boolean {
    return this.subscription !== undefined;
  }

  /** The rows of the selected list; notices update these objects in place. */
  setRows(rows: readonly ModelWatchScrips[]): void {
    this.rows = rows;
    this.byKey = new Map();
    this.byRecord.clear();
    for (const row of rows) {
      const key = row.feedKey;
      const live: LiveRow = { row, dirty: false };
      const same = this.byKey.get(key);
      if (same) same.push(live);
      else this.byKey.set(key, [live]);
    }
  }

  /** Feed keys of the rows, in row order. */
  keys(): string[] {
    return this.rows.map((r) => r.feedKey);
  }

  /** Subscribes the default indices and, replacing every scrip key the feed holds, the rows' keys. */
  askForBroadcast(): void {
    if (this.disposed) return;
    try {
      const controller = this.env.controller();
      if (this.env.indexList().length > 0) controller.getIndex();
      const keys = this.keys();
      if (keys.length > 0) controller.listToSocket(keys, false, true);
      // An index in a list streams as an index: its values come in index packets.
      for (const key of this.byKey.keys()) if (isIndexKey(key)) controller.setIndexbroadcast(key);
    } catch (e) {
      this.env.log('watchlist subscribe failed', e);
    }
  }

  /** (Re)starts the one notice listener, after taking what the caches already hold. */
  readBroadcast(): void {
    if (this.disposed) return;
    this.subscription?.unsubscribe();
    this.subscription = listenToCodes(this.env.notices, ROW_CODES, (notice, record, code) =>
      this.onNotice(notice, record, code),
    );
    this.readCaches();
  }

  /**
   * The rows and the index strip from the feed's caches, once as listening starts: a snapshot that
   * came before is not sent again on a closed market, and the rows would show 0.00 for good.
   */
  private readCaches(): void {
    try {
      const feed = this.env.existingController();
      if (feed === null) return;
      for (const [key, rows] of this.byKey) {
        if (isIndexKey(key)) continue;
        this.parseTradePacket(key, rows, feed.tradePacket.get(key), undefined);
        this.parseClose(rows, feed.ohlcPacket.get(key)?.close);
        this.parseClose(rows, feed.pClosePacket.get(key)?.pClose);
      }
      const indexKeys = new Set(this.env.indexList().map((index) => `0|${index.indexId}`));
      for (const key of this.byKey.keys()) if (isIndexKey(key)) indexKeys.add(key);
      for (const key of indexKeys) {
        const entry = feed.indexPacket.get(key);
        if (entry === undefined) continue;
        this.parseIndexPacket(key, entry);
        const rows = this.byKey.get(key);
        if (rows !== undefined) this.parseIndexRows(rows, entry);
      }
    } catch (e) {
      this.env.log('watchlist cached prices not read', e);
    }
  }

  stopListening(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Unsubscribes every scrip key the feed holds, when a controller exists. */
  releaseKeys(): void {
    try {
      this.env.existingController()?.deleteScrip();
    } catch (e) {
      this.env.log('watchlist unsubscribe failed', e);
    }
  }

  /** Unsubscribes one row's key (the row is being removed from the list). */
  releaseKey(key: string): void {
    try {
      this.env.controller().deleteSpecificScrips([key]);
    } catch (e) {
      this.env.log('watchlist unsubscribe failed', e);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
    if (this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.frame = undefined;
    this.dirty = [];
    this.dirtyCount = 0;
    this.rowListeners.clear();
    this.rowsChanged.complete();
    this.indexChanged.complete();
  }

  /**
   * The theme changed: rows showing the "unchanged" flash are drawn again in the next frame, so they
   * take the new theme's colour now rather than at their next tick (a closed market has none).
   */
  themeChanged(): void {
    for (const lives of this.byKey.values())
      for (const live of lives) if (isSameFlash(live.row.flashColor)) this.markDirty(live);
  }

  /**
   * A row drawn anew (the list shown again, the grid switched back to the list): its flash is that of
   * its price since its last draw, so a price that has not moved since shows no rise or fall.
   */
  drawAnew(row: ModelWatchScrips): void {
    drawFlash(row, this.env.isDark());
  }

  /** Calls `listener` after each frame in which this row changed; the result stops it. */
  watchRow(row: ModelWatchScrips, listener: () => boolean | undefined): () => void {
    let set = this.rowListeners.get(row);
    if (!set) {
      set = new Set();
      this.rowListeners.set(row, set);
    }
    set.add(listener);
    return () => {
      const current = this.rowListeners.get(row);
      current?.delete(listener);
      if (current?.size === 0) this.rowListeners.delete(row);
    };
  }

  // --- Notices --------------------------------------------------------------------------------------

  private onNotice(notice: string, record: NoticeRecord | undefined, code: number): void {
    try {
      if (record !== undefined) {
        this.apply(code, record.key, record);
        return;
      }
      // A stream other than the feed's own: the key is read from the text.
      const dash = notice.indexOf('-');
      if (dash >= 0) this.apply(noticeCodeOf(notice), notice.slice(dash + 1), undefined);
    } catch (e) {
      this.env.log('======parseTrade======', e);
    }
  }

  /** The notice of `code` for `key`; its entries come from `record`, or from the caches without one. */
  private apply(code: number, key: string, record: NoticeRecord | undefined): void {
    if (code === 5) {
      const entry = record ? record.index : this.env.controller().indexPacket.get(key);
      this.parseIndexPacket(key, entry);
      const indexRows = record ? this.byRecord.get(record) : this.byKey.get(key);
      if (indexRows !== undefined && entry !== undefined) this.parseIndexRows(indexRows, entry);
      return;
    }
    const rows = record ? this.byRecord.get(record) : this.byKey.get(key);
    if (rows === undefined) return;
    switch (code) {
      case 1:
        this.parseTradePacket(key, rows, record ? record.trade : this.env.controller().tradePacket.get(key), record);
        break;
      case 3:
        this.parseClose(rows, (record ? record.ohlc : this.env.controller().ohlcPacket.get(key))?.close);
        break;
      case 32:
        this.parseClose(rows, (record ? record.pClose : this.env.controller().pClosePacket.get(key))?.pClose);
        break;
    }
  }

  private parseTradePacket(
    key: string,
    rows: readonly LiveRow[],
    trade: TradeEntry | undefined,
    record: NoticeRecord | undefined,
  ): void {
    if (trade === undefined) return;
    const { ltp, close: tradeClose } = trade;
    for (const live of rows) {
      const row = live.row;
      // The trade the row already shows (a notice of a packet that moved nothing the row draws).
      const volume = trade.volume;
      if (ltp === row.ltp && tradeClose === row.close && tradeClose !== 0 && row.volume === volume) continue;
      let changed = row.ltp !== ltp || row.volume !== volume;
      row.volume = volume;
      row.ltp = ltp;
      const close =
        tradeClose !== undefined && tradeClose !== 0
          ? tradeClose
          : row.close !== 0
            ? row.close
            : ((record ? record.pClose : this.env.controller().pClosePacket.get(key))?.pClose ?? 0);
      if (close !== 0) changed = this.applyClose(row, close) || changed;
      if (changed) this.markDirty(live);
    }
  }

  /** An open-high-low-close or previous-close notice: the rows' close, and their change when priced. */
  private parseClose(rows: readonly LiveRow[], close: number | undefined): void {
    if (close === undefined) return;
    for (const live of rows) {
      const row = live.row;
      // The close the row holds: its change was worked out against it when its price last moved.
      if (row.close === close) continue;
      row.close = close;
      if (row.ltp !== 0 && close !== 0) this.applyClose(row, close);
      this.markDirty(live);
    }
  }

  /** Change and percent change against the close; true when either moved. */
  private applyClose(row: ModelWatchScrips, close: number): boolean {
    row.close = close;
    // On the price grid: a single-precision 24121.2 (24121.19921875) would show 0.505 % as 0.50.
    const change = feedChange(row.ltp, close);
    const perChange = feedPercent(row.ltp, close);
    const moved = change !== row.change || perChange !== row.perChange;
    row.change = change;
    row.perChange = perChange;
    return moved;
  }

  /** An index notice for rows of the list that are that index: its value and its change. */
  private parseIndexRows(rows: readonly LiveRow[], entry: IndexEntry): void {
    const { ltp, close } = entry;
    for (const live of rows) {
      const row = live.row;
      let changed = row.ltp !== ltp;
      row.ltp = ltp;
      if (close !== 0) changed = this.applyClose(row, close) || changed;
      if (changed) this.markDirty(live);
    }
  }

  private parseIndexPacket(key: string, entry: IndexEntry | undefined): void {
    if (!entry) return;
    const { ltp, close } = entry;
    for (const index of this.env.indexList()) {
      if (`0|${index.indexId}` !== key) continue;
      const format = index.indexId === '50' ? currFormatter : eqFormatter;
      index.ltp = format.format(ltp);
      if (close !== 0) {
        index.change = format.format(feedChange(ltp, close));
        index.perChange = format.format(feedPercent(ltp, close));
      }
    }
    this.indexDirty = true;
    this.schedule();
  }

  // --- Frames ---------------------------------------------------------------------------------------

  private markDirty(live: LiveRow): void {
    if (!live.dirty) {
      live.dirty = true;
      this.dirty[this.dirtyCount++] = live;
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.frame !== undefined || this.disposed) return;
    this.frame = this.env.frames.request(this.flushFrame);
  }

  /**
   * Rows drawn per frame: all of them while frames keep their pace; when a frame came late, the
   * budget halves (at least MIN_ROW_BUDGET) and the other changed rows wait for the next frame with
   * their latest values, so a slow device spreads the redraws instead of dropping frames.
   */
  private adjustBudget(): void {
    const now = this.env.now();
    const interval = now - this.lastFlush;
    this.lastFlush = now;
    if (interval > LATE_FRAME_MS && interval < IDLE_MS) {
      this.rowBudget = Math.max(MIN_ROW_BUDGET, Math.floor(Math.min(this.rowBudget, this.dirtyCount) / 2));
      this.onTimeFrames = 0;
    } else if (interval >= IDLE_MS) {
      this.rowBudget = MAX_ROW_BUDGET;
    } else if (interval <= ON_TIME_MS && ++this.onTimeFrames >= GROW_AFTER_FRAMES) {
      // Grows back slowly: a budget that grows every frame would overrun again within a few frames.
      this.rowBudget = Math.min(MAX_ROW_BUDGET, this.rowBudget + 1);
      this.onTimeFrames = 0;
    }
  }

  private flush(): void {
    this.frame = undefined;
    if (this.disposed) return;
    this.adjustBudget();
    const dark = this.env.isDark();
    let drawn = 0;
    const dirty = this.dirty;
    // A row a listener marks while this runs is drawn in this frame too.
    let taken = 0;
    while (taken < this.dirtyCount && drawn < this.rowBudget) {
      const live = dirty[taken++];
      live.dirty = false;
      const row = live.row;
      drawFlash(row, dark);
      const listeners = this.rowListeners.get(row);
      let painted = false;
      if (listeners) for (const listener of [...listeners]) painted = listener() !== false || painted;
      if (painted) drawn++;
    }
    const changed = taken > 0;
    // The rows left for the next frame move to the front, in their order.
    if (taken < this.dirtyCount) dirty.copyWithin(0, taken, this.dirtyCount);
    this.dirtyCount -= taken;
    if (this.dirtyCount > 0) this.schedule();
    if (changed && this.rowsChanged.observed) this.rowsChanged.next();
    if (this.indexDirty) {
      this.indexDirty = false;
      this.indexChanged.next();
    }
  }
}
