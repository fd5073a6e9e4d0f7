// The pivot half-ring on ECharts' gauge: 0 to 100 over 150° from 15° above the left horizontal,
// red to 50 and green beyond, ticks every 20, the level names outside the ring, and a needle that
// eases to a new value over a second.
import { GaugeChart } from 'echarts/charts';
import { type EChartsCoreOption, use } from 'echarts/core';
import { useMemo } from 'react';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import { useChart } from './charts';

use([GaugeChart]);

const LABELS: Record<number, string> = { 0: 'S3', 20: 'S2', 40: 'S1', 60: 'R1', 80: 'R2', 100: 'R3' };

/** The ring's radius in the 200 px box, in pixels, so the names can stand at 1.3 times it. */
const RADIUS = 70;
const NAME_RADIUS = RADIUS * 1.3;

/** What both rings share: the range, the arc and the place. */
const ARC = {
  type: 'gauge',
  min: 0,
  max: 100,
  startAngle: 165,
  endAngle: 15,
  radius: RADIUS,
  center: ['50%', '70%'],
  axisTick: { show: false },
  detail: { show: false },
  title: { show: false },
};

export function PivotGauge({ needle }: { needle: number }) {
  const dark = useDarkFlag();
  // The needle, its hub, the ticks and the names stand on the page: dark grey vanishes on the dark
  // theme's.
  const mark = dark ? '#FFFFFF' : '#333333';
  const option = useMemo<EChartsCoreOption>(
    () => ({
      animationDuration: 1000,
      animationDurationUpdate: 1000,
      animationEasingUpdate: 'cubicInOut',
      series: [
        {
          ...ARC,
          splitNumber: 5,
          axisLine: {
            lineStyle: {
              width: 25,
              color: [
                [0.5, '#FB462E'],
                [1, '#3DA23F'],
              ],
            },
          },
          splitLine: { distance: -30, length: 5, lineStyle: { width: 0.4, color: mark } },
          axisLabel: {
            // ECharts puts a name at radius - length - (distance + the split line's distance).
            distance: RADIUS - 5 + 30 - NAME_RADIUS,
            formatter: (v: number) => LABELS[Math.round(v)] ?? '',
            color: mark,
            fontSize: 12,
          },
          pointer: { length: '90%', width: 4, itemStyle: { color: mark } },
          anchor: { show: true, size: 10, itemStyle: { color: mark } },
          data: [{ value: needle }],
        },
        {
          // The pivot's own label, at 50, in the pivot's colour.
          ...ARC,
          splitNumber: 2,
          axisLine: { show: false },
          splitLine: { show: false, length: 0, distance: 0 },
          pointer: { show: false },
          axisLabel: {
            distance: RADIUS - NAME_RADIUS,
            formatter: (v: number) => (Math.round(v) === 50 ? 'P' : ''),
            color: '#127CDD',
            fontSize: 13,
          },
          data: [],
        },
      ],
    }),
    [needle, mark],
  );
  return (
    <div style={{ marginTop: 30 }} data-testid="pivot-gauge" data-needle={needle}>
      {useChart(option, 200, 'pivot-gauge-chart')}
    </div>
  );
}
