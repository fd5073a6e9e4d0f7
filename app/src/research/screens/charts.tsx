// The research charts on ECharts (bar and pie series only, SVG renderer, so the labels are text on
// the page): the revenue and profit columns and the shareholding doughnut.
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent } from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import type { Slice } from '../shareholding-state';
import { SLICE_COLORS } from '../shareholding-state';
import type { GraphData } from '../statements-state';

use([BarChart, PieChart, GridComponent, LegendComponent, SVGRenderer]);

/** Legend and axis texts: the library's dark greys vanish on the dark theme's background. */
const textOn = (dark: boolean) => (dark ? { color: '#FFFFFF' } : {});

/** An ECharts instance on an SVG renderer in a div of the given height, fed `option` on each change. */
export function useChart(option: EChartsCoreOption, height: number, testId: string) {
  const el = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | undefined>(undefined);
  useLayoutEffect(() => {
    const div = el.current;
    if (!div) return;
    const c = init(div, undefined, { renderer: 'svg' });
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
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);
  return <div ref={el} data-testid={testId} style={{ width: '100%', height }} />;
}

/** Revenue and profit columns per period, the legend at the top right. */
export function RevenueProfitChart({ points }: { points: readonly GraphData[] }) {
  const dark = useDarkFlag();
  const option = useMemo<EChartsCoreOption>(
    () => ({
      animation: true,
      legend: { top: 0, right: 0, data: ['Revenue', 'Profit'], textStyle: textOn(dark) },
      grid: { left: 40, right: 8, top: 30, bottom: 24 },
      xAxis: {
        type: 'category',
        data: points.map((p) => p.label),
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: textOn(dark),
        splitLine: { show: false },
      },
      yAxis: {
        type: 'value',
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: textOn(dark),
        splitLine: { lineStyle: { type: [1, 1], width: 1 } },
      },
      series: [
        { name: 'Revenue', type: 'bar', data: points.map((p) => p.revenueValue), itemStyle: { color: '#4B87B9' } },
        { name: 'Profit', type: 'bar', data: points.map((p) => p.profitValue), itemStyle: { color: '#F67280' } },
      ],
    }),
    [points, dark],
  );
  return useChart(option, 220, 'revenue-profit-chart');
}

/** One slice per holder group, its share inside, the legend below. */
export function HoldingDoughnut({ slices }: { slices: readonly Slice[] }) {
  const dark = useDarkFlag();
  const option = useMemo<EChartsCoreOption>(
    () => ({
      legend: { bottom: 0, type: 'plain', textStyle: { fontSize: 10, ...textOn(dark) } },
      series: [
        {
          type: 'pie',
          // A pattern of zeros holds nothing: no ring of equal slices.
          stillShowZeroSum: false,
          radius: ['40%', '72%'],
          center: ['50%', '44%'],
          label: { position: 'inside', fontSize: 10, formatter: (p: { data: { text: string } }) => p.data.text },
          data: slices.map((s, i) => ({
            name: s.label,
            value: s.value,
            text: s.text,
            itemStyle: { color: SLICE_COLORS[i % SLICE_COLORS.length] },
          })),
        },
      ],
    }),
    [slices, dark],
  );
  return useChart(option, 230, 'holding-doughnut');
}
