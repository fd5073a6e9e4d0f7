// Actions tapped while the phone is offline: nothing reaches the firm then or on its own after the
// return, the customer is told, and the drawer's Logout stays within reach under the red bar.
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshOrders, loginAs, sentSince, submitPreviewed } from './helpers.ts';

const OFFLINE = 'Please Check Your Internet!';
const ORDER_PATH = '/KorvellWS/orderEntry';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('an order submitted offline is not sent, then or after the return; a tap once back sends it once', async ({
  page,
  context,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await buyFromWatchlist(page);
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-order')).toBeVisible();
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  const mark = sandbox.ctx.mark();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toContainText('the order may have been placed');
  await expect(answer).not.toContainText(/placed successfully/i);

  await context.setOffline(false);
  await answer.getByRole('button', { name: 'OK' }).click();
  // The order book's own read after the return: anything queued would have gone out by then.
  await expect(page.getByTestId('order-book')).toBeVisible();
  await expect.poll(() => sandbox.ctx.since(mark).some((r) => r.path !== '/feed' && r.path !== ORDER_PATH)).toBe(true);
  expect(sentSince(sandbox, mark, ORDER_PATH)).toHaveLength(0);

  await page.getByRole('tab', { name: 'Watchlist', exact: true }).click();
  await buyFromWatchlist(page);
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await submitPreviewed(page);
  expect(sentSince(sandbox, mark, ORDER_PATH)).toHaveLength(1);
});

test('Logout is reachable under the red bar offline, and signs out to the login page', async ({
  page,
  context,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await page.getByRole('button', { name: 'Menu' }).last().click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await context.setOffline(true);
  await expect(page.locator('ion-toast').filter({ hasText: OFFLINE })).toBeVisible();
  const mark = sandbox.ctx.mark();
  // A tap the bar would take never reaches the entry under it.
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click({ timeout: 10_000 });
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'Are you sure you want to logout?' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(page).toHaveURL(/\/Login/);

  await context.setOffline(false);
  const online = page.locator('ion-toast').filter({ hasText: 'Back Online!' });
  await expect(online).toBeVisible();
  await expect(online).toHaveCount(0, { timeout: 6000 });
  expect(sentSince(sandbox, mark, '/KorvellWS/Signout')).toHaveLength(0);
});
