import { getInstanceByDom } from 'echarts/core';
import './strategies.css';
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import type { ChartData } from '../models';
import { PayoffChart } from './PayoffChart';

const line = (shift: number): ChartData[] =>
  Array.from({ length: 100 }, (_, i) => ({ x: 21_000 + i * 20, y: i * 20 - 1000 - shift }));

function shown(root: HTMLElement) {
  const div = root.querySelector('[data-testid="payoff-chart"]') as HTMLDivElement;
  const option = getInstanceByDom(div)?.getOption() as
    | { series: { name: string; data: unknown[] }[]; legend: unknown[] }
    | undefined;
  return {
    names: option?.series.map((s) => s.name) ?? [],
    firstLoss: option?.series.find((s) => s.name === 'Loss')?.data.find((p) => p !== null),
    legends: option?.legend.length ?? 0,
  };
}

const Chart = ({ points, today }: { points: ChartData[]; today: ChartData[] }) => (
  <div style={{ width: 360, height: 240 }}>
    <PayoffChart points={points} today={today} />
  </div>
);

describe('PayoffChart', () => {
  it('draws each new payoff into the curves it has, and drops "Today" when the payoff has none', async () => {
    const screen = await renderIonic(<Chart points={line(0)} today={line(0)} />);
    await expect.poll(() => shown(screen.container).names).toEqual(['Profit', 'Loss', 'Today']);
    expect(shown(screen.container).firstLoss).toEqual([21_000, -1000]);

    // A new strike: the points change, the curves stay.
    await screen.rerender(<Chart points={line(-500)} today={line(-500)} />);
    await expect.poll(() => shown(screen.container).firstLoss).toEqual([21_000, -500]);
    expect(shown(screen.container).names).toEqual(['Profit', 'Loss', 'Today']);

    // No "Today" curve any more: neither its line nor its legend is left behind.
    await screen.rerender(<Chart points={line(0)} today={[]} />);
    await expect.poll(() => shown(screen.container).names).toEqual(['Profit', 'Loss']);
    expect(shown(screen.container).legends).toBe(0);
    expect(shown(screen.container).firstLoss).toEqual([21_000, -1000]);
  });
});
