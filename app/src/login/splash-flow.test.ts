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
  it.each<{ install: string; prefs: Record<string, string>; probes: number }>([
    { install: 'a stored login', prefs: { loginId: 'DEMO01' }, probes: 1 },
    { install: 'a fresh install', prefs: {}, probes: 0 },
  ])(
    '$install: the biometric answer does not hold up the rest, and is in before the login opens',
    async ({ prefs, probes }) => {
      installPreferences(new FakePreferences(prefs));
      const biometrics = later<boolean>();
      const order: string[] = [];
      const probe = {
        sslReq: vi.fn(async () => {
          order.push('probe');
          return 200;
        }),
      } satisfies CertProbe;
      const vm = {
        authenticate: vi.fn(async () => {
          order.push('authenticate');
          return '';
        }),
        dispose: () => {},
      } as unknown as Vm_Simplified;
      const flow = new SplashFlow({
        probe,
        vm,
        openExternal: () => {},
        openLogin: () => order.push(`login, biometrics ${session.deviceSupportsBiometrics}`),
        supportsBiometrics: () => biometrics.promise,
      });
      const done = flow.callAuthenticate();
      await vi.waitFor(() => expect(probe.sslReq).toHaveBeenCalledTimes(probes));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(order).toEqual(probes ? ['probe', 'authenticate'] : []);
      biometrics.settle(true);
      await done;
      expect(order.at(-1)).toBe('login, biometrics true');
    },
  );

  describe('where the browser refuses the page storage', () => {
    afterEach(() => {
      Reflect.deleteProperty(globalThis, 'localStorage');
      installLocalAuth(undefined);
      Biometric.reset();
    });

    it('the device reads as without biometrics and the login opens', async () => {
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
      installLocalAuth(undefined);
      Biometric.reset();
      installPreferences(new FakePreferences());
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
      supportsBiometrics: () => Promise.reject(new Error('no plug-in')),
    });
    await flow.callAuthenticate();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(session.deviceSupportsBiometrics).toBe(false);
  });
});
