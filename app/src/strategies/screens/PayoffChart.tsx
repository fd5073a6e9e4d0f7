// The payoff chart on ECharts: the at-expiry curve coloured by its sign and the "Today" curve.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import type { ChartData } from '../models';
import { payoffOption } from '../payoff-option';

use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

/** Draws the latest option once the chart has a size (a page not laid out yet, a hidden tab, waits). */
function draw(div: HTMLDivElement | null, c: EChartsType | undefined, o: EChartsCoreOption | undefined): void {
  if (!c || !o || (div?.clientWidth ?? 0) === 0) return;
  c.setOption(o, { replaceMerge: ['series'], lazyUpdate: true });
}

export function PayoffChart({ points, today }: { points: readonly ChartData[]; today: readonly ChartData[] }) {
  const el = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | undefined>(undefined);
  const dark = useDarkFlag();
  const option = useRef<EChartsCoreOption | undefined>(undefined);
  useLayoutEffect(() => {
    const div = el.current;
    if (!div) return;
    const c = init(div);
    chart.current = c;
    const observer = new ResizeObserver(() => {
      c.resize();
      draw(div, c, option.current);
    });
    observer.observe(div);
    return () => {
      observer.disconnect();
      c.dispose();
      chart.current = undefined;
    };
  }, []);
  useEffect(() => {
    option.current = payoffOption(points, today, dark) as EChartsCoreOption;
    draw(el.current, chart.current, option.current);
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
