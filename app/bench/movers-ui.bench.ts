// Frame times of the movers page in Chromium with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate): 50 rows fed by the sandbox's feed at 500 trade packets a second
// (a market tick every 100 ms), as a list and as a grid, against the same page with the market still. Prints the 95th
// percentile of the frame time and the share of frames over 16.7 ms, each the median of five
// measurements with their spread, on the Pixel 7 profile the journeys use (device scale 2.625);
// target p95 ≤ 16.7 ms with at most 5 % of frames late.
//
// Frame time is the interval between animation frames. Their timestamps sit on the 60 Hz vsync with a
// few tenths of a millisecond of jitter, so each interval is counted in whole vsync periods: 16.7 ms is
// a frame on time, 33.3 ms one missed frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, devices } from 'playwright-core';
import { build } from 'vite';
import { bench, describe } from 'vitest';
import { getMarket } from '../../sandbox/src/market.ts';
import { startSandbox } from '../../sandbox/src/server.ts';
import { chromiumPath } from '../src/testing/chromium.ts';
import { FRAME_MS, inFrames, overShare, p95 } from './frame-stats';
import { recordRows, summary } from './table';

const ROWS = 50;
const TICK_MS = 100;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const LATE_SHARE = 0.05;

interface Figure {
  p95: number;
  over: number;
  frames: number;
  tradesPerSecond: number;
}

async function measure(grid: boolean): Promise<{ still: Figure; live: Figure[] }> {
  const outDir = mkdtempSync(join(tmpdir(), 'movers-bench-'));
  const root = join(dirname(fileURLToPath(import.meta.url)), 'movers-ui');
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
  const sandbox = await startSandbox({ port: 0, seed: 42, tickMs: 0, quiet: true, appDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const market = getMarket(sandbox.ctx);
    const tokens = market.instruments
      .filter((i) => i.instrument === 'EQUITY')
      .slice(0, ROWS)
      .map((i) => `${i.exchange}:${i.token}`);
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/?tokens=${tokens.join(',')}`);
    await page.waitForFunction((n) => window.bench?.rows() === n, ROWS);
    if (grid) {
      await page.getByRole('button', { name: 'Grid', exact: true }).click();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="movers-cell"]').length === n, ROWS);
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const figure = async (ms: number): Promise<Figure> => {
      const measured = await page.evaluate((t) => window.bench.measure(t), ms);
      const intervals = measured.intervals.map(inFrames);
      const trades = measured.trades;
      return {
        p95: p95(intervals),
        over: overShare(intervals),
        frames: intervals.length,
        tradesPerSecond: (trades * 1000) / ms,
      };
    };
    await page.waitForTimeout(500);
    const still = await figure(3000);
    market.setTickMs(TICK_MS);
    await figure(1500);
    const live: Figure[] = [];
    for (let n = 0; n < RUNS; n++) live.push(await figure(3000));
    market.setTickMs(0);
    return { still, live };
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const line = (name: string, f: Figure) =>
  `${name}: p95 frame ${f.p95.toFixed(1)} ms, ${(f.over * 100).toFixed(1)}% of ${f.frames} frames over ${FRAME_MS} ms, ${f.tradesPerSecond.toFixed(0)} trade notices/s`;

describe(`movers UI, ${ROWS} rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times at 500 trade packets/s vs a still market, list and grid',
    async () => {
      const rows = [];
      for (const [n, grid] of [false, true].entries()) {
        const name = grid ? 'grid' : 'list';
        const { still, live } = await measure(grid);
        console.log(line(`${name}, baseline, still market`, still));
        for (const [k, f] of live.entries()) console.log(line(`${name}, live, run ${k + 1}`, f));
        const p95s = summary(
          live.map((f) => f.p95),
          1,
        );
        const late = summary(
          live.map((f) => f.over * 100),
          1,
        );
        const met = p95s.median <= FRAME_MS && late.median <= LATE_SHARE * 100;
        console.log(
          `${name}: p95 ${p95s.text} ms, late ${late.text} %; target p95 <= ${FRAME_MS} ms: ${met ? 'met' : 'NOT met'}`,
        );
        rows.push({
          order: 72 + n,
          figure: `movers ${name}, ${ROWS} rows, ${(1000 / TICK_MS) * ROWS} trade packets/s, 4x: p95 frame`,
          measured: `${p95s.text} ms, ${late.text} % late`,
          target: `<= ${FRAME_MS} ms, <= 5 % late`,
          met,
        });
      }
      recordRows(rows);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
