// The system share sheet (@capacitor/share; the Web Share API in a browser, where it may be missing).
import { Share } from '@capacitor/share';

export interface ShareRequest {
  text: string;
  /** The subject. */
  title: string;
}

export interface SharePlatform {
  share(request: ShareRequest): Promise<void>;
}

export const capacitorShare: SharePlatform = {
  async share({ text, title }) {
    await Share.share({ text, title, dialogTitle: title });
  },
};

/** Share sheet for tests: records what was shared. */
export class FakeShare implements SharePlatform {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest) {
    this.shared.push(request);
  }
}

let impl: SharePlatform = capacitorShare;

export const share: SharePlatform = {
  share: (request) => impl.share(request),
};

export function installShare(platform: SharePlatform): void {
  impl = platform;
}
