// More of the day's mends as a customer meets them: a new password with a blank at either end is
// refused on the forced change screen; a strategy leg ordered at twice the lots says so on its line,
// and the margin reads "-" until its first answer; a WITHDRAW whose answer is lost says the pay-out
// may have been requested, once; a chain row's OI change moves with the OI its trades bring.
import type { Page } from '@playwright/test';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { PASSWORD_CHANGED, restoreAccount } from '../../sandbox/src/services/login-extra.ts';
import { expect, test } from './fixtures.ts';
import {
  DEMO_LOGINS,
  freshOpenAccount,
  freshOrders,
  liveExpiry,
  loginAs,
  openMenuEntry,
  openTile,
  sentSince,
  slideForStrategies,
  submitLogin,
  tapTab,
} from './helpers.ts';
import { heldKeys, openQuote, quote } from './quote-helpers.ts';

const CHANGE_PASSWORD = '/KorvellWS/Changepassword';
const MARGIN = '/rws/margin/calc2';
const PAY_OUT = '/KorvellWS/PayOut/payoutResp';

test.describe('forced password change', () => {
  test.afterEach(({ sandbox }) => restoreAccount(sandbox.ctx, 'DEMO05'));

  test('a new password with a blank at either end is refused and sends nothing; without it, it is sent', async ({
    page,
    sandbox,
  }) => {
    const mark = sandbox.ctx.mark();
    await page.goto('/');
    await submitLogin(page, 'DEMO05', DEMO_LOGINS.DEMO05.password, DEMO_LOGINS.DEMO05.pan);
    const screen = page.getByTestId('change-password');
    await expect(screen.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    const fresh = screen.getByLabel('New Password', { exact: true });
    const confirm = screen.getByLabel('Confirm New Password', { exact: true });
    const invalid = screen.getByText('Enter valid password');
    await screen.getByLabel('Existing password', { exact: true }).fill(DEMO_LOGINS.DEMO05.password);

    // The login form trims what it sends: such a password could never be given again.
    for (const typed of [' Fresh@2468', 'Fresh@2468 ']) {
      await fresh.fill(typed);
      await confirm.fill(typed);
      await expect(invalid).toBeVisible();
      await screen.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(invalid).toBeVisible();
      await expect(fresh).toHaveValue(typed);
      expect(sentSince(sandbox, mark, CHANGE_PASSWORD), typed).toEqual([]);
    }

    await fresh.fill('Fresh@2468');
    await confirm.fill('Fresh@2468');
    await expect(invalid).toBeHidden();
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: PASSWORD_CHANGED })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(sentSince(sandbox, mark, CHANGE_PASSWORD).map((r) => r.body)).toEqual([
      expect.objectContaining({ new_change_pwd: 'Fresh@2468', confirm_pwd: 'Fresh@2468' }),
    ]);
  });
});

const deck = (page: Page) => page.getByTestId('strategy-deck');
const details = (page: Page) => page.getByTestId('strategy-details');

test('a ratio put spread’s sold leg reads “(2 Lots)”, and its margin reads - until the first answer', async ({
  page,
  sandbox,
}) => {
  freshOrders(sandbox, true);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  await expect(deck(page).getByRole('textbox', { name: 'Target' })).toHaveValue(/^\d+\.\d\d$/);
  await liveExpiry(deck(page).getByTestId('expiry-select'));
  await deck(page).getByTestId('prediction-select').locator('ion-select').click();
  await page
    .locator('ion-popover.select-popover ion-radio')
    .filter({ hasText: /^Below$/ })
    .click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await slideForStrategies(page);
  const result = page.getByTestId('strategy-result');
  await expect(result.locator('.sg-header')).toHaveText(['Bear put spread', 'Bear call spread', 'Ratio put spread']);
  await result.getByRole('button', { name: 'Ratio put spread' }).click();
  const card = result.getByTestId('strategy-card').first();
  await openTile(card.locator('.tile-header'));

  // Every margin ask is held until the check below has seen the figure before any answer.
  const held = injectFault(sandbox.ctx, { kind: 'stall', path: MARGIN, ms: 60_000, times: Number.POSITIVE_INFINITY });
  try {
    await card.getByRole('button', { name: 'Execute Trade' }).click();
    const d = details(page);
    await expect(d).toBeVisible();
    await expect.poll(() => held.spoiled, 'the margin asked').toBeGreaterThan(0);
    const margin = d.getByTestId('margin').first();
    await expect(margin).toHaveText('-');

    // Bought at one lot, sold at two: only the sold leg's line says so.
    const legs = d.locator('.dt-order');
    await expect(legs).toHaveCount(2);
    await expect(legs.nth(0)).toContainText(/ PE\s*LTP/);
    await expect(legs.nth(0)).not.toContainText('Lots)');
    await expect(legs.nth(1)).toContainText(/ PE \(2 Lots\)\s*LTP/);

    held.clear();
    held.release();
    await expect(margin).toHaveText(/^₹ [\d,]+\.\d\d$/);
    await expect(margin).not.toHaveText('₹ 0.00');
  } finally {
    held.clear();
    held.release();
  }
});

test('a WITHDRAW whose answer is lost says the pay-out may have been requested, and went once', async ({
  page,
  sandbox,
}) => {
  freshOrders(sandbox, null);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Fund Transfer');
  const screen = page.getByTestId('fund-transfer');
  await expect(page.getByTestId('row-Bank Name')).toContainText('HDFC Bank');
  await tapTab(screen.locator('ion-segment-button').filter({ hasText: /^PAY OUT$/ }));
  const amount = screen.getByTestId('pay-out-form').getByLabel('Enter Amount');
  await amount.pressSequentially('25');
  await expect(amount).toHaveValue('25');

  const mark = sandbox.ctx.mark();
  const lost = injectFault(sandbox.ctx, { kind: 'lostReply', path: PAY_OUT });
  await screen.getByRole('button', { name: 'WITHDRAW' }).click();
  const told = page.locator('ion-alert').filter({
    hasText: 'No answer came; the pay-out may have been requested. Check PAY OUT HISTORY before withdrawing again',
  });
  await expect(told).toBeVisible();
  expect(lost.spoiled).toBe(1);
  await expect(page.locator('ion-toast').filter({ hasText: /Unable to Withdraw|Something Went Wrong/ })).toHaveCount(0);
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(told).toHaveCount(0);
  expect(sentSince(sandbox, mark, PAY_OUT).map((r) => (r.body as { amount?: string }).amount)).toEqual(['25']);
});

test('a chain row’s OI change moves with the OI a trade brings', async ({ page, sandbox }) => {
  const market = freshOpenAccount(sandbox);
  await loginAs(page, sandbox, 'DEMO01');
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await tapTab(quote(page).getByRole('tab', { name: 'Options' }));
  const options = quote(page).getByTestId('options-page');
  const row = options
    .getByTestId('option-row')
    .filter({ has: page.locator('[data-testid="call-labels"][data-color="grey"]') });
  await expect(row).toHaveCount(1);
  await row.scrollIntoViewIfNeeded();
  const strike = Number(await row.getAttribute('data-strike'));

  // The row's call: the RELIANCE call of that strike whose feed the chain holds.
  let key = '';
  await expect
    .poll(() => {
      const held = new Set(heldKeys(sandbox));
      const calls = market.instruments.filter(
        (i) => i.underlyingId === '2885' && i.optionType === 'CE' && i.strike === strike && held.has(i.key),
      );
      key = calls.length === 1 ? calls[0].key : '';
      return calls.length;
    }, 'the row’s call subscribed')
    .toBe(1);
  const opening = market.openingOiOf(key);
  const lot = market.byKey(key)?.lotSize ?? 1;

  /** The OI and OI change the row's call shows, read together. */
  const shown = () =>
    row
      .getByTestId('call-values')
      .locator('span')
      .allTextContents()
      .then(([, , oi, change]) => ({ oi: Number(oi), change }));
  await expect.poll(async () => (await shown()).oi).toBeGreaterThan(0);

  // A jump no day's trading makes: the next trade packet carries it. Put back after, so the
  // worker's later tests meet the market's own OI.
  const before = market.quote(key)?.oi ?? opening;
  const jumped = opening + 5_000 * lot;
  expect(brokerControl(sandbox.ctx, 'oi', { key, oi: jumped }).ok).toBe(true);
  try {
    // Trades move the OI on from the jump, either way, by far less than half of it.
    await expect.poll(async () => (await shown()).oi).toBeGreaterThan(opening + 2_500 * lot);
    // The change is against the day's opening OI, whatever trades came since.
    await expect
      .poll(async () => {
        const s = await shown();
        return s.change === (s.oi - opening).toFixed(2) ? 'moves with the OI' : `${s.change} beside OI ${s.oi}`;
      })
      .toBe('moves with the OI');
  } finally {
    brokerControl(sandbox.ctx, 'oi', { key, oi: before });
  }
});
