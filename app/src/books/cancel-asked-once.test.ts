// A second tap on an order's cancel while its question is up asks nothing: a leftover "Yes" would
// send the cancel again after the first had ended.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { type HeldQuestions, holdQuestions, tapTwiceAnsweringYes } from '../testing/held-questions';
import { bodiesOf, logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { OrderBookState } from './order-book-state';
import { cancelQuestion } from './texts';

let sandbox: Sandbox;
let questions: HeldQuestions;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => {
  registerDialogUi(undefined);
  return sandbox.close();
});
beforeEach(() => {
  logInToOpenBroker(sandbox);
  // A new holder for each test, so `asked` starts empty and no question is carried over from an
  // earlier test.
  questions = holdQuestions();
});
afterEach(() => unpinBrokerSession(sandbox));

describe("an order's cancel", () => {
  it('asks once and cancels once for a second tap while its question is up; a later tap asks again', async () => {
    const n = placeRestingBuy(sandbox.ctx, 'TS100001').order;
    const state = new OrderBookState(0, { toast: () => undefined });
    await state.callOrderBookAPI();
    const row = state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n);
    if (!row) throw new Error('no resting order');
    // Built from the row before any tap, so the test compares the whole question and not just how
    // many were asked.
    const question = cancelQuestion(row);

    await tapTwiceAnsweringYes(questions, () => state.cancel(row));
    // One question and one request body together: a second question, or a second cancel sent
    // without one, would each fail here.
    expect([questions.asked, bodiesOf(sandbox, '/KorvellWS/cancelOrder').length]).toEqual([[question], 1]);

    const later = state.cancel(row);
    // Checked before `later` is awaited, because the cancel cannot end until its question is
    // answered. It also shows that the guard against a second tap is lifted once the first cancel
    // has ended.
    expect(questions.asked).toEqual([question, question]);
    // The first button is No, so the count of cancel requests below stays at 1.
    questions.answer(AlertResponse.first());
    await later;
    expect(bodiesOf(sandbox, '/KorvellWS/cancelOrder')).toHaveLength(1);
    state.dispose();
  });
});
