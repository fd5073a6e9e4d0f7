// The controller of one scanner screen: the tab on show, the exchange, index and period of the next
// fetch, the sort order, the bar's message stream, and a row's quote. Every switch to a tab and
// every filter fetches the tab on show; a sort only re-orders the cached rows, so a sort chosen
// before the first reply leaves the tab on its loader.
import { BehaviorSubject, filter, map, type Observable, Subject, skip } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import { type AnyMember, type Filter, sortList } from './members';
import { NONE } from './sort-filter-state';
import type { ScannerVm, Tab } from './vm';

/** The bar's message stream as the screens hold it. */
export type Messages = Observable<string>;

export class ScannerState {
  currentTab: Tab = 0;
  currentExch = 'NSE';
  indexSector: number;
  period: number;
  sortOrder: string | undefined;
  readonly vm: ScannerVm<unknown>;
  private readonly messages = new Subject<string>();
  private readonly redraws = new BehaviorSubject(0);
  private disposed = false;
  /** Per tab: the fetches made, and the filter its rows on show were fetched with. */
  private readonly fetches: [number, number] = [0, 0];
  private readonly rowsFilter: [Filter, Filter];

  constructor(readonly member: AnyMember) {
    this.indexSector = member.firstIndex;
    this.period = member.period ?? 0;
    this.vm = member.makeVm();
    this.rowsFilter = [this.filter, this.filter];
    this.messages.subscribe((m) => this.onMessage(m));
  }

  /** `sortFilterStream`: what the bar posted, heard by the bar and this screen. */
  readonly sortFilterStream: Observable<string> = this.messages.asObservable();
  /** The filters applied alone: a sort redraws the rows, not the screen around them. */
  readonly filterStream: Observable<string> = this.messages.pipe(filter((m) => m.startsWith('FILTER|')));
  /** Counts sorts, so the screen redraws its rows. */
  readonly redraw$: Observable<number> = this.redraws.asObservable();
  get filter(): Filter {
    return { exchange: this.currentExch, index: this.indexSector, period: this.period };
  }

  post(message: string): void {
    if (!this.disposed) this.messages.next(message);
  }

  /** `_callApi`: the tab on show, with the current filter. */
  callApi(): Promise<void> {
    const tab = this.currentTab;
    const f = this.filter;
    const fetch = ++this.fetches[tab];
    const before = this.vm.rows(tab);
    // Only the tab's latest fetch may replace its rows; a failed one keeps them and their filter.
    return this.member.fetch(this.vm, tab, f).then(() => {
      if (fetch === this.fetches[tab] && this.vm.rows(tab) !== before) this.rowsFilter[tab] = f;
    });
  }

  setTab(tab: Tab): Promise<void> {
    this.currentTab = tab;
    return this.callApi();
  }

  private onMessage(message: string): void {
    const [kind, a, b, c] = message.split('|');
    if (kind === 'SORT') {
      this.sortOrder = a;
      if (a !== NONE) this.redraws.next(this.redraws.value + 1);
    } else if (kind === 'FILTER') {
      this.currentExch = a;
      this.indexSector = Math.trunc(Number(b));
      if (this.member.bar?.scannerKey) this.period = Math.trunc(Number(c));
      void this.callApi();
    }
  }

  /** A tab's cached rows, sorted in place by the last order (the spreads do not sort). */
  rows(tab: Tab): unknown[] {
    const rows = this.vm.rows(tab);
    if (!this.member.bar) return rows;
    return sortList(rows, this.sortOrder, this.member.sortKeys(this.filter, tab));
  }

  /** Each sort from now on: the tab's cached rows in the new order, as a list of its own. */
  sorted(tab: Tab): Observable<unknown[]> {
    return this.redraws.pipe(
      skip(1),
      map(() => [...this.rows(tab)]),
    );
  }

  /**
   * Opens a row's quote through the screen's pausing push. The key takes the exchange the row was
   * fetched for: rows kept on show while a new filter loads, or after it failed, are still the old one's.
   */
  open(row: unknown, tab: Tab, opener: ScripOpener): void {
    const key = this.member.openKey(row, this.rowsFilter[tab]);
    void getSymDetailGlb(key, false, new ScreenArguments({}), opener).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.messages.complete();
    this.redraws.complete();
    this.vm.dispose();
  }
}
