// Pages of the router outlet that are still mounted. The outlet unmounts a closed page only after
// the page below it was shown again, and a closing screen lets go of what it held (the feed's keys)
// as it unmounts: a screen that takes things up again on being shown waits for those pages to go.
import type { RouteEntry } from './navigator';

interface Waiting {
  readonly shown: RouteEntry;
  readonly step: () => void;
}

export class ClosingPages {
  /** Mounted pages, in the order they mounted (a page that takes a new entry counts from then). */
  private readonly mounted: RouteEntry[] = [];
  private waiting: Waiting[] = [];

  /** The page of `entry` is mounted; the returned function tells it unmounted. */
  mount(entry: RouteEntry): () => void {
    this.mounted.push(entry);
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      const at = this.mounted.indexOf(entry);
      if (at >= 0) this.mounted.splice(at, 1);
      // The screens inside the page let go in their own clean-ups, which run after this one.
      queueMicrotask(() => this.settle());
    };
  }

  /**
   * Runs `step` once no page that mounted above `shown`, the page just shown, is mounted any more:
   * at once when none is, else after the last of them unmounted. Only pages above count: the outlet
   * keeps pages of routes a root step left behind mounted, below the new one.
   */
  afterClosedPagesGone(shown: RouteEntry | undefined, step: () => void): void {
    if (shown && this.closingAbove(shown)) this.waiting.push({ shown, step });
    else step();
  }

  private closingAbove(shown: RouteEntry): boolean {
    const at = this.mounted.indexOf(shown);
    return at >= 0 && at < this.mounted.length - 1;
  }

  private settle(): void {
    const ready = this.waiting.filter((w) => !this.closingAbove(w.shown));
    if (ready.length === 0) return;
    this.waiting = this.waiting.filter((w) => !ready.includes(w));
    for (const w of ready) w.step();
  }
}

/** The app outlet's pages. */
export const closingPages = new ClosingPages();
