import { afterEach, describe, expect, it } from 'vitest';
import { HOLD_MS } from '../controls/held-animation';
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

/** The alpha of each pixel of an SVG drawn on a canvas `size` px square. */
async function alphaOf(svg: string, size: number): Promise<number[]> {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(image, 0, 0);
  const rgba = context.getImageData(0, 0, size, size).data;
  return Array.from({ length: size * size }, (_, i) => rgba[i * 4 + 3]);
}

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

  it("draws each frame's arc where the toolkit's dashed circle shows", async () => {
    const loader = presentPlainLoader();
    const strip = document.querySelector('.app-loader-strip') as SVGSVGElement;
    expect(strip.children).toHaveLength(1);
    const d = strip.querySelector('path')?.getAttribute('d') ?? '';
    const stroke = strip.getAttribute('stroke-width');
    await loader.leave();
    // Both drawn 8× over in a frame's 32 px box: the dashed circle as the toolkit draws it (radius 20
    // and its 5.6 stroke in a 48-unit box, 28 px across), and the strip's own frame.
    const unit = 28 / 48;
    const size = 32 * 8;
    for (const k of [0, 9, 21, 42, 50, 63, 70, 77, 83]) {
      const f = spinnerAt((k * SPINNER_CYCLE_MS) / SPINNER_FRAMES);
      const toolkit = await alphaOf(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 32 32">` +
          `<circle cx="16" cy="16" r="${20 * unit}" fill="none" stroke="black" stroke-width="${5.6 * unit}" ` +
          `stroke-dasharray="${f.dash * unit} ${200 * unit}" stroke-dashoffset="${f.offset * unit}" ` +
          `transform="rotate(${f.turn} 16 16)"/></svg>`,
        size,
      );
      const ours = await alphaOf(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${k * 32} 0 32 32">` +
          `<path d="${d}" fill="none" stroke="black" stroke-width="${stroke}"/></svg>`,
        size,
      );
      const inked = toolkit.filter((a) => a > 127).length;
      expect(inked, `frame ${k} draws something`).toBeGreaterThan(0);
      const apart = toolkit.filter((a, i) => Math.abs(a - ours[i]) > 127).length;
      // Less than one CSS pixel's worth (64 here) apart: the anti-aliased ends, not the arc.
      expect(apart, `frame ${k}: pixels drawn apart`).toBeLessThan(64);
    }
  });

  it('steps through its strip on the compositor: one transform animation, nothing animated on the arc', async () => {
    const loader = presentPlainLoader();
    const strip = document.querySelector('.app-loader-strip') as SVGSVGElement;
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
    const timing = running[0].effect?.getComputedTiming();
    expect([timing?.easing, timing?.duration, timing?.iterations]).toEqual([
      `steps(${SPINNER_FRAMES})`,
      SPINNER_CYCLE_MS,
      Number.POSITIVE_INFINITY,
    ]);
    // A CSS animation's turns would be served on the page's thread, its events being listened for.
    expect(running[0]).not.toBeInstanceOf(CSSAnimation);
    // The window shows one frame: as wide as a frame of the strip.
    const window = strip.parentElement as HTMLElement;
    expect(strip.width.baseVal.value).toBe(window.clientWidth * SPINNER_FRAMES);
    await loader.leave();
    // Each loader is a copy of content parsed once: the next one is whole too.
    const next = presentPlainLoader();
    expect(document.querySelector('.app-loader-strip path')?.getAttribute('d')).toBe(
      strip.querySelector('path')?.getAttribute('d'),
    );
    await next.leave();
  });

  it('fades in as a 200 ms ease-in-out fade would, then holds without ending while it is up', async () => {
    const loader = presentPlainLoader();
    const boxes = ['.app-loader-backdrop', '.app-loader-wrapper'].map(
      (selector) => document.querySelector(selector) as HTMLElement,
    );
    const fades = boxes.map((box) => {
      const [fade] = box.getAnimations();
      fade.pause();
      return fade;
    });
    // The same fades, ending at 200 ms.
    const references = boxes.map((box, i) => {
      const ref = document.createElement('div');
      document.body.append(ref);
      const frames = (fades[i].effect as KeyframeEffect)
        .getKeyframes()
        .map(({ opacity, transform }) => (transform === undefined ? { opacity } : { opacity, transform }));
      const run = ref.animate([frames[0], frames.at(-1) as Keyframe], {
        duration: 200,
        easing: 'ease-in-out',
        fill: 'both',
      });
      run.pause();
      return { ref, run, box };
    });
    for (const ms of [0, 40, 100, 160, 200, 5_000]) {
      for (const [i, { ref, run, box }] of references.entries()) {
        fades[i].currentTime = ms;
        run.currentTime = ms;
        const [got, want] = [getComputedStyle(box), getComputedStyle(ref)];
        expect(Number(got.opacity), `opacity at ${ms} ms`).toBeCloseTo(Number(want.opacity), 2);
        if (box === boxes[1]) expect(got.transform, `transform at ${ms} ms`).toBe(want.transform);
      }
    }
    // An animation ending takes frames of the page's thread; this one runs on past any request.
    for (const fade of fades) expect(fade.effect?.getComputedTiming().endTime).toBe(HOLD_MS);
    for (const { ref } of references) ref.remove();
    await loader.leave();
  });

  it.each([
    ['at once', false],
    ['once it is in', true],
  ])('fades out on the compositor when left %s: each faded box runs its fade-out alone', async (_when, faded) => {
    const loader = presentPlainLoader();
    // In: each box's held fade-in has passed the keyframe where it reaches its end.
    const fadedIn = () =>
      ['.app-loader-backdrop', '.app-loader-wrapper'].every((selector) => {
        const runs = (document.querySelector(selector) as HTMLElement).getAnimations();
        const end = (a: Animation) => ((a.effect as KeyframeEffect).getKeyframes()[1]?.computedOffset ?? 1) * HOLD_MS;
        return runs.length > 0 && runs.every((a) => Number(a.currentTime) >= end(a));
      });
    if (faded) await expect.poll(fadedIn).toBe(true);
    const left = loader.leave();
    const animations = (document.querySelector('.app-loader') as HTMLElement).getAnimations({ subtree: true });
    // A second animation of the same property on a box keeps the browser from compositing either.
    for (const selector of ['.app-loader-backdrop', '.app-loader-wrapper']) {
      const box = document.querySelector(selector) as HTMLElement;
      const animations = box.getAnimations();
      expect(animations, selector).toHaveLength(1);
      const frames = (animations[0].effect as KeyframeEffect).getKeyframes();
      expect(frames.at(-1)?.opacity, selector).toBe('0');
    }
    await left;
    expect(document.querySelector('.app-loader')).toBeNull();
    // Off the page, a script's animation would still run, on the page's thread.
    expect(animations.filter((a) => a.playState === 'running')).toEqual([]);
  });
});
