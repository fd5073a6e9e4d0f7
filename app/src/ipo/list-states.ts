// The controllers of the IPO list screens: the listing, the application book and one application's
// trail. Each asks its one request when its screen starts (and again on RETRY), and publishes what
// the screen draws: loading, the rows, the failure's message, or an ended session, which the screen
// answers with the expired-login dialog.
import { BehaviorSubject, type Observable } from 'rxjs';
import { requestResponseState as S } from '../core/request-state';
import { sameLoginAs } from '../core/session';
import type { ModelIpOtrail, ModelIpoOrderBook, Modelipolist } from './models';
import type { Outcome, Vm_IPO, Vm_IpoOrderbook } from './vm';

export const LOADING = 'Loading...';
export const NO_DATA = 'No data at this moment...';
export const NO_TRAIL = 'You dont have any order trail';

interface ListView<T> {
  state: S;
  /** The rows of the last good reply; kept over a later failure. */
  rows: readonly T[];
  failure: string | null;
}

abstract class ListState<T> {
  private readonly view = new BehaviorSubject<ListView<T>>({ state: S.Loading, rows: [], failure: null });
  readonly view$: Observable<ListView<T>> = this.view.asObservable();
  private expiredShown = false;

  constructor(private readonly onSessionExpired: () => void) {}

  get current(): ListView<T> {
    return this.view.value;
  }

  protected abstract request(): Promise<Outcome>;
  protected abstract rows(): readonly T[];

  start(): void {
    void this.load();
  }

  retry(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.view.next({ ...this.current, state: S.Loading, failure: null });
    const outcome = await this.request();
    if (outcome.state === S.Loading || this.view.closed) return;
    if (outcome.state === S.DataReceived) {
      this.view.next({ state: S.DataReceived, rows: this.rows(), failure: null });
      return;
    }
    if (outcome.state === S.SessionExpired && !this.expiredShown) {
      this.expiredShown = true;
      this.onSessionExpired();
    }
    this.view.next({ ...this.current, state: outcome.state, failure: outcome.message });
  }

  /** Closed by `dispose`. */
  protected get disposed(): boolean {
    return this.view.closed;
  }

  dispose(): void {
    this.view.complete();
  }
}

export class IpoListingState extends ListState<Modelipolist> {
  constructor(
    private readonly vm: Vm_IPO,
    onSessionExpired: () => void,
  ) {
    super(onSessionExpired);
  }
  protected request() {
    return this.vm.IPOlistings();
  }
  protected rows() {
    return this.vm.ipoList;
  }
}

export class OrderbookIpoState extends ListState<ModelIpoOrderBook> {
  constructor(
    private readonly vm: Vm_IpoOrderbook,
    onSessionExpired: () => void,
  ) {
    super(onSessionExpired);
  }
  protected request() {
    return this.vm.getIpoOrderbook();
  }
  protected rows() {
    return this.vm.orderbookList;
  }

  /**
   * `closed`: the cancellation form opened on a row, answering when it closes. Back on the book the
   * application may have been cancelled, refused for having moved on (rejected, allotted) or left
   * unanswered: the book is read once, so the row does not keep its old status and CANCEL.
   */
  formOpened(closed: Promise<unknown>): void {
    const sameLogin = sameLoginAs();
    void closed.then(() => {
      if (!this.disposed && sameLogin()) this.retry();
    });
  }
}

export class OrderTrailState extends ListState<ModelIpOtrail> {
  constructor(
    private readonly vm: Vm_IpoOrderbook,
    private readonly orderNumber: string,
    onSessionExpired: () => void,
  ) {
    super(onSessionExpired);
  }
  protected request() {
    return this.vm.getOrderTrail(this.orderNumber);
  }
  protected rows() {
    return this.vm.trailList;
  }
}
