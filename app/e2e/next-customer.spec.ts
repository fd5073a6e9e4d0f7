// Two customers on one phone: DEMO01 fills the screens that keep the most (watchlists, holdings,
// positions, order book, fund transfer, limits, profile, baskets, alerts), logs out, and DEMO02
// (no watchlists, short of funds) logs in on the same page. Nothing of DEMO01's shows for DEMO02.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { confirmLogout, loginAs, openMenuEntry, placeRelianceElsewhere, tapTab } from './helpers.ts';

/**
 * Screens underneath can keep their own Back button in the page; the last one belongs to the
 * screen on top.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();
const portfolioPage = (page: Page, caption: string) =>
  tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: caption }));

/** The side menu; one opened over a pushed screen is still open when it closes. */
async function openDrawer(page: Page) {
  // `isVisible` answers at once without waiting, which suits a drawer that may rightly be either
  // open or closed. Menu is tapped only when it is closed; the check after it then waits for the
  // drawer in both cases.
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(drawer).toBeVisible();
  return drawer;
}

/**
 * The customer's name in the drawer is the way in, so a wrong name there already stops the test.
 * The returned profile isn't awaited here; the callers' own checks wait for its content.
 */
async function openProfile(page: Page, name: string) {
  await openDrawer(page);
  await page.getByTestId('drawer').getByText(name).click();
  return page.getByTestId('profile');
}

test('the next customer on the phone sees none of the last one’s lists, books, funds, profile, baskets or alerts', async ({
  page,
  sandbox,
}) => {
  // Two logins and the same round of screens for each customer run in this one test, hence the
  // long limit.
  test.setTimeout(180_000);
  const { ctx } = sandbox;
  // The checks below use fixed numbers, such as five holdings for DEMO01 and two for DEMO02, so
  // both entities, the watchlists and the alerts are put back before anything is read.
  brokerControl(ctx, 'reset', { entity: 'TS100001' });
  brokerControl(ctx, 'reset', { entity: 'TS100002' });
  brokerControl(ctx, 'session', { open: true });
  watchlistStore(ctx).reset();
  freshAlerts(sandbox);
  const first = findAccount(ctx, 'DEMO01');
  const second = findAccount(ctx, 'DEMO02');
  if (!first || !second) throw new Error('demo accounts missing');
  // A RELIANCE buy a little below the market waits in DEMO01's book.
  const ltp = getMarket(ctx).quote('1|2885')?.ltp ?? 0;
  // The price is 97% of the last one, rounded to a multiple of 0.05: 2951.35 gives 2862.8095,
  // which is 57256.19 steps, rounded to 57256, so "2862.80". `toFixed` also removes the stray
  // digits the multiplication by 0.05 can leave.
  const order = placeRelianceElsewhere(sandbox, 'orderEntry', {
    productlist: 'C',
    price: (Math.round((ltp * 0.97) / 0.05) * 0.05).toFixed(2),
    quantitytype: 'LMT',
    OrderType: 'DAY',
  });
  // The row is found by its order number, so the later check for DEMO02 is about this very order
  // and not about RELIANCE orders in general.
  const orderRow = (p: Page) => p.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${order}"]`);
  const bankName = (p: Page) => p.getByTestId('row-Bank Name');

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  // DEMO01's half has to see each item on screen first. Without that, its absence for DEMO02 would
  // prove nothing.
  await expect(page.getByTestId('watchlist-dropdown')).toContainText('Favourites');
  await expect(page.getByTestId('watch-row').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await portfolioPage(page, 'Holding');
  await expect(page.getByTestId('holding-row')).toHaveCount(5);
  await expect(page.getByTestId('holding-row').filter({ hasText: 'RELIANCE' })).toHaveCount(1);
  await portfolioPage(page, 'Positions');
  await expect(page.getByTestId('positions-All').getByTestId('position-row').filter({ hasText: 'GOLD' })).toHaveCount(
    1,
  );

  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect(orderRow(page)).toBeVisible();
  await openMenuEntry(page, 'Fund Transfer');
  await expect(bankName(page)).toContainText('HDFC Bank');
  await back(page);

  await openMenuEntry(page, 'Limits', 'Trade');
  await expect(page.getByTestId('limits').getByText('Available Balance')).toBeVisible();
  const firstLimits = await page.getByTestId('limits').getByTestId('limit-table').first().innerText();
  await back(page);

  const profile = await openProfile(page, first.name);
  await expect(profile.getByLabel('Bank Details', { exact: true })).toContainText('HDFC Bank');
  await back(page);

  await openMenuEntry(page, 'Bulk Order');
  await expect(page.getByTestId('basket-list').getByRole('button', { name: /^Banking picks/ })).toBeVisible();
  await back(page);

  const alerts = await openAllAlerts(page);
  await expect(alerts.getByTestId('alert-card').filter({ hasText: 'USDINR' })).toHaveCount(1);
  await back(page);

  // The pattern is anchored at both ends so that only an entry reading exactly "Logout" is tapped.
  await (await openDrawer(page))
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: /^Logout$/ }) })
    .click();
  await confirmLogout(page);

  // The second login uses the same browser page on purpose: a fresh one would start with empty
  // storage and could not show leftovers of DEMO01.
  await loginAs(page, sandbox, 'DEMO02');
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  // This message is awaited before the two absence checks, which would also pass on a watchlist
  // still loading.
  await expect(page.getByTestId('watchlist').getByText('No watchlists created!')).toBeVisible();
  await expect(page.getByTestId('watchlist-dropdown')).not.toContainText('Favourites');
  await expect(page.getByTestId('watch-row')).toHaveCount(0);
  const prompt = page.getByRole('alertdialog').filter({ hasText: 'Looks like there are no watchlists created' });
  // The prompt is closed before going on, since an open dialog can keep taps from reaching the
  // tabs.
  await prompt.getByRole('button', { name: 'CANCEL' }).click();

  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await portfolioPage(page, 'Holding');
  // Waiting for exactly two rows means DEMO02's holdings have arrived, so the RELIANCE check reads
  // the final list.
  await expect(page.getByTestId('holding-row')).toHaveCount(2);
  await expect(page.getByTestId('holding-row').filter({ hasText: 'RELIANCE' })).toHaveCount(0);
  await portfolioPage(page, 'Positions');
  const positions = page.getByTestId('positions-All').getByTestId('position-row');
  // DEMO02's own FINNIFTY position comes first for the same reason: only then does a missing GOLD
  // row mean something.
  await expect(positions.filter({ hasText: 'FINNIFTY' })).toHaveCount(1);
  await expect(positions.filter({ hasText: 'GOLD' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect(page.getByTestId('order-book')).toBeVisible();
  await expect(page.getByTestId('order-page-0')).toBeVisible();
  await expect(orderRow(page)).toHaveCount(0);
  await openMenuEntry(page, 'Fund Transfer');
  // Once the new bank stands in its row, the whole screen is searched for the old one, which would
  // catch it in any other field too.
  await expect(bankName(page)).toContainText('State Bank of India');
  await expect(page.getByTestId('fund-transfer')).not.toContainText('HDFC Bank');
  await back(page);

  await openMenuEntry(page, 'Limits', 'Trade');
  await expect(page.getByTestId('limits').getByText('Available Balance')).toBeVisible();
  await expect(page.getByTestId('limits').getByTestId('limit-table').first()).not.toHaveText(firstLimits);
  await back(page);

  const next = await openProfile(page, second.name);
  // The entity id shows whose profile this is; the bank and name checks after it then cover the
  // entire profile.
  await expect(next.getByLabel('Account Details', { exact: true })).toContainText(second.entityId);
  await expect(next.getByLabel('Bank Details', { exact: true })).toContainText('State Bank of India');
  await expect(next).not.toContainText('HDFC Bank');
  await expect(next).not.toContainText(first.name);
  await back(page);

  await openMenuEntry(page, 'Bulk Order');
  const baskets = page.getByTestId('basket-list');
  await expect(baskets.getByRole('button', { name: /^IT basket/ })).toBeVisible();
  await expect(baskets.getByRole('button', { name: /^Banking picks/ })).toHaveCount(0);
  await back(page);

  const theirs = await openAllAlerts(page);
  await expect(theirs.getByTestId('alert-card').filter({ hasText: 'USDINR' })).toHaveCount(0);
  // `openProfile` finds a customer by the name in this drawer, so it is one more place where
  // DEMO01's name could linger.
  await expect(page.getByTestId('drawer')).not.toContainText(first.name);
});
