// An order that moves on at the firm while the customer acts on it: a fill while its modify ticket
// or its Cancel question is open is refused by the firm, the refusal is shown as such, and the book
// read again shows the fill; a partial fill during a modify leaves the rest to change.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { eachWithOpenSession, loginAs, openPendingOrders, sentSince, tapInTile } from './helpers.ts';

const ENTITY = 'TS100001';
const REFUSED = 'Order cannot be modified or cancelled in its present status';

const held = (sandbox: Sandbox, order: number) =>
  (brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<Record<string, unknown>>).find((o) => o.ORDER_NUMBER === order);

/** The visible book's page `page`'s row of the order. */
const rowIn = (page: Page, n: number, order: number) =>
  page
    .locator(`[data-testid=order-page-${n}]`)
    .filter({ visible: true })
    .locator(`[data-testid=order-row][data-order="${order}"]`);

async function pendingTile(page: Page, order: number) {
  const pending = await openPendingOrders(page);
  const row = pending.locator(`[data-testid=order-row][data-order="${order}"]`);
  const tile = pending
    .locator('.book-row')
    .filter({ has: page.locator(`[data-testid=order-row][data-order="${order}"]`) });
  return { row, tile };
}

eachWithOpenSession(ENTITY);

test('a limit order filled while its modify ticket is open: the refusal, and the book shows it traded', async ({
  page,
  sandbox,
}) => {
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 2 });
  await loginAs(page, sandbox, 'DEMO01');
  const { row, tile } = await pendingTile(page, order);
  const ticket = page.getByTestId('place-order');
  await tapInTile(row, tile.getByRole('button', { name: 'MODIFY' }), ticket);
  await expect(ticket.getByLabel('Price', { exact: true })).toHaveValue(price.toFixed(2));

  // The market falls through the bid: the firm fills it.
  expect(brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: Math.round(price - 20) }).ok).toBe(true);
  await expect.poll(() => held(sandbox, order)?.STATUS).toBe('Traded');

  await ticket.getByLabel('Price', { exact: true }).fill((price - 1).toFixed(2));
  const mark = sandbox.ctx.mark();
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toContainText(REFUSED);
  expect(sentSince(sandbox, mark, '/KorvellWS/modifyOrder')).toHaveLength(1);
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  await expect(rowIn(page, 0, order).getByTestId('order-status')).toHaveText('Traded');
  await expect(rowIn(page, 1, order)).toHaveCount(0);
  expect(held(sandbox, order)).toMatchObject({ STATUS: 'Traded', QUANTITY: 2 });
});

test('a limit order filled while its Cancel question is up: the refusal, and the row no longer pending', async ({
  page,
  sandbox,
}) => {
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY);
  await loginAs(page, sandbox, 'DEMO01');
  const { row, tile } = await pendingTile(page, order);
  const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to Cancel' });
  await tapInTile(row, tile.getByRole('button', { name: 'Cancel' }), question);

  expect(brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: Math.round(price - 20) }).ok).toBe(true);
  await expect.poll(() => held(sandbox, order)?.STATUS).toBe('Traded');

  const mark = sandbox.ctx.mark();
  await question.getByRole('button', { name: 'Yes' }).click();
  const refusal = page.getByRole('alertdialog').filter({ hasText: REFUSED });
  await expect(refusal).toBeVisible();
  expect(sentSince(sandbox, mark, '/KorvellWS/cancelOrder')).toHaveLength(1);
  await refusal.getByRole('button', { name: 'OK' }).click();
  // The book is read again: the order leaves Pending rather than going on offering Cancel.
  await expect(page.getByTestId('order-page-1').locator(`[data-testid=order-row][data-order="${order}"]`)).toHaveCount(
    0,
  );
  expect(sentSince(sandbox, mark, '/KorvellWS/Orderbook').length).toBeGreaterThan(0);
});

test('a partial fill while the modify ticket is open: the stale change is refused, the book shows what is left', async ({
  page,
  sandbox,
}) => {
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 5 });
  await loginAs(page, sandbox, 'DEMO01');
  const { row, tile } = await pendingTile(page, order);
  const ticket = page.getByTestId('place-order');
  await tapInTile(row, tile.getByRole('button', { name: 'MODIFY' }), ticket);
  await expect(ticket.getByLabel('Quantity', { exact: true })).toHaveValue('5');

  expect(brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order, qty: 2, price }).ok).toBe(true);
  await expect.poll(() => held(sandbox, order)?.STATUS).toBe('Part-Traded');

  await ticket.getByLabel('Price', { exact: true }).fill((price - 1).toFixed(2));
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  // The fill moved the order on at the firm: the ticket's change is refused, never shown as made.
  await expect(answer).toContainText('modified from another device');
  expect(Number(held(sandbox, order)?.PRICE)).toBe(Number(price.toFixed(2)));
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  const all = rowIn(page, 0, order);
  await expect(all.getByTestId('order-status')).toHaveText('Part-Traded');
  await expect(all).toContainText(/2\s*\/?\s*5|0?2\s*0?5/);
});
