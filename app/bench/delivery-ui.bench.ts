// Frame times of the Delivery tab opening in Chromium with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate), on the Pixel 7 profile: 22 trading days and the volume analysis,
// 48 bars growing together for a second. Prints the 95th percentile of the frame time while they
// grow (the median of five openings, with its spread); target p95 ≤ 16.7 ms.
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
const BARS = 48;

interface Run {
  p95: number;
  over: number;
  bars: number;
}

async function measure(): Promise<{ still: Run; runs: Run[] }> {
  const outDir = mkdtempSync(join(tmpdir(), 'delivery-bench-'));
  const root = join(dirname(fileURLToPath(import.meta.url)), 'delivery-ui');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000, target: 'es2022' },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const sandbox = await startSandbox({ port: 0, seed: 42, tickMs: 0, quiet: true, appDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(sandbox.url);
    await page.waitForFunction(() => window.deliveryBench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => window.deliveryBench.open(500));
    const quiet = (await page.evaluate(() => window.deliveryBench.open(1200, false))).map(inFrames);
    const still = { p95: p95(quiet), over: overShare(quiet), bars: 0 };
    const out: Run[] = [];
    for (let n = 0; n < RUNS; n++) {
      const intervals = (await page.evaluate(() => window.deliveryBench.open(1200))).map(inFrames);
      out.push({
        p95: p95(intervals),
        over: overShare(intervals),
        bars: await page.evaluate(() => window.deliveryBench.bars()),
      });
    }
    return { still, runs: out };
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

describe(`Delivery tab opening, ${BARS} animated bars, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7`, () => {
  bench(
    'frame times while the bars grow',
    async () => {
      const { still, runs } = await measure();
      console.log(
        `baseline, nothing drawn: p95 frame ${still.p95.toFixed(1)} ms, ${(still.over * 100).toFixed(1)}% late`,
      );
      for (const [n, r] of runs.entries())
        console.log(
          `run ${n + 1}: ${r.bars} bars, p95 frame ${r.p95.toFixed(1)} ms, ${(r.over * 100).toFixed(1)}% late`,
        );
      const p95s = summary(
        runs.map((r) => r.p95),
        1,
      );
      const met = p95s.median <= FRAME_MS && runs.every((r) => r.bars === BARS);
      console.log(
        `p95 ${p95s.text} ms (median of ${RUNS}, spread); target p95 <= ${FRAME_MS} ms: ${met ? 'met' : 'NOT met'}`,
      );
      recordRows([
        {
          order: 9,
          figure: `Delivery tab opening, ${BARS} bars, 4x: p95 frame`,
          measured: `${p95s.text} ms`,
          target: `<= ${FRAME_MS} ms`,
          met,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
