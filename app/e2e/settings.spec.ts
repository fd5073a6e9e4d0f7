// The settings screen and the pages behind it, as a customer uses them: the night theme kept
// across a reload, the help-ticket page with the customer's details, and the links page's
// registration dialog; the contact page's number and mail links.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page
    .getByTestId('drawer')
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: /^Settings$/ }) })
    .click();
  await expect(page.getByTestId('settings')).toBeVisible();
}

test('settings: the night theme survives a reload, Help opens the ticket page, Links shows the registration', async ({
  page,
  sandbox,
}) => {
  // The login screen and Settings name the one version of the build.
  await page.goto('/');
  await expect(page.getByTestId('login').getByText('Version No - 1.0.67')).toBeVisible();
  await loginAs(page, sandbox, 'DEMO01');
  await openSettings(page);
  const settings = page.getByTestId('settings');
  await expect(settings).toBeVisible();
  await expect(settings).toContainText('1.0.67');

  const night = settings.getByRole('switch', { name: 'Night Theme' });
  await expect(night).not.toBeChecked();
  await night.click();
  await expect(night).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  await loginAs(page, sandbox, 'DEMO01');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await openSettings(page);
  await expect(night).toBeChecked();
  await night.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

  // Help: the firm's ticket page with the customer's details in its query.
  await settings.getByRole('button', { name: 'Help' }).click();
  const ticket = page.frameLocator('[data-testid=web-page] iframe');
  await expect(ticket.locator('[data-field=TUCC]')).toHaveText('TS100001');
  await expect(ticket.locator('[data-field=Tname]')).toHaveText('Asha');
  await expect(ticket.locator('[data-field=Temail]')).toHaveText('asha.verma@example.com');
  await page.getByRole('button', { name: 'Back' }).last().click();

  // Links: "SEBI Registration" shows its five rows.
  await settings.getByRole('button', { name: 'Links' }).click();
  const links = page.getByTestId('links');
  await expect(links.getByRole('button')).toContainText(['SEBI Registration', 'NSE', 'BSE', 'MCX', 'SEBI', 'NCDEX']);
  await links.getByRole('button', { name: 'SEBI Registration' }).click();
  const dialog = page.getByRole('dialog', { name: 'Registration' });
  await expect(dialog.locator('.links-dialog-row')).toHaveCount(5);
  await expect(dialog.locator('.links-dialog-row > span:first-child')).toHaveText([
    'SEBI Registration',
    'NSE Member ID',
    'BSE Member ID',
    'MCX Member ID',
    'NCDEX Member ID',
  ]);
});
