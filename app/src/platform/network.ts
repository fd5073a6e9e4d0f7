// Connectivity changes from @capacitor/network (on the web: the browser's online/offline events).
import { type ConnectionStatus, Network } from '@capacitor/network';

/** What the platform reports: Wi-Fi (or any fixed link), mobile data, no connection. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none';

export interface NetworkLayer {
  /** Each change of the connection; returns the unsubscribe. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  current(): Promise<ConnectionKind>;
}

/** A connected link of unknown kind (a browser often cannot tell) counts as Wi-Fi. */
function kindOf(status: ConnectionStatus | undefined): ConnectionKind {
  if (!status?.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'cellular' : 'wifi';
}

const capacitorNetwork: NetworkLayer = {
  onChange(listener) {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindOf(status));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
  async current() {
    try {
      return kindOf(await Network.getStatus());
    } catch {
      return 'none';
    }
  },
};

/** Network for tests: `set` changes the connection and tells every listener. */
export class FakeNetwork implements NetworkLayer {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  constructor(private kind: ConnectionKind = 'wifi') {}
  onChange(listener: (kind: ConnectionKind) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async current() {
    return this.kind;
  }
  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let impl: NetworkLayer = capacitorNetwork;

export const network: NetworkLayer = {
  onChange: (listener) => impl.onChange(listener),
  current: () => impl.current(),
};

export function installNetwork(layer: NetworkLayer): void {
  impl = layer;
}
