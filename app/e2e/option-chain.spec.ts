// The quote's option chain as a customer uses it: NIFTY's near future → Options: the expiries
// earliest first, rows shaded green, grey and red around the spot and prices that move; another
// expiry loads its own chain (one 188 with its day number); a call's dialog, BUY opens the order
// page, and back on the quote the chain's keys are subscribed again and its prices move. RELIANCE
// shows its stock options. The launcher's chain shows the firm's greeks under each figure when ticked.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, openWatchlist, selectWatchlist, tapTab } from './helpers.ts';

const quote = (page: Page) => page.getByTestId('quotes');
const options = (page: Page) => quote(page).getByTestId('options-page');

async function searchAndOpen(page: Page, term: string, first: RegExp, second: RegExp): Promise<void> {
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially(term);
  const row = search
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="first"]', { hasText: first }) })
    .filter({ has: page.locator('[data-line="second"]', { hasText: second }) })
    .first();
  await row.locator('.search-row-text').click();
  await expect(quote(page)).toBeVisible();
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
}

/** The chain requests (188) the app sent, as their inner requests. */
function chainRequests(sandbox: Sandbox): Array<{ Exp: number; UnderlyingSId: string }> {
  return sandbox.ctx.log
    .filter((r) => r.path === '/SData/OptChainGeeks')
    .map((r) => JSON.parse((r.body as { Data: string }).Data));
}

/** Every price the chain shows, as one text. */
const prices = (page: Page) =>
  options(page)
    .getByTestId('option-ltp')
    .allTextContents()
    .then((t) => t.join(' '));

const subscribed = (sandbox: Sandbox, from: number) =>
  getFeed(sandbox.ctx)
    .requests(12)
    .filter((r) => r.at >= from)
    .map((r) => `${r.segment}|${r.token}`);

const dateOf = (text: string) => new Date(`${text.slice(3, 6)} ${text.slice(0, 2)} ${text.slice(7)} UTC`).getTime();

test('NIFTY: expiries earliest first, shaded live rows, another expiry, BUY and back; RELIANCE stock options', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openSearch(page);
  await searchAndOpen(page, 'NIFTY', /^NIFTY \d\d [A-Z]{3} \d{4} FUT$/, /^\d\d [A-Z][a-z]{2} Fut$/);
  sandbox.ctx.log.length = 0;
  await tapTab(quote(page).getByRole('tab', { name: 'Options' }));

  // The picker offers the expiries earliest first and shows the nearest.
  const picker = options(page).getByTestId('options-expiry').locator('ion-select');
  await expect(options(page).getByTestId('option-row').first()).toBeVisible();
  await picker.click();
  const items = page.locator('ion-popover ion-radio');
  await expect(items.first()).toBeVisible();
  const expiries = await items.allTextContents();
  expect(expiries.length).toBeGreaterThan(1);
  expect(expiries.map(dateOf)).toEqual([...expiries.map(dateOf)].sort((a, b) => a - b));
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  expect(chainRequests(sandbox)).toHaveLength(1);

  // The at-the-money row is in view, grey, between green calls below and red calls above.
  const colors = () =>
    options(page)
      .getByTestId('call-labels')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-color')));
  await expect(options(page).locator('[data-testid="call-labels"][data-color="grey"]')).toBeInViewport();
  const shown = await colors();
  const atm = shown.indexOf('grey');
  expect(shown.slice(0, atm).every((c) => c === 'green') && atm > 0).toBe(true);
  expect(shown.slice(atm + 1).every((c) => c === 'red') && atm < shown.length - 1).toBe(true);

  // Prices tick.
  const before = await prices(page);
  await expect.poll(() => prices(page)).not.toBe(before);

  // Another expiry: its own 188 with its day number, and its chain.
  await picker.click();
  await page.locator('ion-popover ion-radio').nth(1).click();
  await expect(picker.locator('.select-text')).toHaveText(expiries[1]);
  await expect.poll(() => chainRequests(sandbox).length).toBe(2);
  const [first, second] = chainRequests(sandbox);
  expect(second.Exp).toBeGreaterThan(first.Exp);
  expect(second.UnderlyingSId).toBe(first.UnderlyingSId);
  await expect(options(page).locator('[data-testid="call-labels"][data-color="grey"]')).toBeInViewport();

  // A call's dialog: its title, BUY opens the order page; back, the chain's keys again and prices move.
  await options(page).locator('[data-testid="call-labels"][data-color="grey"]').click();
  const dialog = page.getByTestId('option-dialog');
  await expect(dialog).toContainText(/^NIFTY-\d\d[A-Z]{3}\d{4}-\d+-CE/);
  const mark = getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
  await dialog.getByRole('button', { name: 'BUY' }).click();
  await expect(page).toHaveURL(/\/placeOrder/);
  await page.getByTestId('place-order').getByRole('button', { name: 'Back' }).click();
  await expect(options(page)).toBeVisible();
  await expect.poll(() => subscribed(sandbox, mark).filter((k) => k.startsWith('2|')).length).toBeGreaterThan(40);
  const back = await prices(page);
  await expect.poll(() => prices(page)).not.toBe(back);

  // RELIANCE: the stock's options.
  await quote(page).getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('search').getByRole('textbox', { name: 'Enter text to search' }).fill('');
  await searchAndOpen(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await tapTab(quote(page).getByRole('tab', { name: 'Options' }));
  await expect(options(page).getByTestId('option-row').first()).toBeVisible();
  await expect(options(page).locator('[data-testid="call-labels"][data-color="grey"]')).toBeInViewport();
});

test("an option's own quote: another expiry of its chain leaves the quote's contract streaming", async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await selectWatchlist(page, 'Derivatives');
  const row = page
    .getByTestId('watch-row')
    .filter({ has: page.locator('[data-line="second"]', { hasText: /^\d\d [A-Z][a-z]{2} \d+\.\d\d CE$/ }) });
  const key = (await row.getAttribute('data-key')) ?? '';
  const expiry = getMarket(sandbox.ctx).byKey(key)?.expiry ?? '';
  expect(expiry).toMatch(/^\d{4}-\d\d-\d\d$/);
  await row.click();
  await expect(quote(page).getByTestId('quote-title')).toContainText(/ CE$/);
  await tapTab(quote(page).getByRole('tab', { name: 'Options' }));
  await expect(options(page).getByTestId('option-row').first()).toBeVisible();
  const held = () => getFeed(sandbox.ctx).state()[0]?.scrips ?? [];

  // The chain of the contract's own expiry, then another one's.
  const picker = options(page).getByTestId('options-expiry').locator('ion-select');
  const pick = async (which: (text: string) => boolean) => {
    await picker.click();
    const items = page.locator('ion-popover ion-radio');
    await expect(items.first()).toBeVisible();
    const texts = await items.allTextContents();
    const at = texts.findIndex(which);
    expect(at).toBeGreaterThanOrEqual(0);
    await items.nth(at).click();
    await expect(picker.locator('.select-text')).toHaveText(texts[at]);
    await expect(page.locator('ion-popover')).toHaveCount(0);
  };
  const own = (text: string) => dateOf(text) === new Date(`${expiry}T00:00:00Z`).getTime();
  await pick(own);
  await expect.poll(() => held().filter((k) => k.startsWith('2|')).length).toBeGreaterThan(40);
  const chains = chainRequests(sandbox).length;
  await pick((text) => !own(text));
  await expect.poll(() => chainRequests(sandbox).length).toBeGreaterThan(chains);
  await expect(options(page).locator('[data-testid="call-labels"][data-color="grey"]')).toBeInViewport();
  await expect.poll(() => held().filter((k) => k.startsWith('2|')).length).toBeGreaterThan(40);
  expect(held()).toContain(key);
  const ltp = quote(page).getByTestId('quote-ltp');
  const before = await ltp.textContent();
  await expect.poll(() => ltp.textContent()).not.toBe(before);
});

test("the option chain's Greeks: ticked, each call and put shows the firm's five greeks under its figures; unticked, none", async ({
  page,
  sandbox,
}) => {
  type Side = { Stk: string; OptGeek: Record<'Delta' | 'Theta' | 'Vega' | 'Gamma' | 'Rho', number> };
  // The chain the screen shows is the last one the firm answered.
  let reply: { CE: Side[]; PE: Side[]; SpotP: number } | undefined;
  page.on('response', async (r) => {
    if (!r.url().endsWith('/SData/OptChainGeeks')) return;
    const body = (await r.json().catch(() => undefined)) as { data?: typeof reply } | undefined;
    if (body?.data) reply = body.data;
  });
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Option Chain');
  const screen = page.getByTestId('option-chain-launcher');
  const rows = screen.getByTestId('chain-row');
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => reply?.CE.length ?? 0).toBeGreaterThan(0);
  await expect(screen.locator('.chain-greek')).toHaveCount(0);

  await screen.getByRole('checkbox', { name: 'Greeks' }).click();
  // The strike nearest the spot, where the list stands after the load.
  const spot = reply?.SpotP ?? 0;
  const strike = Number(
    reply?.CE.map((c) => c.Stk).sort((a, b) => Math.abs(Number(a) - spot) - Math.abs(Number(b) - spot))[0],
  );
  const row = screen.locator(`[data-testid="chain-row"][data-strike="${strike}"]`);
  const labels = ['Delta', 'Theta', 'Vega', 'Gamma', 'Rho'];
  await expect(row.getByTestId('call-oi').locator('.chain-greek')).toHaveText(labels);
  await expect(row.getByTestId('put-ltp').locator('.chain-greek')).toHaveText(labels);
  const texts = (side: Side[] | undefined) => {
    const g = side?.find((c) => Number(c.Stk) === strike)?.OptGeek;
    if (!g) return [];
    return [g.Delta, g.Theta, g.Vega, g.Gamma, g.Rho].map((v) => (Number.isInteger(v) ? `${v}.0` : String(v)));
  };
  const shown = (cell: string) => row.getByTestId(cell).locator('.chain-greek').allTextContents();
  // Polled against the latest answer: a reload of the chain brings its own greeks.
  const matches = async (cell: string, side: 'CE' | 'PE') => {
    const want = texts(reply?.[side]);
    return want.length === 5 && JSON.stringify(await shown(cell)) === JSON.stringify(want);
  };
  await expect.poll(() => matches('call-ltp', 'CE')).toBe(true);
  await expect.poll(() => matches('put-oi', 'PE')).toBe(true);
  // A call's delta is above nothing and a put's below: the sides are not crossed.
  const [callDelta] = await shown('call-ltp');
  const [putDelta] = await shown('put-oi');
  expect(Number(callDelta)).toBeGreaterThan(0);
  expect(Number(putDelta)).toBeLessThan(0);

  await screen.getByRole('checkbox', { name: 'Greeks' }).click();
  await expect(screen.locator('.chain-greek')).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
});
