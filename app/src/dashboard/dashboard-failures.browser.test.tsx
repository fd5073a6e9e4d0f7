// The dashboard's cards over a trading server that refuses their fetches: each card says its fetch
// failed, with a retry, instead of showing its zeros (or an earlier fetch's figures) as the account's,
// and a retry that is answered takes the mark away.
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { type FakeHttpCall, fakeHttp, installHttp } from '../platform/http';
import { FakeNetwork, installNetwork } from '../platform/network';
import { renderIonic } from '../testing/render';
import { type Reply, sealedReply, testSessionKey } from '../testing/sealed-replies';
import { RETRY } from '../ui/controls/error-retry';
import { AppOutlet, appStack } from '../ui/navigation';
import { Dashboard } from './screens/Dashboard';

const LOADS = { timeout: 10_000 };

const key = testSessionKey();
let replies: Record<string, Reply[]> = {};
let asked: string[] = [];

/** The trading server: answers the next reply queued for a path, else refuses it. */
async function serve(call: FakeHttpCall): Promise<Response> {
  if (!call.url.includes('/KorvellWS/')) return Response.json({});
  const path = call.url.replace(/^.*\/KorvellWS\//, '');
  asked.push(path);
  const reply = replies[path]?.shift() ?? { status: 'failed', message: 'Service unavailable' };
  return sealedReply(reply, key);
}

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
  installHttp(fakeHttp(serve));
});
beforeEach(() => {
  Object.assign(session, {
    isLoggedIn: true,
    loginMode: 'P',
    serviceUrl: 'https://trading.test/KorvellWS/',
    notificationUrl: 'https://notify.test/',
    kraPanStatus: 'https://trading.test/KorvellWS/kra_api/Pan_inqury',
    airCheckPending: false,
    isDeepLink: false,
    entityId: 'TS100003',
    loginId: 'DEMO03',
    tokenId: 't',
    sessionKey: key,
    mapOrderbook: new Map(),
    totalHoldingValue: 0,
  });
  session.mtmMap.clear();
  session.reliasedmtmMap.clear();
  replies = {};
  asked = [];
});
afterEach(() => {
  for (const el of document.querySelectorAll('ion-alert, ion-toast, .app-loader')) el.remove();
});

async function openDashboard() {
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/Dashboard']}>
        <AppOutlet routes={[{ name: '/Dashboard', screen: home }]} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.poll(() => document.querySelector('[data-testid=dashboard]'), LOADS).not.toBeNull();
}

const strip = (card: string) => document.querySelector(`[data-card=${card}] [data-testid=error-retry]`);

/** A card's texts and the names of its rings. */
function shown(testId: string): string {
  const area = document.querySelector(`[data-testid=${testId}]`);
  const names = [...(area?.querySelectorAll('[aria-label]') ?? [])].map((e) => e.getAttribute('aria-label'));
  return [area?.textContent ?? '', ...names].join(' ');
}

describe('dashboard cards whose fetch failed', () => {
  it.each<[string, string, unknown, string, string]>([
    ['holding', 'holdingdetails', [], 'dash-holdings', '₹ 0.00'],
    [
      'limit',
      'fundlimit',
      [{ SEG: 'A', AVAILABLE_BALANCE: '1500.5', AMOUNT_UTILIZED: '20' }],
      'dash-limits',
      '1500.50',
    ],
    ['orders', 'Orderbook', [], 'dash-orders', 'Total 0'],
    ['positions', 'Netposition', [], 'dash-positions', '₹ 0.00'],
  ])(
    'the %s card shows the refusal with a retry, and loses it once a retry is answered',
    async (card, path, data, testId, figures) => {
      await openDashboard();
      await expect.poll(() => strip(card)?.textContent ?? '', LOADS).toContain('Service unavailable');
      expect(strip(card)?.textContent).toContain(RETRY);
      replies[path] = [{ status: 'success', data }];
      const before = asked.filter((p) => p === path).length;
      const retry = strip(card)?.querySelector('button');
      expect(retry).toBeInstanceOf(HTMLButtonElement);
      retry?.click();
      await expect.poll(() => strip(card), LOADS).toBeNull();
      expect(asked.filter((p) => p === path)).toHaveLength(before + 1);
      expect(shown(testId)).toContain(figures);
    },
  );
});
