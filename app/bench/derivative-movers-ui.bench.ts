// Frame times of the derivatives movers (harness: ui-bench.ts): 500-row lists with no feed (their
// figures are the reply's), as rows and as the heat-map grid, scrolled in bursts so the sort bar
// hides and comes back, re-sorted every 250 ms and switched between two kept pages every second.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

describe(`derivatives movers, 500 rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while scrolled, re-sorted and switched, list and grid',
    async () => {
      const still = { settle: 0, still: 0, warm: 1000 };
      const results = await measureViews('derivative-movers-ui', () => [
        { query: '', rows: 1, tickMs: 0, stretches: still },
        { query: 'grid=1', rows: 1, tickMs: 0, stretches: still },
      ]);
      for (const [n, result] of results.entries()) {
        reportView(
          result,
          {
            order: 92 + n,
            figure: `derivatives movers ${n === 0 ? 'list' : 'grid'}, 500 rows scrolled, re-sorted every 250 ms, pages switched, 4x: p95 frame`,
          },
          { counted: 'sorts' },
        );
      }
    },
    ONCE,
  );
});
