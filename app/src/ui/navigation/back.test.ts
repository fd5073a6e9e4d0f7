/*
 * Drives installBackButton with a fake host channel, hand-flushed frames and fake timers, and
 * counts the holdBrowserBack calls that come out. The first cases step through the delayed road: a
 * stack change asks for a frame, the frame sets a timer, and the timer holds the back if the page
 * still wants it. The later ones press the browser's back, which skips that road, and watch what
 * is dismissed or popped and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../platform/frame';
import { capacitorHostChannel, FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { installBackButton } from './back';
import type { NavigationStack } from './navigator';

/** The toolkit overlay on top, if a case opens one. */
const overlay = vi.hoisted(() => ({ top: undefined as { dismiss(): Promise<boolean> } | undefined }));
vi.mock('./overlays', () => ({ getTop: async () => overlay.top }));
vi.mock('../dialog/overlay-components', () => ({
  toolkitOverlays: async () => ({ menuController: { getOpen: async () => undefined } }),
}));

/** A stack whose top holds the back while `holds` says so. */
function stackHolding(holds: { now: boolean }) {
  const listeners = new Set<() => void>();
  const stack = {
    top: { name: '/loginOTP' },
    hasBackInterceptor: () => holds.now,
    handleBack: () => true,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const changed = () => {
    for (const l of listeners) l();
  };
  // The cast is enough because installBackButton touches only these four members; a further one
  // used there has to be added here.
  return { stack: stack as unknown as NavigationStack, changed };
}

describe('the browser back held for a page', () => {
  let host: FakeHostChannel;
  beforeEach(() => {
    vi.useFakeTimers();
    host = new FakeHostChannel();
    installHostChannel(host);
  });
  afterEach(() => {
    vi.useRealTimers();
    installHostChannel(capacitorHostChannel);
  });
  const holds = () => host.calls.filter((c) => c === 'holdBrowserBack').length;

  it('is held once the page has drawn its first frame, once however often the stack changed', () => {
    const frames = new FakeFrames();
    const { stack, changed } = stackHolding({ now: true });
    const off = installBackButton(stack, frames);
    changed();
    changed();
    vi.runAllTimers();
    // No frame has run, so no timer is set yet; the two changes found the first frame request
    // pending and added none.
    expect(holds()).toBe(0);
    frames.flush();
    expect(holds()).toBe(0);
    vi.runAllTimers();
    expect(holds()).toBe(1);
    changed();
    frames.flush();
    vi.runAllTimers();
    // Frame and timer were both cleared by the first round, so a later change starts a new one and
    // holds again.
    expect(holds()).toBe(2);
    off();
  });

  it('is not held for a page that stopped holding it by then, nor after the button is removed', () => {
    const frames = new FakeFrames();
    const state = { now: true };
    const { stack, changed } = stackHolding(state);
    const off = installBackButton(stack, frames);
    state.now = false;
    frames.flush();
    vi.runAllTimers();
    expect(holds()).toBe(0);
    state.now = true;
    changed();
    // The change asked for a new frame, and removing the button cancels it before the flush.
    off();
    frames.flush();
    vi.runAllTimers();
    expect(holds()).toBe(0);
  });

  // The router hears the browser's step after the app's listener: a pop made inside it went two pages.
  it.each([
    ['nothing open', false, ['back after the router'], []],
    ['an alert opened since', true, [], ['dismiss']],
  ])('a press on a page that held it for an overlay closed since, %s', async (_, alertOpen, backs, dismissed) => {
    const seen = { backs: [] as string[], dismissed: [] as string[] };
    let routerTook = false;
    overlay.top = alertOpen
      ? {
          dismiss: async () => {
            seen.dismissed.push('dismiss');
            return true;
          },
        }
      : undefined;
    const { stack } = stackHolding({ now: false });
    stack.handleBack = () => {
      seen.backs.push(routerTook ? 'back after the router' : 'back within the step');
      return true;
    };
    const off = installBackButton(stack, new FakeFrames());
    host.pressBack('browser');
    // Set in the same turn as the press: the overlay lookup is asynchronous, so handleBack is
    // reached only after this line.
    routerTook = true;
    await vi.waitFor(() => expect(seen.backs.length + seen.dismissed.length).toBe(1));
    expect([seen.backs, seen.dismissed, holds()]).toEqual([backs, dismissed, 0]);
    off();
    overlay.top = undefined;
  });

  it('a press on a held page holds it again at once', () => {
    const { stack } = stackHolding({ now: true });
    const off = installBackButton(stack, new FakeFrames());
    host.pressBack('browser');
    // The frames were never flushed, so this one hold comes from the press itself, made before the
    // overlay lookup starts.
    expect(holds()).toBe(1);
    off();
  });
});
