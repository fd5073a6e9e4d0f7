// The trade book view's controller: one fetch when the view is made, the search text that narrows
// the rows by symbol as the order book's does, and what the list area shows in each state. Every
// state and every change of the search text rebuilds the list collapsed and scrolled to the top.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { showSessionExpired } from '../core/dialog';
import { requestResponseState } from '../core/request-state';
import type { ModelTradebook } from './models';
import { NO_RESULTS } from './order-book-state';
import { filterBySymbol } from './texts';
import { Vm_OrderBookTradeBook } from './vm';

export const NO_TRADES = 'You haven’t place the orders yet !';

export interface TradeBookView {
  state: requestResponseState;
  build: number;
  search: string;
  /** The last fetch's failure (the rows it had stay on show); null when it was read. */
  failure: string | null;
}

/** The rows shown and the message in their place when there are none. */
export function tradePage(
  view: TradeBookView,
  rows: readonly ModelTradebook[] | undefined,
): {
  rows: readonly ModelTradebook[];
  title: string;
} {
  const failed = view.failure !== null;
  if (view.state !== requestResponseState.DataReceived && !failed) {
    return { rows: [], title: view.state === requestResponseState.Error ? NO_TRADES : 'Loading...' };
  }
  const list = rows ?? [];
  return view.search === ''
    ? { rows: list, title: NO_TRADES }
    : { rows: filterBySymbol(list, view.search), title: NO_RESULTS };
}

export class TradeBookState {
  readonly vm = new Vm_OrderBookTradeBook();
  private readonly view = new BehaviorSubject<TradeBookView>({
    state: requestResponseState.Loading,
    build: 0,
    search: '',
    failure: null,
  });
  private readonly subscription: Subscription;

  constructor() {
    this.subscription = this.vm.tradeStream.subscribe((state) => {
      if (state === requestResponseState.SessionExpired) void showSessionExpired();
      this.next({
        state,
        failure: state === requestResponseState.Loading ? this.view.value.failure : this.vm.tradeFailure,
      });
    });
  }

  get view$(): Observable<TradeBookView> {
    return this.view.asObservable();
  }

  get rows(): readonly ModelTradebook[] | undefined {
    return this.vm.tradeList;
  }

  private next(changes: Partial<TradeBookView>): void {
    if (this.view.closed) return;
    const v = this.view.value;
    this.view.next({ ...v, ...changes, build: v.build + 1 });
  }

  callTradeBookAPI(): Promise<requestResponseState> {
    return this.vm.tradebook();
  }

  _onChanged(text: string): void {
    this.next({ search: text });
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.vm.dispose();
    this.view.complete();
  }
}
