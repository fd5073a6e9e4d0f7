// Bulk-order baskets as a customer uses them: "Bulk Order" from the side menu, a new basket, a scrip
// found through the search and added from the ticket (IOC and CO refused), changed and removed by a
// swipe, the basket deleted, and two ticked scrips of the seeded basket executed into the order book.
import type { Page } from '@playwright/test';
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { dartNumText } from '../src/lib/numbers.ts';
import { expect, test } from './fixtures.ts';
import {
  addTataMotorsToBasket,
  expectAlert,
  freshOrders,
  loginAs,
  openMenuEntry,
  placeBulkOrder,
  toast,
} from './helpers.ts';

async function openBulkOrder(page: Page): Promise<void> {
  await openMenuEntry(page, 'Bulk Order');
  await expect(page.getByTestId('basket-list')).toBeVisible();
}

/** Chooses a drop-down entry on the ticket; the basket screens below keep an app-bar popover of their own. */
async function chooseOnTicket(page: Page, testId: string, entry: string): Promise<void> {
  await page.getByTestId('place-order').getByTestId(testId).locator('ion-select').click();
  // The class picks out the ticket's own drop-down. The entry is matched exactly, since a short
  // one such as CO could also be found inside a longer word. Waiting for the popover to go keeps
  // it from covering the next tap.
  await page.locator('ion-popover.label-drop-down').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-popover.label-drop-down')).toHaveCount(0);
}

async function swipe(page: Page, symbol: RegExp, action: 'Delete' | 'Modify'): Promise<void> {
  const row = page.getByTestId('basket-scrips').getByTestId('basket-scrip').filter({ hasText: symbol });
  // The row is opened through the Ionic element's own method instead of a drawn gesture. evaluate
  // waits for the promise it returns, and the option on the end side is tapped after that.
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await row.locator('ion-item-option', { hasText: action }).click();
}

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('a customer keeps a basket, adds, changes and removes a scrip, and executes two scrips at once', async ({
  page,
  sandbox,
}) => {
  // One long journey runs in this test, so it gets two minutes of its own.
  test.setTimeout(120_000);
  await loginAs(page, sandbox);
  await openBulkOrder(page);
  const list = page.getByTestId('basket-list');
  await expect(list.getByTestId('basket-row').filter({ hasText: 'Banking picks' })).toBeVisible();

  await list.getByRole('button', { name: 'Create Bulk Order' }).click();
  const dialog = page.getByTestId('basket-create');
  const name = dialog.getByLabel('Basket Name');
  // Tapped as a customer does, once the dialog is in: keys typed while it still comes in went nowhere.
  await name.click();
  // Keys are sent one by one, as typing would send them, and the field has to drop the apostrophe:
  // SWING'S 1 becomes SWINGS 1, the name used from here on.
  await name.pressSequentially("SWING'S 1");
  await expect(name).toHaveValue('SWINGS 1');
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(toast(page, 'Enter Basket description')).toBeVisible();
  await dialog.getByLabel('Basket Description').fill('for the week');
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expectAlert(page, 'Basket created successfully');
  await list.getByRole('button', { name: /^SWINGS 1/ }).click();

  const scrips = page.getByTestId('basket-scrips');
  await expect(scrips.getByText('No data at this moment')).toBeVisible();
  await expect(scrips.getByTestId('basket-value')).toHaveText('0.00');
  // An empty basket offers no Execute at all. One with scrips but none ticked does offer it, and
  // refuses later in this test.
  await expect(scrips.getByRole('button', { name: 'Execute' })).toHaveCount(0);
  const ticket = await addTataMotorsToBasket(page, scrips);
  const button = ticket.getByTestId('basket-button');
  await expect(ticket.getByText('REVIEW', { exact: true })).toHaveCount(0);
  await expect(ticket.getByText('AMO', { exact: true })).toHaveCount(0);
  await ticket.getByRole('button', { name: 'More Field' }).click();
  // The two refusals are met one at a time: validity is set back to DAY before CO is chosen, so
  // the second message can only be about the product.
  await chooseOnTicket(page, 'validity', 'IOC');
  await button.click();
  await expect(toast(page, 'Only DAY Validity is Allow')).toBeVisible();
  await chooseOnTicket(page, 'validity', 'DAY');
  await chooseOnTicket(page, 'product', 'CO');
  await button.click();
  await expectAlert(page, 'Only CNC, Margin, Intraday and MTF orders can be added to the Basket');
  // A product the basket accepts replaces CO, and the fields filled from here on are those of the
  // order that is stored.
  await chooseOnTicket(page, 'product', 'INTRADAY');
  await ticket.getByLabel('Quantity', { exact: true }).fill('3');
  // The price starts at 0.00 and is read just once below, so a real one must have arrived first.
  await expect(ticket.getByTestId('ticket-ltp')).not.toHaveText('0.00');
  const price = Number(await ticket.getByTestId('ticket-ltp').innerText());
  // The figure read is fixed as the limit, so later moves of the market do not change the values
  // expected of the basket.
  await ticket.getByLabel('Price', { exact: true }).fill(String(price));
  await button.click();
  const sheet = page.getByTestId('basket-sheet');
  await sheet.getByRole('button', { name: /SWINGS 1/ }).click();
  await expect(toast(page, 'Scrip added to basket successfully SWINGS 1')).toBeVisible();

  const row = scrips.getByTestId('basket-scrip').filter({ hasText: 'TATAMOTORS' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('BUY');
  await expect(row).toContainText('Limit');
  // The value is price times quantity with two decimals: at 987.5, three shares give 2962.50, and
  // after the change to five the same sum gives 4937.50.
  await expect(scrips.getByTestId('basket-value')).toHaveText((price * 3).toFixed(2));
  await expect(page.getByTestId('basket-scrips').getByText('Basket Name :')).toContainText('SWINGS 1');

  await swipe(page, /TATAMOTORS/, 'Modify');
  await expect(button).toHaveText('Modify Script');
  // The stored price as the ticket writes it: a whole price keeps its ".0" (987 is "987.0").
  await expect(ticket.getByLabel('Price', { exact: true })).toHaveValue(dartNumText(price));
  await ticket.getByLabel('Quantity', { exact: true }).fill('5');
  // A scrip being changed already belongs to a basket, so no basket is chosen in a sheet this time
  // and the button saves at once.
  await button.click();
  await expect(toast(page, 'Basket scrip modified successfully SWINGS 1')).toBeVisible();
  await expect(scrips.getByTestId('basket-scrip').filter({ hasText: 'TATAMOTORS' })).toContainText('5');
  // The total must follow the new quantity at the stored price, which also shows that the change
  // replaced the scrip and did not add a second one.
  await expect(scrips.getByTestId('basket-value')).toHaveText((price * 5).toFixed(2));

  await swipe(page, /TATAMOTORS/, 'Delete');
  await expectAlert(page, 'Scrip deleted from basket successfully');
  await expect(scrips.getByText('No data at this moment')).toBeVisible();
  await scrips.getByRole('button', { name: /back/i }).first().click();

  await list.getByRole('button', { name: 'Delete SWINGS 1' }).click();
  await expectAlert(page, 'Basket deleted successfully');
  await expect(list.getByTestId('basket-row').filter({ hasText: 'SWINGS 1' })).toHaveCount(0);

  await list.getByRole('button', { name: /^Banking picks/ }).click();
  await expect(scrips.getByTestId('basket-scrip')).toHaveCount(3);
  await scrips.getByRole('button', { name: 'Execute' }).click();
  // With nothing ticked the question still comes, and the refusal follows only after YES.
  await page.locator('ion-alert').getByRole('button', { name: 'YES' }).click();
  await expect(toast(page, 'Select Any Script')).toBeVisible();
  // Counted after the refused try and before the real one, so the difference is what the two
  // ticked scrips placed.
  const before = (brokerSnapshot(sandbox.ctx, 'TS100001').orders as unknown[]).length;
  await scrips.getByRole('checkbox', { name: 'Select HDFCBANK-EQ' }).click();
  await scrips.getByRole('checkbox', { name: 'Select SBIN-EQ' }).click();
  await placeBulkOrder(page, scrips);
  // Reaching the order book comes first, as the rows looked for below are on its first page.
  await expect(page).toHaveURL(/\/orderbook/);
  const orders = brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<{ ORDER_NUMBER: number }>;
  expect(orders.length - before).toBe(2);
  // New orders stand at the end of the broker's list, so cutting it at the earlier count leaves
  // the two just placed. Each is then looked up by its own number, which an older order for the
  // same scrip cannot match.
  for (const o of orders.slice(before)) {
    await expect(
      page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${o.ORDER_NUMBER}"]`),
    ).toBeVisible();
  }
});
