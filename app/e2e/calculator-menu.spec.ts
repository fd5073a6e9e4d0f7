// The calculator menu from the drawer: the margin calculator's page in the web view, kept to its
// site, and the option calculator's contract search.
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry } from './helpers.ts';

test('Drawer → Calculator opens the margin calculator and the option-contract search', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Calculator');
  const menu = page.getByTestId('calculator-menu');
  await expect(menu.locator('ion-title')).toHaveText('Calculator');
  await expect(menu.locator('.calc-item')).toHaveText(['Margin Calculator', 'Option Calculator']);

  await menu.getByRole('button', { name: 'Margin Calculator' }).click();
  const web = page.getByTestId('web-page');
  await expect(web.locator('ion-title')).toHaveText('Margin Calculator');
  const frame = page.frameLocator('[data-testid=web-page] iframe');
  await frame.getByLabel('Quantity').fill('50');
  await expect(frame.locator('#margin')).toHaveText('Required margin: 1000.00');
  await web.getByRole('button', { name: 'Back' }).click();

  await menu.getByRole('button', { name: 'Option Calculator' }).click();
  await expect(page).toHaveURL(/OptionSearch/);
});
