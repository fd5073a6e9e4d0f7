// The quote's chart as a customer sees it: the Chart tab loads the cross-origin chart page, which
// takes "changeTheme('day')", then "displayChart(…,true)", then the pending "appendStream"; later
// trades keep its last candle on the header's price; after a switch to BSE the chart shows the BSE
// listing; the full-screen chart offers BUY and SELL.
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince } from './helpers.ts';
import { money, openQuote, quote } from './quote-helpers.ts';

/** The chart page's calls since `mark`: the worker's earlier journeys drew charts too. */
const chartCalls = (sandbox: Sandbox, mark: number) =>
  sentSince(sandbox, mark, '/Chart/calls').map((r) => String(r.body));

test('RELIANCE chart: theme, chart, live trades, the BSE listing and full screen', async ({ page, sandbox }) => {
  const mark = sandbox.ctx.mark();
  const calls = () => chartCalls(sandbox, mark);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);

  await quote(page).getByTestId('quote-tabs').getByRole('tab', { name: 'Chart' }).click();
  await expect.poll(() => calls().length).toBeGreaterThanOrEqual(3);
  const [theme, display, append] = calls();
  expect(theme).toBe("changeTheme('day')");
  expect(display).toMatch(/^displayChart\(\{.*"exch":"NSE".*"secID":"2885".*\},true\)$/);
  expect(append).toMatch(/^appendStream\(\{"Last":[\d.]+,"Volume":\d+,"DT":"\d{4}-\d\d-\d\d \d\d:\d\d"\}\)$/);

  // A new trade reaches the page: its last candle closes at the header's price.
  const up = Math.round(money(await quote(page).getByTestId('quote-ltp').textContent()) + 50);
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: up });
  await expect
    .poll(() => {
      const last =
        calls()
          .filter((c) => c.startsWith('appendStream('))
          .at(-1) ?? '';
      return Number(/"Last":([\d.]+)/.exec(last)?.[1] ?? 0);
    })
    .toBeGreaterThan(up - 20);
  await expect
    .poll(async () => money(await quote(page).getByTestId('quote-ltp').textContent()))
    .toBeGreaterThan(up - 20);

  // The BSE listing: the chart shows it when the Chart tab is opened again.
  await quote(page).getByRole('group', { name: 'Exchange' }).getByRole('button', { name: 'BSE' }).click();
  await expect(quote(page).getByTestId('quote-title').locator('.quote-title-line')).toHaveText(/ BSE$/);
  await quote(page).getByTestId('quote-tabs').getByRole('tab', { name: 'Chart' }).click();
  await expect.poll(() => calls().filter((c) => c.includes('"exch":"BSE"')).length).toBe(1);

  await quote(page).getByRole('button', { name: 'Full screen chart' }).click();
  await expect(page).toHaveURL(/\/chart/);
  const full = page.getByTestId('chart-screen');
  await expect(full.getByRole('button', { name: 'BUY' })).toBeVisible();
  await expect(full.getByRole('button', { name: 'SELL' })).toBeVisible();
  await expect.poll(() => calls().filter((c) => c.includes('"exch":"BSE"')).length).toBe(2);
  await full.getByRole('button', { name: 'BUY' }).click();
  await expect(page).toHaveURL(/\/placeOrder/);
});
