// "Add More" and "SquareOff" from the portfolio tab as a customer uses them: on a carried future of the positions page
// and on a holding, the ticket opens on the row's side, product and quantity, the order goes once,
// and its fill shows where the customer tapped.
import type { Page } from '@playwright/test';
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { chooseOnTicket, freshOrders, loginAs, openWatchlist, tapInTile, tapTab } from './helpers.ts';

const ENTITY = 'TS100001';

/**
 * These two shapes name just the snapshot fields the tests read. The casts below check nothing at
 * run time, so a renamed field would show up as undefined in a comparison.
 */
interface OrderRow {
  ORDER_NUMBER: number;
  STATUS: string;
  BUY_SELL: string;
  PRODUCT: string;
  QUANTITY: number;
  SEM_SECURITY_ID: string;
}
interface PositionRow {
  SECURITY_ID: string;
  NET_QTY: number;
  PROD_ID: string;
}

/**
 * Takes a new snapshot on every call, so a caller that needs a before and an after must call it
 * twice.
 */
const orders = (sandbox: Parameters<typeof freshOrders>[0]) => brokerSnapshot(sandbox.ctx, ENTITY).orders as OrderRow[];
const positions = (sandbox: Parameters<typeof freshOrders>[0]) =>
  brokerSnapshot(sandbox.ctx, ENTITY).positions as PositionRow[];

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

/**
 * Waits for the page the bottom tab opens on before tapping the inner tab, so the tap falls on a
 * host that is already drawn.
 */
async function openPortfolioPage(page: Page, name: 'Positions' | 'Holding'): Promise<void> {
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await expect(page.getByTestId('portfolio-host').getByTestId('portfolio-tavrin')).toBeVisible();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: name }));
}

/** MARKET, REVIEW, SUBMIT and the answer's OK, each tapped once; gives the new order's row at the firm. */
async function submitAtMarket(page: Page, sandbox: Parameters<typeof freshOrders>[0]): Promise<OrderRow> {
  // Counted before the ticket is sent: exactly one more row afterwards shows that the single
  // SUBMIT placed one order, neither none nor two.
  const before = orders(sandbox).length;
  await chooseOnTicket(page, 'order-type', 'MARKET');
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-rows')).toContainText('MARKET');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toBeVisible();
  await answer.getByRole('button', { name: 'OK' }).click();
  // The move to the order book comes after OK, so the snapshot below is taken once the answer has
  // been dismissed.
  await expect(page).toHaveURL(/\/orderbook/);
  const after = orders(sandbox);
  expect(after).toHaveLength(before + 1);
  // Relies on the snapshot listing the newest order last.
  const placed = after.at(-1);
  if (!placed) throw new Error('no order placed');
  return placed;
}

// `after` maps the carried quantity to the one expected once the order fills: from 50, Add More
// gives 100 and SquareOff gives 0.
for (const { button, side, after } of [
  { button: 'Add More', side: 'BUY', after: (qty: number) => qty * 2 },
  { button: 'SquareOff', side: 'SELL', after: () => 0 },
] as const) {
  test(`${button} on a carried future ${side === 'BUY' ? 'buys the same lots again' : 'sells its lots'}, and the position shows it`, async ({
    page,
    sandbox,
  }) => {
    // The sign matters: SquareOff is expected to SELL, which closes a long position only.
    const carried = positions(sandbox).find((p) => p.PROD_ID === 'H' && p.NET_QTY > 0 && p.SECURITY_ID);
    if (!carried) throw new Error('no carried long future seeded');
    await loginAs(page, sandbox);
    // The watchlist's rows bring the scrip records into the cache the order ticket opens from.
    await openWatchlist(page);
    await openPortfolioPage(page, 'Positions');
    const all = page.getByTestId('positions-All');
    // A locator is looked up anew at each use, so this one still finds the row after the test
    // leaves the page and returns.
    const nifty = all.getByTestId('position-row').filter({ hasText: 'NIFTY' });
    await expect(nifty).toHaveCount(1);
    await expect(nifty.getByTestId('position-qty')).toHaveText(String(carried.NET_QTY));

    const ticket = page.getByTestId('place-order');
    await tapInTile(nifty, all.getByRole('button', { name: button }), ticket);
    await expect(ticket.getByLabel('Quantity', { exact: true })).toHaveValue(String(carried.NET_QTY));
    const placed = await submitAtMarket(page, sandbox);
    expect(placed).toMatchObject({
      BUY_SELL: side,
      PRODUCT: 'NRML',
      QUANTITY: carried.NET_QTY,
      SEM_SECURITY_ID: carried.SECURITY_ID,
    });
    // The fill may come after the order is listed, so the status is polled, by order number. A row
    // not found yet gives undefined and the poll goes on.
    await expect.poll(() => orders(sandbox).find((o) => o.ORDER_NUMBER === placed.ORDER_NUMBER)?.STATUS).toBe('Traded');

    // Back on the positions page, the fill has moved the carried lots.
    await openPortfolioPage(page, 'Positions');
    await expect(nifty.getByTestId('position-qty')).toHaveText(String(after(carried.NET_QTY)));
    // Read once, without polling, because the page has already shown the new quantity. After a
    // full sale the row must still be listed with 0, since a missing row would give undefined.
    expect(positions(sandbox).find((p) => p.SECURITY_ID === carried.SECURITY_ID)?.NET_QTY).toBe(after(carried.NET_QTY));
  });
}

test('Add More on a holding buys it for delivery, and the order book shows the order', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await openPortfolioPage(page, 'Holding');
  const tcs = page.getByTestId('holding-row').filter({ hasText: 'TCS' });
  await expect(tcs).toHaveCount(1);

  const ticket = page.getByTestId('place-order');
  await tapInTile(tcs, page.getByTestId('holdings').getByRole('button', { name: 'Add More' }), ticket);
  // Read before submitting, while the ticket is still open, and compared later with the order the
  // firm received.
  const quantity = await ticket.getByLabel('Quantity', { exact: true }).inputValue();
  // An empty field converts to 0 and fails here too.
  expect(Number(quantity)).toBeGreaterThan(0);
  const placed = await submitAtMarket(page, sandbox);
  expect(placed).toMatchObject({
    BUY_SELL: 'BUY',
    PRODUCT: 'CNC',
    QUANTITY: Number(quantity),
    SEM_SECURITY_ID: '11536',
  });

  // Matched by order number, so another TCS order in the book cannot satisfy the check.
  const row = page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${placed.ORDER_NUMBER}"]`);
  await expect(row).toBeVisible();
  await expect(row).toContainText('TCS');
});
