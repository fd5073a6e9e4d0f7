// RELIANCE's Technical tab: Performance tiles as served and the Day tile from the first tick; Pivot
// Levels with its levels and, once the price is lifted above R3 and the page shown again, the needle
// at 100; Indicators in three sections, still selected when the quote switches to BSE, which asks
// the end-of-day row of BSE once and no technical records. A GOLD future has "Pivot Levels" alone.
import type { Page } from '@playwright/test';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { quoteTab, served, twoPlaces } from './research-helpers.ts';

const subTab = (page: Page, name: string) =>
  quote(page)
    .getByTestId('technical-tab')
    .locator('ion-segment-button')
    .filter({ hasText: new RegExp(`^${name}$`) });
const signed = (v: number) => (v < 0 ? `${twoPlaces(v)}%` : `+${twoPlaces(v)}%`);

test('RELIANCE technical: performance, pivot needle after a lift above R3, indicators across an exchange switch', async ({
  page,
  sandbox,
}) => {
  const { eod } = (await served(sandbox)) as unknown as { eod: Record<string, number | string>[] };
  const nse = eod.find((d) => d.bc_exch_s === 'NSE') as Record<string, number>;
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await quoteTab(page, 'Technical').click();
  const tile = (caption: string) => quote(page).getByTestId('performance').locator(`[data-caption="${caption}"]`);
  await expect(tile('1 Week').locator('.research-tile-return')).toHaveText(signed(nse.SR_W1PriceChngPer_d));
  await expect(tile('1 Year').locator('.research-tile-return')).toHaveText(signed(nse.SR_Y1PriceChngPer_d));
  await expect(tile('1 Month').locator('.research-tile-range')).toHaveText(
    `${twoPlaces(nse.bc_1_month_low_d)}${twoPlaces(nse.bc_1_month_high_d)}`,
  );
  // The Day tile: the first tick's low and high, and the range over the low.
  const day = tile('Day').locator('.research-tile-range span');
  await expect(day.first()).toHaveText(/^\d+\.\d\d$/);
  const [low, high] = (await day.allTextContents()).map(Number);
  await expect(tile('Day').locator('.research-tile-return')).toHaveText(signed(((high - low) / low) * 100));

  await tapTab(subTab(page, 'Pivot Levels'));
  const pivot = quote(page).getByTestId('pivot-levels');
  await expect(pivot.locator('[data-level="R3"] span').last()).toHaveText(twoPlaces(nse.R3_d));
  await expect(pivot.locator('[data-level="S1"] span').last()).toHaveText(twoPlaces(nse.S1_d));
  await expect(pivot.locator('[data-level="P"] span').last()).toHaveText(twoPlaces(nse.pivot_point_d));
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: Math.ceil(nse.R3_d * 1.05) });
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/./);
  await expect
    .poll(async () => Number((await quote(page).getByTestId('quote-ltp').textContent()) ?? 0))
    .toBeGreaterThan(nse.R3_d);
  await tapTab(subTab(page, 'Performance'));
  await tapTab(subTab(page, 'Pivot Levels'));
  await expect(pivot.getByTestId('pivot-gauge')).toHaveAttribute('data-needle', '100');

  await tapTab(subTab(page, 'Indicators'));
  const indicators = quote(page).getByTestId('indicators');
  for (const name of ['Positive', 'Neutral', 'Negative'])
    await expect(indicators.locator(`[data-section="${name}"]`)).toBeVisible();
  await expect(indicators.locator('.research-indicator')).toHaveCount(23);

  // The switch heads the scrolled page. Scrolled down, the compact line stands in the app bar; a tap's
  // own scroll back to the switch would take the line away and move the switch from under the tap.
  await quote(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 0));
  await expect(page.getByTestId('quote-compact')).toHaveCount(0);
  const mark = sandbox.ctx.log.length;
  await quote(page).getByRole('button', { name: 'BSE', exact: true }).click();
  await expect(quote(page).getByTestId('quote-title')).toContainText('BSE');
  await expect.poll(() => sandbox.ctx.log.slice(mark).filter((r) => r.path === '/solr/EodData/select').length).toBe(1);
  const asked = sandbox.ctx.log.slice(mark).filter((r) => r.path === '/solr/EodData/select')[0].body as {
    fq: string[];
  };
  expect(asked.fq).toEqual(['bc_segment_s:E', 'bc_exch_s:BSE']);
  expect(sandbox.ctx.log.slice(mark).filter((r) => r.path === '/solr/Technical/select')).toHaveLength(0);
  await quoteTab(page, 'Technical').click();
  await tapTab(subTab(page, 'Indicators'));
  await expect(subTab(page, 'Indicators')).toHaveClass(/segment-button-checked/);
  await expect(indicators.locator('.research-indicator')).toHaveCount(23);
});

test('a GOLD future: the Technical tab has "Pivot Levels" alone', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openQuote(page, 'GOLD', /^GOLD/, /Fut$/);
  await quoteTab(page, 'Technical').click();
  await expect(quote(page).getByTestId('technical-tab').locator('ion-segment-button')).toHaveText(['Pivot Levels']);
  await expect(quote(page).getByTestId('pivot-levels')).toBeVisible();
});
