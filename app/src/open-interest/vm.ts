// `Vm_openInterest`: the NSE option underlyings (into `mapScript` and `tickerUnderlyMap`), the near
// and next futures expiries of one underlying, and its near and next chains joined by strike, with
// the default range. Four state streams, one per request kind. A reply for an underlying or expiry
// that is no longer the current one is dropped: each request carries the choice it was made for.
import { Subject } from 'rxjs';
import type { ParseResult } from '../core/envelope';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { normalDateToAnalyticalFakeJulien } from '../lib/dates';
import type { IsoDateTime } from '../lib/iso-date';
import { isRecord } from '../lib/reply';
import { Solr } from '../search/models';
import { Api_OpenInterest, type ChainReply } from './api';
import { type ModelChartFillData, ModelNearNextData, strikeTextOf } from './models';
import { defaultRange, joinChain } from './series';

/** "STOCK" and "INDEX": the option underlyings of the last good load, kept for the process's life. */
export const mapScript = new Map<string, Solr[]>();
/** Ticker → [underlying id, security id]; entries are added or replaced, never removed. */
export const tickerUnderlyMap = new Map<string, [string, string]>();

type State = requestResponseState;

export interface OpenInterestApi {
  searchSolrScript(): Promise<string | undefined>;
  nearNextData(ticker: string): Promise<string | undefined>;
  chain(underlyingId: string, exp: number): Promise<ParseResult<ChainReply>>;
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** `grouped` → `Ticker_t` → `groups`, or undefined when the reply has no such list. */
function groupsOf(reply: unknown): unknown[] | undefined {
  const grouped = isRecord(reply) ? reply.grouped : undefined;
  const byTicker = isRecord(grouped) ? grouped.Ticker_t : undefined;
  const groups = isRecord(byTicker) ? byTicker.groups : undefined;
  return Array.isArray(groups) ? groups : undefined;
}

const docsOf = (group: unknown): unknown[] | undefined => {
  const doclist = isRecord(group) ? group.doclist : undefined;
  const docs = isRecord(doclist) ? doclist.docs : undefined;
  return Array.isArray(docs) ? docs : undefined;
};

const sameTicker = (a: unknown, ticker: string) =>
  typeof a === 'string' && a.trim().toUpperCase() === ticker.trim().toUpperCase();

/** The tickers a group names: its group value and its first document's ticker. */
function namesOf(group: unknown): string[] {
  const first = docsOf(group)?.[0];
  return [isRecord(group) ? group.groupValue : undefined, isRecord(first) ? first.Ticker_t : undefined].filter(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
}

/**
 * The ticker's own group: the query matches every search term beginning with the ticker, so
 * "NIFTY" also brings NIFTYNXT50's futures, in an order of the core's choosing. The first group
 * stands in only when it names no ticker; one named for another ticker is not this one's.
 */
function groupOf(groups: unknown[] | undefined, ticker: string): unknown {
  const own = groups?.find((g) => namesOf(g).some((n) => sameTicker(n, ticker)));
  const first = groups?.[0];
  return own ?? (namesOf(first).length === 0 ? first : undefined);
}

const isoDate = (d: IsoDateTime) =>
  `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

export class Vm_openInterest {
  private readonly script = new Subject<State>();
  private readonly expiry = new Subject<State>();
  private readonly near = new Subject<State>();
  private readonly next = new Subject<State>();
  readonly scriptController = this.script.asObservable();
  readonly expiryController = this.expiry.asObservable();
  readonly nearController = this.near.asObservable();
  readonly nextController = this.next.asObservable();

  stockScrips: Solr[] = [];
  indexScrips: Solr[] = [];
  expiryDates: IsoDateTime[] = [];
  strikes: number[] = [];
  strikeTexts: string[] = [];
  nearChartData: ModelChartFillData[] = [];
  nextChartData: ModelChartFillData[] = [];
  defaultMinStrike = 0.0;
  defaultMaxStrike = 0.0;
  spotPrice = 0.0;
  underlyingSymbol = '';
  nearExpiry = '';
  nextExpiry = '';
  serverPcr = 0.0;
  /** Whether `spotPrice` and `serverPcr` come from the current underlying's near chain. */
  hasSpot = false;
  underlyingId = '';
  /** Counts underlying choices; a reply of an older one is dropped. */
  private choice = 0;
  private readonly chainAsked = new Map<Subject<State>, number>();

  constructor(readonly apiOpenInterest: OpenInterestApi = new Api_OpenInterest()) {}

  /** The groups of the underlyings query as records appended to `list`; unreadable groups skipped. */
  handleSolrScript(groups: readonly unknown[], list: Solr[]): Solr[] {
    groups.forEach((group, position) => {
      const doc = docsOf(group)?.[0];
      const f = isRecord(doc) ? doc : undefined;
      const texts = f && [f.Sid_s, f.Ticker_t, f.Inst_s, f.UnderLyingId_s].every((v) => typeof v === 'string');
      if (!f || !texts) {
        console.log(`position====== ${position}`);
        return;
      }
      const solr = new Solr();
      solr.sidS = f.Sid_s as string;
      solr.tickerT = f.Ticker_t as string;
      solr.instS = f.Inst_s as string;
      solr.underLyingIdS = f.UnderLyingId_s as string;
      list.push(solr);
    });
    return list;
  }

  async searchSolrScript(): Promise<void> {
    addStreamEvent(requestResponseState.Loading, this.script);
    const text = await this.apiOpenInterest.searchSolrScript();
    if (text === undefined) {
      addStreamEvent(requestResponseState.Error, this.script);
      return;
    }
    const groups = groupsOf(parse(text));
    const records = groups ? this.handleSolrScript(groups, []) : [];
    if (records.length === 0) {
      addStreamEvent(requestResponseState.Error, this.script);
      return;
    }
    this.stockScrips = [];
    this.indexScrips = [];
    for (const r of records) {
      const inst = (r.instS ?? '').toUpperCase().trim();
      if (inst === 'OPTSTK') this.stockScrips.push(r);
      else if (inst.startsWith('OPTIDX')) this.indexScrips.push(r);
      tickerUnderlyMap.set(r.tickerT ?? '', [r.underLyingIdS ?? '', r.sidS ?? '']);
    }
    mapScript.set('STOCK', this.stockScrips);
    mapScript.set('INDEX', this.indexScrips);
    addStreamEvent(requestResponseState.DataReceived, this.script);
  }

  async nearNextDate(ticker: string): Promise<void> {
    const choice = ++this.choice;
    this.expiryDates = [];
    this.strikes = [];
    this.strikeTexts = [];
    this.nearChartData = [];
    this.nextChartData = [];
    this.underlyingId = '';
    this.underlyingSymbol = ticker;
    // The previous underlying's spot and PCR must not show beside the new ticker.
    this.spotPrice = 0.0;
    this.serverPcr = 0.0;
    this.hasSpot = false;
    const text = await this.apiOpenInterest.nearNextData(ticker);
    if (choice !== this.choice) return;
    if (text === undefined) {
      addStreamEvent(requestResponseState.Error, this.expiry);
      return;
    }
    const docs = docsOf(groupOf(groupsOf(parse(text)), ticker));
    const models = docs?.map((d) => ModelNearNextData.fromJson(d));
    if (!models || models.length === 0 || models.some((m) => m === undefined)) {
      addStreamEvent(requestResponseState.Error, this.expiry);
      return;
    }
    const futures = models as ModelNearNextData[];
    this.underlyingId = futures[0].UnderLyingId_s ?? '';
    this.expiryDates = futures.map((m) => m.ExpDate_s);
    void this.nearDataApi();
    addStreamEvent(requestResponseState.DataReceived, this.expiry);
  }

  /** The chain of one expiry, or undefined when the choice changed while it was asked. */
  private async chainOf(expiry: string, stream: Subject<State>): Promise<ChainReply | undefined> {
    const choice = this.choice;
    const underlying = this.underlyingId;
    // Ticking a chain off and on again asks it again: only the latest ask of each chain answers.
    const asked = (this.chainAsked.get(stream) ?? 0) + 1;
    this.chainAsked.set(stream, asked);
    const exp = normalDateToAnalyticalFakeJulien(expiry, 'yyyy-MM-dd');
    const result = await this.apiOpenInterest.chain(underlying, exp);
    if (choice !== this.choice || underlying !== this.underlyingId) return undefined;
    if (asked !== this.chainAsked.get(stream)) return undefined;
    if (!result.ok) {
      addStreamEvent(requestResponseState.Error, stream);
      return undefined;
    }
    return result.data;
  }

  async nearDataApi(): Promise<void> {
    // The next chain is of the same underlying (a new one empties it): a near chain asked again
    // after a failure must not drop it, as nothing would ask it again while Next stays ticked.
    this.strikes = [];
    this.strikeTexts = [];
    this.nearChartData = [];
    const first = this.expiryDates[0];
    if (!first) {
      addStreamEvent(requestResponseState.Error, this.near);
      return;
    }
    this.nearExpiry = isoDate(first);
    const chain = await this.chainOf(this.nearExpiry, this.near);
    if (!chain) return;
    this.spotPrice = chain.spot;
    this.serverPcr = chain.pcr;
    this.hasSpot = true;
    const rows = joinChain(chain.calls, chain.puts);
    this.nearChartData = rows;
    this.strikes = rows.map((r) => Number(r.strikePrice));
    this.strikeTexts = rows.map((r) => strikeTextOf(r.strikePrice) ?? '');
    const range = defaultRange(this.strikes, this.spotPrice);
    this.defaultMinStrike = range.min;
    this.defaultMaxStrike = range.max;
    addStreamEvent(requestResponseState.DataReceived, this.near);
  }

  async nextDataApi(): Promise<void> {
    const second = this.expiryDates[1];
    if (!second) {
      addStreamEvent(requestResponseState.Error, this.next);
      return;
    }
    this.nextExpiry = isoDate(second);
    const chain = await this.chainOf(this.nextExpiry, this.next);
    if (!chain) return;
    this.nextChartData = joinChain(chain.calls, chain.puts);
    addStreamEvent(requestResponseState.DataReceived, this.next);
  }

  dispose(): void {
    this.choice++;
    for (const s of [this.script, this.expiry, this.near, this.next]) s.complete();
  }
}
