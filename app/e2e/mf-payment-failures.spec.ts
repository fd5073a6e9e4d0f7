// Payments that fail, as DEMO01 buying one time: the gateway declines ("Payment Failed"), and PAY
// then places a new order (105 → 110); the payment page cannot be had ("Payment Failed"), and PAY
// then asks only for that order's page (110), placing no second order; an order whose answer is lost
// is told as such, and PAY then places no second order.
import type { Page } from '@playwright/test';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { MF_PATH } from '../../sandbox/src/services/mutual-funds.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab, untilTappable } from './helpers.ts';
import { control, mfCodes, payOnGateway, pickBankAndPay, searchAndOpen } from './mf-helpers.ts';

test.beforeEach(async ({ sandbox }) => {
  await control(sandbox, 'reset');
});

async function toPaymentMode(page: Page) {
  const buyIn = await searchAndOpen(page, 'kestrel large', /Kestrel Large Cap Fund - Regular Growth/);
  await tapTab(buyIn.locator('ion-segment-button', { hasText: 'One Time' }));
  await buyIn.getByLabel('Amount').fill('5000');
  await expect(buyIn.getByLabel('Amount')).toHaveValue('5,000');
  await page.getByRole('button', { name: 'PROCEED' }).click();
}

/**
 * Back from the failure page once it has settled: the browser's back reaches the toolkit's router
 * directly, and one taken while the failure page still fades in can leave the outlet astray.
 */
async function backToPaymentMode(page: Page) {
  await untilTappable(page.getByTestId('mf-failure'));
  await page.goBack();
  await untilTappable(page.getByTestId('fund-payment-mode'));
}

const orderCodes = (codes: string[]) => codes.filter((c) => c === '105' || c === '110');

test('a declined payment shows "Payment Failed"; PAY again places a new order', async ({ page, sandbox }) => {
  await control(sandbox, 'payment', { outcome: 'failure' });
  const since = sandbox.ctx.log.length;
  await loginAs(page, sandbox, 'DEMO01');
  await toPaymentMode(page);
  await pickBankAndPay(page);
  await payOnGateway(page);

  await expect(page.getByTestId('mf-failure').getByText('Payment Failed')).toBeVisible();
  await backToPaymentMode(page);
  const mode = page.getByTestId('fund-payment-mode');
  await control(sandbox, 'payment', { outcome: 'success' });
  await mode.getByRole('button', { name: 'PAY' }).click();
  await expect(page.getByTestId('mf-payment-page')).toBeVisible();
  expect(orderCodes(mfCodes(sandbox, since))).toEqual(['105', '110', '105', '110']);
});

test('a payment page that fails: "Payment Failed", and PAY again asks only for the page', async ({ page, sandbox }) => {
  const since = sandbox.ctx.log.length;
  await loginAs(page, sandbox, 'DEMO01');
  await toPaymentMode(page);
  await control(sandbox, 'fail', { code: '110' });
  await pickBankAndPay(page);
  await expect(page.getByTestId('mf-failure').getByText('Payment Failed')).toBeVisible();
  await backToPaymentMode(page);
  const mode = page.getByTestId('fund-payment-mode');
  await mode.getByRole('button', { name: 'PAY' }).click();
  await expect(page.getByTestId('mf-payment-page')).toBeVisible();
  expect(orderCodes(mfCodes(sandbox, since))).toEqual(['105', '110', '110']);
  await payOnGateway(page);
  await expect(page.getByTestId('mf-success').getByText('Payment Successful')).toBeVisible();
});

test('an order whose answer is lost: not "Payment Failed", and PAY there places no second order', async ({
  page,
  sandbox,
}) => {
  const since = sandbox.ctx.log.length;
  await loginAs(page, sandbox, 'DEMO01');
  await toPaymentMode(page);
  injectFault(sandbox.ctx, { kind: 'lostReply', path: MF_PATH, match: { mapper_code: '105' } });
  await pickBankAndPay(page);
  const failure = page.getByTestId('mf-failure');
  await expect(failure.getByText('No Answer Received')).toBeVisible();
  await expect(failure.getByText('Your order may have been placed')).toBeVisible();
  await expect(failure.getByText('Payment Failed')).toHaveCount(0);
  await backToPaymentMode(page);
  await page.getByTestId('fund-payment-mode').getByRole('button', { name: 'PAY' }).click();
  await expect(
    page
      .locator('ion-toast')
      .filter({ hasText: 'No answer came for your order. Check My Transactions before you pay again' }),
  ).toBeVisible();
  expect(orderCodes(mfCodes(sandbox, since))).toEqual(['105']);
});
