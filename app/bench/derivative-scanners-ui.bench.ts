// Frame times of a futures-scanner list (harness: ui-bench.ts): the long/short build-up screen with a
// 500-row reply, scrolled a little every frame and re-sorted every 250 ms, the market still.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

describe(`futures scanner list, 500 rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while scrolled and re-sorted',
    async () => {
      // The sandbox only serves the built page here.
      const [result] = await measureViews('derivative-scanners-ui', () => [
        { query: '', rows: 1, tickMs: 0, stretches: { settle: 0, still: 0, warm: 1000 } },
      ]);
      reportView(
        result,
        { order: 82, figure: 'futures scanner list, 500 rows scrolled and re-sorted every 250 ms, 4x: p95 frame' },
        { counted: 'sorts' },
      );
    },
    ONCE,
  );
});
