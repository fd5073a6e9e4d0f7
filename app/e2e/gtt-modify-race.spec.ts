// A GTT that fires at the firm while its modify ticket is open: the slide's change is refused in
// the firm's words, never shown as made, and the GTT book read again shows the GTT triggered.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { ENTITY, gttRow, gttTile, openGttBook, seededGtt, slideToConfirm } from './gtt-helpers.ts';
import { eachWithOpenSession, loginAs, sentSince, tapInTile } from './helpers.ts';

eachWithOpenSession(ENTITY);

test('a GTT triggered while its modify ticket is open: the refusal, sent once, and the book shows it triggered', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const tcs = seededGtt(sandbox, 11536);
  const leg = tcs.legs[0];
  const trigger = leg.trigger;
  await loginAs(page, sandbox, 'DEMO01');
  await openGttBook(page);
  const ticket = page.getByTestId('place-order-gtt');
  await tapInTile(gttRow(page, tcs.gttNo), gttTile(page, tcs.gttNo).getByRole('button', { name: 'MODIFY' }), ticket);
  await expect(ticket.getByTestId('gtt-trigger')).toHaveValue(leg.trigger.toFixed(2));

  // The market falls through the trigger: the firm fires the GTT.
  expect(brokerControl(sandbox.ctx, 'price', { key: '1|11536', ltp: leg.trigger - 2 }).ok).toBe(true);
  await expect.poll(() => leg.orderNo).toBeDefined();

  // A click waits for the ticket to take taps, past its page's entrance.
  await ticket.getByTestId('gtt-trigger').click();
  await ticket.getByTestId('gtt-trigger').fill((leg.trigger - 5).toFixed(2));
  const mark = sandbox.ctx.mark();
  await slideToConfirm(page);
  const answer = page
    .locator('ion-alert')
    .filter({ hasText: 'Order cannot be modified or cancelled in its present status' });
  await expect(answer).toBeVisible();
  await expect(page.locator('ion-alert').filter({ hasText: 'modified successfully' })).toHaveCount(0);
  expect(sentSince(sandbox, mark, '/KorvellWS/GTTModifyOrder/index')).toHaveLength(1);
  expect(leg).toMatchObject({ status: 'Triggerired', trigger });
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(ticket).toHaveCount(0);

  await openGttBook(page);
  await expect(gttRow(page, tcs.gttNo).getByTestId('gtt-status')).toHaveText('Triggerired');
  await gttRow(page, tcs.gttNo).click();
  await expect(gttTile(page, tcs.gttNo).getByRole('button')).toHaveText(['Trail']);
  expect(sentSince(sandbox, mark, '/KorvellWS/GTTModifyOrder/index')).toHaveLength(1);
});
