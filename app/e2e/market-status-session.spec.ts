// A market-status request refused with "Session Invalidate": the hub's preview shows the server's
// message with RETRY, no dialog and no login page; the retry brings the rows.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { hubSection, openMarketsHub } from './markets-helpers.ts';

test('"Session Invalidate" shows its message and a retry, never a dialog', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: '/KorvellWS/MarketStatusDisplay/index' });
  const hub = await openMarketsHub(page);
  const status = hubSection(hub, 'market status');
  const failure = status.getByTestId('error-retry');
  await expect(failure).toContainText('Session Invalidate');
  await expect(status.getByText('No results found!')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/markets/);

  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(status.getByTestId('market-status-row').first()).toContainText('Normal Market');
  await expect(failure).toHaveCount(0);
});
