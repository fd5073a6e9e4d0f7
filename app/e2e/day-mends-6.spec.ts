// More of the day's mends as a customer meets them: a position whose price stands exactly at its
// average shows no P&L and counts neither as an advance nor a decline; a sort on the Holdings
// screen leaves the e-DIS page listing the holdings in the firm's order.
import type { Page } from '@playwright/test';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyRelianceIntradayElsewhere, freshOpenAccount, loginAs, tapTab } from './helpers.ts';

const num = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''));

test('a position priced exactly at its average shows 0.00 and counts neither as an advance nor a decline', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  const market = freshOpenAccount(sandbox);
  // Prices stand still, so no other row's P&L crosses zero while the counts are read.
  market.setTickMs(0);
  try {
    // Another device buys 10 RELIANCE; the price step fills it at a tick single precision cannot hold.
    buyRelianceIntradayElsewhere(sandbox);
    const price = Math.round(market.quote('1|2885')?.ltp ?? 0) + 0.35;
    expect(Math.fround(price)).not.toBe(price);
    brokerControl(ctx, 'price', { key: '1|2885', ltp: price });
    const positions = brokerSnapshot(ctx, 'TS100001').positions as Array<Record<string, number | string>>;
    expect(Number(positions.find((p) => p.SECURITY_ID === '2885')?.BUY_AVG)).toBe(price);

    await loginAs(page, sandbox);
    await page.getByRole('tab', { name: 'Portfolio' }).click();
    await expect(page.getByTestId('portfolio-host').getByTestId('portfolio-tavrin')).toBeVisible();
    await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
    const all = page.getByTestId('positions-All');
    const reliance = all.getByTestId('position-row').filter({ hasText: 'RELIANCE' });
    await expect(reliance.getByTestId('position-ltp')).toHaveText(`LTP : ₹ ${price.toFixed(2)}`);
    await expect(reliance.getByTestId('position-mtm')).toHaveText('₹ 0.00');

    // The counts are those of the rows shown above and below zero.
    const shown = async () => {
      const mtms = (await all.getByTestId('position-mtm').allTextContents()).map(num);
      return {
        advance: num(await all.getByTestId('advance').textContent()),
        decline: num(await all.getByTestId('decline').textContent()),
        up: mtms.filter((m) => m > 0).length,
        down: mtms.filter((m) => m < 0).length,
      };
    };
    await expect(all.getByTestId('position-row')).toHaveCount(4);
    const counts = await shown();
    expect([counts.advance, counts.decline]).toEqual([counts.up, counts.down]);
  } finally {
    market.setTickMs(100);
  }
});

const symbolsOf = (page: Page) =>
  page.getByTestId('holding-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.symbol ?? ''));

test('a sort on the Holdings screen leaves the e-DIS page in the firm’s order', async ({ page, sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
  await expect(page.getByTestId('holding-row')).toHaveCount(5);
  const replied = await symbolsOf(page);
  const symbol = page.getByTestId('holdings').getByRole('button', { name: /^Symbol/ });
  // The firm's order may already be one of the two alphabetical ones: the sort then goes on to the other.
  await symbol.click();
  if (JSON.stringify(await symbolsOf(page)) === JSON.stringify(replied)) await symbol.click();
  const sorted = await symbolsOf(page);
  expect(sorted).not.toEqual(replied);
  expect([[...replied].sort(), [...replied].sort().reverse()]).toContainEqual(sorted);

  await page.getByTestId('holdings').getByRole('button', { name: 'Authorization' }).click();
  const screen = page.getByTestId('authorisation');
  await expect(screen.getByTestId('authorisation-row')).toHaveCount(5);
  const listed = await screen.getByTestId('authorisation-row').locator('.edis-auth-symbol').allTextContents();
  expect(listed.map((s) => s.trim())).toEqual(replied);
});
