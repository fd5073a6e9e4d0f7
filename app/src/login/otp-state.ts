// The OTP screen's state without React: the code typed on the keypad, the masking of the newest
// digit, the resend countdown, and what a validated code leads to. The screen renders `view$` and
// forwards the keypad and buttons here. The countdown runs only while a sent code is pending: a
// generation that sent nothing leaves "Resend OTP" open at once.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { SNACK_BAR_MS, type SnackBars } from '../core/connectivity';
import { tRACKeVENTuSERLOGINOTPSUBMITTED } from '../core/events';
import { oncePerTap } from '../core/in-flight';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { Loader } from './loader';
import { Vm_Simplified } from './vm-simplified';

export const OTP_LENGTH = 6;
const FIRST_COUNTDOWN_S = 180;
export const RESEND_COUNTDOWN_S = 300;
const REVEAL_MS = 250;
const ENTER_SIX_DIGITS = 'Enter 6 digits';

export interface OtpView {
  code: string;
  /** Whether the newest digit is still shown in the clear. */
  revealLast: boolean;
  verifyHighlight: boolean;
  /** Seconds before "Resend OTP" is offered. */
  countdown: number;
  /** The derivatives risk-disclosure sheet is up. */
  riskSheet: boolean;
}

/** What the screen shows as it opens; each change is a new view, so this one is never altered. */
export const FIRST_OTP_VIEW: Readonly<OtpView> = Object.freeze({
  code: '',
  revealLast: false,
  verifyHighlight: false,
  countdown: FIRST_COUNTDOWN_S,
  riskSheet: false,
});

export type OtpExit = { kind: 'dashboard' };

/** Timer functions, injectable so tests drive them with a fake clock. */
interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

/** The prompt under the app bar; a mobile number shorter than ten characters is not quoted. */
export function otpPrompt(mobileNo: string | null | undefined): string {
  const base = 'Enter the verification code we sent on your registered email address';
  const m = mobileNo ?? '';
  return m.length >= 10 ? `${base} & XXXXXX${m.slice(6, 10)}.` : `${base}.`;
}

export function otpTip(minutes: number): string {
  return `We have sent OTP on your mobile number & email address that will be expired in ${minutes} Min`;
}

const OTP_CHECK = 'otp:validate';

export class OtpController {
  readonly vm: Vm_Simplified;
  /** What the screen draws. */
  readonly view$: Observable<OtpView>;
  private readonly view: BehaviorSubject<OtpView>;
  private countdownTimer: unknown;
  private revealTimer: unknown;
  private readonly subscription: Subscription;
  /** Code requests made; only the newest one's outcome may stop the countdown. */
  private requests = 0;
  private done = false;
  private disposed = false;
  /** A code was accepted. */
  private validated = false;
  /** VERIFY presses still waiting for their reply (with the loader up). */
  private verifying = 0;
  private proceeded = false;

  /**
   * @param exit called once when the customer may go on to the home shell (straight after a
   *   validated code, or from the risk sheet's "OK").
   * @param snackBars the screen's snack bars.
   * @param loader the modal loader, up while a VERIFY OTP waits for its reply.
   */
  constructor(
    private readonly exit: (to: OtpExit) => void,
    private readonly snackBars: SnackBars,
    private readonly loader: Loader,
    private readonly timers: Timers = realTimers,
    vm?: Vm_Simplified,
  ) {
    this.vm = vm ?? new Vm_Simplified();
    this.view = new BehaviorSubject<OtpView>(FIRST_OTP_VIEW);
    this.view$ = this.view.asObservable();
    // One listener for the screen's lifetime: each published outcome is handled once.
    this.subscription = this.vm.otpStream.subscribe((state) => this.onOutcome(state));
  }

  /** Opening the screen: ask for a code and start counting. */
  start(): void {
    this.requestCode(FIRST_COUNTDOWN_S);
  }

  /** Asks for a code and counts down; when no code was sent, the countdown stops at 0 at once. */
  private requestCode(seconds: number): void {
    const request = ++this.requests;
    this.startCountdown(seconds);
    void this.vm.generateOtp().then((sent) => {
      if (sent || request !== this.requests || this.disposed) return;
      this.timers.clearInterval(this.countdownTimer);
      this.countdownTimer = undefined;
      this.set({ countdown: 0 });
    });
  }

  get state(): OtpView {
    return this.view.value;
  }

  /** A patch that changes nothing is not published: the screen would draw the same view again. */
  private set(patch: Partial<OtpView>): void {
    if (this.disposed) return;
    const now = this.view.value;
    const keys = Object.keys(patch) as (keyof OtpView)[];
    if (keys.every((k) => patch[k] === now[k])) return;
    this.view.next({ ...now, ...patch });
  }

  private startCountdown(seconds: number): void {
    this.timers.clearInterval(this.countdownTimer);
    this.set({ countdown: seconds });
    this.countdownTimer = this.timers.setInterval(() => {
      const left = this.view.value.countdown;
      if (left > 0) {
        this.set({ countdown: left - 1 });
      } else {
        this.timers.clearInterval(this.countdownTimer);
        this.countdownTimer = undefined;
      }
    }, 1000);
  }

  /** A digit key. */
  onKeyboardTap(digit: string): void {
    const code = this.view.value.code;
    if (code.length >= OTP_LENGTH || !/^\d$/.test(digit)) return;
    const next = code + digit;
    this.set({ code: next, revealLast: true, verifyHighlight: next.trim() !== '' });
    this.timers.clearTimeout(this.revealTimer);
    this.revealTimer = this.timers.setTimeout(() => this.set({ revealLast: false }), REVEAL_MS);
  }

  backspace(): void {
    const code = this.view.value.code;
    if (code === '') {
      this.set({ verifyHighlight: false });
      return;
    }
    const next = code.slice(0, -1);
    this.timers.clearTimeout(this.revealTimer);
    this.set({ code: next, revealLast: false, verifyHighlight: next !== '' });
  }

  /**
   * VERIFY OTP: false, with the snack bar "Enter 6 digits", when fewer than six digits were typed;
   * else the code is sent with the loader up until its reply has been handled.
   */
  verify(): boolean {
    tRACKeVENTuSERLOGINOTPSUBMITTED();
    const code = this.view.value.code;
    if (code.length !== OTP_LENGTH) {
      this.snackBars.show(ENTER_SIX_DIGITS, 'plain', SNACK_BAR_MS);
      return false;
    }
    // One check per tap: a second VERIFY before the loader is up would spend the code (or a try) again.
    void oncePerTap(OTP_CHECK, () => this.validateWithLoader(code));
    return true;
  }

  private async validateWithLoader(code: string): Promise<void> {
    this.verifying++;
    try {
      await this.loader.show();
      await this.vm.validateOtp(code);
    } catch {
      // The view-model reports its own failures; the loader must still go.
    } finally {
      await Promise.resolve(this.loader.close()).catch(() => undefined);
      this.verifying--;
    }
    if (this.validated && this.verifying === 0 && !this.disposed) this.proceed();
  }

  /** "Resend OTP", offered only when the countdown has reached 0. */
  resend(): void {
    if (this.view.value.countdown > 0) return;
    this.timers.clearTimeout(this.revealTimer);
    this.set({ code: '', revealLast: false, verifyHighlight: false });
    this.requestCode(RESEND_COUNTDOWN_S);
  }

  /** "OK" of the risk-disclosure sheet. */
  acknowledgeRisk(): void {
    if (!this.view.value.riskSheet) return;
    this.set({ riskSheet: false });
    this.finish();
  }

  private onOutcome(state: requestResponseState): void {
    if (this.done || this.validated || state !== requestResponseState.DataReceived) return;
    if (this.vm.otpMessage.toLowerCase() !== 'otp validated successfully') return;
    session.forceOtpLogin = false;
    this.validated = true;
    // The sheet or the home shell comes once the loader has gone, never under it.
    if (this.verifying === 0) this.proceed();
  }

  private proceed(): void {
    if (this.proceeded) return;
    this.proceeded = true;
    if (session.isFnoEnabled && !session.disableFnoDialog) {
      this.set({ riskSheet: true });
    } else {
      this.finish();
    }
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.exit({ kind: 'dashboard' });
  }

  dispose(): void {
    // The typed code goes with the screen: nothing the page leaves behind holds it.
    this.set({ code: '', revealLast: false, verifyHighlight: false });
    this.disposed = true;
    this.timers.clearInterval(this.countdownTimer);
    this.timers.clearTimeout(this.revealTimer);
    this.subscription.unsubscribe();
    this.snackBars.dismiss();
    this.vm.dispose();
    this.view.complete();
  }
}
