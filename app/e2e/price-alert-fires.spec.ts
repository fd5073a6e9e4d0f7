// A RELIANCE price alert from setting to firing, as DEMO01: set above the price from the quote's
// alarm, the scrip's "Price Alert" list with it Pending, ADD unchanged refused, EDIT to at-or-below
// under the price, the live card moving, the market falling across it: one "SA" push for the
// stand-in's token, a "Price Alert" notification, and the list after a fresh login shows Executed.
import { STAND_IN_PUSH_TOKEN } from '../../app/src/platform/push.ts';
import { alertBook } from '../../sandbox/src/services/alerts.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { pushLog } from '../../sandbox/src/services/notifications.ts';
import { alertRequests, freshAlerts, notified, recordNotifications, setAlertFromQuote } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, toast } from './helpers.ts';
import { money, openQuote, quote } from './quote-helpers.ts';

test('RELIANCE: an alert set, refused again, edited below the price, and fired by the market', async ({
  page,
  sandbox,
}) => {
  freshAlerts(sandbox);
  await recordNotifications(page);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
  const ltp = money(await quote(page).getByTestId('quote-ltp').textContent());
  const above = (ltp * 1.03).toFixed(2);
  const below = (ltp * 0.97).toFixed(2);

  await setAlertFromQuote(page, above, 'breakout');
  await expect.poll(() => alertRequests(sandbox, 143).length).toBe(2);

  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  const list = page.getByTestId('scrip-alert-list');
  await expect(list.getByText('Price Alert', { exact: true })).toBeVisible();
  const row = list.getByTestId('alert-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Pending');
  await expect(row).toContainText('GREATER THAN EQUAL TO');
  await expect(row).toContainText(`₹ ${above}`);

  // ADD unchanged asks for the alert that exists: refused, and nothing is reloaded.
  await row.getByRole('button', { name: 'ADD' }).click();
  const sheet = page.getByTestId('alert-list-sheet');
  await expect(sheet.getByRole('textbox', { name: 'Price' })).toHaveValue(above);
  await sheet.getByRole('button', { name: 'SET ALERT' }).click();
  await expect(toast(page, 'Alert already present for selected combination.')).toBeVisible();
  expect(alertRequests(sandbox, 143)).toHaveLength(2);

  // EDIT to at-or-below under the price; the card's price moves while the sheet is open.
  await row.getByRole('button', { name: 'EDIT' }).click();
  await expect(sheet.getByRole('button', { name: 'SAVE' })).toBeVisible();
  const live = sheet.getByTestId('alert-live-price');
  const first = await live.textContent();
  await expect.poll(() => live.textContent(), { timeout: 10_000 }).not.toBe(first);
  await sheet.getByRole('combobox', { name: 'Alert Me' }).selectOption('LESS THAN EQUAL TO');
  await sheet.getByRole('textbox', { name: 'Price' }).fill(below);
  await sheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(toast(page, 'Alert modification successfull')).toBeVisible();
  expect(alertRequests(sandbox, 142).at(-1)).toMatchObject({ Formula: `LTP <= ${below}`, ScripID: '2885', SegID: 1 });
  await expect(row).toContainText('LESS THAN EQUAL TO');
  await expect(row).toContainText(`₹ ${below}`);
  await expect(row).toContainText('Pending');

  // The market falls across it.
  const before = pushLog(sandbox.ctx).length;
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: Number(below) - 5 });
  await expect
    .poll(() =>
      pushLog(sandbox.ctx)
        .slice(before)
        .filter((p) => p.token === STAND_IN_PUSH_TOKEN),
    )
    .toEqual([expect.objectContaining({ loginId: 'DEMO01', message: expect.objectContaining({ MsgType: 'SA' }) })]);
  await expect.poll(async () => (await notified(page)).map((n) => n.title)).toContain('Price Alert');
  expect((await notified(page)).find((n) => n.title === 'Price Alert')?.body).toContain('RELIANCE');

  // A fresh start loads the list again: the alert is Executed, in green, without EDIT.
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  const executed = page.getByTestId('scrip-alert-list').getByTestId('alert-row');
  await expect(executed).toContainText('Executed');
  await expect(executed.locator('.alert-status')).toHaveCSS('color', 'rgb(21, 126, 56)');
  await expect(executed.getByRole('button', { name: 'EDIT' })).toHaveCount(0);
});

test('RELIANCE: an alert deleted from its Price Alert sheet is removed once and the list says there is none', async ({
  page,
  sandbox,
}) => {
  freshAlerts(sandbox);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
  const above = (money(await quote(page).getByTestId('quote-ltp').textContent()) * 1.05).toFixed(2);
  await setAlertFromQuote(page, above, 'target');

  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  const list = page.getByTestId('scrip-alert-list');
  const row = list.getByTestId('alert-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`₹ ${above}`);
  const reliance = () =>
    alertBook(sandbox.ctx)
      .list('DEMO01')
      .filter((a) => a.instrument.symbol === 'RELIANCE');
  const id = reliance()[0]?.id;
  await row.getByRole('button', { name: 'EDIT' }).click();
  const sheet = page.getByTestId('alert-list-sheet');
  await sheet.getByRole('button', { name: 'DELETE' }).click();
  await expect(toast(page, 'Alert removed successfully')).toBeVisible();
  await expect(list.getByText('No Price Alert at this moment.....')).toBeVisible();
  expect(alertRequests(sandbox, 141).map((r) => String(r.AlertID))).toEqual([String(id)]);
  expect(reliance()).toEqual([]);
});
