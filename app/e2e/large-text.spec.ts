// The phone's large system text (Android's font scale at 130 % and 200 %): every control of the home
// shell stays on the screen and apart from its neighbours, and text that wraps keeps its lines apart.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { largeText, offOrOverlapping } from './large-text.ts';
import { openQuote, quote } from './quote-helpers.ts';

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
  for (const change of await changes.all()) {
    const gaps = await lineGaps(change);
    expect(gaps.length, 'the change wraps').toBeGreaterThan(0);
    expect.soft(Math.min(...gaps), 'the change').toBeGreaterThanOrEqual(0);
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
