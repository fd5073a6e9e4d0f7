import { describe, expect, it } from 'vitest';
import { dragAmount, restAmount } from './slide-amounts';

// Delete is 80 px wide at the left, BUY and SELL 100 px at the right.
const widths = { start: 80, end: 100 };

describe('dragAmount', () => {
  it.each([
    // [from, finger moved, row sits at]
    [0, -60, 60], // left: the end options show
    [0, 50, -50], // right: the start options show
    [0, -100, 100], // exactly the end options' width
    [0, -200, 155], // past them the row lags: 100 + 0.55 × 100
    [0, 180, -135], // past Delete: −80 − 0.55 × 100
    [100, 40, 60], // an open row dragged back
    [100, 150, -50], // an open row dragged past its rest to the other side
  ])('from %d, a drag of %d px puts the row at %d', (from, deltaX, at) => {
    expect(dragAmount(from, deltaX, widths)).toBeCloseTo(at, 6);
  });
});

describe('restAmount', () => {
  it.each([
    // [row at, finger speed px/ms, rests at]
    [60, 0, 100], // past half the end options: opens
    [40, 0, 0], // short of half: closes
    [-50, 0, -80], // past half of Delete: opens on the left
    [-30, 0, 0],
    [20, -0.5, 100], // short, but flung further left: opens
    [-20, 0.5, -80], // short, flung further right: opens on the left
    [90, 0.5, 0], // far open, but flung back: closes
    [-70, -0.5, 0],
    [60, 0.2, 100], // moving back slowly does not count as a fling
    [0, 0, 0],
  ])('at %d with speed %d the row rests at %d', (amount, velocity, rest) => {
    expect(restAmount(amount, velocity, widths)).toBe(rest);
  });
});
