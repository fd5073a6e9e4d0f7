// Going offline on the home shell shows the red snack bar; coming back shows "Back Online!" and brings
// the market-data feed back exactly once.

import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

test('offline shows the red snack bar; back online shows "Back Online!" and reconnects the feed once', async ({
  page,
  context,
  sandbox,
}) => {
  const feed = getFeed(sandbox.ctx);
  // The login page stays under the shell; only the page in view shows its snack bars.
  await loginAs(page, sandbox, 'DEMO01');
  await expect(page.getByRole('tab')).toHaveCount(5);
  // The UI toolkit fetches a few modules once the page is idle; let them arrive before the network goes.
  await page.waitForLoadState('networkidle');
  feed.clearLog();
  const logins = () => feed.requests(10).length;

  await context.setOffline(true);
  const offline = page.locator('ion-toast').filter({ hasText: 'Please Check Your Internet!' });
  await expect(offline).toBeVisible();
  await expect(offline).toHaveCSS('--background', /#ff4d43/i);
  expect(logins()).toBe(0);

  await context.setOffline(false);
  const online = page.locator('ion-toast').filter({ hasText: 'Back Online!' });
  await expect(online).toBeVisible();
  await expect(offline).toHaveCount(0);
  await expect.poll(logins).toBe(1);
  // It goes after its three seconds; by then any second reconnect would have logged in too.
  await expect(online).toHaveCount(0, { timeout: 6000 });
  expect(logins()).toBe(1);
});
