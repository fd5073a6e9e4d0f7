/*
 * Draws the Futures tab in a real browser, first for layout and then for number formats. The
 * layout test measures the rectangles of labels and values at a narrow width; the price tests
 * compare the drawn texts. Both start from the same sample contract, which the currency cases
 * overlay with their own prices and segment.
 */
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { Underlying } from '../futures';
import { Futures } from './FuturesPage';
import './quote.css';
import './tabs.css';

const contract = () =>
  Object.assign(new Underlying(), {
    ltp: 2950.5,
    o: 2950.5,
    c: 2951.15,
    l: 2944,
    h: 2951.15,
    volume: 1275000,
    totIo: 1054303,
    chng: -6.25,
    perchnge: -0.21,
    scripid: 35001,
    exch: 'NSE',
    seg: 'D',
    expdate: 1482624000,
  });

describe('the Futures tab at 360 px', () => {
  it('keeps each label clear of its neighbour’s value', async () => {
    const screen = await renderIonic(
      <div style={{ width: 360 }}>
        <Futures rows={[contract()]} state={undefined} segment="D" onOrder={() => undefined} />
      </div>,
    );
    // Measuring does not wait or retry, so the details must be on screen first.
    await expect.element(screen.getByTestId('future-details')).toBeVisible();
    const spans = [...screen.container.querySelectorAll('.quote-future-line span')].filter(
      (s) => (s.textContent ?? '') !== '',
    ) as HTMLElement[];
    // Without this floor, a renamed class would leave no spans and the loops below would pass
    // having checked nothing.
    expect(spans.length).toBeGreaterThanOrEqual(8);
    for (const a of spans)
      for (const b of spans) {
        if (a === b) continue;
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // Two spans are apart with 4 px between them sideways, or when one ends above the other.
        // With `a` ending at 100, a `b` on the same line passes from 104 but fails from 103.
        const apart = ra.right + 4 <= rb.left || rb.right + 4 <= ra.left || ra.bottom <= rb.top || rb.bottom <= ra.top;
        expect(apart, `"${a.textContent}" and "${b.textContent}"`).toBe(true);
      }
  });
});

describe('the Futures tab prices', () => {
  const usdinr = (seg: string) =>
    Object.assign(contract(), { ltp: 83.2725, c: 83.345, chng: -0.0725, perchnge: -0.09, exch: 'NSE', seg });
  // `segment` belongs to the quote, `seg` to the row, and the row's decides the places: 83.345
  // shows as 83.3450 even where the quote's segment is empty, while 2950.5 in segment D shows as
  // 2950.50.
  it.each([
    ['a currency future on a currency quote', 'C', usdinr('C'), '83.2725', '-0.0725 (-0.09%)', '83.3450'],
    ['a currency future on the USDINR index quote', '', usdinr('C'), '83.2725', '-0.0725 (-0.09%)', '83.3450'],
    ['a share future on an index quote', '', contract(), '2950.50', '-6.25 (-0.21%)', '2951.15'],
  ])('shows %s to its own places', async (_, segment, row, ltp, change, close) => {
    const screen = await renderIonic(
      <Futures rows={[row]} state={undefined} segment={segment} onOrder={() => undefined} />,
    );
    await expect.element(screen.getByTestId('future-Prev Close')).toHaveTextContent(close);
    const card = screen.container.querySelector('.quote-future-card');
    expect([...(card?.children ?? [])].map((c) => c.textContent)).toEqual([ltp, change]);
  });
});
