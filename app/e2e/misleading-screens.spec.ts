// Four screens a customer can get a wrong picture from: the profile's KRA status after a failed
// check, the quote's alarm after the Alerts screen failed to load, an option's Futures tab, and a
// search that names an exchange.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { ALERT_PATH, freshAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince, tapTab } from './helpers.ts';
import { openQuote, quote, searchToQuote } from './quote-helpers.ts';

const KRA_PATH = '/kra_api/Pan_inqury';

const drawerEntry = (page: Page, caption: string) =>
  page
    .getByTestId('drawer')
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });

async function openDrawer(page: Page): Promise<void> {
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(drawer).toBeVisible();
}

test('a KRA check that fails on the profile says so with RETRY; the retry shows the status', async ({
  page,
  sandbox,
}) => {
  const account = findAccount(sandbox.ctx, 'DEMO01');
  if (!account) throw new Error('no DEMO01');
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox);
  // The dashboard's own check of the day goes first, so the failed one is the profile's.
  await expect.poll(() => sentSince(sandbox, mark, KRA_PATH).length).toBe(1);
  const fault = injectFault(sandbox.ctx, { kind: 'status500', path: KRA_PATH });

  await openDrawer(page);
  await page.getByTestId('drawer').getByText(account.name).click();
  const personal = page.getByTestId('profile').getByLabel('Personal Details');
  const strip = personal.getByTestId('error-retry');
  await expect(strip.getByRole('button', { name: 'RETRY' })).toBeVisible();
  await fault.used;
  await expect(personal).not.toContainText('No Update at the moment');

  await strip.getByRole('button', { name: 'RETRY' }).click();
  await expect(personal).toContainText('Your KYC is registered with the KRA.');
  await expect(strip).toHaveCount(0);
  // The spoiled request never reached the service: the dashboard's and the retry's did.
  expect(sentSince(sandbox, mark, KRA_PATH)).toHaveLength(2);
});

test('after the Alerts screen failed to load, the alarm of a scrip with an alert still opens its list', async ({
  page,
  sandbox,
}) => {
  freshAlerts(sandbox);
  await loginAs(page, sandbox);
  const list = page.getByTestId('scrip-alert-list');
  const alarm = () => quote(page).getByRole('button', { name: 'Price alert' });
  // TCS's alert is in the list the login loaded.
  await openQuote(page, 'TCS', /^TCS$/, /^NSE EQ$/);
  await alarm().click();
  await expect(list.getByTestId('alert-row')).toHaveCount(1);
  await list.getByRole('button', { name: 'Back' }).last().click();
  await expect(list).toBeHidden();
  await quote(page).getByRole('button', { name: 'Back' }).last().click();
  await expect(quote(page)).toBeHidden();
  const search = page.getByTestId('search');
  await expect(search.getByTestId('search-row').first()).toBeVisible();

  await search.getByRole('button', { name: 'Back' }).click();
  await expect(search).toBeHidden();
  const fault = injectFault(sandbox.ctx, { kind: 'status500', path: ALERT_PATH, match: { RequestCode: 143 } });
  await openDrawer(page);
  await drawerEntry(page, 'Alerts').click();
  const screen = page.getByTestId('all-alerts');
  await expect(screen.getByTestId('error-retry')).toContainText('SOMETHING WENT WRONG');
  await fault.used;
  await screen.getByRole('button', { name: 'Back' }).last().click();
  await expect(screen).toBeHidden();
  // The side menu the Alerts entry was tapped in is still open over the watchlist: a tap beside it
  // closes it.
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  await page.mouse.click(size.width - 8, size.height / 2);
  await expect(drawer).toBeHidden();

  // Back on the watchlist, the same scrip's alarm.
  await searchToQuote(page, 'TCS', /^TCS$/, /^NSE EQ$/);
  await alarm().click();
  await expect(list.getByTestId('alert-row')).toHaveCount(1);
  await expect(page.getByTestId('alert-sheet').getByRole('heading', { name: 'SET ALERT' })).toHaveCount(0);
});

test("an option's Futures tab lists its underlying's futures", async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  const futures = getMarket(sandbox.ctx)
    .instruments.filter((i) => i.underlyingId === '2885' && i.instrument === 'FUTSTK')
    .sort((a, b) => a.expiry.localeCompare(b.expiry));
  expect(futures.length).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('RELIANCE');
  await tapTab(search.locator('ion-segment-button', { hasText: 'F&O' }));
  await search
    .locator('.tab-page[data-page="2"] [data-testid="search-row"]')
    .filter({ has: page.locator('[data-line="second"]', { hasText: /^\d\d [A-Z][a-z]{2} \d+ CE$/ }) })
    .first()
    .locator('.search-row-text')
    .click();
  await expect(quote(page).getByTestId('quote-title').locator('.quote-title-second')).toHaveText(/CE$/);
  await quote(page).getByTestId('quote-tabs').getByRole('tab', { name: 'Futures' }).click();
  const cards = quote(page).getByTestId('future-card');
  await expect(cards).toHaveCount(futures.length);
  // One card per future, nearest expiry first, each headed by its expiry day.
  await expect(cards).toContainText(futures.map((f) => f.expiry.split('-').reverse().join('-')));
});

test('"RELIANCE BSE" in the search lists the BSE listing of RELIANCE, which opens on BSE', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE BSE', /^RELIANCE$/, /^BSE /);
  await expect(quote(page).getByTestId('quote-title').locator('.quote-title-line')).toHaveText(/^RELIANCE-\S+ BSE$/);
});
