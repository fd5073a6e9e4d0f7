// The page transition of every route: the page fades in over the one below when pushed and fades
// out when popped, 300 ms both ways.
import { type Animation, createAnimation } from '@ionic/react';

export const PAGE_TRANSITION_MS = 300;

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
  const root = createAnimation().duration(PAGE_TRANSITION_MS).easing('ease-in-out');
  const enter = createAnimation().addElement(entering).fill('both').beforeRemoveClass('ion-page-invisible');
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
