// A session the server ended while a sheet is up: the sheet's own request (the ticket's basket sheet
// adding a scrip) is refused, the session's alert comes up over the sheet and its OK can be tapped,
// and the login that follows, and the next session, carry nothing of the sheet.
import { endSessions } from '../../sandbox/src/envelope.ts';
import { expect, test } from './fixtures.ts';
import { addTataMotorsToBasket, freshOrders, loginAs, openMenuEntry, sentSince } from './helpers.ts';

const ADD = '/KorvellWS/UserOrderBasket/AddScriptToBasket';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('the basket sheet under an ended session: the alert on top, nothing of the sheet after OK or the next login', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'Bulk Order');
  await page
    .getByTestId('basket-list')
    .getByRole('button', { name: /^Banking picks/ })
    .click();
  const ticket = await addTataMotorsToBasket(page, page.getByTestId('basket-scrips'));
  await ticket.getByLabel('Quantity', { exact: true }).fill('1');
  await expect(ticket.getByTestId('ticket-ltp')).not.toHaveText('0.00');
  await ticket.getByLabel('Price', { exact: true }).fill(await ticket.getByTestId('ticket-ltp').innerText());
  await ticket.getByTestId('basket-button').click();
  const sheet = page.getByTestId('basket-sheet');
  const basket = sheet.getByRole('button', { name: /Banking picks/ });
  await expect(basket).toBeVisible();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(1);

  expect(endSessions(sandbox.ctx, 'DEMO01')).toBeGreaterThan(0);
  const mark = sandbox.ctx.mark();
  await basket.click();
  await expect.poll(() => sentSince(sandbox, mark, ADD).length).toBe(1);
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Your session has been invalidated! Please login again' });
  await expect(dialog).toBeVisible();
  // No force: the click fails if the sheet or its backdrop covers the button.
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByTestId('login')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('ion-popover:not(.overlay-hidden), ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-backdrop:visible')).toHaveCount(0);
  // The login form takes taps: nothing left over it.
  await page.getByTestId('login').getByRole('textbox', { name: 'Customer ID' }).click();

  const again = sandbox.ctx.mark();
  await loginAs(page, sandbox);
  await expect(page.getByTestId('basket-sheet')).toHaveCount(0);
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  expect(sentSince(sandbox, again, ADD)).toHaveLength(0);
});
