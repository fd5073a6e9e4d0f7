// A full disc of slices with share labels and a colour legend at its right; the slices sweep in from
// three o'clock over 800 ms (decelerating) when the chart is first shown. ECharts draws the disc (pie
// series and canvas renderer only); the sweep is ours, so the labels (two thirds of the radius out, at
// each slice's middle) travel with the slices and always read the final shares. New values after the
// sweep show at once.
import { PieChart as EChartsPie } from 'echarts/charts';
import { type EChartsType, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import './pie-chart.css';
import { pieColor, pieSlices } from './pie-geometry';

use([EChartsPie, CanvasRenderer]);

const SWEEP_MS = 800;
/** The toolkit's decelerating curve. */
const decelerate = (t: number) => 1 - (1 - t) * (1 - t);

/** `Legend`: a colour block and its label. */
function Legend({ label, color }: { label: string; color: string }) {
  return (
    <div className="pie-legend-row">
      <span className="pie-legend-block" style={{ backgroundColor: color }} />
      <span className="pie-legend-label">{label}</span>
    </div>
  );
}

interface PieChartProps {
  /** One slice and legend row per entry, in order. */
  values: ReadonlyMap<string, number>;
  colors: readonly string[];
}

function useSweep(): number {
  const [fraction, setFraction] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / SWEEP_MS);
      setFraction(decelerate(t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return fraction;
}

export function PieChart({ values, colors }: PieChartProps) {
  const fraction = useSweep();
  const slices = useMemo(() => pieSlices(values, colors, fraction), [values, colors, fraction]);
  const discRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<EChartsType | undefined>(undefined);
  const [side, setSide] = useState(0);

  useLayoutEffect(() => {
    const el = discRef.current;
    if (!el) return;
    const chart = init(el, undefined, { renderer: 'canvas' });
    chartRef.current = chart;
    const observer = new ResizeObserver(() => {
      setSide(Math.min(el.clientWidth, el.clientHeight));
      chart.resize();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      chart.dispose();
      chartRef.current = undefined;
    };
  }, []);

  useEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    const total = slices.reduce((sum, s) => sum + Math.max(0, s.value), 0);
    const data = slices.map((s) => ({ name: s.label, value: Math.max(0, s.value), itemStyle: { color: s.color } }));
    // The part of the circle not yet swept is a transparent slice.
    if (total > 0 && fraction < 1) {
      data.push({
        name: '',
        value: fraction === 0 ? 1 : total * (1 / fraction - 1),
        itemStyle: { color: 'transparent' },
      });
    }
    chart.setOption(
      {
        animation: false,
        series: [
          {
            type: 'pie',
            radius: '100%',
            center: ['50%', '50%'],
            startAngle: 0,
            clockwise: true,
            silent: true,
            stillShowZeroSum: false,
            label: { show: false },
            labelLine: { show: false },
            data: total > 0 && fraction > 0 ? data : [],
          },
        ],
      },
      { replaceMerge: ['series'] },
    );
  }, [slices, fraction]);

  const labels = useMemo(() => [...values.keys()], [values]);
  const radius = side / 3;
  return (
    <div className="pie-chart">
      <div className="pie-chart-disc-box">
        <div ref={discRef} className="pie-chart-disc" />
        <div className="pie-chart-labels" style={{ width: side, height: side }}>
          {fraction > 0 &&
            slices.map((s, i) => {
              if (s.text === undefined) return null;
              const mid = ((s.startDeg + s.sweepDeg / 2) * Math.PI) / 180;
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: a label is its entry's position.
                  key={i}
                  className="pie-chart-label"
                  style={{ left: side / 2 + radius * Math.cos(mid), top: side / 2 + radius * Math.sin(mid) }}
                >
                  {s.text}
                </span>
              );
            })}
        </div>
      </div>
      <div className="pie-legend">
        {labels.map((label, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; a row is its position.
          <Legend key={i} label={label} color={pieColor(i, colors)} />
        ))}
      </div>
    </div>
  );
}
