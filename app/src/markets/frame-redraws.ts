// Redraws of live rows gathered to one per row per frame: a row told it moved several times
// within a frame redraws once, and a row nobody draws costs nothing. With a budget, a frame stops
// redrawing once the budget is spent and leaves the remaining rows, oldest first, to the next one,
// so a burst of ticks over many rows never makes one frame late.
import type { FrameScheduler } from '../platform/frame';

export interface RedrawBudget {
  /** Milliseconds of redrawing one frame may spend. */
  ms: number;
  now(): number;
}

export class FrameRedraws<T extends object> {
  private readonly listeners = new Map<T, () => void>();
  private readonly dirty = new Set<T>();
  private frame: number | undefined;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly budget?: RedrawBudget,
  ) {}

  /** The row's redraw; the returned function removes it (unless another replaced it). */
  add(row: T, redraw: () => void): () => void {
    this.listeners.set(row, redraw);
    return () => {
      if (this.listeners.get(row) === redraw) this.listeners.delete(row);
    };
  }

  moved(row: T): void {
    if (!this.listeners.has(row)) return;
    this.dirty.add(row);
    this.frame ??= this.frames.request(() => this.flush());
  }

  private flush(): void {
    this.frame = undefined;
    const budget = this.budget;
    const end = budget ? budget.now() + budget.ms : 0;
    for (const row of this.dirty) {
      this.dirty.delete(row);
      this.listeners.get(row)?.();
      if (budget && this.dirty.size > 0 && budget.now() >= end) {
        this.frame ??= this.frames.request(() => this.flush());
        return;
      }
    }
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.dirty.clear();
  }
}
