// Back-office ledger: a 2,000-row reply read through the row record and its failure rules, against
// `JSON.parse` alone. Five measurements, each the best of rounds taken in turn; target within 3×.
import { bench, describe } from 'vitest';
import { ModelLedger } from '../src/reports/models';
import { againstBare, recordRows, summary } from './table';

const ROWS = 2000;
const ROUNDS = 40;
const RUNS = 5;
const TARGET = 3;

/**
 * The amounts run from -2500 to 2499 and decide both money columns. Row 0 gives -2500, so
 * WITHDRAWAL is "-2500.00", DEPOSIT "0.00" and the balance 97500.00; row 100 gives 1200, a
 * deposit. Nothing is random, so every call returns the same text.
 */
function replyText(): string {
  let balance = 100_000;
  const rows = Array.from({ length: ROWS }, (_, k) => {
    const amount = ((k * 37) % 5000) - 2500;
    balance += amount;
    return {
      EXCHANGE: k % 3 === 0 ? 'NSE-FO' : 'NSE-CASH',
      VOUCHER_DATE: '2024-06-10',
      VALUE_DATE: '2024-06-10',
      VOUCHER_TYPE: 'BILL',
      VOUCHER_NO: `BL${k}`,
      NARRATION: `Bill for NSE-CASH ${k}`,
      CHEQUE_DD_NO: '',
      WITHDRAWAL: amount < 0 ? `-${(-amount).toFixed(2)}` : '0.00',
      DEPOSIT: amount > 0 ? amount.toFixed(2) : '0.00',
      CLOSING_BALANCE: balance.toFixed(2),
    };
  });
  return JSON.stringify(rows);
}

function figure() {
  const text = replyText();
  // Both loops add their row counts here, so the parsed rows are used and the engine cannot drop
  // the work as dead.
  let sink = 0;
  // Parses the text anew on each call, just as `bare` does, so the ratio is the whole read over
  // the parse alone.
  const app = () => {
    sink += ModelLedger.listFromJson(JSON.parse(text))?.length ?? 0;
  };
  const bare = () => {
    sink += (JSON.parse(text) as unknown[]).length;
  };
  const f = againstBare(app, bare, { rounds: ROUNDS, runs: RUNS });
  if (sink === 0) throw new Error('nothing was read');
  return f;
}

describe('back-office ledger', () => {
  bench(
    'a 2,000-row ledger read against JSON.parse',
    () => {
      const f = figure();
      // The target is judged on the median of these ratios, not on the two times printed beside
      // it.
      const ratio = summary(f.ratios);
      console.log(
        `ledger reply, ${ROWS} rows read: ${(f.work * 1000).toFixed(0)} µs vs ${(f.bare * 1000).toFixed(0)} µs JSON.parse, ${ratio.text}×`,
      );
      recordRows([
        {
          order: 76,
          figure: `back-office ledger (${ROWS} rows) read, against JSON.parse`,
          measured: `${ratio.text}x`,
          target: `<= ${TARGET}x`,
          met: ratio.median <= TARGET,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
