// The biometric component: the device's prompt, then the biometric login (the password step with
// the mode "FIG" and the empty password) or the registration of this device, then the home shell,
// through the derivatives risk sheet where it applies. One object per owning screen; the screen
// draws `view` (the risk sheet) and hands in its navigator.
//
// A failed prompt (cancelled, refused, or one of the six recognised platform errors) keeps the
// customer on the screen; for the account last entered it sends the next password login through
// the OTP screen (`forceOtpLogin`), and a recognised error shows the biometric error dialog.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { closeDialog, createDialog, showErrorDialog, showOneTwoButtonDialog, showToastMsg } from '../core/dialog';
import { failureText } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import {
  BiometricPlatformError,
  type BiometricType,
  isRecognisedBiometricCode,
  type LocalAuthentication,
  localAuth,
} from '../platform/biometric';
import { isErrorReply, Vm_Login } from './vm';
import { Vm_Simplified } from './vm-simplified';

export const BIOMETRIC_REASON = 'Please authenticate to Login';

/** The process-wide handle of the biometric service and the enrolled kinds, each made on first use. */
export const Biometric = {
  auth: undefined as LocalAuthentication | undefined,
  availBio: undefined as Promise<BiometricType[]> | undefined,

  getLocalAuth(): LocalAuthentication {
    Biometric.auth ??= localAuth;
    return Biometric.auth;
  },

  /** The enrolled kinds, fetched from the platform on the first call only. */
  getAvailBio(): Promise<BiometricType[]> {
    Biometric.availBio ??= Biometric.getLocalAuth()
      .getAvailableBiometrics()
      .catch(() => []);
    return Biometric.availBio;
  },

  /** Forgets both (tests install another service). */
  reset(auth?: LocalAuthentication): void {
    Biometric.auth = auth;
    Biometric.availBio = undefined;
  },
};

/** What the component needs of its screen: the screen's navigator. */
export interface BiometricContext {
  pushNamedIfNotCurrent(name: string, args?: unknown): unknown;
  /** Pushes the route and removes every other one. */
  pushNamedAndRemoveAll(name: string, args?: unknown): unknown;
  /** Resolves once the closed loader has left the screen, so a dialog after it is never hidden. */
  loaderGone?(): Promise<void>;
  /** False once the screen that started the attempt is no longer on top (the customer went back). */
  stillShown?(): boolean;
}

export interface BiometricView {
  /** The derivatives risk-disclosure sheet is up; its "OK" (`acknowledgeRisk`) opens the shell. */
  riskSheet: boolean;
}

/** What one attempt came to, for the owner and for tests. */
export type BiometricAttempt =
  | 'failedPrompt'
  /** The prompt broke with an error that is no platform error: nothing is shown. */
  | 'aborted'
  | 'loginFailed'
  | 'changePassword'
  | 'riskSheet'
  | 'dashboard'
  | 'registered'
  | 'registrationFailed'
  /** The screen was left before the answer: nothing opens over the screen the customer went to. */
  | 'left'
  /** An attempt was already running. */
  | 'busy';

export class BiometricAuth {
  readonly view = new BehaviorSubject<BiometricView>({ riskSheet: false });
  readonly registrationVm: Vm_Simplified;
  readonly loginVm: Vm_Login;
  private context: BiometricContext | undefined;
  private registering = false;
  private running = false;
  private readonly registrationOutcome: Subscription;
  private pendingRegistration: ((state: requestResponseState) => void) | undefined;

  constructor({ registrationVm, loginVm }: { registrationVm?: Vm_Simplified; loginVm?: Vm_Login } = {}) {
    this.registrationVm = registrationVm ?? new Vm_Simplified();
    this.loginVm = loginVm ?? new Vm_Login();
    // One listener for the component's life: each registration outcome is handled once.
    this.registrationOutcome = this.registrationVm.registrationStream.subscribe((state) => {
      const handle = this.pendingRegistration;
      this.pendingRegistration = undefined;
      handle?.(state);
    });
  }

  /** Runs one attempt: the prompt, then the login or the registration. The scaffold key is not used. */
  async biometric(context: BiometricContext, _scaffoldKey: unknown, registering: boolean): Promise<BiometricAttempt> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      this.context = context;
      this.registering = registering;
      const auth = Biometric.getLocalAuth();
      // Neither answer changes what follows: the prompt is always attempted.
      await auth.canCheckBiometrics().catch(() => false);
      await Biometric.getAvailBio();
      let passed: boolean;
      try {
        passed = await auth.authenticate({
          localizedReason: BIOMETRIC_REASON,
          options: { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: true },
        });
      } catch (e) {
        if (!(e instanceof BiometricPlatformError)) return 'aborted';
        if (isRecognisedBiometricCode(e.code)) session.biometricError = e.message;
        passed = false;
      }
      if (passed) return this.registering ? await this.registration() : await this.login();
      await this.failedPrompt();
      return 'failedPrompt';
    } finally {
      this.running = false;
    }
  }

  private async failedPrompt(): Promise<void> {
    if ((session.loginId ?? '').toLowerCase() === (session.enteredLoginId ?? '').toLowerCase()) {
      session.forceOtpLogin = true;
    }
    // Its "Okay" sets forceOtpLogin and clears the error; a tap outside leaves both.
    if (session.biometricError !== '') await showErrorDialog(session.biometricError);
  }

  /** The password step for the stored account with the mode "FIG" and the empty password. */
  private async login(): Promise<BiometricAttempt> {
    createDialog();
    session.subType = '';
    let state: requestResponseState;
    try {
      state = await this.loginVm.validate(session.loginId, '', session.panNo ?? '', 'FIG');
    } catch {
      state = requestResponseState.Error;
    }
    await this.closeLoader();
    if (state !== requestResponseState.DataReceived) {
      await showOneTwoButtonDialog('OK', failureText(this.loginVm.message), { barrierDismissible: false });
      return 'loginFailed';
    }
    if (isErrorReply(this.loginVm.responseData)) {
      this.context?.pushNamedIfNotCurrent('/changePassword');
      return 'changePassword';
    }
    return this.onward();
  }

  private registration(): Promise<BiometricAttempt> {
    const outcome = new Promise<requestResponseState>((resolve) => {
      this.pendingRegistration = resolve;
    });
    void this.registrationVm.callRegistrationSimplified();
    createDialog();
    return outcome.then(async (state) => {
      await this.closeLoader();
      if (state !== requestResponseState.DataReceived) {
        await showToastMsg(this.registrationVm.errorMessage, { gravity: 'center', failure: true });
        return 'registrationFailed';
      }
      const answer = await showOneTwoButtonDialog('OK', this.registrationVm.lastMessage, { barrierDismissible: false });
      if (!answer.confirmed) return 'registered';
      return this.onward();
    });
  }

  private async closeLoader(): Promise<void> {
    closeDialog();
    await this.context?.loaderGone?.().catch(() => undefined);
  }

  /** The disclosure sheet for an F&O customer (unless switched off), else the home shell. */
  private onward(): 'riskSheet' | 'dashboard' | 'left' {
    // A late answer must not take a customer who backed out into the home shell.
    if (this.context?.stillShown?.() === false) return 'left';
    if (session.isFnoEnabled && !session.disableFnoDialog) {
      this.view.next({ riskSheet: true });
      return 'riskSheet';
    }
    this.openDashboard();
    return 'dashboard';
  }

  /** "OK" of the risk-disclosure sheet: the only way on from it. */
  acknowledgeRisk(): void {
    if (!this.view.value.riskSheet) return;
    this.view.next({ riskSheet: false });
    this.openDashboard();
  }

  private openDashboard(): void {
    this.context?.pushNamedAndRemoveAll('/Dashboard');
  }

  dispose(): void {
    this.registrationOutcome.unsubscribe();
    this.registrationVm.dispose();
    this.loginVm.dispose();
    this.view.complete();
  }
}
