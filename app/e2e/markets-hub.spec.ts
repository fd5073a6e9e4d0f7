// The markets hub as a customer opens it from the drawer: the greeting, the index tiles, the
// previews (four rows at most, in the hub's order), and MORE opening the full IPO, FII/DII and
// exchange-message lists.
import { greeting } from '../src/lib/dates.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { hubSection, openMarketsHub, openMore } from './markets-helpers.ts';

test('Drawer → Market: greeting, tiles, previews in order, and MORE opens the full list', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  const hub = await openMarketsHub(page);
  await expect(hub.locator('ion-title')).toHaveText('MARKETS');
  const hour = await page.evaluate(() => new Date().getHours());
  await expect(hub.getByTestId('markets-greeting')).toHaveText(`${greeting(new Date(2026, 0, 1, hour))} Asha Verma`);
  await expect(hubSection(hub, 'index').locator('.index-row-tile .index-label')).toHaveText([
    'NIFTY',
    'SENSEX',
    'BANKNIFTY',
  ]);
  await expect(hub.locator('.markets-hub-header > span:first-child')).toHaveText([
    'Corporate Action',
    'Exchange Message',
    'FII/DII',
    'Bulk-Block Deals',
    'IPO Listing',
    'Market Status',
    'Indices',
  ]);

  await expect(hubSection(hub, 'Corporate Action').getByTestId('corporate-action').locator('li')).toHaveCount(4);
  await expect(hubSection(hub, 'fii/dii').getByTestId('fii-dii').locator('li')).toHaveCount(4);
  await expect(hubSection(hub, 'Bulk-Block Deals').getByTestId('deals').locator('li')).toHaveCount(4);
  // The sandbox lists six issues: the preview draws four, the full list all six.
  await expect(hubSection(hub, 'ipo').getByTestId('ipo-row')).toHaveCount(4);
  await expect(hubSection(hub, 'market status').getByTestId('market-status-row')).toHaveCount(3);
  await expect(hubSection(hub, 'exchange message').getByTestId('exchange-message-row')).toHaveCount(4);
  await expect(hubSection(hub, 'indices').getByTestId('indices-row')).toHaveCount(4);

  const full = await openMore(page, hub, 'IPO Listing');
  await expect(full.getByTestId('ipo-row')).toHaveCount(6);
  await full.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toBeVisible();

  // The sandbox's ten trading days of FII cash flows, all of them on the full screen.
  const fii = await openMore(page, hub, 'FII/DII');
  await expect(fii.getByTestId('fii-dii').locator('li')).toHaveCount(10);
  await fii.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toBeVisible();

  const messages = await openMore(page, hub, 'Exchange Message');
  // Six of the 24 seeded messages are NSE's.
  await expect(messages.getByTestId('exchange-message-row')).toHaveCount(6);
});
