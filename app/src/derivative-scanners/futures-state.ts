// The controller of one futures scanner screen: the filter values of the next fetch, the sort order,
// the bar's message stream, and a row's quote. "SORT|<order>" re-orders the rows on show without a
// request ("NONE" changes nothing); "FILTER|a|b|c" sets what the member reads of it and fetches.
import { BehaviorSubject, map, type Observable, Subject, skip } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import type { Api_Scanners } from '../scanners/api';
import { NONE } from '../scanners/sort-filter-state';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import { type AnyFuturesMember, sortRows } from './members';
import { FuturesVm, type Params } from './vm';

export class FuturesScannerState {
  params: Params;
  sortOrder: string | undefined;
  readonly vm: FuturesVm<unknown>;
  private readonly messages = new Subject<string>();
  private readonly sorts = new BehaviorSubject(0);
  private disposed = false;

  constructor(
    readonly member: AnyFuturesMember,
    api?: Api_Scanners,
  ) {
    this.params = member.initial;
    this.vm = new FuturesVm(member.spec, api);
    this.messages.subscribe((m) => this.onMessage(m));
  }

  /** What the bar posted, heard by the bar and this screen. */
  readonly sortFilterStream = this.messages.asObservable();

  post(message: string): void {
    if (!this.disposed) this.messages.next(message);
  }

  /** `_callApi`: a fetch with the current filter values. */
  callApi(): Promise<void> {
    return this.vm.fetch(this.params);
  }

  private onMessage(message: string): void {
    const [kind, ...parts] = message.split('|');
    if (kind === 'SORT') {
      this.sortOrder = parts[0];
      if (parts[0] !== NONE) this.sorts.next(this.sorts.value + 1);
    } else if (kind === 'FILTER') {
      this.params = this.member.onFilter(parts, this.params);
      void this.callApi();
    }
  }

  /** The rows on show, sorted in place by the last order. */
  rows(): unknown[] {
    return sortRows(this.vm.rows, this.sortOrder, this.member.sortKeys);
  }

  /** Each sort from now on: the rows on show in the new order, as a list of their own. */
  sorted(): Observable<unknown[]> {
    return this.sorts.pipe(
      skip(1),
      map(() => [...this.rows()]),
    );
  }

  /** Opens a row's quote through the screen's pausing push. */
  open(row: unknown, opener: ScripOpener): void {
    const key = this.member.openKey(row, this.vm.rowsParams);
    if (key === undefined) return;
    void getSymDetailGlb(key, false, new ScreenArguments({}), opener).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.messages.complete();
    this.sorts.complete();
    this.vm.dispose();
  }
}
