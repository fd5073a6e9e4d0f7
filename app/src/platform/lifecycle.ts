// Foreground/background events: @capacitor/app's appStateChange on a device, the page's
// visibility on the web.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppLifecycle {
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
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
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
