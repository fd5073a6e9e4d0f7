// SIPs by mandate: DEMO01's approved mandate registers a SIP (no payment: "SIP Registered"), an
// amount above the mandate is refused on the screen; DEMO02, with only a pending mandate, is not
// offered paying later.
import type { Locator, Page } from '@playwright/test';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { MF_PATH } from '../../sandbox/src/services/mutual-funds.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, untilTappable } from './helpers.ts';
import { control, mfCodes, searchAndOpen } from './mf-helpers.ts';

// Sent before each test because two of them register a SIP for the same DEMO01, and neither should
// meet what the other left.
test.beforeEach(async ({ sandbox }) => {
  await control(sandbox, 'reset');
});

/**
 * Needs a logged-in page. The scheme is fixed, so callers vary only the amount; the wait for the
 * title lets them tap in the sheet straight away.
 */
async function sipSheet(page: Page, amount: string) {
  const buyIn = await searchAndOpen(page, 'kestrel large', /Kestrel Large Cap Fund - Regular Growth/);
  await buyIn.getByLabel('Monthly Amount').fill(amount);
  await page.getByRole('button', { name: 'PROCEED' }).click();
  const sheet = page.getByTestId('mf-sip-sheet');
  await expect(sheet.getByText('Setup your SIP')).toBeVisible();
  return sheet;
}

/** "Pay your 1st SIP later", then the first mandate under Autopay: the payment-mode screen, ready to PAY. */
async function onFirstMandate(page: Page, sheet: Locator): Promise<Locator> {
  // Only the start of the caption is matched, as its text may go on after "on". The DEMO02 test
  // looks for the same pattern to prove the option absent, so change both together.
  await sheet.getByText(/^Pay your 1st SIP later on/).click();
  const mode = page.getByTestId('fund-payment-mode');
  await expect(mode.getByText('Autopay')).toBeVisible();
  await mode.locator('.mf-pick').first().click();
  return mode;
}

test('DEMO01 registers a SIP on its mandate; more than the mandate is refused', async ({ page, sandbox }) => {
  const since = sandbox.ctx.log.length;
  await loginAs(page, sandbox, 'DEMO01');
  // 30000 is the amount above the mandate. The sheet and the payment screen both let it through;
  // the refusal comes at PAY.
  let sheet = await sipSheet(page, '30000');
  const mode = await onFirstMandate(page, sheet);
  await mode.getByRole('button', { name: 'PAY' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Mandate amount is lower than the Investment amount.' }),
  ).toBeVisible();
  // The refusal has to come before anything is sent: 107 is the code under which the SIP goes to
  // the service.
  expect(mfCodes(sandbox, since)).not.toContain('107');

  await page.goBack();
  const buyIn = page.getByTestId('fund-buy-in');
  await expect(buyIn).toBeVisible();
  await buyIn.getByLabel('Monthly Amount').fill('2000');
  await page.getByRole('button', { name: 'PROCEED' }).click();
  sheet = page.getByTestId('mf-sip-sheet');
  // The returned locator can be dropped: `mode` is looked up again at each use, so it also finds
  // the screen opened the second time.
  await onFirstMandate(page, sheet);
  await mode.getByRole('button', { name: 'PAY' }).click();
  const done = page.getByTestId('mf-success');
  await expect(done.getByText('SIP Registered')).toBeVisible();
  await expect(done.getByText('Payment Successful')).toHaveCount(0);
  // The filter keeps order and repeats, so this demands a single 107 over both attempts and no 110
  // at all.
  expect(mfCodes(sandbox, since).filter((c) => c === '107' || c === '110')).toEqual(['107']);
});

test('DEMO02 has no mandate option', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO02');
  const sheet = await sipSheet(page, '2000');
  await expect(sheet.getByText('Pay your 1st SIP now')).toBeVisible();
  // A count of 0 also holds on a sheet not drawn yet, so the "now" option is awaited first.
  await expect(sheet.getByText(/^Pay your 1st SIP later on/)).toHaveCount(0);
});

test('a SIP whose answer is lost is not shown as failed, and PAY there sends it no more', async ({ page, sandbox }) => {
  const since = sandbox.ctx.log.length;
  await loginAs(page, sandbox, 'DEMO01');
  const sheet = await sipSheet(page, '2000');
  const mode = await onFirstMandate(page, sheet);
  // Matched on 107 because other fund requests share this path and must still be answered.
  injectFault(sandbox.ctx, { kind: 'lostReply', path: MF_PATH, match: { mapper_code: '107' } });
  await mode.getByRole('button', { name: 'PAY' }).click();

  const failure = page.getByTestId('mf-failure');
  await expect(failure.getByText('No Answer Received')).toBeVisible();
  await expect(failure.getByText('Your SIP may have been registered')).toBeVisible();
  await expect(failure.getByText('Payment Failed')).toHaveCount(0);
  await untilTappable(failure);
  await page.goBack();
  await untilTappable(mode);
  await mode.getByRole('button', { name: 'PAY' }).click();
  await expect(
    page
      .locator('ion-toast')
      .filter({ hasText: 'No answer came for your SIP. Check My Transactions before you pay again' }),
  ).toBeVisible();
  // Two taps on PAY, one 107: the first request was logged although its answer got lost, and the
  // second tap brought only the toast.
  expect(mfCodes(sandbox, since).filter((c) => c === '107')).toEqual(['107']);
});
