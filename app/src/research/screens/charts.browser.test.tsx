import { getInstanceByDom } from 'echarts/core';
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import type { Slice } from '../shareholding-state';
import { HoldingDoughnut } from './charts';

const LABELS = ['Promoters', 'Domestic Institutions', 'Foreign Institutions', 'Others'];
const slicesOf = (values: readonly number[]): Slice[] =>
  values.map((value, i) => ({ label: LABELS[i], value, text: `${value.toFixed(1)}%` }));

/** The part of the chart's model that holds its layout (kept out of its public types). */
interface LaidOut {
  getModel(): {
    getSeriesByIndex(i: number): { getData(): { count(): number; getItemLayout(i: number): unknown } } | undefined;
  };
}

/** Each slice's sweep in whole degrees, as the chart laid it out (its final place, whatever the animation shows). */
function sweeps(root: HTMLElement): number[] | undefined {
  const el = root.querySelector('[data-testid="holding-doughnut"]') as HTMLElement;
  const chart = getInstanceByDom(el) as unknown as LaidOut | undefined;
  const data = chart?.getModel().getSeriesByIndex(0)?.getData();
  if (!data || data.count() === 0) return undefined;
  return Array.from({ length: data.count() }, (_, i) => {
    const l = data.getItemLayout(i) as { startAngle: number; endAngle: number } | undefined;
    return l ? Math.round((Math.abs(l.endAngle - l.startAngle) * 180) / Math.PI) : Number.NaN;
  });
}

describe('HoldingDoughnut', () => {
  it.each([
    ['four holdings', [45, 25, 20, 10], [162, 90, 72, 36]],
    ['one group holding all', [100, 0, 0, 0], [360, 0, 0, 0]],
    // Nothing held: no ring of equal quarters.
    ['no holding at all', [0, 0, 0, 0], [0, 0, 0, 0]],
  ])('%s: slices sized by the holdings', async (_, values, degrees) => {
    const screen = await renderIonic(
      <div style={{ width: 360 }}>
        <HoldingDoughnut slices={slicesOf(values)} />
      </div>,
    );
    await expect.poll(() => sweeps(screen.container)).toEqual(degrees);
  });
});
