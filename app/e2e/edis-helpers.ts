// Steps the eDIS journeys share: the way to the authorisation screen, and a tap on the depository's page.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { tapTab } from './helpers.ts';

/** Portfolio → Holding → "Authorization", once the holdings have `rows` rows. */
export async function openAuthorisation(page: Page, rows: number): Promise<void> {
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
  await expect(page.getByTestId('holding-row')).toHaveCount(rows);
  await page.getByTestId('holdings').getByRole('button', { name: 'Authorization' }).click();
  await expect(page.getByTestId('authorisation')).toBeVisible();
}

/**
 * Taps a button of the depository page on "/edisPage" until the page answers: it disables its
 * buttons then, and the app may close the page before that is seen.
 */
export async function tapOnPage(page: Page, name: string): Promise<void> {
  const edisPage = page.getByTestId('edis-page');
  const button = edisPage.frameLocator('iframe').getByRole('button', { name });
  const gone = async () => (await edisPage.count()) === 0;
  // A tap before the page's script has wired the button does nothing: tap again, as a customer would.
  await expect(async () => {
    if (await gone()) return;
    if (await button.isEnabled({ timeout: 1000 })) await button.click({ timeout: 1000 });
    await expect
      .poll(async () => (await gone()) || (await button.isDisabled({ timeout: 500 }).catch(() => false)), {
        timeout: 1000,
      })
      .toBe(true);
  }).toPass({ timeout: 15_000 });
}
