// Frame times of the movers page (harness: ui-bench.ts): 50 rows fed by the sandbox's feed at 500
// trade packets a second (a market tick every 100 ms), as a list and as a grid, against the same page
// with the market still.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView, type UiView } from './ui-bench';

const ROWS = 50;
const TICK_MS = 100;

describe(`movers UI, ${ROWS} rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times at 500 trade packets/s vs a still market, list and grid',
    async () => {
      const results = await measureViews('movers-ui', (market) => {
        const tokens = market.instruments
          .filter((i) => i.instrument === 'EQUITY')
          .slice(0, ROWS)
          .map((i) => `${i.exchange}:${i.token}`);
        const list: UiView = { query: `tokens=${tokens.join(',')}`, rows: ROWS, tickMs: TICK_MS };
        const grid: UiView = {
          ...list,
          ready: async (page) => {
            await page.getByRole('button', { name: 'Grid', exact: true }).click();
            await page.waitForFunction(
              (n) => document.querySelectorAll('[data-testid="movers-cell"]').length === n,
              ROWS,
            );
          },
        };
        return [list, grid];
      });
      for (const [n, result] of results.entries()) {
        reportView(result, {
          order: 72 + n,
          figure: `movers ${n === 0 ? 'list' : 'grid'}, ${ROWS} rows, ${(1000 / TICK_MS) * ROWS} trade packets/s, 4x: p95 frame`,
        });
      }
    },
    ONCE,
  );
});
