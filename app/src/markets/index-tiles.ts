// The index tiles' live values: index packets written into the shared tile records of the default
// index list, and each tile told to redraw once per frame, only when its record changed. The keys
// are held from start or resume to pause.
//
// States: Idle --start/resume--> Live (keys subscribed, listening) --pause--> Paused (keys dropped,
// still listening) --resume--> Live; dispose from any state ends the listening. A tile sheet opened
// over a page adds nothing of its own, so closing it drops nothing the page beneath holds.
import type { Observable, Subscription } from 'rxjs';
import type { GetSetIndex } from '../core/startup';
import type { IndexEntry } from '../feed/models';
import { listenToCodes } from '../feed/notices';
import { feedChange, feedPercent } from '../feed/prices';
import { currFormatter, eqFormatter } from '../lib/numbers';
import type { FrameScheduler } from '../platform/frame';

/** Every text of a tile record that a tile, a card or the details sheet shows. */
const tileTexts = (index: GetSetIndex) =>
  `${index.ltp}|${index.change}|${index.perChange}|${index.open}|${index.high}|${index.low}|${index.close}`;

/** Writes an index packet into one record of its key. */
function writeIndexPacket(index: GetSetIndex, entry: IndexEntry): void {
  const format = index.indexId === '50' ? currFormatter : eqFormatter;
  index.ltp = format.format(entry.ltp);
  index.open = format.format(entry.open);
  index.close = format.format(entry.close);
  index.high = format.format(entry.high);
  index.low = format.format(entry.low);
  if (entry.close !== 0) {
    // On grid steps, so a percent at a half rounds as the quoted prices give it.
    index.change = format.format(feedChange(entry.ltp, entry.close));
    index.perChange = format.format(feedPercent(entry.ltp, entry.close));
  }
}

/** Writes an index packet into every record of the key; the records whose texts changed. */
export function applyIndexPacket(list: readonly GetSetIndex[], key: string, entry: IndexEntry): GetSetIndex[] {
  const changed: GetSetIndex[] = [];
  for (const index of list) {
    if (`0|${index.indexId}` !== key) continue;
    const before = tileTexts(index);
    writeIndexPacket(index, entry);
    if (tileTexts(index) !== before) changed.push(index);
  }
  return changed;
}

/** The tiles of the row form: the three chosen, or the default list's first three while fewer are chosen. */
export function rowTiles(selected: readonly GetSetIndex[], defaults: readonly GetSetIndex[]): GetSetIndex[] {
  return selected.length >= 3 ? selected.slice(0, 3) : defaults.slice(0, 3);
}

/** Index packets (notice code 5) with their values: the notice's record, else the feed's index map. */
export function listenToIndexPackets(
  notices: Observable<string>,
  feed: () => { readonly indexPacket: ReadonlyMap<string, IndexEntry> } | null,
  apply: (key: string, entry: IndexEntry) => void,
): Subscription {
  return listenToCodes(notices, [5], (text, record) => {
    const key = record ? record.key : text.slice(text.indexOf('-') + 1);
    const entry = record ? record.index : feed()?.indexPacket.get(key);
    if (entry) apply(key, entry);
  });
}

interface TileFeed {
  readonly indexPacket: ReadonlyMap<string, IndexEntry>;
  /** The index keys the feed holds for the tiles. */
  readonly subscribedIndices: readonly string[];
  getIndex(): void;
  deleteIndex(): void;
}

interface TileEnv {
  controller(): TileFeed;
  existingController(): TileFeed | null;
  notices: Observable<string>;
  frames: FrameScheduler;
  indexList(): readonly GetSetIndex[];
}

export class IndexTilesState {
  private listening: Subscription | undefined;
  private readonly listeners = new Map<GetSetIndex, Set<() => void>>();
  private readonly dirty = new Set<GetSetIndex>();
  /**
   * The texts this view last redrew per record. The records are shared: another tile view, the
   * watchlist strip or the option chain may hear a packet first and write it, so "changed by this
   * write" would leave these tiles on the old value.
   */
  private readonly drawn = new WeakMap<GetSetIndex, string>();
  private frame: number | undefined;
  private disposed = false;
  /** Paused by the page's own push or the background: its resume takes the keys back. */
  private paused = false;

  constructor(private readonly env: TileEnv) {}

  get isListening(): boolean {
    return this.listening !== undefined;
  }

  /** A tile's redraw; the returned function removes it. */
  onChange(index: GetSetIndex, redraw: () => void): () => void {
    let set = this.listeners.get(index);
    if (!set) {
      set = new Set();
      this.listeners.set(index, set);
    }
    set.add(redraw);
    return () => set.delete(redraw);
  }

  /** Start and resume: the index keys subscribed, one listening. */
  resume(): void {
    if (this.disposed) return;
    this.paused = false;
    if (this.env.indexList().length > 0) this.env.controller().getIndex();
    this.listening?.unsubscribe();
    this.listening = listenToIndexPackets(this.env.notices, this.env.existingController, (key, entry) =>
      this.apply(key, entry),
    );
  }

  pause(): void {
    this.paused = true;
    this.env.existingController()?.deleteIndex();
  }

  /**
   * The page is shown again. A screen opened over it without pausing it (from the drawer) may have
   * let some of the tiles' keys go, as a strategy page does its index's: those are asked again.
   */
  shown(): void {
    if (this.disposed || this.paused) return;
    const feed = this.env.existingController();
    if (!feed) return;
    const held = feed.subscribedIndices;
    if (this.env.indexList().some((index) => !held.includes(`0|${index.indexId}`))) feed.getIndex();
  }

  private apply(key: string, entry: IndexEntry): void {
    try {
      for (const index of this.env.indexList()) {
        if (`0|${index.indexId}` !== key) continue;
        writeIndexPacket(index, entry);
        if (!this.listeners.has(index)) continue;
        const texts = tileTexts(index);
        if (this.drawn.get(index) === texts) continue;
        this.drawn.set(index, texts);
        this.dirty.add(index);
        this.frame ??= this.env.frames.request(() => this.flush());
      }
    } catch {
      // A packet that cannot be applied leaves the records as they were.
    }
  }

  private flush(): void {
    this.frame = undefined;
    for (const index of this.dirty) for (const redraw of this.listeners.get(index) ?? []) redraw();
    this.dirty.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.listening?.unsubscribe();
    this.listening = undefined;
    if (this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.frame = undefined;
  }
}
