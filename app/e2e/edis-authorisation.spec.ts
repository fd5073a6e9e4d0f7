// DEMO01 (no POA, an IN depository account) authorises one holding for sale from Portfolio →
// Holding → "Authorization": declines on the depository page first and stays, then authorises and
// is back on the holdings, with the broker holding the authorisation and no exit question.
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { openAuthorisation, tapOnPage } from './edis-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

const RELIANCE_ISIN = 'INE002A01018';
const edisRequests = (sandbox: Sandbox) => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/EDISTransaction');

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
});

test('authorising a holding through eDIS: Decline stays, Authorise returns to the holdings', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openAuthorisation(page, 5);
  const screen = page.getByTestId('authorisation');
  await expect(screen.getByText('Authorisation', { exact: true })).toBeVisible();
  // An IN account: no header box, no TPIN link, nothing ticked until the customer picks a row.
  await expect(screen.getByTestId('authorisation-header').getByRole('checkbox')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Generate EDIS TPIN >>' })).toHaveCount(0);
  await expect(screen.getByTestId('authorisation-row')).toHaveCount(5);
  await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(0);
  const row = screen.getByTestId('authorisation-row').filter({ hasText: 'RELIANCE' });
  const sellable = (await row.getByTestId('sellable-qty').textContent()) ?? '';
  expect(sellable).toMatch(/^\d+$/);
  await row.getByRole('checkbox').check();
  await screen.getByTestId('authorisation-row').filter({ hasText: 'TCS' }).getByRole('checkbox').check();
  await screen.getByTestId('authorisation-row').filter({ hasText: 'TCS' }).getByRole('checkbox').uncheck();
  await row.getByRole('checkbox').check();
  await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(1);

  // Two quick taps send one request and open one page.
  const request = page.getByRole('button', { name: 'Request e-DIS' });
  await request.click();
  await request.click({ force: true, timeout: 2000 }).catch(() => {});
  const edisPage = page.getByTestId('edis-page');
  await expect(edisPage).toBeVisible();
  const depository = edisPage.frameLocator('iframe');
  await expect(depository.getByRole('row', { name: `${RELIANCE_ISIN} ${sellable}` })).toBeVisible();
  expect(edisRequests(sandbox)).toHaveLength(1);
  await expect(page.getByTestId('edis-page')).toHaveCount(1);

  await tapOnPage(page, 'Decline');
  await expect(page.locator('ion-toast').filter({ hasText: 'Error while Verifing Edis' })).toBeVisible();
  await expect(screen).toBeVisible();
  await expect(row.getByRole('checkbox')).toBeChecked();
  expect(brokerSnapshot(sandbox.ctx, 'TS100001').edis).toEqual([]);

  await request.click();
  await expect(page.getByTestId('edis-page')).toBeVisible();
  await tapOnPage(page, 'Authorise');
  await expect(page.locator('ion-toast').filter({ hasText: 'Edis Verified Successfully' })).toBeVisible();
  await expect(page.getByTestId('holdings')).toBeVisible();
  await expect(page.getByTestId('authorisation')).toHaveCount(0);
  // The two pages closing on the depository's answer never ask to leave the app.
  await expect(page).toHaveURL(/\/Portfolio/);
  await expect(page.locator('ion-alert').filter({ hasText: 'Are you sure you want to exit?' })).toHaveCount(0);
  expect(edisRequests(sandbox)).toHaveLength(2);
  expect(brokerSnapshot(sandbox.ctx, 'TS100001').edis).toEqual([
    { isin: RELIANCE_ISIN, qty: Number(sellable), utilized: 0, status: 'Success' },
  ]);
});
