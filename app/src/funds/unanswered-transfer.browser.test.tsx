// A transfer whose answer never came: a pay-out, hold or release may stand at the firm, so the
// screen says so in a dialog instead of a plain failure toast that invites sending it again; it
// sends once, and its button is usable again. A refusal, and a regular pay-in (nothing moves until
// its gateway page is used), keep the failure toast.

import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { bankAccount, sessionWithAccount } from '../testing/funds';
import { renderIonic } from '../testing/render';
import type { Api_Fundtransfer, Api_Limit } from './api';
import { NO_ANSWER_HOLD, NO_ANSWER_PAY_OUT, NO_ANSWER_RELEASE } from './fund-transfer-state';
import { FundTransfer } from './screens/FundTransfer';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

const noAnswer: ParseResult = { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false, unanswered: true };
const refused: ParseResult = {
  ok: true,
  data: { status: 'failed', message: 'Fund Transfers are not allowed after 6:00PM' },
};

/** An API answering `method` with `answer` and everything else with a failure, counting the calls of `method`. */
function fake<T extends object>(method: string, answer: ParseResult, sent: string[]): T {
  return new Proxy({} as T, {
    get: (_t, name: string) => async () => {
      if (name !== method) return { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false };
      sent.push(name);
      return answer;
    },
  });
}

const told: string[] = [];
beforeEach(() => {
  told.length = 0;
  sessionWithAccount(bankAccount());
  session.clientFlag = 'Y';
  registerDialogUi({
    showAlert: async (r) => {
      told.push(`dialog: ${r.description}`);
      return AlertResponse.first();
    },
    showErrorDialog: async () => false,
    showLoader: () => {},
    closeLoader: () => {},
    showToast: async (message) => {
      told.push(`toast: ${message}`);
    },
  });
});
afterEach(() => registerDialogUi(undefined));

const tab = (caption: string) =>
  [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.trim() === caption) as HTMLElement;
const field = (form: string) =>
  document.querySelector(`[data-testid=${form}] ion-input input`) as HTMLInputElement | null;

describe('a transfer without an answer', () => {
  it.each([
    ['a pay-out', false, 'PAY OUT', 'WITHDRAW', noAnswer, `dialog: ${NO_ANSWER_PAY_OUT}`],
    ['a fund release', true, 'FUND RELEASE', 'RELEASE', noAnswer, `dialog: ${NO_ANSWER_RELEASE}`],
    ['a fund hold', true, 'FUND HOLD', 'HOLD', noAnswer, `dialog: ${NO_ANSWER_HOLD}`],
    ['a regular pay-in', false, 'PAY IN', 'ADD FUND', noAnswer, 'toast: SOMETHING WENT WRONG'],
    ['a refused pay-out', false, 'PAY OUT', 'WITHDRAW', refused, 'toast: Fund Transfers are not allowed after 6:00PM'],
  ])(
    '%s gives its own message, is sent once, and its button comes back',
    async (_n, nri, caption, button, answer, expected) => {
      if (nri) session.subType = '8';
      const payOut = button === 'WITHDRAW' || button === 'RELEASE';
      const form = payOut ? 'pay-out-form' : 'pay-in-form';
      const sent: string[] = [];
      const vms = {
        transfer: new Vm_FundTransfer(fake<Api_Fundtransfer>(payOut ? 'withdrawFund' : 'addFundS', answer, sent)),
        limit: new Vm_Limit(fake<Api_Limit>('limit', { ok: true, data: [] }, [])),
      };
      renderIonic(
        <IonApp>
          <FundTransfer vms={vms} />
        </IonApp>,
      );
      await expect.poll(() => tab(caption)).toBeTruthy();
      if (payOut) tab(caption).click();
      await expect.poll(() => field(form)).not.toBeNull();
      await userEvent.type(field(form) as HTMLInputElement, '500');
      const action = page.getByTestId(form).getByRole('button', { name: button });
      await userEvent.click(action);
      await expect.poll(() => told).toEqual([expected]);
      expect(sent).toHaveLength(1);
      await expect.element(action).not.toHaveAttribute('disabled');
    },
  );
});
