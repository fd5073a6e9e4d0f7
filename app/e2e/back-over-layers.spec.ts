// The back button over a layer drawn on a pushed page: the layer goes, the page stays; the next back
// leaves the page.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, loginAs } from './helpers.ts';

const ticket = (page: Page) => page.getByTestId('place-order');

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
    await page.goBack();
    await expect(shown).toHaveCount(0);
    await expect(ticket(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('watchlist')).toBeVisible();
    await expect(ticket(page)).toHaveCount(0);
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  });
}
