// The SIP preview's controller: the rows of what will be placed and SUBMIT. A guest gets the guest
// dialog and nothing is sent; one placement runs at a time, and after a success (or a placement that
// got no answer) SUBMIT stays off, so closing the outcome dialog by a tap outside never places the
// same SIP twice.
import { BehaviorSubject } from 'rxjs';
import { closeDialog, createDialog, showAlertDialog } from '../core/dialog';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { tRACKeVENTsIPORDERPROCEEDED } from '../core/events';
import { oncePerTap } from '../core/in-flight';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { SIPOrderScreenArguments } from './models';
import { frequencyLetter, frequencyWord } from './requests';
import { Vm_PlaceOrderSIP_Pump } from './vm';

/** No answer came: the SIP may stand at the firm, so SUBMIT again could place it twice. */
export const NO_ANSWER_SIP =
  'No answer came; the SIP may have been placed. Check the SIP Order Book before placing it again';

interface PreviewRow {
  label: string;
  value: string;
}

/** The preview's rows: the quantity when the amount is exactly "0", else the amount. */
export function getOrderObj(a: SIPOrderScreenArguments): PreviewRow[] {
  return [
    a.amount === '0' ? { label: 'Quantity', value: a.quantity } : { label: 'Amount', value: a.amount },
    { label: 'Frequency', value: frequencyWord(a.frequency) },
    { label: 'Period', value: a.period },
    { label: 'Start Date', value: a.startDate },
  ];
}

/** 'unanswered': the placement got no answer; SUBMIT stays off until the book is looked at. */
type PreviewStatus = 'ready' | 'sending' | 'placed' | 'unanswered';

interface SubmitOutcome {
  success: boolean;
  text: string;
}

export class PreviewOrderSIPState {
  private readonly busy = new BehaviorSubject<PreviewStatus>('ready');
  readonly busy$ = this.busy.asObservable();

  constructor(
    readonly args: SIPOrderScreenArguments | undefined,
    readonly vm: Vm_PlaceOrderSIP_Pump = new Vm_PlaceOrderSIP_Pump(),
    private readonly guestDialog: () => Promise<void> = showAlertDialog,
  ) {}

  get status(): PreviewStatus {
    return this.busy.value;
  }

  /** The outcome to show, or undefined when nothing was sent. */
  async _submitBtn(): Promise<SubmitOutcome | undefined> {
    const a = this.args;
    if (!a || this.busy.value !== 'ready') return undefined;
    if (session.loginMode === 'G') {
      await this.guestDialog();
      return undefined;
    }
    tRACKeVENTsIPORDERPROCEEDED();
    this.busy.next('sending');
    // The loader only once the guest is past: it sits above every alert and would hide the guest's.
    createDialog();
    let state: requestResponseState | undefined;
    try {
      state = await oncePerTap(`sip-place:${a.securityId}`, () =>
        this.vm.placeOrderSIP({
          exchange: a.exchange,
          period: a.period,
          frequency: frequencyLetter(frequencyWord(a.frequency)),
          securityId: a.securityId,
          startDate: a.startDate,
          amount: a.amount,
          quantity: a.quantity,
        }),
      );
    } finally {
      await closeDialog();
    }
    if (state === undefined) {
      if (!this.busy.closed) this.busy.next('ready');
      return undefined;
    }
    const success = state === requestResponseState.DataReceived;
    if (!success && this.vm.unanswered) {
      if (!this.busy.closed) this.busy.next('unanswered');
      return { success, text: NO_ANSWER_SIP };
    }
    if (!this.busy.closed) this.busy.next(success ? 'placed' : 'ready');
    // A refusal without words must not show as a blank dialog that leads on to the book.
    return { success, text: success ? this.vm.successText : this.vm.errorText.trim() || SOMETHING_WENT_WRONG };
  }

  dispose(): void {
    this.vm.dispose();
    this.busy.complete();
  }
}
