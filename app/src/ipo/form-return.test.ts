// CANCEL on an application opens the cancellation form over the IPO book. Meanwhile the application
// can move on (cancelled from the form with its answer closed by a tap outside, rejected, allotted);
// back on the book its row must show what it became, with no CANCEL.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureBroker } from '../../../sandbox/src/broker/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { ipoControl } from '../../../sandbox/src/services/ipo.ts';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { until } from '../testing/until';
import { isModifyCancelled } from './labels';
import { OrderbookIpoState } from './list-states';
import { type IpoApplication, Vm_IPO, Vm_IpoOrderbook } from './vm';

// Wednesday 2026-03-04, 11:00 IST: AARAV SOLAR is taking bids.
const NOW = Date.UTC(2026, 2, 4, 5, 30);
/**
 * The login, the session's user id and the `mandate` controls all use this one entity; with
 * another in one place the control would look for the order under the wrong client.
 */
const ENTITY = 'TS100003';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
  // The broker's clock stands at the same instant that is handed to the `ipoControl` calls, so the
  // requests and the controls agree on whether the issue is taking bids.
  configureBroker(sandbox.ctx, { clock: () => NOW });
});
afterAll(() => sandbox.close());
// The reset runs before each case because the test reads `rows[0]`: an application left by the
// case before could stand there instead. `ipoUrl` ends in a slash since the request paths start
// without one.
beforeEach(() => {
  ipoControl(sandbox.ctx, 'reset', {}, NOW);
  resetRig(sandbox);
  logInToSandbox(sandbox, 'DEMO03', ENTITY);
  Object.assign(session, { userId: ENTITY, ipoUrl: `${sandbox.url}/KorvellWSIpo/` });
});

const application = (over: Partial<IpoApplication> = {}): IpoApplication => ({
  companyId: 'AARAVSOL',
  category: 'IND',
  noOfBids: 1,
  retailFlag: 'Y',
  upiId: 'asha@okbank',
  bankCode: '',
  bankLoc: '',
  bankName: '',
  locationName: '',
  bids: [{ RefNo: 0, iQty: 142, fPrice: '105.0', iCutOff: '0', sSeries: 'Y', type: 'new' }],
  referenceNo: '0',
  mode: '',
  ...over,
});

/**
 * Each move is its name, the status the row must end with, and the action. The action checks its
 * own success, so a move that failed shows there and not as a timeout on the book.
 */
const MOVES: [string, string, (order: string, refNo: string) => Promise<unknown>][] = [
  [
    'cancelled from the form',
    'CANCELLED',
    async (order, refNo) => {
      // The order number and the bid's reference come from the book row, while quantity and price
      // repeat the bid first placed.
      const cancel = application({
        referenceNo: order,
        mode: 'cancel',
        bids: [{ RefNo: refNo, iQty: 142, fPrice: '105.0', iCutOff: '0', sSeries: 'Y', type: 'cancel' }],
      });
      expect((await new Vm_IPO().placeOrderIpo(cancel)).state).toBe(S.DataReceived);
    },
  ],
  [
    'rejected meanwhile',
    'REJECTED',
    async (order) =>
      expect(ipoControl(sandbox.ctx, 'mandate', { entity: ENTITY, order, state: 'rejected' }, NOW).ok).toBe(true),
  ],
  [
    'allotted meanwhile',
    'ALLOTTED',
    async (order) => {
      expect(ipoControl(sandbox.ctx, 'mandate', { entity: ENTITY, order, state: 'accepted' }, NOW).ok).toBe(true);
      expect(ipoControl(sandbox.ctx, 'allot', { issue: 'AARAVSOL' }, NOW).ok).toBe(true);
    },
  ],
];

describe('back on the IPO book from the cancellation form', () => {
  it.each(MOVES)('an application %s shows %s without CANCEL', async (_name, expected, moveOn) => {
    expect((await new Vm_IPO().placeOrderIpo(application())).state).toBe(S.DataReceived);
    const vm = new Vm_IpoOrderbook();
    const state = new OrderbookIpoState(vm, () => undefined);
    state.start();
    await until(() => state.current.state === S.DataReceived);
    const row = state.current.rows[0];
    // True means the row still offers CANCEL, whatever the name suggests; after the move the same
    // call must give false.
    expect(isModifyCancelled(row.text('ORD_STATUS'))).toBe(true);
    const order = String(row.text('ORDER_NUMBER'));
    const refNo = String(row.text('BID1_REF_NO'));

    // The promise stands for the open form. Its executor runs at once, so `close` is the real
    // resolver before the move starts.
    let close = () => {};
    state.formOpened(
      new Promise((resolve) => {
        close = () => resolve(undefined);
      }),
    );
    // The application moves on while the form is still open, and only then does the form close:
    // the book has to find the new status on its return.
    await moveOn(order, refNo);
    close();

    // The rows are polled because the book reads them again asynchronously, and `?.` allows for a
    // moment without rows.
    await until(() => state.current.rows[0]?.text('ORD_STATUS') === expected);
    expect(isModifyCancelled(state.current.rows[0].text('ORD_STATUS'))).toBe(false);
    state.dispose();
    vm.dispose();
  });
});
