import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeDialog, createDialog } from '../../core/dialog';
import { session } from '../../core/session';
import { FakeNetwork, useNetwork } from '../../platform/network';
import { renderIonic } from '../controls/testing';
import { AppOutlet } from '../navigation/outlet';
import { appStack } from '../navigation/route-names';

beforeAll(() => useNetwork(new FakeNetwork('wifi')));
afterEach(() => {
  for (const el of document.querySelectorAll('ion-loading')) el.remove();
});

async function renderApp() {
  // A session in memory, so the outlet stays on the shell rather than starting at the splash.
  session.isLoggedIn = true;
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/Dashboard']}>
        <AppOutlet />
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
