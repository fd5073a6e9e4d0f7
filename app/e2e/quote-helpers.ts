// What the quote journeys share: opening a scrip's quote from the search screen, and reading the
// feed requests the sandbox was sent.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect } from './fixtures.ts';

export const quote = (page: Page) => page.getByTestId('quotes');

/** Opens the quote of the first search row whose lines match `first` and `second`. */
export async function openQuote(page: Page, term: string, first: RegExp, second: RegExp): Promise<void> {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  await searchToQuote(page, term, first, second);
}

/** From the watchlist on show, its Search, the term typed, and the row of those two lines tapped. */
export async function searchToQuote(page: Page, term: string, first: RegExp, second: RegExp): Promise<void> {
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially(term);
  await search
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="first"]', { hasText: first }) })
    .filter({ has: page.locator('[data-line="second"]', { hasText: second }) })
    .first()
    .locator('.search-row-text')
    .click();
  await expect(quote(page)).toBeVisible();
}

/** Feed keys the sandbox was asked to subscribe (12) or release (13) since `from`. */
export function feedKeys(sandbox: Sandbox, code: number, from = 0): string[] {
  return getFeed(sandbox.ctx)
    .requests(code)
    .filter((r) => r.at >= from)
    .map((r) => `${r.segment}|${r.token}`);
}

/** The feed keys the sandbox holds subscribed, over every connection, sorted. */
export const heldKeys = (sandbox: Sandbox): string[] =>
  [
    ...new Set(
      getFeed(sandbox.ctx)
        .state()
        .flatMap((c) => c.scrips),
    ),
  ].sort();

export const lastFeedRequest = (sandbox: Sandbox) => getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;

/** The number in a price text. */
export const money = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''));
