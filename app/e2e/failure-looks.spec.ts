// What a customer reads when things go wrong, looked at as the screen walk looks at a screen (axe's
// rules, contrast included, and the walk's layout checks) on a small phone in both themes: the login
// form's wrong password, the OTP screen's short and refused codes, the forced password change of a
// reset and of an expired password with a refused new one; then, logged in, the failed first loads of
// the order book, the watchlist, the exchange messages, the capital reports and the limits, the order
// book's "Not refreshed" strip, a fund order without an answer, the offline snack bar and the ended
// session's dialog.
import type { Page, TestInfo } from '@playwright/test';
import { endSessions } from '../../sandbox/src/envelope.ts';
import { placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { clearFaults, injectFault } from '../../sandbox/src/services/faults.ts';
import { currentOtp, OTP_INVALID, WRONG_CREDENTIALS } from '../../sandbox/src/services/login.ts';
import { PASSWORD_REUSED, restoreAccount } from '../../sandbox/src/services/login-extra.ts';
import { MF_PATH } from '../../sandbox/src/services/mutual-funds.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import {
  DEMO_LOGINS,
  freshOpenAccount,
  loginAs,
  openMenuEntry,
  openOtpScreen,
  pullToRefresh,
  submitLogin,
  tapTab,
  typeOtp,
  untilTappable,
} from './helpers.ts';
import { openMarketsHub, openMore } from './markets-helpers.ts';
import { control, pickBankAndPay, searchAndOpen } from './mf-helpers.ts';
import { look, settle, walkHome, walkIn } from './screen-look.ts';

const THEMES = ['light', 'dark'] as const;
/**
 * Ionic puts overlay-hidden on an overlay that is not presented; leaving those out keeps a toast
 * that is not on show from matching.
 */
const TOAST = 'ion-toast:not(.overlay-hidden)';

const ORDERBOOK = '/KorvellWS/Orderbook';
const NAMES = '/KorvellWS/watchList/getWLLstNames';
const MESSAGES = '/KorvellWS/McxExchMessages/index';
const LIMITS = '/KorvellWS/fundlimit';

async function walkInAt360(page: Page, theme: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 });
  await walkIn(page, theme);
}

/** Waits until the open alert's own animations are over. `settle` waits for every animation, and
 * the SUBMIT under a refusal keeps its press ink held. */
async function alertDrawn(page: Page): Promise<void> {
  // The null test matters: with no alert the list of animations is empty, and a check over an
  // empty list is true. The alert's own animations and those in its shadow root are both read, as
  // its backdrop and box are drawn inside the latter.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const alert = document.querySelector('ion-alert');
        const all = [...(alert?.getAnimations() ?? []), ...(alert?.shadowRoot?.getAnimations() ?? [])];
        return alert !== null && all.every((a) => a.playState !== 'running');
      }),
    )
    .toBe(true);
}

/**
 * The first word of the title tells the tests apart: "login refusals at 360×640, light" gives
 * 360-light-login, and the other test gives 360-light-DEMO01.
 */
const tagOf = (info: TestInfo, theme: string) => `360-${theme}-${info.title.split(' ')[0]}`;

// Runs after a failed test too. Faults set without a limit would otherwise stay when a check
// throws before their own clear(), and the two accounts of the password change are put back for
// the next theme.
test.afterEach(({ sandbox }) => {
  clearFaults(sandbox.ctx);
  restoreAccount(sandbox.ctx, 'DEMO05');
  restoreAccount(sandbox.ctx, 'DEMO06');
});

for (const theme of THEMES) {
  test(`login refusals at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(2 * 60_000);
    const tag = tagOf(info, theme);
    const found: string[] = [];
    await walkInAt360(page, theme);

    await page.goto('/');
    await submitLogin(page, 'DEMO02', 'not-the-password', DEMO_LOGINS.DEMO02.pan);
    const wrong = page.getByRole('alertdialog').filter({ hasText: WRONG_CREDENTIALS });
    await expect(wrong.getByRole('button', { name: 'OK' })).toBeVisible();
    // In the light theme a value that does not begin with "dark" is enough. Checking it here keeps
    // a dark run from being judged on a light page, or the other way round.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'dark' : /^(?!dark)/);
    await settle(page);
    // Faults are gathered, not thrown, so one run reports on the later screens as well. Only the
    // last expect of the test turns them into a failure.
    found.push(...(await look(page, info, tag, 'login wrong password')));
    await wrong.getByRole('button', { name: 'OK' }).click();
    await expect(wrong).toBeHidden();

    const { screen } = await openOtpScreen(page, sandbox, 'DEMO02');
    // Five digits on purpose: one short of a full code, so the screen answers with its own message
    // about the length.
    await typeOtp(screen, '12345');
    await screen.getByRole('button', { name: 'VERIFY OTP' }).click();
    const short = page.locator(TOAST).filter({ hasText: 'Enter 6 digits' });
    await expect(short).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'OTP too short', TOAST)));
    // The refusal is looked at alone.
    await expect(short).toHaveCount(0, { timeout: 8000 });
    // The five digits typed before are still in place, so one more completes the code. It becomes
    // 123450, or 123451 when the current OTP happens to be 123450, and so is wrong whichever code
    // was issued.
    await typeOtp(screen, currentOtp(sandbox.ctx, 'DEMO02') === '123450' ? '1' : '0');
    await screen.getByRole('button', { name: 'VERIFY OTP' }).click();
    const refused = page.locator(TOAST).filter({ hasText: OTP_INVALID });
    await expect(refused).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'OTP refused', TOAST)));

    // A reset and an expired password: the change page, its own check, and the firm's refusal.
    for (const id of ['DEMO05', 'DEMO06'] as const) {
      const demo = DEMO_LOGINS[id];
      await page.goto('/');
      await submitLogin(page, id, demo.password, demo.pan);
      const change = page.getByTestId('change-password');
      await expect(change.getByRole('heading', { name: 'Change Password' })).toBeVisible();
      await change.getByLabel('Existing password', { exact: true }).fill(demo.password);
      const fresh = change.getByLabel('New Password', { exact: true });
      // SUBMIT has not been pressed at this point: the message comes from the page's own check of
      // the field.
      await fresh.fill('Weak1234');
      await expect(change.getByText('Enter valid password')).toBeVisible();
      await settle(page);
      found.push(...(await look(page, info, tag, `${id} change password check`)));
      // The current password replaces the weak one and is confirmed correctly, so the form can be
      // sent and the refusal seen next is the service's answer about reuse.
      await fresh.fill(demo.password);
      await change.getByLabel('Confirm New Password', { exact: true }).fill(demo.password);
      await change.getByRole('button', { name: 'SUBMIT' }).click();
      const answer = page.getByRole('alertdialog').filter({ hasText: PASSWORD_REUSED });
      await expect(answer.getByRole('button', { name: 'OK' })).toBeVisible();
      await alertDrawn(page);
      found.push(...(await look(page, info, tag, `${id} new password refused`)));
      await answer.getByRole('button', { name: 'OK' }).click();
      await expect(answer).toBeHidden();
    }
    expect(found, `contrast and overflow at ${tag}`).toEqual([]);
  });

  test(`DEMO01 failed loads and notices at 360×640, ${theme}`, async ({ page, context, sandbox }, info) => {
    test.setTimeout(2 * 60_000);
    const tag = tagOf(info, theme);
    const found: string[] = [];
    freshOpenAccount(sandbox);
    watchlistStore(sandbox.ctx).reset();
    // Placed after the account is made fresh, and kept by number: the same order has to appear
    // after RETRY and still be there when a later refresh fails.
    const placed = placeRestingBuy(sandbox.ctx, 'TS100001', { fraction: 0.97 });
    await walkInAt360(page, theme);

    // The order book and the watchlist names refused from the login on.
    const book = injectFault(sandbox.ctx, { kind: 'status500', path: ORDERBOOK, times: Number.POSITIVE_INFINITY });
    // With no limit on times, a repeated read fails as well, so the failure cannot give way to
    // data while it is being looked at. It lasts until clear().
    const names = injectFault(sandbox.ctx, { kind: 'status500', path: NAMES, times: Number.POSITIVE_INFINITY });
    await loginAs(page, sandbox, 'DEMO01');
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'dark' : /^(?!dark)/);

    // More than one tab can carry this name, and a click on a locator with several matches is an
    // error, so one is chosen.
    await page.getByRole('tab', { name: 'Watchlist' }).last().click();
    const listFailure = page.getByTestId('error-retry');
    // Other screens may stay in the page with a failure block of their own, so only a visible one
    // counts.
    await expect(listFailure.filter({ visible: true }).first()).toContainText('SOMETHING WENT WRONG');
    await settle(page, '/Watchlist');
    found.push(...(await look(page, info, tag, 'watchlist failed first load')));
    names.clear();

    await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
    const all = page.getByTestId('order-page-0');
    const failure = all.getByTestId('error-retry');
    await expect(failure).toContainText('SOMETHING WENT WRONG');
    await settle(page);
    found.push(...(await look(page, info, tag, 'order book failed first load')));
    // Lifted before RETRY is pressed, so that the second read succeeds and brings the resting
    // order's row.
    book.clear();
    await failure.getByRole('button', { name: 'RETRY' }).click();
    const row = all.locator(`[data-testid=order-row][data-order="${placed.order}"]`);
    await expect(row).toBeVisible();
    // The rows are loaded by now, which makes this a different case from the first load: a spoiled
    // refresh has to say "Not refreshed" and leave the old rows standing, so both are checked.
    injectFault(sandbox.ctx, { kind: 'notJson', path: ORDERBOOK });
    await pullToRefresh(page, 0);
    await expect(failure).toContainText('Not refreshed');
    await expect(row).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'order book not refreshed')));
    await walkHome(page);

    // Set before the screen is opened, because the failure wanted is that of its first load.
    const messages = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: MESSAGES,
      times: Number.POSITIVE_INFINITY,
    });
    const hub = await openMarketsHub(page);
    const exchange = await openMore(page, hub, 'Exchange Message');
    // Any visible character will do. The wording is left open here; what matters is that the
    // failure block is not blank.
    await expect(exchange.getByTestId('error-retry')).toContainText(/\S/);
    await settle(page);
    found.push(...(await look(page, info, tag, 'exchange messages failed first load')));
    messages.clear();
    await walkHome(page);

    const reports = injectFault(sandbox.ctx, {
      kind: 'status500',
      // Tested on the end of the path, so whatever stands before it makes no difference.
      when: (r) => r.path.endsWith('/TradeSummaryCash/index'),
      times: Number.POSITIVE_INFINITY,
    });
    await openMenuEntry(page, 'Capital', 'Back Office');
    const capital = page.getByTestId('capital-reports');
    await untilTappable(capital);
    // Narrowed to the one report whose read is spoiled, since other reports on the same page can
    // show a failure block of their own.
    await expect(capital.getByTestId('trade-summary-eq').getByTestId('error-retry')).toContainText(/\S/);
    await settle(page);
    found.push(...(await look(page, info, tag, 'capital report failed first load')));
    reports.clear();
    await walkHome(page);

    const limits = injectFault(sandbox.ctx, { kind: 'status500', path: LIMITS, times: Number.POSITIVE_INFINITY });
    await openMenuEntry(page, 'Limits', 'Trade');
    await expect(page.getByTestId('limits').getByTestId('error-retry')).toContainText(/\S/);
    await settle(page);
    found.push(...(await look(page, info, tag, 'limits failed load')));
    limits.clear();
    await walkHome(page);

    // A fund order whose answer is lost.
    await control(sandbox, 'reset');
    const buyIn = await searchAndOpen(page, 'kestrel large', /Kestrel Large Cap Fund - Regular Growth/);
    await tapTab(buyIn.locator('ion-segment-button', { hasText: 'One Time' }));
    await buyIn.getByLabel('Amount').fill('5000');
    await page.getByRole('button', { name: 'PROCEED' }).click();
    // Set only now, just before paying, and only for requests with mapper_code 105. The search and
    // the fund's own page share the service and need their answers to get this far.
    injectFault(sandbox.ctx, { kind: 'lostReply', path: MF_PATH, match: { mapper_code: '105' } });
    await pickBankAndPay(page);
    await expect(page.getByTestId('mf-failure').getByText('No Answer Received')).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund order no answer')));
    await walkHome(page);

    // The whole browser context goes offline, so this comes after the screens that need to load
    // and is undone before the session check, which needs an answer from the server.
    await context.setOffline(true);
    const offline = page.locator(TOAST).filter({ hasText: 'Please Check Your Internet!' });
    await expect(offline).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'offline snack bar', TOAST)));
    await context.setOffline(false);
    const online = page.locator('ion-toast').filter({ hasText: 'Back Online!' });
    await expect(online).toBeVisible();
    // Waits until the toast has left the page, for up to 8 seconds, so that it does not lie over
    // the session dialog looked at next.
    await expect(online).toHaveCount(0, { timeout: 8000 });

    // Ending the session comes last because the steps above need a login. A count of 0 would mean
    // nothing was ended, and the wait for the dialog below would fail without showing why.
    expect(endSessions(sandbox.ctx, 'DEMO01')).toBeGreaterThan(0);
    // Changing tab makes the app ask the server again, and that answer is what brings up the
    // dialog.
    await page.getByRole('tab', { name: 'Watchlist' }).last().click();
    const ended = page
      .getByRole('alertdialog')
      .filter({ hasText: 'Your session has been invalidated! Please login again' });
    await expect(ended.getByRole('button', { name: 'OK' })).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'session ended dialog')));
    await ended.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(found, `contrast and overflow at ${tag}`).toEqual([]);
  });
}
