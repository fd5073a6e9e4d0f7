// Frame times of the ledger report (harness: ui-bench.ts) on a 2,000-row reply: a reply drawn afresh
// every tenth frame (Submit), and a row opened on every other frame, which must redraw only the row
// that closes and the one that opens. The market stands still: nothing here follows the feed.
import { bench, describe } from 'vitest';
import { CPU_SLOWDOWN, measureViews, ONCE, reportView } from './ui-bench';

const ROWS = 2000;
const STILL = { tickMs: 0, stretches: { still: 0 } };

describe(`back-office ledger UI, ${ROWS} rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times of replies drawn and rows toggled',
    async () => {
      const [replies, toggles] = await measureViews('back-office-ui', () => [
        { query: `rows=${ROWS}&mode=reply`, rows: 20, ...STILL },
        { query: `rows=${ROWS}&mode=toggle`, rows: 20, ...STILL },
      ]);
      reportView(
        replies,
        { order: 81, figure: `ledger report, ${ROWS} rows, a reply drawn every tenth frame, 4x: p95 frame` },
        { counted: 'replies asked for', met: (r) => r.live.every((f) => (f.count ?? 0) > 0) },
      );
      reportView(
        toggles,
        { order: 82, figure: `ledger report, ${ROWS} rows, a row toggled every other frame, 4x: p95 frame` },
        {
          counted: 'rows changed by one toggle at most',
          met: (r) => r.live.every((f) => (f.count ?? 0) <= 2 && (f.count ?? 0) > 0),
        },
      );
    },
    ONCE,
  );
});
