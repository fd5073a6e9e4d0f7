// The price cell's flash: a new colour fades in from 35 % of its strength to full over 700 ms.
//
// The fade is stepped from one animation-frame callback for all rows, writing each flash box's
// colour only when its strength moved by a visible step. The strength goes into the colour's own
// alpha rather than the box's opacity: an empty box looks the same either way, but an opacity is a
// compositing effect of its own, which splits every row's painting in pieces that each frame's
// layer update walks again. A CSS or Web Animations fade per row costs more still on a slow phone:
// every running animation is restyled on each frame, and a composited box needs its own layers.
import bezier from 'bezier-easing';
import type { FrameScheduler } from '../../platform/frame';

export const FLASH_FADE_MS = 700;
/** The flash starts at this share of its colour's strength. */
const FLASH_FROM = 0.35;
/** The toolkit's standard curve (fast out, slow in). */
const ease = bezier(0.4, 0, 0.2, 1);
/** Strength moves in twentieths: finer steps cost more writes and show no difference. */
const STEPS = 20;

/** The share of its colour's strength the flash shows `ms` into a fade. */
export function fadeStrength(ms: number): number {
  if (ms >= FLASH_FADE_MS) return 1;
  const t = Math.max(0, ms) / FLASH_FADE_MS;
  return Math.round((FLASH_FROM + (1 - FLASH_FROM) * ease(t)) * STEPS) / STEPS;
}

type Rgba = readonly [number, number, number, number];

/** Reads "#rrggbb", "#rrggbbaa", "rgb(r, g, b)" and "rgba(r, g, b, a)". */
export function readColor(color: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    const alpha = hex[2] === undefined ? 1 : Number.parseInt(hex[2], 16) / 255;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color.trim());
  if (!fn) return undefined;
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
}

/** `color` at `strength` of its alpha; the colour itself at full strength or when it cannot be read. */
export function colorAt(color: string, strength: number, rgba = readColor(color)): string {
  if (strength >= 1 || !rgba) return color;
  const [r, g, b, a] = rgba;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * strength * 1000) / 1000})`;
}

interface Fade {
  start: number;
  color: string;
  rgba: Rgba | undefined;
  shown: number;
}

export class FlashFades {
  private readonly running = new Map<HTMLElement, Fade>();
  private frame: number | undefined;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly now: () => number,
  ) {}

  /** Shows `color` on `box`, fading in from the start (a running fade of the box starts again). */
  start(box: HTMLElement, color: string): void {
    const fade = { start: this.now(), color, rgba: readColor(color), shown: fadeStrength(0) };
    box.style.backgroundColor = colorAt(color, fade.shown, fade.rgba);
    this.running.set(box, fade);
    this.frame ??= this.frames.request(() => this.step());
  }

  /** Ends the fade of `box` where it is (its colour was cleared, or the row went away). */
  stop(box: HTMLElement): void {
    if (!this.running.delete(box)) return;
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
      const strength = fadeStrength(elapsed);
      if (strength !== fade.shown) {
        box.style.backgroundColor = colorAt(fade.color, strength, fade.rgba);
        fade.shown = strength;
      }
      if (elapsed >= FLASH_FADE_MS) this.running.delete(box);
    }
    if (this.running.size > 0) this.frame = this.frames.request(() => this.step());
  }
}
