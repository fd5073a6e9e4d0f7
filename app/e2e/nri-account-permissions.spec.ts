// An NRI customer's accounts each trade under their own permissions: the NRE-PIS account (cash only)
// is offered no option tools in the drawer, the NRO-NONPIS account (with NSE F&O) is.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince } from './helpers.ts';

const OPTION_TOOLS = /^(Options|Custom Strategy)$/;

async function openDrawer(page: Page) {
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(drawer).toBeVisible();
  return drawer;
}
const optionTools = (page: Page) =>
  page.getByTestId('drawer').locator('ion-item > ion-label').filter({ hasText: OPTION_TOOLS });

test('DEMO04: option tools only on the account that may trade NSE F&O', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO04');
  const drawer = await openDrawer(page);
  await expect(drawer.getByLabel('Account Type')).toHaveValue('NRE-PIS/TS104001');
  await expect(drawer.locator('ion-item > ion-label', { hasText: /^Option Chain$/ })).toBeVisible();
  await expect(optionTools(page)).toHaveCount(0);

  const mark = sandbox.ctx.mark();
  await drawer.getByLabel('Account Type').selectOption('NRO-NONPIS/TS104002');
  await expect
    .poll(() => sentSince(sandbox, mark, '/KorvellWS/Orderbook').at(-1)?.body)
    .toMatchObject({ rws_clientcode: 'TS104002' });
  await openDrawer(page);
  await expect(optionTools(page)).toHaveText(['Options', 'Custom Strategy']);
});
