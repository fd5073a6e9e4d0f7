// Animation frames: live screens gather their changes and redraw once per frame.

export interface FrameScheduler {
  /** Runs `callback` before the next repaint; the handle cancels it. */
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** The browser's animation frames; a 16 ms timer where there are none (Node). */
export const browserFrames: FrameScheduler = {
  request(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') return globalThis.requestAnimationFrame(callback);
    return setTimeout(callback, 16) as unknown as number;
  },
  cancel(handle) {
    if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
};

/**
 * Runs `run` once the page has a moment, and within `withinMs` regardless; a timer where the browser
 * has no idle callbacks. The result cancels it.
 */
export function whenIdle(run: () => void, withinMs: number): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(run, { timeout: withinMs });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** Frames for tests: nothing runs until `flush`. */
export class FakeFrames implements FrameScheduler {
  private next = 1;
  private readonly pending = new Map<number, () => void>();

  request(callback: () => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Runs the callbacks requested so far (one frame). */
  flush(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }
}
