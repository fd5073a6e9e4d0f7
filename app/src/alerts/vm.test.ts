import { beforeEach, describe, expect, it } from 'vitest';
import { failed } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { alertsOf, ModelScripAlert } from './models';
import { ALERT_SET, Vm_ScripAlert } from './vm';

const alert = (over: Record<string, unknown> = {}) => ({
  ExchID: 'NSE',
  SegID: 'E',
  ScripID: '2885',
  Formula: 'LTP >= 1',
  AlertID: '7',
  Status: 'P',
  ...over,
});

function vmWith(...replies: unknown[]) {
  const bodies: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const vm = new Vm_ScripAlert({
    api: {
      getScripAlert: async (body) => {
        bodies.push(JSON.parse(body));
        const next = replies.shift();
        return next === undefined ? failed('SOMETHING WENT WRONG') : { ok: true, data: next };
      },
    },
    toast: (m) => toasts.push(m),
  });
  const states: requestResponseState[] = [];
  vm.requestResponseState$.subscribe((s) => states.push(s));
  return { vm, bodies, toasts, states };
}

beforeEach(() => {
  session.scripAlertList = [];
});

describe('alert matching', () => {
  const list = [
    alert({ ScripID: ' 2885 ', ExchID: ' NSE ', SegID: ' E ' }),
    alert({ ExchID: 'BSE' }),
    alert({ SegID: 'D' }),
  ].map((a) => ModelScripAlert.fromJson(a) as ModelScripAlert);
  it.each([
    ['NSE E 2885 matches blanks around the stored texts only', '2885-1', 1],
    ['the same id on BSE matches the BSE alert only', '2885-4', 1],
    ['an unknown scrip matches none', '1-1', 0],
  ])('%s', (_, key, count) => {
    expect(alertsOf(list, key)).toHaveLength(count);
  });
});

describe('Vm_ScripAlert', () => {
  it.each([
    ['a new alert reloads the list', 'Alert added successfully', ALERT_SET, 2],
    [
      'the refusal in capitals with blanks is shown trimmed',
      '  ALERT ALREADY PRESENT FOR SELECTED COMBINATION. ',
      'ALERT ALREADY PRESENT FOR SELECTED COMBINATION.',
      1,
    ],
    ['a time-out is a failure, not a success', undefined, 'Oops Something Went Wrong!', 1],
  ])('set: %s', async (_, reply, toast, requests) => {
    const { vm, bodies, toasts } = vmWith(reply, [alert()]);
    await vm.setScripAlert('2885', 'note', 1, '152.5', '>=');
    expect(toasts).toEqual([toast]);
    expect(bodies).toHaveLength(requests);
    expect(bodies[0]).toMatchObject({ RequestCode: 139 });
    expect(JSON.parse(bodies[0].Data as string)).toMatchObject({
      Formula: 'LTP >= 152.5',
      ScripID: '2885',
      SegID: 1,
      AlertID: '',
      SendPushNoti: true,
    });
  });

  it.each([
    ['1001', 1001, requestResponseState.Error, 0, null],
    ['an empty array', [], requestResponseState.Error, 0, 0],
    ['a number in SegID', [alert({ SegID: 1 })], requestResponseState.Error, 0, null],
    ['alerts', [alert(), alert({ AlertID: '8' })], requestResponseState.DataReceived, 2, 2],
  ])('list: %s', async (_, reply, state, global, own) => {
    const { vm, bodies, states } = vmWith(reply);
    await vm.getScripAlert();
    expect(states).toEqual([state]);
    expect(session.scripAlertList).toHaveLength(global);
    expect(vm.alertList?.length ?? null).toBe(own);
    expect(JSON.parse(bodies[0].Data as string)).toMatchObject({ ScripID: -1, SegID: -1 });
  });

  it('writes the fifteen keys in order', () => {
    const keys = Object.keys((ModelScripAlert.fromJson(alert()) as ModelScripAlert).toJson());
    expect(keys).toHaveLength(15);
    expect([keys[0], keys.at(-1)]).toEqual(['ExchID', 'Inst']);
  });
});
