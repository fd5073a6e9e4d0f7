// An order that moved on after the book was drawn (filled meanwhile): its cancel or leg change is
// refused by the firm, and the book is read again so the row shows what the order became.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { wireBracket } from '../../../sandbox/src/test-client.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { Solr } from '../search/models';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { until } from '../testing/until';
import { OrderBookState } from './order-book-state';
import { statusOf } from './vm';

const ENTITY = 'TS100001';
const NOT_PENDING = 'Order cannot be modified or cancelled in its present status';

let sandbox: Sandbox;
const told: string[] = [];
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
  // Yes to the question, OK to the answer.
  registerDialogUi({
    showAlert: async (r) => {
      // Questions and answers are both recorded, so after a cancel the list holds the question
      // first and the firm's reply last.
      told.push(r.description);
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
  // Emptied in place, because the dialog callback registered once in beforeAll keeps pushing to
  // this same array.
  told.length = 0;
});
afterEach(() => {
  brokerControl(sandbox.ctx, 'restore-prices');
  unpinBrokerSession(sandbox);
});

/** A resting RELIANCE buy, or a bracket buy waiting under the market at 2950; its order number. */
const PLACE = {
  regular: () => placeRestingBuy(sandbox.ctx, ENTITY).order,
  bracket: () => {
    // The price is set before placing, so the 2800 buy limit lies below the market and stays
    // unfilled. It outlives the order, which is why afterEach restores prices.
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
    // Searches the current list on each call, so it sees the rows of a later read. A bracket can
    // have several legs under one order number; only leg 1 matches, and a row with no leg number
    // counts as leg 1.
    const find = () => state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n && String(o.row.LEG_NO ?? '1') === '1');
    const row = find();
    expect(row && statusOf(row)).toBe('open');

    // The fill happens in the sandbox alone: the state still holds the row as open, and that stale
    // row is what gets cancelled or modified below.
    const filled = brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order: n });
    expect(filled).toMatchObject({ ok: true, status: 'Traded' });

    if (kind === 'regular') await state.cancel(row!);
    else {
      // Opening the dialog directly skips the price fetch and scrip lookup of modifyOrder. Leg 1
      // edits the price, not a trigger, so the range built from 2950 does not limit the entry, and
      // the row's own price is sent back.
      state.openModifyDialog(row!, scrip(), 2950);
      state.editModify(String(row!.row.PRICE));
      await state.submitModify();
    }
    expect(told.at(-1)).toBe(NOT_PENDING);
    // Both actions start the new read without awaiting it, so the traded row may arrive after they
    // have resolved and has to be polled for.
    await until(() => {
      const now = find();
      return now !== undefined && statusOf(now) === 'traded';
    });
    expect(state.current.pending.some((o) => o.row.ORDER_NUMBER === n && String(o.row.LEG_NO ?? '1') === '1')).toBe(
      false,
    );
    state.dispose();
  });
});
