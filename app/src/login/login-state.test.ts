import { describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { RecordingSnackBars } from '../testing/snack-bars';
import { LoginFlow } from './login-state';
import { Vm_Login } from './vm';

const values = { customerId: 'DEMO01', password: 'Secret@123', panDob: 'ABCPV1234K' };

describe('LoginFlow when the certificate probe does not answer 200', () => {
  it.each([
    ['answers 404', async () => 404],
    ['gets no answer', async () => undefined],
    ['fails before any answer', async () => Promise.reject(new Error('TLS'))],
  ])('shows the snack bar "Authentication Failed!!!" when the probe %s, and sends nothing', async (_name, sslReq) => {
    const vm = new Vm_Login();
    let migrationChecks = 0;
    vm.getMigrateStatus = async () => {
      migrationChecks++;
      return { kind: 'proceed' };
    };
    const loader: string[] = [];
    const snacks = new RecordingSnackBars();
    const flow = new LoginFlow(
      vm,
      { sslReq },
      { show: () => void loader.push('show'), close: () => void loader.push('close') },
      snacks,
    );
    expect(await flow.submit(values)).toEqual({ kind: 'probeFailed' });
    // A snack bar of the screen, up for the default four seconds, not a one-second toast.
    expect(snacks.shown).toEqual(['Authentication Failed!!! plain 4000']);
    expect(loader).toEqual(['show', 'close']);
    expect(migrationChecks).toBe(0);
    vm.dispose();
  });
});

describe('LoginFlow.startsBiometricOnOpen', () => {
  it.each([
    ['a biometric account', 'F', false, [true, false]],
    ['a biometric account in lower case', 'f', false, [true, false]],
    ['a biometric account just logged out', 'F', true, [false, false]],
    ['a password account', 'X', false, [false, false]],
  ])('%s: asked twice gives %j', (_name, passType, justLoggedOut, expected) => {
    Object.assign(session, { passType, justLoggedOut });
    const flow = new LoginFlow(
      new Vm_Login(),
      { sslReq: async () => 200 },
      { show() {}, close() {} },
      new RecordingSnackBars(),
    );
    expect([flow.startsBiometricOnOpen(), flow.startsBiometricOnOpen()]).toEqual(expected);
  });
});
