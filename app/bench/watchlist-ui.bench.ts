// Frame times of the watchlist screen (harness: ui-bench.ts): 25 rows fed by the sandbox's feed at
// 500 trade packets a second (a market tick every 50 ms), against the same page with the market
// standing still.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView, TICK_MS } from './ui-bench';

const ROWS = 25;

describe(`watchlist UI, ${ROWS} rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times at 500 trade packets/s vs a still market',
    async () => {
      const [result] = await measureViews('watchlist-ui', (market) => {
        const tokens = market.instruments
          .filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE')
          .slice(0, ROWS)
          .map((i) => i.token);
        return [{ query: `tokens=${tokens.join(',')}`, rows: ROWS }];
      });
      reportView(result, {
        order: 4,
        figure: `watchlist, ${ROWS} rows, ${(1000 / TICK_MS) * ROWS} trade packets/s, 4x: p95 frame`,
      });
    },
    ONCE,
  );
});
