// The derivatives movers as a customer uses them from the side menu: the six cards, the losers with
// their spinner and red changes, a sort flipped without a request, the filter sheet's OPTIDX and
// heat map, a new tab's sheet back on FUTSTK, the OI losers on every future, the turnover sub-tab
// whose Done reloads both most-active lists, and a failed reload kept under its retry.
import type { Locator, Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, tapTab, untilTappable } from './helpers.ts';

type Sent = { path: string; code: number } & Record<string, unknown>;
const sent = (sandbox: Sandbox): Sent[] =>
  sandbox.ctx.log
    .filter((r) => r.path === '/SData/GetData' || r.path === '/SData/Quotes')
    .map((r) => {
      const body = r.body as { RequestCode: number; Data: string };
      return { path: r.path, code: body.RequestCode, ...(JSON.parse(body.Data) as Record<string, unknown>) };
    });

const host = (page: Page) => page.getByTestId('dm-host');
const list = (page: Page, title: string) => page.getByTestId(`dm-list-${title}`);
const rows = (l: Locator) => l.getByTestId('dm-row');
// Rows in the order they stand on screen: a recycled row's element keeps its place in the page until
// the list is idle, and its slot's `data-index` is its place in the list.
const inScreenOrder = (l: Locator, what: 'symbol' | 'last line') =>
  rows(l).evaluateAll(
    (els, which) =>
      els
        .map((e) => ({
          at: Number((e.parentElement as HTMLElement).dataset.index),
          value:
            which === 'symbol'
              ? e.getAttribute('data-symbol')
              : e.lastElementChild?.previousElementSibling?.lastElementChild?.textContent,
        }))
        .sort((a, b) => a.at - b.at)
        .map((r) => r.value),
    what,
  );
const names = (l: Locator) => inScreenOrder(l, 'symbol');
const lastLines = (l: Locator) => inScreenOrder(l, 'last line');

/** Taps a tab and waits until the change settles (the globals change then). */
async function tab(strip: Locator, name: string, index: number): Promise<void> {
  await tapTab(
    strip
      .locator('.tab-strip')
      .first()
      .locator('ion-segment-button')
      .filter({ hasText: new RegExp(`^${name}$`) }),
  );
  await expect(strip.locator('.tab-pager').first()).toHaveAttribute('data-position', String(index));
}

async function openSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Filter' }).last().click();
  const sheet = page.getByTestId('dm-filter');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function done(page: Page, sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('dm-filter')).toHaveCount(0);
}

const percents = (texts: (string | null | undefined)[]) => texts.map((t) => Number.parseFloat(String(t)));

test('derivatives movers: cards, tabs, sorts, the filter sheet, heat map, most active and a failure', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  // A traded session whatever the hour, and futures on both sides of their opening open interest:
  // the lists hold only what their names state.
  brokerControl(sandbox.ctx, 'session', { open: true });
  const market = getMarket(sandbox.ctx);
  const [up, down] = market.instruments.filter((i) => i.instrument === 'FUTSTK');
  brokerControl(sandbox.ctx, 'oi', { key: up.key, oi: Math.round(market.openingOiOf(up.key) * 1.1) + 1 });
  brokerControl(sandbox.ctx, 'oi', { key: down.key, oi: Math.round(market.openingOiOf(down.key) * 0.9) });
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Gainers/Losers');
  const cards = page.getByTestId('dm-cards').locator('button');
  await expect(cards).toHaveText([
    'Top Gainer',
    'Top Losers',
    'OI Gainer',
    'OI Losers',
    'Most Active Volume',
    'Most Active Value',
  ]);

  // "Top Losers": the second tab, a spinner while the reply is held, then red changes.
  injectFault(sandbox.ctx, { kind: 'stall', path: '/SData/GetData', ms: 4000 });
  await cards.filter({ hasText: 'Top Losers' }).click();
  const losers = list(page, 'Top Losers');
  await expect(losers.getByTestId('dm-spinner')).toBeVisible();
  await expect(rows(losers).first()).toBeVisible();
  await expect(host(page).locator('ion-segment-button.segment-button-checked')).toHaveText('Top Losers');
  expect(sent(sandbox).map((s) => [s.code, s.Instrument, s.TypeFlag])).toEqual([[148, 'FUTSTK', 'L']]);
  const change = rows(losers).first().locator('.dm-col').nth(2).locator('.dm-line2');
  await expect(change).toHaveCSS('color', 'rgb(198, 60, 52)');
  await expect(change).toHaveText(/^-?\d+\.\d\d%$/);

  // "% Change" twice: largest first, then smallest first, and nothing asked.
  const bar = losers.getByTestId('dm-sort-bar');
  await bar.getByRole('button', { name: '% Change' }).click();
  // A new order is written over a few frames: wait for the rows in view to have taken it.
  let first: number[] = [];
  await expect
    .poll(async () => {
      first = percents(await lastLines(losers));
      return first.every((v, k) => k === 0 || first[k - 1] >= v);
    })
    .toBe(true);
  await bar.getByRole('button', { name: '% Change' }).click();
  // The rows in view only: the list is windowed.
  await expect
    .poll(async () => {
      const next = percents(await lastLines(losers));
      return next[0] <= Math.min(...first) && next.every((v, k) => k === 0 || next[k - 1] <= v);
    })
    .toBe(true);
  expect(sent(sandbox)).toHaveLength(1);

  // OPTIDX and Done: asked with it, options rows with their strike and coloured type.
  let sheet = await openSheet(page);
  await expect(sheet.getByRole('button', { name: 'FUTSTK' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'OPTIDX' }).click();
  await expect(sheet.getByRole('button', { name: 'OPTIDX' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: 'FUTSTK' })).toHaveAttribute('aria-pressed', 'false');
  await done(page, sheet);
  await expect.poll(() => sent(sandbox).at(-1)).toMatchObject({ code: 148, Instrument: 'OPTIDX', TypeFlag: 'L' });
  await expect.poll(async () => (await names(losers)).some((n) => /^[A-Z]*NIFTY \d+\.0$/.test(n ?? ''))).toBe(true);
  const type = rows(losers).first().locator('.dm-name .dm-type');
  await expect(type).toHaveText(/^(CE|PE)$/);
  expect(['rgb(8, 126, 76)', 'rgb(221, 32, 6)']).toContain(await type.evaluate((e) => getComputedStyle(e).color));

  // Heat map on and Done: the coloured grid.
  sheet = await openSheet(page);
  await sheet.getByRole('switch', { name: 'Heatmap View' }).click();
  await done(page, sheet);
  const cells = losers.getByTestId('dm-cell');
  await expect(cells.first()).toBeVisible();
  const bands = ['#109E62', '#1BBD79', '#26D088', '#F25B47', '#DD2006', '#C21700'];
  for (const band of await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-band'))))
    expect(bands).toContain(band);
  await expect(cells.first()).toContainText(/Change%: -?\d+\.\d\d/);

  // Another tab: the sheet opens on FUTSTK; the heat map goes off again (Cancel keeps the switch).
  await tab(host(page), 'Top Gainer', 0);
  await expect(list(page, 'Top Gainer').getByTestId('dm-cell').first()).toBeVisible();
  sheet = await openSheet(page);
  await expect(sheet.getByRole('button', { name: 'FUTSTK' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: 'OPTIDX' })).toHaveAttribute('aria-pressed', 'false');
  await sheet.getByRole('switch', { name: 'Heatmap View' }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('dm-filter')).toHaveCount(0);
  // The sheet's coming and going left the host on the tab on show.
  await expect(host(page).locator('ion-segment-button.segment-button-checked').first()).toHaveText('Top Gainer');

  // "OI Losers": asked for every future first, and listed as futures.
  await tab(host(page), 'OI Losers', 3);
  const oiLosers = list(page, 'OI Losers');
  await expect(rows(oiLosers).first()).toBeVisible();
  expect(sent(sandbox).filter((s) => s.path === '/SData/Quotes')).toMatchObject([
    { code: 140, Inst: 'FUT', Type: 'L' },
  ]);
  const types = await rows(oiLosers).evaluateAll((els) =>
    els.map((e) => e.querySelector('.dm-name .dm-type')?.textContent),
  );
  expect(new Set(types)).toEqual(new Set(['FUT']));

  // Back to the cards, "Most Active Value": the Turnover sub-tab.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(host(page)).toHaveCount(0);
  await cards.filter({ hasText: 'Most Active Value' }).click();
  const mostActive = page.getByTestId('dm-most-active');
  // A tap while the page still slides in would scroll the pager under it.
  await untilTappable(page.locator('div.ion-page', { has: mostActive }));
  await expect(mostActive.locator('ion-segment-button.segment-button-checked')).toHaveText('Turnover');
  const turnover = list(page, 'Most Active Value');
  await expect(rows(turnover).first()).toBeVisible();
  await expect(rows(turnover).first()).toContainText(/Val: \d+\.\d\d/);
  // Done on the "Most Active" tab asks for both lists, the volume list (not shown yet) first.
  const before = sent(sandbox).length;
  const turnoverReply = page.waitForResponse(
    (r) => r.url().includes('/SData/GetData') && (r.request().postDataJSON() as Sent).RequestCode === 165,
  );
  sheet = await openSheet(page);
  await done(page, sheet);
  await expect
    .poll(() =>
      sent(sandbox)
        .slice(before)
        .map((s) => [s.code, s.Instrument]),
    )
    .toEqual([
      [149, 'FUTSTK'],
      [165, 'FUTSTK'],
    ]);
  // Its rows rank by live turnover, so two replies may order close contracts apart: note the rows
  // once this reply's order is on screen, not the one it replaces.
  const order = ((await (await turnoverReply).json()) as { sSymbol: string }[]).map((r) => r.sSymbol.split('|')[0]);
  await expect
    .poll(async () => {
      const now = await names(turnover);
      return now.length > 0 && now.every((n, k) => n === order[k]);
    })
    .toBe(true);

  // A failed reload: the rows stay under "SOMETHING WENT WRONG" and its retry, which brings them back.
  const shown = await names(turnover);
  injectFault(sandbox.ctx, { kind: 'status500', path: '/SData/GetData' });
  injectFault(sandbox.ctx, { kind: 'status500', path: '/SData/GetData' });
  sheet = await openSheet(page);
  await done(page, sheet);
  const retry = turnover.getByTestId('error-retry');
  await expect(retry).toContainText('SOMETHING WENT WRONG');
  // The same rows in the same order (fewer in view under the strip).
  const kept = await names(turnover);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept).toEqual(shown.slice(0, kept.length));
  await retry.getByRole('button', { name: 'RETRY' }).click();
  await expect(retry).toHaveCount(0);
  await expect(rows(turnover).first()).toBeVisible();
});

test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});
