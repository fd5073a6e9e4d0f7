// A transfer still out when the customer leaves the screen and opens it again: the new screen's tap
// sends nothing while the first is out, and its button comes back once the first is answered.

import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { bankAccount, sessionWithAccount } from '../testing/funds';
import { renderIonic } from '../testing/render';
import type { Api_Fundtransfer, Api_Limit } from './api';
import { FundTransfer } from './screens/FundTransfer';
import { Vm_FundTransfer } from './vm';
import { Vm_Limit } from './vm-limit';

const refused: ParseResult = { ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false };

/** A transfer API whose `method` answers only when the test says, counting its calls. */
function heldApi(method: 'addFundS' | 'withdrawFund') {
  // Resolvers of the calls still waiting, oldest first; `answer` takes them from the front.
  const answers: ((r: ParseResult) => void)[] = [];
  let sent = 0;
  const api = new Proxy({} as Api_Fundtransfer, {
    get: (_t, name) =>
      name === method
        ? () => {
            // Counted when the call is made, not when it is answered, so `sent()` already includes
            // a transfer still held.
            sent++;
            return new Promise<ParseResult>((resolve) => answers.push(resolve));
          }
        : async () => refused,
  });
  // With nothing waiting, `shift` gives undefined and `answer` does nothing.
  return { api, sent: () => sent, answer: (r: ParseResult) => answers.shift()?.(r) };
}

const limitApi = new Proxy({} as Api_Limit, { get: () => async () => refused });

beforeEach(() => {
  sessionWithAccount(bankAccount());
  Object.assign(session, { clientFlag: 'Y' });
});
// Removes toasts still in the document, so one case's message is not there during the next.
afterEach(() => {
  for (const el of document.querySelectorAll('ion-toast')) el.remove();
});

/**
 * An undefined `tab` means the form is reached without tapping a segment.
 */
const cases = [
  { kind: 'pay-in', method: 'addFundS', tab: undefined, form: 'pay-in-form', button: 'ADD FUND' },
  { kind: 'pay-out', method: 'withdrawFund', tab: 'PAY OUT', form: 'pay-out-form', button: 'WITHDRAW' },
] as const;

describe.each(cases)('a $kind still out when the screen is opened again', ({ method, tab, form, button }) => {
  it('sends nothing more meanwhile and gives the button back once the first is answered', async () => {
    // Made once, outside `open`: both screens get their own view-model but share this API, so the
    // count covers the two together.
    const held = heldApi(method);
    const open = () =>
      renderIonic(
        <IonApp>
          <FundTransfer vms={{ transfer: new Vm_FundTransfer(held.api), limit: new Vm_Limit(limitApi) }} />
        </IonApp>,
      );
    const tap = async () => {
      if (tab) {
        const segment = () =>
          [...document.querySelectorAll('ion-segment-button')].find((b) => b.textContent?.trim() === tab);
        // The segments may not be rendered yet, and a click on a missing one would throw.
        await expect.poll(segment).toBeDefined();
        (segment() as HTMLElement).click();
      }
      const field = page.getByTestId(form).getByLabelText('Enter Amount');
      await userEvent.fill(field, '500');
      await userEvent.click(page.getByTestId(form).getByRole('button', { name: button }));
    };

    const first = await open();
    await tap();
    await expect.poll(held.sent).toBe(1);
    // The screen goes while its call is still unresolved, which is the state the second screen has
    // to cope with.
    await first.unmount();

    await open();
    await tap();
    const busy = () => document.querySelector(`[data-testid=${form}] .funds-action ion-spinner`) !== null;
    // Waiting for the spinner first gives the tap time to take effect; a count read straight after
    // it could be 1 merely because nothing had happened yet.
    await expect.poll(busy).toBe(true);
    expect(held.sent()).toBe(1);

    // Resolves the call made by the closed screen, the only one waiting, yet it is the open
    // screen's spinner that must stop.
    held.answer(refused);
    await expect.poll(busy).toBe(false);
    // Now free: the next tap goes out.
    await userEvent.click(page.getByTestId(form).getByRole('button', { name: button }));
    await expect.poll(held.sent).toBe(2);
    // Settles the second call too, so no transfer is left out when the next case starts.
    held.answer(refused);
  });
});
