// A customer's phone screen (Pixel 7): names and sizes of the controls, what sits over what, titles
// and focus, on the login road and the watchlist.
import type { Page } from '@playwright/test';
import { forgetOtp } from '../../sandbox/src/services/login.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_LOGINS, enterOtp, loginAs, submitLogin } from './helpers.ts';

/**
 * Measures the shorter side, so a 60 by 40 button counts as 40 and fails. A button without a box
 * counts as 0, which keeps the poll going until it is laid out or time runs out.
 */
async function atLeast44(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true }).first();
  // Polled: a control that has just appeared (the fan's buttons) may still be scaling in.
  await expect
    .poll(
      async () => {
        const box = await button.boundingBox();
        return box ? Math.min(box.width, box.height) : 0;
      },
      { message: `${name} tap target` },
    )
    .toBeGreaterThanOrEqual(44);
}

test('the login road: eye buttons named after their field, the OTP tip, margins and tap targets', async ({
  page,
  sandbox,
}) => {
  // The listener is attached before the page loads, since console messages are not replayed to a
  // late one. The list is judged at the end of the test.
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.goto('/');
  const form = page.getByTestId('login');
  await expect(form.getByRole('button', { name: 'Show password' })).toBeVisible();
  const panEye = form.getByRole('button', { name: 'Show PAN / DOB' });
  await expect(panEye).toBeVisible();
  await panEye.click();
  // The button's name tells what the next press does, so it turns from Show to Hide once the field
  // is readable. The tap target loop below therefore has to ask for the Hide name.
  await expect(form.getByRole('button', { name: 'Hide PAN / DOB' })).toBeVisible();
  await expect(form.getByLabel('PAN / DOB (DD-MM-YYYY)')).toHaveAttribute('type', 'text');
  for (const name of ['Show password', 'Hide PAN / DOB', 'Forgot Password?']) await atLeast44(page, name);

  forgetOtp(sandbox.ctx, 'DEMO01');
  await submitLogin(page, 'DEMO01', DEMO_LOGINS.DEMO01.password, DEMO_LOGINS.DEMO01.pan);
  const otp = page.getByTestId('login-otp');
  const prompt = otp.getByText('Enter the verification code');
  await expect(prompt).toBeVisible();
  // Polled: while the page slides in, its boxes are not yet where they settle.
  const width = page.viewportSize()?.width ?? 0;
  await expect
    .poll(
      async () => {
        // Takes the smaller of the left and right margins. In a viewport 400 wide, a box at x 20
        // and 370 wide leaves 20 and 10, so the result is 10 and fails. A missing box gives -1,
        // which can never pass.
        const box = await prompt.boundingBox();
        return box ? Math.min(box.x, width - (box.x + box.width)) : -1;
      },
      { message: 'margins of the OTP prompt' },
    )
    .toBeGreaterThanOrEqual(12);
  await atLeast44(page, 'About the OTP');
  await otp.getByRole('button', { name: 'About the OTP' }).click();
  const tip = page.locator('ion-popover .otp-tip');
  await expect(tip).toHaveText(/We have sent OTP on your mobile number/);
  // Polled: the popover scales in, and its padding with it.
  await expect
    .poll(
      async () => {
        const tipBox = await tip.boundingBox();
        // The element's own box includes its padding, so a range over its contents is used to find
        // where the text itself starts. The difference between the two left edges is the padding:
        // text at 46 in a box at 30 gives 16.
        const textX = await tip.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().x;
        });
        return tipBox ? textX - tipBox.x : -1;
      },
      { message: "the OTP tip's padding" },
    )
    .toBeGreaterThanOrEqual(12);
  // Checked after the tip has been opened, so warnings raised by the popover are included. Only
  // those that mention a trigger count; other warnings do not fail the test.
  expect(warnings.filter((w) => /trigger/i.test(w))).toEqual([]);
});

test('the watchlist: the fan above the offline bar, centred and closed once used; tiles and targets', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  for (const name of ['Menu', 'Grid view', 'Sort']) await atLeast44(page, name);

  const toggle = page.getByRole('button', { name: 'Toggle' });
  const add = page.getByRole('button', { name: 'Add', exact: true });
  // The whole block is retried. Toggle is pressed only while Add is hidden, because pressing it
  // with the fan open would close it again. The short timeout lets a press that had no effect be
  // repeated soon.
  await expect(async () => {
    if (!(await add.isVisible())) await toggle.click();
    await expect(add).toBeVisible({ timeout: 1500 });
  }).toPass();
  await expect
    .poll(async () => {
      // Compares the horizontal centres, each x plus half the width: 108 + 40 / 2 and 100 + 56 / 2
      // both give 128. Until both buttons have a box the result is undefined and the poll goes on.
      const [a, t] = [await add.boundingBox(), await toggle.boundingBox()];
      return a && t ? Math.round(a.x + a.width / 2 - (t.x + t.width / 2)) : undefined;
    })
    .toBe(0);
  await atLeast44(page, 'Add');
  // A press closes the fan: it is not found open when the customer comes back.
  await add.click();
  await expect(add).toBeHidden();
  // The press on Add also opened the name dialog. It is cancelled so that it does not lie over the
  // controls used next.
  await page.getByTestId('name-dialog').getByRole('button', { name: 'CANCEL' }).click();

  await page.context().setOffline(true);
  const bar = page.locator('ion-toast.app-snack-loss');
  await expect(bar).toBeVisible();
  await expect
    .poll(async () => {
      // The visible bar is drawn inside the toast's shadow root, so its top edge is read from the
      // wrapper there and not from the host element.
      const wrapper = await bar.evaluate(
        (el) => el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().top,
      );
      const t = await toggle.boundingBox();
      // The toggle's bottom edge may touch the bar's top but not pass it: 700 + 56 = 756 fits
      // above a bar that starts at 760.
      return t && wrapper !== undefined ? t.y + t.height <= wrapper : false;
    })
    .toBe(true);
  await page.context().setOffline(false);

  await page.getByRole('button', { name: 'Grid view' }).click();
  const tile = page.getByTestId('watch-tile').first();
  await expect(tile).toContainText(/NSE|BSE/);
  await expect(tile.locator('.tile-symbol')).toHaveCSS('white-space', 'nowrap');
});

test('the search field has the focus on arrival; not-available pages carry the screen name', async ({
  page,
  sandbox,
}) => {
  // The screen walk's hook opens a route by name, as the app's own code does.
  await page.addInitScript(() => localStorage.setItem('screen-walk', '1'));
  // Comes after the init script is registered, since such a script runs only on page loads that
  // follow its registration.
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('button', { name: 'Search' }).first().click();
  await expect(page.getByTestId('search').locator('input')).toBeFocused();
  await page.getByTestId('search').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).last().click();
  await page.evaluate(() =>
    (window as unknown as { screenWalk: { open(n: string): boolean } }).screenWalk.open('/brokerRanking'),
  );
  const notAvailable = page.getByTestId('not-available').last();
  await expect(notAvailable.getByRole('heading', { name: 'Broker Ranking' })).toBeVisible();
  // Looks at titles across the whole document, so the raw route must not appear as a title on any
  // page still kept in it.
  await expect(page.locator('ion-title').filter({ hasText: '/brokerRanking' })).toHaveCount(0);
});

test('a favicon is served', async ({ page }) => {
  const reply = await page.request.get('/favicon.ico');
  expect(reply.status()).toBe(200);
  // The status alone would also pass for an HTML page answered in the icon's place; the leading
  // bytes rule that out.
  expect((await reply.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});

test('the "OTP validated successfully" toast leaves the risk sheet\'s OK free', async ({ page, sandbox }) => {
  forgetOtp(sandbox.ctx, 'DEMO01');
  await page.goto('/');
  await submitLogin(page, 'DEMO01', DEMO_LOGINS.DEMO01.password, DEMO_LOGINS.DEMO01.pan);
  await enterOtp(page, sandbox, 'DEMO01');
  const risk = page.getByTestId('risk-sheet');
  const toast = page.locator('ion-toast').filter({ hasText: 'OTP validated successfully' });
  // Where the bottom toast sits, read while it shows (it comes with the reply, before the sheet).
  let top: number | undefined;
  await expect
    .poll(async () => {
      // Each round stores its reading in the outer variable, so the position is still known after
      // the toast has gone. A failed read becomes undefined and the poll tries again.
      top = await toast
        .evaluate((el) => el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().top)
        .catch(() => undefined);
      return top;
    })
    .toBeGreaterThan(0);
  await expect(risk).toBeVisible();
  // Once the sheet has slid in, its OK ends above the toast.
  await expect
    .poll(async () => {
      // Compared with the stored top, not a fresh reading, so the check does not depend on the
      // toast still showing. An OK at 600 with height 48 ends at 648 and clears a toast that
      // starts at 700.
      const ok = await risk.getByRole('button', { name: 'OK' }).boundingBox();
      return ok ? ok.y + ok.height <= (top ?? 0) : false;
    })
    .toBe(true);
  // A click waits until the button itself would receive the press, so this also fails if something
  // keeps covering OK.
  await risk.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('shell-tab')).toBeVisible();
});
