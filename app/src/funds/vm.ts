// The fund-transfer view-model: loads the linked bank accounts into the session lists, fetches a
// bank balance, sends pay-in, pay-out, fund hold and release, and loads the transfer histories and
// NRI fund holds. Every outcome goes on its own stream and is also the operation's result.
import { type Observable, Subject } from 'rxjs';
import { isUnanswered, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { ReplyStream } from '../core/reply-stream';
import { failureState, requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { parseStrictNumber } from '../lib/numbers';
import { isRecord, type Json, readAll, textOf } from '../lib/reply';
import { Api_Fundtransfer, type PayInArgs, type PayOutArgs } from './api';
import {
  ModelBankBalance,
  ModelBankDetail,
  ModelFundTransferHistory,
  ModelFundTransferPayOutHistory,
  ModelNriFundView,
  ModelNriFundViewDetails,
} from './models';

/** The elements without repeats, first occurrences kept, in order. */
function uniqifyList<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

const trimmedUpper = (text: string | null | undefined) => (text ?? '').trim().toUpperCase();
const trimmedLower = (text: unknown) => (typeof text === 'string' ? text : '').trim().toLowerCase();

/** True when the client flag says the bank balance is never asked. */
export const noBankBalance = () => trimmedUpper(session.clientFlag) === 'Y';

const bankListsFiled = new Subject<void>();

/**
 * One event each time a reply refills the session's bank lists: a screen that reads them while
 * drawing, opened before the login's load answered, draws them when they come.
 */
export const bankListsFiled$: Observable<void> = bankListsFiled.asObservable();

/** The bank-details load still out, if any, with the login it went out under. */
let bankLoad: { load: Promise<string | null>; sameLogin: () => boolean } | undefined;

/**
 * The outcome of this login's bank-details load still out (a screen waits on it rather than asking
 * again). One left by the customer before answers nothing for this one: its reply is dropped.
 */
export const bankLoadInFlight = (): Promise<string | null> | undefined =>
  bankLoad?.sameLogin() ? bankLoad.load : undefined;

/** The in-flight keys of a pay-in (or hold) and a pay-out (or release), shared by every fund-transfer screen. */
export const PAY_IN = 'funds:pay-in';
export const PAY_OUT = 'funds:pay-out';

/** The session's bank lists from one bank-details reply; undefined when the reply cannot be read. */
export function fileBankDetails(
  data: unknown,
): { accounts: ModelBankDetail[]; segments: string[]; netBankingAcc: string[]; netBankingPg: string[] } | undefined {
  if (!isRecord(data)) return undefined;
  const accounts = readAll(data.bank_account_details, ModelBankDetail.fromJson);
  if (!accounts || typeof data.allow_seg !== 'string') return undefined;
  const netBankingAcc: string[] = [];
  const netBankingPg: string[] = [];
  for (const account of accounts) {
    const type = trimmedUpper(account.pg_type);
    if (type !== 'N' && type !== 'B') continue;
    if (!netBankingAcc.includes(account.acc_no)) netBankingAcc.push(account.acc_no);
    if (account.payment_gateway !== '' && !netBankingPg.includes(account.payment_gateway)) {
      netBankingPg.push(account.payment_gateway);
    }
  }
  return { accounts, segments: uniqifyList(data.allow_seg.split(',')), netBankingAcc, netBankingPg };
}

/** Pay-out rows newest first; the service's one all-empty row means there is none. */
function sortPayOuts(rows: ModelFundTransferPayOutHistory[]): {
  rows: ModelFundTransferPayOutHistory[];
  empty: boolean;
} {
  const at = (r: ModelFundTransferPayOutHistory) =>
    Date.UTC(r.Date.year, r.Date.month - 1, r.Date.day, r.Date.hour, r.Date.minute, r.Date.second, r.Date.millisecond);
  const sorted = [...rows].sort((a, b) => at(b) - at(a));
  const first = sorted[0];
  return {
    rows: sorted,
    empty: first !== undefined && first.AccNo === '' && first.ClientId === '' && first.Txn_id === '',
  };
}

export type HistoryKind = 'payIn' | 'payOut' | 'fundView';

// The hold details live in one session list shared by every details screen: a hold left behind
// whose reply lands after the next hold's would show its rows under the other hold.
let detailsAsked = 0;

const isErrorReply = (data: unknown) => isRecord(data) && trimmedLower(data.status) === 'error';

/**
 * The service's row for "no pay-out": account, client and reference sent as empty texts. A record
 * lacking them is no such row but an unreadable reply.
 */
const isNoPayOutRow = (row: unknown) => isRecord(row) && row.AccNo === '' && row.ClientId === '' && row.Txn_id === '';

export class Vm_FundTransfer {
  readonly api: Api_Fundtransfer;
  responseData: Json | undefined;
  errorMessage = '';
  /** The last transfer got no answer at all (a time-out or a broken connection): the firm may have taken it. */
  unanswered = false;
  /**
   * Each history's last load as its page shows it: the failure's message, or null when the reply
   * was read (the server's "no data" answer included). The rows of a failed load stay.
   */
  readonly historyFailure: Record<HistoryKind, string | null> = { payIn: null, payOut: null, fundView: null };
  /** The hold details' last load: its failure as shown, or null when the reply was read. */
  detailFailure: string | null = null;
  /**
   * The rows of this view-model's last details reply. Its screen draws these, not the session's
   * list: that list is the latest hold's, and an earlier screen still open holds another.
   */
  detailRows: ModelNriFundViewDetails[] = [];

  private balanceAsked = 0;
  /** The newest load of each history; an older one's reply would bring its list back as it stood. */
  private readonly historyAsked: Record<HistoryKind, number> = { payIn: 0, payOut: 0, fundView: 0 };

  private fund = new ReplyStream<requestResponseState>();
  private readonly balance = new ReplyStream<requestResponseState>();
  private readonly payIn = new ReplyStream<requestResponseState>();
  private readonly payOut = new ReplyStream<requestResponseState>();
  private readonly nriView = new ReplyStream<requestResponseState>();
  private readonly viewDetail = new ReplyStream<requestResponseState>();

  constructor(api: Api_Fundtransfer = new Api_Fundtransfer()) {
    this.api = api;
  }

  get fundTransferStream(): Observable<requestResponseState> {
    return this.fund.stream$;
  }
  get bankBalanceStream(): Observable<requestResponseState> {
    return this.balance.stream$;
  }
  get payInHistoryStream(): Observable<requestResponseState> {
    return this.payIn.stream$;
  }
  get payOutHistoryStream(): Observable<requestResponseState> {
    return this.payOut.stream$;
  }
  get nriFundViewStream(): Observable<requestResponseState> {
    return this.nriView.stream$;
  }
  get fundViewDetailStream(): Observable<requestResponseState> {
    return this.viewDetail.stream$;
  }

  addStreamEvent(state: requestResponseState): void {
    this.fund.publish(state);
  }

  dispose(): void {
    for (const s of [this.fund, this.balance, this.payIn, this.payOut, this.nriView, this.viewDetail]) s.close();
  }

  private failure(result: ParseResult & { ok: false }): requestResponseState {
    this.errorMessage = result.error ?? '';
    return failureState(result.error);
  }

  /**
   * Refills the session's bank lists; a failure is posted on `fundTransferStream`, a success posts
   * nothing. Gives the load's failure as shown (null when the reply was read), so a screen that
   * loads them can tell a failure from a client without accounts.
   */
  getBankDetailList(): Promise<string | null> {
    const sameLogin = sameLoginAs();
    const load = this.loadBankDetailList();
    const mine = { load, sameLogin };
    bankLoad = mine;
    void load.finally(() => {
      if (bankLoad === mine) bankLoad = undefined;
    });
    return load;
  }

  private async loadBankDetailList(): Promise<string | null> {
    session.bankDetailList = [];
    session.bankSegList = [];
    session.netBankingAccList = [];
    session.netBankingPgList = [];
    const sameLogin = sameLoginAs();
    try {
      const result = await this.api.getBankDetails();
      if (!sameLogin()) return null;
      if (!result.ok) {
        this.addStreamEvent(this.failure(result));
        return result.error?.trim() || SOMETHING_WENT_WRONG;
      }
      const filed = fileBankDetails(result.data);
      if (!filed) {
        console.log('bank details: reply not readable');
        return SOMETHING_WENT_WRONG;
      }
      session.bankDetailList = filed.accounts;
      session.bankSegList = filed.segments;
      session.netBankingAccList = filed.netBankingAcc;
      session.netBankingPgList = filed.netBankingPg;
      bankListsFiled.next();
      if (filed.netBankingAcc.length > 0 && !noBankBalance()) void this.getBankbalance(filed.netBankingAcc[0]);
      return null;
    } catch (e) {
      console.log('bank details failed', String(e));
      return SOMETHING_WENT_WRONG;
    }
  }

  /**
   * The balance of one account. Only the latest ask counts: after quick account changes a slower
   * reply for an account left behind would show its balance under the one now chosen.
   */
  async getBankbalance(accountNo: string): Promise<requestResponseState | undefined> {
    const asked = ++this.balanceAsked;
    const sameLogin = sameLoginAs();
    const result = await this.api.getBankBalance(accountNo);
    if (asked !== this.balanceAsked || !sameLogin()) return undefined;
    let state: requestResponseState;
    if (!result.ok) state = this.failure(result);
    else {
      const balance = ModelBankBalance.fromJson(result.data);
      const success = balance !== undefined && trimmedLower(balance.status) === 'success';
      // A success must carry a figure: a blank or "NA" one would show 0.00 as the account's money.
      if (success && parseStrictNumber(balance.available_balance) !== undefined) {
        session.bankBalance = balance;
        session.bankBalanceAccount = accountNo;
        state = requestResponseState.DataReceived;
      } else {
        // A refusal carries no balance: read as one, it would show 0.00 as the account's money.
        if (!balance || success) console.log('bank balance: reply not readable');
        const words = !success && isRecord(result.data) ? textOf(result.data.message).trim() : '';
        this.errorMessage = words || SOMETHING_WENT_WRONG;
        state = requestResponseState.Error;
      }
    }
    this.balance.publish(state);
    return state;
  }

  private transferOutcome(result: ParseResult, malformed: string): requestResponseState {
    if (!result.ok) return this.failure(result);
    if (!isRecord(result.data)) {
      this.errorMessage = malformed;
      return requestResponseState.Error;
    }
    if (trimmedLower(result.data.status) === 'success') {
      this.responseData = result.data;
      return requestResponseState.DataReceived;
    }
    this.errorMessage = typeof result.data.message === 'string' ? result.data.message : '';
    return requestResponseState.Error;
  }

  /**
   * Pay-in, or a fund hold for an NRI login; its outcome goes on a fresh `fundTransferStream`.
   * Undefined for a second tap while a pay-in is in flight, which sends nothing.
   */
  addFunds(args: PayInArgs): Promise<requestResponseState | undefined> {
    return oncePerTap(PAY_IN, async () => {
      this.fund.renew();
      const result = await this.api.addFundS(args);
      this.unanswered = isUnanswered(result);
      const state = this.transferOutcome(result, 'Unable to Add Funds!');
      this.addStreamEvent(state);
      return state;
    });
  }

  /** Pay-out, or a fund release for an NRI login; undefined for a second tap meanwhile. */
  withDrawFunds(args: PayOutArgs): Promise<requestResponseState | undefined> {
    return oncePerTap(PAY_OUT, async () => {
      const result = await this.api.withdrawFund(args);
      this.unanswered = isUnanswered(result);
      const state = this.transferOutcome(result, 'Unable to Withdraw Funds!');
      this.addStreamEvent(state);
      return state;
    });
  }

  /**
   * Tab 2: pay-ins (fund holds for an NRI login); tab 3: pay-outs. Only the newest load of a list
   * counts: an older one that answers later gives undefined and changes nothing.
   */
  async getFundTransferHistory(tab: 2 | 3): Promise<requestResponseState | undefined> {
    const nri = tab === 2 && session.subType === '8';
    const stream = tab === 3 ? this.payOut : nri ? this.nriView : this.payIn;
    const kind: HistoryKind = tab === 3 ? 'payOut' : nri ? 'fundView' : 'payIn';
    const asked = ++this.historyAsked[kind];
    const sameLogin = sameLoginAs();
    const result = await this.api.getPayInHistory(tab);
    if (asked !== this.historyAsked[kind] || !sameLogin()) return undefined;
    const state = this.history(result, tab, nri, (failure) => {
      this.historyFailure[kind] = failure;
    });
    stream.publish(state);
    return state;
  }

  private history(
    result: ParseResult,
    tab: 2 | 3,
    nri: boolean,
    settled: (failure: string | null) => void,
  ): requestResponseState {
    if (!result.ok) {
      settled(result.error?.trim() || SOMETHING_WENT_WRONG);
      return this.failure(result);
    }
    // The server's own "no data" answer: an empty history, not a failure.
    settled(null);
    if (isErrorReply(result.data)) return requestResponseState.Error;
    const unreadable = () => {
      settled(SOMETHING_WENT_WRONG);
      return requestResponseState.Error;
    };
    if (nri) {
      const rows = readAll(result.data, ModelNriFundView.fromJson);
      if (!rows) return unreadable();
      session.nriFundViewData = rows;
    } else if (tab === 2) {
      const rows = readAll(result.data, ModelFundTransferHistory.fromJson);
      if (!rows) return unreadable();
      session.FundTransferpayinHistory = rows;
    } else {
      // That row may come without a date to read: it still says there is none.
      if (Array.isArray(result.data) && result.data.length > 0 && result.data.every(isNoPayOutRow)) {
        session.FundTransferpayoutHistory = [];
        return requestResponseState.Error;
      }
      const rows = readAll(result.data, ModelFundTransferPayOutHistory.fromJson);
      if (!rows) return unreadable();
      const sorted = sortPayOuts(rows);
      session.FundTransferpayoutHistory = sorted.rows;
      if (sorted.empty) return requestResponseState.Error;
    }
    return requestResponseState.DataReceived;
  }

  /**
   * The details of one hold; the earlier hold's rows go first, so they never show under this one.
   * Undefined when another hold's details were asked meanwhile: the session's list stays theirs,
   * and this answer is kept only as this view-model's own rows.
   */
  async getFundViewDetails(transactionId: string): Promise<requestResponseState | undefined> {
    const asked = ++detailsAsked;
    session.nriFundViewDetails = [];
    this.detailFailure = SOMETHING_WENT_WRONG;
    const sameLogin = sameLoginAs();
    const result = await this.api.getFundViewDetail(transactionId);
    if (!sameLogin()) return undefined;
    let state: requestResponseState | undefined;
    let rows: ModelNriFundViewDetails[] | undefined;
    if (!result.ok) {
      state = this.failure(result);
      this.detailFailure = result.error?.trim() || SOMETHING_WENT_WRONG;
    } else {
      rows = readAll(result.data, ModelNriFundViewDetails.fromJson);
      if (rows) {
        this.detailRows = rows;
        this.detailFailure = null;
        state = requestResponseState.DataReceived;
      }
    }
    // Overtaken, the answer is still this hold's, kept above for its own screen.
    if (asked !== detailsAsked) return undefined;
    if (rows) session.nriFundViewDetails = rows;
    if (state !== undefined) this.viewDetail.publish(state);
    return state;
  }
}
