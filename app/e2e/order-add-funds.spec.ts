// DEMO02 is short of funds: SUBMIT gets the add-funds question, CANCEL stays on the preview and ADD
// opens the pay-in sheet with the shortfall the broker answered, rounded to a rupee and one more.
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { readPlace } from '../../sandbox/src/broker/requests.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshAccountsWithDemo02List, loginAs } from './helpers.ts';

test.beforeEach(({ sandbox }) => {
  freshAccountsWithDemo02List(sandbox);
  brokerControl(sandbox.ctx, 'session', { open: true });
});
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('an order beyond the funds asks to add funds', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO02');
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  await ticket.getByLabel('Quantity', { exact: true }).fill('100000');
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  const question = page.locator('ion-alert').filter({ hasText: 'Fund limit is insufficient.' });
  await expect(question).toContainText('Do you want to add funds');
  await question.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByTestId('preview-order')).toBeVisible();

  // The market holds still while the broker answers, so the shortfall can be worked out after.
  const market = getMarket(sandbox.ctx);
  market.setTickMs(0);
  try {
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await question.getByRole('button', { name: 'ADD' }).click();
    const sent = sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/orderEntry').at(-1)?.body;
    const request = readPlace('orderEntry', sent as Record<string, unknown>);
    if (!request.ok) throw new Error(request.message);
    const margin = getBroker(sandbox.ctx).marginFor('TS100002', request.value);
    if (!margin) throw new Error('no margin');
    const shortfall = Math.min(margin.required, margin.required - margin.available);
    expect(shortfall).toBeGreaterThan(0);

    const sheet = page.getByTestId('fund-popup');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Enter Amount')).toHaveValue(String(Math.round(shortfall) + 1));
    await expect(sheet.getByRole('button', { name: 'ADD FUND' })).toBeVisible();
  } finally {
    market.setTickMs(100);
  }
});
