// DEMO02 is short of funds: SUBMIT gets the add-funds question, CANCEL stays on the preview and ADD
// opens the fund transfer.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshAccountsWithDemo02List, loginAs } from './helpers.ts';

test.beforeEach(({ sandbox }) => {
  freshAccountsWithDemo02List(sandbox);
  brokerControl(sandbox.ctx, 'session', { open: true });
});
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('an order beyond the funds asks to add funds', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO02');
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  await ticket.getByLabel('Quantity', { exact: true }).fill('100000');
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  const question = page.locator('ion-alert').filter({ hasText: 'Fund limit is insufficient.' });
  await expect(question).toContainText('Do you want to add funds');
  await question.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByTestId('preview-order')).toBeVisible();

  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await question.getByRole('button', { name: 'ADD' }).click();
  await expect(page.getByTestId('fund-transfer')).toBeVisible();
});
