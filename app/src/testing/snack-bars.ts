// Snack bars for tests: each shown bar as "<text> <tone> <duration>", and how often they were dismissed;
// and the network and feed health a browser test takes offline.
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll } from 'vitest';
import { type FeedHealth, installFeedHealth, type SnackBars } from '../core/connectivity';
import { FakeNetwork, installNetwork } from '../platform/network';

export class RecordingSnackBars implements SnackBars {
  shown: string[] = [];
  dismissed = 0;
  show(text: string, tone: string, durationMs: number) {
    this.shown.push(`${text} ${tone} ${durationMs}`);
  }
  dismiss() {
    this.dismissed++;
  }
}

/**
 * The device's network and the feed's health under the test's hand, installed before the file's
 * tests; after each one the phone is online, prices flow and no snack bar is left on the page.
 */
export function connectivityRig(): { net: FakeNetwork; health: BehaviorSubject<FeedHealth> } {
  const net = new FakeNetwork('wifi');
  const health = new BehaviorSubject<FeedHealth>('Live');
  beforeAll(() => {
    installNetwork(net);
    installFeedHealth(health);
  });
  afterEach(() => {
    net.set('wifi');
    health.next('Live');
    for (const el of document.querySelectorAll('ion-toast')) el.remove();
  });
  return { net, health };
}
