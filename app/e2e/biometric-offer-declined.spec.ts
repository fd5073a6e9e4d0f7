// A customer of an account with biometric login who chose "Login with OTP" and registered no
// device: the next start asks for the password, with no fingerprint prompt the server would refuse.
import type { Page } from '@playwright/test';
import { restoreAccount } from '../../sandbox/src/services/login-extra.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, loginFields, submitLogin, untilDashboard } from './helpers.ts';

const ID = 'DEMO01';

const prompts = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('biometric.fake.prompts') ?? '[]') as string[]);

test.afterEach(({ sandbox }) => restoreAccount(sandbox.ctx, ID));

test('after "Login with OTP" on a device with biometrics, the next start shows the form and prompts nothing', async ({
  page,
  sandbox,
}) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('scripted')) {
      localStorage.setItem('biometric.fake', JSON.stringify({ available: true, outcome: 'pass' }));
      sessionStorage.setItem('scripted', '1');
    }
  });
  await page.goto('/');
  await submitLogin(page, ID, DEMO_LOGINS[ID].password, DEMO_LOGINS[ID].pan);
  await page.getByTestId('simplified').getByRole('button', { name: 'Login with OTP' }).click();
  await enterOtp(page, sandbox, ID);
  await untilDashboard(page);

  // A relaunch: the start-up road's handshake runs again before the form opens.
  const mark = sandbox.ctx.mark();
  await page.goto('/');
  await expect(loginFields(page).customerId).toHaveValue(ID);
  await expect
    .poll(() => sandbox.ctx.since(mark).filter((r) => r.path === '/KorvellWS/authenticate').length)
    .toBeGreaterThan(0);
  // The form is ready for the password: a login by hand still goes through.
  await submitLogin(page, ID, DEMO_LOGINS[ID].password, DEMO_LOGINS[ID].pan);
  await expect(page.getByTestId('simplified')).toBeVisible();
  expect(await prompts(page)).toEqual([]);
  expect(
    sandbox.ctx
      .since(mark)
      .filter((r) => r.path === '/KorvellWS/PasswordAuth')
      .map((r) => (r.body as { pass_type?: string }).pass_type),
  ).toEqual(['X']);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
