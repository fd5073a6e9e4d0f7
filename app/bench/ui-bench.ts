// The harness of the UI benches: a bench page (a directory of this folder holding index.html and its
// script) built as a release build, served by an in-process sandbox whose feed the page connects to,
// opened in Chromium on the Pixel 7 profile the journeys use (device scale 2.625) with the CPU
// slowed 4× (CDP Emulation.setCPUThrottlingRate). Each view is measured with the market standing
// still, then five times with a market tick every 50 ms, then five times more at the same tick with
// the CPU slowed 6× (an entry-level Android phone); each figure is the 95th percentile of the frame
// time and the share of frames over 16.7 ms, reported as the median of the five with its spread;
// target at 4× p95 ≤ 16.7 ms with at most 5 % of frames late, at 6× at most 1 % late.
//
// Frame time is the interval between animation frames. Their timestamps sit on the 60 Hz vsync with a
// few tenths of a millisecond of jitter, so each interval is counted in whole vsync periods: 16.7 ms is
// a frame on time, 33.3 ms one missed frame.
//
// A page script calls `installFrameBench` (ui-page.ts) so that `window.bench` counts its rows and
// measures frames. A view may change the tick, the stretch lengths or leave the market still, and a
// page may act on each frame (scroll, re-sort, open a tab).
//
// `PROFILE=1` traces the first live run of each view (CPU samples, layout and paint) into
// `<tmpdir>/<page>-<view>.trace.json` for DevTools' Performance panel, with the page built unminified.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { type CDPSession, chromium, devices, type Page } from 'playwright-core';
import { build } from 'vite';
import { getMarket, type Market } from '../../sandbox/src/market/index.ts';
import { startSandbox } from '../../sandbox/src/server.ts';
import { chromiumPath } from '../src/testing/chromium.ts';
import { FRAME_MS, inFrames, overShare, p95 } from './frame-stats';
import { recordRows, summary } from './table';

export const TICK_MS = 50;
export const CPU_SLOWDOWN = 4;
/** An entry-level phone: about 6× slower than the bench host. */
const LOW_END_SLOWDOWN = 6;
const RUNS = 5;
const LATE_SHARE = 0.05;
const LOW_END_LATE_SHARE = 0.01;

interface Figure {
  p95: number;
  over: number;
  frames: number;
  tradesPerSecond: number;
  /** What the page counted over the stretch (re-sorts made, bars drawn), if it counts anything. */
  count?: number;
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
  /** The market tick of the live runs; 0 leaves the market still (a page that moves on its own). */
  tickMs?: number;
  /** Stretch lengths in ms; `still` 0 measures no baseline. */
  stretches?: Partial<Stretches>;
}

interface Stretches {
  settle: number;
  still: number;
  warm: number;
  run: number;
}

const STRETCHES: Stretches = { settle: 500, still: 3000, warm: 1500, run: 3000 };

interface UiResult {
  still?: Figure;
  live: Figure[];
  /** The same live runs with the CPU slowed `LOW_END_SLOWDOWN`×. */
  lowEnd: Figure[];
  tickMs: number;
}

interface PageOptions {
  /** The build's target (a page that awaits at its top level needs es2022). */
  target?: string;
}

const PROFILE = process.env.PROFILE === '1';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

async function saveTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream as string)),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  const chunks: string[] = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle });
    chunks.push(data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle });
  writeFileSync(file, chunks.join(''));
  console.log(`trace: ${file}`);
}

/** `run`, traced into `file` when one is given. */
async function traced<T>(cdp: CDPSession, file: string | undefined, run: () => Promise<T>): Promise<T> {
  if (file) await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
  const result = await run();
  if (file) await saveTrace(cdp, file);
  return result;
}

async function buildPage(dir: string, options: PageOptions): Promise<string> {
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
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 5000,
      // A traced page keeps its names, so the profile reads.
      ...(PROFILE && { minify: false }),
      ...(options.target && { target: options.target }),
    },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  return outDir;
}

/** Frame figures of each view of the page in directory `dir`, in order. */
export async function measureViews(
  dir: string,
  views: (market: Market) => UiView[],
  options: PageOptions = {},
): Promise<UiResult[]> {
  const outDir = await buildPage(dir, options);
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
      await page.waitForFunction((n) => window.bench !== undefined && window.bench.rows() >= n, view.rows);
      await view.ready?.(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const figure = async (ms: number, live = true): Promise<Figure> => {
        const measured = await page.evaluate(([t, l]) => window.bench.measure(t, l), [ms, live] as const);
        const intervals = measured.intervals.map(inFrames);
        return {
          p95: p95(intervals),
          over: overShare(intervals),
          frames: intervals.length,
          tradesPerSecond: (measured.trades * 1000) / ms,
          ...(measured.count !== undefined && { count: measured.count }),
        };
      };
      const ms = { ...STRETCHES, ...view.stretches };
      const tickMs = view.tickMs ?? TICK_MS;
      await page.waitForTimeout(ms.settle);
      const still = ms.still > 0 ? await figure(ms.still, false) : undefined;
      if (tickMs > 0) market.setTickMs(tickMs);
      await figure(ms.warm);
      const live: Figure[] = [];
      // PROFILE=1 traces the first run of each view at each slowdown into a Chrome trace file (for
      // DevTools or Perfetto).
      const traceOf = (n: number, slowdown: number) =>
        PROFILE && n === 0 ? join(tmpdir(), `${dir}-${results.length}.${slowdown}x.trace.json`) : undefined;
      for (let n = 0; n < RUNS; n++) live.push(await traced(cdp, traceOf(n, CPU_SLOWDOWN), () => figure(ms.run)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: LOW_END_SLOWDOWN });
      await figure(ms.warm);
      const lowEnd: Figure[] = [];
      for (let n = 0; n < RUNS; n++) lowEnd.push(await traced(cdp, traceOf(n, LOW_END_SLOWDOWN), () => figure(ms.run)));
      market.setTickMs(0);
      results.push({ still, live, lowEnd, tickMs });
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

interface ReportOptions {
  /** The baseline's name. */
  baseline?: string;
  /** What the page's count counts ("sorts"); printed instead of the trade notices. */
  counted?: string;
  /** false: the target is the p95 alone. */
  late?: boolean;
  /** A further condition of the target (every opening drew all its bars). */
  met?(result: UiResult): boolean;
}

/** Prints the runs of one view and records its row of the budget table. */
export function reportView(
  result: UiResult,
  row: { order: number; figure: string },
  options: ReportOptions = {},
): void {
  const { baseline = 'baseline, still market', counted, late: withLate = true } = options;
  const line = (name: string, f: Figure) =>
    `${name}: p95 frame ${f.p95.toFixed(1)} ms, ${(f.over * 100).toFixed(1)}% of ${f.frames} frames over ${FRAME_MS} ms, ${
      counted === undefined ? `${f.tradesPerSecond.toFixed(0)} trade notices/s` : `${f.count ?? 0} ${counted}`
    }`;
  const lines = result.still ? [line(baseline, result.still)] : [];
  const live = result.tickMs > 0 ? `live, ${1000 / result.tickMs} ticks/s, ` : '';
  for (const [n, f] of result.live.entries()) lines.push(line(`${live}run ${n + 1}`, f));
  const p95s = summary(
    result.live.map((f) => f.p95),
    1,
  );
  const late = summary(
    result.live.map((f) => f.over * 100),
    1,
  );
  const met =
    p95s.median <= FRAME_MS && (!withLate || late.median <= LATE_SHARE * 100) && (options.met?.(result) ?? true);
  const measured = withLate ? `${p95s.text} ms, ${late.text} % late` : `${p95s.text} ms`;
  const target = withLate ? `<= ${FRAME_MS} ms, <= 5 % late` : `<= ${FRAME_MS} ms`;
  lines.push(
    `p95 ${withLate ? `${p95s.text} ms, late ${late.text} %` : `${p95s.text} ms`} (median of ${RUNS}, spread); target p95 ${target}: ${met ? 'met' : 'NOT met'}`,
  );
  // The entry-level phone: the same runs at 6×, where the late frames are the measure.
  for (const [n, f] of result.lowEnd.entries()) lines.push(line(`${live}${LOW_END_SLOWDOWN}x, run ${n + 1}`, f));
  const lowP95 = summary(
    result.lowEnd.map((f) => f.p95),
    1,
  );
  const lowLate = summary(
    result.lowEnd.map((f) => f.over * 100),
    1,
  );
  const lowMet =
    result.lowEnd.length > 0 &&
    lowLate.median <= LOW_END_LATE_SHARE * 100 &&
    (options.met?.({ ...result, live: result.lowEnd }) ?? true);
  const lowTarget = `<= ${LOW_END_LATE_SHARE * 100} % late`;
  lines.push(
    `${LOW_END_SLOWDOWN}x: p95 ${lowP95.text} ms, late ${lowLate.text} % (median of ${RUNS}, spread); target ${lowTarget}: ${lowMet ? 'met' : 'NOT met'}`,
  );
  console.log([`${row.figure}:`, ...lines].join('\n  '));
  recordRows([
    { ...row, measured, target, met },
    {
      order: row.order + 0.001,
      figure: lowEndFigure(row.figure),
      measured: `${lowLate.text} % late (p95 ${lowP95.text} ms)`,
      target: lowTarget,
      met: lowMet,
    },
  ]);
}

/** The name of a view's row at the entry-level phone's slowdown. */
function lowEndFigure(figure: string): string {
  const named = figure.replace(/\b4x\b/, `${LOW_END_SLOWDOWN}x`).replace(/: p95 frame$/, ': late frames');
  return named.includes(`${LOW_END_SLOWDOWN}x`) ? named : `${named}, ${LOW_END_SLOWDOWN}x`;
}

/** Options for a bench that runs once. */
export const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
