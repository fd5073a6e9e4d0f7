// Stock scanners: a 500-row circuit-breaker reply read through the row records and sorted by the
// screen's "Price High to Low", against `JSON.parse` and a plain sort of the same field on the
// parsed objects. Five measurements, each the best of rounds taken in turn; target within 3×.
import { bench, describe } from 'vitest';
import { readAll } from '../src/lib/reply';
import { CircuitBreaker, sortList } from '../src/scanners/members';
import { ModelCircuitBreaker } from '../src/scanners/models';
import { againstBare, recordRows, summary } from './table';

const ROWS = 500;
const ROUNDS = 40;
const RUNS = 5;
const TARGET = 3;

/**
 * Builds the reply as text, since both sides of the comparison start from `JSON.parse`. The
 * average price, which the bare sort reads, runs through 500 different values in shuffled order:
 * rows 0, 1 and 2 have 100, 113.25 and 126.5.
 */
function replyText(): string {
  const rows = Array.from({ length: ROWS }, (_, k) => ({
    TouchLineMbp: {
      bHeader: { ei: 'NSE', seg: 'E' },
      iSecurityID: 1000 + k,
      fLastTradedPrice: 100 + ((k * 37) % 500) / 4,
      fNetPriceChange: ((k * 13) % 40) / 4 - 5,
      fAverageTradePrice: 100 + ((k * 53) % 500) / 4,
      fClosePrice: 100,
      fOpenPrice: 100,
      fHighPrice: 120,
      fLowPrice: 90,
      fTouchBuyPrice: 99.95,
      fTouchSellPrice: 100.05,
      iTouchBuyQty: 10,
      iTouchSellQty: 12,
      iVolTradedToday: 10_000 + k,
      iLastTradeQty: 5,
      iTotalBuyQty: 1000,
      iTotalSellQty: 1100,
      sLastTradeTime: '10:15:00',
      sLastUpdateTime: '10:15:00',
      sMarketType: 'N',
      iExchSecurityId: 1000 + k,
      _cIsPostClosing: 'N',
    },
    Price: 120,
    SymbolName: `SYM${k}`,
    Message: 'near its upper circuit',
    RawMsg: 'near its upper circuit',
    Time: '10:15:00',
    DayLevelIndicator: 0,
    UnsualFlg: 0,
    PerChange: 1.25,
  }));
  return JSON.stringify(rows);
}

/**
 * Times the app's path and the bare one on the same text, so the ratio shows what building records
 * and sorting through the app's keys add to a parse and a plain sort. The text and the sort keys
 * are made once, outside the timed closures.
 */
function figure() {
  const text = replyText();
  const keys = CircuitBreaker.sortKeys({ exchange: 'NSE', index: -1, period: 0 });
  let sink = 0;
  const app = () => {
    // A null result from `readAll` becomes an empty list, which adds nothing to `sink`.
    const rows = readAll(JSON.parse(text), ModelCircuitBreaker.fromJson) ?? [];
    sortList(rows, 'Price High to Low', keys);
    sink += rows.length;
  };
  const bare = () => {
    // Parsed afresh in each round because `sort` works in place: a kept array would already be in
    // order from the second round on.
    const rows = JSON.parse(text) as { TouchLineMbp: { fAverageTradePrice: number } }[];
    rows.sort((a, b) => b.TouchLineMbp.fAverageTradePrice - a.TouchLineMbp.fAverageTradePrice);
    sink += rows.length;
  };
  const f = againstBare(app, bare, { rounds: ROUNDS, runs: RUNS });
  if (sink === 0) throw new Error('nothing was read');
  return { app: f.work, bare: f.bare, ratios: f.ratios };
}

describe('stock scanners', () => {
  bench(
    'a 500-row reply read and sorted against JSON.parse and a plain sort',
    () => {
      // One iteration is enough for vitest, as `figure` runs its own rounds and repeats.
      const f = figure();
      const ratio = summary(f.ratios);
      // The times are in milliseconds, hence the factor of 1000 for µs. The verdict below uses the
      // median of the ratios, which need not equal the quotient of the two times printed here.
      console.log(
        `scanner reply, ${ROWS} rows read and sorted: ${(f.app * 1000).toFixed(0)} µs vs ${(f.bare * 1000).toFixed(0)} µs parse and sort, ${ratio.text}×`,
      );
      recordRows([
        {
          order: 75,
          figure: `scanner reply (${ROWS} rows) read and sorted, against JSON.parse and a plain sort`,
          measured: `${ratio.text}x`,
          target: `<= ${TARGET}x`,
          met: ratio.median <= TARGET,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
