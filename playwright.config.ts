import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './app/src/testing/chromium.ts';

// Each worker starts its own sandbox (app/e2e/fixtures.ts), so specs run in parallel. A worker is a
// Chromium and a sandbox, about two cores busy: half the machine's cores, at least two.
const workers = Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'app/e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A journey that passes only on its second try is a fault to mend, not to hide.
  retries: 0,
  workers,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // E2E_TZ runs the phone in another zone (a customer abroad); unset keeps the machine's zone.
    ...(process.env.E2E_TZ ? { timezoneId: process.env.E2E_TZ } : {}),
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
});
