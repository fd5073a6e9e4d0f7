// DEMO01 (no POA) sells a holding: the answer asks for an e-DIS authorisation, the customer asks for
// the quantity, authorises on the depository's page and submits again.
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { tapOnPage } from './edis-helpers.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, chooseOnTicket, freshOrders, loginAs } from './helpers.ts';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('selling a holding: e-DIS question, authorisation on the depository page, submitted again', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await buyFromWatchlist(page, { text: 'RELIANCE', side: 'sell' });
  const ticket = page.getByTestId('place-order');
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  await chooseOnTicket(page, 'product', 'NORMAL');
  await ticket.getByLabel('Quantity', { exact: true }).fill('5');
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  const question = page.locator('ion-alert').filter({ hasText: 'It seems e-DIS qty not available to sell for stock' });
  await expect(question).toBeVisible();
  // The login's holdings preload knows the holding, so the question needs no typed quantity.
  await question.getByRole('button', { name: 'Request e-DIS' }).click();

  await expect(page.getByTestId('edis-page')).toBeVisible();
  await tapOnPage(page, 'Authorise');
  await expect(page.locator('ion-toast').filter({ hasText: 'Edis Verified Successfully' })).toBeVisible();
  await expect(page.getByTestId('preview-order')).toBeVisible();

  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator('ion-alert.order-answer').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  const orders = brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<{ STATUS: string; BUY_SELL: string }>;
  expect(orders.at(-1)?.STATUS).not.toBe('Rejected');
});
