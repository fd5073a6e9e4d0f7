// Frame times of the Delivery tab opening (harness: ui-bench.ts): 22 trading days and the volume
// analysis, 48 bars growing together for a second, against frames with nothing drawn. The target is
// the p95 alone (the median of five openings), each opening drawing all its bars.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

const BARS = 48;

describe(`Delivery tab opening, ${BARS} animated bars, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while the bars grow',
    async () => {
      const [result] = await measureViews(
        'delivery-ui',
        () => [{ query: '', rows: 0, tickMs: 0, stretches: { settle: 0, still: 1200, warm: 500, run: 1200 } }],
        { target: 'es2022' },
      );
      reportView(
        result,
        { order: 9, figure: `Delivery tab opening, ${BARS} bars, 4x: p95 frame` },
        {
          baseline: 'baseline, nothing drawn',
          counted: 'bars',
          late: false,
          met: (r) => r.live.every((f) => f.count === BARS),
        },
      );
    },
    ONCE,
  );
});
