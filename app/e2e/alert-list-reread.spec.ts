// The scrip's "Price Alert" list draws the alerts the app holds: when its last read failed, the list
// opened again reads them anew rather than showing the rows of before as current.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { ALERT_PATH, alertRequests, freshAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, toast } from './helpers.ts';
import { money, openQuote, quote } from './quote-helpers.ts';

test('TCS: an alert set while the reload failed is on the list opened again', async ({ page, sandbox }) => {
  freshAlerts(sandbox);
  const preloads = alertRequests(sandbox, 143).length;
  await loginAs(page, sandbox);
  await expect.poll(() => alertRequests(sandbox, 143).length).toBe(preloads + 1);
  await openQuote(page, 'TCS', /^TCS$/, /^NSE EQ$/);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
  const above = (money(await quote(page).getByTestId('quote-ltp').textContent()) * 1.05).toFixed(2);

  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  const list = page.getByTestId('scrip-alert-list');
  const rows = list.getByTestId('alert-row');
  await expect(rows).toHaveCount(1);

  // The new alert is stored; the reload after it fails.
  const fault = injectFault(sandbox.ctx, { kind: 'status500', path: ALERT_PATH, match: { RequestCode: 143 } });
  await rows.first().getByRole('button', { name: 'ADD' }).click();
  const sheet = page.getByTestId('alert-list-sheet');
  await sheet.getByRole('textbox', { name: 'Price' }).fill(above);
  await sheet.getByRole('textbox', { name: 'Add Note' }).fill('new high');
  await sheet.getByRole('button', { name: 'SET ALERT' }).click();
  await expect(toast(page, 'Alert Set successfullly')).toBeVisible();
  await fault.used;
  await expect(list.getByTestId('error-retry')).toContainText('SOMETHING WENT WRONG');

  // Back on the quote and into the list again: the alerts are read anew, both are there.
  const reads = alertRequests(sandbox, 143).length;
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(list).toBeHidden();
  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  await expect.poll(() => alertRequests(sandbox, 143).length).toBe(reads + 1);
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: `₹ ${above}` })).toContainText('Pending');
  await expect(list.getByTestId('error-retry')).toHaveCount(0);
});
