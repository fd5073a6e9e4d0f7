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
    await expect.element(screen.getByTestId('future-details')).toBeVisible();
    const spans = [...screen.container.querySelectorAll('.quote-future-line span')].filter(
      (s) => (s.textContent ?? '') !== '',
    ) as HTMLElement[];
    expect(spans.length).toBeGreaterThanOrEqual(8);
    for (const a of spans)
      for (const b of spans) {
        if (a === b) continue;
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const apart = ra.right + 4 <= rb.left || rb.right + 4 <= ra.left || ra.bottom <= rb.top || rb.bottom <= ra.top;
        expect(apart, `"${a.textContent}" and "${b.textContent}"`).toBe(true);
      }
  });
});
