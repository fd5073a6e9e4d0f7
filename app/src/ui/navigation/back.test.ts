import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../platform/frame';
import { capacitorHostChannel, FakeHostChannel, installHostChannel } from '../../platform/host-channel';
import { installBackButton } from './back';
import type { NavigationStack } from './navigator';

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
    expect(holds()).toBe(0);
    frames.flush();
    expect(holds()).toBe(0);
    vi.runAllTimers();
    expect(holds()).toBe(1);
    changed();
    frames.flush();
    vi.runAllTimers();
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
    off();
    frames.flush();
    vi.runAllTimers();
    expect(holds()).toBe(0);
  });

  it('a press on a page that held it for an overlay closed since goes back at once, holding nothing', () => {
    const backs: string[] = [];
    const { stack } = stackHolding({ now: false });
    stack.handleBack = () => {
      backs.push('back');
      return true;
    };
    const off = installBackButton(stack, new FakeFrames());
    host.pressBack('browser');
    expect([backs, holds()]).toEqual([['back'], 0]);
    off();
  });

  it('a press on a held page holds it again at once', () => {
    const { stack } = stackHolding({ now: true });
    const off = installBackButton(stack, new FakeFrames());
    host.pressBack('browser');
    expect(holds()).toBe(1);
    off();
  });
});
