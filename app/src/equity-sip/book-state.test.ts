/*
 * Exercises the SIP book from its pure rules up to the controller, with a fake API object under a
 * real Vm_OrderBookSIP. The row and search cases call the rules directly, while the later ones
 * start an OrderBookSIPState and wait until its state leaves Loading. Action cases also answer the
 * dialogs by script, then count how often the book was read. The dialog listener is shared by the
 * module, so it has to be taken down between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AlertRequest, AlertResponse, dialogService, registerDialogUi } from '../core/dialog';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { holdQuestions, tapTwiceAnsweringYes } from '../testing/held-questions';
import { sipJson } from '../testing/sip-rows';
import type { Api_OrderBookSIP } from './api';
import {
  actionQuestion,
  dateFormat,
  getSearchMap,
  getStatusColor,
  NO_RESULTS,
  NO_SIP_ORDERS,
  OrderBookSIPState,
  orderActionButtons,
  SIP_COLORS,
  sipPage,
} from './book-state';
import { ModelOrderbookSIP } from './models';
import { Vm_OrderBookSIP } from './vm';

/**
 * The cast narrows what fromJson returns, so the changes given here must still leave a row that
 * reads; a numeric SYMBOL, used further down, does not.
 */
const sip = (changes: Record<string, unknown>) => ModelOrderbookSIP.fromJson(sipJson(changes)) as ModelOrderbookSIP;

describe('a SIP row', () => {
  it.each([
    ['Paused', SIP_COLORS.paused, ['CONTINUE', 'CANCEL', 'DETAIL', 'TRAIL']],
    ['Confirm', SIP_COLORS.confirm, ['PAUSE', 'CANCEL', 'DETAIL', 'TRAIL']],
    // The buttons test the trimmed status, the colour the untrimmed one.
    ['CONFIRM ', SIP_COLORS.alarm, ['PAUSE', 'CANCEL', 'DETAIL', 'TRAIL']],
    ['Continue', SIP_COLORS.continue, ['DETAIL', 'TRAIL']],
    ['CANCELLED', SIP_COLORS.alarm, ['DETAIL', 'TRAIL']],
    [null, SIP_COLORS.alarm, ['DETAIL', 'TRAIL']],
  ])('status %j: colour %s, buttons %j', (status, colour, buttons) => {
    expect(getStatusColor(status)).toBe(colour);
    // The order counts too. The first button offers the opposite of the present status, CONTINUE
    // for Paused and PAUSE for Confirm, and other statuses lose both it and CANCEL.
    expect(orderActionButtons(status)).toEqual(buttons);
  });

  // A date such as 2024-02-30 passes the pattern, but Date.UTC rolls it over to 1 March, so the
  // month no longer matches and the text comes back untouched. One-digit parts are accepted and
  // padded.
  it.each([
    ['2024-03-05 10:00:00', '05-03-2024'],
    ['05-Mar-2024', '05-Mar-2024'],
    [null, ''],
    // Written another way, or no real day: shown as sent, never read into another date.
    ['05-03-2024 10:00:00', '05-03-2024 10:00:00'],
    ['2024-02-30 09:15:00', '2024-02-30 09:15:00'],
    ['2024-3-5 9:15:00', '05-03-2024'],
  ])('next execution %j shows %j', (text, shown) => expect(dateFormat(text)).toBe(shown));
});

describe('the search', () => {
  const rows = [sip({ SYMBOL: 'INFY' }), sip({ SYMBOL: 'TCS', ORDER_NUMBER: 42 })];
  it.each([
    [' inf ', ['INFY'], ''],
    ['zz', [], NO_RESULTS],
    ['   ', ['INFY', 'TCS'], ''],
  ])('%j keeps %j', (text, kept, title) => {
    // Blanks trim down to an empty text, which every symbol includes, so both rows stay and the
    // title is empty.
    const r = getSearchMap(rows, text);
    expect(r.rows.map((x) => x.row.SYMBOL)).toEqual(kept);
    expect(r.title).toBe(title);
  });

  it('a failed read keeps its rows with the failure; an empty book is no failure', () => {
    expect(sipPage({ state: S.Error, search: '', failure: 'SOMETHING WENT WRONG', rows })).toEqual({
      rows,
      title: NO_SIP_ORDERS,
    });
    expect(sipPage({ state: S.Error, search: '', failure: null, rows: [] }).title).toBe(NO_SIP_ORDERS);
    // The search is looked at before the loading state, so an active search over no rows says
    // NO_RESULTS instead of "Loading...".
    expect(sipPage({ state: S.Loading, search: 'x', failure: null, rows: [] }).title).toBe(NO_RESULTS);
  });
});

describe('the book as the firm answers it', () => {
  // A missing or null array counts as an empty book and leaves failure null; a value of the wrong
  // type is a failed read.
  it.each([
    ['an empty array', { ORDERBOOK_ROW: [] }, null],
    ['no array', {}, null],
    ['a null array', { ORDERBOOK_ROW: null }, null],
    ['an array that is no list', { ORDERBOOK_ROW: 'rows' }, 'SOMETHING WENT WRONG'],
    ['a row that does not read', { ORDERBOOK_ROW: [sipJson({ SYMBOL: 5 })] }, 'SOMETHING WENT WRONG'],
    ['no object', 'rows', 'SOMETHING WENT WRONG'],
  ])('%s', async (_, data, failure) => {
    const api = { orderbookSIP: async (): Promise<ParseResult> => ({ ok: true, data }) } as unknown as Api_OrderBookSIP;
    const state = new OrderBookSIPState(new Vm_OrderBookSIP(api));
    state.start();
    // The view begins in Loading, so this waits from the very start. Each zero timeout lets the
    // pending promises run; without it the loop would block them for good.
    while (state.current.state === S.Loading) await new Promise((r) => setTimeout(r, 0));
    expect(state.current.failure).toBe(failure);
    expect(state.current.rows).toEqual([]);
  });
});

describe('an action on a SIP', () => {
  afterEach(() => dialogService.registerDialogListener(undefined));

  /** A book whose status the action changes, and dialogs answered as `outcome` says. */
  function rig(outcome: AlertResponse, actionReply: ParseResult) {
    // Both API functions share this variable, so a cancel shows up in the next read and not in
    // rows already handed out.
    let status = 'CONFIRM';
    let reads = 0;
    const api = {
      orderbookSIP: async (): Promise<ParseResult> => {
        reads++;
        return { ok: true, data: { ORDERBOOK_ROW: [sipJson({ STATUS: status })] } };
      },
      cancelSIP: async () => {
        if (actionReply.ok) status = 'CANCELLED';
        return actionReply;
      },
    } as unknown as Api_OrderBookSIP;
    const dialogs: string[] = [];
    dialogService.registerDialogListener(async (r: AlertRequest) => {
      dialogs.push(r.description);
      // Two buttons mean the confirming question, where the second is Yes; the one-button dialog
      // that tells the result gets the outcome under test.
      return r.isTwoButtonDialog ? AlertResponse.second() : outcome;
    });
    const state = new OrderBookSIPState(new Vm_OrderBookSIP(api));
    // The count is handed out as a function, since a plain number would stay at its value of this
    // moment.
    return { state, dialogs, reads: () => reads };
  }

  /** The reads asked so far are `n`, and the last has been answered. */
  const settled = async (state: OrderBookSIPState, reads: () => number, n: number) => {
    // Checked before the wait: the new read must already have been asked when the action's promise
    // resolves.
    expect(reads()).toBe(n);
    while (state.current.state === S.Loading) await new Promise((r) => setTimeout(r, 0));
  };

  it.each([
    ['OK', AlertResponse.first()],
    ['a tap outside', AlertResponse.dismissed()],
  ])('a cancel that went through, its answer closed by %s, shows the SIP as it now stands', async (_, outcome) => {
    const { state, dialogs, reads } = rig(outcome, { ok: true, data: { status: 'success', message: 'Cancelled' } });
    state.start();
    await settled(state, reads, 1);
    const row = state.current.rows[0];
    if (!row) throw new Error('no row');
    await state.showCancelDialog(row, 'CANCEL');
    expect(dialogs.at(-1)).toBe('Cancelled');
    // showSuccessDialog ignores how it was closed, so a dismissed dialog leads to the second read
    // just as OK does.
    await settled(state, reads, 2);
    expect(state.current.rows.map((r) => r.row.STATUS)).toEqual(['CANCELLED']);
  });

  it.each(['CANCEL', 'PAUSE'] as const)(
    '%s asks once and is sent once for a second tap while its question is up; a later tap asks again',
    async (action) => {
      const sent: string[] = [];
      const api = {
        orderbookSIP: async (): Promise<ParseResult> => ({ ok: true, data: { ORDERBOOK_ROW: [sipJson({})] } }),
        cancelSIP: async (_map: unknown, path: string): Promise<ParseResult> => {
          sent.push(path);
          return { ok: true, data: { status: 'success', message: 'Done' } };
        },
      } as unknown as Api_OrderBookSIP;
      const questions = holdQuestions();
      const state = new OrderBookSIPState(new Vm_OrderBookSIP(api));
      const row = sip({});
      try {
        // The second tap comes while the first holds the ask key of this order number, so it
        // neither asks nor sends.
        await tapTwiceAnsweringYes(questions, () => state.showCancelDialog(row, action));
        expect([questions.asked, sent.length]).toEqual([[actionQuestion(row, action)], 1]);
        // Not awaited here, because the promise cannot settle until the question is answered
        // below. The key is free again, so a new question goes up.
        const later = state.showCancelDialog(row, action);
        expect(questions.asked).toHaveLength(2);
        // The first button is No, so the number of sent actions stays at one.
        questions.answer(AlertResponse.first());
        await later;
        expect(sent).toHaveLength(1);
      } finally {
        // Runs even when an expectation fails, so that the held questions do not reach the next
        // test.
        registerDialogUi(undefined);
        state.dispose();
      }
    },
  );

  it('a refused action reads the book again once its answer is closed', async () => {
    const { state, dialogs, reads } = rig(AlertResponse.first(), {
      ok: false,
      error: 'Not allowed',
      sessionEnded: false,
    });
    state.start();
    await settled(state, reads, 1);
    const row = state.current.rows[0];
    if (!row) throw new Error('no row');
    await state.showCancelDialog(row, 'CANCEL');
    expect(dialogs.at(-1)).toBe('Not allowed');
    // This read comes from the end of askAction, as showSuccessDialog reads again only after a
    // success.
    await settled(state, reads, 2);
  });

  // A text of blanks is truthy, so the `||` fallback in askAction would let it through; it must
  // already be emptied or replaced when errorText is read. An ok reply with status "failed" is a
  // refusal too.
  it.each<[string, ParseResult, string]>([
    ['blanks', { ok: false, error: ' \t ', sessionEnded: false }, 'SOMETHING WENT WRONG'],
    ['an empty text', { ok: false, error: '', sessionEnded: false }, 'SOMETHING WENT WRONG'],
    ['no message', { ok: true, data: { status: 'failed' } }, 'SOMETHING WENT WRONG'],
    ['a blank message', { ok: true, data: { status: 'failed', message: '  ' } }, 'SOMETHING WENT WRONG'],
  ])('an action refused with %s says it failed', async (_, answer, told) => {
    const { state, dialogs, reads } = rig(AlertResponse.first(), answer);
    state.start();
    await settled(state, reads, 1);
    const row = state.current.rows[0];
    if (!row) throw new Error('no row');
    await state.showCancelDialog(row, 'CANCEL');
    expect(dialogs.at(-1)).toBe(told);
  });
});
