// Going offline shows the red snack bar; coming back shows "Back Online!" and brings the market-data
// feed back exactly once. What the offline road draws is loaded with the app, so losing the network
// at any moment after start costs no page error.
import type { Page } from '@playwright/test';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { forgetOtp } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, drawnOtp, loginAs, loginFields, submitLogin, typeOtp, untilDashboard } from './helpers.ts';

const OFFLINE = 'Please Check Your Internet!';

/** Requests for the app's own files that failed, from now on. */
function failedAssets(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/')) failed.push(r.url());
  });
  return failed;
}

test('offline shows the red snack bar; back online shows "Back Online!" and reconnects the feed once', async ({
  page,
  context,
  sandbox,
}) => {
  const feed = getFeed(sandbox.ctx);
  // The worker's earlier journeys left their own feed logins in the log.
  feed.clearLog();
  await loginAs(page, sandbox, 'DEMO01');
  await expect(page.getByRole('tab')).toHaveCount(5);
  // The feed's own first login comes in its time after the shell shows; the count starts after it.
  await expect.poll(() => feed.requests(10).length).toBeGreaterThan(0);
  feed.clearLog();
  const logins = () => feed.requests(10).length;
  const failed = failedAssets(page);

  await context.setOffline(true);
  const offline = page.locator('ion-toast').filter({ hasText: OFFLINE });
  await expect(offline).toBeVisible();
  await expect(offline).toHaveCSS('--background', /#c62828/i);
  expect(logins()).toBe(0);

  await context.setOffline(false);
  const online = page.locator('ion-toast').filter({ hasText: 'Back Online!' });
  await expect(online).toBeVisible();
  await expect(offline).toHaveCount(0);
  await expect.poll(logins).toBe(1);
  // It goes after its three seconds; by then any second reconnect would have logged in too.
  await expect(online).toHaveCount(0, { timeout: 6000 });
  expect(logins()).toBe(1);
  expect(failed).toEqual([]);
});

test('the network gone before the toolkit finished starting up: the snack bar shows, nothing is missing', async ({
  page,
  context,
}) => {
  // A busy device: the page gets no idle time before the network drops.
  await page.addInitScript(() => {
    const waiting: (() => void)[] = [];
    window.requestIdleCallback = (callback: IdleRequestCallback) => {
      waiting.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
      return waiting.length;
    };
    window.addEventListener('offline', () => {
      for (const run of waiting.splice(0)) run();
    });
  });
  const failed = failedAssets(page);
  await page.goto('/');
  await expect(loginFields(page).customerId).toBeVisible();

  await context.setOffline(true);
  await expect(page.locator('ion-toast').filter({ hasText: OFFLINE })).toBeVisible();
  // The page still answers a tap while offline.
  await loginFields(page).customerId.click();
  await expect(loginFields(page).customerId).toBeFocused();
  expect(failed).toEqual([]);
});

test('back online on the login page opens no feed: the feed logs in only as the customer', async ({
  page,
  context,
  sandbox,
}) => {
  const feed = getFeed(sandbox.ctx);
  feed.clearLog();
  forgetOtp(sandbox.ctx, 'DEMO01');
  await page.goto('/');
  await expect(loginFields(page).customerId).toBeVisible();
  await context.setOffline(true);
  await expect(page.locator('ion-toast').filter({ hasText: OFFLINE })).toBeVisible();
  await context.setOffline(false);
  await expect(page.locator('ion-toast').filter({ hasText: 'Back Online!' })).toBeVisible();

  const demo = DEMO_LOGINS.DEMO01;
  await submitLogin(page, 'DEMO01', demo.password, demo.pan);
  const { screen, otp } = await drawnOtp(page, sandbox, 'DEMO01');
  await typeOtp(screen, otp);
  await screen.getByRole('button', { name: 'VERIFY OTP' }).click();
  await untilDashboard(page);
  await expect.poll(() => feed.requests(10).length).toBeGreaterThan(0);
  expect(feed.requests(10).map((r) => r.userId)).not.toContain('');
});
