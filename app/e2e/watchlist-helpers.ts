// The watchlist's own controls as a customer works them: the list drop-down, the action button's fan
// and the name dialog.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export async function pickList(page: Page, name: string): Promise<void> {
  await page.getByTestId('watchlist-dropdown').locator('ion-select').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  await expect(page.getByTestId('watchlist-dropdown')).toContainText(name);
  // A select opened again while its last popover is still leaving swallows the tap.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens the action button's fan and presses one of its buttons. */
export async function fab(page: Page, name: 'Add' | 'delete' | 'edit'): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  // The fan may still be closing from the last action: open it until the button shows, as a customer would.
  await expect(async () => {
    if (!(await button.isVisible())) await page.getByRole('button', { name: 'Toggle' }).click();
    await expect(button).toBeVisible({ timeout: 1500 });
  }).toPass();
  await button.click();
}

export async function submitName(page: Page, title: string, name: string): Promise<void> {
  const dialog = page.getByTestId('name-dialog');
  await expect(dialog.getByText(title)).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Watchlist name' }).fill(name);
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(dialog).toBeHidden();
}
