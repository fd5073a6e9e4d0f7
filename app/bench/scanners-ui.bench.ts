// Frame times of a stock-scanner list in Chromium with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate): the circuit-breaker screen with a 500-row reply, scrolled a little
// every frame and re-sorted every 250 ms, on the Pixel 7 profile. Prints the 95th percentile of the
// frame time and the share of frames over 16.7 ms, each the median of five measurements with their
// spread; target p95 ≤ 16.7 ms with at most 5 % of frames late.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, devices } from 'playwright-core';
import { build } from 'vite';
import { bench, describe } from 'vitest';
import { startSandbox } from '../../sandbox/src/server.ts';
import { chromiumPath } from '../src/testing/chromium.ts';
import { FRAME_MS, inFrames, overShare, p95 } from './frame-stats';
import { recordRows, summary } from './table';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const LATE_SHARE = 0.05;

interface Figure {
  p95: number;
  over: number;
  frames: number;
  sorts: number;
}

async function measure(): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'scanners-bench-'));
  const root = join(dirname(fileURLToPath(import.meta.url)), 'scanners-ui');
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
  // The sandbox only serves the built page here.
  const sandbox = await startSandbox({ port: 0, seed: 42, tickMs: 0, quiet: true, appDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await page.waitForFunction(() => (window.scannerBench?.rows() ?? 0) > 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const figure = async (ms: number): Promise<Figure> => {
      const measured = await page.evaluate((t) => window.scannerBench.measure(t), ms);
      const intervals = measured.intervals.map(inFrames);
      return { p95: p95(intervals), over: overShare(intervals), frames: intervals.length, sorts: measured.sorts };
    };
    await figure(1000);
    const runs: Figure[] = [];
    for (let n = 0; n < RUNS; n++) runs.push(await figure(3000));
    return runs;
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

describe(`stock scanner list, 500 rows, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while scrolled and re-sorted',
    async () => {
      const runs = await measure();
      for (const [n, f] of runs.entries()) {
        console.log(
          `run ${n + 1}: p95 frame ${f.p95.toFixed(1)} ms, ${(f.over * 100).toFixed(1)}% of ${f.frames} frames over ${FRAME_MS} ms, ${f.sorts} sorts`,
        );
      }
      const p95s = summary(
        runs.map((f) => f.p95),
        1,
      );
      const late = summary(
        runs.map((f) => f.over * 100),
        1,
      );
      const met = p95s.median <= FRAME_MS && late.median <= LATE_SHARE * 100;
      console.log(`p95 ${p95s.text} ms, late ${late.text} %; target p95 <= ${FRAME_MS} ms: ${met ? 'met' : 'NOT met'}`);
      recordRows([
        {
          order: 76,
          figure: 'scanner list, 500 rows scrolled and re-sorted every 250 ms, 4x: p95 frame',
          measured: `${p95s.text} ms, ${late.text} % late`,
          target: `<= ${FRAME_MS} ms, <= 5 % late`,
          met,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
