// An alert that executes while neither alert screen is open (the customer is on the quote): the
// scrip's "Price Alert" list opened afterwards must not go on showing it Pending with EDIT.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PushNotificationsManager } from '../core/push-notifications';
import { session } from '../core/session';
import { FakeLocalNotifications } from '../platform/local-notifications';
import { FakePush } from '../platform/push';
import { openScripAlertList } from '../testing/scrip-alert-list';
import { editOffered, getStatus } from './display';
import { Vm_ScripAlert } from './vm';

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The tick publisher with one RELIANCE alert whose status the test moves; it counts list reads. */
function publisher() {
  const server = { status: 'P', lists: 0 };
  const api = {
    getScripAlert: async () => {
      server.lists += 1;
      const row = { ExchID: 'NSE', SegID: 'E', ScripID: '2885', Formula: 'LTP >= 2950', Msg: 'breakout' };
      return { ok: true as const, data: [{ ...row, AlertID: '7', Status: server.status }] };
    },
  };
  return { server, api };
}

/** The quote's alarm opens the scrip's list: the screen's own view-model, the real push stream. */
const openScripList = (api: ReturnType<typeof publisher>['api']) =>
  openScripAlertList(new Vm_ScripAlert({ api, toast: () => undefined }));

const push = new FakePush('TOKEN-1');

beforeAll(async () => {
  const manager = new PushNotificationsManager({
    push,
    notifier: new FakeLocalNotifications(),
    inApp: () => undefined,
    ios: false,
    fetchPicture: async () => false,
    uuid: async () => undefined,
    firstId: 1,
  });
  manager.init();
  await settle();
});

beforeEach(() => {
  session.scripAlertList = [];
});

describe('the scrip alert list opened after pushes heard elsewhere', () => {
  it.each([
    ['an alert executed since the list was read', ['SA'], 'E', 1],
    ['only other pushes since the list was read', ['R', 'TN'], 'P', 0],
    ['nothing heard since the list was read', [], 'P', 0],
  ])('%s', async (_, types, shown, reads) => {
    const { server, api } = publisher();
    // The login preload (or a set) read the list while the alert was pending.
    await new Vm_ScripAlert({ api, toast: () => undefined }).getScripAlert();
    expect(session.scripAlertList.map((a) => a.Status)).toEqual(['P']);
    const before = server.lists;
    server.status = types.includes('SA') ? 'E' : 'P';
    for (const MsgType of types) push.receive({ data: { MsgType, Research: 'RELIANCE >= 2950: breakout' } });
    await settle();

    const state = openScripList(api);
    await settle();
    const rows = state.rows();
    expect(rows.map((a) => [getStatus(a.Status), editOffered(a.Status)])).toEqual([[getStatus(shown), shown !== 'E']]);
    expect(server.lists - before).toBe(reads);
    state.dispose();
  });
});
