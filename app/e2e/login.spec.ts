// The login road as a customer walks it: the splash and its update sheet, the login form, the OTP
// screen, the home shell, a reload, and the checks that stop a login before it is sent.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { currentOtp, OTP_INVALID, WRONG_CREDENTIALS } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, loginAs, loginFields, submitLogin } from './helpers.ts';

/**
 * The path must match exactly: asking for '/KorvellWS/' counts requests to that bare address and
 * leaves out '/KorvellWS/authenticate' and the others below it.
 */
const requestsTo = (sandbox: Sandbox, path: string) => sandbox.ctx.log.filter((r) => r.path === path);

/** Records whether the splash was ever drawn, however briefly. */
async function watchSplash(page: Page): Promise<void> {
  // An init script takes effect from the next navigation and runs again on each load, so this must
  // be called before the page is opened, and the flag starts at false with every load.
  await page.addInitScript(() => {
    const w = window as unknown as { splashSeen: boolean };
    w.splashSeen = false;
    new MutationObserver(() => {
      // The flag is only ever raised here, so it stays true after the splash has gone and can be
      // read once the login is over.
      if (document.querySelector('[data-testid="splash"]')) w.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Sets remote-configuration keys for this test; `reset` puts the document back. */
async function configure(page: Page, keys: Record<string, unknown>): Promise<void> {
  // The keys are held by the sandbox, not by the page, so they outlast a reload. They have to be
  // posted before the app is opened, as the tests below do.
  await page.request.post('/__sandbox/config', { data: keys });
}
const resetConfig = (page: Page) => page.request.delete('/__sandbox/config');

test.beforeEach(({ sandbox }) => {
  // The tests compare absolute counts, such as exactly one handshake or none, which hold only if
  // the log starts empty.
  sandbox.ctx.log.length = 0;
});

/**
 * The value is JSON text inside the configuration, hence the stringify. The caller's keys are
 * spread last, so they add to the default description and would replace it if they named
 * updateDesc.
 */
const record = (o: object) => JSON.stringify({ updateDesc: 'New Version Update\n 1. <b> Bug Fixes</b>', ...o });

test.describe('logging in', () => {
  test('a fresh start shows the splash and then the login screen; the right password and the OTP reach the home shell', async ({
    page,
    sandbox,
  }) => {
    // Has to come before the login opens the app, or the observer would miss the first load.
    await watchSplash(page);
    await loginAs(page, sandbox, 'DEMO01');
    expect(await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen)).toBe(true);
    // A fresh start has no stored login id: the only handshake is the login's own.
    expect(requestsTo(sandbox, '/KorvellWS/authenticate')).toHaveLength(1);
    expect(requestsTo(sandbox, '/KorvellWS/LoginOTPcheck/eOtpVal')).toHaveLength(1);
  });

  test('a form filled all at once, as a password manager does, finds the key pair under way before a key is typed', async ({
    page,
    sandbox,
  }) => {
    // A fresh install has no key pair: the form starts making one as soon as it is up.
    const making = page.waitForRequest(/rsa-worker/);
    await page.goto('/');
    const f = loginFields(page);
    await expect(f.customerId).toBeVisible();
    // The wait was armed before the page was opened, so a request sent while the form was still
    // appearing is not missed. Awaiting it here, with no field touched yet, shows that typing is
    // not what starts the key pair.
    await making;
    const demo = DEMO_LOGINS.DEMO01;
    // The password step held until the ripple has been seen: however busy the machine, the requests
    // are still running when it is looked at.
    const held = injectFault(sandbox.ctx, { kind: 'stall', path: '/KorvellWS/PasswordAuth', ms: 25_000 });
    // The stall is already in place when the form is sent. Its 25 seconds are an upper limit: the
    // release below ends it much sooner.
    await submitLogin(page, 'DEMO01', demo.password, demo.pan);
    // The tap's ink is the app's ripple, whose phases hold their ends while the login's requests run.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document
            .querySelector('[data-testid="login"] .login-button ion-ripple-effect')
            ?.shadowRoot?.querySelector('.ripple-effect')
            ?.getAnimations()
            .map((a) => a.effect?.getComputedTiming().endTime),
        ),
      )
      .toEqual([60_000, 60_000]);
    // A release lets go only of what the stall holds: the ink can be seen before the password
    // step, which follows the handshake, has reached the sandbox.
    await expect.poll(() => held.spoiled).toBe(1);
    held.release();
    await expect(page.getByTestId('login-otp').getByText('OTP Verification')).toBeVisible();
  });

  test('the login form, left alone, draws the OTP page once out of sight and takes it away; LOGIN then shows the real one', async ({
    page,
    sandbox,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { warmups: { seen: number; shown: boolean; tappable: boolean } };
      w.warmups = { seen: 0, shown: false, tappable: false };
      let current: Element | null = null;
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="otp-warmup"]');
        // The observer fires on every change in the document, so a page is counted only when its
        // element differs from the last one seen. Removal sets `current` back to null, so a second
        // drawing would count as 2.
        if (el && el !== current) w.warmups.seen++;
        current = el;
        if (!el) return;
        const style = getComputedStyle(el);
        // Both flags are raised and not lowered again, so a single moment in which the page could
        // be seen or tapped fails the test, even if the style is right later.
        if (style.visibility !== 'hidden') w.warmups.shown = true;
        // Both guards are required: an element with pointer-events none that is not inert could
        // still be reached by keyboard, and counts as tappable.
        if (style.pointerEvents !== 'none' || !(el as HTMLElement).inert) w.warmups.tappable = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(loginFields(page).customerId).toBeVisible();
    const warmups = () => page.evaluate(() => (window as unknown as { warmups: unknown }).warmups);
    // The record starts at seen 0, so the poll also waits for the app to get round to drawing the
    // page.
    await expect.poll(warmups).toEqual({ seen: 1, shown: false, tappable: false });
    await expect(page.getByTestId('otp-warmup')).toHaveCount(0);
    // Drawn without its controller: it asked for no code.
    expect(requestsTo(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen')).toHaveLength(0);
    const demo = DEMO_LOGINS.DEMO01;
    await submitLogin(page, 'DEMO01', demo.password, demo.pan);
    await expect(page.getByTestId('login-otp').getByText('OTP Verification')).toBeVisible();
    // Unchanged after LOGIN: the real page has another test id and is not counted, and no second
    // warm-up was drawn. The record survives because the login moves on within the same document;
    // a reload would have set it back to 0.
    expect(await warmups()).toEqual({ seen: 1, shown: false, tappable: false });
  });

  test('after the password reply the OTP page is built in the very task that changes the address, not in a later one', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { otpBuilt?: boolean };
      // Bound to `history` because the native method throws when it is called detached from its
      // object.
      const push = history.pushState.bind(history);
      history.pushState = (data, unused, url) => {
        // The real push goes first, so the address has already changed when the check is queued.
        push(data, unused, url);
        // Runs once the task that moved the address has done its own work, before any other task.
        if (String(url).startsWith('/loginOTP'))
          queueMicrotask(() => {
            // Only the first answer is kept: a later push to the same address cannot turn an early
            // false into true.
            w.otpBuilt ??= document.querySelector('[data-testid="login-otp"]') !== null;
          });
      };
    });
    await page.goto('/');
    const demo = DEMO_LOGINS.DEMO01;
    await submitLogin(page, 'DEMO01', demo.password, demo.pan);
    await expect(page.getByTestId('login-otp').getByText('OTP Verification')).toBeVisible();
    // If no push to /loginOTP was made the value is undefined, which fails here just as false
    // does.
    expect(await page.evaluate(() => (window as unknown as { otpBuilt?: boolean }).otpBuilt)).toBe(true);
  });

  test('a wrong password shows the server message and stays on the form', async ({ page }) => {
    await page.goto('/');
    // The PAN is the account's right one, so the password alone is what gets refused.
    await submitLogin(page, 'DEMO02', 'not-the-password', DEMO_LOGINS.DEMO02.pan);
    const alert = page.getByRole('alertdialog').filter({ hasText: WRONG_CREDENTIALS });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    const f = loginFields(page);
    await expect(f.customerId).toHaveValue('DEMO02');
    await expect(page).toHaveURL(/\/Login/);
  });

  test('reloading the app restores the login id and runs the handshake again', async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'DEMO03');
    // Taken after the login is complete, so the check below asks for exactly one more handshake,
    // however many the login needed.
    const before = requestsTo(sandbox, '/KorvellWS/authenticate').length;
    // The login itself probed the host: only a probe after the reload counts.
    const probes = requestsTo(sandbox, '/KorvellWS/').length;
    // Added only now, so it takes effect with the load below, and the flag read later tells of the
    // relaunch, not of the first start.
    await watchSplash(page);
    // A fresh load of the app's start page, as a relaunch does.
    await page.goto('/');
    await expect(loginFields(page).customerId).toHaveValue('DEMO03');
    await expect(loginFields(page).panDob).toHaveValue('CDEPN3456M');
    await expect.poll(() => requestsTo(sandbox, '/KorvellWS/authenticate').length).toBe(before + 1);
    // The newest handshake is the one made at start-up. It carries the restored id although nobody
    // has pressed LOGIN since the reload.
    expect(requestsTo(sandbox, '/KorvellWS/authenticate').at(-1)?.body).toMatchObject({ user_id_2: 'DEMO03' });
    expect(await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen)).toBe(true);
    // The start-up handshake went through the certificate probe of the configured host.
    expect(requestsTo(sandbox, '/KorvellWS/').length).toBeGreaterThan(probes);
  });

  test('logout returns to the login screen with the Customer ID pre-filled', async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'DEMO01');
    // The side menu opens with a swipe from the left edge.
    await page.mouse.move(2, 420);
    await page.mouse.down();
    // Twelve steps send intermediate moves, so the gesture sees a finger dragging across the
    // screen and not one jump from 2 to 320.
    await page.mouse.move(320, 420, { steps: 12 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Logout' }).click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to logout?' });
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/Login/);
    await expect(loginFields(page).customerId).toHaveValue('DEMO01');
    // Polled because the sign-out may reach the sandbox after the address has changed. Comparing
    // the whole list also proves it was sent once, with the account's own id in place of the typed
    // DEMO01.
    await expect
      .poll(() => requestsTo(sandbox, '/KorvellWS/Signout').map((r) => r.body))
      .toEqual([{ login_id: 'TS100001', source: 'M' }]);
    // Nothing typed before stays on the form, and nothing is left to go back to.
    await expect(loginFields(page).password).toHaveValue('');
    // Going back must not bring the home shell up again: the address stays on the login and the
    // shell stays hidden.
    await page.goBack();
    await expect(page).toHaveURL(/\/Login/);
    await expect(page.getByTestId('shell-tab')).toBeHidden();
  });

  test('a forced password change opens the change screen instead of the OTP screen', async ({ page }) => {
    await page.goto('/');
    // This login fills the PAN / DOB field with a date of birth. The test stops at the change
    // screen, so the password itself is left as it was.
    await submitLogin(page, 'DEMO06', DEMO_LOGINS.DEMO06.password, '12-12-1988');
    await expect(page).toHaveURL(/\/changePassword/);
  });

  test('the OTP screen: a wrong code stays, five digits ask for six, the right code goes on', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await submitLogin(page, 'DEMO02', DEMO_LOGINS.DEMO02.password, DEMO_LOGINS.DEMO02.pan);
    const screen = page.getByTestId('login-otp');
    await expect(screen.getByText('Resend OTP in')).toBeVisible();
    // The login form under it keeps nothing typed once the page has had a moment.
    await expect(page.locator('[data-testid="login"] input[aria-label="Password"]')).toHaveValue('');
    // Exactly one code is asked for when the page opens. Waiting for it also makes sure a code has
    // been requested before `currentOtp` reads it further down.
    await expect.poll(() => requestsTo(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen').length).toBe(1);
    const keypad = screen.getByRole('group', { name: 'Keypad' });
    for (const d of '12345') await keypad.getByRole('button', { name: d, exact: true }).click();
    await screen.getByRole('button', { name: 'VERIFY OTP' }).click();
    const snackBar = page.locator('ion-toast.app-snack').filter({ hasText: 'Enter 6 digits' });
    await expect(snackBar).toBeVisible();
    await expect(snackBar).toHaveJSProperty('duration', 4000);
    // Five presses take back the five digits, since the field holds six and leftovers would mix
    // with the next code.
    for (let i = 0; i < 5; i++) await keypad.getByRole('button', { name: 'Backspace' }).click();
    await expect(screen.getByTestId('otp-field')).toHaveAccessibleName('0 of 6 digits entered');
    const right = currentOtp(sandbox.ctx, 'DEMO02');
    // The wrong code must differ from the real one whatever that is: normally 000000 is typed, and
    // 111111 only if the real code happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    for (const d of wrong) await keypad.getByRole('button', { name: d, exact: true }).click();
    await screen.getByRole('button', { name: 'VERIFY OTP' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: OTP_INVALID })).toBeVisible();
    await expect(page).toHaveURL(/\/loginOTP/);
    // Clears whatever the refused code left in the field, so the right one is entered from empty.
    for (let i = 0; i < 6; i++) await keypad.getByRole('button', { name: 'Backspace' }).click();
    await enterOtp(page, sandbox, 'DEMO02');
    await expect(page.getByTestId('risk-sheet')).toBeVisible();
  });
});

test.describe('what stops a login before it is sent', () => {
  test('empty fields: only the first message shows and that field takes the focus', async ({ page, sandbox }) => {
    await page.goto('/');
    const f = loginFields(page);
    await f.customerId.fill('');
    await f.login.click();
    // All the fields are empty, yet one message is expected: the check stops at the first field
    // that fails.
    await expect(page.getByText('Please enter value')).toHaveCount(1);
    await expect(f.customerId).toBeFocused();
    expect(requestsTo(sandbox, '/KorvellWS/authenticate')).toHaveLength(0);
  });

  test('PAN / DOB takes the date hyphens as it is typed and drops what it does not let through', async ({ page }) => {
    await page.goto('/');
    const f = loginFields(page);
    // Typed key by key, because the hyphens are put in during typing: 12051990 becomes 12-05-1990,
    // with one after the second digit and one after the fourth.
    await f.panDob.pressSequentially('12051990');
    await expect(f.panDob).toHaveValue('12-05-1990');
    await f.panDob.fill('');
    await f.panDob.pressSequentially('abcde1234f');
    // An entry that begins with letters is taken as a PAN: it gets no hyphens and keeps its lower
    // case in the field.
    await expect(f.panDob).toHaveValue('abcde1234f');
    await f.customerId.pressSequentially('de mo-03!');
    // The space, the hyphen and the exclamation mark are dropped, which leaves demo03 of the nine
    // characters typed.
    await expect(f.customerId).toHaveValue('demo03');
  });

  test('a probe that does not answer 200 says "Authentication Failed!!!"', async ({ page, sandbox }) => {
    // The probe's status is kept by the sandbox, so the `finally` sets it back to 200 even when an
    // expectation fails; otherwise later logins would fail on it too.
    await page.request.post('/__sandbox/login/probe', { data: { status: 404 } });
    try {
      await page.goto('/');
      await submitLogin(page, 'DEMO01', DEMO_LOGINS.DEMO01.password, DEMO_LOGINS.DEMO01.pan);
      const snackBar = page.locator('ion-toast.app-snack').filter({ hasText: 'Authentication Failed!!!' });
      await expect(snackBar).toBeVisible();
      await expect(snackBar).toHaveJSProperty('duration', 4000);
      // The probe comes before the handshake, so a refused probe means that no credentials step
      // was started.
      expect(requestsTo(sandbox, '/KorvellWS/authenticate')).toHaveLength(0);
    } finally {
      await page.request.post('/__sandbox/login/probe', { data: { status: 200 } });
    }
  });

  test('a migrated account gets the pop-up; a migration check without a usable reply asks to retry', async ({
    page,
    sandbox,
  }) => {
    await page.request.post('/__sandbox/login/migrated', { data: { clientid: 'DEMO01', migrated: 'YES' } });
    try {
      await page.goto('/');
      await submitLogin(page, 'DEMO01', DEMO_LOGINS.DEMO01.password, DEMO_LOGINS.DEMO01.pan);
      await expect(page.getByText('Your account has been migrated to our new ZELTA mobile app')).toBeVisible();
      expect(requestsTo(sandbox, '/KorvellWS/authenticate')).toHaveLength(0);
    } finally {
      // Posting the client without a `migrated` value takes the mark off again. It must be gone
      // before the second half, which logs in with the same account and expects a different
      // answer.
      await page.request.post('/__sandbox/login/migrated', { data: { clientid: 'DEMO01' } });
    }
    // Now the migration check itself fails with a server error, so the app learns neither yes nor
    // no.
    await page.request.post('/__sandbox/fault', {
      data: { kind: 'status500', path: '/LMS/api/ClientDetails/GetMigrateStatus' },
    });
    // A fresh load drops the pop-up of the first half and gives a new form.
    await page.goto('/');
    await submitLogin(page, 'DEMO01', DEMO_LOGINS.DEMO01.password, DEMO_LOGINS.DEMO01.pan);
    const retry = page.getByRole('alertdialog').filter({ hasText: 'Please try again' });
    await expect(retry).toBeVisible();
    await expect(page.getByText('Your account has been migrated')).toHaveCount(0);
    // The log was last emptied before the test, so this covers both halves: neither attempt got as
    // far as the handshake.
    expect(requestsTo(sandbox, '/KorvellWS/authenticate')).toHaveLength(0);
  });
});

test.describe('the version-update sheet', () => {
  test.afterEach(async ({ page }) => {
    // Runs after a failed test as well, so a mandatory update set by one test cannot block the
    // start of the next.
    await resetConfig(page);
  });

  test('a mandatory update cannot be left', async ({ page }) => {
    await configure(page, {
      androidVersionUpdateJson: record({ version: '1.0.70', visible: true, updateOptional: false }),
    });
    await page.goto('/');
    const sheet = page.getByTestId('update-sheet');
    await expect(sheet.getByText('Version : 1.0.70')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'LATER' })).toHaveCount(0);
    // Escape and a tap near the top edge are the usual ways to dismiss a sheet. Whether it
    // withstood them is checked after UPDATE, together with the return from the store page.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 40);
    // Armed before the tap, as the new window may open before the click has returned.
    const popup = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'UPDATE' }).click();
    await (await popup).close();
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The start waits on the sheet: the splash stays up beneath it and the login screen is not
    // reached.
    await expect(page).not.toHaveURL(/\/Login/);
  });

  test('an optional update closes with LATER and stays away for the day', async ({ page }) => {
    await configure(page, {
      androidVersionUpdateJson: record({ version: '1.1.0', visible: true, updateOptional: true }),
    });
    await page.goto('/');
    const sheet = page.getByTestId('update-sheet');
    // Finding a `b` element shows that the description is drawn as markup and not as literal tags.
    await expect(sheet.locator('b')).toHaveText(' Bug Fixes');
    await sheet.getByRole('button', { name: 'LATER' }).click();
    await expect(loginFields(page).customerId).toBeVisible();
    // A reload keeps the browser's storage, so the app can still know that LATER was chosen, while
    // the remote record goes on offering the update.
    await page.reload();
    await expect(loginFields(page).customerId).toBeVisible();
    // Checked only once the form is up: the sheet comes before the login screen, so its absence
    // here is final and not merely early.
    await expect(page.getByTestId('update-sheet')).toHaveCount(0);
  });

  test('an older remote version shows no sheet', async ({ page }) => {
    // The flags are those of the mandatory update above and only the version differs, so the
    // version alone keeps the sheet away.
    await configure(page, {
      androidVersionUpdateJson: record({ version: '1.0.5', visible: true, updateOptional: false }),
    });
    await page.goto('/');
    await expect(loginFields(page).customerId).toBeVisible();
    await expect(page.getByTestId('update-sheet')).toHaveCount(0);
  });
});
