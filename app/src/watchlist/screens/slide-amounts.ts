// Where a swiped row sits: following the finger over its option buttons, and where it comes to rest
// when the finger lifts (the toolkit's sliding item's rules).

/** Widths of the option groups: `start` sits at the row's left, uncovered by a swipe to the right. */
export interface OptionWidths {
  start: number;
  end: number;
}

/** Past its options the row follows the finger at a little over half its speed. */
const RUBBER = 0.55;
/** A lift faster than this (px/ms) settles the row the way the finger was moving. */
const FAST = 0.3;

/**
 * Where the row sits `deltaX` into a drag that started at `initial`: positive amounts uncover the end
 * options (the content moves left), negative ones the start options.
 */
export function dragAmount(initial: number, deltaX: number, widths: OptionWidths): number {
  const amount = initial - deltaX;
  if (amount > widths.end) return widths.end + RUBBER * (amount - widths.end);
  if (amount < -widths.start) return -widths.start + RUBBER * (amount + widths.start);
  return amount;
}

/**
 * Where the row comes to rest when the finger lifts at `amount` with `velocityX`: open on the side it
 * was dragged to when it got past half the options or was flung that way, else closed.
 */
export function restAmount(amount: number, velocityX: number, widths: OptionWidths): number {
  const open = amount > 0 ? widths.end : -widths.start;
  const towardsClosed = amount > 0 === !(velocityX < 0);
  const fast = Math.abs(velocityX) > FAST;
  const short = Math.abs(amount) < Math.abs(open / 2);
  return (!fast && short) || (towardsClosed && fast) ? 0 : open;
}
