// Every spec imports `test` and `expect` from here: each worker gets its own sandbox on a free
// port with its own seed, and every test fails if the page throws, or if it passed and leaves the
// page on show undrawn (a blank screen `toBeVisible` cannot see). A worker's tests share its
// market, so prices a test moves by hand are put back after it: a scrip left at its circuit would
// leave the next test no room to move it, or no strike around it. Its request log starts empty for
// each test, so a test reads its own requests whichever tests the worker ran before. Each test also
// starts with the session on the clock, ticks at the worker's rate, and no fault, refusal, reply or
// delay left queued by a test before it.
import { test as base, expect } from '@playwright/test';
import { configureBroker } from '../../sandbox/src/broker/index.ts';
import { type Sandbox, startSandbox } from '../../sandbox/src/server.ts';
import { brokerControl, restoreControls } from '../../sandbox/src/services/broker-controls.ts';

// brokerShiftMs: how far the broker's clock runs ahead of now, for tests that need another day.
type WorkerFixtures = { sandbox: Sandbox; brokerShiftMs: number };
type TestFixtures = {
  pageErrors: string[];
  pageDrawn: undefined;
  marketRestored: undefined;
  ownLog: undefined;
  controlsRestored: undefined;
};

/**
 * What keeps the pages on show from being drawn, in the browser: none when each outlet (the toolkit's
 * and the login road's) shows one page, not invisible and not at opacity 0 down from the document.
 * A document without the app (another site, a file) has nothing to say.
 */
function undrawnPages(): string[] {
  if (!document.getElementById('root')) return [];
  const outlets = [...document.querySelectorAll<HTMLElement>('ion-router-outlet, .road-outlet')];
  if (outlets.length === 0) return ['no outlet on screen'];
  const faults: string[] = [];
  for (const outlet of outlets) {
    const where = outlet.id || outlet.className;
    const shown = [...outlet.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter(
      (p) => p.parentElement?.closest('.ion-page, ion-router-outlet, .road-outlet') === outlet,
    );
    const drawn = shown.filter((p) => getComputedStyle(p).display !== 'none');
    if (drawn.length === 0) faults.push(`${where}: no page on show`);
    for (const p of drawn) {
      const name = `${where} > .${[...p.classList].join('.')}`;
      if (p.classList.contains('ion-page-invisible')) {
        faults.push(`${name}: left invisible`);
        continue;
      }
      for (let el: Element | null = p; el; el = el.parentElement) {
        if (getComputedStyle(el).opacity === '0') {
          faults.push(`${name}: at opacity 0${el === p ? '' : ` under ${el.tagName.toLowerCase()}`}`);
          break;
        }
      }
    }
  }
  return faults;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  brokerShiftMs: [0, { scope: 'worker', option: true }],
  sandbox: [
    async ({ brokerShiftMs }, use, workerInfo) => {
      // E2E_APP_DIR serves another build than app/dist (a run that must not share the default one).
      const sandbox = await startSandbox({
        port: 0,
        // E2E_SEED moves every worker's seed, for a run on other markets than the usual ones.
        seed: Number(process.env.E2E_SEED ?? 1000) + workerInfo.workerIndex,
        tickMs: 100,
        quiet: true,
        appDir: process.env.E2E_APP_DIR,
      });
      if (brokerShiftMs) configureBroker(sandbox.ctx, { clock: () => Date.now() + brokerShiftMs });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await use(errors);
      expect(errors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
  // A page the toolkit never revealed (left `ion-page-invisible`, opacity 0) still passes
  // `toBeVisible`: after a test that passed, the page on show in each outlet must really be drawn.
  pageDrawn: [
    async ({ page }, use, testInfo) => {
      await use(undefined);
      if (testInfo.status !== 'passed' || page.isClosed() || !page.url().startsWith('http')) return;
      await expect
        .poll(() => page.evaluate(undrawnPages).catch((e: Error) => [`not read: ${e.message}`]), {
          message: `the page left on show at ${new URL(page.url()).pathname} is drawn`,
          timeout: 5_000,
        })
        .toEqual([]);
    },
    { auto: true },
  ],
  ownLog: [
    async ({ sandbox }, use) => {
      sandbox.ctx.clear();
      await use(undefined);
    },
    { auto: true },
  ],
  controlsRestored: [
    async ({ sandbox }, use) => {
      restoreControls(sandbox.ctx);
      await use(undefined);
    },
    { auto: true },
  ],
  // A price or an open interest a test set by hand would meet the worker's later tests (an option's OI
  // forty times its day's, drawn by the screen walk).
  marketRestored: [
    async ({ sandbox }, use) => {
      await use(undefined);
      brokerControl(sandbox.ctx, 'restore-prices');
      brokerControl(sandbox.ctx, 'restore-oi');
    },
    { auto: true },
  ],
});

export { expect };
