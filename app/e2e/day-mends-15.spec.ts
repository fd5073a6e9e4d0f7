// More of the day's mends as a customer meets them: a change the firm refused shows in the
// order's trail as what was asked, then the order as it still stands; the USDINR index's Futures
// tab prices its currency futures to four places; a biometric registration on one phone leaves
// another phone of the account offered the registration, not a verify; the options screener keeps
// "No Data at Moment" for an answer with no rows after the symbol filter is used.
import type { Locator, Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl, brokerSnapshot, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { futuresFamily } from '../../sandbox/src/services/futures.ts';
import { REGISTERED, registeredDevices, restoreAccount } from '../../sandbox/src/services/login-extra.ts';
import { expect, test } from './fixtures.ts';
import {
  DEMO_LOGINS,
  freshOpenAccount,
  loginAs,
  openMenuEntry,
  openPendingOrders,
  submitLogin,
  tapInTile,
} from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

/**
 * Browser tests that put a sandbox broker and market into a known state through `sandbox.ctx`, act
 * on the app as a customer, and compare the screen with what the sandbox holds. Data runs both
 * ways: expected prices, counts and device lists are read from the sandbox, while taps on the page
 * change it. Order matters throughout, since a refusal or a canned reply has to be armed before
 * the tap that sends the request it is meant for.
 */
const ENTITY = 'TS100001';

test('a refused change of price: the trail shows the price asked, then the order keeping its own', async ({
  page,
  sandbox,
}) => {
  freshOpenAccount(sandbox);
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 2 });
  // One rupee under the resting price, kept as text because it is both typed and looked for:
  // 2794.75 gives "2793.75".
  const asked = (price - 1).toFixed(2);

  await loginAs(page, sandbox, 'DEMO01');
  const pending = await openPendingOrders(page);
  // Built from `page` but reused inside the pending list and the order book: Playwright applies a
  // nested locator relative to the outer one, so the same definition finds the order in either.
  const rowOf = page.locator(`[data-testid=order-row][data-order="${order}"]`);
  const ticket = page.getByTestId('place-order');
  await tapInTile(
    pending.locator(rowOf),
    pending.locator('.book-row').filter({ has: rowOf }).getByRole('button', { name: 'MODIFY' }),
    ticket,
  );
  const priceField = ticket.getByLabel('Price', { exact: true });
  // Waiting for the order's own price shows that the ticket has been filled in, so a late prefill
  // cannot overwrite the new price typed next.
  await expect(priceField).toHaveValue(price.toFixed(2));
  await priceField.fill(asked);
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-rows')).toContainText(asked);

  // Armed only now, after the preview and before SUBMIT, so the modification itself meets the
  // refusal.
  brokerControl(sandbox.ctx, 'reject-next', { reason: 'Security is in ban period' });
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toContainText('Security is in ban period');
  await answer.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the tabs and rows beneath it can be tapped.
  await expect(answer).toHaveCount(0);

  const kept = (brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<{ ORDER_NUMBER: number; PRICE: unknown }>).find(
    (o) => o.ORDER_NUMBER === order,
  )?.PRICE;
  // If the order were missing, `kept` would be undefined and `Number` would give NaN, so this also
  // fails when the order has vanished.
  expect(Number(kept)).toBe(Number(price.toFixed(2)));

  // `isVisible` answers at once without waiting; the tab is tapped only when the app has not
  // already shown the book.
  if (!(await page.getByTestId('order-book').isVisible())) {
    await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  }
  const book = page.locator('[data-testid=order-page-0]').filter({ visible: true });
  const row = book.locator(rowOf);
  await tapInTile(
    row,
    book.locator('.book-row').filter({ has: rowOf }).getByRole('button', { name: 'Trail' }),
    page.getByTestId('trail-header'),
  );
  // The trail writes a price in its plain form (2794.0, 2794.75).
  const plain = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
  // Finds the record by its status, then the line whose text begins with Price, then its second
  // span, as `nth` counts from zero. The anchor keeps out a label that merely contains the word
  // further on.
  const priceOf = (status: string) =>
    page
      .getByTestId('trail-record')
      .filter({ hasText: status })
      .locator('.book-spread')
      .filter({ hasText: /^Price/ })
      .locator('span')
      .nth(1);
  // Going through `Number` drops trailing zeros before formatting: "2794.00" becomes 2794 and then
  // "2794.0", while "2793.50" becomes "2793.5".
  await expect(priceOf('Modify Pending')).toHaveText(plain(Number(asked)));
  await expect(priceOf('Modify Rejected')).toHaveText(plain(Number(price.toFixed(2))));
});

test('the USDINR index quote lists its currency futures to four places', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openQuote(page, 'USDINR', /^USDINR$/, /^IDX/);
  const market = getMarket(sandbox.ctx);
  const index = market.instruments.find((i) => i.instrument === 'INDEX' && i.symbol === 'USDINR');
  if (!index) throw new Error('no USDINR index in the market');
  const { futures } = futuresFamily(market, index);
  // An empty list would pass the `every` check below and leave `futures[0]` undefined, so at least
  // one contract is required first.
  expect(futures.length).toBeGreaterThan(0);
  expect(futures.every((f) => f.segment === 'C')).toBe(true);

  await quote(page).getByTestId('quote-tabs').getByRole('tab', { name: 'Futures' }).click();
  const cards = quote(page).getByTestId('future-card');
  await expect(cards).toHaveCount(futures.length);
  // The previous close stands still while the market ticks: the first contract's, to four places.
  const close = market.quote(futures[0].key)?.close ?? 0;
  await expect(quote(page).getByTestId('future-Prev Close')).toHaveText(close.toFixed(4));
  for (let n = 0; n < futures.length; n++) {
    // Only the shape is checked, because these prices may tick between reading and comparing:
    // 84.1250 passes, 84.13 does not.
    await expect(cards.nth(n).locator('.quote-future-card > *').first()).toHaveText(/^\d+\.\d{4}$/);
  }
});

test.describe('a biometric registration on another phone', () => {
  const ID = 'DEMO04';
  const demo = DEMO_LOGINS[ID];
  // Registrations are kept on the sandbox's account, so it is restored on both sides of the test:
  // the device counts start from a known state and nothing is left for later tests.
  test.beforeEach(({ sandbox }) => restoreAccount(sandbox.ctx, ID));
  test.afterEach(({ sandbox }) => restoreAccount(sandbox.ctx, ID));

  /** A phone whose biometric prompt passes, at the simplified screen after a password login. */
  async function toSimplified(page: Page) {
    // An init script runs on each load, before the page's own scripts, so it must be added before
    // `goto`. The sessionStorage flag limits the write to the tab's first load, and later loads
    // keep whatever the fake then holds.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('scripted')) {
        localStorage.setItem('biometric.fake', JSON.stringify({ available: true, outcome: 'pass' }));
        sessionStorage.setItem('scripted', '1');
      }
    });
    await page.goto('/');
    await submitLogin(page, ID, demo.password, demo.pan);
    const simplified = page.getByTestId('simplified');
    await expect(simplified).toBeVisible();
    return simplified;
  }

  async function register(page: Page, simplified: Locator) {
    await simplified.getByRole('button', { name: 'Register Biometric' }).click();
    const done = page.getByRole('alertdialog').filter({ hasText: REGISTERED });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(done).toBeHidden();
  }

  test('after phone A registers, phone B is offered the registration and can register too', async ({
    page,
    browser,
    sandbox,
  }) => {
    await register(page, await toSimplified(page));
    await expect.poll(() => registeredDevices(sandbox.ctx, ID)).toHaveLength(1);
    const [first] = registeredDevices(sandbox.ctx, ID);

    // A new context has its own empty storage, which makes it a second phone: nothing phone A
    // saved locally is visible here.
    const phoneB = await browser.newContext({ baseURL: sandbox.url });
    try {
      const other = await phoneB.newPage();
      const errors: string[] = [];
      // Attached before the first navigation, so errors thrown during loading are collected too.
      other.on('pageerror', (e) => errors.push(String(e)));
      const simplified = await toSimplified(other);
      await expect(
        simplified.getByText('Set a Simplified Login to add an extra layer of security to your account'),
      ).toBeVisible();
      // A count of zero would also hold on a screen not yet drawn; the registration text awaited
      // above rules that out.
      await expect(simplified.getByRole('button', { name: 'Verify Biometric' })).toHaveCount(0);
      await register(other, simplified);
      await expect.poll(() => registeredDevices(sandbox.ctx, ID)).toHaveLength(2);
      // Two devices with the first still among them shows that phone B was added and did not
      // replace phone A.
      expect(registeredDevices(sandbox.ctx, ID)).toContain(first);
      expect(errors, 'phone B page errors').toEqual([]);
    } finally {
      await phoneB.close();
    }
  });
});

test('an options screener answer with no rows still reads no data after the symbol filter', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  const empty = injectFault(sandbox.ctx, {
    kind: 'reply',
    path: '/optapi/api/Opt/OptScreener',
    body: { status: 'success', message: 'Success', data: [] },
  });
  await openMenuEntry(page, 'Screener');
  // Holds the test until the empty reply has been used, so the message checked next belongs to
  // that answer.
  await empty.used;
  const screen = page.getByTestId('screener');
  const noData = screen.getByText('No Data at Moment', { exact: true });
  await expect(noData).toBeVisible();

  const filter = screen.getByRole('textbox', { name: 'Filter Stock' });
  // Typed in small letters on purpose: capitals would satisfy the next check before the filter had
  // run.
  await filter.fill('nifty');
  // The field writes the text back in capitals once the filter has run.
  await expect(filter).toHaveValue('NIFTY');
  await expect(noData).toBeVisible();
  await expect(screen.getByTestId('screener-row')).toHaveCount(0);
});
