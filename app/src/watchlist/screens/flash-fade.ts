// The price cell's flash: a new colour fades in from 35 % of its strength to full over 700 ms.
//
// The fade is stepped from one animation-frame callback for all rows, writing each flash box's
// opacity only when it moved by a visible step. A CSS or Web Animations fade per row costs more on
// a slow phone: every running animation is restyled on each frame, and a composited box under the
// price text needs a second layer for the text above it, so 25 rows meant some 50 layers to
// rebuild on every tick.
import bezier from 'bezier-easing';
import type { FrameScheduler } from '../../platform/frame';

export const FLASH_FADE_MS = 700;
/** The flash starts at this share of its colour's strength. */
export const FLASH_FROM = 0.35;
/** The toolkit's standard curve (fast out, slow in). */
const ease = bezier(0.4, 0, 0.2, 1);
/** Opacity moves in twentieths: finer steps cost more writes and show no difference. */
const STEPS = 20;

/** The opacity `ms` into a fade, as written to the box's style. */
export function fadeOpacity(ms: number): string {
  if (ms >= FLASH_FADE_MS) return '1';
  const t = Math.max(0, ms) / FLASH_FADE_MS;
  return String(Math.round((FLASH_FROM + (1 - FLASH_FROM) * ease(t)) * STEPS) / STEPS);
}

interface Fade {
  start: number;
  shown: string;
}

export class FlashFades {
  private readonly running = new Map<HTMLElement, Fade>();
  private frame: number | undefined;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly now: () => number,
  ) {}

  /** Starts (or restarts) the fade of `box`, which already shows its new colour. */
  start(box: HTMLElement): void {
    const shown = fadeOpacity(0);
    box.style.opacity = shown;
    this.running.set(box, { start: this.now(), shown });
    this.frame ??= this.frames.request(() => this.step());
  }

  /** Ends the fade of `box` at full strength (its colour was cleared, or the row went away). */
  stop(box: HTMLElement): void {
    if (!this.running.delete(box)) return;
    box.style.opacity = '';
    if (this.running.size === 0 && this.frame !== undefined) {
      this.frames.cancel(this.frame);
      this.frame = undefined;
    }
  }

  get size(): number {
    return this.running.size;
  }

  private step(): void {
    this.frame = undefined;
    const now = this.now();
    for (const [box, fade] of this.running) {
      const elapsed = now - fade.start;
      const opacity = fadeOpacity(elapsed);
      if (opacity !== fade.shown) {
        box.style.opacity = opacity;
        fade.shown = opacity;
      }
      if (elapsed >= FLASH_FADE_MS) this.running.delete(box);
    }
    if (this.running.size > 0) this.frame = this.frames.request(() => this.step());
  }
}
