// A view-model state stream gathered into at most one redraw per animation frame: each redraw carries
// the last state and a frame count, so a repeated DataReceived (a live row changed) still redraws.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { requestResponseState } from '../core/request-state';
import type { FrameScheduler } from '../platform/frame';

export interface FramedState {
  state: requestResponseState;
  frame: number;
}

export class FramedStateStream {
  private readonly subject = new BehaviorSubject<FramedState>({ state: requestResponseState.Loading, frame: 0 });
  private readonly subscription: Subscription;
  private last = requestResponseState.Loading;
  private pending: number | undefined;

  constructor(
    source: Observable<requestResponseState>,
    private readonly frames: FrameScheduler,
  ) {
    this.subscription = source.subscribe((state) => {
      this.last = state;
      this.pending ??= this.frames.request(() => this.flush());
    });
  }

  readonly stream$: Observable<FramedState> = this.subject.asObservable();
  get current(): FramedState {
    return this.subject.value;
  }

  private flush(): void {
    this.pending = undefined;
    if (this.subject.closed) return;
    this.subject.next({ state: this.last, frame: this.subject.value.frame + 1 });
  }

  dispose(): void {
    this.subscription.unsubscribe();
    if (this.pending !== undefined) this.frames.cancel(this.pending);
    this.subject.complete();
  }
}
