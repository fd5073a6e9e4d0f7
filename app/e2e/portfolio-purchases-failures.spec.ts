// The purchases screen when the back office fails: a failed report says so with RETRY (never "No Data
// at the moment"), RETRY brings the lots; when the session has ended, the customer is told and lands
// on the login screen.
import { endSessions } from '../../sandbox/src/envelope.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, tapTab } from './helpers.ts';
import { openPortfolioPage, portfolioRow } from './portfolio-helpers.ts';

test('purchases: a failed report with RETRY, then an ended session leads to the login', async ({ page, sandbox }) => {
  freshOrders(sandbox, null);
  await loginAs(page, sandbox);
  await openPortfolioPage(page);
  const portfolio = page.getByTestId('portfolio-tavrin');
  await portfolioRow(page, 'RELIANCE').first().click();

  injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellBO/Portfolio/UnrealisedCurrentHolding' });
  await portfolio.getByRole('button', { name: 'Unrealized P/L', exact: true }).click();
  const screen = page.getByTestId('purchases-screen');
  const failure = screen.getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await expect(screen.getByText('No Data at the moment')).toHaveCount(0);

  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(screen.getByTestId('purchases-unrealized-long').getByTestId('purchase-row').first()).toBeVisible();
  await expect(failure).toHaveCount(0);

  // The server ends the session; choosing REALIZED asks again and is refused.
  expect(endSessions(sandbox.ctx, 'DEMO01')).toBeGreaterThan(0);
  await tapTab(screen.locator('ion-segment-button').filter({ hasText: /^REALIZED$/ }));
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Your session has been invalidated! Please login again' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/Login\?/);
  await expect(page.getByTestId('login')).toBeVisible();
});
