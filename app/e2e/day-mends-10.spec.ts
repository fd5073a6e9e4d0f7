// More of the day's mends as a customer meets them: VERIFY OTP tapped twice before the loader is up
// checks the code once and the dashboard opens; a feed link that goes silent shows the offline bar
// as soon as the silence is found, not after the quick retries have hung a window each.

import { getFeed } from '../../sandbox/src/services/feed.ts';
import { currentOtp, forgetOtp, OTP_INVALID } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, loginAs, openWatchlist, sentSince, submitLogin, watchlistPrices } from './helpers.ts';

const VALIDATE = '/KorvellWS/LoginOTPcheck/eOtpVal';

test('VERIFY OTP tapped twice checks the code once and opens the dashboard', async ({ page, sandbox }) => {
  const { ctx } = sandbox;
  forgetOtp(ctx, 'DEMO02');
  await page.goto('/');
  await submitLogin(page, 'DEMO02', DEMO_LOGINS.DEMO02.password, DEMO_LOGINS.DEMO02.pan);
  const screen = page.getByTestId('login-otp');
  await expect(screen.getByText('OTP Verification')).toBeVisible();
  await expect.poll(() => currentOtp(ctx, 'DEMO02')).toMatch(/^\d{6}$/);
  const otp = currentOtp(ctx, 'DEMO02') ?? '';
  const keypad = screen.getByRole('group', { name: 'Keypad' });
  for (const d of otp) await keypad.getByRole('button', { name: d, exact: true }).click();

  const mark = ctx.mark();
  // Both taps land before the app can draw anything between them, as a quick double tap does.
  await screen.getByRole('button', { name: 'VERIFY OTP' }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  const risk = page.getByTestId('risk-sheet');
  const shell = page.getByTestId('shell-tab');
  await expect(risk.or(shell).first()).toBeVisible();
  if (await risk.isVisible()) await risk.getByRole('button', { name: 'OK' }).click();
  await expect(shell).toBeVisible();
  await expect(page).toHaveURL(/\/Dashboard/);
  expect(sentSince(sandbox, mark, VALIDATE)).toHaveLength(1);
  await expect(page.locator('ion-toast').filter({ hasText: OTP_INVALID })).toHaveCount(0);
});

test('a feed link gone silent shows the offline bar before the quick retries are spent', async ({ page, sandbox }) => {
  const feed = getFeed(sandbox.ctx);
  // Retries at their own pace (about 0.5, 1, 2, 4 and 8 s); only the silence window is short.
  await page.addInitScript(() => localStorage.setItem('feed.silenceMs', '1500'));
  await loginAs(page, sandbox);
  await openWatchlist(page);
  const listed = () => feed.state().find((c) => c.scrips.length > 0);
  const rows = await page.getByTestId('watch-row').count();
  await expect.poll(() => listed()?.scrips.length, 'the list subscribed').toBe(rows);
  const offline = page.locator('ion-toast').filter({ hasText: 'Please Check Your Internet!' });
  const refusedBefore = feed.refusedCount;

  // The link stops delivering, and the server takes no new one for now.
  expect((await page.request.post('/__sandbox/feed/refuse')).ok()).toBe(true);
  expect((await page.request.post('/__sandbox/feed/mute')).ok()).toBe(true);
  await expect(offline).toBeVisible();
  expect(feed.refusedCount - refusedBefore, 'refused retries when the bar showed').toBeLessThan(5);
  const frozen = await watchlistPrices(page);

  expect((await page.request.post('/__sandbox/feed/accept')).ok()).toBe(true);
  await expect(page.locator('ion-toast').filter({ hasText: 'Back Online!' })).toBeVisible({ timeout: 30_000 });
  await expect(offline).toHaveCount(0);
  await expect.poll(() => watchlistPrices(page)).not.toBe(frozen);
});
