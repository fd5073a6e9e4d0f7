// The "no watchlists" prompt belongs to the Watchlist tab. A home shell opened anew on that tab (an
// account switch, the screen walk's reset to the dashboard) with a page pushed over it at once keeps
// its prompt for when the tab shows again, instead of popping it up over that page.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, sentSince } from './helpers.ts';
import { walkIn } from './screen-look.ts';

const NAMES = '/KorvellWS/watchList/getWLLstNames';

const noListsPrompt = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: 'Looks like there are no watchlists created' });

async function cancelOnWatchlistTab(page: Page): Promise<void> {
  await expect(page.getByTestId('shell-tab')).toHaveAttribute('data-tab', 'watchlist');
  const prompt = noListsPrompt(page);
  await expect(prompt).toHaveCount(1);
  await prompt.getByRole('button', { name: 'CANCEL' }).click();
  await expect(prompt).toHaveCount(0);
}

/**
 * On Bulk Order, once the watchlist under it has found no lists (its prompt is then half a second
 * away): a basket opened and closed again, taps a prompt over the page would block, then back home.
 */
async function roundTripOnBulkOrder(page: Page, basket: RegExp): Promise<void> {
  const list = page.getByTestId('basket-list');
  await expect(list).toBeVisible();
  await expect(page.getByTestId('watchlist').getByText('No watchlists created!')).toBeAttached();
  await list.getByRole('button', { name: basket }).click();
  const scrips = page.getByTestId('basket-scrips');
  await expect(scrips.getByTestId('basket-scrip').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(scrips).toHaveCount(0);
  await expect(list).toBeVisible();
  await expect(noListsPrompt(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(list).toHaveCount(0);
}

test('an NRI customer without lists switches account on the Watchlist tab and opens Bulk Order at once', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO04');
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await cancelOnWatchlistTab(page);

  const mark = sandbox.ctx.mark();
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByTestId('drawer').getByLabel('Account Type').selectOption('NRO-NONPIS/TS104002');
  await expect(page).toHaveURL(/\/Dashboard/);
  await openMenuEntry(page, 'Bulk Order');
  await expect
    .poll(() => sentSince(sandbox, mark, NAMES).map((r) => (r.body as { rws_clientcode?: string }).rws_clientcode))
    .toContain('TS104002');
  await roundTripOnBulkOrder(page, /^NRO picks/);

  // The shell reopened on the Watchlist tab: its prompt comes there, once.
  await cancelOnWatchlistTab(page);
});

test('a customer without lists, sent home from the Watchlist tab, sees no prompt over the next page', async ({
  page,
  sandbox,
}) => {
  await walkIn(page, 'light');
  await loginAs(page, sandbox, 'DEMO02');
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await cancelOnWatchlistTab(page);

  const mark = sandbox.ctx.mark();
  // The screen walk's reset to the dashboard, and the next page it opens straight after.
  type Walk = { home(): boolean; open(name: string): boolean };
  const walk = (step: 'home' | 'basket') =>
    page.evaluate((s) => {
      const hook = (window as Window & { screenWalk?: Walk }).screenWalk;
      return s === 'home' ? hook?.home() : hook?.open('/Basket');
    }, step);
  expect(await walk('home')).toBe(true);
  await expect(page).toHaveURL(/\/Dashboard/);
  expect(await walk('basket')).toBe(true);
  await expect.poll(() => sentSince(sandbox, mark, NAMES).length).toBeGreaterThan(0);
  await roundTripOnBulkOrder(page, /^IT basket/);
  await cancelOnWatchlistTab(page);
});
