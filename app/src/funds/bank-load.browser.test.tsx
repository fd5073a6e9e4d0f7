// The fund-transfer screen opened with no bank accounts in the session loads them itself: a failed
// load is told as a failure with a retry, never as a client without accounts.

import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { capacitorLifecycle, FakeLifecycle, installLifecycle } from '../platform/lifecycle';
import { bankAccount, sessionWithAccount } from '../testing/funds';
import { renderIonic } from '../testing/render';
import type { Api_Fundtransfer, Api_Limit } from './api';
import { FundTransfer } from './screens/FundTransfer';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

const failed = (error: string): ParseResult => ({ ok: false, error, sessionEnded: false });

// The session is one object shared by the tests, so its lists are emptied before each one. With no
// bank accounts in it, the screen has to load them itself; tests that need an account put one in
// afterwards.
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
    // The replies are used up in order: the opening load takes the failure and the retry takes the
    // account. A third load would get undefined, so the test also relies on the screen loading no
    // more than twice.
    const answers: ParseResult[] = [
      failed('Bank service unavailable'),
      { ok: true, data: { bank_account_details: [account], allow_seg: 'A', exe_allow_seg: 'A' } },
    ];
    // Only the method this path needs is there. The cast hides that from the compiler, and a call
    // to another method would throw because it is undefined.
    const transfer = { getBankDetails: async () => answers.shift() } as unknown as Api_Fundtransfer;
    // Both figures parse as numbers, so the limits rows count as readable and add no failure of
    // their own beside the bank message under test.
    const limits = [{ LIMIT_TYPE: 'CASH', SEG: 'A', LIMIT_SOD: '234.5', AVAILABLE_BALANCE: '750.00' }];
    const limit = { limit: async () => ({ ok: true, data: limits }) } as unknown as Api_Limit;
    renderIonic(
      <IonApp>
        <FundTransfer vms={{ transfer: new Vm_FundTransfer(transfer), limit: new Vm_Limit(limit) }} />
      </IonApp>,
    );
    const form = page.getByTestId('pay-in-form');
    await expect.element(form.getByText('Bank service unavailable')).toBeVisible();
    // The button is looked up inside the alert, which ties the retry to the failure message and
    // not to some other button of the form.
    await userEvent.click(form.getByRole('alert').getByRole('button', { name: 'RETRY' }));
    await expect.element(form.getByText('HDFC Bank')).toBeVisible();
    // The message may leave the page a moment after the bank name appears, so its count is polled
    // down to 0 instead of being read once.
    await expect.poll(() => form.getByText('Bank service unavailable').elements().length).toBe(0);
  });
});

describe('the bank balance when the screen comes back', () => {
  // The fake lifecycle is installed for the whole module, so the Capacitor one is put back or it
  // would stay in place for later tests.
  afterEach(() => installLifecycle(capacitorLifecycle));

  it('is asked again, as the limits are: a payment made meanwhile has moved it', async () => {
    const lifecycle = new FakeLifecycle();
    // Installed before the render, so that the screen finds the fake from its first moment.
    installLifecycle(lifecycle);
    const account = bankAccount();
    sessionWithAccount(account);
    session.clientFlag = 'N';
    // One figure for the opening ask and one for the return: 185000.50 less a payment of 1500 is
    // 183500.50. A further ask would get '0', which cannot be mistaken for either.
    const balances = ['185000.50', '183500.50'];
    const asked: string[] = [];
    const transfer = {
      getBankBalance: async (accNo: string) => {
        asked.push(accNo);
        return { ok: true, data: { status: 'success', available_balance: balances.shift() ?? '0' } };
      },
    } as unknown as Api_Fundtransfer;
    const limits = [{ LIMIT_TYPE: 'CASH', SEG: 'A', LIMIT_SOD: '234.5', AVAILABLE_BALANCE: '750.00' }];
    const limit = { limit: async () => ({ ok: true, data: limits }) } as unknown as Api_Limit;
    renderIonic(
      <IonApp>
        <FundTransfer vms={{ transfer: new Vm_FundTransfer(transfer), limit: new Vm_Limit(limit) }} />
      </IonApp>,
    );
    const form = page.getByTestId('pay-in-form');
    await expect.element(form.getByText('1,85,000.50')).toBeVisible();
    // Leaving and coming back are two signals, false then true. The second balance can only come
    // from an ask made after the first one was drawn.
    lifecycle.emit(false);
    lifecycle.emit(true);
    await expect.element(form.getByText('1,83,500.50')).toBeVisible();
    // Exactly two asks, both for the same account: a doubled ask on opening or on return fails
    // here.
    expect(asked).toEqual([account.acc_no, account.acc_no]);
  });

  it('is asked again after a fund release, which frees the held money at once', async () => {
    const account = bankAccount();
    sessionWithAccount(account);
    // Sub-type '8' gives the client the tabs FUND HOLD, FUND RELEASE and FUND VIEW, whose captions
    // are clicked below.
    Object.assign(session, { subType: '8', clientFlag: 'N' });
    // The second figure is the first plus the released amount: 1000.00 + 250.50 = 1250.50.
    const balances = ['1000.00', '1250.50'];
    const transfer = {
      getBankBalance: async () => ({
        ok: true,
        data: { status: 'success', available_balance: balances.shift() ?? '0' },
      }),
      // A reply of type 'text' carries no payment page; only 'html' would yield one.
      withdrawFund: async () => ({ ok: true, data: { status: 'success', type: 'text', message: 'Fund released' } }),
    } as unknown as Api_Fundtransfer;
    // With no limit row there is no limits figure on the form that could be taken for the bank
    // balance.
    const limit = { limit: async () => ({ ok: true, data: [] }) } as unknown as Api_Limit;
    renderIonic(
      <IonApp>
        <FundTransfer vms={{ transfer: new Vm_FundTransfer(transfer), limit: new Vm_Limit(limit) }} />
      </IonApp>,
    );
    const hold = page.getByTestId('pay-in-form');
    await expect.element(hold.getByText('1,000.00')).toBeVisible();
    // A missing caption gives undefined and the click is then skipped silently, so a wrong caption
    // shows up only as a later wait that times out.
    const tab = (caption: string) =>
      [...document.querySelectorAll<HTMLElement>('ion-segment-button')].find((b) => b.textContent?.trim() === caption);
    tab('FUND RELEASE')?.click();
    // Queried afresh on each call, because the pay-out form and the native input inside ion-input
    // appear only some time after the tab is clicked.
    const field = () => document.querySelector<HTMLInputElement>('[data-testid=pay-out-form] ion-input input');
    await expect.poll(field).not.toBeNull();
    await userEvent.type(field() as HTMLInputElement, '250.50');
    await userEvent.click(page.getByTestId('pay-out-form').getByRole('button', { name: 'RELEASE' }));
    // The second balance must be taken before the tab changes back. This shows that the release
    // itself caused the ask, not the return to FUND HOLD.
    await expect.poll(() => balances).toEqual([]);
    tab('FUND HOLD')?.click();
    await expect.element(hold.getByText('1,250.50')).toBeVisible();
  });
});

describe('the bank balance after a transfer answered while another account was picked', () => {
  it("is the shown account's, not the one the transfer left from", async () => {
    const first = bankAccount();
    const second = { ...first, acc_no: '60200098765432', bank_name: 'ICICI Bank' };
    Object.assign(session, {
      subType: '8',
      clientFlag: 'N',
      bankDetailList: [first, second],
      netBankingAccList: [first.acc_no, second.acc_no],
    });
    // Keyed by account and not queued, so the figure shown tells which account was asked for,
    // whatever the order of the asks.
    const balances: Record<string, string> = { [first.acc_no]: '1000.00', [second.acc_no]: '2000.00' };
    const asked: string[] = [];
    let answerHold: (r: ParseResult) => void = () => {};
    const transfer = {
      getBankBalance: async (accNo: string) => {
        asked.push(accNo);
        return { ok: true, data: { status: 'success', available_balance: balances[accNo] } };
      },
      // The promise stays open until the test calls answerHold, which leaves time to change the
      // account while the transfer is out.
      addFundS: () => new Promise<ParseResult>((r) => (answerHold = r)),
    } as unknown as Api_Fundtransfer;
    const limit = { limit: async () => ({ ok: true, data: [] }) } as unknown as Api_Limit;
    renderIonic(
      <IonApp>
        <FundTransfer vms={{ transfer: new Vm_FundTransfer(transfer), limit: new Vm_Limit(limit) }} />
      </IonApp>,
    );
    const form = page.getByTestId('pay-in-form');
    await expect.element(form.getByText('1,000.00')).toBeVisible();
    const field = document.querySelector<HTMLInputElement>('[data-testid=pay-in-form] ion-input input');
    // 500 passes the minimum of 100, so the hold is sent and no dialog stands in the way.
    await userEvent.type(field as HTMLInputElement, '500');
    await userEvent.click(form.getByRole('button', { name: 'HOLD' }));
    // While the hold is out the customer picks the other account.
    const select = document.querySelector('[data-testid=pay-in-form] ion-select') as HTMLElement;
    // The change event is sent straight to the select, without opening its list of choices; the
    // account number travels in detail.value.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: second.acc_no } }));
    await expect.element(form.getByText('2,000.00')).toBeVisible();
    answerHold({ ok: true, data: { status: 'success', type: 'text', message: 'Fund hold placed' } });
    // The asks are the first account on opening, the second when picked, and a third once the hold
    // is answered. That third one must name the account now selected, or 1,000.00 would stand
    // under ICICI Bank.
    await expect.poll(() => asked.length).toBe(3);
    expect(asked[2]).toBe(second.acc_no);
    await expect.element(form.getByText('ICICI Bank')).toBeVisible();
    await expect.element(form.getByText('2,000.00')).toBeVisible();
  });
});
