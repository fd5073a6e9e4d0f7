// DEMO01 asks for an eDIS authorisation with no holding ticked: the broker refuses, the app shows its
// message as a toast and in a dialog, and the dialog's OK leads to the order book.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { EDIS_MESSAGES } from '../../sandbox/src/services/portfolio.ts';
import { openAuthorisation } from './edis-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
});

test('a refused eDIS request: the message as a toast and a dialog, then the order book', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openAuthorisation(page, 5);
  const screen = page.getByTestId('authorisation');
  await expect(screen.getByTestId('authorisation-row')).toHaveCount(5);
  await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Request e-DIS' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: EDIS_MESSAGES.badRecords })).toBeVisible();
  const dialog = page.locator('ion-alert').filter({ hasText: EDIS_MESSAGES.badRecords });
  await expect(dialog).toBeVisible();
  const sent = sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/EDISTransaction').at(-1)?.body as {
    records_list: string;
  };
  expect(JSON.parse(sent.records_list)).toEqual([{ isin_code: '', qty: '' }]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  await expect(page.getByTestId('authorisation')).toHaveCount(0);
});
