/*
 * Tests the state behind two quote sheets, the price alert sheet and the add-to-watchlist sheet,
 * without drawing them. Stubbed calls record what was sent and shown, and the cases compare those
 * records with what a submit, tap, open or close should cause. Alerts and watchlist rows live in
 * the shared `session`, so tests set the parts they depend on first. The watchlist half runs both
 * against plain stubs and against a real view-model whose service gives scripted answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModelScripAlert } from '../alerts/models';
import { Vm_ScripAlert } from '../alerts/vm';
import { failed, OOPS } from '../core/envelope';
import type { Failure } from '../core/failure';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { Solr } from '../search/models';
import { until } from '../testing/until';
import { Api_Watchlist } from '../watchlist/api';
import { ModelWatchScrips } from '../watchlist/models';
import { FULL_LIST_MESSAGE, Vm_Watchlist } from '../watchlist/vm';
import { AlertSheetState, ENTER_MESSAGE, ENTER_POSITIVE_PRICE, ENTER_VALUE, priceError } from './alert-sheet';
import { DEFAULT_LIST_REFUSED, listsHolding, SCRIP_ADDED, SCRIP_REMOVED, WatchlistSheetState } from './watchlist-sheet';

describe('alert sheet checks', () => {
  it.each([
    ['', ENTER_VALUE],
    ['  ', ENTER_VALUE],
    ['.', ENTER_POSITIVE_PRICE],
    ['-', ENTER_POSITIVE_PRICE],
    ['0', ENTER_POSITIVE_PRICE],
    ['0.00', ENTER_POSITIVE_PRICE],
    ['99.5', undefined],
  ])('price %j gives %s', (text, message) => {
    expect(priceError(text)).toBe(message);
  });

  /** A read of the alerts answering `answer` (one TCS alert on NSE for 'one'); `reads` counts them. */
  function reads(answer: 'none' | 'one' | 'fail' = 'none') {
    // An object and not a bare number, so that a test holding it sees the calls counted later.
    const count = { n: 0 };
    const tcs = { ScripID: '2885', ExchID: 'NSE', SegID: 'E', AlertID: '7', Formula: 'LTP >= 10', Status: 'P' };
    const vm = new Vm_ScripAlert({
      api: {
        getScripAlert: async () => {
          count.n++;
          // An answer of 'none' is a successful read with an empty list, which is a different case
          // from a failed read.
          return answer === 'fail' ? failed(OOPS) : { ok: true as const, data: answer === 'one' ? [tcs] : [] };
        },
      },
      toast: () => undefined,
    });
    return { read: () => vm.getScripAlert(), count };
  }

  function sheet(read = reads().read) {
    const sent: unknown[][] = [];
    const toasts: string[] = [];
    // The stub keeps the arguments of each call as one array, so a test can check the values and
    // their order together.
    const state = new AlertSheetState({ setScripAlert: async (...a) => void sent.push(a), getScripAlert: read }, (m) =>
      toasts.push(m),
    );
    return { state, sent, toasts };
  }
  const scrip = { sidS: '2885', segmentId: 1, openKey: '2885-1' };

  // The field can be prefilled with "-", which is neither empty nor a positive price. The note is
  // filled in first, so the price is the only thing left to refuse.
  it('refuses the prefilled "-" under the field and sends nothing', () => {
    const { state, sent } = sheet();
    state.opened('-');
    state.typeNote('note');
    expect(state.submit(scrip)).toBe(false);
    expect(state.priceMessage).toBe(ENTER_POSITIVE_PRICE);
    expect(sent).toEqual([]);
  });

  it('asks for a note, then sends the trimmed note and "<=" for LESS THAN EQUAL TO', () => {
    const { state, sent, toasts } = sheet();
    state.opened('99.5');
    // The price is already valid here, so the missing note is what stops the submit, and it is
    // reported as a toast.
    expect(state.submit(scrip)).toBe(false);
    expect(toasts).toEqual([ENTER_MESSAGE]);
    state.condition = 'LESS THAN EQUAL TO';
    state.typeNote('sell half ');
    expect(state.submit(scrip)).toBe(true);
    // The arguments are the scrip id, the trimmed note, the segment, the price as typed text, and
    // the sign for the chosen condition.
    expect(sent).toEqual([['2885', 'sell half', 1, '99.5', '<=']]);
  });

  it('prefills once and refuses letters and "%"', () => {
    const { state } = sheet();
    state.opened('100.00');
    state.typePrice('101');
    // A second `opened` must not overwrite what the user typed: the price stays 101 and does not
    // become 102.00.
    state.opened('102.00');
    expect(state.price).toBe('101');
    // A refused entry is dropped whole: "10a" leaves 101 rather than 10, and "50%" leaves the note
    // empty.
    state.typePrice('10a');
    state.typeNote('50%');
    expect([state.price, state.note]).toEqual(['101', '']);
  });

  /** The login's list read, answering `answer`. */
  const loginRead = (answer: 'list' | 'fail') =>
    new Vm_ScripAlert({
      api: { getScripAlert: async () => (answer === 'list' ? { ok: true as const, data: [] } : failed(OOPS)) },
      toast: () => undefined,
    }).getScripAlert();

  it.each([
    // An unread list is read before the choice: a scrip with none then gets the sheet (the list page
    // would be a dead end with no ADD), one with alerts the list, and a failed read the list's RETRY.
    ['failed, read again with none', 'fail', 'none', 'sheet', 1],
    ['failed, read again with one', 'fail', 'one', 'list', 1],
    ['failed, and failed again', 'fail', 'fail', 'list', 1],
    ['answered no alerts', 'list', 'one', 'sheet', 0],
  ] as const)('the login read %s opens the %s', async (_, login, again, target, asked) => {
    // The login read and the sheet's read use separate view-models, so whether the list has been
    // read must be known outside either of them.
    await loginRead(login);
    // Every case starts from an empty list, so a failed read and a read that found nothing look
    // alike here and only the outcome of the login read tells them apart.
    session.scripAlertList = [];
    const { read, count } = reads(again);
    expect(await sheet(read).state.gotoScripAlert('2885-1')).toBe(target);
    // In the last case the second read would have found an alert, yet the count of 0 shows that a
    // list already read is not asked for again.
    expect(count.n).toBe(asked);
  });

  it('opens the list page when the scrip has alerts, else the sheet', async () => {
    // A successful read comes first so that the choice rests on the list set by hand below and not
    // on a further read.
    await loginRead('list');
    const { state } = sheet();
    session.scripAlertList = [
      ModelScripAlert.fromJson({ ScripID: '2885', ExchID: 'BSE', SegID: 'E' }) as ModelScripAlert,
    ];
    // The only alert is on the BSE listing, which matches key 2885-4. Key 2885-1 has the same
    // scrip id but another listing, so it still gets the sheet.
    expect(await state.gotoScripAlert('2885-1')).toBe('sheet');
    expect(await state.gotoScripAlert('2885-4')).toBe('list');
    // Choosing the list page also leaves the one matching alert in the session.
    expect(session.scripAlertScripWiseList).toHaveLength(1);
  });
});

describe('add-to-watchlist sheet', () => {
  const reliance = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '2885' });
  const row = (exchange: string) =>
    ModelWatchScrips.fromJson({ SEC_ID: '2885', EXCHANGE: exchange, SEGMENT: 'E' }) as ModelWatchScrips;
  // The same security id is stored once under NSE and once under BSE, so matching by id alone
  // would tick both lists.
  beforeEach(() => {
    session.watchListMapGlb = new Map([
      ['Favourites', [row('NSE')]],
      ['Bse', [row('BSE')]],
      ['Other', []],
    ]);
  });

  it('ticks only the lists holding the scrip itself, not its other listing', () => {
    expect(listsHolding(['Favourites', 'Bse', 'Other'], reliance)).toEqual(['Favourites']);
  });

  // The default list's name carries spaces on both sides, and they must not get it past the
  // refusal. For the other names, whether the list already holds this listing decides between
  // adding and removing.
  it.each([
    ['a default list refuses', ' my_watchlist ', [], [DEFAULT_LIST_REFUSED]],
    ['a list holding it removes', 'Favourites', ['delete Favourites'], [SCRIP_REMOVED]],
    ["the other listing's list adds", 'Bse', ['add Bse'], [SCRIP_ADDED]],
  ])('%s', async (_, name, calls, toasts) => {
    const sent: string[] = [];
    const shown: string[] = [];
    const vm = {
      // Does nothing, so the session's rows stay as `beforeEach` set them and the case sees only
      // the action and its message.
      getWatchlistScrips: async () => {},
      addScrip: async (_r: unknown, n: string) => {
        sent.push(`add ${n}`);
        return requestResponseState.DataReceived;
      },
      deleteScrip: async (_r: unknown, n: string) => {
        sent.push(`delete ${n}`);
        return requestResponseState.DataReceived;
      },
    };
    await new WatchlistSheetState(vm, { toast: (m) => shown.push(m), sessionExpired: () => {} }).tap(
      name,
      ['Favourites', 'Bse', 'Other', ' my_watchlist '],
      reliance,
    );
    // For the refused default list this is empty: the refusal comes before any service call.
    expect(sent).toEqual(calls);
    expect(shown).toEqual(toasts);
  });
});

describe('add-to-watchlist sheet failures', () => {
  const reliance = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '2885' });
  const ok = (data: unknown) => ({ ok: true as const, data });
  // Carries no error text, so the message a user sees for it has to come from the app's own
  // wording.
  const down = { ok: false as const, error: undefined, sessionEnded: false };
  const ended = { ok: false as const, error: 'Session Invalidate', sessionEnded: true };
  type Reply = ReturnType<typeof ok> | typeof down | typeof ended;

  /** A real watchlist view-model over a service whose answers the case sets. */
  function open(answers: { names?: Reply[]; rows?: Reply; add?: Reply; remove?: Reply }) {
    // Copied because `shift` below consumes the replies, and the case's own array should stay as
    // written.
    const names = [...(answers.names ?? [])];
    const sent: string[] = [];
    class Service extends Api_Watchlist {
      override async getWatchlistNames() {
        sent.push('names');
        // Replies are used up one per call; once they run out, the call succeeds with two lists.
        return names.shift() ?? ok([{ WL_NAME: 'Favourites' }, { WL_NAME: 'Bse' }]);
      }
      override async getWatchlistScrips(name: string) {
        sent.push(`rows ${name}`);
        return answers.rows ?? ok([]);
      }
      override async addScrip() {
        return answers.add ?? ok({ status: 'success' });
      }
      override async deleteScrip() {
        return answers.remove ?? ok({ status: 'success' });
      }
    }
    const toasts: string[] = [];
    const expired: number[] = [];
    const env = { toast: (m: string) => toasts.push(m), sessionExpired: () => expired.push(1) };
    const vm = new Vm_Watchlist({
      api: new Service(),
      toast: env.toast,
      // Empty price maps and an empty snapshot are enough here, since these cases look only at
      // names, rows and messages.
      lastPrices: () => ({ tradePacket: new Map(), pClosePacket: new Map() }),
      snapshot: async () => undefined,
    });
    return { vm, sheet: new WatchlistSheetState(vm, env), toasts, expired, sent };
  }

  // Both session maps are emptied so that rows left by an earlier test cannot tick a list.
  beforeEach(() => {
    session.watchListMapGlb = new Map();
    session.watchListMapGlbChange = new Map();
  });

  it.each([
    ['the names call fails again: not, saying why', [down, down], ['SOMETHING WENT WRONG'], [], false],
    ['the session has ended: not, with the session dialog', [down, ended], [], [1], false],
    ['the names come on the second call: with their rows', [down], [], [], true],
  ])('after a failed names call, the sheet opens as %s', async (_, replies, toasts, expired, opens) => {
    const h = open({ names: replies });
    // Uses up the first scripted reply, the failure. Opening the sheet then takes the second one,
    // or the default names if there is none.
    await h.vm.getWatchlist();
    const shown = await h.sheet.open(() => h.vm.watchNameList);
    expect([shown, h.toasts, h.expired]).toEqual([opens, toasts, expired]);
    // Rows are asked for only when the sheet really opens; a failed names call must stop before
    // them.
    expect(h.sent.includes('rows Bse')).toBe(opens);
  });

  it.each([
    ['an add', 'Bse', { add: down }, [OOPS]],
    ['a removal', 'Favourites', { remove: down }, [OOPS]],
    ['the 26th scrip', 'Bse', { add: ok({ status: 'error', message: FULL_LIST_MESSAGE }) }, [FULL_LIST_MESSAGE]],
    ['an ended session', 'Bse', { add: ended }, []],
  ])('says once why %s failed', async (_, name, answers, toasts) => {
    // Puts the scrip in one list, so a tap on that list is a removal and a tap on the other is an
    // add.
    session.watchListMapGlb.set('Favourites', [
      ModelWatchScrips.fromJson({ SEC_ID: '2885', EXCHANGE: 'NSE', SEGMENT: 'E' }) as ModelWatchScrips,
    ]);
    const h = open(answers);
    await h.sheet.tap(name, ['Favourites', 'Bse'], reliance);
    expect(h.toasts).toEqual(toasts);
    // An ended session is reported once through its own callback and without a toast; the other
    // failures must not trigger that callback.
    expect(h.expired).toEqual(toasts.length === 0 ? [1] : []);
  });

  it.each([
    ['an add', 'Bse', ['Favourites', 'Bse'], [SCRIP_ADDED, SCRIP_REMOVED]],
    ['a removal', 'Favourites', [], [SCRIP_REMOVED, SCRIP_ADDED]],
  ])('shows what %s made when the list cannot be read again after it', async (_, name, ticked, toasts) => {
    session.watchListMapGlb.set('Favourites', [
      ModelWatchScrips.fromJson({ SEC_ID: '2885', EXCHANGE: 'NSE', SEGMENT: 'E' }) as ModelWatchScrips,
    ]);
    // The add or removal succeeds, but each later read of the rows fails, so the ticks cannot come
    // from a fresh list.
    const h = open({ rows: down });
    const names = ['Favourites', 'Bse'];
    await h.sheet.tap(name, names, reliance);
    // The rows may still be loading when the tap returns, so the test waits until their failure is
    // recorded before it reads the ticks.
    await until(() => h.vm.rowsFailure(name) !== undefined, 'the rows call failed');
    // After the add both lists are ticked; after the removal none is, although the service never
    // confirmed either by a new read.
    expect(h.sheet.holding(names, reliance)).toEqual(ticked);
    // The next tap on the line reads it as shown: the opposite action goes.
    await h.sheet.tap(name, names, reliance);
    // The failed row reads bring toasts of their own, which are dropped here so that just the two
    // action messages are compared, in order.
    expect(h.toasts.filter((t) => t !== 'SOMETHING WENT WRONG')).toEqual(toasts);
  });

  it('says when a list’s rows did not come, where its missing tick would read as not holding the scrip', async () => {
    const h = open({ rows: down });
    // Failed rows do not keep the sheet closed, unlike failed names.
    expect(await h.sheet.open(() => ['Favourites', 'Bse'])).toBe(true);
    // The rows of both lists fail, yet the message is shown once.
    expect(h.toasts).toEqual(['SOMETHING WENT WRONG']);
  });
});

describe('add-to-watchlist sheet whose screen closes while its lists load', () => {
  const fail: Failure = { state: requestResponseState.Error, message: 'SOMETHING WENT WRONG' };
  const ended: Failure = { state: requestResponseState.SessionExpired, message: '' };

  it.each([
    ['a list’s rows fail', undefined, fail],
    ['the names fail again', fail, undefined],
    ['the names call finds the session ended', ended, undefined],
  ])('%s after it closed: nothing told, no sheet, no further list asked', async (_, namesFailure, rowsFailure) => {
    const asked: string[] = [];
    // Every reply waits on the one gate, opened once the sheet has closed.
    let answer: () => void = () => {};
    // The promise constructor runs its callback at once, so `answer` already holds the real
    // resolver when the stubs are built.
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const pending = () => gate;
    // A names failure makes opening ask for the names first; without one it goes straight to the
    // rows of the first list.
    const vm = {
      namesFailure: namesFailure as Failure | undefined,
      getWatchlist: () => {
        asked.push('names');
        return pending();
      },
      getWatchlistScrips: (name: string) => {
        asked.push(`rows ${name}`);
        return pending();
      },
      rowsFailure: () => rowsFailure,
      addScrip: async () => requestResponseState.DataReceived,
      deleteScrip: async () => requestResponseState.DataReceived,
    };
    const told: string[] = [];
    const sheet = new WatchlistSheetState(vm, {
      toast: (m) => told.push(m),
      sessionExpired: () => told.push('expired'),
    });
    const opening = sheet.open(() => ['Favourites', 'Bse']);
    // Closing must fall while a call is pending, so the test waits until the first one has been
    // made.
    await until(() => asked.length === 1, 'the first call is out');
    // The sheet closes before the gate opens, so the failure arrives at a closed sheet. The other
    // order would test an ordinary failed open.
    sheet.close();
    answer();
    expect(await opening).toBe(false);
    expect(told).toEqual([]);
    // The count stays at one, so the second list was not asked for once the first reply had come
    // in.
    expect(asked).toHaveLength(1);
  });
});
