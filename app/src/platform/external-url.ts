// Opening a link outside the app: web pages in the system browser, tel: and mailto: in the dialler and
// the mail app. Callers check the scheme first.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface ExternalUrlOpener {
  open(url: string): Promise<void>;
}

export const capacitorExternalUrl: ExternalUrlOpener = {
  async open(url) {
    const web = /^https?:/i.test(url);
    if (web && Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    if (web) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    // The system hands tel: and mailto: to the dialler or the mail app without leaving the page.
    window.location.href = url;
  },
};

/** Opener for tests: records the links. */
export class FakeExternalUrl implements ExternalUrlOpener {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

let impl: ExternalUrlOpener = capacitorExternalUrl;

export function openExternal(url: string): Promise<void> {
  return impl.open(url);
}

export function installExternalUrl(opener: ExternalUrlOpener): void {
  impl = opener;
}
