// The dashboard's card captions: each caption's icon is drawn in the theme's blue, not in the
// caption's own text colour.
import { IonContent, IonPage } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { fakeHttp, installHttp } from '../platform/http';
import { FakeNetwork, installNetwork } from '../platform/network';
import { renderOutlet } from '../testing/outlet';
import { Dashboard } from './screens/Dashboard';

const LOADS = { timeout: 10_000 };
const BLUE = 'rgb(21, 101, 192)';

const home = () => (
  <IonPage>
    <IonContent>
      <Dashboard />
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
    isDarkTheme: false,
    mapOrderbook: new Map(),
    totalHoldingValue: 0,
  });
});

describe('the dashboard card captions', () => {
  it.each(['Your Portfolio Value', 'Limits', 'Orders', 'Positions'])(
    'draws the icon before "%s" in blue, apart from its caption text',
    async (caption) => {
      await renderOutlet('/Dashboard', [{ name: '/Dashboard', screen: home }]);
      await expect.poll(() => document.querySelectorAll('.dash-caption').length, LOADS).toBe(4);
      const row = [...document.querySelectorAll<HTMLElement>('.dash-caption')].find((el) =>
        el.textContent?.includes(caption),
      );
      const icon = row?.querySelector<HTMLElement>('.dash-icon');
      expect(icon).toBeTruthy();
      expect(getComputedStyle(icon as HTMLElement).color).toBe(BLUE);
      expect(getComputedStyle(row as HTMLElement).color).not.toBe(BLUE);
    },
  );
});
