// The market-data feed dropped again and again while a customer watches a list: every time it comes
// back on its own, resubscribes the list and the prices move again; no drop uses up the retries, so
// the offline bar never shows. A link that dies without closing (nothing more arrives, not even a
// heartbeat) is noticed and replaced the same way.
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { fastFeedRetries, loginAs, openSubscribedWatchlist, openWatchlist, watchlistPrices } from './helpers.ts';

test('twenty feed drops while the watchlist ticks: prices move again after each one', async ({ page, sandbox }) => {
  const feed = getFeed(sandbox.ctx);
  await fastFeedRetries(page);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  // Each row is one contract of the list: once all are subscribed, that is what every reconnect must
  // restore. The set of contracts, not their order: a resubscription may list them in another.
  const listed = () => feed.state().find((c) => c.scrips.length > 0);
  const subscribed = () => [...(listed()?.scrips ?? [])].sort();
  const rowKeys = async () =>
    (await page.getByTestId('watch-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))).sort();
  // A failure shows both lists and every connection of the feed.
  await expect
    .poll(async () => {
      const shownKeys = await rowKeys();
      return { same: shownKeys.join() === subscribed().join(), shownKeys, connections: feed.state() };
    })
    .toMatchObject({ same: true });
  const keys = subscribed();
  const rows = keys.length;

  for (let drop = 1; drop <= 20; drop++) {
    const before = listed()?.id;
    expect((await page.request.post('/__sandbox/feed/drop')).ok()).toBe(true);
    await expect
      .poll(() => listed()?.id !== before && listed()?.scrips.length === rows, `reconnect after drop ${drop}`)
      .toBe(true);
    const shown = await watchlistPrices(page);
    await expect.poll(() => watchlistPrices(page), `prices after drop ${drop}`).not.toBe(shown);
  }
  expect(subscribed()).toEqual(keys);
  await expect(page.locator('ion-toast').filter({ hasText: 'Please Check Your Internet!' })).toHaveCount(0);
});

test('a feed link that goes silent without closing is replaced, and the prices move again', async ({
  page,
  sandbox,
}) => {
  const feed = getFeed(sandbox.ctx);
  await fastFeedRetries(page);
  await page.addInitScript(() => localStorage.setItem('feed.silenceMs', '1500'));
  await loginAs(page, sandbox);
  const { listed, rows } = await openSubscribedWatchlist(page, sandbox);
  const before = listed()?.id;
  // Ticking prices while the socket is muted: the rows must not keep showing the last ones as live.
  expect((await page.request.post('/__sandbox/feed/mute')).ok()).toBe(true);
  await expect
    .poll(() => listed()?.id !== before && listed()?.scrips.length === rows, 'a new connection with the list')
    .toBe(true);
  await expect.poll(() => feed.state().some((c) => c.id === before), 'the silent one closed').toBe(false);
  const shown = await watchlistPrices(page);
  await expect.poll(() => watchlistPrices(page), 'prices on the new connection').not.toBe(shown);
  await expect(page.locator('ion-toast').filter({ hasText: 'Please Check Your Internet!' })).toHaveCount(0);
});
