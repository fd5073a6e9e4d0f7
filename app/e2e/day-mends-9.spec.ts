// More of the day's mends as a customer meets them: a UPI client's IPO application keeps the
// hyphen of the UPI id typed, so the mandate goes to that payer; the Limits screen's Collateral
// Value drops the pledged part of holdings sold; a code typed on the OTP page after it ran out is
// told it expired and the login goes no further.

import type { Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { sessionPolicy } from '../../sandbox/src/envelope.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { OTP_EXPIRED, OTP_TIMEOUT_MINUTES } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { freshOpenAccount, loginAs, openMenuEntry, openOtpScreen, typeOtp } from './helpers.ts';
import { applications, applyNow, clockIpo, confirmResult, ENTRY, freshIpo, openIpo } from './ipo-helpers.ts';

const num = (text: unknown) => Number(String(text ?? '').replace(/[₹\s,]/g, ''));

test('a UPI id with a hyphen goes to the firm as typed', async ({ page, sandbox }) => {
  freshIpo(sandbox);
  try {
    // DEMO03 is a UPI client.
    await loginAs(page, sandbox, 'DEMO03');
    await openIpo(page, 'Apply Ipo');
    const form = await applyNow(page, 'AARAV SOLAR');
    const upi = form.getByLabel('UPI ID');
    await upi.fill('ravi-k@okicici');
    await expect(upi).toHaveValue('ravi-k@okicici');
    await form.getByLabel('I agree').check();
    await form.getByRole('button', { name: /APPLY/ }).click();
    await confirmResult(page, /Your IPO application IPO\d+ has been placed/);
    const sent = sandbox.ctx.log.filter((r) => r.path === ENTRY).map((r) => r.body);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ Upi_id: 'ravi-k@okicici' });
    expect(applications(sandbox, 'TS100003')[0]).toMatchObject({ UPI_ID: 'ravi-k@okicici' });
  } finally {
    clockIpo(sandbox);
  }
});

/** The Collateral Value figure of the Limits screen opened from the side menu, then back out. */
async function shownCollateral(page: Page): Promise<number> {
  await openMenuEntry(page, 'Limits', 'Trade');
  const limits = page.getByTestId('limits');
  const row = limits.getByTestId('limit-table').first().locator('.funds-row', { hasText: 'Collateral Value' });
  await expect(limits.getByText('Available Balance')).toBeVisible();
  const value = num(await row.locator('.funds-value').innerText());
  await limits.getByRole('button', { name: /back/i }).first().click();
  await expect(limits).toHaveCount(0);
  return value;
}

test('the Limits screen’s collateral gives up the pledged part of holdings sold', async ({ page, sandbox }) => {
  const { ctx } = sandbox;
  freshOpenAccount(sandbox);
  const firm = () => num((brokerSnapshot(ctx, 'TS100001').limits as Record<string, unknown>).COLLATERALS);
  try {
    await loginAs(page, sandbox);
    const before = await shownCollateral(page);
    expect(before).toBe(firm());
    expect(before).toBeGreaterThan(0);

    // Another device sells a quarter of the 40 RELIANCE held (their pledge backs ₹ 75,000); a power
    // of attorney stands in for the sale's e-DIS authorisation.
    getBroker(ctx).account('TS100001').profile.poa = true;
    const sold = brokerControl(ctx, 'place', {
      entity: 'TS100001',
      order: {
        exchange: 'NSE',
        segment: 'EQ',
        securityid: '2885',
        productlist: 'C',
        buysell: 'S',
        quantity: '10',
        price: '0',
        quantitytype: 'MKT',
        OrderType: 'DAY',
        disclosequantity: '0',
        triggerprice: '0',
      },
    });
    if (!sold.ok) throw new Error(sold.error);
    expect(brokerControl(ctx, 'fill', { entity: 'TS100001', order: sold.order }).ok).toBe(true);

    await expect.poll(() => shownCollateral(page)).toBe(before - 75000 / 4);
    expect(firm()).toBe(before - 75000 / 4);
  } finally {
    brokerControl(ctx, 'reset', { entity: 'TS100001' });
    brokerControl(ctx, 'session', { open: null });
  }
});

test('a code typed after it ran out is told it expired, and the login stays on the OTP page', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  const { screen, otp } = await openOtpScreen(page, sandbox, 'DEMO02');

  // The sessions' clock runs past the code's time before the customer types it.
  const policy = sessionPolicy(ctx);
  const now = policy.now;
  policy.now = () => now() + (OTP_TIMEOUT_MINUTES + 1) * 60_000;
  try {
    await typeOtp(screen, otp);
    await screen.getByRole('button', { name: 'VERIFY OTP' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: OTP_EXPIRED })).toBeVisible();
    await expect(page).toHaveURL(/\/loginOTP/);
    await expect(page.getByTestId('shell-tab')).toHaveCount(0);
  } finally {
    policy.now = now;
  }
});
