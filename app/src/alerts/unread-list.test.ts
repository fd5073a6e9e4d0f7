// The scrip's "Price Alert" list draws the session's alerts at once: when those are no readable
// answer of this login (the login's load failed, or the latest reload did), the list is read again,
// so a failure is shown as one and not as a scrip without alerts.
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { failed } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { openScripAlertList } from '../testing/scrip-alert-list';
import { Vm_ScripAlert } from './vm';

const ALERT = { ExchID: 'NSE', SegID: 'E', ScripID: '2885', Formula: 'LTP >= 2950', AlertID: '7', Status: 'P' };

/** The tick publisher: each list read takes the next answer; `reads` counts them. */
function publisher(answers: ('list' | 'fail')[]) {
  const server = { reads: 0 };
  const api = {
    getScripAlert: async () => {
      const answer = answers[server.reads] ?? 'list';
      server.reads += 1;
      return answer === 'list' ? { ok: true as const, data: [ALERT] } : failed('Something went wrong');
    },
  };
  return { server, api };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  session.scripAlertList = [];
});

describe('the scrip alert list opened over the session alerts', () => {
  it.each([
    // [case, answers before opening, answer on opening, reads on opening, rows, last state]
    ['the login load failed; the read on opening answers', ['fail'], 'list', 1, 1, S.DataReceived],
    ['the login load failed and fails again on opening', ['fail'], 'fail', 1, 0, S.Error],
    ['a reload after a good read failed', ['list', 'fail'], 'list', 1, 1, S.DataReceived],
    ['the login load answered', ['list'], 'list', 0, 1, undefined],
  ] as const)('%s', async (_, before, onOpening, reads, rows, last) => {
    const { server, api } = publisher([...before, onOpening]);
    const preload = new Vm_ScripAlert({ api, toast: () => undefined });
    for (const _answer of before) await preload.getScripAlert();
    const readBefore = server.reads;

    const vm = new Vm_ScripAlert({ api, toast: () => undefined });
    const states: S[] = [];
    vm.requestResponseState$.subscribe((s) => states.push(s));
    const state = openScripAlertList(vm, new Subject<unknown>());
    await settle();

    expect(server.reads - readBefore).toBe(reads);
    expect(state.rows()).toHaveLength(rows);
    expect(states.at(-1)).toBe(last);
    state.dispose();
  });

  it('reads again a list kept from the customer before', async () => {
    const { server, api } = publisher([]);
    await new Vm_ScripAlert({ api, toast: () => undefined }).getScripAlert();
    const token = session.tokenId;
    session.tokenId = `${token}-next`;
    try {
      const state = openScripAlertList(new Vm_ScripAlert({ api, toast: () => undefined }), new Subject<unknown>());
      await settle();
      expect(server.reads).toBe(2);
      state.dispose();
    } finally {
      session.tokenId = token;
    }
  });
});
