// A session the server has ended: the watchlist tab's request is answered "Session Invalidate", the
// customer is told, and "OK" lands on the login screen with nothing to go back to, the session's
// market-data connection closed as at a logout.
import { endSessions } from '../../sandbox/src/envelope.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

test('a view-model publishing SessionExpired shows the dialog and "OK" lands on "/Login" with nothing behind it', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  const feed = getFeed(sandbox.ctx);
  await expect.poll(() => feed.connectionCount).toBeGreaterThan(0);
  expect(endSessions(sandbox.ctx, 'DEMO01')).toBeGreaterThan(0);

  await page.getByRole('tab', { name: 'Watchlist' }).click();
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Your session has been invalidated! Please login again' });
  await expect(dialog).toBeVisible();
  // It cannot be tapped away: only its button closes it.
  await page.locator('ion-alert ion-backdrop').click({ force: true });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/Login\?/);
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('shell-tab')).toHaveCount(0);
  await expect.poll(() => feed.connectionCount, "the ended session's feed closed").toBe(0);

  // The old pages are gone: going back does not bring the shell back.
  await page.goBack();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('shell-tab')).toHaveCount(0);
  await expect(page).toHaveURL(/\/Login\?/);
});
