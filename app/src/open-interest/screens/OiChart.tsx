// The two open-interest column charts on ECharts: puts green, calls red, a legend at the far side,
// strike labels turned 45° when they would collide, compact rupee labels on the value axis, a
// tooltip per column, and zoom by pinch, double tap and selection with panning on both axes.
import { BarChart } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  ToolboxComponent,
  TooltipComponent,
} from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

use([BarChart, GridComponent, LegendComponent, TooltipComponent, DataZoomComponent, ToolboxComponent, SVGRenderer]);

const PUT = '#0BAC68';
const CALL = '#DD2006';
const compactIn = (digits: number) =>
  new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    notation: 'compact',
    maximumFractionDigits: digits,
  });
const COMPACT = [1, 2, 3, 4].map(compactIn);

/** A value-axis label: one decimal, more where a zoomed axis's rules lie closer ("₹1.05Cr", not "₹1.1Cr" twice). */
function axisRupees(v: number): string {
  let text = COMPACT[0].format(v);
  for (let d = 1; d < COMPACT.length; d++) {
    const finer = COMPACT[d].format(v);
    if (finer === text) break;
    text = finer;
  }
  return text;
}

interface OiChartProps {
  strikes: readonly string[];
  puts: readonly number[];
  calls: readonly number[];
  putName: string;
  callName: string;
  yTitle: string;
  /** The tooltip's second line label: "OI change" or "OI". */
  valueLabel: string;
  testId: string;
  dark: boolean;
}

/** Strike labels turn when they need more room than a column gets (about 7 px a character). */
function labelsCollide(strikes: readonly string[], width: number): boolean {
  const longest = strikes.reduce((n, s) => Math.max(n, s.length), 0);
  return strikes.length > 0 && (longest * 7 + 6) * strikes.length > width - 60;
}

/**
 * Which strike labels a turned axis draws: every `step`-th, and the last, so that two neighbours'
 * slanted lines stand a label's line apart (21 strikes on a 360 px phone ran into one another).
 */
function turnedLabels(count: number, width: number): (index: number) => boolean {
  // The plot spans the card less the grid's 56 + 12 px; a 12 px label's line with a little room.
  const column = (width - 68) / Math.max(count, 1);
  const step = Math.max(1, Math.ceil((15 * Math.SQRT2) / column));
  const last = count - 1;
  return (i) => i === last || (i % step === 0 && last - i >= step);
}

export function OiChart(props: OiChartProps) {
  const el = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | undefined>(undefined);
  const [width, setWidth] = useState(360);
  useLayoutEffect(() => {
    const div = el.current;
    if (!div) return;
    const c = init(div, undefined, { renderer: 'svg' });
    chart.current = c;
    // A double tap zooms in around the middle; a second one zooms back out.
    let zoomed = false;
    c.getZr().on('dblclick', () => {
      zoomed = !zoomed;
      c.dispatchAction({ type: 'dataZoom', start: zoomed ? 25 : 0, end: zoomed ? 75 : 100 });
    });
    const observer = new ResizeObserver(() => {
      c.resize();
      setWidth(div.clientWidth);
    });
    observer.observe(div);
    return () => {
      observer.disconnect();
      c.dispose();
      chart.current = undefined;
    };
  }, []);
  const text = props.dark ? '#FFFFFF' : '#4C4C4C';
  const option = useMemo<EChartsCoreOption>(() => {
    const turned = labelsCollide(props.strikes, width);
    const shown = turnedLabels(props.strikes.length, width);
    return {
      animation: true,
      legend: { top: 0, right: 0, type: 'plain', textStyle: { color: text } },
      // The value-axis title sits above the plot: room for it on a line of its own under the legend.
      grid: { left: 56, right: 12, top: 56, bottom: 64 },
      tooltip: {
        trigger: 'item',
        triggerOn: 'click',
        formatter: (p: { name: string; value: number }) => `Strike: ${p.name}<br/>${props.valueLabel}: ${p.value}`,
      },
      // Top left, clear of the legend and of the turned strike labels that run to the card's foot.
      toolbox: {
        left: 0,
        top: 0,
        padding: 0,
        feature: { dataZoom: { yAxisIndex: 0 } },
        iconStyle: { borderColor: text },
      },
      dataZoom: [
        { type: 'inside', xAxisIndex: 0, filterMode: 'none' },
        { type: 'inside', yAxisIndex: 0, filterMode: 'none' },
      ],
      xAxis: {
        type: 'category',
        name: 'Strike',
        nameLocation: 'middle',
        nameGap: turned ? 48 : 28,
        nameTextStyle: { color: text },
        data: props.strikes,
        axisLabel: {
          rotate: turned ? 45 : 0,
          color: text,
          interval: turned ? shown : 0,
        },
      },
      yAxis: {
        type: 'value',
        name: props.yTitle,
        nameTextStyle: { color: text },
        axisLabel: { color: text, formatter: axisRupees },
      },
      series: [
        { name: props.putName, type: 'bar', data: props.puts, itemStyle: { color: PUT } },
        { name: props.callName, type: 'bar', data: props.calls, itemStyle: { color: CALL } },
      ],
    };
  }, [props, width, text]);
  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);
  return (
    <div
      ref={el}
      data-testid={props.testId}
      data-strikes={props.strikes.length}
      data-first={props.strikes[0] ?? ''}
      data-last={props.strikes.at(-1) ?? ''}
      data-put-total={props.puts.reduce((a, b) => a + b, 0)}
      style={{ width: '100%', height: 300 }}
    />
  );
}
