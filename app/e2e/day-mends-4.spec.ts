// More of the day's mends as a customer meets them: the phone's back closes the BUY/SELL dialog of
// a quote's option chain, leaving the quote where it was; the OI Gainer list with every kind cleared
// in its filter draws a future as a future; the movers' bubble tabs follow a turn of the phone; a
// positions reply with a row that cannot be filed on the IP chip shows the failure and none of the
// ALL rows.
import type { Locator, Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyRelianceIntradayElsewhere, freshOpenAccount, loginAs, openMenuEntry, tapTab } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

/** Waits until the top page holds the browser's back (a history entry of its own above the page). */
async function backHeld(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.backHeld === true), {
      message: 'the page holds the back',
    })
    .toBe(true);
}

test('the phone’s back closes the option BUY/SELL dialog on a quote’s Options tab, and the quote stays', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await tapTab(quote(page).getByRole('tab', { name: 'Options' }));
  const options = quote(page).getByTestId('options-page');
  const atm = options.locator('[data-testid="call-labels"][data-color="grey"]');
  await expect(atm).toBeInViewport();
  await atm.click();
  const dialog = page.getByTestId('option-dialog');
  await expect(dialog).toContainText(/^RELIANCE-\d\d[A-Z]{3}\d{4}-\d+-CE/);

  await backHeld(page);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/quotes/);
  await expect(options).toBeVisible();
  await expect(options.getByTestId('option-row').first()).toBeVisible();
  // The chain is still the one on show: a contract opens its dialog again.
  await atm.click();
  await expect(dialog).toBeVisible();
});

test('OI Gainer with every kind cleared in the filter lists a future as a future beside the options', async ({
  page,
  sandbox,
}) => {
  brokerControl(sandbox.ctx, 'session', { open: true });
  const market = getMarket(sandbox.ctx);
  // A stock future and a stock option far ahead of every other contract's OI gain.
  const future = market.instruments.find((i) => i.instrument === 'FUTSTK');
  const option = market.instruments.find((i) => i.instrument === 'OPTSTK' && i.optionType === 'CE');
  if (!future || !option) throw new Error('no stock future or option listed');
  for (const [i, times] of [
    [future, 50],
    [option, 40],
  ] as const)
    brokerControl(sandbox.ctx, 'oi', { key: i.key, oi: Math.round(market.openingOiOf(i.key) * times) + i.lotSize });

  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Gainers/Losers');
  await page.getByTestId('dm-cards').locator('button').filter({ hasText: 'OI Gainer' }).click();
  const host = page.getByTestId('dm-host');
  await expect(host.locator('.tab-pager').first()).toHaveAttribute('data-position', '2');
  const list = page.getByTestId('dm-list-OI Gainer');
  await expect(list.getByTestId('dm-row').first()).toBeVisible();

  // The kind in force tapped twice clears it: no kind marked.
  await page.getByRole('button', { name: 'Filter' }).last().click();
  const sheet = page.getByTestId('dm-filter');
  const futstk = sheet.getByRole('button', { name: 'FUTSTK' });
  await expect(futstk).toHaveAttribute('aria-pressed', 'true');
  await futstk.click();
  await futstk.click();
  for (const kind of ['FUTSTK', 'FUTIDX', 'OPTSTK', 'OPTIDX'])
    await expect(sheet.getByRole('button', { name: kind })).toHaveAttribute('aria-pressed', 'false');
  const mark = sandbox.ctx.mark();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(() =>
      sandbox.ctx
        .since(mark)
        .filter((r) => r.path === '/SData/Quotes')
        .map((r) => {
          const body = r.body as { RequestCode: number; Data: string };
          return { code: body.RequestCode, ...(JSON.parse(body.Data) as Record<string, unknown>) };
        }),
    )
    .toEqual([expect.objectContaining({ code: 140, Inst: '', Type: 'G' })]);

  // Another expiry of the same stock may be listed too: a future's row is named by its stock alone.
  const futureRow = list.locator(`[data-testid=dm-row][data-symbol="${future.symbol}"]`).first();
  await expect(futureRow.locator('.dm-name .dm-type')).toHaveText('FUT');
  const optionRow = list.getByTestId('dm-row').filter({ has: page.locator('.dm-name .dm-type', { hasText: /^CE$/ }) });
  await expect(optionRow.first()).toBeVisible();
  await expect(optionRow.first()).toHaveAttribute('data-symbol', /^[A-Z&-]+ \d+(\.\d+)?$/);
});

/** The width of a strip's first tab. */
const firstTabWidth = (strip: Locator) =>
  strip
    .locator('ion-segment-button')
    .first()
    .evaluate((e) => e.getBoundingClientRect().width);

test('the movers’ bubble tabs take their share of the screen after the phone turns, and back', async ({
  page,
  sandbox,
}) => {
  const upright = page.viewportSize();
  if (!upright) throw new Error('no viewport');
  // A bubble tab is a third of the screen and a little more.
  const share = 3.3;
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Gainers/Losers');
  await page.getByTestId('dm-cards').locator('button').filter({ hasText: 'Top Gainer' }).click();
  const host = page.getByTestId('dm-host');
  await expect(host.getByTestId('dm-list-Top Gainer').getByTestId('dm-row').first()).toBeVisible();
  const strip = host.locator('.tab-strip').first();
  await expect.poll(() => firstTabWidth(strip)).toBeGreaterThanOrEqual(upright.width / share - 0.5);
  const before = await firstTabWidth(strip);

  await page.setViewportSize({ width: upright.height, height: upright.width });
  await expect
    .poll(() => firstTabWidth(strip), { message: 'the tab widens with the screen' })
    .toBeGreaterThanOrEqual(before + (upright.height - upright.width) / share - 1);
  await page.setViewportSize(upright);
  await expect.poll(() => firstTabWidth(strip), { message: 'the tab narrows again' }).toBeLessThan(before + 1);
});

test('a positions reply with a row that cannot be filed on the IP chip shows the failure and none of the ALL rows', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  freshOpenAccount(sandbox);
  buyRelianceIntradayElsewhere(sandbox);
  const positions = () => brokerSnapshot(ctx, 'TS100001').positions as Array<Record<string, unknown>>;
  await expect.poll(() => positions().some((p) => p.SECURITY_ID === '2885')).toBe(true);
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await expect(page.getByTestId('portfolio-host').getByTestId('portfolio-tavrin')).toBeVisible();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
  const all = page.getByTestId('positions-All');
  const rows = all.getByTestId('position-row');
  // RELIANCE and the carried NIFTY, USDINR and GOLD futures.
  await expect(rows).toHaveCount(4);

  // The next positions reply: a row with no net quantity.
  const bad = { ...(positions().find((p) => p.SECURITY_ID === '2885') as Record<string, unknown>), NET_QTY: null };
  brokerControl(ctx, 'reply-next', { path: 'Netposition', data: [bad] });
  const mark = ctx.mark();
  await all.getByRole('button', { name: 'IP', exact: true }).click();
  await expect
    .poll(() =>
      ctx
        .since(mark)
        .filter((r) => r.path === '/KorvellWS/Netposition')
        .map((r) => (r.body as { refer_id?: string }).refer_id),
    )
    .toEqual(['IP']);
  const failure = all.getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await expect(rows).toHaveCount(0);

  // RETRY: the intraday row alone.
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(failure).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('RELIANCE');
});
