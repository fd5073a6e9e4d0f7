import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './app/src/testing/chromium.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/*.test.ts', 'app/src/**/*.test.ts', 'sandbox/src/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'bench',
          environment: 'node',
          include: [],
          benchmark: { include: ['app/bench/**/*.bench.ts', 'sandbox/bench/**/*.bench.ts'] },
          // One file at a time: the browser benches would slow the others down.
          fileParallelism: false,
          globalSetup: ['app/bench/table.ts'],
          testTimeout: 600_000,
          hookTimeout: 600_000,
        },
      },
      {
        plugins: [(await import('@vitejs/plugin-react')).default()],
        // The app's static pages (the web view's frame page) at the same paths as in the app.
        publicDir: 'app/public',
        // Pre-bundled up front so a first run doesn't re-bundle mid-suite and reload a test.
        optimizeDeps: {
          include: [
            'echarts/core',
            'entities/decode',
            'echarts/charts',
            'echarts/renderers',
            'ionicons/icons',
            'vitest-browser-react',
            '@ionic/react',
            '@ionic/react-router',
            'react-router-dom',
            'rxjs',
            'bezier-easing',
          ],
        },
        test: {
          name: 'components',
          include: ['app/src/**/*.browser.test.tsx'],
          setupFiles: ['app/src/testing/setup-components.ts'],
          // A screen's first lazy load is compiled by the dev server while the test waits, which a
          // busy machine can stretch past the one-second default.
          expect: { poll: { timeout: 5000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
            commands: await import('./app/src/testing/sandbox-commands.ts'),
          },
        },
      },
    ],
  },
});
