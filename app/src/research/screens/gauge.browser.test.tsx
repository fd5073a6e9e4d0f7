/*
 * Draws the pivot gauge at two widths and checks that no level name is cut off by the chart's
 * edges. The names are first awaited as SVG texts, then their boxes are compared with the box of
 * the chart's div.
 */
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { PivotGauge } from './gauge';

/**
 * Six names come from the gauge's first series and P from its second, so waiting for all seven
 * covers both.
 */
const NAMES = ['S3', 'S2', 'S1', 'P', 'R1', 'R2', 'R3'];

/** Each level name's box against the chart's box, once the chart has drawn them all. */
async function namesOf(root: HTMLElement) {
  const chart = root.querySelector('[data-testid="pivot-gauge-chart"]') as HTMLElement;
  await expect
    .poll(() => [...chart.querySelectorAll('svg text')].filter((t) => NAMES.includes(t.textContent ?? '')).length)
    .toBe(NAMES.length);
  // Measured only after the poll, when the names have been laid out.
  const box = chart.getBoundingClientRect();
  const texts = [...chart.querySelectorAll('svg text')].filter((t) => NAMES.includes(t.textContent ?? ''));
  return { box, names: texts.map((t) => ({ name: t.textContent ?? '', rect: t.getBoundingClientRect() })) };
}

describe('PivotGauge', () => {
  it.each([
    ['a 360 px phone', 344],
    ['a wide screen', 800],
  ])('on %s every level name is drawn whole inside the chart', async (_, width) => {
    const screen = await renderIonic(
      <div style={{ width }}>
        <PivotGauge needle={50} />
      </div>,
    );
    const { box, names } = await namesOf(screen.container);
    // Half a pixel of slack absorbs fractional text boxes. Collecting names instead of booleans
    // makes a failure say which level sticks out.
    const outside = names
      .filter(
        ({ rect }) =>
          rect.top < box.top - 0.5 ||
          rect.bottom > box.bottom + 0.5 ||
          rect.left < box.left - 0.5 ||
          rect.right > box.right + 0.5,
      )
      .map((n) => n.name);
    expect(outside).toEqual([]);
  });
});
