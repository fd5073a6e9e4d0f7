// The controller of the order trail and GTT order details screens: one fetch when the screen opens
// and what the list area shows in each state.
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

export class TrailState {
  readonly vm = new Vm_OrderTrail();
  private readonly state = new BehaviorSubject<requestResponseState>(requestResponseState.Loading);
  private readonly subscription: Subscription;

  constructor(readonly gtt: boolean) {
    const stream = gtt ? this.vm.gttDetailStream : this.vm.trailStream;
    this.subscription = stream.subscribe((s) => {
      if (s === requestResponseState.SessionExpired) void showSessionExpired();
      this.state.next(s);
    });
  }

  get state$(): Observable<requestResponseState> {
    return this.state.asObservable();
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.vm.dispose();
    this.state.complete();
  }
}
