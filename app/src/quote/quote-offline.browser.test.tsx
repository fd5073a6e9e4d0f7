import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { OFFLINE_TEXT } from '../core/connectivity';
import { FakeFrames } from '../platform/frame';
import { Solr } from '../search/models';
import { CacheFeed } from '../testing/cache-feed';
import { fakeQuoteData } from '../testing/fake-quote-data';
import { quoteSideDeps } from '../testing/quote-deps';
import { renderIonic } from '../testing/render';
import { connectivityRig } from '../testing/snack-bars';
import type { QuoteScreenDeps } from './quote-state';
import { Quotes } from './screens/Quotes';
import { VmQuotes } from './vm';

const { net, health } = connectivityRig();

function deps(): QuoteScreenDeps {
  const feed = new CacheFeed();
  return {
    vm: new VmQuotes(undefined, { data: fakeQuoteData() }),
    liveEnv: { controller: () => feed, existingController: () => feed, notices: feed.noticeStream, log: () => {} },
    frames: new FakeFrames(),
    opener: { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined },
    subType: () => '',
    nriType: () => '',
    researchCalls: () => new Map(),
    ...quoteSideDeps(),
  };
}

const reliance = () =>
  Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQUITY', symT: 'RELIANCE', seriesS: 'EQ' });

const offlineBar = () => [...document.querySelectorAll('ion-toast')].find((t) => t.message === OFFLINE_TEXT);

describe('the quote while prices cannot come', () => {
  it.each([
    ['the device offline', () => net.set('none')],
    ['the feed stalled', () => health.next('Stalled')],
  ])('%s: the red bar shows over the page, above the order bar', async (_name, lose) => {
    const screen = await renderIonic(
      <IonApp>
        <Quotes solr={reliance()} deps={deps()} />
      </IonApp>,
    );
    await expect.element(screen.getByTestId('quote-order-bar')).toBeVisible();
    lose();
    await expect.poll(offlineBar).toBeDefined();
    const footer = screen.container.querySelector('ion-footer');
    expect(footer?.id).not.toBe('');
    expect(offlineBar()?.positionAnchor).toBe(footer?.id);
  });
});
