// The tab views' controller without React or the DOM: the settled index, the pages mounted, and the
// moves between pages. The hook (`tab-view.tsx`) hands in the pager's width and scroll offset and
// applies the scroll steps this controller gives back.
//
// It tells `onPositionChange` when a move has settled on a new index (a tap once its page has
// arrived, a swipe once the page has snapped); `onScroll` gets the fractional page position on every
// scroll frame. Only the settled page and the pages in view during a move are mounted. A tap on a tab
// two or more places away first moves the current page next to the target, so the pages in between
// are never built; the reported position still runs continuously from the old index to the new one.
//
// A change of the item count rebuilds the state: `initPosition` (when given) becomes the position,
// pulled back into range; when it had to be pulled back, the hook reports the new index once after
// the frame (`reportPosition`).
//
// A view told to keep its pages (`keep`) leaves every page it has built mounted: the pages out of
// view are `kept`, drawn by the hook without rendering, so a page shown again is not built anew.

interface TabViewHooks {
  onPositionChange?(index: number): void;
  onScroll?(position: number): void;
}

/** What the pager measures now. */
export interface PagerMetrics {
  width: number;
  scrollLeft: number;
}

interface Move {
  from: number;
  to: number;
  /** Slot the move starts from when it first jumps there (a long jump, or leaving a long jump's order). */
  startSlot?: number;
  /** Set for a long jump: the slot next to the target that the old page was moved to. */
  warpSlot?: number;
}

interface TabViewState {
  count: number;
  position: number;
  /** The index the strip shows as selected. */
  selected: number;
  /** Pages mounted now. */
  built: ReadonlySet<number>;
  /** Pages built before and kept mounted out of view (only when told to keep them). */
  kept?: ReadonlySet<number>;
  /** Page index of each slot while a long jump runs; undefined for the natural order. */
  order?: readonly number[];
  move?: Move;
  /** Bumped when a count change pulled the position back; the report follows the frame. */
  pulledBack: number;
}

/** Where the pager goes once a move's pages are in their slots. */
interface MoveStep {
  /** Put the pager here at once. */
  jumpTo?: number;
  /** Then scroll smoothly here. */
  scrollTo?: number;
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

export class TabViewController {
  private current: TabViewState;

  /**
   * @param hooks the caller's callbacks, read at each call so the newest ones are used.
   * @param changed told after every change of `state`.
   */
  constructor(
    itemCount: number,
    initPosition: number | undefined,
    private readonly hooks: () => TabViewHooks,
    private readonly changed: () => void = () => undefined,
    private readonly keep = false,
  ) {
    const position = initPosition ?? 0;
    this.current = { count: itemCount, position, selected: position, built: new Set([position]), pulledBack: 0 };
  }

  get state(): TabViewState {
    return this.current;
  }

  private set(next: TabViewState): void {
    const s = this.current;
    if (this.keep) {
      const kept = new Set([...(s.kept ?? []), ...s.built].filter((i) => !next.built.has(i)));
      next = { ...next, kept: s.kept && sameSet(kept, s.kept) ? s.kept : kept };
    }
    this.current = next;
    this.changed();
  }

  /**
   * A new item count: a new state at `initPosition` (else the old position), pulled back into range.
   * Called while drawing, so it does not tell `changed`; true when the state was rebuilt.
   */
  resize(itemCount: number, initPosition: number | undefined): boolean {
    const s = this.current;
    if (itemCount === s.count) return false;
    let position = initPosition ?? s.position;
    let pulledBack = s.pulledBack;
    if (position > itemCount - 1) {
      position = Math.max(itemCount - 1, 0);
      pulledBack++;
    }
    this.current = { count: itemCount, position, selected: position, built: new Set([position]), pulledBack };
    return true;
  }

  /** The report of a position pulled back by `resize`, due after the frame. */
  reportPosition(): void {
    this.hooks().onPositionChange?.(this.current.position);
  }

  /** Ends any move on `index`, with only its page built; reports the index when it changed. */
  settle(index: number): void {
    const changed = index !== this.current.position;
    this.set({
      ...this.current,
      position: index,
      selected: index,
      built: new Set([index]),
      order: undefined,
      move: undefined,
    });
    if (changed) this.hooks().onPositionChange?.(index);
  }

  /** A tap on a tab (or a rebuild's `initPosition`): starts a move to `to`. */
  animateTo(to: number, pager: PagerMetrics | undefined): void {
    const s = this.current;
    const target = s.move?.to ?? s.position;
    if (to === target || to < 0 || to >= s.count) return;
    if (!pager || pager.width === 0) {
      this.settle(to);
      return;
    }
    const here = Math.min(s.count - 1, Math.max(0, Math.round(pager.scrollLeft / pager.width)));
    const from = s.order ? s.order[here] : here;
    if (Math.abs(to - from) > 1) {
      // Put the page in view next to the target, so the pages in between are not built.
      const warpSlot = to > from ? to - 1 : to + 1;
      const order = Array.from({ length: s.count }, (_, i) => i).filter((i) => i !== from);
      order.splice(warpSlot, 0, from);
      this.set({
        ...s,
        selected: to,
        order,
        move: { from, to, warpSlot, startSlot: warpSlot },
        built: new Set([from, to]),
      });
    } else {
      const startSlot = s.order ? from : undefined;
      this.set({ ...s, selected: to, order: undefined, move: { from, to, startSlot }, built: new Set([from, to]) });
    }
  }

  /** The move's pages are in their slots: where the pager goes (or the move settles at once). */
  startMove(pager: PagerMetrics): MoveStep | undefined {
    const move = this.current.move;
    if (!move) return undefined;
    const w = pager.width;
    const jumpTo = move.startSlot !== undefined ? move.startSlot * w : undefined;
    const left = jumpTo ?? pager.scrollLeft;
    if (Math.abs(left - move.to * w) < 1) {
      this.settle(move.to);
      return { jumpTo };
    }
    return { jumpTo, scrollTo: move.to * w };
  }

  /** A scroll frame: reports the position; during a swipe builds the pages coming into view. */
  scrolled(pager: PagerMetrics): void {
    const w = pager.width;
    if (w === 0) return;
    const s = this.current;
    const slotPos = pager.scrollLeft / w;
    let value = slotPos;
    const move = s.move;
    if (move?.warpSlot !== undefined) {
      const span = move.to - move.warpSlot;
      value = move.from + ((slotPos - move.warpSlot) / span) * (move.to - move.from);
      if (span > 0 ? slotPos < move.warpSlot : slotPos > move.warpSlot) value = move.from;
    }
    this.hooks().onScroll?.(value);
    if (move) {
      // The page has arrived: the move settles here as well as on the scroll's end, whose event a
      // busy browser has been seen to leave out (the move then never reported).
      if (Math.abs(pager.scrollLeft - move.to * w) < 1) this.settle(move.to);
      return;
    }
    // A swipe: build the pages coming into view, and let the strip follow the nearer page.
    const lo = Math.max(0, Math.floor(slotPos));
    const hi = Math.min(s.count - 1, Math.ceil(slotPos));
    const nearer = Math.min(s.count - 1, Math.max(0, Math.round(slotPos)));
    if (!s.built.has(lo) || !s.built.has(hi) || s.selected !== nearer) {
      const built = new Set([...s.built, lo, hi]);
      this.set({ ...s, built: sameSet(built, s.built) ? s.built : built, selected: nearer });
    }
  }

  /** The scroll came to rest: a move that reached its target, or a swipe snapped onto a page, settles. */
  scrollEnded(pager: PagerMetrics): void {
    if (pager.width === 0) return;
    const s = this.current;
    const slot = Math.round(pager.scrollLeft / pager.width);
    if (s.move) {
      if (slot === s.move.to) this.settle(s.move.to);
      return;
    }
    if (Math.abs(pager.scrollLeft - slot * pager.width) < 1) this.settle(Math.min(slot, s.count - 1));
  }
}
