/*
 * Drives the help and change-password flows through a real Vm_Login against a running sandbox
 * server, and checks the result shown to the customer, the loader calls and the request bodies the
 * server logged. One sandbox serves the whole run, so the rig is reset before each test and the
 * accounts used are restored after it. Help requests run their own handshake first, whereas a
 * password change needs the session of an earlier login, which forcedChange provides. Faults are
 * injected per path to spoil one chosen request while the others are answered as usual.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealData } from '../../../sandbox/src/envelope.ts';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { findAccount, INVALID_USER } from '../../../sandbox/src/services/auth.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { WRONG_CREDENTIALS } from '../../../sandbox/src/services/login.ts';
import {
  DETAILS_MISMATCH,
  FORGOT_SENT,
  PASSWORD_CHANGED,
  PASSWORDS_DIFFER,
  restoreAccount,
  UNBLOCKED,
  WRONG_EXISTING_PASSWORD,
} from '../../../sandbox/src/services/login-extra.ts';
import { GlobalFunctionsVariables, OOPS } from '../core/envelope';
import { session } from '../core/session';
import { Urls } from '../core/urls';
import { bodiesOf, DEMO_PASSWORDS, resetRig, startRig, type TestRig } from '../testing/sandbox';
import { Api_Login } from './api';
import { ChangePasswordFlow, firstChangeError } from './change-password';
import { filterHelpInput, firstHelpError, HELP_UNREADABLE, HelpFlow, readHelpReply } from './help';
import { PASSWORD_CHANGE_UNANSWERED, Vm_Login } from './vm';

let sandbox: Sandbox;
let rig: TestRig;
let loader: string[];
/**
 * Records the calls in order, so a test can see that the loader was closed again after it was
 * shown. The void drops the count that push returns.
 */
const testLoader = { show: () => void loader.push('show'), close: () => void loader.push('close') };
beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());
// Several tests compare the whole request log or loader list with an empty one, so nothing may be
// left over from the test before.
beforeEach(() => {
  rig = resetRig(sandbox);
  loader = [];
});
// A successful change really replaces DEMO06's password in the sandbox. Without the restore, the
// next forcedChange would log in with a password that no longer works.
afterEach(() => {
  for (const id of ['DEMO01', 'DEMO06']) restoreAccount(sandbox.ctx, id);
});

/**
 * The lower-case id, the mixed-case e-mail and the PAN with outer blanks make it visible in the
 * sent body which field is normalised and which goes as typed.
 */
const asha = { customerId: 'demo01', email: 'Asha.Verma@example.com', pan: ' abcpv1234k ' };

describe('forgot password and unblock', () => {
  // The last column is the number of marketing events expected: one for a forgotten password, none
  // for an unblock.
  it.each([
    ['Forgot Password', '/KorvellWS/ForgotPassword', FORGOT_SENT, 1],
    ['Unblock Account', '/KorvellWS/UnblockUser', UNBLOCKED, 0],
  ])('from "%s" runs the handshake, then sends %s', async (fromScreen, path, message, events) => {
    const flow = new HelpFlow(new Vm_Login(), testLoader);
    expect(await flow.submit(fromScreen, asha)).toEqual({ kind: 'done', success: true, message });
    // Two requests go out, the handshake and the help request, but the loader is shown and closed
    // once around both.
    expect(loader).toEqual(['show', 'close']);
    expect(bodiesOf(sandbox, '/KorvellWS/authenticate')[0]).toMatchObject({ user_id_2: 'demo01' });
    // Customer id and e-mail go as typed, the PAN trimmed and in capitals.
    expect(bodiesOf(sandbox, path)).toEqual([
      { entity_id: 'demo01', email_id: 'Asha.Verma@example.com', pan_id: 'ABCPV1234K', token_id: session.tokenId },
    ]);
    // The recorded calls do not all have a name, so its presence is tested before it is compared.
    const forgotEvents = rig.marketing.calls.filter((c) => 'name' in c && c.name === 'User Login Forgot password');
    expect(forgotEvents).toHaveLength(events);
  });

  // The last row is a date of birth: the login form takes one in its third field, but here only a
  // PAN will do.
  it.each([
    [{ ...asha, customerId: '' }, 'customerId', 'Please enter value'],
    [{ ...asha, email: 'asha@example' }, 'email', 'Enter Valid Email Id.'],
    [{ ...asha, pan: '' }, 'pan', 'Enter valid PAN No.'],
    [{ ...asha, pan: 'ABCDE12345' }, 'pan', 'Enter valid PAN No.'],
    [{ ...asha, pan: '15-08-1985' }, 'pan', 'Enter valid PAN No.'],
  ])('stops at the first failing field of %o and sends nothing', async (values, field, message) => {
    const flow = new HelpFlow(new Vm_Login(), testLoader);
    expect(await flow.submit('Forgot Password', values)).toEqual({ kind: 'fieldError', field, message });
    expect(firstHelpError(values)).toEqual({ field, message });
    // An empty log means that not even the handshake was sent, and the empty loader list that the
    // checks run before anything is shown.
    expect(sandbox.ctx.log).toEqual([]);
    expect(loader).toEqual([]);
  });

  // One refusal text comes from the sandbox's help service and the other from its authentication
  // service. Both must reach the customer unchanged, and the loader must close after a refusal
  // too.
  it.each([
    ['details the server does not hold', { ...asha, email: 'someone@example.com' }, DETAILS_MISMATCH],
    ['an unknown customer id', { ...asha, customerId: 'NOBODY' }, INVALID_USER],
  ])('shows the refusal of %s', async (_name, values, message) => {
    const flow = new HelpFlow(new Vm_Login(), testLoader);
    expect(await flow.submit('Forgot Password', values)).toEqual({ kind: 'done', success: false, message });
    expect(loader).toEqual(['show', 'close']);
  });

  // A message of blanks counts as no message, so the customer never gets an empty notice.
  it.each([[''], ['   ']])('shows our failure text for a refusal whose message is %j', async (message) => {
    injectFault(sandbox.ctx, { kind: 'reply', path: '/KorvellWS/UnblockUser', body: { status: 'error', message } });
    const flow = new HelpFlow(new Vm_Login(), testLoader);
    expect(await flow.submit('Unblock Account', asha)).toEqual({ kind: 'done', success: false, message: OOPS });
  });

  it('shows the reply check text when the request fails on the way', async () => {
    // The fault names only the unblock path, so the failure comes after a handshake that
    // succeeded. The flow must still resolve with a result instead of throwing.
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/UnblockUser' });
    const flow = new HelpFlow(new Vm_Login(), testLoader);
    expect(await flow.submit('Unblock Account', asha)).toEqual({
      kind: 'done',
      success: false,
      message: 'SOMETHING WENT WRONG',
    });
  });
});

describe('the e-mail field', () => {
  it.each([
    ['a hyphenated domain', 'ravi@tata-steel.co.in', 'ravi@tata-steel.co.in'],
    ['a hyphen and a tag in the mailbox', 'ravi-kumar+trading@example.com', 'ravi-kumar+trading@example.com'],
    ['blanks and brackets', ' ravi (home)@example.com', 'ravihome@example.com'],
  ])('%s: typing %s keeps %s', (_name, typed, kept) => {
    const value = filterHelpInput('email', typed, '');
    expect(value).toBe(kept);
    // The id and the PAN are valid here, so only the e-mail could fail: what the filter keeps must
    // also pass the check.
    expect(firstHelpError({ customerId: 'DEMO01', email: value, pan: 'ABCPV1234K' })).toBeUndefined();
  });
});

describe('reading a help reply', () => {
  // The first row has no status and still reads as a success, and the second shows that the status
  // is compared without regard to case. A success text comes from MESSAGE for the two help paths
  // but from message for Changepassword, and outer blanks are dropped. An array does not count as
  // an object.
  it.each([
    [{ MESSAGE: ' Sent ' }, 'ForgotPassword', { kind: 'success', text: 'Sent' }],
    [{ status: 'SUCCESS', MESSAGE: 'Sent' }, 'UnblockUser', { kind: 'success', text: 'Sent' }],
    [{ status: 'success', message: 'Changed', MESSAGE: 'x' }, 'Changepassword', { kind: 'success', text: 'Changed' }],
    [{ status: 'error', message: ' No ' }, 'ForgotPassword', { kind: 'refused', message: 'No' }],
    [['not', 'an', 'object'], 'ForgotPassword', { kind: 'unreadable' }],
  ])('%o of %s', (data, path, outcome) => {
    expect(readHelpReply(data, path)).toEqual(outcome);
  });

  it('tells the customer when the reply opens to no object', async () => {
    // Only the help request is replaced; the handshake still goes to the sandbox and gives the
    // session its key.
    const vm = new Vm_Login(
      new (class extends Api_Login {
        override async forgotUnblock() {
          // Sealed at the time of the call, because the key belongs to the handshake that has just
          // run. The content is valid JSON but a string, so it decrypts and parses and fails only
          // where an object is expected.
          return GlobalFunctionsVariables.parseResponse({
            status: 'success',
            ...sealData('"just text"', session.sessionKey),
          });
        }
      })(),
    );
    const flow = new HelpFlow(vm, testLoader);
    expect(await flow.submit('Forgot Password', asha)).toEqual({
      kind: 'done',
      success: false,
      message: HELP_UNREADABLE,
    });
  });
});

describe('change password', () => {
  /** DEMO06 logs in with the expired password: the handshake has run, the change is forced. */
  async function forcedChange(): Promise<ChangePasswordFlow> {
    const vm = new Vm_Login();
    // The result is not looked at: this login is here for the login id, token and key it leaves in
    // the shared session, which the change then uses.
    await vm.validate('DEMO06', DEMO_PASSWORDS.DEMO06, '12-12-1988', 'IdPwd');
    // Empties the log in place, so the handshake of this login is not counted when a test asserts
    // that the change ran none.
    sandbox.ctx.log.length = 0;
    return new ChangePasswordFlow(vm, testLoader);
  }

  it('sends the three texts exactly as typed without a handshake, and the new password then logs in', async () => {
    const flow = await forcedChange();
    // The blank inside the new password is allowed; only one at either end is refused.
    const values = { existing: DEMO_PASSWORDS.DEMO06, newPassword: 'Fresh @2468', confirm: 'Fresh @2468' };
    expect(await flow.submit(values)).toEqual({ kind: 'done', success: true, message: PASSWORD_CHANGED });
    expect(bodiesOf(sandbox, '/KorvellWS/authenticate')).toEqual([]);
    // The client code and the token come from the session, and the form supplies nothing but the
    // three texts.
    expect(bodiesOf(sandbox, `/KorvellWS/${Urls.changePassword}`)).toEqual([
      {
        rws_clientcode: 'DEMO06',
        exist_pwd: DEMO_PASSWORDS.DEMO06,
        new_change_pwd: 'Fresh @2468',
        confirm_pwd: 'Fresh @2468',
        rws_token_id: session.tokenId,
        source: 'M',
      },
    ]);
    // The sandbox no longer marks the account's password as one that has to be changed.
    expect(findAccount(sandbox.ctx, 'DEMO06')?.passwordState).toBeUndefined();
    // Logging in with both passwords shows that the change took hold on the server: the old one is
    // refused and the new one opens a session.
    const old = new Vm_Login();
    await old.validate('DEMO06', DEMO_PASSWORDS.DEMO06, '12-12-1988', 'IdPwd');
    expect(old.message).toBe(WRONG_CREDENTIALS);
    const vm = new Vm_Login();
    await vm.validate('DEMO06', 'Fresh @2468', '12-12-1988', 'IdPwd');
    expect(vm.message).toBe('');
    expect(session.isLoggedIn).toBe(true);
  });

  // Both rows pass the field checks, so these refusals are the server's. 'Fresh@2468' and
  // 'Fresh@2469' are sent although they differ.
  it.each([
    [
      'a wrong existing password',
      { existing: 'Wrong@123', newPassword: 'Fresh@2468', confirm: 'Fresh@2468' },
      WRONG_EXISTING_PASSWORD,
    ],
    [
      'two different new texts',
      { existing: DEMO_PASSWORDS.DEMO06, newPassword: 'Fresh@2468', confirm: 'Fresh@2469' },
      PASSWORDS_DIFFER,
    ],
  ])('shows the refusal of %s and stays', async (_name, values, message) => {
    const flow = await forcedChange();
    expect(await flow.submit(values)).toEqual({ kind: 'done', success: false, message });
    expect(loader).toEqual(['show', 'close']);
  });

  it('shows the reply check text when the session is gone', async () => {
    const flow = await forcedChange();
    // Injected after the login, so the session is lost between the login and the change.
    injectFault(sandbox.ctx, { kind: 'sessionInvalid', path: '/KorvellWS/Changepassword' });
    // The texts only have to pass the field checks. The confirmation differs from the new
    // password, yet the lost session is what must be reported.
    expect(await flow.submit({ existing: 'a', newPassword: 'Fresh@2468', confirm: 'b' })).toEqual({
      kind: 'done',
      success: false,
      message: 'Session Invalidate',
    });
  });

  // The last column is the password that must fail afterwards. With a lost reply the change was
  // made, so the old one is refused; with the error status it was not made, so the new one is.
  it.each<[string, 'lostReply' | 'status500', string, string]>([
    // The firm changed it and the answer was lost: the old password is the one refused now.
    ['a lost reply', 'lostReply', PASSWORD_CHANGE_UNANSWERED, DEMO_PASSWORDS.DEMO06],
    ['an error status', 'status500', 'SOMETHING WENT WRONG', 'Fresh@2468'],
  ])('tells a change with %s as it may stand', async (_what, kind, message, refused) => {
    const flow = await forcedChange();
    const fault = injectFault(sandbox.ctx, { kind, path: '/KorvellWS/Changepassword' });
    const values = { existing: DEMO_PASSWORDS.DEMO06, newPassword: 'Fresh@2468', confirm: 'Fresh@2468' };
    expect(await flow.submit(values)).toEqual({ kind: 'done', success: false, message });
    // Makes sure the fault really hit the change request; otherwise the message above could have
    // another cause.
    expect(fault.spoiled).toBe(1);
    const vm = new Vm_Login();
    await vm.validate('DEMO06', refused, '12-12-1988', 'IdPwd');
    expect(vm.message).toBe(WRONG_CREDENTIALS);
  });

  // Later fields are often wrong too, which pins the order: with both new texts empty, the new
  // password is reported and not the confirmation. 'Abcde1!' with seven characters fails where
  // 'Abcdef1!' with eight passes. A tab at the end counts as a blank, since trim removes it.
  it.each([
    [{ existing: '', newPassword: '', confirm: '' }, 'existing', 'Please enter value'],
    [{ existing: 'x', newPassword: '', confirm: '' }, 'newPassword', 'Please enter password'],
    [{ existing: 'x', newPassword: 'Abcde1!', confirm: '' }, 'newPassword', 'Enter valid password'],
    [{ existing: 'x', newPassword: 'Abcdef1%^', confirm: 'y' }, 'newPassword', 'Enter valid password'],
    [{ existing: 'x', newPassword: 'Abcdef1!', confirm: '' }, 'confirm', 'Please enter value'],
    // The login trims what it sends: a password with a blank at either end could never log in.
    [{ existing: 'x', newPassword: ' Abcdef1!', confirm: 'y' }, 'newPassword', 'Enter valid password'],
    [{ existing: 'x', newPassword: 'Abcdef1!\t', confirm: 'y' }, 'newPassword', 'Enter valid password'],
  ])('checks %o in screen order: %s', (values, field, message) => {
    expect(firstChangeError(values)).toEqual({ field, message });
  });

  it('sends nothing while a field fails, and passes a valid form whose new texts differ', async () => {
    // No login is needed here, because a failing field ends the submit before the session is used.
    const flow = new ChangePasswordFlow(new Vm_Login(), testLoader);
    expect(await flow.submit({ existing: 'x', newPassword: 'Abcde1!', confirm: 'x' })).toMatchObject({
      kind: 'fieldError',
    });
    expect(sandbox.ctx.log).toEqual([]);
    // 'Abcdefg1!' and 'other' do not match, yet no field error results: comparing them is left to
    // the server.
    expect(firstChangeError({ existing: 'x', newPassword: 'Abcdefg1!', confirm: 'other' })).toBeUndefined();
  });
});
