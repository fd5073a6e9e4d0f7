// The press ripple of every toolkit control (buttons, items, tabs), in place of the toolkit's own
// element of the same name and drawn the same: an ink circle that grows from the press over 225 ms
// while fading in over 75 ms, stays until the press ends (at least 325 ms), then fades out over
// 150 ms. The toolkit draws these as CSS animations that end one after another (fade-in, growth,
// fade-out), started from timers, and the browser serves each starting or ending animation on the
// page's thread for a few frames, just while the requests a tap starts need it. Here the phases are
// held animations, and the fade-out is laid down with the fade-in as the press ends.
//
// It must be defined before the toolkit's components are: each of them defines the toolkit's
// element under this name unless one is there already. The toolkit's tap handling finds it in the
// control and calls `addRipple` with the press's point.
import { animateHeld, HOLD_MS } from './held-animation';

export const RIPPLE_TAG = 'ion-ripple-effect';

const GROW_MS = 225;
const GROW_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const FADE_IN_MS = 75;
/** The least time from the press to the fade-out. */
const SHOWN_MS = 325;
const FADE_OUT_MS = 150;
/** From the start of the fade-out to the ink's removal. */
const REMOVE_MS = 200;
const INK_OPACITY = 0.16;
/** How much further than the box's diagonal a bounded ripple grows. */
const PADDING = 10;
/** The ink's first diameter, of the box's larger side. */
const INITIAL_SCALE = 0.5;

const STYLE = `
:host { left: 0; right: 0; top: 0; bottom: 0; position: absolute; contain: strict; pointer-events: none; }
:host(.unbounded) { contain: layout size style; }
.ripple-effect {
  border-radius: 50%; position: absolute; background-color: currentColor; color: inherit;
  contain: strict; opacity: 0; will-change: transform, opacity; pointer-events: none;
}`;

interface RippleGeometry {
  /** The ink's first box, from the host's top left. */
  readonly top: number;
  readonly left: number;
  readonly size: number;
  /** Where the ink's centre moves, from the press, and how much it grows. */
  readonly moveX: number;
  readonly moveY: number;
  readonly scale: number;
}

/** The ink for a press at (`x`, `y`) in page coordinates on a host drawn at `box`. */
function rippleGeometry(box: DOMRectReadOnly, x: number, y: number, unbounded: boolean): RippleGeometry {
  const { width, height } = box;
  const maxDim = Math.max(width, height);
  const maxRadius = unbounded ? maxDim : Math.sqrt(width * width + height * height) + PADDING;
  const size = Math.floor(maxDim * INITIAL_SCALE);
  const posX = unbounded ? width * 0.5 : x - box.left;
  const posY = unbounded ? height * 0.5 : y - box.top;
  return {
    top: posY - size * 0.5,
    left: posX - size * 0.5,
    size,
    moveX: width * 0.5 - posX,
    moveY: height * 0.5 - posY,
    scale: maxRadius / size,
  };
}

let sheet: CSSStyleSheet | undefined;

export class RippleEffect extends HTMLElement {
  static observedAttributes = ['type'];
  #type: 'bounded' | 'unbounded' = 'bounded';
  /** Each ink shown and its animations, kept: an element off the page no longer lists them. */
  readonly #inks = new Map<HTMLElement, Animation[]>();

  constructor() {
    super();
    const root: ShadowRoot = this.attachShadow({ mode: 'open' });
    if (typeof CSSStyleSheet.prototype.replaceSync === 'function') {
      if (!sheet) {
        sheet = new CSSStyleSheet();
        sheet.replaceSync(STYLE);
      }
      root.adoptedStyleSheets = [sheet];
    } else {
      // An older web view: a style element of its own.
      const style = document.createElement('style');
      style.textContent = STYLE;
      root.append(style);
    }
  }

  disconnectedCallback(): void {
    for (const ink of [...this.#inks.keys()]) this.#remove(ink);
  }

  /**
   * Takes an ink off the page with its animations: a script's animation outlives its element, and
   * one off the page runs on the page's thread in every frame until it ends.
   */
  #remove(ink: HTMLElement): void {
    for (const animation of this.#inks.get(ink) ?? []) animation.cancel();
    this.#inks.delete(ink);
    ink.remove();
  }

  connectedCallback(): void {
    this.setAttribute('role', 'presentation');
    this.classList.toggle('unbounded', this.unbounded);
  }

  attributeChangedCallback(_name: string, _old: string | null, value: string | null): void {
    this.type = value as 'bounded' | 'unbounded';
  }

  get type(): 'bounded' | 'unbounded' {
    return this.#type;
  }

  set type(value: 'bounded' | 'unbounded') {
    this.#type = value === 'unbounded' ? 'unbounded' : 'bounded';
    this.classList.toggle('unbounded', this.unbounded);
  }

  get unbounded(): boolean {
    return this.#type === 'unbounded';
  }

  /**
   * Draws an ink for a press at (`x`, `y`); settles with the call that ends it, made as the press
   * ends: the ink then fades out once shown for `SHOWN_MS`, or at once if it has been.
   */
  addRipple(x: number, y: number): Promise<() => void> {
    return new Promise((resolve) => {
      // Read the box, then write the ink, in the next frame: the press's own task stays short.
      requestAnimationFrame(() => {
        if (!this.isConnected) return resolve(() => undefined);
        const g = rippleGeometry(this.getBoundingClientRect(), x, y, this.unbounded);
        const ink = document.createElement('div');
        ink.className = 'ripple-effect';
        Object.assign(ink.style, {
          top: `${g.top}px`,
          left: `${g.left}px`,
          width: `${g.size}px`,
          height: `${g.size}px`,
        });
        (this.shadowRoot ?? this).appendChild(ink);
        const grown = `translate(${g.moveX}px, ${g.moveY}px) scale(${g.scale})`;
        const grow = animateHeld(ink, { transform: 'scale(1)' }, { transform: grown }, GROW_MS, GROW_EASING);
        const fadeIn = animateHeld(ink, { opacity: 0 }, { opacity: INK_OPACITY }, FADE_IN_MS, 'linear');
        this.#inks.set(ink, [grow, fadeIn]);
        resolve(() => {
          // Once only (the fade-in is cancelled here), and not for an ink gone with its control.
          if (fadeIn.playState === 'idle' || !this.#inks.has(ink)) return;
          // The fade-in and the fade-out as one animation from the ink's start, the fade-out's time
          // known now: nothing is left for the page's thread to start while the ink is shown. One
          // opacity animation at a time, or neither could run on the compositor.
          const shown = Number(fadeIn.currentTime ?? 0);
          const fadeOutAt = Math.max(shown, SHOWN_MS);
          const at = (ms: number) => ms / HOLD_MS;
          const fades = ink.animate(
            [
              { opacity: 0, offset: 0 },
              { opacity: INK_OPACITY, offset: at(FADE_IN_MS) },
              { opacity: INK_OPACITY, offset: at(fadeOutAt) },
              { opacity: 0, offset: at(fadeOutAt + FADE_OUT_MS) },
              { opacity: 0, offset: 1 },
            ],
            { duration: HOLD_MS, fill: 'both' },
          );
          if (fadeIn.startTime === null) fades.currentTime = shown;
          else fades.startTime = fadeIn.startTime;
          fadeIn.cancel();
          this.#inks.set(ink, [grow, fades]);
          setTimeout(() => this.#remove(ink), fadeOutAt + REMOVE_MS - shown);
        });
      });
    });
  }
}

/** Defines the ripple under the toolkit's name, once; a no-op where the name is taken. */
function defineRippleEffect(): void {
  if (typeof customElements !== 'undefined' && !customElements.get(RIPPLE_TAG)) {
    customElements.define(RIPPLE_TAG, RippleEffect);
  }
}

defineRippleEffect();
