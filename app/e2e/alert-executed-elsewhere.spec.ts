// A price alert that executes while the customer stays on the quote, where no alert screen is open
// to hear its push: the scrip's "Price Alert" list opened afterwards shows it Executed, without EDIT.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { pushLog } from '../../sandbox/src/services/notifications.ts';
import { freshAlerts, notified, recordNotifications, setAlertFromQuote } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { money, openQuote, quote } from './quote-helpers.ts';

test('RELIANCE: an alert executed while on the quote reads Executed on the list opened after', async ({
  page,
  sandbox,
}) => {
  freshAlerts(sandbox);
  await recordNotifications(page);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
  const above = (money(await quote(page).getByTestId('quote-ltp').textContent()) * 1.03).toFixed(2);

  await setAlertFromQuote(page, above, 'breakout');

  // The market rises across it while the quote is on show; the push reaches the page.
  const before = pushLog(sandbox.ctx).length;
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: Number(above) + 5 });
  await expect.poll(() => pushLog(sandbox.ctx).length).toBeGreaterThan(before);
  await expect.poll(async () => (await notified(page)).map((n) => n.title)).toContain('Price Alert');

  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  const row = page.getByTestId('scrip-alert-list').getByTestId('alert-row');
  await expect(row).toContainText('Executed');
  await expect(row).toContainText(`₹ ${above}`);
  await expect(row.getByRole('button', { name: 'EDIT' })).toHaveCount(0);
});
