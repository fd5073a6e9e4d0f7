// The dashboard under a page pushed over the home shell by a plain push (the app bar's search, whose
// quote takes every feed key): its cards' keys go while covered and come back once it is shown.
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/session';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { fakeHttp, installHttp } from '../platform/http';
import { FakeNetwork, installNetwork } from '../platform/network';
import { Vm_Holdings } from '../portfolio/vm-holdings';
import { Vm_Position } from '../portfolio/vm-position';
import { renderOutlet } from '../testing/outlet';
import { appStack } from '../ui/navigation';
import { Dashboard } from './screens/Dashboard';

const LOADS = { timeout: 10_000 };

const home = () => (
  <IonPage>
    <IonContent>
      <Dashboard />
    </IonContent>
  </IonPage>
);
const cover = () => (
  <IonPage>
    <IonContent>
      <div data-testid="cover" />
    </IonContent>
  </IonPage>
);

beforeAll(() => {
  installHostChannel(new FakeHostChannel());
  installNetwork(new FakeNetwork('wifi'));
  installHttp(fakeHttp(async () => Response.json({})));
});
beforeEach(() => {
  Object.assign(session, {
    isLoggedIn: true,
    loginMode: 'P',
    serviceUrl: 'https://trading.test/KorvellWS/',
    airCheckPending: false,
    isDeepLink: false,
    mapOrderbook: new Map(),
    totalHoldingValue: 0,
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const el of document.querySelectorAll('ion-alert, ion-toast, .app-loader')) el.remove();
});

describe('the dashboard covered by a page it did not push itself', () => {
  it('lets its cards’ keys go while covered and subscribes them again, once, when shown', async () => {
    const released = vi.spyOn(Vm_Position.prototype, 'deletePositionScrips');
    const positions = vi.spyOn(Vm_Position.prototype, 'connectBroadcast');
    const holdings = vi.spyOn(Vm_Holdings.prototype, 'connectBroadcast');
    await renderOutlet('/Dashboard', [
      { name: '/Dashboard', screen: home },
      { name: '/cover', screen: cover },
    ]);
    await expect.poll(() => document.querySelector('[data-testid=dashboard]'), LOADS).not.toBeNull();
    positions.mockClear();
    holdings.mockClear();

    void appStack.root.pushNamed('/cover');
    await expect.poll(() => released.mock.calls.length, LOADS).toBe(1);
    expect(positions).not.toHaveBeenCalled();

    appStack.root.pop();
    await expect.poll(() => positions.mock.calls.length, LOADS).toBe(1);
    expect(holdings).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledTimes(1);
  });
});
