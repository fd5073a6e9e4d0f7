// The market-data feed dropped again and again while a customer watches a list: every time it comes
// back on its own, resubscribes the list and the prices move again; no drop uses up the retries, so
// the offline bar never shows.
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { fastFeedRetries, loginAs, openWatchlist, watchlistPrices } from './helpers.ts';

test('twenty feed drops while the watchlist ticks: prices move again after each one', async ({ page, sandbox }) => {
  const feed = getFeed(sandbox.ctx);
  await fastFeedRetries(page);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  // Each row is one contract of the list: once all are subscribed, that is what every reconnect must restore.
  const rows = await page.getByTestId('watch-row').count();
  const listed = () => feed.state().find((c) => c.scrips.length > 0);
  await expect.poll(() => listed()?.scrips.length).toBe(rows);
  const keys = listed()?.scrips;

  for (let drop = 1; drop <= 20; drop++) {
    const before = listed()?.id;
    expect((await page.request.post('/__sandbox/feed/drop')).ok()).toBe(true);
    await expect
      .poll(() => listed()?.id !== before && listed()?.scrips.length === rows, `reconnect after drop ${drop}`)
      .toBe(true);
    const shown = await watchlistPrices(page);
    await expect.poll(() => watchlistPrices(page), `prices after drop ${drop}`).not.toBe(shown);
  }
  expect(listed()?.scrips).toEqual(keys);
  await expect(page.locator('ion-toast').filter({ hasText: 'Please Check Your Internet!' })).toHaveCount(0);
});
