// The watchlist screen without drawing (`_WatchlistState`): which list is shown, its rows from the
// session's cache, the message and one-time prompts of the rows area, the view mode and sort order,
// the live rows, and the create/rename/delete flows. The screen draws `view$` and forwards intents.
//
// Pausing: the screen is paused while the app is in the background or another page covers it; it
// releases its feed keys when the first reason starts and subscribes its rows again when the last
// one ends, so a page that replaced the feed's keys cannot leave the rows frozen.
import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { showOneTwoButtonDialog, showSessionExpired, showToastMsg } from '../core/dialog';
import { failureText } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { getShared } from '../core/preferences';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { FirestoreDatabase } from '../core/startup';
import { feedState, Socket, socketResponseListener } from '../feed/socket';
import { browserFrames } from '../platform/frame';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import { type LiveEnv, WatchlistLive } from './live';
import type { ModelWatchScrips } from './models';
import { isFixedList, NAME_MAX_LENGTH } from './names';
import { DEFAULT_SORT, DelayedResort, isSortOrder, SORT_ORDERS, type SortOrder, sortList } from './sort';
import { NAME_TAKEN, Vm_Watchlist } from './vm';

export const NO_LISTS = 'No watchlists created!';
export const NO_ROWS = 'You haven’t added any Stocks yet !';
export const NO_ROWS_SUBTITLE = 'Add stocks you want to track and follow them inJust a click.';
export const CREATE_PROMPT = 'Looks like there are no watchlists created. Would like to create one?';
export const ADD_PROMPT = `${NO_ROWS} \nWould you like to add one no?`;
export const CANNOT_DELETE_DEFAULT = 'Can not delete default watchlist!';
export const CANNOT_DELETE_DEFAULT_SCRIP = 'Can not delete scrip in default watchlist!';
export const NO_WATCHLIST = 'No watchlist created!';
/** The affirmative answer, in capitals. */
const YES = 'YES';
const PROMPT_DELAY_MS = 500;

type OpenAction = 'QUOTES' | 'BUY' | 'SELL';
export type NameDialogMode = 'create' | 'rename';

interface WatchlistView {
  status: S;
  names: readonly string[];
  selected: string | null;
  /** The rows shown: the cache's own list (sorted in place); empty when there is none. */
  rows: readonly ModelWatchScrips[];
  message: string;
  /** Why the names or the selected list's rows could not be loaded; null when nothing failed. */
  failure: string | null;
  grid: boolean;
  sortOrder: SortOrder;
  /** Bumped whenever the rows area must be drawn again as a whole (new rows, new order). */
  build: number;
}

export interface WatchlistScreenDeps {
  vm: Vm_Watchlist;
  live: WatchlistLive;
  toast(text: string): void;
  /** A two-button prompt; true when the second button was pressed. */
  confirm(first: string, second: string, message: string): Promise<boolean>;
  sessionExpired(): void;
  delay(ms: number): Promise<void>;
  savePreference(key: string, value: string | null): void;
  /** Opens a route over the watchlist. */
  push(name: string, args: ScreenArguments): void;
  /** The pushes a row's quote (plain) and order ticket (pausing) open with. */
  opener: ScripOpener;
}

/** The live rows' feed: the feed's own controller, which only the feed's module creates and holds. */
export function watchlistLiveEnv(): LiveEnv {
  return {
    controller: () => Socket.getSocketController(),
    existingController: () => feedState.feedController,
    notices: socketResponseListener,
    frames: browserFrames,
    indexList: () => FirestoreDatabase.defaultIndexList,
    isDark: () => session.isDarkTheme,
    now: () => performance.now(),
    log: (...args) => console.log(...args),
  };
}

export function defaultScreenDeps(
  push: (name: string, args: ScreenArguments) => void,
  opener: ScripOpener,
): WatchlistScreenDeps {
  return {
    vm: new Vm_Watchlist(),
    live: new WatchlistLive(watchlistLiveEnv()),
    toast: (text) => void showToastMsg(text),
    confirm: async (first, second, message) =>
      (await showOneTwoButtonDialog(first, message, { isTwoButtonDialog: true, buttonTitle2: second })).secondPressed,
    sessionExpired: () => void showSessionExpired(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    savePreference: (key, value) => {
      void getShared()
        .then((prefs) => prefs.setString(key, value))
        .catch(() => undefined);
    },
    push,
    opener,
  };
}

/** The last watchlist screen built; the tab host's search button hands it to the search screen. */
export let watchlistScreen: WatchlistScreenState | undefined;

type PauseReason = 'background' | 'covered';

const PRICE_ORDERS: ReadonlySet<string> = new Set<SortOrder>(['Price High to Low', 'Price Low to High']);

export class WatchlistScreenState {
  readonly vm: Vm_Watchlist;
  readonly live: WatchlistLive;
  private selected: string | null = null;
  private grid = false;
  private sortOrder: SortOrder;
  private readonly resort = new DelayedResort();
  /** Rows a price order put in place before the feed priced them (at 0). */
  private unpriced: ModelWatchScrips[] = [];
  private noListsPromptPending = true;
  private emptyPromptCount = 0;
  /** Whether this screen's page is the top one; a page pushed before its lifecycle hooks ran covers it unseen. */
  private onTop = true;
  /** A prompt of the page build was held back while covered: the next build asks it. */
  private promptHeld = false;
  private status: S = S.Loading;
  private message = 'Loading...';
  private rows: ModelWatchScrips[] = [];
  private build = 0;
  private rowsShown = false;
  private readonly pauses = new Set<PauseReason>();
  private readonly subscriptions: Subscription[] = [];
  private readonly view: BehaviorSubject<WatchlistView>;
  private readonly nameDialog = new Subject<NameDialogMode>();
  private disposed = false;
  /** The name dialog's text: kept when the dialog is cancelled, cleared once a request is sent. */
  nameText = '';
  /** How the next row is opened. */
  openAction: OpenAction = 'QUOTES';

  constructor(private readonly deps: WatchlistScreenDeps) {
    this.vm = deps.vm;
    this.live = deps.live;
    this.sortOrder = isSortOrder(session.watchlistSort) ? session.watchlistSort : DEFAULT_SORT;
    this.view = new BehaviorSubject<WatchlistView>(this.snapshot());
  }

  get view$(): Observable<WatchlistView> {
    return this.view.asObservable();
  }

  get current(): WatchlistView {
    return this.view.value;
  }

  /** Opens the name dialog (create or rename). */
  get nameDialog$(): Observable<NameDialogMode> {
    return this.nameDialog.asObservable();
  }

  get sortOrders(): readonly SortOrder[] {
    return SORT_ORDERS;
  }

  // --- Lifecycle ------------------------------------------------------------------------------------

  start(): void {
    watchlistScreen = this;
    this.subscriptions.push(
      this.vm.status$.subscribe((state) => this.onStatus(state)),
      this.live.rowsTick$.subscribe(() => this.onRowsTick()),
    );
    this.publish();
    this.load();
  }

  /** After the first frame: listen to the feed's notices. */
  ready(): void {
    if (this.pauses.size === 0) this.live.readBroadcast();
  }

  pause(reason: PauseReason): void {
    if (this.disposed) return;
    const wasRunning = this.pauses.size === 0;
    this.pauses.add(reason);
    if (!wasRunning) return;
    this.live.releaseKeys();
    this.live.stopListening();
  }

  resume(reason: PauseReason): void {
    if (this.disposed || !this.pauses.delete(reason) || this.pauses.size > 0) return;
    feedState.reconnectCounter = 0;
    // The reload's page build asks what was held back.
    this.promptHeld = false;
    this.load();
    // The list shown, changed on another screen whose read of it afterwards did not come, is read
    // here; the first list comes with the names.
    const selected = this.selected;
    if (selected && selected !== this.vm.watchNameList[0] && session.watchListMapGlbChange.get(selected) === true)
      void this.vm.getWatchlistScrips(selected);
    this.live.askForBroadcast();
    this.live.readBroadcast();
  }

  /** The screen's page became, or stopped being, the top page. */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    if (!onTop || !this.promptHeld || this.disposed || this.pauses.has('covered')) return;
    this.promptHeld = false;
    if (this.status !== S.SessionExpired) this.onStatus(this.status);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    this.vm.dispose();
    this.live.releaseKeys();
    this.live.dispose();
    this.view.complete();
    this.nameDialog.complete();
  }

  /** `callWatchList` for a customer, the two fixed lists for a guest. */
  private load(): void {
    if (session.loginMode === 'G') {
      this.vm.getGuestWatchlist();
      return;
    }
    this.callWatchList();
  }

  callWatchList(): void {
    this.emptyPromptCount = 0;
    void this.vm.getWatchlist();
  }

  // --- Page builds ----------------------------------------------------------------------------------

  /** One value of the view-model's stream: the page is built again. */
  private onStatus(state: S): void {
    if (this.disposed) return;
    this.status = state;
    if (state === S.SessionExpired) this.deps.sessionExpired();
    this.resolveSelection();
    this.fillWatchList(state === S.Loading, state === S.SessionExpired);
    this.publish(true);
  }

  /** The list shown: the saved one, else the current one, else the first (a kept selection stays). */
  private resolveSelection(): void {
    const names = this.vm.watchNameList;
    if (names.length === 0) return;
    const saved = session.watchlistSaveName;
    const current = session.currentWatchlistName;
    if (saved !== null && names.includes(saved)) {
      if (this.selected === null || this.selected === '') {
        this.selected = saved;
        void this.vm.getWatchlistScrips(saved);
      }
    } else if (current !== null && names.includes(current)) {
      this.selected = current;
      session.watchlistSaveName = current;
    } else {
      this.selected = names[0];
      session.watchlistSaveName = names[0];
    }
    session.currentWatchlistName = this.selected;
  }

  private fillWatchList(isLoading: boolean, isSessionExpired: boolean): void {
    this.message = '';
    const names = isLoading ? [] : this.vm.watchNameList;
    if (isLoading) this.message = 'Loading...';
    // A failed names call is no customer without lists: the failure is shown instead.
    const namesFailed = this.vm.namesFailure !== undefined;
    if (!isLoading && !isSessionExpired && !namesFailed && names.length === 0 && this.noListsPromptPending) {
      this.message = NO_LISTS;
      this.noListsPromptPending = false;
      void this.showWatchDialog('CANCEL', 'CREATE', 'watchlist', CREATE_PROMPT);
    }
    const rows = this.getScripList();
    if (rows === null) {
      this.rows = [];
    } else {
      this.rows = rows;
      if (rows.length === 0) {
        this.message = NO_ROWS;
        if (this.emptyPromptCount === 0) {
          this.emptyPromptCount = 1;
          void this.showWatchDialog('NO', YES, 'addScrip', ADD_PROMPT);
        }
      }
    }
    this.sortRows();
    this.live.setRows(this.rows);
    if (this.pauses.size === 0) this.live.askForBroadcast();
  }

  /** The cache's rows of the selected list, or null when it holds none for it. */
  getScripList(): ModelWatchScrips[] | null {
    if (this.selected === null) return null;
    return session.watchListMapGlb.get(this.selected) ?? null;
  }

  /** The failure on show: the names call's, else the selected list's rows call's. */
  private failure(): string | null {
    const failure = this.vm.namesFailure ?? this.vm.rowsFailure(this.selected);
    return failure?.state === S.Error ? failure.message : null;
  }

  /** The failure view's retry: the call that failed, asked again. */
  retry(): void {
    if (this.vm.namesFailure !== undefined || this.selected === null) this.callWatchList();
    else void this.vm.getWatchlistScrips(this.selected);
  }

  private snapshot(): WatchlistView {
    return {
      status: this.status,
      names: [...this.vm.watchNameList],
      selected: this.selected,
      rows: this.rows,
      message: this.message,
      failure: this.failure(),
      grid: this.grid,
      sortOrder: this.sortOrder,
      build: this.build,
    };
  }

  private publish(rowsChanged = false): void {
    if (this.disposed) return;
    if (rowsChanged) this.build++;
    const shown = this.rows.length > 0;
    // The rows view's first build counts towards the delayed re-sort.
    if (shown && !this.rowsShown && this.resort.onRowsViewBuild(undefined, this.sortOrder)) {
      this.sortRows();
    }
    this.rowsShown = shown;
    this.view.next(this.snapshot());
  }

  /** A frame with live row changes: the rows view's build, with its delayed re-sort. */
  private onRowsTick(): void {
    const delayed = this.resort.onRowsViewBuild(S.DataReceived, this.sortOrder);
    // A row's first price moves it to its place once; later moves leave the order as it is.
    if (delayed || this.unpriced.some((r) => r.ltp !== 0)) {
      this.sortRows();
      this.publish(true);
    }
  }

  private sortRows(): void {
    sortList(this.rows, this.sortOrder);
    this.unpriced = PRICE_ORDERS.has(this.sortOrder) ? this.rows.filter((r) => r.ltp === 0) : [];
  }

  // --- Intents --------------------------------------------------------------------------------------

  pickList(name: string): void {
    if (name === this.selected) return;
    this.selected = name;
    session.watchlistSaveName = name;
    session.currentWatchlistName = name;
    this.deps.savePreference('watchlistsavename', name);
    this.resort.listPicked();
    // Until its rows come, the page shows what the cache holds for it: never the last list's rows,
    // whose Delete would go to this list.
    this.rows = this.getScripList() ?? [];
    this.live.setRows(this.rows);
    void this.vm.getWatchlistScrips(name);
    this.publish(true);
  }

  toggleGrid(): void {
    this.grid = !this.grid;
    this.publish(true);
  }

  /** A pick in the sort dialog: kept at once, in the screen and in the preferences. */
  onSortSelected(order: SortOrder): void {
    this.sortOrder = order;
    session.watchlistSort = order;
    this.deps.savePreference('watchlistSortSaved', order);
    this.view.next(this.snapshot());
  }

  /** APPLY in the sort dialog: the rows area is sorted again. */
  applySort(): void {
    session.watchlistSort = this.sortOrder;
    this.deps.savePreference('watchlistSortSaved', this.sortOrder);
    this.sortRows();
    this.publish(true);
  }

  /** Opens a row: the quote, or the order ticket on a side. */
  openRow(row: ModelWatchScrips, action: OpenAction): void {
    this.openAction = action;
    const args =
      action === 'QUOTES'
        ? new ScreenArguments({ solr: row.solr ?? undefined, watchlist: this, fromScreen: 'watchlist' })
        : new ScreenArguments({
            solr: row.solr ?? undefined,
            buySell: action,
            watchlist: this,
            fromScreen: 'watchlist',
          });
    getSymDetailGlb(row.scripKey, action !== 'QUOTES', args, this.deps.opener);
  }

  /** The Delete slide action. */
  async removeScrip(row: ModelWatchScrips): Promise<void> {
    if (isFixedList(this.selected)) {
      this.deps.toast(CANNOT_DELETE_DEFAULT_SCRIP);
      return;
    }
    this.live.releaseKey(row.feedKey);
    const outcome = await this.vm.deleteScrip(
      { segment: row.segment ?? '', exchange: row.exchange ?? '', secId: row.secId ?? '' },
      this.selected ?? '',
    );
    if (outcome === S.DataReceived || this.disposed) return;
    // The view-model toasts only refusals: a call that failed is told here, not left silent.
    if (outcome === S.SessionExpired) this.deps.sessionExpired();
    else if (outcome === S.Error) this.deps.toast(failureText(this.vm.errorMessage));
    // The row stays in the list: without its key again it would show a frozen price as live.
    if (this.pauses.size === 0) this.live.askForBroadcast();
  }

  /** The research-call chip of a row. */
  openResearchCall(row: ModelWatchScrips): void {
    this.deps.push('/researchCall', new ScreenArguments({ fromScreen: 'watchlist', securityId: row.secId ?? '' }));
  }

  // --- Management -----------------------------------------------------------------------------------

  add(): void {
    this.nameDialog.next('create');
  }

  edit(): void {
    this.nameDialog.next('rename');
  }

  delete(): void {
    if (this.vm.watchNameList.length === 0) {
      this.deps.toast(NO_WATCHLIST);
      return;
    }
    if (isFixedList(this.selected)) {
      this.deps.toast(CANNOT_DELETE_DEFAULT);
      return;
    }
    void this.showWatchDialog('NO', YES, 'delete', `Are you sure you want to delete ${session.currentWatchlistName} ?`);
  }

  /** A two-button prompt, half a second later; its second button runs the action. */
  async showWatchDialog(first: string, second: string, action: 'watchlist' | 'addScrip' | 'delete', message: string) {
    // One question per action while it waits, is up or its action runs: a leftover "YES" to a
    // delete would remove the list shown after the first.
    await oncePerTap(`ask:watchlist:${action}`, () => this.askWatch(first, second, action, message));
  }

  private async askWatch(first: string, second: string, action: 'watchlist' | 'addScrip' | 'delete', message: string) {
    await this.deps.delay(PROMPT_DELAY_MS);
    if (this.disposed) return;
    // A page opened over the list meanwhile (a home shell reset onto this tab, then a page at once):
    // the prompts the list asks by itself wait until it shows again, not popping up over that page.
    if (action !== 'delete' && (!this.onTop || this.pauses.has('covered'))) {
      if (action === 'watchlist') this.noListsPromptPending = true;
      else this.emptyPromptCount = 0;
      this.promptHeld = true;
      return;
    }
    if (!(await this.deps.confirm(first, second, message)) || this.disposed) return;
    if (action === 'watchlist') this.nameDialog.next('create');
    else if (action === 'addScrip') this.deps.push('/search', new ScreenArguments({ watchlist: this }));
    else await this.callDeleteWatch();
  }

  /** SUBMIT of the name dialog, after the field validated. */
  async addRenameWatch(mode: NameDialogMode, typed: string): Promise<void> {
    try {
      const name = typed.slice(0, NAME_MAX_LENGTH);
      if (this.vm.watchNameList.includes(name) || isFixedList(name)) {
        this.deps.toast(NAME_TAKEN);
        return;
      }
      const request = mode === 'create' ? this.vm.addWatchList(name) : this.vm.renameWatchList(name);
      this.nameText = '';
      // The selection is resolved again only after the change: a refused one leaves the page, and
      // what its row actions act on, as it was.
      const outcome = await request;
      if (outcome === S.DataReceived) {
        this.selected = null;
        this.callWatchList();
      } else if (outcome === S.SessionExpired) this.deps.sessionExpired();
      // The view-model toasts a failed create itself; a failed rename is told here, not left silent.
      else if (outcome === S.Error && mode === 'rename') this.deps.toast(failureText(this.vm.errorMessage));
    } catch (e) {
      console.log('addRenameWatch failed', String(e));
    }
  }

  async callDeleteWatch(): Promise<void> {
    try {
      const outcome = await this.vm.deleteWatchList();
      if (outcome === S.DataReceived) {
        this.selected = null;
        this.callWatchList();
      } else if (outcome === S.SessionExpired) this.deps.sessionExpired();
    } catch (e) {
      console.log('callDeleteWatch failed', String(e));
    }
  }
}
