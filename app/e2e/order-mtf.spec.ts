// DEMO02 has no MTF yet: picking it shows the agreement (sanitised), ACTIVATE wants the tick, and with
// it MTF is the product; picking MTF again opens nothing. After a logout, a sandbox reset and the next
// login the agreement appears again.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, chooseOnTicket, confirmLogout, freshAccountsWithDemo02List, loginAs } from './helpers.ts';

// Runs the ticket in a browser against a sandbox firm and checks both what the page shows and
// which requests reached the firm. The accounts are reset before each test, as an activation left
// by one test would keep the agreement from opening in the next.
test.beforeEach(({ sandbox }) => freshAccountsWithDemo02List(sandbox));

/**
 * Counts over the whole log, not from a mark. The account reset in the first test leaves the log
 * alone, so the count goes from 1 to 2 across the two logins.
 */
const agreementsAsked = (sandbox: Sandbox) =>
  sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/MtfActivation/FetchActivationform').length;

/**
 * The dialog comes back without a wait for it, since some callers expect it to open and others
 * expect it to stay shut.
 */
async function pickMtf(page: Page) {
  await chooseOnTicket(page, 'product', 'MTF');
  return page.getByTestId('mtf-dialog');
}

async function logout(page: Page) {
  await page.goBack();
  await expect(page.getByTestId('place-order')).toBeHidden();
  // The drag starts at the left edge to pull the side menu out. The 12 steps give it moves in
  // between, where the default would be one jump to the end.
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Logout' }).click();
  await confirmLogout(page);
}

test('MTF activation: the agreement, the tick, the product; again after the next login', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO02');
  await buyFromWatchlist(page);
  // Kept from before the agreement opens, so that a script in it that changed the title would show
  // in the later comparison.
  const title = await page.title();
  const dialog = await pickMtf(page);
  await expect(dialog).toBeVisible();
  const agreement = dialog.getByTestId('mtf-agreement');
  await expect(agreement).toContainText('Margin Trading Facility');
  // The agreement's script never runs and its javascript: link is gone.
  await expect(agreement.locator('script')).toHaveCount(0);
  await expect(agreement.locator('a[href^="https:"]')).toHaveCount(1);
  // Reads the attribute as written; a link left without an href gives an empty string and passes.
  expect(await agreement.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))).not.toContain(
    "javascript:alert('rate card')",
  );
  expect(await page.title()).toBe(title);

  await dialog.getByRole('button', { name: 'ACTIVATE' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Kindly Accept MTF Agreement and Proceed.' })).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('checkbox', { name: 'I AGREE' }).click();
  await dialog.getByRole('button', { name: 'ACTIVATE' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'MTF activated successfully' })).toBeVisible();
  await expect(dialog).toBeHidden();
  const product = page.getByTestId('place-order').getByTestId('product');
  await expect(product).toContainText('MTF');

  // Moves off MTF first, so that picking it again is a real change of product.
  await chooseOnTicket(page, 'product', 'INTRADAY');
  await pickMtf(page);
  // Waits for the product before looking at the dialog, which is hidden at the start and would
  // pass too early.
  await expect(product).toContainText('MTF');
  await expect(dialog).toBeHidden();
  expect(agreementsAsked(sandbox)).toBe(1);

  await logout(page);
  // The reset takes the activation away at the firm between the sessions, so the new login finds
  // DEMO02 without MTF.
  freshAccountsWithDemo02List(sandbox);
  await loginAs(page, sandbox, 'DEMO02');
  await buyFromWatchlist(page);
  await pickMtf(page);
  await expect(dialog).toBeVisible();
  await expect.poll(() => agreementsAsked(sandbox)).toBe(2);
});

test('MTF activation: a failed agreement check is told, and MTF picked again asks once more', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO02');
  await buyFromWatchlist(page);
  // Set after login and before the pick. It spoils one reply, so the second pick gets the real
  // agreement.
  const refusal = injectFault(sandbox.ctx, {
    kind: 'reply',
    path: '/KorvellWS/MtfActivation/FetchActivationform',
    body: { status: 'error', message: 'MTF is not offered at this moment' },
  });
  const dialog = await pickMtf(page);
  await expect(page.locator('ion-toast').filter({ hasText: 'MTF is not offered at this moment' })).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(refusal.spoiled).toBe(1);

  await chooseOnTicket(page, 'product', 'INTRADAY');
  await pickMtf(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('mtf-agreement')).toContainText('Margin Trading Facility');
  // Two picks asked, yet the log holds one: the request answered by the fault is counted in
  // refusal.spoiled instead.
  expect(agreementsAsked(sandbox)).toBe(1);
});

test('MTF activation refused by the firm is told and leaves MTF off', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO02');
  await buyFromWatchlist(page);
  // Only the activation request is spoiled, so the agreement still opens and can be ticked.
  const refusal = injectFault(sandbox.ctx, {
    kind: 'reply',
    path: '/KorvellWS/MtfActivation/UpdateClientActivation',
    body: { status: 'failed', message: 'MTF activation is not open for this account' },
  });
  const dialog = await pickMtf(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('checkbox', { name: 'I AGREE' }).click();
  await dialog.getByRole('button', { name: 'ACTIVATE' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'MTF activation is not open for this account' }),
  ).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(refusal.spoiled).toBe(1);
  // The product falls back from MTF (the first journey shows MTF taken on an activation).
  const select = page.getByTestId('place-order').getByTestId('product').locator('ion-select');
  // Reads the select's own value and retries until it is no longer MTF; which product it falls
  // back to is left open.
  await expect(select).not.toHaveJSProperty('value', 'MTF');
});
