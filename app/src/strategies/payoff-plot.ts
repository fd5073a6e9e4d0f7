// The payoff chart's geometry, apart from any canvas: the value range of the curves, round tick
// steps for the two axes, the place of a value on the plot and the point nearest a tap. Pure, so
// the chart and its tests share it.

/** One curve: its points in order, null where the line breaks. */
export type Curve = readonly (readonly [number, number] | null)[];

export interface Ticks {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly values: readonly number[];
}

/** The round step (1, 2, 3 or 5 × 10ⁿ) nearest a split of `span` into `count` parts. */
export function niceStep(span: number, count: number): number {
  if (!(span > 0) || !Number.isFinite(span)) return 1;
  const raw = span / Math.max(1, count);
  const power = 10 ** Math.floor(Math.log10(raw));
  const fraction = raw / power;
  const nice = fraction < 1.5 ? 1 : fraction < 2.5 ? 2 : fraction < 4 ? 3 : fraction < 7 ? 5 : 10;
  return Number((nice * power).toPrecision(12));
}

/** The axis over `[lo, hi]`, widened to whole steps, with its tick values. */
export function ticksOver(lo: number, hi: number, count = 5): Ticks {
  let from = lo;
  let to = hi;
  if (!(to > from)) {
    // A flat curve: a range around its one value.
    const pad = Math.abs(from) > 0 ? Math.abs(from) * 0.1 : 1;
    from -= pad;
    to += pad;
  }
  const step = niceStep(to - from, count);
  const min = Math.floor(from / step) * step;
  const max = Math.ceil(to / step) * step;
  const values: number[] = [];
  // Counted, not summed, so no step drifts by a rounding error.
  for (let k = 0; min + k * step <= max + step / 2; k++) values.push(Number((min + k * step).toPrecision(12)));
  return { min, max, step, values };
}

/** The smallest and largest x and y over the curves; undefined when they hold no point. */
export function extent(curves: readonly Curve[]): { x0: number; x1: number; y0: number; y1: number } | undefined {
  let x0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const curve of curves) {
    for (const p of curve) {
      if (!p) continue;
      if (p[0] < x0) x0 = p[0];
      if (p[0] > x1) x1 = p[0];
      if (p[1] < y0) y0 = p[1];
      if (p[1] > y1) y1 = p[1];
    }
  }
  return x0 <= x1 ? { x0, x1, y0, y1 } : undefined;
}

/** The plot's box in the chart (the margins hold the labels and the legend). */
export const MARGIN = { left: 60, right: 14, top: 28, bottom: 32 } as const;

export interface Plot {
  readonly x: Ticks;
  readonly y: Ticks;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The axes of the curves in a chart `width` × `height` CSS pixels; undefined with nothing to plot. */
export function plotOf(curves: readonly Curve[], width: number, height: number): Plot | undefined {
  const e = extent(curves);
  const w = width - MARGIN.left - MARGIN.right;
  const h = height - MARGIN.top - MARGIN.bottom;
  if (!e || w <= 0 || h <= 0) return undefined;
  return {
    x: ticksOver(e.x0, e.x1, Math.max(2, Math.round(w / 80))),
    y: ticksOver(e.y0, e.y1, Math.max(2, Math.round(h / 50))),
    left: MARGIN.left,
    top: MARGIN.top,
    width: w,
    height: h,
  };
}

export const xAt = (p: Plot, x: number) => p.left + ((x - p.x.min) / (p.x.max - p.x.min)) * p.width;
export const yAt = (p: Plot, y: number) => p.top + (1 - (y - p.y.min) / (p.y.max - p.y.min)) * p.height;

/** The point of the curves nearest `(px, py)` on the chart, within `reach` pixels. */
export function nearestPoint(
  curves: readonly Curve[],
  plot: Plot,
  px: number,
  py: number,
  reach = 24,
): readonly [number, number] | undefined {
  let best: readonly [number, number] | undefined;
  let bestDistance = reach * reach;
  for (const curve of curves) {
    for (const p of curve) {
      if (!p) continue;
      const dx = xAt(plot, p[0]) - px;
      const dy = yAt(plot, p[1]) - py;
      const d = dx * dx + dy * dy;
      if (d <= bestDistance) {
        bestDistance = d;
        best = p;
      }
    }
  }
  return best;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });

/** An axis label: grouped by thousands, as a value axis writes it ("-7,500", "21,000"). */
export const axisLabel = (v: number) => grouped.format(Object.is(v, -0) ? 0 : v);
