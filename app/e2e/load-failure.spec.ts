// Code that loads on first need while the network is gone: the screen or area it was to draw shows
// the failure with RETRY, the rest of the app stays, and RETRY once the network is back draws it.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { DEMO_LOGINS } from '../../sandbox/src/demo-logins.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { forgetOtp } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { enterOtp, loginAs, openMenuEntry, submitLogin } from './helpers.ts';

const OFFLINE = 'Please Check Your Internet!';
const OOPS = 'Oops Something Went Wrong!';

/**
 * Refuses the app's own file whose name starts with `prefix` until the returned function is called,
 * under any query too (the app asks again for a failed file under a new URL).
 */
async function refuse(page: Page, prefix: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${prefix}-[^/?]+\\.(js|css)(\\?[^/]*)?$`);
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** Logs in, goes offline, taps the bell and leaves its failed page by its Back; the page's locator. */
async function bellFailedOffline(page: Page, context: BrowserContext, sandbox: Sandbox) {
  await loginAs(page, sandbox, 'DEMO01');
  await expect(page.getByRole('tab')).toHaveCount(5);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  const failed = page.getByTestId('failed-page');
  await expect(failed.getByText(OFFLINE)).toBeVisible();
  await failed.getByRole('button', { name: 'Back' }).click();
  await expect(failed).toHaveCount(0);
  return failed;
}

test('a screen opened offline shows the failure with its Back; online, RETRY opens it', async ({
  page,
  context,
  sandbox,
}) => {
  const failed = await bellFailedOffline(page, context, sandbox);
  // Its Back led to the shell, which still works.
  await expect(page.getByTestId('shell-tab').getByText('Your Portfolio Value')).toBeVisible();
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  await expect(failed.getByText(OFFLINE)).toBeVisible();

  await context.setOffline(false);
  await failed.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.getByText('Trade safely: never share your OTP or PIN.')).toBeVisible();
  await expect(failed).toHaveCount(0);
  // The screen came as a page of its own: its Back leads to the shell.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('tab', { name: 'Dashboard' }).last()).toBeVisible();
});

test('a screen left on its failure offline opens at once when tapped again online, with no RETRY', async ({
  page,
  context,
  sandbox,
}) => {
  const failed = await bellFailedOffline(page, context, sandbox);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  await expect(page.getByText('Trade safely: never share your OTP or PIN.')).toBeVisible();
  await expect(page.getByTestId('notification-page').getByText('Notification', { exact: true })).toBeVisible();
  await expect(failed).toHaveCount(0);
});

/**
 * Holds the app's own file whose name starts with `prefix` (a slow link) until `release`; `served`
 * settles once the held file has been answered.
 */
async function hold(page: Page, prefix: string) {
  const pattern = new RegExp(`/assets/${prefix}-[^/?]+\\.js(\\?[^/]*)?$`);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return { release, served: () => page.waitForResponse(pattern) };
}

test('a screen whose code is slow to come shows its page with Back and the spinner, then the screen', async ({
  page,
  sandbox,
}) => {
  const code = await hold(page, 'CalculatorTabNew');
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Calculator');
  const waiting = page.getByTestId('waiting-page');
  await expect(waiting.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(waiting.getByLabel('Loading')).toBeVisible();
  await expect(page.getByTestId('shell-tab')).toBeHidden();

  code.release();
  const menu = page.getByTestId('calculator-menu');
  await expect(menu.locator('ion-title')).toHaveText('Calculator');
  await expect(waiting).toHaveCount(0);
  // The screen came as a page of its own: its Back leads to the shell.
  await menu.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('shell-tab').getByText('Your Portfolio Value')).toBeVisible();
});

test('Back on the page of a screen whose code is slow leaves it; the code that comes later opens nothing', async ({
  page,
  sandbox,
}) => {
  const code = await hold(page, 'CalculatorTabNew');
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Calculator');
  const waiting = page.getByTestId('waiting-page');
  await waiting.getByRole('button', { name: 'Back' }).click();
  await expect(waiting).toHaveCount(0);
  const shell = page.getByTestId('shell-tab');
  await expect(shell.getByText('Your Portfolio Value')).toBeVisible();

  const served = code.served();
  code.release();
  // The same module the app asked for, run once it and what it imports have come.
  const url = (await served).url();
  await page.evaluate(async (u) => void (await import(u)), url);
  await expect(page.getByTestId('calculator-menu')).toHaveCount(0);
  // Opening the screen again draws it, over the shell alone.
  await expect(shell.getByText('Your Portfolio Value')).toBeVisible();
  await openMenuEntry(page, 'Calculator');
  const menu = page.getByTestId('calculator-menu');
  await expect(menu.locator('ion-title')).toHaveText('Calculator');
  await menu.getByRole('button', { name: 'Back' }).click();
  await expect(shell.getByText('Your Portfolio Value')).toBeVisible();
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
});

/** Logs DEMO01 in up to the risk disclosure's OK, which goes on to the home shell. */
async function loginToShell(page: Page, sandbox: Sandbox): Promise<void> {
  forgetOtp(sandbox.ctx, 'DEMO01');
  await page.goto('/');
  await submitLogin(page, 'DEMO01', DEMO_LOGINS.DEMO01.password, DEMO_LOGINS.DEMO01.pan);
  await enterOtp(page, sandbox, 'DEMO01');
  await page.getByTestId('risk-sheet').getByRole('button', { name: 'OK' }).click();
}

test('the home shell whose code did not come: RETRY opens it', async ({ page, sandbox }) => {
  const allow = await refuse(page, 'shell');
  await loginToShell(page, sandbox);
  const failed = page.getByTestId('failed-page');
  await expect(failed.getByText(OOPS)).toBeVisible();
  await allow();
  await failed.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.getByRole('tab')).toHaveCount(5);
  await expect(page.getByTestId('index-row')).toBeVisible();
  // Its style sheet, refused with its code, came too: the tabs stand in a row.
  await expect(page.locator('.shell-tabs')).toHaveCSS('display', 'flex');
});

test('the pages after the login whose code did not come: RETRY opens the home shell', async ({ page, sandbox }) => {
  const allow = await refuse(page, 'toolkit-root');
  await loginToShell(page, sandbox);
  const failure = page.getByTestId('error-retry');
  await expect(failure).toContainText(OOPS);
  await allow();
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.getByRole('tab')).toHaveCount(5);
  await expect(page.getByTestId('shell-tab').getByText('Your Portfolio Value')).toBeVisible();
});

test('a tab whose code did not come fails alone: another tab opens, and RETRY draws it', async ({ page, sandbox }) => {
  const allow = await refuse(page, 'PositionHolding');
  await loginAs(page, sandbox, 'DEMO01');
  const tab = page.getByTestId('shell-tab');
  await page.getByRole('tab', { name: 'Portfolio' }).last().click();
  await expect(tab.getByTestId('error-retry')).toContainText(OOPS);
  await page.getByRole('tab', { name: 'Dashboard' }).last().click();
  await expect(tab.getByText('Your Portfolio Value')).toBeVisible();
  await expect(tab.getByTestId('error-retry')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Portfolio' }).last().click();
  await allow();
  await tab.getByTestId('error-retry').getByRole('button', { name: 'RETRY' }).click();
  await expect(tab.getByRole('tab', { name: 'Positions' })).toBeVisible();
});

test("the dashboard's index tiles whose code did not come: the rest of the dashboard stays, RETRY draws them", async ({
  page,
  sandbox,
}) => {
  const allow = await refuse(page, 'Indx');
  await loginAs(page, sandbox, 'DEMO01');
  const tab = page.getByTestId('shell-tab');
  const failure = tab.getByTestId('error-retry');
  await expect(failure).toContainText(OOPS);
  await expect(page.getByRole('tab')).toHaveCount(5);
  await expect(tab.getByText('Your Portfolio Value')).toBeVisible();
  await allow();
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.getByTestId('index-row').locator('.index-row-tile .index-label')).toHaveText([
    'NIFTY',
    'SENSEX',
    'BANKNIFTY',
  ]);
  await expect(failure).toHaveCount(0);
});
