// Cold start on a mid-range phone: Chromium with the Pixel 7 profile and the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate), a fresh browser context (empty cache) per run, the release build
// served by the in-process sandbox. Two figures, each the median of five runs with the spread:
// - load → the Customer ID field usable (a tap at its centre reaches it), from navigation start;
// - LOGIN tap → the OTP screen usable, and of it the time no request was in flight (the app's own
//   share: rendering, crypto, animations), against the server's answer time plus 150 ms.
import { type CDPSession, chromium, devices, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { DEMO_LOGINS } from '../../sandbox/src/demo-logins.ts';
import { startSandbox } from '../../sandbox/src/server.ts';
import { forgetOtp } from '../../sandbox/src/services/login.ts';
import { chromiumPath } from '../src/testing/chromium.ts';
import { buildApp } from './app-build';
import { recordRows, summary } from './table';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const LOAD_TARGET_MS = 600;
const OWN_SHARE_TARGET_MS = 150;
const LOGIN_ID = 'DEMO01';

declare global {
  interface Window {
    coldStart: { usable: Record<string, number>; tapped?: number };
    /** Tells the bench an element became usable (a binding of the browser's own, see `reports`). */
    coldStartReport?: (name: string) => void;
  }
}

/**
 * Records, in page time, when each watched element first takes a tap at its centre, and when LOGIN
 * was tapped. Installed before the app's own scripts run. The page is looked at after the first frame
 * after its DOM changes, and after every frame while a watched element is there but takes no tap yet;
 * between those the watch costs the page nothing (a look every frame would load the very work it
 * measures, and keep frames coming that the page itself would not ask for).
 */
function watchUsable(): void {
  const selectors: Record<string, string> = {
    customerId: '[data-testid="login"] input[aria-label="Customer ID"]',
    otp: '[data-testid="login-otp"] [aria-label="Keypad"] button',
  };
  window.coldStart = { usable: {} };
  const found: Record<string, Element | undefined> = {};
  let looking = false;
  const check = () => {
    looking = false;
    let again = false;
    for (const [name, selector] of Object.entries(selectors)) {
      if (window.coldStart.usable[name] !== undefined) continue;
      let el = found[name];
      if (!el?.isConnected) el = found[name] = document.querySelector(selector) ?? undefined;
      if (!el) continue;
      const r = el.getBoundingClientRect();
      const hit =
        r.width > 0 && r.height > 0 && !(el as HTMLInputElement).disabled
          ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          : null;
      // The tap lands on the element or inside it; one landing on an ancestor (a page that takes no
      // taps yet lets it through to the outlet) does not count.
      if (hit && el.contains(hit)) {
        window.coldStart.usable[name] = performance.now();
        window.coldStartReport?.(name);
      } else again = true;
    }
    if (again) look();
  };
  const look = () => {
    if (looking) return;
    looking = true;
    // Once the frame's callbacks have run: the page's own may change what a tap reaches (the
    // toolkit starts a page transition in one), and a look before them would see that a frame late.
    requestAnimationFrame(() => setTimeout(check, 0));
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  look();
  document.addEventListener(
    'click',
    (e) => {
      const button = (e.target as Element).closest('ion-button, button');
      if (button?.textContent?.trim() === 'LOGIN') window.coldStart.tapped ??= performance.now();
    },
    true,
  );
}

/** Milliseconds between `from` and `to` during which at least one request of the page was in flight. */
async function inFlight(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const spans = performance
        .getEntriesByType('resource')
        .map((e) => [Math.max(a, e.startTime), Math.min(b, (e as PerformanceResourceTiming).responseEnd)])
        .filter(([s, e]) => e > s)
        .sort((x, y) => x[0] - y[0]);
      let total = 0;
      let end = a;
      for (const [s, e] of spans) {
        if (e <= end) continue;
        total += e - Math.max(s, end);
        end = e;
      }
      return total;
    },
    [from, to],
  );
}

/**
 * Waits on the page's reports through a binding of the browser's debugging protocol: waiting by
 * evaluating in the page would load the automation's own script into it during the cold load, and
 * poll it every frame after LOGIN, on the very thread measured.
 */
async function reports(cdp: CDPSession): Promise<(name: string) => Promise<void>> {
  const seen = new Set<string>();
  const waiting = new Map<string, () => void>();
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== 'coldStartReport') return;
    seen.add(e.payload);
    waiting.get(e.payload)?.();
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: 'coldStartReport' });
  return (name) =>
    new Promise<void>((resolve, reject) => {
      if (seen.has(name)) return resolve();
      const timer = setTimeout(() => reject(new Error(`${name} never became usable`)), 60_000);
      waiting.set(name, () => {
        clearTimeout(timer);
        resolve();
      });
    });
}

interface Run {
  load: number;
  loginToOtp: number;
  server: number;
}

async function measure(): Promise<Run[]> {
  const app = await buildApp();
  const sandbox = await startSandbox({ port: 0, seed: 42, tickMs: 0, quiet: true, appDir: app.outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const demo = DEMO_LOGINS[LOGIN_ID];
  try {
    const runs: Run[] = [];
    for (let n = 0; n < RUNS; n++) {
      forgetOtp(sandbox.ctx, LOGIN_ID);
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      try {
        const page = await context.newPage();
        await page.addInitScript(watchUsable);
        const cdp = await context.newCDPSession(page);
        const usable = await reports(cdp);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(sandbox.url, { waitUntil: 'commit' });
        await usable('customerId');
        const load = await page.evaluate(() => window.coldStart.usable.customerId);
        const form = page.getByTestId('login');
        await form.getByRole('textbox', { name: 'Customer ID' }).fill(LOGIN_ID);
        await form.getByLabel('Password', { exact: true }).fill(demo.password);
        await form.getByLabel('PAN / DOB (DD-MM-YYYY)').fill(demo.pan);
        await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
        await usable('otp');
        const { tapped, otp } = await page.evaluate(() => ({
          tapped: window.coldStart.tapped ?? Number.NaN,
          otp: window.coldStart.usable.otp,
        }));
        runs.push({ load, loginToOtp: otp - tapped, server: await inFlight(page, tapped, otp) });
      } finally {
        await context.close();
      }
    }
    return runs;
  } finally {
    await browser.close();
    await sandbox.close();
    app.remove();
  }
}

describe(`cold start, Pixel 7, ${CPU_SLOWDOWN}x CPU slowdown`, () => {
  bench(
    'load → Customer ID usable; LOGIN tap → OTP screen',
    async () => {
      const runs = await measure();
      const load = summary(
        runs.map((r) => r.load),
        0,
      );
      const total = summary(
        runs.map((r) => r.loginToOtp),
        0,
      );
      const server = summary(
        runs.map((r) => r.server),
        0,
      );
      const own = summary(
        runs.map((r) => r.loginToOtp - r.server),
        0,
      );
      console.log(`\ncold start (median of ${RUNS}, spread), Pixel 7, ${CPU_SLOWDOWN}x CPU slowdown`);
      console.log(`  load → Customer ID usable   ${load.text} ms (target <= ${LOAD_TARGET_MS} ms)`);
      console.log(
        `  LOGIN tap → OTP screen      ${total.text} ms: requests in flight ${server.text} ms, the app's own ${own.text} ms (target <= ${OWN_SHARE_TARGET_MS} ms)`,
      );
      recordRows([
        {
          order: 2,
          figure: 'cold load → Customer ID field usable, 4x',
          measured: `${load.text} ms`,
          target: `<= ${LOAD_TARGET_MS} ms`,
          met: load.median <= LOAD_TARGET_MS,
        },
        {
          order: 3,
          figure: 'LOGIN tap → OTP screen, 4x: beyond the server answer time',
          measured: `+${own.text} ms (total ${total.text} ms)`,
          target: `server + <= ${OWN_SHARE_TARGET_MS} ms`,
          met: own.median <= OWN_SHARE_TARGET_MS,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
