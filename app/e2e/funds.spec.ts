// Funds as a customer uses them: the fund-transfer screen from the side menu, the minimum, a pay-in
// through the gateway page in its sandboxed frame, which closes by itself, a pay-out, both histories
// and the limits after them.
import type { Locator, Page } from '@playwright/test';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, sentSince, tapTab } from './helpers.ts';

const row = (page: Page, caption: string) => page.getByTestId(`row-${caption}`);
/** A tab of the fund-transfer screen (its segment button takes the tap). */
const tab = (screen: Locator, caption: string) =>
  screen.locator('ion-segment-button').filter({ hasText: new RegExp(`^${caption}$`) });
const available = async (page: Page) =>
  Number(
    (await page.getByTestId('limits').getByTestId('limit-table').first().innerText()).match(
      /Available Balance\s+(-?[\d.]+)/,
    )?.[1] ?? 'NaN',
  );

test('DEMO01 sees the limits and details, the fund-transfer rows, the minimum, pays in through the gateway page', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO01');
  // The home screen asks for the limits too (this login's, not an earlier test's): the stall below is
  // for the Limits screen's own request.
  await expect.poll(() => sentSince(sandbox, mark, '/KorvellWS/fundlimit').length).toBe(1);
  // A slow limits reply: the zero table first, then the broker's eleven rows.
  injectFault(sandbox.ctx, { kind: 'stall', path: '/KorvellWS/fundlimit', ms: 2_500 });
  await openMenuEntry(page, 'Limits', 'Trade');
  const limitRows = page.getByTestId('limits').getByTestId('limit-table').first().locator('.funds-row');
  await expect(limitRows).toHaveCount(12);
  await expect(limitRows.locator('.funds-value')).toHaveText(Array(12).fill('0.00'));
  await expect(limitRows).toHaveCount(11);
  await expect(page.getByTestId('limits').getByText('Available Balance')).toBeVisible();
  await expect(page.getByTestId('limits').getByText('MF Collateral')).toHaveCount(0);
  const before = await available(page);
  await page.getByRole('button', { name: 'view more details' }).click();
  // The details in the broker's order.
  await expect(page.getByTestId('limit-details').locator('.funds-caption')).toHaveText([
    'Opening Balance',
    'Pay In',
    'Pay Out',
    'Settled Today',
    'Realised Profit',
    'Margin Blocked for Orders',
    'Margin Used for Positions',
    'Collateral Value',
    'Available Balance',
  ]);
  await page.getByTestId('limit-details').getByRole('button', { name: /back/i }).first().click();
  await page.getByTestId('limits').getByRole('button', { name: /back/i }).first().click();

  await openMenuEntry(page, 'Fund Transfer');
  const screen = page.getByTestId('fund-transfer');
  await expect(row(page, 'Bank Name')).toContainText('HDFC Bank');
  await expect(row(page, 'Bank Balance')).not.toContainText(/^0\.00$/);
  await expect(row(page, 'Available Limits')).not.toHaveText('Available Limits0.00');
  const amount = screen.getByTestId('pay-in-form').getByLabel('Enter Amount');
  await amount.fill('99');
  await screen.getByRole('button', { name: 'ADD FUND' }).click();
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Entered amount should be greater than or equal to 100 !!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  await amount.fill('500');
  await screen.getByRole('button', { name: 'ADD FUND' }).click();
  const payment = page.getByTestId('payment-page');
  await expect(payment).toBeVisible();
  await expect(payment.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  // The fund-transfer screen has gone behind it (the page's transition is over).
  await expect(screen).toBeHidden();

  // "Authorise" ends at the gateway's return address: the page closes itself 4 s later and the
  // limits are asked for again.
  const limitsAsked = () => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/fundlimit').length;
  const askedBefore = limitsAsked();
  const gateway = payment.frameLocator('iframe');
  await gateway.getByRole('link', { name: 'Authorise' }).click();
  await expect(gateway.getByText('Payment authorized')).toBeVisible();
  await expect(payment).toBeVisible();
  await expect(payment).toHaveCount(0, { timeout: 8_000 });
  await expect.poll(limitsAsked).toBeGreaterThan(askedBefore);
  await expect(screen).toBeVisible();

  await tapTab(tab(screen, 'PAY IN HISTORY'));
  const payIns = screen.getByTestId('history-payIn').getByTestId('history-card');
  await expect(payIns.first()).toContainText('500.00');
  await expect(payIns.first()).toContainText('SUCCESS');

  // The pay-out field keeps two decimals of what is typed, and that is what is sent.
  await tapTab(tab(screen, 'PAY OUT'));
  const payOut = screen.getByTestId('pay-out-form').getByLabel('Enter Amount');
  await payOut.pressSequentially('12.345');
  await expect(payOut).toHaveValue('12.34');
  await screen.getByRole('button', { name: 'WITHDRAW' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Payout request placed successfully' })).toBeVisible();
  const payOuts = sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/PayOut/payoutResp');
  expect(payOuts.map((r) => (r.body as { amount?: string }).amount)).toEqual(['12.34']);
  await tapTab(tab(screen, 'PAY OUT HISTORY'));
  const outRows = screen.getByTestId('history-payOut').getByTestId('history-card');
  await expect(outRows.first()).toContainText('12.34');
  await expect(outRows.first()).toContainText('SUCCESS');

  await screen.getByRole('button', { name: /back/i }).first().click();
  await openMenuEntry(page, 'Limits', 'Trade');
  await expect.poll(() => available(page)).toBeCloseTo(before + 500 - 12.34, 2);
});

// An answer without a readable limit row is no account at zero.
for (const [what, data] of [
  ['no limit row', []],
  ['a row whose total is no number', [{ SEG: 'A', SUM_OF_ALL: 'n/a', AVAILABLE_BALANCE: '1000.00' }]],
] as const) {
  test(`a limits answer with ${what} says so with RETRY, never zero limits`, async ({ page, sandbox }) => {
    const mark = sandbox.ctx.mark();
    await loginAs(page, sandbox, 'DEMO01');
    // The home screen's own limits request first, so the answer below is the Limits screen's.
    await expect.poll(() => sentSince(sandbox, mark, '/KorvellWS/fundlimit').length).toBe(1);
    brokerControl(sandbox.ctx, 'reply-next', { path: 'fundlimit', data });
    await openMenuEntry(page, 'Limits', 'Trade');
    const limits = page.getByTestId('limits');
    await expect(limits.getByTestId('error-retry')).toContainText('SOMETHING WENT WRONG');
    await expect(limits.getByTestId('limit-table')).toHaveCount(0);
    await limits.getByRole('button', { name: 'RETRY' }).click();
    await expect(limits.getByTestId('limit-table').first().locator('.funds-row')).toHaveCount(11);
    await expect(limits.getByTestId('error-retry')).toHaveCount(0);
  });
}

test('a pay-in declined at the gateway is listed FAILED and moves neither the bank balance nor the limits', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Fund Transfer');
  const screen = page.getByTestId('fund-transfer');
  await expect(row(page, 'Bank Balance')).not.toContainText(/^0\.00$/);
  await expect(row(page, 'Available Limits')).not.toHaveText('Available Limits0.00');
  const balance = (await row(page, 'Bank Balance').textContent()) ?? '';
  const limits = (await row(page, 'Available Limits').textContent()) ?? '';

  await screen.getByTestId('pay-in-form').getByLabel('Enter Amount').fill('700');
  await screen.getByRole('button', { name: 'ADD FUND' }).click();
  const payment = page.getByTestId('payment-page');
  await expect(payment).toBeVisible();
  await expect(screen).toBeHidden();
  const gateway = payment.frameLocator('iframe');
  const limitsAsked = () => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/fundlimit').length;
  const askedBefore = limitsAsked();
  await gateway.getByRole('link', { name: 'Decline' }).click();
  await expect(gateway.getByText('Payment failed')).toBeVisible();
  await expect(payment).toHaveCount(0, { timeout: 8_000 });
  await expect.poll(limitsAsked).toBeGreaterThan(askedBefore);
  await expect(screen).toBeVisible();
  await expect(row(page, 'Bank Balance')).toHaveText(balance);
  await expect(row(page, 'Available Limits')).toHaveText(limits);

  await tapTab(tab(screen, 'PAY IN HISTORY'));
  const first = screen.getByTestId('history-payIn').getByTestId('history-card').first();
  await expect(first).toContainText('700.00');
  await expect(first).toContainText('FAILED');
});
