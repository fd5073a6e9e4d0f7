// Quote and Chart from the portfolio rows: a position's Quote opens that contract's quote at the
// market's price, back from a row's quote or ticket the rows follow the feed again, and the Chart of a
// position or a holding draws that scrip's chart.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openWatchlist, sentSince, tapInTile, tapTab } from './helpers.ts';
import { heldKeys, quote } from './quote-helpers.ts';

const ENTITY = 'TS100001';

interface PositionRow {
  SECURITY_ID: string;
  NET_QTY: number;
  PROD_ID: string;
}

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
});
test.afterEach(({ sandbox }) => {
  getMarket(sandbox.ctx).setTickMs(100);
});

async function openPortfolioPage(page: Page, name: 'Positions' | 'Holding'): Promise<void> {
  // Back from a chart the portfolio tab is still in front, on the page it was left on.
  const segment = page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: name });
  if (!(await segment.isVisible())) {
    await page.getByRole('contentinfo').getByRole('tab', { name: 'Portfolio' }).click();
    await expect(page.getByTestId('portfolio-host').getByTestId('portfolio-tavrin')).toBeVisible();
  }
  await tapTab(segment);
}

/** The chart page's displayChart calls since `mark`. */
const displayed = (sandbox: Sandbox, mark: number) =>
  sentSince(sandbox, mark, '/Chart/calls')
    .map((r) => String(r.body))
    .filter((c) => c.startsWith('displayChart('));

function carriedNifty(sandbox: Sandbox): PositionRow {
  const carried = (brokerSnapshot(sandbox.ctx, ENTITY).positions as PositionRow[]).find(
    (p) => p.PROD_ID === 'H' && p.NET_QTY > 0 && p.SECURITY_ID,
  );
  if (!carried) throw new Error('no carried long future seeded');
  return carried;
}

test('Quote on a carried future opens its quote at the market’s price', async ({ page, sandbox }) => {
  const carried = carriedNifty(sandbox);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await openPortfolioPage(page, 'Positions');
  const all = page.getByTestId('positions-All');
  const nifty = all.getByTestId('position-row').filter({ hasText: 'NIFTY' });
  await expect(nifty).toHaveCount(1);

  // A still market, so the quote's price can be read against the market's own.
  const market = getMarket(sandbox.ctx);
  market.setTickMs(0);
  const ltp = market.quote(`2|${carried.SECURITY_ID}`)?.ltp ?? 0;
  expect(ltp).toBeGreaterThan(0);

  await tapInTile(nifty, all.getByRole('button', { name: 'Quote' }), quote(page));
  await expect(quote(page).getByTestId('quote-title')).toContainText('NIFTY');
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(ltp.toFixed(2));
});

test('Back from a row’s quote or ticket, the positions and the holdings follow the feed again', async ({
  page,
  sandbox,
}) => {
  const carried = carriedNifty(sandbox);
  const market = getMarket(sandbox.ctx);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  const held = () => heldKeys(sandbox);
  const positions = page.getByTestId('positions-All');
  const holdings = page.getByTestId('holdings');
  const ticket = page.getByTestId('place-order');

  for (const { name, row, open, opened, back, price, key } of [
    {
      // The quote opens by a plain push and takes every key; its own Back closes it.
      name: 'Positions' as const,
      row: positions.getByTestId('position-row').filter({ hasText: 'NIFTY' }),
      open: positions.getByRole('button', { name: 'Quote' }),
      opened: quote(page),
      back: () => quote(page).getByRole('button', { name: 'Back' }).click(),
      price: 'position-ltp',
      key: `2|${carried.SECURITY_ID}`,
    },
    {
      // The ticket, closed by the system back.
      name: 'Holding' as const,
      row: holdings.getByTestId('holding-row').filter({ hasText: 'TCS' }),
      open: holdings.getByRole('button', { name: 'Add More' }),
      opened: ticket,
      back: () => page.goBack(),
      price: 'holding-ltp',
      key: '1|11536',
    },
  ]) {
    await openPortfolioPage(page, name);
    await expect(row).toHaveCount(1);
    await expect.poll(held, { message: `${name}: the rows subscribed` }).toContain(key);
    await tapInTile(row, open, opened);
    await back();
    await expect(opened).toHaveCount(0);
    // The row's own key: other screens' late answers may add or take keys of their own meanwhile.
    await expect.poll(held, { message: `${name}: the rows subscribed again` }).toContain(key);

    // A price step reaches the row.
    const ltp = row.getByTestId(price);
    const before = await ltp.textContent();
    brokerControl(sandbox.ctx, 'price', { key, ltp: Math.round((market.quote(key)?.ltp ?? 0) + 11) });
    await expect.poll(() => ltp.textContent(), { message: `${name}: the row's price moves` }).not.toBe(before);
  }
});

test('Chart on a position and on a holding draws that scrip’s chart', async ({ page, sandbox }) => {
  const carried = carriedNifty(sandbox);
  await loginAs(page, sandbox);
  await openWatchlist(page);

  for (const { from, open } of [
    {
      from: `a position (${carried.SECURITY_ID})`,
      open: async () => {
        await openPortfolioPage(page, 'Positions');
        const all = page.getByTestId('positions-All');
        const nifty = all.getByTestId('position-row').filter({ hasText: 'NIFTY' });
        await tapInTile(nifty, all.getByRole('button', { name: 'Chart' }), page.getByTestId('chart-screen'));
        return carried.SECURITY_ID;
      },
    },
    {
      from: 'a holding (TCS)',
      open: async () => {
        await openPortfolioPage(page, 'Holding');
        const tcs = page.getByTestId('holding-row').filter({ hasText: 'TCS' });
        await expect(tcs).toHaveCount(1);
        await tapInTile(
          tcs,
          page.getByTestId('holdings').getByRole('button', { name: 'Chart' }),
          page.getByTestId('chart-screen'),
        );
        return '11536';
      },
    },
  ]) {
    const mark = sandbox.ctx.mark();
    const secId = await open();
    await expect(page).toHaveURL(/\/chart/);
    await expect
      .poll(() => displayed(sandbox, mark), { message: `the chart from ${from}` })
      .toEqual([expect.stringContaining(`"secID":"${secId}"`)]);
    await page.goBack();
    await expect(page.getByTestId('chart-screen')).toHaveCount(0);
  }
});
