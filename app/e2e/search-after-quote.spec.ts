// Back on the search from a scrip's quote whose "+" sheet put the scrip in the list on show: its row
// offers REMOVE, and REMOVE takes it out, with no second add sent.
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openWatchlist, toast } from './helpers.ts';
import { quote } from './quote-helpers.ts';

test('WIPRO added to Favourites on its quote shows REMOVE on the search row it was opened from', async ({
  page,
  sandbox,
}) => {
  const store = watchlistStore(sandbox.ctx);
  store.reset();
  // Counts rows rather than testing for one, so a scrip added twice would read 2 and fail the wait
  // for 1 below. A list that is not found also counts as 0.
  const held = () => (store.find('TS100001', 'Favourites')?.rows ?? []).filter((r) => r.SEC_ID === '3787').length;
  const adds = () => sandbox.ctx.log.filter((r) => r.path.endsWith('addMktWatchStock')).length;
  expect(held()).toBe(0);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await expect(page.getByTestId('watchlist-dropdown')).toContainText('Favourites');
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('WIPRO');
  // Both patterns are anchored, so a longer name or another exchange's WIPRO does not match. The
  // locator is looked up afresh at each use, so it also serves after the return from the quote.
  const wipro = search
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="first"]', { hasText: /^WIPRO$/ }) })
    .filter({ has: page.locator('[data-line="second"]', { hasText: /^NSE EQ$/ }) })
    .first();
  await expect(wipro.locator('.search-add')).toHaveText('ADD');

  await wipro.locator('.search-row-text').click();
  await expect(quote(page)).toBeVisible();
  await quote(page).getByRole('button', { name: 'Add to watchlist' }).click();
  const sheet = page.getByTestId('watchlist-sheet');
  await sheet.getByRole('button', { name: /^Favourites/ }).click();
  await expect(toast(page, 'Scrip added to Watchlist.')).toBeVisible();
  await expect.poll(held).toBe(1);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  await quote(page).getByRole('button', { name: 'Back' }).click();
  // The quote has to be gone before the row is read again, so that the label checked is the one
  // shown on return.
  await expect(quote(page)).toHaveCount(0);

  await expect(wipro.locator('.search-add')).toHaveText('REMOVE');
  // Taken after the sheet's add, so that request is already in the count: if it stands at 1 here,
  // a tap that wrongly added again would make it 2.
  const sent = adds();
  await wipro.locator('.search-add').click();
  // Waiting for the removal and the new label first gives a stray add time to reach the log before
  // the counts are compared.
  await expect.poll(held).toBe(0);
  await expect(wipro.locator('.search-add')).toHaveText('ADD');
  expect(adds()).toBe(sent);
});
