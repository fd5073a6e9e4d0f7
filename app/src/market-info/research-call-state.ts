// "Research Calls": the calls of one fetch in the tabs "All", "Open" and "Closed", narrowed by a
// segment and a category filter, the calls of the scrip the screen was opened for brought forward,
// each row with its prices, dates, expected return and a live last price, and its actions: the
// watchlist sheet, the order ticket on the call's side, the chart, and the attached document.
//
// The rows' feed keys are subscribed while the screen is on show and dropped when it pauses or
// closes; a resume subscribes them again. A failed fetch keeps what was shown and offers a retry.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { requestResponseState } from '../core/request-state';
import { feedPrice } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import { currFormatter, eqFormatter } from '../lib/numbers';
import { WatchlistSheetState } from '../quote/watchlist-sheet';
import { Solr } from '../search/models';
import { getSymDetailGlb, gotoCharts, type ScripOpener } from '../search/open-scrip';
import { GAIN_FILL, GAIN_GREEN, LOSS_FILL, LOSS_RED } from '../ui/controls/colors';
import type { Vm_Watchlist } from '../watchlist/vm';
import { callDateText, type ModelResearchCall } from './models/research-call';
import { type CallLiveEnv, CallRowsLive } from './research-call-live';
import { STATUS_TABS, type StatusTab, type Vm_Notification } from './research-calls';

export const NO_CALLS = 'No Research Calls at this moment';
const ALL = 'All';
export const UP = GAIN_GREEN;
export const DOWN = LOSS_RED;
/** Fills under the BUY and SELL buttons' white labels. */
export const BUY_GREEN = GAIN_FILL;
export const SELL_RED = LOSS_FILL;

/** Only web addresses from the server leave the app. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The calls of a tab narrowed by segment and category (compared without letter case); "All" keeps every call. */
export function dropdownMenuFilters(
  calls: readonly ModelResearchCall[],
  segment: string,
  category: string,
): ModelResearchCall[] {
  const seg = segment.toLowerCase();
  const cat = category.toLowerCase();
  return calls.filter(
    (c) =>
      (seg === 'all' || c.seg.toLowerCase() === seg) && (cat === 'all' || (c.category ?? '').toLowerCase() === cat),
  );
}

/**
 * The open calls on the security id brought to the front, walking the list in order (so the later
 * of two ends up first); closed calls on it keep their places. Only when opened from a badge: an
 * origin tag and a security id.
 */
export function moveItemToTop(
  calls: ModelResearchCall[],
  fromScreen: string | undefined,
  securityId: string | undefined,
): ModelResearchCall[] {
  if (!fromScreen || securityId === undefined) return calls;
  const out = [...calls];
  for (let i = 0; i < out.length; i++) {
    const c = out[i];
    if (c.scripId === securityId && c.isOpen) {
      out.splice(i, 1);
      out.unshift(c);
    }
  }
  return out;
}

/** The expected return in percent: a sell earns from entry down to target, a buy from entry up to target. */
export function expectedReturn(call: ModelResearchCall): number {
  const entry = call.row.callprice;
  const target = call.row.targetprice;
  return call.isSell ? ((entry - target) / target) * 100 : ((target - entry) / entry) * 100;
}

/** The texts and colours of one row. */
interface CallRowView {
  symbol: string;
  ltp: string;
  change: string;
  perChange: string;
  changeColor: string;
  entry: string;
  target: string;
  stopLoss: string;
  expReturn: string;
  callDate: string;
  targetDate: string;
  picture: 'buy' | 'sell';
  open: boolean;
  sideLabel: string;
  sideColor: string;
  download: string | null;
}

const two = (n: number) => eqFormatter.format(n);

/** A call's prices: a currency contract's to the four decimals it trades in, every other to two. */
function priceText(call: ModelResearchCall): (n: number) => string {
  const pattern = call.segmentLetter === 'C' ? currFormatter : eqFormatter;
  return (n) => pattern.format(n);
}

/** A return over a zero price is no figure: "-" rather than "∞" or "NaN". */
const returnText = (pct: number) => (Number.isFinite(pct) ? two(pct) : '-');

/** The row's live texts: last price, change and percent, and their colour. */
type LiveView = Pick<CallRowView, 'ltp' | 'change' | 'perChange' | 'changeColor'>;

export function liveView(call: ModelResearchCall): LiveView {
  const price = priceText(call);
  const change = price(call.change);
  return {
    // The feed's float on its grid: above ₹1,31,072 single precision has no paise.
    ltp: price(feedPrice(call.ltp)),
    change,
    perChange: `${two(call.perChange)}%`,
    changeColor: change.startsWith('-') ? DOWN : UP,
  };
}

export function rowView(call: ModelResearchCall): CallRowView {
  const type = call.callType ?? '';
  const upload = call.row.fileUploadurl;
  const price = priceText(call);
  return {
    symbol: (call.symbol ?? '').trim(),
    ...liveView(call),
    entry: price(call.row.callprice),
    target: price(call.row.targetprice),
    stopLoss: price(call.row.stoplossprice),
    expReturn: returnText(expectedReturn(call)),
    callDate: callDateText(call.row.senttime),
    targetDate: callDateText(call.row.callexpiry),
    picture: type.trim().toLowerCase() === 'buy' ? 'buy' : 'sell',
    open: call.isOpen,
    sideLabel: type,
    // Trimmed, so "BUY " is a green button like its picture.
    sideColor: type.trim().toLowerCase() === 'buy' ? BUY_GREEN : SELL_RED,
    download: upload !== null && upload !== '' ? upload : null,
  };
}

/** The scrip record of a call, for the watchlist sheet and the chart; live fields at zero. */
export function solrOfCall(call: ModelResearchCall): Solr {
  return Solr.create({
    symT: call.symbol,
    tickerT: call.symbol,
    sidS: call.scripId,
    segS: call.segmentLetter,
    exchS: call.exch,
    isinCodeS: call.isin,
    instS: call.seg,
  });
}

/** What the screen needs of the watchlist view-model. */
export type CallWatchlist = Pick<
  Vm_Watchlist,
  | 'getWatchlist'
  | 'getWatchlistScrips'
  | 'addScrip'
  | 'deleteScrip'
  | 'watchNameList'
  | 'namesFailure'
  | 'rowsFailure'
  | 'errorMessage'
  | 'status$'
  | 'refresh$'
  | 'dispose'
>;

interface ResearchCallDeps {
  vm: Pick<
    Vm_Notification,
    | 'getRsrchCall'
    | 'requestResponseState$'
    | 'callsByStatus'
    | 'callsByCategory'
    | 'callsBySegment'
    | 'failure'
    | 'hasData'
    | 'dispose'
  >;
  watchlist: CallWatchlist;
  live: CallLiveEnv;
  opener: ScripOpener;
  toast(message: string): void;
  sessionExpired(): void;
  /** Opens a web address outside the app. */
  openLink(url: string): void;
}

/** What the screen draws: the fetch's state and a counter that moves when the list must be drawn again. */
interface ResearchCallView {
  state: requestResponseState;
  build: number;
}

export class ResearchCallState {
  tab = 0;
  segment = ALL;
  category = ALL;
  /** The side of the last ticket asked for: the call type trimmed and upper-cased. */
  side = '';
  readonly live: CallRowsLive;
  readonly sheet: WatchlistSheetState;
  private shownList: ModelResearchCall[] = [];
  private readonly view = new BehaviorSubject<ResearchCallView>({ state: requestResponseState.Loading, build: 0 });
  readonly view$: Observable<ResearchCallView> = this.view.asObservable();
  private readonly names = new BehaviorSubject<readonly string[]>([]);
  /** The customer's watchlist names; empty until they come. */
  readonly names$: Observable<readonly string[]> = this.names.asObservable();
  private readonly subscriptions: Subscription[] = [];
  private onShow = false;
  /** From the start until the page is first shown. */
  private awaitingView = false;
  /** The chart was pushed over the page, which stays unpaused under it. */
  private coveredByChart = false;

  constructor(
    private readonly deps: ResearchCallDeps,
    readonly fromScreen?: string,
    readonly securityId?: string,
  ) {
    this.live = new CallRowsLive(deps.live);
    this.sheet = new WatchlistSheetState(deps.watchlist, deps);
    this.subscriptions.push(
      deps.vm.requestResponseState$.subscribe((state) => this.onState(state)),
      deps.watchlist.status$.subscribe((state) => {
        if (state === requestResponseState.DataReceived) this.names.next([...deps.watchlist.watchNameList]);
        else this.sheet.namesSettled();
      }),
    );
  }

  get current(): ResearchCallView {
    return this.view.value;
  }

  /** The start: the calls and the watchlist names. */
  start(): void {
    this.onShow = true;
    this.awaitingView = true;
    void this.deps.vm.getRsrchCall();
    void this.deps.watchlist.getWatchlist();
  }

  retry(): void {
    void this.deps.vm.getRsrchCall();
  }

  private onState(state: requestResponseState): void {
    if (state === requestResponseState.DataReceived) {
      // The filters fall back to "All" each time new calls are drawn.
      this.segment = ALL;
      this.category = ALL;
      this.rebuild(state);
      return;
    }
    this.view.next({ state, build: this.view.value.build });
  }

  /** The fetch's failure message, when its last fetch failed. */
  get failure(): string | null {
    return this.current.state === requestResponseState.Error ? (this.deps.vm.failure?.message ?? null) : null;
  }

  get hasData(): boolean {
    return this.deps.vm.hasData;
  }

  /** The tab names, in the status map's order. */
  tabNames(): readonly StatusTab[] {
    const keys = [...this.deps.vm.callsByStatus.keys()];
    return keys.length > 0 ? keys : STATUS_TABS;
  }

  segmentItems(): string[] {
    return [ALL, ...[...this.deps.vm.callsBySegment.keys()].filter((k) => k !== '')];
  }

  categoryItems(): string[] {
    return [ALL, ...[...this.deps.vm.callsByCategory.keys()].filter((k) => k !== '')];
  }

  /** The calls on show for the selected tab. */
  shown(): readonly ModelResearchCall[] {
    return this.shownList;
  }

  /** The calls of a tab as the filters leave them; the selected tab's are the live ones. */
  listFor(tab: number): readonly ModelResearchCall[] {
    return tab === this.tab ? this.shownList : this.listOf(tab);
  }

  private listOf(tab: number): ModelResearchCall[] {
    const calls = this.deps.vm.callsByStatus.get(this.tabNames()[tab] ?? ALL) ?? [];
    return moveItemToTop(dropdownMenuFilters(calls, this.segment, this.category), this.fromScreen, this.securityId);
  }

  setTab(index: number): void {
    if (index === this.tab) return;
    this.tab = index;
    this.rebuild();
  }

  changedSegmentDropDownItem(value: string): void {
    this.segment = value;
    this.rebuild();
  }

  changedCategoryDropDownItem(value: string): void {
    this.category = value;
    this.rebuild();
  }

  /** The shown list made again and, while on show, its keys subscribed in place of the old ones. */
  private rebuild(state: requestResponseState = this.current.state): void {
    this.shownList = this.listOf(this.tab);
    this.live.setRows(this.shownList);
    if (this.onShow && this.shownList.length > 0) this.live.start();
    this.view.next({ state, build: this.view.value.build + 1 });
  }

  /**
   * The page is shown. The first time, the rows' keys are subscribed again: the page that opened the
   * calls releases its keys as it is covered, which can come after the calls' reply subscribed them.
   */
  viewShown(): void {
    if (this.awaitingView) {
      this.awaitingView = false;
      if (this.onShow && this.shownList.length > 0) this.live.start();
      return;
    }
    // Back from the chart, a plain push whose BUY/SELL ticket replaced every key: the rows' keys again.
    if (!this.coveredByChart) return;
    this.coveredByChart = false;
    if (this.onShow && this.shownList.length > 0) this.live.start();
  }

  /** Back on show: the rows' keys again. */
  resume(): void {
    this.onShow = true;
    this.live.start();
  }

  /** Covered or in the background: the rows' keys are dropped. */
  pause(): void {
    this.onShow = false;
    this.live.stop();
  }

  /** The order ticket with the call's side preset. */
  openTicket(call: ModelResearchCall): void {
    try {
      this.side = call.side;
      const key = `${call.scripId ?? ''}-${ESI_Master.getSegID(call.exch ?? '', call.segmentLetter)}`;
      void getSymDetailGlb(key, true, new ScreenArguments({ buySell: this.side }), this.deps.opener, {
        pageSource: 'Research Call',
      }).catch(() => undefined);
    } catch {
      this.deps.toast('getSymDetail');
    }
  }

  openChart(call: ModelResearchCall): void {
    gotoCharts(solrOfCall(call), this.deps.opener, { fromScreen: 'holding' });
    this.coveredByChart = true;
  }

  /** The attached document, when it is a web address; anything else is not opened. */
  download(call: ModelResearchCall): void {
    const url = call.row.fileUploadurl;
    if (isWebAddress(url)) this.deps.openLink(url);
    else console.log('research call: document address refused');
  }

  /** The watchlist sheet's lists loaded, so its ticks are right when it opens; true when it may open. */
  loadWatchlists(): Promise<boolean> {
    return this.sheet.open(() => this.names.value);
  }

  get watchlistRefresh$(): Observable<boolean> {
    return this.deps.watchlist.refresh$;
  }

  /** Closing: the screen's two view-models, the listener and the rows' keys go with it. */
  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.live.dispose();
    this.deps.vm.dispose();
    this.sheet.close();
    this.deps.watchlist.dispose();
    this.view.complete();
    this.names.complete();
  }
}
