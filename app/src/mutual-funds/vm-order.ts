// The ordering view-model: bank accounts, mandates, and PAY's road (purchase or SIP, then the
// payment page). An order whose payment page could not be had is kept: the next PAY asks only for
// that order's page instead of placing a second order. The approved-mandate flag lives in the
// session store, so logout clears it.
import { BehaviorSubject, Subject } from 'rxjs';
import { parseResponseMF } from '../core/analytics-envelope';
import { requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { isRecord, readAll } from '../lib/reply';
import { ApiMfOrder } from './api';
import { BankDetails, MandateDetails } from './models';

/** `unanswered`: a purchase or SIP request had no answer at all, so the firm may have taken it. */
export type OrderOutcome =
  | { readonly kind: 'page'; readonly html: string }
  | { readonly kind: 'registered' }
  | { readonly kind: 'error' }
  | { readonly kind: 'unanswered' };

export interface ListState<T> {
  readonly state: requestResponseState;
  readonly list: readonly T[] | undefined;
  /** The request itself failed (no reply, refused, unreadable), as against a list with nothing usable. */
  readonly failed: boolean;
}

/** The order a PAY is for; a kept order is reused only for the same one. */
interface OrderKey {
  schemeCode: string;
  orderType: string;
  amount: string;
  startDate: string;
}
const sameOrder = (a: OrderKey, b: OrderKey) =>
  a.schemeCode === b.schemeCode && a.orderType === b.orderType && a.amount === b.amount && a.startDate === b.startDate;

export class vm_Order {
  private readonly api = ApiMfOrder;
  private readonly order = new Subject<OrderOutcome>();
  private readonly banks = new BehaviorSubject<ListState<BankDetails>>({
    state: requestResponseState.Loading,
    list: undefined,
    failed: false,
  });
  private readonly mandates = new BehaviorSubject<ListState<MandateDetails>>({
    state: requestResponseState.Loading,
    list: undefined,
    failed: false,
  });
  readonly normalPurchaseStream = this.order.asObservable();
  readonly bankStream = this.banks.asObservable();
  readonly mandateStream = this.mandates.asObservable();
  bankList: BankDetails[] | undefined;
  mandateList: MandateDetails[] | undefined;
  paymentPage = '';
  logoutUrl = 'logout';
  /** The order placed whose payment page is still owed. */
  private kept: (OrderKey & { exchordno: string }) | undefined;

  get keptOrderNumber(): string | undefined {
    return this.kept?.exchordno;
  }

  async mandateDetails(): Promise<void> {
    if (this.mandates.value.state !== requestResponseState.Loading)
      this.mandates.next({ state: requestResponseState.Loading, list: this.mandateList, failed: false });
    const sameLogin = sameLoginAs();
    const reply = parseResponseMF(await this.api.mandateDetails());
    // The customer (or account) asked for has gone: the mandates are not the one's now on.
    if (!sameLogin()) {
      this.mandateList = undefined;
      this.mandates.next({ state: requestResponseState.Error, list: undefined, failed: true });
      return;
    }
    const rows = reply.ok ? readAll(reply.data, MandateDetails.fromJson) : undefined;
    const approved = (rows ?? []).filter((m) => (m.row.status ?? '').toUpperCase() === 'APPROVED');
    session.hasApprovedMandate = approved.length > 0;
    this.mandateList = approved.length > 0 ? approved : undefined;
    this.mandates.next({
      state: approved.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error,
      list: this.mandateList,
      failed: rows === undefined,
    });
  }

  async bankDetails(): Promise<void> {
    const reply = parseResponseMF(await this.api.bankDetails());
    const data = reply.ok && isRecord(reply.data) ? reply.data : undefined;
    const rows = data ? readAll(data.detailresp, BankDetails.fromJson) : undefined;
    if (data && rows) {
      if (typeof data.logouturl === 'string') this.logoutUrl = data.logouturl;
      this.bankList = rows;
    }
    this.banks.next({
      state: rows && rows.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error,
      list: this.bankList,
      failed: rows === undefined,
    });
  }

  async normalPurchaseRequest(
    schemeCode: string,
    amount: string,
    folio: string | null,
    type: string,
    bank: BankDetails,
  ) {
    const key = { schemeCode, orderType: '1', amount, startDate: '' };
    if (this.kept && sameOrder(this.kept, key)) return this.PaymentRequest(bank, [this.kept.exchordno], amount);
    const sent = await this.api.normalPurchaseRequest(schemeCode, amount, folio, type, bank);
    const reply = parseResponseMF(sent.value);
    if (!reply.ok) return this.order.next({ kind: sent.unanswered ? 'unanswered' : 'error' });
    const exchordno = orderNumber(reply.data);
    if (exchordno === undefined) return this.order.next({ kind: 'error' });
    this.kept = { ...key, exchordno };
    return this.PaymentRequest(bank, [exchordno], amount);
  }

  async SIPRequest(
    schemeCode: string,
    orderType: string,
    amount: string,
    startDate: string,
    mandate: MandateDetails | undefined,
    bank: BankDetails | undefined,
  ) {
    const key = { schemeCode, orderType, amount, startDate };
    if (bank && this.kept && sameOrder(this.kept, key)) return this.PaymentRequest(bank, [this.kept.exchordno], amount);
    const sent = await this.api.SIPRequest(schemeCode, orderType, amount, startDate, mandate, bank);
    const reply = parseResponseMF(sent.value);
    if (!reply.ok) return this.order.next({ kind: sent.unanswered ? 'unanswered' : 'error' });
    if (orderType === '3' || orderType === '8') return this.order.next({ kind: 'registered' });
    const exchordno = orderNumber(reply.data);
    if (exchordno === undefined || !bank) return this.order.next({ kind: 'error' });
    this.kept = { ...key, exchordno };
    return this.PaymentRequest(bank, [exchordno], amount);
  }

  async PaymentRequest(bank: BankDetails, orderNumbers: readonly string[], totalAmount: string) {
    const reply = parseResponseMF(await this.api.PaymentUrl(bank, orderNumbers, totalAmount, this.logoutUrl));
    const message = reply.ok && isRecord(reply.data) ? reply.data.message : undefined;
    if (typeof message !== 'string' || message === '') return this.order.next({ kind: 'error' });
    this.paymentPage = message;
    // The page is had: a later PAY is a new order.
    this.kept = undefined;
    this.order.next({ kind: 'page', html: message });
  }

  dispose(): void {
    this.order.complete();
    this.banks.complete();
    this.mandates.complete();
  }
}

function orderNumber(data: unknown): string | undefined {
  const value = isRecord(data) ? data.exchordno : undefined;
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;
}
