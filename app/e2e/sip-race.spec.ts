// An equity SIP cancelled at the firm while its PAUSE question is up: the Yes is refused in the
// firm's words, sent once, never shown as paused, and the SIP book read again shows it cancelled.
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openSipRow, sentSince } from './helpers.ts';

/**
 * Must be the entity behind the DEMO01 login: the SIP is picked from this entity's book and then
 * looked for on that customer's screen.
 */
const ENTITY = 'TS100001';

test.beforeEach(({ sandbox }) => {
  freshOrders(sandbox, true);
  sipControl(sandbox.ctx, 'reset', {});
});

test('a SIP cancelled at the firm while its PAUSE question is up: the refusal, and the row CANCELLED', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  // Keeps the book's own record: its status is read again at the end and must have changed from
  // CONFIRM to CANCELLED.
  const sip = getSipBook(sandbox.ctx)
    .of(ENTITY)
    .find((s) => s.status === 'CONFIRM');
  if (!sip) throw new Error('no live SIP');
  const { row, tile } = await openSipRow(page, sip.orderNo, 'CONFIRM');
  await tile.getByRole('button', { name: 'PAUSE' }).click();
  const question = page.locator('ion-alert').filter({ has: page.getByRole('button', { name: 'Yes' }) });
  await expect(question).toBeVisible();

  // Done only once the question is visible, so the app asks about a SIP it still believes is live.
  expect(sipControl(sandbox.ctx, 'status', { entity: ENTITY, order: sip.orderNo, status: 'CANCELLED' })).toMatchObject({
    ok: true,
  });
  // Marked before the Yes, so the book read that first drew the row cannot satisfy the last check.
  const mark = sandbox.ctx.mark();
  await question.getByRole('button', { name: 'Yes' }).click();
  // The question may still be closing, so the answer is told apart by lacking a Yes.
  const answer = page.locator('ion-alert').filter({ hasNotText: /Yes/ });
  await expect(answer).toBeVisible();
  await expect(answer).toContainText('SIP has been modified from another device');
  await expect(answer).not.toContainText('Successfully');
  expect(sentSince(sandbox, mark, '/KorvellWS/SIPCancelOrd')).toHaveLength(1);
  expect(sip.status).toBe('CANCELLED');
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(answer).toHaveCount(0);
  await expect(row.getByTestId('sip-status')).toHaveText('CANCELLED');
  expect(sentSince(sandbox, mark, '/KorvellWS/SipOrderBook').length).toBeGreaterThan(0);
});
