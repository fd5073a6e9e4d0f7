// Vm_Login: the key handshake and password step of a client login, the migration check, the
// profile fetch and the sign-out request. `validate` resolves with its own outcome, which also goes
// out on `loginState$` while it is the latest attempt: a reply of an earlier attempt never reaches
// a listener once a later one has started.
import { type Observable, Subject } from 'rxjs';
import { failed, isUnanswered, OOPS, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { tRACKeVENTuSERLOGINFORGOTPASSWORD, wEBENGAGEDUSERDETAILS } from '../core/events';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { saveTheGlobal } from '../core/session-store';
import { Urls } from '../core/urls';
import { hashPasswordAside, preparePasswordHash } from '../lib/password-hash';
import { isRecord, textOf } from '../lib/reply';
import { RsaKeyHelper } from '../lib/rsa';
import { Api_Login } from './api';
import { fillDeviceFields, type InstallationKeys, loadOrCreateKeyPair, runHandshake } from './handshake';
import { HELP_UNREADABLE, readHelpReply } from './help';
import { ModelLogin } from './models';
import { decodeNriAccounts, keepNriAccounts } from './nri';
import { copyProfileRow, type ProfileMap, profileRowReadable } from './vm-profile';

/** Texts of a password reply that send the customer to the forced password change. */
const FORCED_CHANGE_TEXTS = [
  'Password has been reset open Change Password',
  'Your password has expired and must be changed before you can log on',
] as const;

type MigrationOutcome =
  | { kind: 'proceed' }
  | { kind: 'migrated'; value: string }
  /** No reply, a time-out, or a reply without a readable `migrated` text. */
  | { kind: 'unavailable' };

/** Reads a migration-status reply: "NO" (any case, blanks around) lets the login go on. */
export function readMigrationStatus(reply: unknown): MigrationOutcome {
  if (!isRecord(reply) || typeof reply.migrated !== 'string') return { kind: 'unavailable' };
  const value = reply.migrated.trim().toUpperCase();
  return value === 'NO' ? { kind: 'proceed' } : { kind: 'migrated', value };
}

/** Whether a password reply is the server's "error" object (compared in any letter case). */
export function isErrorReply(data: unknown): data is Record<string, unknown> {
  return isRecord(data) && textOf(data.status).trim().toLowerCase() === 'error';
}

export const PASSWORD_CHANGE_UNANSWERED =
  'No answer came; your password may have been changed. Try logging in with the new password before changing it again';

export class Vm_Login {
  readonly rsa = new RsaKeyHelper();
  private readonly loginState = new Subject<requestResponseState>();
  private readonly profileState = new Subject<requestResponseState>();
  /** Outcomes of `validate`, of the latest attempt only. */
  readonly loginState$: Observable<requestResponseState> = this.loginState.asObservable();
  /** Loading, then the outcome of each profile fetch. */
  readonly profile$: Observable<requestResponseState> = this.profileState.asObservable();
  private attempt = 0;
  profileMap: ProfileMap = {};
  /** The text of the last failure, which the screens show. */
  message = '';
  /** Decoded data of the last successful request. */
  responseData: unknown;
  private disposed = false;

  constructor(readonly api: Api_Login = new Api_Login()) {}

  /**
   * Gets the handshake's slow parts ready while the customer types: the decryption code loaded, the
   * password hash's code compiled, the installation's key pair read or made (made once per
   * installation in any case) and the key work of its decryption done ahead. A failure here is met again, and reported, by the handshake itself.
   * Settles when the pair is ready or failed.
   */
  async prepareHandshake(): Promise<void> {
    this.rsa.prepareDecrypt();
    preparePasswordHash();
    const keys = await loadOrCreateKeyPair(this.rsa).catch(() => undefined);
    if (keys) this.rsa.prepareDecrypt(keys.privateKey);
  }

  /**
   * Starts reading the key pair (making it when missing) for a handshake about to run, so the
   * reads are done by the time the requests before the handshake are answered. Hand the result to
   * `validate` as `keys`; a failure is met, and reported, there.
   */
  readKeys(): Promise<InstallationKeys> {
    const read = loadOrCreateKeyPair(this.rsa);
    read.catch(() => undefined);
    return read;
  }

  /**
   * Runs the key handshake for `loginId` and, by mode ("IdPwd", "FIG", "forgot", "unblock";
   * compared in lower case), the password step or the help request; "change" (exactly) sends the
   * password change under the current session without a handshake. Resolves with the outcome
   * (Error when the mode asked for nothing), after publishing it unless a later attempt started.
   */
  async validate(
    loginId: string,
    password: string,
    panOrDob: string,
    mode: string,
    { text4 = '', keys }: { text4?: string; keys?: Promise<InstallationKeys> } = {},
  ): Promise<requestResponseState> {
    const mine = ++this.attempt;
    const stream = new Subject<requestResponseState>();
    let outcome: requestResponseState | undefined;
    stream.subscribe((state) => {
      outcome ??= state;
      if (mine === this.attempt) this.publish(this.loginState, state);
    });
    try {
      await this.runValidate(stream, loginId, password, panOrDob, mode, text4, keys);
    } finally {
      stream.complete();
    }
    return outcome ?? requestResponseState.Error;
  }

  private async runValidate(
    stream: Subject<requestResponseState>,
    loginId: string,
    password: string,
    panOrDob: string,
    mode: string,
    text4: string,
    keys: Promise<InstallationKeys> | undefined,
  ): Promise<void> {
    try {
      await fillDeviceFields();
      if (mode === 'change') {
        await loadOrCreateKeyPair(this.rsa);
        await this.callForgotUnblockUser(loginId, password, panOrDob, session.tokenId, Urls.changePassword, {
          text4,
          stream,
        });
        return;
      }
      // The password step's hash gets ready while the handshake is out (done already if typed),
      // then runs beside the session key's decryption.
      const m = mode.trim().toLowerCase();
      const withPassword = m === 'idpwd' || m === 'fig';
      if (withPassword) preparePasswordHash();
      let hash: Promise<string> | undefined;
      const outcome = await runHandshake(this.api, this.rsa, loginId, keys, (salt) => {
        if (withPassword) {
          hash = hashPasswordAside(password, salt);
          hash.catch(() => undefined);
        }
      });
      if (!outcome.ok) {
        this.fail(stream, outcome.message ?? OOPS);
        return;
      }
      const h = outcome.value;
      session.sessionSalt = h.salt;
      session.tokenId = h.tokenId;
      session.loginId = h.userId;
      session.passType = h.passType;
      session.simplifiedFlag = h.simplifiedFlag;
      session.sessionKey = h.sessionKey;
      if (withPassword) {
        await this.callPwdAuth(password, panOrDob, h.passType, h.salt, m, stream, hash);
      } else if (m === 'forgot') {
        tRACKeVENTuSERLOGINFORGOTPASSWORD();
        await this.callForgotUnblockUser(loginId, password, panOrDob, h.tokenId, Urls.forgotPassword, { stream });
      } else if (m === 'unblock') {
        await this.callForgotUnblockUser(loginId, password, panOrDob, h.tokenId, Urls.unblockUser, { stream });
      }
    } catch (e) {
      console.log('login failed:', e instanceof Error ? e.name : 'error');
      this.fail(stream, OOPS);
    }
  }

  /** The password step: "X" as pass type for a password login, else the handshake's. */
  async callPwdAuth(
    password: string,
    panOrDob: string,
    passType: string,
    salt: string,
    mode: string,
    stream: Subject<requestResponseState> = this.loginState,
    /** The password's hash under `salt`, when it is being worked out already. */
    hash?: Promise<string>,
  ): Promise<void> {
    try {
      const pass = hash ? await hash : undefined;
      const check = await this.api.passwordAuth(password, mode === 'idpwd' ? 'X' : passType, panOrDob, salt, pass);
      if (!check.ok) {
        // A "Session Invalidate" here is a failed login, not an expired session.
        this.fail(stream, check.error ?? SOMETHING_WENT_WRONG);
        return;
      }
      this.responseData = check.data;
      if (isErrorReply(check.data)) {
        const text = textOf(check.data.message).trim();
        if (FORCED_CHANGE_TEXTS.some((t) => text.includes(t))) {
          this.publish(stream, requestResponseState.DataReceived);
        } else {
          this.fail(stream, text === '' ? OOPS : text);
        }
        return;
      }
      const login = ModelLogin.fromJson(check.data);
      if (!login) {
        this.fail(stream, OOPS);
        return;
      }
      await saveTheGlobal(login);
      if (session.subType === '8') {
        await this.callnriclientdetails(stream);
        return;
      }
      wEBENGAGEDUSERDETAILS();
      this.publish(stream, requestResponseState.DataReceived);
    } catch (e) {
      console.log('password step failed:', e instanceof Error ? e.name : 'error');
      this.fail(stream, OOPS);
    }
  }

  /**
   * The NRI account load after an NRI parent login: reads the child accounts and switches the
   * session to the first one, then publishes the outcome on `stream`.
   */
  async callnriclientdetails(stream: Subject<requestResponseState> = this.loginState): Promise<void> {
    try {
      const check = await this.getNRIclientDetails();
      if (!check.ok) {
        this.fail(stream, check.error ?? SOMETHING_WENT_WRONG);
        return;
      }
      this.responseData = check.data;
      const accounts = decodeNriAccounts(check.data);
      if (!accounts || accounts.length === 0) {
        this.fail(stream, OOPS);
        return;
      }
      keepNriAccounts(accounts);
      await this.callnrichilddetails(accounts[0].USER_ENTITY_CODE, stream);
    } catch {
      this.fail(stream, OOPS);
    }
  }

  /**
   * Switches the session to one NRI account during login. DataReceived goes out only once the
   * account's login record is saved, so a listener never sees the switch before the session does.
   */
  async callnrichilddetails(
    clientCode: string,
    stream: Subject<requestResponseState> = this.loginState,
  ): Promise<void> {
    try {
      const check = await this.getNRIchildDetails(clientCode);
      if (!check.ok) {
        this.fail(stream, check.error ?? SOMETHING_WENT_WRONG);
        return;
      }
      this.responseData = check.data;
      const login = ModelLogin.fromJson(check.data);
      if (!login) {
        this.fail(stream, OOPS);
        return;
      }
      session.nriChildLogin = login;
      await saveTheGlobal(login);
      wEBENGAGEDUSERDETAILS();
      this.publish(stream, requestResponseState.DataReceived);
    } catch {
      this.fail(stream, OOPS);
    }
  }

  /** The NRI account-list request; a request that could not be built or sent fails like no reply. */
  async getNRIclientDetails(): Promise<ParseResult> {
    try {
      return await this.api.nriClientDetails();
    } catch {
      return failed(SOMETHING_WENT_WRONG);
    }
  }

  /** The login record request of one NRI account. */
  async getNRIchildDetails(clientCode: string): Promise<ParseResult> {
    try {
      return await this.api.nriChildDetail(clientCode);
    } catch {
      return failed(SOMETHING_WENT_WRONG);
    }
  }

  /**
   * The forgot-password, unblock ("ForgotPassword", "UnblockUser": customer id, e-mail, PAN) or
   * password-change request ("Changepassword": existing, new, `text4` the confirmation). On success
   * `responseData` is the reply's message text and DataReceived goes out; otherwise Error with
   * `message`.
   */
  async callForgotUnblockUser(
    id: string,
    second: string,
    third: string,
    token: string,
    path: string,
    { text4 = '', stream = this.loginState }: { text4?: string; stream?: Subject<requestResponseState> } = {},
  ): Promise<void> {
    try {
      const check =
        path === Urls.changePassword
          ? await this.api.changePass(second, third, text4, token)
          : await this.api.forgotUnblock(id, second, third, token, path);
      if (!check.ok) {
        // The firm may have changed it: told as failed, the customer would keep logging in with the old one.
        const maybeChanged = path === Urls.changePassword && isUnanswered(check);
        this.fail(stream, maybeChanged ? PASSWORD_CHANGE_UNANSWERED : (check.error ?? SOMETHING_WENT_WRONG));
        return;
      }
      this.responseData = check.data;
      const outcome = readHelpReply(check.data, path);
      if (outcome.kind === 'success') {
        this.responseData = outcome.text;
        this.publish(stream, requestResponseState.DataReceived);
      } else if (outcome.kind === 'refused') {
        this.fail(stream, outcome.message === '' ? OOPS : outcome.message);
      } else {
        // The customer must still learn that the request failed.
        this.fail(stream, HELP_UNREADABLE);
      }
    } catch {
      this.fail(stream, OOPS);
    }
  }

  /** The migration check of the login screen. */
  async getMigrateStatus(clientId: string): Promise<MigrationOutcome> {
    const result = await this.api.getMigrateStatus(clientId);
    return result.ok ? readMigrationStatus(result.data) : { kind: 'unavailable' };
  }

  /** The back-office profile: Loading, then DataReceived with `profileMap` filled, or Error. */
  async callProfileData(): Promise<void> {
    this.publish(this.profileState, requestResponseState.Loading);
    try {
      const check = await this.api.profileDataApi();
      if (!check.ok) {
        this.message = check.error ?? SOMETHING_WENT_WRONG;
        this.publish(this.profileState, requestResponseState.Error);
        return;
      }
      const rows = check.data;
      if (!Array.isArray(rows) || !isRecord(rows[0]) || !profileRowReadable(rows[0])) {
        this.message = OOPS;
        this.publish(this.profileState, requestResponseState.Error);
        return;
      }
      this.profileMap = copyProfileRow(rows[0]);
      this.publish(this.profileState, requestResponseState.DataReceived);
    } catch {
      this.message = OOPS;
      this.publish(this.profileState, requestResponseState.Error);
    }
  }

  /**
   * Starts the sign-out request. Resolves once its envelope is built under the current session
   * key, so logout can drop the key right after; the reply and any failure are ignored.
   */
  async callLogOut(): Promise<void> {
    try {
      const { reply } = await this.api.logout();
      void reply.catch(() => undefined);
    } catch {
      // The local logout completes whatever the request does.
    }
  }

  /** Keeps the message for the screen and tells the listener the request failed. */
  private fail(stream: Subject<requestResponseState>, message: string): void {
    this.message = message;
    this.publish(stream, requestResponseState.Error);
  }

  private publish(stream: Subject<requestResponseState>, state: requestResponseState): void {
    if (!this.disposed && !stream.closed) stream.next(state);
  }

  dispose(): void {
    this.disposed = true;
    this.loginState.complete();
    this.profileState.complete();
  }
}
