import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../../platform/frame';
import { FLASH_FADE_MS, FlashFades, fadeOpacity } from './flash-fade';

/** A flash box as far as the fade goes: its style's opacity, and every value written to it. */
function box() {
  const written: string[] = [];
  let opacity = '';
  const style = {
    get opacity() {
      return opacity;
    },
    set opacity(v: string) {
      opacity = v;
      written.push(v);
    },
  };
  return { el: { style } as unknown as HTMLElement, written };
}

function rig() {
  const frames = new FakeFrames();
  let now = 1000;
  const fades = new FlashFades(frames, () => now);
  /** Moves the clock by `ms` and runs one frame. */
  const frame = (ms: number) => {
    now += ms;
    frames.flush();
  };
  return { frames, fades, frame };
}

describe('flash fade', () => {
  it.each([
    [0, '0.35'],
    [-5, '0.35'],
    // The standard curve is past half way at half the time.
    [350, '0.85'],
    [FLASH_FADE_MS - 1, '1'],
    [FLASH_FADE_MS, '1'],
    [5000, '1'],
  ])('is at opacity %s ms into the fade: %s', (ms, opacity) => {
    expect(fadeOpacity(ms)).toBe(opacity);
  });

  it('rises steadily from 35 % to full over 700 ms, then stops asking for frames', () => {
    const { frames, fades, frame } = rig();
    const b = box();
    fades.start(b.el);
    expect(b.el.style.opacity).toBe('0.35');
    const seen: number[] = [];
    for (let t = 16; t < FLASH_FADE_MS; t += 16) {
      frame(16);
      seen.push(Number(b.el.style.opacity));
    }
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
    expect(seen[0]).toBeLessThan(0.5);
    expect(frames.pendingCount).toBe(1);
    frame(16);
    expect(b.el.style.opacity).toBe('1');
    expect(frames.pendingCount).toBe(0);
    expect(fades.size).toBe(0);
  });

  it('writes the opacity only when it moves a step', () => {
    const { fades, frame } = rig();
    const b = box();
    fades.start(b.el);
    for (let t = 0; t <= FLASH_FADE_MS; t += 4) frame(4);
    // 176 frames, but only the twentieths from 0.35 to 1.
    expect(b.written.length).toBeLessThanOrEqual(14);
    expect(new Set(b.written).size).toBe(b.written.length);
    expect(b.written.at(-1)).toBe('1');
  });

  it('restarts a running fade from 35 % and keeps one frame for all boxes', () => {
    const { frames, fades, frame } = rig();
    const a = box();
    const b = box();
    fades.start(a.el);
    frame(400);
    expect(Number(a.el.style.opacity)).toBeGreaterThan(0.8);
    fades.start(a.el);
    fades.start(b.el);
    expect(a.el.style.opacity).toBe('0.35');
    expect(frames.pendingCount).toBe(1);
    frame(400);
    expect(a.el.style.opacity).toBe(b.el.style.opacity);
    frame(300);
    expect([a.el.style.opacity, b.el.style.opacity]).toEqual(['1', '1']);
    expect(frames.pendingCount).toBe(0);
  });

  it('stops a fade at once and lets the frame go when none is left', () => {
    const { frames, fades, frame } = rig();
    const a = box();
    const b = box();
    fades.start(a.el);
    fades.start(b.el);
    fades.stop(a.el);
    expect(a.el.style.opacity).toBe('');
    expect(frames.pendingCount).toBe(1);
    frame(100);
    expect(a.written).toEqual(['0.35', '']);
    fades.stop(b.el);
    expect(frames.pendingCount).toBe(0);
    // Stopping a box that is not fading writes nothing.
    fades.stop(b.el);
    expect(b.written.at(-1)).toBe('');
    expect(b.written.filter((v) => v === '')).toHaveLength(1);
  });
});
