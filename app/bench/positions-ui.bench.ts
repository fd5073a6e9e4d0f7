// Frame times of the net-position screen (harness: ui-bench.ts): 100 rows, 4 per scrip, priced by the
// screen's own view-model from the sandbox's feed at 500 trade packets a second (a market tick every
// 50 ms on 25 scrips), against the same page with the market standing still.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView, TICK_MS } from './ui-bench';

const SCRIPS = 25;
const PER_SCRIP = 4;
const ROWS = SCRIPS * PER_SCRIP;

describe(`net positions UI, ${ROWS} rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times at 500 trade packets/s vs a still market',
    async () => {
      const [result] = await measureViews('positions-ui', (market) => {
        const tokens = market.instruments
          .filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE')
          .slice(0, SCRIPS)
          .map((i) => i.token);
        return [{ query: `tokens=${tokens.join(',')}&perScrip=${PER_SCRIP}`, rows: ROWS }];
      });
      reportView(result, {
        order: 8,
        figure: `net positions, ${ROWS} rows, ${(1000 / TICK_MS) * SCRIPS} trade packets/s, 4x: p95 frame`,
      });
    },
    ONCE,
  );
});
