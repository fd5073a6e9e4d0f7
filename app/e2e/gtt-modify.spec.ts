// Changing the target leg of an OCO GTT: MODIFY from the GTT book opens the GTT ticket with the
// target's fields filled and the chips locked; the slide sends the change and OK lands on the book.
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { ENTITY, gttRow, gttTile, openGttBook, seededGtt, slideToConfirm } from './gtt-helpers.ts';
import { loginAs } from './helpers.ts';

const modifies = (sandbox: Sandbox) =>
  sandbox.ctx.log
    .filter((r) => r.path === '/KorvellWS/GTTModifyOrder/index')
    .map((r) => r.body as Record<string, unknown>);

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
});

test('MODIFY on an OCO’s target leg: the target fields filled, the slide sends leg 2, OK opens the order book', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const oco = seededGtt(sandbox, 2885);
  const target = oco.legs[1];
  const before = modifies(sandbox).length;

  await loginAs(page, sandbox, 'DEMO01');
  await openGttBook(page);
  await gttRow(page, oco.gttNo, 2).click();
  await gttTile(page, oco.gttNo, 2).getByRole('button', { name: 'MODIFY' }).click();

  const ticket = page.getByTestId('place-order-gtt');
  await expect(ticket).toBeVisible();
  await expect(ticket.getByTestId('gtt-header')).toContainText('RELIANCE-EQ NSE');
  await expect(ticket.getByTestId('gtt-target')).toBeVisible();
  await expect(ticket.getByTestId('gtt-qty1')).toHaveValue(String(target.qty));
  await expect(ticket.getByTestId('gtt-price1')).toHaveValue(target.price.toFixed(2));
  await expect(ticket.getByTestId('gtt-trigger1')).toHaveValue(target.trigger.toFixed(2));
  await expect(ticket.getByTestId('gtt-price')).toHaveValue('');
  // The chips are locked while modifying.
  await ticket.getByRole('button', { name: 'BUY' }).click();
  await expect(ticket.getByRole('button', { name: 'SELL' })).toHaveAttribute('aria-pressed', 'true');

  const newTrigger = (target.trigger - 1).toFixed(2);
  await ticket.getByTestId('gtt-trigger1').fill(newTrigger);
  await slideToConfirm(page);
  const answer = page.locator('ion-alert').filter({ hasText: 'GTT order modified successfully' });
  await expect(answer).toBeVisible();
  expect(modifies(sandbox).slice(before)).toEqual([
    expect.objectContaining({
      iLegValue: '2',
      triggerprice: '0',
      targetprice: newTrigger,
      quantity: String(target.qty),
      price: target.price.toFixed(2),
      order_number: String(oco.gttNo),
      GttFlag: 'O',
      buysell: 'S',
    }),
  ]);
  expect(oco.legs[1].trigger).toBe(Number(newTrigger));

  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('order-book')).toBeVisible();
  await expect(page).toHaveURL(/\/orderbook/);
  await expect(ticket).toHaveCount(0);
});
