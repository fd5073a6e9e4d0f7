// The payoff chart, drawn on a canvas of its own: the at-expiry curve coloured by its sign, the
// dashed "Today" curve with its legend, value axes with round ticks, and the point's details on a
// tap. A new payoff arrives with every strike step and lot change and is drawn in well under a
// millisecond, where a charting library's full update took more than a frame on a slow phone.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useDarkFlag } from '../../ui/controls/theme-roles';
import type { ChartData } from '../models';
import { LOSS, PROFIT, shapePoints, signedStretches, TODAY, thinned } from '../payoff-option';
import './strategies.css';
import { axisLabel, type Curve, nearestPoint, type Plot, plotOf, xAt, yAt } from '../payoff-plot';

interface Curves {
  profit: Curve;
  loss: Curve;
  today: Curve;
  /** Few points: each drawn as a dot too. */
  dots: boolean;
}

function curvesOf(points: readonly ChartData[], today: readonly ChartData[]): Curves {
  const shaped = shapePoints(points);
  return {
    profit: signedStretches(shaped, true),
    loss: signedStretches(shaped, false),
    today: thinned(today).map((p) => [p.x, p.y] as const),
    dots: points.length <= 60,
  };
}

function stroke(ctx: CanvasRenderingContext2D, plot: Plot, curve: Curve, color: string, width: number, dots: boolean) {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  let open = false;
  for (const p of curve) {
    if (!p) {
      open = false;
      continue;
    }
    const x = xAt(plot, p[0]);
    const y = yAt(plot, p[1]);
    if (open) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    open = true;
  }
  ctx.stroke();
  if (!dots) return;
  ctx.fillStyle = color;
  for (const p of curve) {
    if (!p) continue;
    ctx.beginPath();
    ctx.arc(xAt(plot, p[0]), yAt(plot, p[1]), 2, 0, 2 * Math.PI);
    ctx.fill();
  }
}

function paint(canvas: HTMLCanvasElement, width: number, height: number, c: Curves, dark: boolean): Plot | undefined {
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  // The canvas takes the box's size in CSS pixels, its backing store the device's: its own pixel
  // count never sizes the box it is measured from.
  if (canvas.width !== w || canvas.height !== h) {
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = w;
    canvas.height = h;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const plot = plotOf([c.profit, c.loss, c.today], width, height);
  if (!plot) return undefined;
  const text = dark ? '#FFFFFF' : '#4C4C4C';
  const rule = dark ? 'rgba(255, 255, 255, 0.16)' : '#E0E6F1';
  ctx.font = '12px sans-serif';
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  // Rules at each y tick, labels left of the plot and under it.
  ctx.strokeStyle = rule;
  ctx.beginPath();
  for (const v of plot.y.values) {
    const y = Math.round(yAt(plot, v)) + 0.5;
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.left + plot.width, y);
  }
  ctx.stroke();
  ctx.fillStyle = text;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const v of plot.y.values) ctx.fillText(axisLabel(v), plot.left - 8, yAt(plot, v));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const v of plot.x.values) {
    // An end label is kept whole inside the chart.
    const label = axisLabel(v);
    const half = ctx.measureText(label).width / 2;
    const x = Math.min(Math.max(xAt(plot, v), half + 1), width - half - 1);
    ctx.fillText(label, x, plot.top + plot.height + 8);
  }
  // The x axis on the zero line where the plot holds it, else along the bottom.
  const zero = plot.y.min <= 0 && plot.y.max >= 0 ? yAt(plot, 0) : plot.top + plot.height;
  ctx.strokeStyle = text;
  ctx.beginPath();
  ctx.moveTo(plot.left, Math.round(zero) + 0.5);
  ctx.lineTo(plot.left + plot.width, Math.round(zero) + 0.5);
  ctx.stroke();
  ctx.lineJoin = 'round';
  stroke(ctx, plot, c.profit, PROFIT, 2, c.dots);
  stroke(ctx, plot, c.loss, LOSS, 2, c.dots);
  if (c.today.length > 0) {
    ctx.setLineDash([5, 4]);
    stroke(ctx, plot, c.today, TODAY, 1.5, false);
    // The legend, at the top right.
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = text;
    const right = width - 4;
    ctx.fillText('Today', right, 10);
    const start = right - ctx.measureText('Today').width - 30;
    ctx.strokeStyle = TODAY;
    ctx.beginPath();
    ctx.moveTo(start, 10);
    ctx.lineTo(start + 24, 10);
    ctx.stroke();
    ctx.setLineDash([]);
  }
  return plot;
}

interface Tip {
  x: number;
  y: number;
  left: number;
  top: number;
}

export function PayoffChart({ points, today }: { points: readonly ChartData[]; today: readonly ChartData[] }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const dark = useDarkFlag();
  const curves = useMemo(() => curvesOf(points, today), [points, today]);
  const drawn = useRef<{ plot?: Plot; curves: Curves; dark: boolean }>({ curves, dark });
  const [tip, setTip] = useState<Tip | undefined>(undefined);

  // Reads only refs: one function for the effects and the resize observer alike.
  const draw = useCallback(() => {
    const div = box.current;
    const c = canvas.current;
    if (!div || !c) return;
    // A page not laid out yet (a hidden tab) has no size: drawn once it has one.
    const { clientWidth: w, clientHeight: h } = div;
    if (w === 0 || h === 0) return;
    const { curves: now, dark: inDark } = drawn.current;
    const plot = paint(c, w, h, now, inDark);
    drawn.current.plot = plot;
    // A new size (a turn of the phone, a split screen) moves the points: an open tip follows its own.
    setTip((t) => {
      if (!t) return t;
      if (!plot) return undefined;
      const left = xAt(plot, t.x);
      const top = yAt(plot, t.y);
      return left === t.left && top === t.top ? t : { ...t, left, top };
    });
  }, []);

  useLayoutEffect(() => {
    const div = box.current;
    if (!div || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(draw);
    observer.observe(div);
    return () => observer.disconnect();
  }, [draw]);

  useEffect(() => {
    drawn.current = { ...drawn.current, curves, dark };
    draw();
    // A new payoff moves the points: a tip left open would name one that is gone.
    setTip(undefined);
  }, [curves, dark, draw]);

  const tap = (e: React.MouseEvent<HTMLCanvasElement>) => {
    const plot = drawn.current.plot;
    if (!plot) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const px = e.clientX - rect.left;
    const py = e.clientY - rect.top;
    const { profit, loss, today: now } = drawn.current.curves;
    const p = nearestPoint([profit, loss, now], plot, px, py);
    setTip(p ? { x: p[0], y: p[1], left: xAt(plot, p[0]), top: yAt(plot, p[1]) } : undefined);
  };

  return (
    <div
      ref={box}
      className="cs-chart"
      data-testid="payoff-chart"
      data-points={points.length}
      data-today={today.length}
      role="img"
      aria-label="Payoff graph"
    >
      <canvas ref={canvas} className="cs-chart-canvas" onClick={tap} />
      {tip && (
        <div
          className={`cs-chart-tip${tip.left > (box.current?.clientWidth ?? 0) / 2 ? ' left' : ''}`}
          style={{ left: tip.left, top: tip.top }}
          data-testid="payoff-tip"
        >
          <div>Details</div>
          <div>Spot Price: {tip.x}</div>
          <div>Expected Payoff: {tip.y}</div>
        </div>
      )}
    </div>
  );
}
