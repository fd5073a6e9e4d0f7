// A login link that starts the app logged out, and the back arrows of the screens before the home
// shell: each leads back to the login screen (never to a dashboard without a session), and the link
// still opens its page once the customer logs in.
import type { Page } from '@playwright/test';
import { forgetOtp } from '../../sandbox/src/services/login.ts';
import { restoreAccount } from '../../sandbox/src/services/login-extra.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, submitLogin } from './helpers.ts';

const LINK = '/login?page=fundtransfer';

/** A device that offers biometrics (its prompt cancelled): the password login goes on to Simplified Login. */
async function biometricDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('scripted')) {
      localStorage.setItem('biometric.fake', JSON.stringify({ available: true, outcome: 'fail' }));
      sessionStorage.setItem('scripted', '1');
    }
  });
}

const login = (id: string) => (page: Page) => submitLogin(page, id, DEMO_LOGINS[id].password, DEMO_LOGINS[id].pan);
const helpLink = (name: string) => (page: Page) => page.getByTestId('login').getByRole('button', { name }).click();

// A cancelled prompt sends the next login to the OTP step, as any login from the other screens.
async function cancelledRegistration(page: Page): Promise<void> {
  await login('DEMO02')(page);
  await page.getByTestId('simplified').getByRole('button', { name: 'Register Biometric' }).click();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('biometric.fake.prompts') ?? '[]').length))
    .toBe(1);
}

const roads: { name: string; screen: string; biometric?: boolean; reach: (page: Page) => Promise<void> }[] = [
  { name: 'Simplified Login', screen: 'simplified', biometric: true, reach: cancelledRegistration },
  { name: 'Forgot Password', screen: 'login-help', reach: helpLink('Forgot Password?') },
  { name: 'Unblock Account', screen: 'login-help', reach: helpLink('Unblock Account') },
  { name: 'the forced password change', screen: 'change-password', reach: login('DEMO05') },
];

test.afterEach(({ sandbox }) => {
  restoreAccount(sandbox.ctx, 'DEMO02');
  restoreAccount(sandbox.ctx, 'DEMO05');
});

for (const road of roads) {
  test(`after a link start, back from ${road.name} returns to the login; the link opens after it`, async ({
    page,
    sandbox,
  }) => {
    if (road.biometric) await biometricDevice(page);
    forgetOtp(sandbox.ctx, 'DEMO02');
    await page.goto(LINK);
    await road.reach(page);
    const screen = page.getByTestId(road.screen);
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('login')).toBeVisible();

    await login('DEMO02')(page);
    await enterOtp(page, sandbox, 'DEMO02');
    // The link's page may open before the dashboard is seen: answer the risk sheet if it shows.
    const risk = page.getByTestId('risk-sheet');
    await expect(risk.or(page.getByTestId('shell-tab')).first()).toBeVisible();
    if (await risk.isVisible()) await risk.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/fundtransfer/);
    await expect(page.getByText('Manage Fund', { exact: true })).toBeVisible();
  });
}
