// The phone's large system text (Android's font scale at 130 % and 200 %): every control of the home
// shell stays on the screen and apart from its neighbours, and text that wraps keeps its lines apart.
import type { Locator, Page } from '@playwright/test';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, openTile, openWatchlist, tapTab } from './helpers.ts';
import { largeText, offOrOverlapping } from './large-text.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { fab } from './watchlist-helpers.ts';

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

/** How far each wrapped line of `el`'s text sits below the one before (negative: they overlap). */
function lineGaps(el: Locator): Promise<number[]> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
    return lines.slice(1).map((r, i) => r.top - lines[i].bottom);
  });
}

async function homeShell(page: Page) {
  await expect(page.getByTestId('index-ltp').first()).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(5);
  return {
    tabs: page.getByRole('tab'),
    bar: page.locator('ion-header').getByRole('button'),
    tiles: page.getByTestId('index-row').locator('.index-row-tile'),
  };
}

for (const phone of PHONES) {
  test(`at 200 % text on ${phone.width} px the tabs, the app bar and the index tiles stay on the screen`, async ({
    page,
    sandbox,
  }) => {
    await page.setViewportSize(phone);
    await largeText(page, 2);
    await loginAs(page, sandbox);
    const { tabs, bar, tiles } = await homeShell(page);
    // Menu, the title's Info, Notifications, Indices and Search.
    await expect(bar).toHaveCount(5);
    await expect(tiles).toHaveCount(3);
    for (const [what, controls] of [
      ['bottom tabs', tabs],
      ['app bar', bar],
      ['index tiles', tiles],
    ] as const)
      expect.soft(await offOrOverlapping(page, controls), what).toEqual([]);
    // A tab without room for its label keeps its name for a screen reader, and the one on show its label.
    await expect(page.getByRole('tab', { name: 'Orderbook' })).toBeVisible();
    await expect(page.getByRole('tab', { selected: true }).locator('ion-label')).toHaveText('Dashboard');
    const shownLabel = await page
      .getByRole('tab', { selected: true })
      .locator('ion-label')
      .evaluate((l) => l.getBoundingClientRect().width);
    expect(shownLabel).toBeGreaterThan(40);
  });
}

test('at normal text every bottom tab shows its label', async ({ page, sandbox }) => {
  await page.setViewportSize(PHONES[0]);
  await loginAs(page, sandbox);
  const { tabs } = await homeShell(page);
  const widths = await tabs.locator('ion-label').evaluateAll((ls) => ls.map((l) => l.getBoundingClientRect().width));
  expect(
    widths.every((w) => w > 30),
    `label widths ${widths}`,
  ).toBe(true);
});

test('at 130 % text on 360 px the login links and the index change wrap with their lines apart', async ({
  page,
  sandbox,
}) => {
  await page.setViewportSize(PHONES[0]);
  await largeText(page, 1.3);
  await page.goto('/');
  for (const name of ['Forgot Password?', 'Unblock Account']) {
    const gaps = await lineGaps(page.getByRole('button', { name, exact: true }));
    expect(gaps.length, `${name} wraps`).toBeGreaterThan(0);
    expect.soft(Math.min(...gaps), name).toBeGreaterThanOrEqual(0);
  }
  await loginAs(page, sandbox);
  const { tiles } = await homeShell(page);
  const changes = tiles.locator('.index-change');
  await expect(changes).toHaveCount(3);
  // Whether a change wraps depends on the day's figures, so its line is measured whole: a wrapped line
  // would touch the next when the line height is less than the text's own height.
  for (const change of await changes.all()) {
    const { lineHeight, textHeight } = await change.evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const heights = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.height);
      return { lineHeight: Number.parseFloat(getComputedStyle(node).lineHeight), textHeight: Math.max(...heights) };
    });
    expect.soft(lineHeight, 'the change: its line against its text').toBeGreaterThanOrEqual(textHeight);
    const gaps = await lineGaps(change);
    if (gaps.length > 0) expect.soft(Math.min(...gaps), 'the change').toBeGreaterThanOrEqual(0);
  }
});

test('at 200 % text on 360 px the quote keeps its bar, its title and the NSE/BSE switch apart and on the screen', async ({
  page,
  sandbox,
}) => {
  await page.setViewportSize(PHONES[0]);
  await largeText(page, 2);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /RELIANCE/, /NSE/);
  const bar = quote(page).locator('ion-header').first().getByRole('button');
  await expect(bar).toHaveCount(3);
  const exchange = quote(page).getByRole('group', { name: 'Exchange' }).getByRole('button');
  await expect(exchange).toHaveText(['NSE', 'BSE']);
  expect.soft(await offOrOverlapping(page, bar.or(exchange)), 'bar and switch').toEqual([]);
  // The title's words start right of the back arrow, whatever their wrapping.
  const back = await quote(page).getByRole('button', { name: 'Back' }).boundingBox();
  const titleLeft = await quote(page)
    .getByTestId('quote-title')
    .evaluate((t) => {
      const range = document.createRange();
      range.selectNodeContents(t);
      return Math.min(...[...range.getClientRects()].map((r) => r.left));
    });
  expect.soft(titleLeft, 'title against the back arrow').toBeGreaterThanOrEqual((back?.x ?? 0) + (back?.width ?? 0));
});

/** A finger's drag across `box` from `from` to `to` (fractions of its width), at its middle height. */
async function drag(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  from: number,
  to: number,
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => [{ x: box.x + box.width * f, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 8) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const phone of PHONES) {
  test(`at 200 % text on ${phone.width} px the portfolio's tabs, the holdings' buttons, the name dialog and the fund drop-downs stay on the screen`, async ({
    page,
    sandbox,
  }) => {
    brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
    await page.setViewportSize(phone);
    await largeText(page, 2);
    await loginAs(page, sandbox);
    await page.getByRole('tab', { name: 'Portfolio' }).click();
    await expect(page.getByTestId('portfolio-tavrin')).toBeVisible();

    // The three tabs are wider than their strip, which opens scrolled to the last: a finger scrolls
    // it back and taps Positions.
    const strip = page.getByTestId('portfolio-host').locator('.tab-host-segment');
    const positions = strip.locator('ion-segment-button', { hasText: 'Positions' });
    const box = await strip.boundingBox();
    if (!box) throw new Error('no tab strip');
    await expect
      .poll(async () => {
        await drag(page, box, 0.1, 0.9);
        return strip.evaluate((s) => s.scrollLeft);
      })
      .toBe(0);
    const tab = await positions.boundingBox();
    if (!tab) throw new Error('no Positions tab');
    await page.touchscreen.tap(Math.max(tab.x + tab.width / 2, box.x + 4), tab.y + tab.height / 2);
    await expect(page.getByTestId('positions-All')).toBeVisible();

    await tapTab(strip.locator('ion-segment-button', { hasText: 'Holding' }));
    const holdings = page.getByTestId('holdings');
    const summary = holdings.getByRole('button', { name: /^(Authorization|Pledge)$/ });
    await expect(summary).toHaveCount(2);
    expect.soft(await offOrOverlapping(page, summary), 'Authorization and Pledge').toEqual([]);
    const texts = holdings.getByTestId('total-holding-value').or(holdings.getByText(/^DP ID:/));
    await expect(texts).toHaveCount(2);
    expect.soft(await offOrOverlapping(page, texts), 'the total and the DP ID').toEqual([]);
    const row = page.getByTestId('holding-row').first();
    await openTile(row);
    const ticketButtons = holdings.getByRole('button', { name: /^(SquareOff|Add More)$/ }).filter({ visible: true });
    await expect(ticketButtons).toHaveCount(2);
    await ticketButtons.last().evaluate((b) => b.scrollIntoView({ block: 'center' }));
    expect.soft(await offOrOverlapping(page, ticketButtons), 'SquareOff and Add More').toEqual([]);
    // Side by side they were wider than the row, and Add More took the row's right margin.
    const boxes = await Promise.all((await ticketButtons.all()).map((b) => b.boundingBox()));
    const left = Math.min(...boxes.map((b) => b?.x ?? 0));
    const right = Math.max(...boxes.map((b) => (b?.x ?? 0) + (b?.width ?? 0)));
    expect.soft(phone.width - right, 'the margin right of the buttons').toBeGreaterThanOrEqual(left - 0.5);

    await openWatchlist(page);
    await fab(page, 'Add');
    const dialog = page.getByTestId('name-dialog');
    const actions = dialog.locator('ion-button');
    await expect(actions).toHaveText(['Cancel', 'SUBMIT']);
    expect.soft(await offOrOverlapping(page, actions), 'the name dialog').toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    await openMenuEntry(page, 'Fund Transfer');
    const form = page.getByTestId('pay-in-form');
    await expect(form.getByTestId('row-Account No').locator('ion-select')).toBeVisible();
    expect.soft(await offOrOverlapping(page, form.locator('ion-select')), 'the pay-in drop-downs').toEqual([]);
  });
}
