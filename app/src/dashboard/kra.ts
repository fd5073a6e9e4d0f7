// The KRA registration check by PAN: the agency's message goes to the session for the profile
// screen, the code stays on the view-model, and each finished request says so with true on the
// KRA stream. `kraPopupDue` decides from the code whether the customer is pointed to the profile.
import { type Observable, Subject } from 'rxjs';
import { type ParseResult, postEnvelope, SOMETHING_WENT_WRONG } from '../core/envelope';
import { sameLoginAs, session } from '../core/session';
import { isRecord } from '../lib/reply';

export const KRA_NO_UPDATE = 'No Update at the moment';

/** The accepted codes, by value and type: the texts and the numbers are separate sets. */
const ACCEPTED_TEXT = new Set([
  '007',
  '107',
  '207',
  '307',
  '407',
  '001',
  '101',
  '201',
  '301',
  '401',
  '002',
  '102',
  '202',
  '302',
  '402',
]);
const ACCEPTED_NUMBER = new Set([7, 107, 207, 307, 407, 1, 101, 201, 301, 401, 2, 102, 202, 302, 402]);

export function isAcceptedKraCode(code: unknown): boolean {
  if (typeof code === 'string') return ACCEPTED_TEXT.has(code);
  if (typeof code === 'number') return ACCEPTED_NUMBER.has(code);
  return false;
}

export class Api_KRAPanCheck {
  async getKraStatus(): Promise<ParseResult> {
    return postEnvelope(session.kraPanStatus, { pan: session.panNo ?? '' });
  }
}

export class Vm_KRAPanCheck {
  /** The last `CVL_code`, a text or a number as the reply gave it; undefined until a usable reply. */
  kraCode: unknown = undefined;
  /** Whether the last request ended with a reply the agency answered. */
  answered = false;
  /** Why the last request gave no status; null before the first and after an answer. */
  failure: string | null = null;
  private readonly kra = new Subject<boolean>();

  constructor(private readonly api = new Api_KRAPanCheck()) {}

  get kraStream(): Observable<boolean> {
    return this.kra.asObservable();
  }

  async getKraStatus(): Promise<void> {
    const sameLogin = sameLoginAs();
    try {
      const result = await this.api.getKraStatus();
      // The customer (or account) asked for is gone: the next one's profile must not show this status.
      if (!sameLogin()) {
        this.answered = false;
      } else if (!result.ok) {
        session.kraStatusText = KRA_NO_UPDATE;
        this.answered = false;
        this.failure = result.error?.trim() || SOMETHING_WENT_WRONG;
      } else {
        const data = isRecord(result.data) ? result.data : {};
        const message = data.CVLMessage;
        if (message !== undefined && message !== null && typeof message !== 'string') throw new Error('CVLMessage');
        session.kraStatusText = typeof message === 'string' ? message : KRA_NO_UPDATE;
        const code = data.CVL_code;
        this.kraCode = typeof code === 'string' || typeof code === 'number' ? code : '';
        this.answered = isRecord(result.data);
        this.failure = this.answered ? null : SOMETHING_WENT_WRONG;
      }
    } catch (e) {
      console.debug('KRA status unreadable', e instanceof Error ? e.message : 'error');
      if (sameLogin()) session.kraStatusText = KRA_NO_UPDATE;
      this.kraCode = '';
      this.answered = false;
      this.failure = SOMETHING_WENT_WRONG;
    }
    if (!this.kra.closed) this.kra.next(true);
  }

  /**
   * Whether the KRA pop-up is due: only after a usable reply whose code is not accepted. A failed
   * request says nothing about the registration, so it raises nothing.
   */
  popupDue(): boolean {
    return this.answered && !isAcceptedKraCode(this.kraCode);
  }

  dispose(): void {
    this.kra.complete();
  }
}
