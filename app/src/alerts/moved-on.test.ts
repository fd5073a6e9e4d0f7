// An alert deleted on another phone after the list was drawn: its edit or delete is refused by the
// service, and the list is read again so the alert no longer shows with EDIT and DELETE.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { alertBook, resetAlerts } from '../../../sandbox/src/services/alerts.ts';
import { session } from '../core/session';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import type { ModelScripAlert } from './models';
import { Vm_ScripAlert } from './vm';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

// The alert book and the session list outlive a test, so both are put back first. Api_ScripAlert
// builds its address from session.tickPubUrl on each call, so this assignment is what leads it to
// the sandbox.
beforeEach(() => {
  resetRig(sandbox);
  resetAlerts(sandbox.ctx);
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  session.tickPubUrl = `${sandbox.url}/TickPub/api/Tick/`;
  session.scripAlertList = [];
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
    // An empty id would let the later "not in the list" check pass without proving anything.
    expect(id).not.toBe('');

    const book = alertBook(sandbox.ctx);
    const gone = book.findAnywhere(id);
    if (!gone) throw new Error('no seeded alert');
    // Removed on the server alone: the session list still holds the row, so the change is sent for
    // an alert that no longer exists.
    book.remove(gone);
    await change(vm, first);

    expect(toasts).toEqual(['Alert not found.']);
    // The second read may still be under way when the change resolves, hence the wait.
    await vi.waitFor(() => expect(ids()).not.toContain(id));
    // A list emptied by a failed read would also lack the id, so some alerts must remain.
    expect(ids().length).toBeGreaterThan(0);
    vm.dispose();
  });
});
