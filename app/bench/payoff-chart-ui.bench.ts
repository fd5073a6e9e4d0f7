// Frame times of the custom strategy's payoff chart (harness: ui-bench.ts): 2,000 points and the
// "Today" line drawn again every frame, against frames with nothing new to draw.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

describe(`Payoff chart, 2,000 points redrawn, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while the payoff is redrawn',
    async () => {
      const [result] = await measureViews(
        'payoff-chart-ui',
        () => [{ query: '', rows: 1, tickMs: 0, stretches: { settle: 300, still: 1200, warm: 500, run: 1500 } }],
        { target: 'es2022' },
      );
      reportView(
        result,
        { order: 94, figure: 'Payoff chart, 2,000 points and the Today line redrawn, 4x: p95 frame' },
        {
          baseline: 'baseline, nothing redrawn',
          counted: 'redraws',
          late: false,
          met: (r) => r.live.every((f) => (f.count ?? 0) > 0),
        },
      );
    },
    ONCE,
  );
});
