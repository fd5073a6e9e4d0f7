// Opening a scrip the app has no record of: the NIFTY option of the seeded "Derivatives" list is
// looked up by its token once, then its quote opens from the scrip cache; a failed lookup shows the toast.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openWatchlist, selectWatchlist } from './helpers.ts';

const MULTI_SCRIP = '/SolrSearch/api/Search/MultiScrip';

async function openDerivatives(page: Page): Promise<void> {
  await openWatchlist(page);
  await selectWatchlist(page, 'Derivatives');
}

/** The option row: its second line is the expiry, the strike and CE. */
const optionRow = (page: Page) =>
  page
    .getByTestId('watch-row')
    .filter({ has: page.locator('[data-line="second"]', { hasText: /^\d\d [A-Z][a-z]{2} \d+\.\d\d CE$/ }) });

/** The search term of a MultiScrip body (its "Data" is a JSON text). */
function searchTerm(body: unknown): string | undefined {
  const data = (body as { Data?: unknown } | undefined)?.Data;
  return typeof data === 'string' ? (JSON.parse(data) as { searchterm?: string }).searchterm : undefined;
}

/** The tokens the app looked up on the search service since `from` (an index into the request log). */
function lookups(sandbox: Sandbox, from: number): (string | undefined)[] {
  return sandbox.ctx.log
    .slice(from)
    .filter((r) => r.path === MULTI_SCRIP)
    .map((r) => searchTerm(r.body));
}

test.beforeEach(({ sandbox }) => {
  watchlistStore(sandbox.ctx).reset();
});

test('an option row opens its quote after one token lookup, and from the cache the next time', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openDerivatives(page);
  const row = optionRow(page);
  await expect(row).toHaveCount(1);
  const token = (await row.getAttribute('data-key'))?.split('|')[1];
  expect(token).toMatch(/^\d+$/);

  // The opening looks the token up once; the quote page then looks up its own listings (one more).
  const mark = sandbox.ctx.log.length;
  await row.click();
  await expect(page).toHaveURL(/\/quotes/);
  await expect(page.getByTestId('quotes').getByTestId('quote-title')).toContainText(/ (CE|PE)$/);
  // The opener's lookup, then the quote page's own look-up of the scrip's listings.
  await expect.poll(() => lookups(sandbox, mark)).toEqual([token, token]);

  await page.getByTestId('quotes').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/Watchlist/);
  const again = sandbox.ctx.log.length;
  await optionRow(page).click();
  await expect(page).toHaveURL(/\/quotes/);
  await expect(page.getByTestId('quotes').getByTestId('quote-title')).toContainText(/ (CE|PE)$/);
  // From the cache: only the quote page's own look-up.
  await expect.poll(() => lookups(sandbox, again)).toEqual([token]);
});

test('a failed lookup shows the toast and opens nothing', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openDerivatives(page);
  const token = (await optionRow(page).getAttribute('data-key'))?.split('|')[1];
  // The row's own look-up, not the research calls' scrip preload on the same path.
  const fault = injectFault(sandbox.ctx, {
    kind: 'status500',
    path: MULTI_SCRIP,
    when: (r) => searchTerm(r.json) === token,
  });
  await optionRow(page).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Oops Something Went Wrong!' })).toBeVisible();
  await expect(page).toHaveURL(/\/Watchlist/);
  expect(fault.spoiled).toBe(1);
});
