// A password change whose answer is lost after the firm made it: the screen says it may have been
// changed, not that it failed, and the firm holds the change.
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, submitLogin } from './helpers.ts';

const CHANGE = '/KorvellWS/Changepassword';
const FRESH = 'Fresh@2468';

test('a password change without an answer is told as maybe made', async ({ page, sandbox }) => {
  await page.goto('/');
  await submitLogin(page, 'DEMO06', DEMO_LOGINS.DEMO06.password, '12-12-1988');
  await expect(page).toHaveURL(/\/changePassword/);
  const screen = page.getByTestId('change-password');
  await screen.getByLabel('Existing password', { exact: true }).fill(DEMO_LOGINS.DEMO06.password);
  await screen.getByLabel('New Password', { exact: true }).fill(FRESH);
  await screen.getByLabel('Confirm New Password', { exact: true }).fill(FRESH);
  const lost = injectFault(sandbox.ctx, { kind: 'lostReply', path: CHANGE });
  await screen.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(page.locator('ion-alert').filter({ hasText: 'your password may have been changed' })).toBeVisible();
  expect(lost.spoiled).toBe(1);
  expect(sandbox.ctx.log.filter((r) => r.path === CHANGE)).toHaveLength(1);
  await expect(page.locator('ion-alert').filter({ hasText: /SOMETHING WENT WRONG/i })).toHaveCount(0);
  // The firm made the change: the forced change is no longer pending.
  expect(findAccount(sandbox.ctx, 'DEMO06')?.passwordState).toBeUndefined();
});
