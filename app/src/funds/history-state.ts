// The texts of one history card: amount, reference, date, account and status, per page.
import { formatWallClock } from '../lib/dates';
import type { IsoDateTime } from '../lib/iso-date';
import { decimalFormater } from '../lib/numbers';
import type { ModelFundTransferHistory, ModelFundTransferPayOutHistory, ModelNriFundView } from './models';

export interface HistoryCard {
  amount: string;
  reference: string;
  date: string;
  account: string;
  status: string;
}

/** "yyyy-MM-dd", a line break, "HH:mm:ss": the clock time the text carries, or UTC when it named a zone. */
function historyDate(t: IsoDateTime): string {
  return `${formatWallClock(t, 'yyyy-MM-dd')}\n${formatWallClock(t, 'HH:mm:ss')}`;
}

export function payInCard(r: ModelFundTransferHistory): HistoryCard {
  return { amount: r.amt, reference: r.ref_id, date: historyDate(r.entry_time), account: r.acc_no, status: r.status };
}

export function payOutCard(r: ModelFundTransferPayOutHistory): HistoryCard {
  return {
    amount: r.Amount,
    reference: r.Txn_id,
    date: historyDate(r.Date),
    account: r.AccNo,
    status: r.Pay_status.trim().toLowerCase() === 's' ? 'SUCCESS' : '--',
  };
}

/** A hold's amount with Indian grouping; "-" for a hold sent without one, which is no hold of ₹0.00. */
export function holdAmountText(holdamt: number | null): string {
  return holdamt === null ? '-' : decimalFormater.format(holdamt);
}

export function fundViewCard(r: ModelNriFundView): HistoryCard {
  return {
    amount: holdAmountText(r.holdamt),
    reference: '',
    date: r.entry_time,
    account: r.acc_no,
    status: r.status,
  };
}
