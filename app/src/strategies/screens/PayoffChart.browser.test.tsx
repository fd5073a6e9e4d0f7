/*
 * Mounts the payoff chart in a real browser and taps its canvas, since its curves are pixels that
 * no DOM query can find. A helper repeats the chart's own scaling to turn a payoff point into a
 * click position, and the tests then read the tip's text and place. One test covers opening and
 * closing the tip, the other its move when the width changes. Drawing follows layout and effects,
 * so most checks poll.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import type { ChartData } from '../models';
import { shapePoints, signedStretches, thinned } from '../payoff-option';
import { plotOf, xAt, yAt } from '../payoff-plot';
import { PayoffChart } from './PayoffChart';
import './strategies.css';

/**
 * Runs from x = 21000 to 22980 in steps of 20. With shift 0, y goes from -1000 to 980 and is zero
 * at i = 50, x = 22000, the point tapped in the second test.
 */
const line = (shift: number): ChartData[] =>
  Array.from({ length: 100 }, (_, i) => ({ x: 21_000 + i * 20, y: i * 20 - 1000 - shift }));

const Chart = ({ points, today, width = 360 }: { points: ChartData[]; today: ChartData[]; width?: number }) => (
  <div style={{ width }}>
    <PayoffChart points={points} today={today} />
  </div>
);

/** Where the chart draws a value, in the canvas's own pixels. */
function placeOf(canvas: HTMLCanvasElement, points: ChartData[], today: ChartData[], x: number, y: number) {
  const shaped = shapePoints(points);
  // Has to match the curves and the order the chart hands to plotOf, or the computed place would
  // drift from the drawn one.
  const curves = [
    signedStretches(shaped, true),
    signedStretches(shaped, false),
    thinned(today).map((p) => [p.x, p.y] as const),
  ];
  const plot = plotOf(curves, canvas.clientWidth, canvas.clientHeight);
  if (!plot) throw new Error('nothing plotted');
  return { x: xAt(plot, x), y: yAt(plot, y) };
}

describe('PayoffChart', () => {
  it('draws at its size, shows the details of a tapped point and closes them with a new payoff', async () => {
    const screen = await renderIonic(<Chart points={line(0)} today={[]} />);
    const canvas = screen.container.querySelector('canvas') as HTMLCanvasElement;
    await expect.poll(() => canvas.width).toBe(Math.round(canvas.clientWidth * window.devicePixelRatio));
    expect(canvas.clientHeight).toBe(300);

    await userEvent.click(canvas, { position: placeOf(canvas, line(0), [], 21_000, -1000) });
    const tip = screen.getByTestId('payoff-tip');
    await expect.element(tip).toHaveTextContent('Spot Price: 21000');
    await expect.element(tip).toHaveTextContent('Expected Payoff: -1000');

    // A tap far from every point shows nothing.
    await userEvent.click(canvas, { position: { x: 2, y: 2 } });
    await expect.poll(() => screen.container.querySelector('[data-testid="payoff-tip"]')).toBeNull();

    await userEvent.click(canvas, { position: placeOf(canvas, line(0), [], 21_000, -1000) });
    await expect.element(screen.getByTestId('payoff-tip')).toBeVisible();
    // New arrays make new curves, and that is what closes the tip.
    await screen.rerender(<Chart points={line(-500)} today={line(-500)} />);
    await expect.poll(() => screen.container.querySelector('[data-testid="payoff-tip"]')).toBeNull();
  });

  it('drawn again at a new width, keeps the details of a tapped point beside it', async () => {
    // The same payoff throughout: only the width changes.
    const points = line(0);
    // Held in a constant because a fresh [] on each rerender would count as a new payoff and close
    // the tip under test.
    const today: ChartData[] = [];
    const screen = await renderIonic(<Chart points={points} today={today} />);
    const canvas = screen.container.querySelector('canvas') as HTMLCanvasElement;
    await expect.poll(() => canvas.clientWidth).toBe(360);
    await userEvent.click(canvas, { position: placeOf(canvas, points, today, 22_000, 0) });
    const tip = () => screen.container.querySelector('[data-testid="payoff-tip"]') as HTMLElement | null;
    await expect.poll(() => tip()?.textContent).toContain('Spot Price: 22000');

    for (const width of [640, 300]) {
      await screen.rerender(<Chart points={points} today={today} width={width} />);
      // The redraw comes from a ResizeObserver after layout, so the place is worked out only once
      // the canvas has its new size.
      await expect.poll(() => canvas.width).toBe(Math.round(width * window.devicePixelRatio));
      const at = placeOf(canvas, points, today, 22_000, 0);
      // With no tip the parse gives NaN, which is close to nothing, so the poll goes on.
      await expect.poll(() => Number.parseFloat(tip()?.style.left ?? '')).toBeCloseTo(at.x, 1);
      expect(Number.parseFloat(tip()?.style.top ?? '')).toBeCloseTo(at.y, 1);
      expect(tip()?.textContent).toContain('Expected Payoff: 0');
    }
  });
});
