// The net-position screen without drawing (`_NetPositionState`): the selected view and filter, the
// search, the page's texts and totals, and the row actions. The page draws `page$`, its totals and
// counts `view$`, and each row its own live texts from `pnl$`, so a pricing redraws the figures and
// the rows' texts, never the whole page.
import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import type { ModelPosition } from './models';
import { positionSolr, rupees, searchPositions, UNREAD } from './rows';
import { type ActionMode, positionAction, runRowAction } from './ticket';
import { VIEW_NAMES, type ViewIndex, type Vm_Position } from './vm-position';

export const FILTER_CHIPS = ['ALL', 'IP'] as const;
export type FilterChip = (typeof FILTER_CHIPS)[number];
const NO_POSITIONS = [
  'You dont have any Positions yet !',
  'You dont have any Day Positions yet !',
  'You dont have any Expiry Positions yet !',
];
const NO_POSITIONS_SUBTITLE = 'Build Your portfolio, start trading now.';
const NO_RESULTS = 'No results found!';

/** The refer id a chip's fetch sends: none for "ALL", the chip's text otherwise. */
const referIdOf = (chip: FilterChip): string => (chip === 'ALL' ? '' : chip);
const NO_ROWS: readonly ModelPosition[] = [];

export interface PositionView {
  status: S;
  tab: ViewIndex;
  filter: FilterChip;
  search: string;
  rows: readonly ModelPosition[];
  title: string;
  subtitle: string;
  totals: { mtm: string; realised: string; total: string };
  /** null while unknown: the fetch failed and no rows are kept. */
  advance: number | null;
  decline: number | null;
  /** The server's message of a failed fetch; shown with a retry above the rows kept. */
  error: string | null;
  /** Shown with a retry in place of the totals when the view's rows could not be priced. */
  unpriced: string | null;
}

interface PositionScreenDeps {
  vm: Vm_Position;
  opener: ScripOpener;
  toast(text: string): void;
  dialog(text: string): void;
  sessionExpired(): void;
}

export class NetPositionState {
  readonly vm: Vm_Position;
  private tab: ViewIndex = 0;
  private filter: FilterChip = 'ALL';
  private search = '';
  private status: S = S.Loading;
  private readonly view: BehaviorSubject<PositionView>;
  private readonly viewStream: Observable<PositionView>;
  private readonly pageStream: Observable<PositionView>;
  private readonly subscriptions: Subscription[] = [];
  private disposed = false;
  actionMode: ActionMode = 'SquareOff';

  constructor(private readonly deps: PositionScreenDeps) {
    this.vm = deps.vm;
    this.view = new BehaviorSubject(this.snapshot());
    this.viewStream = this.view.asObservable();
    this.pageStream = this.view.pipe(distinctUntilChanged(samePage));
  }

  get view$(): Observable<PositionView> {
    return this.viewStream;
  }

  /**
   * The view, told again only when more than its live figures (totals, counts) changed: what the
   * page around the rows draws, so a pricing redraws the figures alone.
   */
  get page$(): Observable<PositionView> {
    return this.pageStream;
  }

  get current(): PositionView {
    return this.view.value;
  }

  /** One event per pricing: the rows redraw their live texts. */
  get pnl$(): Observable<S> {
    return this.vm.pnl$;
  }

  start(): void {
    this.subscriptions.push(
      this.vm.status$.subscribe((state) => this.onStatus(state)),
      this.vm.pnl$.subscribe(() => this.publish()),
    );
    void this.callPositionAPI();
  }

  /** Fetches with the chip's refer id; the promise ends with the fetch (the refresher's spinner). */
  callPositionAPI(): Promise<void> {
    this.status = S.Loading;
    this.publish();
    return this.vm.netposition(referIdOf(this.filter));
  }

  pause(): void {
    this.vm.deletePositionScrips();
  }

  resume(): void {
    this.vm.connectBroadcast();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.vm.deletePositionScrips();
    this.vm.dispose();
    this.view.complete();
  }

  private onStatus(state: S): void {
    this.status = state;
    if (state === S.SessionExpired) this.deps.sessionExpired();
    if (state === S.DataReceived) this.vm.markPriced();
    this.publish();
  }

  selectTab(tab: ViewIndex): void {
    this.tab = tab;
    this.vm.selectView(tab);
    this.publish();
  }

  selectFilter(chip: FilterChip): void {
    this.filter = chip;
    void this.callPositionAPI();
  }

  setSearch(text: string): void {
    this.search = text;
    this.publish();
  }

  rowAction(row: ModelPosition, mode: ActionMode): void {
    this.actionMode = mode;
    runRowAction(positionAction(row, mode), this.deps);
  }

  quote(row: ModelPosition): void {
    getSymDetailGlb(row.cacheKey, false, new ScreenArguments(), this.deps.opener);
  }

  chart(row: ModelPosition): void {
    this.deps.opener.pushNamedIfNotCurrent(
      '/chart',
      new ScreenArguments({ fromScreen: 'holding', solr: positionSolr(row) }),
    );
  }

  private snapshot(): PositionView {
    const name = VIEW_NAMES[this.tab];
    // Rows filed under the other chip are not this chip's positions, nor are their totals and counts.
    const otherChip = this.vm.filedReferId !== undefined && this.vm.filedReferId !== referIdOf(this.filter);
    // Once filed, its own rows: the dashboard's fetch may file the session's lists after it, with rows
    // of another chip that this screen's feed pricing never reaches. Before that, what an earlier
    // fetch left shows while this one loads.
    const filed = this.vm.filedReferId === undefined ? session.mapPositionList.get(name) : this.vm.listOf(this.tab);
    const all = otherChip ? NO_ROWS : (filed ?? NO_ROWS);
    const searching = this.search !== '';
    const loading = this.status === S.Loading && !searching;
    const rows = searching ? searchPositions(all, this.search) : all;
    let title = loading ? 'Loading...' : all.length > 0 ? '' : NO_POSITIONS[this.tab];
    let subtitle = NO_POSITIONS_SUBTITLE;
    if (searching) {
      subtitle = '';
      title = rows.length > 0 ? '' : NO_RESULTS;
    }
    const failed = this.status === S.Error && this.vm.failure !== null;
    const shown = this.vm.totalsShown();
    // A failed fetch with no rows kept is no flat book: its totals and counts are unknown. A view the
    // book read as empty (no day trades, say) stays flat beside the rows kept in All.
    const book = otherChip
      ? NO_ROWS
      : this.vm.filedReferId === undefined
        ? session.mapPositionList.get('All')
        : this.vm.listOf(0);
    const unread = failed && (book ?? NO_ROWS).length === 0;
    const figure = (map: ReadonlyMap<string, number>) => (unread ? UNREAD : rupees(all.length > 0 ? map.get(name) : 0));
    return {
      status: this.status,
      tab: this.tab,
      filter: this.filter,
      search: this.search,
      rows,
      title,
      subtitle,
      // A view without rows totals nothing: the maps may still hold the figures of rows an earlier
      // fetch had.
      totals: { mtm: figure(shown.mtm), realised: figure(shown.realised), total: figure(shown.total) },
      advance: unread ? null : otherChip ? 0 : (this.vm.profitCount.get('All') ?? 0),
      decline: unread ? null : otherChip ? 0 : (this.vm.lossCount.get('All') ?? 0),
      error: failed ? this.vm.failure : null,
      // The totals kept are an earlier pricing's (or none), and rows after the one it stopped at are unpriced.
      unpriced:
        all.length > 0 && this.vm.filedReferId !== undefined && this.vm.unpriced.has(name)
          ? SOMETHING_WENT_WRONG
          : null,
    };
  }

  private publish(): void {
    if (!this.disposed) this.view.next(this.snapshot());
  }
}

/** The same page around the rows: everything but the live figures. */
function samePage(a: PositionView, b: PositionView): boolean {
  return (
    a.status === b.status &&
    a.tab === b.tab &&
    a.filter === b.filter &&
    a.search === b.search &&
    a.rows === b.rows &&
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.error === b.error
  );
}
