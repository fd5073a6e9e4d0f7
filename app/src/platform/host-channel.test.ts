import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackSource } from './host-channel';

/** The browser's session history: entries with their states, and a popstate after each move. */
class FakeHistory {
  private entries: unknown[] = [null];
  private index = 0;
  private readonly listeners = new Set<(ev: { state: unknown }) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  /** Moves `delta` entries and settles once the popstate has been told. */
  go(delta: number): Promise<void> {
    this.index += delta;
    return new Promise((resolve) =>
      setTimeout(() => {
        for (const l of [...this.listeners]) l({ state: this.state });
        resolve();
      }, 0),
    );
  }
  listen(listener: (ev: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }
}

describe("the browser's back button, held for a page", () => {
  let history: FakeHistory;
  let capacitorHostChannel: typeof import('./host-channel')['capacitorHostChannel'];
  const presses: BackSource[] = [];
  let off: () => void;
  // A fresh history and module each: the channel keeps the held page's mark and listens once per window.
  beforeEach(async () => {
    history = new FakeHistory();
    presses.length = 0;
    vi.stubGlobal('window', {
      history,
      addEventListener: (type: string, l: (ev: { state: unknown }) => void) => {
        if (type === 'popstate') history.listen(l);
      },
      removeEventListener: () => undefined,
    });
    vi.resetModules();
    ({ capacitorHostChannel } = await import('./host-channel'));
    off = capacitorHostChannel.onBackButton((source) => presses.push(source));
  });
  afterEach(() => {
    off();
    vi.unstubAllGlobals();
  });

  it('is a press again on a page that held it before a holding page was pushed over it and popped', async () => {
    history.pushState({ page: 'shell' });
    capacitorHostChannel.holdBrowserBack();
    // A page pushed over the shell holds the back too (a sheet that ignores it), then the app pops it.
    history.pushState({ page: 'scanner' });
    capacitorHostChannel.holdBrowserBack();
    await history.go(-(1 + capacitorHostChannel.releaseBrowserBack()));
    expect(history.state).toMatchObject({ page: 'shell' });
    // The shell is on top again and asks to hold the back: its entry is still held.
    capacitorHostChannel.holdBrowserBack();
    expect(presses).toEqual([]);
    await history.go(-1);
    expect(presses).toEqual(['browser']);
    expect(history.state).toMatchObject({ page: 'shell' });
  });

  it('is a press on a page whose own hold outlived its sheet, once a holding page over it was popped', async () => {
    history.pushState({ page: 'quote' });
    // A sheet on the quote held the back and closed by its own button: the quote holds nothing itself.
    capacitorHostChannel.holdBrowserBack();
    history.pushState({ page: 'ticket' });
    capacitorHostChannel.holdBrowserBack();
    presses.length = 0;
    await history.go(-1);
    expect(presses).toEqual(['browser']);
    // The press pops the ticket, which lands on the quote's held entry; nothing asks to hold again.
    await history.go(-(1 + capacitorHostChannel.releaseBrowserBack()));
    expect(history.state).toMatchObject({ page: 'quote', backHeld: true });
    await history.go(-1);
    expect(presses).toEqual(['browser', 'browser']);
    expect(history.state).toMatchObject({ page: 'quote' });
  });

  it('the forward button back onto a page left by a press is no press', async () => {
    history.pushState({ page: 'below' });
    history.pushState({ page: 'chain' });
    capacitorHostChannel.holdBrowserBack();
    presses.length = 0;
    await history.go(-1);
    expect(presses).toEqual(['browser']);
    // The press pops the page; the customer then steps forward onto its entry again.
    await history.go(-(1 + capacitorHostChannel.releaseBrowserBack()));
    expect(history.state).toMatchObject({ page: 'below' });
    await history.go(1);
    expect(history.state).toMatchObject({ page: 'chain' });
    expect(presses).toEqual(['browser']);
  });
});
