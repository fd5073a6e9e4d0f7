// Frame times of the fund listing (harness: ui-bench.ts): 2,000 scheme cards on five period pages,
// the page in view scrolled a little every frame and swiped to the next period every 500 ms.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

describe(`fund listing, 2,000 cards, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while scrolled and swiped',
    async () => {
      const [result] = await measureViews('mf-listing-ui', () => [
        { query: '', rows: 1, tickMs: 0, stretches: { settle: 0, still: 0, warm: 1000 } },
      ]);
      reportView(
        result,
        { order: 96, figure: 'fund listing, 2,000 cards scrolled and swiped every 500 ms, 4x: p95 frame' },
        { counted: 'swipes' },
      );
    },
    ONCE,
  );
});
