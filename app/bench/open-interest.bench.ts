// Open interest and the options screener on the device: the range series of 200 strikes of two
// expiries summed (what every range or expiry change recomputes), against a plain loop summing the
// same columns; and the screener's symbol filter over 1,000 rows (one keystroke), against a plain
// loop testing the same text. Five measurements, each the best of rounds taken in turn; target within 3×.
import { bench, describe } from 'vitest';
import { parseIsoDateTime } from '../src/lib/iso-date';
import type { ModelChartFillData } from '../src/open-interest/models';
import { bySymbol, type ScreenerRow } from '../src/open-interest/screener';
import { rangeSeries } from '../src/open-interest/series';
import { againstBare, recordRows, summary } from './table';

const STRIKES = 200;
const ROWS = 1000;
const ROUNDS = 200;
const RUNS = 5;
const TARGET = 3;

/**
 * `shift` changes only the slope of the call open interest, so two chains share their strikes,
 * 40000 to 59900, in the same order. At k = 10 a shift of 3 gives 1030 and a shift of 7 gives
 * 1070. The two change columns cancel out at every strike.
 */
const chain = (shift: number): ModelChartFillData[] =>
  Array.from({ length: STRIKES }, (_, k) => ({
    strikePrice: String(40000 + k * 100),
    strike: 40000 + k * 100,
    strikeText: `${40000 + k * 100}.0`,
    callOI: 1000 + k * shift,
    putOI: 2000 + k,
    callOIChange: k - 50,
    putOIChange: 50 - k,
  }));

function seriesFigure() {
  const near = chain(3);
  const next = chain(7);
  // Parsing can yield `undefined`, so the filter leaves only real dates for `rangeSeries`.
  const expiryDates = [parseIsoDateTime('2025-02-27T14:30:00'), parseIsoDateTime('2025-03-27T14:30:00')].filter(
    (d) => d !== undefined,
  );
  let sink = 0;
  const app = () => {
    // Both expiries are switched on, and read as numbers the bounds, given as text, enclose every
    // strike in the chains.
    const s = rangeSeries({ near, next, expiryDates, isNear: true, isNext: true, minStrike: '0.0', maxStrike: '1e9' });
    // Adding the result to `sink`, which is checked after the runs, keeps the work from being
    // optimised away as unused.
    sink += s.totalCallOI;
  };
  const bare = () => {
    let calls = 0;
    let puts = 0;
    const out: { strike: string; call: number; put: number }[] = [];
    for (let k = 0; k < near.length; k++) {
      // Pairing by index is valid only because both chains come from `chain` with equal length and
      // strikes.
      const a = near[k];
      const b = next[k];
      const call = a.callOI + b.callOI;
      const put = a.putOI + b.putOI;
      // One object per strike is built as well as the totals. At k = 10 the call is 1030 + 1070 =
      // 2100 and the put 2010 + 2010 = 4020; with the changes of -40 and +40 from each expiry,
      // 2020 goes to `calls` and 4100 to `puts`.
      out.push({ strike: a.strikePrice, call, put });
      calls += call + a.callOIChange + b.callOIChange;
      puts += put + a.putOIChange + b.putOIChange;
    }
    sink += calls + puts + out.length;
  };
  const f = againstBare(app, bare, { rounds: ROUNDS, runs: RUNS });
  if (sink === 0) throw new Error('nothing was summed');
  return f;
}

function filterFigure() {
  // Every seventh symbol, from `SYM0NIFTY` to `SYM994NIFTY`, contains the searched text, so 143 of
  // the 1000 rows match.
  const rows: ScreenerRow[] = Array.from({ length: ROWS }, (_, k) => ({
    json: {},
    sym: `SYM${k}${k % 7 === 0 ? 'NIFTY' : ''}`,
    sector: '',
    expiry: '',
  }));
  let sink = 0;
  const app = () => {
    sink += bySymbol(rows, 'nifty').length;
  };
  const bare = () => {
    const out: ScreenerRow[] = [];
    // The symbols are in capitals and the search text is not, so each symbol is lowercased before
    // the test.
    for (const r of rows) if (r.sym.toLowerCase().includes('nifty')) out.push(r);
    sink += out.length;
  };
  const f = againstBare(app, bare, { rounds: ROUNDS, runs: RUNS });
  if (sink === 0) throw new Error('nothing was kept');
  return f;
}

describe('open interest and the options screener', () => {
  bench(
    'the range series of two expiries and the screener keystroke against plain loops',
    () => {
      const s = seriesFigure();
      const f = filterFigure();
      const sr = summary(s.ratios);
      const fr = summary(f.ratios);
      console.log(
        `range series, ${STRIKES} strikes x 2 expiries: ${(s.work * 1000).toFixed(0)} µs vs ${(s.bare * 1000).toFixed(0)} µs, ${sr.text}×; screener filter, ${ROWS} rows: ${(f.work * 1000).toFixed(0)} µs vs ${(f.bare * 1000).toFixed(0)} µs, ${fr.text}×`,
      );
      // Each verdict compares the median ratio with `TARGET`, not the formatted text shown beside
      // it.
      recordRows([
        {
          order: 90,
          figure: `open-interest range series (${STRIKES} strikes x 2 expiries), against a plain summing loop`,
          measured: `${sr.text}x`,
          target: `<= ${TARGET}x`,
          met: sr.median <= TARGET,
        },
        {
          order: 91,
          figure: `options screener symbol filter (${ROWS} rows), against a plain loop`,
          measured: `${fr.text}x`,
          target: `<= ${TARGET}x`,
          met: fr.median <= TARGET,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
