// The basket's available balance after Execute: the orders took funds, so when the balance cannot be
// read again the figure from before is marked as not refreshed, never shown as the account's.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openBankingPicks } from './helpers.ts';

const LIMITS = '/KorvellWS/fundlimit';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('a balance read that fails after Execute leaves the old figure marked', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  const scrips = await openBankingPicks(page);
  const balance = scrips.getByTestId('available-balance');
  await expect(balance).toHaveText(/^[\d,]+\.\d\d$/);
  const before = await balance.textContent();
  await expect(scrips.getByTestId('available-balance-stale')).toHaveCount(0);

  // Every limits read from here fails: the one after the orders is among them.
  const fault = injectFault(sandbox.ctx, { kind: 'status500', path: LIMITS, times: Number.POSITIVE_INFINITY });
  try {
    await scrips.getByRole('checkbox', { name: 'Select HDFCBANK-EQ' }).click();
    await scrips.getByRole('button', { name: 'Execute' }).click();
    await page
      .locator('ion-alert')
      .filter({ hasText: 'Do you want to Place Bulk Order.' })
      .getByRole('button', { name: 'YES' })
      .click();
    const answer = page.locator('ion-alert').filter({ hasText: 'Orders Placed Successfully.' });
    await expect(answer).toBeVisible();
    // Closed by a tap outside, the answer leaves the basket on show rather than the order book.
    await page.keyboard.press('Escape');
    await expect(answer).toHaveCount(0);
    await expect.poll(() => fault.spoiled).toBeGreaterThan(0);
    await expect(scrips.getByTestId('available-balance-stale')).toHaveText('Not refreshed');
    await expect(balance).toHaveText(before ?? '');
  } finally {
    fault.clear();
  }
});
