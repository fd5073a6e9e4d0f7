// The order book screen's controller: the four tabs, the one search text, the lists taken from the
// session's order-book map, and the actions of a row (modify, trail, cancel or exit). Every state of
// the book's stream and every change of the search text is a new build: the screen then draws its
// lists afresh, collapsed and scrolled to the top.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import {
  askYes,
  closeDialog,
  createDialog,
  showErrorMsg,
  showOneTwoButtonDialog,
  showSessionExpired,
  showToastMsg,
} from '../core/dialog';
import { OOPS } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { ESI_Master } from '../lib/esi';
import { NumberTextInputFormatter } from '../lib/input-format';
import { Vm_PlaceOrder } from '../order-entry/vm';
import { VmQuotes } from '../quote/vm';
import type { Solr } from '../search/models';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import { globalSolrMap, setSolrObj, solrCacheKey } from '../search/scrip-cache';
import { Vm_SearchSymbol } from '../search/token-lookup';
import { shownScreenMark } from '../ui/navigation/route-names';
import type { ModelOrderbook } from './models';
import {
  checkModify,
  type DialogFormat,
  dialogFormatOf,
  type EditKind,
  editKindOf,
  modifyDialogRequest,
  presetField,
  type Range,
  stepField,
  triggerRange,
} from './modify-dialog';
import { cancelQuestion, filterBySymbol } from './texts';
import { statusOf, Vm_OrderBookTradeBook } from './vm';

export const ORDER_TABS = ['All', 'Pending', 'Traded', 'SIP'] as const;
export const SIP_TAB = 3;
export const REFRESH_WAIT_MS = 2000;
export const NO_RESULTS = 'No results found!';

const PLACEHOLDERS: readonly { title: string; subtitle: string }[] = [
  { title: 'You haven’t place the orders yet !', subtitle: 'Start trading and your transaction will reflect here' },
  {
    title: 'You dont have any pending orders yet !',
    subtitle: 'Start trading and your pending order will reflect here.',
  },
  {
    title: 'You don’t have any complete orders yet !',
    subtitle: 'Start trading and your traded order will reflect here.',
  },
];

export interface OrderBookView {
  loading: boolean;
  /** The tab shown; a rebuild moves the tab view to it. */
  tab: number;
  /** Bumped on every rebuild of the lists. */
  build: number;
  search: string;
  all: readonly ModelOrderbook[];
  pending: readonly ModelOrderbook[];
  traded: readonly ModelOrderbook[];
  /** The last fetch's failure (its rows, if any, stay on show); null when it was read. */
  failure: string | null;
}

export interface OrderPage {
  rows: readonly ModelOrderbook[];
  title: string;
  subtitle?: string;
}

/** What one list tab shows: its rows (narrowed by the search), else its placeholder. */
export function orderPage(view: OrderBookView, tab: number): OrderPage {
  const list = tab === 1 ? view.pending : tab === 2 ? view.traded : view.all;
  if (view.search !== '') {
    return { rows: filterBySymbol(list, view.search), title: NO_RESULTS };
  }
  if (list.length > 0 || view.loading) return { rows: list, title: 'Loading...' };
  return { rows: list, ...PLACEHOLDERS[tab] };
}

/** Whether a row still offers modify and cancel. */
export const isPending = (row: ModelOrderbook, vm: Vm_OrderBookTradeBook): boolean => vm.isOrderPending(statusOf(row));

/** The navigation a row's actions need. */
export interface RowNavigation {
  pushNamedIfNotCurrent(name: string, args?: unknown): unknown;
  pushNamed(name: string, args?: unknown): unknown;
}

/** The cover or bracket modify dialog while it is open. */
export interface ModifyDialogView {
  order: ModelOrderbook;
  scrip: Solr;
  edit: EditKind;
  format: DialogFormat;
  range: Range;
  text: string;
}

/** What the modify flow needs besides the view-models; tests give their own. */
export interface ModifyEnv {
  quotes(): VmQuotes;
  lookup(): Vm_SearchSymbol;
  toast(text: string): void;
  /** A mark of the screen on show; the app's own stack unless given. */
  shownScreen?(): unknown;
}

const defaultModifyEnv: ModifyEnv = {
  quotes: () => new VmQuotes(),
  lookup: () => new Vm_SearchSymbol(),
  toast: (text) => void showToastMsg(text),
};

const productOf = (order: ModelOrderbook) =>
  String(order.row.PRODUCT ?? '')
    .trim()
    .toLowerCase();

export class OrderBookState {
  readonly vm = new Vm_OrderBookTradeBook();
  readonly orderVm = new Vm_PlaceOrder();
  private readonly view: BehaviorSubject<OrderBookView>;
  private readonly subscription: Subscription;
  private disposed = false;
  private refreshing: Promise<void> | undefined;
  /** The open modify dialog, if any. */
  readonly modifyDialog = new BehaviorSubject<ModifyDialogView | undefined>(undefined);
  /** The last price fetched for the row being modified. */
  ltp = 0;
  // MODIFY taps, counted: a newer tap takes over, so an older one's late answer opens nothing.
  private modifyTaps = 0;
  private readonly env: ModifyEnv;

  constructor(initialTab: number | undefined, env: Partial<ModifyEnv> = {}) {
    this.env = { ...defaultModifyEnv, ...env };
    const tab = initialTab !== undefined && initialTab >= 0 && initialTab < ORDER_TABS.length ? initialTab : 0;
    this.view = new BehaviorSubject<OrderBookView>({
      loading: true,
      tab,
      build: 0,
      search: '',
      failure: null,
      ...this.lists({ all: [], pending: [], traded: [] }),
    });
    this.subscription = this.vm.orderStream.subscribe((state) => this.onState(state));
  }

  get view$(): Observable<OrderBookView> {
    return this.view.asObservable();
  }

  get current(): OrderBookView {
    return this.view.value;
  }

  /** The lists of the session's map when it holds any, else those held before. */
  private lists(held: Pick<OrderBookView, 'all' | 'pending' | 'traded'>) {
    const map = session.mapOrderbook;
    if (map.size === 0) return held;
    return { all: map.get('All') ?? [], pending: map.get('Pending') ?? [], traded: map.get('Traded') ?? [] };
  }

  private rebuild(changes: Partial<OrderBookView>): void {
    if (this.disposed) return;
    const v = this.view.value;
    this.view.next({ ...v, ...this.lists(v), ...changes, build: v.build + 1 });
  }

  private onState(state: requestResponseState): void {
    if (state === requestResponseState.SessionExpired) void showSessionExpired();
    this.rebuild({ loading: state === requestResponseState.Loading, failure: this.vm.orderFailure });
  }

  callOrderBookAPI(): Promise<requestResponseState> {
    return this.vm.orderbook();
  }

  /**
   * Pull-to-refresh: 2 s of the indicator, then a fetch that is not waited for. A pull meanwhile (a
   * rebuild remounts the refresher, idle) joins the one under way rather than asking again.
   */
  refreshList(): Promise<void> {
    this.refreshing ??= new Promise<void>((resolve) => setTimeout(resolve, REFRESH_WAIT_MS)).then(() => {
      this.refreshing = undefined;
      if (!this.disposed) void this.callOrderBookAPI();
    });
    return this.refreshing;
  }

  setTab(tab: number): void {
    const v = this.view.value;
    if (v.tab !== tab) this.view.next({ ...v, tab });
  }

  setSearch(text: string): void {
    this.rebuild({ search: text });
  }

  /** MODIFY: a cover or bracket row gets its last price and the one-field dialog; any other opens the ticket. */
  async modifyOrder(row: ModelOrderbook, fallback: RowNavigation): Promise<void> {
    const tap = ++this.modifyTaps;
    try {
      const product = productOf(row);
      let ltp = this.ltp;
      if (product === 'co' || product === 'bo') {
        const got = await this.getLtp(row);
        if (this.disposed || tap !== this.modifyTaps) return;
        // Without the last price there is no range to check against: say so rather than do nothing.
        if (got === undefined) {
          this.env.toast(OOPS);
          return;
        }
        ltp = got;
        this.ltp = got;
      }
      await this.getSymDetail(row, fallback, () => tap === this.modifyTaps, ltp);
    } catch (e) {
      console.log('modifyOrder failed', e instanceof Error ? e.name : 'error');
    }
  }

  /** The row's last price behind the progress dialog; undefined when the snapshot fails. */
  private async getLtp(row: ModelOrderbook): Promise<number | undefined> {
    const r = row.row;
    const exchange = String(r.EXCHANGE ?? '');
    const quotes = this.env.quotes();
    let answer: requestResponseState | undefined;
    // Only this request's first answer counts.
    const sub = quotes.controllerFirstTick.subscribe((state) => {
      if (answer === undefined && (state === requestResponseState.DataReceived || state === requestResponseState.Error))
        answer = state;
    });
    createDialog();
    try {
      await quotes.getFirstTick(
        String(r.SEM_SECURITY_ID ?? ''),
        ESI_Master.getExchID(exchange),
        ESI_Master.getSegID(exchange, String(r.SEGMENT ?? '')),
      );
    } catch {
      answer = requestResponseState.Error;
    } finally {
      sub.unsubscribe();
      await closeDialog();
    }
    const ltp = quotes.ltp;
    quotes.dispose();
    return answer === requestResponseState.DataReceived ? ltp : undefined;
  }

  /** The row's scrip (cache, else one token lookup), then the dialog or the ticket. */
  private async getSymDetail(
    row: ModelOrderbook,
    fallback: RowNavigation,
    current: () => boolean,
    ltp: number,
  ): Promise<void> {
    const r = row.row;
    const key = ESI_Master.cacheKey(String(r.EXCHANGE ?? ''), String(r.SEGMENT ?? ''), String(r.SEM_SECURITY_ID ?? ''));
    const product = productOf(row);
    if (product !== 'co' && product !== 'bo') {
      // The ticket opens on the tab host's frame, so the book pauses while it is open.
      const host = session.tabHostContext ?? fallback;
      // An uncached scrip is looked up first: a book left by then, or a newer MODIFY, opens nothing here.
      const live = () => !this.disposed && current();
      const opener: ScripOpener = {
        pushNamed: (name, args) => {
          if (!live()) return;
          const sameLogin = sameLoginAs();
          // A second MODIFY tap while the ticket is on top opens no second ticket.
          const closed = host.pushNamedIfNotCurrent(name, args);
          // Back from the ticket the order may have been changed, refused for having moved on
          // (filled, cancelled elsewhere) or left unanswered: the book is read again once.
          if (closed instanceof Promise)
            void closed.then(() => {
              if (!this.disposed && sameLogin()) void this.callOrderBookAPI();
            });
        },
        pushNamedIfNotCurrent: (name, args) => {
          if (live()) void host.pushNamedIfNotCurrent(name, args);
        },
      };
      await getSymDetailGlb(key, true, new ScreenArguments({ isModify: true, orderRow: row }), opener);
      return;
    }
    // A looked-up scrip opens its dialog only over the screen the customer tapped MODIFY on.
    const shownScreen = this.env.shownScreen ?? shownScreenMark;
    const shown = shownScreen();
    const scrip = globalSolrMap.get(key) ?? (await this.lookUp(key, String(r.SEM_SECURITY_ID ?? '')));
    if (!scrip || this.disposed || !current() || shownScreen() !== shown) return;
    this.openModifyDialog(row, scrip, ltp);
  }

  private async lookUp(key: string, token: string): Promise<Solr | undefined> {
    const lookup = this.env.lookup();
    let answer: { found: Solr | undefined } | undefined;
    const sub = lookup.tokenState$.subscribe((state) => {
      if (answer !== undefined) return;
      if (state === requestResponseState.DataReceived)
        answer = { found: lookup.resultList.find((s) => solrCacheKey(s) === key) };
      else if (state === requestResponseState.Error) answer = { found: undefined };
    });
    try {
      await lookup.postSearchToken(token);
    } finally {
      sub.unsubscribe();
      lookup.dispose();
    }
    if (answer?.found) setSolrObj(answer.found);
    else this.env.toast(OOPS);
    return answer?.found;
  }

  /** `showCoModifyDialog` / `showBoModifyDialog`: format, range from the row's own last price, and preset. */
  openModifyDialog(row: ModelOrderbook, scrip: Solr, ltp = this.ltp): void {
    const edit = editKindOf(row);
    if (!edit) return;
    const format = dialogFormatOf(scrip, {
      eq: session.coSlRangeEq,
      fno: session.coSlRangeFno,
      cds: session.coSlRangeCds,
      com: session.coSlRangeCom,
    });
    const range = triggerRange(ltp, format.percent, String(row.row.BUY_SELL ?? ''), format.format);
    this.modifyDialog.next({ order: row, scrip, edit, format, range, text: presetField(row, edit, format.format) });
  }

  /** A typed edit of the field, through the decimal formatter. */
  editModify(text: string): void {
    const v = this.modifyDialog.value;
    if (!v) return;
    const f = new NumberTextInputFormatter(v.format.decimals);
    const sel = { start: text.length, end: text.length };
    const next = f.formatEditUpdate({ text: v.text, selection: sel }, { text, selection: sel }).text;
    this.modifyDialog.next({ ...v, text: next });
  }

  stepModify(plus: boolean): void {
    const v = this.modifyDialog.value;
    if (!v) return;
    const next = stepField({
      text: v.text,
      plus,
      edit: v.edit,
      range: v.range,
      tick: v.scrip.nseTickSizeD,
      order: v.order,
      format: v.format.format,
    });
    if (next !== undefined) this.modifyDialog.next({ ...v, text: next });
  }

  closeModify(): void {
    if (this.modifyDialog.value !== undefined && !this.modifyDialog.closed) this.modifyDialog.next(undefined);
  }

  /** MODIFY of the dialog: it closes, the value is checked and sent, and the answer shown. */
  async submitModify(): Promise<void> {
    const v = this.modifyDialog.value;
    if (!v) return;
    this.closeModify();
    const message = checkModify(v.text, v.edit, v.range, v.scrip, v.format.format);
    if (message !== undefined) {
      await showErrorMsg(message);
      return;
    }
    let state: requestResponseState | undefined;
    createDialog();
    try {
      const { map } = modifyDialogRequest(v.order, v.scrip, v.edit, v.text.trim());
      state = v.edit.dialog === 'co' ? await this.vm.modifyCOOrder(map) : await this.vm.modifyBOOrder(map);
    } catch {
      this.vm.errorMessage = OOPS;
      state = requestResponseState.Error;
    }
    await closeDialog();
    if (this.disposed || state === undefined) return;
    const ok = state === requestResponseState.DataReceived;
    const sameLogin = sameLoginAs();
    await showOneTwoButtonDialog('OK', (ok ? this.vm.resultMessage : this.vm.errorMessage) ?? '');
    // Made, unanswered or refused (a refusal often means the order moved on: filled, cancelled,
    // changed elsewhere), the book is read again so the row does not go on showing its old state.
    if (!this.disposed && sameLogin()) void this.callOrderBookAPI();
  }

  trail(row: ModelOrderbook, navigation: RowNavigation): void {
    navigation.pushNamedIfNotCurrent('/orderTrail', new ScreenArguments({ orderRow: row }));
  }

  /** Asks, then cancels or exits the order and reports its own answer once. */
  async cancel(row: ModelOrderbook): Promise<void> {
    // One question per order while it is up or its cancel runs: a leftover "Yes" would send again.
    await oncePerTap(`ask:order:cancel:${String(row.row.ORDER_NUMBER ?? '')}`, () => this.askCancel(row));
  }

  private async askCancel(row: ModelOrderbook): Promise<void> {
    if (!(await askYes(cancelQuestion(row)))) return;
    createDialog();
    const state = await this.orderVm.cancelOrderP(row);
    await closeDialog();
    // Undefined: a second tap while this order's cancel was in flight, which sent nothing.
    if (this.disposed || state === undefined) return;
    if (state === requestResponseState.DataReceived) {
      const sameLogin = sameLoginAs();
      const ok = await showOneTwoButtonDialog('OK', String(this.orderVm.resultText ?? ''));
      if (this.disposed) return;
      if (ok.confirmed) {
        this.setTab(0);
        void this.callOrderBookAPI();
      } else if (sameLogin()) {
        // Closed by a tap outside: the cancelled row must not go on offering Cancel and MODIFY.
        // A dialog the ended session closed reads nothing.
        void this.callOrderBookAPI();
      }
    } else if (state === requestResponseState.SessionExpired) {
      await showSessionExpired();
    } else {
      const sameLogin = sameLoginAs();
      await showErrorMsg(this.orderVm.errorText);
      // Unanswered, the firm may have cancelled it; refused, the order has often moved on (filled,
      // cancelled elsewhere): either way the book is read again, so the row shows its true state.
      if (!this.disposed && sameLogin()) void this.callOrderBookAPI();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription.unsubscribe();
    this.vm.dispose();
    this.orderVm.dispose();
    this.view.complete();
    this.modifyDialog.complete();
  }
}
