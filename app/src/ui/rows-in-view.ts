// Which live rows of a scrolling list are in (or near) view. A tick repaints only those; a row
// scrolled away keeps its last drawing and catches up as it comes back, so a long list costs a frame
// no more than the rows a customer sees.

/** Rows this far beyond the list's edges still paint, so a scroll never uncovers an old price. */
const IN_VIEW_MARGIN = '120px 0px';

export class RowsInView {
  private observer: IntersectionObserver | undefined;
  private readonly hidden = new Set<Element>();
  private readonly onShown = new Map<Element, () => void>();

  constructor(private readonly margin = IN_VIEW_MARGIN) {}

  /** The scrolling element the rows sit in; null (or no observer in this browser) shows every row. */
  setRoot(root: Element | null): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.showAll();
    if (root === null || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => this.update(entries), { root, rootMargin: this.margin });
    for (const el of this.onShown.keys()) this.observer.observe(el);
  }

  /** A row's element is in view until the observer says otherwise. */
  isShown(el: Element): boolean {
    return !this.hidden.has(el);
  }

  /** Watches a row; `onShown` runs each time it comes back into view. Returns the unwatch. */
  watch(el: Element, onShown: () => void): () => void {
    this.onShown.set(el, onShown);
    this.observer?.observe(el);
    return () => {
      if (this.onShown.get(el) !== onShown) return;
      this.onShown.delete(el);
      this.hidden.delete(el);
      this.observer?.unobserve(el);
    };
  }

  /** Brings every row out of view up to date once (a re-sort or a new list: rare, never a tick). */
  catchUp(): void {
    for (const el of this.hidden) this.onShown.get(el)?.();
  }

  private update(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) this.hidden.add(entry.target);
      else if (this.hidden.delete(entry.target)) this.onShown.get(entry.target)?.();
    }
  }

  private showAll(): void {
    const back = [...this.hidden];
    this.hidden.clear();
    for (const el of back) this.onShown.get(el)?.();
  }
}
