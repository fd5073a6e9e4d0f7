// More of the day's mends as a customer meets them: the locked ticket of a sale or add-more of MTF
// shares names MTF in its Product field, though a client without a POA is not offered MTF for a new
// order.
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyAtMarketElsewhere, freshOpenAccount, loginAs, tapInTile, tapTab } from './helpers.ts';

/** DEMO01 (no POA) buys 6 TATAMOTORS on MTF from another device, and the day's close books them as held. */
function holdMtfShares(sandbox: Sandbox): void {
  const entity = 'TS100001';
  freshOpenAccount(sandbox, entity);
  buyAtMarketElsewhere(sandbox, { securityid: '3456', productlist: 'F', quantity: 6, entity, fill: true });
  brokerControl(sandbox.ctx, 'settle', { entity });
}

for (const action of ['SquareOff', 'Add More']) {
  test(`${action} of an MTF holding names MTF on its locked ticket`, async ({ page, sandbox }) => {
    holdMtfShares(sandbox);
    await loginAs(page, sandbox, 'DEMO01');
    await page.getByRole('tab', { name: 'Portfolio' }).click();
    await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
    const row = page.getByTestId('holding-row').filter({ hasText: 'TATAMOTORS' });
    const ticket = page.getByTestId('place-order');
    await tapInTile(row, page.getByTestId('holdings').getByRole('button', { name: action }), ticket);

    // The drop-down shows its picked entry: a product outside its list would show blank.
    const product = ticket.getByTestId('product');
    await expect(product.locator('.select-text')).toHaveText('MTF');
    await expect(product).toHaveClass(/locked/);
  });
}
