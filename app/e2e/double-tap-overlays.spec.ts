// A quick second tap on a button that opens a dialog or asks something draws no second copy: the
// customer closing it finds the page, not the same again.
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, loginAs, untilTappable } from './helpers.ts';

test('a double tap on REVIEW with no quantity says so once', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  await untilTappable(ticket);
  // The fixture's quantity is cleared so that REVIEW has something to refuse; the double click
  // then gives the refusal two chances to appear.
  await ticket.getByLabel('Quantity', { exact: true }).fill('');
  await ticket.getByRole('button', { name: 'REVIEW' }).dblclick();
  // Two matching alerts would already fail the visibility check and the OK click, since both need
  // the locator to match a single element.
  const refusal = page.locator('ion-alert').filter({ hasText: 'Please enter valid quantity!' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  // Counts alerts with any text, so one still waiting behind the closed refusal fails here.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(ticket).toBeVisible();
});

test('a double tap on Edit indices opens one index list, which sets the row', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  const row = page.getByTestId('index-row');
  await row.getByRole('button', { name: 'Edit indices' }).dblclick();
  const dialog = page.locator('ion-modal.index-popup');
  await expect(dialog.getByText('Index List')).toBeVisible();
  await expect(dialog).toHaveCount(1);
  // These clicks toggle: the row expected below has no SENSEX but has USDINR, so the first unticks
  // and the second ticks.
  await dialog.getByRole('checkbox', { name: 'SENSEX', exact: true }).click();
  await dialog.getByRole('checkbox', { name: 'USDINR', exact: true }).click();
  await dialog.getByRole('button', { name: 'Set' }).click();
  await expect(dialog).toBeHidden();
  // An array here demands exactly these labels in this order, so a missing, extra or reordered
  // tile fails.
  await expect(row.locator('.index-row-tile .index-label')).toHaveText(['NIFTY', 'BANKNIFTY', 'USDINR']);
});
