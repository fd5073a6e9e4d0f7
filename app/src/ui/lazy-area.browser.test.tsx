/*
 * Drives LazyArea and retryingLazy through failed loads, with navigator.onLine mocked to play the
 * network going and coming back. The loaders fail on their first call and succeed on the next, and
 * their call counts show when code is really fetched. The order of steps within a case matters,
 * since each builds on the failure the one before left behind.
 */
import { type ComponentType, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { OFFLINE_TEXT } from '../core/connectivity';
import { OOPS } from '../core/envelope';
import { LazyArea, retryingLazy } from './lazy-area';

const text = () => document.body.textContent ?? '';
/**
 * Looked up afresh on each call, because a retry may replace the button. It gives undefined when
 * no RETRY is drawn.
 */
const retry = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'RETRY');

afterEach(() => vi.restoreAllMocks());

/** The first load fails as a fetch without network does; the next one brings the component. */
let loads = 0;
const load = vi.fn(async (): Promise<ComponentType<{ label: string }>> => {
  loads += 1;
  if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return ({ label }) => <p>{label}</p>;
});
/**
 * Made once, outside Host: the failed or loaded component is kept inside it, so making it during a
 * draw would start the load over each time.
 */
const Lazy = retryingLazy(load);

/**
 * Host puts its own setter here as it draws. Its counter lives above the boundary, so it survives
 * a failure and a RETRY.
 */
let redraw: () => void = () => undefined;
function Host() {
  const [n, setN] = useState(0);
  redraw = () => setN((m) => m + 1);
  return (
    <LazyArea>
      <Lazy label={`drawn ${n}`} />
    </LazyArea>
  );
}

let broken = true;
function Fragile() {
  if (broken) throw new Error('no rows');
  return <p>rows</p>;
}

describe('an area drawn by code loaded on first need', () => {
  it('fetches nothing offline, shows the failure once, and draws the area after RETRY online', async () => {
    // A fetch tried offline would leave the browser refusing that file for the page's life.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await render(<Host />);
    await expect.poll(text).toContain(OFFLINE_TEXT);
    // Moves the counter from 0 to 1 while the failure is up; the area must go on showing RETRY.
    redraw();
    await expect.poll(() => retry()).toBeDefined();
    retry()?.click();
    await expect.poll(() => retry()).toBeDefined();
    expect(text()).toContain(OFFLINE_TEXT);
    // The first draw and the RETRY both went through loadOnline, which rejects offline before it
    // calls the loader.
    expect(load).not.toHaveBeenCalled();

    // Online, a fetch that fails shows the failure; drawing again does not fetch until RETRY.
    online.mockReturnValue(true);
    retry()?.click();
    await expect.poll(text).toContain(OOPS);
    redraw();
    await expect.poll(() => retry()).toBeDefined();
    // The RETRY made the first real call, which threw. The redraw after it reuses the failed
    // component, so the count stays at 1.
    expect(load).toHaveBeenCalledTimes(1);

    retry()?.click();
    // Two redraws have taken the counter to 2, and the second call of the loader brings the
    // component that prints it.
    await expect.poll(text).toContain('drawn 2');
    expect(load).toHaveBeenCalledTimes(2);
    expect(text()).not.toContain(OOPS);
  });

  it('draws an area opened anew once the network is back, without RETRY', async () => {
    let tries = 0;
    const Screen = retryingLazy(async (): Promise<ComponentType> => {
      tries += 1;
      if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>messages</p>;
    });
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const first = await render(
      <LazyArea>
        <Screen />
      </LazyArea>,
    );
    await expect.poll(text).toContain(OOPS);
    await first.unmount();
    online.mockReturnValue(false);
    const offline = await render(
      <LazyArea>
        <Screen />
      </LazyArea>,
    );
    // Offline the next opening fetches nothing and shows the failure as before.
    await expect.poll(text).toContain(OFFLINE_TEXT);
    // A boundary opened offline does not renew failed loads, so the old failure is thrown again
    // without a fetch. Only the message differs, as it follows the network at the time of drawing.
    expect(tries).toBe(1);
    await offline.unmount();
    online.mockReturnValue(true);
    // Opening online renews the failed load in the boundary's constructor, before its children
    // draw, so this draw makes the second call.
    await render(
      <LazyArea>
        <Screen />
      </LazyArea>,
    );
    await expect.poll(text).toContain('messages');
    expect(tries).toBe(2);
    expect(retry()).toBeUndefined();
  });

  it('catches a screen that throws as it draws, online, and draws it again on RETRY', async () => {
    // React reports a caught drawing error through console.error, which would clutter the test's
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <div>
        <p>stays</p>
        <LazyArea>
          <Fragile />
        </LazyArea>
      </div>,
    );
    await expect.poll(text).toContain(OOPS);
    expect(text()).toContain('stays');
    // Must change before the tap: RETRY draws Fragile again, and it would throw once more while
    // the flag is set.
    broken = false;
    retry()?.click();
    await expect.poll(text).toContain('rows');
  });
});
