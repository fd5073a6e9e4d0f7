// A cancel or a cover-order change whose answer never came, or that was refused: the firm may have
// acted on it, or the order moved on, so the book is read again after the failure is told.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { coverOrderRow, coverOrderScrip } from '../testing/cover-order';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { until } from '../testing/until';
import { OrderBookState } from './order-book-state';

let sandbox: Sandbox;
/**
 * The description of each alert in the order shown, the confirming question included, which is why
 * the tests look at the last entry.
 */
const told: string[] = [];
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
  // Yes to the question, OK to the answer.
  registerDialogUi({
    // An alert with two buttons is a question and gets the second button; one with a single button
    // gets its first.
    showAlert: async (r) => {
      told.push(r.description);
      return r.isTwoButtonDialog ? AlertResponse.second() : AlertResponse.first();
    },
    showErrorDialog: async () => false,
    showLoader: () => {},
    closeLoader: () => {},
    showToast: async () => {},
  });
});
// Returning the promise makes the runner wait until the sandbox has closed.
afterAll(() => {
  registerDialogUi(undefined);
  return sandbox.close();
});

beforeEach(() => {
  logInToOpenBroker(sandbox);
  // Emptied in place, because the dialog registered once in beforeAll keeps pushing to this same
  // array.
  told.length = 0;
});
afterEach(() => unpinBrokerSession(sandbox));

const placeOpenOrder = () => placeRestingBuy(sandbox.ctx, 'TS100001').order;

/**
 * The row's STATUS as text; a missing row gives empty text, which matches neither /open/i nor
 * /cancel/i, so it fails the check instead of passing it.
 */
const statusOf = (state: OrderBookState, n: number) =>
  String(state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n)?.row.STATUS ?? '');

describe('a cancel without an answer', () => {
  // The expected status differs by case: after a lost reply the sandbox has carried out the
  // cancel, so the new read shows it; after a refusal the order is still open.
  it.each([
    ['its reply is lost', { kind: 'lostReply' as const }, 'SOMETHING WENT WRONG', /cancel/i, 1],
    [
      'it is refused',
      { kind: 'reply' as const, body: { status: 'failed', message: 'Order rejected' } },
      'Order rejected',
      /open/i,
      1,
    ],
  ])('when %s, the book is read again after the failure is told', async (_name, fault, text, after, reads) => {
    const n = placeOpenOrder();
    const state = new OrderBookState(0, { toast: () => undefined });
    await state.callOrderBookAPI();
    const row = state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n);
    expect(statusOf(state, n)).toMatch(/open/i);
    // The original is bound before it is replaced, so the counting wrapper can call it without
    // calling itself. The first read above is not counted.
    const read = state.callOrderBookAPI.bind(state);
    let asked = 0;
    state.callOrderBookAPI = () => {
      asked += 1;
      return read();
    };

    // The fault is tied to the cancel path, so the book read that follows is answered normally.
    injectFault(sandbox.ctx, { ...fault, path: '/KorvellWS/cancelOrder' });
    await state.cancel(row!);

    expect([told.at(-1), asked]).toEqual([text, reads]);
    // The read has been asked for once cancel resolves, but its rows may not have arrived yet, so
    // the status is waited for.
    if (reads > 0) await until(() => after.test(statusOf(state, n)));
    expect(statusOf(state, n)).toMatch(after);
    state.dispose();
  });
});

describe('a cover-order change without an answer', () => {
  // Row and scrip are fixtures and no order is placed, so these cases check the message and the
  // number of reads, not a status.
  const cover = coverOrderRow();
  const scrip = coverOrderScrip();

  it.each([
    ['its reply is lost', { kind: 'lostReply' as const }, 'SOMETHING WENT WRONG', 1],
    [
      'it is refused',
      { kind: 'reply' as const, body: { status: 'failed', message: 'Price out of range' } },
      'Price out of range',
      1,
    ],
  ])('when %s, the book is read again after the failure is told', async (_name, fault, text, reads) => {
    const state = new OrderBookState(0, { toast: () => undefined });
    const read = state.callOrderBookAPI.bind(state);
    let asked = 0;
    // Keeps the latest read so the test can wait for it before dispose; it starts resolved, so the
    // wait also ends if no read was made.
    let reading: Promise<unknown> = Promise.resolve();
    state.callOrderBookAPI = () => {
      asked += 1;
      const answer = read();
      reading = answer;
      return answer;
    };
    injectFault(sandbox.ctx, { ...fault, path: '/KorvellWS/CoModifyOrder' });
    // submitModify takes no arguments and works on the change opened here, so the dialog has to be
    // opened first.
    state.openModifyDialog(cover, scrip, 2910);
    await state.submitModify();
    expect([told.at(-1), asked]).toEqual([text, reads]);
    await reading;
    state.dispose();
  });
});
