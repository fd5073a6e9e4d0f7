// The pay-in form's drop-downs start their values on one line down the value column, whatever
// the value's length.

import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { bankAccount, sessionWithAccount } from '../testing/funds';
import { renderIonic } from '../testing/render';
import type { Api_Fundtransfer, Api_Limit } from './api';
import { FundTransfer } from './screens/FundTransfer';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

const failed: ParseResult = { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false };
const api = <T extends object>(): T => new Proxy({} as T, { get: () => async () => failed });

beforeEach(() => sessionWithAccount(bankAccount()));

/** Left edge of the drawn value text of the drop-down in a row, or null before it is drawn. */
function valueLeft(caption: string): number | null {
  const select = document.querySelector(`[data-testid="pay-in-form"] [data-testid="row-${caption}"] ion-select`);
  const text = select?.shadowRoot?.querySelector('.select-text');
  if (!text?.textContent?.trim()) return null;
  const range = document.createRange();
  range.selectNodeContents(text);
  return range.getBoundingClientRect().left;
}

describe('the pay-in drop-downs', () => {
  it.each(['Segment', 'Payment Mode'])('draw the %s value where the account number starts', async (caption) => {
    const vms = { transfer: new Vm_FundTransfer(api<Api_Fundtransfer>()), limit: new Vm_Limit(api<Api_Limit>()) };
    renderIonic(
      <IonApp>
        <FundTransfer vms={vms} />
      </IonApp>,
    );
    await expect.poll(() => valueLeft('Account No') !== null && valueLeft(caption) !== null).toBe(true);
    expect(Math.abs((valueLeft(caption) as number) - (valueLeft('Account No') as number))).toBeLessThan(1);
  });
});
