// Steps the eDIS journeys share: the way to the authorisation screen, and a tap on the depository's page.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { tapInFramedPage, tapTab } from './helpers.ts';

/** Portfolio → Holding → "Authorization", once the holdings have `rows` rows. */
export async function openAuthorisation(page: Page, rows: number): Promise<void> {
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
  await expect(page.getByTestId('holding-row')).toHaveCount(rows);
  await page.getByTestId('holdings').getByRole('button', { name: 'Authorization' }).click();
  await expect(page.getByTestId('authorisation')).toBeVisible();
}

/** Taps a button of the depository page on "/edisPage" until the page answers. */
export const tapOnPage = (page: Page, name: string): Promise<void> =>
  tapInFramedPage(page.getByTestId('edis-page'), name);
