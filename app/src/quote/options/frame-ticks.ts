// Live changes gathered into at most one event per animation frame: what the chain rows listen to.
import { BehaviorSubject } from 'rxjs';
import type { FrameScheduler } from '../../platform/frame';

/** What a live row listens to: one call per animation frame in which prices arrived. */
export interface FrameStore {
  subscribe(onChange: () => void): () => void;
}

export class FrameTicks implements FrameStore {
  private readonly ticks = new BehaviorSubject<number>(0);
  private frame: number | undefined;
  /** The frame's callback, made once rather than as a new closure for every frame. */
  private readonly onFrame = (): void => {
    this.frame = undefined;
    this.ticks.next(this.ticks.value + 1);
  };

  constructor(private readonly frames: FrameScheduler) {}

  /** A change arrived: one event at the next frame, however many arrive before it. */
  changed(): void {
    if (this.frame !== undefined || this.ticks.closed || this.ticks.isStopped) return;
    this.frame = this.frames.request(this.onFrame);
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    const s = this.ticks.subscribe(() => onChange());
    return () => s.unsubscribe();
  };

  dispose(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.ticks.complete();
  }
}
