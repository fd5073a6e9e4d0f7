// The open-interest screen's controller: the underlying drop-downs over `mapScript`, Near and Next,
// the min and max strikes with their two refusals, the pinned spot and PCR line, and the charted
// series, recomputed on every change. A failed load shows its message with a retry over what was
// shown; each failed load stays failed until it is asked again and answers. One view record is
// published per change.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { dartNumText, eqFormatter } from '../lib/numbers';
import { strikeTextOf } from './models';
import { dayMonth, EMPTY_SERIES, type RangeSeries, rangeSeries } from './series';
import { mapScript, Vm_openInterest } from './vm';

const MIN_ABOVE_MAX = 'Min strike price cannot be higher than Max strike price';
const MAX_BELOW_MIN = 'Max strike price cannot be less than Min strike price';
export const SELECT = 'Select';
const FIRST_TICKER = 'BANKNIFTY';
/** A spot or PCR not known yet for the underlying on show. */
const NO_FIGURE = '-';

export interface OpenInterestView {
  indexItems: readonly string[];
  stockItems: readonly string[];
  selectedIndex: string;
  selectedSymbol: string;
  isNear: boolean;
  isNext: boolean;
  strikeItems: readonly string[];
  minStrike: string;
  maxStrike: string;
  /** "BANKNIFTY 48213.40" */
  symbol: string;
  pcrText: string;
  /** The near expiry as "dd MMM". */
  date: string;
  series: RangeSeries;
  spotText: string;
  underlying: string;
  /** A failed load's message; null when none failed. */
  failure: string | null;
}

type Failed = 'script' | 'expiry' | 'near' | 'next';

export class OpenInterestState {
  selectedIndex = '';
  selectedSymbol = '';
  firstLoadPending = true;
  /** Set by the customer's first pick; the list's default choices apply only before it. */
  private picked = false;
  minStrike = '0.00';
  maxStrike = '0.00';
  isNear = true;
  isNext = false;
  private series: RangeSeries = EMPTY_SERIES;
  /** Every load whose last answer was a failure; RETRY asks each of them again. */
  private readonly failed = new Set<Failed>();
  private readonly view: BehaviorSubject<OpenInterestView>;
  readonly view$: Observable<OpenInterestView>;
  private readonly subs: Subscription[] = [];

  constructor(
    readonly vm: Vm_openInterest = new Vm_openInterest(),
    private readonly toast: (message: string) => void = () => undefined,
  ) {
    this.view = new BehaviorSubject(this.snapshot());
    this.view$ = this.view.asObservable();
    this.subs.push(
      vm.scriptController.subscribe((s) => this.onScript(s)),
      vm.expiryController.subscribe((s) => this.onExpiry(s)),
      vm.nearController.subscribe((s) => this.onNear(s)),
      vm.nextController.subscribe((s) => this.outcome('next', s)),
    );
  }

  start(): void {
    void this.vm.searchSolrScript();
    void this.vm.nearNextDate(FIRST_TICKER);
  }

  private onScript(state: requestResponseState): void {
    if (state === requestResponseState.Loading) return;
    if (!this.picked) {
      if ((mapScript.get('INDEX') ?? []).length > 0) this.selectedIndex = mapScript.get('INDEX')?.[0]?.tickerT ?? '';
      if (mapScript.get('STOCK')) this.selectedSymbol = SELECT;
    }
    this.outcome('script', state);
  }

  private onExpiry(state: requestResponseState): void {
    // Next may have been ticked before there was a second expiry to ask it of.
    const next = this.vm.expiryDates.length > 1 && this.vm.nextChartData.length === 0;
    if (state === requestResponseState.DataReceived && this.isNext && next) void this.vm.nextDataApi();
    this.outcome('expiry', state);
  }

  private onNear(state: requestResponseState): void {
    if (state === requestResponseState.DataReceived && this.firstLoadPending) {
      this.minStrike = strikeTextOf(this.vm.defaultMinStrike) ?? '0.00';
      this.maxStrike = strikeTextOf(this.vm.defaultMaxStrike) ?? '0.00';
      this.firstLoadPending = false;
    }
    this.outcome('near', state);
  }

  private outcome(kind: Failed, state: requestResponseState): void {
    if (state === requestResponseState.Error) this.failed.add(kind);
    else if (state === requestResponseState.DataReceived) this.failed.delete(kind);
    this.redraw();
  }

  retry(): void {
    const failed = [...this.failed];
    this.failed.clear();
    this.redraw();
    if (failed.includes('script')) void this.vm.searchSolrScript();
    // A new expiry load asks its near chain itself, and empties the next one.
    if (failed.includes('expiry')) void this.vm.nearNextDate(this.vm.underlyingSymbol);
    else {
      if (failed.includes('near')) void this.vm.nearDataApi();
      if (failed.includes('next')) void this.vm.nextDataApi();
    }
  }

  private redraw(): void {
    this.series = rangeSeries(
      {
        near: this.vm.nearChartData,
        next: this.vm.nextChartData,
        expiryDates: this.vm.expiryDates,
        isNear: this.isNear,
        isNext: this.isNext,
        minStrike: this.minStrike,
        maxStrike: this.maxStrike,
      },
      this.series,
    );
    if (!this.view.closed) this.view.next(this.snapshot());
  }

  private snapshot(): OpenInterestView {
    const vm = this.vm;
    const near = vm.expiryDates[0];
    const spot = vm.hasSpot ? eqFormatter.format(vm.spotPrice) : NO_FIGURE;
    return {
      indexItems: (mapScript.get('INDEX') ?? []).map((s) => s.tickerT ?? '').filter((t) => t !== ''),
      stockItems: (mapScript.get('STOCK') ?? []).map((s) => s.tickerT ?? '').filter((t) => t !== ''),
      selectedIndex: this.selectedIndex,
      selectedSymbol: this.selectedSymbol,
      isNear: this.isNear,
      isNext: this.isNext,
      strikeItems: vm.strikeTexts.filter((t) => t !== ''),
      minStrike: this.minStrike,
      maxStrike: this.maxStrike,
      symbol: `${vm.underlyingSymbol} ${spot}`,
      pcrText: vm.hasSpot ? dartNumText(vm.serverPcr) : NO_FIGURE,
      date: near ? dayMonth(near) : '',
      series: this.series,
      spotText: spot,
      underlying: vm.underlyingSymbol,
      failure: this.failed.size === 0 ? null : SOMETHING_WENT_WRONG,
    };
  }

  /** A ticker picked in the index (`index` true) or the stock drop-down. */
  pick(ticker: string, index: boolean): void {
    this.picked = true;
    if (index) {
      this.selectedSymbol = SELECT;
      this.selectedIndex = ticker;
    } else {
      this.selectedIndex = SELECT;
      this.selectedSymbol = ticker;
    }
    this.minStrike = '0.00';
    this.maxStrike = '0.00';
    this.isNear = true;
    this.isNext = false;
    this.firstLoadPending = true;
    // The underlying list's failure is not this ticker's: it stays.
    for (const kind of ['expiry', 'near', 'next'] as const) this.failed.delete(kind);
    this.series = EMPTY_SERIES;
    void this.vm.nearNextDate(ticker);
    this.redraw();
  }

  setNear(on: boolean): void {
    this.isNear = on;
    if (on && this.vm.nearChartData.length === 0 && this.vm.expiryDates.length > 0) void this.vm.nearDataApi();
    this.redraw();
  }

  setNext(on: boolean): void {
    this.isNext = on;
    if (on && this.vm.nextChartData.length === 0 && this.vm.expiryDates.length > 1) void this.vm.nextDataApi();
    this.redraw();
  }

  changedMinStrikePriceDropDownItem(s: string): void {
    if (Number(s) > Number(this.maxStrike)) {
      this.toast(MIN_ABOVE_MAX);
      this.redraw();
      return;
    }
    this.minStrike = s;
    this.redraw();
  }

  changedMaxStrikePriceDropDownItem(s: string): void {
    if (Number(this.minStrike) > Number(s)) {
      this.toast(MAX_BELOW_MIN);
      this.redraw();
      return;
    }
    this.maxStrike = s;
    this.redraw();
  }

  dispose(): void {
    for (const s of this.subs) s.unsubscribe();
    this.vm.dispose();
    this.view.complete();
  }
}
