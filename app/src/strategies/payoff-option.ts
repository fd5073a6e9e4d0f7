// The payoff chart's ECharts option: the at-expiry curve coloured point by point (green above 0,
// red at or below: two line series that meet where the sign changes), the "Today" curve when there
// is one, numeric axes, and a tooltip on a tap. Pure, so the chart and its bench build the same option.
import type { ChartData } from './models';

export const PROFIT = '#00C564';
export const LOSS = '#FF4D43';
export const TODAY = '#1565C0';

/** Tooltip lines of one point. */
export function payoffTooltip(x: number, y: number): string {
  return `Details<br/>Spot Price: ${x}<br/>Expected Payoff: ${y}`;
}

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

/** The curves of the chart: the at-expiry curve in its two colours, and "Today" when there is one. */
export function payoffSeries(all: readonly ChartData[], todayAll: readonly ChartData[]) {
  const points = shapePoints(all);
  const today = thinned(todayAll);
  const line = (name: string, color: string, data: unknown[]) => ({
    name,
    type: 'line',
    data,
    connectNulls: false,
    showSymbol: all.length <= 60,
    symbolSize: 4,
    lineStyle: { width: 2, color },
    itemStyle: { color },
  });
  return [
    line('Profit', PROFIT, signedStretches(points, true)),
    line('Loss', LOSS, signedStretches(points, false)),
    ...(today.length > 0
      ? [
          {
            name: 'Today',
            type: 'line',
            data: today.map((p) => [p.x, p.y]),
            showSymbol: false,
            lineStyle: { width: 1.5, type: 'dashed', color: TODAY },
            itemStyle: { color: TODAY },
          },
        ]
      : []),
  ];
}

/** Everything but the curves: set once per theme and per number of curves, not with each new payoff. */
export function payoffFrame(dark: boolean, withToday: boolean) {
  const text = dark ? '#FFFFFF' : '#4C4C4C';
  return {
    animation: false,
    // The margins hold the axis labels: no measuring of the labels to fit the grid at each draw.
    grid: { left: 60, right: 14, top: 28, bottom: 32, outerBoundsMode: 'none' },
    legend: withToday ? { top: 0, right: 0, textStyle: { color: text }, data: ['Today'] } : undefined,
    tooltip: {
      trigger: 'item',
      triggerOn: 'click',
      backgroundColor: '#D6E9FF',
      textStyle: { color: '#1B1B1B' },
      formatter: (p: { value: [number, number] }) => payoffTooltip(p.value[0], p.value[1]),
    },
    xAxis: { type: 'value', scale: true, axisLabel: { color: text } },
    yAxis: { type: 'value', scale: true, axisLabel: { color: text } },
  };
}

export function payoffOption(all: readonly ChartData[], todayAll: readonly ChartData[], dark: boolean) {
  const series = payoffSeries(all, todayAll);
  return { ...payoffFrame(dark, series.length > 2), series };
}
