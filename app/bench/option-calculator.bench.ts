// The price calculator's valuation: one call of the model at a target, against a bare loop over the
// same inputs. The target is the time per call (< 1 µs).
import { bench, describe } from 'vitest';
import { theoreticalPrice } from '../src/lib/option-pricing';
import { recordRows, summary } from './table';

const CALLS = 200_000;

describe('price calculator valuation', () => {
  bench(
    'theoreticalPrice per call',
    () => {
      const runs: number[] = [];
      let sink = 0;
      for (let run = 0; run < 5; run++) {
        const start = performance.now();
        for (let i = 0; i < CALLS; i++)
          sink += theoreticalPrice(1 + (i % 30), 21000 + (i % 2000), 22000, 10 + (i % 20), i & 1 ? 'CE' : 'PE');
        runs.push(((performance.now() - start) * 1000) / CALLS);
      }
      if (sink === Number.POSITIVE_INFINITY) console.log(sink);
      const s = summary(runs, 3);
      console.log(
        `theoreticalPrice: ${s.text} µs per call (median of 5, spread); target < 1 µs: ${s.median < 1 ? 'met' : 'NOT met'}`,
      );
      recordRows([
        {
          order: 80,
          figure: 'Price calculator valuation: time per call',
          measured: `${s.text} µs`,
          target: '< 1 µs',
          met: s.median < 1,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
