/*
 * Drives FrameRedraws with hand-flushed frames to check how moves are gathered. Each case builds a
 * rig whose rows log their ids when drawn, reports moves, then flushes one frame and compares the
 * log. The count of pending frames shows whether a move asked for a frame at all.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../platform/frame';
import { FrameRedraws } from './frame-redraws';

interface Row {
  id: number;
}

/** Rows 1..n, each redraw logged. */
function rig(n: number) {
  const frames = new FakeFrames();
  const redraws = new FrameRedraws<Row>(frames);
  const rows = Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  const drawn: number[] = [];
  const removers = rows.map((row) => redraws.add(row, () => drawn.push(row.id)));
  /** The ids drawn by the next frame. */
  const frame = () => {
    drawn.length = 0;
    frames.flush();
    // A copy, since the next call empties the same array.
    return [...drawn];
  };
  return { frames, redraws, rows, removers, frame };
}

describe('frame redraws', () => {
  it('draws a row once per frame however often it moved, and nothing for a row nobody draws', () => {
    const { frames, redraws, rows, frame } = rig(2);
    redraws.moved({ id: 99 });
    expect(frames.pendingCount).toBe(0);
    redraws.moved(rows[0]);
    redraws.moved(rows[0]);
    redraws.moved(rows[1]);
    redraws.moved(rows[0]);
    expect(frames.pendingCount).toBe(1);
    expect(frame()).toEqual([1, 2]);
    expect(frames.pendingCount).toBe(0);
  });

  it('forgets a removed row, but not one whose redraw was replaced', () => {
    const { redraws, rows, removers, frame } = rig(2);
    const again: number[] = [];
    // Replaces row 2's redraw, so its old remover finds another function registered and leaves it
    // in place.
    redraws.add(rows[1], () => again.push(rows[1].id));
    removers[0]();
    removers[1]();
    redraws.moved(rows[0]);
    redraws.moved(rows[1]);
    expect(frame()).toEqual([]);
    expect(again).toEqual([2]);
  });

  it('stop drops the rows waiting for their frame', () => {
    const { frames, redraws, rows, frame } = rig(2);
    redraws.moved(rows[0]);
    redraws.stop();
    expect(frames.pendingCount).toBe(0);
    // stop also forgets the frame id; were it kept, this move would request no new frame.
    redraws.moved(rows[1]);
    expect(frame()).toEqual([2]);
  });
});
