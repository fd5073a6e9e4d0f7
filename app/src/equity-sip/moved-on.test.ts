// A SIP that moved on after the book was drawn (changed on another phone, or completed): its action
// is refused by the firm, and the book is read again so the row shows what the SIP became.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../../sandbox/src/services/equity-sip.ts';
import { type AlertRequest, AlertResponse, dialogService } from '../core/dialog';
import { requestResponseState as S } from '../core/request-state';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { OrderBookSIPState } from './book-state';
import type { SipAction } from './requests';

const ENTITY = 'TS100001';
const REFRESH = 'SIP has been modified from another device, please refresh the order book';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

/**
 * Descriptions of the dialogs shown, oldest first. It is emptied through its length because the
 * constant is never reassigned, so each case starts with no text from the one before.
 */
const told: string[] = [];
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  sipControl(sandbox.ctx, 'reset', {});
  logInToSandbox(sandbox, 'DEMO01', ENTITY);
  told.length = 0;
  // Yes to the question, OK to the answer.
  dialogService.registerDialogListener(async (r: AlertRequest) => {
    // The text is stored before the answer is given, so the last entry is the latest dialog: the
    // question comes first, then the firm's answer.
    told.push(r.description);
    return r.isTwoButtonDialog ? AlertResponse.second() : AlertResponse.first();
  });
});
afterEach(() => dialogService.registerDialogListener(undefined));

/**
 * First SIP of ENTITY with this symbol in the sandbox's book. It throws when there is none, so a
 * changed seed fails by name and not later on an undefined value.
 */
const sipOf = (symbol: string) => {
  const sip = getSipBook(sandbox.ctx)
    .of(ENTITY)
    .find((s) => s.symbol === symbol);
  if (!sip) throw new Error(`no seeded ${symbol} SIP`);
  return sip;
};

describe('a SIP changed after the book was drawn', () => {
  // Columns after the name: the symbol, the action sent from the app, the same action made
  // directly in the sandbox, and the status expected afterwards in capitals.
  it.each([
    ['a cancel of a SIP cancelled on another phone', 'INFY', 'CANCEL' as SipAction, 'CANCEL' as const, 'CANCELLED'],
    ['a pause of a SIP paused on another phone', 'INFY', 'PAUSE' as SipAction, 'PAUSE' as const, 'PAUSED'],
    ['a continue of a SIP continued on another phone', 'TCS', 'CONTINUE' as SipAction, 'CONTINUE' as const, 'CONFIRM'],
  ])(
    '%s is refused and the book then shows it as the firm holds it',
    async (_name, symbol, action, elsewhere, after) => {
      const sip = sipOf(symbol);
      const state = new OrderBookSIPState();
      state.start();
      await vi.waitFor(() => expect(state.current.state).toBe(S.DataReceived));
      // Taken before the change below, so this row still holds the old status when the action is
      // sent with it.
      const row = state.current.rows.find((r) => r.row.ORDER_NUMBER === sip.orderNo);
      if (!row) throw new Error(`no ${symbol} row`);

      // Changes the SIP in the sandbox without telling the state. The check on ok matters: if this
      // change failed, the app's own action could succeed and there would be no refusal to test.
      expect(getSipBook(sandbox.ctx).change(ENTITY, sip.orderNo, sip.serial, elsewhere).ok).toBe(true);
      await state.showCancelDialog(row, action);

      expect(told.at(-1)).toBe(REFRESH);
      // Polls, so the test does not depend on the second read being finished when showCancelDialog
      // returns. The row is looked up again by order number, and a missing one gives "UNDEFINED",
      // which never matches.
      await vi.waitFor(() => {
        const shown = state.current.rows.find((r) => r.row.ORDER_NUMBER === sip.orderNo);
        expect(String(shown?.row.STATUS).toUpperCase()).toBe(after);
      });
      state.dispose();
    },
  );
});
