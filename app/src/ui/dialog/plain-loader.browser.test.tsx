import { afterEach, describe, expect, it } from 'vitest';
import { presentPlainLoader, SPINNER_CYCLE_MS, SPINNER_FRAMES, spinnerAt } from './plain-loader';

// The toolkit's Material spinner as the browser animates it: the dash and the turn, both 1.4 s.
const TOOLKIT_SPINNER = `
  .ref-turn { animation: ref-turn 1400ms linear infinite; transform-origin: center; }
  .ref-arc { animation: ref-arc 1400ms ease-in-out infinite; }
  @keyframes ref-turn { 100% { transform: rotate(360deg); } }
  @keyframes ref-arc {
    0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
    50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
    100% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -125px; }
  }`;

afterEach(() => {
  for (const el of document.querySelectorAll('.app-loader, .ref-spinner')) el.remove();
});

function reference() {
  const box = document.createElement('div');
  box.className = 'ref-spinner';
  box.innerHTML =
    `<style>${TOOLKIT_SPINNER}</style><svg class="ref-turn" viewBox="24 24 48 48" width="28" height="28">` +
    '<circle class="ref-arc" cx="48" cy="48" r="20" fill="none" stroke="black" stroke-width="5.6"></circle></svg>';
  document.body.append(box);
  const svg = box.querySelector('svg') as SVGSVGElement;
  const circle = box.querySelector('circle') as SVGCircleElement;
  const animations = [...svg.getAnimations(), ...circle.getAnimations()];
  return {
    at(ms: number) {
      for (const a of animations) {
        a.pause();
        a.currentTime = ms;
      }
      const m = new DOMMatrix(getComputedStyle(svg).transform);
      const turn = ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
      const style = getComputedStyle(circle);
      return {
        dash: Number.parseFloat(style.strokeDasharray),
        offset: Number.parseFloat(style.strokeDashoffset),
        turn,
      };
    },
  };
}

describe("the loader's spinner", () => {
  it("draws each frame of the strip as the toolkit's animation stands at that moment", () => {
    const toolkit = reference();
    for (let k = 0; k < SPINNER_FRAMES; k += 1) {
      const ms = (k * SPINNER_CYCLE_MS) / SPINNER_FRAMES;
      const want = toolkit.at(ms);
      const got = spinnerAt(ms);
      expect(got.dash, `dash at frame ${k}`).toBeCloseTo(want.dash, 1);
      expect(got.offset, `offset at frame ${k}`).toBeCloseTo(want.offset, 1);
      // 360° and 0° are the same turn.
      expect(Math.min(Math.abs(got.turn - want.turn), 360 - Math.abs(got.turn - want.turn))).toBeLessThan(0.05);
    }
  });

  it('steps through its strip on the compositor: one transform animation, nothing animated on the arc', async () => {
    const loader = presentPlainLoader();
    const strip = document.querySelector('.app-loader-strip') as SVGSVGElement;
    expect(strip.querySelectorAll('circle')).toHaveLength(SPINNER_FRAMES);
    const running = document.getAnimations().filter((a) => {
      const target = (a.effect as KeyframeEffect).target;
      return target instanceof Element && target.closest('.app-loader-spinner');
    });
    expect(running).toHaveLength(1);
    const keyframes = (running[0].effect as KeyframeEffect).getKeyframes();
    expect(
      keyframes.map((f) =>
        Object.keys(f).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)),
      ),
    ).toEqual([['transform'], ['transform']]);
    expect(getComputedStyle(strip).animationTimingFunction).toBe(`steps(${SPINNER_FRAMES})`);
    // The window shows one frame: as wide as a frame of the strip.
    const window = strip.parentElement as HTMLElement;
    expect(strip.width.baseVal.value).toBe(window.clientWidth * SPINNER_FRAMES);
    await loader.leave();
    // Each loader is a copy of content parsed once: the next one is whole too.
    const next = presentPlainLoader();
    expect(document.querySelector('.app-loader-strip')?.querySelectorAll('circle')).toHaveLength(SPINNER_FRAMES);
    await next.leave();
  });
});
