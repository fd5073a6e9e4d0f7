/*
 * Checks the flash fade from its pure parts up to its frame loop: reading a colour, scaling its
 * alpha, the strength curve, then starting, restarting and stopping fades. The loop tests use fake
 * frames and a hand-moved clock, so elapsed times are exact. Boxes are plain objects that record
 * their writes, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../../platform/frame';
import { FLASH_DOWN, FLASH_SAME_DARK, FLASH_SAME_LIGHT, FLASH_UP } from '../rows';
import { colorAt, FLASH_FADE_MS, FlashFades, fadeStrength, readColor } from './flash-fade';

/** A flash box as far as the fade goes: its background colour, and every value written to it. */
function box() {
  const written: string[] = [];
  let color = '';
  const style = {
    get backgroundColor() {
      return color;
    },
    // Repeated writes of one value are recorded too, which lets a test count redundant ones.
    set backgroundColor(v: string) {
      color = v;
      written.push(v);
    },
  };
  return { el: { style } as unknown as HTMLElement, written };
}

/** The alpha of an rgba() text the fade wrote. */
const alpha = (color: string) => Number(/rgba\(.*,\s*([\d.]+)\)$/.exec(color)?.[1]);

function rig() {
  const frames = new FakeFrames();
  let now = 1000;
  const fades = new FlashFades(frames, () => now);
  /** Moves the clock by `ms` and runs one frame. */
  const frame = (ms: number) => {
    // The clock moves before the flush, so the step run by this frame already sees the new elapsed
    // time.
    now += ms;
    frames.flush();
  };
  return { frames, fades, frame };
}

describe('flash colours', () => {
  it.each([
    [FLASH_UP, [102, 204, 153, 0.298]],
    [FLASH_DOWN, [255, 100, 67, 0.298]],
    [FLASH_SAME_LIGHT, [255, 255, 255, 1]],
    [FLASH_SAME_DARK, [22, 22, 37, 1]],
    ['#11223380', [17, 34, 51, 128 / 255]],
    ['rgb(1, 2, 3)', [1, 2, 3, 1]],
    ['transparent', undefined],
    ['#12345', undefined],
  ])('reads %s', (color, rgba) => {
    expect(readColor(color)).toEqual(rgba);
  });

  // The strength multiplies the colour's own alpha, rounded to three decimals: 0.298 * 0.35 =
  // 0.1043, written as 0.104.
  it.each([
    [FLASH_UP, 0.35, 'rgba(102, 204, 153, 0.104)'],
    [FLASH_DOWN, 0.5, 'rgba(255, 100, 67, 0.149)'],
    [FLASH_SAME_LIGHT, 0.35, 'rgba(255, 255, 255, 0.35)'],
    [FLASH_SAME_DARK, 0.9, 'rgba(22, 22, 37, 0.9)'],
    // At full strength the colour is written as it is given.
    [FLASH_UP, 1, FLASH_UP],
    [FLASH_SAME_DARK, 1, FLASH_SAME_DARK],
    // A colour it cannot read is shown as it is, never dropped.
    ['teal', 0.35, 'teal'],
  ])('shows %s at strength %d as %s', (color, strength, shown) => {
    expect(colorAt(color, strength)).toBe(shown);
  });
});

describe('flash fade', () => {
  // Strengths are rounded to twentieths, so 1 ms before the end already gives 1, and a negative
  // time counts as 0.
  it.each([
    [0, 0.35],
    [-5, 0.35],
    // The standard curve is past half way at half the time.
    [350, 0.85],
    [FLASH_FADE_MS - 1, 1],
    [FLASH_FADE_MS, 1],
    [5000, 1],
  ])('is at strength %s ms into the fade: %s', (ms, strength) => {
    expect(fadeStrength(ms)).toBe(strength);
  });

  it('rises steadily from 35 % to full over 700 ms, then stops asking for frames', () => {
    const { frames, fades, frame } = rig();
    const b = box();
    fades.start(b.el, FLASH_UP);
    expect(b.el.style.backgroundColor).toBe('rgba(102, 204, 153, 0.104)');
    const seen: number[] = [];
    for (let t = 16; t < FLASH_FADE_MS; t += 16) {
      frame(16);
      seen.push(alpha(b.el.style.backgroundColor));
    }
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
    expect(seen[0]).toBeLessThan(0.5 * 0.298);
    // At 688 ms the strength has already rounded to 1, but a fade leaves the loop by elapsed time,
    // so a frame is still pending. The next one, at 704 ms, ends it.
    expect(frames.pendingCount).toBe(1);
    frame(16);
    expect(b.el.style.backgroundColor).toBe(FLASH_UP);
    expect(frames.pendingCount).toBe(0);
    expect(fades.size).toBe(0);
  });

  it('writes the colour only when its strength moves a step', () => {
    const { fades, frame } = rig();
    const b = box();
    fades.start(b.el, FLASH_DOWN);
    for (let t = 0; t <= FLASH_FADE_MS; t += 4) frame(4);
    // 176 frames, but only the twentieths from 0.35 to 1.
    expect(b.written.length).toBeLessThanOrEqual(14);
    // Neighbouring steps differ by about 0.015 in alpha, so they stay distinct after rounding and
    // a repeated text would mean a needless write.
    expect(new Set(b.written).size).toBe(b.written.length);
    expect(b.written.at(-1)).toBe(FLASH_DOWN);
  });

  it('restarts a running fade from 35 % in the new colour and keeps one frame for all boxes', () => {
    const { frames, fades, frame } = rig();
    const a = box();
    const b = box();
    fades.start(a.el, FLASH_UP);
    frame(400);
    expect(alpha(a.el.style.backgroundColor)).toBeGreaterThan(0.8 * 0.298);
    // Restarting replaces the box's entry with a new start time, so both boxes now share one clock
    // reading and stay in step.
    fades.start(a.el, FLASH_DOWN);
    fades.start(b.el, FLASH_DOWN);
    expect(a.el.style.backgroundColor).toBe('rgba(255, 100, 67, 0.104)');
    expect(frames.pendingCount).toBe(1);
    frame(400);
    expect(a.el.style.backgroundColor).toBe(b.el.style.backgroundColor);
    frame(300);
    expect([a.el.style.backgroundColor, b.el.style.backgroundColor]).toEqual([FLASH_DOWN, FLASH_DOWN]);
    expect(frames.pendingCount).toBe(0);
  });

  it('stops a fade at once and lets the frame go when none is left', () => {
    const { frames, fades, frame } = rig();
    const a = box();
    const b = box();
    fades.start(a.el, FLASH_UP);
    fades.start(b.el, FLASH_UP);
    fades.stop(a.el);
    expect(frames.pendingCount).toBe(1);
    frame(100);
    // The stopped box is written no more; the other goes on.
    expect(a.written).toEqual(['rgba(102, 204, 153, 0.104)']);
    // One write comes from the start at 0.35, the other from the frame at 100 ms, where the
    // strength rounds to 0.4.
    expect(b.written.length).toBe(2);
    fades.stop(b.el);
    expect(frames.pendingCount).toBe(0);
    // Stopping a box that has no running fade does nothing.
    fades.stop(b.el);
    expect(fades.size).toBe(0);
  });
});
