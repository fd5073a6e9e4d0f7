// The details and trail screens' controller: one read of the SIP they were opened with, its rows or
// the screen's empty text; a failed read gives its message with RETRY and keeps the rows it had
// (an ended session: the session dialog).
import { BehaviorSubject } from 'rxjs';
import { showSessionExpired } from '../core/dialog';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import type { ModelOrderbookSIP, ModelOrderbookSIPTrail } from './models';
import { Vm_OrderBookSIP } from './vm';

export const NO_DETAIL = 'You dont have any order detail';
export const NO_TRAIL = 'You dont have any order trail';

interface SipRowsView<T> {
  rows: readonly T[];
  title: string;
  /** The failed read's message, shown with RETRY over the rows kept from before; null when none. */
  failure: string | null;
}

abstract class SipRowsState<T> {
  private readonly view = new BehaviorSubject<SipRowsView<T>>({ rows: [], title: 'Loading...', failure: null });
  readonly view$ = this.view.asObservable();
  private started = false;
  /** Each read carries its number; an older read answering late is dropped. */
  private generation = 0;
  protected readonly vm: Vm_OrderBookSIP;

  constructor(
    readonly sip: ModelOrderbookSIP | undefined,
    vm?: Vm_OrderBookSIP,
  ) {
    this.vm = vm ?? new Vm_OrderBookSIP();
  }

  get current(): SipRowsView<T> {
    return this.view.value;
  }

  protected abstract read(orderNo: number): Promise<requestResponseState>;
  protected abstract rows(): readonly T[];
  protected abstract readonly empty: string;

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.load();
  }

  /** RETRY: the same read again; what is on show stays until it answers. */
  retry(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    const orderNo = this.sip?.row.ORDER_NUMBER;
    const state = orderNo === null || orderNo === undefined ? requestResponseState.Error : await this.read(orderNo);
    if (this.view.closed || generation !== this.generation) return;
    const shown = this.view.value.rows;
    if (state === requestResponseState.SessionExpired) {
      void showSessionExpired();
      this.view.next({ rows: [], title: '', failure: null });
    } else if (state === requestResponseState.DataReceived) {
      this.view.next({ rows: this.rows(), title: '', failure: null });
    } else if (orderNo === null || orderNo === undefined || this.vm.errorText === '') {
      // An empty reply, or a row without an order number: nothing to read, no retry.
      this.view.next({ rows: [], title: this.empty, failure: null });
    } else {
      this.view.next({ rows: shown, title: '', failure: this.vm.errorText || SOMETHING_WENT_WRONG });
    }
  }

  dispose(): void {
    this.vm.dispose();
    this.view.complete();
  }
}

export class OrderBookSIPDetailsState extends SipRowsState<ModelOrderbookSIP> {
  protected readonly empty = NO_DETAIL;
  protected read(orderNo: number) {
    return this.vm.orderbookSIPDetails(orderNo);
  }
  protected rows() {
    return this.vm.detailRows ?? [];
  }
}

export class OrderTrailState extends SipRowsState<ModelOrderbookSIPTrail> {
  protected readonly empty = NO_TRAIL;
  protected read(orderNo: number) {
    return this.vm.orderbookSIPTrail(orderNo);
  }
  protected rows() {
    return this.vm.trailRows ?? [];
  }
}
