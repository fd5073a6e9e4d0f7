/*
 * Renders the pie chart in a box of fixed size and checks its labels and legend through the DOM,
 * and its slices through the ECharts instance found on the disc element. The labels appear some
 * time after the first render, so tests poll for them before measuring or rerendering. Later
 * values are read without polling, which is how the absence of a second sweep is shown.
 */
import { getInstanceByDom } from 'echarts/core';
import { describe, expect, it } from 'vitest';
import { renderIonic, rgb } from '../../testing/render';
import { PieChart } from './pie-chart';

const GREEN = '#20BF55';
const RED = '#FF4D43';

/**
 * Gives the chart a definite width and height to draw in; the 200 px height is the shorter side
 * and so bounds the disc.
 */
const frame = (ui: React.ReactNode) => <div style={{ width: 360, height: 200 }}>{ui}</div>;
const labels = (root: HTMLElement) => [...root.querySelectorAll('.pie-chart-label')].map((l) => l.textContent);

describe('PieChart', () => {
  it('shows CALL 30 / PUT 70 as "30%" and "70%" with the legend in order', async () => {
    const values = new Map([
      ['CALL', 30],
      ['PUT', 70],
    ]);
    const screen = await renderIonic(frame(<PieChart values={values} colors={[GREEN, RED]} />));
    await expect.poll(() => labels(screen.container)).toEqual(['30%', '70%']);
    const rows = [...screen.container.querySelectorAll('.pie-legend-row')];
    expect(rows.map((r) => r.textContent)).toEqual(['CALL', 'PUT']);
    const blocks = [...screen.container.querySelectorAll('.pie-legend-block')].map(
      (b) => getComputedStyle(b).backgroundColor,
    );
    // Computed backgrounds come back in rgb form, so the hex constants are converted before
    // comparing.
    expect(blocks).toEqual([rgb(GREEN), rgb(RED)]);
    // ECharts draws both slices, clockwise from three o'clock, once the sweep is over.
    const disc = screen.container.querySelector('.pie-chart-disc') as HTMLElement;
    await expect
      .poll(() => {
        // There is no instance until ECharts has been set up on this element, so the lookup may
        // give undefined at first and the poll tries again. getOption returns series as an array
        // even for a single one.
        const option = getInstanceByDom(disc)?.getOption() as { series: { data: { name: string }[] }[] } | undefined;
        return option?.series[0].data.map((d) => d.name);
      })
      .toEqual(['CALL', 'PUT']);
  });

  it('places the first label at two thirds of the radius in the middle of its slice', async () => {
    const values = new Map([
      ['CALL', 30],
      ['PUT', 70],
    ]);
    const screen = await renderIonic(frame(<PieChart values={values} colors={[GREEN, RED]} />));
    await expect.poll(() => labels(screen.container)).toEqual(['30%', '70%']);
    const disc = screen.container.querySelector('.pie-chart-disc') as HTMLElement;
    const d = disc.getBoundingClientRect();
    // The pie is taken to fill a square of the shorter side at the element's top left, so its
    // centre is side / 2 from both edges and its radius is side / 2.
    const side = Math.min(d.width, d.height);
    await expect
      .poll(() => {
        const l = (screen.container.querySelector('.pie-chart-label') as HTMLElement).getBoundingClientRect();
        const x = l.left + l.width / 2 - (d.left + side / 2);
        const y = l.top + l.height / 2 - (d.top + side / 2);
        // 30 of 100 is a slice of 108 degrees, so its middle lies at 54. Angles run clockwise from
        // three o'clock and screen y grows downwards, so plain cosine and sine give the offsets.
        const mid = (54 * Math.PI) / 180;
        // Two thirds of the radius side / 2 is side / 3; for a side of 200 the label's centre is
        // about 39 px right of and 54 px below the disc's centre. Adding 0 turns a rounded -0 into
        // 0, which toEqual tells apart.
        return [Math.round(x - (side / 3) * Math.cos(mid)) + 0, Math.round(y - (side / 3) * Math.sin(mid)) + 0];
      })
      .toEqual([0, 0]);
  });

  it('labels rounded shares and leaves a share of a value under 1 unlabelled', async () => {
    const values = new Map([
      ['a', 0.4],
      ['b', 33.4],
      ['c', 66.6],
    ]);
    const screen = await renderIonic(frame(<PieChart values={values} colors={[GREEN, RED]} />));
    // The total is 100.4, with the unlabelled 0.4 included: 66.6 / 100.4 is 66.3 %, shown as 66%.
    // Leaving 0.4 out of the total would give 67%.
    await expect.poll(() => labels(screen.container)).toEqual(['33%', '66%']);
    // Three entries, two colours: the third takes the first.
    const blocks = [...screen.container.querySelectorAll('.pie-legend-block')].map(
      (b) => getComputedStyle(b).backgroundColor,
    );
    expect(blocks).toEqual([rgb(GREEN), rgb(RED), rgb(GREEN)]);
  });

  it('shows new values at once without a new sweep, and nothing for a total of 0', async () => {
    const screen = await renderIonic(
      frame(
        <PieChart
          values={
            new Map([
              ['CALL', 30],
              ['PUT', 70],
            ])
          }
          colors={[GREEN, RED]}
        />,
      ),
    );
    await expect.poll(() => labels(screen.container)).toEqual(['30%', '70%']);
    await screen.rerender(
      frame(
        <PieChart
          values={
            new Map([
              ['CALL', 50],
              ['PUT', 50],
            ])
          }
          colors={[GREEN, RED]}
        />,
      ),
    );
    // Read straight after the rerender with no poll, so labels that waited for another sweep would
    // fail here.
    expect(labels(screen.container)).toEqual(['50%', '50%']);
    await screen.rerender(
      frame(
        <PieChart
          values={
            new Map([
              ['CALL', 0],
              ['PUT', 0],
            ])
          }
          colors={[GREEN, RED]}
        />,
      ),
    );
    // With a total of 0 a share would be 0 / 0, so no label may appear, not even "0%" or "NaN%".
    expect(labels(screen.container)).toEqual([]);
  });
});
