// The index details sheet as a customer uses it from the dashboard tiles: NIFTY opens at 0.7 with
// its chart page (the index object, the day theme), the advances and declines the sandbox counted,
// a constituent lifted by a price turning green, SELL to the ticket and back (the index keys and the
// rows subscribed again), a row's quote and back with the rows ticking, and USDINR without a bar,
// its band opening the full chart; closed, the dashboard takes its own keys back.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { lastAdvDecAnswer } from '../../sandbox/src/services/markets.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince } from './helpers.ts';

const sheet = (page: Page) => page.locator('ion-modal.index-sheet');
const rows = (page: Page) => sheet(page).getByTestId('constituent-row');
const row = (page: Page, symbol: string) =>
  sheet(page).locator(`[data-testid=constituent-row][data-symbol="${symbol}"]`);
/** The chart page's calls since `since` (`sandbox.ctx.mark()`): the worker's earlier journeys drew charts too. */
const chartCalls = (sandbox: Sandbox, since: number) =>
  sentSince(sandbox, since, '/Chart/calls').map((r) => String(r.body));
const mark = (sandbox: Sandbox) => getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
const feedSince = (sandbox: Sandbox, from: number) =>
  getFeed(sandbox.ctx)
    .requests()
    .filter((r) => r.at > from)
    .map((r) => `${r.code}:${r.segment}|${r.token}`);

/** Waits until one shown price of the composition changes. */
async function rowsTick(page: Page): Promise<void> {
  const prices = () => rows(page).getByTestId('constituent-ltp').allTextContents();
  const before = (await prices()).join(',');
  await expect.poll(async () => (await prices()).join(','), { timeout: 20_000 }).not.toBe(before);
}

test('the NIFTY sheet: chart, counts, a green row, SELL and back, a quote and back', async ({ page, sandbox }) => {
  test.setTimeout(150_000);
  const since = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO01');
  const tile = page.getByTestId('index-row').locator('[data-testid=index-tile][data-index="13"]');
  await tile.click();
  await expect(sheet(page)).toBeVisible();
  await expect.poll(() => sheet(page).evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint())).toBe(0.7);
  await expect(sheet(page).getByTestId('index-sheet-header')).toContainText('NIFTY');

  // The chart page took the index object, then the day theme.
  await expect.poll(() => chartCalls(sandbox, since).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  const [display, theme] = chartCalls(sandbox, since);
  expect(display).toMatch(/^displayChart\(\{.*"symbol":"NIFTY","secID":"13"\},true\)$/);
  expect(JSON.parse(display.slice('displayChart('.length, -',true)'.length))).toMatchObject({
    eid: 0,
    sid: 0,
    exch: 'IDX',
  });
  expect(theme).toBe("changeTheme('day')");

  // The counts are the sandbox's answer for NIFTY 50.
  await expect.poll(() => lastAdvDecAnswer(sandbox.ctx).length).toBeGreaterThan(0);
  const nifty = lastAdvDecAnswer(sandbox.ctx).find((r) => r.ID === 13);
  await expect(sheet(page).getByTestId('index-advances')).toHaveText(String(nifty?.Adv));
  await expect(sheet(page).getByTestId('index-declines')).toHaveText(String(nifty?.Dec));
  await expect(sheet(page).getByRole('progressbar')).toHaveCount(Number(nifty?.Adv) > 0 ? 1 : 0);

  // A price far above the close: RELIANCE's change turns positive and green.
  await expect(row(page, 'RELIANCE')).toBeVisible();
  const reliance = getMarket(sandbox.ctx).quote('1|2885');
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: Math.round((reliance?.close ?? 0) * 1.2) });
  const change = row(page, 'RELIANCE').getByTestId('constituent-change');
  await expect(change).toHaveText(/^\+\d+\.\d\d {2}\(\+\d+\.\d\d%\)$/);
  await expect(change).toHaveCSS('color', 'rgb(21, 126, 56)');
  await expect(row(page, 'RELIANCE').getByTestId('constituent-ltp')).toHaveCSS('color', 'rgb(21, 126, 56)');

  // SELL from the slide opens the ticket; back, the sheet returns with its index keys and rows subscribed.
  const first = row(page, 'TCS');
  await first.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await first.locator('.constituent-sell').click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toBeVisible();
  await expect(ticket).toContainText('TCS');
  await expect(sheet(page)).toBeHidden();
  const beforeBack = mark(sandbox);
  await ticket.getByRole('button', { name: 'Back' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect.poll(() => feedSince(sandbox, beforeBack)).toEqual(expect.arrayContaining(['24:0|13', '12:1|2885']));
  await rowsTick(page);

  // A row's quote, and back: the rows tick again.
  await row(page, 'INFY').click();
  const quote = page.getByTestId('quotes');
  await expect(quote).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  const beforeQuoteBack = mark(sandbox);
  await quote.getByRole('button', { name: 'Back' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect.poll(() => feedSince(sandbox, beforeQuoteBack)).toEqual(expect.arrayContaining(['12:1|2885']));
  await rowsTick(page);
});

test('the USDINR sheet has a chart and a composition section and no advances bar; its band opens the chart', async ({
  page,
  sandbox,
}) => {
  const since = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByTestId('index-row').getByRole('button', { name: 'More' }).click();
  await page.locator('[data-testid=index-card][data-index="50"]').last().click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByTestId('index-sheet-header')).toContainText('USDINR');
  await expect(sheet(page).getByTestId('index-sheet-chart')).toBeVisible();
  await expect(sheet(page)).toContainText('USDINR Composition');
  await expect(sheet(page).getByTestId('index-sheet-advdec')).toBeEmpty();
  await expect(sheet(page).getByRole('progressbar')).toHaveCount(0);
  await expect(sheet(page).getByText('Advances')).toHaveCount(0);

  // The band over the chart opens the full chart of the index; back, the sheet is there again.
  await sheet(page).getByRole('button', { name: 'Full screen chart' }).click();
  const full = page.getByTestId('chart-screen');
  await expect(full).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  await expect
    .poll(
      () =>
        chartCalls(sandbox, since).filter((c) => c.includes('"symbol":"USDINR"') && c.includes('"secID":"50"')).length,
    )
    .toBeGreaterThanOrEqual(2);
  await full.getByRole('button', { name: 'Back' }).click();
  await expect(full).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
});

test('closing the sheet gives the dashboard its positions and holdings keys back', async ({ page, sandbox }) => {
  const portfolioKeys = ['2|35000', '3|1000', '5|220000', '4|500112', '4|500180'];
  const held = () =>
    getFeed(sandbox.ctx)
      .state()
      .flatMap((c) => c.scrips)
      .filter((k) => portfolioKeys.includes(k))
      .sort();
  await loginAs(page, sandbox, 'DEMO01');
  await expect.poll(held, { timeout: 20_000 }).toEqual([...portfolioKeys].sort());

  await page.getByTestId('index-row').locator('[data-testid=index-tile][data-index="13"]').click();
  await expect(sheet(page)).toBeVisible();
  await expect(row(page, 'RELIANCE')).toBeVisible();
  await expect.poll(held).toEqual([]);

  // A tap above the sheet closes it, as a customer does.
  await sheet(page)
    .locator('ion-backdrop')
    .click({ position: { x: 20, y: 20 } });
  await expect(sheet(page)).toBeHidden();
  await expect.poll(held, { timeout: 20_000 }).toEqual([...portfolioKeys].sort());
});
