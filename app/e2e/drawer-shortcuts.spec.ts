// The drawer's bottom row on the browser build: "Share App" uses the browser's share sheet where it
// has one and otherwise copies the link with a notice; "Rate Us" and "Feedback" open the store page.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

/**
 * Opens the drawer only when it is not already showing, then taps the shortcut. The visibility
 * check answers at once without waiting, so callers log in first. Several pages can each hold a
 * Menu button, hence the last one.
 */
async function tapShortcut(page: Page, caption: string) {
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await drawer.getByRole('button', { name: caption }).click();
}

test('without a share sheet, Share App copies the link and says so', async ({ page, context, sandbox }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own scripts on each load, so this must be registered ahead
  // of the login for the app to find no share sheet.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await loginAs(page, sandbox);
  await tapShortcut(page, 'Share App');
  await expect(page.locator('ion-toast').filter({ hasText: 'Link copied. Paste it to share the app.' })).toBeVisible();
  // This read is made once and not retried; waiting for the toast first gives the copy time to
  // happen.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Download the app for free now !! ${sandbox.url}/store/android`,
  );
});

test('with a share sheet, Share App hands it the text and the subject', async ({ page, sandbox }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void w.shared.push(data),
      configurable: true,
    });
  });
  await loginAs(page, sandbox);
  await tapShortcut(page, 'Share App');
  // Polls because the call follows the tap asynchronously; the one-element array also fails on a
  // second share.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: 'Refer the App', text: `Download the app for free now !! ${sandbox.url}/store/android` }]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

for (const caption of ['Rate Us', 'Feedback']) {
  test(`${caption} opens the app's store page`, async ({ page, sandbox }) => {
    await loginAs(page, sandbox);
    // Listening starts before the tap, because a popup that opened earlier would be missed.
    const popup = page.waitForEvent('popup');
    await tapShortcut(page, caption);
    const store = await popup;
    await expect(store).toHaveURL(`${sandbox.url}/store/android`);
    await expect(store.getByText('Google Play page of the app (sandbox).')).toBeVisible();
  });
}

test('Contact shows the service number and mail ids; the escalation matrix opens the firm’s page', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await tapShortcut(page, 'Contact');
  const contact = page.getByTestId('contact-us');
  // With an array, containing text means these appear in this order among the buttons, and others
  // may sit between them.
  await expect(contact.getByRole('button')).toContainText([
    '022 4000 0000',
    'service@example.com',
    'escalation@example.com',
    `${sandbox.url}/firm/contact`,
  ]);
  const popup = page.waitForEvent('popup');
  await contact.getByRole('button', { name: `${sandbox.url}/firm/contact` }).click();
  await expect(await popup).toHaveURL(`${sandbox.url}/firm/contact`);
  // Exact text this time, so the footer holds these five and nothing else; each string is a short
  // mark run together with its caption.
  await expect(contact.locator('ion-footer').getByRole('button')).toHaveText([
    'inLinkedIn',
    '◎Instagram',
    'fFaceBook',
    '▶YouTube',
    '𝕏Twitter',
  ]);
  await contact.getByRole('button', { name: 'Back' }).click();
  await expect(contact).toHaveCount(0);
});
