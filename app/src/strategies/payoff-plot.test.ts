/*
 * Checks the chart geometry with plain numbers, from the rounding of a step, through the axes
 * built on it, to the pixel places that a tap is matched against. The curve shared by the later
 * cases has a null break, which must be skipped throughout.
 */
import { describe, expect, it } from 'vitest';
import { axisLabel, type Curve, extent, nearestPoint, niceStep, plotOf, ticksOver, xAt, yAt } from './payoff-plot';

describe('payoff plot geometry', () => {
  it.each([
    [6000, 5, 1000],
    [15_000, 5, 3000],
    [0.9, 5, 0.2],
    [700, 7, 100],
    [0, 5, 1],
    [Number.NaN, 5, 1],
  ])('a span of %d in %d parts steps by %d', (span, count, step) => {
    // For 6000 in 5 parts the raw step 1200 is 1.2 × 1000, which rounds to 1000. A zero or NaN
    // span falls back to 1.
    expect(niceStep(span, count)).toBe(step);
  });

  it('widens an axis to whole steps, and gives a flat curve a range around its value', () => {
    // The raw step 2980 becomes 3000, and both ends then move outward to its multiples.
    expect(ticksOver(-7400, 7500, 5)).toEqual({
      min: -9000,
      max: 9000,
      step: 3000,
      values: [-9000, -6000, -3000, 0, 3000, 6000, 9000],
    });
    const flat = ticksOver(250, 250, 5);
    expect(flat.min).toBeLessThan(250);
    expect(flat.max).toBeGreaterThan(250);
    expect(ticksOver(0.1, 0.7, 3).values).toEqual([0, 0.2, 0.4, 0.6, 0.8]);
  });

  const curve: Curve = [[21_000, -500], null, [22_000, 0], [23_000, 500]];

  it('places values on the plot and finds the point nearest a tap, within reach only', () => {
    expect(extent([curve, []])).toEqual({ x0: 21_000, x1: 23_000, y0: -500, y1: 500 });
    expect(extent([[null]])).toBeUndefined();
    const plot = plotOf([curve], 360, 300);
    if (!plot) throw new Error('no plot');
    expect(xAt(plot, plot.x.min)).toBe(plot.left);
    expect(yAt(plot, plot.y.min)).toBe(plot.top + plot.height);
    const at = (p: readonly [number, number]) => [xAt(plot, p[0]), yAt(plot, p[1])] as const;
    const [x, y] = at([22_000, 0]);
    expect(nearestPoint([curve], plot, x + 5, y - 5)).toEqual([22_000, 0]);
    // This tap is about 85 pixels off, beyond the default reach of 24.
    expect(nearestPoint([curve], plot, x + 60, y - 60)).toBeUndefined();
    expect(plotOf([curve], 60, 40)).toBeUndefined();
  });

  it('writes axis labels grouped by thousands', () => {
    expect([-7500, 21_000, 0.5, -0].map(axisLabel)).toEqual(['-7,500', '21,000', '0.5', '0']);
  });
});
