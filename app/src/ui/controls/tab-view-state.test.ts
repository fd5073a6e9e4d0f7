/*
 * Drives `TabViewController` without a DOM, with made-up pager measurements in place of a real
 * scroller. A tapped move follows the order a view would use: `animateTo` chooses the pages,
 * `startMove` gives the scroll steps, then `scrolled` or `scrollEnded` reports where the pager is.
 * A swipe has only the last two. The tests read the state in between, and the recorded callbacks
 * show when an index is reported and that it is not reported twice.
 */
import { describe, expect, it } from 'vitest';
import { type PagerMetrics, TabViewController } from './tab-view-state';

const W = 400;
/**
 * The pager resting on a slot: `at(2)` is a scroll offset of 800.
 */
const at = (slot: number): PagerMetrics => ({ width: W, scrollLeft: slot * W });

function controller(count: number, initPosition?: number, keep = false) {
  const reported: number[] = [];
  const scrolled: number[] = [];
  let changes = 0;
  const c = new TabViewController(
    count,
    initPosition,
    () => ({ onPositionChange: (i) => reported.push(i), onScroll: (p) => scrolled.push(p) }),
    () => changes++,
    keep,
  );
  // `changes` is handed out as a function, because the plain number would be copied here and stay
  // at 0.
  return { c, reported, scrolled, changes: () => changes };
}

/**
 * A set keeps insertion order, so the pages are sorted to compare them whatever order they were
 * built in.
 */
const built = (c: TabViewController) => [...c.state.built].sort();

describe('TabViewController', () => {
  it('a tap on the next tab scrolls there and reports the index once it has arrived', () => {
    const { c, reported } = controller(4);
    c.animateTo(1, at(0));
    expect(c.state).toMatchObject({ selected: 1, position: 0, move: { from: 0, to: 1 } });
    expect(built(c)).toEqual([0, 1]);
    expect(c.startMove(at(0))).toEqual({ jumpTo: undefined, scrollTo: W });
    // An offset of 160 rounds to slot 0, not the target 1, so this scroll end leaves the move
    // running.
    c.scrollEnded({ width: W, scrollLeft: 0.4 * W });
    expect(reported).toEqual([]);
    c.scrollEnded(at(1));
    expect(reported).toEqual([1]);
    expect(c.state).toMatchObject({ position: 1, move: undefined });
    expect(built(c)).toEqual([1]);
  });

  it('a tapped move settles on the scroll frame that reaches its page, should the scroll end never be told', () => {
    const { c, reported } = controller(4);
    c.animateTo(1, at(0));
    c.startMove(at(0));
    // 396 is 4 pixels short of the page at 400; a move settles only within 1 pixel.
    c.scrolled({ width: W, scrollLeft: 0.99 * W });
    expect(reported).toEqual([]);
    c.scrolled(at(1));
    expect(reported).toEqual([1]);
    expect(c.state).toMatchObject({ position: 1, move: undefined });
    // The end told late changes nothing.
    c.scrollEnded(at(1));
    // With the move gone, the late end settles page 1 again, but an index equal to the position is
    // not reported.
    expect(reported).toEqual([1]);
  });

  it('a long jump puts the old page next to the target, builds no page between, and reports a continuous position', () => {
    const { c, reported, scrolled } = controller(5);
    c.animateTo(3, at(0));
    // Page 0 is taken out and put back at slot 2, just before the target; page 3 keeps its own
    // slot.
    expect(c.state.order).toEqual([1, 2, 0, 3, 4]);
    expect(built(c)).toEqual([0, 3]);
    expect(c.startMove(at(0))).toEqual({ jumpTo: 2 * W, scrollTo: 3 * W });
    for (const slot of [2, 2.5, 3]) c.scrolled(at(slot));
    // One slot of real scrolling stands for three pages: slot 2.5 is half of the way from 0 to 3,
    // hence 1.5.
    expect(scrolled).toEqual([0, 1.5, 3]);
    c.scrollEnded(at(3));
    expect(reported).toEqual([3]);
    expect(c.state.order).toBeUndefined();
  });

  it('a view that keeps its pages leaves each page it built mounted, out of view, and builds it no more', () => {
    const { c, reported } = controller(5, 0, true);
    const kept = () => [...(c.state.kept ?? [])].sort();
    c.animateTo(3, at(0));
    expect(built(c)).toEqual([0, 3]);
    expect(kept()).toEqual([]);
    c.startMove(at(0));
    c.scrollEnded(at(3));
    expect(built(c)).toEqual([3]);
    expect(kept()).toEqual([0]);
    c.animateTo(0, at(3));
    expect(built(c)).toEqual([0, 3]);
    // Page 0 is in view again, so it moves from `kept` back to `built`; a page is never in both.
    expect(kept()).toEqual([]);
    c.startMove(at(3));
    c.scrollEnded(at(0));
    expect(kept()).toEqual([3]);
    expect(reported).toEqual([3, 0]);
    // Without being told, a settled move leaves only its page.
    const plain = controller(5).c;
    plain.animateTo(1, at(0));
    plain.scrollEnded(at(1));
    expect(plain.state.kept).toBeUndefined();
  });

  it('a swipe builds the pages coming into view, the strip follows the nearer page, and it settles on the snap', () => {
    const { c, reported } = controller(3);
    // Offset 160 touches slots 0 and 1, so both are built, while rounding 0.4 leaves tab 0
    // selected. At 0.7 it rounds to 1.
    c.scrolled({ width: W, scrollLeft: 0.4 * W });
    expect(c.state.selected).toBe(0);
    expect(built(c)).toEqual([0, 1]);
    c.scrolled({ width: W, scrollLeft: 0.7 * W });
    expect(c.state.selected).toBe(1);
    // Not snapped yet: nothing settles.
    c.scrollEnded({ width: W, scrollLeft: 0.7 * W });
    expect(reported).toEqual([]);
    c.scrollEnded(at(1));
    expect(reported).toEqual([1]);
    expect(built(c)).toEqual([1]);
  });

  it.each([
    ['out of range', 7],
    ['below 0', -1],
  ])('ignores a tap %s and one on the tab already shown', (_name, to) => {
    const { c, changes } = controller(3, 1);
    c.animateTo(to, at(1));
    c.animateTo(1, at(1));
    // A refused tap must not even tell `changed`, or the view would redraw for nothing.
    expect(changes()).toBe(0);
    expect(c.state.move).toBeUndefined();
  });

  it('settles at once, without scrolling, while the pager has no width', () => {
    const { c, reported } = controller(3);
    // Without a width the slot cannot be worked out (a division by zero) and no scroll would
    // arrive to end a move.
    c.animateTo(2, { width: 0, scrollLeft: 0 });
    expect(reported).toEqual([2]);
    expect(c.state).toMatchObject({ position: 2, selected: 2, move: undefined });
  });

  it('shrinking below the position pulls it back and leaves the report for after the frame', () => {
    const { c, reported } = controller(5, 4);
    expect(c.resize(5, undefined)).toBe(false);
    // Position 4 is beyond the last index of three items, so it becomes 2 and `pulledBack` goes
    // from 0 to 1.
    expect(c.resize(3, undefined)).toBe(true);
    expect(c.state).toMatchObject({ count: 3, position: 2, selected: 2, pulledBack: 1 });
    // `resize` is called while drawing, so the callback must wait for `reportPosition`.
    expect(reported).toEqual([]);
    c.reportPosition();
    expect(reported).toEqual([2]);
    // Growing again keeps the position and bumps nothing.
    c.resize(6, undefined);
    expect(c.state).toMatchObject({ position: 2, pulledBack: 1 });
  });

  it('a move whose page is already in view settles on start', () => {
    const { c, reported } = controller(3);
    c.animateTo(1, at(0));
    // With the pager already on slot 1 there is nothing to scroll and so no scroll event to wait
    // for; the step has no `scrollTo`.
    expect(c.startMove(at(1))).toEqual({ jumpTo: undefined });
    expect(reported).toEqual([1]);
  });
});
