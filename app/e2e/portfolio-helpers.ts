// Helpers of the portfolio-page journeys: opening the page and finding a holding row by name.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export const money = (n: number) =>
  `₹ ${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n)}`;
export const num = (t: string | null) => Number((t ?? '').replace(/[^\d.-]/g, ''));

export async function openPortfolioPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await expect(page.getByTestId('portfolio-tavrin')).toBeVisible();
}

export const portfolioRow = (page: Page, name: string) =>
  page.getByTestId('portfolio-tavrin').locator(`[data-testid="portfolio-row"][data-name="${name}"]`);
