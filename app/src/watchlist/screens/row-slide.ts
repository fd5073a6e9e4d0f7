// A list row's swipe: the row's content follows the finger sideways over the option buttons behind
// it and comes to rest open on one side or closed, as the toolkit's sliding item does. The toolkit's
// item costs a shadow tree, wrappers, a mutation observer and paint layers per row on every tick;
// this keeps the row plain and moves one element with a transform while the finger is down.
import { createGesture, type Gesture, type GestureDetail } from '@ionic/react';
import { dragAmount, type OptionWidths, restAmount } from './slide-amounts';

export type SlideSide = 'start' | 'end';

/** Drags starting this close to the left edge belong to the side menu. */
const EDGE = 15;
/** A closing row takes this long, and no new drag starts on it meanwhile. */
const CLOSING_MS = 600;

/** The parts of a row the slide works on. */
interface SlideParts {
  /** The whole row: takes the drag and carries the state in `data-slide`. */
  row: HTMLElement;
  /** The row's content, moved by the slide. */
  content: () => HTMLElement | null;
  /** An option group, once drawn. */
  options: (side: SlideSide) => HTMLElement | null;
  /** Draws the option groups (true) while the row is off its rest, or takes them away (false). */
  showOptions: (show: boolean) => void;
}

/** The one row that is open or moving: a drag on another row closes it first. */
let active: RowSlide | undefined;

export class RowSlide {
  private amount = 0;
  private initial = 0;
  private widths: OptionWidths | undefined;
  private closing: ReturnType<typeof setTimeout> | undefined;
  /** The page's own vertical scrolling, turned off while a drag runs. */
  private pageScrollY: boolean | undefined;
  private readonly gesture: Gesture;

  constructor(private readonly parts: SlideParts) {
    this.gesture = createGesture({
      el: parts.row,
      gestureName: 'item-swipe',
      gesturePriority: 100,
      threshold: 5,
      canStart: (d) => this.canStart(d),
      onStart: () => this.onStart(),
      onMove: (d) => this.onMove(d),
      onEnd: (d) => this.onEnd(d),
    });
    this.gesture.enable(true);
  }

  /** How far the row is open (see `dragAmount`). */
  get openAmount(): number {
    return this.amount;
  }

  /** Slides the row back to its rest. */
  close(): void {
    this.move(0, true);
  }

  destroy(): void {
    this.restorePageScroll();
    this.gesture.destroy();
    if (this.closing !== undefined) clearTimeout(this.closing);
    if (active === this) active = undefined;
  }

  private canStart(d: GestureDetail): boolean {
    if (d.startX < EDGE) return false;
    if (active && active !== this) active.close();
    return true;
  }

  private onStart(): void {
    this.begin();
    this.initial = this.amount;
    // The page does not scroll up or down under a sideways drag.
    const page = this.parts.row.closest('ion-content');
    if (page && this.pageScrollY === undefined) {
      this.pageScrollY = page.scrollY;
      page.scrollY = false;
    }
    const content = this.parts.content();
    if (content) content.style.transition = 'none';
  }

  private onMove(d: GestureDetail): void {
    this.move(dragAmount(this.initial, d.deltaX, this.measure()), false);
  }

  private onEnd(d: GestureDetail): void {
    this.restorePageScroll();
    this.move(restAmount(this.amount, d.velocityX, this.measure()), true);
  }

  private restorePageScroll(): void {
    const page = this.parts.row.closest('ion-content');
    if (page && this.pageScrollY !== undefined) page.scrollY = this.pageScrollY;
    this.pageScrollY = undefined;
  }

  /** The row leaves its rest: its options are drawn and it becomes the active row. */
  private begin(): void {
    if (this.closing !== undefined) {
      clearTimeout(this.closing);
      this.closing = undefined;
      this.parts.row.classList.remove('watch-slide-closing');
    }
    if (this.amount === 0) {
      this.parts.showOptions(true);
      this.parts.row.dataset.slide = 'moving';
      this.widths = undefined;
    }
    active = this;
  }

  private measure(): OptionWidths {
    if (this.widths) return this.widths;
    const width = (side: SlideSide) => this.parts.options(side)?.offsetWidth ?? 0;
    const widths = { start: width('start'), end: width('end') };
    // Options not laid out yet measure 0: measure again on the next move.
    if (widths.start > 0 && widths.end > 0) this.widths = widths;
    return widths;
  }

  /** Puts the row at `amount`; `settle` is the slide to its rest (animated), else it follows the finger. */
  private move(amount: number, settle: boolean): void {
    const { row } = this.parts;
    const content = this.parts.content();
    this.amount = amount;
    if (!content) return;
    if (settle) content.style.transition = '';
    if (amount !== 0) {
      row.dataset.slide = amount > 0 ? 'end' : 'start';
      content.style.transform = `translate3d(${-amount}px,0,0)`;
      return;
    }
    content.style.transform = '';
    if (!settle) return;
    if (active === this) active = undefined;
    if (row.dataset.slide === undefined) return;
    // Back at rest once the slide-back animation has run; the options go with it.
    row.classList.add('watch-slide-closing');
    this.gesture.enable(false);
    if (this.closing !== undefined) clearTimeout(this.closing);
    this.closing = setTimeout(() => {
      this.closing = undefined;
      row.classList.remove('watch-slide-closing');
      delete row.dataset.slide;
      this.gesture.enable(true);
      this.parts.showOptions(false);
    }, CLOSING_MS);
  }
}
