// The quote view-model: everything asked about one scrip. Each owner (the quote screen, and later the
// tickets and books) makes its own, calls the requests it needs, follows the streams it cares about
// and disposes it. Requests keep their results in fields and publish a `requestResponseState` on a
// stream of their own; the screens' live handlers write the snapshot fields too and publish
// DataReceived through `publishFirstTick`/`publishFut`/`publishEodData` so readers redraw.
// A new request adds its fields and publishes on its own stream; `dispose` closes them all.
import { type Observable, Subject, type Subscription } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { OhlcEntry, PCloseEntry, TradeEntry } from '../feed/models';
import { Submbp } from '../feed/models';
import { listenToCodes, type NoticeRecord, RecordIndex } from '../feed/notices';
import { feedChange, feedPercent, feedPrice } from '../feed/prices';
import { feedState, Socket, socketResponseListener } from '../feed/socket';
import { isRecord } from '../lib/reply';
import { Api_Search } from '../search/api';
import type { Solr } from '../search/models';
import { handlePostSolr } from '../search/scrip-cache';
import { Api_Quotes } from './api';
import { type ScripInfoEntry, scripInfoEntries } from './contract-info';
import { type FuturesCaches, mergeFutures, readFutData, type Underlying } from './futures';
import { GetSetFirstTick } from './models';
import { Api_Options } from './options/api';
import {
  buildKeyIndex,
  type ChainKeyIndex,
  colourStrikes,
  gotoMapOptions,
  type IndexedRow,
  optionExpiryDatesOf,
  optionKeyOf,
  placeRow,
  type StrikeMap,
  sortStrikes,
  type TradeRows,
} from './options/chain';
import { LiveSubject } from './options/live-subject';
import { type ModelOptionChain, OptGeek } from './options/models';

/** What the option chain asks of its requests; tests give a fake. */
export type OptionsApi = Pick<Api_Options, 'getOptionsDate' | 'getOptionsAnalytical'>;

/** What the option chain's live rows need of the feed controller. */
export interface OptionFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly ohlcPacket: ReadonlyMap<string, OhlcEntry>;
  readonly pClosePacket: ReadonlyMap<string, PCloseEntry>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
  deleteSpecificScrips(keys: readonly string[]): void;
}

export interface OptionFeedEnv {
  /** The controller, created (and connected) when there is none. */
  controller(): OptionFeed;
  /** The controller now serving, if any; releasing never creates one. */
  existingController?(): OptionFeed | null;
  notices: Observable<string>;
  log(...args: unknown[]): void;
}

const defaultOptionFeedEnv: OptionFeedEnv = {
  controller: () => {
    // The feed's own module creates and holds the controller.
    return Socket.getSocketController();
  },
  existingController: () => feedState.feedController,
  notices: socketResponseListener,
  log: (...args) => console.log(...args),
};

/** Trade, open/high/low/close and previous-close notices of the chain's rows. */
export const OPTION_CODES = [1, 3, 32];

import { type ResearchApi, type ResearchSearchApi, VmResearch } from '../research/vm';
import { _getPutCallRatioMap, type ModelPutCallRatio, readPutCallRows } from './put-call';

/** What the view-model asks of the search client; tests give a fake. */
export type QuotesApi = Pick<Api_Search, 'getFirstTick' | 'searchPostSolr' | 'authorization'>;
/** The quote's data-service calls; tests give a fake. */
export type QuoteDataApi = Pick<
  Api_Quotes,
  'getFuture' | 'putCallRatio' | 'getScripInfo' | 'getCautionaryMessages' | 'getTrendlineDVM'
>;

export interface VmQuotesDeps {
  data?: QuoteDataApi;
  /** The option chain's requests. */
  options?: OptionsApi;
  /** The option chain's live rows' feed. */
  optionFeed?: OptionFeedEnv;
  /** The feed caches the futures merge reads: the global controller, made when there is none. */
  feed?: () => FuturesCaches;
  /** The research cores' queries and the fundamentals call. */
  researchSearch?: ResearchSearchApi;
  researchApi?: ResearchApi;
}

/** The live fields of one futures row that the quote's handlers write. */
export interface LiveFutureRow {
  exch: string | null;
  seg: string | null;
  scripid: number | null;
  ltp: number | null;
  volume: number | null;
  totIo: number | null;
  c: number | null;
  chng: number | null;
  perchnge: number | null;
  o: number | null;
  h: number | null;
  l: number | null;
  bid: number | null;
  ask: number | null;
  totBuyQty: number | null;
  totSellQty: number | null;
}

type State = requestResponseState;

/** The fields the live handlers wrote into the empty record a snapshot request left, onto the snapshot. */
function keepLiveFields(interim: GetSetFirstTick, tick: GetSetFirstTick): void {
  const written = <T extends object>(from: T, to: T, skip: readonly string[]) => {
    for (const [k, v] of Object.entries(from))
      if (v !== null && v !== undefined && !skip.includes(k)) Object.assign(to, { [k]: v });
  };
  written(interim, tick, ['Bcastdata']);
  const live = interim.Bcastdata;
  if (!live) return;
  if (tick.Bcastdata) written(live, tick.Bcastdata, ['bHeader', 'submbp']);
  else tick.Bcastdata = live;
}

export class VmQuotes {
  readonly apiSearch: QuotesApi;

  getSetFirstTick: GetSetFirstTick | undefined;
  nseFirstTick: GetSetFirstTick | undefined;
  bseFirstTick: GetSetFirstTick | undefined;
  ltp = 0.0;
  change = 0.0;
  perChange = 0.0;
  close = 0.0;
  nseLtp = 0.0;
  nseClose = 0.0;
  bseLtp = 0.0;
  bseClose = 0.0;
  nseChange = 0;
  bseChange = 0;
  bidList: Submbp[] = [];
  askList: Submbp[] = [];
  totalBuyQty = 0;
  totalSellQty = 0;

  tokenSolrList: Solr[] | undefined;
  futureList: Underlying[] | undefined;
  /** The last futures request got no reply or one that did not read; the tab offers a retry. */
  futureFailed = false;
  scripInfoList: ScripInfoEntry[] = [];
  /** The message of the last failed contract-information load. */
  lastError: string | undefined;
  putCallRatioList: ModelPutCallRatio[] = [];
  /** The rows of the last stock-scores table, as the service sends them. */
  dvmList: unknown[] | undefined;
  /** The last put-call request got no reply or one that did not read. */
  putCallFailed = false;

  // --- Option chain -------------------------------------------------------------------------------
  /** Option expiries, "dd-MMM-yyyy", in reply order (the quote's picker sorts them). */
  optionExpiryDates: string[] = [];
  optionCallList: ModelOptionChain[] = [];
  optionPutList: ModelOptionChain[] = [];
  /** `SpotP` of the last chain; null before the first and when a reply has none. */
  optionSpotPrice: number | null = null;
  optionStrikeMap: StrikeMap = new Map();
  atmIndex = 0;
  /** The message of the last failed chain load; undefined after a load that answered. */
  optionDataError: string | undefined;
  /** The expiry text of the chain on show (or loading); replies for another are dropped. */
  optionExpiry: string | undefined;
  /** The feed keys the chain subscribed: calls first, then puts. */
  optionKeys: string[] = [];
  /**
   * The page's own key (an option's quote shows its own contract in the chain): the chain never
   * takes it over, or a new expiry's release would stop the header's prices.
   */
  optionPageKey = '';
  /** Whether the chain's contracts were subscribed: before that, no notice changes a row. */
  private optionSubscribed = false;
  private optionIndex: ChainKeyIndex = { trade: new Map(), close: new Map() };
  /**
   * The rows a trade writes, by the feed's record of its key: filled on the record's first trade,
   * which also places the rows in their lists, so a later trade costs one read and the row's writes.
   */
  private readonly optionTradeRows = new RecordIndex<TradeRows>((key) =>
    placedTradeRows(this.optionIndex.trade.get(key)),
  );
  /** The same for closes, whose keys take no default exchange or segment. */
  private readonly optionCloseRows = new RecordIndex<ModelOptionChain[]>((key) =>
    placedRows(this.optionIndex.close.get(key)),
  );
  private optionFeed: OptionFeed | undefined;
  private optionNotices: Subscription | undefined;
  private optionLoad = 0;
  private optionDatesLoad = 0;
  private firstTickLoad = 0;
  /** Bumped as the quote's live handlers write the scrip's own price, and its own depth. */
  private livePrice = 0;
  private liveDepth = 0;
  private futureLoad = 0;
  private putCallLoad = 0;
  readonly apiOptions: OptionsApi;
  private readonly optionEnv: OptionFeedEnv;

  // Published on every trade, depth and close notice of the page's scrip: delivered straight to the reader.
  private readonly firstTick = new LiveSubject<State>();
  private readonly eodData = new Subject<State>();
  private readonly tokenSearch = new Subject<State>();
  private readonly fut = new LiveSubject<State>();
  private readonly opt = new Subject<State>();
  private readonly optData = new Subject<State>();
  private readonly optLive = new LiveSubject<State>();
  private readonly scripInfo = new Subject<State>();
  private readonly dvm = new Subject<unknown[]>();
  private readonly putCallRatio$ = new Subject<State>();
  private readonly news = new Subject<State>();
  private readonly delivery = new Subject<State>();
  private readonly companyInfo = new Subject<State>();
  private readonly movingAvgIndicators = new Subject<State>();
  private readonly fundamental = new Subject<State>();
  private readonly streams: readonly Subject<unknown>[] = [
    this.firstTick,
    this.eodData,
    this.tokenSearch,
    this.fut,
    this.opt,
    this.optData,
    this.optLive,
    this.scripInfo,
    this.dvm,
    this.putCallRatio$,
    this.news,
    this.delivery,
    this.companyInfo,
    this.movingAvgIndicators,
    this.fundamental,
  ] as Subject<unknown>[];

  private readonly data: QuoteDataApi;
  private readonly feed: () => FuturesCaches;

  constructor(api: QuotesApi = new Api_Search(), deps: VmQuotesDeps = {}) {
    this.apiSearch = api;
    this.data = deps.data ?? new Api_Quotes();
    this.feed = deps.feed ?? (() => Socket.getSocketController());
    this.apiOptions = deps.options ?? new Api_Options();
    this.optionEnv = deps.optionFeed ?? defaultOptionFeedEnv;
    this.research = new VmResearch(
      deps.researchSearch ?? new Api_Search(),
      {
        fundamental: (state) => addStreamEvent(state, this.fundamental),
        companyInfo: (state) => addStreamEvent(state, this.companyInfo),
        news: (state) => addStreamEvent(state, this.news),
        movingAvgIndicators: (state) => addStreamEvent(state, this.movingAvgIndicators),
        eodData: (state) => addStreamEvent(state, this.eodData),
        delivery: (state) => addStreamEvent(state, this.delivery),
      },
      () => this.getHash(),
      deps.researchApi,
    );
  }

  // --- Company research ---------------------------------------------------------------------------
  /** The research fetches and their results (fundamentals, company information, news). */
  readonly research: VmResearch;

  getAnalyticalAuth(body: string): Promise<void> {
    return this.research.getAnalyticalAuth(body);
  }
  getCompanyInfo(isin: string): Promise<void> {
    return this.research.getCompanyInfo(isin);
  }
  getNews(ticker: string): Promise<void> {
    return this.research.getNews(ticker);
  }
  get companyInfoList() {
    return this.research.companyInfoList;
  }
  get newsList() {
    return this.research.newsList;
  }
  getMovingAvgIndicators(ticker: string): Promise<void> {
    return this.research.getMovingAvgIndicators(ticker);
  }
  getEodData(exchange: string, segment: string, securityId: string): Promise<void> {
    return this.research.getEodData(exchange, segment, securityId);
  }
  getDelivery(ticker: string): Promise<void> {
    return this.research.getDelivery(ticker);
  }
  get movingIndList() {
    return this.research.movingIndList;
  }
  get eodDataList() {
    return this.research.eodDataList;
  }
  get deliveryList() {
    return this.research.deliveryList;
  }

  get controllerFirstTick(): Observable<State> {
    return this.firstTick.asObservable();
  }
  get controllerEodData(): Observable<State> {
    return this.eodData.asObservable();
  }
  get controllerTokenSearch(): Observable<State> {
    return this.tokenSearch.asObservable();
  }
  get controllerFut(): Observable<State> {
    return this.fut.asObservable();
  }
  get controllerOpt(): Observable<State> {
    return this.opt.asObservable();
  }
  get controllerOptData(): Observable<State> {
    return this.optData.asObservable();
  }
  get controllerOptLive(): Observable<State> {
    return this.optLive.asObservable();
  }
  get controllerScripInfo(): Observable<State> {
    return this.scripInfo.asObservable();
  }
  get controllerDVM(): Observable<unknown[]> {
    return this.dvm.asObservable();
  }
  get controllerPutCallRatio(): Observable<State> {
    return this.putCallRatio$.asObservable();
  }
  get controllerNews(): Observable<State> {
    return this.news.asObservable();
  }
  get controllerDelivery(): Observable<State> {
    return this.delivery.asObservable();
  }
  get controllerCompanyInfo(): Observable<State> {
    return this.companyInfo.asObservable();
  }
  get controllerMovingAvgIndicators(): Observable<State> {
    return this.movingAvgIndicators.asObservable();
  }
  get controllerFundamental(): Observable<State> {
    return this.fundamental.asObservable();
  }

  /** A live handler merged a value into the snapshot. */
  publishFirstTick(state: State = requestResponseState.DataReceived): void {
    addStreamEvent(state, this.firstTick);
  }
  /** A live handler wrote the scrip's own price: a snapshot asked before it no longer owns the price. */
  noteLivePrice(): void {
    this.livePrice++;
  }
  /** A live handler loaded the scrip's own depth from the feed. */
  noteLiveDepth(): void {
    this.liveDepth++;
  }
  /** A live handler changed futures rows. */
  publishFut(state: State = requestResponseState.DataReceived): void {
    addStreamEvent(state, this.fut);
  }
  /** The scrip on show changed: pages built on the end-of-day stream rebuild. */
  publishEodData(state: State = requestResponseState.DataReceived): void {
    addStreamEvent(state, this.eodData);
  }

  /** True once `dispose` ran. */
  get disposed(): boolean {
    return this.firstTick.closed || this.firstTick.isStopped;
  }

  /**
   * The snapshot of one scrip. No reply, or one that does not read (the time-out's empty text, a wrong
   * type), publishes Error, the current tick staying the empty record. With `stillShown`,
   * a reply that lands once the asker shows another listing is only kept for its exchange.
   */
  async getFirstTick(
    securityId: string,
    exchangeId: number,
    segmentId: number,
    { fromScreen, stillShown }: { fromScreen?: string; stillShown?: () => boolean } = {},
  ): Promise<void> {
    const load = ++this.firstTickLoad;
    const interim = new GetSetFirstTick();
    this.getSetFirstTick = interim;
    const price = this.livePrice;
    const depth = this.liveDepth;
    const inner = { Exch: exchangeId, SecIdxCode: securityId, Seg: segmentId, ScripIdLst: '' };
    const result = await this.apiSearch.getFirstTick(JSON.stringify(makeAnalyticalObject(inner, 203)));
    // A later request (the other listing, or a held snapshot shown) owns the current tick by now.
    const current = load === this.firstTickLoad && (stillShown?.() ?? true);
    if (!result.ok) {
      if (current) addStreamEvent(requestResponseState.Error, this.firstTick);
      return;
    }
    const tick = GetSetFirstTick.fromJson(result.data);
    // A reply that does not read is a failure too: without its event the figures would stay at 0.00.
    if (!tick) {
      if (current) addStreamEvent(requestResponseState.Error, this.firstTick);
      return;
    }
    if (exchangeId === 1) this.nseFirstTick = tick;
    else if (exchangeId === 2) this.bseFirstTick = tick;
    if (!current) return;
    const block = tick.Bcastdata;
    // The feed may have spoken while the reply was out: what it wrote since is newer than the snapshot.
    if (this.getSetFirstTick === interim) keepLiveFields(interim, tick);
    this.getSetFirstTick = tick;
    if (!block) return;
    if (price === this.livePrice) {
      this.ltp = block.fLastTradedPrice ?? 0;
      this.change = block.fNetPriceChange ?? 0;
      this.perChange = tick.Tper_change ?? 0;
    } else if (this.close === 0 && (tick.PClose ?? 0) !== 0) {
      // The live price stays; its change is against the snapshot's close, not the snapshot's price.
      const close = tick.PClose ?? 0;
      this.change = feedChange(this.ltp, close);
      this.perChange = feedPercent(this.ltp, close);
    }
    console.log(
      `..........................VM_Quotes change ${this.change} perChange ${this.perChange} close ${this.close}`,
    );
    if (depth === this.liveDepth) this.rebuildDepth(block.submbp ?? []);
    addStreamEvent(requestResponseState.DataReceived, this.firstTick);
    if (fromScreen === 'quotes') addStreamEvent(requestResponseState.DataReceived, this.eodData);
  }

  /**
   * A held snapshot becomes current without a request: a first-tick reply still out for another
   * listing must not replace it.
   */
  showHeldFirstTick(tick: GetSetFirstTick): void {
    this.firstTickLoad++;
    this.getSetFirstTick = tick;
    // Its own depth, not the listing's shown before; the totals come with its next touch.
    this.rebuildDepth(tick.Bcastdata?.submbp ?? []);
    this.totalBuyQty = 0;
    this.totalSellQty = 0;
  }

  /** One buy row and one sell row per depth row of the tick. */
  private rebuildDepth(rows: readonly Submbp[]): void {
    this.bidList = rows.map((r) => new Submbp(r.iBuyqty, null, r.iBuyordno, null, r.fBuyprice, null));
    this.askList = rows.map((r) => new Submbp(null, r.iSellqty, null, r.iSellordno, null, r.fSellprice));
  }

  /**
   * The futures of the scrip's underlying into `futureList`. Loading goes first, so the tab waits for
   * the answer instead of showing "no futures"; a reply that does not read leaves Error on the stream
   * and the rows shown before.
   */
  async getFuture(body: string): Promise<void> {
    const load = ++this.futureLoad;
    this.futureFailed = false;
    addStreamEvent(requestResponseState.Loading, this.fut);
    const result = await this.data.getFuture(body);
    // Overtaken (the exchange was switched, or the tab retried): the later request answers.
    if (load !== this.futureLoad) return;
    if (!result.ok) {
      this.futureFailed = true;
      addStreamEvent(requestResponseState.Error, this.fut);
      return;
    }
    const contracts = readFutData(result.data);
    this.futureFailed = contracts === undefined;
    if (!contracts) {
      addStreamEvent(requestResponseState.Error, this.fut);
      return;
    }
    this.futureList = mergeFutures(contracts, this.feed());
    addStreamEvent(requestResponseState.DataReceived, this.fut);
  }

  /**
   * The contract details into `scripInfoList`. A reply of another shape (a time-out) is an Error
   * too, so the page never waits for ever.
   */
  async getScripInfo(securityId: string, exchange: string): Promise<void> {
    const result = await this.data.getScripInfo(securityId);
    if (!result.ok) {
      this.lastError = result.error;
      addStreamEvent(
        result.sessionEnded ? requestResponseState.SessionExpired : requestResponseState.Error,
        this.scripInfo,
      );
      return;
    }
    const entries = scripInfoEntries(result.data, exchange);
    if (!entries) {
      this.lastError = undefined;
      addStreamEvent(requestResponseState.Error, this.scripInfo);
      return;
    }
    this.scripInfoList = entries;
    addStreamEvent(requestResponseState.DataReceived, this.scripInfo);
  }

  /** The stock scores; published only when the table has a row. Failures show no scores. */
  async getTrendlineDVM(stockCode: string): Promise<void> {
    const result = await this.data.getTrendlineDVM(stockCode);
    if (!result.ok) return;
    const body = isRecord(result.data) ? result.data.body : undefined;
    const rows = isRecord(body) ? body.tableData : undefined;
    if (!Array.isArray(rows)) return;
    this.dvmList = rows;
    if (rows.length > 0) addStreamEvent(rows, this.dvm);
  }

  /** The customer's answer ("Y"/"N") to a surveillance caution; sent, not awaited. */
  cautionaryMessages(solr: Solr, optionChosen: string, remarks: string): void {
    void this.data.getCautionaryMessages({
      exchange: solr.exchS,
      segment: solr.segS,
      clientId: session.loginId,
      uccCode: session.loginId,
      scripCode: solr.sidS,
      fullSymbol: solr.tradeSymT,
      message: solr.gsmM,
      optionChosen,
      remarks,
    });
  }

  /**
   * The call and put open interest of the scrip's options. No reply, or one that does not read, is a
   * failure the tab offers to retry; an empty `CE` is Error with no rows, shown as no data.
   */
  async putCallRatio(exchange: string, segment: string, securityId: string, underlyingId: string): Promise<void> {
    const load = ++this.putCallLoad;
    const inner = _getPutCallRatioMap(exchange, segment, securityId, underlyingId);
    const result = await this.data.putCallRatio(JSON.stringify(makeAnalyticalObject(inner, 119)));
    // Overtaken (a RETRY tap, another scrip): the later request answers.
    if (load !== this.putCallLoad) return;
    const rows = result.ok ? readPutCallRows(result.data) : undefined;
    this.putCallFailed = rows === undefined;
    if (rows === undefined) {
      if (result.ok) console.log('put-call ratio reply did not read');
      addStreamEvent(requestResponseState.Error, this.putCallRatio$);
      return;
    }
    this.putCallRatioList = rows;
    addStreamEvent(
      rows.length === 0 ? requestResponseState.Error : requestResponseState.DataReceived,
      this.putCallRatio$,
    );
  }

  /** The listings of a security id (the NSE EQ one and those of other exchanges). */
  postSearchToken(term: string): Promise<void> {
    return this.lookUp(term);
  }

  /** The listings of an ISIN; the same lookup as `postSearchToken`. */
  postSearchTokenEQ(term: string): Promise<void> {
    return this.lookUp(term);
  }

  private async lookUp(term: string): Promise<void> {
    addStreamEvent(requestResponseState.Loading, this.tokenSearch);
    try {
      const result = await this.apiSearch.searchPostSolr(term, { optionFlag: true, indexFlag: true });
      if (!result.ok) {
        addStreamEvent(requestResponseState.Error, this.tokenSearch);
        return;
      }
      const records = handlePostSolr(result.data, []);
      const kept: Solr[] = [];
      for (const solr of records) {
        if ((solr.exchS ?? '').toUpperCase() === 'NSE') {
          if ((solr.seriesS ?? '').toUpperCase() !== 'EQ') continue;
          session.solrListNse = solr;
        } else {
          session.solrListBse = solr;
        }
        kept.push(solr);
      }
      this.tokenSolrList = kept;
      addStreamEvent(
        kept.length === 0 ? requestResponseState.Error : requestResponseState.DataReceived,
        this.tokenSearch,
      );
    } catch (e) {
      console.log(e instanceof Error ? e.stack : e, 'SeachTokenEQ');
      addStreamEvent(requestResponseState.Error, this.tokenSearch);
    }
  }

  /** The Authorization value of the static-data requests: built on every call, never kept. */
  getHash(): string {
    return this.apiSearch.authorization(session.brokerID);
  }

  // --- Option chain -------------------------------------------------------------------------------

  /** The option expiries of the 186 body the caller built; the date list is kept on failure. */
  async getOptionsDate(body: string): Promise<void> {
    // Loading, not Error, while the request runs: no listener may take it for "no dates".
    const load = ++this.optionDatesLoad;
    addStreamEvent(requestResponseState.Loading, this.opt);
    try {
      const result = await this.apiOptions.getOptionsDate(body, this.getHash());
      // The dates of an underlying picked before the latest one are dropped.
      if (load !== this.optionDatesLoad) return;
      if (!result.ok) {
        addStreamEvent(requestResponseState.Error, this.opt);
        return;
      }
      this.optionExpiryDates = optionExpiryDatesOf(result.data);
      addStreamEvent(requestResponseState.DataReceived, this.opt);
    } catch (e) {
      console.log('getOptionsDate failed', e instanceof Error ? e.name : 'error');
      if (load === this.optionDatesLoad) addStreamEvent(requestResponseState.Error, this.opt);
    }
  }

  /**
   * The chain of one expiry. The strikes on show are cleared when a load starts, so a failed or
   * overtaken load never leaves another expiry's strikes tradeable; a reply for an expiry other than
   * the latest asked is dropped.
   */
  async getOptionsAnalytical(
    exchange: unknown,
    segment: unknown,
    underlyingId: string,
    expiryNumber: number,
    expiry: string,
  ): Promise<void> {
    const load = ++this.optionLoad;
    this.optionExpiry = expiry;
    addStreamEvent(requestResponseState.Loading, this.optData);
    this.optionCallList = [];
    this.optionPutList = [];
    this.optionStrikeMap = new Map();
    this.optionIndex = { trade: new Map(), close: new Map() };
    this.optionTradeRows.clear();
    this.optionCloseRows.clear();
    try {
      const inner = { Exch: exchange, UnderlyingSId: underlyingId, Seg: segment, Exp: expiryNumber, Count: 1 };
      const result = await this.apiOptions.getOptionsAnalytical(inner);
      if (load !== this.optionLoad) return;
      if (!result.ok) {
        this.optionDataError = result.error ?? SOMETHING_WENT_WRONG;
        addStreamEvent(requestResponseState.Error, this.optData);
        return;
      }
      this.optionDataError = undefined;
      this.optionCallList = result.data.calls;
      this.optionPutList = result.data.puts;
      this.optionSpotPrice = result.data.spot;
      this.optionStrikeMap = gotoMapOptions(this.optionCallList, this.optionPutList);
      this._getPositionOption();
      addStreamEvent(requestResponseState.DataReceived, this.optData);
    } catch (e) {
      if (load === this.optionLoad) {
        this.optionDataError = SOMETHING_WENT_WRONG;
        addStreamEvent(requestResponseState.Error, this.optData);
      }
      console.log('getOptionsAnalytical failed', e instanceof Error ? e.name : 'error');
      return;
    }
    this.connectBroadcast();
  }

  gotoMapOptions(calls: readonly ModelOptionChain[], puts: readonly ModelOptionChain[]): StrikeMap {
    return gotoMapOptions(calls, puts);
  }

  /** Sorts the strikes, colours the contracts and finds the at-the-money strike. */
  _getPositionOption(): void {
    this.optionStrikeMap = sortStrikes(this.optionStrikeMap);
    if (this.optionSpotPrice === 0) return;
    const atm = colourStrikes(this.optionStrikeMap, this.optionSpotPrice ?? this.ltp);
    if (atm !== undefined) this.atmIndex = atm;
  }

  /** Subscribes the chain's contracts (in place of the keys it held) and listens to their notices. */
  connectBroadcast(): void {
    if (this.disposed) return;
    try {
      const controller = this.optionEnv.controller();
      this.optionFeed = controller;
      if (this.optionKeys.length > 0) {
        controller.deleteSpecificScrips(this.optionKeys);
        this.optionKeys = [];
      }
      this.optionSubscribed = this.optionExpiryDates.length > 0;
      if (this.optionSubscribed) {
        this.optionKeys = [...this.optionCallList, ...this.optionPutList]
          .map((c) => optionKeyOf(c))
          .filter((key) => key !== this.optionPageKey);
        controller.listToSocket(this.optionKeys, false, false);
      }
      this.optionIndex = buildKeyIndex(this.optionStrikeMap);
      this.optionTradeRows.clear();
      this.optionCloseRows.clear();
    } catch (e) {
      this.optionEnv.log('option chain subscribe failed', e);
    }
    this.optionNotices?.unsubscribe();
    this.optionNotices = listenToCodes(this.optionEnv.notices, OPTION_CODES, (notice, record, code) =>
      this.onOptionNotice(notice, record, code),
    );
  }

  private onOptionNotice(notice: string, record: NoticeRecord | undefined, code: number): void {
    // The feed's notices come with their key's record, whose entries are the caches' own. The text
    // is read in a method of its own, which keeps this one small enough to be compiled inline.
    if (record === undefined) this.onOptionText(notice, code);
    else if (code === 1) this.parseTradeOption(record.key, record);
    else if (code === 3) this.parseCloseOption(record.key, 'ohlc', record);
    else if (code === 32) this.parseCloseOption(record.key, 'pClose', record);
  }

  /** A notice of a stream other than the feed's own: its key cut from the text. */
  private onOptionText(notice: string, code: number): void {
    const dash = notice.indexOf('-');
    if (dash < 0) return;
    const rest = notice.slice(dash + 1);
    const next = rest.indexOf('-');
    const key = next < 0 ? rest : rest.slice(0, next);
    if (code === 1) this.parseTradeOption(key);
    else if (code === 3) this.parseCloseOption(key, 'ohlc');
    else if (code === 32) this.parseCloseOption(key, 'pClose');
  }

  /** A trade of key `key`: its rows take price, volume, OI and close; readers redraw. */
  parseTradeOption(key: string, record?: NoticeRecord): void {
    try {
      const entry = record?.trade ?? this.optionFeed?.tradePacket.get(key);
      if (entry === undefined || !this.optionSubscribed) return;
      // This runs for every trade notice of the chain: the record's rows from an array slot (its
      // first trade finds and places them), and an indexed loop.
      const rows =
        record === undefined ? placedTradeRows(this.optionIndex.trade.get(key)) : this.optionTradeRows.get(record);
      if (Array.isArray(rows)) for (let i = 0; i < rows.length; i++) takeTrade(rows[i], entry);
      else if (rows !== undefined) takeTrade(rows, entry);
      // The stream's own `next` at a call site of its own, not through the helper every stream shares.
      const live = this.optLive;
      if (!live.closed && !live.isStopped) live.next(requestResponseState.DataReceived);
    } catch (e) {
      this.optionEnv.log('======parseTrade======OPt', e instanceof Error ? e.message : e);
    }
  }

  /** An open/high/low/close or previous-close notice: the rows' previous close; no redraw. */
  parseCloseOption(key: string, from: 'ohlc' | 'pClose', record?: NoticeRecord): void {
    try {
      // The feed's notices bring their key's entries along; without one the cache is asked.
      const feed = this.optionFeed;
      const close =
        from === 'ohlc'
          ? (record?.ohlc ?? feed?.ohlcPacket.get(key))?.close
          : (record?.pClose ?? feed?.pClosePacket.get(key))?.pClose;
      if (close === undefined || !this.optionSubscribed) return;
      const rows =
        record === undefined ? placedRows(this.optionIndex.close.get(key)) : this.optionCloseRows.get(record);
      if (rows !== undefined) for (let i = 0; i < rows.length; i++) geekOf(rows[i]).close = close;
    } catch (e) {
      this.optionEnv.log(from === 'ohlc' ? '======_parseOhlcPacket======' : '======parseTrade======', e);
    }
  }

  /**
   * The chain's view went (the Options tab left, the chain screen closed): its contracts leave the
   * feed and their notices are no longer heard. A load still out is dropped, so its reply cannot
   * subscribe them again; the next load subscribes its own.
   */
  releaseOptionBroadcast(): void {
    this.optionLoad++;
    this.optionNotices?.unsubscribe();
    this.optionNotices = undefined;
    this.optionSubscribed = false;
    const keys = this.optionKeys;
    this.optionKeys = [];
    if (keys.length === 0) return;
    try {
      // The controller the chain subscribed on may be gone (background and back): the keys are
      // held by the one serving now, which the quote's resume gave them to.
      const feed = this.optionEnv.existingController ? this.optionEnv.existingController() : this.optionFeed;
      feed?.deleteSpecificScrips(keys);
    } catch (e) {
      this.optionEnv.log('option chain unsubscribe failed', e);
    }
  }

  dispose(): void {
    this.releaseOptionBroadcast();
    for (const stream of this.streams) stream.complete();
  }
}

/**
 * A key's rows placed in their lists, for its notices to write. The lists are written by `placeRow`
 * only, so once a record's first notice placed them, placing them again would change nothing.
 */
function placedRows(indexed: readonly IndexedRow[] | undefined): ModelOptionChain[] {
  if (indexed === undefined) return [];
  for (let i = 0; i < indexed.length; i++) placeRow(indexed[i]);
  return indexed.map((at) => at.row);
}

/** `placedRows` for trades: a key of one row gives the row itself. */
function placedTradeRows(indexed: readonly IndexedRow[] | undefined): TradeRows {
  const rows = placedRows(indexed);
  return rows.length === 1 ? rows[0] : rows;
}

/** A trade's figures into one row, the OI change along with the OI; an entry without a close keeps the row's. */
function takeTrade(row: ModelOptionChain, entry: TradeEntry): void {
  // On its grid: a row's price becomes a custom leg's limit price and the ticket's prefill.
  row.Ltp = feedPrice(entry.ltp);
  row.Vol = entry.volume;
  // The change is against the day's opening OI, which no trade moves: it moves with the OI.
  if (row.OIChng !== null && row.OI !== null && Number.isFinite(entry.oi)) row.OIChng += entry.oi - row.OI;
  row.OI = entry.oi;
  // A key's first trade makes its entry without the close an earlier notice brought: that close stands.
  const geek = geekOf(row);
  if (entry.close !== undefined) geek.close = entry.close;
}

function geekOf(row: ModelOptionChain): OptGeek {
  if (row.OptGeek === null) row.OptGeek = new OptGeek();
  return row.OptGeek;
}
