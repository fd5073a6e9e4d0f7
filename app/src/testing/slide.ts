// Drags a slide-to-confirm knob as a finger would, for component tests.

/** Drags the knob by `share` of its track's travel and releases it. */
export function slide(root: HTMLElement, share: number): void {
  const track = root.querySelector('.slide-confirm') as HTMLElement;
  const knob = track.querySelector('button') as HTMLElement;
  const start = knob.getBoundingClientRect();
  const travel = track.clientWidth - knob.offsetWidth - 8;
  const x0 = start.left + start.width / 2;
  const y = start.top + start.height / 2;
  const at = (type: string, x: number) =>
    knob.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }),
    );
  at('pointerdown', x0);
  at('pointermove', x0 + (travel * share) / 2);
  at('pointermove', x0 + travel * share);
  at('pointerup', x0 + travel * share);
}
