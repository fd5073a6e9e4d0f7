// The search view-model: typed words in, tabs of scrip-master records out. Results are grouped by
// instrument class into five tabs (ALL, CASH, F&O, CURRENCY, COMMODITY; an NRI login sees ALL and
// CASH only), and the scrips already in the customer's current watchlist are marked. Each screen that
// searches makes its own instance.
import { type Observable, Subject } from 'rxjs';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { isIndexList } from '../watchlist/names';
import { Api_Search } from './api';
import { Solr } from './models';
import type { ModelSearch, SearchDatum } from './replies';
import { solrCacheKey } from './scrip-cache';

export const TAB_NAMES = ['ALL', 'CASH', 'F&O', 'CURRENCY', 'COMMODITY'] as const;
export type TabName = (typeof TAB_NAMES)[number];
const NRI_TABS: readonly TabName[] = ['ALL', 'CASH'];

/** The tickers of cross-currency pairs, which the search never lists. */
const CROSS_CURRENCY = ['EURUSD', 'GBPUSD', 'USDJPY'];

const isCrossCurrency = (datum: SearchDatum) =>
  CROSS_CURRENCY.some((pair) => (datum.row.Ticker_t ?? '').includes(pair));

/** The tab of an instrument class besides ALL; undefined for a class listed under ALL only. */
export function instrumentTab(instS: string | null): Exclude<TabName, 'ALL'> | undefined {
  const inst = (instS ?? '').trim().toUpperCase();
  if (inst === 'EQUITY') return 'CASH';
  if (['FUTSTK', 'FUTIDX', 'OPTSTK', 'OPTIDX'].some((p) => inst.startsWith(p))) return 'F&O';
  if (['FUTCUR', 'OPTCUR'].some((p) => inst.startsWith(p))) return 'CURRENCY';
  if (['FUTCOM', 'OPTFUT'].some((p) => inst.startsWith(p))) return 'COMMODITY';
  return undefined;
}

/** The search client calls the view-model makes; tests give a fake. */
export type SearchApi = Pick<Api_Search, 'getAnalyticalSearchAuth' | 'makeSearchBody'>;

export class Vm_Search {
  /** Tab name to its records, in the tabs' fixed order; keeps the last completed search's lists. */
  readonly tabMap = new Map<TabName, Solr[]>();
  private readonly api: SearchApi;
  private readonly requestController = new Subject<requestResponseState>();
  private asked = 0;
  private answered = 0;
  /** Why the last search that answered failed; undefined when it did not. */
  failure: Failure | undefined;

  constructor(api: SearchApi = new Api_Search()) {
    this.api = api;
  }

  /**
   * DataReceived (with every tab empty when nothing was found) or Error, once per search that is
   * not overtaken by a later one.
   */
  get request$(): Observable<requestResponseState> {
    return this.requestController.asObservable();
  }

  dispose(): void {
    this.requestController.complete();
  }

  /**
   * The general search of the typed text (upper-cased, trimmed, two characters or more). A reply that
   * comes back after the reply of a later search is dropped: it would show results for older text.
   */
  async searchPost(text: string): Promise<requestResponseState | undefined> {
    const asked = ++this.asked;
    let lists: Map<TabName, Solr[]> | undefined;
    let failure: Failure | undefined;
    try {
      const result = await this.api.getAnalyticalSearchAuth(Api_Search.searchApiBase, this.api.makeSearchBody(text));
      if (!result.ok) failure = failureOf(result);
      else lists = this.tabsOf(result.data);
      failure ??= lists ? undefined : UNREADABLE;
    } catch (e) {
      console.log('searchPost failed', String(e));
      failure = UNREADABLE;
    }
    if (asked < this.answered) return undefined;
    this.answered = asked;
    // A failure keeps the lists of the last search that answered.
    this.failure = failure;
    if (lists) for (const [name, list] of lists) this.tabMap.set(name, list);
    const outcome = failure ? failure.state : requestResponseState.DataReceived;
    addStreamEvent(outcome, this.requestController);
    return outcome;
  }

  /** The tabs of one reply, every tab empty when it found nothing; undefined when no row of it reads. */
  private tabsOf(model: ModelSearch): Map<TabName, Solr[]> | undefined {
    const records = this.handleSearch(model.data);
    if (records.length === 0 && model.data.some((datum) => !isCrossCurrency(datum))) return undefined;
    const grouped = new Map<TabName, Solr[]>(TAB_NAMES.map((name) => [name, []]));
    for (const record of this.addWatchlistScrip(records)) {
      grouped.get('ALL')?.push(record);
      const tab = instrumentTab(record.instS);
      if (tab) grouped.get(tab)?.push(record);
    }
    const shown = session.subType === '8' ? NRI_TABS : TAB_NAMES;
    return new Map(shown.map((name) => [name, grouped.get(name) ?? []]));
  }

  /** Records of the reply's rows in order; cross-currency pairs and unreadable rows are left out. */
  handleSearch(rows: readonly SearchDatum[]): Solr[] {
    const out: Solr[] = [];
    rows.forEach((datum, index) => {
      if (isCrossCurrency(datum)) return;
      const record = Solr.fromSearchRow(datum.toJson());
      // A row without its scrip keys or ticker could be neither drawn nor opened.
      if (record === undefined || !record.sidS || !record.exchS || !record.segS || !record.tickerT) {
        console.log('handleSearch: row skipped', index);
        return;
      }
      out.push(record);
    });
    return out;
  }

  /** The same records in a new list, those already in the current watchlist marked `inWatchlist`. */
  addWatchlistScrip(records: readonly Solr[]): Solr[] {
    const cache = session.watchListMapGlb;
    let current = '';
    if (cache.size > 0) {
      if (session.currentWatchlistName === null) session.currentWatchlistName = cache.keys().next().value ?? null;
      current = session.currentWatchlistName ?? '';
    }
    const rows = cache.size > 0 ? (cache.get(current) ?? []) : [];
    if (isIndexList(current) || rows.length === 0) return [...records];
    const inList = new Set(rows.map((row) => row.scripKey));
    for (const record of records) if (inList.has(solrCacheKey(record))) record.inWatchlist = true;
    return [...records];
  }
}
