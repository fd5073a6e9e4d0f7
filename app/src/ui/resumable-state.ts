// The pausable-screen contract without React: `onReady` once after the first frame; `onPause` and
// `onResume` in pairs, from the app going to the background and back, and from the screen covering
// itself through its own `pushNamed`. While its own push is open the screen ignores the app's events
// (the covering screen gets them); it resumes once the pushed route is closed and the screen is
// visible again. A push of the route already on top changes nothing, so no pause is left unpaired.
import type { Navigator } from './navigation/navigator';

export interface ResumableHooks {
  onReady?(): void;
  onPause?(): void;
  onResume?(): void;
}

export class ResumableController {
  /** Set from the screen's own push until the pushed route is closed. */
  navigatedAway = false;
  private ready = false;
  private attached = true;
  /** The pushed route was closed; resume as soon as the screen is shown again. */
  private returned = false;
  /** The screen was shown again while its push was still open (the route was closed by others). */
  private shownWhileAway = false;
  private generation = 0;

  constructor(private readonly hooks: () => ResumableHooks) {}

  /** The first frame is drawn. */
  firstFrame(): void {
    if (this.ready || !this.attached) return;
    this.ready = true;
    this.hooks().onReady?.();
  }

  appStateChanged(isActive: boolean): void {
    if (!this.attached || this.navigatedAway) return;
    if (isActive) this.hooks().onResume?.();
    else this.hooks().onPause?.();
  }

  /** Pauses the screen and pushes the route on `navigator`, unless that route is already on top. */
  pushNamed(navigator: Navigator, name: string, args?: unknown): void {
    if (!this.attached || navigator.isCurrent(name) || !navigator.stack.table.has(name)) return;
    const generation = ++this.generation;
    this.navigatedAway = true;
    this.returned = false;
    this.shownWhileAway = false;
    this.hooks().onPause?.();
    void navigator.pushNamed(name, args).then(() => {
      if (generation !== this.generation || !this.attached) return;
      this.returned = true;
      if (this.shownWhileAway) this.resume();
    });
  }

  /** The screen's page is shown (again). */
  viewEntered(): void {
    if (!this.navigatedAway) return;
    if (this.returned) this.resume();
    else this.shownWhileAway = true;
  }

  attach(): void {
    this.attached = true;
  }

  /** The screen went away: no hook is called any more. */
  detach(): void {
    this.attached = false;
  }

  private resume(): void {
    this.returned = false;
    this.shownWhileAway = false;
    this.navigatedAway = false;
    this.hooks().onResume?.();
  }
}
