// Frame times of the options screener (harness: ui-bench.ts): a 200-row table with its sticky
// header row and first column, scrolled both ways a little every frame, the market still.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

describe(`options screener, 200 rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while the table is scrolled both ways',
    async () => {
      // The sandbox only serves the built page here.
      const [result] = await measureViews('screener-ui', () => [
        { query: '', rows: 200, tickMs: 0, stretches: { settle: 0, still: 0, warm: 1000 } },
      ]);
      reportView(result, { order: 93, figure: 'options screener, 200 rows scrolled both ways, 4x: p95 frame' });
    },
    ONCE,
  );
});
