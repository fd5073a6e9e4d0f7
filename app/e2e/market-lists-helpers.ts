// Shared steps of the market-list journeys (FII/DII, deals, corporate actions): the markets hub
// from the drawer, a section header's MORE, and the full page it opens.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { openMenuEntry } from './helpers.ts';

/** Drawer → Market → the section's header; the full page on top of the stack once its bar shows. */
export async function openFullList(page: Page, caption: string): Promise<Locator> {
  await openMenuEntry(page, 'Market');
  const escaped = caption.replace(/[/]/g, '\\/');
  await page.getByRole('button', { name: new RegExp(`^${escaped}\\s*MORE$`) }).click();
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(top.locator('ion-title').first()).toHaveText(caption);
  return top;
}

/** The texts of a list's rows. */
export const rowTexts = (screen: Locator) => screen.locator('li').allInnerTexts();
