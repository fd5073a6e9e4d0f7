import { getInstanceByDom } from 'echarts/core';
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { OiChart } from './OiChart';

type ChartData = Pick<Parameters<typeof OiChart>[0], 'strikes' | 'puts' | 'calls' | 'putName' | 'callName' | 'yTitle'>;

/** The chart drawn on a card `width` px wide; its root element. */
async function drawChart(width: number, data: ChartData): Promise<HTMLElement> {
  const screen = await renderIonic(
    <div style={{ width }}>
      <OiChart {...data} valueLabel="OI" testId="chart" dark={false} />
    </div>,
  );
  const root = screen.container.querySelector<HTMLElement>('[data-testid="chart"]');
  if (!root) throw new Error('no chart');
  return root;
}

const strikes = Array.from({ length: 21 }, (_, i) => `${47200 + i * 100}.0`);
const values = strikes.map((_, i) => (i % 5) - 2);

function boxOf(root: HTMLElement, text: string): DOMRect {
  const node = [...root.querySelectorAll('text')].find((t) => t.textContent === text);
  if (!node) throw new Error(`no "${text}" drawn`);
  return node.getBoundingClientRect();
}

const overlap = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('open-interest chart on a phone-wide card', () => {
  it.each([
    { yTitle: 'Call/Put OI change', putName: 'Put OI Change', callName: 'Call OI Change' },
    { yTitle: 'Call/Put OI', putName: 'Put OI', callName: 'Call OI' },
  ])('draws the value-axis title "$yTitle" clear of the legend', async ({ yTitle, putName, callName }) => {
    const root = await drawChart(326, {
      strikes,
      puts: values,
      calls: values.map((v) => -v),
      putName,
      callName,
      yTitle,
    });
    await expect.poll(() => [...root.querySelectorAll('text')].some((t) => t.textContent === putName)).toBe(true);
    const title = boxOf(root, yTitle);
    for (const name of [putName, callName]) {
      // Each legend entry is its swatch (25 wide, 5 before the name) and its name.
      const text = boxOf(root, name);
      const entry = new DOMRect(text.left - 30, text.top, text.width + 30, text.height);
      expect(overlap(title, entry), name).toBe(false);
    }
  });

  // The card's width on 360, 390 and 412 px phones: the strike labels turn on all three.
  it.each([
    { width: 326, putName: 'Put OI Change', callName: 'Call OI Change' },
    { width: 356, putName: 'Put OI', callName: 'Call OI' },
    { width: 378, putName: 'Put OI Change', callName: 'Call OI Change' },
  ])('at $width px draws the zoom buttons over no text', async ({ width, putName, callName }) => {
    const wide = Array.from({ length: 21 }, (_, i) => `${47100 + i * 100}.0`);
    const root = await drawChart(width, {
      strikes: wide,
      puts: wide.map((_, i) => (i % 5) - 2),
      calls: wide.map((_, i) => 2 - (i % 5)),
      putName,
      callName,
      yTitle: 'Call/Put OI',
    });
    // The toolbox's two icons are the only unfilled strokes in the text colour.
    const icons = () =>
      [...root.querySelectorAll('path[fill="none"]')].filter((p) => p.getAttribute('stroke') === '#4C4C4C');
    await expect.poll(() => icons().length).toBe(2);
    // Drawn through: the legend and the last strike's label (the turned axis draws some strikes only).
    const drawn = () => [...root.querySelectorAll('text')].map((t) => t.textContent ?? '');
    await expect.poll(() => [putName, callName, wide[wide.length - 1]].every((t) => drawn().includes(t))).toBe(true);
    for (const icon of icons()) {
      const box = icon.getBoundingClientRect();
      const hit = [...root.querySelectorAll('text')].filter((t) => overlap(box, t.getBoundingClientRect()));
      expect(hit.map((t) => t.textContent)).toEqual([]);
    }
  });

  // Turned 45°, two labels' strips stand apart by their anchors' distance × sin 45°: under the text's
  // height they run into each other.
  it.each([326, 356, 378])('at %i px draws the turned strike labels apart', async (width) => {
    const root = await drawChart(width, {
      strikes,
      puts: values,
      calls: values.map((v) => -v),
      putName: 'Put OI',
      callName: 'Call OI',
      yTitle: 'Call/Put OI',
    });
    const drawn = () => [...root.querySelectorAll('text')].filter((t) => strikes.includes(t.textContent ?? ''));
    await expect.poll(() => drawn().length).toBeGreaterThan(1);
    const boxes = drawn()
      .map((t) => t.getBoundingClientRect())
      .sort((a, b) => a.right - b.right);
    const height = Number.parseFloat(getComputedStyle(drawn()[0]).fontSize) || 12;
    const gaps = boxes.slice(1).map((b, i) => (b.right - boxes[i].right) * Math.SQRT1_2);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(height);
    // The first and the last strike keep their labels: the range reads from its ends.
    expect(drawn().map((t) => t.textContent)).toEqual(expect.arrayContaining([strikes[0], strikes.at(-1)]));
  });

  /** A value-axis label read back: "-₹1.05Cr" is -10,500,000. */
  const UNITS: Record<string, number> = { '': 1, K: 1e3, L: 1e5, Cr: 1e7 };
  const amountOf = (label: string) => {
    const m = /^(-?)₹([\d,.]+)(K|L|Cr)?$/.exec(label);
    if (!m) throw new Error(`unread label "${label}"`);
    return (m[1] ? -1 : 1) * Number(m[2].replaceAll(',', '')) * UNITS[m[3] ?? ''];
  };

  it.each([
    ['lakhs', [123_456, 200_000], [150_000, 100_000]],
    ['crores', [12_345_678, 20_000_000], [15_000_000, 10_000_000]],
  ])('zoomed into the value axis over %s, labels each rule with its own value', async (_, puts, calls) => {
    const root = await drawChart(326, {
      strikes: ['100', '200'],
      puts,
      calls,
      putName: 'Put OI',
      callName: 'Call OI',
      yTitle: 'Call/Put OI',
    });
    const chart = getInstanceByDom(root);
    if (!chart) throw new Error('no chart');
    const labels = () =>
      [...root.querySelectorAll('text')].map((t) => t.textContent ?? '').filter((t) => t.includes('₹'));
    await expect.poll(() => labels().length).toBeGreaterThan(0);
    // The rules' values, as the chart laid them out (kept out of its public types).
    const model = () =>
      (chart as unknown as { getModel(): { getComponent(main: string, i: number): unknown } }).getModel();
    const rules = () =>
      (model().getComponent('yAxis', 0) as { axis: { scale: { getTicks(): { value: number }[] } } }).axis.scale
        .getTicks()
        .map((t) => t.value);
    await expect
      .poll(() => {
        // A tenth of the axis, its rules closer than one decimal; asked again while a new width redraws the chart.
        chart.dispatchAction({ type: 'dataZoom', dataZoomIndex: 1, start: 50, end: 60 });
        const read = labels().map((l) => Math.round(amountOf(l)));
        const at = rules();
        return { zoomed: at[0] > 0, same: read.join() === at.join(), read, at };
      })
      .toMatchObject({ zoomed: true, same: true });
  });
});
