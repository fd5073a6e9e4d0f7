// The strategy deck's index tiles across a trip to the background: the controller made on return
// starts with no index key, so the deck asks for the default indices again.
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FirestoreDatabase, GetSetIndex } from '../core/startup';
import { feedState, type SocketController } from '../feed/socket';
import { capacitorLifecycle, FakeLifecycle, installLifecycle } from '../platform/lifecycle';
import { renderIonic } from '../testing/render';
import { RouteProvider } from '../ui/navigation/context';
import { StrategyDeck } from './screens/StrategyDeck';

/** A controller that only counts its index requests. */
function countingFeed() {
  const feed = { indexPacket: new Map(), asked: 0, getIndex: () => feed.asked++ };
  return feed;
}

const asController = (feed: ReturnType<typeof countingFeed>) => feed as unknown as SocketController;

afterEach(() => {
  installLifecycle(capacitorLifecycle);
  feedState.feedController = null;
  FirestoreDatabase.defaultIndexList = [];
});

describe('StrategyDeck and the background', () => {
  it('asks the controller serving after the return for the default indices', async () => {
    const lifecycle = new FakeLifecycle();
    installLifecycle(lifecycle);
    FirestoreDatabase.defaultIndexList = [
      new GetSetIndex('NIFTY', '13', 'NSE', true),
      new GetSetIndex('SENSEX', '51', 'BSE', true),
      new GetSetIndex('BANKNIFTY', '25', 'NSE', true),
    ];
    const before = countingFeed();
    feedState.feedController = asController(before);
    const view = await renderIonic(
      <IonApp>
        <RouteProvider route={{ name: '/strategyDeck', arguments: undefined, entry: undefined }}>
          <StrategyDeck />
        </RouteProvider>
      </IonApp>,
    );
    await expect.poll(() => before.asked).toBe(1);
    // The background drops the controller; the return brings a new one holding nothing.
    lifecycle.emit(false);
    const after = countingFeed();
    feedState.feedController = asController(after);
    lifecycle.emit(true);
    expect([before.asked, after.asked]).toEqual([1, 1]);
    await view.unmount();
  });
});
