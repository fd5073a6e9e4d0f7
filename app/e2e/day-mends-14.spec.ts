// More of the day's mends as a customer meets them: a cancel whose answer is tapped away still
// shows the order cancelled; the portfolio page's failed first load is not an empty portfolio; a
// day chart the service refuses says so, with none of the minute candles left under it.
import type { Page } from '@playwright/test';
import { placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { freshOpenAccount, loginAs, sentSince } from './helpers.ts';
import { openPortfolioPage } from './portfolio-helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

const ORDERBOOK = '/KorvellWS/Orderbook';
const HOLDINGS = '/KorvellBO/Portfolio/HoldingDetails';
const CANDLES = '/Chart/candles';

const bookRow = (page: Page, order: number) =>
  page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${order}"]`);
const bookTile = (page: Page, order: number) =>
  page
    .getByTestId('order-page-0')
    .locator('.book-row')
    .filter({ has: page.locator(`[data-testid=order-row][data-order="${order}"]`) });

test('a cancel that went through, its answer tapped away, reads the book again and shows the order cancelled', async ({
  page,
  sandbox,
}) => {
  freshOpenAccount(sandbox);
  const { order } = placeRestingBuy(sandbox.ctx, 'TS100001');
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect(bookRow(page, order)).toBeVisible();

  const tile = bookTile(page, order);
  const question = page.getByRole('alertdialog').filter({
    hasText: `Are you sure you want to Cancel Order no. ${order} ?`,
  });
  const cancel = tile.getByRole('button', { name: 'Cancel' });
  // Tapping Cancel only asks, so a tap the tile's closing took is tapped again.
  await expect(async () => {
    if (await question.isVisible()) return;
    if (!(await cancel.isVisible())) await bookRow(page, order).click();
    await expect(tile.getByRole('button')).toHaveText(['MODIFY', 'Trail', 'Cancel'], { timeout: 2000 });
    await cancel.click({ timeout: 2000 });
    await expect(question).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await question.getByRole('button', { name: 'Yes' }).click();

  const answer = page.locator('ion-alert').filter({ hasNotText: 'Are you sure' });
  await expect(answer).toBeVisible();
  await expect(answer.getByRole('button', { name: 'OK' })).toBeVisible();
  const mark = sandbox.ctx.mark();
  // A tap beside the dialog, not on its OK. One made while it still fades in is ignored (and
  // closes nothing), so it is made again until the dialog goes.
  await expect(async () => {
    if ((await answer.count()) === 0) return;
    await answer.locator('ion-backdrop').click({ force: true, position: { x: 10, y: 10 }, timeout: 2000 });
    await expect(answer).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });

  await expect.poll(() => sentSince(sandbox, mark, ORDERBOOK).length, 'the book read again').toBeGreaterThan(0);
  await expect(bookRow(page, order).getByTestId('order-status')).toHaveText('Cancelled');
  await expect(async () => {
    if (!(await tile.getByRole('button', { name: 'Trail' }).isVisible())) await bookRow(page, order).click();
    await expect(tile.getByRole('button')).toHaveText(['Trail'], { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
});

test('the portfolio page’s failed first load shows RETRY, not an empty portfolio; RETRY shows the holdings', async ({
  page,
  sandbox,
}) => {
  freshOpenAccount(sandbox);
  await loginAs(page, sandbox, 'DEMO01');
  const refused = injectFault(sandbox.ctx, { kind: 'status500', path: HOLDINGS, times: Number.POSITIVE_INFINITY });
  try {
    await openPortfolioPage(page);
    const tab = page.getByTestId('portfolio-page-0');
    const retry = tab.getByRole('button', { name: 'RETRY' });
    await expect(retry).toBeVisible();
    expect(refused.spoiled).toBeGreaterThan(0);
    await expect(tab.getByText('No Data at the moment')).toHaveCount(0);
    await expect(tab.getByTestId('portfolio-row')).toHaveCount(0);

    refused.clear();
    const mark = sandbox.ctx.mark();
    await retry.click();
    await expect(tab.getByTestId('portfolio-row').first()).toBeVisible();
    await expect(tab.getByTestId('portfolio-row').filter({ hasText: 'RELIANCE' })).toHaveCount(1);
    await expect(retry).toHaveCount(0);
    await expect(tab.getByText('No Data at the moment')).toHaveCount(0);
    expect(sentSince(sandbox, mark, HOLDINGS).length).toBeGreaterThan(0);
  } finally {
    refused.clear();
  }
});

test('a day chart the service refuses says so in the chart, and the minute candles are gone', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await quote(page).getByTestId('quote-tabs').getByRole('tab', { name: 'Chart' }).click();
  const frame = quote(page).getByTestId('quote-chart').frameLocator('iframe');
  const chart = frame.locator('html');
  await expect(chart).toHaveAttribute('data-candles', /^[1-9]\d*$/);
  const status = frame.getByText('Chart data is not available right now.');
  await expect(status).toBeHidden();

  // The minute candles have come: every candle request from here on is the day's, and each is refused.
  const refused = injectFault(sandbox.ctx, { kind: 'status500', path: CANDLES, times: Number.POSITIVE_INFINITY });
  try {
    await frame.getByRole('button', { name: '1D' }).click();
    await expect.poll(() => refused.spoiled, 'the day candles asked').toBeGreaterThan(0);
    await expect(status).toBeVisible();
    await expect(chart).toHaveAttribute('data-candles', '0');
  } finally {
    refused.clear();
  }
});
