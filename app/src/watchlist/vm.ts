// The view-model of the server-kept watchlists: list names, the rows of one list with their
// scrip-master records and the feed's last prices, and the five manage calls (add/remove a scrip,
// create/rename/delete a list). Rows live on in the session's cache `watchListMapGlb`; a list is
// fetched again only when it was never fetched, after a scrip was added or removed (or refused),
// or after a fetch that found no rows (`watchListMapGlbChange`).
import { type Observable, Subject } from 'rxjs';
import { makeMiniBcastObject } from '../core/analytics-envelope';
import { showToastMsg } from '../core/dialog';
import { failureText, isUnanswered, OOPS, type ParseResult, refusalText } from '../core/envelope';
import { gETWESYMNAME, tRACKeVENTaDDTOwATCHLIST } from '../core/events';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { postRequest } from '../core/http';
import { isInFlight, oncePerTap } from '../core/in-flight';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session, sessionStreams } from '../core/session';
import { getAnalyticalLink } from '../core/urls';
import type { PCloseEntry, TradeEntry } from '../feed/models';
import { feedChange, feedPercent } from '../feed/prices';
import { Socket } from '../feed/socket';
import { parseStrictNumber } from '../lib/numbers';
import { asText, isRecord, readShown } from '../lib/reply';
import type { Solr } from '../search/models';
import {
  fetchAndMergeMultiScript,
  handlePostSolr,
  setSolrObj,
  setSolrObjExch,
  solrCacheKey,
} from '../search/scrip-cache';
import { Api_Watchlist } from './api';
import { ModelWatch, ModelWatchScrips, type ScripRef } from './models';
import { GUEST_LISTS, isFixedList } from './names';

export const FULL_LIST_MESSAGE =
  'This Watchlist Already configure 25 Stocks. Please Add Stocks in another Watchlist !!!';
export const NAME_TAKEN = 'Watchlist already added for this name!';
const CANNOT_RENAME_DEFAULT = 'Can not rename default watchlist!';

/** The feed caches the loader seeds rows from. */
export interface LastPrices {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly pClosePacket: ReadonlyMap<string, PCloseEntry>;
}

/** What the view-model needs besides its API; tests replace any of it. */
export interface WatchlistDeps {
  api: Api_Watchlist;
  /** Scrip-master records of ISINs; undefined when the lookup failed. */
  lookupIsins(isins: readonly string[]): Promise<Solr[] | undefined>;
  /** The feed controller's caches, creating the controller when there is none. */
  lastPrices(): LastPrices;
  toast(text: string): void;
  /** The analytics last-price snapshot of one scrip: the reply's rows, or undefined. */
  snapshot(exchange: string, secId: string, segment: string): Promise<unknown[] | undefined>;
  trackAdded: typeof tRACKeVENTaDDTOwATCHLIST;
}

async function lookupIsins(isins: readonly string[]): Promise<Solr[] | undefined> {
  const reply = await fetchAndMergeMultiScript(isins);
  return reply && handlePostSolr(reply, []);
}

/** Posts the snapshot query itself so each add reads its own reply; the reply still goes to the shared stream. */
async function snapshot(exchange: string, secId: string, segment: string): Promise<unknown[] | undefined> {
  const body = JSON.stringify(makeMiniBcastObject(exchange, secId, segment));
  const reply = await postRequest(`${getAnalyticalLink()}LiveFeed`, body);
  if (!Array.isArray(reply)) return undefined;
  sessionStreams.stateControllerGlobalLtp.next(reply);
  return reply;
}

function defaultWatchlistDeps(): WatchlistDeps {
  return {
    api: new Api_Watchlist(),
    lookupIsins,
    lastPrices: () => Socket.getSocketController(),
    toast: (text) => void showToastMsg(text),
    snapshot,
    trackAdded: tRACKeVENTaDDTOwATCHLIST,
  };
}

/** Close of a feed key: the trade entry's, else the previous-close packet's, else 0. */
export function closeOf(prices: LastPrices, key: string, trade: TradeEntry | undefined): number {
  const close = trade?.close;
  if (close !== undefined && close !== 0) return close;
  return prices.pClosePacket.get(key)?.pClose ?? 0;
}

/**
 * The last rows call of each list, across view-models (the search and quote screens load lists too):
 * a reply of an older call, or one that comes after the list was deleted or renamed, is dropped
 * rather than stored over newer rows.
 */
const rowsCalls = new Map<string, number>();

function nextRowsCall(name: string): number {
  const call = (rowsCalls.get(name) ?? 0) + 1;
  rowsCalls.set(name, call);
  return call;
}

/** The one key of a scrip in a list's in-flight latch. */
const scripKeyOf = (s: ScripRef) => `${s.exchange}|${s.segment}|${s.secId}`;
const refOf = (r: ModelWatchScrips): ScripRef => ({
  segment: r.segment ?? '',
  exchange: r.exchange ?? '',
  secId: r.secId ?? '',
});

export class Vm_Watchlist {
  readonly api: Api_Watchlist;
  resultMessage: unknown;
  errorMessage = '';
  watchlistModels: ModelWatch[] = [];
  watchNameList: string[] = [];
  scripRows: ModelWatchScrips[] = [];

  private readonly statusController = new Subject<requestResponseState>();
  private readonly refreshController = new Subject<boolean>();
  private manageController = new Subject<requestResponseState>();
  private readonly deps: WatchlistDeps;
  private namesAsked = 0;
  private namesAnswered = 0;
  private readonly rowsFailures = new Map<string, Failure>();
  /** The failure of the last names call; undefined once names came. */
  namesFailure: Failure | undefined;

  constructor(deps: Partial<WatchlistDeps> = {}) {
    this.deps = { ...defaultWatchlistDeps(), ...deps };
    this.api = this.deps.api;
  }

  /** Names and rows: Loading is the screen's own first value; then DataReceived, Error or SessionExpired. */
  get status$(): Observable<requestResponseState> {
    return this.statusController.asObservable();
  }

  /** true after a list's rows were fetched and stored. */
  get refresh$(): Observable<boolean> {
    return this.refreshController.asObservable();
  }

  /** Outcomes of the manage calls. `addScrip` starts a new stream: listen after calling it. */
  get manage$(): Observable<requestResponseState> {
    return this.manageController.asObservable();
  }

  addStreamEvent(state: requestResponseState): void {
    addStreamEvent(state, this.statusController);
  }

  addStreamManageWatchEvent(state: requestResponseState): void {
    addStreamEvent(state, this.manageController);
  }

  dispose(): void {
    this.statusController.complete();
    this.refreshController.complete();
    this.manageController.complete();
  }

  private fail(result: Extract<ParseResult, { ok: false }>): requestResponseState {
    this.errorMessage = result.error ?? '';
    return result.sessionEnded ? requestResponseState.SessionExpired : requestResponseState.Error;
  }

  // --- Names and rows -------------------------------------------------------------------------------

  /** Reloads the names and starts loading the rows of the first list. */
  async getWatchlist(): Promise<void> {
    const asked = ++this.namesAsked;
    let models: ModelWatch[] | undefined;
    let failure: Failure | undefined;
    try {
      const result = await this.api.getWatchlistNames();
      if (!result.ok) failure = failureOf(result);
      else models = readShown(result.data, ModelWatch.fromNamedJson, 'watchlist names');
      failure ??= models ? undefined : UNREADABLE;
    } catch (e) {
      console.log('getWatchlist failed', String(e));
      failure = UNREADABLE;
    }
    // A names reply older than one already applied would bring back names the customer has changed.
    if (asked < this.namesAnswered) return;
    this.namesAnswered = asked;
    if (failure || !models) {
      // The names shown before stay: a failed call is not a customer without lists.
      this.namesFailure = failure ?? UNREADABLE;
      this.addStreamEvent(this.namesFailure.state);
      return;
    }
    this.namesFailure = undefined;
    this.watchlistModels = models;
    this.watchNameList = models.map((model) => model.wlName ?? '');
    if (this.watchNameList.length > 0) void this.getWatchlistScrips(this.watchNameList[0]);
    this.addStreamEvent(requestResponseState.DataReceived);
  }

  /** The guest's two fixed lists, then the rows of the first. */
  getGuestWatchlist(): void {
    try {
      if (this.watchNameList.length === 0) this.watchNameList = [...GUEST_LISTS];
      void this.getWatchlistScrips(this.watchNameList[0]);
      this.addStreamEvent(requestResponseState.DataReceived);
    } catch {
      this.addStreamEvent(requestResponseState.Error);
    }
  }

  /** The failure of a list's last rows call; undefined once its rows came. */
  rowsFailure(name: string | null): Failure | undefined {
    return name === null ? undefined : this.rowsFailures.get(name);
  }

  /** Stores the rows of a list in the session's cache. */
  setWatchlistMap(name: string, rows: ModelWatchScrips[]): void {
    session.watchListMapGlb.set(name, rows);
  }

  /** The rows of one list into the cache; served from the cache unless the list changed. */
  async getWatchlistScrips(name: string): Promise<void> {
    if (name && session.watchListMapGlbChange.get(name) === false) {
      this.setWatchlistMap(name, session.watchListMapGlb.get(name) ?? []);
      this.addStreamEvent(requestResponseState.DataReceived);
      return;
    }
    const call = nextRowsCall(name);
    // Logout puts a new cache in place: a reply that lands after it is the customer before's.
    const cache = session.watchListMapGlb;
    const superseded = () => rowsCalls.get(name) !== call || session.watchListMapGlb !== cache;
    let rows: ModelWatchScrips[] | undefined;
    let failure: Failure | undefined;
    try {
      const result = await this.api.getWatchlistScrips(name);
      if (!result.ok) failure = failureOf(result);
      else rows = readShown(result.data, ModelWatchScrips.fromShownJson, 'watchlist rows');
    } catch (e) {
      console.log('getWatchlistScrips failed', String(e));
    }
    if (superseded()) return;
    if (!rows) {
      // The cached rows stay as they were: a failed call is not an empty list.
      const shown = failure ?? UNREADABLE;
      if (shown.state === requestResponseState.Error) this.rowsFailures.set(name, shown);
      this.addStreamEvent(shown.state);
      return;
    }
    this.rowsFailures.delete(name);
    this.scripRows = rows;
    if (rows.length === 0) {
      // Not marked unchanged: an empty list is asked again next time.
      this.setWatchlistMap(name, []);
      this.addStreamEvent(requestResponseState.DataReceived);
      return;
    }
    this.addStreamEvent(requestResponseState.DataReceived);
    try {
      await this.attachScrips(rows);
    } catch (e) {
      console.log('watchlist scrip records not attached', String(e));
    }
    if (superseded()) return;
    this.setWatchlistMap(name, rows);
    addStreamEvent(true, this.refreshController);
    session.watchListMapGlbChange.set(name, false);
    this.addStreamEvent(requestResponseState.DataReceived);
  }

  /** Attaches each row's scrip-master record and seeds its prices from the feed's caches. */
  private async attachScrips(rows: readonly ModelWatchScrips[]): Promise<void> {
    const isins = rows.map((r) => r.isinCode).filter((i): i is string => i !== null && i !== '');
    if (isins.length === 0) return;
    // A failed lookup leaves the rows without records (and without prices until the feed sends
    // them) rather than showing the list as empty.
    const records = (await this.deps.lookupIsins(isins)) ?? [];
    const prices = this.deps.lastPrices();
    for (const record of records) setSolrObjExch(record);
    const byScripKey = new Map<string, Solr>();
    for (const record of records) {
      const key = solrCacheKey(record);
      if (!byScripKey.has(key)) byScripKey.set(key, record);
    }
    for (const row of rows) {
      const record = byScripKey.get(row.scripKey);
      if (record === undefined) continue;
      row.solr = record;
      setSolrObj(record);
      const key = row.feedKey;
      const trade = prices.tradePacket.get(key);
      if (trade === undefined) continue;
      row.ltp = trade.ltp;
      row.volume = trade.volume;
      const close = closeOf(prices, key, trade);
      if (close === 0) continue;
      row.close = close;
      // On paise, as the live rows take it: single precision would put 0.505 % at 0.50.
      row.change = feedChange(row.ltp, close);
      row.perChange = feedPercent(row.ltp, close);
    }
  }

  // --- Manage calls ---------------------------------------------------------------------------------

  /**
   * The common reply handling: the outcome posted on the manage stream (undefined when none is
   * posted: a refusal shown only as a toast, or a second tap while `key`'s request is in flight,
   * which sends nothing). `onSuccess` runs for status "success".
   */
  private manage(
    key: string,
    call: () => Promise<ParseResult>,
    handling: {
      toastError: boolean;
      onSuccess: (message: string) => requestResponseState | undefined;
      onOther?: (message: string) => requestResponseState | undefined;
      /** No answer came, so the change may stand: what it changed is read again. */
      onUnanswered: () => void;
    },
  ): Promise<requestResponseState | undefined> {
    return oncePerTap(`watchlist:${key}`, () => this.sent(call, handling));
  }

  private async sent(
    call: () => Promise<ParseResult>,
    {
      toastError,
      onSuccess,
      onOther,
      onUnanswered,
    }: {
      toastError: boolean;
      onSuccess: (message: string) => requestResponseState | undefined;
      onOther?: (message: string) => requestResponseState | undefined;
      onUnanswered: () => void;
    },
  ): Promise<requestResponseState | undefined> {
    const stream = this.manageController;
    const post = (state: requestResponseState | undefined) => {
      if (state !== undefined) addStreamEvent(state, stream);
      return state;
    };
    try {
      const result = await call();
      if (!result.ok) {
        const state = this.fail(result);
        // A call that got no usable reply has no words of its own: it still reads as a failure.
        if (toastError && state === requestResponseState.Error) this.deps.toast(failureText(this.errorMessage));
        if (isUnanswered(result)) onUnanswered();
        return post(state);
      }
      this.resultMessage = result.data;
      const data = isRecord(result.data) ? result.data : {};
      const message = asText(data.message).trim();
      const status = asText(data.status).toLowerCase().trim();
      if (status === 'success') {
        this.resultMessage = message;
        return post(onSuccess(message));
      }
      // A refusal with no words reads as the generic failure, never "null".
      const refusal = refusalText(data);
      this.errorMessage = refusal;
      this.deps.toast(refusal);
      return post(onOther?.(refusal));
    } catch (e) {
      console.log('watchlist manage call failed', String(e));
      this.errorMessage = OOPS;
      this.deps.toast(OOPS);
      return undefined;
    }
  }

  /** Adds a scrip to a list; the outcome is also posted on a new manage stream. */
  addScrip(scrip: ScripRef, name: string, record: Solr | null): Promise<requestResponseState | undefined> {
    const key = `scrip:${name}:${scripKeyOf(scrip)}`;
    // A second tap must not take the manage stream from the add in flight.
    if (isInFlight(`watchlist:${key}`)) return Promise.resolve(undefined);
    this.manageController = new Subject<requestResponseState>();
    return this.manage(key, () => this.api.addScrip(scrip, name), {
      toastError: false,
      onSuccess: () => {
        session.watchListMapGlbChange.set(name, true);
        void this.getWatchlistScrips(name);
        void this.sendAddedEvent(scrip, record);
        return requestResponseState.DataReceived;
      },
      onOther: (message) => {
        // Refused as already there (added on another phone), the cached rows are behind the firm's.
        void this.readRowsAfterRefusal(name);
        return message === FULL_LIST_MESSAGE ? requestResponseState.Error : undefined;
      },
      onUnanswered: () => this.readRowsAgain(name),
    });
  }

  /** "Added to Watchlist" with the price of this scrip's own snapshot; at most one per add. */
  private async sendAddedEvent(scrip: ScripRef, record: Solr | null): Promise<void> {
    try {
      const rows = await this.deps.snapshot(
        record?.exchS ?? scrip.exchange,
        scrip.secId,
        record?.segS ?? scrip.segment,
      );
      const first = rows?.[0];
      if (!isRecord(first)) return;
      const raw = first.ltp;
      const ltp = typeof raw === 'number' ? raw : parseStrictNumber(asText(raw));
      if (ltp === undefined) return;
      this.deps.trackAdded({
        symbolName: gETWESYMNAME(record?.segS ?? scrip.segment, record?.tradeSymT, record?.exchS ?? scrip.exchange),
        segment: record?.segS ?? scrip.segment,
        sector: record?.sectorS ?? '',
        ltp,
      });
    } catch (e) {
      console.log('added-to-watchlist event not sent', String(e));
    }
  }

  deleteScrip(scrip: ScripRef, name: string): Promise<requestResponseState | undefined> {
    return this.manage(`scrip:${name}:${scripKeyOf(scrip)}`, () => this.api.deleteScrip(scrip, name), {
      toastError: false,
      onSuccess: () => {
        // The firm removed it: it leaves the cached rows at once, so a re-read that fails does not
        // draw it again with a frozen price and a Delete that would go out a second time.
        const rows = session.watchListMapGlb.get(name);
        const gone = scripKeyOf(scrip);
        if (rows)
          this.setWatchlistMap(
            name,
            rows.filter((r) => scripKeyOf(refOf(r)) !== gone),
          );
        session.watchListMapGlbChange.set(name, true);
        void this.getWatchlistScrips(name);
        return requestResponseState.DataReceived;
      },
      // Refused as not there (removed on another phone): the row must not stay with its Delete.
      onOther: () => {
        void this.readRowsAfterRefusal(name);
        return undefined;
      },
      onUnanswered: () => this.readRowsAgain(name),
    });
  }

  /** A list's rows fetched afresh, never served from the cache. */
  private readRowsAgain(name: string): void {
    session.watchListMapGlbChange.set(name, true);
    void this.getWatchlistScrips(name);
  }

  /**
   * A scrip change refused: the names are read again, as the list may be gone, then its rows. The
   * names' read fetches the first list's rows itself; read here too, they would go out twice.
   */
  private async readRowsAfterRefusal(name: string): Promise<void> {
    session.watchListMapGlbChange.set(name, true);
    await this.getWatchlist();
    if (this.namesFailure !== undefined || this.watchNameList[0] !== name) void this.getWatchlistScrips(name);
  }

  /** The names read again after a list change without an answer; the rows of `names` not served from the cache. */
  private readNamesAgain(...names: string[]): void {
    for (const name of names) {
      nextRowsCall(name);
      session.watchListMapGlb.delete(name);
      session.watchListMapGlbChange.delete(name);
    }
    void this.getWatchlist();
  }

  /**
   * A list change refused: the lists have often moved on (changed on another phone), so the names
   * are read again. The rows of `names` stay on show but are not served from the cache again.
   */
  private readNamesAfterRefusal(...names: string[]): undefined {
    for (const name of names) session.watchListMapGlbChange.delete(name);
    void this.getWatchlist();
    return undefined;
  }

  addWatchList(name: string): Promise<requestResponseState | undefined> {
    return this.manage('list', () => this.api.createWatchlist(name), {
      toastError: true,
      onSuccess: () => {
        this.deps.toast(`${name} created successfully!`);
        return requestResponseState.DataReceived;
      },
      onOther: () => this.readNamesAfterRefusal(),
      onUnanswered: () => this.readNamesAgain(),
    });
  }

  /** Renames the selected list (`currentWatchlistName`). */
  async renameWatchList(newName: string): Promise<requestResponseState | undefined> {
    if (isFixedList(newName)) {
      this.deps.toast(NAME_TAKEN);
      return undefined;
    }
    const current = session.currentWatchlistName;
    if (isFixedList(current)) {
      this.deps.toast(CANNOT_RENAME_DEFAULT);
      return undefined;
    }
    return this.manage('list', () => this.api.renameWatchlist(newName, current ?? ''), {
      toastError: false,
      onSuccess: () => {
        // Neither name may keep cached rows: the old name could come back as a new, empty list.
        for (const name of [current ?? '', newName]) {
          nextRowsCall(name);
          session.watchListMapGlb.delete(name);
          session.watchListMapGlbChange.delete(name);
        }
        this.deps.toast(`${current} renamed to ${newName} successfully!`);
        return requestResponseState.DataReceived;
      },
      onOther: () => this.readNamesAfterRefusal(current ?? ''),
      onUnanswered: () => this.readNamesAgain(current ?? '', newName),
    });
  }

  /** Deletes the selected list (`currentWatchlistName`). */
  deleteWatchList(): Promise<requestResponseState | undefined> {
    const name = session.currentWatchlistName ?? '';
    return this.manage('list', () => this.api.deleteWatchlist(name), {
      toastError: true,
      onSuccess: () => {
        nextRowsCall(name);
        session.watchListMapGlb.delete(name);
        // Without its flag a new list of the same name is fetched, not served from a stale entry.
        session.watchListMapGlbChange.delete(name);
        // The firm removed it: a names reload that fails, or one asked before, must not draw it
        // again as the selected list with a delete that would go out a second time.
        this.watchlistModels = this.watchlistModels.filter((model) => model.wlName !== name);
        this.watchNameList = this.watchNameList.filter((listName) => listName !== name);
        this.namesAnswered = this.namesAsked + 1;
        this.deps.toast(`${name} deleted successfully !!`);
        return requestResponseState.DataReceived;
      },
      onOther: () => this.readNamesAfterRefusal(name),
      onUnanswered: () => this.readNamesAgain(name),
    });
  }
}
