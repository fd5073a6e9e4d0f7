// Fixtures of the fund-transfer screen's tests: one linked bank account, and the session a client
// with that account opens the screen with.
import { session } from '../core/session';
import { ModelBankDetail } from '../funds/models';

export function bankAccount(): ModelBankDetail {
  const account = ModelBankDetail.fromJson({
    acc_type: 'SAVINGS',
    acc_no: '50100012345678',
    bank_id: 'HDF',
    bank_name: 'HDFC Bank',
    ifsc: 'HDFC0000060',
    payment_gateway: 'NETPAY',
    upi_id: '',
    pg_type: 'N',
    avilable_bal: 0,
  });
  if (!account) throw new Error('account not read');
  return account;
}

/** A regular client with `account` as the only bank account, net banking through NETPAY. */
export function sessionWithAccount(account: ModelBankDetail): void {
  Object.assign(session, {
    subType: '',
    bankDetailList: [account],
    bankSegList: ['A'],
    netBankingAccList: [account.acc_no],
    netBankingPgList: ['NETPAY'],
    globalLimitList: [],
  });
}
