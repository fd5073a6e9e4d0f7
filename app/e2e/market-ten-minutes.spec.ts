// Ten simulated minutes into an open session, the market's figures as a trader reads them: the
// NIFTY option chain with open interest and volume on every strike, heaviest at the money and as
// the market quotes each contract; Strong & Weak with believable OI changes; Rise & Fall listing
// only scrips whose volume is up.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { lastScannerAnswer } from '../../sandbox/src/services/scanners.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';

const TEN_MINUTES = 10 * 60_000;
const quote = (page: Page) => page.getByTestId('quotes');
const options = (page: Page) => quote(page).getByTestId('options-page');
const digits = (text: string) => Number(text.replace(/[^0-9.-]/g, ''));

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: true });
  getMarket(sandbox.ctx).advance(TEN_MINUTES);
});
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

async function openNiftyFuture(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('NIFTY');
  await search
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="first"]', { hasText: /^NIFTY \d\d [A-Z]{3} \d{4} FUT$/ }) })
    .first()
    .locator('.search-row-text')
    .click();
  await expect(quote(page)).toBeVisible();
}

/** The calls of the chain's nearest expiry by strike, as the market quotes them. */
function nearCalls(sandbox: Sandbox) {
  const market = getMarket(sandbox.ctx);
  const calls = market.instruments.filter(
    (i) => i.symbol === 'NIFTY' && i.instrument === 'OPTIDX' && i.optionType === 'CE',
  );
  const expiry = calls.map((i) => i.expiry).sort()[0];
  return new Map(calls.filter((i) => i.expiry === expiry).map((i) => [i.strike, market.quote(i.key)!]));
}

test('the option chain shows open interest and volume on every strike, heaviest at the money, as quoted', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openNiftyFuture(page);
  await tapTab(quote(page).getByRole('tab', { name: 'Options' }));
  const rows = options(page).getByTestId('option-row');
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => rows.count()).toBeGreaterThan(5);

  const shown = await rows.evaluateAll((els) =>
    els.map((e) => ({
      strike: Number(e.getAttribute('data-strike')),
      values: [...(e.querySelector('[data-testid=call-values]')?.children ?? [])].map((c) => c.textContent ?? ''),
    })),
  );
  const quoted = nearCalls(sandbox);
  const figures = shown
    .filter((r) => quoted.has(r.strike) && r.values.length === 5)
    .map((r) => ({ strike: r.strike, oi: digits(r.values[2]), volume: digits(r.values[4]), q: quoted.get(r.strike)! }));
  expect(figures.length).toBeGreaterThan(5);
  for (const f of figures) {
    expect(f.oi, `OI at ${f.strike}`).toBeGreaterThan(0);
    expect(f.volume, `volume at ${f.strike}`).toBeGreaterThan(0);
    // The chain was read a moment ago: open interest and volume only drift from it since.
    expect(Math.abs(f.oi - f.q.oi) / f.q.oi, `OI at ${f.strike}`).toBeLessThan(0.05);
    expect(f.volume, `volume at ${f.strike}`).toBeLessThanOrEqual(f.q.volume);
    expect(f.volume / f.q.volume, `volume at ${f.strike}`).toBeGreaterThan(0.9);
  }
  // Every strike trades its own volume, the most near the money.
  expect(new Set(figures.map((f) => f.volume)).size).toBe(figures.length);
  const spot = getMarket(sandbox.ctx).quote('0|13')!.ltp;
  const busiest = figures.reduce((a, b) => (b.volume > a.volume ? b : a));
  const nearest = figures.reduce((a, b) => (Math.abs(b.strike - spot) < Math.abs(a.strike - spot) ? b : a));
  // Liquidity was seeded around the previous close, and the spot has moved a little since.
  expect(Math.abs(busiest.strike - nearest.strike)).toBeLessThanOrEqual(3 * 50);
  const farthest = figures.reduce((a, b) => (Math.abs(b.strike - spot) > Math.abs(a.strike - spot) ? b : a));
  expect(nearest.volume).toBeGreaterThan(farthest.volume);
});

async function openScanner(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const hub = page.getByTestId('screeners');
  await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Stock$/ }));
  await hub.getByRole('button', { name }).dblclick();
  await expect(page.getByTestId('screeners-sub')).toHaveCount(1);
}

test('Strong & Weak shows believable OI changes and Rise & Fall only scrips whose volume is up', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openScanner(page, 'Strong & Weak');
  const screen = page.getByTestId('scanner-screen');
  const rows = screen.getByTestId('scanner-tab-0').getByTestId('scanner-row');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.allTextContents();
  expect(texts.length).toBeGreaterThan(0);
  for (const t of texts) expect(t).not.toContain('-100.00');
  // The sandbox's answer behind the rows: each future kept its open interest within a band.
  const strong = lastScannerAnswer(sandbox.ctx, 105);
  expect(strong.length).toBeGreaterThan(0);
  for (const r of strong) expect(Math.abs(Number(r.OI))).toBeLessThan(50);

  await page.getByTestId('scanner-drop-down').locator('ion-select').click();
  await page.locator('ion-popover').getByText('Rise & Fall', { exact: true }).click();
  await expect(screen.getByTestId('scanner-tab-0').getByTestId('scanner-row').first()).toBeVisible();
  const rise = lastScannerAnswer(sandbox.ctx, 110);
  expect(rise.length).toBeGreaterThan(0);
  for (const r of rise) {
    expect(Number(r.RS_VOL_CHANGE_PER)).toBeGreaterThan(0);
    // Up on the day (a rise under half a basis point prints as 0.00).
    expect(Number(r.PERCHNG)).toBeGreaterThanOrEqual(0);
    expect(r.RS_FLAG).toBe('U');
  }
});
