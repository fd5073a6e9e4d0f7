// The research calls' view-model (`Vm_Notification`, not the dashboard's `VmNotification`): one fetch
// of GetResearchMsg, the calls grouped by status, category and segment, and the process-wide marks of
// the scrips with an open call (`globalResearchCallMap`, security id to symbol).
//
// A fetch builds its lists aside and swaps them in only when the reply reads, so a failed retry keeps
// what was shown. An empty reply is DataReceived with empty lists; no reply or an unreadable one is
// Error. The marks are rebuilt from each successful fetch (a call that closed loses its badge) and
// emptied at logout. After DataReceived the calls' scrips are preloaded into the scrip cache; a
// failure there is logged and changes nothing the customer sees.
import { type Observable, Subject } from 'rxjs';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { readShown } from '../lib/reply';
import { log } from '../platform/log';
import type { Api_Search } from '../search/api';
import { CORE_COLUMNS, type Solr } from '../search/models';
import { makeQuery, setSolrObj, sharedApiSearch } from '../search/scrip-cache';
import { Vm_Search } from '../search/vm';
import { Api_Notification, researchCallBody } from './api-research';
import { ModelResearchCall } from './models/research-call';

export const STATUS_TABS = ['All', 'Open', 'Closed'] as const;
export type StatusTab = (typeof STATUS_TABS)[number];

/** Security id to symbol of every open call of the last successful fetch; the watchlist, quote and holdings badges read it. */
export const globalResearchCallMap: Map<string, string> = session.globalResearchCallMap;

/** An ISIN: twelve letters and digits. Anything else never reaches the scrip-master query. */
const ISIN = /^[A-Za-z0-9]{12}$/;

const PRELOAD_SORT = 'Inst_s asc';
export const PRELOAD_FIELDS = CORE_COLUMNS.join(',');

interface ResearchCallEnv {
  api?: Pick<Api_Notification, 'getResrchCall'>;
  search?: Pick<Api_Search, 'searchSolr'>;
  /** Where the preloaded scrips go (the scrip cache). */
  cache?: (solr: Solr) => void;
  /** The marks of open calls (the process-wide map). */
  marks?: Map<string, string>;
}

/** The three groupings of one reply. */
interface Grouped {
  calls: ModelResearchCall[];
  byStatus: Map<StatusTab, ModelResearchCall[]>;
  byCategory: Map<string, ModelResearchCall[]>;
  bySegment: Map<string, ModelResearchCall[]>;
}

function pushTo<K>(map: Map<K, ModelResearchCall[]>, key: K, call: ModelResearchCall): void {
  const list = map.get(key);
  if (list) list.push(call);
  else map.set(key, [call]);
}

/** The calls grouped in reply order; "All" is the call list itself. */
export function groupCalls(calls: ModelResearchCall[]): Grouped {
  const open: ModelResearchCall[] = [];
  const closed: ModelResearchCall[] = [];
  const byCategory = new Map<string, ModelResearchCall[]>();
  const bySegment = new Map<string, ModelResearchCall[]>();
  for (const call of calls) {
    (call.isOpen ? open : closed).push(call);
    pushTo(byCategory, call.category ?? '', call);
    pushTo(bySegment, call.seg, call);
  }
  const byStatus = new Map<StatusTab, ModelResearchCall[]>([
    ['All', calls],
    ['Open', open],
    ['Closed', closed],
  ]);
  return { calls, byStatus, byCategory, bySegment };
}

/** The marks of a call list: every open call's security id to its symbol, the later call winning. */
function marksOf(calls: readonly ModelResearchCall[]): Map<string, string> {
  const marks = new Map<string, string>();
  for (const call of calls) {
    if (call.isOpen && call.scripId !== null) marks.set(call.scripId, call.symbol ?? '');
  }
  return marks;
}

/** The calls' ISINs for the scrip-master query, in order with repeats; only ISIN-shaped texts. */
export function preloadIsins(calls: readonly ModelResearchCall[]): string[] {
  const out: string[] = [];
  for (const call of calls) {
    const isin = call.isin?.trim() ?? '';
    if (isin === '') continue;
    if (ISIN.test(isin)) out.push(isin);
    else log('research call: ISIN left out of the scrip query');
  }
  return out;
}

export class Vm_Notification {
  /** The calls of the last good reply, in reply order. */
  callList: ModelResearchCall[] = [];
  callsByStatus = new Map<StatusTab, ModelResearchCall[]>();
  callsByCategory = new Map<string, ModelResearchCall[]>();
  callsBySegment = new Map<string, ModelResearchCall[]>();
  /** Why the last fetch failed; undefined when it did not. */
  failure: Failure | undefined;
  /** True once a fetch has delivered lists (empty ones included). */
  hasData = false;

  private readonly api: Pick<Api_Notification, 'getResrchCall'>;
  private readonly search: Pick<Api_Search, 'searchSolr'> | undefined;
  private readonly cache: (solr: Solr) => void;
  private readonly marks: Map<string, string>;
  private readonly state = new Subject<requestResponseState>();
  readonly requestResponseState$: Observable<requestResponseState> = this.state.asObservable();
  private asked = 0;

  /** The process-wide marks. */
  static get globalResearchCallMap(): Map<string, string> {
    return globalResearchCallMap;
  }

  constructor(env: ResearchCallEnv = {}) {
    this.api = env.api ?? new Api_Notification();
    this.search = env.search;
    this.cache = env.cache ?? setSolrObj;
    this.marks = env.marks ?? globalResearchCallMap;
  }

  /**
   * One fetch: Loading, then DataReceived or Error. A reply that lands after a later fetch was
   * started, or under another login, is dropped, so a slow first answer never overwrites a retry's.
   */
  async getRsrchCall(): Promise<void> {
    const asked = ++this.asked;
    // Some calls name their clients: a reply landing after a logout or an account switch is the
    // customer before's, and its marks would badge the next one's rows.
    const sameLogin = sameLoginAs();
    const current = () => asked === this.asked && sameLogin();
    addStreamEvent(requestResponseState.Loading, this.state);
    let grouped: Grouped | undefined;
    try {
      const result = await this.api.getResrchCall(researchCallBody());
      if (!current()) return;
      if (!result.ok) {
        this.fail(failureOf(result));
        return;
      }
      const calls = readShown(result.data, ModelResearchCall.fromJson, 'research call');
      if (calls === undefined) {
        this.fail(UNREADABLE);
        return;
      }
      grouped = groupCalls(calls);
    } catch (e) {
      log('research calls failed', e instanceof Error ? e.name : 'error');
      if (current()) this.fail(UNREADABLE);
      return;
    }
    this.callList = grouped.calls;
    this.callsByStatus = grouped.byStatus;
    this.callsByCategory = grouped.byCategory;
    this.callsBySegment = grouped.bySegment;
    this.failure = undefined;
    this.hasData = true;
    // Rebuilt in place: the badges read this very map.
    this.marks.clear();
    for (const [id, symbol] of marksOf(grouped.calls)) this.marks.set(id, symbol);
    addStreamEvent(requestResponseState.DataReceived, this.state);
    await this.preloadScrips(grouped.calls);
  }

  private fail(failure: Failure): void {
    this.failure = failure;
    addStreamEvent(failure.state, this.state);
  }

  /** The calls' scrips into the scrip cache: for each call, the first record with its ISIN. */
  async preloadScrips(calls: readonly ModelResearchCall[]): Promise<void> {
    const isins = preloadIsins(calls);
    if (isins.length === 0) return;
    try {
      const search = this.search ?? sharedApiSearch();
      const reply = await search.searchSolr(
        makeQuery(isins),
        PRELOAD_FIELDS,
        'ISIN_code_s',
        String(isins.length * 2),
        PRELOAD_SORT,
      );
      if (!reply.ok) {
        log('research call scrips: no reply');
        return;
      }
      const reader = new Vm_Search();
      const records = reader.handleSolr(reply.data, []);
      reader.dispose();
      for (const call of calls) {
        const isin = call.isin?.trim();
        if (!isin) continue;
        const record = records.find((r) => r.isinCodeS === isin);
        if (record) this.cache(record);
      }
    } catch (e) {
      log('research call scrips failed', e instanceof Error ? e.name : 'error');
    }
  }

  dispose(): void {
    this.state.complete();
  }
}
