import { afterEach, describe, expect, it } from 'vitest';
import { type BackSource, capacitorHostChannel } from './host-channel';

/** Goes `steps` back in history and waits for the move to land. */
function goBack(steps: number): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.go(-steps);
  });
}

describe('the browser back button on the web', () => {
  const presses: BackSource[] = [];
  const off = capacitorHostChannel.onBackButton((source) => presses.push(source));
  afterEach(() => {
    presses.length = 0;
  });

  it('is a press when it leaves the entry that holds it', async () => {
    window.history.pushState({ page: 'shell' }, '');
    capacitorHostChannel.holdBrowserBack();
    await goBack(1);
    expect(presses).toEqual(['browser']);
    expect(window.history.state).toMatchObject({ page: 'shell' });
  });

  it('a back onto a page the router pushed over the held entry is no press', async () => {
    window.history.pushState({ page: 'shell' }, '');
    capacitorHostChannel.holdBrowserBack();
    // The app pops a page and opens a new root and a page over it: the held entry is not left by the
    // customer's back from that page.
    window.history.pushState({ page: 'new root' }, '');
    window.history.pushState({ page: 'gtt book' }, '');
    await goBack(1);
    expect(presses).toEqual([]);
    expect(window.history.state).toEqual({ page: 'new root' });
  });

  it('an own pop of a holding page goes over its held entry and is no press', async () => {
    window.history.pushState({ page: 'below' }, '');
    window.history.pushState({ page: 'held' }, '');
    capacitorHostChannel.holdBrowserBack();
    const extra = capacitorHostChannel.releaseBrowserBack();
    expect(extra).toBe(1);
    await goBack(1 + extra);
    expect(presses).toEqual([]);
    expect(window.history.state).toEqual({ page: 'below' });
    // The next real press is reported again.
    window.history.pushState({ page: 'again' }, '');
    capacitorHostChannel.holdBrowserBack();
    await goBack(1);
    expect(presses).toEqual(['browser']);
  });

  it('an own pop that the router answers at once with a page holding the back is no press', async () => {
    window.history.pushState({ page: 'book' }, '');
    window.history.pushState({ page: 'ticket' }, '');
    // The router hears the move first and opens a new root that holds the back (a GTT answer's OK).
    const router = () => {
      window.history.replaceState({ page: 'shell' }, '');
      capacitorHostChannel.holdBrowserBack();
    };
    window.addEventListener('popstate', router, { capture: true, once: true });
    expect(capacitorHostChannel.releaseBrowserBack()).toBe(0);
    await goBack(1);
    expect(presses).toEqual([]);
    // The customer's own back from the new page is one press.
    await goBack(1);
    expect(presses).toEqual(['browser']);
  });

  it('a page that holds nothing has no entry to go over', () => {
    window.history.pushState({ page: 'plain' }, '');
    expect(capacitorHostChannel.releaseBrowserBack()).toBe(0);
    off();
  });
});
