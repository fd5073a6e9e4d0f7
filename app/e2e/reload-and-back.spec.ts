// Where the app stands after a reload and after a logout: a reload of an inner page starts again at
// the splash (which restores the session and opens the login), and the login screen shown again after
// a logout still asks before the app is left.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, loginFields } from './helpers.ts';

/** Records whether the splash was ever drawn, however briefly. */
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { splashSeen: boolean };
    w.splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) w.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const splashSeen = (page: Page) => page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen);

async function logout(page: Page): Promise<void> {
  // The side menu opens with a swipe from the left edge.
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Logout' }).click();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to logout?' });
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/Login\?/);
}

test('a reload on "/Dashboard" starts at the splash and opens the login with the Customer ID filled in', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await watchSplash(page);
  await page.reload();
  await expect(loginFields(page).customerId).toHaveValue('DEMO01');
  expect(await splashSeen(page)).toBe(true);
  await expect(page).toHaveURL(/\/Login\?/);
  await expect(page.getByTestId('shell-tab')).toHaveCount(0);
  // Nothing of the page the reload was made on is left to go back to.
  await page.goBack();
  await expect(page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to exit?' })).toBeVisible();
});

test('a fresh load of any inner route goes through the splash', async ({ page }) => {
  await watchSplash(page);
  await page.goto('/quotes');
  await expect(loginFields(page).customerId).toBeVisible();
  expect(await splashSeen(page)).toBe(true);
  await expect(page.getByText('This feature is not available yet.')).toHaveCount(0);
});

test('after a logout, back on the login screen asks "Are you sure you want to exit?"', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await logout(page);
  await expect(loginFields(page).customerId).toHaveValue('DEMO01');
  await page.goBack();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to exit?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/Login\?/);
  await expect(page.getByTestId('login')).toBeVisible();
});
