// Status bar colour and screen orientation: @capacitor/status-bar and
// @capacitor/screen-orientation on a device. On the web the colour becomes the page's
// theme-color and the layout stays portrait by CSS, so neither call does more there.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

interface SystemUi {
  /** `color` as "#RRGGBB". */
  setStatusBarColor(color: string): Promise<void>;
  /** Rejects when a device refuses the lock. */
  lockPortrait(): Promise<void>;
  /** Either landscape orientation (the full-screen chart). */
  lockLandscape(): Promise<void>;
}

function setThemeColorMeta(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

const capacitorSystemUi: SystemUi = {
  async setStatusBarColor(color) {
    if (Capacitor.isNativePlatform()) await StatusBar.setBackgroundColor({ color });
    else setThemeColorMeta(color);
  },
  async lockPortrait() {
    if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async lockLandscape() {
    if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation: 'landscape' });
  },
};

/** Records the calls; `refuseLock` makes the orientation lock reject. */
export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  refuseLock = false;
  async setStatusBarColor(color: string) {
    this.calls.push(`color ${color}`);
  }
  async lockPortrait() {
    this.calls.push('portrait');
    if (this.refuseLock) throw new Error('orientation lock refused');
  }
  async lockLandscape() {
    this.calls.push('landscape');
    if (this.refuseLock) throw new Error('orientation lock refused');
  }
}

let current: SystemUi = capacitorSystemUi;

export const systemUi: SystemUi = {
  setStatusBarColor: (color) => current.setStatusBarColor(color),
  lockPortrait: () => current.lockPortrait(),
  lockLandscape: () => current.lockLandscape(),
};

export function installSystemUi(impl: SystemUi): void {
  current = impl;
}
