// The fund-transfer screen's decisions, apart from its drawing: which tabs a client has, what the
// rows show, the checks before a transfer and what each outcome leads to.
import { BehaviorSubject, type Observable } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { decodeHtmlReferences } from '../lib/html-text';
import { decimalFormater, parseStrictNumber, roundHalfAwayFromZero } from '../lib/numbers';
import { ruledText } from '../login/form';
import type { ModelBankDetail } from './models';
import type { Vm_FundTransfer } from './vm';
import type { Vm_Limit } from './vm-limit';

const REGULAR_TABS = ['PAY IN', 'PAY OUT', 'PAY IN HISTORY', 'PAY OUT HISTORY'] as const;
const NRI_TABS = ['FUND HOLD', 'FUND RELEASE', 'FUND VIEW'] as const;
export const MINIMUM_MESSAGE = 'Entered amount should be greater than or equal to 100 !!';
const NO_BANK = 'Atleast select one bank!';
export const EMPTY_AMOUNT = 'Please enter value';
export const PAYMENT_PAGE_TITLE = 'Payment Page';

export const isNriClient = () => session.subType === '8';
export const tabsOfClient = (): readonly string[] => (isNriClient() ? NRI_TABS : REGULAR_TABS);

/** The pop-up's prefilled amount: the shortfall rounded to a whole number, plus 1. */
export function popUpAmount(shortfall: number): number {
  return roundHalfAwayFromZero(shortfall) + 1;
}

/** An amount text in the amount format; "0.00" for what is no number. */
function amountText(value: string | number | null | undefined): string {
  const n = typeof value === 'number' ? value : parseStrictNumber(value);
  return decimalFormater.format(n ?? 0);
}

/**
 * The pay-out field keeps its leading digits with at most one point and two decimals. Grouping commas
 * and blanks go first: a paste "1,000" kept only to its comma would withdraw 1.
 */
export function payOutInput(text: string): string {
  const plain = text.replace(/[,\s]/g, '');
  return (/^\d*\.?\d{0,2}/.exec(plain)?.[0] ?? '').slice(0, AMOUNT_MAX_LENGTH);
}

/** The amount fields' length. */
export const AMOUNT_MAX_LENGTH = 10;
const PAY_IN_RULE = { maxLength: AMOUNT_MAX_LENGTH, allowed: /\d/ };

/**
 * The pay-in field takes digits only, dropped before its length counts (a paste "Rs. 1,50,000" is 150000).
 * A pasted amount's paise go with its point ("1,500.50" is 1500, not 150050); a point typed alone is dropped.
 */
export function payInInput(text: string, previous = ''): string {
  const whole = text.replace('.', '') === previous ? text : text.replace(/(\d)\.\d*/, '$1');
  return ruledText(whole, previous, PAY_IN_RULE);
}

export const accountOf = (accNo: string): ModelBankDetail | undefined =>
  session.bankDetailList.find((a) => a.acc_no === accNo);

export function limitRowTexts(): { ledger: string; available: string } {
  const first = session.globalLimitList?.[0];
  return { ledger: amountText(first?.LIMIT_SOD), available: amountText(first?.AVAILABLE_BALANCE) };
}

/** Whether the first limit row carries both figures the rows show as numbers. */
function limitRowsReadable(): boolean {
  const first = session.globalLimitList?.[0];
  return (
    first !== undefined &&
    parseStrictNumber(first.LIMIT_SOD) !== undefined &&
    parseStrictNumber(first.AVAILABLE_BALANCE) !== undefined
  );
}

type PayInCheck =
  { ok: true; account: ModelBankDetail } | { ok: false; field?: string; dialog?: string; toast?: string };

export function checkPayIn(amount: string, selectedAccount: string): PayInCheck {
  if (amount === '') return { ok: false, field: EMPTY_AMOUNT };
  const n = parseStrictNumber(amount);
  if (n === undefined || n < 100) return { ok: false, dialog: MINIMUM_MESSAGE };
  const account = accountOf(selectedAccount);
  return account ? { ok: true, account } : { ok: false, toast: NO_BANK };
}

export function checkPayOut(amount: string, selectedAccount: string): PayInCheck {
  // The field keeps a lone point: an amount without a digit is no amount at all.
  if (!/\d/.test(amount)) return { ok: false, field: EMPTY_AMOUNT };
  const account = accountOf(selectedAccount);
  return account ? { ok: true, account } : { ok: false, toast: NO_BANK };
}

/** The page of an accepted reply, when it carries one: decoded after a pay-in, as sent after a pay-out. */
export function paymentPageOf(data: Record<string, unknown> | undefined, decode: boolean): string | undefined {
  if (
    !data ||
    String(data.type ?? '')
      .trim()
      .toLowerCase() !== 'html'
  )
    return undefined;
  const message = typeof data.message === 'string' ? data.message : '';
  return decode ? decodeHtmlReferences(message) : message;
}

/** No answer came for a transfer that moves money at once: the firm may have taken it, so sending it again could move it twice. */
export const NO_ANSWER_PAY_OUT =
  'No answer came; the pay-out may have been requested. Check PAY OUT HISTORY before withdrawing again';
export const NO_ANSWER_HOLD = 'No answer came; the fund hold may have been made. Check FUND VIEW before holding again';
export const NO_ANSWER_RELEASE =
  'No answer came; the fund release may have been made. Check FUND VIEW before releasing again';

/**
 * How a failed transfer is told: a pay-out, hold or release without an answer as a dialog that
 * says it may stand; any other failure in its own words as a toast. A regular pay-in without an
 * answer moves nothing until its gateway page is used, and that page never opened.
 */
export function transferFailure(
  kind: 'payIn' | 'payOut',
  vm: Pick<Vm_FundTransfer, 'unanswered' | 'errorMessage'>,
  nri: boolean = isNriClient(),
): { dialog: string } | { toast: string } {
  if (vm.unanswered && (nri || kind === 'payOut')) {
    return { dialog: kind === 'payOut' ? (nri ? NO_ANSWER_RELEASE : NO_ANSWER_PAY_OUT) : NO_ANSWER_HOLD };
  }
  return { toast: vm.errorMessage.trim() || 'Something Went Wrong!' };
}

/** A limit that could not be read. */
export const UNREAD_LIMIT = '--';

interface FundLimitsView {
  ledger: string;
  available: string;
  /** The last fetch's failure (the figures above stay as they were); null when it was read. */
  failure: string | null;
}

/**
 * The limits rows of the open fund-transfer screen, fetched afresh when it opens, after each pay-in
 * or pay-out answer and on return from the payment page, so the customer sees the broker's figure
 * move. Only the latest fetch's answer is shown.
 */
export class FundLimits {
  private readonly view = new BehaviorSubject<FundLimitsView>({ ...limitRowTexts(), failure: null });
  readonly view$: Observable<FundLimitsView> = this.view.asObservable();
  private asked = 0;
  /** Whether the figures shown were read from a reply (the session's kept ones count). */
  private read = limitRowsReadable();

  constructor(private readonly vm: Pick<Vm_Limit, 'limit' | 'limitFailure'>) {}

  get current(): FundLimitsView {
    return this.view.value;
  }

  async refresh(): Promise<void> {
    const asked = ++this.asked;
    const state = await this.vm.limit();
    if (asked !== this.asked || this.view.closed) return;
    let failure = state === requestResponseState.DataReceived ? null : this.vm.limitFailure;
    // An answer without a readable row would show 0.00 as the account's limits.
    if (failure === null && !limitRowsReadable()) failure = SOMETHING_WENT_WRONG;
    if (failure === null) this.read = true;
    // Failed with no figures read before: the limits are unknown, not nil.
    const kept = this.read ? this.view.value : { ledger: UNREAD_LIMIT, available: UNREAD_LIMIT };
    this.view.next(failure === null ? { ...limitRowTexts(), failure } : { ...kept, failure });
  }

  dispose(): void {
    this.view.complete();
  }
}

interface BankBalanceView {
  /** The selected account's balance in the amount format; "0.00" until that account's answer. */
  text: string;
  /** Whether `text` is an answer for the selected account, not the "0.00" put up meanwhile. */
  answered: boolean;
  /** The last ask's failure (the figure above stays, if it is this account's); null when it was read. */
  failure: string | null;
}

/**
 * The Bank Balance row. The figure belongs to one account: another account's figure is dropped
 * when the selection changes, so a slow or failed answer never leaves it under the new account.
 * Only the latest ask's answer is shown.
 */
export class BankBalanceRow {
  /** The account the row opens on: the first, which the login-time load asks for. */
  private account: string | undefined = session.netBankingAccList[0];
  // The session's figure may be of another account, one picked on an earlier visit.
  private readonly view = new BehaviorSubject<BankBalanceView>(
    this.account !== undefined && session.bankBalanceAccount === this.account
      ? {
          text: amountText(session.bankBalance?.available_balance),
          answered: session.bankBalance !== undefined,
          failure: null,
        }
      : { text: amountText(undefined), answered: false, failure: null },
  );
  readonly view$: Observable<BankBalanceView> = this.view.asObservable();
  private asked = 0;

  constructor(private readonly vm: Pick<Vm_FundTransfer, 'getBankbalance' | 'errorMessage'>) {}

  get current(): BankBalanceView {
    return this.view.value;
  }

  async ask(accNo: string): Promise<void> {
    const asked = ++this.asked;
    if (accNo !== this.account) {
      this.account = accNo;
      this.view.next({ text: amountText(undefined), answered: false, failure: null });
    }
    const state = await this.vm.getBankbalance(accNo);
    if (asked !== this.asked || this.view.closed || state === undefined) return;
    if (state === requestResponseState.DataReceived) {
      this.view.next({ text: amountText(session.bankBalance?.available_balance), answered: true, failure: null });
    } else {
      this.view.next({ ...this.view.value, failure: this.vm.errorMessage.trim() || SOMETHING_WENT_WRONG });
    }
  }

  dispose(): void {
    this.view.complete();
  }
}
