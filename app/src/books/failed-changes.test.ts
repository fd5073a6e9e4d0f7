// A cancel or a cover or bracket change whose answer never came, or that was refused (often because
// the order moved on: filled since the book was drawn): the firm may have acted on it, or the order
// is not what the row shows, so the book is read again after the failure is told.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { wireBracket } from '../../../sandbox/src/test-client.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { Solr } from '../search/models';
import { coverOrderRow, coverOrderScrip } from '../testing/cover-order';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { until } from '../testing/until';
import { OrderBookState } from './order-book-state';
import { statusOf as rowStatus } from './vm';

const ENTITY = 'TS100001';
const NOT_PENDING = 'Order cannot be modified or cancelled in its present status';

let sandbox: Sandbox;
/**
 * The text of each dialog in the order shown, questions included. The tests read the last entry,
 * which is the answer to the change and not the question before it.
 */
const told: string[] = [];
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
  // Yes to the question, OK to the answer.
  registerDialogUi({
    showAlert: async (r) => {
      told.push(r.description);
      // The second button of a two-button dialog is Yes; a one-button dialog has only the first.
      return r.isTwoButtonDialog ? AlertResponse.second() : AlertResponse.first();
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
  // Emptied in place, because the dialog callback registered once in `beforeAll` keeps pushing to
  // this same array.
  told.length = 0;
});
afterEach(() => {
  // The bracket case moves the RELIANCE price to 2950, and the sandbox is shared by the whole
  // file, so prices are put back after each test.
  brokerControl(sandbox.ctx, 'restore-prices');
  unpinBrokerSession(sandbox);
});

const placeOpenOrder = () => placeRestingBuy(sandbox.ctx, ENTITY).order;

const statusOf = (state: OrderBookState, n: number) =>
  String(state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n)?.row.STATUS ?? '');

describe('a cancel without an answer', () => {
  // The two faults leave the order in different states. With a lost reply the cancel has taken
  // effect and only the answer is missing, so the new read shows it cancelled. With a refusal
  // nothing changed and the order is still open.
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
    // The real method is bound before it is replaced. The replacement counts the calls the state
    // makes on itself and still reads the book; the first read above is not counted.
    const read = state.callOrderBookAPI.bind(state);
    let asked = 0;
    state.callOrderBookAPI = () => {
      asked += 1;
      return read();
    };

    // The fault names the cancel path alone, so the book read that follows the failure is answered
    // normally.
    injectFault(sandbox.ctx, { ...fault, path: '/KorvellWS/cancelOrder' });
    await state.cancel(row!);

    expect([told.at(-1), asked]).toEqual([text, reads]);
    // `cancel` can end before the new book has arrived, so the status is polled until it matches.
    if (reads > 0) await until(() => after.test(statusOf(state, n)));
    expect(statusOf(state, n)).toMatch(after);
    state.dispose();
  });
});

describe('a cover-order change without an answer', () => {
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
    // Holds the latest book read, so the test can wait for it before disposing of the state. It
    // starts resolved, so the wait also works if no read was made.
    let reading: Promise<unknown> = Promise.resolve();
    state.callOrderBookAPI = () => {
      asked += 1;
      const answer = read();
      reading = answer;
      return answer;
    };
    injectFault(sandbox.ctx, { ...fault, path: '/KorvellWS/CoModifyOrder' });
    state.openModifyDialog(cover, scrip, 2910);
    await state.submitModify();
    // The cover row comes from a test helper and not from the sandbox's book, so the message and
    // the number of reads are checked here, not a row's status.
    expect([told.at(-1), asked]).toEqual([text, reads]);
    await reading;
    state.dispose();
  });
});

/** A resting RELIANCE buy, or a bracket buy waiting under the market at 2950; its order number. */
const PLACE = {
  regular: () => placeRestingBuy(sandbox.ctx, ENTITY).order,
  bracket: () => {
    // The market is set to 2950 first, so the bracket buy at 2800 below stays 150 under it and
    // waits instead of trading at once.
    expect(brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: 2950 }).ok).toBe(true);
    const placed = brokerControl(sandbox.ctx, 'place', {
      entity: ENTITY,
      path: 'BoOrderEntry/index',
      order: { ...wireBracket(ENTITY), price: '2800.00' },
    });
    if (!placed.ok) throw new Error(placed.error);
    return placed.order as number;
  },
};

const scrip = () => Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQ', nseTickSizeD: 0.05 });

describe('an order filled after the book was drawn', () => {
  it.each([
    ['a cancel', 'regular' as const],
    ['a bracket entry price change', 'bracket' as const],
  ])('%s is refused with the firm’s words and the book then shows it traded', async (_name, kind) => {
    const n = PLACE[kind]();
    const state = new OrderBookState(0, { toast: () => undefined });
    await state.callOrderBookAPI();
    // Matches leg 1 as well as the order number, so another leg with the same number is not taken
    // for the entry. A row without `LEG_NO` counts as leg 1. The list is searched again on each
    // call, so the result follows a new read.
    const find = () => state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n && String(o.row.LEG_NO ?? '1') === '1');
    const row = find();
    expect(row && rowStatus(row)).toBe('open');

    // Filled after the read, so `row` still says open while the sandbox holds the order as traded.
    // The change below is sent from that stale row.
    const filled = brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order: n });
    expect(filled).toMatchObject({ ok: true, status: 'Traded' });

    if (kind === 'regular') await state.cancel(row!);
    else {
      state.openModifyDialog(row!, scrip(), 2950);
      // The row's own price is typed back in. The refusal then comes from the order's status and
      // not from the price.
      state.editModify(String(row!.row.PRICE));
      await state.submitModify();
    }
    expect(told.at(-1)).toBe(NOT_PENDING);
    await until(() => {
      const now = find();
      return now !== undefined && rowStatus(now) === 'traded';
    });
    // The entry must also have left the pending list, not merely show a new status in the full
    // one.
    expect(state.current.pending.some((o) => o.row.ORDER_NUMBER === n && String(o.row.LEG_NO ?? '1') === '1')).toBe(
      false,
    );
    state.dispose();
  });
});
