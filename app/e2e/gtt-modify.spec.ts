// Changing the target leg of an OCO GTT: MODIFY from the GTT book opens the GTT ticket with the
// target's fields filled and the chips locked; the slide sends the change and OK lands on the GTT
// book over the order book tab, with no exit question on the way.
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { ENTITY, gttRow, gttTile, openGttBook, seededGtt, slideToConfirm } from './gtt-helpers.ts';
import { loginAs, tapInTile } from './helpers.ts';

const modifies = (sandbox: Sandbox) =>
  sandbox.ctx.log
    .filter((r) => r.path === '/KorvellWS/GTTModifyOrder/index')
    .map((r) => r.body as Record<string, unknown>);

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
});

test('MODIFY on an OCO’s target leg: the target fields filled, the slide sends leg 2, OK opens the order book’s SIP tab', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const oco = seededGtt(sandbox, 2885);
  const target = oco.legs[1];
  const before = modifies(sandbox).length;

  await loginAs(page, sandbox, 'DEMO01');
  await openGttBook(page);
  const ticket = page.getByTestId('place-order-gtt');
  await tapInTile(
    gttRow(page, oco.gttNo, 2),
    gttTile(page, oco.gttNo, 2).getByRole('button', { name: 'MODIFY' }),
    ticket,
  );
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
  // The order book's SIP tab, as the firm's app lands there; the ticket is gone and nothing asks to leave.
  await expect(page).toHaveURL(/\/orderbook/);
  await expect(page.getByTestId('order-book')).toBeVisible();
  await expect(page.getByTestId('orderbook-sip').first()).toBeVisible();
  await expect(ticket).toHaveCount(0);
  const exit = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to exit?' });
  await expect(exit).toHaveCount(0);
  // Only the customer's own back on the home screen asks; a back while it shows closes it, as on a
  // phone, so repeated backs never stack questions.
  // The question is in the page before it shows; a back before then finds nothing shown to close.
  await page.goBack();
  await expect(exit).toBeVisible();
  await page.goBack();
  await expect(exit).toHaveCount(0);
  await page.goBack();
  await expect(exit).toBeVisible();
  await expect(exit).toHaveCount(1);
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(exit).toHaveCount(0);
});

test('MODIFY while the firm fails the opening snapshot: the header reads "--", never a price of 0.00', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const oco = seededGtt(sandbox, 2885);
  const leg = oco.legs[0];

  await loginAs(page, sandbox, 'DEMO01');
  await openGttBook(page);
  // The feed says nothing more, so the header has the snapshot alone to go on.
  expect((await page.request.post('/__sandbox/feed/mute')).ok()).toBe(true);
  const fault = injectFault(sandbox.ctx, {
    kind: 'status500',
    path: '/SData/LiveFeed',
    match: { RequestCode: 203 },
  });
  const ticket = page.getByTestId('place-order-gtt');
  await tapInTile(
    gttRow(page, oco.gttNo, 1),
    gttTile(page, oco.gttNo, 1).getByRole('button', { name: 'MODIFY' }),
    ticket,
  );
  await fault.used;
  await expect(ticket.getByTestId('gtt-ltp')).toHaveText('--');
  await expect(ticket.getByTestId('gtt-header')).toContainText('-- (--%)');
  await expect(ticket.getByTestId('gtt-header')).not.toContainText('0.00');
  // The row's own prices are still there to change.
  await expect(ticket.getByTestId('gtt-price')).toHaveValue(leg.price.toFixed(2));
});
