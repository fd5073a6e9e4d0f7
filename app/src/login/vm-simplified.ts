// Vm_Simplified: the silent start-up handshake the splash runs, the registration of this device
// for biometric login, and the login OTP operations.
import { Subject } from 'rxjs';
import { showToastMsg } from '../core/dialog';
import { failureText, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { isRecord, textOf } from '../lib/reply';
import { RsaKeyHelper } from '../lib/rsa';
import { Api_Login } from './api';
import { fillDeviceFields, runHandshake } from './handshake';

/** A failed check's text; a refusal without words still reads as a failure, not as a blank toast. */
const checkFailure = (check: Extract<ParseResult, { ok: false }>) => failureText(check.error, SOMETHING_WENT_WRONG);

/** A reply's message when it has words; a blank one is no message (else its toast shows nothing). */
function wordsOf(message: unknown): string | undefined {
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** Our text for a registration reply without a message. */
export const REGISTRATION_FAILED = 'Biometric registration failed. Please try again.';

/** How long a code request sent ahead stays the screen's own: past it, the screen asks again. */
export const OTP_AHEAD_FRESH_MS = 10_000;

let sentAhead: { at: number; tokenId: string; reply: Promise<ParseResult> } | undefined;

/**
 * Sends the first code request as LOGIN leads to the OTP screen, so the screen's page is drawn
 * while the request is out; the screen's first ask takes its reply instead of sending another.
 * Settles once the request has gone out (or failed before it could).
 */
export function requestOtpAhead(api: Api_Login = new Api_Login(), now = Date.now()): Promise<void> {
  return new Promise<void>((sent) => {
    const reply = api.generateOtp(sent);
    // Never taken (the screen did not open) it must not surface as an unhandled rejection.
    reply.then(
      () => sent(),
      () => sent(),
    );
    sentAhead = { at: now, tokenId: session.tokenId, reply };
  });
}

/** The request sent ahead, once, while fresh and for this session's login. */
function takeOtpAhead(now = Date.now()): Promise<ParseResult> | undefined {
  const ahead = sentAhead;
  sentAhead = undefined;
  if (!ahead || now - ahead.at > OTP_AHEAD_FRESH_MS || ahead.tokenId !== session.tokenId) return undefined;
  return ahead.reply;
}

export class Vm_Simplified {
  readonly rsa = new RsaKeyHelper();
  readonly registrationStream = new Subject<requestResponseState>();
  readonly otpStream = new Subject<requestResponseState>();
  /** Text of the last OTP reply. */
  lastMessage = '';
  /** Text of the last OTP validation reply. */
  otpMessage = '';
  /** Text of the last failed request. */
  errorMessage = '';

  constructor(readonly api: Api_Login = new Api_Login()) {}

  /**
   * The start-up handshake for a stored login id. Fills the device fields, salt, token, pass type,
   * simplified flag and session key, and gives back the simplified flag; "" on any failure, with
   * the session fields left as they were. It shows and publishes nothing; `loginId` is not changed.
   */
  async authenticate(loginId: string): Promise<string> {
    try {
      await fillDeviceFields();
      const outcome = await runHandshake(this.api, this.rsa, loginId);
      if (!outcome.ok) return '';
      const h = outcome.value;
      session.sessionSalt = h.salt;
      session.tokenId = h.tokenId;
      session.passType = h.passType;
      session.simplifiedFlag = h.simplifiedFlag;
      session.sessionKey = h.sessionKey;
      return session.simplifiedFlag;
    } catch {
      return '';
    }
  }

  /**
   * Registers this device for biometric login. A reply whose message holds "successfully" (exact
   * letters) sets the simplified flag and the biometric pass type and publishes DataReceived with
   * the message in `lastMessage`; anything else publishes Error with `errorMessage`.
   */
  async callRegistrationSimplified(): Promise<void> {
    try {
      const check = await this.api.simpRegistration();
      if (!check.ok) {
        this.errorMessage = checkFailure(check);
        this.publishRegistration(requestResponseState.Error);
        return;
      }
      const message = isRecord(check.data) ? textOf(check.data.message).trim() : '';
      if (message.includes('successfully')) {
        session.simplifiedFlag = 'Y';
        session.passType = 'F';
        this.lastMessage = message;
        this.publishRegistration(requestResponseState.DataReceived);
        return;
      }
      this.errorMessage = message === '' ? REGISTRATION_FAILED : message;
      this.publishRegistration(requestResponseState.Error);
    } catch {
      this.errorMessage = REGISTRATION_FAILED;
      this.publishRegistration(requestResponseState.Error);
    }
  }

  private publishRegistration(state: requestResponseState): void {
    if (!this.registrationStream.closed) this.registrationStream.next(state);
  }

  /**
   * Asks the server to send a new login OTP to the registered mobile and e-mail. Resolves true
   * only when the server says a code was sent, so the screen counts down only then.
   */
  async generateOtp(): Promise<boolean> {
    try {
      const check = await (takeOtpAhead() ?? this.api.generateOtp());
      if (!check.ok) {
        this.errorMessage = checkFailure(check);
        this.publish(requestResponseState.Error);
        void showToastMsg(this.errorMessage, { gravity: 'bottom', failure: true });
        return false;
      }
      const data = check.data;
      // A reply without a status sent no code that we know of: say so, or the tap reads as lost.
      if (!isRecord(data) || typeof data.status !== 'string') return this.failed();
      const message = wordsOf(data.message);
      const sent = data.status.toLowerCase() === 'success';
      let text: string;
      if (sent) {
        text = message ?? 'OTP sent successfully';
        session.otpTimeout = readTimeout(data.timeout);
      } else {
        text = message ?? 'Please try again';
      }
      this.lastMessage = text;
      void showToastMsg(text, { gravity: 'bottom', failure: !sent });
      this.publish(requestResponseState.DataReceived);
      return sent;
    } catch {
      // The screen stays usable; the customer learns the code was not asked for.
      return this.failed();
    }
  }

  /** Has the server check the six digits; the outcome text lands in `otpMessage`. */
  async validateOtp(otp: string): Promise<void> {
    try {
      const check = await this.api.validateOtp(otp);
      if (!check.ok) {
        this.errorMessage = checkFailure(check);
        void showToastMsg(this.errorMessage, { gravity: 'bottom', failure: true });
        return;
      }
      const data = check.data;
      if (!isRecord(data) || typeof data.status !== 'string') {
        this.failed();
        return;
      }
      const message = typeof data.message === 'string' ? data.message : undefined;
      const valid = data.status.toLowerCase() === 'success';
      const text = valid ? (message ?? 'OTP validated successfully') : (wordsOf(message) ?? 'Please try again');
      this.lastMessage = text;
      this.otpMessage = text;
      void showToastMsg(text, { gravity: 'bottom', failure: !valid });
      this.publish(requestResponseState.DataReceived);
    } catch {
      this.failed();
    }
  }

  /** An answer that could not be read: the failure's toast, where a tap would otherwise end in silence. */
  private failed(): false {
    this.errorMessage = SOMETHING_WENT_WRONG;
    void showToastMsg(SOMETHING_WENT_WRONG, { gravity: 'bottom', failure: true });
    return false;
  }

  private publish(state: requestResponseState): void {
    if (!this.otpStream.closed) this.otpStream.next(state);
  }

  dispose(): void {
    this.registrationStream.complete();
    this.otpStream.complete();
  }
}

/** Minutes the OTP stays valid: a whole number of the reply (a numeric text too), else 0. */
function readTimeout(value: unknown): number {
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(textOf(value)) ? Number(textOf(value)) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
