// Certificate probe: one GET to the configured trading host before the stored session is resumed
// and before each password login; callers go on only when it answers 200.
// On a device the check runs through a native plugin whose TLS client trusts only the shipped
// certificate; on the web the browser's own trust applies and the probe is a reachability check.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { webHttp } from './http';

export interface CertProbe {
  /** The probe's HTTP status code, or undefined when it got no answer. */
  sslReq(): Promise<number | undefined>;
}

/** The URL probed: the configured trading service root, so a deployment checks its own host. */
export function probeUrlFor(serviceUrl: string): string | undefined {
  try {
    const url = new URL(serviceUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Web: a plain GET of the trading host; the body is not read. */
export class WebCertProbe implements CertProbe {
  constructor(
    private readonly serviceUrl: () => string,
    private readonly fetchFn: FetchLike = (input, init) => webHttp.fetch(input, init ?? {}),
    private readonly timeoutMs = 30_000,
  ) {}

  async sslReq(): Promise<number | undefined> {
    const url = probeUrlFor(this.serviceUrl());
    if (!url) {
      console.log('ssl pinning not working=========', 'no trading host configured');
      return undefined;
    }
    try {
      const res = await this.fetchFn(url, {
        method: 'GET',
        cache: 'no-store',
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // A redirect followed manually shows as an opaque status 0: report it as the 302 it was.
      const status = res.type === 'opaqueredirect' ? 302 : res.status;
      await res.body?.cancel().catch(() => undefined);
      console.log('ssl pinning status code==========', status);
      return status;
    } catch (e) {
      console.log('ssl pinning not working=========', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }
}

/** The native side: a TLS client whose trust store holds only the certificate shipped for the host. */
interface SslPinningPlugin {
  probe(options: { url: string }): Promise<{ status: number }>;
}

const SslPinning = registerPlugin<SslPinningPlugin>('SslPinning');

/** Device: the pinned check. Without the native plugin the probe fails closed. */
export class NativeCertProbe implements CertProbe {
  constructor(
    private readonly serviceUrl: () => string,
    private readonly plugin: SslPinningPlugin = SslPinning,
  ) {}

  async sslReq(): Promise<number | undefined> {
    const url = probeUrlFor(this.serviceUrl());
    try {
      if (!url) throw new Error('no trading host configured');
      const { status } = await this.plugin.probe({ url });
      console.log('ssl pinning status code==========', status);
      return status;
    } catch (e) {
      console.log('ssl pinning not working=========', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }
}

export function createCertProbe(serviceUrl: () => string): CertProbe {
  return Capacitor.isNativePlatform() ? new NativeCertProbe(serviceUrl) : new WebCertProbe(serviceUrl);
}

/** Test double: answers the status it is set to and counts its calls. */
export class FakeCertProbe implements CertProbe {
  calls = 0;
  constructor(public status: number | undefined = 200) {}
  async sslReq(): Promise<number | undefined> {
    this.calls++;
    return this.status;
  }
}
