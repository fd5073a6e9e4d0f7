// The controller of one scanner screen: the tab on show, the exchange, index and period of the next
// fetch, the sort order, the bar's message stream, and a row's quote. Every switch to a tab and
// every filter fetches the tab on show; a sort only re-orders the cached rows, so a sort chosen
// before the first reply leaves the tab on its loader.
import { BehaviorSubject, filter, map, type Observable, Subject, skip } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import { type AnyMember, type Cells, type Filter, sortList } from './members';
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
  /** Per tab: the filter of its latest fetch, and the filter its rows on show were fetched with. */
  private readonly asked: [Filter, Filter];
  private readonly rowsFilter: [Filter, Filter];

  constructor(readonly member: AnyMember) {
    this.indexSector = member.firstIndex;
    this.period = member.period ?? 0;
    this.vm = member.makeVm();
    this.asked = [this.filter, this.filter];
    this.rowsFilter = [this.filter, this.filter];
    this.messages.subscribe((m) => this.onMessage(m));
    // Only a tab's latest fetch replaces its rows, so new rows are that fetch's. Heard as the rows
    // land, before the screen draws them.
    for (const tab of [0, 1] as const) {
      let seen = this.vm.rows(tab);
      this.vm.state(tab).subscribe((s) => {
        if (s !== S.DataReceived || this.vm.rows(tab) === seen) return;
        seen = this.vm.rows(tab);
        this.rowsFilter[tab] = this.asked[tab];
      });
    }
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
    this.asked[tab] = f;
    return this.member.fetch(this.vm, tab, f);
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
    return sortList(rows, this.sortOrder, this.member.sortKeys(this.rowsFilter[tab], tab));
  }

  /** The filter a tab's rows on show were fetched with. */
  shownFilter(tab: Tab): Filter {
    return this.rowsFilter[tab];
  }

  /**
   * A row's cells with the figures of the filter it was fetched for: rows kept after a failed
   * filter show what they showed before (Volume Shocker's week, not the month asked for since).
   */
  cells(row: unknown, tab: Tab): Cells {
    return this.member.cells(row, tab, this.rowsFilter[tab]);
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
