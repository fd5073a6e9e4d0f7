// What a customer does that no other journey walks: stop-loss orders placed and triggered by the
// market, an IOC order the exchange cancels, a currency and a commodity future bought from their
// quotes, the drawer's Order Book, Trade Book and SIP Orderbook reports, the pledge pages, and a
// password changed from Settings.
import type { Locator, Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { WRONG_CREDENTIALS } from '../../sandbox/src/services/login.ts';
import { PASSWORD_CHANGED, restoreAccount } from '../../sandbox/src/services/login-extra.ts';
import { expect, test } from './fixtures.ts';
import {
  buyFromWatchlist,
  buyRelianceIntradayElsewhere,
  chooseOnTicket,
  confirmLogout,
  DEMO_LOGINS,
  enterOtp,
  freshOrders,
  loginAs,
  openMenuEntry,
  pullToRefresh,
  submitLogin,
  submitPreviewed,
  submitTicket,
  tapTab,
} from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

const ENTITY = 'TS100001';

type Order = { ORDER_NUMBER: number; STATUS: string };
/**
 * Takes a new snapshot on each call, so a poll around it sees status changes. The tests take the
 * last entry as the order just placed.
 */
const orders = (sandbox: Sandbox) => brokerSnapshot(sandbox.ctx, ENTITY).orders as Order[];
/**
 * Rounds to the nearest multiple of 0.05 and returns text with two decimals: 1002.37 / 0.05 is
 * 20047.4, rounded to 20047, which gives "1002.35". The same text can be typed into a field and
 * compared with the request.
 */
const onTick = (v: number) => (Math.round(v / 0.05) * 0.05).toFixed(2);

/**
 * An undefined order number looks for a row marked "undefined" and finds none, so a missing order
 * fails the check instead of matching another row.
 */
const bookRow = (page: Page, tab: number, order: number | undefined) =>
  page.getByTestId(`order-page-${tab}`).locator(`[data-testid=order-row][data-order="${order}"]`);

test.describe('orders from the ticket', () => {
  test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
  test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

  // A stop 2 % away from the market waits for it; the market is then moved through the trigger. The
  // firm reads a stop as a limit or market type code with a trigger.
  const cases = [
    { type: 'SL', code: 'LMT', side: 'buy', away: 1.02, limit: 1.03, through: 1.025 },
    { type: 'SL-M', code: 'MKT', side: 'sell', away: 0.98, limit: undefined, through: 0.975 },
  ] as const;
  // With a last price of 1000, the SL buy has its trigger at 1020 and its limit at 1030, and the
  // market is moved to 1025: past the trigger, yet still within the limit, so the order can trade.
  // The SL-M sell has its trigger at 980 and the market goes to 975; it has no limit to respect.
  for (const c of cases) {
    test(`a ${c.side} ${c.type} order waits as Trigger Pending and fills once the market crosses its trigger`, async ({
      page,
      sandbox,
    }) => {
      await loginAs(page, sandbox);
      // The returned key identifies the instrument; it is used to read the last price here and to
      // move the market later.
      const key = await buyFromWatchlist(page, { side: c.side });
      const ticket = page.getByTestId('place-order');
      await chooseOnTicket(page, 'product', 'INTRADAY');
      await chooseOnTicket(page, 'order-type', c.type);
      // A missing quote becomes 0 and fails the next check, rather than producing a trigger of
      // 0.00.
      const ltp = getMarket(sandbox.ctx).quote(key)?.ltp ?? 0;
      expect(ltp).toBeGreaterThan(0);
      const trigger = onTick(ltp * c.away);
      await ticket.getByLabel('Trigger Price', { exact: true }).fill(trigger);
      const price = ticket.getByLabel('Price', { exact: true });
      // SL-M takes no limit, so the Price field must be gone from the ticket, not merely left
      // empty.
      if (c.limit === undefined) await expect(price).toHaveCount(0);
      else await price.fill(onTick(ltp * c.limit));
      await ticket.getByLabel('Quantity', { exact: true }).fill('1');
      // Marks the request log before the order goes out, so the filter on `orderEntry` below sees
      // only what this ticket sent.
      const mark = sandbox.ctx.mark();
      await page.getByRole('button', { name: 'REVIEW' }).click();
      const preview = page.getByTestId('preview-rows');
      await expect(preview).toContainText(c.type);
      await expect(preview).toContainText(trigger);
      await submitPreviewed(page);

      const sent = sandbox.ctx.since(mark).filter((r) => r.path === '/KorvellWS/orderEntry');
      // Comparing the whole list also proves that a single order request went out; a second one
      // would fail here. Fields that are not named may hold anything.
      expect(sent.map((r) => r.body)).toEqual([
        expect.objectContaining({ quantitytype: c.code, triggerprice: trigger, quantity: '1' }),
      ]);
      // Read once without polling, so the order must already be in the broker's book when
      // `submitPreviewed` returns.
      const order = orders(sandbox).at(-1);
      expect(order?.STATUS).toBe('Trigger Pending');
      await expect(bookRow(page, 0, order?.ORDER_NUMBER).getByTestId('order-status')).toHaveText('Trigger Pending');

      // Computed from the price read at the start, not from the current one, so it keeps its place
      // relative to the trigger: 1000 becomes 1025.00 for the buy and 975.00 for the sell.
      brokerControl(sandbox.ctx, 'price', { key, ltp: Number(onTick(ltp * c.through)) });
      await expect
        .poll(() => orders(sandbox).find((o) => o.ORDER_NUMBER === order?.ORDER_NUMBER)?.STATUS)
        .toBe('Traded');
      // Repeats the pull and the check together, because waiting longer on rows from one pull may
      // not bring the new status. The inner limit of 5 seconds leaves room for several pulls
      // within the 30.
      await expect(async () => {
        await pullToRefresh(page, 0);
        await expect(bookRow(page, 0, order?.ORDER_NUMBER).getByTestId('order-status')).toHaveText('Traded', {
          timeout: 5_000,
        });
      }).toPass({ timeout: 30_000 });
    });
  }

  // No other journey sends a currency or commodity order through the ticket.
  const futures = [
    { term: 'USDINR', decimals: 4 },
    { term: 'CRUDEOIL', decimals: 2 },
  ];
  // Both contracts take the same path; the number of decimals is what sets their price fields
  // apart.
  for (const f of futures) {
    test(`a ${f.term} future bought from its quote a few ticks above the market is traded`, async ({
      page,
      sandbox,
    }) => {
      await loginAs(page, sandbox);
      // The last pattern accepts any expiry by its shape, such as "28 Aug Fut", so the test is not
      // tied to one contract month.
      await openQuote(page, f.term, new RegExp(`^${f.term}`), /^\d\d [A-Z][a-z]{2} Fut$/);
      await quote(page).getByTestId('quote-order-bar').getByRole('button', { name: 'BUY' }).click();
      const ticket = page.getByTestId('place-order');
      await expect(ticket).toBeVisible();
      const price = ticket.getByLabel('Price', { exact: true });
      // With four decimals 83.1250 passes and 83.12 does not.
      await expect(price).toHaveValue(new RegExp(`^\\d+\\.\\d{${f.decimals}}$`));
      // An all-zero price also fits the pattern above, so it is ruled out separately; the steps
      // below need a real market price to start from.
      await expect(price).not.toHaveValue(/^0\.0+$/);
      // The quantity the ticket proposes is left untouched, and the request must carry exactly
      // this text.
      const lot = await ticket.getByLabel('Quantity', { exact: true }).inputValue();
      expect(Number(lot)).toBeGreaterThan(0);
      // A buy limit above the market fills on the next tick.
      const before = await price.inputValue();
      for (let k = 0; k < 3; k++) await ticket.getByRole('button', { name: 'Price plus' }).click();
      await expect(price).not.toHaveValue(before);
      // Read back from the field rather than calculated, so the request is compared with the price
      // the customer sees, whatever step the button uses.
      const limit = await price.inputValue();
      expect(Number(limit)).toBeGreaterThan(Number(before));
      const mark = sandbox.ctx.mark();
      await submitTicket(page);
      const sent = sandbox.ctx.since(mark).filter((r) => r.path === '/KorvellWS/orderEntry');
      expect(sent.map((r) => r.body)).toEqual([
        expect.objectContaining({ buysell: 'B', quantitytype: 'LMT', price: limit, quantity: lot }),
      ]);
      // Kept by number so that the polls and the book row below follow this one order.
      const order = orders(sandbox).at(-1)?.ORDER_NUMBER;
      await expect.poll(() => orders(sandbox).find((o) => o.ORDER_NUMBER === order)?.STATUS).toBe('Traded');
      await expect(async () => {
        await pullToRefresh(page, 0);
        await expect(bookRow(page, 0, order).getByTestId('order-status')).toHaveText('Traded', { timeout: 5_000 });
      }).toPass({ timeout: 30_000 });
      await expect(bookRow(page, 0, order)).toContainText(f.term);
    });
  }

  test('an IOC limit order away from the market is cancelled by the exchange, and the book says so', async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox);
    await buyFromWatchlist(page);
    const ticket = page.getByTestId('place-order');
    await ticket.getByRole('button', { name: 'More Field' }).click();
    await chooseOnTicket(page, 'validity', 'IOC');
    const price = ticket.getByLabel('Price', { exact: true });
    // The price must have arrived before it is read, since an empty field would turn into 0 and
    // the order would go out at 0.00.
    await expect(price).not.toHaveValue('');
    // Three percent lower, so 1000.00 becomes 970.00. A buy at that price finds no seller at once,
    // and an IOC order does not stay waiting for one.
    await price.fill(onTick(Number(await price.inputValue()) * 0.97));
    await ticket.getByLabel('Quantity', { exact: true }).fill('1');
    const mark = sandbox.ctx.mark();
    await submitTicket(page);
    const sent = sandbox.ctx.since(mark).filter((r) => r.path === '/KorvellWS/orderEntry');
    expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ OrderType: 'IOC', quantitytype: 'LMT' })]);
    const order = orders(sandbox).at(-1)?.ORDER_NUMBER;
    // The broker's own status is awaited first, so the pulls below have a cancelled order to
    // fetch.
    await expect.poll(() => orders(sandbox).find((o) => o.ORDER_NUMBER === order)?.STATUS).toBe('Cancelled');
    await expect(async () => {
      await pullToRefresh(page, 0);
      await expect(bookRow(page, 0, order).getByTestId('order-status')).toHaveText('Cancelled', { timeout: 5_000 });
    }).toPass({ timeout: 30_000 });
  });
});

/** The report tab picked at the top (the order book has tabs of its own below it). */
const checkedReport = (reports: Locator) =>
  reports
    .locator('ion-segment-button.segment-button-checked')
    .filter({ hasText: /^(Order Book|Trade Book|Position|Holding)$/ });

test.describe('reports from the drawer', () => {
  test.beforeEach(({ sandbox }) => {
    freshOrders(sandbox, true);
    sipControl(sandbox.ctx, 'reset', {});
  });
  test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

  test('Trade → Order Book and Trade Book show an order filled on another device', async ({ page, sandbox }) => {
    const order = buyRelianceIntradayElsewhere(sandbox);
    // Waiting for the fill before logging in means the app's first fetch of either book can
    // already contain it, so this test needs no pull-to-refresh.
    await expect.poll(() => orders(sandbox).find((o) => o.ORDER_NUMBER === order)?.STATUS).toBe('Traded');
    await loginAs(page, sandbox);

    await openMenuEntry(page, 'Order Book', 'Trade');
    // A locator is looked up anew at each use, so `reports` and `row` also serve for the page
    // opened a second time below.
    const reports = page.getByTestId('trade-reports');
    await expect(checkedReport(reports)).toHaveText('Order Book');
    const row = reports.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${order}"]`);
    await expect(row).toContainText('RELIANCE');
    await expect(row.getByTestId('order-status')).toHaveText('Traded');
    // Ionic can keep earlier pages in the document, each with its own Back button; the last one is
    // taken as that of the page on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The first reports page must be gone before the next is opened, or the checks that follow
    // could match the one still leaving.
    await expect(page.getByTestId('trade-reports')).toHaveCount(0);

    await openMenuEntry(page, 'Trade Book', 'Trade');
    await expect(checkedReport(reports)).toHaveText('Trade Book');
    const trade = reports.getByTestId('trade-book').locator(`[data-testid=trade-row][data-order="${order}"]`);
    await expect(trade).toContainText('RELIANCE');
    await expect(trade).toContainText('10');
    // The other tabs are one tap away.
    await tapTab(reports.locator('ion-segment-button', { hasText: 'Order Book' }));
    await expect(row).toBeVisible();
  });

  test('SIP → SIP Orderbook lists the account’s SIPs with their status', async ({ page, sandbox }) => {
    const sips = getSipBook(sandbox.ctx).of(ENTITY);
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(sips.length).toBeGreaterThan(0);
    await loginAs(page, sandbox);
    await openMenuEntry(page, 'SIP Orderbook', 'Sip');
    const book = page.getByTestId('trade-reports').getByTestId('orderbook-sip');
    // The count rules out extra rows; the loop then finds each SIP by its order number, so the
    // order of the list does not matter.
    await expect(book.getByTestId('sip-row')).toHaveCount(sips.length);
    for (const s of sips) {
      await expect(
        book.locator(`[data-testid=sip-row][data-order="${s.orderNo}"]`).getByTestId('sip-status'),
      ).toHaveText(s.status);
    }
  });
});

test.describe('the pledge pages', () => {
  const ways = [
    { from: 'Trade → Pledge', action: 'Pledge', open: (page: Page) => openMenuEntry(page, 'Pledge', 'Trade') },
    { from: 'Trade → View', action: 'View', open: (page: Page) => openMenuEntry(page, 'View', 'Trade') },
    {
      from: 'the holdings’ Pledge',
      action: 'Pledge',
      // Starts from the portfolio instead of the drawer, and waits for a holding row so that
      // Pledge is tapped once the list has loaded.
      open: async (page: Page) => {
        await page.getByRole('tab', { name: 'Portfolio' }).click();
        await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
        await expect(page.getByTestId('holding-row').first()).toBeVisible();
        await page.getByTestId('holdings').getByRole('button', { name: 'Pledge' }).click();
      },
    },
  ];
  // Each way in must pass on its own action: the page has to read "Pledge for TS100001" or "View
  // for TS100001", and the request must name the same action.
  for (const w of ways) {
    test(`${w.from} opens the pledge page signed in as the customer`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox);
      const mark = sandbox.ctx.mark();
      await w.open(page);
      const frame = page.frameLocator('[data-testid=sso-page] iframe');
      await expect(frame.getByText(`${w.action} for ${ENTITY}`)).toBeVisible();
      // The text in the frame is awaited first, so the request is already in the log and one read
      // is enough. The body is compared in full, so an additional field would fail as well.
      expect(
        sandbox.ctx
          .since(mark)
          .filter((r) => r.path === '/PLEDGE/')
          .map((r) => r.body),
      ).toEqual([{ signedIn: true, login_id: ENTITY, actionIs: w.action }]);
    });
  }
});

test.describe('the password changed from Settings', () => {
  // Runs after a failed test too, so the changed password does not stay on an account that other
  // tests log in to with `DEMO_LOGINS`.
  test.afterEach(({ sandbox }) => restoreAccount(sandbox.ctx, 'DEMO01'));

  test('Settings → Change Password sends the three fields; the new password logs in, the old one no more', async ({
    page,
    sandbox,
  }) => {
    const old = DEMO_LOGINS.DEMO01;
    await loginAs(page, sandbox, 'DEMO01');
    await openMenuEntry(page, 'Settings');
    await page.getByTestId('settings').getByRole('button', { name: 'Change Password' }).click();
    const screen = page.getByTestId('change-password');
    await expect(screen).toBeVisible();
    await screen.getByLabel('Existing password', { exact: true }).fill(old.password);
    await screen.getByLabel('New Password', { exact: true }).fill('Fresh@2468');
    await screen.getByLabel('Confirm New Password', { exact: true }).fill('Fresh@2468');
    // This one mark serves two checks: the single password request, and the absence of a sign-out
    // after it.
    const mark = sandbox.ctx.mark();
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    const done = page.getByRole('alertdialog').filter({ hasText: PASSWORD_CHANGED });
    await done.getByRole('button', { name: 'OK' }).click();
    // A change made while logged in goes back to Settings, and the session goes on.
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('settings')).toBeVisible();
    // The request names the customer by login ID, DEMO01, and not by the entity code used for
    // orders.
    expect(
      sandbox.ctx
        .since(mark)
        .filter((r) => r.path === '/KorvellWS/Changepassword')
        .map((r) => r.body),
    ).toEqual([
      expect.objectContaining({
        rws_clientcode: 'DEMO01',
        exist_pwd: old.password,
        new_change_pwd: 'Fresh@2468',
        confirm_pwd: 'Fresh@2468',
      }),
    ]);

    // Has to come before the logout below, while no sign-out is expected yet.
    expect(sandbox.ctx.since(mark).filter((r) => r.path === '/KorvellWS/Signout')).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByTestId('settings')).toHaveCount(0);
    await openMenuEntry(page, 'Logout');
    await confirmLogout(page);
    // The old password is tried first: it must be refused straight away with the wrong-credentials
    // dialog, before any OTP is entered.
    await submitLogin(page, 'DEMO01', old.password, old.pan);
    const refused = page.getByRole('alertdialog').filter({ hasText: WRONG_CREDENTIALS });
    await refused.getByRole('button', { name: 'OK' }).click();
    // The dialog has to be out of the way before the form is filled in again.
    await expect(refused).toBeHidden();
    await expect(page).toHaveURL(/\/Login/);
    // Only the password differs from the refused attempt, so reaching the OTP step shows that the
    // new one is accepted.
    await submitLogin(page, 'DEMO01', 'Fresh@2468', old.pan);
    await enterOtp(page, sandbox, 'DEMO01');
    // Either the shell or the risk sheet proves the login. Both may be present at once, and
    // `first` keeps Playwright from rejecting a locator that matches several elements.
    await expect(page.getByTestId('shell-tab').or(page.getByTestId('risk-sheet')).first()).toBeVisible();
  });
});
