// The payoff chart on ECharts: the at-expiry curve coloured by its sign and the "Today" curve.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import type { ChartData } from '../models';
import { payoffFrame, payoffSeries } from '../payoff-option';

use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

type Series = ReturnType<typeof payoffSeries>;

/** What the chart was last given: its frame is set again only with a new theme or number of curves. */
interface Drawn {
  dark: boolean;
  count: number;
}

/** Draws the latest curves once the chart has a size (a page not laid out yet, a hidden tab, waits). */
function draw(
  div: HTMLDivElement | null,
  c: EChartsType | undefined,
  next: { series: Series; dark: boolean } | undefined,
  drawn: { current: Drawn | undefined },
): void {
  if (!c || !next || (div?.clientWidth ?? 0) === 0) return;
  const { series, dark } = next;
  const last = drawn.current;
  if (last && last.dark === dark && last.count === series.length) {
    // The same curves with new points: merged into the series the chart has.
    c.setOption({ series } as EChartsCoreOption, { lazyUpdate: true });
  } else {
    const option = { ...payoffFrame(dark, series.length > 2), series } as EChartsCoreOption;
    c.setOption(option, { notMerge: true, lazyUpdate: true });
    drawn.current = { dark, count: series.length };
  }
}

export function PayoffChart({ points, today }: { points: readonly ChartData[]; today: readonly ChartData[] }) {
  const el = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | undefined>(undefined);
  const dark = useDarkFlag();
  const next = useRef<{ series: Series; dark: boolean } | undefined>(undefined);
  const drawn = useRef<Drawn | undefined>(undefined);
  useLayoutEffect(() => {
    const div = el.current;
    if (!div) return;
    const c = init(div);
    chart.current = c;
    drawn.current = undefined;
    const observer = new ResizeObserver(() => {
      c.resize();
      draw(div, c, next.current, drawn);
    });
    observer.observe(div);
    return () => {
      observer.disconnect();
      c.dispose();
      chart.current = undefined;
    };
  }, []);
  useEffect(() => {
    next.current = { series: payoffSeries(points, today), dark };
    draw(el.current, chart.current, next.current, drawn);
  });
  return (
    <div
      ref={el}
      className="cs-chart"
      data-testid="payoff-chart"
      data-points={points.length}
      data-today={today.length}
      role="img"
      aria-label="Payoff graph"
    />
  );
}
