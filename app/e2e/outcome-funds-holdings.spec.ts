// The figures a customer reads off the funds and holdings screens are the firm's: every Limits row
// is the account's ledger, before and after a fill moves it, every holding row's quantity and market
// value are the account's holding at the market's price, and a holding put in or taken out of a
// watchlist from its sheet is in or out of the firm's list.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { buyRelianceIntradayElsewhere, loginAs, openMenuEntry, tapInTile, tapTab } from './helpers.ts';

const ENTITY = 'TS100001';

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  brokerControl(sandbox.ctx, 'session', { open: true });
});
test.afterEach(({ sandbox }) => {
  getMarket(sandbox.ctx).setTickMs(100);
  brokerControl(sandbox.ctx, 'session', { open: null });
});

const num = (text: string | number | null | undefined) => Number(String(text ?? '').replace(/[₹\s,]/g, ''));

/** The Limits rows by caption and the ledger field each one shows. */
const LEDGER: readonly [string, string][] = [
  ['Clear Balance', 'CLEAR_BALANCE'],
  ['Limit at SOD', 'LIMIT_SOD'],
  ['ADHOC LIMIT', 'ADHOC_LIMIT'],
  ['Receivables', 'RECEIVABLES'],
  ['Online Bank Transfer', 'BANK_HOLDING'],
  ['PayOut Amount', 'PAY_OUT_AMT'],
  ['Collateral Value', 'COLLATERALS'],
  ['Realised Profit', 'REALISED_PROFITS'],
  ['Total Balance', 'SUM_OF_ALL'],
  ['Utilized', 'AMOUNT_UTILIZED'],
  ['Available Balance', 'AVAILABLE_BALANCE'],
];

const ledger = (sandbox: Sandbox) =>
  Object.fromEntries(
    LEDGER.map(([caption, key]) => [
      caption,
      num((brokerSnapshot(sandbox.ctx, ENTITY).limits as Record<string, string | number>)[key]),
    ]),
  );

/** The Limits screen's rows as caption → figure. */
async function shownLimits(page: Page): Promise<Record<string, number>> {
  const rows = page.getByTestId('limits').getByTestId('limit-table').first().locator('.funds-row');
  await expect(rows).toHaveCount(LEDGER.length);
  const captions = await rows.locator('.funds-caption').allTextContents();
  const values = await rows.locator('.funds-value').allTextContents();
  return Object.fromEntries(captions.map((c, i) => [c.trim(), num(values[i])]));
}

async function openLimits(page: Page): Promise<void> {
  await openMenuEntry(page, 'Limits', 'Trade');
  await expect(page.getByTestId('limits').getByText('Available Balance')).toBeVisible();
}

test('every Limits row is the account’s ledger, and a fill moves them as it moves the ledger', async ({
  page,
  sandbox,
}) => {
  const market = getMarket(sandbox.ctx);
  // A still market: the positions' margin, and so the ledger, stay put while the screen is read.
  market.setTickMs(0);
  await loginAs(page, sandbox);
  await openLimits(page);
  const before = ledger(sandbox);
  await expect.poll(() => shownLimits(page)).toEqual(before);
  await page.getByTestId('limits').getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByTestId('limits')).toHaveCount(0);

  // Another device buys 10 RELIANCE intraday at market; the next price step fills it.
  market.setTickMs(100);
  const placed = buyRelianceIntradayElsewhere(sandbox, ENTITY);
  const statusOf = () =>
    (brokerSnapshot(sandbox.ctx, ENTITY).orders as { ORDER_NUMBER: number; STATUS: string }[]).find(
      (o) => o.ORDER_NUMBER === placed,
    )?.STATUS;
  await expect.poll(statusOf).toBe('Traded');
  market.setTickMs(0);

  const after = ledger(sandbox);
  expect(after.Utilized).toBeGreaterThan(before.Utilized);
  expect(after['Available Balance']).toBeLessThan(before['Available Balance']);
  await openLimits(page);
  await expect.poll(() => shownLimits(page)).toEqual(after);
});

test('every holding row shows the account’s remaining quantity and its value at the market’s price', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
  const rows = page.getByTestId('holding-row');
  const held = brokerSnapshot(sandbox.ctx, ENTITY).holdings as Record<string, unknown>[];
  await expect(rows).toHaveCount(held.length);

  const market = getMarket(sandbox.ctx);
  market.setTickMs(0);
  // The firm's rows at the still market: symbol → shares left and their value.
  const firm = () =>
    Object.fromEntries(
      (brokerSnapshot(sandbox.ctx, ENTITY).holdings as Record<string, unknown>[]).map((h) => [
        String(h.NSE_SYMBOL || h.BSE_SYMBOL),
        { shares: Number(h.REM_QTY), value: num(String(h.MARKET_VALUE)) },
      ]),
    );
  const shown = () =>
    page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('[data-testid="holding-row"]')].map((r) => {
          const n = (t: string | null | undefined) => Number((t ?? '').replace(/[^\d.-]/g, ''));
          return [
            (r as HTMLElement).dataset.symbol ?? '',
            {
              shares: n(r.querySelector('.portfolio-sub')?.textContent),
              value: n(r.querySelector('[data-testid="holding-value"]')?.textContent),
            },
          ];
        }),
      ),
    );
  const expected = firm();
  expect(Object.values(expected).every((h) => h.value > 0)).toBe(true);
  await expect.poll(shown).toEqual(expected);
  const total = Object.values(expected).reduce((s, h) => s + h.value, 0);
  await expect.poll(async () => num(await page.getByTestId('total-holding-value').textContent())).toBeCloseTo(total, 1);
});

test('a holding ticked in a watchlist from its sheet is in the firm’s list, and out again when unticked', async ({
  page,
  sandbox,
}) => {
  const store = watchlistStore(sandbox.ctx);
  store.reset();
  // The BSE-priced HDFCBANK holding: "Favourites" holds its NSE listing only.
  const bseIn = () =>
    (store.find(ENTITY, 'Favourites')?.rows ?? []).filter((r) => r.EXCHANGE === 'BSE' && r.SEC_ID === '500180').length;
  const count = () => store.find(ENTITY, 'Favourites')?.rows.length ?? 0;
  expect(bseIn()).toBe(0);
  const rowsBefore = count();

  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
  const hdfc = page.getByTestId('holding-row').filter({ hasText: 'HDFCBANK' });
  await expect(hdfc).toHaveCount(1);
  const sheet = page.getByTestId('watchlist-sheet');
  await tapInTile(hdfc, page.getByTestId('holdings').getByRole('button', { name: 'Watchlist' }), sheet);
  const favourites = sheet.getByTestId('watchlist-sheet-line').filter({ hasText: 'Favourites' });

  await favourites.click();
  await expect(favourites.getByLabel('in list')).toBeVisible();
  await expect.poll(bseIn).toBe(1);
  expect(count()).toBe(rowsBefore + 1);

  await favourites.click();
  await expect(favourites.getByLabel('in list')).toHaveCount(0);
  await expect.poll(bseIn).toBe(0);
  expect(count()).toBe(rowsBefore);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
});
