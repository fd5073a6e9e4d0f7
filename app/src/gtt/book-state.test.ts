/*
 * Drives OrderbookGttState against a sandbox server that is started once and shared by the tests
 * here. Before each test the rig and broker are reset, a login is made, and a dialog listener is
 * registered that records every text and plays back queued answers. The fetch and cancel tests
 * send real requests, then judge the outcome by the view, the recorded dialogs and the sandbox's
 * request log. The MODIFY tests instead hand the controller a stubbed environment, so the lookup,
 * the toast and the ticket opening stay in memory and their timing can be controlled.
 */
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBroker } from '../../../sandbox/src/broker/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import type { ScreenArguments } from '../core/arguments';
import {
  type AlertRequest,
  AlertResponse,
  dialogService,
  registerDialogUi,
  SESSION_EXPIRED_MESSAGE,
} from '../core/dialog';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { Solr } from '../search/models';
import { globalSolrMap } from '../search/scrip-cache';
import { gttRow } from '../testing/gtt-rows';
import { holdQuestions, tapTwiceAnsweringYes } from '../testing/held-questions';
import { bodiesOf, logInToSandbox, resetRig } from '../testing/sandbox';
import { cancelQuestion, NO_GTT } from './book';
import { gttPage, OrderbookGttState } from './book-state';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

/**
 * Filled by the listener in the order the dialogs appear. For a confirmed cancel, index 0 is the
 * question and index 1 the dialog with the result.
 */
const dialogs: string[] = [];
/**
 * Replies used up one per dialog, in order. A confirmed cancel needs two: second() is "Yes" to the
 * question, then first() is "OK" on the result.
 */
let answers: AlertResponse[] = [];
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  Object.assign(session, { panNo: 'ABCPV1234K', appId: 'app-uuid', platformLetter: 'A' });
  // Emptied in place because the array is a constant, while answers is simply replaced: the
  // listener reads that variable at the moment a dialog comes, so a test may assign a new queue
  // halfway through.
  dialogs.length = 0;
  answers = [];
  dialogService.registerDialogListener(async (request: AlertRequest) => {
    dialogs.push(request.description);
    // With the queue used up, a dialog counts as dismissed, so an unexpected one is still recorded
    // and does not leave the controller waiting.
    return answers.shift() ?? AlertResponse.dismissed();
  });
});
afterEach(() => dialogService.registerDialogListener(undefined));

/**
 * The rows do not come from the awaited call's result: the controller copies them into its view
 * when the vm's stream emits, and the tests read that view afterwards.
 */
const fetched = async (state = new OrderbookGttState()) => {
  await state.callOrderBookAPI();
  return state;
};
/**
 * Works on the view as it is at the call, so it has to be called again after a fetch; rows kept
 * from an earlier call stay as they were.
 */
const shown = (state: OrderbookGttState) => gttPage(state.current);
const cancels = () => bodiesOf(sandbox, '/KorvellWS/GTTCancelOrder/index');

describe('the fetch and its states', () => {
  it('shows the seeded GTTs, an OCO as its two legs', async () => {
    const state = await fetched();
    const { rows } = shown(state);
    expect(state.current.state).toBe(S.DataReceived);
    // The order matters to the cancel tests: rows[0] is the single GTT 11536, and rows[1] is leg 1
    // of the OCO on 2885.
    expect(rows.map((r) => [r.row.SCRIP_CODE, r.row.LEG_NUMBER, r.row.STATUS])).toEqual([
      ['11536', 1, 'Confirm'],
      ['2885', 1, 'Confirm'],
      ['2885', 2, 'Confirm'],
    ]);
  });

  it('Loading first, then the rows; "nif" filters the rows of the state shown', async () => {
    const state = new OrderbookGttState();
    // Before any request the view already stands at Loading with no rows, which gives this title.
    expect(shown(state)).toEqual({ rows: [], title: 'Loading...' });
    await state.callOrderBookAPI();
    // Searching only changes the view's text and sends no request. "rel" keeps both legs of the
    // OCO, since each leg is a row with the same symbol.
    state.setSearch('rel');
    expect(shown(state).rows.map((r) => r.row.SYMBOL)).toEqual(['RELIANCE-EQ', 'RELIANCE-EQ']);
    state.setSearch('zzz');
    expect(shown(state)).toEqual({ rows: [], title: 'No results found!' });
  });

  it('an empty book shows its placeholder, not a failure', async () => {
    brokerControl(sandbox.ctx, 'reply-next', { path: 'GttOrderBook/index', data: [] });
    const state = await fetched();
    expect(shown(state)).toEqual({ rows: [], title: NO_GTT });
    // The null failure is what separates an empty book from a failed fetch: for null, onState
    // clears the rows and gttPage falls through to the placeholder; otherwise the old rows stay.
    expect(state.current.failure).toBeNull();
  });

  it('a failed fetch shows its message and keeps the rows shown before', async () => {
    const state = await fetched();
    // Injected only after a good fetch, so there are three rows to keep. gttPage shows rows
    // outside DataReceived only while a failure is set.
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/GttOrderBook/index' });
    await state.callOrderBookAPI();
    expect(state.current.failure).not.toBeNull();
    expect(shown(state).rows).toHaveLength(3);
  });

  it('an expired session asks for a new login and shows no rows', async () => {
    session.isLoggedIn = true;
    const state = await fetched();
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: '/KorvellWS/GttOrderBook/index' });
    await state.callOrderBookAPI();
    expect(state.current.state).toBe(S.SessionExpired);
    // No rows, and no word that the book is empty: it was never read.
    expect(shown(state)).toEqual({ rows: [], title: '' });
    // The question comes a moment later: seen here, it cannot land in a later test's dialogs.
    await vi.waitFor(() => expect(dialogs).toEqual([SESSION_EXPIRED_MESSAGE]), { timeout: 5000 });
  });

  it('reads an "OCO_ORDER" row with a blank-separated date-time', async () => {
    // Built from a complete row's own JSON, so that only the order type and the date format differ
    // from an ordinary reply.
    const row = { ...gttRow().toJson(), ORDER_TYPE: 'OCO_ORDER', ORDER_START_DATE: '2024-01-25 09:15:00' };
    brokerControl(sandbox.ctx, 'reply-next', { path: 'GttOrderBook/index', data: [row] });
    const state = await fetched();
    expect(shown(state).rows.map((r) => r.row.ORDER_TYPE)).toEqual(['OCO_ORDER']);
  });
});

describe('cancel', () => {
  it('asks; "No" sends nothing', async () => {
    const state = await fetched();
    // On the question, first() is "No". The single recorded dialog below also shows that no result
    // dialog follows.
    answers = [AlertResponse.first()];
    await state.showCancelDialog(shown(state).rows[1]);
    expect(dialogs).toEqual([`Are you sure you want to Cancel Order no. ${shown(state).rows[1].row.ORDER_NUMBER} ?`]);
    expect(cancels()).toEqual([]);
  });

  it('confirmed: sends an OCO cancel, shows the answer, and OK fetches the book again', async () => {
    const state = await fetched();
    const oco = shown(state).rows[1];
    answers = [AlertResponse.second(), AlertResponse.first()];
    await state.showCancelDialog(oco);
    // The tap was on leg 1, yet the request names the order with "1/2", which covers both legs;
    // that is why both rows turn "Cancelled" below.
    expect(cancels().at(-1)).toMatchObject({
      GttFlag: 'O',
      iLegValue: '1/2',
      order_number: String(oco.row.ORDER_NUMBER),
    });
    expect(dialogs[1]).toBe('GTT order cancelled successfully');
    // OK's fetch of the book answered (none left in flight for the next test), then drawn.
    await vi.waitFor(() =>
      expect(sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/GttOrderBook/index' && r.reply)).toHaveLength(2),
    );
    await vi.waitFor(() =>
      expect(
        shown(state)
          .rows.filter((r) => r.row.SCRIP_CODE === '2885')
          .map((r) => r.row.STATUS),
      ).toEqual(['Cancelled', 'Cancelled']),
    );
  });

  // The two fetches start in different places: after a refusal askCancel reads the book again
  // itself, after a success showSuccessDialog does, however its dialog was closed.
  it('a refusal shows its message and fetches again; so does a success closed by a tap outside', async () => {
    const state = await fetched();
    // Counts answered fetches since the reset: 1 for the opening one, 2 after the refusal, 3 after
    // the success.
    const fetches = () => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/GttOrderBook/index' && r.reply).length;
    brokerControl(sandbox.ctx, 'reply-next', {
      path: 'GTTCancelOrder/index',
      data: { status: 'failed', message: 'Nope' },
    });
    answers = [AlertResponse.second(), AlertResponse.first()];
    await state.showCancelDialog(shown(state).rows[0]);
    await vi.waitFor(() => expect(fetches()).toBe(2));
    answers = [AlertResponse.second(), AlertResponse.dismissed()];
    await state.showCancelDialog(shown(state).rows[0]);
    // Questions and results alternate, so the odd indexes 1 and 3 pick out the two result texts.
    expect(dialogs.filter((_, i) => i % 2 === 1)).toEqual(['Nope', 'GTT order cancelled successfully']);
    await vi.waitFor(() => expect(fetches()).toBe(3));
    await vi.waitFor(() => expect(shown(state).rows[0].row.STATUS).toBe('Cancelled'));
  });

  // A GTT that moved on after the book was drawn: its cancel is refused, and the row must not stay
  // "Confirm" with MODIFY and Cancel.
  it.each([
    ['triggered meanwhile', (n: number) => brokerControl(sandbox.ctx, 'trigger-gtt', { entity: 'TS100001', order: n })],
    ['cancelled on another phone', (n: number) => getBroker(sandbox.ctx).cancelGtt('TS100001', n)],
  ])('a GTT %s: the cancel is refused and the book then shows what it became', async (_name, moveOn) => {
    const state = await fetched();
    const single = shown(state).rows[0];
    const n = Number(single.row.ORDER_NUMBER);
    expect(single.row.STATUS).toBe('Confirm');
    // The broker changes the order behind the controller's back, so the row in hand is now stale.
    // Checking ok makes sure the refusal below comes from that change and not from a setup step
    // that did nothing.
    expect(moveOn(n).ok).toBe(true);
    answers = [AlertResponse.second(), AlertResponse.first()];
    await state.showCancelDialog(single);
    expect(dialogs[1]).toBe('Order cannot be modified or cancelled in its present status');
    await vi.waitFor(() => {
      const now = shown(state).rows.find((r) => Number(r.row.ORDER_NUMBER) === n);
      // Only "no longer Confirm" is asked for, because the two cases end in different statuses.
      expect(now?.row.STATUS).not.toBe('Confirm');
    });
    state.dispose();
  });

  it('asks once and cancels once for a second tap while its question is up; a later tap asks again', async () => {
    const state = await fetched();
    const oco = shown(state).rows[1];
    const questions = holdQuestions();
    try {
      // Both taps name the same order number and so share one oncePerTap key: the second joins the
      // first and neither asks nor sends again.
      await tapTwiceAnsweringYes(questions, () => state.showCancelDialog(oco));
      expect([questions.asked, cancels().length]).toEqual([[cancelQuestion(oco)], 1]);
      // Left unawaited, since it cannot finish before its question is answered. The key was
      // released when the first cancel ended, so this tap asks anew, and the question is already
      // up when the call returns.
      const later = state.showCancelDialog(oco);
      expect(questions.asked).toHaveLength(2);
      // "No" this time, so the count of cancels must stay at 1.
      questions.answer(AlertResponse.first());
      await later;
      expect(cancels()).toHaveLength(1);
    } finally {
      // In the finally block, so that a failed expectation cannot leave the held dialog UI
      // registered for the tests that follow.
      registerDialogUi(undefined);
      state.dispose();
    }
  });

  // The firm may have cancelled it though no answer came: the row must not stand as it was.
  it.each([
    ['OK', AlertResponse.first()],
    ['a tap outside', AlertResponse.dismissed()],
  ])('a cancel whose answer is lost is told as failed and, after %s, the book is read again', async (_n, close) => {
    const state = await fetched();
    const oco = shown(state).rows[1];
    // The sandbox carries out the cancel but its answer never arrives; both legs reading
    // "Cancelled" at the end come from the fetch made after the error dialog closes.
    injectFault(sandbox.ctx, { kind: 'lostReply', path: '/KorvellWS/GTTCancelOrder/index' });
    answers = [AlertResponse.second(), close];
    await state.showCancelDialog(oco);
    expect(dialogs[1]).toBe('SOMETHING WENT WRONG');
    await vi.waitFor(() =>
      expect(
        shown(state)
          .rows.filter((r) => r.row.SCRIP_CODE === '2885')
          .map((r) => r.row.STATUS),
      ).toEqual(['Cancelled', 'Cancelled']),
    );
    state.dispose();
  });
});

describe('MODIFY', () => {
  const opened: { key: string; args: ScreenArguments }[] = [];
  const toasts: string[] = [];
  // Emits Loading and then the final state, as getSymDetail expects: it skips Loading, takes the
  // first other state and reads resultList at that moment. A Subject replays nothing, so the
  // states may be emitted only after the controller has subscribed.
  const lookup = (list: Solr[], state: S = S.DataReceived) => {
    const tokenState$ = new Subject<S>();
    return {
      tokenState$,
      resultList: list,
      postSearchToken: async () => {
        tokenState$.next(S.Loading);
        tokenState$.next(state);
      },
      dispose: () => tokenState$.complete(),
    };
  };
  const book = (list: Solr[], state?: S) =>
    new OrderbookGttState({
      lookup: () => lookup(list, state),
      toast: (t) => toasts.push(t),
      // Records the key and the arguments in place of navigating, so one entry in opened stands
      // for one ticket.
      openScrip: async (key, _order, args) => {
        opened.push({ key, args });
        return '/PlaceOrderGtt';
      },
    });
  const opener = { pushNamed: () => {}, pushNamedIfNotCurrent: () => {} };
  beforeEach(() => {
    opened.length = 0;
    toasts.length = 0;
    // The cache is shared by the whole module; a scrip left from another test would make
    // getSymDetail skip the lookup.
    globalSolrMap.clear();
  });

  it('a cached scrip opens the ticket in modify mode with the row', async () => {
    const solr = Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E' });
    globalSolrMap.set('2885-1', solr);
    const row = gttRow();
    // The lookup here has an empty list, so a ticket can only come from the cached scrip.
    await book([]).getSymDetail(row, opener);
    expect(opened).toHaveLength(1);
    expect(opened[0].key).toBe('2885-1');
    expect(opened[0].args).toMatchObject({ solr, isModify: true, gttOrderRow: row });
  });

  it('otherwise the lookup’s listing with the book’s key (BSE always 4) is cached and opened', async () => {
    const bse = Solr.create({ sidS: '1234', exchS: 'BSE', segS: 'C' });
    const other = Solr.create({ sidS: '1234', exchS: 'NSE', segS: 'C' });
    // Both listings have the code 1234, but NSE "C" gives 1234-3 and BSE "C" gives 1234-4. The
    // wrong one comes first in the list, which proves the match is made on the whole key.
    await book([other, bse]).getSymDetail(gttRow({ EXCH: 'BSE', SEGMENT: 'C', SCRIP_CODE: '1234' }), opener);
    expect(opened.map((o) => [o.key, o.args.solr])).toEqual([['1234-4', bse]]);
    expect([...globalSolrMap.values()]).toContain(bse);
  });

  // Both cases end with an answer but no matching scrip: the listing's key is 9-1 against the
  // row's 2885-1, or the state is Error and the list is not searched at all.
  it.each([
    ['no listing with the key', [Solr.create({ sidS: '9', exchS: 'NSE', segS: 'E' })], S.DataReceived],
    ['a failed lookup', [], S.Error],
  ])('%s: "Oops Something Went Wrong!" and no ticket', async (_name, list, state) => {
    await book(list, state).getSymDetail(gttRow(), opener);
    expect([opened, toasts]).toEqual([[], ['Oops Something Went Wrong!']]);
  });
});

describe('MODIFY while an earlier MODIFY still looks its scrip up', () => {
  // The lookups answer when told, so the older tap's answer can come last.
  const heldLookup = () => {
    const tokenState$ = new Subject<S>();
    let answer: (found: Solr[], state: S) => void = () => undefined;
    let started: () => void = () => undefined;
    // Resolves once postSearchToken is called. By then getSymDetail has counted its tap, noted the
    // screen on show and subscribed to the stream.
    const asked = new Promise<void>((resolve) => {
      started = resolve;
    });
    const lookup = {
      tokenState$,
      resultList: [] as Solr[],
      postSearchToken: () =>
        new Promise<S>((resolve) => {
          answer = (found, state) => {
            // The list must be set before the state is emitted, because the subscriber searches it
            // during next(); the promise resolves last and lets getSymDetail go on.
            lookup.resultList = found;
            tokenState$.next(state);
            resolve(state);
          };
          started();
        }),
      dispose: () => undefined,
    };
    // Wrapped in a function because postSearchToken replaces the variable later; returning it
    // directly would hand out the initial one that does nothing.
    return { lookup, asked, answer: (found: Solr[], state = S.DataReceived) => answer(found, state) };
  };
  const opener = { pushNamed: () => {}, pushNamedIfNotCurrent: () => {} };
  const scrip = (sidS: string) => Solr.create({ sidS, exchS: 'NSE', segS: 'E' });

  it.each([
    ['the older row’s scrip is found', [scrip('1111')], S.DataReceived],
    ['the older row’s lookup fails', [], S.Error],
  ])('%s late: only the newer row’s ticket opens, with no error for the older', async (_name, found, answered) => {
    globalSolrMap.clear();
    const older = heldLookup();
    const newer = heldLookup();
    const lookups = [older, newer];
    const opened: string[] = [];
    const toasts: string[] = [];
    const state = new OrderbookGttState({
      // Handed out in tap order: the first tap gets the older lookup, the second the newer.
      lookup: () => (lookups.shift() ?? newer).lookup,
      toast: (t) => toasts.push(t),
      openScrip: async (key) => {
        opened.push(key);
        return '/PlaceOrderGtt';
      },
    });
    const first = state.getSymDetail(gttRow({ SCRIP_CODE: '1111', ORDER_NUMBER: 1 }), opener);
    await older.asked;
    const second = state.getSymDetail(gttRow({ SCRIP_CODE: '2222', ORDER_NUMBER: 2 }), opener);
    await newer.asked;
    newer.answer([scrip('2222')]);
    await second;
    // The older tap holds number 1 while the counter stands at 2, so getSymDetail returns before
    // both the toast and the ticket. That is why the failed lookup stays silent too.
    older.answer(found, answered);
    await first;
    expect([opened, toasts]).toEqual([['2222-1'], []]);
    state.dispose();
  });

  it.each([
    ['the scrip is found', [scrip('1111')], S.DataReceived],
    ['the lookup fails', [], S.Error],
  ])('%s after the customer left the book: no ticket and no error', async (_name, found, answered) => {
    globalSolrMap.clear();
    const held = heldLookup();
    // An object, so the test can change the key between the controller's two readings, one before
    // the lookup and one after it.
    const screen = { key: 'gtt-book' };
    const opened: string[] = [];
    const toasts: string[] = [];
    const state = new OrderbookGttState({
      lookup: () => held.lookup,
      toast: (t) => toasts.push(t),
      openScrip: async (key) => {
        opened.push(key);
        return '/PlaceOrderGtt';
      },
      shownScreen: () => screen.key,
    });
    const tap = state.getSymDetail(gttRow({ SCRIP_CODE: '1111', ORDER_NUMBER: 1 }), opener);
    await held.asked;
    // Changed only after the lookup has begun, when "gtt-book" is already noted; the later reading
    // gives "quotes" and the tap is dropped.
    screen.key = 'quotes';
    held.answer(found, answered);
    await tap;
    expect([opened, toasts]).toEqual([[], []]);
    state.dispose();
  });
});
