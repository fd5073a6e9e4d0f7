// Short animations that hold their end instead of ending. The browser serves an animation on the
// page's thread in each frame of the last few tens of milliseconds before it ends (to apply its fill
// and send its events), even one that runs on the compositor; the press ripples and the loader's
// fade-in end just while the requests a tap starts need that thread.

/** How long a held animation runs: far past the life of the element it animates. */
export const HOLD_MS = 60_000;

/**
 * Animates `el` from `from` to `to` over `ms` with `easing`, as a `ms` animation with `fill: both`
 * would, then holds `to` until `HOLD_MS`. Cancel it to end it: removing the element does not.
 */
export function animateHeld(el: Element, from: Keyframe, to: Keyframe, ms: number, easing: string): Animation {
  return el.animate([{ ...from, easing }, { ...to, offset: ms / HOLD_MS }, to], { duration: HOLD_MS, fill: 'both' });
}
