// `_FundPaymentModeState`: the mode, the pick of an account or a mandate, and PAY. Every PAY ends in
// one page: the payment page, the registered page (a mandate SIP) or the failure page.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { closeDialog, createDialog } from '../core/dialog';
import { parseStrictNumber } from '../lib/numbers';
import type { FundPaymentModeArguments } from './buy-in';
import type { BankDetails, MandateDetails } from './models';
import { type OrderOutcome, vm_Order } from './vm-order';

const MANDATE_TYPES: Readonly<Record<string, string>> = { I: 'Biller', X: 'NACH', N: 'ENACH', E: 'ENACH' };
export const mandateType = (code: string | null) => MANDATE_TYPES[code ?? ''] ?? '';

/** "A/c: " and the account number of a row; '' (no line) when the reply gave no number. */
export const accountLine = (account: string | null) => ((account ?? '').trim() === '' ? '' : `A/c: ${account}`);

/** `unanswered`: the purchase or SIP request had no answer, so it may have been taken. */
export type PaymentPage =
  | { kind: 'page'; html: string }
  | { kind: 'success'; registered: boolean }
  | { kind: 'failure' }
  | { kind: 'unanswered'; purchase?: boolean };

const NO_ANSWER_HOLD = 'No answer came for your SIP. Check My Transactions before you pay again';
const NO_ANSWER_ORDER_HOLD = 'No answer came for your order. Check My Transactions before you pay again';

/** What the no-answer page says: a one-time purchase is an order, not a SIP. */
export function noAnswerTexts(purchase: boolean): { line: string; hold: string } {
  return purchase
    ? { line: 'Your order may have been placed', hold: NO_ANSWER_ORDER_HOLD }
    : { line: 'Your SIP may have been registered', hold: NO_ANSWER_HOLD };
}

export class FundPaymentModeState {
  readonly vm = new vm_Order();
  private readonly segment = new BehaviorSubject(0);
  private readonly selection = new BehaviorSubject(0);
  readonly segment$ = this.segment.asObservable();
  readonly selection$ = this.selection.asObservable();
  private listening: Subscription | undefined;
  private busy = false;
  /** An order or SIP went without an answer: another PAY here could place it twice. */
  private unsure = false;

  constructor(
    readonly args: FundPaymentModeArguments,
    private readonly show: (page: PaymentPage) => void,
    private readonly snack: (message: string) => void,
  ) {}

  get isLater(): boolean {
    return this.args.paymentType === 'SIP_LATER';
  }

  /** PAY places a one-time purchase (105), not a SIP. */
  get isPurchase(): boolean {
    return !this.isLater && this.args.paymentType !== 'SIP_NOW';
  }

  start(): void {
    if (this.isLater) void this.vm.mandateDetails();
    else {
      this.segment.next(1);
      void this.vm.bankDetails();
    }
  }

  setSegment(value: number): void {
    this.segment.next(value);
  }

  pickBank(bank: BankDetails): void {
    for (const b of this.vm.bankList ?? []) b.isSelected = b === bank;
    this.selection.next(this.selection.value + 1);
  }

  pickMandate(mandate: MandateDetails): void {
    for (const m of this.vm.mandateList ?? []) m.isSelected = m === mandate;
    this.selection.next(this.selection.value + 1);
  }

  pay() {
    // One order per tap: a PAY while one runs is ignored.
    if (this.busy) return;
    if (this.unsure) return this.snack(noAnswerTexts(this.isPurchase).hold);
    const a = this.args;
    if (this.isLater) {
      const mandate = this.vm.mandateList?.find((m) => m.isSelected);
      if (!mandate) return this.snack('Select at least one Mandate');
      const type = mandate.row.mandatetype === 'I' ? '8' : '3';
      // Any decimal text the back office writes ("25000.0000", "1e5"); what is no number refuses.
      const amount = parseStrictNumber(a.amount);
      const limit = parseStrictNumber(mandate.row.amount);
      if (amount === undefined || limit === undefined || amount > limit)
        return this.snack('Mandate amount is lower than the Investment amount.');
      this.listen();
      void this.vm.SIPRequest(a.schemeCode, type, a.amount, a.startDate, mandate, undefined);
      return;
    }
    const bank = this.vm.bankList?.find((b) => b.isSelected);
    if (!bank) return this.snack('Select at least one Bank');
    this.listen();
    if (a.paymentType === 'SIP_NOW') void this.vm.SIPRequest(a.schemeCode, '2', a.amount, a.startDate, undefined, bank);
    else void this.vm.normalPurchaseRequest(a.schemeCode, a.amount, a.folioNumber || null, 'FRESH', bank);
  }

  private listen(): void {
    this.busy = true;
    createDialog();
    this.listening ??= this.vm.normalPurchaseStream.subscribe((o: OrderOutcome) => {
      this.busy = false;
      void closeDialog();
      if (o.kind === 'page') this.show({ kind: 'page', html: o.html });
      else if (o.kind === 'registered') this.show({ kind: 'success', registered: true });
      else if (o.kind === 'unanswered') {
        this.unsure = true;
        this.show(this.isPurchase ? { kind: 'unanswered', purchase: true } : { kind: 'unanswered' });
      } else this.show({ kind: 'failure' });
    });
  }

  dispose(): void {
    // Left before the answer (the loader shows a moment late): no one else would close it.
    if (this.busy) {
      this.busy = false;
      void closeDialog();
    }
    this.listening?.unsubscribe();
    this.vm.dispose();
    this.segment.complete();
    this.selection.complete();
  }
}

/** What the success page says: a registered mandate SIP is no payment. */
export function successTexts(registered: boolean): { title: string; line: string } {
  return registered
    ? { title: 'SIP Registered', line: 'Your SIP is registered; the first instalment is debited on its start date' }
    : { title: 'Payment Successful', line: 'We have received payment of your investment' };
}
