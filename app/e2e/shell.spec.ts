// The home shell: its five tabs, switching between them, and the exit question on back.
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

/**
 * Compared as an array, which checks count, order and text together, so a sixth tab or two swapped
 * ones fail.
 */
const TABS = ['Dashboard', 'Portfolio', 'Watchlist', 'Analytics', 'Orderbook'];

test('the shell shows the five tabs in order and switches between them', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(TABS);
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('dashboard')).toBeVisible();

  // Dashboard is already selected when the walk begins, so it starts elsewhere and returns there
  // fourth; each tap is then a real change.
  for (const [label, path, key] of [
    ['Orderbook', '/orderbook', 'orderbook'],
    ['Portfolio', '/Portfolio', 'portfolio'],
    ['Analytics', '/Analytics', 'analytics'],
    ['Dashboard', '/Dashboard', 'dashboard'],
    ['Watchlist', '/Watchlist', 'watchlist'],
  ] as const) {
    await page.getByRole('tab', { name: label }).last().click();
    // The pattern is case-sensitive and wants a query right after the path: for Portfolio it is
    // /Portfolio and a literal question mark, so /Portfolio/x does not match.
    await expect(page).toHaveURL(new RegExp(`${path}\\?`));
    const shown = page.getByTestId('shell-tab').last();
    await expect(shown).toHaveAttribute('data-tab', key);
    await expect(shown).toBeVisible();
    await expect(page.locator('.shell-tabs [aria-selected=true]').last()).toHaveText(label);
  }
});

test('back asks "Are you sure you want to exit?" and "No" stays on the shell', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.goBack();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to exit?' });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button')).toHaveText(['No', 'Yes']);
  await question.getByRole('button', { name: 'No' }).click();
  // The locator is looked up afresh on each use, so the first dialog must be gone before the next
  // back; one still closing could pass for the second question.
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/Dashboard\?/);
  await expect(page.getByRole('tab')).toHaveText(TABS);

  // The question is asked again on the next back, and "No" still stays.
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});
