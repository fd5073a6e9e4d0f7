// An alert change whose answer never came: the service may have made it, so the list is read again
// after the failure is told; a change answered with an error leaves the list as it was. An alert
// deleted on another phone after the list was drawn: its edit or delete is refused by the service,
// and the list is read again so the alert no longer shows with EDIT and DELETE.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { ALERT_PATH, alertBook, resetAlerts } from '../../../sandbox/src/services/alerts.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { OOPS } from '../core/envelope';
import { session } from '../core/session';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import type { ModelScripAlert } from './models';
import { Vm_ScripAlert } from './vm';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  resetRig(sandbox);
  resetAlerts(sandbox.ctx);
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  session.tickPubUrl = `${sandbox.url}/TickPub/api/Tick/`;
  session.scripAlertList = [];
});

const formulas = () => session.scripAlertList.map((a) => `${a.ScripID}:${a.Formula}`);
const lists = () =>
  sandbox.ctx.log.filter((r) => r.path === ALERT_PATH && (r.body as { RequestCode?: number }).RequestCode === 143)
    .length;

type Change = (vm: Vm_ScripAlert, first: ModelScripAlert) => Promise<void>;
const changes: [string, Change, (before: string[], first: ModelScripAlert) => string[]][] = [
  ['a delete', (vm, a) => vm.deleteScripAlert(a), (before) => before.slice(1)],
  [
    'an edit',
    (vm, a) => vm.editScripAlert(a.ScripID ?? '', 'm', Number(a.SegID ?? 0), '99', '>=', a.AlertID ?? ''),
    (before, a) => [`${a.ScripID}:LTP >= 99`, ...before.slice(1)],
  ],
  [
    'a new alert',
    (vm) => vm.setScripAlert('2885', 'm', 1, '123.45', '<='),
    (before) => [...before, '2885:LTP <= 123.45'],
  ],
];

describe('an alert change without an answer', () => {
  it.each(changes)(
    '%s whose reply is lost is told as failed, and the list shows it made',
    async (_n, change, after) => {
      const toasts: string[] = [];
      const vm = new Vm_ScripAlert({ toast: (t) => toasts.push(t) });
      await vm.getScripAlert();
      const before = formulas();
      const first = session.scripAlertList[0];
      expect(first).toBeDefined();

      injectFault(sandbox.ctx, { kind: 'lostReply', path: ALERT_PATH });
      await change(vm, first);

      expect(toasts).toEqual([OOPS]);
      await vi.waitFor(() => expect(lists()).toBe(2));
      await vi.waitFor(() => expect(formulas()).toEqual(after(before, first)));
      vm.dispose();
    },
  );

  it.each(changes)('%s answered with an error status reads nothing again', async (_n, change) => {
    const toasts: string[] = [];
    const vm = new Vm_ScripAlert({ toast: (t) => toasts.push(t) });
    await vm.getScripAlert();
    const first = session.scripAlertList[0];

    injectFault(sandbox.ctx, { kind: 'status500', path: ALERT_PATH });
    await change(vm, first);

    expect(toasts).toEqual([OOPS]);
    // Any read the change asked for would be sent by now.
    await vm.getScripAlert();
    expect(lists()).toBe(2);
    vm.dispose();
  });
});

const ids = () => session.scripAlertList.map((a) => (a.AlertID ?? '').trim());

describe('an alert deleted on another phone', () => {
  it.each([
    ['a delete', (vm: Vm_ScripAlert, a: ModelScripAlert) => vm.deleteScripAlert(a)],
    [
      'an edit',
      (vm: Vm_ScripAlert, a: ModelScripAlert) =>
        vm.editScripAlert(a.ScripID ?? '', 'm', Number(a.SegID ?? 0), '99', '>=', a.AlertID ?? ''),
    ],
  ])('%s is refused with the service’s words and the list then leaves it out', async (_name, change) => {
    const toasts: string[] = [];
    const vm = new Vm_ScripAlert({ toast: (t) => toasts.push(t) });
    await vm.getScripAlert();
    const first = session.scripAlertList[0];
    const id = (first?.AlertID ?? '').trim();
    expect(id).not.toBe('');

    const book = alertBook(sandbox.ctx);
    const gone = book.findAnywhere(id);
    if (!gone) throw new Error('no seeded alert');
    book.remove(gone);
    await change(vm, first);

    expect(toasts).toEqual(['Alert not found.']);
    await vi.waitFor(() => expect(ids()).not.toContain(id));
    expect(ids().length).toBeGreaterThan(0);
    vm.dispose();
  });
});
