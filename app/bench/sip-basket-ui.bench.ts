// Frame times of the SIP basket details (harness: ui-bench.ts): 30 stocks fed by the sandbox's feed
// at a market tick every 50 ms, against the same page with the market standing still.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView, TICK_MS } from './ui-bench';

const ROWS = 30;

describe(`SIP basket details UI, ${ROWS} stocks, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times at a live market vs a still market',
    async () => {
      const [result] = await measureViews('sip-basket-ui', (market) => {
        const tokens = market.instruments
          .filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE')
          .slice(0, ROWS)
          .map((i) => i.token);
        return [{ query: `tokens=${tokens.join(',')}`, rows: ROWS }];
      });
      reportView(result, {
        order: 33,
        figure: `SIP basket details, ${ROWS} stocks, ${(1000 / TICK_MS) * ROWS} trade packets/s, 4x: p95 frame`,
      });
    },
    ONCE,
  );
});
