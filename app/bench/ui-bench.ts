// The harness of the UI benches: a bench page (a directory of this folder holding index.html and its
// script) built as a release build, served by an in-process sandbox whose feed the page connects to,
// opened in Chromium on the Pixel 7 profile the journeys use (device scale 2.625) with the CPU
// slowed 4× (CDP Emulation.setCPUThrottlingRate). Each view is measured with the market standing
// still, then five times with a market tick every 50 ms; each figure is the 95th percentile of the
// frame time and the share of frames over 16.7 ms, reported as the median of the five with its
// spread; target p95 ≤ 16.7 ms with at most 5 % of frames late.
//
// Frame time is the interval between animation frames. Their timestamps sit on the 60 Hz vsync with a
// few tenths of a millisecond of jitter, so each interval is counted in whole vsync periods: 16.7 ms is
// a frame on time, 33.3 ms one missed frame.
//
// A page script calls `installFrameBench` (ui-page.ts) so that `window.bench` counts its rows and
// measures frames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, devices, type Page } from 'playwright-core';
import { build } from 'vite';
import { getMarket, type Market } from '../../sandbox/src/market.ts';
import { startSandbox } from '../../sandbox/src/server.ts';
import { chromiumPath } from '../src/testing/chromium.ts';
import { FRAME_MS, inFrames, overShare, p95 } from './frame-stats';
import { recordRows, summary } from './table';

export const TICK_MS = 50;
export const CPU_SLOWDOWN = 4;
const RUNS = 5;
const LATE_SHARE = 0.05;

export interface Figure {
  p95: number;
  over: number;
  frames: number;
  tradesPerSecond: number;
}

export interface UiView {
  /** The page's query string, without "?". */
  query: string;
  /** Rows the page shows at least once ready (a windowed list draws only those in view). */
  rows: number;
  /** Before the page loads (init scripts). */
  beforeLoad?(page: Page): Promise<void>;
  /** Once its rows show, before the CPU is slowed (a tap that shows more). */
  ready?(page: Page): Promise<void>;
}

export interface UiResult {
  still: Figure;
  live: Figure[];
}

async function buildPage(dir: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `${dir}-bench-`));
  const root = join(dirname(fileURLToPath(import.meta.url)), dir);
  // The bench runs under the test environment; the page is measured as a release build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  return outDir;
}

/** Frame figures of each view of the page in directory `dir`, in order. */
export async function measureViews(dir: string, views: (market: Market) => UiView[]): Promise<UiResult[]> {
  const outDir = await buildPage(dir);
  const sandbox = await startSandbox({ port: 0, seed: 42, tickMs: 0, quiet: true, appDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const market = getMarket(sandbox.ctx);
    const results: UiResult[] = [];
    for (const view of views(market)) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await view.beforeLoad?.(page);
      await page.goto(`${sandbox.url}/?${view.query}`);
      await page.waitForFunction((n) => (window.bench?.rows() ?? 0) >= n, view.rows);
      await view.ready?.(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const figure = async (ms: number): Promise<Figure> => {
        const measured = await page.evaluate((t) => window.bench.measure(t), ms);
        const intervals = measured.intervals.map(inFrames);
        return {
          p95: p95(intervals),
          over: overShare(intervals),
          frames: intervals.length,
          tradesPerSecond: (measured.trades * 1000) / ms,
        };
      };
      await page.waitForTimeout(500);
      const still = await figure(3000);
      market.setTickMs(TICK_MS);
      await figure(1500);
      const live: Figure[] = [];
      for (let n = 0; n < RUNS; n++) live.push(await figure(3000));
      market.setTickMs(0);
      results.push({ still, live });
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const line = (name: string, f: Figure) =>
  `${name}: p95 frame ${f.p95.toFixed(1)} ms, ${(f.over * 100).toFixed(1)}% of ${f.frames} frames over ${FRAME_MS} ms, ${f.tradesPerSecond.toFixed(0)} trade notices/s`;

/** Prints the runs of one view and records its row of the budget table. */
export function reportView(result: UiResult, row: { order: number; figure: string }): void {
  const lines = [line('baseline, still market', result.still)];
  for (const [n, f] of result.live.entries()) lines.push(line(`live, ${1000 / TICK_MS} ticks/s, run ${n + 1}`, f));
  const p95s = summary(
    result.live.map((f) => f.p95),
    1,
  );
  const late = summary(
    result.live.map((f) => f.over * 100),
    1,
  );
  const met = p95s.median <= FRAME_MS && late.median <= LATE_SHARE * 100;
  lines.push(
    `p95 ${p95s.text} ms, late ${late.text} % (median of ${RUNS}, spread); target p95 <= ${FRAME_MS} ms, <= 5 % late: ${met ? 'met' : 'NOT met'}`,
  );
  console.log([`${row.figure}:`, ...lines].join('\n  '));
  recordRows([
    { ...row, measured: `${p95s.text} ms, ${late.text} % late`, target: `<= ${FRAME_MS} ms, <= 5 % late`, met },
  ]);
}

/** Options for a bench that runs once. */
export const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
