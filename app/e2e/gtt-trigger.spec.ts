// A GTT that fires: the market crosses the trigger of a Single GTT, the GTT book shows it
// "Triggerired" in amber with its trail only, and its LIMIT order stands in the order book.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { ENTITY, gttRow, gttTile, openGttBook, seededGtt } from './gtt-helpers.ts';
import { eachWithOpenSession, loginAs } from './helpers.ts';

eachWithOpenSession(ENTITY);

test('the price crossing a trigger turns the GTT "Triggerired" and its LIMIT order appears in the order book', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const tcs = seededGtt(sandbox, 11536);
  const leg = tcs.legs[0];
  await loginAs(page, sandbox, 'DEMO01');
  await openGttBook(page);
  await expect(gttRow(page, tcs.gttNo).getByTestId('gtt-status')).toHaveText('Confirm');

  // The buy GTT waits below the market: the market falls through its trigger.
  expect(brokerControl(sandbox.ctx, 'price', { key: '1|11536', ltp: leg.trigger - 2 }).ok).toBe(true);
  await expect.poll(() => leg.orderNo).toBeDefined();

  // The book fetches when it opens: back to the home screen, and open it again from the menu.
  await page.goBack();
  await expect(page.getByTestId('orderbook-gtt')).toHaveCount(0);
  await openGttBook(page);
  const status = gttRow(page, tcs.gttNo).getByTestId('gtt-status');
  await expect(status).toHaveText('Triggerired');
  await expect(status).toHaveCSS('color', 'rgb(137, 107, 75)');
  await gttRow(page, tcs.gttNo).click();
  await expect(gttTile(page, tcs.gttNo).getByRole('button')).toHaveText(['Trail']);

  await page.goBack();
  await expect(page.getByTestId('orderbook-gtt')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  const order = page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${leg.orderNo}"]`);
  await expect(order).toBeVisible();
  await expect(order).toContainText('TCS');
  await expect(order).toContainText('BUY|LIMIT|NSE');
});
