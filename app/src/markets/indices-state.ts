// The indices screen's live values: index packets written into the records of `allIndices`, and
// each row told to redraw on the frame after its texts changed, only then. The first 15 keys are
// subscribed when the screen is ready and on each resume; they stay while another screen covers it
// and go when it closes.
//
// States: Idle --ready/resume--> Live (keys subscribed when the list has rows, one listening)
// --dispose--> Closed (listening ended; keys dropped when no other indices view is open). Pause
// changes nothing.
import type { Observable, Subscription } from 'rxjs';
import type { IndexEntry } from '../feed/models';
import { feedChange, feedPercent } from '../feed/prices';
import { currFormatter, eqFormatter } from '../lib/numbers';
import type { FrameScheduler } from '../platform/frame';
import { FrameRedraws } from './frame-redraws';
import { listenToIndexPackets } from './index-tiles';
import type { Model_Indices } from './models/indices';

/** Writes an index packet into the records of its key; the records whose texts changed. */
export function applyIndicesPacket(list: readonly Model_Indices[], key: string, entry: IndexEntry): Model_Indices[] {
  const changed: Model_Indices[] = [];
  for (const index of list) {
    if (index.feedKey !== key) continue;
    const format = index.id === '50' ? currFormatter : eqFormatter;
    const before = textsOf(index);
    index.ltp = format.format(entry.ltp);
    if (entry.close !== 0) {
      // On grid steps, so a percent at a half rounds as the quoted prices give it.
      index.change = format.format(feedChange(entry.ltp, entry.close));
      index.perChange = format.format(feedPercent(entry.ltp, entry.close));
    }
    if (textsOf(index) !== before) changed.push(index);
  }
  return changed;
}

const textsOf = (index: Model_Indices) => `${index.ltp}|${index.change}|${index.perChange}`;

/** "0.00" for a text not known yet. */
export const shown = (text: string | null) => text ?? '0.00';

/** The second line of a row: change and percent, each "0.00" until known. */
export const indicesChangeLine = (index: Model_Indices) => `${shown(index.change)} (${shown(index.perChange)}%)`;

/** The rows a screen shows: every record with the full-list flag, else the first four. */
export function shownIndices(list: readonly Model_Indices[], fullList: boolean): readonly Model_Indices[] {
  return fullList ? list : list.slice(0, 4);
}

export interface IndicesFeed {
  readonly indexPacket: ReadonlyMap<string, IndexEntry>;
  getAllIndices(): void;
  deleteAllIndex(): void;
}

export interface IndicesEnv {
  controller(): IndicesFeed;
  existingController(): IndicesFeed | null;
  notices: Observable<string>;
  frames: FrameScheduler;
  list(): readonly Model_Indices[];
  /** Every open indices view: they share one list of feed keys, so only the last one to close drops it. */
  views: Set<object>;
}

export class IndicesState {
  private listening: Subscription | undefined;
  readonly redraws: FrameRedraws<Model_Indices>;
  /** The texts this view last drew per record: another open view may have written a packet in first. */
  private readonly drawn = new WeakMap<Model_Indices, string>();
  private closed = false;

  constructor(private readonly env: IndicesEnv) {
    this.redraws = new FrameRedraws(env.frames);
  }

  get isListening(): boolean {
    return this.listening !== undefined;
  }

  /** Ready, resume, and a list that has just loaded: the first 15 subscribed, one listening. */
  resume(): void {
    if (this.closed) return;
    this.env.views.add(this);
    if (this.env.list().length > 0) this.env.controller().getAllIndices();
    this.listening?.unsubscribe();
    this.listening = listenToIndexPackets(this.env.notices, this.env.existingController, (key, entry) =>
      this.apply(key, entry),
    );
  }

  private apply(key: string, entry: IndexEntry): void {
    try {
      const list = this.env.list();
      applyIndicesPacket(list, key, entry);
      for (const index of list) {
        if (index.feedKey !== key || this.drawn.get(index) === textsOf(index)) continue;
        this.drawn.set(index, textsOf(index));
        this.redraws.moved(index);
      }
    } catch {
      // A packet that cannot be applied leaves the rows as they were.
    }
  }

  dispose(): void {
    this.closed = true;
    this.listening?.unsubscribe();
    this.listening = undefined;
    this.redraws.stop();
    this.env.views.delete(this);
    if (this.env.views.size === 0) this.env.existingController()?.deleteAllIndex();
  }
}
