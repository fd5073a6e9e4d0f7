// The screener screen's controller: the rows shown and what chose them (the last control used
// alone decides, the others keep their own text), the two drop-downs' items, the range sheet's
// eight bounds, and the body's view. A failure keeps the rows already shown under its strip; a
// control used while the rows are loading or failed leaves that on show, and its choice is made
// again from the rows that come.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { requestResponseState } from '../core/request-state';
import {
  type Bounds,
  boundText,
  byExpiry,
  byRanges,
  bySector,
  bySymbol,
  emptyBounds,
  type ScreenerBody,
  type ScreenerRow,
  SELECT_ALL,
  stepBound,
  typedBound,
  Vm_Screener,
} from './screener';

interface ScreenerView {
  body: ScreenerBody;
  filterText: string;
  sector: string;
  expiry: string;
  sectorItems: readonly string[];
  expiryItems: readonly string[];
}

export class ScreenerState {
  private shown: readonly ScreenerRow[] = [];
  private noRows = false;
  filterText = '';
  sector = SELECT_ALL;
  expiry = SELECT_ALL;
  bounds: Bounds = emptyBounds();
  private readonly view: BehaviorSubject<ScreenerView>;
  readonly view$: Observable<ScreenerView>;
  private readonly sheet = new BehaviorSubject<number>(0);
  /** One event per rebuild of the range sheet's fields. */
  readonly sheet$: Observable<number> = this.sheet.asObservable();
  private readonly sub: Subscription;
  /** The service's last outcome: a control's choice is shown under it. */
  private state = requestResponseState.Loading;
  /** The last control's choice, made again when rows come; none while no control chose. */
  private choice: ((rows: readonly ScreenerRow[]) => readonly ScreenerRow[]) | undefined;
  /** The last choice is the range sheet's, made before any rows came. */
  private rangeChoice = false;

  constructor(
    readonly vm: Vm_Screener = new Vm_Screener(),
    private readonly toast: (message: string) => void = () => undefined,
  ) {
    this.view = new BehaviorSubject(this.snapshot(requestResponseState.Loading));
    this.view$ = this.view.asObservable();
    this.sub = vm.state$.subscribe((s) => this.onState(s));
  }

  start(): void {
    void this.vm.callScreener();
  }

  retry(): void {
    this.vm.retry();
  }

  private onState(state: requestResponseState): void {
    this.state = state;
    if (state === requestResponseState.DataReceived) {
      this.shown = this.choice ? this.choice(this.vm.rows) : this.vm.rows;
      this.noRows = this.vm.empty;
      if (this.rangeChoice && this.shown.length === 0) {
        // Ranges that keep no row: no data, and every row stands for the next control.
        this.shown = this.vm.rows;
        this.noRows = true;
        this.choice = undefined;
        this.rangeChoice = false;
      }
    }
    this.publish(state);
  }

  private snapshot(state: requestResponseState): ScreenerView {
    let body: ScreenerBody;
    if (state === requestResponseState.Loading) body = { kind: 'loading' };
    else if (state === requestResponseState.Error)
      body = { kind: 'failed', message: this.vm.failure, rows: this.shown };
    else body = this.noRows ? { kind: 'noData' } : { kind: 'rows', rows: this.shown };
    return {
      body,
      filterText: this.filterText,
      sector: this.sector,
      expiry: this.expiry,
      sectorItems: [SELECT_ALL, ...this.vm.sectorList],
      expiryItems: [SELECT_ALL, ...this.vm.expiryList],
    };
  }

  private publish(state = this.state): void {
    if (!this.view.closed) this.view.next(this.snapshot(state));
  }

  private choose(pick: (rows: readonly ScreenerRow[]) => readonly ScreenerRow[], chosen: boolean): void {
    this.shown = pick(this.vm.rows);
    // An answer with no rows reads no data whatever a control picks from it.
    this.noRows = this.vm.empty;
    this.choice = chosen ? pick : undefined;
    this.rangeChoice = false;
    this.publish();
  }

  onChanged(text: string): void {
    this.filterText = text;
    this.choose((rows) => bySymbol(rows, text), text.trim() !== '');
  }

  changedOrderTypeDropDownItem(sector: string): void {
    this.sector = sector;
    this.choose((rows) => bySector(rows, sector), sector !== SELECT_ALL && sector !== '');
  }

  changedExpiryTypeDropDownItem(label: string): void {
    this.expiry = label;
    this.choose((rows) => byExpiry(rows, label), label !== SELECT_ALL && label !== '');
  }

  /** A field's text of the sheet. */
  fieldText(n: number): string {
    return boundText(this.bounds[n]);
  }

  typed(n: number, text: string): void {
    this.bounds[n] = typedBound(text, this.bounds[n]);
  }

  /** An arrow beside field `n`, whose text is `text`. */
  arrow(n: number, text: string, up: boolean): void {
    const next = stepBound(text, up);
    if (next === undefined) return;
    this.bounds[n] = next;
    this.sheet.next(this.sheet.value + 1);
  }

  reset(): void {
    this.bounds = emptyBounds();
    this.sheet.next(this.sheet.value + 1);
  }

  /** Apply: true when the sheet closes. */
  apply(): boolean {
    const kept = byRanges(this.vm.rows, this.bounds);
    if (kept === undefined) {
      this.toast('Input Parameters cannot be zero !!!');
      return false;
    }
    const bounds = [...this.bounds];
    const pick = (rows: readonly ScreenerRow[]) => byRanges(rows, bounds) ?? rows;
    if (this.state !== requestResponseState.DataReceived) {
      // No rows yet to test: the ranges are applied to the rows that come.
      this.choice = pick;
      this.rangeChoice = true;
      return true;
    }
    if (kept.length > 0) this.choose(pick, true);
    else {
      this.shown = this.vm.rows;
      this.noRows = true;
      this.publish();
      this.noRows = false;
    }
    return true;
  }

  dispose(): void {
    this.sub.unsubscribe();
    this.vm.dispose();
    this.view.complete();
    this.sheet.complete();
  }
}
