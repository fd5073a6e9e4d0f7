// Steps the eDIS journeys share: the way to the authorisation screen, and a tap on the depository's page.
import type { FrameLocator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Portfolio → Holding → "Authorization", once the holdings have `rows` rows. */
export async function openAuthorisation(page: Page, rows: number): Promise<void> {
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }).click();
  await expect(page.getByTestId('holding-row')).toHaveCount(rows);
  await page.getByTestId('holdings').getByRole('button', { name: 'Authorization' }).click();
  await expect(page.getByTestId('authorisation')).toBeVisible();
}

/** Taps a button of the depository page until the page answers (it disables its buttons then). */
export async function tapOnPage(depository: FrameLocator, name: string): Promise<void> {
  const button = depository.getByRole('button', { name });
  // A tap before the page's script has wired the button does nothing: tap again, as a customer would.
  await expect(async () => {
    if (await button.isEnabled()) await button.click();
    await expect(button).toBeDisabled({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}
