// The derivative scanners as a customer uses them from the Analytics tab: "Long Short Build Up"
// loading, sorted on the device and filtered, a row's quote, the other futures scanners; then the
// option scanners: Bullish's tabs and its contract sheet staying under the ticket, IV's put tab,
// Neutral's sheet without buttons, a failure shown over the kept rows, and the "/bullish" page.
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';

const requests = (sandbox: Sandbox, path: string) =>
  sandbox.ctx.log.filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);
const inner = (sandbox: Sandbox, path: string) =>
  requests(sandbox, path).map((b) => JSON.parse(String(b.Data)) as Record<string, unknown>);
const strategies = (sandbox: Sandbox) => requests(sandbox, '/SData/Stratergy').map((b) => [b.RequestCode, b.Data]);

const futures = (page: Page) => page.getByTestId('futures-scanner');
const rows = (page: Page) => futures(page).getByTestId('scanner-row');
const option = (page: Page) => page.getByTestId('option-scanner');
/** The first line of each row's middle column, as numbers. */
const middles = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els.map((e) => Number.parseFloat(e.children[1]?.querySelector('[data-line="1"]')?.textContent ?? 'NaN')),
  );

async function pickIn(page: Page, holder: Locator, entry: string): Promise<void> {
  await holder.locator('ion-select').click();
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function showTab(scope: Locator, name: string): Promise<void> {
  await tapTab(scope.locator('ion-segment-button').filter({ hasText: new RegExp(`^${name}$`) }));
}

test('derivative scanners: futures sorted, filtered and opened; option tabs, sheets, a failure', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const hub = page.getByTestId('screeners');
  await showTab(hub, 'Futures');
  // The first answer waits a little, so the loader shows.
  injectFault(sandbox.ctx, { kind: 'stall', path: '/DrvScanV2/buildup', ms: 1500 });
  await hub.getByRole('button', { name: 'Long Short Build Up' }).click();
  await expect(futures(page).getByText('Loading...')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  expect(inner(sandbox, '/DrvScanV2/buildup').at(-1)).toEqual({
    SegId: 2,
    ExchId: 1,
    ScanType: '1',
    expcode: '-1',
    Inst: 'FUTSTK',
  });

  // "Near LTP" up: the rows re-ordered on the device, no request, the dot lit.
  const asked = requests(sandbox, '/DrvScanV2/buildup').length;
  await futures(page).getByTestId('sort-button').click();
  const sortSheet = page.getByTestId('sort-sheet');
  await expect(sortSheet).toContainText('Near LTP');
  await sortSheet.getByRole('button', { name: 'Price High to Low' }).click();
  await sortSheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(sortSheet).toBeHidden();
  await expect(futures(page).getByTestId('sort-button').getByTestId('dot')).toBeVisible();
  const descending = (xs: number[]) => xs.length > 0 && xs.every((x, i) => i === 0 || xs[i - 1] >= x);
  await expect.poll(async () => descending(await middles(page))).toBe(true);
  expect(requests(sandbox, '/DrvScanV2/buildup')).toHaveLength(asked);

  // A row opens its quote.
  const symbol = (await rows(page).first().getAttribute('data-symbol')) ?? '';
  await rows(page).first().click();
  await expect(page.getByTestId('quotes').getByTestId('quote-title')).toContainText(symbol);
  await page.getByTestId('quotes').getByRole('button', { name: 'Back' }).click();
  await expect(futures(page)).toBeVisible();

  // Filter "Short Covering", "All".
  await futures(page).getByTestId('filter-button').click();
  const filterSheet = page.getByTestId('filter-sheet');
  await expect(filterSheet).toBeVisible();
  await pickIn(page, filterSheet.getByTestId('filter-drop-down-0'), 'Short Covering');
  await pickIn(page, filterSheet.getByTestId('filter-drop-down-1'), 'All');
  await filterSheet.getByRole('button', { name: 'APPLY' }).click();
  await expect(filterSheet).toBeHidden();
  await expect.poll(() => inner(sandbox, '/DrvScanV2/buildup').at(-1)).toMatchObject({ ScanType: '3', expcode: '-1' });
  await expect(futures(page).getByTestId('filter-button').getByTestId('dot')).toBeVisible();

  // The other futures scanners show rows.
  for (const name of [
    'Roll Over Percentage Data',
    'Open Interest(OI) Limit',
    'Most Active Future/Option',
    'Active Stock by PE/CE Ratio',
  ]) {
    await pickIn(page, page.getByTestId('scanner-drop-down'), name);
    await expect(futures(page)).toHaveAttribute('data-scanner', name);
    await expect(rows(page).first()).toBeVisible();
  }
  // Premium/Discount opens on the near month, whose futures stand within a tick of their spot on
  // the eve of its expiry (its premium list is then empty at times); the next month's carry puts
  // every future above its spot.
  await pickIn(page, page.getByTestId('scanner-drop-down'), 'Premium/Discount');
  await expect(futures(page)).toHaveAttribute('data-scanner', 'Premium/Discount');
  await expect.poll(() => inner(sandbox, '/DrvScanV2/PreNDis').at(-1)).toMatchObject({ expcode: '1', Flag: 'P' });
  await futures(page).getByTestId('filter-button').click();
  await expect(filterSheet).toBeVisible();
  await pickIn(page, filterSheet.getByTestId('filter-drop-down-2'), 'Next');
  await filterSheet.getByRole('button', { name: 'APPLY' }).click();
  await expect(filterSheet).toBeHidden();
  await expect.poll(() => inner(sandbox, '/DrvScanV2/PreNDis').at(-1)).toMatchObject({ expcode: '2', Flag: 'P' });
  await expect(rows(page).first()).toBeVisible();

  // The option scanners.
  await page.getByTestId('screeners-sub-page').getByRole('button', { name: 'Back' }).click();
  await showTab(hub, 'Option');
  await hub.getByRole('button', { name: 'Bullish' }).click();
  const cards = (tab: number) => option(page).getByTestId(`option-tab-${tab}`).getByTestId('option-card');
  await expect(cards(0).first()).toBeVisible();
  await showTab(option(page), 'Out the Money');
  await expect(cards(1).first()).toBeVisible();
  expect(strategies(sandbox).slice(-2)).toEqual([
    [111, 'CE'],
    [112, 'CE'],
  ]);
  await cards(1).first().click();
  const sheet = page.getByTestId('contract-sheet');
  await expect(sheet).toContainText('Bullish (Out the Money)');
  await sheet.getByRole('button', { name: 'Trade' }).click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toBeVisible();
  await expect(page).toHaveURL(/\/placeOrder/);
  await expect(ticket.getByRole('button', { name: 'BUY', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await ticket.getByRole('button', { name: 'Back' }).click();
  await expect(ticket).toBeHidden();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  // IV: the put tab asks for "PE"; a failure then keeps the call rows under a retry.
  await pickIn(page, page.getByTestId('scanner-drop-down'), 'IV Scanners');
  await expect(cards(0).first()).toBeVisible();
  await showTab(option(page), 'Put');
  await expect(cards(1).first()).toBeVisible();
  expect(strategies(sandbox).at(-1)).toEqual([114, 'PE']);
  injectFault(sandbox.ctx, { kind: 'status500', path: '/SData/Stratergy' });
  await showTab(option(page), 'Call');
  const strip = option(page).getByTestId('option-tab-0').getByTestId('error-retry');
  await expect(strip).toContainText('SOMETHING WENT WRONG');
  await expect(cards(0).first()).toBeVisible();
  await strip.getByRole('button', { name: 'RETRY' }).click();
  await expect(strip).toBeHidden();
  await expect(cards(0).first()).toBeVisible();

  // Neutral: its sheet has no buttons.
  await pickIn(page, page.getByTestId('scanner-drop-down'), 'Neutral');
  await expect(cards(0).first()).toBeVisible();
  expect(strategies(sandbox).at(-1)).toEqual([113, '']);
  await cards(0).first().click();
  await expect(sheet).toContainText('Neutral');
  await expect(sheet).toContainText('Ask Premium');
  for (const name of ['Quote', 'Trade', 'Chart']) await expect(sheet.getByRole('button', { name })).toHaveCount(0);
});

test("Neutral's sheet: its last line on screen, no higher than nine sixteenths, turned or squeezed", async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const hub = page.getByTestId('screeners');
  await showTab(hub, 'Option');
  await hub.getByRole('button', { name: 'Neutral' }).click();
  const sheet = page.getByTestId('contract-sheet');
  const last = sheet.getByText('Ask Premium');
  for (const [width, height] of [
    [360, 640],
    [412, 915],
    [640, 360],
    [360, 330],
  ]) {
    await page.setViewportSize({ width, height });
    if ((await sheet.count()) === 0) await option(page).getByTestId('option-card').first().click();
    await expect(last).toBeVisible();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ ratio: 1 });
    const top = await sheet.evaluate((el) => el.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual((height * 7) / 16 - 1);
  }
});

// A drop-down tapped while its sheet is still rising: the sheet's end of opening moved focus to
// itself under the open list, and the two overlays' focus handling bounced focus between them
// until the page's stack overflowed.
test('a filter drop-down tapped while its sheet rises takes the pick', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const hub = page.getByTestId('screeners');
  await showTab(hub, 'Futures');
  await hub.getByRole('button', { name: 'Long Short Build Up' }).click();
  await expect(rows(page).first()).toBeVisible();
  const filterSheet = page.getByTestId('filter-sheet');
  for (const entry of ['Short Covering', 'Long Buildup']) {
    await futures(page).getByTestId('filter-button').click();
    const select = filterSheet.getByTestId('filter-drop-down-0').locator('ion-select');
    await expect(select).toBeInViewport();
    // A tap by the element itself: a pointer tap would wait for the sheet to stop moving.
    await select.evaluate((el) => (el as HTMLElement).click());
    await page.locator('ion-popover').getByText(entry, { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await filterSheet.getByRole('button', { name: 'APPLY' }).click();
    await expect(filterSheet).toBeHidden();
    await expect
      .poll(() => inner(sandbox, '/DrvScanV2/buildup').at(-1)?.ScanType)
      .toBe(entry === 'Short Covering' ? '3' : '1');
  }
});

test('Bearish: put rows in and out of the money, and Trade opens a put on BUY', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const hub = page.getByTestId('screeners');
  await showTab(hub, 'Option');
  await hub.getByRole('button', { name: 'Bearish' }).click();
  const cards = (tab: number) => option(page).getByTestId(`option-tab-${tab}`).getByTestId('option-card');
  await expect(cards(0).first()).toBeVisible();
  expect(strategies(sandbox).at(-1)).toEqual([111, 'PE']);
  await showTab(option(page), 'Out the Money');
  await expect(cards(1).first()).toBeVisible();
  expect(strategies(sandbox).at(-1)).toEqual([112, 'PE']);
  await expect(cards(1).first()).toContainText('PE');

  await cards(1).first().click();
  const sheet = page.getByTestId('contract-sheet');
  await expect(sheet).toContainText('Bearish (Out the Money)');
  const contract = (await sheet.getByTestId('sheet-symbol').locator('.option-symbol').innerText()).split('\n')[0];
  await sheet.getByRole('button', { name: 'Trade' }).click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toBeVisible();
  await expect(ticket.getByTestId('ticket-header')).toContainText(contract.trim());
  await expect(ticket.getByTestId('ticket-header')).toContainText('PE');
  await expect(ticket.getByRole('button', { name: 'BUY', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await ticket.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toContainText('Bearish (Out the Money)');
});
