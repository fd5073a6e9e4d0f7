// The controller of the order trail and GTT order details screens: one fetch when the screen opens
// (again on RETRY) and what the list area shows in each state. A failed fetch is told as a failure,
// never as "no trail".
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { showSessionExpired } from '../core/dialog';
import { requestResponseState } from '../core/request-state';
import { Vm_OrderTrail } from './trail-vm';

export const NO_TRAIL = 'You dont have any order trail';

/** The message in place of the list: none while it shows rows or the session ended. */
export function trailMessage(state: requestResponseState): string {
  if (state === requestResponseState.Loading) return 'Loading...';
  if (state === requestResponseState.Error) return NO_TRAIL;
  return '';
}

export interface TrailView {
  readonly state: requestResponseState;
  /** The failure of the last fetch; null when its reply was read. */
  readonly failure: string | null;
}

export class TrailState {
  private readonly view = new BehaviorSubject<TrailView>({ state: requestResponseState.Loading, failure: null });
  readonly view$: Observable<TrailView> = this.view.asObservable();
  private readonly subscription: Subscription;
  private load: (() => Promise<unknown>) | undefined;

  constructor(
    readonly gtt: boolean,
    readonly vm = new Vm_OrderTrail(),
  ) {
    const stream = gtt ? this.vm.gttDetailStream : this.vm.trailStream;
    this.subscription = stream.subscribe((s) => {
      if (s === requestResponseState.SessionExpired) void showSessionExpired();
      this.view.next({ state: s, failure: s === requestResponseState.SessionExpired ? null : this.vm.failure });
    });
  }

  get current(): TrailView {
    return this.view.value;
  }

  /** Fetches the trail with `load`, which RETRY runs again. */
  start(load: () => Promise<unknown>): Promise<unknown> {
    this.load = load;
    return load();
  }

  retry(): void {
    if (!this.load) return;
    this.view.next({ ...this.view.value, state: requestResponseState.Loading });
    void this.load();
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.vm.dispose();
    this.view.complete();
  }
}
