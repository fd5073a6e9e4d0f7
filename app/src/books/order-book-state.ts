// The order book screen's controller: the four tabs, the one search text, the lists taken from the
// session's order-book map, and the actions of a row (modify, trail, cancel or exit). Every state of
// the book's stream and every change of the search text is a new build: the screen then draws its
// lists afresh, collapsed and scrolled to the top.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { closeDialog, createDialog, showErrorMsg, showOneTwoButtonDialog, showSessionExpired } from '../core/dialog';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Vm_PlaceOrder } from '../order-entry/vm';
import type { ModelOrderbook } from './models';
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
}

export class OrderBookState {
  readonly vm = new Vm_OrderBookTradeBook();
  readonly orderVm = new Vm_PlaceOrder();
  private readonly view: BehaviorSubject<OrderBookView>;
  private readonly subscription: Subscription;
  private disposed = false;

  constructor(initialTab: number | undefined) {
    const tab = initialTab !== undefined && initialTab >= 0 && initialTab < ORDER_TABS.length ? initialTab : 0;
    this.view = new BehaviorSubject<OrderBookView>({
      loading: true,
      tab,
      build: 0,
      search: '',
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
    this.rebuild({ loading: state === requestResponseState.Loading });
  }

  callOrderBookAPI(): Promise<requestResponseState> {
    return this.vm.orderbook();
  }

  /** Pull-to-refresh: 2 s of the indicator, then a fetch that is not waited for. */
  async refreshList(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
    if (!this.disposed) void this.callOrderBookAPI();
  }

  setTab(tab: number): void {
    const v = this.view.value;
    if (v.tab !== tab) this.view.next({ ...v, tab });
  }

  setSearch(text: string): void {
    this.rebuild({ search: text });
  }

  /** MODIFY: the order ticket in modify mode, opened on the tab host's frame. */
  modify(row: ModelOrderbook, fallback: RowNavigation): void {
    const host = session.tabHostContext ?? fallback;
    host.pushNamedIfNotCurrent('/placeOrder', new ScreenArguments({ isModify: true, orderRow: row }));
  }

  trail(row: ModelOrderbook, navigation: RowNavigation): void {
    navigation.pushNamedIfNotCurrent('/orderTrail', new ScreenArguments({ orderRow: row }));
  }

  /** Asks, then cancels or exits the order and reports its own answer once. */
  async cancel(row: ModelOrderbook): Promise<void> {
    const answer = await showOneTwoButtonDialog('No', cancelQuestion(row), {
      isTwoButtonDialog: true,
      buttonTitle2: 'Yes',
    });
    if (!answer.confirmed || !answer.secondPressed) return;
    createDialog();
    const state = await this.orderVm.cancelOrderP(row);
    await closeDialog();
    if (this.disposed) return;
    if (state === requestResponseState.DataReceived) {
      const ok = await showOneTwoButtonDialog('OK', String(this.orderVm.resultText ?? ''));
      if (ok.confirmed && !this.disposed) {
        this.setTab(0);
        void this.callOrderBookAPI();
      }
    } else if (state === requestResponseState.SessionExpired) {
      await showSessionExpired();
    } else {
      await showErrorMsg(this.orderVm.errorText);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription.unsubscribe();
    this.vm.dispose();
    this.orderVm.dispose();
    this.view.complete();
  }
}
