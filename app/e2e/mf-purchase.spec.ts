// A one-time purchase as DEMO01: search → buy-in → One Time 5,000 → Netbanking → PAY → the sandbox
// gateway's "Pay" → success; the transaction shows PENDING until the units are allotted.
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';
import { control, mfCodes, payOnGateway, pickBankAndPay, searchAndOpen } from './mf-helpers.ts';

// The reset is awaited and its reply checked, so no test starts on a sandbox that refused it.
test.beforeEach(async ({ sandbox }) => {
  await control(sandbox, 'reset');
});

test('search, buy one time, pay on the gateway, then see it allotted in My Transactions', async ({ page, sandbox }) => {
  // The log's length before login marks where this test's requests begin; mfCodes skips everything
  // earlier.
  const since = sandbox.ctx.log.length;
  await loginAs(page, sandbox, 'DEMO01');
  const buyIn = await searchAndOpen(page, 'kestrel large', /Kestrel Large Cap Fund - Regular Growth/);
  await tapTab(buyIn.locator('ion-segment-button', { hasText: 'One Time' }));
  await buyIn.getByRole('button', { name: '+ ₹ 5,000' }).click();
  await expect(buyIn.getByLabel('Amount')).toHaveValue('5,000');
  await page.getByRole('button', { name: 'PROCEED' }).click();

  const mode = page.getByTestId('fund-payment-mode');
  await expect(mode.getByText('₹ 5,000')).toBeVisible();
  await pickBankAndPay(page);
  await expect(page.getByTestId('mf-payment-page')).toBeVisible();
  // Compared once, without retrying, so the payment page must be visible first: by then 105 (the
  // order) and 110 (its page) have been sent. A second 105 would fail here; 112 may come any
  // number of times.
  expect(mfCodes(sandbox, since).filter((c) => c !== '112')).toEqual(['109', '105', '110']);
  await payOnGateway(page);
  const success = page.getByTestId('mf-success');
  await expect(success.getByText('Payment Successful')).toBeVisible();
  await expect(success.getByText('LUMPSUM')).toBeVisible();

  // Back, page by page, to the hub.
  for (const id of ['fund-payment-mode', 'fund-buy-in', 'mf-search', 'markets-hub']) {
    // Going back from success lands on the payment mode, not on the gateway page. Each screen is
    // awaited before the next step back.
    await page.goBack();
    await expect(page.getByTestId(id)).toBeVisible();
  }
  const section = page.getByTestId('mf-section');
  await section.getByRole('button', { name: 'My Transactions' }).click();
  const list = page.getByTestId('mf-transactions');
  // The card prints the amount without the comma that the buy-in field shows. With no first(), two
  // matching PENDING texts would fail the check.
  const card = list
    .getByTestId('mf-transaction')
    .filter({ hasText: 'Kestrel Large Cap Fund - Regular Growth' })
    .filter({ hasText: '₹ 5000' });
  await expect(card.getByText('PENDING')).toBeVisible();
  // The allotment happens while the list is open; the list is then left and opened again before
  // SUCCESS is expected.
  await control(sandbox, 'allot');
  await page.goBack();
  await expect(page.getByTestId('markets-hub')).toBeVisible();
  await section.getByRole('button', { name: 'My Transactions' }).click();
  await expect(
    page
      .getByTestId('mf-transactions')
      .getByTestId('mf-transaction')
      .filter({ hasText: '₹ 5000' })
      .first()
      .getByText('SUCCESS'),
  ).toBeVisible();
});
