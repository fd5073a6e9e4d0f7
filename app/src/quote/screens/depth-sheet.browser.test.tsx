// The depth is drawn by the quote and by the order ticket's sheet; the ticket can be the first
// screen to show it, before any quote was opened, so it must bring its own layout.
import { describe, expect, it } from 'vitest';
import { Submbp } from '../../feed/models';
import { renderIonic } from '../../testing/render';
import { Depth } from './OverviewPage';

// Five levels of a busy cash scrip, prices in paise as the feed sends them.
const bids = [438, 54, 410, 135, 114].map((q, i) => new Submbp(q, null, 3 + i, null, 152550 - i * 5, null));
const asks = [45, 345, 134, 51, 112].map((q, i) => new Submbp(null, q, null, 2 + i, null, 152560 + i * 5));

describe('the depth on its own', () => {
  it('lays each level out as one line of bid and ask columns', async () => {
    const screen = await renderIonic(
      <div style={{ width: 360 }}>
        <Depth bids={bids} asks={asks} segment="C" totalBuyQty={1212} totalSellQty={804} />
      </div>,
    );
    const rows = [...screen.container.querySelectorAll('[data-testid="depth-row"]')];
    expect(rows).toHaveLength(5);
    for (const row of rows) {
      const cells = [...row.querySelectorAll('span')].map((s) => s.getBoundingClientRect());
      expect(cells).toHaveLength(6);
      // Orders, quantity and price of both sides side by side, on one line.
      for (let i = 1; i < cells.length; i++) {
        expect(cells[i].left).toBeGreaterThanOrEqual(cells[i - 1].right - 0.5);
        expect(Math.abs(cells[i].top - cells[0].top)).toBeLessThan(1);
      }
    }
  });
});
