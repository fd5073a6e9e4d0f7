/*
 * Runs the alert view-model against a fake api that stands in for the server and checks what it
 * sends, what it toasts and what it leaves in the shared session list. Lists, additions, edits and
 * removals pass through one api method, so the order of requests decides which reply each one
 * gets. The first groups queue their replies in advance and await each command. The last group
 * holds replies back and releases them out of order, to show which answers may still change the
 * lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failed } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { alertsOf, ModelScripAlert } from './models';
import { ALERT_SET, Vm_ScripAlert } from './vm';

/**
 * A raw record as the server would send it, not yet a model. The overrides are spread last, so a
 * case can replace a field with null, a number or padded text.
 */
const alert = (over: Record<string, unknown> = {}) => ({
  ExchID: 'NSE',
  SegID: 'E',
  ScripID: '2885',
  Formula: 'LTP >= 1',
  AlertID: '7',
  Status: 'P',
  ...over,
});

/**
 * Replies are used up in request order: the first answers the command under test, the second the
 * list reload that may follow it. An undefined reply, or a queue already empty, becomes a failed
 * request, whereas null is a successful answer with no content.
 */
function vmWith(...replies: unknown[]) {
  const bodies: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const vm = new Vm_ScripAlert({
    api: {
      getScripAlert: async (body) => {
        // The body is recorded before the reply is chosen, so failed requests count in the totals
        // too.
        bodies.push(JSON.parse(body));
        const next = replies.shift();
        return next === undefined ? failed('SOMETHING WENT WRONG') : { ok: true, data: next };
      },
    },
    toast: (m) => toasts.push(m),
  });
  const states: requestResponseState[] = [];
  // Subscribed before the view-model is returned, so the Loading of the first request is captured
  // as well.
  vm.requestResponseState$.subscribe((s) => states.push(s));
  return { vm, bodies, toasts, states };
}

// The session is one object shared by all the tests; without this reset, alerts or a login from
// one case would leak into the next.
beforeEach(() => {
  session.scripAlertList = [];
  session.isLoggedIn = false;
  session.tokenId = '';
});

describe('alert matching', () => {
  // In these keys the part after the dash is the segment number: 1 selects NSE with E, 4 selects
  // BSE with E. The record with a null ScripID is there for the key "-1", whose scrip part is
  // empty: a null read as empty text must not count as a match.
  const list = [
    alert({ ScripID: ' 2885 ', ExchID: ' NSE ', SegID: ' E ' }),
    alert({ ExchID: 'BSE' }),
    alert({ SegID: 'D' }),
    alert({ ScripID: null, ExchID: 'NSE', SegID: 'E' }),
  ].map((a) => ModelScripAlert.fromJson(a) as ModelScripAlert);
  it.each([
    ['NSE E 2885 matches blanks around the stored texts only', '2885-1', 1],
    ['the same id on BSE matches the BSE alert only', '2885-4', 1],
    ['an unknown scrip matches none', '1-1', 0],
    ['a missing key matches no scrip', '-1', 0],
  ])('%s', (_, key, count) => {
    expect(alertsOf(list, key)).toHaveLength(count);
  });
});

describe('Vm_ScripAlert', () => {
  // The last column is the number of requests: 2 means the list was reloaded after the set, 1
  // means it was not. A time-out and the "already present" refusal stop at 1, while other refusals
  // reload and keep their blanks in the toast.
  it.each([
    ['a new alert reloads the list', 'Alert added successfully', ALERT_SET, 2],
    [
      'the refusal in capitals with blanks is shown trimmed',
      '  ALERT ALREADY PRESENT FOR SELECTED COMBINATION. ',
      'ALERT ALREADY PRESENT FOR SELECTED COMBINATION.',
      1,
    ],
    ['a time-out is a failure, not a success', undefined, 'Oops Something Went Wrong!', 1],
    ["the service's success in any case is ours", ' ALERT ADDED SUCCESSFULLY ', ALERT_SET, 2],
    ['an empty text is success', '', ALERT_SET, 2],
    ['a refusal of the scrip is told as it came, not as set', 'Invalid Scrip', 'Invalid Scrip', 2],
    ['a refusal of the formula is told as it came', ' Invalid Formula ', ' Invalid Formula ', 2],
  ])('set: %s', async (_, reply, toast, requests) => {
    const { vm, bodies, toasts } = vmWith(reply, [alert()]);
    await vm.setScripAlert('2885', 'note', 1, '152.5', '>=');
    expect(toasts).toEqual([toast]);
    expect(bodies).toHaveLength(requests);
    expect(bodies[0]).toMatchObject({ RequestCode: 139 });
    // Data is itself JSON text inside the JSON body, so it needs a second parse.
    expect(JSON.parse(bodies[0].Data as string)).toMatchObject({
      Formula: 'LTP >= 152.5',
      ScripID: '2885',
      SegID: 1,
      AlertID: '',
      SendPushNoti: true,
    });
  });

  // Puts one alert in the session beforehand, so a failure (1 left) can be told from an empty
  // answer (0 left).
  const kept = () => [ModelScripAlert.fromJson(alert({ AlertID: 'kept' })) as ModelScripAlert];
  it.each([
    ['1001 is an empty list', 1001, requestResponseState.DataReceived, 0, 0],
    ['an empty array is an empty list', [], requestResponseState.DataReceived, 0, 0],
    ['a number in SegID fails and keeps the list', [alert({ SegID: 1 })], requestResponseState.Error, 1, null],
    ['no reply fails and keeps the list', undefined, requestResponseState.Error, 1, null],
    ['an object fails and keeps the list', { a: 1 }, requestResponseState.Error, 1, null],
    ['alerts replace the list', [alert(), alert({ AlertID: '8' })], requestResponseState.DataReceived, 2, 2],
  ])('list: %s', async (_, reply, state, global, own) => {
    session.scripAlertList = kept();
    const { vm, bodies, states } = vmWith(reply);
    // Not awaited yet, so the next check sees the list while the request is still pending.
    const running = vm.getScripAlert();
    // The list stays while the request is out.
    expect(session.scripAlertList).toHaveLength(1);
    await running;
    expect(states).toEqual([requestResponseState.Loading, state]);
    expect(session.scripAlertList).toHaveLength(global);
    // The view-model's own list stays null until a readable answer arrives; 0 would mean the
    // server said there are no alerts.
    expect(vm.alertList?.length ?? null).toBe(own);
    expect(JSON.parse(bodies[0].Data as string)).toMatchObject({ ScripID: -1, SegID: -1 });
  });

  // Null and blanks are answers without words, so they toast the failure text and still reload; a
  // time-out toasts the same text but sends no second request.
  it.each([
    [
      'success in capitals, padded: shown trimmed, reloaded',
      ' ALERT MODIFICATION SUCCESSFULL ',
      'ALERT MODIFICATION SUCCESSFULL',
      2,
    ],
    ['another text is shown as it came, reloaded', ' Alert not found. ', ' Alert not found. ', 2],
    ['the delete text does not count for an edit', 'alert removed successfully', 'alert removed successfully', 2],
    ['a reply without words toasts the failure text, reloaded (null)', null, 'Oops Something Went Wrong!', 2],
    ['a reply without words toasts the failure text, reloaded (blanks)', '   ', 'Oops Something Went Wrong!', 2],
    ['a time-out toasts the failure text', undefined, 'Oops Something Went Wrong!', 1],
  ])('edit: %s', async (_, reply, toast, requests) => {
    const { vm, bodies, toasts } = vmWith(reply, [alert()]);
    await vm.editScripAlert('2885', 'note', 1, '150', '<=', ' 7 ');
    expect(toasts).toEqual([toast]);
    expect(bodies).toHaveLength(requests);
    expect(bodies[0]).toMatchObject({ RequestCode: 142 });
    // The whole object is compared, so an extra key fails too. The alert id goes in as " 7 " and
    // must be sent as "7".
    expect(JSON.parse(bodies[0].Data as string)).toEqual({
      Msg: 'note',
      Formula: 'LTP <= 150',
      AlertID: '7',
      ScripID: '2885',
      SegID: 1,
      SendMsg: false,
      SendMail: false,
      SendPushNoti: true,
    });
  });

  it("edit from the all-alerts screen sends the alert's own segment text", async () => {
    const { vm, bodies } = vmWith('alert modification successfull', []);
    await vm.editScripAlert(' 2885 ', 'n', 'E', '10', '>=', '7');
    // Unlike the alert id, the scrip id is passed on with its blanks.
    expect(JSON.parse(bodies[0].Data as string)).toMatchObject({ ScripID: ' 2885 ', SegID: 'E', Formula: 'LTP >= 10' });
  });

  it.each([
    ['success padded: shown trimmed, reloaded', '  Alert Removed Successfully ', 'Alert Removed Successfully', 2],
    ['a refusal is shown as it came, reloaded', 'Alert not found.', 'Alert not found.', 2],
    ['a reply without words toasts the failure text, reloaded', { status: 'failed' }, 'Oops Something Went Wrong!', 2],
    ['a time-out toasts the failure text', undefined, 'Oops Something Went Wrong!', 1],
  ])('delete: %s', async (_, reply, toast, requests) => {
    const { vm, bodies, toasts } = vmWith(reply, []);
    // The alert carries a note, yet Msg must be sent empty: a removal names the alert by its
    // trimmed id alone.
    await vm.deleteScripAlert(ModelScripAlert.fromJson(alert({ AlertID: '  12 ', Msg: 'x' })) as ModelScripAlert);
    expect(toasts).toEqual([toast]);
    expect(bodies).toHaveLength(requests);
    expect(bodies[0]).toMatchObject({ RequestCode: 141 });
    expect(JSON.parse(bodies[0].Data as string)).toEqual({
      Msg: '',
      Formula: '',
      AlertID: '12',
      ScripID: '',
      SegID: '',
      SendMsg: false,
      SendMail: false,
      SendPushNoti: true,
    });
  });

  it.each([
    ['a removal the firm confirmed leaves the lists though the reload fails', 'Alert removed successfully', ['8']],
    ['a refusal keeps the alert', 'Alert not found.', ['12', '8']],
    ['no answer keeps the alert', undefined, ['12', '8']],
  ])('delete: %s', async (_, reply, left) => {
    // A function, so that the reply and the session list are built from separate records; the
    // removal has to reach both lists, not one shared array. The stored id is " 12 " and the
    // removed one "12", so they must match despite the blanks.
    const rows = () => [alert({ AlertID: ' 12 ' }), alert({ AlertID: '8' })];
    const { vm } = vmWith(rows(), reply);
    await vm.getScripAlert();
    session.scripAlertList = rows().map((a) => ModelScripAlert.fromJson(a) as ModelScripAlert);
    await vm.deleteScripAlert(ModelScripAlert.fromJson(alert({ AlertID: '12' })) as ModelScripAlert);
    // The reload after it had no answer.
    expect(session.scripAlertList.map((a) => a.AlertID?.trim())).toEqual(left);
    expect(vm.alertList?.map((a) => a.AlertID?.trim())).toEqual(left);
  });

  it('writes the fifteen keys in order', () => {
    // Object.keys follows insertion order, so the first and last names together with the count pin
    // the two ends of the written record.
    const keys = Object.keys((ModelScripAlert.fromJson(alert()) as ModelScripAlert).toJson());
    expect(keys).toHaveLength(15);
    expect([keys[0], keys.at(-1)]).toEqual(['ExchID', 'Inst']);
  });
});

describe('overlapping requests', () => {
  /** A view-model whose replies the test hands out, in any order. */
  function held() {
    // Entries stand in the order the requests were sent, so pending[0] is the oldest. Both
    // view-models made from one call share this array.
    const pending: { body: Record<string, unknown>; answer(data: unknown): void }[] = [];
    const api = {
      getScripAlert: (body: string) =>
        new Promise<{ ok: true; data: unknown }>((resolve) => {
          pending.push({ body: JSON.parse(body), answer: (data) => resolve({ ok: true, data }) });
        }),
    };
    const make = () => {
      const vm = new Vm_ScripAlert({ api, toast: () => undefined });
      const states: requestResponseState[] = [];
      vm.requestResponseState$.subscribe((s) => states.push(s));
      return { vm, states };
    };
    return { pending, make };
  }
  const ids = () => session.scripAlertList.map((a) => a.AlertID);

  it.each([
    ['alerts', [alert({ AlertID: '7' }), alert({ AlertID: '8' })]],
    ['1001', 1001],
    ['a failure', { a: 1 }],
  ])('a list reply older than one already in (%s) changes nothing', async (_, older) => {
    const { pending, make } = held();
    const own = make();
    const other = make();
    const first = own.vm.getScripAlert();
    const second = own.vm.getScripAlert();
    const elsewhere = other.vm.getScripAlert();
    // The replies land in reverse: the other screen's request (2), then this one's second (1),
    // then its first (0). Even when that last reply is unreadable, the state must stay
    // DataReceived.
    pending[2].answer([alert({ AlertID: '8' })]);
    await elsewhere;
    pending[1].answer([alert({ AlertID: '8' })]);
    await second;
    pending[0].answer(older);
    await first;
    expect(ids()).toEqual(['8']);
    expect(own.vm.alertList?.map((a) => a.AlertID)).toEqual(['8']);
    expect(own.states.at(-1)).toBe(requestResponseState.DataReceived);
  });

  it.each([
    ['before the next login', false],
    ['after the next login, whose own list failed', true],
  ])("a list asked before a logout and answered %s never fills the next customer's list", async (_, relogin) => {
    const { pending, make } = held();
    session.isLoggedIn = true;
    session.tokenId = 'first';
    const before = make().vm.getScripAlert();
    // Logout empties the list; the next customer may log in before the old reply lands.
    session.isLoggedIn = false;
    session.scripAlertList = [];
    // Without the new login the token is still "first", so a check of the token alone would let
    // the old reply in.
    if (relogin) {
      session.isLoggedIn = true;
      session.tokenId = 'second';
    }
    pending[0].answer([alert({ AlertID: 'previous customer' })]);
    await before;
    expect(ids()).toEqual([]);
  });

  it("another view-model's older reply reports to its own screen but leaves the newer list", async () => {
    const { pending, make } = held();
    const older = make();
    const newer = make();
    const first = older.vm.getScripAlert();
    const second = newer.vm.getScripAlert();
    pending[1].answer([]);
    await second;
    pending[0].answer([alert({ AlertID: 'deleted' })]);
    await first;
    expect(ids()).toEqual([]);
    // The late reply still ends its own screen's Loading, though the session keeps the newer,
    // empty list.
    expect(older.states).toEqual([requestResponseState.Loading, requestResponseState.DataReceived]);
  });

  it('a list asked before a confirmed removal and answered after it does not bring the alert back', async () => {
    const { pending, make } = held();
    const { vm } = make();
    session.scripAlertList = [ModelScripAlert.fromJson(alert({ AlertID: '7' })) as ModelScripAlert];
    const before = vm.getScripAlert();
    const removal = vm.deleteScripAlert(ModelScripAlert.fromJson(alert({ AlertID: '7' })) as ModelScripAlert);
    pending[1].answer('Alert removed successfully');
    // The reload after the removal is left unanswered here, so this await finishes only because
    // the removal does not wait for that reload. The empty list therefore comes from the removal
    // itself.
    await removal;
    pending[0].answer([alert({ AlertID: '7' })]);
    await before;
    expect(ids()).toEqual([]);
    expect(vm.alertList ?? []).toEqual([]);
  });

  it.each([
    ['another price', '2800', '<='],
    ['another condition', '3000', '<='],
  ])('a second alert on the same scrip with %s is sent while the first is out', async (_, price, operator) => {
    const { pending, make } = held();
    const { vm } = make();
    // Three taps, two requests: the second repeats the first while it is still out and is dropped,
    // but the third has another formula and goes through.
    const taps = [
      vm.setScripAlert('2885', 'up', 1, '3000', '>='),
      vm.setScripAlert('2885', 'up', 1, '3000', '>='),
      vm.setScripAlert('2885', 'down', 1, price, operator),
    ];
    // Read before any answer is given, so reloads that follow the answers cannot enter the list.
    // For the first case it holds "LTP >= 3000" and "LTP <= 2800".
    const sent = pending.map((p) => JSON.parse(p.body.Data as string).Formula);
    // The splice empties the array first, so requests sent in response to these answers are not
    // answered by this loop.
    for (const p of pending.splice(0)) p.answer('Alert added');
    await Promise.all(taps);
    expect(sent).toEqual(['LTP >= 3000', `LTP ${operator} ${price}`]);
  });
});
