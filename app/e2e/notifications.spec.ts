// The bell's page: the research service's general messages with their times, the unread count set
// to 0 on opening; a failing list shows its message and RETRY brings it; a message the service adds
// shows when the page is opened again.
import type { Page } from '@playwright/test';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import {
  GENERAL_MESSAGES_PATH,
  generalMessages,
  MESSAGE_CONTROL_PATH,
  resetGeneralMessages,
} from '../../sandbox/src/services/research-messages.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, preference, storePreference } from './helpers.ts';

/** The app bar of the tab page in view (covered pages stay in the page, hidden). */
const appBar = (page: Page) => page.locator('ion-header.app-bar').filter({ visible: true });
const notificationPage = (page: Page) => page.getByTestId('notification-page');

/**
 * The bell is sought in the visible app bar only, since hidden tab pages keep theirs. The page's
 * address must carry a query.
 */
async function openBell(page: Page) {
  await appBar(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notification\?/);
  await expect(notificationPage(page).locator('ion-title')).toHaveText('Notification');
}

async function back(page: Page) {
  await notificationPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/Dashboard\?/);
}

// One test adds a message; without this reset the others could find seven rows where they expect
// six.
test.beforeEach(({ sandbox }) => resetGeneralMessages(sandbox.ctx));

test('the bell opens the messages with their times and sets the unread count to 0', async ({ page, sandbox }) => {
  // Stored before the login so that the count is already there when the app starts using it.
  await storePreference(page, 'notificationCount', '3');
  await loginAs(page, sandbox, 'DEMO01');
  const count = appBar(page).getByTestId('bell-count');
  // Seeing 3 here shows that the later 0 comes from opening the page.
  await expect(count).toHaveText('3');

  await openBell(page);
  const messages = generalMessages(sandbox.ctx);
  const rows = notificationPage(page).getByTestId('notification-row');
  await expect(rows).toHaveCount(6);
  // Given an array, `toHaveText` compares row by row, so this checks the order as well as the
  // texts. A message with null or no text is expected as a blank row.
  await expect(rows.locator('.notification-text')).toHaveText(messages.map((m) => (m.RM_MSG ?? '').trim()));
  // Written "2024-03-05T09:07:02", shown "2024-03-05 09:07:02.000".
  await expect(rows.locator('.notification-time')).toHaveText(
    messages.map((m) => `${String(m.RM_DATE).replace('T', ' ')}.000`),
  );
  const empty = messages.findIndex((m) => m.RM_MSG === '');
  await expect(rows.nth(empty).locator('.notification-gap')).toHaveCount(0);
  // The row compared must be a different one from `empty`: if that is 0, row 1 is taken; if it is
  // 4, row 0.
  await expect(rows.nth(empty === 0 ? 1 : 0).locator('.notification-gap')).toHaveCount(1);
  // Polled because the stored value may be written a little after the rows appear.
  await expect.poll(() => preference(page, 'notificationCount')).toBe('0');

  await back(page);
  // A count of 0 leaves the badge blank instead of showing "0".
  await expect(count).toHaveText('');
});

test('a failing message list shows SOMETHING WENT WRONG; RETRY brings the messages', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  // Set after the login, so only the bell's page meets it. Nothing lifts it before RETRY, which
  // still succeeds, so it spoils a single request.
  injectFault(sandbox.ctx, { kind: 'status500', path: GENERAL_MESSAGES_PATH });
  await openBell(page);
  const failure = notificationPage(page).getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  // A failed load must not pass for an empty list.
  await expect(notificationPage(page).getByText('No Notifications')).toHaveCount(0);
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(notificationPage(page).getByTestId('notification-row')).toHaveCount(6);
  await expect(failure).toHaveCount(0);
});

test('a message the service adds shows at the top when the page is opened again', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openBell(page);
  const rows = notificationPage(page).getByTestId('notification-row');
  await expect(rows).toHaveCount(6);
  await back(page);

  // Posted from the test straight to the sandbox, past the app, which can learn of the message
  // only by asking for the list again.
  const added = await fetch(`${sandbox.url}${MESSAGE_CONTROL_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text: 'Quarterly results season starts on Monday.' }),
  });
  expect(added.status).toBe(200);

  await openBell(page);
  // `rows` is a locator and is evaluated afresh, so it serves the reopened page too: the six from
  // before plus the added one.
  await expect(rows).toHaveCount(7);
  await expect(rows.first().locator('.notification-text')).toHaveText('Quarterly results season starts on Monday.');
});
