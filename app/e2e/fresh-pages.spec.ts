// A screen opened again after its back arrow is a new page: the OTP screen asks for a new code and
// starts with an empty keypad, the change-password form starts empty.
import { currentOtp, forgetOtp } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, submitLogin } from './helpers.ts';

test('back from the OTP screen, then log in again: a new code is asked for and the keypad starts empty', async ({
  page,
  sandbox,
}) => {
  const demo = DEMO_LOGINS.DEMO01;
  // With the stored code dropped first, the six-digit match below has to come from a code this
  // login asked for.
  forgetOtp(sandbox.ctx, 'DEMO01');
  await page.goto('/');
  await submitLogin(page, 'DEMO01', demo.password, demo.pan);
  const screen = page.getByTestId('login-otp');
  await expect.poll(() => currentOtp(sandbox.ctx, 'DEMO01')).toMatch(/^\d{6}$/);
  const keypad = screen.getByRole('group', { name: 'Keypad' });
  await keypad.getByRole('button', { name: '1', exact: true }).click();
  await keypad.getByRole('button', { name: '2', exact: true }).click();
  // Two of six digits leave the entry unfinished, so the screen stays open with a count that would
  // still read "2 of 6" later if the old page came back.
  await expect(screen.getByTestId('otp-field')).toHaveAttribute('aria-label', '2 of 6 digits entered');

  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  // The first login's code would satisfy the last poll at once, so it is dropped again here;
  // otherwise the test would pass even if the second login asked for nothing.
  forgetOtp(sandbox.ctx, 'DEMO01');
  await submitLogin(page, 'DEMO01', demo.password, demo.pan);
  // The same locator is looked up afresh on every use, so this reads the reopened screen. It has
  // to come before enterOtp, which fills the keypad.
  await expect(screen.getByTestId('otp-field')).toHaveAttribute('aria-label', '0 of 6 digits entered');
  await expect.poll(() => currentOtp(sandbox.ctx, 'DEMO01')).toMatch(/^\d{6}$/);
  await enterOtp(page, sandbox, 'DEMO01');
  // Either the tab shell or the risk sheet may follow the login; first() keeps the check from
  // failing on two matches when both are present.
  await expect(page.getByTestId('shell-tab').or(page.getByTestId('risk-sheet')).first()).toBeVisible();
});

test('back from the forced password change, then log in again: the form starts empty', async ({ page }) => {
  const demo = DEMO_LOGINS.DEMO05;
  await page.goto('/');
  await submitLogin(page, 'DEMO05', demo.password, demo.pan);
  const screen = page.getByTestId('change-password');
  const existing = screen.getByLabel('Existing password', { exact: true });
  // This text is never submitted. It is only a marker that would still be in the field if the form
  // left by Back were shown again.
  await existing.fill('typed before');
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('login')).toBeVisible();

  await submitLogin(page, 'DEMO05', demo.password, demo.pan);
  // The heading proves the form is open again before the field, found anew by its label, is read.
  await expect(screen.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  await expect(existing).toHaveValue('');
});
