// The public-IP look-up: a plain GET whose reply body is the caller's public address as text.
import { type HttpPlatform, webHttp } from './http';

export interface PublicIpReply {
  status: number;
  body: string;
}

export interface PublicIpLookup {
  /** Rejects when the request fails. */
  lookup(): Promise<PublicIpReply>;
}

export function httpPublicIpLookup(url: string, http: HttpPlatform = webHttp): PublicIpLookup {
  return {
    async lookup() {
      const res = await http.fetch(url, { method: 'GET' });
      return { status: res.status, body: await res.text() };
    },
  };
}

/** A scripted look-up for tests: a reply, or an error to reject with. */
export function fakePublicIpLookup(answer: PublicIpReply | Error): PublicIpLookup & { calls: number } {
  const fake = {
    calls: 0,
    lookup() {
      fake.calls++;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer });
    },
  };
  return fake;
}
