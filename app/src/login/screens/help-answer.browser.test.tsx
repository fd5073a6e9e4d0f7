/*
 * Drives two help forms through a real navigation stack, closes the answer without pressing OK,
 * and checks which page remains and whether SUBMIT can send again. The request is replaced by a
 * spy, so the case picks success or refusal. The dialog service, session and stack are shared
 * across cases, which is why each case closes its last alert and the afterEach hook clears what is
 * left.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ScreenArguments } from '../../core/arguments';
import { requestResponseState } from '../../core/request-state';
import { session } from '../../core/session';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { renderOutlet } from '../../testing/outlet';
import { installDialogService, ionicDialogs } from '../../ui/dialog/ionic-dialogs';
import { appStack } from '../../ui/navigation/route-names';
import { UNBLOCK_ACCOUNT } from '../help';
import { Vm_Login } from '../vm';
import { ChangePassword } from './ChangePassword';
import { LoginHelp } from './LoginHelp';

/**
 * "/login" lies under each form, so that a pop has a page to land on. It holds no button, so
 * submitButton finds nothing there.
 */
const routes = [
  {
    name: '/login',
    screen: () => (
      <IonPage>
        <IonContent>login</IonContent>
      </IonPage>
    ),
  },
  { name: '/login_help', screen: () => <LoginHelp /> },
  { name: '/changePassword', screen: () => <ChangePassword /> },
];

/**
 * The keys of typed are the placeholders by which input() finds the fields.
 */
const forms = {
  unblock: {
    path: '/login_help',
    args: new ScreenArguments({ fromScreen: UNBLOCK_ACCOUNT }),
    typed: { 'Customer ID': 'DEMO01', Email: 'demo01@example.com', PAN: 'ABCPV1234K' },
  },
  'password change': {
    path: '/changePassword',
    args: new ScreenArguments({ fromScreen: 'Login' }),
    typed: { 'Existing password': 'Demo@123', 'New Password': 'Tavrin@2027', 'Confirm New Password': 'Tavrin@2027' },
  },
};

const input = (hint: string) => document.querySelector<HTMLInputElement>(`ion-input input[placeholder="${hint}"]`);
/**
 * Looks at the page in view only, since the outlet can keep covered pages in the document under
 * ion-page-hidden. Gives undefined once the form is gone.
 */
const submitButton = () =>
  [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-button')].find(
    (b) => b.textContent?.trim() === 'SUBMIT',
  );
/**
 * The backdrop of an alert on show; clicking it is the "tap beside it".
 */
const answerUp = () => document.querySelector('ion-alert:not(.overlay-hidden) ion-backdrop');

beforeAll(() => {
  installDialogService();
  installNetwork(new FakeNetwork('wifi'));
});
afterEach(() => {
  vi.restoreAllMocks();
  session.tokenId = '';
  for (const el of document.querySelectorAll('.app-loader, ion-alert, ion-toast')) el.remove();
});

describe('a help form’s answer closed beside its OK', () => {
  // A success leaves as its OK does: a second SUBMIT would ask for another reset, or be refused as the
  // old password is gone. A refusal keeps the form to correct; an ended session's close pops nothing.
  it.each([
    ['unblock', true, 'a tap beside it', ['/login'], 1],
    ['password change', true, 'a tap beside it', ['/login'], 1],
    ['unblock', false, 'a tap beside it', ['/login', '/login_help'], 2],
    ['password change', false, 'a tap beside it', ['/login', '/changePassword'], 2],
    ['password change', true, 'an ended session', ['/login', '/changePassword'], 2],
  ] as const)('%s answered with success %s, closed by %s', async (form, success, how, left, sends) => {
    // Spied on the prototype because the form creates its own Vm_Login when it mounts. A plain
    // function rather than an arrow, so that "this" is that instance and receives the texts.
    const sent = vi.spyOn(Vm_Login.prototype, 'validate').mockImplementation(async function (this: Vm_Login) {
      this.responseData = 'Done';
      this.message = 'Details do not match';
      return success ? requestResponseState.DataReceived : requestResponseState.Error;
    });
    session.tokenId = 'token-1';
    const { path, args, typed } = forms[form];
    await renderOutlet('/login', routes);
    void appStack.root.pushNamed(path, args);
    for (const [hint, text] of Object.entries(typed)) {
      await expect.poll(() => input(hint)).toBeTruthy();
      await userEvent.fill(input(hint) as HTMLInputElement, text);
    }
    submitButton()?.click();
    await expect.poll(answerUp).not.toBeNull();
    if (how === 'an ended session') {
      // The token goes before the alert does: once the dialog resolves, the form asks whether the
      // login is still the same, and a yes would pop the page after a success.
      session.tokenId = '';
      ionicDialogs.dismissAlerts?.();
    } else (answerUp() as HTMLElement).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // Polled, because the pop follows the dialog's answer asynchronously. A success tapped away
    // leaves "/login" alone; a refusal leaves the form above it.
    await expect.poll(() => appStack.entries.map((e) => e.name)).toEqual(left);
    expect(sent).toHaveBeenCalledOnce();
    // SUBMIT is gone with the form once it is left; where it stays, it sends again.
    await expect.poll(() => submitButton() !== undefined).toBe(sends === 2);
    // On a form that was left, the button is undefined and the click does nothing, so the count
    // stays 1. On one that stayed, it rises to 2.
    submitButton()?.click();
    await expect.poll(() => sent.mock.calls.length).toBe(sends);
    if (sends === 2) {
      // The second answer closed too: one still on its way would show over the next case's form.
      await expect.poll(answerUp).not.toBeNull();
      (answerUp() as HTMLElement).click();
      await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    }
  });
});
