// The quote's Options tab: the expiry list request of the scrip on show, the picker (earliest first),
// the chain request of the chosen expiry, the chain area's view and the live rows. Live prices
// reach the rows at most once per animation frame (`live$`); each row then redraws only when its
// own texts changed.
//
// Filler states: Loading (the expiry request is out) → Page (dates) | Empty (no dates) | Failed.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { makeFutOptExperiyDateObject } from '../../core/analytics-envelope';
import { ScreenArguments } from '../../core/arguments';
import { SOMETHING_WENT_WRONG } from '../../core/envelope';
import { requestResponseState } from '../../core/request-state';
import { normalDateToAnalyticalFakeJulien, parseDartDate, utcMs } from '../../lib/dates';
import { ESI_Master } from '../../lib/esi';
import type { FrameScheduler } from '../../platform/frame';
import type { Solr } from '../../search/models';
import { getSymDetailGlb, type ScripOpener } from '../../search/open-scrip';
import type { VmQuotes } from '../vm';
import { FrameTicks } from './frame-ticks';
import type { ModelOptionChain } from './models';
import { orderKeyOf } from './texts';

export type FillerView =
  { kind: 'loading' } | { kind: 'page' } | { kind: 'empty' } | { kind: 'failed'; message: string };

export interface ChainView {
  state: requestResponseState;
  /** Counts chain builds, so the list draws each anew. */
  build: number;
}

/** Sorts "dd-MMM-yyyy" dates earliest first; a text that does not read keeps its place after them. */
export function sortExpiryDates(dates: readonly string[]): string[] {
  const at = (d: string) => {
    const w = parseDartDate(d, 'dd-MMM-yyyy');
    return w ? utcMs(w) : Number.POSITIVE_INFINITY;
  };
  return [...dates].sort((a, b) => at(a) - at(b));
}

/** The 186 body of a scrip's expiry list. */
export function optionsDateBody(solr: Solr): string {
  const exch = solr.exchS ?? '';
  const seg = solr.segS ?? '';
  const equity = seg.toUpperCase() === 'E';
  const inner = {
    seg: ESI_Master.getSegID(exch, equity ? 'D' : seg),
    Exch: ESI_Master.getExchID(exch),
    Sym: equity ? (solr.sidS ?? '') : (solr.underLyingIdS ?? ''),
    WName: 0,
  };
  return JSON.stringify(makeFutOptExperiyDateObject(inner));
}

export class OptionsTabState {
  selectedExpiry: string | undefined;
  private readonly filler = new BehaviorSubject<FillerView>({ kind: 'loading' });
  private readonly expiry = new BehaviorSubject<string>('');
  private readonly chain = new BehaviorSubject<ChainView>({ state: requestResponseState.Loading, build: 0 });
  private readonly subscriptions: Subscription[] = [];
  private datesPending = false;
  private disposed = false;
  /** One event per animation frame in which live prices arrived. */
  readonly liveRows: FrameTicks;

  constructor(
    readonly vm: VmQuotes,
    private readonly scrip: () => Solr,
    frames: FrameScheduler,
    private readonly opener: ScripOpener,
  ) {
    this.liveRows = new FrameTicks(frames);
  }

  get filler$(): Observable<FillerView> {
    return this.filler.asObservable();
  }
  get expiry$(): Observable<string> {
    return this.expiry.asObservable();
  }
  get chain$(): Observable<ChainView> {
    return this.chain.asObservable();
  }

  /** The tab became current: its dates when none are held, then the chain of the nearest expiry. */
  start(): void {
    this.subscriptions.push(
      this.vm.controllerOpt.subscribe((state) => this.onDates(state)),
      this.vm.controllerOptData.subscribe((state) => {
        this.chain.next({ state, build: this.chain.value.build + 1 });
      }),
      this.vm.controllerOptLive.subscribe(() => this.liveRows.changed()),
    );
    if (this.vm.optionExpiryDates.length === 0) this._callOptions();
    else this._showDropDown();
  }

  _callOptions(): void {
    this.datesPending = true;
    this.filler.next({ kind: 'loading' });
    void this.vm.getOptionsDate(optionsDateBody(this.scrip())).finally(() => {
      this.datesPending = false;
      if (this.vm.optionExpiryDates.length === 0) this.onDates(this.lastDates);
    });
  }

  private lastDates = requestResponseState.Error;

  private onDates(state: requestResponseState): void {
    if (this.disposed) return;
    this.lastDates = state;
    if (this.vm.optionExpiryDates.length > 0) {
      if (state === requestResponseState.DataReceived) this._showDropDown();
      return;
    }
    if (this.datesPending) this.filler.next({ kind: 'loading' });
    else if (state === requestResponseState.DataReceived) this.filler.next({ kind: 'empty' });
    else this.filler.next({ kind: 'failed', message: SOMETHING_WENT_WRONG });
  }

  /** The picker: dates earliest first, the nearest selected and its chain asked for. */
  _showDropDown(): void {
    const sorted = sortExpiryDates(this.vm.optionExpiryDates);
    this.vm.optionExpiryDates.splice(0, this.vm.optionExpiryDates.length, ...sorted);
    this.selectedExpiry = sorted[0];
    this.filler.next({ kind: 'page' });
    this._callOptionsApi();
    this.expiry.next(this.selectedExpiry ?? '');
  }

  get expiryItems(): readonly string[] {
    return this.vm.optionExpiryDates;
  }

  changedExpiryDropDownItem(date: string): void {
    if (date === this.selectedExpiry) return;
    this.selectedExpiry = date;
    this.expiry.next(date);
    this._callOptionsApi();
  }

  /** The chain of the selected expiry; nothing without one. */
  _callOptionsApi(): void {
    try {
      const expiry = this.selectedExpiry;
      if (!expiry) return;
      const s = this.scrip();
      const exch = s.exchS ?? '';
      const seg = s.segS ?? '';
      const equity = seg.trim().toUpperCase() === 'E';
      const segId = ESI_Master.getSegID(exch, seg.toUpperCase() === 'D' ? 'E' : seg);
      const id = equity ? (s.sidS ?? '') : (s.underLyingIdS ?? '');
      const day = normalDateToAnalyticalFakeJulien(expiry, 'dd-MMM-yyyy');
      void this.vm.getOptionsAnalytical(ESI_Master.getExchID(exch), segId, id, day, expiry);
    } catch (e) {
      console.log('_callOptionsApi failed', e instanceof Error ? e.name : 'error');
    }
  }

  /** BUY or SELL in the dialog: the order ticket through the quote's pausing push. */
  order(contract: ModelOptionChain, side: 'BUY' | 'SELL'): void {
    const args = new ScreenArguments({ buySell: side });
    void getSymDetailGlb(orderKeyOf(contract), true, args, this.opener, { pageSource: 'Options' });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    // The quote stays: the chain's contracts must not keep streaming under another tab.
    this.vm.releaseOptionBroadcast();
    this.liveRows.dispose();
    for (const s of [this.filler, this.expiry, this.chain]) s.complete();
  }
}
