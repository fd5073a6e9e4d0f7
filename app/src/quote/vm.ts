// The quote view-model: everything asked about one scrip. Each owner (the quote screen, and later the
// tickets and books) makes its own, calls the requests it needs, follows the streams it cares about
// and disposes it. Requests keep their results in fields and publish a `requestResponseState` on a
// stream of their own; the screens' live handlers write the snapshot fields too and publish
// DataReceived through `publishFirstTick`/`publishFut`/`publishEodData` so readers redraw.
// A new request adds its fields and publishes on its own stream; `dispose` closes them all.
import { type Observable, Subject } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Submbp } from '../feed/models';
import { Api_Search } from '../search/api';
import type { Solr } from '../search/models';
import { handlePostSolr } from '../search/scrip-cache';
import { GetSetFirstTick } from './models';

/** What the view-model asks of the search client; tests give a fake. */
export type QuotesApi = Pick<Api_Search, 'getFirstTick' | 'searchPostSolr' | 'authorization'>;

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
  futureList: LiveFutureRow[] | undefined;

  private readonly firstTick = new Subject<State>();
  private readonly eodData = new Subject<State>();
  private readonly tokenSearch = new Subject<State>();
  private readonly fut = new Subject<State>();
  private readonly opt = new Subject<State>();
  private readonly optData = new Subject<State>();
  private readonly optLive = new Subject<State>();
  private readonly scripInfo = new Subject<State>();
  private readonly dvm = new Subject<unknown[]>();
  private readonly putCallRatio = new Subject<State>();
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
    this.putCallRatio,
    this.news,
    this.delivery,
    this.companyInfo,
    this.movingAvgIndicators,
    this.fundamental,
  ] as Subject<unknown>[];

  constructor(api: QuotesApi = new Api_Search()) {
    this.apiSearch = api;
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
    return this.putCallRatio.asObservable();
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
   * The snapshot of one scrip. No reply publishes Error; a reply that does not read (the time-out's
   * empty text, a wrong type) is dropped, the current tick staying the empty record.
   */
  async getFirstTick(
    securityId: string,
    exchangeId: number,
    segmentId: number,
    { fromScreen }: { fromScreen?: string } = {},
  ): Promise<void> {
    this.getSetFirstTick = new GetSetFirstTick();
    const inner = { Exch: exchangeId, SecIdxCode: securityId, Seg: segmentId, ScripIdLst: '' };
    const result = await this.apiSearch.getFirstTick(JSON.stringify(makeAnalyticalObject(inner, 203)));
    if (!result.ok) {
      addStreamEvent(requestResponseState.Error, this.firstTick);
      return;
    }
    const tick = GetSetFirstTick.fromJson(result.data);
    if (!tick) return;
    this.getSetFirstTick = tick;
    if (exchangeId === 1) this.nseFirstTick = tick;
    else if (exchangeId === 2) this.bseFirstTick = tick;
    const block = tick.Bcastdata;
    if (!block) return;
    this.ltp = block.fLastTradedPrice ?? 0;
    this.change = block.fNetPriceChange ?? 0;
    this.perChange = tick.Tper_change ?? 0;
    console.log(
      `..........................VM_Quotes change ${this.change} perChange ${this.perChange} close ${this.close}`,
    );
    this.rebuildDepth(block.submbp ?? []);
    addStreamEvent(requestResponseState.DataReceived, this.firstTick);
    if (fromScreen === 'quotes') addStreamEvent(requestResponseState.DataReceived, this.eodData);
  }

  /** One buy row and one sell row per depth row of the tick. */
  private rebuildDepth(rows: readonly Submbp[]): void {
    this.bidList = rows.map((r) => new Submbp(r.iBuyqty, null, r.iBuyordno, null, r.fBuyprice, null));
    this.askList = rows.map((r) => new Submbp(null, r.iSellqty, null, r.iSellordno, null, r.fSellprice));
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

  dispose(): void {
    for (const stream of this.streams) stream.complete();
  }
}
