// One customer on two phones: both stay logged in, the lists and orders one phone changes show on
// the other once it reads them again, and a change the other phone made first is refused by the
// firm, never reported as done.
import { type Browser, devices, type Locator, type Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { REGISTERED, registeredDevices, restoreAccount } from '../../sandbox/src/services/login-extra.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { gttRow, gttTile, openGttBook, seededGtt } from './gtt-helpers.ts';
import { DEMO_LOGINS, loginAs, openWatchlist, submitLogin, tapInTile, tapTab } from './helpers.ts';
import { fab, pickList, submitName } from './watchlist-helpers.ts';

/**
 * The customer the tests seed and reset straight in the sandbox. It has to be the one loginAs logs
 * in when given no id, or the orders placed for it would never appear in either phone's book.
 */
const ENTITY = 'TS100001';

/** A second phone: its own browser context (the same device), logged in as the same customer. */
async function secondPhone(browser: Browser, sandbox: Sandbox): Promise<{ other: Page; closeOther(): Promise<void> }> {
  // A context of its own has separate cookies and storage, so this login cannot share the first
  // phone's session as a second tab would. The baseURL makes relative addresses resolve to this
  // test's sandbox.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: sandbox.url });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the login, so errors thrown during the first load are kept too. They are only
  // gathered here and judged in closeOther, so a test that leaves out that call never checks them.
  page.on('pageerror', (e) => errors.push(String(e)));
  await loginAs(page, sandbox);
  const closeOther = async () => {
    await context.close();
    expect(errors, 'second phone page errors').toEqual([]);
  };
  return { other: page, closeOther };
}

/**
 * Opens the drop-down, reads the options in the order shown and leaves with Escape, so the list on
 * show stays selected. Callers poll it, so each call has to end with the popover closed.
 */
async function listNames(page: Page): Promise<string[]> {
  await page.getByTestId('watchlist-dropdown').locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover.locator('ion-radio').first()).toBeVisible();
  // allTextContents does not wait for anything and would give an empty array while the popover is
  // still filling, hence the wait for a first option above.
  const names = (await popover.locator('ion-radio').allTextContents()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  // The next poll may open the select again straight away, so the old popover must have left the
  // page first.
  await expect(popover).toHaveCount(0);
  return names;
}

/** Leaves the watchlist tab for the order book and comes back: the names are read again. */
async function reopenWatchlist(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect(page.getByTestId('order-book')).toBeVisible();
  // Without exact, the name matches any tab whose label contains "Watchlist", and last() settles
  // on one when several are in the page.
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watchlist-dropdown')).toBeVisible();
}

// Runs before any phone logs in, so both read the same starting lists and orders. The session is
// set open here and given null again in afterEach, which also runs when a test has failed.
test.beforeEach(({ sandbox }) => {
  watchlistStore(sandbox.ctx).reset();
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  brokerControl(sandbox.ctx, 'session', { open: true });
});
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('a list made on one phone shows on the other; one deleted there is refused here, not reported renamed, and the lists read again', async ({
  page,
  browser,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  const { other, closeOther } = await secondPhone(browser, sandbox);
  await openWatchlist(page);
  await openWatchlist(other);

  // Phone A makes a list; phone B sees it once it reads its lists again.
  await fab(page, 'Add');
  await submitName(page, 'Enter Watchname', 'Twin');
  await expect(page.getByText('Twin created successfully!')).toBeVisible();
  await reopenWatchlist(other);
  // toEqual compares order as well as content: the new list must come third, behind the two that
  // the reset leaves.
  await expect.poll(() => listNames(other)).toEqual(['Favourites', 'Derivatives', 'Twin']);
  await pickList(other, 'Twin');
  const addPrompt = other.getByRole('alertdialog').filter({ hasText: 'Would you like to add one no?' });
  // Picking a list without scrips raises this question. It is answered NO on each phone, since an
  // open dialog would stand in the way of the action button used next.
  await addPrompt.getByRole('button', { name: 'NO' }).click();

  // Phone A deletes it while phone B still shows it.
  await pickList(page, 'Twin');
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'Would you like to add one no?' })
    .getByRole('button', { name: 'NO' })
    .click();
  await fab(page, 'delete');
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'Are you sure you want to delete Twin ?' })
    .getByRole('button', { name: 'YES' })
    .click();
  await expect(page.getByText('Twin deleted successfully !!')).toBeVisible();

  // Phone B renames the list that is gone: the firm's refusal, after which B reads its lists again.
  const mark = sandbox.ctx.mark();
  await fab(other, 'edit');
  await submitName(other, 'Rename Watchlist', 'Pair');
  await expect(other.getByText('Watchlist does not exist')).toBeVisible();
  // A count of zero passes at once if the text is not there yet, so this says something only after
  // the refusal above has appeared.
  await expect(other.getByText(/renamed to Pair successfully/)).toHaveCount(0);
  // Counts only names calls made after the mark, which was set just before the rename. Nothing in
  // the test reopens the tab in between, so the read has to come from the app's own handling of
  // the refusal.
  await expect
    .poll(() => sandbox.ctx.since(mark).filter((r) => r.path.endsWith('/watchList/getWLLstNames')).length)
    .toBeGreaterThan(0);
  await expect.poll(() => listNames(other)).toEqual(['Favourites', 'Derivatives']);
  // Both phones end on the lists the firm holds.
  await reopenWatchlist(other);
  await expect.poll(() => listNames(other)).toEqual(['Favourites', 'Derivatives']);
  // Looks at the sandbox's store rather than a screen: the refused rename must not have brought
  // Twin back or created Pair.
  expect(
    watchlistStore(sandbox.ctx)
      .lists(ENTITY)
      .map((l) => l.name),
  ).toEqual(['Favourites', 'Derivatives']);
  // Phone A's session still answers after phone B's login.
  await expect(page.getByText('Your session has been invalidated!')).toHaveCount(0);
  await expect(other.getByText('Your session has been invalidated!')).toHaveCount(0);
  await closeOther();
});

/**
 * The tab number selects one page of the order book: 0 is the page shown when the book opens and
 * the one behind All, 1 is the one behind Pending. The same order can have a row on both, so the
 * page must be named.
 */
const row = (page: Page, tab: number, order: number): Locator =>
  page.getByTestId(`order-page-${tab}`).locator(`[data-testid=order-row][data-order="${order}"]`);
/**
 * The whole book entry around an order's row. Its Cancel and MODIFY buttons are looked for here,
 * not inside the row itself.
 */
const tile = (page: Page, tab: number, order: number): Locator =>
  page
    .getByTestId(`order-page-${tab}`)
    .locator('.book-row')
    .filter({ has: page.locator(`[data-testid=order-row][data-order="${order}"]`) });
/**
 * The anchors make the whole label match, not a part of it. The name goes into the pattern
 * unescaped, so it must hold no characters special to regular expressions.
 */
const tabButton = (page: Page, name: string): Locator =>
  page
    .getByTestId('order-book')
    .locator('ion-segment-button')
    .filter({ hasText: new RegExp(`^${name}$`) });

/** Taps Cancel on a pending order's tile and Yes on the question; gives the firm's answer. */
async function cancelPending(page: Page, order: number): Promise<Locator> {
  await tapTab(tabButton(page, 'Pending'));
  const question = page
    .getByRole('alertdialog')
    .filter({ hasText: `Are you sure you want to Cancel Order no. ${order} ?` });
  const cancel = tile(page, 1, order).getByRole('button', { name: 'Cancel' });
  // The tile may redraw under the tap, so the steps are repeated until the question is up. The
  // 2-second limits let a lost tap fail early and leave room for more passes within the 30
  // seconds.
  await expect(async () => {
    // A question that opened just after the previous pass gave up counts as done; tapping Cancel
    // again behind it would only fail.
    if (await question.isVisible()) return;
    if (!(await cancel.isVisible())) await row(page, 1, order).click();
    await cancel.click({ timeout: 2000 });
    await expect(question).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  // Kept outside the retried block, so the confirmation is tapped once and one call sends one
  // cancel. The caller's count of exactly one request relies on that.
  await question.getByRole('button', { name: 'Yes' }).click();
  // A locator is looked up when it is used, so the answer need not be there yet. The filter keeps
  // the question, which has the same role, from being taken for it while it closes.
  return page.getByRole('alertdialog').filter({ hasNotText: 'Are you sure' });
}

test('an order one phone cancelled is refused when the other cancels it, and its book shows it cancelled', async ({
  page,
  browser,
  sandbox,
}) => {
  const { order } = placeRestingBuy(sandbox.ctx, ENTITY, { fraction: 0.97, token: 11536 });

  await loginAs(page, sandbox);
  const { other, closeOther } = await secondPhone(browser, sandbox);
  // Both books are loaded before either phone cancels; otherwise the second phone would read the
  // order as already cancelled and have no Cancel to tap.
  for (const phone of [page, other]) {
    await phone.getByRole('tab', { name: 'Orderbook', exact: true }).click();
    await expect(row(phone, 0, order)).toBeVisible();
  }

  const first = await cancelPending(page, order);
  await expect(first).toContainText('Order cancelled successfully');
  await first.getByRole('button', { name: 'OK' }).click();

  // Phone B's book still shows the order pending; its cancel is the firm's refusal.
  const mark = sandbox.ctx.mark();
  const second = await cancelPending(other, order);
  await expect(second).toContainText('Order cannot be modified or cancelled in its present status');
  await expect(second).not.toContainText('cancelled successfully');
  await second.getByRole('button', { name: 'OK' }).click();
  // The mark was set after the first phone's cancel, so the one request is the second phone's own.
  // It shows that the refusal came from the firm and not from a check on the phone.
  expect(sandbox.ctx.since(mark).filter((r) => r.path.endsWith('/cancelOrder'))).toHaveLength(1);
  await tapTab(tabButton(other, 'All'));
  // The test does not reopen the book, so the new status has to reach this phone through the app
  // itself.
  await expect(row(other, 0, order).getByTestId('order-status')).toHaveText('Cancelled');
  await closeOther();
});

test('a change sent from a ticket opened before the other phone cancelled the order is refused', async ({
  page,
  browser,
  sandbox,
}) => {
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 2 });
  await loginAs(page, sandbox);
  const { other, closeOther } = await secondPhone(browser, sandbox);
  for (const phone of [page, other]) {
    await phone.getByRole('tab', { name: 'Orderbook', exact: true }).click();
    await expect(row(phone, 0, order)).toBeVisible();
  }
  // Phone B opens the order's ticket; phone A cancels the order meanwhile.
  await tapTab(tabButton(other, 'Pending'));
  const ticket = other.getByTestId('place-order');
  // The ticket must be open before the cancel below, so that it still carries the order as it was
  // when pending.
  await tapInTile(row(other, 1, order), tile(other, 1, order).getByRole('button', { name: 'MODIFY' }), ticket);
  const first = await cancelPending(page, order);
  await expect(first).toContainText('Order cancelled successfully');
  await first.getByRole('button', { name: 'OK' }).click();

  const mark = sandbox.ctx.mark();
  // One below the order's own price, so there is a real change to send: a price of 250.5 is typed
  // as "249.50".
  await ticket.getByLabel('Price', { exact: true }).fill((price - 1).toFixed(2));
  await other.getByRole('button', { name: 'REVIEW' }).click();
  await other.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = other.locator('ion-alert.order-answer');
  await expect(answer).toContainText('Order cannot be modified or cancelled in its present status');
  await expect(answer).not.toContainText(/success/i);
  // One request must have gone out: a ticket that closed or was blocked on the phone would not
  // show how the firm answers a late change.
  expect(sandbox.ctx.since(mark).filter((r) => r.path.endsWith('/modifyOrder'))).toHaveLength(1);
  await closeOther();
});

/** Cancel on a GTT's tile and Yes on the question; gives the firm's answer. */
async function cancelGtt(page: Page, gttNo: number): Promise<Locator> {
  const question = page
    .locator('ion-alert')
    .filter({ hasText: `Are you sure you want to Cancel Order no. ${gttNo} ?` });
  // Cancel only asks, so a tap the tile's redraw took is tapped again.
  await tapInTile(gttRow(page, gttNo), gttTile(page, gttNo).getByRole('button', { name: 'Cancel' }), question);
  // Tapped once, outside tapInTile's repeated taps, because this is the step that sends the
  // cancel.
  await question.getByRole('button', { name: 'Yes' }).click();
  return page.locator('ion-alert').filter({ hasNotText: 'Are you sure' });
}

test('a GTT one phone cancelled is refused when the other cancels it', async ({ page, browser, sandbox }) => {
  const tcs = seededGtt(sandbox, 11536);
  await loginAs(page, sandbox);
  const { other, closeOther } = await secondPhone(browser, sandbox);
  for (const phone of [page, other]) {
    await openGttBook(phone);
    await expect(gttRow(phone, tcs.gttNo)).toBeVisible();
  }
  const first = await cancelGtt(page, tcs.gttNo);
  await expect(first).toContainText('GTT order cancelled successfully');
  await first.getByRole('button', { name: 'OK' }).click();

  const mark = sandbox.ctx.mark();
  const second = await cancelGtt(other, tcs.gttNo);
  await expect(second).toContainText('Order cannot be modified or cancelled in its present status');
  await expect(second).not.toContainText(/success/i);
  await second.getByRole('button', { name: 'OK' }).click();
  // Set against the mark taken after the first phone's cancel, so a repeated or missing request
  // from the second phone fails here.
  expect(sandbox.ctx.since(mark).filter((r) => r.path.endsWith('/GTTCancelOrder/index'))).toHaveLength(1);
  await expect(gttRow(other, tcs.gttNo).getByTestId('gtt-status')).toHaveText('Cancelled');
  await closeOther();
});

/** A phone whose biometric prompt passes; the script is written once, so a relaunch keeps it. */
async function biometricPhone(browser: Browser, sandbox: Sandbox) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: sandbox.url });
  // An init script runs before the page's own code on every load. The flag sits in sessionStorage,
  // which outlasts a reload in the same tab, so the second goto leaves localStorage as the app
  // last wrote it.
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('scripted')) {
      localStorage.setItem('biometric.fake', JSON.stringify({ available: true, outcome: 'pass' }));
      sessionStorage.setItem('scripted', '1');
    }
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, context, errors };
}

/**
 * Used after a password login and after a biometric one: the sheet has to be accepted both times
 * before the tabs can be reached.
 */
async function throughRiskSheet(page: Page): Promise<void> {
  const risk = page.getByTestId('risk-sheet');
  await expect(risk).toBeVisible();
  await risk.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('shell-tab')).toBeVisible();
}

test('registering the second phone for biometric login leaves the first one registered', async ({
  browser,
  sandbox,
}) => {
  const ID = 'DEMO02';
  const demo = DEMO_LOGINS[ID];
  try {
    const phones = [await biometricPhone(browser, sandbox), await biometricPhone(browser, sandbox)];
    for (const [n, { page }] of phones.entries()) {
      await page.goto('/');
      await submitLogin(page, ID, demo.password, demo.pan);
      await page.getByTestId('simplified').getByRole('button', { name: 'Register Biometric' }).click();
      const done = page.getByRole('alertdialog').filter({ hasText: REGISTERED });
      await done.getByRole('button', { name: 'OK' }).click();
      await throughRiskSheet(page);
      // n counts from 0, so one device is expected after the first phone and two after the second.
      // A registration that replaced the earlier one would leave the count at 1.
      expect(registeredDevices(sandbox.ctx, ID)).toHaveLength(n + 1);
    }
    // Both phones start again: each logs in by its prompt, with no password and no OTP.
    const mark = sandbox.ctx.mark();
    // The mark comes after both registrations, so their password logins are not counted below.
    // Here nothing is typed: loading the page must be enough to reach the risk sheet.
    for (const { page } of phones) {
      await page.goto('/');
      await throughRiskSheet(page);
    }
    const logins = sandbox.ctx.since(mark).filter((r) => r.path === '/KorvellWS/PasswordAuth');
    // Exactly two logins, one for each phone, both of type F; a fallback to another type or an
    // extra attempt would change the array.
    expect(logins.map((r) => (r.body as Record<string, unknown>).pass_type)).toEqual(['F', 'F']);
    expect(sandbox.ctx.since(mark).filter((r) => r.path === '/KorvellWS/LoginOTPcheck/eOtpGen')).toHaveLength(0);
    for (const { context, errors } of phones) {
      await context.close();
      expect(errors, 'page errors').toEqual([]);
    }
  } finally {
    // In finally, so the registrations made here are undone even when a step above fails.
    restoreAccount(sandbox.ctx, ID);
  }
});
