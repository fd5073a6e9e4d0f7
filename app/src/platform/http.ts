// HTTP platform interface: the one caller of fetch. On a device Capacitor's native HTTP takes
// fetch over (CapacitorHttp in capacitor.config.ts), so this layer needs no device branch.

export interface HttpPlatform {
  fetch(url: string, init: RequestInit): Promise<Response>;
}

export const webHttp: HttpPlatform = {
  fetch: (url, init) => globalThis.fetch(url, init),
};

let current: HttpPlatform = webHttp;

/** The HTTP platform every request goes through; tests swap it with `installHttp`. */
export const http: HttpPlatform = {
  fetch: (url, init) => current.fetch(url, init),
};

export function installHttp(impl: HttpPlatform): void {
  current = impl;
}

export interface FakeHttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * A scripted HTTP for tests: `respond` answers each request; every call is kept in `calls`.
 * A request whose signal aborts rejects with the signal's reason, as fetch does.
 */
export function fakeHttp(
  respond: (call: FakeHttpCall) => Response | Promise<Response>,
): HttpPlatform & { calls: FakeHttpCall[] } {
  const calls: FakeHttpCall[] = [];
  return {
    calls,
    fetch(url, init) {
      const call: FakeHttpCall = {
        url,
        method: init.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      calls.push(call);
      const signal = init.signal;
      if (!signal) return Promise.resolve(respond(call));
      if (signal.aborted) return Promise.reject(signal.reason);
      return new Promise<Response>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(signal.reason), { once: true });
        Promise.resolve(respond(call)).then(resolve, reject);
      });
    },
  };
}
