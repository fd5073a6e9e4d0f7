// The fund-transfer screen opened with no bank accounts in the session loads them itself: a failed
// load is told as a failure with a retry, never as a client without accounts.

import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { bankAccount } from '../testing/funds';
import { renderIonic } from '../testing/render';
import type { Api_Fundtransfer, Api_Limit } from './api';
import { FundTransfer } from './screens/FundTransfer';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

const failed = (error: string): ParseResult => ({ ok: false, error, sessionEnded: false });

beforeEach(() => {
  Object.assign(session, {
    subType: '',
    clientFlag: 'Y',
    bankDetailList: [],
    bankSegList: [],
    netBankingAccList: [],
    netBankingPgList: [],
    globalLimitList: [],
  });
});

describe('the bank accounts loaded by the screen', () => {
  it('a failed load shows its message with a retry, and the retry fills the account', async () => {
    const account = bankAccount();
    const answers: ParseResult[] = [
      failed('Bank service unavailable'),
      { ok: true, data: { bank_account_details: [account], allow_seg: 'A', exe_allow_seg: 'A' } },
    ];
    const transfer = { getBankDetails: async () => answers.shift() } as unknown as Api_Fundtransfer;
    const limits = [{ LIMIT_TYPE: 'CASH', SEG: 'A', LIMIT_SOD: '234.5', AVAILABLE_BALANCE: '750.00' }];
    const limit = { limit: async () => ({ ok: true, data: limits }) } as unknown as Api_Limit;
    renderIonic(
      <IonApp>
        <FundTransfer vms={{ transfer: new Vm_FundTransfer(transfer), limit: new Vm_Limit(limit) }} />
      </IonApp>,
    );
    const form = page.getByTestId('pay-in-form');
    await expect.element(form.getByText('Bank service unavailable')).toBeVisible();
    await userEvent.click(form.getByRole('alert').getByRole('button', { name: 'RETRY' }));
    await expect.element(form.getByText('HDFC Bank')).toBeVisible();
    await expect.poll(() => form.getByText('Bank service unavailable').elements().length).toBe(0);
  });
});
