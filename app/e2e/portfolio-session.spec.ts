// An ended session on the portfolio page: the holdings request of a tab is answered "Session
// Invalidate", the customer is told, and "OK" lands on the login screen.
import { endSessions } from '../../sandbox/src/envelope.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';
import { openPortfolioPage } from './portfolio-helpers.ts';

test('portfolio page: an expired session leads to the login', async ({ page, sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
  await loginAs(page, sandbox);
  await openPortfolioPage(page);
  await expect(page.getByTestId('portfolio-row').first()).toBeVisible();
  expect(endSessions(sandbox.ctx, 'DEMO01')).toBeGreaterThan(0);

  await tapTab(page.getByTestId('portfolio-tavrin').locator('ion-segment-button', { hasText: 'Currency' }));
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Your session has been invalidated! Please login again' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/Login\?/);
  await expect(page.getByTestId('login')).toBeVisible();
});
