// The search screen without React: typing rules, the tabs on show, the mode the screen was opened in,
// the two lines of a result row, the ADD/REMOVE toggle and the add-to-watchlist sheet, opening a row
// and going back. The screen draws `view$` and forwards the customer's intents here.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { showSessionExpired, showToastMsg } from '../core/dialog';
import { failureText } from '../core/envelope';
import { tellFailure } from '../core/failure';
import { bottomList, checkIfInBottomBar, getBottomScreenRoute } from '../core/navigation';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { formatDate, getFormattedDateFromTo } from '../lib/dates';
import { decimalFormaterStrikePrice } from '../lib/numbers';
import { capitalize } from '../lib/validators';
import { AcceptedListChanges } from '../watchlist/accepted-changes';
import { isIndexList } from '../watchlist/names';
import { FULL_LIST_MESSAGE, Vm_Watchlist } from '../watchlist/vm';
import type { Solr } from './models';
import { getSymDetailGlb, type ScripOpener } from './open-scrip';
import { setSolrObj, solrCacheKey } from './scrip-cache';
import { type TabName, Vm_Search } from './vm';

export const DEFAULT_HINT =
  '           Search for stocks to add \n     Eg: Reliance BSE,NIFTY NOV FUT,\nBANKNIFTY CE 19500,SILVERM MCX.';
export const NRI_HINT = '           Search for stocks to add \n     Eg: Reliance BSE, TCS NSE.';
export const SIP_HINT = '   Search for stock to Place SIP Order \n          Eg: Reliance BSE, TCS NSE.';
export const SEARCH_PLACEHOLDER = 'Enter text to search';

export const NO_WATCHLISTS = 'No watchlists created!';
export const TOGGLE_DEFAULT_LIST = 'Can not add scrip in default watchlist!';
export const SHEET_DEFAULT_LIST = 'Cannot add scrip in default watchlist!';
export const SCRIP_ADDED = 'Scrip added to Watchlist.';
export const SCRIP_REMOVED = 'Scrip removed from Watchlist.';
export const SHEET_TITLE = 'Select watchlist to add stock';

/** Lists the sheet never changes: the holdings and the built-in list. */
const FIXED_SHEET_LISTS = ['MY_HOLDINGS', 'HOLDINGS', 'MY_WATCHLIST'];

/** Delay before a deep-link start's back arrow resets the stack to the dashboard. */
export const DEEP_LINK_BACK_MS = 500;

/** Every character the search field refuses: all but letters, digits, "-", ".", blank, "%" and "&". */
const REFUSED_CHARACTERS = /[^A-Za-z0-9\-. %&]/g;

/** The typed text with the refused characters dropped. */
export function filterSearchInput(text: string): string {
  return text.replace(REFUSED_CHARACTERS, '');
}

export type SearchMode = 'sip' | 'basket' | 'search' | 'watchlist';

/** The mode of the screen: its SIP flag first, then the origin tag of its arguments. */
export function searchMode(isSip: boolean, fromScreen: string | undefined): SearchMode {
  if (isSip) return 'sip';
  if (fromScreen?.toLowerCase() === 'basketscript') return 'basket';
  if (fromScreen === 'search') return 'search';
  return 'watchlist';
}

/** The hint shown where no results are: the NRI hint for an NRI session, else the mode's hint. */
export function hintText(mode: SearchMode): string {
  if (session.subType === '8') return NRI_HINT;
  return mode === 'sip' ? SIP_HINT : DEFAULT_HINT;
}

/** A derivative's line: "26 Dec Fut", "26 Dec 19500 CE"; empty for other classes; the symbol when it cannot be built. */
export function getSymLong(solr: Solr): string {
  const fallback = solr.symT ?? '';
  const inst = solr.instS;
  const expiry = solr.expDateS;
  if (inst === null || expiry === null) return fallback;
  if (inst.startsWith('FUT')) return `${formatDate(expiry, { writeFormat: 'dd MMM' })} Fut`;
  if (inst.startsWith('OPT')) {
    const day = getFormattedDateFromTo(expiry, "yyyy-MM-dd'T'HH:mm:ss", 'dd MMM');
    if (day === undefined || solr.strikeD === null || !Number.isFinite(solr.strikeD)) return fallback;
    return `${day} ${decimalFormaterStrikePrice.format(solr.strikeD)} ${solr.optTypeS ?? ''}`;
  }
  return '';
}

/** The second line of a row: "NSE EQ" for a cash scrip, else the derivative's line. */
export function getListDetail(solr: Solr): string {
  if ((solr.segS ?? '').toUpperCase().trim() === 'E') {
    if (solr.exchS === null) return solr.symT ?? '';
    return `${solr.exchS.toUpperCase().trim()} ${solr.seriesS ?? ''}`;
  }
  return getSymLong(solr);
}

/** One list line of the sheet. */
export interface SheetLine {
  name: string;
  label: string;
  checked: boolean;
}

export interface SearchView {
  /** The tabs on show, in order; empty when no results are shown. */
  tabs: TabName[];
  lists: ReadonlyMap<TabName, readonly Solr[]>;
  selectedTab: number;
  /** Bumped whenever a row's button must be drawn again. */
  build: number;
  /** The record of the open sheet and its lines. */
  sheet: { record: Solr; lines: SheetLine[] } | undefined;
  /** A result row has been opened: the back button goes on without the screen's own answer. */
  backPressHandled: boolean;
  /** Why the last search failed; null when it did not. The results shown before stay. */
  failure: string | null;
}

/** Where the screen goes back to. */
export interface SearchNavigation {
  /** Opens the route with nothing left to go back to. */
  resetTo(name: string): void;
}

export interface SearchScreenDeps {
  search: Vm_Search;
  watchlist: Vm_Watchlist;
  toast(text: string): void;
  sessionExpired(): void;
  delay(ms: number): Promise<void>;
}

export function defaultSearchDeps(): SearchScreenDeps {
  return {
    search: new Vm_Search(),
    watchlist: new Vm_Watchlist(),
    toast: (text) => void showToastMsg(text),
    sessionExpired: () => void showSessionExpired(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

const scripOf = (solr: Solr) => ({ segment: solr.segS ?? '', exchange: solr.exchS ?? '', secId: solr.sidS ?? '' });

export class SearchScreenState {
  readonly mode: SearchMode;
  /** The last text typed. */
  lastText = '';
  /** The last text sent to the search: what RETRY asks again once the field is down to one letter. */
  private lastSearched = '';
  /** The customer's watchlist names, as the watchlist view-model last reported them. */
  watchNames: string[] = [];
  private resultsVisible = false;
  /** Searches asked before the field was last emptied: their answers, landing late, show nothing. */
  private askedBeforeClear = 0;
  private failure: string | null = null;
  private selectedTab = 0;
  private build = 0;
  private sheetRecord: Solr | undefined;
  /** The sheet opened on no names yet: a names call failing under it would read as no lists. */
  private sheetOnNoNames = false;
  /** Cache keys of the scrips whose add or removal is on its way. */
  private readonly toggling = new Set<string>();
  /** Sheet changes the firm accepted, shown until their list is read again. */
  private readonly accepted = new AcceptedListChanges();
  private backPressHandled = false;
  private disposed = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly view: BehaviorSubject<SearchView>;
  private readonly deps: SearchScreenDeps;

  constructor(
    isSip: boolean,
    /** The origin tag: the arguments' `fromScreen`, "" when they carry none, undefined without arguments. */
    readonly fromScreen: string | undefined,
    deps: Partial<SearchScreenDeps> = {},
  ) {
    this.mode = searchMode(isSip, fromScreen);
    this.deps = { ...defaultSearchDeps(), ...deps };
    this.view = new BehaviorSubject(this.snapshot());
  }

  get view$(): Observable<SearchView> {
    return this.view.asObservable();
  }

  get current(): SearchView {
    return this.view.value;
  }

  get hint(): string {
    return hintText(this.mode);
  }

  /** Whether rows carry the watchlist button. */
  get hasAddButton(): boolean {
    return this.mode === 'search' || this.mode === 'watchlist';
  }

  start(): void {
    const { search, watchlist } = this.deps;
    this.subscriptions.push(
      // Every answer redraws the sheet's ticks from the cache: a list fetched empty sends no refresh.
      watchlist.status$.subscribe((state) => {
        if (state === S.DataReceived) this.watchNames = [...watchlist.watchNameList];
        else this.namesSettled();
        this.publish();
      }),
      // A list read again (after a refused add, say) is what the rows' ADD/REMOVE follow.
      watchlist.refresh$.subscribe(() => (this.mode === 'watchlist' ? this.resumed() : this.publish())),
      search.request$.subscribe((state) => {
        // A reply to text cleared away shows nothing, though a letter typed since fills the field.
        const current = search.answeredCount > this.askedBeforeClear;
        if (state === S.DataReceived) {
          this.resultsVisible = current;
          this.markToggled();
        }
        if (state === S.SessionExpired) this.deps.sessionExpired();
        this.failure = state === S.Error && current ? (search.failure?.message ?? null) : null;
        this.publish();
      }),
    );
    void watchlist.getWatchlist();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.deps.search.dispose();
    this.deps.watchlist.dispose();
    this.view.complete();
  }

  // --- Typing and tabs ------------------------------------------------------------------------------

  /**
   * The field's new text (already filtered). One character searches nothing; there is no delay. The
   * same text again is no change: a refused character was typed and dropped, and asks nothing.
   */
  onChanged(text: string): void {
    if (text === this.lastText) return;
    this.lastText = text;
    if (text === '') {
      this.askedBeforeClear = this.deps.search.askedCount;
      this.resultsVisible = false;
      this.failure = null;
      this.publish();
      return;
    }
    if (text.length >= 2) this.search(text);
  }

  private search(text: string): void {
    this.lastSearched = text;
    void this.deps.search.searchPost(text.toUpperCase().trim());
  }

  /** The clear button. */
  clear(): void {
    this.lastText = '';
    this.askedBeforeClear = this.deps.search.askedCount;
    this.resultsVisible = false;
    this.failure = null;
    this.publish();
  }

  /**
   * The failure view's retry: the last text searched again. One letter left in the field searches
   * nothing and keeps the failure shown, so the failed text is the one asked again.
   */
  retry(): void {
    if (this.lastSearched !== '') this.search(this.lastSearched);
  }

  /** The tab the customer last moved to; new results open on it again. */
  get selectedTabIndex(): number {
    return this.selectedTab;
  }

  /** The customer moved to another tab. */
  setSelectedTab(index: number): void {
    this.selectedTab = index;
  }

  /** The tabs whose lists are not empty, in the map's order. */
  fillTabsList(): TabName[] {
    return [...this.deps.search.tabMap].filter(([, list]) => list.length > 0).map(([name]) => name);
  }

  // --- Opening a row and going back -----------------------------------------------------------------

  /** A tapped row: the SIP ticket, the order ticket (basket) or the quote. */
  tapRow(record: Solr, opener: ScripOpener): void {
    this.backPressHandled = true;
    this.publish();
    const args = new ScreenArguments({ fromScreen: this.fromScreen, solr: record });
    if (this.mode === 'basket') args.buySell = 'BUY';
    getSymDetailGlb(solrCacheKey(record), this.mode === 'basket', args, opener, { isESIP: this.mode === 'sip' });
  }

  /** The back arrow and the system back button. */
  async _movedToBackScreen(nav: SearchNavigation): Promise<void> {
    if (session.isDeepLink) {
      session.isDeepLink = false;
      session.deepLinkPage = '';
      checkIfInBottomBar('dashboard');
      session.bottomClick.push(0);
      await this.deps.delay(DEEP_LINK_BACK_MS);
      nav.resetTo('/Dashboard');
      return;
    }
    // The selected tab's shell takes the place of the whole stack, as a bottom-tab tap does: a shell
    // put over the one the search was opened from would leave that one live and unreachable below.
    nav.resetTo(getBottomScreenRoute(bottomList()[session.bottomTabIndex] ?? ''));
  }

  /** The screen's answer to the system back button; false once a row has been opened. */
  myInterceptor(nav: SearchNavigation): boolean {
    if (this.backPressHandled) return false;
    console.log('search: back pressed');
    void this._movedToBackScreen(nav);
    return true;
  }

  /**
   * The system back button: the interceptor's answer, else (a row was opened) the arrow's road all
   * the same. The search never pops to the screen below, and a deep link's page is let go: left
   * pending, the dashboard made next would open this search again.
   */
  systemBack(nav: SearchNavigation): void {
    if (!this.myInterceptor(nav)) void this._movedToBackScreen(nav);
  }

  // --- Watchlist actions ----------------------------------------------------------------------------

  /** The current watchlist: the session's, else the first cached list (not stored back). */
  getWatchName(): string | null {
    return session.currentWatchlistName ?? session.watchListMapGlb.keys().next().value ?? null;
  }

  /**
   * The screen is shown (again), as after the scrip's quote it opened: that quote's sheet may have
   * put a scrip in the current list or taken one out, so the rows' ADD/REMOVE follow the list's rows.
   */
  resumed(): void {
    if (this.mode !== 'watchlist' || this.disposed) return;
    const name = this.getWatchName();
    const rows = name === null ? undefined : session.watchListMapGlb.get(name);
    // Rows never read tell nothing: the marks stay as they were.
    if (name === null || rows === undefined || isIndexList(name)) return;
    const held = new Set(rows.map((row) => row.scripKey));
    for (const list of this.deps.search.tabMap.values()) {
      for (const record of list) {
        const key = solrCacheKey(record);
        if (!this.toggling.has(key)) record.inWatchlist = this.accepted.holds(name, key, held.has(key));
      }
    }
    this.publish();
  }

  /** The row's button: the sheet in search mode, else the toggle on the current list. */
  tapAddButton(record: Solr): Promise<void> {
    if (this.mode === 'search') return this._getWatchlistDialog(record);
    return this.toggle(record);
  }

  private async toggle(record: Solr): Promise<void> {
    const name = this.getWatchName();
    if (!name) {
      this.deps.toast(NO_WATCHLISTS);
      return;
    }
    if (isIndexList(name)) {
      this.deps.toast(TOGGLE_DEFAULT_LIST);
      return;
    }
    // A tap while this scrip's request is out would flip the button and send nothing.
    const key = solrCacheKey(record);
    if (this.toggling.has(key)) return;
    this.toggling.add(key);
    try {
      await this.toggleOn(name, record);
    } finally {
      this.toggling.delete(key);
    }
  }

  private async toggleOn(name: string, record: Solr): Promise<void> {
    setSolrObj(record);
    const { watchlist } = this.deps;
    const accepted = this.accepted.track(name, solrCacheKey(record));
    if (record.inWatchlist) {
      record.inWatchlist = false;
      this.publish();
      const outcome = await watchlist.deleteScrip(scripOf(record), name);
      this.tellFailure(outcome);
      if (outcome === S.DataReceived) accepted(false);
      if (outcome === S.Error) {
        // The scrip is still in the list: say so again rather than show a removal that failed.
        record.inWatchlist = true;
        this.publish();
      }
      return;
    }
    record.inWatchlist = true;
    this.publish();
    const outcome = await watchlist.addScrip(scripOf(record), name, record);
    this.tellFailure(outcome);
    // Only an accepted add puts the scrip in the list: a refusal the view-model only toasted did not.
    if (outcome === S.DataReceived) {
      accepted(true);
      return;
    }
    record.inWatchlist = false;
    this.publish();
  }

  /**
   * New results are marked from the current list's cached rows, which an accepted toggle reaches
   * only once the list is read again: until then the toggle's change says, or a scrip just added
   * would offer ADD again and the tap would send it a second time.
   */
  private markToggled(): void {
    if (this.mode !== 'watchlist') return;
    const name = this.getWatchName();
    if (!name) return;
    for (const list of this.deps.search.tabMap.values()) {
      for (const record of list)
        record.inWatchlist = this.accepted.holds(name, solrCacheKey(record), record.inWatchlist);
    }
  }

  /**
   * The session dialog, or the failure of an add or removal that got no usable reply. The view-model
   * toasts the server's refusals itself, the full list's among them.
   */
  private tellFailure(outcome: S | undefined): void {
    const { watchlist } = this.deps;
    if (outcome === S.SessionExpired) this.deps.sessionExpired();
    else if (outcome === S.Error && watchlist.errorMessage !== FULL_LIST_MESSAGE) {
      this.deps.toast(failureText(watchlist.errorMessage));
    }
  }

  /** Loads every list's rows, one after the other, then opens the sheet for the record. */
  async _getWatchlistDialog(record: Solr): Promise<void> {
    const { watchlist } = this.deps;
    // Names that failed to come are no customer without lists: ask again, and say why when they still fail.
    if (watchlist.namesFailure !== undefined) {
      await watchlist.getWatchlist();
      if (this.disposed) return;
      const failure = watchlist.namesFailure;
      if (failure !== undefined) {
        tellFailure(failure, this.deps);
        return;
      }
    }
    let rowsFailure: string | undefined;
    for (const name of [...this.watchNames]) {
      await watchlist.getWatchlistScrips(name);
      rowsFailure ??= watchlist.rowsFailure(name)?.message;
    }
    if (this.disposed) return;
    // A list whose rows did not come shows no tick: that must not read as a list without the scrip.
    if (rowsFailure !== undefined) this.deps.toast(rowsFailure);
    this.sheetRecord = record;
    this.sheetOnNoNames = this.watchNames.length === 0;
    this.publish();
  }

  /** A names failure under a sheet open on no names is told, once. */
  private namesSettled(): void {
    const failure = this.deps.watchlist.namesFailure;
    if (!this.sheetOnNoNames || this.disposed || this.sheetRecord === undefined || failure === undefined) return;
    this.sheetOnNoNames = false;
    tellFailure(failure, this.deps);
  }

  /** "Done" or the system back closes the sheet. */
  closeSheet(): void {
    this.sheetRecord = undefined;
    this.sheetOnNoNames = false;
    this.publish();
  }

  /**
   * The sheet's lines, and the record's `watchlistNames` recomputed from the cached rows. A list
   * holds the scrip when a row has its cache key: the same security id on another exchange or
   * segment is another scrip, and ticking it would turn the tap into a remove that must fail.
   */
  _customWatch(record: Solr): SheetLine[] {
    const names: string[] = [];
    const lines: SheetLine[] = [];
    const key = solrCacheKey(record);
    for (const name of this.watchNames) {
      const cached = (session.watchListMapGlb.get(name) ?? []).some((row) => row.scripKey === key);
      if (this.accepted.holds(name, key, cached)) names.push(name);
      lines.push({ name, label: capitalize(name), checked: names.includes(name) });
    }
    record.watchlistNames = names;
    return lines;
  }

  /** A tap on a list line of the sheet: adds the scrip to that list or removes it. */
  async _row(name: string, record: Solr): Promise<void> {
    if (FIXED_SHEET_LISTS.includes(name.toUpperCase().trim())) {
      this.deps.toast(SHEET_DEFAULT_LIST);
      return;
    }
    const { watchlist } = this.deps;
    const accepted = this.accepted.track(name, solrCacheKey(record));
    if (record.watchlistNames?.includes(name)) {
      const outcome = await watchlist.deleteScrip(scripOf(record), name);
      this.tellFailure(outcome);
      if (outcome === S.DataReceived) {
        accepted(false);
        this.publish();
        this.deps.toast(SCRIP_REMOVED);
      }
      return;
    }
    const outcome = await watchlist.addScrip(scripOf(record), name, record);
    this.tellFailure(outcome);
    if (outcome === S.DataReceived) {
      accepted(true);
      record.watchlistNames = [...(record.watchlistNames ?? []), name];
      this.publish();
      this.deps.toast(SCRIP_ADDED);
    }
  }

  // --- View -----------------------------------------------------------------------------------------

  private snapshot(): SearchView {
    const record = this.sheetRecord;
    return {
      tabs: this.resultsVisible ? this.fillTabsList() : [],
      lists: this.deps.search.tabMap,
      selectedTab: this.selectedTab,
      build: this.build,
      sheet: record && { record, lines: this._customWatch(record) },
      backPressHandled: this.backPressHandled,
      failure: this.failure,
    };
  }

  private publish(): void {
    if (this.disposed) return;
    this.build++;
    this.view.next(this.snapshot());
  }
}
