// The holdings screen without drawing (`_HoldingState`): the summary, the sort order of its copy of
// the shared list, the row actions and the watchlist sheet. The screen draws `view$`; rows redraw
// from `update$`.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { failureText, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { getPledgeUrl } from '../core/urls';
import type { ScripOpener } from '../search/open-scrip';
import { AcceptedListChanges } from '../watchlist/accepted-changes';
import { FULL_LIST_MESSAGE, type Vm_Watchlist } from '../watchlist/vm';
import type { ModelHolding } from './models';
import { holdingSolr, rupees, UNREAD } from './rows';
import { type ActionMode, holdingAction, runRowAction } from './ticket';
import { heldCode, type Vm_Holdings } from './vm-holdings';

export type SortKey = '' | 'sym-asc' | 'sym-desc' | 'ltp-asc' | 'ltp-desc';
const NO_HOLDINGS = 'You don’t have any Holdings yet !';
const DEFAULT_LIST_REFUSED = 'Cannot add scrip in default watchlist!';
const DEFAULT_LISTS = new Set(['MY_HOLDINGS', 'HOLDINGS', 'MY_WATCHLIST']);

const bySymbol = (a: ModelHolding, b: ModelHolding) => {
  const x = a.NSE_SYMBOL ?? '';
  const y = b.NSE_SYMBOL ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Orders the list in place by the key: "ltp-asc" puts the highest price first, "ltp-desc" the lowest. */
export function sortList(list: ModelHolding[], key: SortKey): ModelHolding[] {
  if (list.length === 0 || key === '') return list;
  switch (key) {
    case 'sym-asc':
      return list.sort(bySymbol);
    case 'sym-desc':
      return list.sort((a, b) => bySymbol(b, a));
    case 'ltp-asc':
      return list.sort((a, b) => b.ltp - a.ltp);
    case 'ltp-desc':
      return list.sort((a, b) => a.ltp - b.ltp);
  }
}

interface HoldingsView {
  status: S;
  rows: readonly ModelHolding[];
  title: string;
  subtitle: string;
  total: string;
  showAuthorisation: boolean;
  dpId: string;
  /** The server's message of a failed fetch; shown with a retry above the rows kept. */
  error: string | null;
  /** Shown with a retry in place of the total when the rows could not be valued. */
  unvalued: string | null;
  /** Bumped when the list is drawn anew (new rows or a new order): expanded rows collapse. */
  build: number;
}

export interface HoldingsScreenDeps {
  vm: Vm_Holdings;
  watchlists: Vm_Watchlist;
  opener: ScripOpener;
  toast(text: string): void;
  dialog(text: string): void;
  sessionExpired(): void;
}

export class HoldingsState {
  readonly vm: Vm_Holdings;
  readonly watchlists: Vm_Watchlist;
  sortKey: SortKey = '';
  private symAscending = true;
  private ltpAscending = false;
  private status: S = S.Loading;
  private build = 0;
  /** The rows last put in order, and the session's list they were taken from. */
  private shown: { from: readonly ModelHolding[]; rows: ModelHolding[] } | undefined;
  private readonly view: BehaviorSubject<HoldingsView>;
  private readonly sheet = new BehaviorSubject(0);
  private readonly subscriptions: Subscription[] = [];
  private disposed = false;
  watchlistNames: string[] = [];
  actionMode: ActionMode = 'SquareOff';
  /** Sheet changes the firm accepted, shown until their list is read again. */
  private readonly accepted = new AcceptedListChanges();

  constructor(private readonly deps: HoldingsScreenDeps) {
    this.vm = deps.vm;
    this.watchlists = deps.watchlists;
    this.view = new BehaviorSubject(this.snapshot());
  }

  get view$(): Observable<HoldingsView> {
    return this.view.asObservable();
  }

  get current(): HoldingsView {
    return this.view.value;
  }

  /** One event per valuation: the summary and the rows redraw their values. */
  get update$(): Observable<S> {
    return this.vm.update$;
  }

  /** Bumped when the watchlist sheet's check marks may have changed. */
  get sheet$(): Observable<number> {
    return this.sheet.asObservable();
  }

  start(): void {
    this.subscriptions.push(
      this.vm.status$.subscribe((state) => this.onStatus(state)),
      this.vm.update$.subscribe(() => this.publish(false)),
      this.watchlists.status$.subscribe((state) => {
        if (state === S.DataReceived) this.watchlistNames = [...this.watchlists.watchNameList];
        this.sheet.next(this.sheet.value + 1);
      }),
      this.watchlists.refresh$.subscribe(() => this.sheet.next(this.sheet.value + 1)),
    );
    if (session.holdingListGlob.length > 0) this.vm.calculateValues();
    this.publish(true);
    void this.callHoldingApi();
    void this.watchlists.getWatchlist();
  }

  callHoldingApi(): Promise<void> {
    return this.vm.holdingdetails({ isBroadcast: true });
  }

  pause(): void {
    this.vm.deleteHoldingScrips();
  }

  resume(): void {
    this.vm.connectBroadcast();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.vm.dispose();
    this.watchlists.dispose();
    this.view.complete();
    this.sheet.complete();
  }

  private onStatus(state: S): void {
    this.status = state;
    if (state === S.SessionExpired) this.deps.sessionExpired();
    if (session.holdingListGlob.length > 0) this.vm.calculateValues();
    this.publish(true);
  }

  tapSymbol(): void {
    this.symAscending = !this.symAscending;
    this.sortKey = this.symAscending ? 'sym-asc' : 'sym-desc';
    this.publish(true);
  }

  tapLtp(): void {
    this.ltpAscending = !this.ltpAscending;
    this.sortKey = this.ltpAscending ? 'ltp-asc' : 'ltp-desc';
    this.publish(true);
  }

  rowAction(h: ModelHolding, mode: ActionMode): void {
    this.actionMode = mode;
    runRowAction(holdingAction(h, mode), this.deps);
  }

  chart(h: ModelHolding): void {
    this.deps.opener.pushNamedIfNotCurrent(
      '/chart',
      new ScreenArguments({ fromScreen: 'holding', solr: holdingSolr(h) }),
    );
  }

  openAuthorisation(): void {
    this.deps.opener.pushNamedIfNotCurrent('/authorisation', new ScreenArguments());
  }

  openPledge(): void {
    this.deps.opener.pushNamedIfNotCurrent(
      '/mytavrininvest',
      new ScreenArguments({ url: getPledgeUrl('Pledge'), title: 'PLEDGE' }),
    );
  }

  openResearch(h: ModelHolding): void {
    this.deps.opener.pushNamedIfNotCurrent(
      '/researchCall',
      new ScreenArguments({ fromScreen: 'holdings', securityId: this.researchCode(h) ?? h.scripCode }),
    );
  }

  /** A research call on the scrip under its listing's or its NSE security id. */
  hasResearchCall(h: ModelHolding): boolean {
    return this.researchCode(h) !== undefined;
  }

  /** The security id the scrip's research calls are filed under: its own listing's, else its NSE one's. */
  private researchCode(h: ModelHolding): string | undefined {
    return [h.scripCode, heldCode(h)].find((code) => session.globalResearchCallMap.has(code));
  }

  /**
   * Whether the named list holds the holding's scrip, by cache key: the same security id on another
   * exchange or segment is another scrip, and a tick on it would send a remove that must fail.
   */
  inWatchlist(name: string, h: ModelHolding): boolean {
    const cached = (session.watchListMapGlb.get(name) ?? []).some((r) => r.scripKey === h.cacheKey);
    return this.accepted.holds(name, h.cacheKey, cached);
  }

  /** A tap on a list of the sheet: removes the scrip from a list that holds it, else adds it. */
  async toggleWatchlist(name: string, h: ModelHolding): Promise<void> {
    if (DEFAULT_LISTS.has(name.trim().toUpperCase())) {
      this.deps.toast(DEFAULT_LIST_REFUSED);
      return;
    }
    const scrip = { segment: 'E', exchange: h.exchange, secId: h.scripCode };
    const held = this.inWatchlist(name, h);
    const accepted = this.accepted.track(name, h.cacheKey);
    const outcome = held
      ? await this.watchlists.deleteScrip(scrip, name)
      : await this.watchlists.addScrip(scrip, name, holdingSolr(h));
    if (outcome === S.SessionExpired) this.deps.sessionExpired();
    else if (outcome === S.DataReceived) accepted(!held);
    // The view-model toasts the server's refusals itself; a call without a usable reply is ours to tell.
    else if (outcome === S.Error && this.watchlists.errorMessage !== FULL_LIST_MESSAGE)
      this.deps.toast(failureText(this.watchlists.errorMessage));
    if (outcome === S.DataReceived && !this.disposed) this.sheet.next(this.sheet.value + 1);
  }

  /**
   * The rows in the screen's order. The session's list keeps the reply's order: the e-DIS page and
   * the next visit show it as it came. It is put in order when drawn anew, not at every valuation.
   */
  private ordered(sort: boolean): readonly ModelHolding[] {
    const from = session.holdingListGlob;
    const kept = this.shown?.from === from ? this.shown.rows : from;
    if (!sort) return kept;
    const rows = sortList([...kept], this.sortKey);
    this.shown = { from, rows };
    return rows;
  }

  private snapshot(sort = true): HoldingsView {
    const rows = this.ordered(sort);
    const loading = this.status === S.Loading;
    const failed = this.status === S.Error && this.vm.failure !== null;
    return {
      status: this.status,
      rows,
      title: loading ? 'Loading...' : NO_HOLDINGS,
      subtitle: loading ? '' : NO_HOLDINGS,
      // A failed fetch with no rows kept is no empty demat account.
      total: failed && rows.length === 0 ? UNREAD : rupees(session.totalHoldingValue),
      showAuthorisation: (session.poaFlag ?? '').toUpperCase() === 'N',
      dpId: session.benId ?? '',
      error: failed ? this.vm.failure : null,
      // The total kept is an earlier valuation's (or none), and rows after the one it stopped at are unvalued.
      unvalued: rows.length > 0 && this.vm.unvalued ? SOMETHING_WENT_WRONG : null,
      build: this.build,
    };
  }

  private publish(rebuild: boolean): void {
    if (this.disposed) return;
    if (rebuild) this.build++;
    this.view.next(this.snapshot(rebuild));
  }
}
