/*
 * Holds the app's press ripple against the toolkit's own, which is registered under a second name
 * so that both can run on one page. Boxes of equal size get the same press, the animations are
 * paused and set to chosen times, and the computed styles are compared, so the results do not hang
 * on the machine's speed. Further tests cover the fade-out, the clean-up of inks and animations,
 * and a tap through a real toolkit button.
 */
import { IonRippleEffect as ToolkitRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, IonButton } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import { HOLD_MS } from './held-animation';
import { RIPPLE_TAG, RippleEffect } from './ripple-effect';

// The toolkit's own ripple, beside ours, under a name of its own.
const TOOLKIT_TAG = 'toolkit-ripple-effect';
// `define` throws for a name already registered, hence the check.
if (!customElements.get(TOOLKIT_TAG)) customElements.define(TOOLKIT_TAG, ToolkitRipple);

interface Ripple extends HTMLElement {
  type: string;
  addRipple(x: number, y: number): Promise<() => void>;
}

const boxes: HTMLElement[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the boxes, so the next test starts with none.
  // Removing a box also disconnects its ripple, which drops inks still shown.
  for (const box of boxes.splice(0)) box.remove();
});

/** A 200 × 48 box at (20, 30) holding a ripple of `tag`. */
async function rippleIn(tag: string, type: string, top = 30): Promise<Ripple> {
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'absolute', left: '20px', top: `${top}px`, width: '200px', height: '48px' });
  const ripple = document.createElement(tag) as Ripple;
  box.append(ripple);
  document.body.append(box);
  boxes.push(box);
  ripple.type = type;
  // Ours attaches its shadow root in the constructor and passes at once; the poll allows for an
  // element that gets its root later.
  await expect.poll(() => ripple.shadowRoot !== null).toBe(true);
  return ripple;
}

async function inkOf(ripple: Ripple): Promise<HTMLElement> {
  // `addRipple` adds the ink only in the next animation frame, so it has to be waited for.
  await expect.poll(() => ripple.shadowRoot?.querySelector('.ripple-effect')).toBeTruthy();
  return ripple.shadowRoot?.querySelector('.ripple-effect') as HTMLElement;
}

/** The ink as drawn `ms` into its animations. */
function drawnAt(ink: HTMLElement, ms: number) {
  // Pausing first keeps the clock from moving between setting the time and reading the style. The
  // animations are left paused at `ms`, which later steps of a test build on.
  for (const a of ink.getAnimations()) {
    a.pause();
    a.currentTime = ms;
  }
  const style = getComputedStyle(ink);
  // In the matrix, a and d carry the growth, e and f the movement of the ink in pixels.
  const m = new DOMMatrix(style.transform);
  return {
    box: [ink.style.top, ink.style.left, ink.style.width, ink.style.height],
    transform: [m.a, m.b, m.c, m.d, m.e, m.f],
    opacity: Number(style.opacity),
  };
}

function expectSameDrawing(ours: ReturnType<typeof drawnAt>, theirs: ReturnType<typeof drawnAt>, label: string) {
  expect(ours.box, label).toEqual(theirs.box);
  for (const [i, v] of theirs.transform.entries()) expect(ours.transform[i], `${label}: matrix ${i}`).toBeCloseTo(v, 2);
  expect(ours.opacity, label).toBeCloseTo(theirs.opacity, 2);
}

describe('the press ripple', () => {
  it('is the one the toolkit’s controls draw', async () => {
    const screen = await renderIonic(<IonButton>PRESS</IonButton>);
    const button = screen.container.querySelector('ion-button') as HTMLElement;
    // Whichever class is defined first under the shared name is the one the toolkit's button
    // creates, so this fails if ours came too late.
    await expect.poll(() => button.shadowRoot?.querySelector(RIPPLE_TAG)).toBeInstanceOf(RippleEffect);
  });

  // The box is 200 × 48 at (20, 30), so the first ink is 100 px wide. A press at (40, 40) is (20,
  // 10) inside it: the ink starts at left -30, top -40 and moves by (80, 14). The second press
  // hits the exact centre and moves nowhere. The unbounded ink ignores the press point and starts
  // at the centre, growing to 200 / 100 = 2 times its size.
  it.each([
    { type: 'bounded', x: 40, y: 40 },
    { type: 'bounded', x: 120, y: 54 },
    { type: 'unbounded', x: 200, y: 70 },
  ])('grows and fades in as the toolkit’s does: $type, pressed at ($x, $y)', async ({ type, x, y }) => {
    const ours = await rippleIn(RIPPLE_TAG, type);
    const theirs = await rippleIn(TOOLKIT_TAG, type);
    void ours.addRipple(x, y);
    void theirs.addRipple(x, y);
    const [ourInk, theirInk] = [await inkOf(ours), await inkOf(theirs)];
    // The times cover both phases and their ends: the fade-in is over at 75 ms, the growth at 225
    // ms, and 300 ms must still hold the final state.
    for (const ms of [0, 30, 75, 120, 200, 225, 300]) {
      expectSameDrawing(drawnAt(ourInk, ms), drawnAt(theirInk, ms), `${ms} ms`);
    }
  });

  it.each([
    // Ended before the ink has been shown 325 ms: the fade-out waits for that.
    {
      pressed: 60,
      drawn: [
        [60, 0.128],
        [100, 0.16],
        [325, 0.16],
        [400, 0.08],
        [475, 0],
        [600, 0],
      ],
    },
    {
      pressed: 500,
      drawn: [
        [100, 0.16],
        [500, 0.16],
        [575, 0.08],
        [650, 0],
      ],
    },
  ])(
    'ended $pressed ms into the press, fades out with the toolkit’s timing, all on its animations',
    async ({ pressed, drawn }) => {
      const ripple = await rippleIn(RIPPLE_TAG, 'bounded');
      const end = ripple.addRipple(60, 50);
      const ink = await inkOf(ripple);
      // Sets how long the ink has been shown when the press ends. At 60 ms the fade-in has reached
      // 60 / 75 of 0.16, which is 0.128, and the fade-out is laid at 325 to 475 ms, so 400 ms
      // reads half, 0.08.
      drawnAt(ink, pressed);
      (await end)();
      // There is no await between these reads, so the timer that removes the ink cannot fire among
      // them.
      for (const [ms, opacity] of drawn) expect(drawnAt(ink, ms).opacity, `${ms} ms`).toBeCloseTo(opacity, 3);
      // Nothing on the ink ends while it is shown: an ending animation takes frames of the page's thread.
      const animations = ink.getAnimations();
      expect(animations.map((a) => a.effect?.getComputedTiming().endTime)).toEqual([HOLD_MS, HOLD_MS]);
    },
  );

  it('takes the ink and its animations off the page 200 ms into the fade-out, or with its control', async () => {
    const ripple = await rippleIn(RIPPLE_TAG, 'bounded');
    const end = ripple.addRipple(60, 50);
    const ink = await inkOf(ripple);
    // Taken before the press ends, so the list holds the growth and the fade-in: the end call
    // cancels the fade-in, and the removal cancels the growth.
    const animations = ink.getAnimations();
    (await end)();
    await expect.poll(() => ink.isConnected, { timeout: 2000 }).toBe(false);
    expect(
      animations.map((a) => a.playState),
      'faded out',
    ).toEqual(['idle', 'idle']);

    const other = await rippleIn(RIPPLE_TAG, 'bounded', 120);
    // This press is never ended, so only the removal of the box can clear its ink. That happens
    // within the `remove` call, and no poll is needed.
    void other.addRipple(60, 140);
    const shown = await inkOf(other);
    const running = shown.getAnimations();
    other.parentElement?.remove();
    expect(
      running.map((a) => a.playState),
      'control gone',
    ).toEqual(['idle', 'idle']);
  });

  it('inks a tapped button through the toolkit’s tap handling, and clears it after', async () => {
    const screen = await renderIonic(
      <IonApp>
        <IonButton>PRESS</IonButton>
      </IonApp>,
    );
    const button = screen.container.querySelector('ion-button') as HTMLElement;
    await expect.poll(() => button.classList.contains('hydrated')).toBe(true);
    const ripple = button.shadowRoot?.querySelector(RIPPLE_TAG) as Ripple;
    // Seen as it comes: a slow machine may look only after a quick tap's ink has already gone.
    let inked = false;
    const watch = new MutationObserver(() => {
      // Once true it stays true, so the ink's later removal, which also triggers the observer,
      // does not reset it.
      inked ||= ripple.shadowRoot?.querySelector('.ripple-effect') != null;
    });
    watch.observe(ripple.shadowRoot as ShadowRoot, { childList: true, subtree: true });
    // The toolkit starts its tap handling in an idle moment after the app is drawn (a module it
    // loads then), which a busy machine may not reach before the first tap: tap until the ink shows.
    let taps = 0;
    try {
      while (!inked && taps < 10) {
        taps++;
        await userEvent.click(button);
        try {
          await expect.poll(() => inked, { timeout: 1000 }).toBe(true);
        } catch {
          // Not yet handled: the next tap.
        }
      }
    } finally {
      watch.disconnect();
    }
    expect(inked, `inked after ${taps} taps`).toBe(true);
    await expect.poll(() => ripple.shadowRoot?.querySelector('.ripple-effect'), { timeout: 2000 }).toBeNull();
  });
});
