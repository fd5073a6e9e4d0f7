// The modal loader drawn with plain elements in the toolkit's Material look: a dimmed backdrop and
// the circular spinner, fading in and out over 200 ms on the compositor (opacity and transform). The
// toolkit's own loader element sets up a component tree, styles and a focus trap each time, and
// restyles the whole page twice (scroll lock on, off); the customer waits on that main-thread work
// after each tap that starts a request. While it is up it takes every tap and the keyboard focus.
//
// The spinner's arc grows and shrinks as it turns (the toolkit's 1.4 s cycle). Drawn as an animated
// dash it would be restyled and repainted on the main thread every frame while the requests it
// waits on need that thread; so each frame of the cycle is drawn once, side by side in one strip,
// and the compositor steps the strip through a window one frame wide. The strip is one path of
// arcs: a dashed circle per frame would be an element each, every one styled as the loader comes
// and again as it goes.
import { animateHeld } from '../controls/held-animation';
import './plain-loader.css';

const FADE_MS = 200;
const FADE_SLACK_MS = 100;
/** How long a leaving loader waits at most for its fades before it goes. */
export const LOADER_LEAVE_MS = FADE_MS + FADE_SLACK_MS;
const EASING = 'ease-in-out';
/** The toolkit's Material backdrop of a loader. */
const BACKDROP_OPACITY = 0.32;

interface PlainLoader {
  /** Fades the loader out; settles once it has left the page. */
  leave(): Promise<void>;
}

/** Whether a loader is on the page and not leaving (the back button does nothing then). */
export function plainLoaderUp(): boolean {
  return document.querySelector('.app-loader:not(.app-loader-leaving)') !== null;
}

/** One turn of the spinner, and its frames (one a display frame at 60 Hz). */
export const SPINNER_CYCLE_MS = 1400;
export const SPINNER_FRAMES = 84;
/** A frame's box in CSS pixels: a whole number of device pixels at the usual densities (n / 8). */
const CELL_PX = 32;
/** The toolkit's drawing: a circle of radius 20 with a 5.6 stroke in a 48-unit box, 28 px wide. */
const UNIT_PX = 28 / 48;

interface SpinnerFrame {
  /** The dash's length, in the toolkit's units (the gap is 200). */
  readonly dash: number;
  readonly offset: number;
  /** Degrees turned. */
  readonly turn: number;
}

/** CSS `ease-in-out` (cubic-bezier(0.42, 0, 0.58, 1)) at progress `x`. */
function easeInOut(x: number): number {
  const [x1, x2] = [0.42, 0.58];
  const bezier = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/**
 * The spinner at `ms` into its cycle, as the toolkit animates it: a linear turn, and the dash
 * eased from 1 to 100 (offset 0 to -15) over the first half, then its offset eased on to -125.
 */
export function spinnerAt(ms: number): SpinnerFrame {
  const half = SPINNER_CYCLE_MS / 2;
  const t = ((ms % SPINNER_CYCLE_MS) + SPINNER_CYCLE_MS) % SPINNER_CYCLE_MS;
  const turn = (360 * t) / SPINNER_CYCLE_MS;
  if (t < half) {
    const e = easeInOut(t / half);
    return { dash: 1 + 99 * e, offset: -15 * e, turn };
  }
  return { dash: 100, offset: -15 - 110 * easeInOut((t - half) / half), turn };
}

const n3 = (v: number) => Number(v.toFixed(3));

/** A circle's length in the toolkit's units (radius 20). */
const CIRCLE = 2 * Math.PI * 20;

/**
 * The visible part of a frame's dashed circle, as a start and a sweep in radians clockwise from the
 * right. The circle's path starts on the right and runs clockwise; with the dash and gap (200)
 * longer together than the circle, the dash shows once, from the offset's distance along the path
 * to its end or the path's, whichever comes first.
 */
function arcOf(frame: SpinnerFrame): { start: number; sweep: number } {
  const from = -frame.offset;
  const length = Math.max(0, Math.min(frame.dash, CIRCLE - from));
  return { start: (frame.turn * Math.PI) / 180 + from / 20, sweep: length / 20 };
}

function spinnerStrip(): string {
  const r = 20 * UNIT_PX;
  const arcs: string[] = [];
  for (let k = 0; k < SPINNER_FRAMES; k++) {
    const { start, sweep } = arcOf(spinnerAt((k * SPINNER_CYCLE_MS) / SPINNER_FRAMES));
    if (sweep <= 0) continue;
    const cx = k * CELL_PX + CELL_PX / 2;
    const c = CELL_PX / 2;
    const at = (a: number) => `${n3(cx + r * Math.cos(a))} ${n3(c + r * Math.sin(a))}`;
    arcs.push(`M${at(start)}A${n3(r)} ${n3(r)} 0 ${sweep > Math.PI ? 1 : 0} 1 ${at(start + sweep)}`);
  }
  const width = SPINNER_FRAMES * CELL_PX;
  return (
    `<svg class="app-loader-strip" width="${width}" height="${CELL_PX}" viewBox="0 0 ${width} ${CELL_PX}" ` +
    `stroke-width="${n3(5.6 * UNIT_PX)}" aria-hidden="true"><path d="${arcs.join('')}"></path></svg>`
  );
}

let template: HTMLTemplateElement | undefined;

/** The loader's content, parsed once: each loader is a copy of it. */
function loaderTemplate(): HTMLTemplateElement {
  if (!template) {
    template = document.createElement('template');
    template.innerHTML =
      '<div class="app-loader-backdrop"></div><div class="app-loader-wrapper"><span class="app-loader-spinner">' +
      `${spinnerStrip()}</span></div>`;
  }
  return template;
}

/**
 * Builds the loader's content when the page is next idle, so the first loader (LOGIN's) does not
 * draw its 84 spinner frames in the tap that shows it.
 */
export function preparePlainLoader(): void {
  if (template || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => loaderTemplate(), { timeout: 3000 });
}

/** Shows a loader at once, above everything on the page. */
export function presentPlainLoader(): PlainLoader {
  const host = document.createElement('div');
  host.className = 'app-loader';
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', 'Loading');
  host.tabIndex = -1;
  host.append(loaderTemplate().content.cloneNode(true));
  const backdrop = host.firstElementChild as HTMLElement;
  const wrapper = host.lastElementChild as HTMLElement;
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  // The loader takes the focus, and Tab cannot move it to the page below. Focus moved by code is
  // left alone: a sheet under the loader keeps its own focus trap, and two traps would fight.
  const holdTab = (e: KeyboardEvent) => {
    if (e.key === 'Tab') e.preventDefault();
  };
  document.addEventListener('keydown', holdTab, true);
  host.focus({ preventScroll: true });
  const timing: KeyframeAnimationOptions = { duration: FADE_MS, easing: EASING, fill: 'both' };
  const fadesIn = [
    // Held, not ended, while the loader is up: it leaves long before the hold runs out.
    animateHeld(backdrop, { opacity: 0.01 }, { opacity: BACKDROP_OPACITY }, FADE_MS, EASING),
    animateHeld(
      wrapper,
      { opacity: 0.01, transform: 'scale(1.1)' },
      { opacity: 1, transform: 'scale(1)' },
      FADE_MS,
      EASING,
    ),
  ];
  // A script's animation, not the style's: with the page listening for CSS animation events, the
  // browser would serve the end of each turn on the page's thread.
  host
    .querySelector('.app-loader-strip')
    ?.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }], {
      duration: SPINNER_CYCLE_MS,
      easing: `steps(${SPINNER_FRAMES})`,
      iterations: Number.POSITIVE_INFINITY,
    });
  let left: Promise<void> | undefined;
  return {
    leave() {
      left ??= (async () => {
        host.classList.add('app-loader-leaving');
        document.removeEventListener('keydown', holdTab, true);
        // Taps reach the page again as the fade-out starts.
        host.style.pointerEvents = 'none';
        // The fade-out starts where the fade-in holds. Left in place, the fade-in would share its
        // element and property with the fade-out, which then could not run on the compositor.
        for (const fade of fadesIn) fade.cancel();
        const fades = [
          backdrop.animate([{ opacity: BACKDROP_OPACITY }, { opacity: 0 }], timing),
          wrapper.animate(
            [
              { opacity: 0.99, transform: 'scale(1)' },
              { opacity: 0, transform: 'scale(0.9)' },
            ],
            timing,
          ),
        ];
        // A hidden page runs no frames, so its fades never finish: the loader goes on time regardless.
        await Promise.race([
          Promise.all(fades.map((a) => a.finished.catch(() => undefined))),
          new Promise((resolve) => setTimeout(resolve, LOADER_LEAVE_MS)),
        ]);
        if (document.activeElement === host) host.blur();
        // A script's animation outlives its element, and off the page runs on the page's thread.
        for (const animation of host.getAnimations({ subtree: true })) animation.cancel();
        host.remove();
      })();
      return left;
    },
  };
}
