// The strategy road as a customer walks it: the deck opens on NIFTY with its price and live index
// tiles; BANKNIFTY picked and slid for → the strategies grouped by name; "Execute Trade" on a bull
// call spread, its payoff chart on ANALYSE, "+" doubles the quantity, the P&L and the margin;
// Execute Order places both legs, which reach the order book, trade, show in the positions and take
// from the limits. DEMO02, short of funds for the sold leg, is told which leg
// was refused and why.
import type { Locator, Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, liveExpiry, loginAs, openMenuEntry, openTile, slideForStrategies, tapTab } from './helpers.ts';

const deck = (page: Page) => page.getByTestId('strategy-deck');
const details = (page: Page) => page.getByTestId('strategy-details');
const sent = (sandbox: Sandbox, path: string) => sandbox.ctx.log.filter((r) => r.path === path).length;
/** A rupee figure as shown ("₹ 1,23,456.50", "₹-12.00"). */
const amount = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''));
/** A figure in the app's grouping of thousands, lakhs and crores, two decimals. */
const grouped = (n: number) => {
  const [whole, paise] = Math.abs(n).toFixed(2).split('.');
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${n < 0 ? '-' : ''}${head ? `${head},` : ''}${whole.slice(-3)}.${paise}`;
};
const available = async (page: Page) =>
  Number(
    (await page.getByTestId('limits').getByTestId('limit-table').first().innerText()).match(
      /Available Balance\s+(-?[\d.]+)/,
    )?.[1] ?? 'NaN',
  );

/** The strategy requests the sandbox was sent, their inner maps in order. */
const strategiesAsked = (sandbox: Sandbox) =>
  sandbox.ctx.log
    .filter((r) => r.path === '/optapi/api/Opt/GetStratergy')
    .map((r) => JSON.parse(String((r.body as { Data?: unknown }).Data)) as Record<string, unknown>);

/** DEMO01's deck on NIFTY, a live expiry and the prediction picked: its Target field. */
async function deckPredicting(page: Page, sandbox: Sandbox, prediction: string): Promise<Locator> {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  const target = deck(page).getByRole('textbox', { name: 'Target' });
  await expect(target).toHaveValue(/^\d+\.\d\d$/);
  await liveExpiry(deck(page).getByTestId('expiry-select'));
  await deck(page).getByTestId('prediction-select').locator('ion-select').click();
  await page.locator('ion-popover.select-popover').getByText(prediction, { exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  return target;
}

/** From the drawer to the details of BANKNIFTY's first bull call spread, on TRADES. */
async function openBullCallSpread(page: Page, sandbox: Sandbox, loginId: string): Promise<void> {
  freshOrders(sandbox, true);
  await loginAs(page, sandbox, loginId);
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  await expect(deck(page).getByRole('textbox', { name: 'Scrip' })).toHaveValue('NIFTY');
  await expect(deck(page).getByRole('textbox', { name: 'Target' })).toHaveValue(/^\d+\.\d\d$/);
  await deck(page).getByRole('textbox', { name: 'Scrip' }).fill('BANKN');
  await deck(page).getByRole('option', { name: 'BANKNIFTY', exact: true }).click();
  await expect(deck(page).getByRole('textbox', { name: 'Target' })).toHaveValue(/^\d+\.\d\d$/);
  await liveExpiry(deck(page).getByTestId('expiry-select'));
  // The device buzzes once the slide completes (the browser's Vibration API here).
  await page.evaluate(() => {
    const w = window as unknown as { buzzes: number[][] };
    w.buzzes = [];
    navigator.vibrate = ((pattern: number | number[]) => {
      w.buzzes.push([pattern].flat());
      return true;
    }) as typeof navigator.vibrate;
  });
  await slideForStrategies(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { buzzes: number[][] }).buzzes)).toEqual([[50]]);
  const result = page.getByTestId('strategy-result');
  await expect(result.getByTestId('strategy-group').first()).toBeVisible();
  await expect(result.locator('.sg-header')).toHaveText(['Bull call spread', 'Bull put spread', 'Ratio call spread']);
  await result.getByRole('button', { name: 'Bull call spread' }).click();
  const card = result.getByTestId('strategy-card').first();
  await openTile(card.locator('.tile-header'));
  await card.getByRole('button', { name: 'Execute Trade' }).click();
  await expect(details(page)).toBeVisible();
}

test('Strategy Deck: NIFTY filled, BANKNIFTY strategies, two lots of a spread ordered and traded', async ({
  page,
  sandbox,
}) => {
  freshOrders(sandbox, true);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  const tile = deck(page).getByTestId('index-tile').first();
  await expect(tile).toContainText('NIFTY');
  const first = await tile.locator('.sd-tile-ltp').textContent();
  await expect(tile.locator('.sd-tile-ltp')).not.toHaveText(first ?? '');
  await page.getByTestId('strategy-deck').getByRole('button', { name: 'Back' }).click();

  await openBullCallSpread(page, sandbox, 'DEMO01');
  const d = details(page);
  await expect(d.getByTestId('margin').first()).toHaveText(/^₹ [\d,]+\.\d\d$/);
  await expect(d.getByTestId('margin').first()).not.toHaveText('₹ 0.00');
  await expect(d.getByTestId('qty').first()).toHaveText(/^Qty: \d+$/);
  await expect(d.getByTestId('funds').first()).toHaveText(/^₹ -?[\d,]+\.\d\d$/);
  await expect(d.getByTestId('funds').first()).not.toHaveText('₹ 0.00');
  const fundsBefore = amount(await d.getByTestId('funds').first().textContent());
  const qty = Number((await d.getByTestId('qty').first().textContent())?.replace('Qty: ', ''));

  // ANALYSE: the payoff chart of the spread's legs, at expiry and today.
  await tapTab(d.getByRole('tab', { name: 'ANALYSE' }));
  const chart = d.getByTestId('payoff-chart');
  await expect(chart).toBeVisible();
  await expect(chart).toHaveAttribute('data-points', /^[1-9]\d*$/);
  await expect(chart).toHaveAttribute('data-today', await chart.getAttribute('data-points').then((n) => n ?? ''));
  await expect(d.getByTestId('max-profit')).toHaveText(/^₹ [\d,]+\.\d\d$/);
  await expect(d.getByTestId('max-loss')).toHaveText(/^₹[\d,]+\.\d\d$/);
  const profit = amount(await d.getByTestId('max-profit').textContent());
  const loss = amount(await d.getByTestId('max-loss').textContent());

  // The margin follows the live premiums: with the market's clock stopped, one lot's margin and two
  // lots' are priced alike. Each change waits for its own reply before the next tap.
  const market = getMarket(sandbox.ctx);
  const tickMs = market.tickInterval;
  const margin = d.getByTestId('margin').first();
  const margins = () => sent(sandbox, '/rws/margin/calc2');
  market.setTickMs(0);
  try {
    const before = margins();
    const opened = await margin.textContent();
    await d.getByRole('button', { name: 'Lots plus' }).first().click();
    await expect.poll(margins).toBe(before + 1);
    await expect(margin).not.toHaveText(opened ?? '');
    const twoLots = await margin.textContent();
    await d.getByRole('button', { name: 'Lots minus' }).first().click();
    await expect.poll(margins).toBe(before + 2);
    await expect(margin).not.toHaveText(twoLots ?? '');
    const oneLot = amount(await margin.textContent());
    await expect(d.getByTestId('qty').first()).toHaveText(`Qty: ${qty}`);

    await d.getByRole('button', { name: 'Lots plus' }).first().click();
    await expect(d.getByRole('textbox', { name: 'Lots' }).first()).toHaveValue('2');
    await expect(d.getByTestId('qty').first()).toHaveText(`Qty: ${qty * 2}`);
    await expect(d.getByTestId('max-profit')).toHaveText(`₹ ${grouped(profit * 2)}`);
    await expect(d.getByTestId('max-loss')).toHaveText(`₹${grouped(loss * 2)}`);
    await expect.poll(margins).toBe(before + 3);
    // Each total is rounded to the paisa on its own.
    await expect.poll(async () => Math.abs(amount(await margin.textContent()) - 2 * oneLot)).toBeLessThanOrEqual(0.01);
  } finally {
    market.setTickMs(tickMs);
  }

  const orders = () => brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<Record<string, unknown>>;
  const placed = orders().length;
  await d.getByRole('button', { name: 'Execute Order' }).click();
  const alert = page.locator('ion-alert').filter({ hasText: 'Your Order is Completed' });
  await expect(alert).toBeVisible();
  const legs = orders().slice(placed);
  expect(legs).toHaveLength(2);
  expect(legs.map((o) => Number(o.QUANTITY ?? o.quantity ?? qty * 2))).toEqual([qty * 2, qty * 2]);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  for (const o of legs) {
    await expect(
      page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${o.ORDER_NUMBER}"]`),
    ).toBeVisible();
  }
  await expect
    .poll(() =>
      orders()
        .slice(placed)
        .map((o) => String(o.STATUS ?? o.status)),
    )
    .toEqual(['Traded', 'Traded']);

  // The app's own positions hold both legs, bought and sold, at two lots.
  const positions = brokerSnapshot(sandbox.ctx, 'TS100001').positions as Array<Record<string, unknown>>;
  await openMenuEntry(page, 'Net Position', 'Trade');
  const book = page.getByTestId('trade-reports').getByTestId('positions-All');
  for (const o of legs) {
    const symbol = positions.find((p) => p.SECURITY_ID === o.SEM_SECURITY_ID)?.SYMB_SECID;
    expect(symbol).toBeTruthy();
    const sold = /^s/i.test(String(o.BUY_SELL));
    await expect(
      book.locator(`[data-testid=position-row][data-symbol="${symbol}"]`).getByTestId('position-qty'),
    ).toHaveText(String(sold ? -qty * 2 : qty * 2));
  }
  await page.getByTestId('trade-reports').getByRole('button', { name: /back/i }).first().click();

  // The limits: the available balance is down by what the legs took.
  await openMenuEntry(page, 'Limits', 'Trade');
  await expect(page.getByTestId('limits').getByText('Available Balance')).toBeVisible();
  await expect.poll(() => available(page)).toBeLessThan(fundsBefore);
});

test('Strategy Deck as DEMO02: the refused leg is named with its reason', async ({ page, sandbox }) => {
  await openBullCallSpread(page, sandbox, 'DEMO02');
  await details(page).getByRole('button', { name: 'Lots plus' }).first().click();
  await details(page).getByRole('button', { name: 'Execute Order' }).click();
  const alert = page.locator('ion-alert').filter({ hasText: /orders placed|was refused/ });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(/BANKNIFTY .*CE: .*(Insufficient|funds)/i);
  await expect(alert).not.toContainText('Your Order is Completed');
});

test('the deck, with no menu button, opens the side menu by a swipe from the left edge; Market opens, back returns to the deck', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Strategy Deck', 'Options');
  await expect(deck(page).getByRole('textbox', { name: 'Scrip' })).toHaveValue('NIFTY');
  await expect(deck(page).getByRole('button', { name: /menu/i })).toHaveCount(0);
  await openMenuEntry(page, 'Market');
  await expect(page.getByTestId('markets-hub')).toBeVisible();
  await page.getByTestId('markets-hub').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/strategyDeck/);
  // As over the shell, the menu an entry was tapped in is still open on the way back.
  const menu = page.locator('ion-menu.show-menu');
  await expect(menu.getByTestId('drawer')).toBeVisible();
  await expect(async () => {
    // A tap on the page beside the menu, past its edge.
    const width = page.viewportSize()?.width ?? 360;
    if ((await menu.count()) > 0) await page.mouse.click(width - 10, 400);
    await expect(menu).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(deck(page).getByRole('textbox', { name: 'Scrip' })).toBeVisible();
});

test('Strategy Deck, Between: a higher price asked for, then both sent and the range strategies shown', async ({
  page,
  sandbox,
}) => {
  const target = await deckPredicting(page, sandbox, 'Between');
  const higher = deck(page).getByRole('textbox', { name: 'Higher price' });
  await expect(higher).toHaveValue('');

  // No higher price yet: told, nothing asked.
  await slideForStrategies(page);
  await expect(page.getByText('Enter Target Price')).toBeVisible();
  expect(strategiesAsked(sandbox)).toEqual([]);
  // The toast sits over the slide until it goes.
  await expect(page.getByText('Enter Target Price')).toBeHidden();

  const low = Number(await target.inputValue());
  const high = Number((low + 300).toFixed(2));
  await higher.fill(high.toFixed(2));
  await slideForStrategies(page);
  await expect.poll(() => strategiesAsked(sandbox).length).toBe(1);
  expect(strategiesAsked(sandbox)[0]).toMatchObject({ symbol: 'NIFTY', view: 'BTW', price: low, h_price: high });
  const result = page.getByTestId('strategy-result');
  await expect(result.getByTestId('strategy-group').first()).toBeVisible();
  const names = await result.locator('.sg-header').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(['Butterfly', 'Iron condor', 'Short straddle', 'Short strangle']).toContain(name);
});

test('Strategy Deck, Below: the target sent with the view and the bearish strategies shown', async ({
  page,
  sandbox,
}) => {
  const target = await deckPredicting(page, sandbox, 'Below');
  await expect(deck(page).getByRole('textbox', { name: 'Higher price' })).toHaveCount(0);
  const price = Number(await target.inputValue());
  await slideForStrategies(page);
  const result = page.getByTestId('strategy-result');
  await expect(result.getByTestId('strategy-group').first()).toBeVisible();
  expect(strategiesAsked(sandbox)).toEqual([
    expect.objectContaining({ symbol: 'NIFTY', view: 'BLW', price, h_price: 0 }),
  ]);
  const names = await result.locator('.sg-header').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(['Bear put spread', 'Bear call spread', 'Ratio put spread']).toContain(name);
});
