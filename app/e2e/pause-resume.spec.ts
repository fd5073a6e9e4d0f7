// A trip to the background in the middle of an order: a call or the OTP's SMS while the ticket is
// filled, and again while its SUBMIT waits for the firm's answer.
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshOrders, loginAs, sentSince, setVisibility } from './helpers.ts';
import { heldKeys } from './quote-helpers.ts';

const ENTITY = 'TS100001';
const ORDER_PATH = '/KorvellWS/orderEntry';
const orders = (sandbox: Parameters<typeof freshOrders>[0]) =>
  brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<{ ORDER_NUMBER: number }>;

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('a filled ticket and a pending SUBMIT outlast the background: entries kept, one order, one answer', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  const key = await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  const price = ticket.getByLabel('Price', { exact: true });
  const quantity = ticket.getByLabel('Quantity', { exact: true });
  await expect(price).not.toHaveValue('');
  const market = Number(await price.inputValue());
  const limit = (Math.floor((market * 0.98) / 0.05) * 0.05).toFixed(2);
  await price.fill(limit);
  await quantity.fill('2');
  await expect.poll(() => heldKeys(sandbox)).toContain(key);

  // Away and back: the feed made on the return holds the ticket's key again; the entries stand.
  const mark = sandbox.ctx.mark();
  await setVisibility(page, 'hidden');
  await expect.poll(() => heldKeys(sandbox)).not.toContain(key);
  await setVisibility(page, 'visible');
  await expect.poll(() => heldKeys(sandbox)).toContain(key);
  await expect(price).toHaveValue(limit);
  await expect(quantity).toHaveValue('2');

  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-order')).toBeVisible();

  // SUBMIT, then away while the firm's answer is held, back, and the answer let go.
  const before = orders(sandbox).length;
  const held = injectFault(sandbox.ctx, { kind: 'stall', path: ORDER_PATH, ms: 25_000 });
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible();
  await expect.poll(() => held.spoiled).toBe(1);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  held.release();

  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toHaveCount(1);
  await expect(answer).toContainText(/placed successfully/i);
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(orders(sandbox).length).toBe(before + 1);
  expect(sentSince(sandbox, mark, ORDER_PATH)).toHaveLength(1);
});
