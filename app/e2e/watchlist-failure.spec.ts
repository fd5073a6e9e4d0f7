// A watchlist names call that fails is no customer without lists: the tab says what went wrong and
// offers RETRY, which brings both lists back.
import { clearFaults, injectFault } from '../../sandbox/src/services/faults.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

const NAMES = '/KorvellWS/watchList/getWLLstNames';

test.afterEach(({ sandbox }) => clearFaults(sandbox.ctx));

test('a failed names call shows the failure with a retry that brings the two lists back', async ({ page, sandbox }) => {
  watchlistStore(sandbox.ctx).reset();
  // The names service is down for a while: the login's own preload and every load of the tab fail.
  const down = injectFault(sandbox.ctx, { kind: 'status500', path: NAMES, times: Number.POSITIVE_INFINITY });
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();

  const failure = page.getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await expect(page.getByText('No watchlists created!')).toHaveCount(0);
  await expect(page.getByText(/Looks like there are no watchlists created/)).toHaveCount(0);
  await expect(page.getByTestId('watch-row')).toHaveCount(0);

  // The service is back.
  down.clear();
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(failure).toBeHidden();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  const dropdown = page.getByTestId('watchlist-dropdown');
  await expect(dropdown).toContainText('Favourites');
  await dropdown.locator('ion-select').click();
  const options = page.locator('ion-popover');
  await expect(options.getByText('Favourites', { exact: true })).toBeVisible();
  await expect(options.getByText('Derivatives', { exact: true })).toBeVisible();
});
