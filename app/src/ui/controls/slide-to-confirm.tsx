// A slide-to-confirm bar: the knob dragged far enough along its track completes once, and the
// device vibrates where it can; released earlier it springs back. From the keyboard the knob is a
// button: Enter or Space completes.
import { type PointerEvent, useRef, useState } from 'react';
import { vibration } from '../../platform/vibration';
import './slide-to-confirm.css';
import { GAIN_FILL } from './colors';

/** How far (as a share of the track) the knob must travel to complete, unless a screen says. */
const COMPLETE_SHARE = 0.9;

export function SlideToConfirm({
  label,
  onConfirm,
  color = GAIN_FILL,
  completeShare = COMPLETE_SHARE,
}: {
  label: string;
  onConfirm: () => void;
  color?: string;
  completeShare?: number;
}) {
  const complete = () => {
    vibration.vibrate();
    onConfirm();
  };
  const track = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLButtonElement>(null);
  const drag = useRef<{ startX: number; max: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const t = track.current;
    const k = knob.current;
    if (!t || !k) return;
    try {
      k.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows the knob's own events.
    }
    drag.current = { startX: e.clientX, max: Math.max(1, t.clientWidth - k.offsetWidth - 8) };
    setDragging(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    setOffset(Math.min(d.max, Math.max(0, e.clientX - d.startX)));
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = undefined;
    setDragging(false);
    if (!d) return;
    const travelled = Math.min(d.max, Math.max(0, e.clientX - d.startX));
    setOffset(0);
    if (travelled >= d.max * completeShare) complete();
  };

  return (
    <div className="slide-confirm" ref={track} style={{ background: color }} data-testid="slide-to-confirm">
      <span className="slide-confirm-label">{label}</span>
      <button
        type="button"
        ref={knob}
        className={`slide-confirm-knob${dragging ? '' : ' springs'}`}
        style={{ transform: `translateX(${offset}px)` }}
        aria-label={label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = undefined;
          setDragging(false);
          setOffset(0);
        }}
        onClick={(e) => {
          // A click from the keyboard (Enter or Space) has no pointer position; a tap does not complete.
          if (e.detail === 0) complete();
        }}
      >
        »
      </button>
    </div>
  );
}
