// The live index tiles: the dashboard's row moves with the market (a price control on RELIANCE
// moves NIFTY), a choice of tiles survives a new login (USDINR in four decimals), and the app bar's
// INDICES grid shows every default index and, once closed, leaves the watchlist ticking; a FINNIFTY
// strategy page opened from the drawer lets its index go, and the dashboard takes it back once shown.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { liveExpiry, loginAs, openMenuEntry, slideForStrategies } from './helpers.ts';

const tile = (page: Page, id: string) =>
  page.getByTestId('index-row').locator(`[data-testid=index-tile][data-index="${id}"]`);
const value = async (page: Page, id: string) => Number(await tile(page, id).getByTestId('index-ltp').textContent());
const mark = (sandbox: Sandbox) => getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
const feedCodes = (sandbox: Sandbox, from: number) =>
  getFeed(sandbox.ctx)
    .requests()
    .filter((r) => r.at > from)
    .map((r) => r.code);

test('the dashboard tiles move, and a price on RELIANCE moves NIFTY', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  const labels = page.getByTestId('index-row').locator('.index-row-tile .index-label');
  await expect(labels).toHaveText(['NIFTY', 'SENSEX', 'BANKNIFTY']);
  await expect.poll(() => value(page, '13')).toBeGreaterThan(0);
  const first = await tile(page, '13').getByTestId('index-ltp').textContent();
  await expect(tile(page, '13').getByTestId('index-ltp')).not.toHaveText(first ?? '', { timeout: 15_000 });

  const before = await value(page, '13');
  const reliance = getMarket(sandbox.ctx).quote('1|2885');
  if (!reliance) throw new Error('no RELIANCE quote');
  // RELIANCE taken to its far circuit, at least 10 % away: it is one of 33 members, so NIFTY moves
  // about a third of a per cent its way at once.
  const up = reliance.ltp < reliance.close;
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: up ? reliance.upperCkt : reliance.lowerCkt });
  await expect.poll(async () => ((await value(page, '13')) / before - 1) * (up ? 1 : -1)).toBeGreaterThan(0.002);
});

test('NIFTY, BANKNIFTY and USDINR stay chosen after a new login, USDINR in four decimals', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  const row = page.getByTestId('index-row');
  const dialog = page.locator('ion-modal.index-popup');
  await row.getByRole('button', { name: 'Edit indices' }).click();
  await dialog.getByRole('checkbox', { name: 'SENSEX', exact: true }).click();
  await dialog.getByRole('checkbox', { name: 'USDINR', exact: true }).click();
  await dialog.getByRole('button', { name: 'Set' }).click();
  await expect(row.locator('.index-row-tile .index-label')).toHaveText(['NIFTY', 'BANKNIFTY', 'USDINR']);

  await loginAs(page, sandbox, 'DEMO01');
  await expect(row.locator('.index-row-tile .index-label')).toHaveText(['NIFTY', 'BANKNIFTY', 'USDINR']);
  await expect(tile(page, '50').getByTestId('index-ltp')).toHaveText(/^\d+\.\d{4}$/);
  await expect(tile(page, '50').locator('.index-change')).toHaveText(/^-?\d+\.\d{4} \(-?\d+\.\d{4}%\)$/);
  await expect(tile(page, '13').getByTestId('index-ltp')).toHaveText(/^\d+\.\d{2}$/);
});

test('the app bar INDICES grid shows five cards; once closed the tiles below and the watchlist still tick', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await expect.poll(() => value(page, '13')).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Indices', exact: true }).click();
  const sheet = page.locator('ion-modal.app-bar-index-sheet');
  const cards = sheet.getByTestId('index-card');
  // The cards are drawn before the sheet shows; an Escape before it shows is not heard.
  await expect(cards.first()).toBeVisible();
  await expect(cards).toHaveCount(5);
  await expect(cards.locator('.index-label')).toHaveText(['NIFTY', 'SENSEX', 'BANKNIFTY', 'FINNIFTY', 'USDINR']);
  await expect.poll(async () => Number(await cards.first().getByTestId('index-ltp').textContent())).toBeGreaterThan(0);
  const closedAt = mark(sandbox);
  // A press while the sheet still settles in can go unheard, as on a phone: the customer presses again.
  await expect(async () => {
    if (await sheet.isVisible()) await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });

  // Closing dropped no scrip (13, 25) nor index (28) subscription: the tiles below keep moving.
  const shown = await tile(page, '13').getByTestId('index-ltp').textContent();
  await expect(tile(page, '13').getByTestId('index-ltp')).not.toHaveText(shown ?? '', { timeout: 15_000 });
  expect(feedCodes(sandbox, closedAt).filter((c) => c === 13 || c === 28 || c === 25)).toEqual([]);

  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  const price = page.getByTestId('watch-row').first().locator('.watch-price');
  await expect(price).toBeVisible();
  const before = await price.textContent();
  await expect(price).not.toHaveText(before ?? '', { timeout: 15_000 });
});

test('back on the dashboard from a FINNIFTY strategy page, FINNIFTY is subscribed again', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  const deck = page.getByTestId('strategy-deck');
  await expect(deck.getByRole('textbox', { name: 'Scrip' })).toHaveValue('NIFTY');
  await deck.getByRole('textbox', { name: 'Scrip' }).fill('FINN');
  await deck.getByRole('option', { name: 'FINNIFTY', exact: true }).click();
  await expect(deck.getByRole('textbox', { name: 'Target' })).toHaveValue(/^\d+\.\d\d$/);
  await liveExpiry(deck.getByTestId('expiry-select'));
  await slideForStrategies(page);
  const result = page.getByTestId('strategy-result');
  await expect(result.getByTestId('strategy-group').first()).toBeVisible();
  await result.getByRole('button', { name: 'Back' }).click();
  await expect(deck).toBeVisible();
  await deck.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('index-row')).toBeVisible();
  // The result page sent 28 for FINNIFTY as it closed; the dashboard's tiles ask for it again.
  const lastFor27 = () =>
    getFeed(sandbox.ctx)
      .requests()
      .filter((r) => r.token === '27' && (r.code === 24 || r.code === 28))
      .map((r) => r.code)
      .at(-1);
  await expect.poll(lastFor27).toBe(24);
});
