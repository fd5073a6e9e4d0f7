// A customer with no watchlists at all: the tab offers to create one, the new list starts empty
// and asks for a scrip, and the scrip added from search comes back as a live row of that list.
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince } from './helpers.ts';

const CREATE = '/KorvellWS/watchList/createWL';
const ADD = '/KorvellWS/watchList/addMktWatchStock';

test('a customer without lists creates the first one and watches a scrip in it', async ({ page, sandbox }) => {
  const store = watchlistStore(sandbox.ctx);
  store.reset();
  expect(store.lists('TS100002')).toEqual([]);
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO02');
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();

  const watchlist = page.getByTestId('watchlist');
  const prompt = page.getByRole('alertdialog').filter({ hasText: 'Looks like there are no watchlists created' });
  await expect(watchlist.getByText('No watchlists created!')).toBeVisible();
  await expect(prompt.getByRole('button')).toHaveText(['CANCEL', 'CREATE']);
  await prompt.getByRole('button', { name: 'CREATE' }).click();

  const dialog = page.getByTestId('name-dialog');
  await expect(dialog.getByText('Enter Watchname')).toBeVisible();
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(dialog.getByText('Please enter value')).toBeVisible();
  // Blanks are dropped as typed and a thirteenth character is not taken.
  const field = dialog.getByRole('textbox', { name: 'Watchlist name' });
  await field.pressSequentially('FIRST LIST 12345');
  await expect(field).toHaveValue('FIRSTLIST123');
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('FIRSTLIST123 created successfully!')).toBeVisible();

  const created = sentSince(sandbox, mark, CREATE).map((r) => r.body);
  expect(created).toEqual([
    expect.objectContaining({ rws_clientcode: 'TS100002', def_flg: 'Y', wl_name: 'FIRSTLIST123' }),
  ]);
  expect(store.lists('TS100002').map((l) => l.name)).toEqual(['FIRSTLIST123']);

  // The only list is shown, empty, and asks for a first scrip.
  await expect(page.getByTestId('watchlist-dropdown')).toContainText('FIRSTLIST123');
  await expect(watchlist.getByText('You haven’t added any Stocks yet !')).toBeVisible();
  const addPrompt = page.getByRole('alertdialog').filter({ hasText: 'Would you like to add one no?' });
  await addPrompt.getByRole('button', { name: 'YES' }).click();

  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('INFY');
  const found = search.getByTestId('search-row').filter({ hasText: 'NSE EQ' }).first();
  await expect(found.locator('.search-add')).toHaveText('ADD');
  await found.locator('.search-add').click();
  await expect(found.locator('.search-add')).toHaveText('REMOVE');
  await expect.poll(() => store.lists('TS100002')[0]?.rows.length).toBe(1);
  expect(sentSince(sandbox, mark, ADD).map((r) => r.body)).toEqual([
    expect.objectContaining({ segment: 'E', exch: 'NSE', sec_id: '1594', wl_name: 'FIRSTLIST123' }),
  ]);

  await page.goBack();
  await expect(search).toBeHidden();
  const row = page.getByTestId('watch-row');
  await expect(row).toHaveCount(1);
  await expect(row).toHaveAttribute('data-symbol', 'INFY');
  await expect(watchlist.getByText('You haven’t added any Stocks yet !')).toHaveCount(0);
  // The row is live: its price moves on the feed.
  const price = row.locator('.watch-price');
  await expect(price).toHaveText(/^\d+\.\d\d$/);
  const first = await price.textContent();
  await expect.poll(() => price.textContent(), { timeout: 20_000 }).not.toBe(first);
  // One list was made and one scrip sent in all.
  expect(sentSince(sandbox, mark, CREATE)).toHaveLength(1);
  expect(sentSince(sandbox, mark, ADD)).toHaveLength(1);
});
