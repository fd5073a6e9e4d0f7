/*
 * Follows the offline bar of one page through being shown, covered and uncovered, in a real
 * browser. A live screen stands in at '/chart' and a plain page at '/quotes', while the outlet and
 * appStack are the app's own, so the test exercises the same on-top check the app uses. A loss of
 * connection travels from the rig through ConnectivityProvider and NetworkSensitive to an
 * ion-toast, which is counted in the document because toasts live outside the page.
 */
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appRoutes } from '../../app/routes';
import { OFFLINE_TEXT } from '../../core/connectivity';
import { session } from '../../core/session';
import { FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { renderIonic } from '../../testing/render';
import { connectivityRig } from '../../testing/snack-bars';
import { useNavigator } from '../navigation/context';
import { AppOutlet } from '../navigation/outlet';
import { appStack } from '../navigation/route-names';
import { ConnectivityProvider, NetworkSensitive } from './NetworkSensitive';

const { net, health } = connectivityRig();

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
});

/** A live screen in the connectivity banner, with a button that covers it with another page. */
function LiveScreen() {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <ConnectivityProvider>
          <NetworkSensitive>
            <IonButton onClick={() => void nav.pushNamed('/quotes')}>Cover</IonButton>
          </NetworkSensitive>
        </ConnectivityProvider>
      </IonContent>
    </IonPage>
  );
}

function CoveringPage() {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => nav.pop()}>Leave</IonButton>
      </IonContent>
    </IonPage>
  );
}

const rows = appRoutes.map((row) =>
  row.name === '/chart'
    ? { ...row, screen: () => <LiveScreen /> }
    : row.name === '/quotes'
      ? { ...row, screen: () => <CoveringPage /> }
      : row,
);

/**
 * Skips toasts marked hidden, so 0 means that no bar is in view, even if its element is still in
 * the document.
 */
const offlineBars = () =>
  [...document.querySelectorAll('ion-toast')].filter((t) => t.message === OFFLINE_TEXT && !t.hasAttribute('hidden'))
    .length;

/**
 * A covered page stays mounted under ion-page-hidden; without that check its button could be found
 * and clicked.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (b) => b.textContent?.trim() === text && b.closest('.ion-page-hidden') === null,
  );

describe('the red bar of a page covered and shown again', () => {
  it.each([
    ['the device offline', () => net.set('none')],
    ['the feed stalled', () => health.next('Stalled')],
  ])('%s: the bar goes while the page is covered and shows again when it is back on top', async (_name, lose) => {
    session.isLoggedIn = true;
    // appStack is shared by both cases, so it is emptied before the page mounts and takes its
    // entry.
    appStack.reset();
    await renderIonic(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/chart']}>
          <AppOutlet routes={rows} />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await expect.poll(() => button('Cover')).toBeDefined();
    lose();
    await expect.poll(offlineBars).toBe(1);

    await userEvent.click(button('Cover')!);
    await expect.poll(() => button('Leave')).toBeDefined();
    await expect.poll(offlineBars).toBe(0);

    await userEvent.click(button('Leave')!);
    // The bar returns only once the page's entry is on top, so the pop is awaited before the bars
    // are counted.
    await expect.poll(() => appStack.entries.map((e) => e.name)).toEqual(['/chart']);
    await expect.poll(offlineBars).toBe(1);
  });
});
