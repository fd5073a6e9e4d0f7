// Live rows paint their changing texts straight into their own nodes on the frame after a move, so
// a price tick re-renders no component; a node is touched only when its text or colour differs.
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { writeLiveText } from '../../ui/live-text';
import type { RowsInView } from '../../ui/rows-in-view';
import type { FrameRedraws } from '../frame-redraws';

/** A row of a scrolling list: its element, and the list's record of the rows in view. */
interface InView {
  rows: RowsInView;
  el: RefObject<Element | null>;
}

/**
 * Paints now and on each frame the row moved; painting again when the theme changes. With `inView`,
 * a row out of view is left as drawn and painted once it comes back.
 */
export function useLivePaint<T extends object>(
  redraws: FrameRedraws<T>,
  row: T,
  paint: (dark: boolean) => void,
  dark: boolean,
  inView?: InView,
): void {
  const latest = useRef(paint);
  latest.current = paint;
  const rows = inView?.rows;
  const el = inView?.el;
  useLayoutEffect(() => {
    const draw = () => latest.current(dark);
    draw();
    const target = el?.current;
    if (!rows || !target) return redraws.add(row, draw);
    let stale = false;
    const unwatch = rows.watch(target, () => {
      if (!stale) return;
      stale = false;
      draw();
    });
    const remove = redraws.add(row, () => {
      if (rows.isShown(target)) draw();
      else stale = true;
    });
    return () => {
      remove();
      unwatch();
    };
  }, [redraws, row, dark, rows, el]);
}

/** Sets a node's colour only when it differs (kept beside it, as the style reads back in rgb()). */
export function setColour(el: HTMLElement | null, colour: string): void {
  if (el && el.dataset.colour !== colour) {
    el.dataset.colour = colour;
    el.style.color = colour;
  }
}

/** Sets a node's text only when it differs, in its own text node (see `writeLiveText`). */
export function setText(el: HTMLElement | null, text: string): void {
  if (el) writeLiveText(el, text);
}
