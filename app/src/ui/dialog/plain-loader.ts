// The modal loader drawn with plain elements in the toolkit's Material look: a dimmed backdrop and
// the circular spinner, fading in and out over 200 ms on the compositor (opacity and transform). The
// toolkit's own loader element sets up a component tree, styles and a focus trap each time, and
// restyles the whole page twice (scroll lock on, off); the customer waits on that main-thread work
// after each tap that starts a request. While it is up it takes every tap and the keyboard focus.
import './plain-loader.css';

const FADE_MS = 200;
const FADE_SLACK_MS = 100;
const EASING = 'ease-in-out';
/** The toolkit's Material backdrop of a loader. */
const BACKDROP_OPACITY = 0.32;

export interface PlainLoader {
  /** Fades the loader out; settles once it has left the page. */
  leave(): Promise<void>;
}

/** Whether a loader is on the page and not leaving (the back button does nothing then). */
export function plainLoaderUp(): boolean {
  return document.querySelector('.app-loader:not(.app-loader-leaving)') !== null;
}

const MARKUP =
  '<div class="app-loader-backdrop"></div><div class="app-loader-wrapper"><span class="app-loader-spinner">' +
  '<svg viewBox="24 24 48 48"><circle cx="48" cy="48" r="20"></circle></svg></span></div>';

/** Shows a loader at once, above everything on the page. */
export function presentPlainLoader(): PlainLoader {
  const host = document.createElement('div');
  host.className = 'app-loader';
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  host.setAttribute('aria-label', 'Loading');
  host.tabIndex = -1;
  host.innerHTML = MARKUP;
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
  backdrop.animate([{ opacity: 0.01 }, { opacity: BACKDROP_OPACITY }], timing);
  wrapper.animate(
    [
      { opacity: 0.01, transform: 'scale(1.1)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    timing,
  );
  let left: Promise<void> | undefined;
  return {
    leave() {
      left ??= (async () => {
        host.classList.add('app-loader-leaving');
        document.removeEventListener('keydown', holdTab, true);
        // Taps reach the page again as the fade-out starts.
        host.style.pointerEvents = 'none';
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
          new Promise((resolve) => setTimeout(resolve, FADE_MS + FADE_SLACK_MS)),
        ]);
        if (document.activeElement === host) host.blur();
        host.remove();
      })();
      return left;
    },
  };
}
