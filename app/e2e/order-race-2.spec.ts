// More of what moves on at the firm while a sheet is open: a position another phone squared off
// while this one's square-off ticket is up, a bracket's stop-loss that trades under its Exit question
// or its target's MODIFY dialog, an IPO application allotted or cancelled elsewhere under its cancel
// form, a price alert fired or deleted under its EDIT sheet, and a SIP cancelled under its question.
// Each answer is the firm's own, sent once, and what is drawn after is the firm's state.
import { devices, type Locator, type Page } from '@playwright/test';
import { getMarket, istDate, tradingDayOnOrAfter } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { ipoControl } from '../../sandbox/src/services/ipo.ts';
import { ALERT_PATH, freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import {
  buyAtMarketElsewhere,
  loginAs,
  openPendingOrders,
  openSipRow,
  openWatchlist,
  placeRelianceElsewhere,
  sentSince,
  tapInTile,
  tapTab,
} from './helpers.ts';
import { applications, applyNow, clockIpo, confirmResult, freshIpo, openIpo } from './ipo-helpers.ts';

// BIHANI FOODS opens on today's trading day or the next: the broker's clock is on that day.
const today = istDate(Date.now());
// The shift is the gap between the two dates in milliseconds. It is 0 on a trading day; a Saturday
// followed by a trading Monday gives 2 days, or 172800000.
test.use({ brokerShiftMs: Date.parse(tradingDayOnOrAfter(today)) - Date.parse(today) });

const ENTITY = 'TS100001';
/**
 * Quotes and price changes take this full key, while orders and positions carry only the part
 * after the bar, 2885.
 */
const KEY = '1|2885';
const REFUSED = 'Order cannot be modified or cancelled in its present status';
/**
 * Rounds to the nearest multiple of 0.05: 1428.02 is 28560.4 ticks, so 28560 ticks, or 1428.00.
 * The product can carry a floating-point tail, which is why the order price goes through
 * toFixed(2).
 */
const onTick = (v: number) => Math.round(v / 0.05) * 0.05;
/**
 * Gives 0 when there is no quote, so placeBracket needs the market to be quoting KEY before it
 * works out a limit.
 */
const ltp = (sandbox: Sandbox) => getMarket(sandbox.ctx).quote(KEY)?.ltp ?? 0;

/**
 * The legs of a bracket share one ORDER_NUMBER and are told apart by LEG_NO, where 2 is the
 * stop-loss and 3 the target. Prices are typed unknown, so callers pass them through Number before
 * reckoning with them.
 */
type Leg = { ORDER_NUMBER: number; LEG_NO: string; PRICE: unknown; TRG_PRICE: unknown; STATUS: string };
/**
 * Takes a new snapshot on each call, so it can be polled. It gives undefined until the leg exists,
 * and the optional chaining in the polls lets them wait for it.
 */
const leg = (sandbox: Sandbox, order: number, n: string) =>
  (brokerSnapshot(sandbox.ctx, ENTITY).orders as Leg[]).find((o) => o.ORDER_NUMBER === order && o.LEG_NO === n);
/**
 * Without a RELIANCE position the result is NaN, which equals no expected net, so a poll goes on
 * waiting instead of passing on a false 0.
 */
const netOf = (sandbox: Sandbox) =>
  Number(
    (brokerSnapshot(sandbox.ctx, ENTITY).positions as Array<Record<string, unknown>>).find(
      (p) => p.SECURITY_ID === '2885',
    )?.NET_QTY,
  );

/** A bracket buy of one RELIANCE above the market, so its entry fills and both exit legs wait. */
function placeBracket(sandbox: Sandbox): number {
  // With a last price of 1400 the limit is 1428.00, which a buy can trade against at once. The
  // number returned is the bracket's, and leg finds the exit legs by it.
  return placeRelianceElsewhere(
    sandbox,
    'BoOrderEntry/index',
    { price: onTick(ltp(sandbox) * 1.02).toFixed(2), order_type: 'LMT', fSLTikAbsValue: '20', fPBTikAbsValue: '20' },
    ENTITY,
  );
}

test.describe('orders and positions', () => {
  // The session is forced open so that the orders here can trade at whatever hour the tests run,
  // and the reset keeps positions of an earlier test out of the net quantities.
  test.beforeEach(({ sandbox }) => {
    brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
    brokerControl(sandbox.ctx, 'session', { open: true });
  });
  // Runs after a failed test too, so a fallen price or a forced session does not reach the tests
  // that follow.
  test.afterEach(({ sandbox }) => {
    brokerControl(sandbox.ctx, 'session', { open: null });
    brokerControl(sandbox.ctx, 'restore-prices');
  });

  test('a position squared off on another phone while the square-off ticket is up: one sale sent, the list shows the firm’s net', async ({
    page,
    sandbox,
  }) => {
    // Bought and filled before login, so the position is already there when the app first reads
    // the list.
    buyAtMarketElsewhere(sandbox, { securityid: '2885', productlist: 'I', quantity: 10, fill: true });
    await loginAs(page, sandbox);
    await openWatchlist(page);
    await page.getByRole('tab', { name: 'Portfolio' }).click();
    const host = page.getByTestId('portfolio-host');
    await tapTab(host.locator('ion-segment-button', { hasText: 'Positions' }));
    const all = page.getByTestId('positions-All');
    const reliance = all.getByTestId('position-row').filter({ hasText: 'RELIANCE' });
    await expect(reliance.getByTestId('position-qty')).toHaveText('10');
    const ticket = page.getByTestId('place-order');
    await tapInTile(reliance, all.getByRole('button', { name: 'SquareOff' }), ticket);
    // The ticket has taken its quantity from the position as it stood. This is the stale 10 that
    // is sent later, after the firm's net has dropped to 0.
    await expect(ticket.getByLabel('Quantity', { exact: true })).toHaveValue('10');

    // The other phone sells the 10 first: the position is flat at the firm.
    const sold = brokerControl(sandbox.ctx, 'place', {
      entity: ENTITY,
      order: {
        exchange: 'NSE',
        segment: 'EQ',
        securityid: '2885',
        productlist: 'I',
        buysell: 'S',
        quantity: '10',
        price: '0',
        quantitytype: 'MKT',
        OrderType: 'DAY',
      },
    });
    // Stops with the firm's own reason, and narrows the result so that sold.order can be used
    // below.
    if (!sold.ok) throw new Error(sold.error);
    // A market order may wait for a price step, so the fill is forced. The position has to be flat
    // before the ticket is submitted.
    expect(brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order: sold.order }).ok).toBe(true);

    // Marked after the other phone's sale and just before REVIEW, so the count below covers only
    // what this page sends.
    const mark = sandbox.ctx.mark();
    await page.getByRole('button', { name: 'REVIEW' }).click();
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    const answer = page.locator('ion-alert.order-answer');
    await expect(answer).toBeVisible();
    // An intraday sale with nothing left to close is a fresh short at the firm, and said so.
    await expect(answer).toContainText('Order placed successfully');
    expect(sentSince(sandbox, mark, '/KorvellWS/orderEntry')).toHaveLength(1);
    await answer.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/orderbook/);
    // A market order fills on a later price step; the firm fills this one now, wherever the tick is.
    const sale = (brokerSnapshot(sandbox.ctx, ENTITY).orders as Leg[]).find((o) => o.ORDER_NUMBER > Number(sold.order));
    // The page's sale is found by a number above the other phone's order, which relies on order
    // numbers rising.
    if (!sale) throw new Error('no sale at the firm');
    // The order may have traded on a price step already. The forced fill is asserted to succeed,
    // so it is tried only on an order still waiting.
    if (sale.STATUS !== 'Traded') {
      expect(brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order: sale.ORDER_NUMBER }).ok).toBe(true);
    }
    // The 10 bought, less 10 sold elsewhere, less 10 sold from this ticket, leaves -10.
    await expect.poll(() => netOf(sandbox)).toBe(-10);

    // The list read again shows the short, not the 10 bought the ticket opened on.
    await page.getByRole('tab', { name: 'Portfolio' }).click();
    await tapTab(host.locator('ion-segment-button', { hasText: 'Positions' }));
    await expect(reliance).toContainText('SELL');
    await expect(reliance.getByTestId('position-qty')).toHaveText('-10');
  });

  test('a bracket’s stop-loss traded while its Exit question is up: the refusal, and its legs leave Pending', async ({
    page,
    sandbox,
  }) => {
    const order = placeBracket(sandbox);
    // The exit legs appear once the entry has filled. Both must exist before login, or Pending
    // could be read without them.
    await expect.poll(() => leg(sandbox, order, '2')?.STATUS).toBeTruthy();
    await expect.poll(() => leg(sandbox, order, '3')?.STATUS).toBeTruthy();
    // The trigger price is where the stop-loss fires. When that field is missing, empty or 0, the
    // leg's PRICE is used instead.
    const stop = Number(leg(sandbox, order, '2')?.TRG_PRICE || leg(sandbox, order, '2')?.PRICE);
    await loginAs(page, sandbox, 'DEMO01');
    const pending = await openPendingOrders(page);
    const tiles = pending.locator('.book-row').filter({ has: page.locator(`[data-order="${order}"]`) });
    // Two rows, not three: the entry has traded, so only the stop-loss and the target are still
    // pending.
    await expect(tiles).toHaveCount(2);
    // Either leg will do, as both belong to the same bracket and both must be gone at the end.
    const tile = tiles.first();
    const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to Exit' });
    await tapInTile(tile.getByTestId('order-row'), tile.getByRole('button', { name: 'Exit' }), question);

    // The market falls through the stop: the firm trades the stop-loss leg, and the target is cancelled.
    brokerControl(sandbox.ctx, 'price', { key: KEY, ltp: onTick(stop * 0.99) });
    // The price is set 1% under the stop, so a stop of 1380 gives 1366.20. Yes may be pressed only
    // once the leg has traded, otherwise the firm could still accept the exit.
    await expect.poll(() => leg(sandbox, order, '2')?.STATUS).toBe('Traded');

    const mark = sandbox.ctx.mark();
    await question.getByRole('button', { name: 'Yes' }).click();
    const refusal = page.getByRole('alertdialog').filter({ hasText: REFUSED });
    await expect(refusal).toBeVisible();
    // Checked after the refusal is visible, since an absence looked for earlier would pass before
    // the answer arrived.
    await expect(page.getByRole('alertdialog').filter({ hasText: 'exited successfully' })).toHaveCount(0);
    expect(sentSince(sandbox, mark, '/KorvellWS/BoExitOrder/index')).toHaveLength(1);
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(tiles).toHaveCount(0);
    // Shows that the order book was asked for again after Yes, so the rows left on the firm's word
    // and not by the page dropping them itself.
    expect(sentSince(sandbox, mark, '/KorvellWS/Orderbook').length).toBeGreaterThan(0);
  });
  test('a bracket’s stop-loss traded while its target’s MODIFY dialog is open: the refusal, and the target unchanged', async ({
    page,
    sandbox,
  }) => {
    const order = placeBracket(sandbox);
    await expect.poll(() => leg(sandbox, order, '3')?.STATUS).toBeTruthy();
    const stop = Number(leg(sandbox, order, '2')?.TRG_PRICE || leg(sandbox, order, '2')?.PRICE);
    // The target's price is kept before anything moves, as the base for the attempted change and
    // for the check that it did not happen.
    const target = Number(leg(sandbox, order, '3')?.PRICE);
    await loginAs(page, sandbox, 'DEMO01');
    const pending = await openPendingOrders(page);
    const tiles = pending.locator('.book-row').filter({ has: page.locator(`[data-order="${order}"]`) });
    // Both legs have a tile under the same order number. LIMIT picks the target, whose price the
    // dialog is to change.
    const tile = tiles.filter({ hasText: 'LIMIT' });
    await tapInTile(
      tile.getByTestId('order-row'),
      tile.getByRole('button', { name: 'MODIFY' }),
      page.getByTestId('modify-dialog'),
    );
    const dialog = page.getByTestId('modify-dialog');
    const field = dialog.getByLabel('Price', { exact: true });
    // The dialog has filled in the firm's price. Waiting for it keeps a late fill-in from
    // overwriting the price typed below.
    await expect(field).toHaveValue(String(leg(sandbox, order, '3')?.PRICE));

    brokerControl(sandbox.ctx, 'price', { key: KEY, ltp: onTick(stop * 0.99) });
    await expect.poll(() => leg(sandbox, order, '2')?.STATUS).toBe('Traded');

    // A real change to a valid price: a target of 1448.00 becomes 1453.00, still on the 0.05 tick,
    // so the refusal comes from the order's status and not from the price.
    await field.fill((target + 5).toFixed(2));
    const mark = sandbox.ctx.mark();
    await dialog.getByRole('button', { name: 'MODIFY' }).click();
    const answer = page.locator('ion-alert').filter({ hasText: REFUSED });
    await expect(answer).toBeVisible();
    await expect(page.locator('ion-alert').filter({ hasText: 'modified successfully' })).toHaveCount(0);
    expect(sentSince(sandbox, mark, '/KorvellWS/BoModifyOrder/index')).toHaveLength(1);
    await answer.getByRole('button', { name: 'OK' }).click();
    // Read from the firm's snapshot, not from the page, so it proves that the refused change left
    // the leg's price as it was.
    expect(Number(leg(sandbox, order, '3')?.PRICE)).toBe(target);
    await expect(tiles).toHaveCount(0);
  });
});

/** One lot of BIHANI FOODS through UPI; the book with the application PENDING. */
async function applyForBihani(page: Page) {
  await openIpo(page, 'Apply Ipo');
  const form = await applyNow(page, 'BIHANI FOODS');
  await form.getByLabel('BID 1 lots').fill('1');
  await form.getByLabel('BID 1 price').fill('300');
  await form.getByLabel('UPI ID').fill('asha@okbank');
  await form.getByLabel('I agree').check();
  await form.getByRole('button', { name: /APPLY/ }).click();
  // confirmResult hands back the screen that holds the order book. PENDING is awaited before the
  // book is returned, because the callers go straight on to its CANCEL.
  const book = (await confirmResult(page, 'has been placed')).getByTestId('ipo-orderbook');
  await expect(book.getByTestId('ipo-application')).toContainText('PENDING');
  return book;
}

/** The application's CANCEL: the cancel form with its submit. */
async function openCancel(page: Page, book: Locator) {
  await book.getByRole('button', { name: 'CANCEL' }).click();
  // Looked up inside the order form, so the book's own CANCEL button cannot match. It is returned
  // unpressed: the callers change the application at the firm first and press it afterwards. The
  // page is a parameter, so the same steps serve the second phone.
  const submit = page.getByTestId('ipo-order').getByRole('button', { name: /CANCEL/ });
  await expect(submit).toBeVisible();
  return submit;
}

test.describe('IPO', () => {
  test.afterEach(({ sandbox }) => clockIpo(sandbox));

  test('an application allotted while its cancel form is open: the refusal, and the book shows the allotment', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    freshIpo(sandbox);
    await loginAs(page, sandbox, 'DEMO03');
    const book = await applyForBihani(page);
    const application = book.getByTestId('ipo-application');
    // Falls back to an empty string, so a missing application fails on the next line and not later
    // inside ipoControl.
    const orderNo = String(applications(sandbox, 'TS100003')[0]?.ORDER_NUMBER ?? '');
    expect(orderNo).not.toBe('');
    const submit = await openCancel(page, book);

    // The firm closes the issue and allots while the form is up.
    expect(
      ipoControl(sandbox.ctx, 'mandate', { entity: 'TS100003', order: orderNo, state: 'accepted' }, Date.now()).ok,
    ).toBe(true);
    // The allotment comes after the mandate has been accepted, and gives the application the one
    // lot it bid for.
    expect(ipoControl(sandbox.ctx, 'allot', { issue: 'BIHANI FOODS', lots: 1 }, Date.now()).ok).toBe(true);
    // Makes sure the firm already holds the new state before the stale form is submitted; without
    // it a late allotment could let the cancel through.
    expect(applications(sandbox, 'TS100003')[0]).toMatchObject({ ORD_STATUS: 'ALLOTTED' });

    const mark = sandbox.ctx.mark();
    await submit.click();
    const refusal = page.locator('ion-alert').filter({ hasText: 'An application allotted cannot be cancelled' });
    await expect(refusal).toBeVisible();
    await expect(page.locator('ion-alert').filter({ hasText: 'has been cancelled' })).toHaveCount(0);
    expect(sentSince(sandbox, mark, '/KorvellWSIpo/IpoCancelOrder')).toHaveLength(1);
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('ipo-holder').getByTestId('ipo-orderbook')).toBeVisible();
    await expect(application).toContainText('ALLOTTED');
    await expect(application).not.toContainText('PENDING');
    // The button has to go with the status, or the book would still offer a cancel that the firm
    // refuses.
    await expect(book.getByRole('button', { name: 'CANCEL' })).toHaveCount(0);
  });

  test('an application cancelled on another phone while its cancel form is open here: the refusal, and the book shows it cancelled', async ({
    page,
    browser,
    sandbox,
  }) => {
    // Longer than the test before it, as this one logs in twice and goes through the cancel form
    // on two phones.
    test.setTimeout(150_000);
    freshIpo(sandbox);
    await loginAs(page, sandbox, 'DEMO03');
    const book = await applyForBihani(page);
    const submit = await openCancel(page, book);

    // A context of its own has separate cookies and storage, so the second login acts as another
    // phone and leaves the first page with its form open.
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: sandbox.url });
    const other = await context.newPage();
    await loginAs(other, sandbox, 'DEMO03');
    const otherBook = (await openIpo(other, 'IPO Orderbook')).getByTestId('ipo-orderbook');
    await expect(otherBook.getByTestId('ipo-application')).toContainText('PENDING');
    await (await openCancel(other, otherBook)).click();
    // Waits for the firm's answer before the context is closed, since closing it earlier could cut
    // the request off.
    await confirmResult(other, 'has been cancelled');
    await context.close();
    expect(applications(sandbox, 'TS100003')[0]).toMatchObject({ ORD_STATUS: 'CANCELLED' });

    const mark = sandbox.ctx.mark();
    await submit.click();
    // This wording does not contain "has been cancelled", so the refusal and the success looked
    // for next cannot be mistaken for each other.
    const refusal = page.locator('ion-alert').filter({ hasText: 'cannot be cancelled' });
    await expect(refusal).toBeVisible();
    await expect(page.locator('ion-alert').filter({ hasText: 'has been cancelled' })).toHaveCount(0);
    expect(sentSince(sandbox, mark, '/KorvellWSIpo/IpoCancelOrder')).toHaveLength(1);
    await refusal.getByRole('button', { name: 'OK' }).click();
    const application = page.getByTestId('ipo-holder').getByTestId('ipo-application');
    await expect(application).toContainText('CANCELLED');
    await expect(page.getByTestId('ipo-orderbook').getByRole('button', { name: 'CANCEL' })).toHaveCount(0);
  });
});

test.describe('price alerts', () => {
  test.afterEach(({ sandbox }) => {
    brokerControl(sandbox.ctx, 'restore-prices');
  });

  test('an alert that fires while its EDIT sheet is open: the change is the firm’s answer, and the card shows the alert it keeps', async ({
    page,
    sandbox,
  }) => {
    freshAlerts(sandbox);
    const market = getMarket(sandbox.ctx);
    // A contract without a quote is passed over, because its price is moved later to set the alert
    // off.
    const usdinr = market.instruments.find(
      (i) => i.symbol === 'USDINR' && i.instrument === 'FUTCUR' && market.quote(i.key),
    );
    if (!usdinr) throw new Error('no USDINR future');
    // Asks the sandbox directly, so the firm's state is known apart from what the card shows. The
    // alert is found by its message, and the result is undefined if it is gone.
    const status = async () => {
      const held = (await (await fetch(`${sandbox.url}/__sandbox/alerts/DEMO01`)).json()) as Array<
        Record<string, string>
      >;
      return held.find((a) => a.Msg === 'rupee watch')?.Status;
    };
    await loginAs(page, sandbox);
    await openAllAlerts(page);
    const screen = page.getByTestId('all-alerts');
    const usd = screen.getByTestId('alert-card').filter({ hasText: /USDINR/ });
    await expect(usd).toContainText('Pending');
    await usd.getByRole('button', { name: 'EDIT' }).click();
    const sheet = page.getByTestId('edit-alert-sheet');
    await expect(sheet.getByRole('heading', { name: 'EDIT ALERT' })).toBeVisible();

    // The rupee weakens through the watch: the firm fires the alert while the sheet is up.
    const above = Math.round((usdinr.basePrice * 1.03) / usdinr.tickSize) * usdinr.tickSize;
    // The price is 3% over the base, rounded to the tick: a base of 80 with a tick of 0.0025 gives
    // 82.4000.
    expect(brokerControl(sandbox.ctx, 'price', { key: usdinr.key, ltp: above }).ok).toBe(true);
    // The status turns from P, still watching, to E once the alert has fired. Modify must wait for
    // this, or the change would reach an alert that never fired.
    await expect.poll(status).toBe('E');

    const price = sheet.getByRole('textbox', { name: 'Price' });
    await price.fill('');
    // Typed key by key into the emptied field, so the input handles each character as it would
    // from a keyboard.
    await price.pressSequentially('99.5000');
    const mark = sandbox.ctx.mark();
    await sheet.getByRole('button', { name: 'Modify' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Alert modification successfull' })).toBeVisible();
    // Alert requests share one path and differ by RequestCode, so the path alone would count other
    // calls too. Code 142 is the change; the deletion in the next group sends 141.
    expect(
      sandbox.ctx
        .since(mark)
        .filter((r) => r.path === ALERT_PATH && (r.body as { RequestCode?: number }).RequestCode === 142),
    ).toHaveLength(1);
    // The firm took the change and watches again: the card says what it holds.
    expect(await status()).toBe('P');
    await expect(usd.getByTestId('alert-threshold')).toHaveText('₹ 99.5000');
    await expect(usd).toContainText('Pending');
  });
});

test.describe('price alerts deleted elsewhere', () => {
  test('an alert deleted on another phone while its EDIT sheet is open here: the firm’s refusal, and the card leaves', async ({
    page,
    sandbox,
  }) => {
    freshAlerts(sandbox);
    await loginAs(page, sandbox);
    await openAllAlerts(page);
    const cards = page.getByTestId('all-alerts').getByTestId('alert-card');
    const usd = cards.filter({ hasText: /USDINR/ });
    await expect(usd).toContainText('Pending');
    await usd.getByRole('button', { name: 'EDIT' }).click();
    const sheet = page.getByTestId('edit-alert-sheet');
    await expect(sheet.getByRole('heading', { name: 'EDIT ALERT' })).toBeVisible();

    // The other phone deletes it, as its alert screen would.
    const held = (await (await fetch(`${sandbox.url}/__sandbox/alerts/DEMO01`)).json()) as Array<
      Record<string, string>
    >;
    // The message is the fixed handle on the alert, while its AlertID is read at run time because
    // the delete request needs it.
    const id = held.find((a) => a.Msg === 'rupee watch')?.AlertID;
    expect(id).toBeTruthy();
    // Sent straight to the firm, past the open page, which therefore still holds the deleted alert
    // in its sheet. Data is JSON text inside the JSON body, hence the two stringify calls.
    const gone = await fetch(`${sandbox.url}${ALERT_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UserId: 'DEMO01', RequestCode: 141, Data: JSON.stringify({ AlertID: id }) }),
    });
    expect(await gone.json()).toBe('Alert removed successfully');

    const price = sheet.getByRole('textbox', { name: 'Price' });
    await price.fill('');
    await price.pressSequentially('99.5000');
    const mark = sandbox.ctx.mark();
    await sheet.getByRole('button', { name: 'Modify' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Alert not found.' })).toBeVisible();
    // The shorter text would catch any toast that reports the modification as successful.
    await expect(page.locator('ion-toast').filter({ hasText: 'modification successfull' })).toHaveCount(0);
    expect(
      sandbox.ctx
        .since(mark)
        .filter((r) => r.path === ALERT_PATH && (r.body as { RequestCode?: number }).RequestCode === 142),
    ).toHaveLength(1);
    await expect(usd).toHaveCount(0);
    // One other alert stays, which shows that the list was drawn again without the deleted one and
    // was not simply emptied.
    await expect(cards).toHaveCount(1);
  });
});

test.describe('equity SIPs', () => {
  test.beforeEach(({ sandbox }) => {
    // The account and the SIP book are reset by separate calls, and a SIP cancelled by the first
    // run must be live again for the second.
    brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
    brokerControl(sandbox.ctx, 'session', { open: true });
    sipControl(sandbox.ctx, 'reset', {});
  });
  test.afterEach(({ sandbox }) => {
    brokerControl(sandbox.ctx, 'session', { open: null });
  });

  // Makes two tests from one body: CANCEL on a live SIP and CONTINUE on a paused one. Each pair
  // names the status the SIP must have for its button, and the request that button sends.
  for (const { action, from, path } of [
    { action: 'CANCEL', from: 'CONFIRM', path: '/KorvellWS/SIPCancelOrd' },
    { action: 'CONTINUE', from: 'PAUSED', path: '/KorvellWS/SIPorderReq' },
  ]) {
    test(`a SIP cancelled at the firm while its ${action} question is up: the refusal, sent once, and the row CANCELLED`, async ({
      page,
      sandbox,
    }) => {
      // This is the book's own entry and not a copy: its status is read again after the firm's
      // change and is then CANCELLED.
      const sip = getSipBook(sandbox.ctx)
        .of(ENTITY)
        .find((s) => s.status === 'CONFIRM');
      if (!sip) throw new Error('no live SIP');
      // The SIP found is already in CONFIRM, so only the CONTINUE run has to move it, to PAUSED.
      // This comes before login, so the app reads the row in that state.
      if (from !== 'CONFIRM') {
        expect(sipControl(sandbox.ctx, 'status', { entity: ENTITY, order: sip.orderNo, status: from }).ok).toBe(true);
      }
      await loginAs(page, sandbox, 'DEMO01');
      const { row, tile } = await openSipRow(page, sip.orderNo, from);
      await tile.getByRole('button', { name: action, exact: true }).click();
      const question = page.locator('ion-alert').filter({ has: page.getByRole('button', { name: 'Yes' }) });
      await expect(question).toBeVisible();

      expect(sipControl(sandbox.ctx, 'status', { entity: ENTITY, order: sip.orderNo, status: 'CANCELLED' }).ok).toBe(
        true,
      );
      // Marked after the firm has cancelled the SIP and before Yes, so a second request from the
      // same press would make the count 2.
      const mark = sandbox.ctx.mark();
      await question.getByRole('button', { name: 'Yes' }).click();
      // Question and answer are both ion-alerts. The question is known by its Yes button, and the
      // answer by having no Yes, so a question still closing is not taken for the answer.
      const answer = page.locator('ion-alert').filter({ hasNotText: /Yes/ });
      await expect(answer).toBeVisible();
      await expect(answer).not.toContainText(/success/i);
      expect(sentSince(sandbox, mark, path)).toHaveLength(1);
      expect(sip.status).toBe('CANCELLED');
      await answer.getByRole('button', { name: 'OK' }).click();
      // The answer has to be gone before the row beneath it is judged.
      await expect(answer).toHaveCount(0);
      await expect(row.getByTestId('sip-status')).toHaveText('CANCELLED');
      // A cancelled SIP must no longer offer the action that was just refused.
      await expect(tile.getByRole('button', { name: action, exact: true })).toHaveCount(0);
    });
  }
});
