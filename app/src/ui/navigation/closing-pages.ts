// Pages of the router outlet that are still mounted. The outlet unmounts a closed page only after
// the page below it was shown again, and a closing screen lets go of what it held (the feed's keys)
// as it unmounts: a screen that takes things up again on being shown waits for those pages to go.
// A step back over several pages unmounts only the page it left: the closed pages between stay
// mounted, hidden, so they are told to drop their screens.
import type { RouteEntry } from './navigator';
import { appStack } from './route-names';

interface Waiting {
  readonly shown: RouteEntry;
  readonly step: () => void;
}

interface Mounted {
  readonly entry: RouteEntry;
  readonly release: () => void;
}

export class ClosingPages {
  /** Mounted pages, in the order they mounted (a page that takes a new entry counts from then). */
  private readonly mounted: Mounted[] = [];
  private waiting: Waiting[] = [];

  /** `isLive` tells whether an entry is still one of the stack's pages. */
  constructor(private readonly isLive: (entry: RouteEntry) => boolean = () => true) {}

  /**
   * The page of `entry` is mounted; `release` makes it drop its screen. The returned function tells
   * it unmounted (or its screen dropped).
   */
  mount(entry: RouteEntry, release: () => void = () => {}): () => void {
    const page: Mounted = { entry, release };
    this.mounted.push(page);
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      const at = this.mounted.indexOf(page);
      if (at >= 0) this.mounted.splice(at, 1);
      // The screens inside the page let go in their own clean-ups, which run after this one.
      queueMicrotask(() => this.settle());
    };
  }

  /**
   * Runs `step` once no page that mounted above `shown`, the page just shown, is mounted any more:
   * at once when none is, else after the last of them unmounted. Only pages above count: the outlet
   * keeps pages of routes a root step left behind mounted, below the new one. Closed pages above
   * other than the one just left (the outlet unmounts that one itself) drop their screens now.
   */
  afterClosedPagesGone(shown: RouteEntry | undefined, step: () => void): void {
    const above = shown ? this.above(shown) : [];
    if (!shown || above.length === 0) {
      step();
      return;
    }
    this.waiting.push({ shown, step });
    for (const page of above.slice(0, -1)) if (!this.isLive(page.entry)) page.release();
  }

  /** Every mounted page whose entry has left the stack drops its screen now, but those `keep` names. */
  releaseClosed(keep: (entry: RouteEntry) => boolean = () => false): void {
    for (const page of [...this.mounted]) if (!this.isLive(page.entry) && !keep(page.entry)) page.release();
  }

  private above(shown: RouteEntry): Mounted[] {
    const at = this.mounted.findIndex((m) => m.entry === shown);
    return at >= 0 ? this.mounted.slice(at + 1) : [];
  }

  private settle(): void {
    const ready = this.waiting.filter((w) => this.above(w.shown).length === 0);
    if (ready.length === 0) return;
    this.waiting = this.waiting.filter((w) => !ready.includes(w));
    for (const w of ready) w.step();
  }
}

/** The app outlet's pages. */
export const closingPages = new ClosingPages((entry) => appStack.isLive(entry));
