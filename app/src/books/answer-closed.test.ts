// A cancel or a cover-order change that went through: the book is read again however its answer
// dialog is closed, so the row never keeps the status and buttons it had before.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { session } from '../core/session';
import { coverOrderRow, coverOrderScrip } from '../testing/cover-order';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { until } from '../testing/until';
import { OrderBookState } from './order-book-state';

let sandbox: Sandbox;
/** How the answer dialog (the one-button one) is closed; the question is answered Yes. */
let closeAnswer: () => AlertResponse = AlertResponse.first;
/** Runs while the answer dialog is up. */
let whileAnswerUp: () => void = () => undefined;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
  registerDialogUi({
    showAlert: async (r) => {
      if (r.isTwoButtonDialog) return AlertResponse.second();
      whileAnswerUp();
      return closeAnswer();
    },
    showErrorDialog: async () => false,
    showLoader: () => {},
    closeLoader: () => {},
    showToast: async () => {},
  });
});
afterAll(() => {
  registerDialogUi(undefined);
  return sandbox.close();
});
beforeEach(() => {
  logInToOpenBroker(sandbox);
  whileAnswerUp = () => undefined;
});
afterEach(() => unpinBrokerSession(sandbox));

const statusOf = (state: OrderBookState, n: number) =>
  String(state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n)?.row.STATUS ?? '');

/** Counts the book reads the state starts; `last` is the latest of them. */
function countReads(state: OrderBookState) {
  const read = state.callOrderBookAPI.bind(state);
  const reads = { asked: 0, last: Promise.resolve<unknown>(undefined) };
  state.callOrderBookAPI = () => {
    reads.asked += 1;
    const answer = read();
    reads.last = answer;
    return answer;
  };
  return reads;
}

const endSession = () => {
  session.tokenId = '';
};

describe('a cancel that went through', () => {
  it.each([
    ['OK', 1, AlertResponse.first, () => undefined, /cancel/i, 0],
    ['a tap outside', 1, AlertResponse.dismissed, () => undefined, /cancel/i, 2],
    ['the ended session', 0, AlertResponse.dismissed, endSession, /open/i, 2],
  ])('closed by %s reads the book %i time(s)', async (_how, reads, close, meanwhile, after, tab) => {
    const n = placeRestingBuy(sandbox.ctx, 'TS100001').order;
    const state = new OrderBookState(2, { toast: () => undefined });
    await state.callOrderBookAPI();
    const row = state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n);
    expect(statusOf(state, n)).toMatch(/open/i);
    const counted = countReads(state);
    closeAnswer = close;
    whileAnswerUp = meanwhile;

    await state.cancel(row!);

    expect(counted.asked).toBe(reads);
    await counted.last;
    if (reads > 0) await until(() => after.test(statusOf(state, n)));
    expect([statusOf(state, n), state.current.tab]).toEqual([expect.stringMatching(after), tab]);
    state.dispose();
  });
});

describe('a cover-order change that went through', () => {
  const cover = coverOrderRow();
  const scrip = coverOrderScrip();

  it.each([
    ['OK', 1, AlertResponse.first, () => undefined],
    ['a tap outside', 1, AlertResponse.dismissed, () => undefined],
    ['the ended session', 0, AlertResponse.dismissed, endSession],
  ])('closed by %s reads the book %i time(s)', async (_how, reads, close, meanwhile) => {
    const state = new OrderBookState(0, { toast: () => undefined });
    const counted = countReads(state);
    closeAnswer = close;
    whileAnswerUp = meanwhile;
    // The firm's yes to the leg's change; the book itself is the sandbox's.
    state.vm.api.modifyLeg = async () => ({ ok: true, data: { status: 'success', message: 'Order modified' } });
    state.openModifyDialog(cover, scrip, 2910);
    await state.submitModify();
    expect(counted.asked).toBe(reads);
    await counted.last;
    state.dispose();
  });
});
