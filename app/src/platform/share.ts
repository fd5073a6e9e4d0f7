// The system share sheet: @capacitor/share on a device; in a browser the Web Share API where it
// exists, else the text copied to the clipboard, so the caller can say so.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

interface ShareRequest {
  text: string;
  /** The subject. */
  title: string;
}

/** How a share ended: the sheet opened (or was closed by the customer), the text copied, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

interface SharePlatform {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

export const capacitorShare: SharePlatform = {
  async share({ text, title }) {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ text, title, dialogTitle: title });
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (e) {
        // The customer closed the sheet: nothing else to do.
        if (isAbort(e)) return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};

/** Share sheet for tests: records what was shared, and answers `outcome`. */
export class FakeShare implements SharePlatform {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  async share(request: ShareRequest) {
    this.shared.push(request);
    return this.outcome;
  }
}

let impl: SharePlatform = capacitorShare;

export const share: SharePlatform = {
  share: (request) => impl.share(request),
};

export function installShare(platform: SharePlatform): void {
  impl = platform;
}
