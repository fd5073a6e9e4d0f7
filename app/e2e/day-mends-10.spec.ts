// More of the day's mends as a customer meets them: VERIFY OTP tapped twice before the loader is up
// checks the code once and the dashboard opens; a feed link that goes silent shows the offline bar
// as soon as the silence is found, not after the quick retries have hung a window each.

import { getFeed } from '../../sandbox/src/services/feed.ts';
import { OTP_INVALID } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import {
  loginAs,
  openOtpScreen,
  openSubscribedWatchlist,
  sentSince,
  typeOtp,
  untilDashboard,
  watchlistPrices,
} from './helpers.ts';

const VALIDATE = '/KorvellWS/LoginOTPcheck/eOtpVal';

test('VERIFY OTP tapped twice checks the code once and opens the dashboard', async ({ page, sandbox }) => {
  const { ctx } = sandbox;
  const { screen, otp } = await openOtpScreen(page, sandbox, 'DEMO02');
  await typeOtp(screen, otp);

  const mark = ctx.mark();
  // Both taps land before the app can draw anything between them, as a quick double tap does.
  await screen.getByRole('button', { name: 'VERIFY OTP' }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await untilDashboard(page);
  expect(sentSince(sandbox, mark, VALIDATE)).toHaveLength(1);
  await expect(page.locator('ion-toast').filter({ hasText: OTP_INVALID })).toHaveCount(0);
});

test('a feed link gone silent shows the offline bar before the quick retries are spent', async ({ page, sandbox }) => {
  const feed = getFeed(sandbox.ctx);
  // Retries at their own pace (about 0.5, 1, 2, 4 and 8 s); only the silence window is short.
  await page.addInitScript(() => localStorage.setItem('feed.silenceMs', '1500'));
  await loginAs(page, sandbox);
  await openSubscribedWatchlist(page, sandbox);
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
