// The movers page under a page pushed over it by a plain push (a row's quote), which takes every
// feed key and drops them on closing: once shown again, its tab is asked again and its rows
// subscribe once more.
import { IonContent, IonPage } from '@ionic/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TradeEntry } from '../feed/models';
import { setNifty50Master } from '../testing/movers';
import { renderOutlet } from '../testing/outlet';
import { appStack } from '../ui/navigation';
import type { Api_Movers } from './api';
import { moversPicks } from './movers-state';
import { Movers } from './screens/Movers';
import { type MoversEnv, Vm_Movers, VmMovers } from './vm-movers';

const LOADS = { timeout: 10_000 };

/**
 * Builds a view model over one canned row and a controller that records what it is asked to
 * subscribe. Each key list is copied on arrival, so an entry of `subscribed` shows one call
 * exactly as it was made, and the number of entries is the number of calls.
 */
function rig() {
  const subscribed: string[][] = [];
  const controller = {
    tradePacket: new Map<string, TradeEntry>(),
    listToSocket: (keys: readonly string[]) => void subscribed.push([...keys]),
  };
  const env: MoversEnv = {
    controller: () => controller,
    existingController: () => controller,
    notices: new Subject<string>(),
    now: () => Date.now(),
    maxAgeMs: 60_000,
  };
  const row = {
    sSymbol: 'RELIANCE|EQ',
    Tper_change: 1,
    sSymbolName: 'Reliance',
    bcastdata: { iExchSecurityId: 2885, fLastTradedPrice: 100, fNetPriceChange: 1, bHeader: { ei: 'NSE', seg: 'E' } },
  };
  const api = { getMovers: async () => [row] } as unknown as Api_Movers;
  return { vm: new VmMovers(api, env), subscribed };
}

describe('the movers page covered by a page it did not push itself', () => {
  beforeEach(() => {
    Vm_Movers.moversMap.clear();
    setNifty50Master();
    // The picks are module-wide. A MoversState takes the master's first exchange only while
    // `exchange` is empty, so a pick left behind by another case would decide what this one loads.
    Object.assign(moversPicks, { exchange: '', index: '', indicator: '' });
  });
  afterEach(() => {
    Vm_Movers.indexMap.clear();
    Vm_Movers.moversMap.clear();
  });

  it('subscribes its rows again, once, when shown after the page over it closed', async () => {
    const { vm, subscribed } = rig();
    const home = () => (
      <IonPage>
        <IonContent>
          <div style={{ height: '600px', position: 'relative' }}>
            <Movers vm={vm} />
          </div>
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
    await renderOutlet('/home', [
      { name: '/home', screen: home },
      { name: '/cover', screen: cover },
    ]);
    await expect.poll(() => subscribed, LOADS).toEqual([['1|2885']]);

    void appStack.root.pushNamed('/cover');
    await expect.poll(() => document.querySelector('[data-testid=cover]'), LOADS).not.toBeNull();
    // Covering must not subscribe: a pause asks for nothing, and the tab is asked again only by
    // the resume that ends the last pause.
    expect(subscribed).toHaveLength(1);

    appStack.root.pop();
    // The row is unchanged, so its key `1|2885` comes a second time as a call of its own.
    await expect.poll(() => subscribed, LOADS).toEqual([['1|2885'], ['1|2885']]);
    await expect.poll(() => document.querySelector('[data-testid=cover]'), LOADS).toBeNull();
    // Counted again once the cover has left the DOM, so that a further subscription made while it
    // was closing would show up as a third entry.
    expect(subscribed).toHaveLength(2);
  });
});
