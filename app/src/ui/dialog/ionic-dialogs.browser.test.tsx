import { alertController } from '@ionic/core/components';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appRoutes } from '../../app/routes';
import { closeDialog, createDialog, FAILURE_TOAST_MS, showOneTwoButtonDialog, showToastMsg } from '../../core/dialog';
import { session } from '../../core/session';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { renderIonic } from '../../testing/render';
import { AppOutlet } from '../navigation/outlet';
import { appStack } from '../navigation/route-names';

beforeAll(() => installNetwork(new FakeNetwork('wifi')));
afterEach(() => {
  for (const el of document.querySelectorAll('ion-loading, ion-alert, ion-toast')) el.remove();
});

async function renderApp() {
  // A session in memory, so the outlet stays on the shell rather than starting at the splash.
  session.isLoggedIn = true;
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/Dashboard']}>
        <AppOutlet routes={appRoutes} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.poll(() => document.querySelector('ion-router-outlet')).not.toBeNull();
}

const outletHidden = () => document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') ?? null;

describe('the modal loader', () => {
  it('takes turns, so two loaders in a row leave the page visible to assistive technology', async () => {
    await renderApp();
    let presented = 0;
    const count = () => presented++;
    document.addEventListener('ionLoadingDidPresent', count);
    // The login's two steps: a loader closed while it is still appearing, the next one asked for at
    // once and closed as soon as it is up.
    createDialog();
    await expect.poll(() => document.querySelector('ion-loading')).not.toBeNull();
    closeDialog();
    createDialog();
    await expect.poll(() => presented).toBe(2);
    closeDialog();
    document.removeEventListener('ionLoadingDidPresent', count);
    await expect.poll(() => document.querySelector('ion-loading')).toBeNull();
    expect(outletHidden()).toBeNull();
  });

  it('goes when it is closed while still appearing', async () => {
    await renderApp();
    createDialog();
    await expect.poll(() => document.querySelector('ion-loading')).not.toBeNull();
    closeDialog();
    await expect.poll(() => document.querySelector('ion-loading')).toBeNull();
    expect(outletHidden()).toBeNull();
  });
});

describe('an alert and the loader', () => {
  const okButton = () =>
    [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent.trim() === 'OK');

  it('an alert asked for while the loader is closing shows once it is gone; answered at once, the page stays visible', async () => {
    await renderApp();
    const presented = new Promise((resolve) =>
      document.addEventListener('ionLoadingDidPresent', resolve, { once: true }),
    );
    createDialog();
    await presented;
    // A request failed: its loader goes and its message follows straight away.
    await closeDialog();
    const answer = showOneTwoButtonDialog('OK', 'Invalid credentials');
    const alertUp = new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));
    await alertUp;
    expect(document.querySelector('ion-loading')).toBeNull();
    okButton()?.click();
    await expect(answer).resolves.toMatchObject({ firstPressed: true, confirmed: true });
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(outletHidden()).toBeNull();
  });

  it('an alert answered while a loader opened over it is still leaving leaves the page visible once both are gone', async () => {
    await renderApp();
    const answer = showOneTwoButtonDialog('OK', 'Order placed');
    await new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));
    const presented = new Promise((resolve) =>
      document.addEventListener('ionLoadingDidPresent', resolve, { once: true }),
    );
    createDialog();
    await presented;
    const closing = closeDialog();
    okButton()?.click();
    await expect(answer).resolves.toMatchObject({ confirmed: true });
    await closing;
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    await expect.poll(() => document.querySelector('ion-loading')).toBeNull();
    expect(outletHidden()).toBeNull();
  });
});

describe("a screen's own alert", () => {
  it('shown as the loader of its request leaves, leaves the page visible once it is answered', async () => {
    await renderApp();
    // The preview's answer: the loader of SUBMIT goes and the screen's own alert comes at once.
    const loaderUp = new Promise((resolve) =>
      document.addEventListener('ionLoadingDidPresent', resolve, { once: true }),
    );
    createDialog();
    await loaderUp;
    const closing = closeDialog();
    const answer = await alertController.create({ message: 'Order placed', buttons: [{ text: 'OK', role: 'ok' }] });
    await answer.present();
    await closing;
    await answer.dismiss(undefined, 'ok');
    await expect.poll(() => document.querySelector('ion-loading')).toBeNull();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    await expect.poll(outletHidden).toBeNull();
  });
});

describe('toasts', () => {
  it("a failure's toast stays at least 3 s and goes at once with its Dismiss button; others stay 1 s", async () => {
    await renderApp();
    await showToastMsg('OTP sent successfully', { gravity: 'bottom' });
    const plain = document.querySelector('ion-toast');
    expect(plain?.duration).toBe(1000);
    plain?.remove();

    await showToastMsg('Session Invalidate', { gravity: 'bottom', failure: true });
    const toast = document.querySelector('ion-toast');
    expect(toast?.duration).toBe(FAILURE_TOAST_MS);
    expect(FAILURE_TOAST_MS).toBeGreaterThanOrEqual(3000);
    const dismiss = await expect
      .poll(() => toast?.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button'))
      .not.toBeNull()
      .then(() => toast?.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button'));
    expect(dismiss?.textContent?.trim()).toBe('Dismiss');
    dismiss?.click();
    await expect.poll(() => document.querySelector('ion-toast')).toBeNull();
  });
});
