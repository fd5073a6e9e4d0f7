// The controller of the quote screen: the scrip on show and its NSE/BSE twins, the tab lists, the
// opening requests, the exchange switch, the lifecycle and the order bar's hand-offs. The screen
// draws `view$`, which gathers the first-tick stream into at most one redraw per animation frame,
// with the header's price texts computed for that frame.
//
// Switching back to a listing whose snapshot is held shows that snapshot's price, change and close
// at once (without a request), so the header never shows the other exchange's price under this label.
// While no previous close is known the header shows the view-model's own change and percent (the
// first tick's, or those of a previous-close notice) instead of 0.00.
//
// Tabs of later features show a placeholder page; a tab that subscribes rows of its own sets
// `live.tabKeys`, so resume subscribes them again.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { Vm_ScripAlert } from '../alerts/vm';
import { makeFutOptExperiyDateObject } from '../core/analytics-envelope';
import { ScreenArguments } from '../core/arguments';
import { showSessionExpired, showToastMsg } from '../core/dialog';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { feedChange, feedPercent } from '../feed/prices';
import { feedState, Socket, socketResponseListener } from '../feed/socket';
import { ESI_Master } from '../lib/esi';
import { eqFormatter, type NumberPattern, numberPattern } from '../lib/numbers';
import { browserFrames, type FrameScheduler } from '../platform/frame';
import type { WebView } from '../platform/webview';
import { fundamentalBody } from '../research/api';
import { getSymLong } from '../search/contract-line';
import type { Solr } from '../search/models';
import { getSymDetailGlb, gotoCharts, type ScripOpener } from '../search/open-scrip';
import { solrCacheKey } from '../search/scrip-cache';
import { isNegativeChange } from '../ui/controls/colors';
import { Vm_Watchlist } from '../watchlist/vm';
import { AlertSheetState } from './alert-sheet';
import { ChartDriver } from './chart';
import { FramedStateStream } from './frame-state';
import type { Underlying } from './futures';
import { futureOpenKey } from './futures-view';
import { futureRowKey, QuoteLive, type QuoteLiveEnv } from './live';
import type { GetSetFirstTick } from './models';
import { INITIAL_SCORES, readScores, type ScoreValues } from './scores';
import { StatScan } from './stat-scan';
import { VmQuotes } from './vm';
import { WatchlistSheetState } from './watchlist-sheet';

export const EXCHANGE_LABELS = ['NSE', 'BSE'] as const;

const NSE_EQUITY_TABS = [
  'Overview',
  'Chart',
  'Futures',
  'Options',
  'Technical',
  'Financials',
  'Fundamental',
  'Share Holding',
  'Put-Call Ratio',
  'Delivery',
  'News',
  'Company Info',
];
const NRI_NSE_EQUITY_TABS = NSE_EQUITY_TABS.filter((t) => t !== 'Futures' && t !== 'Options');
const EQUITY_TABS = [
  'Overview',
  'Chart',
  'Technical',
  'Financials',
  'Fundamental',
  'Share Holding',
  'Delivery',
  'News',
  'Company Info',
];
const MCX_FUTCOM_TABS = ['Overview', 'Chart', 'Futures', 'Put-Call Ratio', 'Technical', 'Contract Info'];
const MCX_TABS = ['Overview', 'Chart', 'Contract Info'];
const DERIVATIVE_TABS = ['Overview', 'Chart', 'Futures', 'Options'];

/** True for an NRI login (subtype "8") on any account but NRO-NONPIS: no futures and options tabs. */
export function isNriWithoutFno(subType: string | null, nriType: string): boolean {
  return subType === '8' && nriType.toUpperCase() !== 'NRO-NONPIS';
}

/** The tab titles of a scrip; the first matching case wins. */
export function getTabList(solr: Solr, nriWithoutFno: boolean): readonly string[] {
  const inst = solr.instS ?? '';
  const exch = (solr.exchS ?? '').trim().toUpperCase();
  if (inst.startsWith('EQUITY')) {
    if (exch === 'NSE') return nriWithoutFno ? NRI_NSE_EQUITY_TABS : NSE_EQUITY_TABS;
    return EQUITY_TABS;
  }
  if (exch === 'MCX') return inst === 'FUTCOM' ? MCX_FUTCOM_TABS : MCX_TABS;
  return DERIVATIVE_TABS;
}

export { getSymLong };

const joined = (separator: string, ...parts: (string | null)[]) =>
  parts.filter((p): p is string => p !== null && p !== '').join(separator);

/** The app bar's two title lines; a part the record lacks is left out with its separator. */
export function quoteTitle(s: Solr): { line: string; second: string } {
  if ((s.segS ?? '').trim().toUpperCase() === 'E') {
    return { line: joined(' ', joined('-', s.symT, s.seriesS), s.exchS), second: s.compNameT ?? '' };
  }
  return { line: joined(' ', s.tickerT, s.exchS), second: getSymLong(s) };
}

/** "#0.0000" for currency derivatives, else "#0.00". */
export function pricePatternOf(solr: Solr): NumberPattern {
  const inst = solr.instS ?? '';
  return inst.startsWith('FUTCUR') || inst.startsWith('OPTCUR') ? numberPattern('#0.0000') : eqFormatter;
}

const isGttSegment = (solr: Solr) => (solr.segS ?? '').trim().toUpperCase() === 'E';

/** The header's texts of one frame. */
export interface HeaderTexts {
  ltp: string;
  /** The change in the price pattern (the main price line). */
  change: string;
  /** The change in the change pattern (the title and the compact line). */
  shortChange: string;
  perChange: string;
  /** The percent text begins with "-". */
  down: boolean;
}

export interface QuoteView {
  /** The last state of the first-tick stream in this frame (Loading before any). */
  state: requestResponseState;
  /** Counts redraws, so each frame draws anew. */
  frame: number;
  texts: HeaderTexts;
}

export interface QuoteScreenDeps {
  vm: VmQuotes;
  liveEnv: QuoteLiveEnv;
  frames: FrameScheduler;
  opener: ScripOpener;
  subType: () => string | null;
  nriType: () => string;
  researchCalls: () => ReadonlyMap<string, string>;
  statScan: StatScan;
  alertVm: Vm_ScripAlert;
  watchlistVm: Vm_Watchlist;
  toast(message: string): void;
  sessionExpired(): void;
}

export function defaultQuoteDeps(opener: ScripOpener): QuoteScreenDeps {
  return {
    vm: new VmQuotes(),
    liveEnv: {
      controller: () => Socket.getSocketController(),
      existingController: () => feedState.feedController,
      notices: socketResponseListener,
      log: (...args) => console.log(...args),
    },
    frames: browserFrames,
    opener,
    subType: () => session.subType,
    nriType: () => session.selectedNriType,
    researchCalls: () => session.globalResearchCallMap,
    statScan: new StatScan(),
    alertVm: new Vm_ScripAlert(),
    watchlistVm: new Vm_Watchlist(),
    toast: (message) => void showToastMsg(message),
    sessionExpired: () => void showSessionExpired(),
  };
}

export class QuoteScreenState {
  readonly vm: VmQuotes;
  readonly live: QuoteLive;
  shown: Solr;
  selectedExchange: string;
  nseTwin: Solr | undefined;
  bseTwin: Solr | undefined;
  twinsKnown = false;
  readonly pricePattern: NumberPattern;
  readonly changePattern = eqFormatter;
  currentTabList: readonly string[] = [];
  selectedTab = 0;
  collapsed = false;
  private readonly nriWithoutFno: boolean;
  private readonly texts: HeaderTexts = { ltp: '-', change: '-', shortChange: '-', perChange: '-', down: false };
  private readonly selected = new BehaviorSubject<number>(0);
  private readonly twins = new BehaviorSubject<boolean>(false);
  private readonly collapse = new BehaviorSubject<boolean>(false);
  private readonly tabs = new BehaviorSubject<number>(0);
  private readonly view: BehaviorSubject<QuoteView>;
  private lastState = requestResponseState.Loading;
  private frameCount = 0;
  private frame: number | undefined;
  private readonly subscriptions: Subscription[] = [];
  private disposed = false;
  private alertLookup = false;
  private scores: ScoreValues = INITIAL_SCORES;
  readonly alertSheet: AlertSheetState;
  /** The Chart tab's page; its view exists while the tab shows. */
  readonly chart: ChartDriver;
  /** Set by the exchange switch: the chart panel reloads at its next build. */
  chartReload = false;
  readonly watchlistSheet: WatchlistSheetState;
  private readonly names = new BehaviorSubject<readonly string[]>([]);
  /** The customer's watchlist names, in the server's order, for the add-to-watchlist sheet. */
  readonly names$ = this.names.asObservable();
  /** The futures stream, one redraw per frame. */
  readonly futures: FramedStateStream;
  private awaitingView = false;
  /** Covered by the research calls, whose list takes every feed key while this page is not paused. */
  private coveredByResearch = false;
  /** The futures list whose keys the Futures tab subscribed. */
  private futuresSubscribedFor: readonly Underlying[] | undefined;

  constructor(
    solr: Solr,
    readonly deps: QuoteScreenDeps,
  ) {
    this.vm = deps.vm;
    this.shown = solr;
    this.selectedExchange = (solr.exchS ?? '').toUpperCase();
    this.nriWithoutFno = isNriWithoutFno(deps.subType(), deps.nriType());
    this.pricePattern = pricePatternOf(solr);
    this.live = new QuoteLive(this.vm, solr, deps.liveEnv);
    this.view = new BehaviorSubject<QuoteView>({ state: this.lastState, frame: 0, texts: { ...this.texts } });
    this.futures = new FramedStateStream(this.vm.controllerFut, deps.frames);
    this.alertSheet = new AlertSheetState(deps.alertVm, deps.toast);
    this.chart = new ChartDriver({
      chartUrl: () => session.chartUrl,
      dark: () => session.isDarkTheme,
      scrip: () => this.shown,
      takePending: () => {
        const call = this.live.pendingChartCall;
        this.live.pendingChartCall = '';
        return call;
      },
    });
    this.live.chartSink = (call) => this.chart.evaluate(call);
    this.watchlistSheet = new WatchlistSheetState(deps.watchlistVm, deps);
    this.getTabList();
    this.subscriptions.push(
      this.vm.controllerFirstTick.subscribe((state) => {
        this.lastState = state;
        this.scheduleFrame();
      }),
      this.vm.controllerTokenSearch.subscribe((state) => this.onTokenSearch(state)),
      this.vm.controllerFut.subscribe((state) => this.onFutures(state)),
    );
  }

  /** Rows that land while the Futures tab shows (a late answer, a retry) are subscribed then. */
  private onFutures(state: requestResponseState): void {
    if (state !== requestResponseState.DataReceived || this.disposed) return;
    const rows = this.vm.futureList;
    if (!rows || rows.length === 0 || rows === this.futuresSubscribedFor) return;
    if (this.currentTabList[this.selectedTab] !== 'Futures') return;
    this.releaseFutures();
    this.subscribeFutures();
  }

  /** Index of the selected exchange in the exchange labels; every scrip-dependent part rebuilds on it. */
  get selected$(): Observable<number> {
    return this.selected.asObservable();
  }
  get twins$(): Observable<boolean> {
    return this.twins.asObservable();
  }
  get collapse$(): Observable<boolean> {
    return this.collapse.asObservable();
  }
  /** The selected tab index; a fresh tab list starts at 0. */
  get tab$(): Observable<number> {
    return this.tabs.asObservable();
  }
  /** The first-tick stream, at most once per animation frame. */
  get view$(): Observable<QuoteView> {
    return this.view.asObservable();
  }
  get currentView(): QuoteView {
    return this.view.value;
  }

  get _isGtt(): boolean {
    return isGttSegment(this.shown);
  }

  /** The switch is offered for shares once both listings are known. */
  get showsSwitch(): boolean {
    return (this.shown.instS ?? '').startsWith('EQUITY') && this.twinsKnown;
  }

  get hasResearchCall(): boolean {
    const sid = this.shown.sidS;
    return sid !== null && this.deps.researchCalls().has(sid);
  }

  /** The opening steps: twins and the scrip's requests; its feed key follows once the page is shown. */
  start(): void {
    this.subscriptions.push(
      this.deps.watchlistVm.status$.subscribe((state) => {
        if (state === requestResponseState.DataReceived) this.names.next([...this.deps.watchlistVm.watchNameList]);
        else this.watchlistSheet.namesSettled();
      }),
    );
    void this.deps.watchlistVm.getWatchlist();
    this._callFundamental();
    this._callTokenSearch();
    this._getFirstTick();
    this._callEodData();
    this._callFuture();
    this._callMovingAvgIndicators();
    this.awaitingView = true;
    this.listenTabController();
    const s = this.shown;
    const exch = s.exchS ?? '';
    void this.statScan.getStatScan(exch, s.sidS ?? '', ESI_Master.getSegID(exch, s.segS ?? ''));
    const equity = (s.segS ?? '').trim().toUpperCase() === 'E';
    void this.vm.getTrendlineDVM((equity ? s.symT : s.underLyingIdS) ?? '');
  }

  /**
   * The score values of the first table row; a row that is not twelve long keeps the previous ones.
   * Undefined while no such row has come: the cards would read 0.00 as if they were scores.
   */
  readScores(): ScoreValues | undefined {
    this.scores = readScores(this.vm.dvmList, this.scores);
    return this.scores === INITIAL_SCORES ? undefined : this.scores;
  }

  get statScan(): StatScan {
    return this.deps.statScan;
  }

  /**
   * The page is shown. The first time, the feed key is subscribed: the page that opened the quote
   * releases its keys as it is covered, so a subscription made earlier would be released with them.
   */
  viewShown(): void {
    if (this.disposed) return;
    if (this.awaitingView) {
      this.awaitingView = false;
      this.live._socketInit();
      return;
    }
    // Back from the research calls: their list replaced this page's keys and dropped them on closing.
    if (!this.coveredByResearch) return;
    this.coveredByResearch = false;
    this.onResume();
  }

  getTabList(): void {
    this.currentTabList = getTabList(this.shown, this.nriWithoutFno);
  }

  /** A fresh tab controller at tab 0. */
  listenTabController(): void {
    this.selectedTab = 0;
    this.tabs.next(0);
  }

  /** A tap on a tab: the tab's keys go, then its data (the tabs with requests come with their pages). */
  selectTab(index: number): void {
    if (index < 0 || index >= this.currentTabList.length) return;
    this.selectedTab = index;
    this._fillTabData(index);
    this.tabs.next(index);
  }

  _fillTabData(index: number): void {
    this.releaseFutures();
    const title = this.currentTabList[index];
    if (title === 'Futures') this.subscribeFutures();
    else if (title === 'Fundamental') this._callFundamental();
    else if (title === 'Company Info') this._callCompanyInfo();
    else if (title === 'News') this._callNews();
    else if (title === 'Technical') this._callMovingAvgIndicators();
    else if (title === 'Delivery') this._callDelivery();
  }

  /** The fundamentals of the scrip on show, asked every time. */
  _callFundamental(): void {
    void this.vm.getAnalyticalAuth(fundamentalBody(this.shown.symT ?? '', this.shown.isinCodeS ?? ''));
  }

  /** Company information, asked only while none is held. */
  _callCompanyInfo(): void {
    if (this.vm.companyInfoList.length === 0) void this.vm.getCompanyInfo(this.shown.isinCodeS ?? '');
  }

  /** News, asked only while none is held. */
  _callNews(): void {
    if (this.vm.newsList.length === 0) void this.vm.getNews(this.shown.tickerT ?? '');
  }

  /** Releases exactly the futures keys the tab subscribed. */
  private releaseFutures(): void {
    this.futuresSubscribedFor = undefined;
    const keys = this.live.futuresKeys;
    if (keys.length === 0) return;
    try {
      this.deps.liveEnv.controller().deleteSpecificScrips(keys);
    } catch (e) {
      this.deps.liveEnv.log('quote tab unsubscribe failed', e);
    }
    this.live.futuresKeys = [];
  }

  /** The futures rows' keys other than the page's own, added to what the feed holds. */
  private subscribeFutures(): void {
    const rows = this.vm.futureList;
    if (!rows || rows.length === 0) return;
    this.futuresSubscribedFor = rows;
    const keys: string[] = [];
    for (const row of rows) {
      const key = futureRowKey(row);
      this.live.futuresSegId = key.split('|')[0];
      if (key !== this.live.feedKey) keys.push(key);
    }
    this.live.futuresKeys = keys;
    try {
      this.deps.liveEnv.controller().listToSocket(keys, false, false);
    } catch (e) {
      this.deps.liveEnv.log('quote tab subscribe failed', e);
    }
  }

  /** The requests of the scrip on show; none is awaited. */
  _callApi(): void {
    this._getFirstTick();
    this._callEodData();
    this.live._socketInit();
    this._callFuture();
    this._callMovingAvgIndicators();
  }

  /** The end-of-day row of the listing on show; always asked. */
  _callEodData(): void {
    const s = this.shown;
    void this.vm.getEodData(s.exchS ?? '', s.segS ?? '', s.sidS ?? '');
  }

  /** The technical records of the ticker (every exchange at once), asked while none is held. */
  _callMovingAvgIndicators(): void {
    // Records kept from before a failed fetch are no reason not to ask again (the tab's RETRY).
    const held = (this.vm.movingIndList?.length ?? 0) > 0 && this.vm.research.movingAvgFailure === undefined;
    if (!held) void this.vm.getMovingAvgIndicators(this.shown.tickerT ?? '');
  }

  /** The delivery rows, asked unless some are held from a fetch that did not fail. */
  _callDelivery(): void {
    const held = (this.vm.deliveryList?.length ?? 0) > 0 && this.vm.research.deliveryFailure === undefined;
    if (!held) void this.vm.getDelivery(this.shown.tickerT ?? '');
  }

  _callFuture(): void {
    const s = this.shown;
    const inner = { sym: s.sidS ?? '', exchseg: ESI_Master.getSegID(s.exchS ?? '', s.segS ?? '') };
    void this.vm.getFuture(JSON.stringify(makeFutOptExperiyDateObject(inner)));
  }

  _getFirstTick(): void {
    const s = this.shown;
    const exch = (s.exchS ?? '').toUpperCase();
    const held = exch === 'NSE' ? this.vm.nseFirstTick : exch === 'BSE' ? this.vm.bseFirstTick : undefined;
    if (exch !== 'NSE' && exch !== 'BSE') return;
    if (held) {
      this.showHeld(held);
      return;
    }
    // The close held is the other listing's: until this one's arrives the header shows the
    // snapshot's own change. Its depth and totals are the other listing's too.
    this.vm.close = 0;
    this.vm.bidList = [];
    this.vm.askList = [];
    this.vm.totalBuyQty = 0;
    this.vm.totalSellQty = 0;
    // So is its price: the header reads "-" until this listing's snapshot or first trade, also when
    // the snapshot fails.
    this.vm.ltp = 0;
    this.vm.change = 0;
    this.vm.perChange = 0;
    Object.assign(this.texts, { ltp: '-', change: '-', shortChange: '-', perChange: '-', down: false });
    this.lastState = requestResponseState.Loading;
    this.scheduleFrame();
    void this.vm.getFirstTick(s.sidS ?? '', ESI_Master.getExchID(exch), ESI_Master.getSegID(exch, s.segS ?? ''), {
      fromScreen: 'quotes',
    });
  }

  /** A held snapshot becomes current with its own prices. */
  private showHeld(tick: GetSetFirstTick): void {
    this.vm.showHeldFirstTick(tick);
    const block = tick.Bcastdata;
    this.vm.ltp = block?.fLastTradedPrice ?? 0;
    this.vm.change = block?.fNetPriceChange ?? 0;
    this.vm.perChange = tick.Tper_change ?? 0;
    this.vm.close = tick.PClose ?? 0;
    this.vm.publishFirstTick();
  }

  /** The twins: looked up once; with `fromTab`, the chosen twin becomes the scrip on show. */
  _callTokenSearch({ fromTab = false, isNse = true }: { fromTab?: boolean; isNse?: boolean } = {}): void {
    const list = this.vm.tokenSolrList;
    if (!list || list.length === 0) {
      if (isGttSegment(this.shown)) void this.vm.postSearchTokenEQ(this.shown.isinCodeS ?? '');
      else void this.vm.postSearchToken(this.shown.sidS ?? '');
      return;
    }
    if (!fromTab) return;
    const twin = isNse ? this.nseTwin : this.bseTwin;
    if (!twin) return;
    this.shown = twin;
    this.live.scrip = twin;
    this.live._clearQuotesSocket();
    this._callApi();
    this.vm.publishEodData();
  }

  private onTokenSearch(state: requestResponseState): void {
    if (state !== requestResponseState.DataReceived) return;
    for (const record of this.vm.tokenSolrList ?? []) {
      if ((record.exchS ?? '').toUpperCase() === 'NSE') this.nseTwin = record;
      else this.bseTwin = record;
      this.shown.faceValueS = record.faceValueS;
    }
    this.twinsKnown = this.nseTwin !== undefined && this.bseTwin !== undefined;
    this.twins.next(this.twinsKnown);
  }

  /** A tap on "NSE" or "BSE". */
  switchExchange(label: string): void {
    this.chartReload = true;
    // The tabs start again at Overview: futures rows of the listing left would come back at resume.
    this.releaseFutures();
    this._callTokenSearch({ fromTab: true, isNse: label === 'NSE' });
    this.getTabList();
    this.listenTabController();
    this.selectedExchange = label;
    this.selected.next(EXCHANGE_LABELS.indexOf(label as (typeof EXCHANGE_LABELS)[number]));
  }

  /** The page scrolled: the compact line shows past 50 pixels. */
  scrolled(offset: number): void {
    if (offset < 0) return;
    const collapsed = offset > 50;
    if (collapsed === this.collapsed) return;
    this.collapsed = collapsed;
    this.collapse.next(collapsed);
  }

  onPause(): void {
    this.live._clearQuotesSocket();
  }

  onResume(): void {
    this.live.resume();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.live.dispose();
    this.futures.dispose();
    this.deps.statScan.dispose();
    this.deps.alertVm.dispose();
    this.watchlistSheet.close();
    this.deps.watchlistVm.dispose();
    this.names.complete();
    for (const s of this.subscriptions) s.unsubscribe();
    this.vm.dispose();
    if (this.frame !== undefined) this.deps.frames.cancel(this.frame);
    this.frame = undefined;
    for (const s of [this.selected, this.twins, this.collapse, this.tabs, this.view]) s.complete();
  }

  // --- Hand-offs ------------------------------------------------------------------------------------

  /** The open key of the scrip on show: security id, "-", segment id. */
  get openKey(): string {
    return solrCacheKey(this.shown);
  }

  buy(): void {
    this.order('BUY');
  }

  sell(): void {
    this.order('SELL');
  }

  private order(side: 'BUY' | 'SELL'): void {
    const args = new ScreenArguments({ solr: this.shown, buySell: side });
    void getSymDetailGlb(this.openKey, true, args, this.deps.opener, { pageSource: 'Quotes' });
  }

  /** BUY/SELL of a futures card, through the quote's own pausing push so the quote pauses. */
  futuresOrder(row: Underlying, side: 'BUY' | 'SELL'): void {
    const args = new ScreenArguments({ buySell: side });
    void getSymDetailGlb(futureOpenKey(row), true, args, this.deps.opener, { pageSource: 'Futures' });
  }

  /** The chart panel's view came or went. */
  chartView(view: WebView | undefined): void {
    this.chart.view = view;
    if (!view) this.live.chartLoaded = false;
  }

  /** The chart panel's page finished loading. */
  chartPageFinished(url: string): void {
    this.chart.pageFinished(url);
    this.live.chartLoaded = url !== 'about:blank' && url !== '';
  }

  /** The chart panel is built again: after an exchange switch its page reloads with the other listing. */
  chartBuilt(): void {
    if (!this.chartReload || !this.chart.view) return;
    this.chartReload = false;
    this.chart.view.reload();
  }

  /** The crop-rotate icon: the full-screen chart of the scrip shown. */
  fullScreenChart(): void {
    gotoCharts(this.shown, this.deps.opener, { pageSource: 'Quotes' });
  }

  /** true each time a list's rows were reloaded: the add-to-watchlist sheet redraws its ticks. */
  get watchlistRefresh$() {
    return this.deps.watchlistVm.refresh$;
  }

  /** Loads every list's rows for the add-to-watchlist sheet; true when it may open. */
  openWatchlists(): Promise<boolean> {
    return this.watchlistSheet.open(() => this.names.value);
  }

  /** The alarm icon: the alert list page when the scrip has alerts; true when the sheet should open. */
  async gotoScripAlert(): Promise<boolean> {
    // One look-up per tap: a second tap while the alerts are read opens nothing more.
    if (this.alertLookup) return false;
    this.alertLookup = true;
    try {
      const target = await this.alertSheet.gotoScripAlert(this.openKey);
      if (this.disposed) return false;
      if (target === 'list') this.deps.opener.pushNamed('/scripAlert', new ScreenArguments({ solr: this.shown }));
      return target === 'sheet';
    } finally {
      this.alertLookup = false;
    }
  }

  /** SET ALERT; true when the sheet closes. */
  submitAlert(): boolean {
    const s = this.shown;
    const segmentId = ESI_Master.getSegID(s.exchS ?? '', s.segS ?? '');
    return this.alertSheet.submit({ sidS: s.sidS, segmentId, openKey: this.openKey });
  }

  sip(): void {
    void getSymDetailGlb(this.openKey, false, new ScreenArguments({ solr: this.shown }), this.deps.opener, {
      isESIP: true,
    });
  }

  /** The research calls of the scrip, through the plain push; the page's keys come back once it is shown again. */
  research(): void {
    const args = new ScreenArguments({ fromScreen: 'quotes', securityId: this.shown.sidS ?? undefined });
    this.deps.opener.pushNamedIfNotCurrent('/researchCall', args);
    this.coveredByResearch = true;
  }

  // --- Frames ---------------------------------------------------------------------------------------

  private scheduleFrame(): void {
    if (this.frame !== undefined || this.disposed) return;
    this.frame = this.deps.frames.request(() => this.flush());
  }

  private flush(): void {
    this.frame = undefined;
    if (this.disposed) return;
    if (this.lastState === requestResponseState.DataReceived) this.computeTexts();
    this.view.next({ state: this.lastState, frame: ++this.frameCount, texts: { ...this.texts } });
  }

  /** The header's price texts from the view-model. */
  private computeTexts(): void {
    const vm = this.vm;
    const t = this.texts;
    t.ltp = this.pricePattern.format(vm.ltp);
    let change = vm.change;
    let perChange = vm.perChange;
    // Not traded yet: a price of 0 against the close would read as a fall of the whole price.
    if (vm.ltp === 0) {
      change = 0;
      perChange = 0;
    } else if (vm.close !== 0) {
      // On paise: the feed's single-precision 24121.2 (24121.19921875) would show 0.505 % as 0.50.
      change = feedChange(vm.ltp, vm.close);
      perChange = feedPercent(vm.ltp, vm.close);
      vm.change = change;
    }
    t.change = this.pricePattern.format(change);
    t.shortChange = this.changePattern.format(change);
    t.perChange = this.changePattern.format(perChange);
    // By the change's own sign: a fall of 0.05 on a ₹1,30,000 scrip has a percent that reads 0.00.
    t.down = isNegativeChange(t.change, t.perChange);
  }
}
