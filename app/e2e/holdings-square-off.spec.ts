// Square-off from the holdings of a scrip listed on BSE only (SBIN in DEMO01's seed): the ticket
// opens at the BSE price, not 0.00, and REVIEW goes on to the preview.
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapInTile, tapTab } from './helpers.ts';

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
});

test('square-off of a BSE-only holding opens at its BSE price', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
  const sbin = page.getByTestId('holding-row').filter({ hasText: 'SBIN' });
  const ticket = page.getByTestId('place-order');
  await tapInTile(sbin, page.getByTestId('holdings').getByRole('button', { name: 'SquareOff' }), ticket);

  const price = ticket.getByLabel('Price', { exact: true });
  await expect(price).not.toHaveValue('');
  await expect(price).not.toHaveValue('0.00');
  // The price is the BSE listing's (4|500112), within the few ticks the market moved meanwhile.
  const shown = Number(await price.inputValue());
  const bse = getMarket(sandbox.ctx).quote('4|500112')?.ltp ?? 0;
  expect(bse).toBeGreaterThan(0);
  expect(Math.abs(shown - bse) / bse).toBeLessThan(0.02);

  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-order')).toBeVisible();
  await expect(page.getByText('Please enter valid price!')).toHaveCount(0);
});
