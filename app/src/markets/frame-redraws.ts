// Redraws of live rows gathered to one per row per frame: a row told it moved several times
// within a frame redraws once, and a row nobody draws costs nothing.
import type { FrameScheduler } from '../platform/frame';

export class FrameRedraws<T extends object> {
  private readonly listeners = new Map<T, () => void>();
  private readonly dirty = new Set<T>();
  private frame: number | undefined;

  constructor(private readonly frames: FrameScheduler) {}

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
    for (const row of this.dirty) this.listeners.get(row)?.();
    this.dirty.clear();
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.dirty.clear();
  }
}
