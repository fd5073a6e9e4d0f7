// Frame times of the price calculator's result page while the date and IV sliders are dragged
// (harness: ui-bench.ts): both moved every frame, both options valued again each time, against
// frames with nothing moved.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

describe(`Price calculator, sliders dragged, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while the sliders move',
    async () => {
      const [result] = await measureViews(
        'price-calculator-ui',
        () => [{ query: '', rows: 1, tickMs: 0, stretches: { settle: 300, still: 1200, warm: 500, run: 1500 } }],
        { target: 'es2022' },
      );
      reportView(
        result,
        { order: 81, figure: 'Price calculator, date and IV sliders dragged, 4x: p95 frame' },
        {
          baseline: 'baseline, nothing moved',
          counted: 'slider moves',
          late: false,
          met: (r) => r.live.every((f) => (f.count ?? 0) > 0),
        },
      );
    },
    ONCE,
  );
});
