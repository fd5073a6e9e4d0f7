// The page transition of every route: the page fades in over the one below when pushed and fades
// out when popped, 300 ms both ways. The toolkit blocks taps on both pages while it runs. A page
// marked `data-taps-while-entering` (the login road: it does nothing on arrival but draw) takes them
// from the start of its fade in, so nobody waits for it; other pages wait, since what they do once
// shown (resume, reload) would undo a tap made before it. The outlet cannot take a new step while a
// transition runs, so a step asked for meanwhile (a Back tapped on a fading page) waits for its end.
import { type Animation, createAnimation } from '@ionic/react';
import './transition.css';

export const PAGE_TRANSITION_MS = 300;
/** Marks a page that takes taps while it fades in, for the length of its fade (transition.css). */
const TAPS_ENTERING = 'page-taps-entering';
/** A transition whose end was never reported counts as ended this long after its start. */
const TRANSITION_SLACK_MS = 200;

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `step` at once when no page transition runs, else when the last one has ended. */
export function afterPageTransitions(step: () => void): void {
  if (running === 0) step();
  else waiting.push(step);
}

function transitionStarted(): () => void {
  running++;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    running--;
    // After the toolkit's own clean-up of the transition, which follows its end.
    if (running === 0)
      setTimeout(() => {
        if (running === 0) for (const step of waiting.splice(0)) step();
      }, 0);
  };
  const timer = setTimeout(end, PAGE_TRANSITION_MS + TRANSITION_SLACK_MS);
  return end;
}

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

function pageOf(el: HTMLElement): HTMLElement {
  if (el.classList.contains('ion-page')) return el;
  return el.querySelector<HTMLElement>(':scope > .ion-page') ?? el;
}

export function fadeTransition(_base: unknown, opts: TransitionOptions): Animation {
  const entering = pageOf(opts.enteringEl);
  const root = createAnimation()
    .duration(PAGE_TRANSITION_MS)
    .easing('ease-in-out')
    .onFinish(transitionStarted(), { oneTimeCallback: true });
  const enter = createAnimation().addElement(entering).fill('both').beforeRemoveClass('ion-page-invisible');
  // Only on the way in: a page shown again by a pop waits, like the page leaving above it.
  if (entering.hasAttribute('data-taps-while-entering') && opts.direction !== 'back') {
    // The mark goes after the toolkit's own clean-up, which clears the block and hides the page below.
    enter
      .beforeClearStyles(['pointer-events'])
      .beforeAddClass(TAPS_ENTERING)
      .onFinish(() => setTimeout(() => entering.classList.remove(TAPS_ENTERING), 0), { oneTimeCallback: true });
  }
  if (opts.direction === 'back' && opts.leavingEl) {
    const leaving = pageOf(opts.leavingEl);
    const leave = createAnimation()
      .addElement(leaving)
      .fill('both')
      .fromTo('opacity', 1, 0)
      .onFinish((step) => {
        if (step === 1) leaving.style.setProperty('display', 'none');
      });
    enter.fromTo('opacity', 1, 1);
    return root.addAnimation([enter, leave]);
  }
  enter.fromTo('opacity', 0, 1);
  return root.addAnimation(enter);
}
