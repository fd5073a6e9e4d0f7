// The table `npm run bench` ends with: every budget row with its figure, its target and whether it
// is met. Bench files run one after another in their own workers; each records its rows here (a
// file per row in a directory the run's global setup makes) and the teardown prints them in order.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BenchRow {
  /** Place in the table. */
  order: number;
  figure: string;
  measured: string;
  target: string;
  met: boolean;
}

const DIR_VARIABLE = 'BENCH_ROWS_DIR';

export function recordRows(rows: readonly BenchRow[]): void {
  const dir = process.env[DIR_VARIABLE];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  for (const row of rows) writeFileSync(join(dir, `${row.order}-${row.figure.length}.json`), JSON.stringify(row));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of the runs and their spread, as "1.23 (1.10-1.40)". */
export function summary(values: readonly number[], digits = 2): { median: number; text: string } {
  const m = median(values);
  const f = (v: number) => v.toFixed(digits);
  return { median: m, text: `${f(m)} (${f(Math.min(...values))}-${f(Math.max(...values))})` };
}

/**
 * Times a subject against its baseline: each measurement is the best of seven turns taken in turn
 * (so a busy machine slows both alike), each turn `rounds` calls; one warm-up, then `runs` of them.
 * Gives the medians in ms per call and each run's ratio.
 */
export function timeAgainst(
  subject: () => void,
  baseline: () => void,
  { rounds, runs }: { rounds: number; runs: number },
): { subject: number; baseline: number; ratios: number[] } {
  const time = (run: () => void) => {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) run();
    return (performance.now() - start) / rounds;
  };
  const best = () => {
    let a = Number.POSITIVE_INFINITY;
    let b = Number.POSITIVE_INFINITY;
    for (let turn = 0; turn < 7; turn++) {
      a = Math.min(a, time(subject));
      b = Math.min(b, time(baseline));
    }
    return { a, b };
  };
  best();
  const results = Array.from({ length: runs }, best);
  return {
    subject: median(results.map((r) => r.a)),
    baseline: median(results.map((r) => r.b)),
    ratios: results.map((r) => r.a / r.b),
  };
}

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rows-'));
  process.env[DIR_VARIABLE] = dir;
  return () => {
    const rows = readdirSync(dir)
      .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as BenchRow)
      .sort((a, b) => a.order - b.order);
    rmSync(dir, { recursive: true, force: true });
    if (rows.length === 0) return;
    const width = Math.max(...rows.map((r) => r.figure.length));
    const measuredWidth = Math.max(...rows.map((r) => r.measured.length));
    console.log('\nBudgets (median of five, spread in brackets):');
    for (const r of rows) {
      console.log(
        `  ${r.figure.padEnd(width)}  now ${r.measured.padEnd(measuredWidth)}  target ${r.target}  ${r.met ? 'met' : 'NOT met'}`,
      );
    }
  };
}
