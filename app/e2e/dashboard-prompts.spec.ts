// The dashboard's start-up prompts and links, as a customer meets them: a KRA code not accepted
// raises the pop-up once a day and "Know More" opens the profile; an undeclared income range asks
// for one; a login link's page opens after the login.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { AIR_STATUS, setAirStatus } from '../../sandbox/src/services/income-range.ts';
import { kraControl } from '../../sandbox/src/services/kra.ts';
import { forgetOtp } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, loginAs, openMenuEntry, openWatchlist, submitLogin } from './helpers.ts';

/**
 * Each test sets up the sandbox account, logs in through the real screens, then checks the page
 * and sometimes the requests kept in `sandbox.ctx.log`. The KRA and income tests change the
 * account before login, because the prompts come up as the dashboard starts. The link tests go
 * through `loginFrom`, which starts at the link's address. Sandbox state outlives a page, so the
 * hook after each test puts back the two values these tests change.
 */
const KRA_PROMPT = "To check your KRA status, click 'Know More'.";

/** Logs in from the given address, as after opening a link to the app. */
async function loginFrom(page: Page, sandbox: Sandbox, address: string, loginId = 'DEMO01') {
  // `loginId` must be a key of `DEMO_LOGINS`, since the password and PAN are read from the entry
  // without a check.
  const demo = DEMO_LOGINS[loginId];
  forgetOtp(sandbox.ctx, loginId);
  await page.goto(address);
  await submitLogin(page, loginId, demo.password, demo.pan);
  await enterOtp(page, sandbox, loginId);
  const risk = page.getByTestId('risk-sheet');
  // After the OTP either the risk sheet or the app's tabs may show, and `first()` keeps several
  // matches from failing the strict locator. `isVisible()` below does not wait, so without this
  // line it could answer before anything is drawn and leave the sheet open.
  await expect(risk.or(page.getByTestId('shell-tab')).first()).toBeVisible();
  if (await risk.isVisible()) await risk.getByRole('button', { name: 'OK' }).click();
}

// Runs after a failed test too, and resets both values whichever test changed them.
test.afterEach(({ sandbox }) => {
  kraControl(sandbox.ctx, DEMO_LOGINS.DEMO01.pan, { code: '007' });
  setAirStatus(sandbox.ctx, 'TS100001', AIR_STATUS.saved);
});

test('a KRA code not accepted raises the pop-up once a day; "Know More" opens the profile', async ({
  page,
  sandbox,
}) => {
  kraControl(sandbox.ctx, DEMO_LOGINS.DEMO01.pan, { code: '008' });
  await loginAs(page, sandbox, 'DEMO01');
  const prompt = page.getByRole('alertdialog').filter({ hasText: KRA_PROMPT });
  await expect(prompt).toBeVisible();
  // An array here checks the number and order of the buttons as well as their text.
  await expect(prompt.getByRole('button')).toHaveText(['Know More', 'OK']);
  await prompt.getByRole('button', { name: 'Know More' }).click();
  const profile = page.getByTestId('profile');
  await expect(profile).toBeVisible();
  await expect(profile.getByLabel('Personal Details')).toContainText('Your KYC is on hold with the KRA.');
  await expect(profile.getByLabel('Personal Details')).toContainText('XXXXXX234K');
  // The profile raises its own pop-up for the code.
  await expect(page.getByTestId('kra-popup')).toContainText(
    'To know the reason for the rejection or on-hold click here',
  );
  await page.getByTestId('kra-popup').getByRole('button', { name: 'Close' }).click();

  // The same day, a new dashboard asks nothing.
  const asked = () => sandbox.ctx.log.filter((r) => r.path === '/kra_api/Pan_inqury').length;
  // Counted once the profile is open, so only inquiries made from here on can change the number.
  const before = asked();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Watchlist' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // A push request beyond the first shows that the new dashboard has got through to its start-up
  // calls. The count below is read just once, so without this wait it could match simply because
  // nothing had been sent yet.
  await expect
    .poll(() => sandbox.ctx.log.filter((r) => r.path === '/PushNoti/api/PN/PushNReq').length)
    .toBeGreaterThan(1);
  expect(asked()).toBe(before);
  await expect(prompt).toBeHidden();
});

test('an undeclared income range asks for one; SUBMIT records it', async ({ page, sandbox }) => {
  setAirStatus(sandbox.ctx, 'TS100001', AIR_STATUS.undeclared);
  await loginAs(page, sandbox, 'DEMO01');
  const popup = page.getByTestId('income-range');
  await expect(popup.getByText('SELECT INCOME RANGE')).toBeVisible();
  await popup.getByLabel('Income range').selectOption('Btw Rs. 5 to Rs. 10 Lacs');
  await popup.getByRole('button', { name: 'SUBMIT' }).click();
  const done = page.getByRole('alertdialog').filter({ hasText: 'Income range submitted successfully.' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  // The confirmation has already shown, so the request is in the log and needs no polling. The
  // last entry is taken in case there were earlier saves; the chosen label travels as the code
  // '03'.
  const saved = sandbox.ctx.log.filter((r) => r.path === '/kvairapi/api/AIR/Saveincomerange').at(-1);
  expect(saved?.body).toMatchObject({ clt_UCC_Code: 'TS100001', Income_Range: '03' });
});

test('a login link to "fundtransfer" opens Manage Fund after the login', async ({ page, sandbox }) => {
  await loginFrom(page, sandbox, '/login?page=fundtransfer');
  // The slash matters: the starting address holds "=fundtransfer", so it cannot match before the
  // app moves on.
  await expect(page).toHaveURL(/\/fundtransfer/);
  await expect(page.getByText('Manage Fund', { exact: true })).toBeVisible();
});

test('a login link to an order opens a RELIANCE buy', async ({ page, sandbox }) => {
  // 2885 is RELIANCE's security id on NSE in the sandbox market.
  await loginFrom(page, sandbox, '/login?page=orderentry&a=E&b=NSE&c=x&d=2885&e=y');
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toBeVisible();
  await expect(ticket.getByTestId('ticket-header')).toContainText('RELIANCE');
  await expect(ticket.getByTestId('ticket-exchange')).toHaveText('NSE');
  await expect(ticket.getByRole('button', { name: 'BUY', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test.describe('a login link that opens nothing is let go: back from a page opened on the Watchlist returns there', () => {
  for (const [name, address] of [
    ['an order link for an unknown scrip', '/login?page=orderentry&a=E&b=NSE&c=x&d=abc&e=y'],
    ['a link with an empty page', '/login?page='],
  ]) {
    test(name, async ({ page, sandbox }) => {
      await loginFrom(page, sandbox, address);
      await expect(page.getByTestId('dashboard')).toBeVisible();
      if (address.includes('orderentry')) {
        const oops = page.getByText('Oops Something Went Wrong!');
        // Seen first, then gone: the count of zero alone would pass before the message had
        // appeared.
        await expect(oops).toBeVisible();
        await expect(oops).toHaveCount(0);
      }
      await openWatchlist(page);
      await openMenuEntry(page, 'Calculator');
      const menu = page.getByTestId('calculator-menu');
      await expect(menu.locator('ion-title')).toHaveText('Calculator');
      await menu.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/Watchlist/);
      await expect(page.getByTestId('watch-row').first()).toBeVisible();
    });
  }
});
