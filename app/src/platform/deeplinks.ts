// Deep links: the link that launched the app, asked once, and the links that arrive while it runs
// (@capacitor/app). On the web the launch link is the page's address when the app was loaded.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface DeepLinkSource {
  /** The launch link, or null when there is none. Rejects when the platform cannot be asked. */
  initialLink(): Promise<string | null>;
  /** Each later link; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
}

// Read at load, before the router rewrites the address.
const launchAddress = typeof window === 'undefined' ? '' : window.location.href;

const capacitorDeepLinks: DeepLinkSource = {
  async initialLink() {
    if (!Capacitor.isNativePlatform()) return launchAddress || null;
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  },
  onLink(listener) {
    let removed = false;
    const handle = App.addListener('appUrlOpen', ({ url }) => {
      if (!removed) listener(url);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

/** Deep links for tests: a fixed launch link (or a failure) and `open` for later links. */
export class FakeDeepLinks implements DeepLinkSource {
  private readonly listeners = new Set<(link: string) => void>();
  constructor(private launch: string | null | Error = null) {}
  async initialLink() {
    if (this.launch instanceof Error) throw this.launch;
    return this.launch;
  }
  onLink(listener: (link: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  open(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let impl: DeepLinkSource = capacitorDeepLinks;

export const deepLinks: DeepLinkSource = {
  initialLink: () => impl.initialLink(),
  onLink: (listener) => impl.onLink(listener),
};

export function installDeepLinks(source: DeepLinkSource): void {
  impl = source;
}
