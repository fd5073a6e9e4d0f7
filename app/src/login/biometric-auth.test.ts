import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../../sandbox/src/envelope.ts';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { findAccount } from '../../../sandbox/src/services/auth.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { WRONG_CREDENTIALS } from '../../../sandbox/src/services/login.ts';
import {
  REGISTERED,
  refuseNextRegistration,
  registeredDevices,
  restoreAccount,
} from '../../../sandbox/src/services/login-extra.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import {
  DEFAULT_ERROR_MESSAGES,
  FakeBiometric,
  type FakeBiometricOutcome,
  type FakeBiometricScript,
  memoryScriptStore,
} from '../platform/biometric';
import { fakeDevice, installDevice } from '../platform/device';
import { bodiesOf, DEMO_PASSWORDS, resetRig, startRig } from '../testing/sandbox';
import {
  BIOMETRIC_REASON,
  Biometric,
  type BiometricAttempt,
  BiometricAuth,
  type BiometricContext,
} from './biometric-auth';
import { Vm_Login } from './vm';
import { REGISTRATION_FAILED, Vm_Simplified } from './vm-simplified';

/**
 * One server serves all the tests, so accounts and registrations changed by one test would reach
 * the next; the hooks below reset the rig before each test and restore the accounts after it.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());

/** What the dialogs and the navigator were asked to do, in order. */
let seen: string[];
/**
 * What the error dialog resolves with: true stands for "Okay", false for a tap outside. It is read
 * when the dialog is shown, so a test can change it between two attempts.
 */
let errorDialogAnswer: boolean;
let fake: FakeBiometric;
/**
 * Leaves out the optional loaderGone and stillShown: the component then waits for nothing after
 * closing the loader, and treats the screen as still shown, since only an explicit false stops it.
 */
const nav: BiometricContext = {
  pushNamedIfNotCurrent: (name) => seen.push(`push ${name}`),
  pushNamedAndRemoveAll: (name) => seen.push(`root ${name}`),
};

/**
 * The script is spread last, so a test can override `available`. The reset also drops the
 * remembered enrolled kinds; without it a new fake would never be asked for them.
 */
function installFake(script: FakeBiometricScript): void {
  fake = new FakeBiometric(memoryScriptStore({ available: true, ...script }));
  Biometric.reset(fake);
}

beforeEach(() => {
  resetRig(sandbox);
  seen = [];
  errorDialogAnswer = true;
  registerDialogUi({
    showAlert: async (r) => {
      // The suffix records barrierDismissible: false, so an expectation with "(modal)" also proves
      // that a tap outside cannot close the alert.
      seen.push(`alert ${r.description}${r.barrierDismissible ? '' : ' (modal)'}`);
      return AlertResponse.first();
    },
    showErrorDialog: async (message, hint) => {
      seen.push(`error ${message} | ${hint}`);
      return errorDialogAnswer;
    },
    showLoader: () => seen.push('loader'),
    closeLoader: () => seen.push('close'),
    showToast: async (message, gravity, failure) => {
      seen.push(`toast ${gravity}${failure ? ' failure' : ''} ${message}`);
    },
  });
  // A passing prompt is the default; a test that needs another outcome installs its own fake
  // before it starts an attempt.
  installFake({ outcome: 'pass' });
});
afterEach(() => {
  registerDialogUi(undefined);
  Biometric.reset();
  for (const id of ['DEMO01', 'DEMO02', 'DEMO06']) restoreAccount(sandbox.ctx, id);
});

/** A password login (so the session is DEMO01's and DEMO01 was typed), then the registration. */
async function loggedInAndRegistered(id = 'DEMO01'): Promise<void> {
  // The password login fills the session (login id, PAN, salt) that the registration and the later
  // biometric login read.
  const vm = new Vm_Login();
  await vm.validate(id, DEMO_PASSWORDS[id], findAccount(sandbox.ctx, id)?.pan ?? '', 'IdPwd');
  session.enteredLoginId = id;
  const auth = new BiometricAuth();
  installFake({ outcome: 'pass' });
  // The account is an F&O customer and the sheet is not switched off, so a successful registration
  // ends at the risk sheet, not at the home shell.
  expect(await auth.biometric(nav, undefined, true)).toBe('riskSheet');
  // Drops the entries of the set-up, so a test sees only what its own attempt did.
  seen = [];
}

describe('a failed prompt', () => {
  // The component passes only the message to the error dialog, so the hint is worked out there; in
  // this table it appears for the two "NotEnrolled" rows alone.
  const hint = 'Go to settings and set your fingerprint';
  // Columns: name, scripted outcome, dialogs expected, and whether the next password login must go
  // through the OTP step.
  it.each<[string, FakeBiometricOutcome, string[], boolean]>([
    ['cancelled', 'fail', [], true],
    ['"NotAvailable"', 'NotAvailable', [`error ${DEFAULT_ERROR_MESSAGES.NotAvailable} | `], true],
    ['"NotEnrolled"', 'NotEnrolled', [`error ${DEFAULT_ERROR_MESSAGES.NotEnrolled} | ${hint}`], true],
    ['"LockedOut"', 'LockedOut', [`error ${DEFAULT_ERROR_MESSAGES.LockedOut} | `], true],
    [
      '"OtherOperatingSystem"',
      'OtherOperatingSystem',
      [`error ${DEFAULT_ERROR_MESSAGES.OtherOperatingSystem} | `],
      true,
    ],
    ['"PasscodeNotSet"', 'PasscodeNotSet', [`error ${DEFAULT_ERROR_MESSAGES.PasscodeNotSet} | `], true],
    [
      '"PermanentlyLockedOut"',
      'PermanentlyLockedOut',
      [`error ${DEFAULT_ERROR_MESSAGES.PermanentlyLockedOut} | `],
      true,
    ],
    ['with an unrecognised code', 'Timeout', [], true],
    [
      'with a message saying "enrolled"',
      { code: 'NotEnrolled', message: 'No fingerprint enrolled' },
      [`error No fingerprint enrolled | ${hint}`],
      true,
    ],
    ['by an error that is no platform error', 'crash', [], false],
  ])('%s: shows %j and stays; force OTP %s', async (_name, outcome, dialogs, forced) => {
    // The ids differ only in case and the component compares them in lower case, so each failed
    // prompt sets forceOtpLogin. The crash row returns "aborted" before that comparison, so its
    // flag stays false.
    Object.assign(session, { loginId: 'DEMO01', enteredLoginId: 'demo01' });
    installFake({ outcome });
    const attempt = await new BiometricAuth().biometric(nav, undefined, false);
    expect(attempt).toBe(forced ? 'failedPrompt' : 'aborted');
    expect(seen).toEqual(dialogs);
    expect(session.forceOtpLogin).toBe(forced);
    // Empty either because no recognised code ever set it or because the "Okay" answer cleared it
    // after the dialog.
    expect(session.biometricError).toBe('');
    // No handshake went out: a failed prompt ends the attempt before the login step.
    expect(bodiesOf(sandbox, '/KorvellWS/authenticate')).toEqual([]);
  });

  it('asks once for the enrolled kinds and always prompts with the reason and options', async () => {
    // Even with no biometrics available the prompt is still attempted, since the answers to the
    // availability questions are ignored.
    installFake({ outcome: 'fail', available: false });
    const auth = new BiometricAuth();
    await auth.biometric(nav, undefined, false);
    await auth.biometric(nav, undefined, true);
    // Two attempts share one query because the promise of the first is kept in Biometric.availBio.
    expect(fake.enrolledQueries).toBe(1);
    expect(fake.requests).toHaveLength(2);
    expect(fake.requests[0]).toEqual({
      localizedReason: BIOMETRIC_REASON,
      options: { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: true },
    });
  });

  it.each([
    ['the account last entered, in another case', 'DEMO01', 'Demo01', true],
    ['another account', 'DEMO01', 'DEMO02', false],
    ['an empty entry after a restart', 'DEMO01', '', false],
  ])('forces the OTP step only for %s', async (_name, loginId, entered, forced) => {
    Object.assign(session, { loginId, enteredLoginId: entered });
    // A plain "fail" sets no error, so no dialog opens and the flag can come only from comparing
    // the two ids.
    installFake({ outcome: 'fail' });
    await new BiometricAuth().biometric(nav, undefined, false);
    expect(session.forceOtpLogin).toBe(forced);
  });

  it('keeps the error after a tap outside its dialog, and shows it again on the next failed prompt', async () => {
    // Different ids, so the failed prompt alone does not force the OTP step; only the dialog's
    // "Okay" can.
    Object.assign(session, { loginId: 'DEMO01', enteredLoginId: 'DEMO02' });
    errorDialogAnswer = false;
    // The outcomes are used in turn: the first attempt fails with a recognised error, the second
    // with none. The second dialog therefore shows the message kept from the first.
    installFake({ next: ['LockedOut', 'fail'] });
    const auth = new BiometricAuth();
    await auth.biometric(nav, undefined, false);
    expect(session).toMatchObject({ forceOtpLogin: false, biometricError: DEFAULT_ERROR_MESSAGES.LockedOut });
    errorDialogAnswer = true;
    await auth.biometric(nav, undefined, false);
    const dialog = `error ${DEFAULT_ERROR_MESSAGES.LockedOut} | `;
    expect(seen).toEqual([dialog, dialog]);
    // "Okay" forces the OTP step whoever was entered, and clears the error.
    expect(session).toMatchObject({ forceOtpLogin: true, biometricError: '' });
  });
});

describe('the biometric login', () => {
  it('sends the empty password hash with the handshake pass type from the registered device', async () => {
    await loggedInAndRegistered();
    // isLoggedIn is cleared so that the check at the end proves this login set it, not the
    // password login of the set-up.
    Object.assign(session, { disableFnoDialog: true, isLoggedIn: false });
    expect(await new BiometricAuth().biometric(nav, undefined, false)).toBe('dashboard');
    expect(seen).toEqual(['loader', 'close', 'root /Dashboard']);
    // The set-up has already sent a password request of its own, so only the last body belongs to
    // the biometric login.
    const [pw] = bodiesOf(sandbox, '/KorvellWS/PasswordAuth').slice(-1);
    const salt = findAccount(sandbox.ctx, 'DEMO01')?.salt ?? '';
    // The login is started with the mode "FIG", yet the body carries "F", the pass type taken from
    // the handshake.
    expect(pw).toEqual({
      pass: hashPassword('', salt),
      pass_type: 'F',
      imei_no: 'fake-device-id',
      pan_no: 'ABCPV1234K',
    });
    expect(session.isLoggedIn).toBe(true);
  });

  it('goes through the risk sheet for an F&O customer unless it is switched off', async () => {
    await loggedInAndRegistered();
    const auth = new BiometricAuth();
    // The view replays its current value on subscribing, hence the leading false; the attempt adds
    // true and the first acknowledgement false.
    const sheets: boolean[] = [];
    auth.view.subscribe((v) => sheets.push(v.riskSheet));
    expect(await auth.biometric(nav, undefined, false)).toBe('riskSheet');
    expect(seen).toEqual(['loader', 'close']);
    auth.acknowledgeRisk();
    // The second "OK" finds the sheet already down and returns, so the shell is opened once.
    auth.acknowledgeRisk();
    expect(seen).toEqual(['loader', 'close', 'root /Dashboard']);
    expect(sheets).toEqual([false, true, false]);
    session.disableFnoDialog = true;
    expect(await auth.biometric(nav, undefined, false)).toBe('dashboard');
  });

  it.each<[string, () => void, BiometricAttempt, string]>([
    [
      'an unregistered device',
      () => installDevice(fakeDevice({ identifier: 'another-device' })),
      'loginFailed',
      `alert ${WRONG_CREDENTIALS} (modal)`,
    ],
    [
      'an expired password',
      () => {
        const account = findAccount(sandbox.ctx, 'DEMO01');
        if (account) account.passwordState = 'expired';
      },
      'changePassword',
      'push /changePassword',
    ],
    [
      'no reply to the handshake',
      () => injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/authenticate' }),
      'loginFailed',
      'alert Oops Something Went Wrong! (modal)',
    ],
    [
      'a refusal whose message is blank',
      () =>
        injectFault(sandbox.ctx, {
          kind: 'reply',
          path: '/KorvellWS/PasswordAuth',
          body: { status: 'error', message: '   ' },
        }),
      'loginFailed',
      'alert Oops Something Went Wrong! (modal)',
    ],
  ])('with %s', async (_name, spoil, attempt, shown) => {
    // The device is registered while everything still works; the fault is applied afterwards and
    // so hits only the biometric login.
    await loggedInAndRegistered();
    spoil();
    expect(await new BiometricAuth().biometric(nav, undefined, false)).toBe(attempt);
    expect(seen).toEqual(['loader', 'close', shown]);
    const account = findAccount(sandbox.ctx, 'DEMO01');
    if (account) delete account.passwordState;
  });

  it('runs one attempt at a time', async () => {
    await loggedInAndRegistered();
    session.disableFnoDialog = true;
    const auth = new BiometricAuth();
    // The first call sets its running flag before its first await, so the second, made in the same
    // turn, finds it set and returns "busy" without a prompt.
    const [first, second] = await Promise.all([
      auth.biometric(nav, undefined, false),
      auth.biometric(nav, undefined, false),
    ]);
    expect([first, second]).toEqual(['dashboard', 'busy']);
  });
});

describe('the registration', () => {
  async function loggedIn(id = 'DEMO02') {
    await new Vm_Login().validate(id, DEMO_PASSWORDS[id], findAccount(sandbox.ctx, id)?.pan ?? '', 'IdPwd');
    session.enteredLoginId = id;
  }

  it('registers the device with the empty password hash, shows the message, then the home shell', async () => {
    await loggedIn();
    // Without this the attempt would stop at the risk sheet, as the next test shows for the same
    // account.
    session.disableFnoDialog = true;
    const vm = new Vm_Simplified();
    const auth = new BiometricAuth({ registrationVm: vm });
    expect(await auth.biometric(nav, undefined, true)).toBe('dashboard');
    expect(seen).toEqual(['loader', 'close', `alert ${REGISTERED} (modal)`, 'root /Dashboard']);
    expect(session).toMatchObject({ simplifiedFlag: 'Y', passType: 'F' });
    expect(vm.lastMessage).toBe(REGISTERED);
    const salt = findAccount(sandbox.ctx, 'DEMO02')?.salt ?? '';
    // Comparing the whole list also proves that one registration was sent. The ids in it are the
    // client code, not the login id DEMO02.
    expect(bodiesOf(sandbox, '/KorvellWS/SimplifiedReg/registerNow')).toEqual([
      {
        mrm_login_id: 'TS100002',
        mrm_reg_number: '',
        mrm_imei_number: 'fake-device-id',
        mrm_model_os: 'Android',
        mrm_model_os_ver: 'Android 14',
        mrm_model_number: 'Pixel 7',
        mrm_pass_type: 'F',
        mrm_transaction_pass: hashPassword('', salt),
        client_id: 'TS100002',
        token_id: session.tokenId,
        source: 'M',
      },
    ]);
    expect(registeredDevices(sandbox.ctx, 'DEMO02')).toEqual(['fake-device-id']);
  });

  it('toasts a failure, then shows one success dialog; the loader closes once per attempt', async () => {
    await loggedIn();
    // Only the next registration is refused, so the second attempt on the same object succeeds. A
    // single alert and a single close per attempt show that outcomes are not handled twice.
    refuseNextRegistration(sandbox.ctx, 'Device already registered elsewhere');
    const auth = new BiometricAuth();
    expect(await auth.biometric(nav, undefined, true)).toBe('registrationFailed');
    expect(await auth.biometric(nav, undefined, true)).toBe('riskSheet');
    expect(seen).toEqual([
      'loader',
      'close',
      'toast center failure Device already registered elsewhere',
      'loader',
      'close',
      `alert ${REGISTERED} (modal)`,
    ]);
  });

  // The message text decides the outcome, and case matters: "successfully" counts as success,
  // "Successfully" does not. The text is trimmed, and an empty one gives the fallback message.
  it.each([
    ['  Done successfully, welcome  ', requestResponseState.DataReceived, 'Done successfully, welcome'],
    ['Registered Successfully', requestResponseState.Error, 'Registered Successfully'],
    ['', requestResponseState.Error, REGISTRATION_FAILED],
  ])('reads a reply message %j as %s', async (message, state, text) => {
    await loggedIn();
    refuseNextRegistration(sandbox.ctx, message);
    const vm = new Vm_Simplified();
    const states: requestResponseState[] = [];
    vm.registrationStream.subscribe((s) => states.push(s));
    await vm.callRegistrationSimplified();
    // Exactly one state per call: BiometricAuth settles its pending registration on the first one
    // it receives.
    expect(states).toEqual([state]);
    expect(state === requestResponseState.Error ? vm.errorMessage : vm.lastMessage).toBe(text);
    expect(session.simplifiedFlag).toBe(state === requestResponseState.Error ? 'N' : 'Y');
  });

  it.each([
    ['an F&O customer', false],
    ['a customer without the risk sheet', true],
  ])(
    'tells %s who went back meanwhile of the registration, but opens neither the sheet nor the shell',
    async (_, noSheet) => {
      await loggedIn();
      session.disableFnoDialog = noSheet;
      const auth = new BiometricAuth();
      // stillShown is asked only after the alert is answered, and before the F&O check, so both
      // rows end as "left" with the sheet down.
      expect(await auth.biometric({ ...nav, stillShown: () => false }, undefined, true)).toBe('left');
      expect(seen).toEqual(['loader', 'close', `alert ${REGISTERED} (modal)`]);
      expect(auth.view.value.riskSheet).toBe(false);
      // Leaving the screen does not undo the registration; the server keeps the device.
      expect(registeredDevices(sandbox.ctx, 'DEMO02')).toEqual(['fake-device-id']);
    },
  );

  it('toasts the reply check text when the reply does not come', async () => {
    await loggedIn();
    // The fault replaces the registration reply, so the toast carries the text of the reply check
    // and simplifiedFlag stays "N".
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: '/KorvellWS/SimplifiedReg/registerNow' });
    expect(await new BiometricAuth().biometric(nav, undefined, true)).toBe('registrationFailed');
    expect(seen).toEqual(['loader', 'close', 'toast center failure Session Invalidate']);
    expect(session.simplifiedFlag).toBe('N');
  });
});
