// The start-up road (splash, login form, OTP page) is drawn by the app's own outlet, without the
// toolkit; the toolkit's outlet takes over at the first page off the road. These journeys walk the
// handovers a customer makes: into the home shell, and into a help page and back again.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { forgetOtp } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, loginFields, submitLogin } from './helpers.ts';

/** Whether the toolkit's router outlet is on the page. */
const toolkitOutlet = (page: Page) => page.evaluate(() => document.querySelector('ion-router-outlet') !== null);

const demo = DEMO_LOGINS.DEMO01;

/** A fresh start of the app, with no code left from an earlier login in this worker's sandbox. */
async function freshStart(page: Page, sandbox: Sandbox): Promise<void> {
  forgetOtp(sandbox.ctx, 'DEMO01');
  await page.goto('/');
}

test('the splash, the login form and the OTP page run without the toolkit; the home shell brings it', async ({
  page,
  sandbox,
}) => {
  await freshStart(page, sandbox);
  await expect(loginFields(page).customerId).toBeVisible();
  expect(await toolkitOutlet(page)).toBe(false);
  await submitLogin(page, 'DEMO01', demo.password, demo.pan);
  await expect(page.getByTestId('login-otp').getByText('OTP Verification')).toBeVisible();
  expect(await toolkitOutlet(page)).toBe(false);
  await enterOtp(page, sandbox, 'DEMO01');
  const risk = page.getByTestId('risk-sheet');
  await expect(risk.or(page.getByTestId('shell-tab')).first()).toBeVisible();
  if (await risk.isVisible()) await risk.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('shell-tab')).toBeVisible();
  expect(await toolkitOutlet(page)).toBe(true);
  await expect(page).toHaveURL(/\/Dashboard/);
});

test('the browser back from a help page opened on the login form lands on a login form that logs in', async ({
  page,
  sandbox,
}) => {
  await freshStart(page, sandbox);
  const f = loginFields(page);
  await f.customerId.fill('DEMO01');
  await page.getByTestId('login').getByRole('button', { name: 'Forgot Password?' }).click();
  const help = page.getByTestId('login-help');
  await expect(help.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await expect(page).toHaveURL(/\/login_help/);

  // The help page is the toolkit outlet's first: its back is the browser's history, onto the form.
  await page.goBack();
  await expect(page).toHaveURL(/\/Login/);
  await expect(f.customerId).toBeVisible();
  await expect(help).toBeHidden();
  await submitLogin(page, 'DEMO01', demo.password, demo.pan);
  await enterOtp(page, sandbox, 'DEMO01');
  await expect(page.getByTestId('risk-sheet').or(page.getByTestId('shell-tab')).first()).toBeVisible();
});

test('the browser back on the login form asks whether to exit; a back while it shows closes it; "No" keeps the form', async ({
  page,
  sandbox,
}) => {
  await freshStart(page, sandbox);
  const f = loginFields(page);
  await expect(f.customerId).toBeVisible();
  const exit = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to exit?' });
  // The form holds the browser's back once it has drawn: wait for the entry it holds.
  await expect.poll(() => page.evaluate(() => (history.state as { backHeld?: boolean } | null)?.backHeld)).toBe(true);
  await page.goBack();
  await expect(exit).toHaveCount(1);
  await page.goBack();
  await expect(exit).toHaveCount(0);
  await page.goBack();
  await expect(exit).toHaveCount(1);
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(exit).toHaveCount(0);
  await expect(page).toHaveURL(/\/Login/);
  await f.customerId.fill('DEMO01');
  await expect(f.customerId).toHaveValue('DEMO01');
});
