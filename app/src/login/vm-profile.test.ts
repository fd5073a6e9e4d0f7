/*
 * Checks the profile load and the logout flows with a signed-in customer, against a sandbox server
 * started in the same process. Before each test a full password login and the OTP step run, so the
 * module-level session holds a key and a token that the sandbox knows. The view-models built
 * inside the tests take their identity from that session, not from the one that logged in. Results
 * are read from three sides: the states a stream published, the session fields, and the request
 * bodies the sandbox recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findSession } from '../../../sandbox/src/envelope.ts';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { type AlertRequest, AlertResponse, dialogService } from '../core/dialog';
import { setRootNavigation } from '../core/navigation';
import { getShared } from '../core/preferences';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { feedState, Socket } from '../feed/socket';
import { EncryptionHelper } from '../lib/encryption';
import { fakeWebSocketFactory } from '../platform/websocket';
import { bodiesOf, DEMO_PASSWORDS, passLoginOtp, resetRig, startRig, type TestRig } from '../testing/sandbox';
import type { Api_Login } from './api';
import { logout } from './logout';
import { confirmLogout, LOGOUT_QUESTION } from './screens/confirm-logout';
import { Vm_Login } from './vm';
import { copyProfileRow, PROFILE_KEYS } from './vm-profile';

let sandbox: Sandbox;
let rig: TestRig;
beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  rig = resetRig(sandbox);
  await new Vm_Login().validate('DEMO01', DEMO_PASSWORDS.DEMO01, 'ABCPV1234K', 'IdPwd');
  // A login that stopped working fails here, not later as a puzzling profile or logout result.
  expect(session.isLoggedIn).toBe(true);
  await passLoginOtp(sandbox);
});

describe('profile', () => {
  it('publishes Loading, then DataReceived with the 26 keys of the first row', async () => {
    const vm = new Vm_Login();
    const states: requestResponseState[] = [];
    // The subscription comes before the call so that Loading, the first state, is in the list.
    vm.profile$.subscribe((s) => states.push(s));
    await vm.callProfileData();
    expect(states).toEqual([requestResponseState.Loading, requestResponseState.DataReceived]);
    // This compares order as well as names. copyProfileRow writes its keys in PROFILE_KEYS order
    // and puts null where the row has nothing, so the key list does not depend on what the row
    // holds.
    expect(Object.keys(vm.profileMap)).toEqual([...PROFILE_KEYS]);
    expect(vm.profileMap).toMatchObject({ CUSTOMER_ID: 'TS100001', PAN: 'ABCPV1234K', DELAER_PHONE: '02240000000' });
    // One request went out, and its ClientId is the entity id TS100001, not the login id DEMO01.
    expect(bodiesOf(sandbox, '/KorvellBO/MyProfile/index')).toEqual([{ ClientId: 'TS100001' }]);
  });

  it('publishes Error with the reply check message', async () => {
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: '/KorvellBO/MyProfile/index' });
    const vm = new Vm_Login();
    const states: requestResponseState[] = [];
    vm.profile$.subscribe((s) => states.push(s));
    await vm.callProfileData();
    expect(states).toEqual([requestResponseState.Loading, requestResponseState.Error]);
    expect(vm.message).toBe('Session Invalidate');
  });

  // The screen draws its values as sent: an object there would take it down, so such a record is a
  // failure; a number is drawn as its digits.
  it.each([
    ['an object for the price', [{ DEALER_NAME: 'R Iyer', PRICE: { amount: 499 } }], requestResponseState.Error],
    ['a list for the dealer', [{ DEALER_NAME: ['R Iyer'] }], requestResponseState.Error],
    ['a flag for the plan', [{ PLAN_CODE: true }], requestResponseState.Error],
    ['data an object, not a list', { DEALER_NAME: 'R Iyer' }, requestResponseState.Error],
    ['a number for the price', [{ DEALER_NAME: 'R Iyer', PRICE: 499 }], requestResponseState.DataReceived],
    ['an object under a key the screen does not show', [{ CASH: { on: true } }], requestResponseState.DataReceived],
  ])('a record with %s', async (_, data, last) => {
    // The stub answers ok: true, so an Error here comes from the shape of the data and not from a
    // failed request. PRICE 499 is a number and passes, PRICE { amount: 499 } is an object and
    // fails, and CASH is not in SHOWN_KEYS, so its object does no harm.
    const vm = new Vm_Login({ profileDataApi: async () => ({ ok: true, data }) } as unknown as Api_Login);
    const states: requestResponseState[] = [];
    vm.profile$.subscribe((s) => states.push(s));
    await vm.callProfileData();
    expect(states).toEqual([requestResponseState.Loading, last]);
    // Nothing of a refused record is kept, not even the readable DEALER_NAME of the first case.
    if (last === requestResponseState.Error) expect(vm.profileMap).toEqual({});
  });

  it('stores null for a key the row lacks', () => {
    const map = copyProfileRow({ CUSTOMER_ID: 'X' });
    expect(map.CEDTL).toBeNull();
    expect(map.CUSTOMER_ID).toBe('X');
  });
});

describe('logout', () => {
  it('signs out with the entity id, drops the keys and the feed, and opens the login screen', async () => {
    // Taken before logout, which blanks tokenId; the last check needs the old pair to look the
    // session up in the sandbox.
    const { loginId, tokenId } = session;
    const sockets = fakeWebSocketFactory();
    Socket.configure({ createSocket: sockets });
    // Opens the one feed socket that logout then has to close.
    Socket.getSocketController();
    expect(sockets.sockets).toHaveLength(1);
    const opened: string[] = [];
    await logout(new Vm_Login(), () => opened.push('/Login'));
    expect(opened).toEqual(['/Login']);
    expect(session).toMatchObject({ sessionKey: '', tokenId: '', justLoggedOut: true, isFnoEnabled: false });
    expect(session.isLoggedIn).toBe(false);
    // The persisted login id stays for the next start.
    expect(session.loginId).toBe('DEMO01');
    expect((await getShared()).getString('loginId')).toBe('DEMO01');
    expect(rig.marketing.calls.at(-1)).toEqual({ kind: 'logout' });
    // No feed comes back under the old identity, whatever asks for it.
    expect(sockets.sockets[0].closed).toBe(true);
    expect(feedState.feedController).toBeNull();
    Socket.getSocketController();
    expect(sockets.sockets).toHaveLength(1);
    // Polled because logout may resolve while the sign-out request is still out. The login_id
    // field carries the entity id.
    await expect.poll(() => bodiesOf(sandbox, '/KorvellWS/Signout')).toEqual([{ login_id: 'TS100001', source: 'M' }]);
    await expect.poll(() => findSession(sandbox.ctx, loginId, tokenId)).toBeUndefined();
  });

  it("leaves no imported session key in the cipher's cache", async () => {
    const { sessionKey } = session;
    const imports = vi.spyOn(crypto.subtle, 'importKey');
    try {
      await logout(new Vm_Login(), () => undefined);
      // Drops the imports made during logout, so the count below belongs to the next encrypt
      // alone: 0 would mean a cached key was used, 1 means it was imported again.
      imports.mockClear();
      // The old key has to be imported afresh: nothing of it was kept.
      await EncryptionHelper.encrypt('{}', sessionKey);
      expect(imports).toHaveBeenCalledOnce();
    } finally {
      // crypto.subtle is global, so the spy must go even when an expectation above throws.
      imports.mockRestore();
    }
  });

  it('completes while the sign-out request fails', async () => {
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/Signout' });
    let opened = false;
    await logout(new Vm_Login(), () => {
      opened = true;
    });
    expect(opened).toBe(true);
    expect(session.sessionKey).toBe('');
  });
});

describe("the drawer's logout entry", () => {
  let asked: string[];
  // Holds the resolver of each open question, so a test decides when and how it is answered.
  let answers: ((r: AlertResponse) => void)[];
  let opened: string[];
  beforeEach(() => {
    asked = [];
    answers = [];
    opened = [];
    dialogService.registerDialogListener(
      (request: AlertRequest) =>
        new Promise<AlertResponse>((resolve) => {
          asked.push(request.description);
          answers.push(resolve);
        }),
    );
    setRootNavigation({
      pushNamedAndRemoveAll: (name) => opened.push(name),
      pushNamedIfNotCurrent: () => undefined,
      isCurrent: () => false,
    });
  });
  // The dialog listener and the root navigation are module-level and would otherwise outlive this
  // block.
  afterEach(() => {
    dialogService.registerDialogListener(undefined);
    setRootNavigation(undefined);
  });

  it('asks once and signs out once for taps while its question is up; a later tap asks again', async () => {
    // Three calls with no await between them stand for quick taps. The next line checks at once,
    // so confirmLogout has to put its question up synchronously.
    const taps = [confirmLogout(), confirmLogout(), confirmLogout()];
    expect(asked).toEqual([LOGOUT_QUESTION]);
    for (const answer of answers) answer(AlertResponse.second());
    await Promise.all(taps);
    expect(opened).toEqual(['/Login']);
    await expect.poll(() => bodiesOf(sandbox, '/KorvellWS/Signout')).toHaveLength(1);
    const later = confirmLogout();
    expect(asked).toEqual([LOGOUT_QUESTION, LOGOUT_QUESTION]);
    // The first answer declines: the question was shown again, but the list of opened screens
    // stays at one entry.
    answers.at(-1)?.(AlertResponse.first());
    await later;
    expect(opened).toEqual(['/Login']);
  });
});
