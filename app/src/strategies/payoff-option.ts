// The payoff chart's curves: the at-expiry curve coloured point by point (green above 0, red at or
// below: two lines that meet where the sign changes), cut to the points that shape it, and the
// "Today" curve thinned. Pure, so the chart and its tests share them.
import type { ChartData } from './models';

export const PROFIT = '#00C564';
export const LOSS = '#FF4D43';
export const TODAY = '#1565C0';

/** The points of one sign, with the neighbours that join a stretch to the other colour; gaps elsewhere. */
export function signedStretches(points: readonly ChartData[], profit: boolean): ([number, number] | null)[] {
  const mine = (p: ChartData) => p.y > 0 === profit;
  return points.map((p, i) => {
    const near = mine(p) || (i > 0 && mine(points[i - 1])) || (i + 1 < points.length && mine(points[i + 1]));
    return near ? [p.x, p.y] : null;
  });
}

/**
 * The points that shape the line: the ends, every point where the slope changes and every point
 * next to a change of sign. An at-expiry payoff is straight between strikes, so thousands of
 * points draw as a handful with the same line.
 */
export function shapePoints(points: readonly ChartData[]): ChartData[] {
  if (points.length <= 2) return [...points];
  const out: ChartData[] = [points[0]];
  for (let i = 1; i + 1 < points.length; i++) {
    const [a, b, c] = [points[i - 1], points[i], points[i + 1]];
    const bend = Math.abs((b.y - a.y) * (c.x - b.x) - (c.y - b.y) * (b.x - a.x));
    const scale = Math.abs(c.x - a.x) * (Math.abs(c.y - a.y) + Math.abs(b.y) + 1);
    if (bend > 1e-9 * scale || a.y > 0 !== b.y > 0 || b.y > 0 !== c.y > 0) out.push(b);
  }
  out.push(points[points.length - 1]);
  return out;
}

/** At most `max` evenly spaced points of a smooth curve, its ends kept. */
export function thinned(points: readonly ChartData[], max = 400): ChartData[] {
  if (points.length <= max) return [...points];
  const step = (points.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, k) => points[Math.round(k * step)]);
}
