// Foreground/background events: @capacitor/app's pause and resume on iOS, its appStateChange on
// Android, the page's visibility on the web.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

interface AppLifecycle {
  /** Calls `listener` with true on each move to the foreground, false on each move to the background. */
  onAppStateChange(listener: (isActive: boolean) => void): () => void;
}

export const capacitorLifecycle: AppLifecycle = {
  onAppStateChange(listener) {
    if (!Capacitor.isNativePlatform()) {
      const onVisibility = () => listener(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    }
    let removed = false;
    // Only a move between the two: an app that merely went inactive, or an activity resumed from
    // under a system dialog, is still in the foreground and must not be torn down or reloaded.
    let active = true;
    const tell = (isActive: boolean) => {
      if (removed || isActive === active) return;
      active = isActive;
      listener(isActive);
    };
    // iOS reports inactive (Control Center, a call banner, the Face ID sheet) as a state change too;
    // its pause and resume are the background and the return from it.
    const handles =
      Capacitor.getPlatform() === 'ios'
        ? [App.addListener('pause', () => tell(false)), App.addListener('resume', () => tell(true))]
        : [App.addListener('appStateChange', ({ isActive }) => tell(isActive))];
    return () => {
      removed = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

/** Lifecycle for tests: `emit` delivers an event to every listener. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(isActive: boolean) => void>();
  onAppStateChange(listener: (isActive: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(isActive: boolean): void {
    for (const l of [...this.listeners]) l(isActive);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: AppLifecycle = capacitorLifecycle;

export const lifecycle: AppLifecycle = {
  onAppStateChange: (listener) => current.onAppStateChange(listener),
};

export function installLifecycle(impl: AppLifecycle): void {
  current = impl;
}
