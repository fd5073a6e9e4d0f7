/*
 * Renders the Quotes page in a real Ionic app and takes prices away in two ways, through the
 * network rig and the health rig, expecting the same toast each time. The order bar must be
 * visible before prices are lost, since the toast is placed against it.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { OFFLINE_TEXT } from '../core/connectivity';
import { Solr } from '../search/models';
import { quoteScreenDeps } from '../testing/quote-deps';
import { renderIonic } from '../testing/render';
import { connectivityRig } from '../testing/snack-bars';
import { Quotes } from './screens/Quotes';

const { net, health } = connectivityRig();

const deps = quoteScreenDeps;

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
    // An element without an id reads as an empty string, so this keeps the anchor comparison below
    // from matching two blanks.
    expect(footer?.id).not.toBe('');
    expect(offlineBar()?.positionAnchor).toBe(footer?.id);
  });
});
