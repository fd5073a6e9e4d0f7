import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type AppRoute, appRoutes } from '../app/routes';
import { bottomTabs } from '../app/tabs';
import { ScreenArguments } from '../core/arguments';
import { installBottomTabs } from '../core/navigation';
import { session } from '../core/session';
import type { Submbp, TopBidAskEntry } from '../feed/models';
import { browserFrames } from '../platform/frame';
import { FakeHostChannel, installHostChannel } from '../platform/host-channel';
import { FakeNetwork, installNetwork } from '../platform/network';
import { useScreenState } from '../portfolio/screens/live';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { renderOutlet } from '../testing/outlet';
import { appStack } from '../ui/navigation/route-names';
import { useResumable } from '../ui/resumable';
import type { TicketEnv } from './place-order-state';
import { PlaceOrder } from './screens/PlaceOrder';
import { Vm_PlaceOrder } from './vm';

/** The feed's held keys, as the controller keeps them: a release of all drops every screen's. */
class HeldFeed extends FakeFeed {
  readonly buyMbpPacket = new Map<string, Submbp[]>();
  readonly sellMbpPacket = new Map<string, Submbp[]>();
  readonly topBidAskPacket = new Map<string, TopBidAskEntry>();
  readonly held = new Set<string>();
  /**
   * With `replace` the old keys go before the new ones are added, so the last replacing call
   * decides what is held: '1|11536' followed by a replacing '1|2885' leaves just '1|2885'. The
   * call to super comes first in both overrides and keeps the log in `sent` that the test reads.
   */
  override listToSocket(keys: readonly string[], extended = false, replace = false) {
    super.listToSocket(keys, extended, replace);
    if (replace) this.held.clear();
    for (const key of keys) this.held.add(key);
  }
  override deleteScrip() {
    super.deleteScrip();
    this.held.clear();
  }
}

/**
 * The overridden requests do nothing, so a ticket opens here without asking for a first tick, a
 * token search or a caution report.
 */
class Quotes extends VmQuotes {
  override async getFirstTick() {}
  override async postSearchTokenEQ() {}
  override cautionaryMessages() {}
}

const nse = Solr.create({
  exchS: 'NSE',
  segS: 'E',
  sidS: '2885',
  symT: 'RELIANCE',
  seriesS: 'EQ',
  tradeSymT: 'RELIANCE-EQ',
  nseTickSizeD: 0.05,
  nseRegularLotI: 1,
  instS: 'EQUITY',
  isinCodeS: 'INE002A01018',
});

const feed = new HeldFeed();

/**
 * A function, so that each call makes new subjects and view-models, while `controller` hands out
 * the one shared `feed`. The ticket and the page below must meet on the same feed, or the page's
 * release could not touch the ticket's keys.
 */
const ticketEnv = (): Partial<TicketEnv> => ({
  controller: () => feed,
  notices: new Subject<string>(),
  frames: browserFrames,
  quotes: () => new Quotes(),
  getProds: () => ['NORMAL', 'INTRADAY'],
  orderVm: () => new Vm_PlaceOrder({ api: { placeOrder: async () => ({ ok: false }) } as never, toast: () => {} }),
  mtfCheck: async () => undefined,
  mtfActivate: async () => undefined,
  mtfAgreements: new Subject<string>(),
  mtfActivations: new Subject<[boolean, string]>(),
  toast: () => undefined,
});

/** A part of the page with a pausing push of its own (the index tiles' sheet on a tab). */
function NestedOpener() {
  const own = useResumable({});
  return (
    <IonButton onClick={() => own.pushNamed('/placeOrder', new ScreenArguments({ solr: nse, twinList: [nse] }))}>
      BUY
    </IonButton>
  );
}

/** A screen that lets every key go as its page is left, as the home tabs do, with that part on it. */
function RowsWithNestedOpener() {
  // `pause` names no key and so empties the whole feed, whoever subscribed. `resume` subscribes
  // again with `replace`, which would also drop the keys of a ticket still open above.
  useScreenState(() => ({
    start: () => feed.listToSocket(['1|11536'], false, true),
    dispose() {},
    pause: () => feed.deleteScrip(),
    resume: () => feed.listToSocket(['1|11536'], false, true),
  }));
  return (
    <IonPage>
      <IonContent>
        rows
        <NestedOpener />
      </IonContent>
    </IonPage>
  );
}

const host = new FakeHostChannel();

beforeAll(() => {
  installBottomTabs(bottomTabs);
  installHostChannel(host);
  installNetwork(new FakeNetwork('wifi'));
});

function renderApp(rows: readonly AppRoute[], path: string) {
  session.isLoggedIn = true;
  return renderOutlet(path, rows);
}

const names = () => appStack.entries.map((e) => e.name);

describe('an order ticket opened over a page that lets its keys go as it is left', () => {
  it('holds its own keys once shown, though the page below released every key after the ticket mounted', async () => {
    // Two rows get a new screen and the others stay as the app has them, so the push to
    // '/placeOrder' still runs through the app's own route table.
    const rows = appRoutes.map((row) =>
      row.name === '/chart'
        ? { ...row, screen: () => <RowsWithNestedOpener /> }
        : row.name === '/placeOrder'
          ? { ...row, screen: () => <PlaceOrder env={ticketEnv()} /> }
          : row,
    );
    await renderApp(rows, '/chart');
    // The page must hold its key before BUY is tapped; otherwise its own subscription could still
    // arrive later and replace the ticket's.
    await expect.poll(() => [...feed.held], { timeout: 8000 }).toEqual(['1|11536']);
    const buy = [...document.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent === 'BUY');
    await userEvent.click(buy!);
    await expect.poll(names).toEqual(['/chart', '/placeOrder']);
    await expect.poll(() => document.querySelector('[data-testid=place-order]'), { timeout: 8000 }).not.toBeNull();
    // The page below was told it is left only after the ticket had subscribed.
    await expect.poll(() => feed.sent.includes('deleteScrip'), { timeout: 8000 }).toBe(true);
    // This order is what gives the last check its meaning. Had the release come before the
    // ticket's first subscription, the ticket's key would have survived without being asked for
    // again.
    expect(feed.sent.indexOf('deleteScrip')).toBeGreaterThan(feed.sent.indexOf('list 1|2885 true true'));
    // The release emptied the set after the first subscription, so '1|2885' can be here only
    // through a later one. The exact match also shows that the page's '1|11536' has not come back.
    await expect.poll(() => [...feed.held], { timeout: 8000 }).toEqual(['1|2885']);
  });
});
