// The add-funds pop-up as the order preview opens it: the amount prefilled from the shortfall, and
// an accepted pay-in without a gateway page closing it and leaving the flag the next modify reads.

import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { PreviewOrderState } from '../order-entry/preview-state';
import { OrderScreenArguments } from '../order-entry/validate';
import { bankAccount, sessionWithAccount } from '../testing/funds';
import { renderIonic } from '../testing/render';
import type { Api_Fundtransfer, Api_Limit } from './api';
import { popUpAmount } from './fund-transfer-state';
import { FundTransfer } from './screens/FundTransfer';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

const ok = (data: unknown): ParseResult => ({ ok: true, data });

/** An API answering each method from a table, recording the calls. */
function fake<T extends object>(answers: Record<string, ParseResult | Promise<ParseResult>>, calls: string[]): T {
  return new Proxy({} as T, {
    get: (_t, name: string) => async () => {
      calls.push(name);
      return answers[name] ?? { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false };
    },
  });
}

const account = bankAccount();

beforeEach(() => {
  sessionWithAccount(account);
  Object.assign(session, { clientFlag: 'Y', fundsAdded: false });
});
afterEach(() => {
  for (const el of document.querySelectorAll('ion-toast')) el.remove();
});

function popUp(fundAmount: number, answers: Record<string, ParseResult | Promise<ParseResult>>) {
  const calls: string[] = [];
  const closed: string[] = [];
  const vms = {
    transfer: new Vm_FundTransfer(fake<Api_Fundtransfer>(answers, calls)),
    limit: new Vm_Limit(fake<Api_Limit>({ limit: ok([]) }, calls)),
  };
  renderIonic(
    <IonApp>
      <FundTransfer isPopUp fundAmount={fundAmount} onClose={() => closed.push('closed')} vms={vms} />
    </IonApp>,
  );
  return { calls, closed };
}

describe('the add-funds pop-up', () => {
  it('holds the shortfall of 56.20 as 57, with only the pay-in form', async () => {
    popUp(popUpAmount(56.2), {});
    const field = page.getByLabelText('Enter Amount');
    await expect.element(field).toHaveValue('57');
    await expect.element(page.getByRole('button', { name: 'ADD FUND' })).toBeVisible();
    expect(document.querySelector('[data-testid=pay-out-form]')).toBeNull();
    expect(document.querySelector('ion-segment')).toBeNull();
  });

  it('closes after an accepted pay-in without a gateway page and marks the funds added', async () => {
    const { calls, closed } = popUp(popUpAmount(250.4), {
      addFundS: ok({ status: 'success', type: 'text', message: 'Funds added' }),
    });
    await expect.element(page.getByLabelText('Enter Amount')).toHaveValue('251');
    await userEvent.click(page.getByRole('button', { name: 'ADD FUND' }));
    await expect.poll(() => closed).toEqual(['closed']);
    await expect.poll(() => session.fundsAdded).toBe(true);
    expect(calls).toContain('addFundS');
    // The limits are asked again after the pay-in.
    await expect.poll(() => calls).toContain('limit');
  });

  it('closes on a refused pay-in but leaves the flag down', async () => {
    const { closed } = popUp(popUpAmount(150), {
      addFundS: ok({ status: 'failed', message: 'Fund Transfers are not allowed after 6:00PM' }),
    });
    await userEvent.click(page.getByRole('button', { name: 'ADD FUND' }));
    await expect.poll(() => closed).toEqual(['closed']);
    expect(session.fundsAdded).toBe(false);
  });
});

// The pay-in is still out when the customer leaves the preview it was opened from.
describe('a pay-in answered after its preview closed', () => {
  it.each([
    // A new order's funds serve no modify: a later one would go with the serial plus 2 and be refused.
    ["a new order's", false, ''],
    // A modify's ticket is still open: its next SUBMIT needs the serial plus 2.
    ["a modify's", true, '5001'],
  ])('%s preview: funds marked added %s', async (_, raised, orderNumber) => {
    let answer: (r: ParseResult) => void = () => undefined;
    const { calls, closed } = popUp(popUpAmount(250.4), {
      addFundS: new Promise<ParseResult>((resolve) => {
        answer = resolve;
      }),
    });
    await expect.element(page.getByLabelText('Enter Amount')).toHaveValue('251');
    await userEvent.click(page.getByRole('button', { name: 'ADD FUND' }));
    await expect.poll(() => calls).toContain('addFundS');
    new PreviewOrderState(new OrderScreenArguments({ orderNumber })).dispose();
    answer(ok({ status: 'success', type: 'text', message: 'Funds added' }));
    await expect.poll(() => closed).toEqual(['closed']);
    expect(session.fundsAdded).toBe(raised);
  });
});
