// The pie chart's arithmetic: colours by index, slice angles and share labels.
import { roundTotal } from '../../lib/numbers';

/**
 * The colour of entry i: colour i while there is one, else colour (i mod (n - 1)), so the wrap skips the
 * last colour. One colour serves every entry.
 */
export function pieColor(i: number, colors: readonly string[]): string {
  const n = colors.length;
  if (n === 0) return '#9E9E9E';
  if (i <= n - 1) return colors[i];
  if (n === 1) return colors[0];
  return colors[i % (n - 1)];
}

interface PieSlice {
  label: string;
  value: number;
  color: string;
  /** Degrees clockwise from three o'clock. */
  startDeg: number;
  sweepDeg: number;
  /** "37%", or undefined for a value whose whole part is 0. */
  text: string | undefined;
}

/** The slices of a full sweep (`fraction` 1) or of a part of it. */
export function pieSlices(values: ReadonlyMap<string, number>, colors: readonly string[], fraction = 1): PieSlice[] {
  const entries = [...values];
  const total = entries.reduce((sum, [, v]) => sum + v, 0);
  let start = 0;
  return entries.map(([label, value], i) => {
    const sweep = total === 0 ? 0 : ((fraction * 360) / total) * value;
    const slice: PieSlice = {
      label,
      value,
      color: pieColor(i, colors),
      startDeg: start,
      sweepDeg: sweep,
      text: Math.trunc(value) !== 0 && total !== 0 ? `${roundTotal((value / total) * 100)}%` : undefined,
    };
    start += sweep;
    return slice;
  });
}
