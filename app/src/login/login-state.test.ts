/*
 * Drives `LoginFlow` with a `Vm_Login` whose methods are replaced where a case needs a fixed
 * reply, and checks the result, the order of steps and what is never called. A submit goes from
 * the probe to the migration check, the password step and, for the OTP route, the code request
 * sent ahead; the cases stop that chain at different points. The flow reads and writes the shared
 * `session`, so cases that depend on its flags set them first.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { RecordingSnackBars } from '../testing/snack-bars';
import { LoginFlow } from './login-state';
import { Vm_Login } from './vm';

/**
 * These pass the form checks; otherwise submit would return a field error before the loader or the
 * probe is touched.
 */
const values = { customerId: 'DEMO01', password: 'Secret@123', panDob: 'ABCPV1234K' };

describe('LoginFlow when the certificate probe does not answer 200', () => {
  it.each([
    ['answers 404', async () => 404],
    ['gets no answer', async () => undefined],
    ['fails before any answer', async () => Promise.reject(new Error('TLS'))],
  ])('shows the snack bar "Authentication Failed!!!" when the probe %s, and sends nothing', async (_name, sslReq) => {
    const vm = new Vm_Login();
    // The migration check is the first request after a good probe, so a count of zero shows the
    // chain stopped at the probe.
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
    // Submit turns a rejected probe into undefined, so the third row ends here like a 404 and not
    // in the outer catch, which would give "failed".
    expect(await flow.submit(values)).toEqual({ kind: 'probeFailed' });
    // A snack bar of the screen, up for the default four seconds, not a one-second toast.
    expect(snacks.shown).toEqual(['Authentication Failed!!! plain 4000']);
    // The close comes from submit's finally block, which is why the early return still takes the
    // loader down.
    expect(loader).toEqual(['show', 'close']);
    expect(migrationChecks).toBe(0);
    vm.dispose();
  });
});

describe('LoginFlow refusal text', () => {
  // A refusal without readable words must still give the dialog a text, so empty and blank
  // messages both fall back to the general one.
  it.each([
    ['words', 'Invalid credentials', 'Invalid credentials'],
    ['no words', '', 'Oops Something Went Wrong!'],
    ['only blanks', '   ', 'Oops Something Went Wrong!'],
  ])('a refused password with %s', async (_name, said, message) => {
    const vm = new Vm_Login();
    vm.getMigrateStatus = async () => ({ kind: 'proceed' });
    // The message is set before the state is returned, because the flow reads `vm.message` as soon
    // as the state is not DataReceived.
    vm.validate = async () => {
      vm.message = said;
      return requestResponseState.Error;
    };
    const flow = new LoginFlow(
      vm,
      { sslReq: async () => 200 },
      { show: () => {}, close: () => {} },
      new RecordingSnackBars(),
    );
    expect(await flow.submit(values)).toEqual({ kind: 'failed', message });
    vm.dispose();
  });
});

describe('LoginFlow loader', () => {
  it.each([
    ['a migrated account', { kind: 'migrated', value: 'YES' } as const, { kind: 'migrated' }],
    ['a refused password', { kind: 'proceed' } as const, { kind: 'failed', message: 'Invalid credentials' }],
  ])('%s: one loader from the probe to the outcome, never waited for', async (_name, migration, expected) => {
    const vm = new Vm_Login();
    const steps: string[] = [];
    vm.getMigrateStatus = async () => {
      steps.push('migration');
      return migration;
    };
    vm.validate = async () => {
      steps.push('password');
      vm.message = 'Invalid credentials';
      return requestResponseState.Error;
    };
    // A loader whose animations never end holds nothing up.
    const never = () => new Promise<void>(() => undefined);
    const flow = new LoginFlow(
      vm,
      {
        sslReq: async () => {
          steps.push('probe');
          return 200;
        },
      },
      {
        show: () => {
          steps.push('show');
          return never();
        },
        close: () => {
          steps.push('close');
          return never();
        },
      },
      new RecordingSnackBars(),
    );
    expect(await flow.submit(values)).toEqual(expected);
    // A migrated account returns before the password step, so "password" must be absent from its
    // steps.
    const chain = migration.kind === 'migrated' ? ['probe', 'migration'] : ['probe', 'migration', 'password'];
    // Comparing the whole list also proves that the loader is shown and closed exactly once,
    // around the requests.
    expect(steps).toEqual(['show', ...chain, 'close']);
    vm.dispose();
  });
});

describe('LoginFlow key pair', () => {
  it('is read as LOGIN starts, before the probe answers, and that read is the one the handshake uses', async () => {
    const vm = new Vm_Login();
    const steps: string[] = [];
    // This promise never settles: the flow may only pass it on, and awaiting it before the
    // password step would hang the test.
    const read = new Promise<never>(() => undefined);
    vm.readKeys = () => {
      steps.push('keys');
      return read;
    };
    vm.getMigrateStatus = async () => ({ kind: 'proceed' });
    let handed: unknown;
    vm.validate = async (_id, _pw, _pan, _mode, options) => {
      handed = options?.keys;
      return requestResponseState.Error;
    };
    // Holds the probe's resolve function, so the test decides when the probe answers.
    let answer: (status: number) => void = () => undefined;
    const flow = new LoginFlow(
      vm,
      {
        sslReq: () => {
          steps.push('probe');
          return new Promise((resolve) => (answer = resolve));
        },
      },
      { show: () => {}, close: () => {} },
      new RecordingSnackBars(),
    );
    const done = flow.submit(values);
    // Submit runs synchronously up to its first await, the probe, so both steps are already
    // recorded without waiting.
    expect(steps).toEqual(['keys', 'probe']);
    answer(200);
    await done;
    // An identity check: the password step gets the pending promise itself, not a result read from
    // it.
    expect(handed).toBe(read);
    vm.dispose();
  });
});

describe('LoginFlow code request ahead of the OTP screen', () => {
  /** Logs in again as the last login (a forced OTP step stands) with `flags`, the password reply `reply`. */
  async function loginLeading(
    flags: Partial<typeof session>,
    reply: unknown,
    sendAhead: () => Promise<void>,
    during: (result: Promise<unknown>) => Promise<void> = async () => {},
  ): Promise<unknown> {
    // The flow changes session flags, such as clearing `forceOtpLogin`, so a copy is kept and put
    // back in the finally block even when an expectation fails.
    const kept = { ...session };
    // The stored login id must equal the typed one, because a different customer makes the flow
    // clear `forceOtpLogin` before the route is chosen.
    Object.assign(session, { loginId: values.customerId, ...flags });
    const vm = new Vm_Login();
    try {
      vm.getMigrateStatus = async () => ({ kind: 'proceed' });
      vm.validate = async () => {
        vm.responseData = reply;
        return requestResponseState.DataReceived;
      };
      const flow = new LoginFlow(
        vm,
        { sslReq: async () => 200 },
        { show: () => {}, close: () => {} },
        new RecordingSnackBars(),
        sendAhead,
      );
      const result = flow.submit(values);
      // Runs while submit is still pending, so a case can look at the flow halfway and then
      // release it.
      await during(result);
      return await result;
    } finally {
      vm.dispose();
      Object.assign(session, kept);
    }
  }

  // Forced OTP with `disableSimplified` off leads to the OTP screen; each later row changes one
  // thing. Without the forced step, a device with biometrics goes to set-up, and an error reply
  // leads to the password change before any flag is looked at.
  const otp = { forceOtpLogin: true, disableSimplified: false, deviceSupportsBiometrics: true };
  it.each([
    ['to the OTP screen sends it once', otp, {}, '/loginOTP', 1],
    ['to the home shell sends none', { ...otp, disableSimplified: true }, {}, '/Dashboard', 0],
    ['to biometric set-up sends none', { ...otp, forceOtpLogin: false }, {}, '/setSimplified', 0],
    ['to a password change sends none', otp, { status: 'error' }, '/changePassword', 0],
  ])('a login leading %s', async (_name, flags, reply, route, sent) => {
    let ahead = 0;
    const result = await loginLeading(flags, reply, async () => {
      ahead++;
    });
    expect(result).toMatchObject({ kind: 'route', route });
    expect(ahead).toBe(sent);
  });

  it('gives the route only once the request is out, so the page draws while it is in flight', async () => {
    let out: () => void = () => undefined;
    const result = await loginLeading(
      otp,
      {},
      () => new Promise<void>((resolve) => (out = resolve)),
      async (pending) => {
        let settled = false;
        void pending.then(() => (settled = true));
        // A zero timeout lets the queued promise steps run, so submit has reached the code request
        // and `out` holds its resolver. Had the route not waited, `settled` would be true by now.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(settled).toBe(false);
        out();
      },
    );
    expect(result).toMatchObject({ kind: 'route', route: '/loginOTP' });
  });
});

describe('LoginFlow.startsBiometricOnOpen', () => {
  // The columns are the pass type, the device flag, whether the customer just logged out, and the
  // two answers. The second answer is false in each row because the first call uses up the one
  // prompt per screen, whatever it returned.
  it.each([
    ['a biometric account', 'F', 'Y', false, [true, false]],
    ['a biometric account in lower case', 'f', 'y', false, [true, false]],
    ['a biometric account just logged out', 'F', 'Y', true, [false, false]],
    ['a biometric account with no device registered', 'F', 'N', false, [false, false]],
    ['a password account', 'X', 'N', false, [false, false]],
  ])('%s: asked twice gives %j', (_name, passType, simplifiedFlag, justLoggedOut, expected) => {
    Object.assign(session, { passType, simplifiedFlag, justLoggedOut });
    const flow = new LoginFlow(
      new Vm_Login(),
      { sslReq: async () => 200 },
      { show() {}, close() {} },
      new RecordingSnackBars(),
    );
    expect([flow.startsBiometricOnOpen(), flow.startsBiometricOnOpen()]).toEqual(expected);
  });
});

describe('LoginFlow.prepareHandshake', () => {
  // With false, true, true the first keystroke clears the flow's `preparing` flag again, the
  // second prepares, and the third returns early: one call.
  it.each([
    ['online: once, however many keystrokes', [true, true, true], 1],
    ['offline: never', [false, false], 0],
    ['offline, then online: on the first keystroke with a connection', [false, true, true], 1],
  ])('%s', async (_name, connection, expected) => {
    const vm = new Vm_Login();
    let prepared = 0;
    vm.prepareHandshake = async () => {
      prepared++;
    };
    const flow = new LoginFlow(
      vm,
      { sslReq: async () => 200 },
      { show: () => {}, close: () => {} },
      new RecordingSnackBars(),
    );
    for (const up of connection) {
      flow.prepareHandshake(async () => up);
      // The connection answer arrives in a promise step; without this pause the next keystroke
      // would find `preparing` still set and be dropped.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(prepared).toBe(expected);
    vm.dispose();
  });
});
