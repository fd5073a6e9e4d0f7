// The market movers as a customer uses them from the watchlist tab: the gainers of NIFTY 50 in the
// sandbox's ranking and ticking, the losers and volume gainers asked once each, the gainers again
// from the cache, MCX, a sort, the grid's colours, BUY from a slide and back, a tap to the quote.
import type { Locator, Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { lastMoversAnswer } from '../../sandbox/src/services/markets.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMovers, tapTab } from './helpers.ts';
import { analyticsRequests } from './markets-helpers.ts';
import { heldKeys, quote } from './quote-helpers.ts';

const movers = (page: Page) => page.getByTestId('movers');
const listRows = (page: Page) => movers(page).getByTestId('movers-row');
const shownSymbols = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));
const symbolOf = (r: Record<string, unknown>) => String(r.sSymbol).split('|')[0];

async function tab(page: Page, name: string): Promise<void> {
  // The segment button's host takes the tap.
  await tapTab(
    movers(page)
      .locator('ion-segment-button')
      .filter({ hasText: new RegExp(`^${name}$`) }),
  );
}

async function pick(page: Page, testId: string, entry: string): Promise<void> {
  await movers(page).getByTestId(testId).locator('ion-select').click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Waits until one price of the list on show changes. */
async function ticks(page: Page): Promise<void> {
  const prices = () => listRows(page).getByTestId('movers-ltp').allTextContents();
  const before = (await prices()).join(',');
  await expect.poll(async () => (await prices()).join(','), { timeout: 15_000 }).not.toBe(before);
}

test('movers: ranking, tabs, cache, MCX, sort, grid, BUY and the quote', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  await loginAs(page, sandbox, 'DEMO01');
  await openMovers(page);
  await expect(listRows(page).first()).toBeVisible();

  // The first picks: NSE, NIFTY 50, "Change"; the rows in the sandbox's order.
  await expect(movers(page).getByTestId('movers-exchange')).toContainText('NSE');
  await expect(movers(page).getByTestId('movers-index')).toContainText('NIFTY 50');
  expect(analyticsRequests(sandbox)).toEqual([
    { code: 120, DayLevelIndicator: 1, Exch: 1, SecIdxCode: 13, Seg: 1, TypeFlag: 'G' },
  ]);
  const gainers = lastMoversAnswer(sandbox.ctx, 120).map(symbolOf);
  expect(await shownSymbols(listRows(page))).toEqual(gainers);
  await ticks(page);

  await tab(page, 'Losers');
  await expect.poll(() => analyticsRequests(sandbox).length).toBe(2);
  await tab(page, 'Volume Gainers');
  await expect.poll(() => analyticsRequests(sandbox).length).toBe(3);
  expect(analyticsRequests(sandbox).map((r) => [r.code, r.TypeFlag])).toEqual([
    [120, 'G'],
    [120, 'L'],
    [121, ''],
  ]);

  // Back to the gainers within the minute: no request, and the rows tick (subscribed again).
  await tab(page, 'Gainers');
  await ticks(page);
  expect(analyticsRequests(sandbox)).toHaveLength(3);

  // GOLD trades up on the day, so it is among MCX's gainers (a gainer must have gained).
  const gold = getMarket(sandbox.ctx).quote('5|220000')!;
  brokerControl(sandbox.ctx, 'price', { key: '5|220000', ltp: gold.close * 1.01 });
  await pick(page, 'movers-exchange', 'MCX');
  await expect
    .poll(() => analyticsRequests(sandbox).at(-1))
    .toMatchObject({ code: 120, Exch: 3, SecIdxCode: -1, Seg: 5 });
  await expect(movers(page).getByTestId('movers-index').locator('ion-select')).toHaveCount(0);
  await expect(listRows(page).filter({ hasText: 'GOLD' }).first()).toBeVisible();
  await pick(page, 'movers-exchange', 'NSE');
  // NIFTY 50's gainers again, from the cache.
  await expect(listRows(page)).toHaveCount(gainers.length);

  // Price High to Low.
  await movers(page).getByRole('button', { name: 'Sort', exact: true }).click();
  const sort = page.locator('ion-alert.movers-sort');
  await sort.getByRole('radio', { name: 'Price High to Low' }).click();
  await sort.getByRole('button', { name: 'APPLY' }).click();
  await expect(sort).toBeHidden();
  const prices = (await listRows(page).getByTestId('movers-ltp').allTextContents()).map(Number);
  expect(prices).toEqual([...prices].sort((a, b) => b - a));

  // The grid: each cell on the colour of its percent band.
  await movers(page).getByRole('button', { name: 'Grid', exact: true }).click();
  const cells = movers(page).getByTestId('movers-cell');
  await expect(cells.first()).toBeVisible();
  const colours = await cells.evaluateAll((els) =>
    els.map((e) => {
      const per = Number((e.querySelector('.movers-cell-change')?.textContent ?? '').match(/\(([-+]?[\d.]+)%\)/)?.[1]);
      return {
        per,
        background: getComputedStyle(e).backgroundColor,
        cell: e.textContent,
        band: (e as HTMLElement).dataset.band,
      };
    }),
  );
  const band = (per: number) =>
    per >= 5
      ? 'rgb(0, 166, 81)'
      : per >= 3
        ? 'rgb(32, 191, 85)'
        : per >= 0
          ? 'rgb(102, 225, 153)'
          : per > -3
            ? 'rgba(255, 100, 67, 0.8)'
            : per > -5
              ? 'rgb(255, 77, 67)'
              : 'rgb(255, 35, 0)';
  // A percent shown rounded on a band's edge (say -0.00) may sit on either side of it.
  const onEdge = (per: number) => [5, 3, 0, -3, -5].some((edge) => Math.abs(Math.abs(per) - Math.abs(edge)) < 0.006);
  // A fall too small for its percent reads "(0.00%)", unsigned: on the edge, either band.
  expect(colours.filter((c) => Number.isNaN(c.per))).toEqual([]);
  for (const c of colours.filter((c) => !onEdge(c.per)))
    expect(c.background, `${c.cell} on ${c.band}`).toBe(band(c.per));
  await movers(page).getByRole('button', { name: 'List', exact: true }).click();

  // BUY from a slide opens the ticket; back on the movers the rows tick again.
  const first = listRows(page).first();
  const symbol = await first.getAttribute('data-symbol');
  await first.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await first.locator('.movers-slide-buy').click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toBeVisible();
  await expect(ticket).toContainText(symbol ?? '');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(ticket).toHaveCount(0);
  await ticks(page);

  // A tap opens the quote.
  await listRows(page).first().locator('ion-item').click();
  await expect(page).toHaveURL(/\/quotes/);
});

test('a gainers list answered after the Losers tab was tapped leaves the losers ticking', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  await loginAs(page, sandbox, 'DEMO01');
  const held = () => heldKeys(sandbox);
  const typeFlag = (json: unknown) => {
    const body = json as { RequestCode?: number; Data?: string } | undefined;
    if (body?.RequestCode !== 120 || typeof body.Data !== 'string') return undefined;
    return (JSON.parse(body.Data) as { TypeFlag?: string }).TypeFlag;
  };
  const slowGainers = injectFault(sandbox.ctx, { kind: 'stall', ms: 30_000, when: (r) => typeFlag(r.json) === 'G' });
  await openMovers(page);
  await expect.poll(() => slowGainers.spoiled).toBe(1);

  await tab(page, 'Losers');
  const losersPage = movers(page).locator('.tab-page[data-page="1"]');
  await expect(losersPage.getByTestId('movers-row').first()).toBeVisible();
  const losersKeys = lastMoversAnswer(sandbox.ctx, 120)
    .map((r) => `1|${(r.bcastdata as { iExchSecurityId: number }).iExchSecurityId}`)
    .sort();
  const missing = (keys: readonly string[]) => keys.filter((k) => !held().includes(k));
  await expect.poll(() => missing(losersKeys)).toEqual([]);

  // The gainers' answer comes now, for a tab no longer on show.
  const gainersAnswered = page.waitForResponse(
    (r) => r.url().includes('/SData/GetData') && typeFlag(r.request().postDataJSON()) === 'G',
  );
  slowGainers.release();
  await gainersAnswered;
  // Two of the app's frames: the answer has been read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const gainersKeys = lastMoversAnswer(sandbox.ctx, 120).map(
    (r) => `1|${(r.bcastdata as { iExchSecurityId: number }).iExchSecurityId}`,
  );
  expect(missing(losersKeys)).toEqual([]);
  expect(gainersKeys.filter((k) => !losersKeys.includes(k) && held().includes(k))).toEqual([]);
  const prices = () => losersPage.getByTestId('movers-ltp').allTextContents();
  const before = (await prices()).join(',');
  await expect.poll(async () => (await prices()).join(','), { timeout: 15_000 }).not.toBe(before);
});

test('back from a row’s quote, which took every feed key, the movers follow the feed again', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await loginAs(page, sandbox, 'DEMO01');
  const held = () => heldKeys(sandbox);
  await openMovers(page);
  const first = listRows(page).first();
  await expect(first).toBeVisible();
  const answer = lastMoversAnswer(sandbox.ctx, 120);
  const keys = answer.map((r) => `1|${(r.bcastdata as { iExchSecurityId: number }).iExchSecurityId}`);
  const rowKeys = [...keys].sort();
  const missing = () => rowKeys.filter((k) => !held().includes(k));
  await expect.poll(missing, { message: 'the rows subscribed' }).toEqual([]);

  // The quote opens by a plain push, takes every key and drops them as it closes.
  await first.locator('ion-item').click();
  await expect(quote(page)).toBeVisible();
  await expect.poll(held, { message: 'the quote took the feed' }).not.toEqual(rowKeys);
  await quote(page).getByRole('button', { name: 'Back' }).click();
  await expect(quote(page)).toHaveCount(0);
  await expect.poll(missing, { message: 'the rows subscribed again' }).toEqual([]);

  // A price step reaches the row of the first answered scrip (a list fetched again after Back may
  // bring another order).
  const ltp = listRows(page)
    .and(page.locator(`[data-symbol="${symbolOf(answer[0])}"]`))
    .getByTestId('movers-ltp');
  const before = await ltp.textContent();
  const market = getMarket(sandbox.ctx);
  // The top gainer may stand at its upper circuit, where a step up is held at the band: step down then.
  const now = market.quote(keys[0]);
  const up = Math.round((now?.ltp ?? 0) + 11);
  brokerControl(sandbox.ctx, 'price', { key: keys[0], ltp: up <= (now?.upperCkt ?? 0) ? up : up - 22 });
  await expect.poll(() => ltp.textContent(), { message: 'the row’s price moves' }).not.toBe(before);
});
