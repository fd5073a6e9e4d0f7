// The quote's tabs as a customer uses them: on RELIANCE the Futures tab shows one live card per
// expiry, a tap selects the third, BUY opens its order page and back on the quote the rows move;
// leaving the tab releases the futures' feed keys; a scan set by the control shows beside PULSE;
// the stock scores and their help sheet show on the overview. A GOLD future shows its contract details with the
// last trading date and its put-call pies.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { setScanAnswer } from '../../sandbox/src/services/stat-scan.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince } from './helpers.ts';
import { feedKeys, lastFeedRequest, money, openQuote, quote } from './quote-helpers.ts';

const quoteTab = (page: Page, name: string) => quote(page).getByTestId('quote-tabs').getByRole('tab', { name });

// RELIANCE's scan goes back to the one the market computes: the screen walk, later on the worker,
// would otherwise draw its quote at the upper circuit and a 52-week high.
test.afterEach(({ sandbox }) => {
  setScanAnswer(sandbox.ctx, '1|2885', null);
});

test('RELIANCE futures: live cards, the third selected, BUY and back, keys released on leaving', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  const quiet = { CF: 'N', _52: 'N', _3M: 'N', _1M: 'N', _2W: 'N', _1W: 'N', Day: 'N', RnS: 0, PF: '0', UF: '0' };
  setScanAnswer(sandbox.ctx, '1|2885', { ...quiet, CF: 'H', _52: 'H' });
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  // The scan the control set shows beside PULSE, without its final comma.
  await expect(quote(page).getByTestId('quote-pulse')).toContainText('PULSE');
  await expect(quote(page).locator('.quote-pulse-text')).toHaveText(
    /^\s*Breached Upper Circuit\s+, Breached Week 52 High\s*$/,
  );
  // The stock scores show on the overview; the classification opens the help sheet.
  const scores = quote(page).getByTestId('stock-scores');
  await expect(scores.getByTestId('score-Durability')).toHaveText(/^\d+\.\d\d\/100Durability$/);
  await scores.locator('.quote-scores-class').click();
  await expect(page.getByTestId('scores-help')).toContainText('Trendlyne Scores : Durability,Valuation,Momentum');
  await page.getByTestId('scores-help').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('scores-help')).toBeHidden();

  const market = getMarket(sandbox.ctx);
  const futures = market.instruments
    .filter((i) => i.underlyingId === '2885' && i.instrument === 'FUTSTK')
    .sort((a, b) => a.expiry.localeCompare(b.expiry));
  expect(futures.length).toBeGreaterThanOrEqual(3);

  const mark = lastFeedRequest(sandbox);
  await quoteTab(page, 'Futures').click();
  const cards = quote(page).getByTestId('future-card');
  await expect(cards).toHaveCount(futures.length);
  await expect.poll(() => feedKeys(sandbox, 12, mark)).toEqual(expect.arrayContaining(futures.map((f) => f.key)));

  await cards.nth(2).click();
  await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'false');
  const third = futures[2];
  const up = Math.round((market.quote(third.key)?.ltp ?? 0) + 40);
  brokerControl(sandbox.ctx, 'price', { key: third.key, ltp: up });
  await expect
    .poll(async () => money(await cards.nth(2).locator('.quote-future-card span').first().textContent()))
    .toBeGreaterThan(up - 10);

  await quote(page).getByTestId('quote-futures').getByRole('button', { name: 'BUY' }).click();
  await expect(page).toHaveURL(/\/placeOrder/);
  await page.getByTestId('place-order').getByRole('button', { name: 'Back' }).click();
  await expect(quote(page)).toBeVisible();
  const down = Math.round((market.quote(third.key)?.ltp ?? 0) - 60);
  brokerControl(sandbox.ctx, 'price', { key: third.key, ltp: down });
  await expect
    .poll(async () => money(await cards.nth(2).locator('.quote-future-card span').first().textContent()))
    .toBeLessThan(down + 10);

  const leaving = lastFeedRequest(sandbox);
  await quoteTab(page, 'Overview').click();
  await expect.poll(() => feedKeys(sandbox, 13, leaving)).toEqual(expect.arrayContaining(futures.map((f) => f.key)));
});

test('a GOLD future: contract details with the last trading date, put-call pies', async ({ page, sandbox }) => {
  // This journey's own requests: an earlier journey of the worker may have asked for quotes too.
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox);
  await openQuote(page, 'GOLD', /^GOLD/, /Fut$/);
  await expect(quote(page).getByTestId('quote-tabs').getByRole('tab')).toHaveText([
    'Overview',
    'Chart',
    'Futures',
    'Put-Call Ratio',
    'Technical',
    'Contract Info',
  ]);
  await quoteTab(page, 'Contract Info').click();
  const info = quote(page).getByTestId('contract-info');
  await expect(info.locator('.quote-contract-line')).toHaveCount(20);
  await expect(info.locator('.quote-contract-line').nth(11)).toContainText(
    /^Last Trading Date\d\d-[A-Z][a-z]{2}-\d{4}$/,
  );
  await expect(info).toContainText('Tick Size');

  await quoteTab(page, 'Put-Call Ratio').click();
  const pcr = quote(page).getByTestId('put-call-ratio');
  await expect(pcr.locator('.pie-chart').first()).toBeVisible();
  await expect(pcr.locator('.pie-legend-label').first()).toHaveText('CALL');
  await expect.poll(() => sentSince(sandbox, mark, '/SData/Quotes').length).toBe(1);
});
