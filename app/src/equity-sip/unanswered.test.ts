// A SIP change whose answer never came: the firm may have made it. The book is read again after a
// cancel or pause without an answer, and a basket's stocks without an answer are not told as refused.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openData } from '../../../sandbox/src/envelope.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../../sandbox/src/services/equity-sip.ts';
import { type FaultRequest, injectFault } from '../../../sandbox/src/services/faults.ts';
import { type AlertRequest, AlertResponse, dialogService } from '../core/dialog';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { BASKET_TEXTS, outcomeText } from './basket-state';
import { OrderBookSIPState } from './book-state';
import { ModelSipBasket } from './models';
import { Vm_SipBasket } from './vm';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

const ENTITY = 'TS100001';
const dialogs: string[] = [];
// One sandbox serves the whole file, so the broker's and the SIPs' state is reset before each
// test; otherwise the INFY SIP cancelled by one case would be gone for the next.
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  brokerControl(sandbox.ctx, 'session', { open: true });
  sipControl(sandbox.ctx, 'reset', {});
  logInToSandbox(sandbox, 'DEMO01', ENTITY);
  session.panNo = 'ABCPV1234K';
  // Emptied in place, because the listener below pushes into this same array.
  dialogs.length = 0;
  // Yes to the question, OK to the answer.
  dialogService.registerDialogListener(async (r: AlertRequest) => {
    dialogs.push(r.description);
    return r.isTwoButtonDialog ? AlertResponse.second() : AlertResponse.first();
  });
});
afterEach(() => {
  dialogService.registerDialogListener(undefined);
  brokerControl(sandbox.ctx, 'session', { open: null });
});

/**
 * Reads the firm's own book afresh on each call, so a status compared after the action is the
 * current one. A missing seed throws with the symbol's name instead of failing later on undefined.
 */
const sipOf = (symbol: string) => {
  const sip = getSipBook(sandbox.ctx)
    .of(ENTITY)
    .find((s) => s.symbol === symbol);
  if (!sip) throw new Error(`no seeded ${symbol} SIP`);
  return sip;
};

describe('an action on a SIP without an answer', () => {
  // Both faults hit the same cancel, and what differs is the firm's side. With the reply lost the
  // cancel was still made, so the book must come to show CANCELLED although the customer saw an
  // error; with the refusal the SIP stays at CONFIRM.
  it.each([
    ['its reply is lost', { kind: 'lostReply' as const }, 'SOMETHING WENT WRONG', 'CANCELLED'],
    [
      'it is refused',
      { kind: 'reply' as const, body: { status: 'failed', message: 'Not allowed' } },
      'Not allowed',
      'CONFIRM',
    ],
  ])('when %s, the book shows the SIP as the firm holds it', async (_name, fault, text, after) => {
    // Taken from the firm's book before the action, as the order number still finds the same SIP
    // in the app's rows after its status has changed.
    const orderNo = sipOf('INFY').orderNo;
    const state = new OrderBookSIPState();
    state.start();
    await vi.waitFor(() => expect(state.current.state).toBe(S.DataReceived));
    const row = state.current.rows.find((r) => r.row.ORDER_NUMBER === orderNo);
    if (!row) throw new Error('no INFY row');

    // Injected only after the first book read has answered, and tied to the cancel path, so that
    // the reads of the book themselves go through.
    injectFault(sandbox.ctx, { ...fault, path: '/KorvellWS/SIPCancelOrd' });
    await state.showCancelDialog(row, 'CANCEL');

    // The question was pushed first, so the last entry is the text told after the answer.
    expect(dialogs.at(-1)).toBe(text);
    // The second read of the book may still be on its way, and the state may still be the
    // DataReceived of the first read. The status is therefore polled together with the state, and
    // the firm's own book must agree with the screen.
    await vi.waitFor(() => {
      expect(state.current.state).toBe(S.DataReceived);
      const shown = state.current.rows.find((r) => r.row.ORDER_NUMBER === orderNo);
      expect(String(shown?.row.STATUS).toUpperCase()).toBe(after);
      expect(String(sipOf('INFY').status).toUpperCase()).toBe(after);
    });
    state.dispose();
  });
});

describe('a basket placement with an answer lost', () => {
  const basket = ModelSipBasket.fromJson({
    PAM_BasketName: 'B',
    stocklst: [
      { Symbol: 'INFY', Exch: 'NSE', NseScripId: '1594', Qty: 1 },
      { Symbol: 'TCS', Exch: 'NSE', NseScripId: '11536', Qty: 1 },
    ],
  }) as ModelSipBasket;
  const settings = { period: '24', frequency: 'M', startDate: '2031-02-03' };

  /** The security id a sealed SIP order asks for. */
  const securityOf = (r: FaultRequest) => {
    // The order arrives sealed, so it is opened with the session key the app holds; this needs the
    // login done in `beforeEach`.
    const { data, iv } = r.json as { data: string; iv: string };
    return (JSON.parse(openData(data, iv, session.sessionKey)) as { securityid?: string }).securityid;
  };
  const lost = { kind: 'lostReply' as const, body: undefined };
  // The reason given here appears in none of the expected texts: a basket placement keeps which
  // stock was refused, not why.
  const refused = { kind: 'reply' as const, body: { status: 'failed', message: 'Insufficient funds' } };
  // The faults spoil the orders in turn, from INFY's; `null` lets one through. `booked`: SIPs the firm took.
  it.each([
    [
      'one lost',
      [null, lost],
      'No answer came for TCS; it may have been placed. Check the SIP Order Book before placing it again (1 of 2 placed; 1 without an answer)',
      2,
    ],
    [
      'one lost, one refused',
      [refused, lost],
      `${BASKET_TEXTS.notPlaced} for INFY. No answer came for TCS; it may have been placed. Check the SIP Order Book before placing it again (0 of 2 placed; 1 without an answer)`,
      1,
    ],
    [
      'both lost',
      [lost, lost],
      'No answer came for INFY, TCS; they may have been placed. Check the SIP Order Book before placing them again (0 of 2 placed; 2 without an answer)',
      2,
    ],
  ])('%s: the stock without an answer is told apart', async (_name, faults, text, booked) => {
    // Both orders go out at once, so a fault picks its stock's order, not the n-th to arrive.
    faults.forEach((f, i) => {
      // The view-model sends this same `scripId` with the stock's order, so it can be compared
      // with the `securityid` opened from the request.
      const securityId = basket.stocklst[i].scripId;
      if (f)
        injectFault(sandbox.ctx, { ...f, path: '/KorvellWS/SIPorderReq', when: (r) => securityOf(r) === securityId });
    });
    const vm = new Vm_SipBasket();
    // The seeded book already holds SIPs, so only the growth is compared. For a refused INFY and a
    // lost TCS it grows by 1, while the outcome counts 0 placed.
    const before = getSipBook(sandbox.ctx).of(ENTITY).length;
    // Resolves once both orders have settled, the lost ones too: such a stock lands in `refused`
    // as well as in `unanswered`, and the text has to tell the two apart.
    const outcome = await vm.placeBasket(basket.stocklst, settings);
    expect(outcomeText(outcome)).toBe(text);
    // The lost ones stand at the firm.
    expect(getSipBook(sandbox.ctx).of(ENTITY).length - before).toBe(booked);
    vm.dispose();
  });
});
