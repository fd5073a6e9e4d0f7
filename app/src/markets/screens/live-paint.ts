// Live rows paint their changing texts straight into their own nodes on the frame after a move, so
// a price tick re-renders no component; a node is touched only when its text or colour differs.
import { useLayoutEffect, useRef } from 'react';
import { writeLiveText } from '../../ui/live-text';
import type { FrameRedraws } from '../frame-redraws';

/** Paints now and on each frame the row moved; painting again when the theme changes. */
export function useLivePaint<T extends object>(
  redraws: FrameRedraws<T>,
  row: T,
  paint: (dark: boolean) => void,
  dark: boolean,
): void {
  const latest = useRef(paint);
  latest.current = paint;
  useLayoutEffect(() => {
    latest.current(dark);
    return redraws.add(row, () => latest.current(dark));
  }, [redraws, row, dark]);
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
