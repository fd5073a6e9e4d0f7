// The strategy road as a customer walks it: the deck opens on NIFTY with its price and live index
// tiles; BANKNIFTY picked and slid for → the strategies grouped by name; "Execute Trade" on a bull
// call spread, "+" doubles the quantity, the P&L and the margin; Execute Order places both legs,
// which reach the order book and trade. DEMO02, short of funds for the sold leg, is told which leg
// was refused and why.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openMenuEntry } from './helpers.ts';

const deck = (page: Page) => page.getByTestId('strategy-deck');
const details = (page: Page) => page.getByTestId('strategy-details');
const sent = (sandbox: Sandbox, path: string) => sandbox.ctx.log.filter((r) => r.path === path).length;

async function slide(page: Page): Promise<void> {
  const track = deck(page).getByTestId('slide-to-confirm');
  const knob = track.getByRole('button', { name: 'Find Trade Strategy' });
  const t = await track.boundingBox();
  const k = await knob.boundingBox();
  if (!t || !k) throw new Error('no slide to drag');
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(t.x + t.width + 20, y, { steps: 10 });
  await page.mouse.up();
}

/** From the drawer to the details of BANKNIFTY's first bull call spread, on TRADES. */
async function openBullCallSpread(page: Page, sandbox: Sandbox, loginId: string): Promise<void> {
  freshOrders(sandbox, true);
  await loginAs(page, sandbox, loginId);
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  await expect(deck(page).getByRole('textbox', { name: 'Scrip' })).toHaveValue('NIFTY');
  await expect(deck(page).getByRole('textbox', { name: 'Target' })).toHaveValue(/^\d+\.\d\d$/);
  await deck(page).getByRole('textbox', { name: 'Scrip' }).fill('BANKN');
  await deck(page).getByRole('option', { name: 'BANKNIFTY', exact: true }).click();
  await expect(deck(page).getByRole('textbox', { name: 'Target' })).toHaveValue(/^\d+\.\d\d$/);
  await slide(page);
  const result = page.getByTestId('strategy-result');
  await expect(result.getByTestId('strategy-group').first()).toBeVisible();
  await expect(result.locator('.sg-header')).toHaveText(['Bull call spread', 'Bull put spread', 'Ratio call spread']);
  await result.getByRole('button', { name: 'Bull call spread' }).click();
  const card = result.getByTestId('strategy-card').first();
  await card.locator('.tile-header').click();
  await card.getByRole('button', { name: 'Execute Trade' }).click();
  await expect(details(page)).toBeVisible();
}

test('Strategy Deck: NIFTY filled, BANKNIFTY strategies, two lots of a spread ordered and traded', async ({
  page,
  sandbox,
}) => {
  freshOrders(sandbox, true);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  const tile = deck(page).getByTestId('index-tile').first();
  await expect(tile).toContainText('NIFTY');
  const first = await tile.locator('.sd-tile-ltp').textContent();
  await expect(tile.locator('.sd-tile-ltp')).not.toHaveText(first ?? '');
  await page.getByTestId('strategy-deck').getByRole('button', { name: 'Back' }).click();

  await openBullCallSpread(page, sandbox, 'DEMO01');
  const d = details(page);
  await expect(d.getByTestId('margin').first()).not.toHaveText('₹ 0.00');
  await expect(d.getByTestId('qty').first()).toHaveText(/^Qty: \d+$/);
  const qty = Number((await d.getByTestId('qty').first().textContent())?.replace('Qty: ', ''));
  const margins = () => sent(sandbox, '/rws/margin/calc2');
  const before = margins();
  const oneLotMargin = await d.getByTestId('margin').first().textContent();
  await d.getByRole('button', { name: 'Lots plus' }).first().click();
  await expect(d.getByTestId('qty').first()).toHaveText(`Qty: ${qty * 2}`);
  await expect.poll(margins).toBe(before + 1);
  await expect(d.getByTestId('margin').first()).not.toHaveText(oneLotMargin ?? '');
  await d.getByRole('tab', { name: 'ANALYSE' }).click();
  await expect(d.getByTestId('max-profit')).toBeVisible();
  await expect(d.getByTestId('max-profit')).toHaveText(/^₹ [\d,]+\.\d\d$/);

  const orders = () => brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<Record<string, unknown>>;
  const placed = orders().length;
  await d.getByRole('button', { name: 'Execute Order' }).click();
  const alert = page.locator('ion-alert').filter({ hasText: 'Your Order is Completed' });
  await expect(alert).toBeVisible();
  const legs = orders().slice(placed);
  expect(legs).toHaveLength(2);
  expect(legs.map((o) => Number(o.QUANTITY ?? o.quantity ?? qty * 2))).toEqual([qty * 2, qty * 2]);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  for (const o of legs) {
    await expect(
      page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${o.ORDER_NUMBER}"]`),
    ).toBeVisible();
  }
  await expect
    .poll(() =>
      orders()
        .slice(placed)
        .map((o) => String(o.STATUS ?? o.status)),
    )
    .toEqual(['Traded', 'Traded']);
  const snapshot = brokerSnapshot(sandbox.ctx, 'TS100001');
  expect((snapshot.positions as unknown[]).length).toBeGreaterThan(0);
});

test('Strategy Deck as DEMO02: the refused leg is named with its reason', async ({ page, sandbox }) => {
  await openBullCallSpread(page, sandbox, 'DEMO02');
  await details(page).getByRole('button', { name: 'Lots plus' }).first().click();
  await details(page).getByRole('button', { name: 'Execute Order' }).click();
  const alert = page.locator('ion-alert').filter({ hasText: /orders placed|was refused/ });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(/BANKNIFTY .*CE: .*(Insufficient|funds)/i);
  await expect(alert).not.toContainText('Your Order is Completed');
});
