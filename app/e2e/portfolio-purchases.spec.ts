// The purchases behind a holding as a customer reaches them: Portfolio tab → "Portfolio" page → a
// holding's "Unrealized P/L" shows its long- and short-term lots and sorts by "Qty"; after a delivery
// sale placed from another device fills, the holding's "Realized P/L" shows the lot it booked.
import type { Locator, Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { purchasesOf, realisedRows, unrealisedRows } from '../../sandbox/src/services/back-office-purchases.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, tapTab } from './helpers.ts';
import { money, openPortfolioPage, portfolioRow } from './portfolio-helpers.ts';

const ENTITY = 'TS100001';
/** An amount as the purchase columns write it: Indian grouping, two decimals, no rupee sign. */
const amount = (v: number) => money(v).replace('₹ ', '');
const tab = (scope: Locator, caption: string) =>
  scope.locator('ion-segment-button').filter({ hasText: new RegExp(`^${caption}$`) });
const quantities = (scope: Locator) => scope.getByTestId('purchase-row').locator('[data-column="qty"]').allInnerTexts();

/** The back office's lots of a DEMO01 equity holding, by the NSE token of its scrip. */
function lotsOf(sandbox: Sandbox, nseToken: string) {
  const broker = getBroker(sandbox.ctx);
  const p = purchasesOf(sandbox.ctx, broker, ENTITY, 'Equity', nseToken);
  if (!p) throw new Error(`no purchases of ${nseToken}`);
  return { open: unrealisedRows(p, broker.clock()), booked: realisedRows(p) };
}

/** Opens a holding of the Equity tab of the "Portfolio" page and taps one of its purchase buttons. */
async function openPurchases(page: Page, symbol: string, button: 'Unrealized P/L' | 'Realized P/L'): Promise<Locator> {
  await portfolioRow(page, symbol).first().click();
  await page.getByTestId('portfolio-tavrin').getByRole('button', { name: button, exact: true }).click();
  const screen = page.getByTestId('purchases-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('Portfolio');
  return screen;
}

test('purchases: long and short term, the Qty sort, and a delivery sale booked', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  freshOrders(sandbox, true);
  await loginAs(page, sandbox);
  await openPortfolioPage(page);

  // TCS: one old lot held a year and more, two bought within the year.
  const tcs = lotsOf(sandbox, '11536');
  const long = tcs.open.filter((l) => Number(l.holdingDays) >= 365).map((l) => String(l.remainingQuantity));
  const short = tcs.open.filter((l) => Number(l.holdingDays) < 365).map((l) => String(l.remainingQuantity));
  expect(long.length).toBeGreaterThan(0);
  expect(new Set(short).size).toBeGreaterThan(1);
  let screen = await openPurchases(page, 'TCS', 'Unrealized P/L');
  const longPage = screen.getByTestId('purchases-unrealized-long');
  await expect(longPage.getByTestId('purchase-row')).toHaveCount(long.length);
  expect(await quantities(longPage)).toEqual(long);
  await tapTab(tab(screen, 'Short Term'));
  const shortPage = screen.getByTestId('purchases-unrealized-short');
  await expect(shortPage.getByTestId('purchase-row')).toHaveCount(short.length);
  expect(await quantities(shortPage)).toEqual(short);
  // The buy date below the days held, as "dd MMM yyyy".
  await expect(shortPage.locator('.purchases-date').first()).toHaveText(/^\d\d [A-Z][a-z]{2} \d{4}$/);

  // The first tap on Qty puts the largest first, the second the smallest.
  const byQty = (order: 1 | -1) => [...short].sort((a, b) => order * (Number(a) - Number(b)));
  await shortPage.getByRole('button', { name: 'Qty' }).click();
  await expect.poll(() => quantities(shortPage)).toEqual(byQty(-1));
  await shortPage.getByRole('button', { name: 'Qty' }).click();
  await expect.poll(() => quantities(shortPage)).toEqual(byQty(1));

  // The seeded sales of TCS are booked against its oldest lots.
  await tapTab(tab(screen, 'REALIZED'));
  const realised = screen.getByTestId('purchases-realized-long');
  await expect(realised.getByTestId('purchase-row')).toHaveCount(tcs.booked.length);
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toBeHidden();

  // INFY has booked nothing yet.
  screen = await openPurchases(page, 'INFY', 'Realized P/L');
  await expect(screen.getByTestId('purchases-realized').getByText('No Data at the moment')).toBeVisible();

  // Another device sells 5 INFY from the margin-funded holding; the market order fills at the next tick.
  const placed = brokerControl(sandbox.ctx, 'place', {
    entity: ENTITY,
    order: {
      exchange: 'NSE',
      segment: 'EQ',
      securityid: '1594',
      productlist: 'F',
      buysell: 'S',
      quantity: '5',
      price: '0',
      quantitytype: 'MKT',
      OrderType: 'DAY',
      disclosequantity: '0',
      triggerprice: '0',
    },
  });
  expect(placed.ok).toBe(true);
  await expect
    .poll(() => (brokerSnapshot(sandbox.ctx, ENTITY).trades as unknown[]).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const booked = lotsOf(sandbox, '1594').booked;
  expect(booked.map((b) => b.quantity)).toEqual([5]);

  // Choosing REALIZED again asks again: the sale is booked against the oldest, long-term lot.
  await tapTab(tab(screen, 'UNREALIZED'));
  await expect(screen.getByTestId('purchases-unrealized-long').getByTestId('purchase-row').first()).toBeVisible();
  await tapTab(tab(screen, 'REALIZED'));
  const bookedPage = screen.getByTestId('purchases-realized-long');
  await expect(bookedPage.getByTestId('purchase-row')).toHaveCount(1);
  expect(await quantities(bookedPage)).toEqual(['5']);
  await expect(bookedPage.locator('[data-column="inv"]')).toHaveText(amount(Number(booked[0].totalBuyAmount)));

  // Back on the Portfolio page, its rows still follow the feed: the purchases screen subscribed nothing
  // and released nothing.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toBeHidden();
  const market = getMarket(sandbox.ctx);
  market.setTickMs(0);
  try {
    brokerControl(sandbox.ctx, 'price', { key: '1|1594', ltp: 1234.5 });
    const ltp = market.quote('1|1594')?.ltp ?? 0;
    await expect(portfolioRow(page, 'INFY').getByTestId('row-ltp').first()).toHaveText(`LTP ${money(ltp)}`);
  } finally {
    market.setTickMs(100);
  }
});
