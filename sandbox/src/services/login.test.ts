/*
 * These tests drive a running sandbox over HTTP and check which steps carry a session from the key
 * handshake to being logged in. A session's stage is never read directly: `trade` makes a call
 * that answers "success" when logged in and SESSION_INVALIDATE otherwise. Most suites share one
 * sandbox, so blocks, wrong-password counts and registered devices would leak between tests
 * without the restore before each one. The expiry suite starts a second sandbox because it has to
 * move the clock.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, SESSION_INVALIDATE } from '../envelope.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { innerMessage, TestClient } from '../test-client.ts';
import { findAccount } from './auth.ts';
import { configOverrides } from './config.ts';
import {
  ACCOUNT_BLOCKED,
  currentOtp,
  isBlocked,
  OTP_EXPIRED,
  OTP_INVALID,
  OTP_TIMEOUT_MINUTES,
  OTP_VALID,
  OTP_VOIDED,
  PASSWORD_RESET,
  timestamp,
  WRONG_CREDENTIALS,
} from './login.ts';
import { DETAILS_MISMATCH, REGISTERED, restoreAccount, UNBLOCKED, WRONG_EXISTING_PASSWORD } from './login-extra.ts';

let sb: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests made without the client must build their
  // address from `sb.url`.
  sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());
beforeEach(() => {
  // Blocks and wrong-password counts are kept per login id in the sandbox context, not per
  // session, so a fresh handshake does not clear them. A test that uses another account has to add
  // it here.
  for (const id of ['DEMO01', 'DEMO02', 'DEMO04', 'DEMO05']) restoreAccount(sb.ctx, id);
});

/**
 * Password and PAN by login id, in the order `c.password` takes them, so that an entry can be
 * spread into the call.
 */
const PW: Record<string, [string, string]> = {
  DEMO01: ['Demo@123', 'ABCPV1234K'],
  DEMO02: ['Trade@456', 'BCDPI2345L'],
  DEMO04: ['Nri@246', 'DEFPR4567N'],
  DEMO05: ['Reset@135', 'EFGPM5678P'],
};
const DEVICE = 'device-under-test';

const account = (id: string) => {
  const a = findAccount(sb.ctx, id);
  // Throwing here names the unknown id at once and spares each caller a check for undefined.
  if (!a) throw new Error(id);
  return a;
};

/** A trading call outside the login road. */
const trade = (c: TestClient) =>
  c.call('MtfActivation/FetchActivationform', { client_id: account(c.s.loginId).entityId }).then(innerMessage);

/**
 * Resolves to the reply's message. "success" means only that the password step was accepted; the
 * session may still need its OTP before `trade` succeeds.
 */
const login = (c: TestClient) => c.password(...PW[c.s.loginId]);

/** The registration as the app sends it, under `entity`: the client code the session trades under. */
const register = (c: TestClient, entity = account(c.s.loginId).entityId) => {
  // The salt comes from the login's own account even when `entity` names another one, as it does
  // after an NRI switch.
  const a = account(c.s.loginId);
  return c.call('SimplifiedReg/registerNow', {
    mrm_login_id: entity,
    mrm_reg_number: '',
    mrm_imei_number: DEVICE,
    mrm_model_os: 'Android',
    mrm_model_os_ver: 'Android 14',
    mrm_model_number: 'Pixel 7',
    mrm_pass_type: 'F',
    mrm_transaction_pass: hashPassword('', a.salt),
    client_id: entity,
    token_id: c.s.tokenId,
    source: 'M',
  });
};

/**
 * Pass type "F" takes PasswordAuth past the password check to the verifier registered for that
 * type, so the hash is of an empty password. The PAN is still checked afterwards, and a refusal by
 * the verifier does not count towards the block.
 */
const biometric = (c: TestClient) =>
  c.call('PasswordAuth', {
    pass: hashPassword('', c.s.salt),
    pass_type: 'F',
    imei_no: DEVICE,
    pan_no: PW[c.s.loginId][1],
  });

/**
 * One pair serves the whole file, since generating RSA keys is slow. Only the public half is kept:
 * the handshakes that use it just read plain flags from the reply.
 */
const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PUB_KEY = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

/** The pass type and simplified flag the key handshake answers a device. */
const handshakeFlags = async (loginId: string, device: string) => {
  // The request is sent by hand because the device id has to vary from call to call.
  const res = await fetch(`${sb.url}/KorvellWS/authenticate`, {
    method: 'POST',
    body: JSON.stringify({ user_id_2: loginId, pub_key: PUB_KEY, source: 'M', imei_no: device }),
  });
  const { pass_type, Simplyfied_flag } = (await res.json()) as Record<string, unknown>;
  return { pass_type, Simplyfied_flag };
};

/**
 * Passing `email` makes the details disagree with the account; left out, all of them match.
 */
const help = (c: TestClient, path: 'ForgotPassword' | 'UnblockUser', email?: string) => {
  const a = account(c.s.loginId);
  return c.call(path, { entity_id: a.loginId, email_id: email ?? a.email, pan_id: a.pan, token_id: c.s.tokenId });
};

describe('login roads', () => {
  // Each row runs on a fresh session. The code '999999x' has seven characters, so it can never
  // equal a drawn six-digit code. In the wrong PAN row the password itself passes, but the second
  // factor is refused before the session is raised.
  it.each<[string, (c: TestClient) => Promise<unknown>, string]>([
    ['the handshake alone', async () => {}, SESSION_INVALIDATE],
    ['a wrong password', (c) => c.password('Wrong@123', PW.DEMO01[1]), SESSION_INVALIDATE],
    ['the password without its OTP', login, SESSION_INVALIDATE],
    ['the password and a wrong OTP', async (c) => [await login(c), await c.otp('999999x')], SESSION_INVALIDATE],
    ['the password and its OTP', async (c) => [await login(c), await c.otp()], 'success'],
    ['the password and a device registration', async (c) => [await login(c), await register(c)], 'success'],
    ['a right password with a wrong PAN', (c) => c.password(PW.DEMO01[0], 'AAAAA0000A'), SESSION_INVALIDATE],
  ])('after %s, a trading call is answered %s', async (_road, steps, expected) => {
    const c = TestClient.handshake(sb, 'DEMO01');
    await steps(c);
    expect(await trade(c)).toBe(expected);
  });

  it('with simplified login switched off, the password alone logs in, as the app then asks no OTP', async () => {
    // The overrides belong to the shared sandbox, so the `finally` must remove the key; otherwise
    // later tests would be logged in by the password alone.
    const overrides = configOverrides(sb.ctx);
    overrides.disableSimplified = true;
    try {
      const c = TestClient.handshake(sb, 'DEMO01');
      await login(c);
      expect(await trade(c)).toBe('success');
      // The password is still checked.
      const wrong = TestClient.handshake(sb, 'DEMO01');
      await wrong.password('Wrong@123', PW.DEMO01[1]);
      expect(await trade(wrong)).toBe(SESSION_INVALIDATE);
    } finally {
      delete overrides.disableSimplified;
    }
  });

  it('a registered device logs in by biometrics with no OTP, an unregistered one not at all', async () => {
    const first = TestClient.handshake(sb, 'DEMO02');
    expect(await login(first)).toBe('success');
    expect((await register(first)).data).toMatchObject({ message: REGISTERED });

    const next = TestClient.handshake(sb, 'DEMO02');
    // USER_DETAIL is part of the login record only; a refusal carries just a status and a message.
    expect(await biometric(next).then((r) => (r.data as { USER_DETAIL?: unknown }).USER_DETAIL)).toBeDefined();
    expect(await trade(next)).toBe('success');

    // Restoring drops the registration, so the same device id now counts as a stranger.
    restoreAccount(sb.ctx, 'DEMO02');
    const stranger = TestClient.handshake(sb, 'DEMO02');
    expect((await biometric(stranger)).data).toMatchObject({ message: WRONG_CREDENTIALS });
    expect(await trade(stranger)).toBe(SESSION_INVALIDATE);
  });

  it('an NRI login registers its device under the account it switched to, then logs in by biometrics', async () => {
    const first = TestClient.handshake(sb, 'DEMO04');
    expect(await login(first)).toBe('success');
    // The switch takes two calls, first with the parent's client code and then with the child's.
    // Both are served at the password stage, so no OTP is sent here.
    await first.call('NRIClientDetails', { clientcode: 'TS100004' });
    await first.call('NRIClientDetails/NriClientDetail', { ClientCode: 'TS104001' });
    expect((await register(first, 'TS104001')).data).toMatchObject({ message: REGISTERED });

    const next = TestClient.handshake(sb, 'DEMO04');
    expect(await biometric(next).then((r) => (r.data as { USER_DETAIL?: unknown }).USER_DETAIL)).toBeDefined();
  });

  it('answers the handshake the registration only on the device registered, for the account registered', async () => {
    const first = TestClient.handshake(sb, 'DEMO04');
    expect(await login(first)).toBe('success');
    await first.call('NRIClientDetails', { clientcode: 'TS100004' });
    await first.call('NRIClientDetails/NriClientDetail', { ClientCode: 'TS104001' });
    expect((await register(first, 'TS104001')).data).toMatchObject({ message: REGISTERED });

    // In these cases the pass type follows the device, while the flag needs both device and
    // account to match: DEMO01 on the registered device gets "F" but still "N".
    const cases: [string, string, { pass_type: string; Simplyfied_flag: string }][] = [
      ['DEMO04', DEVICE, { pass_type: 'F', Simplyfied_flag: 'Y' }],
      // A new phone is offered the registration, not a verify its biometric login would refuse.
      ['DEMO04', 'another-phone', { pass_type: 'X', Simplyfied_flag: 'N' }],
      ['DEMO01', DEVICE, { pass_type: 'F', Simplyfied_flag: 'N' }],
    ];
    for (const [loginId, device, flags] of cases) {
      expect(await handshakeFlags(loginId, device), `${loginId} on ${device}`).toEqual(flags);
    }
    // The refused road the new phone would otherwise be sent down.
    const stranger = TestClient.handshake(sb, 'DEMO04');
    // `biometric` cannot be used here, as it always sends the registered device id.
    const fromAnother = await stranger.call('PasswordAuth', {
      pass: hashPassword('', stranger.s.salt),
      pass_type: 'F',
      imei_no: 'another-phone',
      pan_no: PW.DEMO04[1],
    });
    expect(fromAnother.data).toMatchObject({ message: WRONG_CREDENTIALS });
  });

  it('refuses the OTP, the registration and the NRI calls before the password step, and serves the help roads', async () => {
    const c = TestClient.handshake(sb, 'DEMO01');
    for (const path of ['LoginOTPcheck/eOtpGen', 'LoginOTPcheck/eOtpVal', 'NRIClientDetails']) {
      // An empty body is enough because the stage is checked before the handler runs. That refusal
      // is on the outer reply; a refusal by an OTP handler would sit inside `data`.
      expect((await c.call(path, {})).message, path).toBe(SESSION_INVALIDATE);
    }
    expect((await register(c)).message).toBe(SESSION_INVALIDATE);
    expect((await help(c, 'ForgotPassword')).status).toBe('success');
    expect((await help(c, 'UnblockUser')).data).toMatchObject({ MESSAGE: UNBLOCKED });
  });

  it('lets a forced change through after the handshake alone', async () => {
    const c = TestClient.handshake(sb, 'DEMO05');
    // The password and PAN are right, but the reset state is answered before the session is
    // raised, so it stays at the handshake stage. Changing the password does not raise it either,
    // hence the refused trade at the end.
    expect(await login(c)).toBe(PASSWORD_RESET);
    const reply = await c.call('Changepassword', {
      rws_clientcode: 'DEMO05',
      exist_pwd: PW.DEMO05[0],
      new_change_pwd: 'Fresh@2468',
      confirm_pwd: 'Fresh@2468',
      rws_token_id: c.s.tokenId,
      source: 'M',
    });
    expect(reply.data).toMatchObject({ status: 'success' });
    expect(await trade(c)).toBe(SESSION_INVALIDATE);
  });

  it('ends a session at sign-out', async () => {
    const c = TestClient.handshake(sb, 'DEMO01');
    await login(c);
    await c.otp();
    // Sign-out ends the session that sends the call; the handler does not read `login_id`.
    expect((await c.call('Signout', { login_id: 'TS100001', source: 'M' })).status).toBe('success');
    expect(await trade(c)).toBe(SESSION_INVALIDATE);
  });
});

describe('wrong passwords', () => {
  const wrong = (c: TestClient) => c.password('Wrong@123', PW[c.s.loginId][1]);

  it('count in a row: a right password in between starts the count again', async () => {
    const c = TestClient.handshake(sb, 'DEMO01');
    // Eight wrong tries are made in all, but never five in a row: the right password between the
    // two runs of four deletes the count.
    for (let i = 0; i < 4; i++) expect(await wrong(c)).toBe(WRONG_CREDENTIALS);
    expect(await login(c)).toBe('success');
    for (let i = 0; i < 4; i++) expect(await wrong(c)).toBe(WRONG_CREDENTIALS);
    expect(isBlocked(sb.ctx, 'DEMO01')).toBe(false);
  });

  it('block the account at the fifth, in every session, until an unblock with the right details', async () => {
    const c = TestClient.handshake(sb, 'DEMO01');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await wrong(c));
    expect(answers).toEqual([...Array(4).fill(WRONG_CREDENTIALS), ACCOUNT_BLOCKED]);
    // The block is checked before the password, so even the right one is refused.
    expect(await login(c)).toBe(ACCOUNT_BLOCKED);
    const again = TestClient.handshake(sb, 'DEMO01');
    expect(await login(again)).toBe(ACCOUNT_BLOCKED);
    // Another account is untouched.
    expect(await login(TestClient.handshake(sb, 'DEMO02'))).toBe('success');

    const helpSession = TestClient.handshake(sb, 'DEMO01');
    expect((await help(helpSession, 'UnblockUser', 'someone@example.com')).data).toMatchObject({
      message: DETAILS_MISMATCH,
    });
    // A failed unblock must leave the block in place, which is checked before the right details
    // lift it.
    expect(await login(helpSession)).toBe(ACCOUNT_BLOCKED);
    expect((await help(helpSession, 'UnblockUser')).data).toMatchObject({ MESSAGE: UNBLOCKED });
    expect(await login(helpSession)).toBe('success');
  });

  it('given as the existing password of a change count too: the fifth blocks, and a blocked account changes nothing', async () => {
    const change = (c: TestClient, existing: string) =>
      c
        .call('Changepassword', {
          rws_clientcode: 'DEMO01',
          exist_pwd: existing,
          new_change_pwd: 'Fresh@2468',
          confirm_pwd: 'Fresh@2468',
          rws_token_id: c.s.tokenId,
          source: 'M',
        })
        .then(innerMessage);
    const c = TestClient.handshake(sb, 'DEMO01');
    // Two wrong logins and three wrong changes share one counter, so the third change is the fifth
    // try and blocks the account.
    for (let i = 0; i < 2; i++) await wrong(c);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await change(c, `Guess@00${i}`));
    expect(answers).toEqual([WRONG_EXISTING_PASSWORD, WRONG_EXISTING_PASSWORD, ACCOUNT_BLOCKED]);
    expect(await change(c, PW.DEMO01[0])).toBe(ACCOUNT_BLOCKED);
    expect(await login(TestClient.handshake(sb, 'DEMO01'))).toBe(ACCOUNT_BLOCKED);
  });

  it('are forgotten by the reset control', async () => {
    const c = TestClient.handshake(sb, 'DEMO01');
    for (let i = 0; i < 5; i++) await wrong(c);
    expect(isBlocked(sb.ctx, 'DEMO01')).toBe(true);
    const res = await fetch(`${sb.url}/__sandbox/accounts/restore`, {
      method: 'POST',
      body: JSON.stringify({ loginId: 'DEMO01' }),
    });
    expect(res.status).toBe(200);
    // The session opened before the block works again, since the block was held against the login
    // id and not the session.
    expect(await login(c)).toBe('success');
  });
});

describe('wrong OTPs', () => {
  // Leaves the session at the password stage with a live code. `currentOtp` returns the newest
  // code of the login id, so it must be read before another session of DEMO01 draws one.
  async function atOtp() {
    const c = TestClient.handshake(sb, 'DEMO01');
    await login(c);
    await c.askOtp();
    const code = currentOtp(sb.ctx, 'DEMO01') ?? '';
    // '000000' is itself a possible draw, so the wrong code switches to '111111' in that case.
    const wrongCode = code === '000000' ? '111111' : '000000';
    return { c, code, wrongCode };
  }

  it('four wrong codes leave the code valid', async () => {
    const { c, code, wrongCode } = await atOtp();
    for (let i = 0; i < 4; i++) expect(await c.sendOtp(wrongCode)).toBe(OTP_INVALID);
    expect(await c.sendOtp(code)).toBe(OTP_VALID);
    expect(await trade(c)).toBe('success');
  });

  it('the fifth voids it: the right code is refused then, and a new code logs in', async () => {
    const { c, code, wrongCode } = await atOtp();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await c.sendOtp(wrongCode));
    expect(answers).toEqual([...Array(4).fill(OTP_INVALID), OTP_VOIDED]);
    expect(currentOtp(sb.ctx, 'DEMO01')).toBeUndefined();
    // Voiding removes the entry, so later tries are answered OTP_INVALID, not OTP_VOIDED, even
    // with the right code.
    expect(await c.sendOtp(code)).toBe(OTP_INVALID);
    expect(await trade(c)).toBe(SESSION_INVALIDATE);
    // The session kept its password stage, so a new code is enough and the password need not be
    // sent again.
    expect(await c.otp()).toBe(OTP_VALID);
    expect(await trade(c)).toBe('success');
  });
});

describe('an OTP past its time', () => {
  let own: Sandbox;
  // The sandbox reads this variable through its clock on each call. It only moves forward and is
  // not reset between cases; each case opens a new session and draws its code at the current
  // value.
  let now = Date.parse('2026-12-28T05:30:00Z');
  beforeAll(async () => {
    own = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent', clock: () => now });
  });
  afterAll(() => own.close());

  // With a limit of 5 minutes, or 300,000 ms, the cases fall at 299,000 and 301,000. Expiry is
  // checked before the typed code, so a wrong code that is late also reads OTP_EXPIRED.
  it.each<[string, number, (code: string) => string, string]>([
    ['the right code a second before it runs out', OTP_TIMEOUT_MINUTES * 60_000 - 1000, (code) => code, OTP_VALID],
    ['the right code a second after', OTP_TIMEOUT_MINUTES * 60_000 + 1000, (code) => code, OTP_EXPIRED],
    [
      'a wrong code after',
      OTP_TIMEOUT_MINUTES * 60_000 + 1000,
      (code) => (code === '000000' ? '111111' : '000000'),
      OTP_EXPIRED,
    ],
  ])('%s is answered %s', async (_case, later, typed, expected) => {
    const c = TestClient.handshake(own, 'DEMO01');
    await c.password(...PW.DEMO01);
    await c.askOtp();
    const code = currentOtp(own.ctx, 'DEMO01') ?? '';
    // The clock moves only after the code is drawn, because the expiry time is fixed at that
    // moment.
    now += later;
    expect(await c.sendOtp(typed(code))).toBe(expected);
    expect(await trade(c)).toBe(expected === OTP_VALID ? 'success' : SESSION_INVALIDATE);
    // A new code logs in.
    if (expected !== OTP_VALID) expect(await c.otp()).toBe(OTP_VALID);
  });
});

describe('login record times', () => {
  // Indian time is 5 h 30 min ahead of UTC, so 18:30:00 UTC is midnight there: one second earlier
  // still reads 31-12-2027. Months in `Date.UTC` count from 0, so 2 is March.
  it.each([
    // Late evening in UTC is already the next day (and here the next month) in India.
    [Date.UTC(2027, 2, 31, 19, 0, 5), '01-04-2027 00:30:05'],
    [Date.UTC(2027, 11, 31, 18, 29, 59), '31-12-2027 23:59:59'],
    [Date.UTC(2027, 11, 31, 18, 30, 0), '01-01-2028 00:00:00'],
  ])('are Indian time: %d reads %s', (ms, text) => {
    expect(timestamp(ms)).toBe(text);
  });
});
