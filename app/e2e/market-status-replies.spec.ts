// Market Status with the service's own odd answers: an empty list is "No results found!" (never a
// failure), and a lower-case code with a padded status reads "Normal Market" with the green dot.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openMarketsHub, openMore } from './markets-helpers.ts';

const PATH = 'MarketStatusDisplay/index';

test('an empty answer shows "No results found!"; "nl" and " open " read Normal Market, green', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  const hub = await openMarketsHub(page);
  await expect(hub.getByTestId('market-status-row').first()).toBeVisible();

  brokerControl(sandbox.ctx, 'reply-next', { path: PATH, data: [] });
  let screen = await openMore(page, hub, 'Market Status');
  await expect(screen.getByTestId('market-status-row')).toHaveCount(0);
  await expect(screen.getByText('No results found!')).toBeVisible();
  await expect(screen.getByTestId('error-retry')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back' }).click();

  brokerControl(sandbox.ctx, 'reply-next', {
    path: PATH,
    data: [
      { EMM_MKT_TYPE_NO: '1', EMM_STATUS: ' open ', EMM_EXCH_SEG: 'E', MARKET_TYPE: 'nl', EMM_EXM_EXCH_ID: ' nse' },
    ],
  });
  screen = await openMore(page, hub, 'Market Status');
  const row = screen.getByTestId('market-status-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Normal Market');
  await expect(row.locator('.market-status-dot')).toHaveCSS('background-color', 'rgb(32, 191, 85)');
});
