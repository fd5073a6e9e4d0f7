import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../platform/frame';
import { FrameRedraws } from './frame-redraws';

interface Row {
  id: number;
}

/** Rows 1..n, each redraw logged and costing `cost` ms on the fake clock. */
function rig(n: number, budgetMs?: number, cost = 1) {
  const frames = new FakeFrames();
  const clock = { t: 0 };
  const budget = budgetMs === undefined ? undefined : { ms: budgetMs, now: () => clock.t };
  const redraws = new FrameRedraws<Row>(frames, budget);
  const rows = Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  const drawn: number[] = [];
  for (const row of rows)
    redraws.add(row, () => {
      drawn.push(row.id);
      clock.t += cost;
    });
  /** The ids drawn by the next frame. */
  const frame = () => {
    drawn.length = 0;
    frames.flush();
    return [...drawn];
  };
  return { frames, redraws, rows, frame };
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

  it('without a budget draws every row in one frame, however long it takes', () => {
    const { redraws, rows, frame } = rig(5, undefined, 10);
    for (const row of rows) redraws.moved(row);
    expect(frame()).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    { budget: 2, frames: [[1, 2], [3, 4], [5]] },
    {
      budget: 2.5,
      frames: [
        [1, 2, 3],
        [4, 5],
      ],
    },
    // A first row over the budget is still drawn: each frame makes progress.
    { budget: 0.5, frames: [[1], [2], [3], [4], [5]] },
    { budget: 10, frames: [[1, 2, 3, 4, 5]] },
  ])('with a $budget ms budget leaves the rest to the next frames, oldest first', ({ budget, frames: expected }) => {
    const { frames, redraws, rows, frame } = rig(5, budget);
    for (const row of rows) redraws.moved(row);
    const got: number[][] = [];
    while (frames.pendingCount > 0) got.push(frame());
    expect(got).toEqual(expected);
  });

  it('a row waiting for its frame that moves again is drawn once, in its old place', () => {
    const { redraws, rows, frame } = rig(4, 2);
    for (const row of rows) redraws.moved(row);
    expect(frame()).toEqual([1, 2]);
    redraws.moved(rows[3]);
    redraws.moved(rows[0]);
    expect(frame()).toEqual([3, 4]);
    expect(frame()).toEqual([1]);
  });

  it('stop drops the rows still waiting', () => {
    const { frames, redraws, rows, frame } = rig(4, 2);
    for (const row of rows) redraws.moved(row);
    expect(frame()).toEqual([1, 2]);
    redraws.stop();
    expect(frames.pendingCount).toBe(0);
    redraws.moved(rows[0]);
    expect(frame()).toEqual([1]);
  });
});
