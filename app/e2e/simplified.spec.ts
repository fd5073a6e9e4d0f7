// Biometric (simplified) login as a customer walks it. The browser has no authenticator
// Playwright can touch, so the app's stored fake stands in for the device's prompt: each test
// writes its script (available, outcomes) before the page loads.
import type { Page } from '@playwright/test';
import { hashPassword } from '../../sandbox/src/envelope.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { REGISTERED, registeredDevices, restoreAccount } from '../../sandbox/src/services/login-extra.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, loginFields, submitLogin } from './helpers.ts';

const ID = 'DEMO02';
const demo = DEMO_LOGINS[ID];

type Script = { available?: boolean; next?: unknown[]; outcome?: unknown };

/** The fake prompt's script for every page load of this test (a reload keeps it). */
async function biometricScript(page: Page, script: Script): Promise<void> {
  // The callback runs inside the page, before the page's own scripts, and cannot see this file's
  // variables, so the script is handed over as a serialised argument.
  await page.addInitScript((s) => {
    // Init scripts run again on each navigation. The flag in sessionStorage outlives a reload of
    // the tab, so the second load skips the write and leaves what localStorage holds by then.
    if (!sessionStorage.getItem('scripted')) {
      localStorage.setItem('biometric.fake', JSON.stringify(s));
      sessionStorage.setItem('scripted', '1');
    }
  }, script);
}

/**
 * Reads the prompt texts once, without waiting; a missing key counts as no prompts. The list lives
 * in localStorage, so it keeps growing across a relaunch.
 */
const prompts = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('biometric.fake.prompts') ?? '[]') as string[]);
/**
 * Matches the whole path and keeps log order, so the first item is the oldest request and at(-1)
 * the newest.
 */
const requestsTo = (sandbox: Sandbox, path: string) => sandbox.ctx.log.filter((r) => r.path === path);

/** Past the derivatives risk sheet into the home shell. */
async function throughRiskSheet(page: Page): Promise<void> {
  const risk = page.getByTestId('risk-sheet');
  await expect(risk).toBeVisible();
  await risk.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('shell-tab')).toBeVisible();
  await expect(page).toHaveURL(/\/Dashboard/);
}

// The request log is the worker's: start each journey with an empty one, so earlier specs don't count.
test.beforeEach(({ sandbox }) => {
  // Emptied in place rather than replaced, so code already holding this array sees it empty too.
  sandbox.ctx.log.length = 0;
});
// Runs after a failed test as well, so a device registered halfway through is still followed by
// the restore. Returning the call's result lets Playwright wait if it is a promise.
test.afterEach(({ sandbox }) => restoreAccount(sandbox.ctx, ID));

test('registers the device from the simplified screen; after a relaunch the login runs the prompt and reaches the home shell', async ({
  page,
  sandbox,
}) => {
  // One outcome serves both prompts of this test, the registration and the login after the
  // relaunch, because the script is kept over the second load.
  await biometricScript(page, { available: true, outcome: 'pass' });
  await page.goto('/');
  await submitLogin(page, ID, demo.password, demo.pan);

  const simplified = page.getByTestId('simplified');
  await expect(
    simplified.getByText('Set a Simplified Login to add an extra layer of security to your account'),
  ).toBeVisible();
  await expect(simplified.getByRole('button', { name: 'Login with OTP' })).toBeVisible();
  await simplified.getByRole('button', { name: 'Register Biometric' }).click();
  const done = page.getByRole('alertdialog').filter({ hasText: REGISTERED });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  await throughRiskSheet(page);

  const [registration] = requestsTo(sandbox, '/KorvellWS/SimplifiedReg/registerNow');
  // The expected hash is computed with the account's own salt instead of a fixed digest, so it
  // follows the sandbox's data. The same salt serves the login check further down.
  const salt = findAccount(sandbox.ctx, ID)?.salt ?? '';
  expect(registration.body).toMatchObject({ mrm_pass_type: 'F', mrm_transaction_pass: hashPassword('', salt) });
  expect(registeredDevices(sandbox.ctx, ID)).toHaveLength(1);
  expect(await prompts(page)).toEqual(['Please authenticate to Login']);

  // A relaunch: the app's start page loads afresh.
  await page.goto('/');
  // Nothing is typed or tapped between the login page and the risk sheet: the prompt has to start
  // by itself here.
  await expect(page.getByTestId('login')).toBeVisible();
  await throughRiskSheet(page);
  // Two in total: one from registering before the relaunch, one from this login.
  expect(await prompts(page)).toHaveLength(2);
  // The log spans the whole test, including the typed login at its start, so the newest request is
  // the one to inspect.
  const biometricLogin = requestsTo(sandbox, '/KorvellWS/PasswordAuth').at(-1)?.body;
  expect(biometricLogin).toMatchObject({ pass_type: 'F', pass: hashPassword('', salt), pan_no: demo.pan });
  // No OTP is asked on the biometric road.
  expect(requestsTo(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen')).toHaveLength(0);
});

test('a cancelled prompt keeps the customer on the screen and sends the next password login to the OTP step', async ({
  page,
  sandbox,
}) => {
  await biometricScript(page, { available: true, outcome: 'fail' });
  await page.goto('/');
  await submitLogin(page, ID, demo.password, demo.pan);
  const simplified = page.getByTestId('simplified');
  await simplified.getByRole('button', { name: 'Register Biometric' }).click();
  // The prompt is awaited first because the checks below are for absence: they would pass at once
  // if the tap had not yet taken effect.
  await expect.poll(() => prompts(page)).toHaveLength(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/setSimplified/);
  expect(requestsTo(sandbox, '/KorvellWS/SimplifiedReg/registerNow')).toHaveLength(0);

  // The same credentials are sent a second time; what differs is the cancelled prompt in between,
  // and the login now leads to the OTP step.
  await simplified.getByRole('button', { name: 'Back' }).click();
  await submitLogin(page, ID, demo.password, demo.pan);
  await enterOtp(page, sandbox, ID);
  await throughRiskSheet(page);
});

test('a device without enrolled biometrics shows the error with its hint, and its "Okay" sends the next login to the OTP step', async ({
  page,
  sandbox,
}) => {
  await biometricScript(page, { available: true, outcome: 'NotEnrolled' });
  await page.goto('/');
  await submitLogin(page, ID, demo.password, demo.pan);
  await page.getByTestId('simplified').getByRole('button', { name: 'Register Biometric' }).click();
  const error = page.getByRole('alertdialog').filter({ hasText: 'No Biometrics enrolled on this device.' });
  await expect(error).toContainText('Go to settings and set your fingerprint');
  await error.getByRole('button', { name: 'Okay' }).click();
  await expect(error).toBeHidden();

  await page.getByTestId('simplified').getByRole('button', { name: 'Back' }).click();
  await submitLogin(page, ID, demo.password, demo.pan);
  await expect(page.getByTestId('login-otp')).toBeVisible();
  // The log was emptied before the test, so a request found here was sent during it.
  expect(requestsTo(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen').length).toBeGreaterThan(0);
});

test('"Login with OTP" on the simplified screen opens the OTP step', async ({ page, sandbox }) => {
  // No outcome is scripted, as this test never taps Register Biometric.
  await biometricScript(page, { available: true });
  await page.goto('/');
  await submitLogin(page, ID, demo.password, demo.pan);
  await page.getByTestId('simplified').getByRole('button', { name: 'Login with OTP' }).click();
  await enterOtp(page, sandbox, ID);
  await throughRiskSheet(page);
});

test('the simplified screen left by its back arrow opens again for the next login, of another account', async ({
  page,
}) => {
  await biometricScript(page, { available: true });
  await page.goto('/');
  await submitLogin(page, ID, demo.password, demo.pan);
  const simplified = page.getByTestId('simplified');
  await expect(simplified.getByRole('button', { name: 'Register Biometric' })).toBeVisible();
  await simplified.getByRole('button', { name: 'Back' }).click();

  const other = DEMO_LOGINS.DEMO01;
  // A different account on the same page load: the screen must open again although it was already
  // shown and left once.
  await submitLogin(page, 'DEMO01', other.password, other.pan);
  await expect(page).toHaveURL(/\/setSimplified/);
  await expect(simplified.getByRole('button', { name: 'Register Biometric' })).toBeVisible();
  await expect(page.getByTestId('login')).toBeHidden();
  // Counts hidden copies too, so a first screen left behind in the DOM would fail here.
  await expect(simplified).toHaveCount(1);

  // Its back arrow still lands on the login form.
  await simplified.getByRole('button', { name: 'Back' }).click();
  // Waiting for the form first shows that the back arrow has led somewhere before the simplified
  // screen is checked as hidden.
  await expect(loginFields(page).customerId).toBeVisible();
  await expect(page).toHaveURL(/\/Login/);
  await expect(simplified).toBeHidden();
});
