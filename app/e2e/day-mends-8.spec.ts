// More of the day's mends as a customer meets them: a long and a short future carried together
// show the Future & Options tab's overall percentage over what both cost, not over their net; a
// holding's unrealised lots after the day's close are valued at that close; a scrip added to a
// basket whose sheet was closed before the answer opens that basket's page; after a second login
// on the same browser, the first login's alerts raise no notification there.

import { STAND_IN_PUSH_TOKEN } from '../../app/src/platform/push.ts';
import { getMarket, type Instrument, istDate } from '../../sandbox/src/market/index.ts';
import { alertBook } from '../../sandbox/src/services/alerts.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { pushTokens } from '../../sandbox/src/services/notifications.ts';
import { freshAlerts, notified, recordNotifications } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import {
  addTataMotorsToBasket,
  confirmLogout,
  freshOpenAccount,
  freshOrders,
  loginAs,
  openMenuEntry,
  tapTab,
  toast,
} from './helpers.ts';
import { money, num, openPortfolioPage, portfolioRow } from './portfolio-helpers.ts';

test('a carried long and short future: the tab’s overall percentage is over their gross cost', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  const market = freshOpenAccount(sandbox);
  // The account carries one lot of the near NIFTY future; another device sells one of the next month.
  // On the near one's expiry day a day close settles it, so after that close the device buys the
  // first month still trading after today as well (the settled one's margin is free by then).
  const futures = market.instruments
    .filter((i: Instrument) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY')
    .sort((a, b) => a.expiry.localeCompare(b.expiry));
  const today = istDate(Date.now());
  const live = futures.filter((i) => i.expiry > today);
  const next = live[1];
  if (!next || !live[0]) throw new Error('no second NIFTY future');
  const legs: Array<[Instrument, 'B' | 'S']> = [[next, 'S']];
  if (futures[0] !== live[0]) legs.unshift([live[0], 'B']);
  // Prices stand still, so the page's figures can be read against each other.
  const tickMs = market.tickInterval;
  market.setTickMs(0);
  try {
    if (legs.length > 1) brokerControl(ctx, 'settle', { entity: 'TS100001' });
    for (const [leg, side] of legs) {
      const placed = brokerControl(ctx, 'place', {
        entity: 'TS100001',
        order: {
          exchange: 'NSE',
          segment: 'D',
          securityid: String(leg.token),
          productlist: 'H',
          buysell: side,
          quantity: String(leg.lotSize),
          price: '0',
          quantitytype: 'MKT',
          OrderType: 'DAY',
          disclosequantity: '0',
          triggerprice: '0',
        },
      });
      if (!placed.ok) throw new Error(placed.error);
      expect(brokerControl(ctx, 'fill', { entity: 'TS100001', order: placed.order }).ok).toBe(true);
    }
    brokerControl(ctx, 'settle', { entity: 'TS100001' });

    await loginAs(page, sandbox);
    await openPortfolioPage(page);
    await tapTab(page.getByTestId('portfolio-tavrin').locator('ion-segment-button', { hasText: 'Future & Options' }));
    const tab = page.getByTestId('portfolio-page-1');
    const rows = tab.getByTestId('portfolio-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.getByTestId('row-qty')).toHaveText([/^-?\d+$/, /^-?\d+$/]);
    const qtys = (await rows.getByTestId('row-qty').allTextContents()).map(num);
    expect(qtys.map(Math.sign).sort()).toEqual([-1, 1]);
    const avgs = (await rows.getByTestId('row-avg').allTextContents()).map(num);
    const gross = avgs.reduce((s, a, i) => s + Math.abs(a * (qtys[i] ?? 0)), 0);

    const overall = tab.getByTestId('portfolio-summary').getByTestId('summary-overall');
    await expect(overall).toHaveText(/\(-?[\d.,]+%\)$/);
    const text = (await overall.textContent()) ?? '';
    const [amount = '', percent = ''] = text.split('(');
    const want = (num(amount) / gross) * 100;
    expect(Math.abs(num(percent) - want)).toBeLessThan(0.02);
  } finally {
    market.setTickMs(tickMs);
    brokerControl(ctx, 'reset', { entity: 'TS100001' });
    brokerControl(ctx, 'session', { open: null });
  }
});

test('after the day’s close a holding’s unrealised lots gain at the price the day closed at', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  freshOrders(sandbox, true);
  const market = getMarket(ctx);
  const tickMs = market.tickInterval;
  market.setTickMs(0);
  try {
    // TCS closes the day 1 % above the previous close.
    const before = market.quote('1|11536')?.close ?? 0;
    const closed = Number((Math.round((before * 1.01) / 0.05) * 0.05).toFixed(2));
    expect(brokerControl(ctx, 'price', { key: '1|11536', ltp: closed }).ok).toBe(true);
    brokerControl(ctx, 'settle', { entity: 'TS100001' });

    await loginAs(page, sandbox);
    await openPortfolioPage(page);
    await portfolioRow(page, 'TCS').first().click();
    await page.getByTestId('portfolio-tavrin').getByRole('button', { name: 'Unrealized P/L', exact: true }).click();
    const screen = page.getByTestId('purchases-screen');
    const lots = screen.getByTestId('purchases-unrealized-long').getByTestId('purchase-row');
    await expect(lots.first()).toBeVisible();
    const lot = lots.first();
    const qty = num(await lot.locator('[data-column="qty"]').innerText());
    const invested = num(await lot.locator('[data-column="inv"]').innerText());
    expect(qty).toBeGreaterThan(0);
    await expect(lot.locator('[data-column="gain"]')).toHaveText(money(qty * closed - invested).replace('₹ ', ''));
  } finally {
    market.setTickMs(tickMs);
    brokerControl(ctx, 'restore-prices');
    freshOrders(sandbox, null);
  }
});

test('a basket sheet closed before the add is answered still opens the basket with the scrip', async ({
  page,
  sandbox,
}) => {
  freshOrders(sandbox, true);
  try {
    await loginAs(page, sandbox);
    await openMenuEntry(page, 'Bulk Order');
    const list = page.getByTestId('basket-list');
    await list.getByRole('button', { name: /^Banking picks/ }).click();
    const scrips = page.getByTestId('basket-scrips');
    await expect(scrips.getByTestId('basket-scrip')).toHaveCount(3);
    const ticket = await addTataMotorsToBasket(page, scrips);
    const button = ticket.getByTestId('basket-button');
    await ticket.getByLabel('Quantity', { exact: true }).fill('2');
    await expect(ticket.getByTestId('ticket-ltp')).not.toHaveText('0.00');
    const price = Number(await ticket.getByTestId('ticket-ltp').innerText());
    await ticket.getByLabel('Price', { exact: true }).fill(String(price));
    await button.click();
    const sheet = page.getByTestId('basket-sheet');
    await expect(sheet.getByRole('button', { name: /Banking picks/ })).toBeVisible();

    // The add is answered only after the customer has closed the sheet.
    brokerControl(sandbox.ctx, 'delay', { path: 'UserOrderBasket/AddScriptToBasket', ms: [4000] });
    await sheet.getByRole('button', { name: /Banking picks/ }).click();
    await page
      .locator('ion-modal.basket-sheet')
      .locator('ion-backdrop')
      .click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(toast(page, 'Scrip added to basket successfully Banking picks')).toBeVisible();

    await expect(ticket).toBeHidden();
    await expect(scrips.getByTestId('basket-scrip')).toHaveCount(4);
    await expect(scrips.getByTestId('basket-scrip').filter({ hasText: 'TATAMOTORS' })).toBeVisible();
  } finally {
    freshOrders(sandbox, null);
  }
});

test('after another login on the same browser, the first login’s alert raises no notification there', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  freshAlerts(sandbox);
  const market = getMarket(ctx);
  await recordNotifications(page);
  await loginAs(page, sandbox, 'DEMO01');
  await expect.poll(() => pushTokens(ctx, 'DEMO01')).toContain(STAND_IN_PUSH_TOKEN);
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Logout' }).click();
  await confirmLogout(page);
  await loginAs(page, sandbox, 'DEMO02');
  await expect.poll(() => pushTokens(ctx, 'DEMO02')).toContain(STAND_IN_PUSH_TOKEN);

  // Each login has an alert a little above the market: DEMO01 on RELIANCE, DEMO02 on TCS.
  const alertOn = (login: string, key: string) => {
    const instrument = market.byKey(key);
    if (!instrument) throw new Error(`no ${key}`);
    const price = Math.round(market.quote(key)?.ltp ?? 0) + 10;
    const alert = alertBook(ctx).add(login, {
      instrument,
      formula: `LTP >= ${price}`,
      op: '>=',
      price,
      msg: login,
      status: 'P',
      sendMail: false,
      sendMsg: false,
      sendPush: true,
    });
    return { price, id: alert.id };
  };
  const first = alertOn('DEMO01', '1|2885');
  const reliance = first.price;
  const tcs = alertOn('DEMO02', '1|11536').price;
  try {
    // The first login's alert fires first, then the one signed in now.
    brokerControl(ctx, 'price', { key: '1|2885', ltp: reliance + 5 });
    await expect.poll(() => alertBook(ctx).find('DEMO01', first.id)?.status).toBe('E');
    brokerControl(ctx, 'price', { key: '1|11536', ltp: tcs + 5 });
    await expect.poll(async () => (await notified(page)).map((n) => n.body).join('|')).toContain('TCS');
    expect((await notified(page)).filter((n) => n.body.includes('RELIANCE'))).toEqual([]);
  } finally {
    brokerControl(ctx, 'restore-prices');
  }
});
