// A long-time customer's lists at their size: thirty watchlists full to the firm's 25 scrips, a
// hundred notifications, 60 equity SIPs, a day of 1,000 fills in the back office's summaries, a
// basket of 50 scrips, 160 fund orders and 30 IPO applications. The last row of each is reached and
// opened, no row is drawn twice or left out, a total is the rows' sum, and a scrip added to a full
// list is refused with the firm's own text.
import type { Locator, Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { basketScrip } from '../../sandbox/src/broker/seed.ts';
import { createSession } from '../../sandbox/src/envelope.ts';
import { getMarket, type Instrument, istDate } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { ipoControl } from '../../sandbox/src/services/ipo.ts';
import { catalogue } from '../../sandbox/src/services/mutual-fund-catalogue.ts';
import { MF_IDENTITY, MF_PATH } from '../../sandbox/src/services/mutual-funds.ts';
import {
  generalMessages,
  MESSAGE_CONTROL_PATH,
  resetGeneralMessages,
} from '../../sandbox/src/services/research-messages.ts';
import { FULL_LIST, watchlistStore, watchRowOf } from '../../sandbox/src/services/watchlist.ts';
import { sealedCall } from '../../sandbox/src/test-client.ts';
import { expect, test } from './fixtures.ts';
import {
  buyAtMarketElsewhere,
  fillAtMarket,
  freshOrders,
  heavyAccount,
  loginAs,
  openBankingPicks,
  openMenuEntry,
  openTile,
  openWatchlist,
  tapTab,
  toast,
  untilTappable,
} from './helpers.ts';
import { applications, clockIpo, freshIpo, openIpo } from './ipo-helpers.ts';
import { openFundSection } from './mf-helpers.ts';
import { quote } from './quote-helpers.ts';
import { pickList } from './watchlist-helpers.ts';

/**
 * The customer the tests here seed and then read back on screen; the IPO test works on an entity
 * of its own.
 */
const ENTITY = 'TS100001';

/**
 * The part of a back-office trade the tests read: key is matched against the market's instrument
 * keys, product "C" counts as delivery and any other as intraday, and side "B" is a buy.
 */
type BookedTrade = { date: string; key: string; symbol: string; product: string; side: string; qty: number };

/** Closes the day at the back office and gives the trades it booked today. */
async function dayClosedTrades(sandbox: Sandbox): Promise<BookedTrade[]> {
  // The close has to come before the read below, because the trades wanted are those it books. A
  // refused close stops the test here instead of showing up later as missing rows.
  const closed = await sandbox.app.inject({
    method: 'POST',
    url: '/__sandbox/back-office/day-close',
    payload: { entity: ENTITY },
  });
  expect(closed.statusCode).toBe(200);
  const today = istDate(Date.now());
  const office = await sandbox.app.inject({ method: 'GET', url: `/__sandbox/back-office/${ENTITY}` });
  // The office may hold trades of earlier days, so only those carrying today's date string are
  // kept.
  return (office.json() as { trades: BookedTrade[] }).trades.filter((t) => t.date === today);
}

// A small phone: the fewest rows in view, the most scrolling to the end.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * A locator looks the rows up afresh at each use, so it stays valid after the list is switched or
 * redrawn.
 */
const watchRows = (page: Page) => page.getByTestId('watch-row');

// Both stores are reset before and after each test: the counts below start from a known state, and
// a test that fails halfway leaves no full lists or extra notices behind.
test.beforeEach(({ sandbox }) => {
  watchlistStore(sandbox.ctx).reset();
  resetGeneralMessages(sandbox.ctx);
});
test.afterEach(({ sandbox }) => {
  watchlistStore(sandbox.ctx).reset();
  resetGeneralMessages(sandbox.ctx);
});

test('thirty lists of 25 scrips: the last list and its last row open, a 26th scrip is refused', async ({
  page,
  sandbox,
}) => {
  const store = watchlistStore(sandbox.ctx);
  const shares = getMarket(sandbox.ctx).instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'E');
  // More than 25 shares are needed twice over: 25 picks in a row stay distinct even when they wrap
  // round the end, and at least one share is left outside a full list to be refused.
  expect(shares.length).toBeGreaterThan(25);
  // Padded numbers, from Heavy01 for n = 0 to Heavy30 for n = 29.
  const names = Array.from({ length: 30 }, (_, n) => `Heavy${String(n + 1).padStart(2, '0')}`);
  // List n starts 7 shares after the one before and takes 25 in a row, wrapping at the end. List 0
  // holds shares 0 to 24 and list 1 holds 7 to 31, so neighbours share 18 scrips but differ as a
  // whole, and drawing the wrong list is noticed.
  const held = names.map((_, n) =>
    Array.from({ length: 25 }, (_, k) => shares[(n * 7 + k) % shares.length] as Instrument),
  );
  for (const [n, name] of names.entries()) store.create(ENTITY, name, held[n]?.map(watchRowOf));
  const last = store.find(ENTITY, names.at(-1) as string);
  // Shows that the store took all 25 rows; a shorter list would let the later addition through.
  expect(last?.rows).toHaveLength(25);
  const lastHeld = held.at(-1) ?? [];

  await loginAs(page, sandbox);
  await openWatchlist(page);
  const choices = page.getByTestId('watchlist-dropdown').locator('ion-select-option');
  // Counted from the store and not as 30, since the customer may have lists besides the thirty
  // made here.
  await expect(choices).toHaveCount(store.lists(ENTITY).length);
  await pickList(page, names.at(-1) as string);
  await expect(watchRows(page)).toHaveCount(25);
  // Both sides are sorted because the order of rows is not the point. Comparing whole arrays still
  // catches a scrip drawn twice as well as one left out.
  const drawn = await watchRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));
  expect(drawn.sort()).toEqual(lastHeld.map((i) => i.symbol).sort());

  // The row is found by its symbol and not by position, so this holds wherever the list draws the
  // last scrip that was seeded.
  const symbol = lastHeld.at(-1)?.symbol;
  const row = page.locator(`[data-testid="watch-row"][data-symbol="${symbol}"]`);
  await expect(row).toHaveCount(1);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(quote(page)).toBeVisible();
  await expect(quote(page)).toContainText(symbol ?? '');
  await quote(page).getByRole('button', { name: 'Back' }).click();
  // The list must be back on screen before its Search button is used.
  await expect(watchRows(page).first()).toBeVisible();

  // One more scrip for the full list: the firm's refusal is shown and the list stays as it was.
  const extra = shares.find((i) => !lastHeld.includes(i));
  // The lists hold the market's own instrument objects, so the comparison by identity above is
  // enough to find a share outside the last list.
  if (!extra) throw new Error('no share to add');
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially(extra.symbol);
  // A search can bring up several rows. The word boundary keeps a longer symbol that merely starts
  // the same from matching, and the NSE filter drops the same symbol on another exchange.
  const found = search
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="first"]', { hasText: new RegExp(`^${extra.symbol}\\b`) }) })
    .filter({ hasText: 'NSE' })
    .first();
  // ADD is checked before the tap and again after the refusal: the row must not change as if the
  // scrip had gone in. The store is then asked as well, since the screen alone would not prove the
  // list kept its 25.
  await expect(found.locator('.search-add')).toHaveText('ADD');
  await found.locator('.search-add').click();
  await expect(toast(page, FULL_LIST)).toBeVisible();
  await expect(found.locator('.search-add')).toHaveText('ADD');
  expect(store.find(ENTITY, names.at(-1) as string)?.rows).toHaveLength(25);
});

test('a hundred notifications: all drawn in the service’s order, the oldest reached at the end', async ({
  page,
  sandbox,
}) => {
  // The reset leaves six messages, so 94 more make the hundred; the length check below fails if
  // that starting number changes.
  for (let n = 0; n < 94; n++) {
    const sent = await fetch(`${sandbox.url}${MESSAGE_CONTROL_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text: `Heavy notice ${String(n).padStart(3, '0')}` }),
    });
    expect(sent.ok).toBe(true);
  }
  // Read after the last post, so this is the service's own order, and the texts on screen are
  // compared with it unsorted.
  const messages = generalMessages(sandbox.ctx);
  expect(messages).toHaveLength(100);

  await loginAs(page, sandbox);
  // Ionic keeps pages it has left in the DOM, so more than one header can match; only the visible
  // one can be tapped.
  await page
    .locator('ion-header.app-bar')
    .filter({ visible: true })
    .getByRole('button', { name: 'Notifications' })
    .click();
  const rows = page.getByTestId('notification-page').getByTestId('notification-row');
  await expect(rows).toHaveCount(100, { timeout: 20_000 });
  // Given an array, this checks number, order and text together. A message without text is
  // expected as an empty row, not skipped.
  await expect(rows.locator('.notification-text')).toHaveText(messages.map((m) => (m.RM_MSG ?? '').trim()));
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows.last()).toBeInViewport();
  // The service's date has a "T" between day and time and no milliseconds. The row shows a space
  // instead and adds ".000", so T09:15:00 reads as 09:15:00.000 after the day.
  await expect(rows.last().locator('.notification-time')).toHaveText(
    `${String(messages.at(-1)?.RM_DATE).replace('T', ' ')}.000`,
  );
});

test('60 equity SIPs: each listed once, the last opens, a search reaches it', async ({ page, sandbox }) => {
  sipControl(sandbox.ctx, 'reset', {});
  const book = getSipBook(sandbox.ctx);
  const shares = getMarket(sandbox.ctx).instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'E');
  const start = book.today();
  // Filling up starts from what the reset left in the book, so the total is 60 however many SIPs
  // are seeded.
  const have = book.of(ENTITY).length;
  for (let n = have; n < 60; n++) {
    // The shares are reused from the start when they run out, so two SIPs may carry the same
    // symbol. That is why rows are told apart by order number further down.
    const i = shares[n % shares.length] as Instrument;
    const placed = book.place(
      ENTITY,
      {
        exchange: 'NSE',
        securityId: String(i.token),
        pan: '',
        amount: 0,
        qty: 1 + (n % 3),
        months: 12,
        frequency: 'M',
        start,
      },
      { seeded: true },
    );
    // Stops at the first refusal with the book's own reason, which says more than a wrong count
    // later.
    if (!placed.ok) throw new Error(placed.message);
  }
  const sips = book.of(ENTITY);
  expect(sips).toHaveLength(60);

  try {
    await loginAs(page, sandbox, 'DEMO01');
    await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
    // The pattern is anchored because a plain "SIP" would match a tab whose label merely contains
    // it.
    await tapTab(page.getByTestId('order-book').locator('ion-segment-button').filter({ hasText: /^SIP$/ }));
    const rows = page.getByTestId('orderbook-sip').getByTestId('sip-row');
    // The count waits for the rows to be drawn; evaluateAll on the next line does not wait and
    // could read a half-drawn list.
    await expect(rows).toHaveCount(60, { timeout: 20_000 });
    const orders = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-order')));
    expect(orders.sort()).toEqual(sips.map((s) => String(s.orderNo)).sort());

    // The last row is taken from the screen and traced back to the book by order number, so the
    // test assumes nothing about how the list is sorted.
    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    const lastOrder = await last.getAttribute('data-order');
    const far = sips.find((s) => String(s.orderNo) === lastOrder);
    if (!far) throw new Error('the last row is no SIP of the book');
    const farRow = page.locator(`[data-testid="sip-row"][data-order="${far.orderNo}"]`);
    await expect(farRow).toContainText(far.symbol);
    await openTile(farRow);
    // The order number and the buttons lie outside the row itself, so they are looked for in the
    // tile that contains it.
    const tile = page.getByTestId('orderbook-sip').locator('.sip-row').filter({ has: farRow });
    await expect(tile.getByText(`${far.orderNo}`, { exact: true })).toBeVisible();
    await expect(tile.getByRole('button', { name: 'DETAIL' })).toBeVisible();

    await page.getByTestId('orderbook-sip').getByPlaceholder('Search Stock').fill(far.symbol);
    // The expected number is counted from the book by the same case-blind substring rule. It can
    // exceed one, as a symbol may recur or be part of a longer one.
    await expect(rows).toHaveCount(
      sips.filter((s) => s.symbol.toLowerCase().includes(far.symbol.toLowerCase())).length,
    );
    await expect(farRow).toBeVisible();
  } finally {
    // Runs on failure too, so the 60 SIPs do not stay in the book for later tests.
    sipControl(sandbox.ctx, 'reset', {});
  }
});

test('a day of 1,000 fills in the back office: every summary row drawn once to the end, the last opens', async ({
  page,
  sandbox,
}) => {
  // A thousand fills, the day close and scrolling through the report need more than the usual
  // time.
  test.setTimeout(120_000);
  const market = heavyAccount(sandbox, ENTITY);
  try {
    const shares = market.instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'E');
    for (let n = 0; n < 1000; n++) {
      // Products alternate while the shares go round. With an even number of shares each one meets
      // only one product, with an odd number both, so the expected rows are worked out from the
      // booked trades and not from this loop.
      const i = shares[n % shares.length] as Instrument;
      buyAtMarketElsewhere(sandbox, {
        securityid: String(i.token),
        productlist: n % 2 ? 'I' : 'C',
        quantity: 1,
        fill: true,
      });
    }
    // Today's trades under other key prefixes are left out; the shares traded here have keys such
    // as 1|11536.
    const booked = (await dayClosedTrades(sandbox)).filter((t) => t.key.startsWith('1|'));
    const today = istDate(Date.now());
    // At least, not exactly: other trades of the day on the account are allowed, and they enter
    // the expected groups as well.
    expect(booked.length).toBeGreaterThanOrEqual(1000);
    // One summary row per scrip and kind (delivery or intraday) traded.
    const groups = new Set(
      booked.map((t) => `${market.byKey(t.key)?.symbol}|${t.product === 'C' ? 'DELIVERY' : 'INTRADAY'}`),
    );

    await loginAs(page, sandbox);
    await openMenuEntry(page, 'Capital', 'Back Office');
    const host = page.getByTestId('capital-reports');
    await untilTappable(host);
    const eq = host.getByTestId('trade-summary-eq');
    await tapTab(host.locator('ion-segment-button').filter({ hasText: 'TRADESUMMARY EQ' }));
    await eq.getByRole('button', { name: 'Submit' }).click();
    // Rows of other days in the report's range are left out, as the expected groups cover today
    // alone.
    const rows = eq.getByTestId('report-row').filter({ hasText: today });
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
    // One pass may give up while rows are still waiting, so it is repeated until no marker for
    // more rows is left. Reading the rows before that would miss the tail.
    await expect.poll(async () => drawnToEnd(eq), { timeout: 30_000 }).toBe(0);
    const drawn = await rows.evaluateAll((els) =>
      els.map((el) => {
        // Rebuilds from the row's title the same "symbol|kind" text that the groups use. A missing
        // cell becomes an empty string and fails the comparison instead of throwing inside the
        // page.
        const cell = (selector: string) => el.querySelector(`.report-row-title ${selector}`)?.textContent ?? '';
        return `${cell('.c > span:first-child')}|${cell('.c .report-two > span:first-child')}`;
      }),
    );
    // Checked ahead of the contents so that a row drawn twice is reported as just that.
    expect(new Set(drawn).size, 'no summary row twice').toBe(drawn.length);
    expect(drawn.sort()).toEqual([...groups].sort());
    await rows.last().scrollIntoViewIfNeeded();
    await rows.last().getByRole('button').first().click();
    // This label shows that the tap really opened the row's details.
    await expect(rows.last().getByText('Buy Qty')).toBeVisible();
  } finally {
    brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  }
});

/** Scrolls a report's list to its drawn end until no more rows wait to be drawn; the ends left. */
async function drawnToEnd(report: Locator): Promise<number> {
  // The whole loop runs inside the page, so scrolling and counting need no round trip to the test
  // for each step.
  return report.evaluate(async (el) => {
    // Resolves in the second animation frame, by which time the work of the first has been
    // rendered.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const drawn = () => el.querySelectorAll('[data-testid=report-row]').length;
    // Ends when the marker for more rows is gone, or after 100 steps, so a list that never
    // finishes cannot hang the page.
    for (let step = 0; step < 100 && el.querySelector('.report-more'); step++) {
      const before = drawn();
      el.querySelector('.report-more')?.scrollIntoView({ block: 'end' });
      // Waits until the number of rows changes, for at most 30 turns of two frames each; then it
      // scrolls again whether or not rows came.
      for (let wait = 0; wait < 30 && drawn() === before; wait++) await frame();
      // One more wait lets the marker be moved or removed before the loop looks for it again.
      await frame();
    }
    // Zero means the list is drawn to its end; anything else makes the caller's poll run another
    // pass.
    return el.querySelectorAll('.report-more').length;
  });
}

test('1,000 MCX fills in a day: the trade summary draws each once, in the back office’s order, to the last', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const market = heavyAccount(sandbox, ENTITY);
  try {
    // With 20 contracts, each gets 50 of the 1,000 fills. As 20 is even, a contract is always on
    // the same side: those at even places are bought, those at odd places sold.
    const contracts = market.instruments.filter((i) => i.exchange === 'MCX' && i.segment === 'M').slice(0, 20);
    for (let n = 0; n < 1000; n++) {
      const i = contracts[n % contracts.length] as Instrument;
      fillAtMarket(sandbox, i, n % 2 ? 'S' : 'B', 1, ENTITY);
    }
    // Only trades in these contracts are expected in the summary, whatever else the account traded
    // today.
    const booked = (await dayClosedTrades(sandbox)).filter((t) => contracts.some((i) => i.key === t.key));
    expect(booked.length).toBeGreaterThanOrEqual(1000);

    await loginAs(page, sandbox);
    await openMenuEntry(page, 'MCX', 'Back Office');
    const host = page.getByTestId('mcx-reports');
    await untilTappable(host);
    await tapTab(host.locator('ion-segment-button').filter({ hasText: 'TRADE SUMMARY' }));
    const summary = host.getByTestId('mcx-trade-summary');
    await summary.getByRole('button', { name: 'Submit' }).click();
    const rows = summary.locator('.report-row');
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => drawnToEnd(summary), { timeout: 30_000 }).toBe(0);
    // The first four spans of a row are read; symbol, quantity and side are the first, third and
    // fourth, and the second is not compared.
    const drawn = await rows.evaluateAll((els) =>
      els.map((el) => [...el.querySelectorAll('span')].map((s) => s.textContent ?? '').slice(0, 4)),
    );
    // Neither side is sorted and nothing is grouped: each booked trade is one row, in the order
    // the office gives them. A buy of one lot reads as the symbol followed by "1 BUY".
    expect(drawn.map((d) => `${d[0]} ${d[2]} ${d[3]}`)).toEqual(
      booked.map((t) => `${t.symbol} ${t.qty} ${t.side === 'B' ? 'BUY' : 'SELL'}`),
    );
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows.last()).toBeInViewport();
  } finally {
    brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  }
});

test('a basket of 50 scrips: each drawn once, its value the rows’ sum, the last one ticked and opened for a change', async ({
  page,
  sandbox,
}) => {
  freshOrders(sandbox, true);
  try {
    const broker = getBroker(sandbox.ctx);
    const account = broker.account(ENTITY);
    // This is the account's live basket, so scrips added below appear in it directly, with no need
    // to fetch it again.
    const basket = account.baskets.find((b) => b.name === 'Banking picks');
    if (!basket) throw new Error('no seeded basket');
    // Both exchanges are used, so one symbol can occur twice in the basket; the drawn rows are
    // therefore compared as symbol and exchange together.
    const shares = broker.market.instruments.filter(
      (i) => (i.exchange === 'NSE' || i.exchange === 'BSE') && i.segment === 'E',
    );
    // Tops the basket up to 50 from whatever it holds: with 4 scrips in it, 46 are added. The
    // slice is taken once, before the first addition, so the growing basket does not shorten the
    // loop.
    for (const i of shares.slice(0, 50 - basket.scrips.length)) {
      // Rounds the base price to the nearest tick: 101.13 with a tick of 0.05 is 2022.6 ticks, so
      // 2023, which gives 101.15. toFixed drops the floating-point remainder of the
      // multiplication.
      const price = Number((Math.round(i.basePrice / i.tickSize) * i.tickSize).toFixed(2));
      basketScrip(account, basket, i, {
        side: 'BUY',
        qty: 3,
        type: 'LMT',
        price,
        product: 'C',
        trigger: 0,
        disclosed: 0,
      });
    }
    expect(basket.scrips).toHaveLength(50);
    // Summed in hundredths and rounded once at the end, so float errors do not pile up over 50
    // rows: 3 at 101.15 add 30345, which is 303.45.
    const value = Math.round(basket.scrips.reduce((s, x) => s + x.price * x.qty * 100, 0)) / 100;

    await loginAs(page, sandbox);
    const scrips = await openBankingPicks(page, 50, 20_000);
    const rows = scrips.getByTestId('basket-scrip');
    const drawn = await rows.evaluateAll((els) =>
      els.map((el) => `${el.querySelector('.symbol')?.textContent}|${el.querySelector('.exchange')?.textContent}`),
    );
    expect(drawn.sort()).toEqual(basket.scrips.map((s) => `${s.symbol}|${s.exchange}`).sort());
    // The rupee sign, commas and spaces are stripped before the text is read as a number, so
    // "₹1,234.50" becomes 1234.5.
    expect(Number((await scrips.getByTestId('basket-value').textContent())?.replace(/[₹,\s]/g, ''))).toBeCloseTo(
      value,
      2,
    );

    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    const box = last.getByRole('checkbox');
    await box.click();
    await expect(box).toBeChecked();
    // Opens the row's end side through Ionic's own method instead of a swipe; the Modify option
    // can be tapped only once it is uncovered.
    await last.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await last.locator('ion-item-option', { hasText: 'Modify' }).click();
    await expect(page.getByTestId('place-order')).toBeVisible();
  } finally {
    freshOrders(sandbox, null);
  }
});

test('100 fund purchases and 60 fund SIPs over the schemes: every order listed once, newest first, the oldest reached', async ({
  page,
  sandbox,
}) => {
  await fetch(`${sandbox.url}/__sandbox/mf/reset`, { method: 'POST', body: '{}' });
  await loginAs(page, sandbox);
  const bank = getBroker(sandbox.ctx).account(ENTITY).banks[0]?.acc_no;
  const open = catalogue(sandbox.ctx.seed).filter((s) => s.subscription === 'OPEN' && s.mclass !== 'ETF');
  // Sends one fund request inside the process, always for the seeded customer. Empty remarks mean
  // it was accepted, so a refused order stops the test at its own call.
  const send = async (code: string, data: Record<string, unknown>) => {
    const sent = await sandbox.app.inject({
      method: 'POST',
      url: MF_PATH,
      payload: JSON.stringify({
        client_id: MF_IDENTITY.clientId,
        broker_code: MF_IDENTITY.brokerCode,
        mapper_code: code,
        data: { entityid: ENTITY, ...data },
      }),
      headers: { 'content-type': 'text/plain' },
    });
    // Parsed twice because the reply is a JSON string whose content is JSON again.
    const body = JSON.parse(JSON.parse(sent.body) as string) as { remarks: string; data: Record<string, string> };
    expect(body.remarks).toBe('');
    return body.data;
  };
  // A long-time investor buys some schemes again: a hundred purchases over every scheme open to one.
  const buys = open.filter((s) => s.purchaseAllowed);
  expect(buys.length).toBeGreaterThan(20);
  // The amount is the scheme's minimum rounded up plus n, so it never falls below the minimum: 500
  // with n = 3 sends 503.
  for (let n = 0; n < 100; n++) {
    const s = buys[n % buys.length] as (typeof buys)[number];
    await send('105', { schemecode: s.code, amount: String(Math.ceil(s.minLumpsum) + n), bankaccno: bank });
  }
  // The shift of five and a half hours makes the UTC getters read the date in India.
  const next = new Date(Date.now() + 19_800_000);
  // The day is set to 1 before the month moves on. From the 31st, adding a month first could
  // overflow into the month after next. December rolls over into January of the next year.
  next.setUTCDate(1);
  next.setUTCMonth(next.getUTCMonth() + 1);
  // Only schemes with a SIP day up to 28 are used, since such a day exists in every month.
  const sipSchemes = open.filter((s) => s.sipAllowed && s.sipDates.split(',').some((d) => Number(d) <= 28));
  expect(sipSchemes.length).toBeGreaterThan(20);
  for (let n = 0; n < 60; n++) {
    const s = sipSchemes[n % sipSchemes.length] as (typeof sipSchemes)[number];
    // Takes the first such day the scheme lists; "5" is padded to "05" for the start date.
    const day = s.sipDates.split(',').find((d) => Number(d) <= 28) ?? '';
    const start = `${day.padStart(2, '0')}/${String(next.getUTCMonth() + 1).padStart(2, '0')}/${next.getUTCFullYear()}`;
    await send('107', {
      schemecode: s.code,
      ordertype: '2',
      amount: String(Math.ceil(s.minSip) + n),
      startdate: start,
      bankaccno: bank,
    });
  }
  // Paid in one go on the gateway, and the purchases allotted: unpaid orders are not listed.
  const unpaid = (await (await fetch(`${sandbox.url}/__sandbox/mf/${ENTITY}`)).json()) as {
    orders: Array<{ exchordno: string; status: string }>;
  };
  const page110 = await send('110', {
    orderno: unpaid.orders.filter((o) => o.status === 'NEW').map((o) => o.exchordno),
    accno: bank,
  });
  // The payment reference is found only inside the reply's message, so it is cut out by its PAY
  // prefix and handed to the gateway.
  const ref = /PAY[0-9A-Za-z]+/.exec(page110.message ?? '')?.[0];
  const paid = await fetch(`${sandbox.url}/mf/gateway/pay`, { method: 'POST', body: JSON.stringify({ ref }) });
  expect(paid.ok).toBe(true);
  await fetch(`${sandbox.url}/__sandbox/mf/allot`, { method: 'POST', body: '{}' });
  // Fetched again after payment and allotment, since the list read earlier still shows the orders
  // unpaid.
  const held = (await (await fetch(`${sandbox.url}/__sandbox/mf/${ENTITY}`)).json()) as {
    orders: Array<{ order_no: string; schemename: string }>;
  };
  expect(held.orders.length).toBeGreaterThanOrEqual(160);

  try {
    const section = await openFundSection(page);
    await section.getByRole('button', { name: 'My Transactions' }).click();
    const cards = page.getByTestId('mf-transactions').getByTestId('mf-transaction');
    await expect(cards).toHaveCount(held.orders.length, { timeout: 20_000 });
    const names = await cards.locator('.mf-card-name').allTextContents();
    // The orders come oldest first, so they are reversed for the screen, on a copy because reverse
    // changes its array. Schemes repeat among the orders, so the names are compared in full order
    // and not as a set.
    expect(names).toEqual([...held.orders].reverse().map((o) => o.schemename));
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards.last()).toBeInViewport();
  } finally {
    await fetch(`${sandbox.url}/__sandbox/mf/reset`, { method: 'POST', body: '{}' });
  }
});

test('30 IPO applications, 29 of them withdrawn: every one in the book, the last one’s trail opens', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  freshIpo(sandbox);
  try {
    // DEMO03 applies through UPI from another device, withdraws and applies again.
    const s = createSession(sandbox.ctx, 'DEMO03', 'salt', 'loggedIn');
    const entity = 'TS100003';
    const ids = { token_id: s.tokenId, client_id: entity, user_id: entity };
    // The calls are sealed under the session made above, not the browser's, so all applications
    // exist before the app logs in.
    const call = (path: string, request: Record<string, unknown>) =>
      sealedCall(sandbox, s, path, request, 'KorvellWSIpo') as Promise<Record<string, unknown>>;
    const bid = (over: Record<string, unknown>) => ({ iCutOff: '0', sSeries: 'Y', ...over });
    // Shared by applying and withdrawing. The extra fields are spread last, so a withdrawal
    // replaces the "0" reference with the real order number.
    const apply = (extra: Record<string, unknown>) => ({
      ...ids,
      source: 'M',
      client_type: 'C',
      sRemarks: '',
      inst_type: 'EQ',
      exchange: 'NSE',
      sCompanyId: 'AARAVSOL',
      sReferenceNo: '0',
      sCategory: 'IND',
      iNoofBids: 1,
      retailFlag: 'Y',
      Upi_id: 'asha@okbank',
      bankCode: '',
      bankLoc: '',
      bankName: '',
      locationName: '',
      ...extra,
    });
    for (let n = 0; n < 30; n++) {
      const placed = await call(
        'IpoOrderEntry/index',
        apply({ data_list: [bid({ RefNo: 0, iQty: 142, fPrice: '105.0', type: 'new' })] }),
      );
      expect(placed.status, String(placed.message)).toBe('success');
      // The thirtieth application is left standing, which gives 30 in the book with 29 withdrawn.
      if (n === 29) break;
      const rows = applications(sandbox, entity);
      // Each earlier application is already withdrawn, so one PENDING row is there to find. If
      // none is, the empty object lets the withdrawal go out and fail on its status, with the
      // service's message.
      const live = rows.find((r) => r.ORD_STATUS === 'PENDING') ?? {};
      const cancelled = await call(
        'IpoCancelOrder',
        apply({
          sReferenceNo: live.ORDER_NUMBER,
          data_list: [bid({ RefNo: live.BID1_REF_NO, iQty: live.BID1_QTY, fPrice: live.BID1_PRICE, type: 'cancel' })],
        }),
      );
      expect(cancelled.status, String(cancelled.message)).toBe('success');
    }
    const held = applications(sandbox, entity);
    expect(held).toHaveLength(30);

    await loginAs(page, sandbox, 'DEMO03');
    const host = await openIpo(page, 'IPO Orderbook');
    // The pager settles on the book before anything on it is tapped.
    await untilTappable(host);
    await tapTab(host.locator('ion-segment-button').filter({ hasText: 'IPO Orderbook' }));
    await expect(host.getByTestId('ipo-orderbook')).toBeInViewport();
    const cards = host.getByTestId('ipo-orderbook').getByTestId('ipo-application');
    await expect(cards).toHaveCount(30, { timeout: 20_000 });
    // Takes the order number out of each card's text; a card without one gives an empty string and
    // fails the comparison.
    const orders = await cards.evaluateAll((els) =>
      els.map((el) => /Order No\.\s*(IPO\d+)/.exec(el.textContent ?? '')?.[1] ?? ''),
    );
    expect(orders.sort()).toEqual(held.map((r) => String(r.ORDER_NUMBER)).sort());
    const last = cards.last();
    await last.scrollIntoViewIfNeeded();
    await last.getByRole('button', { name: 'TRAIL' }).click();
    await expect(page.getByTestId('ipo-trail').getByTestId('ipo-trail-row').first()).toBeVisible();
  } finally {
    ipoControl(sandbox.ctx, 'reset', {}, Date.now());
    clockIpo(sandbox);
  }
});
