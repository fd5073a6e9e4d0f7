// The option-chain launcher's controller: the index and stock drop-downs over `mapScript`, the
// expiry-date request (186) of the chosen underlying, and what the body shows: "Loading..." until
// the first answer, then the chain view on the dates of the underlying it was asked for (a failure
// with a retry, or "No Data at This Moment." for an underlying with no dates). A pick
// empties the dates until the new ones come, so no chain is asked of an expiry the new underlying
// may not have; an older pick's answer is dropped.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { makeFutOptExperiyDateObject } from '../core/analytics-envelope';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { launcherUnderlyingId } from '../core/remote-config-table';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { SELECT } from './open-interest-state';
import { mapScript, tickerUnderlyMap, Vm_openInterest } from './vm';

export const OPTION_CHAIN = 'Option Chain';
const FIRST_TICKER = 'BANKNIFTY';

interface ExpiryDatesVm {
  readonly controllerOpt: Observable<requestResponseState>;
  optionExpiryDates: string[];
  getOptionsDate(body: string): Promise<void>;
}

export type LauncherBody =
  | { kind: 'loading' }
  | { kind: 'chain'; dates: readonly string[]; underlyingId: string; ticker: string; generation: number }
  | { kind: 'failed'; message: string }
  /** The dates came in and the underlying has none. */
  | { kind: 'empty' };

export interface LauncherView {
  indexItems: readonly string[];
  stockItems: readonly string[];
  selectedIndex: string;
  selectedSymbol: string;
  body: LauncherBody;
  /** The arrow to the custom-strategy view shows. */
  arrow: boolean;
  /** The underlying list could not be had and none is kept: the drop-downs are empty for that. */
  listFailed: boolean;
}

/** The 186 request of an underlying's expiry dates. */
function expiryRequest(underlyingId: string): string {
  return JSON.stringify(makeFutOptExperiyDateObject({ seg: '2', Exch: '1', Sym: underlyingId, WName: 0 }));
}

export class LauncherState {
  underlyingId: string;
  ticker = FIRST_TICKER;
  selectedIndex = '';
  selectedSymbol = '';
  /** Set by the first pick: every later expiry request clears the strategy's legs first. */
  clearLegs = false;
  private body: LauncherBody = { kind: 'loading' };
  private lastState = requestResponseState.Loading;
  private listFailed = false;
  private asked = 0;
  private generation = 0;
  private readonly view: BehaviorSubject<LauncherView>;
  readonly view$: Observable<LauncherView>;
  private readonly subs: Subscription[] = [];

  constructor(
    readonly title: string,
    readonly datesVm: ExpiryDatesVm,
    readonly oiVm: Vm_openInterest = new Vm_openInterest(),
    firstId: string = launcherUnderlyingId(),
  ) {
    this.underlyingId = firstId;
    this.view = new BehaviorSubject(this.snapshot());
    this.view$ = this.view.asObservable();
    this.subs.push(
      datesVm.controllerOpt.subscribe((s) => {
        this.lastState = s;
      }),
      oiVm.scriptController.subscribe((s) => {
        const none = (mapScript.get('INDEX') ?? []).length === 0 && (mapScript.get('STOCK') ?? []).length === 0;
        this.listFailed = s === requestResponseState.Error && none;
        if (s === requestResponseState.Loading) {
          this.publish();
          return;
        }
        // After a pick, a late list must not put the defaults back over the picked ticker.
        if (!this.clearLegs) {
          if (mapScript.get('INDEX')) this.selectedIndex = mapScript.get('INDEX')?.[0]?.tickerT ?? '';
          if (mapScript.get('STOCK')) this.selectedSymbol = SELECT;
        }
        this.publish();
      }),
    );
  }

  start(): void {
    void this.oiVm.searchSolrScript();
    void this._callOptions(this.underlyingId);
  }

  private snapshot(): LauncherView {
    return {
      indexItems: (mapScript.get('INDEX') ?? []).map((s) => s.tickerT ?? '').filter((t) => t !== ''),
      stockItems: (mapScript.get('STOCK') ?? []).map((s) => s.tickerT ?? '').filter((t) => t !== ''),
      selectedIndex: this.selectedIndex,
      selectedSymbol: this.selectedSymbol,
      body: this.body,
      arrow: this.title !== OPTION_CHAIN,
      listFailed: this.listFailed,
    };
  }

  private publish(): void {
    if (!this.view.closed) this.view.next(this.snapshot());
  }

  async _callOptions(underlyingId: string): Promise<void> {
    if (this.clearLegs) session.strategyList = [];
    const asked = ++this.asked;
    const ticker = this.ticker;
    await this.datesVm.getOptionsDate(expiryRequest(underlyingId));
    if (asked !== this.asked || this.view.closed) return;
    const dates = [...this.datesVm.optionExpiryDates];
    if (this.lastState === requestResponseState.DataReceived && dates.length > 0) {
      this.generation++;
      this.body = { kind: 'chain', dates, underlyingId, ticker, generation: this.generation };
    } else if (this.lastState === requestResponseState.DataReceived) {
      this.body = { kind: 'empty' };
    } else {
      this.body = { kind: 'failed', message: SOMETHING_WENT_WRONG };
    }
    this.publish();
  }

  /** Asks the underlying list again. */
  retryList(): void {
    void this.oiVm.searchSolrScript();
  }

  retry(): void {
    this.body = { kind: 'loading' };
    this.publish();
    void this._callOptions(this.underlyingId);
  }

  /** A ticker picked in the index (`index` true) or the stock drop-down. */
  pick(ticker: string, index: boolean): void {
    if (index) {
      this.selectedSymbol = SELECT;
      this.selectedIndex = ticker;
    } else {
      this.selectedIndex = SELECT;
      this.selectedSymbol = ticker;
    }
    session.underlyingChanged = true;
    this.ticker = ticker;
    this.clearLegs = true;
    this.underlyingId = tickerUnderlyMap.get(ticker)?.[0] ?? this.underlyingId;
    this.datesVm.optionExpiryDates = [];
    this.body = { kind: 'loading' };
    this.publish();
    void this._callOptions(this.underlyingId);
  }

  /** The arrow: the custom-strategy view on the legs built so far. */
  arrowTap(push: (name: string) => void): void {
    session.launcherArrow = true;
    push('/customStrategyView');
  }

  dispose(): void {
    this.asked++;
    for (const s of this.subs) s.unsubscribe();
    this.oiVm.dispose();
    this.view.complete();
  }
}
