// The holdings page of the portfolio tab as a customer uses it: the total holding value at live
// prices on NSE and BSE, the LTP sort, adding a holding to a watchlist from its sheet, and the feed
// keys handed over when the customer moves to the positions page.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapInTile, tapTab } from './helpers.ts';

const rows = (page: Page) => page.getByTestId('holding-row');

/** Σ LTP × remaining quantity of the rows and the shown total, read in one go. */
function totals(page: Page): Promise<{ sum: number; total: number; ltps: number[] }> {
  return page.evaluate(() => {
    const num = (t: string | null | undefined) => Number((t ?? '').replace(/[^\d.-]/g, ''));
    const rowEls = [...document.querySelectorAll('[data-testid="holding-row"]')];
    const ltps = rowEls.map((r) => num(r.querySelector('[data-testid="holding-ltp"]')?.textContent));
    const qtys = rowEls.map((r) => num(r.querySelector('.portfolio-sub')?.textContent));
    const sum = ltps.reduce((s, l, i) => s + l * qtys[i], 0);
    return { sum, total: num(document.querySelector('[data-testid="total-holding-value"]')?.textContent), ltps };
  });
}

test('holdings: live total value, LTP sort, the watchlist sheet and the feed hand-over', async ({ page, sandbox }) => {
  const { ctx } = sandbox;
  brokerControl(ctx, 'reset', { entity: 'TS100001' });
  watchlistStore(ctx).reset();
  const market = getMarket(ctx);
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
  await expect(rows(page)).toHaveCount(5);

  market.setTickMs(0);
  try {
    for (const [key, symbol, ltp] of [
      ['1|11536', 'TCS', 4012.35],
      ['4|500180', 'HDFCBANK', 1702.5],
    ] as const) {
      const before = (await totals(page)).total;
      const was = market.quote(key)?.ltp;
      brokerControl(ctx, 'price', { key, ltp });
      const shown = market.quote(key)?.ltp ?? 0;
      expect(shown).not.toBe(was);
      await expect(rows(page).filter({ hasText: symbol }).getByTestId('holding-ltp')).toHaveText(
        `₹ ${shown.toFixed(2)}`,
      );
      await expect.poll(async () => (await totals(page)).total).not.toBe(before);
      const t = await totals(page);
      expect(Math.abs(t.sum - t.total)).toBeLessThan(0.05);
    }
  } finally {
    market.setTickMs(100);
  }

  // LTP sorts highest first.
  await page.getByRole('button', { name: /^LTP/ }).click();
  const { ltps } = await totals(page);
  expect(ltps).toEqual([...ltps].sort((a, b) => b - a));

  // The BSE-priced HDFCBANK joins "Favourites" (which holds its NSE listing only) with a check mark.
  const hdfc = rows(page).filter({ hasText: 'HDFCBANK' });
  const sheet = page.getByTestId('watchlist-sheet');
  await tapInTile(hdfc, page.getByTestId('holdings').getByRole('button', { name: 'Watchlist' }), sheet);
  const favourites = sheet.getByTestId('watchlist-sheet-line').filter({ hasText: 'Favourites' });
  await expect(favourites).toBeVisible();
  await expect(favourites.getByLabel('in list')).toHaveCount(0);
  await favourites.click();
  await expect(favourites.getByLabel('in list')).toBeVisible();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();

  // Holding → Positions: every key is released, then the positions' own are subscribed.
  const feed = getFeed(ctx);
  const from = (feed.requests().at(-1)?.at ?? 0) + 1;
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
  // The carried NIFTY, USDINR and GOLD futures.
  await expect(page.getByTestId('positions-All').getByTestId('position-row')).toHaveCount(3);
  await expect
    .poll(() =>
      feed
        .requests(13)
        .filter((r) => r.at >= from)
        .map((r) => `${r.segment}|${r.token}`),
    )
    .toEqual(expect.arrayContaining(['1|11536', '4|500180', '4|500112']));
  await expect
    .poll(() =>
      feed
        .requests(12)
        .filter((r) => r.at >= from)
        .map((r) => r.segment),
    )
    .toContain(2);
  const released = Math.max(
    ...feed
      .requests(13)
      .filter((r) => r.at >= from)
      .map((r) => r.at),
  );
  const subscribed = Math.min(
    ...feed
      .requests(12)
      .filter((r) => r.at >= from && r.segment === 2)
      .map((r) => r.at),
  );
  expect(subscribed).toBeGreaterThanOrEqual(released);
});

// DEMO01's holdings are worth lakhs: on a narrow phone the summary's half-width cell breaks after
// its label, and the rupee sign must go down with its figure.
for (const width of [360, 412]) {
  test(`holdings: the total holding value whole on one line at ${width} px`, async ({ page, sandbox }) => {
    brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
    await page.setViewportSize({ width, height: 800 });
    await loginAs(page, sandbox);
    await page.getByRole('tab', { name: 'Portfolio' }).click();
    await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
    const total = page.getByTestId('total-holding-value');
    await expect(total).toHaveText(/^₹ \d{6,}\.\d\d$/);
    const lines = await total.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { lines: el.getClientRects().length, right: box.right, screen: window.innerWidth };
    });
    expect(lines.lines).toBe(1);
    expect(lines.right).toBeLessThanOrEqual(lines.screen);
  });
}
