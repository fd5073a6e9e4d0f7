// The payoff chart on ECharts: the at-expiry curve coloured by its sign and the "Today" curve.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent, VisualMapComponent } from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import type { ChartData } from '../models';
import { payoffOption } from '../payoff-option';

use([LineChart, GridComponent, LegendComponent, TooltipComponent, VisualMapComponent, CanvasRenderer]);

export function PayoffChart({ points, today }: { points: readonly ChartData[]; today: readonly ChartData[] }) {
  const el = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | undefined>(undefined);
  const dark = useDarkFlag();
  useLayoutEffect(() => {
    const div = el.current;
    if (!div) return;
    const c = init(div);
    chart.current = c;
    const observer = new ResizeObserver(() => c.resize());
    observer.observe(div);
    return () => {
      observer.disconnect();
      c.dispose();
      chart.current = undefined;
    };
  }, []);
  useEffect(() => {
    chart.current?.setOption(payoffOption(points, today, dark) as EChartsCoreOption, { notMerge: true });
  }, [points, today, dark]);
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
