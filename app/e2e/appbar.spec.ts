// The home shell's tab-screen app bar as a logged-in customer meets it: menu, title with its info
// button, the bell with the unread count, the index sheet and the search entry; and the index
// pick-list behind the dashboard's index row.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, preference, storePreference } from './helpers.ts';

const DASHBOARD_HELP = 'One view of your MTM,DP Holding valuation,Limits,Markets,Order Status & Positions';

/** The app bar of the tab page in view (covered pages stay in the page, hidden). */
const appBar = (page: Page) => page.locator('ion-header.app-bar').filter({ visible: true });

test('after login the dashboard shows the tab-screen app bar, and each of its buttons opens its page', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  const bar = appBar(page);
  await expect(bar).toBeVisible();
  await expect(bar.getByText('DASHBOARD', { exact: true })).toBeVisible();
  for (const name of ['Menu', 'Info', 'Notifications', 'Indices', 'Search']) {
    await expect(bar.getByRole('button', { name, exact: true })).toBeVisible();
  }

  await bar.getByRole('button', { name: 'Info' }).click();
  const help = page.locator('ion-popover.app-bar-info-popover');
  await expect(help.getByText(DASHBOARD_HELP)).toBeVisible();
  // The toolkit gives Escape to the overlay presented last: the login's toast while it shows.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(help).toBeHidden();

  await bar.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search\?/);
  await expect(page.getByTestId('search').getByRole('textbox', { name: 'Enter text to search' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page).toHaveURL(/\/Dashboard\?/);

  await bar.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notification\?/);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page).toHaveURL(/\/Dashboard\?/);

  await bar.getByRole('button', { name: 'Indices' }).click();
  const sheet = page.locator('ion-modal.app-bar-index-sheet');
  await expect(sheet.getByText('INDICES')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await bar.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.keyboard.press('Escape');

  // The scanners hub has the same bar under its own title; the watchlist draws a bar of its own.
  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expect(appBar(page).getByText('Scanners', { exact: true })).toBeVisible();
  await expect(appBar(page).getByRole('button', { name: 'Info' })).toHaveCount(0);
});

for (const [stored, shown] of [
  ['3', '3'],
  ['0', ''],
] as const) {
  test(`the bell shows ${shown ? `"${shown}"` : 'no count'} for the unread count "${stored}"`, async ({
    page,
    sandbox,
  }) => {
    await storePreference(page, 'notificationCount', stored);
    await loginAs(page, sandbox, 'DEMO01');
    const count = appBar(page).getByTestId('bell-count');
    await expect(count).toBeAttached();
    await expect(count).toHaveText(shown);
  });
}

test('the index pick-list holds three, and "Set" keeps them in the order they were ticked', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  const row = page.getByTestId('index-row');
  await expect(row.locator('.index-row-tile .index-label')).toHaveText(['NIFTY', 'SENSEX', 'BANKNIFTY']);

  const dialog = page.locator('ion-modal.index-popup');
  const box = (label: string) => dialog.getByRole('checkbox', { name: label, exact: true });
  const ticked = async () => {
    const out: string[] = [];
    for (const label of ['NIFTY', 'SENSEX', 'BANKNIFTY', 'FINNIFTY', 'USDINR']) {
      if ((await box(label).getAttribute('aria-checked')) === 'true') out.push(label);
    }
    return out;
  };

  await row.getByRole('button', { name: 'Edit indices' }).click();
  await expect(dialog.getByText('Index List')).toBeVisible();
  await expect.poll(ticked).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);
  await box('FINNIFTY').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Can not select more than 3 Index' })).toBeVisible();
  await expect.poll(ticked).toEqual(['NIFTY', 'SENSEX', 'BANKNIFTY']);

  for (const label of ['SENSEX', 'NIFTY', 'USDINR', 'NIFTY']) await box(label).click();
  await expect.poll(ticked).toEqual(['NIFTY', 'BANKNIFTY', 'USDINR']);
  await dialog.getByRole('button', { name: 'Set' }).click();
  await expect(dialog).toBeHidden();
  await expect(row.locator('.index-row-tile .index-label')).toHaveText(['BANKNIFTY', 'USDINR', 'NIFTY']);
  expect(await preference(page, 'indexListDEMO01')).toEqual(['BANKNIFTY', 'USDINR', 'NIFTY']);

  await row.getByRole('button', { name: 'Edit indices' }).click();
  await expect.poll(ticked).toEqual(['NIFTY', 'BANKNIFTY', 'USDINR']);
  await dialog.getByRole('button', { name: 'Set' }).click();
  await expect(dialog).toBeHidden();

  // A new start and login read the choice back; the row then follows the default order.
  await loginAs(page, sandbox, 'DEMO01');
  await expect(row.locator('.index-row-tile .index-label')).toHaveText(['NIFTY', 'BANKNIFTY', 'USDINR']);
  await row.getByRole('button', { name: 'Edit indices' }).click();
  await expect.poll(ticked).toEqual(['NIFTY', 'BANKNIFTY', 'USDINR']);
  expect(await preference(page, 'indexListDEMO01')).toEqual(['BANKNIFTY', 'USDINR', 'NIFTY']);
});
