// Every alert in one screen, from the drawer's "Alerts": "Loading..." then the cards, the USDINR
// currency future's four decimals and its Modify sending ">", Delete removing a card, a failed
// list shown with a retry; DEMO02, who has none, is told so.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { ALERT_PATH, alertRequests, freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, toast } from './helpers.ts';

test('DEMO01: the cards, a currency alert modified with four decimals, a delete, and a retry', async ({
  page,
  sandbox,
}) => {
  freshAlerts(sandbox);
  const preloads = alertRequests(sandbox, 143).length;
  await loginAs(page, sandbox);
  // The login's own list request first, so the slow reply is the screen's.
  await expect.poll(() => alertRequests(sandbox, 143).length).toBe(preloads + 1);
  injectFault(sandbox.ctx, { kind: 'stall', path: ALERT_PATH, match: { RequestCode: 143 }, ms: 1500 });
  const screen = await openAllAlerts(page);
  await expect(screen.getByText('Loading...')).toBeVisible();
  const cards = screen.getByTestId('alert-card');
  await expect(cards).toHaveCount(2);

  const usd = cards.filter({ hasText: /USDINR/ });
  await expect(usd).toContainText('Pending');
  await expect(usd).toContainText('NSE|FUTCUR');
  await expect(usd).toContainText('Note : rupee watch');
  await expect(usd.getByTestId('alert-threshold')).toHaveText(/^₹ \d+\.\d{4}$/);
  const tcs = cards.filter({ hasText: /TCS/ });
  await expect(tcs).toContainText('Executed');
  await expect(tcs.getByRole('button', { name: 'EDIT' })).toHaveCount(0);

  await usd.getByRole('button', { name: 'EDIT' }).click();
  const sheet = page.getByTestId('edit-alert-sheet');
  await expect(sheet.getByRole('heading', { name: 'EDIT ALERT' })).toBeVisible();
  const price = sheet.getByRole('textbox', { name: 'Price' });
  await expect(price).toHaveValue(/^\d+\.\d{4}$/);
  await sheet.getByRole('button', { name: 'Reset' }).click();
  await sheet.getByRole('button', { name: 'Modify' }).click();
  await expect(toast(page, 'Please enter message!')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Add Note' }).fill('rupee high');
  await price.fill('');
  await price.pressSequentially('90.12345');
  await expect(price).toHaveValue('90.1234');
  await sheet.getByRole('button', { name: 'Modify' }).click();
  await expect(toast(page, 'Alert modification successfull')).toBeVisible();
  expect(alertRequests(sandbox, 142).at(-1)).toMatchObject({
    Formula: 'LTP > 90.1234',
    SegID: 'C',
    Msg: 'rupee high',
  });
  await expect(usd.getByTestId('alert-threshold')).toHaveText('₹ 90.1234');

  await tcs.getByRole('button', { name: 'Delete' }).click();
  await expect(toast(page, 'Alert removed successfully')).toBeVisible();
  await expect(cards).toHaveCount(1);

  // A list that fails is not taken for "no alerts": the retry brings the cards back.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(screen).toBeHidden();
  injectFault(sandbox.ctx, { kind: 'status500', path: ALERT_PATH, match: { RequestCode: 143 } });
  const again = await openAllAlerts(page);
  await expect(again.getByTestId('error-retry')).toContainText('SOMETHING WENT WRONG');
  await expect(again.getByText('No Price Alert at this moment.....')).toHaveCount(0);
  await again.getByRole('button', { name: 'RETRY' }).click();
  await expect(again.getByTestId('alert-card')).toHaveCount(1);
});

test('DEMO02, who has no alert, is told so', async ({ page, sandbox }) => {
  freshAlerts(sandbox);
  await loginAs(page, sandbox, 'DEMO02');
  const screen = await openAllAlerts(page);
  await expect(screen.getByText('No Price Alert at this moment.....')).toBeVisible();
  await expect(screen.getByTestId('alert-card')).toHaveCount(0);
});
