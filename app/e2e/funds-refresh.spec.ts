// Manage Fund's limits follow the broker: a pay-in through the gateway page moves "Available
// Limits" on the open screen, and a pay-out moves "Withdrawl Limits", without leaving the screen.
import type { Locator, Page } from '@playwright/test';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, tapTab } from './helpers.ts';

/**
 * The row's text holds caption and value together, so everything but digits, dots and minus signs
 * is stripped: "Available Limits12,345.50" becomes 12345.5. This works only for captions without
 * those characters, and a text with no digits at all gives 0, not NaN.
 */
const figure = async (row: Locator) => Number((await row.innerText()).replace(/[^\d.-]/g, ''));
const row = (page: Page, form: string, caption: string) =>
  page.getByTestId('fund-transfer').getByTestId(form).getByTestId(`row-${caption}`);
/**
 * The anchors make the caption match whole; without them "PAY OUT" would also pick the "PAY OUT
 * HISTORY" tab.
 */
const tab = (screen: Locator, caption: string) =>
  screen.locator('ion-segment-button').filter({ hasText: new RegExp(`^${caption}$`) });

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
});

test('a pay-in and a pay-out move the limits on the open fund screen', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Fund Transfer');
  const screen = page.getByTestId('fund-transfer');
  const available = row(page, 'pay-in-form', 'Available Limits');
  // The row can show 0.00 until the limits arrive. Reading it too early would make the starting
  // figure 0 and throw off every sum below.
  await expect(available).not.toHaveText('Available Limits0.00');
  const before = await figure(available);

  await screen.getByTestId('pay-in-form').getByLabel('Enter Amount').fill('5000');
  await screen.getByRole('button', { name: 'ADD FUND' }).click();
  const payment = page.getByTestId('payment-page');
  await expect(payment).toBeVisible();
  // The fund screen has gone behind the page (its transition is over).
  await expect(screen).toBeHidden();
  const gateway = payment.frameLocator('iframe');
  await gateway.getByRole('link', { name: 'Authorise' }).click();
  await expect(gateway.getByText('Payment authorized')).toBeVisible();
  // The payment page closes by itself some seconds after the gateway's answer, hence the longer
  // wait; the test never closes it.
  await expect(payment).toHaveCount(0, { timeout: 8_000 });
  await expect(screen).toBeVisible();
  // figure reads the row once, so the poll repeats it until the new limits are in. Closeness to
  // two decimals absorbs floating-point error in the sum.
  await expect.poll(() => figure(available)).toBeCloseTo(before + 5000, 2);

  await tapTab(tab(screen, 'PAY OUT'));
  const withdrawable = row(page, 'pay-out-form', 'Withdrawl Limits');
  // Both captions start from the same figure, so the pay-in must show here too before the
  // withdrawal is made. From 20000, for example, the row reads 25000 now and 23800 after 1200 is
  // withdrawn.
  await expect.poll(() => figure(withdrawable)).toBeCloseTo(before + 5000, 2);
  await screen.getByTestId('pay-out-form').getByLabel('Enter Amount').fill('1200');
  await screen.getByRole('button', { name: 'WITHDRAW' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Payout request placed successfully' })).toBeVisible();
  await expect.poll(() => figure(withdrawable)).toBeCloseTo(before + 5000 - 1200, 2);
});
