/*
 * Checks the silent start-up handshake, the login OTP operations and a refused device registration
 * of Vm_Simplified. Most replies come from the sandbox server; where a test needs an odd one, it
 * injects a fault by path or subclasses Api_Login and overrides a single call. Outcomes are
 * watched in the session fields, the states on otpStream, the view-model's message fields and the
 * toasts, which a dialog UI registered before each test collects in a shared array. A code request
 * sent ahead is held at module level, so it passes from requestOtpAhead to whichever view-model
 * asks next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findSession } from '../../../sandbox/src/envelope.ts';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { currentOtp, OTP_INVALID, OTP_VALID } from '../../../sandbox/src/services/login.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import type { ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { RsaKeyHelper } from '../lib/rsa';
import { bodiesOf, DEMO_PASSWORDS, resetRig, startRig } from '../testing/sandbox';
import { Api_Login } from './api';
import { Vm_Login } from './vm';
import { OTP_AHEAD_FRESH_MS, requestOtpAhead, Vm_Simplified } from './vm-simplified';

let sandbox: Sandbox;
let toasts: string[];
beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  resetRig(sandbox);
  toasts = [];
  // Toasts are kept as text in the form "gravity:message", with " failure" after the gravity for a
  // failed outcome, for example "bottom failure:Please try again". The expectations below compare
  // these strings whole.
  registerDialogUi({
    showAlert: async () => AlertResponse.dismissed(),
    showErrorDialog: async () => false,
    showLoader: () => {},
    closeLoader: () => {},
    showToast: async (message, gravity, failure) => {
      // A failure's toast is marked: it stays up longer and can be dismissed.
      toasts.push(`${gravity}${failure ? ' failure' : ''}:${message}`);
    },
  });
});
afterEach(() => registerDialogUi(undefined));

/** An API whose handshake reply the test rewrites. */
const handshakeReplying = (edit: (reply: Record<string, unknown>) => Record<string, unknown>) =>
  new (class extends Api_Login {
    /**
     * The real handshake runs first and only its reply is edited, so token and key are the
     * sandbox's own unless the edit spoils them.
     */
    protected override async postHandshake(body: string): Promise<unknown> {
      return edit((await super.postHandshake(body)) as Record<string, unknown>);
    }
  })();

describe('Vm_Simplified.authenticate (start-up handshake)', () => {
  it('fills the handshake fields, keeps the stored login id, and gives back the simplified flag', async () => {
    // Stored in small letters while the handshake is asked for in capitals: had authenticate
    // written loginId, the difference would show.
    session.loginId = 'demo01';
    const flag = await new Vm_Simplified().authenticate('DEMO01');
    expect(flag).toBe('N');
    expect(session.loginId).toBe('demo01');
    expect(session).toMatchObject({ passType: 'F', simplifiedFlag: 'N', deviceId: 'fake-device-id' });
    // Equal keys prove that the encrypted key of the reply was opened with the private half of the
    // pair whose public half was sent.
    expect(session.sessionKey).toBe(findSession(sandbox.ctx, 'DEMO01', session.tokenId)?.sessionKey);
    expect(bodiesOf(sandbox, '/KorvellWS/PasswordAuth')).toEqual([]);
  });

  it.each([
    ['without a status', (r: Record<string, unknown>) => ({ ...r, status: undefined }), 'N'],
    ['with "SUCCESS " in capitals', (r: Record<string, unknown>) => ({ ...r, status: 'SUCCESS ' }), 'N'],
    ['with another status', (r: Record<string, unknown>) => ({ ...r, status: 'failed' }), ''],
    ['whose key does not decrypt', (r: Record<string, unknown>) => ({ ...r, encrypt_data: 'AAAA' }), ''],
  ])('treats a reply %s', async (_name, edit, expected) => {
    // Old values that must survive a failure whole. authenticate assigns the session fields only
    // once the complete outcome is ok, so a reply with a good token but an unusable key still
    // changes none of them.
    Object.assign(session, { sessionKey: 'old-key', tokenId: 'old-token', passType: 'old' });
    const flag = await new Vm_Simplified(handshakeReplying(edit)).authenticate('DEMO01');
    expect(flag).toBe(expected);
    if (expected === '')
      expect(session).toMatchObject({ sessionKey: 'old-key', tokenId: 'old-token', passType: 'old' });
    else expect(session.sessionKey).not.toBe('old-key');
  });

  it('gives "" and changes nothing when the handshake gets no reply', async () => {
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/authenticate' });
    session.tokenId = 'old-token';
    expect(await new Vm_Simplified().authenticate('DEMO01')).toBe('');
    expect(session.tokenId).toBe('old-token');
  });

  it('generates a key pair only when one half is missing', async () => {
    // With no stored pair the first call generates one and the second finds it, which makes one
    // generation for two handshakes.
    resetRig(sandbox, { freshInstall: true });
    const spy = vi.spyOn(RsaKeyHelper.prototype, 'computeRSAKeyPair');
    await new Vm_Simplified().authenticate('DEMO01');
    await new Vm_Simplified().authenticate('DEMO01');
    expect(spy).toHaveBeenCalledTimes(1);
    const rig = resetRig(sandbox);
    // A public half without its private half cannot open the session key, so both are made again
    // and the count goes from 1 to 2.
    await rig.secure.remove('priv');
    await new Vm_Simplified().authenticate('DEMO01');
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});

describe('login OTP', () => {
  /** Logs DEMO01 in and gives a view-model with its OTP outcomes collected. */
  async function loggedIn() {
    const login = new Vm_Login();
    await login.validate('DEMO01', DEMO_PASSWORDS.DEMO01, 'ABCPV1234K', 'IdPwd');
    expect(session.isLoggedIn).toBe(true);
    // A second view-model, as on the OTP screen: what it knows of the login comes through the
    // shared session.
    const vm = new Vm_Simplified();
    const states: requestResponseState[] = [];
    vm.otpStream.subscribe((s) => states.push(s));
    return { vm, states };
  }

  it('asks for a code with the server keys, then validates the fresh code', async () => {
    const { vm, states } = await loggedIn();
    expect(await vm.generateOtp()).toBe(true);
    expect(vm.lastMessage).toBe('OTP sent successfully');
    // Read by readTimeout from the reply's timeout field, in minutes.
    expect(session.otpTimeout).toBe(5);
    const [gen] = bodiesOf(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen');
    // The key "soucre" is matched exactly as it is sent; the code check further down uses
    // "source". Correcting one to match the other would change the request.
    expect(gen).toEqual({ mobile_no: '9820000001', client_id: 'TS100001', soucre: 'M' });

    // The wrong code must be wrong for certain: if the sandbox happened to draw 000000, 111111 is
    // sent instead.
    await vm.validateOtp('000000' === currentOtp(sandbox.ctx, 'DEMO01') ? '111111' : '000000');
    expect(vm.otpMessage).toBe(OTP_INVALID);
    await vm.validateOtp(currentOtp(sandbox.ctx, 'DEMO01') ?? '');
    expect(vm.otpMessage).toBe(OTP_VALID);
    const [val] = bodiesOf(sandbox, '/KorvellWS/LoginOTPcheck/eOtpVal');
    expect(Object.keys(val).sort()).toEqual(['client_id', 'otp', 'source']);
    // One state each for the sent code, the refused check and the accepted check. A refused code
    // also publishes DataReceived, since the server did answer; otpMessage tells the two apart.
    expect(states).toEqual([
      requestResponseState.DataReceived,
      requestResponseState.DataReceived,
      requestResponseState.DataReceived,
    ]);
    expect(toasts).toEqual(['bottom:OTP sent successfully', `bottom failure:${OTP_INVALID}`, `bottom:${OTP_VALID}`]);
  });

  it('draws a fresh code on every generation', async () => {
    const { vm } = await loggedIn();
    const seen = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await vm.generateOtp();
      // A missing code goes in as an empty text and then fails the six-digit pattern below.
      seen.add(currentOtp(sandbox.ctx, 'DEMO01') ?? '');
    }
    expect([...seen].every((c) => /^\d{6}$/.test(c))).toBe(true);
    // Random draws may repeat, so four of them are asked only to hold more than one value, not
    // four different ones.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('names the NRI parent login id as client_id', async () => {
    const { vm } = await loggedIn();
    // With this sub type client_id is the login id DEMO01; in the test above, without it, the same
    // customer went out as TS100001.
    session.subType = '8';
    await vm.generateOtp();
    expect(bodiesOf(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen')[0].client_id).toBe('DEMO01');
  });

  it('toasts a failed reply check: Error on generation, nothing published on validation', async () => {
    const { vm, states } = await loggedIn();
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: '/KorvellWS/LoginOTPcheck/eOtpGen' });
    // No code was sent: the screen must not count down.
    expect(await vm.generateOtp()).toBe(false);
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/LoginOTPcheck/eOtpVal' });
    await vm.validateOtp('123456');
    // The single Error comes from the code request. A failed check of the code toasts and sets
    // errorMessage but publishes no state.
    expect(states).toEqual([requestResponseState.Error]);
    expect(vm.errorMessage).toBe('SOMETHING WENT WRONG');
    expect(toasts).toEqual(['bottom failure:Session Invalidate', 'bottom failure:SOMETHING WENT WRONG']);
  });

  it.each([
    ['a code request', 'LoginOTPcheck/eOtpGen', (vm: Vm_Simplified) => vm.generateOtp(), ['bottom failure:']],
    ['a code check', 'LoginOTPcheck/eOtpVal', (vm: Vm_Simplified) => vm.validateOtp('123456'), ['bottom failure:']],
    ['a registration', 'SimplifiedReg/registerNow', (vm: Vm_Simplified) => vm.callRegistrationSimplified(), []],
  ])('reads a refusal of %s without words as a failure', async (_name, path, call, prefixes) => {
    const { vm } = await loggedIn();
    for (const message of ['', '   ']) {
      toasts = [];
      // The error status makes the reply check itself fail, so the text comes from failureText
      // with its fallback. The blank-message test further down covers replies that pass the check.
      injectFault(sandbox.ctx, { kind: 'reply', path: `/KorvellWS/${path}`, body: { status: 'error', message } });
      await call(vm);
      expect(vm.errorMessage).toBe('SOMETHING WENT WRONG');
      // Registration has no prefixes and so expects no toast: callRegistrationSimplified only sets
      // errorMessage and publishes on its own stream.
      expect(toasts).toEqual(prefixes.map((p) => `${p}SOMETHING WENT WRONG`));
    }
  });

  it.each([
    ['a refused code request', 'failed', (vm: Vm_Simplified) => vm.generateOtp(), 'bottom failure:Please try again'],
    ['a sent code', 'success', (vm: Vm_Simplified) => vm.generateOtp(), 'bottom:OTP sent successfully'],
    [
      'a refused code check',
      'failed',
      (vm: Vm_Simplified) => vm.validateOtp('123456'),
      'bottom failure:Please try again',
    ],
  ])('toasts our words for %s whose message is blank', async (_name, status, call, toast) => {
    for (const message of ['', '   ']) {
      toasts = [];
      // These replies count as ok, so they get as far as wordsOf, which takes a message of blanks
      // for no message. The status then picks the text: "success" gives "OTP sent successfully",
      // "failed" gives "Please try again".
      const answering = new (class extends Api_Login {
        override async generateOtp(): Promise<ParseResult> {
          return { ok: true, data: { status, message, timeout: 5 } };
        }
        override async validateOtp(): Promise<ParseResult> {
          return { ok: true, data: { status, message } };
        }
      })();
      await call(new Vm_Simplified(answering));
      expect(toasts).toEqual([toast]);
    }
  });

  it.each([
    ['a code request answered with no status', 'generate', { ok: true, data: { message: 'x' } }],
    ['a code request answered with a text', 'generate', { ok: true, data: 'done' }],
    ['a code request that throws', 'generate', 'throw'],
    ['a code check answered with no status', 'validate', { ok: true, data: {} }],
    ['a code check answered with a list', 'validate', { ok: true, data: [] }],
    ['a code check that throws', 'validate', 'throw'],
  ] as const)('toasts the failure for %s, where the tap ended in silence', async (_name, which, answer) => {
    toasts = [];
    const reply = async (): Promise<ParseResult> => {
      // The catch in each operation must turn this into the same toast as an unreadable answer.
      if (answer === 'throw') throw new Error('lost');
      return answer as ParseResult;
    };
    const answering = new (class extends Api_Login {
      override generateOtp = reply;
      override validateOtp = reply;
    })();
    const vm = new Vm_Simplified(answering);
    // The result has to be false as well, because the screen starts its countdown on true.
    if (which === 'generate') expect(await vm.generateOtp()).toBe(false);
    else await vm.validateOtp('123456');
    expect(toasts).toEqual(['bottom failure:SOMETHING WENT WRONG']);
  });

  it('takes a code request sent ahead for its first ask, once', async () => {
    const { vm, states } = await loggedIn();
    // Not awaited: the pending reply is stored before the call returns, so generateOtp can pick it
    // up while the request is still out.
    requestOtpAhead();
    expect(await vm.generateOtp()).toBe(true);
    // One request for two calls, yet the state and the toast appear once as usual, because
    // generateOtp handles a reply taken from ahead like one of its own.
    expect(bodiesOf(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen')).toHaveLength(1);
    expect(states).toEqual([requestResponseState.DataReceived]);
    expect(toasts).toEqual(['bottom:OTP sent successfully']);
    // "Resend" asks again.
    await vm.generateOtp();
    // The first ask cleared the stored request, so this one had to send its own.
    expect(bodiesOf(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen')).toHaveLength(2);
  });

  it.each([
    ['sent too long ago', () => requestOtpAhead(undefined, Date.now() - OTP_AHEAD_FRESH_MS - 1)],
    [
      'sent for another login',
      () => {
        requestOtpAhead();
        // The stored request remembers the token it was sent under; once the session's token
        // differs, its reply belongs to another login and is dropped.
        session.tokenId = `${session.tokenId}-next`;
      },
    ],
  ])('asks again when the request ahead was %s', async (_name, sendAhead) => {
    const { vm } = await loggedIn();
    // Runs after the login, since the token is noted at the moment of sending.
    sendAhead();
    await vm.generateOtp();
    expect(bodiesOf(sandbox, '/KorvellWS/LoginOTPcheck/eOtpGen')).toHaveLength(2);
  });

  it('publishes nothing after dispose', async () => {
    const { vm, states } = await loggedIn();
    // Completes the streams. The request below still goes out, but a completed subject passes
    // nothing on to its subscribers.
    vm.dispose();
    await vm.generateOtp();
    expect(states).toEqual([]);
  });
});
