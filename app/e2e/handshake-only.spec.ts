// A client that skips the server's checks gets nowhere: its password and OTP replies are forged on
// the way in (the sandbox never sees a password or a code), the app believes it logged in, and the
// first trading call, made after the key handshake alone, is refused as an ended session. The app
// page's security policy lets the whole journey run with no violation.
import type { Page, Route } from '@playwright/test';
import { findSession, type SandboxSession, sealData } from '../../sandbox/src/envelope.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { loginRecord, OTP_SENT, OTP_VALID } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, loginAs, submitLogin } from './helpers.ts';

/** Collects every security-policy violation the page reports, as an event or on the console. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)),
  ];
}

/** Answers a trading call in the browser with `data` sealed under the caller's session key. */
function forge(sandbox: Sandbox, data: (s: SandboxSession) => unknown) {
  return async (route: Route) => {
    const envelope = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    const s = findSession(sandbox.ctx, envelope.user_id_2, envelope.token_id_2);
    if (!s) return route.abort();
    await route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: 'success', ...sealData(JSON.stringify(data(s)), s.sessionKey) }),
    });
  };
}

const sessionInvalidated = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: 'Your session has been invalidated! Please login again' });

test('a forged password and OTP reach the home shell, and the first trading call is refused', async ({
  page,
  sandbox,
}) => {
  const violations = await watchPolicy(page);
  await page.route(
    '**/KorvellWS/PasswordAuth',
    forge(sandbox, (s) => {
      const account = findAccount(sandbox.ctx, s.loginId);
      if (!account) throw new Error(`no account ${s.loginId}`);
      return loginRecord(account, s, '');
    }),
  );
  await page.route(
    '**/KorvellWS/LoginOTPcheck/eOtpGen',
    forge(sandbox, () => ({ status: 'success', message: OTP_SENT, timeout: 5 })),
  );
  await page.route(
    '**/KorvellWS/LoginOTPcheck/eOtpVal',
    forge(sandbox, () => ({ status: 'success', message: OTP_VALID })),
  );
  sandbox.ctx.log.length = 0;

  await page.goto('/');
  await submitLogin(page, 'DEMO01', 'not-the-password', DEMO_LOGINS.DEMO01.pan);
  const otp = page.getByTestId('login-otp');
  await expect(otp.getByText('OTP Verification')).toBeVisible();
  const keypad = otp.getByRole('group', { name: 'Keypad' });
  for (const digit of '123456') await keypad.getByRole('button', { name: digit, exact: true }).click();
  await otp.getByRole('button', { name: 'VERIFY OTP' }).click();
  // The forged login record allows derivatives, so the risk sheet comes first.
  await page.getByTestId('risk-sheet').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('shell-tab')).toBeVisible();

  await page.getByRole('tab', { name: 'Watchlist' }).click();
  await expect(sessionInvalidated(page)).toBeVisible();
  await sessionInvalidated(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login')).toBeVisible();

  // The sandbox saw the handshake and the refused call, never a password or a code.
  const paths = sandbox.ctx.log.map((r) => r.path);
  expect(paths).toContain('/KorvellWS/authenticate');
  expect(paths).toContain('/KorvellWS/watchList/getWLLstNames');
  expect(paths.filter((p) => /PasswordAuth|LoginOTPcheck/.test(p))).toEqual([]);
  expect(await violations()).toEqual([]);
});

test('the same customer logging in for real gets the lists, with no security-policy violation', async ({
  page,
  sandbox,
}) => {
  const violations = await watchPolicy(page);
  const reply = await page.request.get('/', { headers: { accept: 'text/html' } });
  expect(reply.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(reply.headers()['x-frame-options']).toBe('DENY');

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Watchlist' }).click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  await expect(sessionInvalidated(page)).toHaveCount(0);
  expect(await violations()).toEqual([]);
});
