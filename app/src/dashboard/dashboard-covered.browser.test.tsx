// The dashboard under a page pushed over the home shell by a plain push (the app bar's search, whose
// quote takes every feed key): its cards' keys go while covered and come back once it is shown.
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/session';
import { FirestoreDatabase, GetSetIndex } from '../core/startup';
import { Socket } from '../feed/socket';
import { Indx } from '../markets/screens/Indx';
import { VmIndex } from '../markets/vm-index';
import { Vm_Movers, VmMovers } from '../markets/vm-movers';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { fakeHttp, installHttp } from '../platform/http';
import { FakeNetwork, installNetwork } from '../platform/network';
import { Vm_Holdings } from '../portfolio/vm-holdings';
import { Vm_Position } from '../portfolio/vm-position';
import { renderOutlet } from '../testing/outlet';
import { appStack } from '../ui/navigation';
import { ModelWatchScrips } from '../watchlist/models';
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

const tcs = Object.assign(new ModelWatchScrips(), { symbol: 'TCS', exchange: 'NSE', segment: 'E', secId: '11536' });

/**
 * The dashboard with its NIFTY tile, on a fake feed: every feed and card call in order, as text
 * ("release", "replace 1|11536", "positions", "holdings"), from the moment its tile shows.
 */
async function dashboardWithTiles() {
  const nifty = new GetSetIndex('NIFTY', '13', 'NSE', true);
  Object.assign(FirestoreDatabase, { defaultIndexList: [nifty], selectedIndexList: [] });
  const calls: string[] = [];
  const feed = {
    indexPacket: new Map(),
    tradePacket: new Map(),
    ohlcPacket: new Map(),
    subscribedIndices: [],
    getIndex: () => {},
    deleteIndex: () => {},
    listToSocket: (keys: readonly string[], _extended?: boolean, replace?: boolean) =>
      calls.push(`${replace ? 'replace' : 'add'} ${keys.join(',')}`),
  };
  vi.spyOn(Socket, 'getSocketController').mockReturnValue(feed as never);
  vi.spyOn(Vm_Position.prototype, 'deletePositionScrips').mockImplementation(() => void calls.push('release'));
  vi.spyOn(Vm_Position.prototype, 'connectBroadcast').mockImplementation(() => void calls.push('positions'));
  vi.spyOn(Vm_Holdings.prototype, 'connectBroadcast').mockImplementation(() => void calls.push('holdings'));
  const tiles = () => <Indx grid={false} />;
  const withTiles = () => (
    <IonPage>
      <IonContent>
        <Dashboard indexCard={tiles} />
      </IonContent>
    </IonPage>
  );
  await renderOutlet('/Dashboard', [{ name: '/Dashboard', screen: withTiles }]);
  const tile = () => document.querySelector<HTMLElement>('[data-testid=index-tile][data-index="13"]');
  await expect.poll(tile, LOADS).not.toBeNull();
  calls.length = 0;
  return { calls, tile };
}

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

  it('lets its cards’ keys go under an index’s details sheet and takes them back once it closes', async () => {
    Vm_Movers.indexCompMap.set(13, [tcs]);
    // Every call, in order: the sheet's replacing subscribe must come after the cards let go.
    const { calls, tile } = await dashboardWithTiles();

    tile()?.click();
    await expect.poll(() => calls.filter((c) => c.startsWith('replace')).length, LOADS).toBeGreaterThan(0);
    expect(calls.slice(0, 2)).toEqual(['release', 'replace 1|11536']);
    expect(calls).not.toContain('positions');

    const sheet = document.querySelector('ion-modal.index-sheet') as HTMLIonModalElement;
    await sheet.dismiss();
    await expect.poll(() => calls.filter((c) => c === 'positions').length, LOADS).toBe(1);
    expect(calls.filter((c) => c === 'holdings')).toHaveLength(1);
    expect(calls.filter((c) => c === 'release')).toHaveLength(1);
    Vm_Movers.indexCompMap.delete(13);
  });

  it('keeps its cards’ keys when a closed sheet’s constituents answer late', async () => {
    Vm_Movers.indexCompMap.delete(13);
    let answer = () => {};
    vi.spyOn(VmMovers.prototype, 'getIndexApi').mockImplementation(
      () =>
        new Promise((done) => {
          answer = () => {
            Vm_Movers.indexCompMap.set(13, [tcs]);
            done(undefined);
          };
        }),
    );
    const composing = vi.spyOn(VmIndex.prototype, 'getComposition');
    const { calls, tile } = await dashboardWithTiles();

    tile()?.click();
    await expect.poll(() => document.querySelector('ion-modal.index-sheet'), LOADS).not.toBeNull();
    await (document.querySelector('ion-modal.index-sheet') as HTMLIonModalElement).dismiss();
    await expect.poll(() => calls.filter((c) => c === 'positions').length, LOADS).toBe(1);

    // The sheet did ask: a late answer is what this case is about.
    expect(composing).toHaveBeenCalledTimes(1);
    answer();
    await composing.mock.results[0]?.value;
    expect(calls.filter((c) => c.startsWith('replace'))).toEqual([]);
    Vm_Movers.indexCompMap.delete(13);
  });
});
