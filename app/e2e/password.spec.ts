// Forgotten password, unblock and the forced password change, as a customer walks them from the
// login screen.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { FORGOT_SENT, PASSWORD_CHANGED, restoreAccount, UNBLOCKED } from '../../sandbox/src/services/login-extra.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, submitLogin } from './helpers.ts';

/**
 * Reads the whole log with no starting mark, so the exact counts below also take in requests to
 * that path logged before a test's own steps.
 */
const requestsTo = (sandbox: Sandbox, path: string) => sandbox.ctx.log.filter((r) => r.path === path);

/**
 * Both the forgotten password and the unblock form are reached through these locators. They are
 * scoped to the login-help screen and looked up again on each use, so they can be used again after
 * an alert has closed.
 */
function helpFields(page: Page) {
  const screen = page.getByTestId('login-help');
  return {
    screen,
    customerId: screen.getByRole('textbox', { name: 'Customer ID' }),
    email: screen.getByRole('textbox', { name: 'Email' }),
    pan: screen.getByRole('textbox', { name: 'PAN' }),
    submit: screen.getByRole('button', { name: 'SUBMIT' }),
  };
}

// The forced change leaves DEMO05 with a password that DEMO_LOGINS does not hold. Without putting
// the account back, a later login with the listed password would fail.
test.afterEach(({ sandbox }) => restoreAccount(sandbox.ctx, 'DEMO05'));

test('"Forgot Password?" sends the three fields after the handshake, shows the message and returns to login', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await page.getByTestId('login').getByRole('button', { name: 'Forgot Password?' }).click();
  const f = helpFields(page);
  await expect(f.screen.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await f.customerId.fill('DEMO01');
  await f.email.fill('asha.verma@example.com');
  // A PAN is checked before anything is sent.
  await f.pan.fill('ABCPV');
  await f.submit.click();
  await expect(f.screen.getByText('Enter valid PAN No.')).toBeVisible();
  // Counted only once the message is visible, because a count taken straight after the click could
  // be zero simply for being early.
  expect(requestsTo(sandbox, '/KorvellWS/ForgotPassword')).toHaveLength(0);

  // Typed in lower case on purpose: the request checked below must carry ABCPV1234K.
  await f.pan.fill('abcpv1234k');
  await f.submit.click();
  const answer = page.getByRole('alertdialog').filter({ hasText: FORGOT_SENT });
  await expect(answer).toBeVisible();
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page).toHaveURL(/\/Login/);
  // Only the latest handshake is looked at, and it must name the customer ID typed on the form,
  // although nobody has logged in.
  expect(requestsTo(sandbox, '/KorvellWS/authenticate').at(-1)?.body).toMatchObject({ user_id_2: 'DEMO01' });
  // Comparing the whole list also fixes the count at one. Each body may hold more fields than the
  // three named.
  expect(requestsTo(sandbox, '/KorvellWS/ForgotPassword').map((r) => r.body)).toEqual([
    expect.objectContaining({ entity_id: 'DEMO01', email_id: 'asha.verma@example.com', pan_id: 'ABCPV1234K' }),
  ]);
});

test('"Unblock Account" sends the unblock request; a refusal keeps the form as typed', async ({ page, sandbox }) => {
  await page.goto('/');
  await page.getByTestId('login').getByRole('button', { name: 'Unblock Account' }).click();
  const f = helpFields(page);
  await expect(f.screen.getByRole('heading', { name: 'Unblock Account' })).toBeVisible();
  await f.customerId.fill('DEMO03');
  // Well formed, but not the address this account is accepted with further down, so the request
  // goes out and the refusal comes as an answer.
  await f.email.fill('someone@example.com');
  await f.pan.fill('CDEPN3456M');
  await f.submit.click();
  const refusal = page.getByRole('alertdialog').filter({ hasText: 'Details do not match our records' });
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(f.email).toHaveValue('someone@example.com');

  // Only the email is corrected. The second attempt relies on the customer ID and PAN still
  // standing in the form after the refusal.
  await f.email.fill('meera.nair@example.com');
  await f.submit.click();
  await page.getByRole('alertdialog').filter({ hasText: UNBLOCKED }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  // Two requests: the refused one and the accepted one.
  expect(requestsTo(sandbox, '/KorvellWS/UnblockUser')).toHaveLength(2);
});

test('a forced change after login sends the three fields and returns to login, where the new password works', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await submitLogin(page, 'DEMO05', DEMO_LOGINS.DEMO05.password, DEMO_LOGINS.DEMO05.pan);
  const screen = page.getByTestId('change-password');
  await expect(screen.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  // Labels match by substring unless exact is set, so "New Password" would also find "Confirm New
  // Password" and the locator would be ambiguous.
  const existing = screen.getByLabel('Existing password', { exact: true });
  const fresh = screen.getByLabel('New Password', { exact: true });
  const confirm = screen.getByLabel('Confirm New Password', { exact: true });

  await existing.fill(DEMO_LOGINS.DEMO05.password);
  // Has both cases and digits but no symbol, unlike Fresh@2468 below. The message must appear
  // while typing, before SUBMIT is pressed, and go once the value is acceptable.
  await fresh.fill('Weak1234');
  await expect(screen.getByText('Enter valid password')).toBeVisible();
  await fresh.fill('Fresh@2468');
  await expect(screen.getByText('Enter valid password')).toBeHidden();
  await confirm.fill('Fresh@2468');
  await screen.getByRole('button', { name: 'SUBMIT' }).click();
  const done = page.getByRole('alertdialog').filter({ hasText: PASSWORD_CHANGED });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
  expect(requestsTo(sandbox, '/KorvellWS/Changepassword').map((r) => r.body)).toEqual([
    expect.objectContaining({
      rws_clientcode: 'DEMO05',
      exist_pwd: DEMO_LOGINS.DEMO05.password,
      new_change_pwd: 'Fresh@2468',
      confirm_pwd: 'Fresh@2468',
    }),
  ]);

  // Logging in again shows that the change took effect: the new password is accepted and the road
  // leads on to the OTP, not back to the forced change.
  await submitLogin(page, 'DEMO05', 'Fresh@2468', DEMO_LOGINS.DEMO05.pan);
  await enterOtp(page, sandbox, 'DEMO05');
  // Either the shell or the risk sheet may come after the OTP. Both can be present at once, and
  // first() keeps the locator from matching two elements.
  await expect(page.getByTestId('shell-tab').or(page.getByTestId('risk-sheet')).first()).toBeVisible();
});
