// Round trips from the watchlist to a quote through the search and back: after each, the watchlist
// holds its rows' feed keys again, as it did before the first.
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { heldKeys, quote, searchToQuote } from './quote-helpers.ts';

test('the watchlist holds its live keys again after every round through search and quote', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  // Every row in view holds its key before the first round.
  const shownKeys = async () =>
    (
      await page.getByTestId('watch-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key') ?? ''))
    ).sort();
  const shown = await shownKeys();
  expect(shown.length).toBeGreaterThan(1);
  await expect.poll(() => heldKeys(sandbox)).toEqual(shown);
  const rowKeys = heldKeys(sandbox);
  const reliance = rowKeys.find((k) => k.endsWith('|2885'));
  expect(reliance).toBeDefined();

  for (let round = 1; round <= 3; round++) {
    await searchToQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
    const search = page.getByTestId('search');
    // Covered, the watchlist lets its keys go; the quote holds its own scrip.
    await expect.poll(() => heldKeys(sandbox), { message: `round ${round}: quote alone` }).toEqual([reliance]);

    await quote(page).getByRole('button', { name: 'Back' }).click();
    await expect(search).toBeVisible();
    await search.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('watch-row').first()).toBeVisible();
    await expect.poll(() => heldKeys(sandbox), { message: `round ${round}: watchlist again` }).toEqual(rowKeys);
  }
});
