// The native host: the "IntentData" method channel ("EXITAPP", said before the app closes), closing
// the app, and the system back button. On a device the back button comes from @capacitor/app, which
// then no longer walks the web view's history; on the web the browser's back button stands in for
// it while a page asks to hold it (the home shell): a marked history entry above the page catches
// that back, and closing the app ends the session view.
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Where a back press came from: the device's back button, or the browser's while it was held. */
export type BackSource = 'system' | 'browser';

interface HostChannel {
  /** Calls "EXITAPP" on "IntentData"; callers do not wait for the answer. */
  exitAppIntent(): Promise<void>;
  /** Closes the app; on the web, leaves the app's page. */
  closeApp(): void;
  /** Each press of the back button; returns the unsubscribe. */
  onBackButton(listener: (source: BackSource) => void): () => void;
  /** On the web: make the next browser back reach `onBackButton` instead of leaving this page. */
  holdBrowserBack(): void;
  /**
   * Before the app goes back in history itself: the entries holding the back above the page (0 or
   * 1), to be gone back over too. The history move that follows is the app's own, never a press,
   * even when a page that holds the back has come up meanwhile.
   */
  releaseBrowserBack(): number;
}

interface IntentDataPlugin {
  EXITAPP(): Promise<void>;
}

const IntentData = registerPlugin<IntentDataPlugin>('IntentData');

const GUARD = 'backHeld';
const BASE = 'backHeldPage';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export const capacitorHostChannel: HostChannel = {
  async exitAppIntent() {
    try {
      await IntentData.EXITAPP();
    } catch (e) {
      console.log('EXITAPP', String(e));
    }
  },

  closeApp() {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp().catch((e: unknown) => console.log('exitApp', String(e)));
      return;
    }
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  },

  onBackButton(listener) {
    if (Capacitor.isNativePlatform()) {
      // The UI toolkit's own back handling would pop pages a second time; the app's handler decides.
      const swallow = (ev: Event) =>
        (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(1000, () => {});
      document.addEventListener('ionBackButton', swallow);
      let removed = false;
      const handle = App.addListener('backButton', () => {
        if (!removed) listener('system');
      });
      return () => {
        removed = true;
        document.removeEventListener('ionBackButton', swallow);
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    }
    webBack.listeners.add(listener);
    webBack.install();
    return () => {
      webBack.listeners.delete(listener);
    };
  },

  holdBrowserBack() {
    if (Capacitor.isNativePlatform()) return;
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    if (isGuard(state)) {
      // Held already (back on a page after the holding page above it was popped): a press is a back
      // onto this page's entry again, not onto the popped one's.
      webBack.mark = state[BASE] as string | undefined;
      webBack.onGuard = true;
      return;
    }
    // The page's own entry is marked too: a press is a back from the mark onto exactly that entry,
    // never onto an entry the router pushed or replaced meanwhile.
    const mark = freshMark();
    window.history.replaceState({ ...state, [BASE]: mark }, '');
    window.history.pushState({ ...state, [BASE]: mark, [GUARD]: true }, '');
    webBack.mark = mark;
    webBack.onGuard = true;
  },

  releaseBrowserBack() {
    if (Capacitor.isNativePlatform()) return 0;
    webBack.ownBack = true;
    return isGuard(window.history.state) ? 1 : 0;
  },
};

function freshMark(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser's back button while held: a back from the held entry onto its page's entry is a press. */
const webBack = {
  listeners: new Set<(source: BackSource) => void>(),
  /** The mark of the last held page. */
  mark: undefined as string | undefined,
  /**
   * The next history move is the app's own (a pop), not the customer's back button, even when the
   * router answers it at once with a new page that holds the back.
   */
  ownBack: false,
  /** The current entry is the held one: only a move off it onto its page is a press, never a forward. */
  onGuard: false,
  installed: false,
  install() {
    if (this.installed) return;
    this.installed = true;
    window.addEventListener('popstate', (ev) => {
      const state = ev.state as Record<string, unknown> | null;
      const onPage = !isGuard(state) && this.mark !== undefined && state?.[BASE] === this.mark;
      const press = onPage && !this.ownBack && this.onGuard;
      this.ownBack = false;
      const now = window.history.state as Record<string, unknown> | null;
      // Landed on a held entry: a back off it is a press, even when a page above held the back last
      // (an overlay's hold outlives the overlay, and its page may not ask to hold again).
      this.onGuard = isGuard(now);
      if (this.onGuard) this.mark = now?.[BASE] as string | undefined;
      if (press) for (const l of [...this.listeners]) l('browser');
    });
  },
};

/** Host channel for tests: records calls, and `pressBack` plays a back press. */
export class FakeHostChannel implements HostChannel {
  readonly calls: string[] = [];
  private readonly listeners = new Set<(source: BackSource) => void>();
  async exitAppIntent() {
    this.calls.push('EXITAPP');
  }
  closeApp() {
    this.calls.push('closeApp');
  }
  onBackButton(listener: (source: BackSource) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  holdBrowserBack() {
    this.calls.push('holdBrowserBack');
  }
  releaseBrowserBack() {
    return 0;
  }
  pressBack(source: BackSource = 'system') {
    for (const l of [...this.listeners]) l(source);
  }
}

let current: HostChannel = capacitorHostChannel;

export const hostChannel: HostChannel = {
  exitAppIntent: () => current.exitAppIntent(),
  closeApp: () => current.closeApp(),
  onBackButton: (listener) => current.onBackButton(listener),
  holdBrowserBack: () => current.holdBrowserBack(),
  releaseBrowserBack: () => current.releaseBrowserBack(),
};

export function installHostChannel(impl: HostChannel): void {
  current = impl;
}
