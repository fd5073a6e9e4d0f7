import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './app/src/testing/chromium.ts';

// Each worker starts its own sandbox (app/e2e/fixtures.ts), so specs run in parallel.
export default defineConfig({
  testDir: 'app/e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : '50%',
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
});
