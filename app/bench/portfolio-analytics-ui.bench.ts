// Frame times of the back-office portfolio page (harness: ui-bench.ts): 100 holdings, 4 rows per scrip,
// valued live by the page's own view-model from the sandbox's feed at 500 trade packets a second (a
// market tick every 50 ms on 25 scrips), against the same page with the market standing still.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView, TICK_MS } from './ui-bench';

const SCRIPS = 25;
const PER_SCRIP = 4;
const ROWS = SCRIPS * PER_SCRIP;

describe(`portfolio page UI, ${ROWS} holdings, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times at 500 trade packets/s vs a still market',
    async () => {
      const [result] = await measureViews('portfolio-analytics-ui', (market) => {
        const isins = market.instruments
          .filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE' && i.isin !== '')
          .slice(0, SCRIPS)
          .map((i) => i.isin);
        return [{ query: `isins=${isins.join(',')}&perScrip=${PER_SCRIP}`, rows: ROWS }];
      });
      reportView(result, {
        order: 80,
        figure: `portfolio page, ${ROWS} holdings, ${(1000 / TICK_MS) * SCRIPS} trade packets/s, 4x: p95 frame`,
      });
    },
    ONCE,
  );
});
