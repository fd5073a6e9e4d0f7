// The fund-transfer screen's two forms across a tab move: the tab view reports a move once its
// slide has ended, and what the customer typed in the new form meanwhile stays.

import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { bankAccount, sessionWithAccount } from '../testing/funds';
import { renderIonic } from '../testing/render';
import type { Api_Fundtransfer, Api_Limit } from './api';
import { EMPTY_AMOUNT } from './fund-transfer-state';
import { FundTransfer } from './screens/FundTransfer';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

const failed: ParseResult = { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false };
const api = <T extends object>(): T => new Proxy({} as T, { get: () => async () => failed });

beforeEach(() => sessionWithAccount(bankAccount()));

const tab = (caption: string) =>
  [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.trim() === caption) as HTMLElement;
const field = (form: string) =>
  document.querySelector(`[data-testid=${form}] ion-input input`) as HTMLInputElement | null;

/** The fund-transfer screen on view-models whose every request fails. */
function renderTransfer() {
  const vms = { transfer: new Vm_FundTransfer(api<Api_Fundtransfer>()), limit: new Vm_Limit(api<Api_Limit>()) };
  renderIonic(
    <IonApp>
      <FundTransfer vms={vms} />
    </IonApp>,
  );
}

describe('the fund-transfer forms across a tab move', () => {
  it('keep what was typed in the new form during the slide, and clear the form left', async () => {
    renderTransfer();
    await expect.poll(() => field('pay-in-form')).not.toBeNull();
    await userEvent.type(field('pay-in-form') as HTMLInputElement, '500');
    await expect.element(page.getByTestId('pay-in-form').getByLabelText('Enter Amount')).toHaveValue('500');
    // Typed at once after the tap, before the slide to PAY OUT has ended and been reported.
    tab('PAY OUT').click();
    await expect.poll(() => field('pay-out-form')).not.toBeNull();
    const payOut = field('pay-out-form') as HTMLInputElement;
    expect(payOut.value).toBe('');
    await userEvent.type(payOut, '12');
    // The slide has ended once the page left is dropped, and the move is reported with that.
    await expect.poll(() => field('pay-in-form'), { timeout: 3000 }).toBeNull();
    expect(payOut.value).toBe('12');
    // The form left behind was cleared, as a move away from a form always does.
    tab('PAY IN').click();
    await expect.poll(() => field('pay-in-form')?.value, { timeout: 3000 }).toBe('');
  });
});

describe('the pay-in amount', () => {
  it('keeps the digits of a pasted amount with grouping, and a full field takes nothing more', async () => {
    renderTransfer();
    await expect.poll(() => field('pay-in-form')).not.toBeNull();
    const payIn = field('pay-in-form') as HTMLInputElement;
    await userEvent.fill(payIn, 'Rs. 1,50,000');
    await expect.poll(() => payIn.value).toBe('150000');
    await userEvent.fill(payIn, '1234567890');
    await userEvent.type(payIn, '{ArrowLeft}{ArrowLeft}5');
    await expect.poll(() => payIn.value).toBe('1234567890');
  });
});

describe('a pasted amount with grouping and paise', () => {
  it.each([
    ['PAY IN', 'pay-in-form', '1,500.50', '1500'],
    ['PAY OUT', 'pay-out-form', '1,00,000.55', '100000.55'],
  ])('%s keeps its rupees', async (caption, form, pasted, kept) => {
    renderTransfer();
    await expect.poll(() => field('pay-in-form')).not.toBeNull();
    tab(caption).click();
    await expect.poll(() => field(form)).not.toBeNull();
    const input = field(form) as HTMLInputElement;
    await userEvent.fill(input, pasted);
    await expect.poll(() => input.value).toBe(kept);
  });
});

describe('an amount left empty', () => {
  it.each([
    ['PAY IN', 'pay-in-form', 'ADD FUND'],
    ['PAY OUT', 'pay-out-form', 'WITHDRAW'],
  ])('%s speaks the message under the field', async (caption, form, action) => {
    renderTransfer();
    await expect.poll(() => field('pay-in-form')).not.toBeNull();
    tab(caption).click();
    await expect.poll(() => field(form)).not.toBeNull();
    const shown = page.getByTestId(form);
    await userEvent.click(shown.getByRole('button', { name: action }));
    // The failed loads' strips are alerts too: the amount's message is one of its own.
    await expect.element(shown.getByRole('alert').filter({ hasText: EMPTY_AMOUNT })).toBeVisible();
  });
});
