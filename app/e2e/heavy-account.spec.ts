// An active trader's books: 150 net positions across NSE, BSE, F&O, MCX and currency, 1,000 trades,
// 200 price alerts, 40 GTTs and a month's ledger of 2,000 entries. The last row is reached and
// opened, totals are the rows' sum as the broker figures them, a search finds a row far down, a row
// priced while out of view shows its new figures once scrolled to, and no row is drawn twice.
import type { Locator, Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { type Instrument, istDate } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { alertBook, resetAlerts } from '../../sandbox/src/services/alerts.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { gttRow, gttTile, openGttBook } from './gtt-helpers.ts';
import { fillAtMarket, heavyAccount, loginAs, openMenuEntry, tapTab, toast } from './helpers.ts';

/**
 * Must stay the entity that `fillAtMarket` and `heavyAccount` default to, since the fills below
 * don't pass it, and the account behind the DEMO01 login, since the screens are compared with this
 * entity's books.
 */
const ENTITY = 'TS100001';

// A small phone: the fewest rows in view, the most scrolling to the end.
test.use({ viewport: { width: 360, height: 640 } });
/**
 * `MTM` and `REALISED_PROFIT` come apart from the broker, while the `position-mtm` cell of a drawn
 * row is expected to show the two added together.
 */
type PositionFigures = {
  SECURITY_ID: string;
  SYMB_SECID: string;
  EXCH_ID: string;
  MTM: number;
  REALISED_PROFIT: number;
};
const positionsAtBroker = (sandbox: Sandbox) => brokerSnapshot(sandbox.ctx, ENTITY).positions as PositionFigures[];
/**
 * "₹1,234.50" becomes 1234.5. Missing or empty text becomes 0 rather than an error, and text with
 * other characters left in it becomes NaN, which fails the comparisons.
 */
const num = (text: string | null) => Number((text ?? '').replace(/[₹\s,]/g, ''));
/**
 * Adds in hundredths and rounds once at the end, so float tails don't build up over 150 rows: 0.1
 * and 0.2 become 10 + 20 = 30, then 0.3. An empty list gives 0.
 */
const sum = (values: number[]) => Math.round(values.reduce((s, v) => s + v * 100, 0)) / 100;

const positionRows = (page: Page): Locator => page.getByTestId('positions-All').getByTestId('position-row');
const positionList = (page: Page): Locator => page.getByTestId('positions-All').locator('.portfolio-list');

async function openPositions(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await expect(page.getByTestId('portfolio-host').getByTestId('portfolio-tavrin')).toBeVisible();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
}

async function scrollPositions(page: Page, to: 'top' | 'end'): Promise<void> {
  // An `ion-content` scrolls an inner element, not itself, so that element is asked for first.
  // `scrollHeight` is more than the furthest offset and the browser clamps it to the end. The
  // callback runs in the page, so `end` has to be handed over as an argument.
  await positionList(page).evaluate(async (el, end) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = end ? scroller.scrollHeight : 0;
  }, to === 'end');
}

// Runs after a failed test too: the worker's sandbox serves the next test as well, which would
// otherwise start with these positions, trades and alerts.
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  resetAlerts(sandbox.ctx);
});

test('150 positions: the last row opens, totals are the rows, search reaches far down, a priced row is fresh', async ({
  page,
  sandbox,
}) => {
  const market = heavyAccount(sandbox, ENTITY);
  // Takes the first `n` in the market's own order and gives fewer without complaint when the
  // market lists fewer; the length check on `contracts` catches that.
  const pick = (exchange: string, segment: string, n: number) =>
    market.instruments.filter((i) => i.exchange === exchange && i.segment === segment).slice(0, n);
  const contracts = [
    ...pick('NSE', 'E', 30),
    ...pick('BSE', 'E', 10),
    ...pick('NSE', 'D', 80),
    ...pick('MCX', 'M', 18),
    ...pick('NSE', 'C', 12),
  ];
  expect(contracts).toHaveLength(150);
  // Every third contract is sold and the others bought, giving 50 short and 100 long, with one lot
  // at even indexes and two at odd ones. The sums therefore meet both signs and differing
  // quantities.
  for (const [n, i] of contracts.entries()) fillAtMarket(sandbox, i, n % 3 ? 'B' : 'S', 1 + (n % 2));
  const held = positionsAtBroker(sandbox);
  // The reset account may hold positions of its own, so 150 is a floor and the later counts use
  // `held.length`. The figures in `held` stay good through the login because `heavyAccount`
  // stopped the price clock.
  expect(held.length).toBeGreaterThanOrEqual(150);

  await loginAs(page, sandbox, 'DEMO01');
  await openPositions(page);
  await expect(positionRows(page)).toHaveCount(held.length, { timeout: 20_000 });

  // The totals bar against the broker's own rows, and against the rows as drawn.
  const totals = page.getByTestId('positions-All').getByTestId('position-totals');
  const mtm = sum(held.map((p) => p.MTM));
  const realised = sum(held.map((p) => p.REALISED_PROFIT));
  // Only this first total is polled, as the bar may fill in after the rows. Once it agrees, the
  // other two are read a single time.
  await expect.poll(async () => num(await totals.getByTestId('total-mtm').textContent())).toBeCloseTo(mtm, 1);
  expect(num(await totals.getByTestId('total-realised').textContent())).toBeCloseTo(realised, 1);
  const pnl = num(await totals.getByTestId('total-pnl').textContent());
  expect(pnl).toBeCloseTo(mtm + realised, 1);
  await scrollPositions(page, 'end');
  const drawn = (await positionRows(page).getByTestId('position-mtm').allTextContents()).map(num);
  expect(drawn).toHaveLength(held.length);
  expect(sum(drawn)).toBeCloseTo(pnl, 1);

  // The last row opens when tapped.
  const last = positionRows(page).last();
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(page.getByTestId('positions-All').getByText('Avg. Buy Rate').last()).toBeVisible();
  const symbol = (await last.getAttribute('data-symbol')) ?? '';
  // The same symbol can be listed on more than one exchange, so the exchange is cut from the row's
  // text: "| BSE |" gives BSE. Symbol and exchange together must then pick exactly one broker row.
  const exchange = (await last.textContent())?.match(/\| (NSE|BSE|MCX|NCDEX) \|/)?.[1];
  const figures = held.filter((p) => p.SYMB_SECID === symbol && p.EXCH_ID === exchange);
  expect(figures).toHaveLength(1);

  // Priced while the list is at its top: scrolled to, the row shows the broker's new figures.
  await scrollPositions(page, 'top');
  const contract = contracts.find((i) => String(i.token) === figures[0]?.SECURITY_ID && i.exchange === exchange);
  if (!contract) throw new Error(`no contract for ${symbol}`);
  const before = market.quote(contract.key)?.ltp ?? 0;
  // With the clock stopped this is the price move under test: 100 becomes 110, rounded to two
  // decimals.
  brokerControl(sandbox.ctx, 'price', { key: contract.key, ltp: Math.round(before * 1.1 * 100) / 100 });
  const after = positionsAtBroker(sandbox).find((p) => p.SYMB_SECID === symbol && p.EXCH_ID === exchange);
  if (!after) throw new Error('the row left the broker');
  // Guards the check that follows: had the new price left the MTM where it was, a stale row would
  // pass for a fresh one.
  expect(after.MTM).not.toBeCloseTo(figures[0]?.MTM ?? 0, 1);
  await scrollPositions(page, 'end');
  await expect
    .poll(async () => num(await positionRows(page).last().getByTestId('position-mtm').textContent()))
    .toBeCloseTo(after.MTM + after.REALISED_PROFIT, 1);

  // A search for the far-down row finds it alone among its exchange's listings.
  await page.getByTestId('positions-All').getByPlaceholder('Search Stock').fill(symbol);
  await expect(
    positionRows(page)
      .filter({ hasText: `| ${exchange} |` })
      .first(),
  ).toHaveAttribute('data-symbol', symbol);
});

const tradeList = (page: Page): Locator => page.getByTestId('trade-book').getByTestId('windowed-list');

/** Walks the trade book's list from top to end a view at a time; the order number each row index showed. */
async function walkTrades(page: Page): Promise<Map<number, string>> {
  const seen = await tradeList(page).evaluate(async (el) => {
    const rows: Array<[number, string]> = [];
    // Waits two animation frames, since the first callback can run before the list has drawn the
    // rows for the new scroll position.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Starting from the top lets the walk be repeated on the same list, as the search check does.
    el.scrollTop = 0;
    for (;;) {
      await frame();
      for (const r of el.querySelectorAll('[data-index]'))
        rows.push([
          Number(r.getAttribute('data-index')),
          r.querySelector('[data-order]')?.getAttribute('data-order') ?? '',
        ]);
      // The rows in view are recorded before this test, so the last view is not missed. The one
      // pixel of slack is for `scrollTop`, which can be fractional while the two heights are whole
      // numbers.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      // Half a view at a time makes neighbouring views overlap: a 600 px list is read at 0, 300,
      // 600 and so on, so no row falls between two readings.
      el.scrollTop += el.clientHeight / 2;
    }
    return rows;
  });
  const byIndex = new Map<number, string>();
  for (const [index, order] of seen) {
    // The overlap shows an index several times. The first sighting is compared with itself and
    // passes; later ones must carry the same order number. A row first seen without an order is
    // stored as an empty string, so it fails if a number turns up later.
    expect(byIndex.get(index) ?? order, `row ${index} kept its trade`).toBe(order);
    byIndex.set(index, order);
  }
  return byIndex;
}

test('1,000 trades: every trade drawn once, the last opens, a search finds one far down', async ({ page, sandbox }) => {
  const market = heavyAccount(sandbox, ENTITY);
  const shares = market.instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'E');
  const orders = Array.from({ length: 1000 }, (_, n) =>
    fillAtMarket(sandbox, shares[n % shares.length] as Instrument, n % 2 ? 'S' : 'B'),
  );
  const trades = brokerSnapshot(sandbox.ctx, ENTITY).trades as Array<{ ORDER_NUMBER: number; SYMBOL: string }>;
  expect(trades.length).toBeGreaterThanOrEqual(1000);

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await tapTab(
    page
      .getByTestId('order-book-trade-book')
      .locator('ion-segment-button')
      .filter({ hasText: /^Tradebook$/ }),
  );
  await expect(tradeList(page)).toBeVisible({ timeout: 20_000 });

  const walked = await walkTrades(page);
  // The indexes must run from 0 without a gap; the comparator is needed because the default sort
  // puts 10 before 9.
  expect([...walked.keys()].sort((a, b) => a - b)).toEqual(trades.map((_, i) => i));
  // Sorted lists are compared, not sets, so a trade drawn at two indexes in place of another
  // fails. Both sides are strings and share the default text order.
  expect([...walked.values()].sort()).toEqual(trades.map((t) => String(t.ORDER_NUMBER)).sort());

  // At the end, the last row opens on a tap.
  const rows = page.getByTestId('trade-book').getByTestId('trade-row');
  // Relies on `walkTrades` having left the list scrolled to its end, where the row of the highest
  // index is drawn.
  const lastRow = page.getByTestId('trade-book').locator(`[data-index="${trades.length - 1}"]`);
  await expect(lastRow).toBeVisible();
  await lastRow.getByTestId('trade-row').click();
  await expect(lastRow.getByText('Trade No.')).toBeVisible();

  // The last trade's share: a search narrows the book to its trades, the far one among them.
  const far = String(orders[999]);
  const farShare = shares[999 % shares.length] as Instrument;
  // Counted by substring, so trades of another share whose symbol contains this one are expected
  // in the search result too.
  const ofShare = trades.filter((t) => t.SYMBOL.includes(farShare.symbol)).length;
  await page.getByTestId('trade-book').getByPlaceholder('Search Stock').fill(farShare.symbol);
  await expect.poll(async () => (await walkTrades(page)).size).toBe(ofShare);
  expect([...(await walkTrades(page)).values()]).toContain(far);
  await expect(rows.filter({ hasNotText: farShare.symbol })).toHaveCount(0);
});

test('200 alerts: every card drawn, the last one deleted alone', async ({ page, sandbox }) => {
  const market = heavyAccount(sandbox, ENTITY);
  freshAlerts(sandbox);
  const book = alertBook(sandbox.ctx);
  const contracts = market.instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'D').slice(0, 200);
  for (const instrument of contracts) {
    // Three times the base price, so 100 gives `LTP >= 300`, a level meant to stay far from the
    // market while the cards are counted.
    const price = Math.round(instrument.basePrice * 3);
    const base = { sendMail: false, sendMsg: false, sendPush: true, status: 'P' };
    book.add('DEMO01', {
      ...base,
      instrument,
      formula: `LTP >= ${price}`,
      op: '>=',
      price,
      msg: `far ${instrument.token}`,
    });
  }
  const held = book.list('DEMO01').length;
  expect(held).toBeGreaterThanOrEqual(200);

  await loginAs(page, sandbox);
  const screen = await openAllAlerts(page);
  const cards = screen.getByTestId('alert-card');
  await expect(cards).toHaveCount(held, { timeout: 20_000 });
  const lastNote = `far ${contracts.at(-1)?.token}`;
  // `hasText` matches part of a text, so a longer token beginning with this one would match as
  // well; the count of one rules that out before anything is deleted.
  const last = cards.filter({ hasText: `Note : ${lastNote}` });
  await expect(last).toHaveCount(1);
  await last.scrollIntoViewIfNeeded();
  await last.getByRole('button', { name: 'Delete' }).click();
  await expect(toast(page, 'Alert removed successfully')).toBeVisible();
  await expect(cards).toHaveCount(held - 1);
  await expect(last).toHaveCount(0);
  // The card going from the screen is not enough: the sandbox's own book must have lost this alert
  // and no other.
  expect(book.list('DEMO01').map((a) => a.msg)).not.toContain(lastNote);
  expect(book.list('DEMO01')).toHaveLength(held - 1);
});

test('40 GTTs, a quarter of them two-legged: every leg listed, the last opens, a search reaches it', async ({
  page,
  sandbox,
}) => {
  const market = heavyAccount(sandbox, ENTITY);
  const broker = getBroker(sandbox.ctx);
  const contracts = market.instruments
    .filter((i) => i.exchange === 'NSE' && i.segment === 'D' && i.expiry > istDate(Date.now()))
    // Premiums worth a trigger either side of them.
    .filter((i) => (market.quote(i.key)?.ltp ?? 0) >= 50)
    .slice(0, 40);
  expect(contracts).toHaveLength(40);
  const made = contracts.map((i, n) => {
    const ltp = market.quote(i.key)?.ltp ?? 0;
    // Rounds to the nearest multiple of the tick, and `toFixed` drops the float tail. With an ltp
    // of 103.3 and a tick of 0.05, the upper trigger 123.96 becomes 123.95 and the lower one 82.64
    // becomes 82.65.
    const tick = (x: number) => Number((Math.round(x / i.tickSize) * i.tickSize).toFixed(2));
    const above = { leg: 1 as const, qty: i.lotSize, trigger: tick(ltp * 1.2), price: tick(ltp * 1.21) };
    const below = { leg: 2 as const, qty: i.lotSize, trigger: tick(ltp * 0.8), price: tick(ltp * 0.79) };
    // Indexes 3, 7 and so on to 39 get two legs: 30 single and 10 double make the 50 legs expected
    // below. The last GTT is a double one, so the row opened later is its second leg.
    const legs = n % 4 === 3 ? [above, below] : [above];
    const created = broker.createGtt(ENTITY, {
      exchange: 'NSE',
      segment: 'D',
      securityId: String(i.token),
      side: 'B',
      legs,
    });
    if (!created.gtt) throw new Error(created.message);
    return created.gtt;
  });
  const legs = brokerSnapshot(sandbox.ctx, ENTITY).gtts as unknown[];
  expect(legs.length).toBeGreaterThanOrEqual(50);

  await loginAs(page, sandbox, 'DEMO01');
  await openGttBook(page);
  const book = page.getByTestId('orderbook-gtt');
  await expect(book.getByTestId('gtt-row')).toHaveCount(legs.length, { timeout: 20_000 });
  const orders = await book
    .getByTestId('gtt-row')
    .evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-order')}-${r.getAttribute('data-leg')}`));
  // The order number alone repeats for a two-legged GTT, so order and leg together identify a row.
  expect(new Set(orders).size).toBe(legs.length);

  const far = made.at(-1) as (typeof made)[number];
  const lastLeg = far.legs.length as 1 | 2;
  await gttRow(page, far.gttNo, lastLeg).scrollIntoViewIfNeeded();
  await gttRow(page, far.gttNo, lastLeg).click();
  await expect(gttTile(page, far.gttNo, lastLeg).getByText('Trigger Price')).toBeVisible();

  await book.getByPlaceholder('Search Stock').fill(far.instrument.tradingSymbol);
  await expect(gttRow(page, far.gttNo, lastLeg)).toBeVisible();
  await expect(book.getByTestId('gtt-row')).toHaveCount(far.legs.length);
});

test('a ledger of 2,000 entries in the month: drawn to its end in order, none twice, ending on the balance', async ({
  page,
  sandbox,
}) => {
  heavyAccount(sandbox, ENTITY);
  const account = getBroker(sandbox.ctx).account(ENTITY);
  const now = Date.now();
  for (let n = 0; n < 2000; n++) {
    // Two entries in, then one out, over and over, so the running balance moves both ways.
    const kind = n % 3 === 2 ? 'out' : 'in';
    // Entries are 20 minutes apart and pushed oldest first: the first is nearly 28 days back, the
    // last an hour and twenty minutes. The zero-padded `ref` numbers them in that same order,
    // which the voucher check depends on.
    account.transfers.push({
      kind,
      ref: `HVY${String(n).padStart(5, '0')}`,
      accNo: '000111222333',
      bankName: 'HDFC BANK',
      ifsc: 'HDFC0000001',
      amount: 1000 + (n % 97) * 13.25,
      at: now - 3_600_000 - (2000 - n) * 1_200_000,
      status: 'SUCCESS',
      segment: 'ALL',
      rolled: true,
    });
  }

  await loginAs(page, sandbox);
  await openMenuEntry(page, 'Capital', 'Back Office');
  await tapTab(page.getByTestId('capital-reports').locator('ion-segment-button').filter({ hasText: 'LEDGER' }));
  const ledger = page.getByTestId('capital-reports').getByTestId('ledger');
  const rows = ledger.getByTestId('report-row');
  await expect(rows.filter({ hasText: 'HVY00000' })).toHaveCount(1, { timeout: 20_000 });
  // Each scroll to the drawn end draws the next rows, until none is left to draw.
  const left = await ledger.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const drawn = () => el.querySelectorAll('[data-testid=report-row]').length;
    // The cap of 200 steps ends the loop even if the list never finishes; the check on `left` then
    // reports it.
    for (let step = 0; step < 200 && el.querySelector('.report-more'); step++) {
      const before = drawn();
      // Scrolled to the very end, as a fling ends there; the next rows come a frame or a few later.
      el.querySelector('.report-more')?.scrollIntoView({ block: 'end' });
      for (let wait = 0; wait < 30 && drawn() === before; wait++) await frame();
      // The end moved out of view with them: a frame for the list to see it gone before the next fling.
      await frame();
    }
    return [el.querySelectorAll('.report-more').length, drawn()];
  });
  // Only the zero is a requirement. The number of drawn rows comes along so that a failure shows
  // how far the list got.
  expect(left, 'rows left undrawn').toEqual([0, expect.any(Number)]);
  const lines = await rows.evaluateAll((els) =>
    els.map((el) => [...el.querySelectorAll('.report-row-title span span')].map((s) => s.textContent ?? '')),
  );
  // The ledger may hold entries besides those pushed here, so only the HVY vouchers are kept.
  // Comparing the whole list in order catches a missing, repeated or misplaced one alike.
  const vouchers = lines.map((l) => l[1] ?? '').filter((v) => v.startsWith('HVY'));
  expect(vouchers).toEqual(Array.from({ length: 2000 }, (_, n) => `HVY${String(n).padStart(5, '0')}`));
  // The ledger closes on the cash the broker's limit starts from.
  expect(num(lines.at(-1)?.[3] ?? '')).toBeCloseTo(account.openingLimit / 100, 2);
  await rows.last().getByRole('button').click();
  await expect(rows.last().getByText('Debit')).toBeVisible();
});
