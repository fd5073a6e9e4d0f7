// The search view-model: typed words in, tabs of scrip-master records out. Results are grouped by
// instrument class into five tabs (ALL, CASH, F&O, CURRENCY, COMMODITY; an NRI login sees ALL and
// CASH only), and the scrips already in the customer's current watchlist are marked. Each screen that
// searches makes its own instance. Two searches: `searchPost` (the search service) and `searchSolr`,
// the options search of the option tools (the scrip-master core, NSE options only).
import { type Observable, Subject } from 'rxjs';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { isCoreHeader } from '../market-info/models/core-lines';
import { isIndexList } from '../watchlist/names';
import { Api_Search } from './api';
import { escapeQueryValue } from './core-query';
import { CORE_COLUMNS, Solr } from './models';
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
/** The scrip-master core query of the options search; tests give a fake. */
export type SolrApi = Pick<Api_Search, 'searchSolr'>;

/** The options search's field list: the core's 24 columns in the order the reply is read. */
export const SOLR_FIELDS = CORE_COLUMNS.join(',');
export const SOLR_SORT = 'Inst_s asc,volume_i desc,Ticker_t asc,ExpDate_s asc';

const hasCapital = (text: string) => /[A-Z]/.test(text);
const indexLike = (text: string) => ['NIF', 'BANK'].some((p) => text.toUpperCase().startsWith(p));

/**
 * The core's term and row count of the options search for the typed text: words become wildcard
 * terms that must all match. Each typed word is escaped first, so its characters are matched as
 * they stand and never read as query syntax.
 */
export function solrTerm(text: string): { term: string; rows: '50' | '250' } {
  if (text.includes(' ')) {
    let term = '';
    text.split(' ').forEach((word, i) => {
      const w = escapeQueryValue(word);
      if (i === 0 && hasCapital(word)) term += word.length <= 2 ? `${w}* *` : indexLike(text) ? `${w}*` : `*${w}* *`;
      else term += `*${w}* *`;
    });
    return { term: term.slice(0, -1).trim(), rows: '50' };
  }
  const w = escapeQueryValue(text);
  if (!hasCapital(text)) return { term: `*${w}*`, rows: '50' };
  if (text.length <= 2) return { term: `${w}*`, rows: '50' };
  return { term: indexLike(text) ? `${w}*` : `*${w}*`, rows: '250' };
}

export class Vm_Search {
  /** Tab name to its records, in the tabs' fixed order; keeps the last completed search's lists. */
  readonly tabMap = new Map<TabName, Solr[]>();
  private readonly api: SearchApi;
  private readonly solrApi: SolrApi;
  private readonly requestController = new Subject<requestResponseState>();
  private asked = 0;
  private answered = 0;
  /** How many searches were asked so far. */
  get askedCount(): number {
    return this.asked;
  }

  /** The number of the latest search whose answer was taken (0 before any). */
  get answeredCount(): number {
    return this.answered;
  }

  /** Why the last search that answered failed; undefined when it did not. */
  failure: Failure | undefined;

  constructor(api: SearchApi = new Api_Search(), solrApi: SolrApi = new Api_Search()) {
    this.api = api;
    this.solrApi = solrApi;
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
    return this.groupTabs(records, session.subType === '8' ? NRI_TABS : TAB_NAMES);
  }

  /** The records marked and grouped by instrument class into the shown tabs, in the tabs' order. */
  private groupTabs(records: readonly Solr[], shown: readonly TabName[]): Map<TabName, Solr[]> {
    const grouped = new Map<TabName, Solr[]>(TAB_NAMES.map((name) => [name, []]));
    for (const record of this.addWatchlistScrip(records)) {
      grouped.get('ALL')?.push(record);
      const tab = instrumentTab(record.instS);
      if (tab) grouped.get(tab)?.push(record);
    }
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

  // --- The options search ---------------------------------------------------------------------------

  /**
   * The options search of the typed text (upper-cased, trimmed, two characters or more) on the
   * scrip-master core. No reply publishes nothing, so the screen keeps what it showed; a reply
   * overtaken by the reply of a later search is dropped, as in `searchPost`.
   */
  async searchSolr(text: string): Promise<requestResponseState | undefined> {
    const asked = ++this.asked;
    const { term, rows } = solrTerm(text);
    let lists: Map<TabName, Solr[]> | undefined;
    try {
      const reply = await this.solrApi.searchSolr(term, SOLR_FIELDS, 'Sym_t', rows, SOLR_SORT, {
        isComplex: true,
        isOption: true,
      });
      // A page in the core's place (no header line) is no answer, not a search that found nothing.
      if (!reply.ok || !isCoreHeader(reply.data.split('\n')[0], '~')) return undefined;
      lists = this.solrTabsOf(this.handleSolr(reply.data, []));
    } catch (e) {
      console.log('searchSolr failed', e instanceof Error ? e.name : 'error');
      return undefined;
    }
    if (asked < this.answered) return undefined;
    this.answered = asked;
    if (lists) for (const [name, list] of lists) this.tabMap.set(name, list);
    const outcome = lists ? requestResponseState.DataReceived : requestResponseState.Error;
    addStreamEvent(outcome, this.requestController);
    return outcome;
  }

  /** The tabs of the options search; an NRO-NONPIS account of an NRI login also sees F&O. */
  private solrTabsOf(records: Solr[]): Map<TabName, Solr[]> | undefined {
    if (records.length === 0) return undefined;
    let shown: readonly TabName[] = TAB_NAMES;
    if (session.subType === '8') {
      shown = session.selectedNriType.toUpperCase() === 'NRO-NONPIS' ? [...NRI_TABS, 'F&O'] : NRI_TABS;
    }
    return this.groupTabs(records, shown);
  }

  /** Appends one record per readable line of a core reply (after its header line) and returns the list. */
  handleSolr(reply: string, list: Solr[]): Solr[] {
    const lines = reply.split('\n');
    for (let i = 1; i < lines.length; i++) {
      if (lines[i] === '') continue;
      const record = Solr.fromCoreLine(lines[i]);
      if (record === undefined) console.log('handleSolr: line skipped', i);
      else list.push(record);
    }
    return list;
  }
}
