/*
 * Runs SplashFlow without React, with fakes for storage, the certificate probe, the view model and
 * navigation. The first suite calls callAuthenticate directly and holds back or fails the
 * biometric answer, to see what runs meanwhile and that the login still opens. The second enters
 * through start(), where the update record in the session and the stored updateLater date decide
 * between the sheet and the login. The session and the installed preferences are shared by the
 * whole module, so each test sets the values it depends on. Calls to openLogin show whether the
 * flow went on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSharedPreferences } from '../core/preferences';
import { session } from '../core/session';
import { installLocalAuth } from '../platform/biometric';
import type { CertProbe } from '../platform/cert-probe';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStorage, installSecureStorage } from '../platform/secure-storage';
import { Biometric } from './biometric-auth';
import { SplashFlow } from './splash-flow';
import type { Vm_Simplified } from './vm-simplified';

/** A promise and the function that settles it. */
function later<T>() {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let settle = (_: T) => {};
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

beforeEach(() => {
  installSecureStorage(new FakeSecureStorage());
  resetSharedPreferences();
  session.deviceSupportsBiometrics = false;
});

describe('the splash session check', () => {
  // probes is the expected number of calls for both the probe and authenticate: callAuthenticate
  // skips the two when no loginId is stored.
  it.each<{ install: string; prefs: Record<string, string>; probes: number }>([
    { install: 'a stored login', prefs: { loginId: 'DEMO01' }, probes: 1 },
    { install: 'a fresh install', prefs: {}, probes: 0 },
  ])(
    '$install: the biometric answer does not hold up the rest, and is in before the login opens',
    async ({ prefs, probes }) => {
      installPreferences(new FakePreferences(prefs));
      // Left pending on purpose, so the test can see which steps run before the answer is there.
      const biometrics = later<boolean>();
      const order: string[] = [];
      const probe = {
        sslReq: vi.fn(async () => {
          order.push('probe');
          // 200 is the one status after which callAuthenticate goes on to authenticate.
          return 200;
        }),
      } satisfies CertProbe;
      const authenticate = vi.fn(async () => {
        order.push('authenticate');
        return '';
      });
      // The flow calls just these two methods of its view model, so the cast lets them stand for
      // the whole class.
      const vm = { authenticate, dispose: () => {} } as unknown as Vm_Simplified;
      const flow = new SplashFlow({
        probe,
        vm,
        openExternal: () => {},
        // The flag is read at the moment the login opens, so the entry proves that the answer was
        // in by then, not merely by the end of the test.
        openLogin: () => order.push(`login, biometrics ${session.deviceSupportsBiometrics}`),
        supportsBiometrics: () => biometrics.promise,
      });
      // Not awaited yet: the flow cannot finish while the biometric promise is pending, so an
      // await here would hang.
      const done = flow.callAuthenticate();
      await vi.waitFor(() => expect(probe.sslReq).toHaveBeenCalledTimes(probes));
      await vi.waitFor(() => expect(authenticate).toHaveBeenCalledTimes(probes));
      // No login entry may be in the list while the answer is still out.
      expect(order).toEqual(probes ? ['probe', 'authenticate'] : []);
      biometrics.settle(true);
      await done;
      expect(order.at(-1)).toBe('login, biometrics true');
    },
  );

  describe('where the browser refuses the page storage', () => {
    afterEach(() => {
      // Takes the throwing getter away again, so later tests do not run into it.
      Reflect.deleteProperty(globalThis, 'localStorage');
      installLocalAuth(undefined);
      Biometric.reset();
    });

    it('the device reads as without biometrics and the login opens', async () => {
      // A getter, because the refusal has to come on reading localStorage itself, before any
      // method is called. It must be configurable, or the clean-up could not delete it.
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
      installLocalAuth(undefined);
      Biometric.reset();
      installPreferences(new FakePreferences());
      // Starts at true, against the shared setup, so the false expected below must have been
      // written by the flow.
      session.deviceSupportsBiometrics = true;
      const openLogin = vi.fn();
      const flow = new SplashFlow({
        probe: { sslReq: async () => 200 },
        vm: { authenticate: async () => '', dispose: () => {} } as unknown as Vm_Simplified,
        openExternal: () => {},
        openLogin,
        // As the splash screen asks it.
        supportsBiometrics: () => Biometric.getLocalAuth().isDeviceSupported(),
      });
      // A rejection is swallowed here so that it shows up below as a login that did not open.
      await flow.callAuthenticate().catch(() => undefined);
      expect(openLogin).toHaveBeenCalledTimes(1);
      expect(session.deviceSupportsBiometrics).toBe(false);
    });
  });

  it('a failing biometric check reads as unsupported and still opens the login', async () => {
    installPreferences(new FakePreferences());
    session.deviceSupportsBiometrics = true;
    const openLogin = vi.fn();
    const flow = new SplashFlow({
      probe: { sslReq: async () => 200 },
      vm: { authenticate: async () => '', dispose: () => {} } as unknown as Vm_Simplified,
      openExternal: () => {},
      openLogin,
      // callAuthenticate turns the rejection into false before it awaits the answer, so the flow
      // still reaches the login.
      supportsBiometrics: () => Promise.reject(new Error('no plug-in')),
    });
    await flow.callAuthenticate();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(session.deviceSupportsBiometrics).toBe(false);
  });
});

describe('the splash update sheet', () => {
  // Day first, as the flow writes it: 4 January 2027, which makes 03-01-2027 the day before.
  const TODAY = '04-01-2027';
  // visible is true in each record built here, so the outcome rests on the version, the optional
  // flag and the stored date.
  const record = (updateOptional: boolean, version = '9.0.0') =>
    JSON.stringify({ version, updateOptional, visible: true, updateDesc: 'New' });

  // The prefs given to this helper hold no loginId, so the session check skips the probe and
  // authenticate and goes to openLogin; what varies is the update check.
  function splash(prefs: Record<string, string>) {
    const store = new FakePreferences(prefs);
    installPreferences(store);
    const opened: string[] = [];
    const openLogin = vi.fn();
    const flow = new SplashFlow({
      probe: { sslReq: async () => 0 },
      vm: { authenticate: async () => '', dispose: () => {} } as unknown as Vm_Simplified,
      openExternal: (url) => opened.push(url),
      openLogin,
      supportsBiometrics: async () => false,
      today: () => TODAY,
    });
    return { flow, store, opened, openLogin };
  }

  let saved: Pick<typeof session, 'platformLetter' | 'androidVersionUpdateJson' | 'playstoreUrl'>;
  beforeEach(() => {
    saved = {
      platformLetter: session.platformLetter,
      androidVersionUpdateJson: session.androidVersionUpdateJson,
      playstoreUrl: session.playstoreUrl,
    };
    session.platformLetter = 'A';
    session.playstoreUrl = 'https://store.example/app';
  });
  afterEach(() => Object.assign(session, saved));

  // The stored dates carry JSON quotes, the same form the "LATER" test reads back. A put-off
  // counts only for an optional update and only on the same day. In the last case version is a
  // number, so the parser refuses the whole record and the flow goes on as if there were no
  // update.
  it.each<{ name: string; json: string; prefs: Record<string, string>; sheet: boolean }>([
    { name: 'a newer optional update', json: record(true), prefs: {}, sheet: true },
    { name: 'a newer mandatory update', json: record(false), prefs: {}, sheet: true },
    {
      name: 'an optional update put off today',
      json: record(true),
      prefs: { updateLater: '"04-01-2027"' },
      sheet: false,
    },
    {
      name: 'an optional update put off another day',
      json: record(true),
      prefs: { updateLater: '"03-01-2027"' },
      sheet: true,
    },
    {
      name: 'a mandatory update put off today',
      json: record(false),
      prefs: { updateLater: '"04-01-2027"' },
      sheet: true,
    },
    { name: 'the version already installed', json: record(false, '1.0.67'), prefs: {}, sheet: false },
    { name: 'an unreadable record', json: '{"version": 9}', prefs: {}, sheet: false },
  ])('$name: sheet $sheet, else straight to the login', async ({ json, prefs, sheet }) => {
    session.androidVersionUpdateJson = json;
    const { flow, openLogin } = splash(prefs);
    await flow.start();
    expect(flow.view.value.sheet !== undefined).toBe(sheet);
    // Sheet and login exclude each other: start() returns as soon as it has shown the sheet,
    // without running the session check.
    expect(openLogin).toHaveBeenCalledTimes(sheet ? 0 : 1);
  });

  it('"LATER" puts an optional update off for today and goes on to the login', async () => {
    session.androidVersionUpdateJson = record(true);
    const { flow, store, openLogin } = splash({});
    await flow.start();
    // later() resolves after it has cleared the sheet, stored the date and run the session check,
    // so the results can be read without polling.
    await flow.later();
    expect(flow.view.value.sheet).toBeUndefined();
    expect(JSON.parse(store.store.get('updateLater') ?? 'null')).toBe(TODAY);
    expect(openLogin).toHaveBeenCalledTimes(1);
  });

  it('a mandatory update cannot be put off: the sheet stays and the login does not open', async () => {
    session.androidVersionUpdateJson = record(false);
    const { flow, store, opened, openLogin } = splash({});
    await flow.start();
    // For a mandatory update later() returns before it touches the sheet or the store.
    await flow.later();
    expect(flow.view.value.sheet?.version).toBe('9.0.0');
    expect(store.store.has('updateLater')).toBe(false);
    // update() opens the store page and leaves the view as it is, so the sheet is still up
    // afterwards.
    flow.update();
    expect(opened).toEqual(['https://store.example/app']);
    expect(flow.view.value.sheet?.version).toBe('9.0.0');
    expect(openLogin).not.toHaveBeenCalled();
  });

  it('"UPDATE" forgets an earlier "LATER"', async () => {
    session.androidVersionUpdateJson = record(true);
    // The stored date is a day old, so it does not hold the sheet back and only its removal is at
    // stake.
    const { flow, store } = splash({ updateLater: '"03-01-2027"' });
    await flow.start();
    flow.update();
    // update() does not wait for the removal, so the store is polled until the key is gone.
    await vi.waitFor(() => expect(store.store.has('updateLater')).toBe(false));
  });
});
