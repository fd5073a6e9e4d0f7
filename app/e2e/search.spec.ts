// The scrip search as a customer uses it: from the watchlist tab, typing a few letters, the result
// tabs and their rows, ADD/REMOVE on the list on show and the list showing the new row on the way
// back; a full list refusing the 26th scrip; and from the app bar's search icon, the sheet that adds
// a scrip to any list; an index added from the search, priced as the strip prices it.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { FULL_LIST, watchlistStore, watchRowOf } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';

const field = (page: Page) => page.getByTestId('search').getByRole('textbox', { name: 'Enter text to search' });
const results = (page: Page) => page.getByTestId('search').getByTestId('search-row');

/** The result row of a scrip, found by its two lines. */
function result(page: Page, ticker: string, second: string) {
  return results(page)
    .filter({ has: page.locator('[data-line="first"]', { hasText: new RegExp(`^${ticker}$`) }) })
    .filter({ has: page.locator('[data-line="second"]', { hasText: new RegExp(`^${second}$`) }) });
}

async function openWatchlistSearch(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search/);
  await expect(field(page)).toBeVisible();
}

const searchTerms = (sandbox: Sandbox) =>
  sandbox.ctx.log
    .filter((r) => r.path === '/SolrSearch/api/Search/Scrip')
    .map((r) => JSON.parse(String((r.body as { Data: string }).Data)).searchterm);

/** The security ids of one of DEMO01's lists, as the sandbox keeps it. */
const listed = (sandbox: Sandbox, name: string) =>
  watchlistStore(sandbox.ctx)
    .find('TS100001', name)
    ?.rows.map((r) => r.SEC_ID);

test.beforeEach(({ sandbox }) => {
  watchlistStore(sandbox.ctx).reset();
});

test('from the watchlist tab, two letters list the scrips; ADD puts one in the list on show', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openWatchlistSearch(page);
  const search = page.getByTestId('search');
  await expect(search.getByTestId('search-hint')).toContainText('Search for stocks to add');

  sandbox.ctx.log.length = 0;
  // Characters outside the allowed set are dropped as they are typed; one letter searches nothing.
  await field(page).pressSequentially('T*(');
  await expect(field(page)).toHaveValue('T');
  await field(page).pressSequentially('A');
  await expect(search.getByRole('tab').first()).toBeVisible();
  expect(searchTerms(sandbox)).toEqual(['TA']);
  await expect(search.locator('ion-segment-button')).toHaveText(['ALL', 'CASH', 'F&O']);

  const motors = result(page, 'TATAMOTORS', 'NSE EQ');
  await expect(motors).toHaveCount(1);
  await expect(result(page, 'TATAMOTORS', 'BSE A')).toHaveCount(1);
  // TCS is in the list on show: its NSE row offers REMOVE, the BSE listing is another scrip.
  await expect(result(page, 'TCS', 'NSE EQ').getByRole('button', { name: 'REMOVE' })).toBeVisible();
  await expect(result(page, 'TCS', 'BSE A').getByRole('button', { name: 'ADD' })).toBeVisible();

  await motors.getByRole('button', { name: 'ADD' }).click();
  await expect(motors.getByRole('button', { name: 'REMOVE' })).toBeVisible();
  await expect.poll(() => listed(sandbox, 'Favourites')).toContain('3456');

  // The derivatives tab reads expiries, strikes and option types.
  await tapTab(search.locator('ion-segment-button', { hasText: 'F&O' }));
  const fno = search.locator('.tab-page[data-page="2"] [data-testid="search-row"] [data-line="second"]');
  await expect(fno.filter({ hasText: /^\d\d [A-Z][a-z]{2} Fut$/ }).first()).toBeVisible();
  await expect(fno.filter({ hasText: /^\d\d [A-Z][a-z]{2} \d+ (CE|PE)$/ }).first()).toBeVisible();

  await search.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/Watchlist|\/Dashboard/);
  await expect(page.getByTestId('watch-row').filter({ hasText: 'TATAMOTORS' })).toHaveCount(1);
  await expect(page.getByTestId('watch-row')).toHaveCount(7);
  // One shell, the selected tab's, and no question on the way.
  await expect(page.getByTestId('shell-tab')).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' })).toBeVisible();
});

test('REMOVE takes the scrip out of the list at once, and the browser’s back returns to the list', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openWatchlistSearch(page);
  await field(page).fill('TCS');
  const tcs = result(page, 'TCS', 'NSE EQ');
  await tcs.getByRole('button', { name: 'REMOVE' }).click();
  await expect(tcs.getByRole('button', { name: 'ADD' })).toBeVisible();
  await expect.poll(() => listed(sandbox, 'Favourites')).not.toContain('11536');
  // The browser's back button goes the way of the back arrow.
  await page.goBack();
  await expect(page).toHaveURL(/\/Watchlist|\/Dashboard/);
  await expect(page.getByTestId('watch-row')).toHaveCount(5);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a list of 25 scrips refuses the 26th with the server’s message', async ({ page, sandbox }) => {
  const list = watchlistStore(sandbox.ctx).find('TS100001', 'Favourites');
  if (!list) throw new Error('no seeded list');
  const bse = getMarket(sandbox.ctx).instruments.filter(
    (i) => i.exchange === 'BSE' && i.instrument === 'EQUITY' && i.token !== 500325,
  );
  list.rows.push(...bse.slice(0, 25 - list.rows.length).map(watchRowOf));
  expect(list.rows).toHaveLength(25);

  await loginAs(page, sandbox);
  await openWatchlistSearch(page);
  await field(page).fill('TATAMOTORS');
  const motors = result(page, 'TATAMOTORS', 'NSE EQ');
  await motors.getByRole('button', { name: 'ADD' }).click();
  await expect(page.getByText(FULL_LIST)).toBeVisible();
  await expect(motors.getByRole('button', { name: 'ADD' })).toBeVisible();
  expect(list.rows).toHaveLength(25);
});

test('from the app bar’s search icon, ADD opens the sheet of every list', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search/);
  const search = page.getByTestId('search');

  await field(page).fill('RE');
  await expect(results(page).first()).toBeVisible();
  await search.getByRole('button', { name: 'Clear' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(search.getByTestId('search-hint')).toBeVisible();
  await expect(results(page)).toHaveCount(0);

  await field(page).fill('TATAMOTORS');
  const motors = result(page, 'TATAMOTORS', 'NSE EQ');
  await motors.getByRole('button', { name: 'ADD' }).click();
  const sheet = page.getByTestId('watchlist-sheet');
  await expect(sheet.getByText('Select watchlist to add stock')).toBeVisible();
  const line = (name: string) => sheet.getByRole('button', { name: new RegExp(`^${name}`) });
  await expect(line('Favourites')).toHaveAttribute('aria-pressed', 'false');

  await line('Derivatives').click();
  await expect(page.getByText('Scrip added to Watchlist.')).toBeVisible();
  await expect(line('Derivatives')).toHaveAttribute('aria-pressed', 'true');
  expect(listed(sandbox, 'Derivatives')).toContain('3456');

  await line('Derivatives').click();
  await expect(page.getByText('Scrip removed from Watchlist.')).toBeVisible();
  await expect(line('Derivatives')).toHaveAttribute('aria-pressed', 'false');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  // The button of the search mode always reads ADD.
  await expect(motors.getByRole('button', { name: 'ADD' })).toBeVisible();

  // A row opens the scrip; back on the search, the back arrow returns to the dashboard.
  await motors.locator('[data-line="first"]').click();
  await expect(page).toHaveURL(/\/quotes/);
  await page.getByTestId('quotes').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/search/);
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/Dashboard/);
  await expect(page.getByTestId('shell-tab')).toHaveAttribute('data-tab', 'dashboard');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('an index added from the search moves with the index it names, and REMOVE takes it out', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openWatchlistSearch(page);
  await field(page).fill('NIFTY 50');
  const search = page.getByTestId('search');
  // The index is on the ALL tab.
  const showAll = () => tapTab(search.locator('ion-segment-button', { hasText: 'ALL' }));
  await expect(search.locator('ion-segment-button', { hasText: 'ALL' })).toBeVisible();
  await showAll();
  const index = search.locator('.tab-page[data-page="0"] [data-testid="search-row"]').filter({
    has: page.locator('[data-line="first"]', { hasText: /^NIFTY 50$/ }),
  });
  await expect(index).toHaveCount(1);
  await index.getByRole('button', { name: 'ADD' }).click();
  await expect(index.getByRole('button', { name: 'REMOVE' })).toBeVisible();
  await search.getByRole('button', { name: 'Back' }).click();

  const row = page.getByTestId('watch-row').filter({ hasText: 'NIFTY 50' });
  await expect(row).toHaveCount(1);
  // The row reads the index packets the strip's NIFTY tile reads: the same value, never 0.00.
  const figures = () =>
    page.evaluate(() => {
      const number = (text: string | null | undefined) => Number((text ?? '').replace(/,/g, '').split(/\s+/)[0]);
      const rows = [...document.querySelectorAll('[data-testid="watch-row"]')];
      const shown = rows.find((r) => r.textContent?.includes('NIFTY 50'));
      return {
        row: number(shown?.querySelector('.watch-price')?.textContent),
        tile: number(document.querySelector('[data-testid="index-tile"][data-index="13"] .index-value')?.textContent),
      };
    });
  await expect
    .poll(async () => {
      const { row: value, tile } = await figures();
      return value > 0 && value === tile;
    })
    .toBe(true);

  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  await field(page).fill('NIFTY 50');
  await expect(search.locator('ion-segment-button', { hasText: 'ALL' })).toBeVisible();
  await showAll();
  await index.getByRole('button', { name: 'REMOVE' }).click();
  await expect(index.getByRole('button', { name: 'ADD' })).toBeVisible();
  await expect.poll(() => listed(sandbox, 'Favourites')).not.toContain('13');
});
