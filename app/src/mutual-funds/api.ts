// The order service's requests: one flat map per request code in the plain mutual-fund envelope,
// posted to the one endpoint. The client is the session's entity id; the envelope's client and
// broker codes are the app's identity at the platform.
import { makeMakeJsonObjectMF } from '../core/analytics-envelope';
import { type PostOutcome, postRequest, postRequestOutcome, type TransportResult } from '../core/http';
import { session } from '../core/session';
import { mfOrderUrl } from '../core/urls';
import type { BankDetails, MandateDetails } from './models';

const noCommas = (amount: string) => amount.replaceAll(',', '');
const post = (code: string, map: Record<string, unknown>): Promise<TransportResult> =>
  postRequest(mfOrderUrl(), makeMakeJsonObjectMF(code, { entityid: session.entityId, ...map }));
const postOutcome = (code: string, map: Record<string, unknown>): Promise<PostOutcome> =>
  postRequestOutcome(mfOrderUrl(), makeMakeJsonObjectMF(code, { entityid: session.entityId, ...map }));

export const ApiMfOrder = {
  mandateDetails: () => post('112', {}),
  bankDetails: () => post('109', {}),

  /** Also tells whether any answer came: without one the order may stand at the firm. */
  normalPurchaseRequest(schemeCode: string, amount: string, folio: string | null, type: string, bank: BankDetails) {
    return postOutcome('105', {
      schemecode: schemeCode,
      txntype: 'P',
      paymentmode: 'B',
      foliono: folio ?? null,
      type,
      amount: noCommas(amount),
      bankaccno: bank.row.acctno ?? '',
      bankaccname: bank.row.branchname ?? '',
      rmk1: '',
      rmk2: '',
      rmk3: '',
    });
  },

  /** Also tells whether any answer came: without one the SIP may stand at the firm. */
  SIPRequest(
    schemeCode: string,
    orderType: string,
    amount: string,
    startDate: string,
    mandate: MandateDetails | undefined,
    bank: BankDetails | undefined,
  ) {
    const byMandate = orderType === '3' || orderType === '8';
    return postOutcome('107', {
      schemecode: schemeCode,
      ordertype: orderType,
      frequency: 'MONTHLY',
      installments: '240',
      fot: byMandate ? 'N' : 'Y',
      startdate: startDate,
      mandateid: byMandate ? (mandate?.row.mandate_id ?? '') : '',
      paymentmode: 'B',
      enddate: '',
      amount: noCommas(amount),
      bankaccno: bank?.row.acctno ?? '',
      bankaccname: bank?.row.bankname ?? '',
      rmk1: '',
      rmk2: '',
      rmk3: '',
    });
  },

  PaymentUrl(bank: BankDetails, orderNumbers: readonly string[], totalAmount: string, logoutUrl: string) {
    return post('110', {
      modeofpay: bank.row.bankmode ?? '',
      bankcode: bank.row.bankid ?? '',
      accno: bank.row.acctno ?? '',
      ifsccode: bank.row.bankifsc ?? '',
      orderno: [...orderNumbers],
      logouturl: logoutUrl,
      totalamount: totalAmount,
    });
  },
};

export const ApiMfTransaction = {
  mfTransactions: () =>
    post('108', { ordertype: 'ALL', ordervalidity: 'ALL', paymentstatus: 'ALL', orderstatus: 'ALL' }),
};
