// Frame times of the research-call screen (harness: ui-bench.ts): 100 calls on 100 feed keys fed by
// the sandbox's feed at 500 trade packets a second (a market tick every 200 ms), against the same
// page with the market still. The list is windowed: the rows in view redraw, every row's call moves.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

const CALLS = 100;
const TICK_MS = 200;

describe(`research-call UI, ${CALLS} calls, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times at 500 trade packets/s vs a still market',
    async () => {
      const [result] = await measureViews('research-calls-ui', (market) => {
        const scrips = market.instruments
          .filter(
            (i) =>
              i.segment === 'E' || i.instrument === 'FUTSTK' || i.instrument === 'FUTCUR' || i.instrument === 'FUTIDX',
          )
          .slice(0, CALLS)
          .map((i) => `${i.exchange}:${i.segment}:${i.token}`);
        if (scrips.length < CALLS) throw new Error(`only ${scrips.length} scrips`);
        return [{ query: `scrips=${scrips.join(',')}`, rows: 4, tickMs: TICK_MS }];
      });
      reportView(result, {
        order: 78,
        figure: `research calls, ${CALLS} rows, ${(1000 / TICK_MS) * CALLS} trade packets/s, 4x: p95 frame`,
      });
    },
    ONCE,
  );
});
