/*
 * Checks the curve helpers on made-up points: the cut to shaping points, the split by sign and the
 * even thinning, with no chart drawn.
 */
import { describe, expect, it } from 'vitest';
import { shapePoints, signedStretches, thinned } from './payoff-option';

/**
 * Runs from x = 900 to 1100, flat at -30 up to 970, rising through 0 at 1000, then flat at 50 from
 * 1050.
 */
const spread = Array.from({ length: 2001 }, (_, i) => {
  const x = 900 + i * 0.1;
  return { x, y: Math.min(Math.max(x - 1000, -30), 50) };
});

describe('payoff chart curves', () => {
  it('keeps the ends, the bends and the points beside a change of sign', () => {
    const kept = shapePoints(spread);
    expect(kept.length).toBeLessThan(12);
    expect(kept[0]).toEqual(spread[0]);
    expect(kept.at(-1)).toEqual(spread.at(-1));
    for (const x of [970, 1050]) expect(kept.some((p) => Math.abs(p.x - x) < 1e-6)).toBe(true);
    expect(kept.some((p) => p.y <= 0) && kept.some((p) => p.y > 0)).toBe(true);
  });

  it('colours a point of exactly 0 as a loss and joins the stretches at the crossing', () => {
    const pts = [
      { x: 1, y: -1 },
      { x: 2, y: 0 },
      { x: 3, y: 1 },
    ];
    expect(signedStretches(pts, false)).toEqual([
      [1, -1],
      [2, 0],
      [3, 1],
    ]);
    // The zero is a loss, yet it appears here because its right neighbour is a profit; the first
    // point has no such neighbour.
    expect(signedStretches(pts, true)).toEqual([null, [2, 0], [3, 1]]);
  });

  it('thins a smooth curve to 400 points, its ends kept', () => {
    const thin = thinned(spread);
    expect(thin).toHaveLength(400);
    expect([thin[0], thin.at(-1)]).toEqual([spread[0], spread.at(-1)]);
  });
});
