// The details and trail screens' controller: one read of the SIP they were opened with, its rows or
// the screen's message (an ended session: the session dialog).
import { BehaviorSubject } from 'rxjs';
import { showSessionExpired } from '../core/dialog';
import { requestResponseState } from '../core/request-state';
import type { ModelOrderbookSIP, ModelOrderbookSIPTrail } from './models';
import { Vm_OrderBookSIP } from './vm';

export const NO_DETAIL = 'You dont have any order detail';
export const NO_TRAIL = 'You dont have any order trail';

export interface SipRowsView<T> {
  rows: readonly T[];
  title: string;
}

abstract class SipRowsState<T> {
  private readonly view = new BehaviorSubject<SipRowsView<T>>({ rows: [], title: 'Loading...' });
  readonly view$ = this.view.asObservable();
  private started = false;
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
    const orderNo = this.sip?.row.ORDER_NUMBER;
    const state = orderNo === null || orderNo === undefined ? requestResponseState.Error : await this.read(orderNo);
    if (this.view.closed) return;
    if (state === requestResponseState.SessionExpired) {
      void showSessionExpired();
      this.view.next({ rows: [], title: '' });
    } else if (state === requestResponseState.DataReceived) this.view.next({ rows: this.rows(), title: '' });
    else this.view.next({ rows: [], title: this.empty });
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
