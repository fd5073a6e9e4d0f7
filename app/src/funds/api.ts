// The funds requests. Bank, transfer and history maps go in the trading envelope to `serviceUrl` or
// `bankUrl`; the income-range calls are plain JSON to `AnnualIncomeRangeUrl` and hand back the
// transport's answer for the view-model to decrypt.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { postRequest, type TransportResult } from '../core/http';
import { session } from '../core/session';
import { formatInstantIst } from '../lib/dates';

const isNri = () => session.subType === '8';

async function post(url: string, request: Record<string, string>): Promise<ParseResult> {
  return postEnvelope(url, request);
}

export interface PayInArgs {
  accountNo: string;
  amount: string;
  bankName: string;
  bankId: string;
  paymentGateway: string;
  segment: string;
  ifsc: string;
}

export interface PayOutArgs {
  accountNo: string;
  amount: string;
  bankName: string;
  limitType: string;
  ifsc: string;
  segment: string;
}

/** The request of a pay-in (or, for an NRI login, a fund hold): its URL and map. */
export function payInRequest(a: PayInArgs): [string, Record<string, string>] {
  if (isNri()) {
    return [
      `${session.bankUrl}NRIFundHold/AddFundHold`,
      { client_id: session.entityId, acc_number: a.accountNo, hold_amount: a.amount },
    ];
  }
  // The gateway comes from the server: one encoded path segment, so no "/", "?" or "#" in it reaches the path.
  return [
    `${session.serviceUrl}PayIn/${encodeURIComponent(a.paymentGateway)}`,
    {
      client_id: session.entityId,
      account_no: a.accountNo,
      amt: a.amount,
      Bank_name: a.bankName,
      bank_id: a.bankId,
      payment_gateway: a.paymentGateway,
      segment: a.segment,
      ifsc: a.ifsc,
      source: 'M',
      ft_type: 'N',
      upi_id: '',
    },
  ];
}

/** The request of a pay-out (or, for an NRI login, a fund release: the hold path with "-amount"). */
export function payOutRequest(a: PayOutArgs): [string, Record<string, string>] {
  if (isNri()) {
    return [
      `${session.bankUrl}NRIFundHold/AddFundHold`,
      { client_id: session.entityId, acc_number: a.accountNo, hold_amount: `-${a.amount}` },
    ];
  }
  return [
    `${session.serviceUrl}PayOut/payoutResp`,
    {
      token_id: session.tokenId,
      client_id: session.entityId,
      account_no: a.accountNo,
      amount: a.amount,
      bank_name: a.bankName,
      remark: '',
      limit_type: a.limitType,
      ifsc_code: a.ifsc,
      segment: a.segment,
    },
  ];
}

/** The history request of a tab: 2 pay-ins (fund holds for an NRI login), 3 pay-outs. */
function historyPath(tab: 2 | 3): string {
  if (tab === 3) return 'Fund/getPODetails';
  return isNri() ? 'NRIFundHold/ViewFundHold' : 'Fund/getFTDetails';
}

export class Api_Fundtransfer {
  getBankDetails(): Promise<ParseResult> {
    return post(`${session.serviceUrl}GetBankDetails`, {
      token_id: session.tokenId,
      client_id: session.entityId,
      source: 'M',
    });
  }

  getBankBalance(accountNo: string): Promise<ParseResult> {
    return post(`${session.bankUrl}Fund/getBalance`, {
      acc_number: accountNo,
      client_id: session.entityId,
      entity_id: session.entityId,
      token_id: session.tokenId,
      remarks: '',
    });
  }

  addFundS(a: PayInArgs): Promise<ParseResult> {
    return post(...payInRequest(a));
  }

  withdrawFund(a: PayOutArgs): Promise<ParseResult> {
    return post(...payOutRequest(a));
  }

  getPayInHistory(tab: 2 | 3): Promise<ParseResult> {
    return post(`${session.bankUrl}${historyPath(tab)}`, { client_id: session.entityId });
  }

  getFundViewDetail(transactionId: string): Promise<ParseResult> {
    return post(`${session.bankUrl}NRIFundHold/ViewDetailFundHold`, {
      client_id: session.entityId,
      transaction_id: transactionId,
    });
  }
}

const limitKeys = () => ({ rws_token_id: session.tokenId, rws_clientcode: session.entityId, source: 'M' });

/** Today's Indian date as the income-range service takes it, day first: the firm files it under its own day. */
export function airDate(now: number = Date.now()): string {
  return formatInstantIst(now, 'dd/MM/yyyy') ?? '';
}

export class Api_Limit {
  limit(): Promise<ParseResult> {
    return post(`${session.serviceUrl}fundlimit`, limitKeys());
  }

  getLimitDetailstatus(): Promise<ParseResult> {
    return post(`${session.serviceUrl}Fundlimit/limitDetails`, limitKeys());
  }

  getAIRstatus(): Promise<TransportResult> {
    return postRequest(
      `${session.AnnualIncomeRangeUrl}ClientResponses`,
      JSON.stringify({ clt_UCC_Code: session.entityId }),
    );
  }

  submitAIR(code: string, now: number = Date.now()): Promise<TransportResult> {
    return postRequest(
      `${session.AnnualIncomeRangeUrl}Saveincomerange`,
      JSON.stringify({
        clt_UCC_Code: session.entityId,
        Income_Range: code,
        AddAIRDate: airDate(now),
        ApiToken: session.airApiToken,
      }),
    );
  }
}
