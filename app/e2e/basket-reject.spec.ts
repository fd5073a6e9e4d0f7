// A batch of basket orders where the exchange refuses one, or where one answer is lost: every reply
// is waited for, then one dialog names the scrips not placed (or not known) and counts the others,
// and OK leads to the order book.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { forgetOtp } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import {
  enterOtp,
  expectAlert,
  freshOrders,
  loginAs,
  openBankingPicks,
  sentSince,
  submitLogin,
  untilDashboard,
} from './helpers.ts';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

/** The customer opens "Banking picks" from Bulk Order and ticks Select All. */
async function tickEveryScrip(page: Page, sandbox: Sandbox) {
  await loginAs(page, sandbox);
  const scrips = await openBankingPicks(page);
  await scrips.getByRole('checkbox', { name: 'Select All' }).click();
  return scrips;
}

test('a batch with one refused order says which one, once, and how many went through', async ({ page, sandbox }) => {
  const scrips = await tickEveryScrip(page, sandbox);

  const before = (brokerSnapshot(sandbox.ctx, 'TS100001').orders as unknown[]).length;
  // The replies come back out of order, and the first order to arrive is refused.
  brokerControl(sandbox.ctx, 'delay', { path: 'orderEntry', ms: [300, 0, 150] });
  brokerControl(sandbox.ctx, 'reject-next', { reason: 'Security is in ban period' });
  await scrips.getByRole('button', { name: 'Execute' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();

  const dialog = page.locator('ion-alert').filter({ hasText: 'Order has not been placed' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Security is in ban period');
  await expect(dialog).toContainText('2 of 3 orders placed.');
  const refused = await dialog.innerText();
  const named = ['HDFCBANK-EQ', 'ICICIBANK-EQ', 'SBIN-EQ'].filter((s) => refused.includes(s));
  expect(named).toHaveLength(1);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  const placed = (brokerSnapshot(sandbox.ctx, 'TS100001').orders as unknown[]).length - before;
  expect(placed).toBeGreaterThanOrEqual(2);
  await expectAlert(page, 'Order has not been placed');
  await expect(page).toHaveURL(/\/orderbook/);
});

test('a batch order whose answer is lost is told as not known, not as refused', async ({ page, sandbox }) => {
  const scrips = await tickEveryScrip(page, sandbox);

  const before = (brokerSnapshot(sandbox.ctx, 'TS100001').orders as unknown[]).length;
  // The firm books every order; the answer to one of them breaks off.
  injectFault(sandbox.ctx, { kind: 'lostReply', path: '/KorvellWS/orderEntry' });
  await scrips.getByRole('button', { name: 'Execute' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();

  const dialog = page.locator('ion-alert').filter({ hasText: 'No answer came for these orders' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('2 of 3 orders placed; 1 without an answer.');
  await expect(dialog).not.toContainText('Order has not been placed');
  expect((brokerSnapshot(sandbox.ctx, 'TS100001').orders as unknown[]).length - before).toBe(3);
  await expectAlert(page, 'No answer came for these orders');
  await expect(page).toHaveURL(/\/orderbook/);
});

test('a batch the session ends partway names the orders that stand, then leads to the login once', async ({
  page,
  sandbox,
}) => {
  const scrips = await tickEveryScrip(page, sandbox);

  const before = (brokerSnapshot(sandbox.ctx, 'TS100001').orders as unknown[]).length;
  // The second order to arrive finds the session gone; the other two are booked.
  injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: '/KorvellWS/orderEntry', nth: 2 });
  const mark = sandbox.ctx.mark();
  await scrips.getByRole('button', { name: 'Execute' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();

  const summary = page.locator('ion-alert').filter({ hasText: 'Order has not been placed' });
  await expect(summary).toContainText('2 of 3 orders placed.');
  await expect(page.locator('ion-alert')).toHaveCount(1);
  expect((brokerSnapshot(sandbox.ctx, 'TS100001').orders as unknown[]).length - before).toBe(2);
  await expectAlert(page, 'Order has not been placed');

  const ended = page.locator('ion-alert').filter({ hasText: 'Your session has been invalidated! Please login again' });
  await expect(ended).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await ended.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/Login/);

  // Again in the same page, so whatever the old session left running is still there to act.
  forgetOtp(sandbox.ctx, 'DEMO01');
  await submitLogin(page, 'DEMO01', 'Demo@123', 'ABCPV1234K');
  await enterOtp(page, sandbox, 'DEMO01');
  await untilDashboard(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Nothing of the batch goes again under the new session.
  expect(sentSince(sandbox, mark, '/KorvellWS/orderEntry')).toHaveLength(2);
});
