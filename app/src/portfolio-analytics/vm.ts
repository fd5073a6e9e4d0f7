// The back-office portfolio's view-model (`Vm_PortfolioTavrin`): the overall summary (once per
// login), the holdings of one type with their scrip-master records, the feed subscription of the
// type on show and the live valuation; the scrip-wise corporate actions. Its three maps live in the
// session store (emptied at logout); the corporate-action cache lives for the process.
//
// Live path: a trade notice finds its rows through a key index of the connected type's list, sets
// their prices and marks the list (a previous close fills in the close a priced row lacks); the list
// is valued at most once per animation frame and each valuation publishes one live-update event.
// The list is never re-sorted here.
//
// Races: every holdings request carries its type; only the type on show subscribes the feed, so a
// late reply for a tab left behind just stores its list. A connection cancels the listener it replaces.
import { type Observable, Subject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { addStreamEvent, failureState, requestResponseState as S } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import type { NoticeRecord } from '../feed/notices';
import { feedChange, feedPercent, feedPrice } from '../feed/prices';
import { formatInstantIst } from '../lib/dates';
import { ESI_Master } from '../lib/esi';
import { isRecord, readAll, textOf } from '../lib/reply';
import {
  indexByNotice,
  type KeyRows,
  LiveRows,
  NoticeIndex,
  type PortfolioLiveEnv,
  portfolioLiveEnv,
} from '../portfolio/live-env';
import { staticDataBrokerCode } from '../quote/options/api';
import type { Solr } from '../search/models';
import { fetchAndMergeMultiScript, handlePostSolr, sharedApiSearch } from '../search/scrip-cache';
import { TOKEN_EXCHANGES } from '../search/token-lookup';
import { Api_PortfolioTavrin } from './api';
import { type CorpActionRecord, ModelCorporateAction } from './corp-actions';
import { type HoldingType, ModelPortfolio } from './models';
import type { ModelRealized, ModelUnRealized } from './purchase-models';
import { PortfolioPurchases, type PurchaseKind, type PurchaseOutcome } from './purchases';
import { TOTAL_KEYS, valueRows } from './valuation';

/** The summary map's keys and the reply keys they take. */
export const SUMMARY_KEYS = [
  ['networth', 'totalCurrentValue'],
  ['investment', 'totalInvestedAmount'],
  ['dividend', 'dividendPaid'],
  ['todayPNL', 'dayProfitLoss'],
  ['todayPerPNL', 'dayProfitLossPercentage'],
  ['overallPNL', 'absoluteProfitLoss'],
  ['overallPerPNL', 'percentageProfitLoss'],
] as const;

const totalKeyNames = new Map<HoldingType, string[]>();

/** The type's keys in `holdingWiseSummaryMap` ("Equity-investment", …), in `TOTAL_KEYS` order, made once. */
function totalKeysOf(type: HoldingType): readonly string[] {
  let names = totalKeyNames.get(type);
  if (names === undefined) {
    names = TOTAL_KEYS.map((k) => `${type}-${k}`);
    totalKeyNames.set(type, names);
  }
  return names;
}

/**
 * The holdings' ISIN lookup searches MCX and options too: the Commodity tab holds MCX futures and the
 * F&O and Currency tabs hold options, which without their records would get no live price and no ticket.
 */
const HOLDINGS_LOOKUP = { optionFlag: true, exchanges: TOKEN_EXCHANGES } as const;

/** Two capital letters, nine letters or digits, a check digit: the only terms the ISIN lookup sends. */
const ISIN_SHAPE = /^[A-Z]{2}[A-Z0-9]{9}[0-9]$/;

export function isIsinShaped(value: unknown): value is string {
  return typeof value === 'string' && ISIN_SHAPE.test(value.trim());
}

/** The feed key of a row: its record's segment id, "|", its security id; undefined without a record. */
function portfolioScripKey(row: ModelPortfolio): string | undefined {
  const solr = row.solr;
  if (solr === null || row.secId === null || row.secId === '') return undefined;
  const key = ESI_Master.scripKey(solr.exchS ?? '', solr.segS ?? '', row.secId);
  return key.toLowerCase().includes('null') ? undefined : key;
}

/**
 * Attaches to each row the record sharing its ISIN (both trimmed). When several do (NSE and BSE), the
 * one later in the lookup's order wins, and its exchange decides the feed key.
 */
function attachRecords(rows: readonly ModelPortfolio[], records: readonly Solr[]): void {
  const byIsin = new Map<string, Solr>();
  for (const solr of records) byIsin.set(textOf(solr.isinCodeS).trim(), solr);
  for (const row of rows) {
    const solr = byIsin.get(textOf(row.instrumentIsinCode).trim());
    if (solr === undefined || textOf(row.instrumentIsinCode).trim() === '') continue;
    row.solr = solr;
    row.secId = solr.sidS;
  }
}

interface PortfolioTavrinDeps {
  api: Api_PortfolioTavrin;
  live: PortfolioLiveEnv;
  /** The scrip-master records of ISINs (50 terms per request); undefined when the lookup fails. */
  lookup: (isins: readonly string[]) => Promise<Solr[] | undefined>;
  /** The static-data service's Authorization hash of a broker code. */
  authorization: (brokerCode: string) => string;
  brokerCode: () => string;
}

export class Vm_PortfolioTavrin {
  /** Symbol in upper case to its upcoming corporate actions; kept for the process, never cleared. */
  static readonly corpActionScripWiseMap = new Map<string, CorpActionRecord[]>();
  /** The Indian day each symbol's list was asked on: "upcoming" is the server's word for that day only. */
  private static readonly corpActionDays = new Map<string, string>();

  /** The symbol's kept list when it was asked today (Indian time); a list from an earlier day is stale. */
  static keptCorpActions(symbol: string, now = Date.now()): CorpActionRecord[] | undefined {
    const key = symbol.toUpperCase();
    if (Vm_PortfolioTavrin.corpActionDays.get(key) !== formatInstantIst(now, 'yyyy-MM-dd')) return undefined;
    return Vm_PortfolioTavrin.corpActionScripWiseMap.get(key);
  }

  readonly api: Api_PortfolioTavrin;
  /** The last failed reply check's message. */
  errorText = '';
  protected readonly live: PortfolioLiveEnv;
  protected readonly summaryStream = new Subject<S>();
  protected readonly holdingsStream = new Subject<S>();
  protected readonly liveUpdateStream = new Subject<S>();
  protected readonly purchasesStream = new Subject<S>();
  protected readonly corpActionStream = new Subject<S>();
  private readonly deps: Pick<PortfolioTavrinDeps, 'lookup' | 'authorization' | 'brokerCode'>;
  private readonly rows: LiveRows;
  /** The type on show: the last one asked for. */
  private shownType: HoldingType | undefined;
  /** A page covers the screen: a list landing now is filed but subscribes nothing until `resume`. */
  private covered = false;
  /** The type the feed listener values, and its key index. */
  private connectedType: HoldingType | undefined;
  private readonly byNotice = new NoticeIndex<ModelPortfolio>();
  private indexed: readonly ModelPortfolio[] | undefined;
  private readonly asked = new Map<HoldingType, number>();
  /** The type of the holdings event published last. */
  lastHoldingsType: HoldingType | undefined;
  private disposed = false;

  constructor(deps: Partial<PortfolioTavrinDeps> = {}) {
    this.api = deps.api ?? new Api_PortfolioTavrin();
    this.live = deps.live ?? portfolioLiveEnv();
    this.deps = {
      lookup:
        deps.lookup ??
        (async (isins) => {
          const merged = await fetchAndMergeMultiScript(isins, sharedApiSearch(), HOLDINGS_LOOKUP);
          return merged && handlePostSolr(merged, []);
        }),
      authorization: deps.authorization ?? ((code) => sharedApiSearch().authorization(code)),
      brokerCode: deps.brokerCode ?? (() => staticDataBrokerCode()),
    };
    this.rows = new LiveRows(this.live, 'portfolio', {
      trade: (notice, record) => this.onTrade(notice, record),
      previousClose: (notice, record) => this.onClose(notice, record),
      frame: () => this._calculateValues(),
    });
  }

  get summary$(): Observable<S> {
    return this.summaryStream.asObservable();
  }

  get holdings$(): Observable<S> {
    return this.holdingsStream.asObservable();
  }

  /** One DataReceived per valuation. */
  get liveUpdate$(): Observable<S> {
    return this.liveUpdateStream.asObservable();
  }

  /** The realised and unrealised purchase fetches report here. */
  get purchases$(): Observable<S> {
    return this.purchasesStream.asObservable();
  }

  get corpAction$(): Observable<S> {
    return this.corpActionStream.asObservable();
  }

  // --- Overall summary -------------------------------------------------------------------------------

  /**
   * Fills `portfolioSummaryMap` once per login. A reply that is not "success" or cannot be read
   * leaves the map empty (zeros would show as a real "Dividend 0.00" and never be asked again), so the
   * next screen asks again.
   */
  async getOverallSummaryDetails(): Promise<void> {
    const map = session.portfolioSummaryMap;
    if (map.size > 0) {
      addStreamEvent(S.DataReceived, this.summaryStream);
      return;
    }
    const sameLogin = sameLoginAs();
    try {
      const result = await this.api.portfolioOverallSummary();
      // Kept once per login: a reply landing after a logout would be the next customer's summary.
      if (this.disposed || !sameLogin()) return;
      if (!result.ok) {
        this.errorText = result.error ?? SOMETHING_WENT_WRONG;
        addStreamEvent(failureState(result.error), this.summaryStream);
        return;
      }
      const reply = result.data;
      const first = isRecord(reply) && Array.isArray(reply.message) ? reply.message[0] : undefined;
      // The dividend is the one figure shown: one sent as text ("1,234.50", "NA") would read as 0.00.
      const readable = isRecord(first) && typeof first.dividendPaid === 'number';
      if (!isRecord(reply) || textOf(reply.status).toLowerCase() !== 'success' || !readable) {
        this.errorText = isRecord(reply) && typeof reply.message === 'string' ? reply.message : SOMETHING_WENT_WRONG;
        addStreamEvent(S.Error, this.summaryStream);
        return;
      }
      map.clear();
      for (const [key, replyKey] of SUMMARY_KEYS) map.set(key, first[replyKey]);
      addStreamEvent(S.DataReceived, this.summaryStream);
    } catch (e) {
      if (this.disposed || !sameLogin()) return;
      this.live.log('portfolio summary not read', e instanceof Error ? e.name : 'error');
      this.errorText = SOMETHING_WENT_WRONG;
      addStreamEvent(S.Error, this.summaryStream);
    }
  }

  // --- Holdings of one type --------------------------------------------------------------------------

  /** The type's list; undefined before its first good reply. */
  holdingsOf(type: HoldingType): ModelPortfolio[] | undefined {
    return session.holdingScripDetailsMap.get(type);
  }

  /**
   * Fetches the type's holdings, attaches their records and stores the list. The type becomes the
   * one on show: only it subscribes the feed; a reply for a type left meanwhile just stores its list.
   */
  async getHoldingScripDetails(type: HoldingType): Promise<void> {
    this.shownType = type;
    const asked = (this.asked.get(type) ?? 0) + 1;
    this.asked.set(type, asked);
    this.holdingsEvent(type, S.Loading);
    // A reply landing after a logout or an account switch is the one before's: it files nothing.
    const sameLogin = sameLoginAs();
    const stale = () => this.disposed || this.asked.get(type) !== asked || !sameLogin();
    try {
      const result = await this.api.holdingDetails(type);
      if (stale()) return;
      if (!result.ok) {
        this.errorText = result.error ?? SOMETHING_WENT_WRONG;
        this.holdingsEvent(type, failureState(result.error));
        return;
      }
      const message = isRecord(result.data) ? result.data.message : undefined;
      const rows = readAll(message, ModelPortfolio.fromJson);
      if (rows === undefined) throw new Error('unreadable holdings reply');
      if (rows.length > 0) {
        const isins = [...new Set(rows.map((r) => r.instrumentIsinCode?.trim()).filter(isIsinShaped))];
        if (isins.length > 0) {
          const records = await this.deps.lookup(isins);
          if (stale()) return;
          if (records === undefined) throw new Error('scrip-master lookup failed');
          attachRecords(rows, records);
        }
        this.primeFromFeed(rows);
      }
      session.holdingScripDetailsMap.set(type, rows);
      if (type === this.shownType && !this.covered) this.connectBroadcast(type);
      // Valued now though not on show: its tab, chosen again, draws these rows while it asks anew,
      // and keeps them if that fails; unvalued they would read ₹ 0.00 throughout.
      else this._calculateValues(type);
      this.holdingsEvent(type, S.DataReceived);
    } catch (e) {
      if (stale()) return;
      this.live.log('portfolio holdings not filed', e instanceof Error ? e.message : 'error');
      this.errorText = SOMETHING_WENT_WRONG;
      this.holdingsEvent(type, S.Error);
    }
  }

  private holdingsEvent(type: HoldingType, state: S): void {
    this.lastHoldingsType = type;
    addStreamEvent(state, this.holdingsStream);
  }

  /** Prices rows whose key the feed has already traded, so a list shown again starts at live prices. */
  private primeFromFeed(rows: readonly ModelPortfolio[]): void {
    const feed = this.live.existingController();
    if (feed === null) return;
    for (const row of rows) {
      const key = portfolioScripKey(row);
      const trade = key === undefined ? undefined : feed.tradePacket.get(key);
      if (trade !== undefined) this.applyTrade(row, trade.ltp, trade.close ?? 0);
    }
  }

  // --- Feed ------------------------------------------------------------------------------------------

  /** Subscribes the type's keys (replacing every key the feed holds), listens and values the list. */
  connectBroadcast(type: HoldingType): void {
    if (this.disposed) return;
    this.connectedType = type;
    this.indexed = undefined;
    this.rows.connect(this._askForBroadcast(type), true);
    this._calculateValues();
  }

  /** The type's feed keys; rows without a record have none. */
  _askForBroadcast(type: HoldingType): string[] {
    const keys: string[] = [];
    for (const row of this.holdingsOf(type) ?? []) {
      const key = portfolioScripKey(row);
      if (key !== undefined) keys.push(key);
    }
    return keys;
  }

  /** The screen is covered: a replacing subscription now would take the keys of the page on top. */
  stopShowing(): void {
    this.covered = true;
  }

  /** Subscribes the type on show again (a pushed screen may have replaced the feed's keys). */
  resume(): void {
    this.covered = false;
    if (this.shownType !== undefined && this.holdingsOf(this.shownType) !== undefined)
      this.connectBroadcast(this.shownType);
  }

  /** The rows a notice is about, in the list the feed listener values. */
  private rowsOf(notice: string, record: NoticeRecord | undefined): KeyRows<ModelPortfolio> | undefined {
    if (this.indexed === undefined) {
      const list = this.connectedType === undefined ? undefined : this.holdingsOf(this.connectedType);
      if (list === undefined) return undefined;
      const keyed = list.filter((r) => portfolioScripKey(r) !== undefined);
      this.byNotice.set(indexByNotice(keyed, (r) => portfolioScripKey(r) as string));
      this.indexed = list;
    }
    return this.byNotice.get(notice, record);
  }

  private onTrade(notice: string, record?: NoticeRecord): void {
    const of = this.rowsOf(notice, record);
    if (of === undefined) return;
    const trade = this.rows.tradeOf(of.key, record);
    if (trade === undefined) return;
    const rows = of.rows;
    for (let i = 0; i < rows.length; i++) this.applyTrade(rows[i], trade.ltp, trade.close ?? 0);
    this.rows.mark();
  }

  /**
   * A key's first frame carries its trade before its close, so that trade notice set no close: the
   * close that follows reaches the rows already priced (a row with no trade yet waits for its own).
   * Without it their day P&L stays the back office's, and a scrip not traded today is valued at 0.
   */
  private onClose(notice: string, record?: NoticeRecord): void {
    const of = this.rowsOf(notice, record);
    const close = of === undefined ? undefined : this.rows.tradeOf(of.key, record)?.close;
    if (of === undefined || close === undefined || close === 0) return;
    let changed = false;
    for (const row of of.rows) {
      if (!row.priced || row.close === close) continue;
      this.applyTrade(row, row.ltp, close);
      changed = true;
    }
    if (changed) this.rows.mark();
  }

  /** A trade for `key` on the type's rows; the valuation follows in the next frame. */
  _parseTradePacket(key: string, type: HoldingType): void {
    if (type !== this.connectedType) return;
    try {
      this.onTrade(`1-${key}`);
    } catch (e) {
      this.live.log('======parseTrade======', String(e));
    }
  }

  private applyTrade(row: ModelPortfolio, fedLtp: number, fedClose: number): void {
    // On paise: the feed's single-precision prices would move the values and P&L off their paise.
    const ltp = feedPrice(fedLtp);
    const close = feedPrice(fedClose);
    row.priced = true;
    row.ltp = ltp;
    row.close = close;
    if (close === 0) return;
    row.change = feedChange(ltp, close);
    row.perChange = feedPercent(ltp, close);
  }

  /** Values the connected type's rows and stores its totals; one live-update event. */
  _calculateValues(type: HoldingType | undefined = this.connectedType): void {
    if (type === undefined || this.disposed) return;
    const list = this.holdingsOf(type);
    if (list === undefined) return;
    // Another screen may have stored a newer list of the type: notices find its rows from now on.
    if (type === this.connectedType && this.indexed !== list) this.indexed = undefined;
    const totals = valueRows(list);
    if (totals !== undefined) {
      const map = session.holdingWiseSummaryMap;
      const names = totalKeysOf(type);
      for (let i = 0; i < TOTAL_KEYS.length; i++) map.set(names[i], totals[TOTAL_KEYS[i]]);
    }
    addStreamEvent(S.DataReceived, this.liveUpdateStream);
  }

  // --- Scrip-wise corporate actions ------------------------------------------------------------------

  /** The Authorization value of the static-data service, built for each request. */
  getHash(): string {
    return this.deps.authorization(this.deps.brokerCode());
  }

  /**
   * The symbol's upcoming corporate actions into `corpActionScripWiseMap` (under the symbol in upper
   * case); DataReceived, or Error with an empty list when the reply is missing or unreadable.
   */
  async getScripWiseCorpAct(symbol: string): Promise<void> {
    const key = symbol.toUpperCase();
    const map = Vm_PortfolioTavrin.corpActionScripWiseMap;
    Vm_PortfolioTavrin.corpActionDays.set(key, formatInstantIst(Date.now(), 'yyyy-MM-dd') ?? '');
    try {
      const reply = await this.api.scripWiseCorpAct(symbol, this.getHash(), this.deps.brokerCode());
      if (reply === undefined || reply === null || reply === '') {
        map.set(key, []);
        addStreamEvent(S.Error, this.corpActionStream);
        return;
      }
      const model = isRecord(reply) ? ModelCorporateAction.fromJson(reply.data) : undefined;
      if (model === undefined) throw new Error('unreadable corporate actions');
      map.set(key, model.upcoming());
      addStreamEvent(S.DataReceived, this.corpActionStream);
    } catch (e) {
      console.log(`got exception for ${key}`, e instanceof Error ? e.message : 'error');
      map.set(key, []);
      addStreamEvent(S.Error, this.corpActionStream);
    }
  }

  // --- Lifecycle -------------------------------------------------------------------------------------

  /** Ends the view-model: the feed's scrips are unsubscribed, the listener cancelled, streams closed. */
  dispose(): void {
    this.rows.release();
    this.closeStreams();
  }

  /**
   * Ends the view-model but leaves the feed's keys: the purchases screen subscribes nothing, and
   * unsubscribing on its way out would take the live prices of the Portfolio page under it.
   */
  closeStreams(): void {
    this.disposed = true;
    this.rows.dispose();
    this.summaryStream.complete();
    this.holdingsStream.complete();
    this.liveUpdateStream.complete();
    this.purchasesStream.complete();
    this.corpActionStream.complete();
  }

  // ---- purchases of one holding (purchases.ts) ----

  private purchasesPart: PortfolioPurchases | undefined;

  private get purchases(): PortfolioPurchases {
    this.purchasesPart ??= new PortfolioPurchases(this.api, this.purchasesStream, (message) => {
      this.errorText = message;
    });
    return this.purchasesPart;
  }

  get unRealizedList(): readonly ModelUnRealized[] {
    return this.purchases.unRealizedList;
  }

  get realizedList(): readonly ModelRealized[] {
    return this.purchases.realizedList;
  }

  /** The last outcome of one kind of purchases. */
  purchaseOutcome(kind: PurchaseKind): PurchaseOutcome {
    return this.purchases.outcome(kind);
  }

  getUnRealized(holdingType: string, scripCode: string): Promise<void> {
    return this.purchases.getUnRealized(holdingType, scripCode);
  }

  getRealized(holdingType: string, scripCode: string): Promise<void> {
    return this.purchases.getRealized(holdingType, scripCode);
  }
}
