// Research calls as DEMO01 uses them: RELIANCE's "R" on the watchlist opens its two open calls
// first; a trade moves their LTP and %Change; a row's Watchlist sheet ticks a list and refuses
// MY_WATCHLIST; Buy opens a BUY ticket; Download opens the call's PDF in a new tab; a price past
// the targets closes both calls and the badge goes.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { researchCalls, resetResearchCalls } from '../../sandbox/src/services/research-calls.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { figuresCut, loginAs, openMenuEntry, openTile, openWatchlist, tapTab, untilTappable } from './helpers.ts';
import { heldKeys } from './quote-helpers.ts';

const RELIANCE = '1|2885';

const relianceRow = (page: Page) => page.locator(`[data-testid="watch-row"][data-key="${RELIANCE}"]`);
const callRows = (page: Page) => page.getByTestId('research-calls').getByTestId('research-call');

async function openFromBadge(page: Page) {
  const badge = relianceRow(page).locator('.watch-research-chip');
  await expect(badge).toHaveText('R');
  await badge.click();
  await expect(page.getByTestId('research-calls')).toBeVisible();
  await untilTappable(page.getByTestId('research-calls'));
}

test('RELIANCE\'s "R": its open calls first, live prices, the sheet, the ticket, the PDF, and the call closed', async ({
  page,
  sandbox,
  context,
}) => {
  const { ctx } = sandbox;
  // A journey before this one in the worker may have moved RELIANCE past a call's level.
  const market = getMarket(ctx);
  brokerControl(ctx, 'price', { key: RELIANCE, ltp: market.quote(RELIANCE)?.close ?? 0 });
  resetResearchCalls(ctx);
  watchlistStore(ctx).reset();
  watchlistStore(ctx).create('TS100001', 'MY_WATCHLIST', []);
  brokerControl(ctx, 'reset', {});
  const open = researchCalls(ctx).filter((c) => c.instrument.key === RELIANCE && c.status === 'A');
  expect(open).toHaveLength(2);

  await loginAs(page, sandbox);
  await openWatchlist(page);
  await openFromBadge(page);

  // The later of the two open calls stands first, the other second.
  const rows = callRows(page);
  await expect(rows.first()).toBeVisible();
  for (const n of [0, 1]) {
    await expect(rows.nth(n)).toHaveAttribute('data-key', RELIANCE);
    await expect(rows.nth(n)).toContainText('Open');
  }
  await expect(rows.nth(0).locator('[data-label="Entry"] .rc-value')).toHaveText(open[1].entry.toFixed(2));
  await expect(rows.nth(1).locator('[data-label="Entry"] .rc-value')).toHaveText(open[0].entry.toFixed(2));

  // A trade moves both rows: LTP and %Change against the previous close. The market stands still
  // meanwhile, and RELIANCE goes back to its close for the journeys after this one.
  const close = market.quote(RELIANCE)?.close ?? 0;
  market.setTickMs(0);
  try {
    const ltp = Math.round(close * 1.02 * 20) / 20;
    brokerControl(ctx, 'price', { key: RELIANCE, ltp });
    const shown = market.quote(RELIANCE)?.ltp ?? ltp;
    const per = (((shown - close) / close) * 100).toFixed(2);
    for (const n of [0, 1]) {
      await expect(rows.nth(n).locator('[data-label="LTP"] .rc-value')).toHaveText(shown.toFixed(2));
      await expect(rows.nth(n).locator('[data-label="%Change"] .rc-value')).toHaveText(`${per}%`);
    }

    // The watchlist sheet: "Derivatives" gets a tick, MY_WATCHLIST is refused.
    await openTile(rows.first().locator('.tile-header'));
    await rows.first().getByRole('button', { name: 'Watchlist' }).click();
    const sheet = page.getByTestId('watchlist-sheet');
    await expect(sheet.getByText('Select watchlist to add stock')).toBeVisible();
    const derivatives = sheet.getByRole('button', { name: /^Derivatives/ });
    await expect(derivatives).toHaveAttribute('aria-pressed', 'false');
    await derivatives.click();
    await expect(derivatives).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(() =>
        watchlistStore(ctx)
          .find('TS100001', 'Derivatives')
          ?.rows.some((r) => r.SEC_ID === '2885' && r.EXCHANGE === 'NSE'),
      )
      .toBe(true);
    await sheet.getByRole('button', { name: /^My_watchlist/ }).click();
    const refused = page.locator('ion-toast').filter({ hasText: 'Cannot add scrip in default watchlist!' });
    await expect(refused).toBeVisible();
    expect(watchlistStore(ctx).find('TS100001', 'MY_WATCHLIST')?.rows).toEqual([]);
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toHaveCount(0);
    // The toast covers the rows' buttons until it goes (a click's retries would scroll the tab pager).
    await expect(refused).toBeHidden();

    // Buy opens the ticket on the BUY side.
    await rows.first().getByRole('button', { name: 'BUY', exact: true }).click();
    const ticket = page.getByTestId('place-order');
    await expect(ticket).toBeVisible();
    await expect(ticket).toContainText('RELIANCE');
    await expect(ticket.getByRole('button', { name: 'BUY', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(ticket.getByRole('button', { name: 'SELL', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await page.goBack();
    await expect(page.getByTestId('research-calls')).toBeVisible();

    // Download: the PDF of the call that has one (the second row) opens in a new tab.
    await expect(rows.first().getByRole('button', { name: 'Download' })).toHaveCount(0);
    await openTile(rows.nth(1).locator('.tile-header'));
    const tab = context.waitForEvent('page');
    await rows.nth(1).getByRole('button', { name: 'Download' }).click();
    const pdf = await tab;
    await expect.poll(() => pdf.url()).toMatch(/\/MPnResrchServices\/files\/reliance-breakout\.pdf$/);
    await pdf.close();

    // A price past both targets closes both calls; the next fetch takes the badge away.
    const target = Math.max(...open.map((c) => c.target));
    brokerControl(ctx, 'price', { key: RELIANCE, ltp: Math.round(target * 1.03) });
    await expect
      .poll(() => researchCalls(ctx).filter((c) => c.instrument.key === RELIANCE && c.status === 'A'))
      .toEqual([]);
    // Back on the watchlist the badge still stands (no fetch since); opening it fetches again, finds
    // the calls closed and brings none forward, and back again the badge is gone.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await openFromBadge(page);
    const reliance = page
      .getByTestId('research-calls')
      .locator(`[data-testid="research-call"][data-key="${RELIANCE}"]`);
    await expect(reliance).toHaveCount(3);
    for (const n of [0, 1, 2]) await expect(reliance.nth(n)).toContainText('Closed');
    // In reply order again: nothing open on the scrip to bring forward.
    await expect(reliance.nth(0).locator('[data-label="Entry"] .rc-value')).toHaveText(open[0].entry.toFixed(2));
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(relianceRow(page)).toBeVisible();
    await expect(relianceRow(page).locator('.watch-research-chip')).toHaveCount(0);
  } finally {
    brokerControl(ctx, 'price', { key: RELIANCE, ltp: close });
    market.setTickMs(100);
  }
});

test('a call’s live figures keep to their boxes at the widest prices, on a 360 px phone', async ({ page, sandbox }) => {
  const { ctx } = sandbox;
  await page.setViewportSize({ width: 360, height: 640 });
  brokerControl(ctx, 'price', { key: RELIANCE, ltp: getMarket(ctx).quote(RELIANCE)?.close ?? 0 });
  resetResearchCalls(ctx);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await openFromBadge(page);
  // A price of six digits, a change of five and a fall of a hundred per cent show whole.
  const cut = await figuresCut(
    callRows(page).first(),
    {
      '[data-label="LTP"] .rc-live > span': '123456.75',
      '[data-label="Change"] .rc-live > span': '-12345.60',
      '[data-label="%Change"] .rc-live > span': '-100.00%',
    },
    '.rc-line',
  );
  expect(cut).toEqual([]);
});

test('back from a call’s chart and the ticket its BUY opened, the calls follow the feed again', async ({
  page,
  sandbox,
}) => {
  resetResearchCalls(sandbox.ctx);
  const held = () => heldKeys(sandbox);
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'Research Call');
  const screen = page.getByTestId('research-calls');
  await untilTappable(screen);
  const row = callRows(page).first();
  await expect(row).toBeVisible();
  await expect.poll(() => held().length, { message: 'the calls subscribed' }).toBeGreaterThan(1);
  const callKeys = held();

  // The chart opens by a plain push; its BUY opens the ticket, which subscribes its own keys only.
  await openTile(row.locator('.tile-header'));
  await row.getByRole('button', { name: 'Chart' }).click();
  const chart = page.getByTestId('chart-screen');
  await expect(chart).toBeVisible();
  await chart.getByRole('button', { name: 'BUY' }).click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toBeVisible();
  await expect.poll(held, { message: 'the ticket took the feed' }).not.toEqual(callKeys);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(ticket).toHaveCount(0);
  await chart.getByRole('button', { name: 'Back' }).click();
  await expect(chart).toHaveCount(0);
  // Other screens' late answers may add keys of their own; every call's key must be back.
  await expect
    .poll(() => callKeys.filter((k) => !held().includes(k)), { message: 'the calls subscribed again' })
    .toEqual([]);
});

test('the Open and Closed tabs, narrowed by a segment and then a category, list the calls served', async ({
  page,
  sandbox,
}) => {
  const ctx = sandbox.ctx;
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Research Call');
  const screen = page.getByTestId('research-calls');
  await untilTappable(screen);
  const served = researchCalls(ctx).filter((c) => !c.clients || c.clients.includes('DEMO01'));
  const futures = served.filter((c) => c.seg.toLowerCase() === 'futstk');
  expect(futures.length).toBeGreaterThan(1);
  const category = futures[0].category;

  const pick = async (testId: string, entry: string) => {
    await screen.getByTestId(testId).locator('ion-select').click();
    await page.locator('ion-popover').getByText(entry, { exact: true }).click();
    await expect(screen.getByTestId(testId).getByRole('button')).toHaveAccessibleName(entry);
    await expect(page.locator('ion-popover').filter({ visible: true })).toHaveCount(0);
  };
  const pageRows = (tab: number) => screen.locator(`.tab-page[data-page="${tab}"]`).getByTestId('research-call');
  const keysOf = async (tab: number) =>
    (await pageRows(tab).evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))).sort();
  const expectedKeys = (calls: typeof served) => calls.map((c) => c.instrument.key).sort();
  const showTab = (name: string) =>
    tapTab(screen.locator('ion-segment-button').filter({ hasText: new RegExp(`^${name}$`) }));
  const showsCalls = async (tab: number, calls: typeof served) => {
    if (calls.length === 0) {
      await expect(screen.locator(`.tab-page[data-page="${tab}"]`)).toContainText('No Research Calls at this moment');
    } else await expect.poll(() => keysOf(tab)).toEqual(expectedKeys(calls));
  };

  await pick('segment-filter', 'FUTSTK');
  await showsCalls(0, futures);
  await showTab('Open');
  await showsCalls(
    1,
    futures.filter((c) => c.status === 'A'),
  );
  await showTab('Closed');
  const closed = futures.filter((c) => c.status === 'C');
  await showsCalls(2, closed);
  for (let n = 0; n < closed.length; n++) await expect(pageRows(2).nth(n)).toContainText('Closed');

  await pick('category-filter', category);
  await showsCalls(
    2,
    closed.filter((c) => c.category === category),
  );
  await showTab('All');
  await showsCalls(
    0,
    futures.filter((c) => c.category === category),
  );
  await pick('segment-filter', 'All');
  await pick('category-filter', 'All');
  await expect.poll(async () => (await keysOf(0)).length).toBeGreaterThan(futures.length);
});
