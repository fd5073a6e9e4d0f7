// The market-data server refusing connections: once the quick retries are spent the customer sees
// the offline bar instead of frozen prices, the app keeps trying, and when the server takes it
// again the prices move and "Back Online!" shows.
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { fastFeedRetries, loginAs, openWatchlist, watchlistPrices } from './helpers.ts';

test('ten refused connections show the offline bar; accepted again, the prices move', async ({ page, sandbox }) => {
  const feed = getFeed(sandbox.ctx);
  await fastFeedRetries(page);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await expect.poll(() => feed.state().some((c) => c.scrips.length > 0)).toBe(true);
  const refusedBefore = feed.refusedCount;
  const offline = page.locator('ion-toast').filter({ hasText: 'Please Check Your Internet!' });

  expect((await page.request.post('/__sandbox/feed/refuse', { data: { count: 10 } })).ok()).toBe(true);
  expect((await page.request.post('/__sandbox/feed/drop')).ok()).toBe(true);
  await expect(offline).toBeVisible();
  await expect.poll(() => feed.refusedCount - refusedBefore).toBe(10);
  const frozen = await watchlistPrices(page);

  expect((await page.request.post('/__sandbox/feed/accept')).ok()).toBe(true);
  await expect(page.locator('ion-toast').filter({ hasText: 'Back Online!' })).toBeVisible();
  await expect(offline).toHaveCount(0);
  await expect.poll(() => watchlistPrices(page)).not.toBe(frozen);
  expect(feed.state().find((c) => c.scrips.length > 0)?.loggedIn).toBe(true);
});
