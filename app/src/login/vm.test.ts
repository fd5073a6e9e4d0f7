/*
 * Checks the password login of Vm_Login from the key pair to the route that follows, against a
 * sandbox server. A login has two steps: the handshake sends the device's public key and gets back
 * an encrypted session key, then the password step is sealed under that key. Many tests therefore
 * aim at one step by its path and expect a different message for each. Spies on RsaKeyHelper and
 * SharedPrefCustom count how often a pair is generated, parsed or read. The end of the suite
 * covers the migration check and routeAfterLogin, which work from a reply and the session flags.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findSession, sealData } from '../../../sandbox/src/envelope.ts';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import {
  PASSWORD_EXPIRED,
  PASSWORD_RESET,
  WRONG_CREDENTIALS,
  WRONG_SECOND_FACTOR,
} from '../../../sandbox/src/services/login.ts';
import { GlobalFunctionsVariables, OOPS } from '../core/envelope';
import { SharedPrefCustom } from '../core/preferences';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { KeyGenerationError, RsaKeyHelper } from '../lib/rsa';
import { bodiesOf, DEMO_PASSWORDS as PW, resetRig, startRig, type TestRig } from '../testing/sandbox';
import { Api_Login } from './api';
import { KEY_GENERATION_FAILED } from './handshake';
import { routeAfterLogin } from './login-state';
import { readMigrationStatus, Vm_Login } from './vm';

let sandbox: Sandbox;
let rig: TestRig;
beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  rig = resetRig(sandbox);
});

/** Runs one validate and collects what the fresh stream published. */
async function login(vm: Vm_Login, id: string, password: string, pan: string, mode = 'IdPwd') {
  // Started but not awaited, so that the subscription is in place before the outcome arrives;
  // validate settles only after asynchronous work.
  const done = vm.validate(id, password, pan, mode);
  const states: requestResponseState[] = [];
  vm.loginState$.subscribe((s) => states.push(s));
  await done;
  return states;
}

describe('Vm_Login.validate, password login', () => {
  it('logs in: the session key is the sandbox key decrypted with the stored key pair', async () => {
    // No pair is stored, so this login has to generate one, store it and use it.
    rig = resetRig(sandbox, { freshInstall: true });
    const vm = new Vm_Login();
    expect(await login(vm, 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.DataReceived]);
    const s = findSession(sandbox.ctx, session.loginId, session.tokenId);
    // Checked first because two undefined values would also pass the comparison on the next line.
    expect(s?.sessionKey).toBeTruthy();
    expect(session.sessionKey).toBe(s?.sessionKey);
    expect(session.loginId).toBe('DEMO01');
    expect(session.entityId).toBe('TS100001');
    expect(session.isLoggedIn).toBe(true);
    // The public key sent is the stored one, without its PEM armour.
    const pub = new RsaKeyHelper().removePemHeaderAndFooter((await SharedPrefCustom.getStringFromPref('pub')) ?? '');
    expect(await rig.secure.has('priv')).toBe(true);
    const [auth] = bodiesOf(sandbox, '/KorvellWS/authenticate');
    expect(auth).toMatchObject({ user_id_2: 'DEMO01', source: 'M', imei_no: 'fake-device-id', pub_key: pub });
    // A single run of base64: a header line or a line break left in the key would not match.
    expect(pub).toMatch(/^[A-Za-z0-9+/=]+$/);
    const [pw] = bodiesOf(sandbox, '/KorvellWS/PasswordAuth');
    expect(pw).toMatchObject({ pass_type: 'X', pan_no: 'ABCPV1234K', imei_no: 'fake-device-id' });
    expect(String(pw.pass)).toHaveLength(88);
    expect(rig.marketing.calls[0]).toEqual({ kind: 'login', userId: 'TS100001' });
  });

  it('makes the key pair once and reuses it on the next login', async () => {
    rig = resetRig(sandbox, { freshInstall: true });
    const spy = vi.spyOn(RsaKeyHelper.prototype, 'computeRSAKeyPair');
    // The same customer gives a date of birth here and a PAN elsewhere; the second factor may be
    // either.
    await login(new Vm_Login(), 'DEMO01', PW.DEMO01, '15-08-1985');
    await login(new Vm_Login(), 'DEMO02', PW.DEMO02, 'BCDPI2345L');
    // One generation for two customers: the pair belongs to the device and not to the login id.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    const [a, b] = bodiesOf(sandbox, '/KorvellWS/authenticate');
    expect(a.pub_key).toBe(b.pub_key);
  });

  it.each([
    ['made before LOGIN is used by it', undefined, 1],
    ['that failed before LOGIN is made by LOGIN', new KeyGenerationError('OperationError'), 2],
  ])('the key pair prepared while the customer types: one %s', async (_name, failure, generations) => {
    rig = resetRig(sandbox, { freshInstall: true });
    const generate = vi.spyOn(RsaKeyHelper.prototype, 'computeRSAKeyPair');
    // Only the first generation fails. prepareHandshake uses it up, and LOGIN makes the second
    // call, which runs for real; hence 2 generations in this case and 1 in the other.
    if (failure) generate.mockRejectedValueOnce(failure);
    const decrypt = vi.spyOn(RsaKeyHelper.prototype, 'prepareDecrypt');
    const vm = new Vm_Login();
    // Resolves in the failing case too. The error is not raised while the customer is still
    // typing, since LOGIN gets another try.
    await vm.prepareHandshake();
    expect(decrypt).toHaveBeenCalled();
    expect(await rig.secure.has('priv')).toBe(!failure);
    // Preparing is local work: nothing reaches the server before LOGIN.
    expect(bodiesOf(sandbox, '/KorvellWS/authenticate')).toEqual([]);
    expect(await login(vm, 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.DataReceived]);
    expect(generate).toHaveBeenCalledTimes(generations);
    generate.mockRestore();
    decrypt.mockRestore();
    const pub = new RsaKeyHelper().removePemHeaderAndFooter((await SharedPrefCustom.getStringFromPref('pub')) ?? '');
    expect(bodiesOf(sandbox, '/KorvellWS/authenticate')[0]).toMatchObject({ pub_key: pub });
  });

  it('a pair made just before LOGIN, with its writes still out, is the one LOGIN reads: no second pair', async () => {
    rig = resetRig(sandbox, { freshInstall: true });
    const generate = vi.spyOn(RsaKeyHelper.prototype, 'computeRSAKeyPair');
    // Secure storage takes its time with the new pair's writes.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // again.
    const write = SharedPrefCustom.setStringToPref.bind(SharedPrefCustom);
    const writes = vi.spyOn(SharedPrefCustom, 'setStringToPref').mockImplementation(async (key, value) => {
      await held;
      return write(key, value);
    });
    const vm = new Vm_Login();
    // Returns while the writes are still held, which shows that it does not wait for storage. If
    // it did, the test would hang here, because release comes later.
    await vm.prepareHandshake();
    // Left pending on purpose: awaiting it before release could wait for ever on the held writes.
    const keys = vm.readKeys();
    // The pair's writes are out and held when LOGIN reads.
    await vi.waitFor(() => expect(writes).toHaveBeenCalled());
    release();
    const pub = (await keys).publicPem;
    // Had readKeys gone by storage alone, it would have found no pair yet and generated another,
    // and the public key sent might not match the private key kept.
    expect(generate).toHaveBeenCalledTimes(1);
    expect(await SharedPrefCustom.getStringFromPref('pub')).toBe(pub);
    writes.mockRestore();
    generate.mockRestore();
  });

  it('parses the pair read while the customer types once; a pair replaced in storage later is the one used', async () => {
    rig = resetRig(sandbox, { freshInstall: true });
    await login(new Vm_Login(), 'DEMO01', PW.DEMO01, 'ABCPV1234K');
    // Set after the first login, so it counts only the parsing done from here on.
    const parse = vi.spyOn(RsaKeyHelper.prototype, 'parsePrivateKeyFromPem');
    const vm = new Vm_Login();
    await vm.prepareHandshake();
    expect(await login(vm, 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.DataReceived]);
    // The view-model is new and still nothing was parsed, so the key in use is kept beyond the
    // instance that first needed it.
    expect(parse).not.toHaveBeenCalled();
    // Another pair in storage (a restored backup, say): it is read, parsed and used, both halves.
    const rsa = new RsaKeyHelper();
    const other = await rsa.computeRSAKeyPair();
    const otherPub = rsa.encodePublicKeyToPemPKCS8(other.publicKey);
    // Both halves are replaced behind the view-model's back. The kept key no longer matches
    // storage and must not be used.
    await SharedPrefCustom.setStringToPref('pub', otherPub);
    await SharedPrefCustom.setStringToPref('priv', rsa.encodePrivateKeyToPemPKCS8(other.privateKey));
    expect(await login(new Vm_Login(), 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.DataReceived]);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
    expect(bodiesOf(sandbox, '/KorvellWS/authenticate').at(-1)).toMatchObject({
      pub_key: rsa.removePemHeaderAndFooter(otherPub),
    });
    // The handshake sent the new public key, so this holds only if the new private key opened the
    // reply. Using the kept one would have failed here.
    expect(session.sessionKey).toBe(findSession(sandbox.ctx, session.loginId, session.tokenId)?.sessionKey);
  });

  it('a pair already being read (readKeys) is the one the handshake sends, without a second read', async () => {
    rig = resetRig(sandbox, { freshInstall: true });
    await login(new Vm_Login(), 'DEMO01', PW.DEMO01, 'ABCPV1234K');
    const vm = new Vm_Login();
    const reads = vi.spyOn(SharedPrefCustom, 'getStringFromPref');
    const keys = vm.readKeys();
    // The pending read is handed over as an option, so validate waits for it and does not start
    // its own.
    const done = vm.validate('DEMO01', PW.DEMO01, 'ABCPV1234K', 'IdPwd', { keys });
    expect(await done).toBe(requestResponseState.DataReceived);
    // The one read of "pub" is the one readKeys made.
    expect(reads.mock.calls.filter(([key]) => key === 'pub')).toHaveLength(1);
    reads.mockRestore();
    expect(bodiesOf(sandbox, '/KorvellWS/authenticate').at(-1)).toMatchObject({
      pub_key: new RsaKeyHelper().removePemHeaderAndFooter((await keys).publicPem),
    });
  });

  it('a failed key generation shows its error, and the next login makes the pair afresh', async () => {
    rig = resetRig(sandbox, { freshInstall: true });
    const spy = vi
      .spyOn(RsaKeyHelper.prototype, 'computeRSAKeyPair')
      .mockRejectedValueOnce(new KeyGenerationError('OperationError'));
    const vm = new Vm_Login();
    expect(await login(vm, 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.Error]);
    // The text for the customer is followed by the error's own detail in brackets.
    expect(vm.message).toBe(`${KEY_GENERATION_FAILED} (OperationError)`);
    // Without a pair there is no public key to send, so the login ends before the handshake.
    expect(bodiesOf(sandbox, '/KorvellWS/authenticate')).toEqual([]);
    // The shared generation settled with the failure, so the next login is not left waiting behind it.
    expect(await login(new Vm_Login(), 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.DataReceived]);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it.each([
    ['a wrong password', 'DEMO01', 'wrong', 'ABCPV1234K', WRONG_CREDENTIALS],
    ['a wrong PAN / DOB', 'DEMO01', PW.DEMO01, 'ZZZPZ9999Z', WRONG_SECOND_FACTOR],
    ['an unknown customer (handshake refused)', 'NOBODY', PW.DEMO01, 'ABCPV1234K', 'Invalid User Id'],
  ])('publishes Error with the server message for %s', async (_name, id, password, pan, message) => {
    const vm = new Vm_Login();
    // Planted so that the test fails if an outcome leaves the earlier message standing.
    vm.message = 'a stale message';
    expect(await login(vm, id, password, pan)).toEqual([requestResponseState.Error]);
    expect(vm.message).toBe(message);
  });

  it('keeps the handshake fields after a failed password step', async () => {
    await login(new Vm_Login(), 'DEMO01', 'wrong', 'ABCPV1234K');
    // The handshake fills these fields before the password is judged. A session key that is set is
    // therefore no proof of a finished login.
    expect(session.sessionKey).not.toBe('');
    expect(session.tokenId).not.toBe('');
    expect(session.passType).toBe('F');
    expect(session.simplifiedFlag).toBe('N');
  });

  it.each([
    ['DEMO05', 'EFGPM5678P', PASSWORD_RESET],
    ['DEMO06', '12-12-1988', PASSWORD_EXPIRED],
  ])('treats the forced-change reply of %s as DataReceived that leads to the change screen', async (id, pan, text) => {
    const vm = new Vm_Login();
    expect(await login(vm, id, PW[id], pan)).toEqual([requestResponseState.DataReceived]);
    // The reply has the status "error" and is still published as DataReceived. It is kept in
    // responseData, where routeAfterLogin finds the reason and picks the change screen.
    expect(vm.responseData).toEqual({ status: 'error', message: text });
    expect(session.isLoggedIn).toBe(false);
    expect(routeAfterLogin(vm).route).toBe('/changePassword');
  });

  it.each([
    ['a transport failure of the handshake', '/KorvellWS/authenticate', 'status500', OOPS],
    ['a non-JSON handshake reply', '/KorvellWS/authenticate', 'notJson', OOPS],
    ['an empty password reply', '/KorvellWS/PasswordAuth', 'status500', 'SOMETHING WENT WRONG'],
    [
      '"Session Invalidate" on the password step (Error, not SessionExpired)',
      '/KorvellWS/PasswordAuth',
      'sessionInvalid',
      'Session Invalidate',
    ],
  ] as const)('publishes Error for %s', async (_name, path, kind, message) => {
    // The fault is tied to one path. With the one on PasswordAuth the handshake still succeeds,
    // and the message comes from the password step.
    injectFault(sandbox.ctx, { kind, path });
    const vm = new Vm_Login();
    expect(await login(vm, 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.Error]);
    expect(vm.message).toBe(message);
  });

  it('publishes the generic message, not a stale one, when the key does not decrypt', async () => {
    class BadKeyApi extends Api_Login {
      /**
       * Runs the real handshake and swaps only the encrypted key for valid base64 that is no RSA
       * block. The status and the token stay good, so decryption is the one thing left to fail.
       */
      override async validate(loginId: string, publicKey: string) {
        const result = await super.validate(loginId, publicKey);
        if (!result.ok) return result;
        return {
          ...result,
          data: { ...result.data, encrypt_data: Buffer.from('not an RSA block').toString('base64') },
        };
      }
    }
    const vm = new Vm_Login(new BadKeyApi());
    // A message from an earlier try: shown again here, it would blame the password for a key
    // problem.
    vm.message = 'Invalid User ID or Password';
    expect(await login(vm, 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.Error]);
    expect(vm.message).toBe(OOPS);
  });

  describe('password replies of odd shapes', () => {
    /** An API whose password step answers `data` sealed under the session key. */
    const apiAnswering = (data: unknown) =>
      new (class extends Api_Login {
        override async passwordAuth() {
          // The session key is read when the password step is called, after the handshake has set
          // it. The sealed answer thus goes through the usual parsing, and only its content is
          // odd.
          return GlobalFunctionsVariables.parseResponse({
            status: 'success',
            ...sealData(JSON.stringify(data), session.sessionKey),
          });
        }
      })();

    it.each([
      ['"Error" in another case is an error reply', { status: 'Error', message: ' Account locked ' }, 'Account locked'],
      ['an error reply without a message', { status: 'ERROR' }, OOPS],
      ['a login record that does not parse', { USER_DETAIL: 5 }, OOPS],
    ])('%s', async (_name, data, message) => {
      const vm = new Vm_Login(apiAnswering(data));
      vm.message = 'a stale message';
      // The status is compared without regard to case and the message is trimmed: " Account locked
      // " comes out as "Account locked". The number 5 in USER_DETAIL is no login record, so that
      // case ends with the general text.
      expect(await login(vm, 'DEMO01', PW.DEMO01, 'ABCPV1234K')).toEqual([requestResponseState.Error]);
      expect(vm.message).toBe(message);
    });
  });

  it('sends the handshake pass type in FIG mode and "X" in IdPwd mode', async () => {
    // FIG needs no typed password, and its pass type F is the one the handshake returned.
    await login(new Vm_Login(), 'DEMO01', '', 'ABCPV1234K', 'FIG');
    // The mode is recognised despite the blanks and small letters.
    await login(new Vm_Login(), 'DEMO03', PW.DEMO03, 'CDEPN3456M', ' idpwd ');
    expect(bodiesOf(sandbox, '/KorvellWS/PasswordAuth').map((b) => b.pass_type)).toEqual(['F', 'X']);
  });

  it('a reply of an earlier validate is not published once a later one started; each returns its own outcome', async () => {
    const vm = new Vm_Login();
    const heard: requestResponseState[] = [];
    vm.loginState$.subscribe((s) => heard.push(s));
    const first = vm.validate('DEMO01', 'wrong', 'ABCPV1234K', 'IdPwd');
    // Starts before the first call has settled, which makes the first one outdated for the stream.
    const second = vm.validate('DEMO01', PW.DEMO01, 'ABCPV1234K', 'IdPwd');
    // The caller of the outdated login still gets its own result; only the stream leaves it out,
    // so a screen listening there does not show an error for a login that was replaced.
    expect(await first).toBe(requestResponseState.Error);
    expect(await second).toBe(requestResponseState.DataReceived);
    expect(heard).toEqual([requestResponseState.DataReceived]);
  });

  it('starts no password step for a mode it does not handle', async () => {
    // No state at all is published, although the handshake has run, as the session key below
    // shows.
    expect(await login(new Vm_Login(), 'DEMO01', PW.DEMO01, 'ABCPV1234K', 'other')).toEqual([]);
    expect(bodiesOf(sandbox, '/KorvellWS/PasswordAuth')).toEqual([]);
    expect(session.sessionKey).not.toBe('');
  });
});

describe('migration status', () => {
  // A text decides the matter: "NO", trimmed and in either case, lets the login proceed, and
  // another text counts as migrated, even an empty one. Without a text, as with a missing field,
  // the number 0 or a list around the record, the status is unavailable.
  it.each([
    [{ migrated: 'NO' }, 'proceed'],
    [{ migrated: ' no ' }, 'proceed'],
    [{ migrated: 'YES' }, 'migrated'],
    [{ migrated: '' }, 'migrated'],
    [{}, 'unavailable'],
    [{ migrated: 0 }, 'unavailable'],
    [undefined, 'unavailable'],
    ['', 'unavailable'],
    [[{ migrated: 'NO' }], 'unavailable'],
  ])('%j -> %s', (reply, kind) => {
    expect(readMigrationStatus(reply).kind).toBe(kind);
  });

  it('asks the configured service with the client id', async () => {
    const vm = new Vm_Login();
    expect(await vm.getMigrateStatus('DEMO01')).toEqual({ kind: 'proceed' });
    // Changes the customer's status inside the sandbox, so the next answer differs for the same
    // request.
    await fetch(`${sandbox.url}/__sandbox/login/migrated`, {
      method: 'POST',
      body: JSON.stringify({ clientid: 'DEMO01', migrated: 'YES' }),
    });
    expect(await vm.getMigrateStatus('DEMO01')).toEqual({ kind: 'migrated', value: 'YES' });
    injectFault(sandbox.ctx, { kind: 'status500', path: '/LMS/api/ClientDetails/GetMigrateStatus' });
    // A failing service gives its own kind and does not throw, so the caller can tell it from a
    // customer who has migrated.
    expect(await vm.getMigrateStatus('DEMO01')).toEqual({ kind: 'unavailable' });
    expect(bodiesOf(sandbox, '/LMS/api/ClientDetails/GetMigrateStatus')[0]).toEqual({ clientid: 'DEMO01' });
    await fetch(`${sandbox.url}/__sandbox/login/migrated`, {
      method: 'POST',
      body: JSON.stringify({ clientid: 'DEMO01' }),
    });
  });
});

describe('routeAfterLogin', () => {
  const vm = new Vm_Login();
  // The third and fourth cases differ only in forceOtpLogin: the device supports biometrics in
  // both, but the forced OTP wins and leads to /loginOTP in place of /setSimplified. Without
  // biometrics, disableSimplified decides between the OTP screen and the dashboard, and the
  // dashboard is the one that clears the stack.
  it.each([
    [{ forceOtpLogin: false, deviceSupportsBiometrics: false, disableSimplified: false }, '/loginOTP', false],
    [{ forceOtpLogin: false, deviceSupportsBiometrics: false, disableSimplified: true }, '/Dashboard', true],
    [{ forceOtpLogin: true, deviceSupportsBiometrics: true, disableSimplified: false }, '/loginOTP', false],
    [{ forceOtpLogin: false, deviceSupportsBiometrics: true, disableSimplified: false }, '/setSimplified', false],
  ])('%o -> %s', (flags, route, clearStack) => {
    Object.assign(session, flags);
    // A reply with a login record and no error status, so the route depends on the session flags
    // alone.
    vm.responseData = { USER_DETAIL: {} };
    expect(routeAfterLogin(vm)).toMatchObject({ route, clearStack });
    // In the third case the flag was true beforehand: it is used up by one routing and does not
    // force the OTP again on the next login.
    expect(session.forceOtpLogin).toBe(false);
  });
});
