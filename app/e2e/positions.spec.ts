// The positions page of the portfolio tab as a customer uses it: the carried F&O position, a buy
// from another device after a pull to refresh, live P&L as the price moves, the IP filter, the
// search and the square-off that opens the order ticket; and the day close that squares off an
// intraday buy.
import type { Page } from '@playwright/test';
import { istDate } from '../../sandbox/src/market/index.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import {
  buyRelianceIntradayElsewhere,
  figuresCut,
  freshOpenAccount,
  loginAs,
  openWatchlist,
  tapInTile,
  tapTab,
} from './helpers.ts';

const rows = (page: Page, view = 'All') => page.getByTestId(`positions-${view}`).getByTestId('position-row');
const subTab = (page: Page, name: string) =>
  page
    .getByTestId('net-position')
    .locator('ion-segment-button')
    .filter({ hasText: new RegExp(`^${name}$`) });
const num = (text: string | null) => Number((text ?? '').replace(/[₹\s,]/g, ''));

/**
 * Taps a filter chip and waits for the positions it reloads. The chip shows the rows it has at once;
 * the reply redraws them later (an open row closes), and a tap landing just then hits the redrawn row.
 */
async function chooseFilter(page: Page, name: 'IP' | 'ALL'): Promise<void> {
  const reloaded = page.waitForResponse((r) => r.url().includes('/Netposition'));
  await page.getByTestId('positions-All').getByRole('button', { name, exact: true }).click();
  await reloaded;
  // The reply's rows are drawn in the tasks right after it.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function pullToRefresh(page: Page): Promise<void> {
  const list = page.getByTestId('positions-All').locator('.portfolio-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

test('positions: carried F&O, a buy from another device, live P&L, the IP filter, search and square-off', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  const market = freshOpenAccount(sandbox);
  await loginAs(page, sandbox);
  // The watchlist's rows bring their scrip records into the cache the order ticket opens from.
  await openWatchlist(page);

  await page.getByRole('tab', { name: 'Portfolio' }).click();
  // The bottom tab opens the host on its third page, the back-office portfolio.
  await expect(page.getByTestId('portfolio-host').getByTestId('portfolio-tavrin')).toBeVisible();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
  await expect(rows(page).filter({ hasText: 'NIFTY' })).toHaveCount(1);
  await tapTab(subTab(page, 'Expiry'));
  await expect(
    page.getByTestId('positions-Expiry').getByTestId('position-row').filter({ hasText: 'NIFTY' }),
  ).toHaveCount(1);
  await tapTab(subTab(page, 'All'));

  // Another device buys 10 RELIANCE intraday; with the clock stopped the price step fills it.
  market.setTickMs(0);
  try {
    buyRelianceIntradayElsewhere(sandbox);
    const start = market.quote('1|2885')?.ltp ?? 0;
    brokerControl(ctx, 'price', { key: '1|2885', ltp: Math.round(start) });
    const positions = brokerSnapshot(ctx, 'TS100001').positions as Array<Record<string, number | string>>;
    const average = Number(positions.find((p) => p.SECURITY_ID === '2885')?.BUY_AVG);
    expect(average).toBeGreaterThan(0);

    // A pull that lands while the list is still settling is ignored; a customer pulls again.
    const reliance = rows(page).filter({ hasText: 'RELIANCE' });
    await expect(async () => {
      await pullToRefresh(page);
      await expect(reliance).toHaveCount(1, { timeout: 3000 });
    }).toPass({ timeout: 20000 });
    await tapTab(subTab(page, 'Day'));
    await expect(
      page.getByTestId('positions-Day').getByTestId('position-row').filter({ hasText: 'RELIANCE' }),
    ).toHaveCount(1);
    await tapTab(subTab(page, 'All'));
    await reliance.click();
    await expect(
      page
        .locator('[data-testid="positions-All"]')
        .getByText(`₹ ${String(average)}`)
        .first(),
    ).toBeVisible();

    // The price moves that scrip: MTM and the Day totals are (price − average) × 10.
    const moved = Math.round(average) + 12;
    brokerControl(ctx, 'price', { key: '1|2885', ltp: moved });
    const mtm = ((moved - average) * 10).toFixed(2);
    await expect(reliance.getByTestId('position-mtm')).toHaveText(`₹ ${mtm}`);
    await expect(reliance.getByTestId('position-ltp')).toHaveText(`LTP : ₹ ${moved.toFixed(2)}`);
    const advance = await page.locator('[data-testid="positions-All"] [data-testid="advance"]').textContent();
    const positive = (await rows(page).getByTestId('position-mtm').allTextContents()).filter((t) => num(t) > 0).length;
    expect(num((advance ?? '').replace('Advance', ''))).toBe(positive);
    expect(positive).toBeGreaterThanOrEqual(1);
    await tapTab(subTab(page, 'Day'));
    await expect(page.getByTestId('positions-Day').getByTestId('total-mtm')).toHaveText(`₹ ${mtm}`);
    await tapTab(subTab(page, 'All'));
  } finally {
    market.setTickMs(100);
  }

  // The IP chip keeps the intraday rows, without SquareOff.
  const all = page.getByTestId('positions-All');
  await chooseFilter(page, 'IP');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('RELIANCE');
  await rows(page).first().click();
  await expect(all.getByRole('button', { name: 'Quote' })).toBeVisible();
  await expect(all.getByRole('button', { name: 'SquareOff' })).toHaveCount(0);
  await chooseFilter(page, 'ALL');
  // RELIANCE and the carried NIFTY, USDINR and GOLD futures, redrawn closed.
  await expect(rows(page)).toHaveCount(4);
  await expect(all.getByRole('button', { name: 'Quote' })).toHaveCount(0);

  // " reli " filters.
  await all.getByRole('textbox', { name: 'Search Stock' }).fill(' reli ');
  await expect(rows(page)).toHaveCount(1);
  await all.getByRole('textbox', { name: 'Search Stock' }).fill('');

  // SquareOff opens the ticket for the 10 bought.
  // The list redraws as the search clears: the tap on the tile's button goes again until it is taken.
  const reliance = rows(page).filter({ hasText: 'RELIANCE' });
  const ticket = page.getByTestId('place-order');
  await tapInTile(reliance, all.getByRole('button', { name: 'SquareOff' }), ticket);
  await expect(ticket).toBeVisible();
  await expect(ticket.getByLabel('Quantity', { exact: true })).toHaveValue('10');
});

test('a row’s live figures keep to their boxes at the widest a book shows, on a 360 px phone', async ({
  page,
  sandbox,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  freshOpenAccount(sandbox);
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await expect(page.getByTestId('portfolio-host').getByTestId('portfolio-tavrin')).toBeVisible();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
  await expect(rows(page).filter({ hasText: 'NIFTY' })).toHaveCount(1);
  // Each live figure has a box of its own fixed size, so a tick lays out the box alone; the widest
  // figures (a loss of over a crore, a quantity of seven digits, a currency price to four places)
  // must still show whole, inside the row and the screen.
  const cut = await figuresCut(
    page.getByTestId('positions-All'),
    {
      '[data-testid="position-mtm"]': '₹ -12345678.90',
      '[data-testid="position-qty"]': '-1875000',
      '[data-testid="position-ltp"] > span': '123456.0000',
      '[data-testid="total-mtm"]': '₹ -123456789.00',
      '[data-testid="total-realised"]': '₹ -123456789.00',
      '[data-testid="total-pnl"]': '₹ -123456789.00',
    },
    '[data-testid="position-row"], [data-testid="position-totals"]',
  );
  expect(cut).toEqual([]);
});

test('the day close squares off an intraday buy: its row leaves Positions, the carried ones stay, the book shows the sale', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  const market = freshOpenAccount(sandbox);
  // The carried NIFTY future is the nearest; on its expiry day the close settles it too.
  const near = market.instruments
    .filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY')
    .sort((a, b) => a.expiry.localeCompare(b.expiry))[0];
  const carriedLeft = near && near.expiry > istDate(Date.now()) ? 1 : 0;
  market.setTickMs(0);
  try {
    buyRelianceIntradayElsewhere(sandbox);
    brokerControl(ctx, 'price', { key: '1|2885', ltp: Math.round(market.quote('1|2885')?.ltp ?? 0) });
    const held = () =>
      (brokerSnapshot(ctx, 'TS100001').positions as Array<Record<string, number | string>>).filter(
        (p) => p.SECURITY_ID === '2885',
      );
    expect(held().map((p) => p.NET_QTY)).toEqual([10]);
    brokerControl(ctx, 'settle', { entity: 'TS100001' });
  } finally {
    market.setTickMs(100);
  }

  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
  await expect(rows(page).filter({ hasText: 'NIFTY' })).toHaveCount(carriedLeft);
  await expect(rows(page).filter({ hasText: 'RELIANCE' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await tapTab(
    page
      .getByTestId('order-book')
      .locator('ion-segment-button')
      .filter({ hasText: /^Traded$/ }),
  );
  const traded = page.locator('[data-testid=order-page-2]').filter({ visible: true }).getByTestId('order-row');
  await expect(traded.filter({ hasText: 'RELIANCE' }).filter({ hasText: /SELL/i })).toHaveCount(1);
  await expect(traded.filter({ hasText: 'RELIANCE' }).filter({ hasText: /BUY/i })).toHaveCount(1);
});
