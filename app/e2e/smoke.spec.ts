/*
 * Loads the start page and checks that the login form shows at phone width.
 */
import { expect, test } from './fixtures.ts';

test('the app opens from the sandbox in a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'Customer ID' })).toBeVisible();
  expect(page.viewportSize()?.width).toBeLessThan(500);
});
