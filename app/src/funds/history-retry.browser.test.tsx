// A history page after RETRY: the page follows the retried load's answer even when its state is the
// same as the failed load's (both Error), so the server's "no data" answer replaces the failure.

import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { renderIonic } from '../testing/render';
import { RouteProvider } from '../ui/navigation/context';
import type { Api_Fundtransfer } from './api';
import { HistoryPage } from './screens/HistoryPage';
import { Vm_FundTransfer } from './vm';

/**
 * A pay-in row with its fields filled in. The second case loads it first, so its failed refresh
 * happens on a page that already has history.
 */
const payIn = {
  acc_no: '50100012345678',
  client_id: 'TS100001',
  amt: '50000.00',
  ref_id: 'TXN000100001',
  remarks: '',
  entry_time: '2024-03-05 14:07:09',
  entity_id: 'TS100001',
  status: 'SUCCESS',
  error_msg: '',
  txn_id: 'TXN000100001',
  Bank_name: 'HDFC Bank',
};
/**
 * A pay-out answer whose single row has every field blank. The third case expects the empty text
 * for it, not a card of blanks.
 */
const noPayOut = {
  ClientId: '',
  EntityId: '',
  AccNo: '',
  Ifsc: '',
  Pay_mode: '',
  Amount: '',
  Date: '',
  Pay_status: '',
  Bank_name: '',
  Txn_id: '',
};

const timedOut: ParseResult = { ok: false, error: 'Request timed out', sessionEnded: false };
/**
 * The request itself succeeded here (ok is true) and the refusal sits inside data, so this counts
 * as an answer, whereas timedOut is a failed request.
 */
const noData: ParseResult = { ok: true, data: { status: 'error', message: 'No Data Found' } };

/**
 * Replies are served in order. The last one is kept for the RETRY click and the one before it has
 * to be a failure, or there would be no RETRY button to press.
 */
const cases = [
  {
    name: 'pay-ins: a failure, then the server has none',
    kind: 'payIn',
    tab: 2,
    replies: [timedOut, noData],
    empty: 'No Fund transfers initiated yet',
  },
  {
    name: 'pay-ins: rows, a failed refresh, then the server has none',
    kind: 'payIn',
    tab: 2,
    replies: [{ ok: true, data: [payIn] }, timedOut, noData],
    empty: 'No Fund transfers initiated yet',
  },
  {
    name: 'pay-outs: a failure, then the no-pay-out row',
    kind: 'payOut',
    tab: 3,
    replies: [timedOut, { ok: true, data: [noPayOut] }],
    empty: 'No Fund Withdrawl initiated yet',
  },
] as const;

// The session object is shared by the cases, so its history lists are emptied to keep one case's
// rows out of the next.
beforeEach(() => {
  session.subType = '';
  session.FundTransferpayinHistory = [];
  session.FundTransferpayoutHistory = [];
});

describe.each(cases)('$name', ({ kind, tab, replies, empty }) => {
  it('shows the empty text after RETRY, not the failure', async () => {
    // Copied because shift() empties the queue while the case table has to stay whole.
    const queue: ParseResult[] = [...replies];
    const api = {
      getPayInHistory: async () => queue.shift() ?? timedOut,
    } as unknown as Api_Fundtransfer;
    // The stub has one method, so the pay-out case (tab 3) gets its replies through
    // getPayInHistory as well.
    const vm = new Vm_FundTransfer(api);
    renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/fundTransfer', arguments: undefined, entry: undefined }}>
          <HistoryPage kind={kind} vm={vm} />
        </RouteProvider>
      </IonApp>,
    );
    await expect.element(page.getByText('Account No.')).toBeVisible();
    // Every load but the last one through the view-model; the last one by the page's RETRY.
    while (queue.length > 1) await vm.getFundTransferHistory(tab);
    // One reply is left by now. In the second case the loop ran twice, taking the row and then the
    // timeout, which leaves noData for the click.
    const retry = page.getByRole('button', { name: 'RETRY' });
    await expect.element(retry).toBeVisible();
    await retry.click();
    await expect.element(page.getByText(empty)).toBeVisible();
    // These two counts are taken once, without polling, so they have to follow the awaited empty
    // text.
    expect(page.getByText('Request timed out').elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'RETRY' }).elements()).toHaveLength(0);
  });
});
