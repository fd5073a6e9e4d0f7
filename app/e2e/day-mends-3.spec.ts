// More of the day's mends as a customer meets them: a commodity holding follows the feed and opens
// its ticket; the markets hub's NIFTY tile and NIFTY's sheet move after the dashboard's tiles and
// sheet heard the same prices; a quote moves again back from its research calls; an NRI customer's
// switched account answers its order book, and a refused switch leaves the account in use working;
// a non-retail IPO application's cancel is refused and it stays pending.
import type { Locator, Page } from '@playwright/test';
import nriAccounts from '../../sandbox/data/nri-accounts.json' with { type: 'json' };
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { type NriChild, setNriChildren } from '../../sandbox/src/services/login-extra.ts';
import { resetResearchCalls } from '../../sandbox/src/services/research-calls.ts';
import { expect, test } from './fixtures.ts';
import { freshOpenAccount, loginAs, sentSince, tapInTile, tapTab, untilTappable } from './helpers.ts';
import { applications, applyNow, clockIpo, confirmResult, freshIpo, openIpo } from './ipo-helpers.ts';
import { hubSection, openMarketsHub } from './markets-helpers.ts';
import { money, num, openPortfolioPage } from './portfolio-helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

const DEMO04_ROWS = nriAccounts.parents.DEMO04 as NriChild[];

test.afterEach(({ sandbox }) => {
  getMarket(sandbox.ctx).setTickMs(100);
  setNriChildren(sandbox.ctx, 'DEMO04', DEMO04_ROWS);
  clockIpo(sandbox);
});

/** Every scrip key the feed's connections hold. */
const held = (sandbox: Sandbox) =>
  getFeed(sandbox.ctx)
    .state()
    .flatMap((c) => c.scrips);

/** A trade `by` rupees off `key`'s price; the market's new price. */
function stepPrice(sandbox: Sandbox, key: string, by: number): number {
  const market = getMarket(sandbox.ctx);
  const now = market.quote(key)?.ltp ?? 0;
  expect(now).toBeGreaterThan(0);
  expect(brokerControl(sandbox.ctx, 'price', { key, ltp: Math.round(now + by) }).ok).toBe(true);
  return market.quote(key)?.ltp ?? 0;
}

test('a commodity holding’s price follows the feed, and Square Off opens its ticket', async ({ page, sandbox }) => {
  const market = freshOpenAccount(sandbox);
  const gold = (brokerSnapshot(sandbox.ctx, 'TS100001').positions as Array<Record<string, unknown>>).find(
    (p) => p.EXCH_ID === 'MCX' && p.PROD_ID === 'H' && String(p.SYMB_SECID).startsWith('GOLD'),
  );
  if (!gold) throw new Error('no carried GOLD future seeded');
  const key = `5|${gold.SECURITY_ID}`;
  await loginAs(page, sandbox);
  await openPortfolioPage(page);
  await tapTab(page.getByTestId('portfolio-tavrin').locator('ion-segment-button', { hasText: 'Commodity' }));
  const tab = page.getByTestId('portfolio-page-3');
  const row = tab.getByTestId('portfolio-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('GOLD');

  await expect.poll(() => held(sandbox), { message: 'the row subscribed' }).toContain(key);
  market.setTickMs(0);
  const moved = stepPrice(sandbox, key, 500);
  await expect(row.getByTestId('row-ltp')).toHaveText(`LTP ${money(moved)}`);

  await tapInTile(row, tab.getByRole('button', { name: 'Square Off' }), page.getByTestId('place-order'));
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toContainText('GOLD');
  await expect(ticket.getByRole('button', { name: 'SELL', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

/** The shown value of an index tile in `within`. */
const tileValue = async (within: Locator, id: string) =>
  num(await within.locator(`[data-testid=index-tile][data-index="${id}"]`).getByTestId('index-ltp').textContent());

test('the markets hub’s NIFTY tile and NIFTY’s sheet move after the dashboard heard the same prices', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const market = getMarket(sandbox.ctx);
  await loginAs(page, sandbox, 'DEMO01');
  const dashboardTiles = page.getByTestId('index-row').first();
  await expect.poll(() => tileValue(dashboardTiles, '13')).toBeGreaterThan(0);

  // NIFTY's sheet from the dashboard, closed again: its rows stay the shared ones.
  const sheet = page.locator('ion-modal.index-sheet');
  await dashboardTiles.locator('[data-testid=index-tile][data-index="13"]').click();
  await expect(sheet.getByTestId('constituent-row').first()).toBeVisible();
  await expect(async () => {
    if (await sheet.isVisible()) await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });

  const hub = await openMarketsHub(page);
  await untilTappable(hub);
  const hubTiles = hubSection(hub, 'index');
  await expect.poll(() => tileValue(hubTiles, '13')).toBeGreaterThan(0);

  // A still market, then RELIANCE to a far circuit: NIFTY moves by a third of a per cent.
  market.setTickMs(0);
  const before = await tileValue(hubTiles, '13');
  const reliance = market.quote('1|2885');
  if (!reliance) throw new Error('no RELIANCE quote');
  const up = reliance.ltp < reliance.close;
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: up ? reliance.upperCkt : reliance.lowerCkt });
  await expect
    .poll(async () => ((await tileValue(hubTiles, '13')) / before - 1) * (up ? 1 : -1), {
      message: 'the hub’s NIFTY tile moves',
    })
    .toBeGreaterThan(0.002);

  // NIFTY's sheet from the hub: a member's price step shows in its row.
  await hubTiles.locator('[data-testid=index-tile][data-index="13"]').click();
  const tcs = sheet.locator('[data-testid=constituent-row][data-symbol="TCS"]');
  await expect(tcs).toBeVisible();
  const moved = stepPrice(sandbox, '1|11536', 23);
  await expect(tcs.getByTestId('constituent-ltp')).toHaveText(moved.toFixed(2));
});

test('back from a quote’s research calls, the quote’s price moves again', async ({ page, sandbox }) => {
  const key = '1|2885';
  // Calls seeded around the close: an earlier journey may have moved RELIANCE past a call's level.
  brokerControl(sandbox.ctx, 'price', { key, ltp: getMarket(sandbox.ctx).quote(key)?.close ?? 0 });
  resetResearchCalls(sandbox.ctx);
  await loginAs(page, sandbox, 'DEMO01');
  await openQuote(page, 'RELIANCE', /RELIANCE/, /NSE/);
  await expect.poll(() => held(sandbox)).toContain(key);

  await quote(page).getByRole('button', { name: 'Research', exact: true }).click();
  const calls = page.getByTestId('research-calls');
  await expect(calls.getByTestId('research-call').first()).toBeVisible();
  await untilTappable(calls);
  await calls.getByRole('button', { name: /back/i }).first().click();
  await expect(calls).toHaveCount(0);
  await expect.poll(() => held(sandbox), { message: 'the quote subscribed again' }).toContain(key);

  getMarket(sandbox.ctx).setTickMs(0);
  const moved = stepPrice(sandbox, key, 17);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(moved.toFixed(2));
});

/** The drawer's account drop-down. */
async function accountChoice(page: Page) {
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
  const account = page.getByTestId('drawer').getByLabel('Account Type');
  await expect(account).toBeVisible();
  return account;
}

/** The order book tab, with the resting order `order` listed and no failure. */
async function bookShows(page: Page, order: number) {
  await page.getByRole('contentinfo').getByRole('tab', { name: 'Orderbook', exact: true }).click();
  const all = page.getByTestId('order-page-0');
  await expect(all.locator(`[data-testid=order-row][data-order="${order}"]`)).toBeVisible();
  await expect(all.getByTestId('error-retry')).toHaveCount(0);
}

const nriRow = (entity: string, type: string): NriChild => ({
  ...(DEMO04_ROWS[0] as NriChild),
  USER_ENTITY_CODE: entity,
  USER_CODE: entity,
  NRI_TYPE: type,
  DEFAULT_FLAG: 'N',
});

test('an NRI customer’s switched account lists its orders, and a refused switch keeps the account in use', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const { ctx } = sandbox;
  brokerControl(ctx, 'session', { open: true });
  // A third account, given to the login service only.
  setNriChildren(ctx, 'DEMO04', [DEMO04_ROWS[0] as NriChild, nriRow('TS104003', 'NRE-PIS')]);
  for (const entity of ['TS104001', 'TS104003']) brokerControl(ctx, 'reset', { entity });
  // Order numbers count per account: TS104003's second order is one TS104001 does not have.
  placeRestingBuy(ctx, 'TS104001', { fraction: 0.97 });
  placeRestingBuy(ctx, 'TS104003', { fraction: 0.97 });
  const third = placeRestingBuy(ctx, 'TS104003', { fraction: 0.96 });

  await loginAs(page, sandbox, 'DEMO04');
  let account = await accountChoice(page);
  await expect(account).toHaveValue('NRE-PIS/TS104001');
  await account.selectOption('NRE-PIS/TS104003');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await bookShows(page, third.order);

  // The drop-down still offers TS104001, which the login service no longer has: the switch is refused.
  setNriChildren(ctx, 'DEMO04', [nriRow('TS104003', 'NRE-PIS')]);
  const mark = ctx.mark();
  const switches = () => sentSince(sandbox, mark, '/KorvellWS/NRIClientDetails/NriClientDetail');
  account = await accountChoice(page);
  await account.selectOption('NRE-PIS/TS104001');
  await expect.poll(() => switches().map((r) => r.body)).toEqual([{ ClientCode: 'TS104001' }]);
  await expect(account).toHaveValue('NRE-PIS/TS104003');
  // An Escape while the drawer still settles can go unheard, as a tap on a phone: pressed again.
  const drawer = page.getByTestId('drawer');
  await expect(async () => {
    if (await drawer.isVisible()) await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });

  // A new order of TS104003 shows on a refresh of its book.
  const later = placeRestingBuy(ctx, 'TS104003', { fraction: 0.95 });
  const refreshes = () => sentSince(sandbox, mark, '/KorvellWS/Orderbook').length;
  const tab = (name: string) => page.getByRole('contentinfo').getByRole('tab', { name, exact: true });
  await tab('Dashboard').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  const before = refreshes();
  await tab('Orderbook').click();
  await expect.poll(refreshes).toBeGreaterThan(before);
  await bookShows(page, later.order);
  expect(sentSince(sandbox, mark, '/KorvellWS/Orderbook').at(-1)?.body).toMatchObject({ rws_clientcode: 'TS104003' });
});

test('a non-retail IPO application’s CANCEL is refused with the reason, and it stays pending', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  freshIpo(sandbox);
  await loginAs(page, sandbox, 'DEMO03');
  await openIpo(page, 'Apply Ipo');
  const form = await applyNow(page, 'AARAV SOLAR');
  await form.getByRole('radio', { name: 'NON-RETAIL' }).click();
  // Fourteen lots of 142 at 105: ₹ 2,08,740, over the retail limit.
  await form.getByLabel('BID 1 lots').fill('14');
  await form.getByLabel('BID 1 price').fill('105');
  await form.getByLabel('UPI ID').fill('asha@okbank');
  await form.getByLabel('I agree').check();
  await form.getByRole('button', { name: /APPLY/ }).click();
  let book = (await confirmResult(page, 'has been placed')).getByTestId('ipo-orderbook');
  const card = book.getByTestId('ipo-application');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('PENDING');
  expect(applications(sandbox, 'TS100003')[0]).toMatchObject({ RETAILFLAG: 'N' });

  const mark = sandbox.ctx.mark();
  await book.getByRole('button', { name: 'CANCEL' }).click();
  const cancel = page.getByTestId('ipo-order');
  await cancel.getByRole('button', { name: /CANCEL/ }).click();
  book = (await confirmResult(page, 'Bids under the HNI category cannot be cancelled')).getByTestId('ipo-orderbook');
  expect(sandbox.ctx.since(mark).filter((r) => r.path === '/KorvellWSIpo/IpoCancelOrder')).toHaveLength(1);
  await expect(book.getByTestId('ipo-application')).toContainText('PENDING');
  await expect(book.getByTestId('ipo-application')).not.toContainText('CANCELLED');
  expect(applications(sandbox, 'TS100003')[0]).toMatchObject({ ORD_STATUS: 'PENDING' });
});
