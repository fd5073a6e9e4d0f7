// What LOGIN does, without React: the form checks, the certificate probe, the migration check,
// the handshake and password step, and the route the outcome leads to. The screen shows the
// result (a field message, the snack bar, a dialog, the migration pop-up) or opens the route.
import { ScreenArguments } from '../core/arguments';
import { SNACK_BAR_MS, type SnackBars } from '../core/connectivity';
import { failureText, OOPS } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { CertProbe } from '../platform/cert-probe';
import { network } from '../platform/network';
import { firstFormError, type LoginField, type LoginFormValues } from './form';
import type { InstallationKeys } from './handshake';
import { isErrorReply, type Vm_Login } from './vm';
import { requestOtpAhead } from './vm-simplified';

const AUTHENTICATION_FAILED = 'Authentication Failed!!!';
const MIGRATION_UNAVAILABLE = 'We could not check your account right now. Please try again.';

export type LoginRoute = '/changePassword' | '/loginOTP' | '/Dashboard' | '/setSimplified';

export type LoginResult =
  | { kind: 'fieldError'; field: LoginField; message: string }
  /** The probe did not answer 200; the snack bar "Authentication Failed!!!" is up. */
  | { kind: 'probeFailed' }
  /** The account moved to the newer app: the migration pop-up; nothing was sent. */
  | { kind: 'migrated' }
  /** No usable migration reply: a retry message. */
  | { kind: 'migrationUnavailable'; message: string }
  /** The handshake or password step failed: the one-button dialog with the message. */
  | { kind: 'failed'; message: string }
  | { kind: 'route'; route: LoginRoute; args: ScreenArguments; clearStack: boolean }
  /** A login is already under way. */
  | { kind: 'busy' };

import type { Loader } from './loader';

async function isOnline(): Promise<boolean> {
  return (await network.current()) !== 'none';
}

/** Where a successful login goes, by the reply and the session flags. */
export function routeAfterLogin(vm: Vm_Login): Extract<LoginResult, { kind: 'route' }> {
  if (isErrorReply(vm.responseData)) {
    return {
      kind: 'route',
      route: '/changePassword',
      args: new ScreenArguments({ fromScreen: 'Login' }),
      clearStack: false,
    };
  }
  if (session.forceOtpLogin || !session.deviceSupportsBiometrics) {
    session.forceOtpLogin = false;
    return session.disableSimplified
      ? { kind: 'route', route: '/Dashboard', args: new ScreenArguments(), clearStack: true }
      : { kind: 'route', route: '/loginOTP', args: new ScreenArguments({ fromScreen: 'login' }), clearStack: false };
  }
  return {
    kind: 'route',
    route: '/setSimplified',
    args: new ScreenArguments({ fromScreen: 'login' }),
    clearStack: false,
  };
}

export class LoginFlow {
  private busy = false;
  private biometricAsked = false;
  private preparing = false;

  constructor(
    readonly vm: Vm_Login,
    private readonly probe: CertProbe,
    private readonly loader: Loader,
    private readonly snackBars: SnackBars,
    /** Sends the OTP screen's first code request (see `requestOtpAhead`); settles once it is out. */
    private readonly sendOtpAhead: () => Promise<void> = () => requestOtpAhead(),
  ) {}

  /**
   * Whether the biometric prompt starts as the screen opens: once per screen, for an account with
   * biometric login registered on this device, unless the customer has just logged out.
   */
  startsBiometricOnOpen(): boolean {
    if (this.biometricAsked) return false;
    this.biometricAsked = true;
    // An account with biometric login but no device registered ("Simplyfied_flag" not "Y") would
    // only be refused: the prompt then greeted a customer who chose OTP with "Invalid User ID or Password".
    return (
      !session.justLoggedOut && session.passType.toUpperCase() === 'F' && session.simplifiedFlag.toUpperCase() === 'Y'
    );
  }

  /**
   * The customer has started typing: gets the handshake ready once (see `Vm_Login.prepareHandshake`),
   * so LOGIN finds it done. Offline it leaves that to LOGIN, which fetches nothing without a
   * connection either; the first keystroke with a connection tries again.
   */
  prepareHandshake(online: () => Promise<boolean> = isOnline): void {
    if (this.preparing) return;
    this.preparing = true;
    online()
      .then((up) => {
        if (up) return this.vm.prepareHandshake();
        this.preparing = false;
      })
      .catch(() => {
        this.preparing = false;
      });
  }

  /** The "Login" header: a client login. */
  chooseClientLogin(): void {
    session.loginMode = 'C';
  }

  /**
   * LOGIN (or Done on PAN / DOB). One loader stays up from the probe through the migration check
   * and the password step, and goes without being waited for, so what follows (the next page, a
   * message) starts while it leaves.
   */
  async submit(values: LoginFormValues): Promise<LoginResult> {
    if (this.busy) return { kind: 'busy' };
    session.enteredLoginId = values.customerId;
    const invalid = firstFormError(values);
    if (invalid) return { kind: 'fieldError', ...invalid };
    this.busy = true;
    let loaderUp = false;
    try {
      void this.loader.show();
      loaderUp = true;
      // Local work only, nothing is sent: the pair is read while the probe and migration check are out.
      const keys = this.vm.readKeys();
      const status = await this.probe.sslReq().catch(() => undefined);
      if (status !== 200) {
        this.snackBars.show(AUTHENTICATION_FAILED, 'plain', SNACK_BAR_MS);
        return { kind: 'probeFailed' };
      }
      return await this.login(values, keys);
    } catch {
      return { kind: 'failed', message: OOPS };
    } finally {
      if (loaderUp) void Promise.resolve(this.loader.close()).catch(() => undefined);
      this.busy = false;
    }
  }

  private async login(values: LoginFormValues, keys: Promise<InstallationKeys>): Promise<LoginResult> {
    session.justLoggedOut = false;
    if ((session.loginId ?? '').toLowerCase() !== (session.enteredLoginId ?? '').toLowerCase()) {
      session.forceOtpLogin = false;
    }
    const id = values.customerId.trim().toUpperCase();
    const password = values.password.trim();
    const panOrDob = values.panDob.trim().toUpperCase();
    session.subType = '';
    const migration = await this.vm.getMigrateStatus(id);
    if (migration.kind === 'unavailable') return { kind: 'migrationUnavailable', message: MIGRATION_UNAVAILABLE };
    if (migration.kind === 'migrated') return { kind: 'migrated' };
    const state = await this.vm.validate(id, password, panOrDob, 'IdPwd', { keys });
    if (state !== requestResponseState.DataReceived) return { kind: 'failed', message: failureText(this.vm.message) };
    const route = routeAfterLogin(this.vm);
    // The OTP page then draws while its code request is out.
    if (route.route === '/loginOTP') await this.sendOtpAhead();
    return route;
  }
}
