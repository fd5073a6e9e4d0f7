// A read that failed is not a read of nothing: the positions' totals and counts read unknown while
// no rows are kept, and the quote's alarm reads the alerts again before it chooses the list (the
// scrip has some) or the SET ALERT sheet (it has none).
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { ALERT_PATH, alertRequests, freshAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { freshOpenAccount, loginAs, tapTab } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

test('positions that could not be fetched show unknown totals, and their figures after RETRY', async ({
  page,
  sandbox,
}) => {
  freshOpenAccount(sandbox);
  const fault = injectFault(sandbox.ctx, {
    kind: 'status500',
    path: '/KorvellWS/Netposition',
    times: Number.POSITIVE_INFINITY,
  });
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await expect(page.getByTestId('portfolio-host').getByTestId('portfolio-tavrin')).toBeVisible();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
  const screen = page.getByTestId('net-position');
  await expect(screen.getByTestId('error-retry')).toBeVisible();
  for (const id of ['total-mtm', 'total-realised', 'total-pnl'])
    await expect(screen.getByTestId(id)).toHaveText('₹ --');
  await expect(screen.getByTestId('advance')).toHaveText('Advance--');
  await expect(screen.getByTestId('decline')).toHaveText('Decline--');

  fault.clear();
  await screen.getByTestId('error-retry').getByRole('button', { name: 'RETRY' }).click();
  await expect(screen.getByTestId('position-row').first()).toBeVisible();
  await expect(screen.getByTestId('total-pnl')).toHaveText(/^₹ -?[\d,]+\.\d\d$/);
  await expect(screen.getByTestId('advance')).toHaveText(/^Advance\d+$/);
});

/** The login's alert read fails, then the scrip's quote and a tap on its alarm; the alert reads before the tap. */
async function alarmAfterFailedLoginRead(page: Page, sandbox: Sandbox, symbol: string): Promise<number> {
  freshAlerts(sandbox);
  const fault = injectFault(sandbox.ctx, { kind: 'status500', path: ALERT_PATH, match: { RequestCode: 143 } });
  await loginAs(page, sandbox);
  await fault.used;
  await openQuote(page, symbol, new RegExp(`^${symbol}$`), /^NSE EQ$/);
  const reads = alertRequests(sandbox, 143).length;
  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  return reads;
}

test("TCS: with the login's alert read failed, the alarm reads them again and opens the list", async ({
  page,
  sandbox,
}) => {
  const reads = await alarmAfterFailedLoginRead(page, sandbox, 'TCS');
  const list = page.getByTestId('scrip-alert-list');
  await expect.poll(() => alertRequests(sandbox, 143).length).toBe(reads + 1);
  await expect(list.getByTestId('alert-row')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'SET ALERT' })).toHaveCount(0);
});

test("RELIANCE: with the login's alert read failed, the alarm reads them again and, none found, opens SET ALERT", async ({
  page,
  sandbox,
}) => {
  const reads = await alarmAfterFailedLoginRead(page, sandbox, 'RELIANCE');
  await expect(page.getByTestId('alert-sheet').getByRole('heading', { name: 'SET ALERT' })).toBeVisible();
  expect(alertRequests(sandbox, 143).length).toBe(reads + 1);
  await expect(page.getByTestId('scrip-alert-list')).toHaveCount(0);
});
