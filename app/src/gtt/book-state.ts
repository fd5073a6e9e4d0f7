// The GTT book screen's controller: one fetch at start (and after a confirmed cancel's answer, or a
// cancel whose answer never came), the search text, what the list area shows in each state, and a
// row's actions: MODIFY (the GTT ticket in modify mode), Trail and Cancel. A failed fetch shows the server's message with a retry and keeps
// the rows shown before; an empty book shows its placeholder.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { ModelOrderbookGtt } from '../books/models';
import { NO_RESULTS } from '../books/order-book-state';
import { Vm_OrderBookTradeBook } from '../books/vm';
import { ScreenArguments } from '../core/arguments';
import {
  askYes,
  closeDialog,
  createDialog,
  showOneTwoButtonDialog,
  showSessionExpired,
  showToastMsg,
} from '../core/dialog';
import { OOPS } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { requestResponseState } from '../core/request-state';
import { sameLoginAs } from '../core/session';
import type { Solr } from '../search/models';
import { getSymDetailGlb, type OpenScripEnv, type ScripOpener, type TokenLookup } from '../search/open-scrip';
import { globalSolrMap, setSolrObj } from '../search/scrip-cache';
import { Vm_SearchSymbol } from '../search/token-lookup';
import { shownScreenMark } from '../ui/navigation/route-names';
import { cancelQuestion, getSearchMap, gttCacheKey, gttSegmentId, NO_GTT } from './book';
import { Vm_PlaceOrderGtt } from './vm';

export interface GttBookView {
  state: requestResponseState;
  search: string;
  /** The failure of the last fetch; null when it did not fail. */
  failure: string | null;
  /** The rows last received (kept through a failed fetch). */
  rows: readonly ModelOrderbookGtt[];
  build: number;
}

/** The rows shown and the message in their place. */
export function gttPage(view: GttBookView): { rows: readonly ModelOrderbookGtt[]; title: string } {
  // The book was never read: saying it is empty (or holds no match) would be untrue.
  if (view.state === requestResponseState.SessionExpired) return { rows: [], title: '' };
  const list = view.state === requestResponseState.DataReceived || view.failure !== null ? view.rows : [];
  if (view.search.trim() !== '') return { rows: getSearchMap(list, view.search), title: NO_RESULTS };
  if (view.state === requestResponseState.Loading) return { rows: list, title: 'Loading...' };
  return { rows: list, title: NO_GTT };
}

/** What the book needs around it; tests give their own. */
export interface GttBookEnv {
  lookup(): TokenLookup;
  toast(text: string): void;
  openScrip: typeof getSymDetailGlb;
  openEnv?: OpenScripEnv;
  /** A mark of the screen on show; the app's own stack unless given. */
  shownScreen?(): unknown;
}

const defaultEnv: GttBookEnv = {
  lookup: () => new Vm_SearchSymbol(),
  toast: (text) => void showToastMsg(text),
  openScrip: getSymDetailGlb,
};

export class OrderbookGttState {
  readonly vm = new Vm_OrderBookTradeBook();
  readonly orderVm = new Vm_PlaceOrderGtt();
  private readonly view = new BehaviorSubject<GttBookView>({
    state: requestResponseState.Loading,
    search: '',
    failure: null,
    rows: [],
    build: 0,
  });
  private readonly subscription: Subscription;
  private readonly env: GttBookEnv;
  private disposed = false;
  // MODIFY taps, counted: a newer tap takes over, so an older one's late lookup opens nothing.
  private modifyTaps = 0;
  // Set when MODIFY opened the ticket over the book, to the login it was opened under.
  private ticketLogin: (() => boolean) | undefined;

  constructor(env: Partial<GttBookEnv> = {}) {
    this.env = { ...defaultEnv, ...env };
    this.subscription = this.vm.gttStream.subscribe((state) => this.onState(state));
  }

  get view$(): Observable<GttBookView> {
    return this.view.asObservable();
  }

  get current(): GttBookView {
    return this.view.value;
  }

  private next(changes: Partial<GttBookView>): void {
    if (this.disposed) return;
    const v = this.view.value;
    this.view.next({ ...v, ...changes, build: v.build + 1 });
  }

  private onState(state: requestResponseState): void {
    if (state === requestResponseState.Loading) {
      this.next({ state, failure: null });
      return;
    }
    if (state === requestResponseState.SessionExpired) {
      void showSessionExpired();
      this.next({ state, failure: null, rows: [] });
      return;
    }
    const list = this.vm.gttList ?? [];
    if (state === requestResponseState.DataReceived) {
      this.next({ state, failure: null, rows: list });
      return;
    }
    // Error: an empty book came back, or the fetch failed and what was shown stays.
    const failure = this.vm.gttFailure;
    this.next({ state, failure, rows: failure === null ? [] : this.view.value.rows });
  }

  callOrderBookAPI(): Promise<requestResponseState> {
    return this.vm.orderbookGtt();
  }

  setSearch(text: string): void {
    this.next({ search: text });
  }

  /** MODIFY: the scrip from the cache, else looked up by its security id; then the GTT ticket. */
  async getSymDetail(row: ModelOrderbookGtt, opener: ScripOpener): Promise<void> {
    const tap = ++this.modifyTaps;
    const key = gttCacheKey(row);
    const ticketOpener: ScripOpener = {
      ...opener,
      pushNamed: (name, args) => {
        this.ticketLogin = sameLoginAs();
        opener.pushNamed(name, args);
      },
    };
    const open = (solr: Solr) =>
      this.env.openScrip(
        key,
        false,
        new ScreenArguments({ solr, isModify: true, gttOrderRow: row }),
        ticketOpener,
        { isGtt: true },
        this.env.openEnv,
      );
    const cached = globalSolrMap.get(key);
    if (cached) {
      await open(cached);
      return;
    }
    // A looked-up scrip opens its ticket only over the screen the customer tapped MODIFY on.
    const shownScreen = this.env.shownScreen ?? shownScreenMark;
    const shown = shownScreen();
    const lookup = this.env.lookup();
    let answered = false;
    let found: Solr | undefined;
    const sub = lookup.tokenState$.subscribe((state) => {
      if (answered || state === requestResponseState.Loading) return;
      answered = true;
      if (state === requestResponseState.DataReceived) {
        found = lookup.resultList.find((s) => `${s.sidS}-${gttSegmentId(s.exchS, s.segS)}` === key);
      }
    });
    try {
      await lookup.postSearchToken(row.row.SCRIP_CODE ?? '');
    } finally {
      sub.unsubscribe();
      lookup.dispose();
    }
    if (!answered || this.disposed || tap !== this.modifyTaps || shownScreen() !== shown) return;
    if (!found) {
      this.env.toast(OOPS);
      return;
    }
    setSolrObj(found);
    await open(found);
  }

  /**
   * The book is shown again after its own push. Back from the ticket the GTT may have been changed,
   * refused for having moved on (triggered, cancelled elsewhere) or left unanswered: read once.
   */
  resumed(): void {
    const sameLogin = this.ticketLogin;
    this.ticketLogin = undefined;
    if (sameLogin && !this.disposed && sameLogin()) void this.callOrderBookAPI();
  }

  trail(row: ModelOrderbookGtt, navigation: Pick<ScripOpener, 'pushNamedIfNotCurrent'>): void {
    navigation.pushNamedIfNotCurrent('/orderGttTrail', new ScreenArguments({ gttOrderRow: row }));
  }

  /** Asks, cancels, shows the answer; OK after a success fetches the book again. */
  async showCancelDialog(row: ModelOrderbookGtt): Promise<void> {
    // One question per order while it is up or its cancel runs: a leftover "Yes" would send again.
    await oncePerTap(`ask:gtt:cancel:${String(row.row.ORDER_NUMBER ?? '')}`, () => this.askCancel(row));
  }

  private async askCancel(row: ModelOrderbookGtt): Promise<void> {
    if (!(await askYes(cancelQuestion(row)))) return;
    createDialog();
    const state = await this.orderVm.cancelOrderGtt(row);
    await closeDialog();
    if (this.disposed || state === undefined) return;
    const success = state === requestResponseState.DataReceived;
    const sameLogin = sameLoginAs();
    await this.showSuccessDialog(success ? String(this.orderVm.resultText) : this.orderVm.errorText, success);
    // Unanswered, the firm may have cancelled it; refused, the GTT has often moved on (triggered or
    // cancelled elsewhere): either way the book is read again, so the row shows its true state.
    if (!success && state !== requestResponseState.SessionExpired && !this.disposed && sameLogin())
      void this.callOrderBookAPI();
  }

  async showSuccessDialog(text: string, success: boolean): Promise<void> {
    const sameLogin = sameLoginAs();
    await showOneTwoButtonDialog('OK', text);
    // However the answer is closed, a cancelled GTT must not go on showing as live; a dialog the
    // ended session closed reads nothing.
    if (success && !this.disposed && sameLogin()) void this.callOrderBookAPI();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription.unsubscribe();
    this.vm.dispose();
    this.orderVm.dispose();
    this.view.complete();
  }
}
