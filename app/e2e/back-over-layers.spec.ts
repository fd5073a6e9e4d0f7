// The back button over a layer drawn on a pushed page: the layer goes, the page stays; the next back
// leaves the page.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, loginAs } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

const ticket = (page: Page) => page.getByTestId('place-order');

/**
 * Each open returns a locator, which is looked up anew at every check, so the same value serves to
 * see the layer appear and later go. Ionic can leave a closed overlay in the page under the class
 * overlay-hidden, so the popover's selector leaves those out.
 */
const layers: { name: string; open(page: Page): Promise<Locator> }[] = [
  {
    name: "the order type's drop-down",
    open: async (page) => {
      await ticket(page).getByTestId('order-type').locator('ion-select').click();
      return page.locator('ion-popover:not(.overlay-hidden)');
    },
  },
  {
    name: 'the bid/ask depth sheet',
    open: async (page) => {
      await ticket(page).getByTestId('bid-ask').click();
      return page.locator('ion-modal.show-modal');
    },
  },
];

for (const layer of layers) {
  test(`back on the order ticket closes ${layer.name}, then leaves the ticket`, async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'DEMO01');
    await buyFromWatchlist(page);
    const shown = await layer.open(page);
    await expect(shown).toHaveCount(1);
    // The press is taken once the layer holds it (a frame after it shows).
    await expect
      .poll(() => page.evaluate(() => (window.history.state as { backHeld?: boolean } | null)?.backHeld))
      .toBe(true);
    // The first press must take the layer alone. The ticket is checked after the layer has gone,
    // so a press that closed both would be noticed.
    await page.goBack();
    await expect(shown).toHaveCount(0);
    await expect(ticket(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('watchlist')).toBeVisible();
    await expect(ticket(page)).toHaveCount(0);
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  });
}

test('back leaves the quote once its sheet and the ticket over it have closed their layers', async ({
  page,
  sandbox,
}) => {
  // A history entry without state gives undefined and not an error, so this can be polled from the
  // moment a layer opens.
  const held = () => page.evaluate(() => (window.history.state as { backHeld?: boolean } | null)?.backHeld);
  await loginAs(page, sandbox, 'DEMO01');
  await openQuote(page, 'WIPRO', /^WIPRO$/, /^NSE EQ$/);
  const sheet = page.getByTestId('watchlist-sheet');
  await quote(page).getByRole('button', { name: 'Add to watchlist' }).click();
  await expect(sheet).toBeVisible();
  await expect.poll(held).toBe(true);
  // The sheet is closed by its own button and not by going back, so the entry it held must not use
  // up a later press.
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  await quote(page).getByTestId('quote-order-bar').getByRole('button', { name: 'BUY' }).click();
  await ticket(page).getByTestId('order-type').locator('ion-select').click();
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(1);
  await expect.poll(held).toBe(true);
  // Choosing an entry closes the drop-down, the second layer here that ends without a back press.
  await page.locator('ion-popover').getByText('MARKET', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // Two layers have come and gone by now, yet one press must leave the ticket and the next the
  // quote. A leftover history entry would swallow a press and keep the page on show.
  await page.goBack();
  await expect(ticket(page)).toHaveCount(0);
  await expect(quote(page)).toBeVisible();
  // Each press is one step: the quote goes with the next.
  await page.goBack();
  await expect(quote(page)).toHaveCount(0);
  await expect(page.getByTestId('search')).toBeVisible();
});
