// The controller of one derivatives movers list, drawn from its member's row: its own fetches, the
// first load, a reload on each instrument kind its heat-map subject brings, the sort key with a flag
// per button, the sort bar's flag and what the list area shows. A failed load keeps the rows under
// a retry; a reply for a kind asked before the latest is dropped by the fetches.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { sessionStreams } from '../core/session';
import { Api_Movers } from '../markets/api';
import { DerivativeFetches, type Fetched } from '../markets/derivative-fetches';
import { moversGlobals } from './globals';
import { type AnyMember, type Member, type SortKey, sortList } from './members';

/** What the list area draws. */
type ListView<R> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty'; readonly text: string; readonly grid: boolean }
  | {
      readonly kind: 'rows';
      readonly rows: readonly R[];
      readonly grid: boolean;
      /** The instrument kind the rows answer. */
      readonly instrument: string;
      /** Set when the latest load failed: drawn with a retry over the rows. */
      readonly failure: string | null;
    }
  | { readonly kind: 'failed'; readonly text: string };

const SCROLL_QUIET_MS = 150;

export class MoversListState<R> {
  sortKey: SortKey | '' = '';
  readonly flags: Record<SortKey, boolean> = { Alphabetically: false, Volume: false, Price: false, Percentage: false };
  barShown = true;
  /** Counts sort taps; a new order of the same rows. */
  sorts = 0;
  /** Counts outcomes and heat-map messages; rows drawn afresh. */
  replies = 0;
  private status: S;
  private sorted: { rows: R[]; key: SortKey; flag: boolean } | undefined;
  private readonly redraws = new BehaviorSubject(0);
  private readonly sortTaps = new BehaviorSubject(0);
  private readonly bars = new BehaviorSubject(true);
  private readonly subscriptions: Subscription[] = [];
  private readonly list: Fetched<R>;
  private disposed = false;
  private listening = false;
  private quiet: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly member: Member<R>,
    readonly fetches: DerivativeFetches = new DerivativeFetches(new Api_Movers()),
  ) {
    this.list = member.list(fetches);
    this.status = this.list.list.length > 0 ? S.DataReceived : S.Loading;
  }

  /** Counts changes that draw the list area afresh: outcomes and heat-map messages. */
  readonly redraw$: Observable<number> = this.redraws.asObservable();
  /** Counts sort taps: the same rows in a new order, and the bar's buttons. */
  readonly sort$: Observable<number> = this.sortTaps.asObservable();
  /** Whether the sort bar shows. */
  readonly bar$: Observable<boolean> = this.bars.asObservable();

  /** Follows the list's outcomes and its subject: each message makes it ask again. */
  listen(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    this.subscriptions.push(
      this.list.controller.subscribe((s) => {
        this.status = s;
        this.replies++;
        this.bump();
      }),
      sessionStreams[this.member.subject].subscribe((instrument) => {
        this.replies++;
        this.bump();
        void this.load(instrument);
      }),
    );
  }

  /** The load step, on the first show: listen, then the first request unless one was made already. */
  start(): Promise<void> {
    this.listen();
    if (this.disposed || this.list.askedFor !== undefined) return Promise.resolve();
    return this.load(this.member.firstInstrument);
  }

  load(instrument: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.member.fetch(this.fetches, instrument);
  }

  /** Asks again for the kind of the latest request. */
  retry(): Promise<void> {
    return this.load(this.list.askedFor ?? this.member.firstInstrument);
  }

  /** A sort button: its key, its flag inverted, the rows re-ordered; nothing is asked. */
  tapSort(key: SortKey): void {
    this.sortKey = key;
    this.flags[key] = !this.flags[key];
    this.sorts++;
    if (!this.disposed) this.sortTaps.next(this.sorts);
  }

  /** The rows of the view-model, sorted in place by the current key (again only when rows or key change). */
  rows(): R[] {
    const rows = this.list.list;
    const key = this.sortKey;
    if (key === '') return rows;
    const flag = this.flags[key];
    const s = this.sorted;
    if (s && s.rows === rows && s.key === key && s.flag === flag) return rows;
    this.sorted = { rows, key, flag };
    return sortList(rows, this.member, key, flag);
  }

  view(): ListView<R> {
    const grid = moversGlobals.isMoversHeatMap;
    if (this.status === S.Loading) return { kind: 'loading' };
    const rows = this.rows();
    const failure = this.status === S.Error ? SOMETHING_WENT_WRONG : null;
    if (rows.length === 0) {
      if (failure) return { kind: 'failed', text: failure };
      return { kind: 'empty', text: this.member.emptyText, grid };
    }
    const instrument = this.list.shownFor ?? this.member.firstInstrument;
    return { kind: 'rows', rows, grid, instrument, failure };
  }

  /** A scroll step. Where the browser has no scroll-end event, the first quiet 150 ms ends the scroll. */
  scrolled(hasScrollEnd: boolean): void {
    this.scrolling(true);
    if (hasScrollEnd) return;
    clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.scrolling(false), SCROLL_QUIET_MS);
  }

  scrollEnded(): void {
    clearTimeout(this.quiet);
    this.scrolling(false);
  }

  /** The bar hides while the rows scroll (for the lists whose bar hides) and comes back when they stop. */
  private scrolling(moving: boolean): void {
    if (this.disposed || !this.member.hidesBar || this.barShown === !moving) return;
    this.barShown = !moving;
    this.bars.next(this.barShown);
  }

  private bump(): void {
    if (!this.disposed) this.redraws.next(this.redraws.value + 1);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.quiet);
    for (const s of this.subscriptions) s.unsubscribe();
    this.redraws.complete();
    this.sortTaps.complete();
    this.bars.complete();
    this.fetches.dispose();
  }
}

export function makeListState(member: AnyMember, fetches?: DerivativeFetches): MoversListState<unknown> {
  return new MoversListState(member as Member<unknown>, fetches);
}
