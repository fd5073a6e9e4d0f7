// Frame times of the index details sheet (harness: ui-bench.ts): 500 constituents (NSE and BSE
// shares, then NSE F&O contracts) fed by the sandbox's feed, every key trading on each market tick
// of 1 s, so 500 trade packets a second, against the same sheet with the market still. Printed
// beside them: the subscribe batches the opening sent and the time from the opening to the first
// row that moved (the market ticking every 50 ms until then).
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView, type UiView } from './ui-bench';

const ROWS = 500;
const TICK_MS = 1000;

describe(`index sheet UI, ${ROWS} constituents, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times at 500 trade packets/s vs a still market; subscribe batches and first tick',
    async () => {
      let opening = { batches: 0, firstTickMs: Number.NaN };
      const results = await measureViews('index-sheet-ui', (market) => {
        const picked = market.instruments
          .filter((i) => [1, 2, 4].includes(i.segmentId))
          .slice(0, ROWS)
          .map((i) => i.key);
        const view: UiView = {
          query: `rows=${picked.join(',')}`,
          rows: 5,
          tickMs: TICK_MS,
          ready: async (page) => {
            // A row shows its change from the first trade after its close is known: the market moves
            // (every 50 ms) until one does.
            market.setTickMs(50);
            await page.waitForFunction(() => window.sheetFigures.firstTickMs !== undefined);
            market.setTickMs(0);
            opening = await page.evaluate(() => ({
              batches: window.sheetFigures.batches,
              firstTickMs: window.sheetFigures.firstTickMs ?? Number.NaN,
            }));
          },
        };
        return [view];
      });
      console.log(
        `index sheet opening: ${opening.batches} subscribe batch(es), first row moved ${opening.firstTickMs.toFixed(0)} ms after opening (CPU not slowed, market ticking every 50 ms)`,
      );
      reportView(results[0], {
        order: 78,
        figure: `index sheet, ${ROWS} constituents, ${(1000 / TICK_MS) * ROWS} trade packets/s, 4x: p95 frame`,
      });
    },
    ONCE,
  );
});
