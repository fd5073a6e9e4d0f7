// Start-up work the first screen does not need (the requests filling data for later screens) waits
// until the login form is up: on a slow phone its script and requests would otherwise share
// the UI thread with the splash and the form's first draw. When the form never comes (an update
// sheet holds the splash), the work starts after a few seconds all the same.
import { log } from '../platform/log';

export const FIRST_SCREEN_LATEST_MS = 5000;

export class FirstScreenGate {
  private shown = false;
  private readonly waiting: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly latestMs = FIRST_SCREEN_LATEST_MS) {}

  /** Runs `work` once the first screen is up (at once when it already is); a throw stays its own. */
  afterFirstScreen(work: () => void): void {
    if (this.shown) {
      runApart(work);
      return;
    }
    this.waiting.push(work);
    this.timer ??= setTimeout(() => this.open(), this.latestMs);
  }

  /** The first screen is up: the held work runs, in the order it came; later calls do nothing. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const work of this.waiting.splice(0)) runApart(work);
  }
}

function runApart(work: () => void): void {
  try {
    work();
  } catch (e) {
    log('start-up work failed:', e instanceof Error ? e.name : 'error');
  }
}

const gate = new FirstScreenGate();

export const firstScreenShown = (): void => gate.open();
/** Settles once the first screen is up (or at the deadline). */
export const firstScreenUp = (): Promise<void> => new Promise((resolve) => gate.afterFirstScreen(resolve));
