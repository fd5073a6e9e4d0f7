import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeCertProbe, probeUrlFor, WebCertProbe } from './cert-probe';

let server: Server;
let base = '';
let lastPath = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    lastPath = req.url ?? '';
    if (req.url?.startsWith('/moved/')) {
      res.writeHead(302, { location: '/KorvellWS/' }).end();
    } else if (req.url?.startsWith('/KorvellWS/')) {
      res.writeHead(200).end('ok');
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('WebCertProbe', () => {
  it('probes the configured host and reports its status', async () => {
    expect(await new WebCertProbe(() => `${base}/KorvellWS/`).sslReq()).toBe(200);
    expect(lastPath).toBe('/KorvellWS/');
    expect(await new WebCertProbe(() => `${base}/other/`).sslReq()).toBe(404);
  });

  it('reports a redirect as its own status instead of following it', async () => {
    expect(await new WebCertProbe(() => `${base}/moved/`).sslReq()).toBe(302);
  });

  it('gives undefined when nothing answers or no host is configured', async () => {
    expect(await new WebCertProbe(() => 'http://127.0.0.1:1/KorvellWS/').sslReq()).toBeUndefined();
    expect(await new WebCertProbe(() => '').sslReq()).toBeUndefined();
    expect(await new WebCertProbe(() => 'ftp://host/').sslReq()).toBeUndefined();
  });

  it('gives undefined on a stall past its time-out', async () => {
    const stall = (_: string, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    expect(await new WebCertProbe(() => `${base}/KorvellWS/`, stall, 20).sslReq()).toBeUndefined();
  });
});

describe('NativeCertProbe', () => {
  it('passes the configured URL to the plugin and fails closed without it', async () => {
    const seen: string[] = [];
    const ok = new NativeCertProbe(() => 'https://trade.example/KorvellWS/', {
      probe: async ({ url }) => {
        seen.push(url);
        return { status: 200 };
      },
    });
    expect(await ok.sslReq()).toBe(200);
    expect(seen).toEqual(['https://trade.example/KorvellWS/']);
    const missing = new NativeCertProbe(() => 'https://trade.example/KorvellWS/', {
      probe: async () => {
        throw new Error('not implemented on this platform');
      },
    });
    expect(await missing.sslReq()).toBeUndefined();
  });
});

it('probeUrlFor keeps only http(s) URLs', () => {
  expect(probeUrlFor('HTTPS://Trade.Example/KorvellWS/')).toBe('https://trade.example/KorvellWS/');
  expect(probeUrlFor('nonsense')).toBeUndefined();
});
