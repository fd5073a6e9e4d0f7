// Research reports from the drawer: one tab per category, its sub-tabs ("None" and a missing
// sub-category fall under "All"), newest first, and Read More opening the report's PDF in a new tab.
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, tapTab, untilTappable } from './helpers.ts';

test('DEMO01 reads the reports by category and sub-category, and opens one', async ({ page, sandbox, context }) => {
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'Research Report');
  const screen = page.getByTestId('research-reports');
  // A tap that lands while the page fades in is lost, and the click's retry scrolls the pager.
  await untilTappable(screen);
  const categories = screen.locator('.tab-view').first().locator(':scope > .tab-strip ion-segment-button');
  await expect(categories).toHaveText(['Equity', 'Derivatives', 'Currency', 'Sector']);

  // Equity: Daily (newest first), Weekly, Company.
  const equity = screen.locator('[data-testid="report-category"][data-category="Equity"]');
  await expect(equity.locator('ion-segment-button')).toHaveText(['Daily', 'Weekly', 'Company']);
  const daily = equity.getByTestId('research-report');
  await expect(daily.first()).toContainText('Morning Market Outlook');
  await expect(daily.nth(1)).toContainText('Evening Wrap');
  await tapTab(equity.locator('ion-segment-button', { hasText: 'Company' }));
  await expect(equity.getByTestId('research-report').filter({ hasText: 'Initiating Coverage' })).toBeVisible();

  // Derivatives: "None" and a report without a sub-category share the one sub-tab "All".
  await tapTab(categories.filter({ hasText: 'Derivatives' }));
  const derivatives = screen.locator('[data-testid="report-category"][data-category="Derivatives"]');
  await expect(derivatives.locator('ion-segment-button')).toHaveText(['All']);
  await expect(derivatives.getByTestId('research-report')).toHaveCount(2);

  const report = derivatives.getByTestId('research-report').first();
  await expect(report).toContainText('Derivatives Daily');
  await expect(report).toContainText('Read More');
  const tab = context.waitForEvent('page');
  await report.click();
  const pdf = await tab;
  await expect.poll(() => pdf.url()).toMatch(/\/MPnResrchServices\/files\/derivatives-daily\.pdf$/);
  await pdf.close();
});
