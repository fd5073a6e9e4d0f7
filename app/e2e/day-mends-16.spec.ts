// More of the day's mends as a customer meets them: after one leg of a strategy was refused, Execute
// Order sends only that leg; the phone's back over the option chain's BUY/SELL dialog opened over an
// open picker menu closes the dialog, then the menu, and the next back leaves the chain; after the
// dialog was closed by a tap outside, one back leaves the chain and no more; a limit too long for a
// number is refused rather than sent rounded.
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openBullCallSpreadCard, openMenuEntry, sentSince, untilTappable } from './helpers.ts';

const ENTITY = 'TS100001';

type Order = Record<string, unknown>;
const ordersOf = (sandbox: Sandbox) => brokerSnapshot(sandbox.ctx, ENTITY).orders as Order[];

/** DEMO01 from the drawer to the details of the first bull call spread, on the deck's NIFTY or BANKNIFTY. */
async function openBullCallSpread(page: Page, sandbox: Sandbox, index: 'NIFTY' | 'BANKNIFTY'): Promise<Locator> {
  freshOrders(sandbox, true);
  await loginAs(page, sandbox, 'DEMO01');
  const card = await openBullCallSpreadCard(page, index);
  await card.getByRole('button', { name: 'Execute Trade' }).click();
  const details = page.getByTestId('strategy-details');
  await expect(details).toBeVisible();
  return details;
}

test('after one leg of a strategy was refused, Execute Order sends that leg alone', async ({ page, sandbox }) => {
  const details = await openBullCallSpread(page, sandbox, 'BANKNIFTY');

  // The second of the two legs to reach the firm is refused, once.
  const refusal = injectFault(sandbox.ctx, {
    kind: 'reply',
    path: '/KorvellWS/orderEntry',
    nth: 2,
    body: { status: 'failed', message: 'Price out of range' },
  });
  const placed = ordersOf(sandbox).length;
  let mark = sandbox.ctx.mark();
  await details.getByRole('button', { name: 'Execute Order' }).click();
  const partly = page.locator('ion-alert').filter({ hasText: 'Price out of range' });
  await expect(partly).toBeVisible();
  expect(refusal.spoiled).toBe(1);
  // The refused leg's request was answered before the firm logged it: the book tells the legs apart.
  const booked = ordersOf(sandbox)
    .slice(placed)
    .map((o) => String(o.SEM_SECURITY_ID));
  expect(booked).toHaveLength(1);
  // A tap beside the answer (its OK would open the book); one made while it fades in is ignored.
  await expect(async () => {
    if ((await partly.count()) === 0) return;
    await partly.locator('ion-backdrop').click({ force: true, position: { x: 10, y: 10 }, timeout: 2000 });
    await expect(partly).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(details).toBeVisible();

  mark = sandbox.ctx.mark();
  await details.getByRole('button', { name: 'Execute Order' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  const sentAgain = sentSince(sandbox, mark, '/KorvellWS/orderEntry').map((r) => String((r.body as Order).securityid));
  expect(sentAgain).toHaveLength(1);
  expect(sentAgain[0]).not.toBe(booked[0]);
  await expect
    .poll(() =>
      ordersOf(sandbox)
        .slice(placed)
        .map((o) => String(o.SEM_SECURITY_ID)),
    )
    .toEqual([booked[0], sentAgain[0]]);
});

test('back over the chain’s BUY/SELL dialog opened over an open picker menu: the dialog, then the menu', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Option Chain');
  const screen = page.getByTestId('option-chain-launcher');
  const rows = screen.getByTestId('chain-row');
  await expect(rows.first()).toBeVisible();
  await screen.getByRole('button', { name: 'Select Index' }).click();
  const menu = screen.getByRole('listbox', { name: 'Select Index menu' });
  await expect(menu).toBeVisible();
  // A contract of the chain away from the menu.
  await rows.last().getByTestId('put-ltp').click();
  const dialog = page.getByTestId('option-dialog');
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(menu).toBeVisible();
  await expect(screen).toBeVisible();

  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(screen).toBeVisible();
  await expect(rows.first()).toBeVisible();

  // With nothing open any more, the next back leaves the page (it did nothing in the browser).
  await page.goBack();
  await expect(screen).toBeHidden();
  await expect(page).toHaveURL(/\/Dashboard/);
});

test('back after the chain’s BUY/SELL dialog was closed by a tap outside leaves one page', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Custom Strategy', 'Options');
  const build = page.getByRole('button', { name: 'Build a new custom strategy' });
  await build.click();
  const chain = page.getByTestId('option-chain-launcher');
  await untilTappable(chain);
  await chain.getByTestId('call-ltp').nth(3).click();
  const dialog = page.getByTestId('option-dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('option-dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toBeHidden();

  await page.goBack();
  await expect(chain).toBeHidden();
  await expect(page).toHaveURL(/\/CustomStrategyDashboard/);
  // Still the start screen, not the Dashboard below it: its button opens the chain again.
  await build.click();
  await untilTappable(chain);
});

test('a limit longer than a number holds stops Execute Order before any leg goes', async ({ page, sandbox }) => {
  const details = await openBullCallSpread(page, sandbox, 'NIFTY');
  await details.getByRole('button', { name: 'To Limit' }).click();
  const limit = details.getByRole('textbox', { name: 'Limit 1' });
  await limit.fill('123456789012345678901234');
  await expect(limit).toHaveValue('123456789012345678901234');
  const mark = sandbox.ctx.mark();
  await details.getByRole('button', { name: 'Execute Order' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Please enter valid price' })).toBeVisible();
  expect(sentSince(sandbox, mark, '/KorvellWS/orderEntry')).toEqual([]);
});
