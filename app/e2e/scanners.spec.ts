// The stock scanners as a customer uses them from the Analytics tab: "Rise & Fall" with a sort on
// both tabs and a BSE filter, the drop-down to "High & Low Breaker" (a fresh fetch, the remembered
// index names reset) and its 52-week period, a scrip moved onto its upper band listed by
// "Circuit Breaker" and opened, a failure shown over the kept rows, and the futures scanners.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { lastScannerAnswer } from '../../sandbox/src/services/scanners.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';
import { analyticsRequests } from './markets-helpers.ts';

const lastOf = (sandbox: Sandbox, code: number) =>
  analyticsRequests(sandbox)
    .filter((r) => r.code === code)
    .at(-1);

const screen = (page: Page) => page.getByTestId('scanner-screen');
const tabPage = (page: Page, tab: 0 | 1) => screen(page).getByTestId(`scanner-tab-${tab}`);
const rows = (page: Page, tab: 0 | 1) => tabPage(page, tab).getByTestId('scanner-row');
const symbols = (page: Page, tab: 0 | 1) =>
  rows(page, tab).evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol') ?? ''));
/** The first line of a row's middle column, as a number. */
const middles = (page: Page, tab: 0 | 1) =>
  rows(page, tab).evaluateAll((els) =>
    els.map((e) => Number.parseFloat(e.children[1]?.querySelector('[data-line="1"], span')?.textContent ?? 'NaN')),
  );

async function showTab(page: Page, name: string): Promise<void> {
  await tapTab(
    screen(page)
      .locator('ion-segment-button')
      .filter({ hasText: new RegExp(`^${name}$`) }),
  );
}

async function pickIn(page: Page, holder: ReturnType<Page['getByTestId']>, entry: string): Promise<void> {
  await holder.locator('ion-select').click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function applyFilter(page: Page, pick: (sheet: ReturnType<Page['getByTestId']>) => Promise<void>) {
  await screen(page).getByTestId('filter-button').click();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet).toBeVisible();
  await pick(sheet);
  await sheet.getByRole('button', { name: 'APPLY' }).click();
  await expect(sheet).toBeHidden();
}

// The volume lists need a day's trading whatever the hour: the session is open for these journeys.
test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: true });
});
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('scanners: rise and fall sorted and filtered, breakers, circuits, a failure and the futures scanners', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(150_000);
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const hub = page.getByTestId('screeners');
  await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Stock$/ }));
  await hub.getByRole('button', { name: 'Rise & Fall' }).dblclick();
  await expect(page.getByTestId('screeners-sub')).toHaveCount(1);
  await expect(rows(page, 0).first()).toBeVisible();
  expect(lastOf(sandbox, 110)).toMatchObject({ Exch: 1, SecIdxCode: 13, Seg: 1, TypeFlag: 1 });

  // "Price High to Low" orders by the volume change, on both tabs, and marks "Sort".
  await screen(page).getByTestId('sort-button').click();
  const sortSheet = page.getByTestId('sort-sheet');
  await sortSheet.getByRole('button', { name: 'Price High to Low' }).click();
  await sortSheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(sortSheet).toBeHidden();
  await expect(screen(page).getByTestId('sort-button').getByTestId('dot')).toBeVisible();
  const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);
  await expect.poll(async () => descending(await middles(page, 0))).toBe(true);
  await showTab(page, 'Vol up Price Down');
  await expect(rows(page, 1).first()).toBeVisible();
  await expect.poll(async () => descending(await middles(page, 1))).toBe(true);
  expect(lastOf(sandbox, 110)).toMatchObject({ TypeFlag: -1 });

  // NSE "NIFTY BANK", then BSE with its remembered "BSEDSI".
  await applyFilter(page, async (sheet) => {
    // Only APPLY closes the filter sheet: the browser's back and Escape leave it open.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
          history.back();
        }),
    );
    await page.keyboard.press('Escape');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('screeners-sub-page')).toBeVisible();
    await pickIn(page, sheet.getByTestId('index-drop-down'), 'NIFTY BANK');
  });
  await expect.poll(() => lastOf(sandbox, 110)?.SecIdxCode).toBe(25);
  await applyFilter(page, async (sheet) => {
    await sheet.getByRole('button', { name: 'BSE' }).click();
    await expect(sheet.getByTestId('index-drop-down')).toContainText('BSEDSI');
  });
  await expect.poll(() => lastOf(sandbox, 110)).toMatchObject({ Exch: 2, SecIdxCode: 2, Seg: 4, TypeFlag: -1 });
  await expect(screen(page).getByTestId('filter-button').getByTestId('dot')).toBeVisible();

  // The drop-down to "High & Low Breaker": a fresh fetch, NSE and the start names again.
  const before = analyticsRequests(sandbox).length;
  await pickIn(page, page.getByTestId('scanner-drop-down'), 'High & Low Breaker');
  await expect(screen(page)).toHaveAttribute('data-scanner', 'High & Low Breaker');
  await expect
    .poll(() =>
      analyticsRequests(sandbox)
        .slice(before)
        .map((r) => r.code),
    )
    .toEqual([100]);
  expect(lastOf(sandbox, 100)).toMatchObject({ DayLevelIndicator: 0, Exch: 1, SecIdxCode: 13, Seg: 1, TypeFlag: 'H' });
  await applyFilter(page, async (sheet) => {
    await expect(sheet.getByTestId('index-drop-down')).toContainText('NIFTY 50');
    await pickIn(page, sheet.getByTestId('period-drop-down'), '52 Week');
  });
  await expect.poll(() => lastOf(sandbox, 100)?.DayLevelIndicator).toBe(52);

  // A scrip put on its upper band is listed by "Circuit Breaker" → "Upper", and a tap opens it.
  const market = getMarket(sandbox.ctx);
  const wipro = market.instruments.find(
    (i) => i.symbol === 'WIPRO' && i.exchange === 'NSE' && i.instrument === 'EQUITY',
  );
  const upper = (wipro && market.quote(wipro.key)?.upperCkt) ?? 0;
  expect(brokerControl(sandbox.ctx, 'price', { key: wipro?.key, ltp: upper }).ok).toBe(true);
  await pickIn(page, page.getByTestId('scanner-drop-down'), 'Circuit Breaker');
  await expect(rows(page, 0).filter({ hasText: 'WIPRO' })).toBeVisible();
  expect(lastOf(sandbox, 101)).toMatchObject({ Exch: 1, SecIdxCode: -1, Seg: 1, TypeFlag: 'H' });
  const kept = await symbols(page, 0);

  // A failure keeps the rows and offers a retry.
  await showTab(page, 'Lower');
  await expect(rows(page, 1).first()).toBeVisible();
  // The Upper tab's circuit-breaker list (101), not any other list's GetData.
  injectFault(sandbox.ctx, { kind: 'status500', path: '/SData/GetData', match: { RequestCode: 101 } });
  await showTab(page, 'Upper');
  const strip = tabPage(page, 0).getByTestId('error-retry');
  await expect(strip).toContainText('SOMETHING WENT WRONG');
  expect(await symbols(page, 0)).toEqual(kept);
  await strip.getByRole('button', { name: 'RETRY' }).click();
  await expect(strip).toBeHidden();
  await expect(rows(page, 0).filter({ hasText: 'WIPRO' })).toBeVisible();

  await rows(page, 0).filter({ hasText: 'WIPRO' }).click();
  await expect(page.getByTestId('quotes').getByTestId('quote-title')).toContainText('WIPRO');
  await page.getByTestId('quotes').getByRole('button', { name: 'Back' }).click();
  await expect(screen(page)).toBeVisible();

  // The futures names open their scanners.
  await page.getByTestId('screeners-sub-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('screeners-sub-page')).toHaveCount(0);
  await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Futures$/ }));
  await hub.getByRole('button', { name: 'Long Short Build Up' }).click();
  const futures = page.getByTestId('futures-scanner');
  await expect(futures).toHaveAttribute('data-scanner', 'Long Short Build Up');
  await pickIn(page, page.getByTestId('scanner-drop-down'), 'Premium/Discount');
  await expect(futures).toHaveAttribute('data-scanner', 'Premium/Discount');
  await expect(page.getByTestId('not-available')).toHaveCount(0);
});

/** Each drawn row's first and second column, first line: [symbol, figure]. */
const drawnPairs = (page: Page, tab: 0 | 1) =>
  rows(page, tab).evaluateAll((els) =>
    els
      .map((e) => [0, 1].map((c) => e.children[c]?.querySelector('[data-line="1"], span')?.textContent ?? ''))
      .filter(([symbol]) => symbol !== ''),
  );

/** Whether the tab shows the sandbox's last answer to `code`: every drawn row's figure, or its no-data text. */
async function showsAnswer(
  page: Page,
  sandbox: Sandbox,
  tab: 0 | 1,
  code: number,
  symbolKey: string,
  figure: (row: Record<string, unknown>) => unknown,
  noData: string,
): Promise<boolean> {
  const answer = lastScannerAnswer(sandbox.ctx, code);
  if (answer.length === 0) return (await tabPage(page, tab).textContent())?.includes(noData) === true;
  const expected = new Map(answer.map((r) => [String(r[symbolKey]), Number(figure(r)).toFixed(2)]));
  const drawn = await drawnPairs(page, tab);
  return drawn.length > 0 && drawn.every(([symbol, shown]) => expected.get(symbol) === shown);
}

test('Volume Shocker by week and by month, Open=High or Low, and the Spreads without a sort or filter', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(150_000);
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const hub = page.getByTestId('screeners');
  await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Stock$/ }));
  await hub.getByRole('button', { name: 'Volume Shocker' }).click();
  await expect(screen(page)).toHaveAttribute('data-scanner', 'Volume Shocker');
  await expect.poll(() => lastOf(sandbox, 106)).toMatchObject({ DayLevelIndicator: 5, SecIdxCode: 13, Seg: 1 });
  const shocked = 'No Volume Shockers at this moment...';
  await expect.poll(() => showsAnswer(page, sandbox, 0, 106, 'Symbol', (r) => r.AvgVol5, shocked)).toBe(true);

  // "1 Month": the Unusual rows are ranked and shown on the 22-day average.
  await applyFilter(page, async (sheet) => {
    await pickIn(page, sheet.getByTestId('period-drop-down'), '1 Month');
  });
  await expect.poll(() => lastOf(sandbox, 106)?.DayLevelIndicator).toBe(22);
  await expect.poll(() => showsAnswer(page, sandbox, 0, 106, 'Symbol', (r) => r.AvgVol22, shocked)).toBe(true);
  await screen(page).getByTestId('sort-button').click();
  const sortSheet = page.getByTestId('sort-sheet');
  await sortSheet.getByRole('button', { name: 'Price High to Low' }).click();
  await sortSheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(sortSheet).toBeHidden();
  const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);
  await expect.poll(async () => descending(await middles(page, 0))).toBe(true);

  // Potential is asked on the week whatever the period.
  await showTab(page, 'Potential');
  await expect.poll(() => lastOf(sandbox, 107)).toMatchObject({ DayLevelIndicator: -1, SecIdxCode: 13, Seg: 1 });
  await expect.poll(() => showsAnswer(page, sandbox, 1, 107, 'Symbol', (r) => r.AvgVol5, shocked)).toBe(true);

  // Open=High or Low: the high on one tab, the low on the other.
  await pickIn(page, page.getByTestId('scanner-drop-down'), 'Open=High or Low');
  await expect(screen(page)).toHaveAttribute('data-scanner', 'Open=High or Low');
  await expect.poll(() => lastOf(sandbox, 108)).toMatchObject({ SecIdxCode: -1, Seg: 1, TypeFlag: 'H' });
  const plain = 'No data at this moment...';
  const bcast = (key: string) => (r: Record<string, unknown>) => (r.bcastdata as Record<string, unknown>)[key];
  await expect.poll(() => showsAnswer(page, sandbox, 0, 108, 'sSymbol', bcast('fHighPrice'), plain)).toBe(true);
  await showTab(page, 'Open=Low');
  await expect.poll(() => lastOf(sandbox, 108)?.TypeFlag).toBe('L');
  await expect.poll(() => showsAnswer(page, sandbox, 1, 108, 'sSymbol', bcast('fLowPrice'), plain)).toBe(true);

  // Spreads: NSE futures against spot, widening and narrowing, with no sort or filter bar.
  await pickIn(page, page.getByTestId('scanner-drop-down'), 'Spreads');
  await expect(screen(page)).toHaveAttribute('data-scanner', 'Spreads');
  await expect
    .poll(() => lastOf(sandbox, 109))
    .toMatchObject({ DayLevelIndicator: 1, Exch: 1, SecIdxCode: -1, Seg: 2, TypeFlag: 'L' });
  await expect.poll(() => showsAnswer(page, sandbox, 0, 109, 'SymbolName', (r) => r.Change, plain)).toBe(true);
  await expect(screen(page).getByTestId('sort-button')).toHaveCount(0);
  await expect(screen(page).getByTestId('filter-button')).toHaveCount(0);
  await showTab(page, 'Short');
  await expect.poll(() => lastOf(sandbox, 109)?.TypeFlag).toBe('S');
  await expect.poll(() => showsAnswer(page, sandbox, 1, 109, 'SymbolName', (r) => r.Change, plain)).toBe(true);
});
