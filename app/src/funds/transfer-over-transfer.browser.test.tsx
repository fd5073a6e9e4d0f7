// A second fund-transfer screen opened over the first shares the session's history lists: closing
// it must not empty the lists the first is still showing.

import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { bankAccount, sessionWithAccount } from '../testing/funds';
import { renderIonic } from '../testing/render';
import type { Api_Fundtransfer, Api_Limit } from './api';
import { FundTransfer } from './screens/FundTransfer';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

const failed: ParseResult = { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false };
/**
 * Any property read on this proxy gives an async function that resolves to `failed`, so whatever
 * the screens call is answered at once without a server, and no reply brings rows of its own.
 */
const api = <T extends object>(): T => new Proxy({} as T, { get: () => async () => failed });
const screen = () => (
  <IonApp>
    <FundTransfer
      vms={{ transfer: new Vm_FundTransfer(api<Api_Fundtransfer>()), limit: new Vm_Limit(api<Api_Limit>()) }}
    />
  </IonApp>
);
/**
 * Pay-in, pay-out, fund view: the same order as the arrays compared below.
 */
const lengths = () => [
  session.FundTransferpayinHistory.length,
  session.FundTransferpayoutHistory.length,
  session.nriFundViewData.length,
];

beforeEach(() => sessionWithAccount(bankAccount()));

describe('fund-transfer screens over one another', () => {
  it('keep the history lists until the last one closes', async () => {
    const first = await renderIonic(screen());
    const second = await renderIonic(screen());
    // Filled only after both screens are up, so nothing done while mounting can touch these rows.
    // One empty object per list is enough, as only the lengths are compared.
    session.FundTransferpayinHistory = [{} as never];
    session.FundTransferpayoutHistory = [{} as never];
    session.nriFundViewData = [{} as never];
    await second.unmount();
    expect(lengths()).toEqual([1, 1, 1]);
    // With no screen left the lists must empty, or their rows would outlast the last screen.
    await first.unmount();
    expect(lengths()).toEqual([0, 0, 0]);
  });
});
