import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { OiChart } from './OiChart';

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
    const screen = await renderIonic(
      <div style={{ width: 326 }}>
        <OiChart
          strikes={strikes}
          puts={values}
          calls={values.map((v) => -v)}
          putName={putName}
          callName={callName}
          yTitle={yTitle}
          valueLabel="OI"
          testId="chart"
          dark={false}
        />
      </div>,
    );
    const root = screen.container.querySelector<HTMLElement>('[data-testid="chart"]');
    if (!root) throw new Error('no chart');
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
    const screen = await renderIonic(
      <div style={{ width }}>
        <OiChart
          strikes={wide}
          puts={wide.map((_, i) => (i % 5) - 2)}
          calls={wide.map((_, i) => 2 - (i % 5))}
          putName={putName}
          callName={callName}
          yTitle="Call/Put OI"
          valueLabel="OI"
          testId="zoom-chart"
          dark={false}
        />
      </div>,
    );
    const root = screen.container.querySelector<HTMLElement>('[data-testid="zoom-chart"]');
    if (!root) throw new Error('no chart');
    // The toolbox's two icons are the only unfilled strokes in the text colour.
    const icons = () =>
      [...root.querySelectorAll('path[fill="none"]')].filter((p) => p.getAttribute('stroke') === '#4C4C4C');
    await expect.poll(() => icons().length).toBe(2);
    await expect.poll(() => root.querySelectorAll('text').length).toBeGreaterThan(wide.length);
    for (const icon of icons()) {
      const box = icon.getBoundingClientRect();
      const hit = [...root.querySelectorAll('text')].filter((t) => overlap(box, t.getBoundingClientRect()));
      expect(hit.map((t) => t.textContent)).toEqual([]);
    }
  });
});
