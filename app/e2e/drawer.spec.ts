// The side drawer as a customer uses it: the menu of a regular account with "Ticker", an entry of
// "Trade", a partner portal by single sign-on and its statement, the ticker sheet, and logout; an
// NRI customer switches accounts from its header.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince, untilTappable } from './helpers.ts';

const REGULAR = [
  'Market',
  'Calculator',
  'Trade',
  'Sip',
  'Back Office',
  'Fund Transfer',
  'Riruvi Viz',
  'Bulk Order',
  'Research Call',
  'Research Report',
  'Gainers/Losers',
  'Open Interest',
  'Screener',
  'Option Chain',
  'Options',
  'Custom Strategy',
  'Mutual Fund',
  'Ipo',
  'News',
  'Alerts',
  'Ticker',
  'Settings',
  'Logout',
];

async function openDrawer(page: Page) {
  const drawer = page.getByTestId('drawer');
  // A shortcut that opened a page leaves the drawer open under it.
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(drawer).toBeVisible();
  return drawer;
}
const entries = (page: Page) =>
  page
    .getByTestId('drawer')
    .locator(
      '.drawer-entries > ion-item > ion-label, .drawer-entries > .drawer-expand > ion-item:first-child > ion-label',
    );
const entry = (page: Page, caption: string) =>
  page
    .getByTestId('drawer')
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });

test('the drawer: its menu, Trade → Holdings, My TAVRIN Invest, the ticker and logout', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  const drawer = await openDrawer(page);
  await expect(drawer).toContainText('Welcome,');
  await expect(drawer).toContainText('Asha Verma');
  await expect(drawer).toContainText('DEMO01');
  await expect(entries(page)).toHaveText(REGULAR);
  await expect(drawer.getByText('Account Type :')).toHaveCount(0);

  // Trade opens to show its rows; "Holdings" opens the trade reports on their Holding tab.
  await entry(page, 'Trade').click();
  await expect(entry(page, 'TRADE').or(entry(page, 'Trade'))).toBeVisible();
  await entry(page, 'Holdings').click();
  await expect(page).toHaveURL(/\/tradeReports/);
  await expect(page.getByTestId('trade-reports').locator('ion-segment-button.segment-button-checked')).toHaveText(
    'Holding',
  );
  await page.getByRole('button', { name: 'Back' }).last().click();

  // My TAVRIN Invest signs the customer in; its statement is saved as a file.
  await openDrawer(page);
  await entry(page, 'Back Office').click();
  await entry(page, 'My TAVRIN Invest').click();
  const portal = page.getByTestId('sso-page');
  await expect(portal.getByText('MY TAVRIN INVEST')).toBeVisible();
  const frame = page.frameLocator('[data-testid=sso-page] iframe');
  await expect(frame.getByTestId('client')).toHaveText('TS100001');
  // Its links go through the app once the page's script runs.
  await expect(frame.locator('body[data-ready=true]')).toHaveCount(1);
  await untilTappable(portal);
  const download = page.waitForEvent('download');
  await frame.getByRole('link', { name: 'Statement PDF' }).click();
  expect((await download).suggestedFilename()).toMatch(/^\d{13}\.pdf$/);
  // A page whose address holds "pdf" loads in the view.
  await frame.getByRole('link', { name: 'PDF guide' }).click();
  await expect(frame.getByText('How to read your statement.')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  // "Ticker" opens the ticker sheet.
  await openDrawer(page);
  await entry(page, 'Ticker').click();
  await expect(page.getByTestId('ticker')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ticker')).toBeHidden();

  // The "Contact" shortcut opens the contact page.
  await openDrawer(page);
  await page.getByTestId('drawer').getByRole('button', { name: 'Contact' }).click();
  const contact = page.getByTestId('contact-us');
  await expect(contact).toContainText('Customer Service Number');
  await expect(contact).toContainText('Connect with us');
  await page.getByRole('button', { name: 'Back' }).last().click();

  // Logout asks, signs out and opens the login.
  await openDrawer(page);
  const mark = sandbox.ctx.mark();
  await entry(page, 'Logout').click();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to logout?' });
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/Login/);
  await expect.poll(() => sentSince(sandbox, mark, '/KorvellWS/Signout').length).toBe(1);
});

test('an NRI customer switches to another account from the drawer', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO04');
  const drawer = await openDrawer(page);
  const account = drawer.getByLabel('Account Type');
  await expect(account).toHaveValue('NRE-PIS/TS104001');
  // The NRI menu: "Fund Hold", no IPO.
  await expect(entries(page)).toContainText(['Fund Hold']);
  await expect(entry(page, 'Ipo')).toHaveCount(0);
  const shells = sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/NRIClientDetails/NriClientDetail').length;
  await account.selectOption('NRO-NONPIS/TS104002');
  await expect
    .poll(() => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/NRIClientDetails/NriClientDetail').at(-1)?.body)
    .toEqual({ ClientCode: 'TS104002' });
  expect(sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/NRIClientDetails/NriClientDetail').length).toBe(
    shells + 1,
  );
  // The dashboard opens anew, and its requests name the new account.
  await expect(page).toHaveURL(/\/Dashboard/);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect
    .poll(() => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/Orderbook').at(-1)?.body)
    .toMatchObject({ rws_clientcode: 'TS104002' });
  // The NONPIS menu shows "IPO" after "Bulk Order".
  await openDrawer(page);
  await expect(entry(page, 'Ipo')).toHaveCount(1);
});

test('an NRI customer on the Orderbook tab switches account, then taps Dashboard and sees it', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO04');
  const footer = page.locator('.shell-footer');
  await footer.getByRole('tab', { name: 'Orderbook' }).click();
  await expect(page.getByTestId('order-book')).toBeVisible();
  const switched = () =>
    sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/NRIClientDetails/NriClientDetail').at(-1)?.body;
  const drawer = await openDrawer(page);
  await drawer.getByLabel('Account Type').selectOption('NRO-NONPIS/TS104002');
  await expect.poll(switched).toEqual({ ClientCode: 'TS104002' });
  await expect(page).toHaveURL(/\/Dashboard/);
  await expect(page.getByTestId('order-book')).toBeVisible();
  await footer.getByRole('tab', { name: 'Dashboard' }).click();
  const dash = page.getByTestId('dashboard');
  await expect(dash.getByTestId('dash-greeting')).toHaveText(/^Good (Morning|Afternoon|Evening|Night) /);
  // Opacity is not visibility: a page the toolkit never revealed still counts as visible.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page-invisible').count()).toBe(0);
  await expect.poll(() => dash.evaluate((el) => getComputedStyle(el.closest('.ion-page') ?? el).opacity)).toBe('1');
});
