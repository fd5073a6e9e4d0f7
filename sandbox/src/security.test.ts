/*
 * Checks who may reach the sandbox's test controls and which headers its replies carry. One
 * sandbox, serving a throwaway app folder, is started first and shared by the control and header
 * tests; most requests go through Fastify's `inject`, so a test can pick the caller's address
 * without a network. The framing tests put the same hooks on small apps of their own, since they
 * need routes with particular settings. The two pure helpers are called directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_FRAME_PAGE,
  APP_FRAME_POLICY,
  appPagePolicy,
  isLoopback,
  originsOf,
  registerSecurity,
} from './security.ts';
import { type Sandbox, startSandbox } from './server.ts';
import { configOverrides } from './services/config.ts';

let sb: Sandbox;
let appDir: string;
beforeAll(async () => {
  // The folder must be filled before the sandbox starts: the server checks for it once, and with
  // `wildcard: false` the static plugin makes its routes from the files it finds then.
  appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'index.js'), 'export {};');
  sb = await startSandbox({ port: 0, quiet: true, appDir });
});
afterAll(async () => {
  await sb.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('test controls', () => {
  const controls: [string, string][] = [
    ['GET', '/__sandbox/log'],
    ['GET', '/__sandbox/otp/DEMO01'],
    ['POST', '/__sandbox/echo'],
    ['POST', '/__sandbox/sessions/expire'],
    ['GET', '/%5F%5Fsandbox/log'],
    ['GET', '/__sandbox/feed/state'],
  ];

  // '/%5F%5Fsandbox/log' does not begin with the guarded prefix as sent, but the router decodes it
  // to '/__sandbox/log'; it is refused through the matched route.
  it.each(controls)('%s %s refuses a caller from the network', async (method, url) => {
    const res = await sb.app.inject({ method: method as 'GET', url, remoteAddress: '192.168.1.20', payload: '{}' });
    expect(res.statusCode).toBe(403);
  });

  it('answer callers on this machine, over IPv4 and IPv6', async () => {
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await sb.app.inject({ url: '/__sandbox/log', remoteAddress });
      expect(res.statusCode, remoteAddress).toBe(200);
    }
  });

  it('leave the services open to the network', async () => {
    const res = await sb.app.inject({ url: '/config/remote.json', remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(200);
  });

  it('are served on 127.0.0.1 unless told otherwise', () => {
    // Reads the real listening socket, because `inject` never touches the bound address.
    expect((sb.app.server.address() as AddressInfo).address).toBe('127.0.0.1');
  });
});

describe('reply headers', () => {
  it.each([
    ['a service reply', 'GET', '/config/remote.json'],
    ['a trading refusal', 'POST', '/KorvellWS/PasswordAuth'],
    ['a control', 'GET', '/__sandbox/log'],
    ['a file of the app', 'GET', '/assets/index.js'],
    ['an unknown path', 'GET', '/nothing-here'],
  ])('%s says nosniff, no referrer and no framing', async (_what, method, url) => {
    const res = await sb.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? '{}' : undefined });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // None of these replies is HTML. The unknown path sends no `Accept: text/html`, so it gets the
    // JSON 404 instead of the app page.
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('give the app page, at / and at a client route, a policy naming the configured hosts', async () => {
    // Both settings are read again for each HTML reply, so they take effect after the start. They
    // outlive this test unless the `finally` removes them.
    configOverrides(sb.ctx).chartUrl = 'https://charts.example.com/chartw.html';
    process.env.VITE_SOCKET_URL = 'wss://feed.example.com/ws';
    try {
      // '/Dashboard' matches no file; the not-found handler sends index.html only because the
      // request accepts HTML.
      for (const url of ['/', '/Dashboard']) {
        const res = await sb.app.inject({ url, headers: { accept: 'text/html', host: 'localhost:8080' } });
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        const csp = String(res.headers['content-security-policy']);
        const connect = csp.split('; ').find((d) => d.startsWith('connect-src '));
        // The match allows further hosts, and the directive's own name, in the list.
        expect(connect?.split(' ')).toEqual(
          expect.arrayContaining([
            "'self'",
            'http://localhost:8080',
            'ws://localhost:8080',
            'https://charts.example.com',
            'wss://feed.example.com',
          ]),
        );
        const frames = csp.split('; ').find((d) => d.startsWith('frame-src '));
        expect(frames).toContain('https://charts.example.com');
        // The socket host belongs in connect-src but is filtered out of frame-src.
        expect(frames).not.toMatch(/wss?:\/\//);
        // The closing semicolon makes any extra script source fail the test.
        expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
        // The opening quote matters: 'wasm-unsafe-eval' does not contain this quoted text.
        expect(csp).not.toContain("'unsafe-eval'");
        expect(csp).toContain("frame-ancestors 'none'");
      }
    } finally {
      delete configOverrides(sb.ctx).chartUrl;
      delete process.env.VITE_SOCKET_URL;
    }
  });
});

describe('pages meant for frames', () => {
  it("the app's web-view frame page runs sandboxed, framed by the app only", async () => {
    const app = Fastify();
    registerSecurity(app, () => []);
    app.get(APP_FRAME_PAGE, (_req, reply) => reply.type('text/html').send('<p>'));
    // The query shows that the page is recognised by its path alone.
    const res = await app.inject({ url: `${APP_FRAME_PAGE}?x=1` });
    expect(res.headers['content-security-policy']).toBe(APP_FRAME_POLICY);
    // Without allow-same-origin, the sandboxed page runs in an opaque origin.
    expect(APP_FRAME_POLICY).toMatch(/^sandbox allow-scripts allow-forms;/);
    expect(res.headers['x-frame-options']).toBeUndefined();
    await app.close();
  });

  it('are framed: no X-Frame-Options and no app page policy, while other pages keep both', async () => {
    const app = Fastify();
    registerSecurity(app, () => []);
    app.get('/partner/page.html', { config: { framed: true } }, (_req, reply) => reply.type('text/html').send('<p>'));
    app.get('/page.html', (_req, reply) => reply.type('text/html').send('<p>'));
    const framed = await app.inject({ url: '/partner/page.html' });
    expect(framed.headers['x-frame-options']).toBeUndefined();
    expect(framed.headers['content-security-policy']).toBeUndefined();
    // Being framed lifts only the framing headers and the page policy.
    expect(framed.headers['x-content-type-options']).toBe('nosniff');
    const plain = await app.inject({ url: '/page.html' });
    expect(plain.headers['x-frame-options']).toBe('DENY');
    expect(plain.headers['content-security-policy']).toBe(appPagePolicy([]));
    await app.close();
  });
});

describe('originsOf', () => {
  it('keeps the origins of web and socket URLs, each once, and skips the rest', () => {
    // The first two URLs collapse into one origin, and first-seen order is kept. 'javascript:' and
    // 'mailto:' parse but fail the protocol check, 'TAVRIN1' and the JSON text do not parse, and
    // non-strings are skipped before parsing.
    expect(
      originsOf([
        'https://a.example.com/x/',
        'https://a.example.com/y?z=1',
        'ws://localhost:8080/feed',
        'http://10.0.0.1:81',
        'javascript:alert(1)',
        'mailto:x@example.com',
        '{"version":"1.0"}',
        'TAVRIN1',
        true,
        null,
      ]),
    ).toEqual(['https://a.example.com', 'ws://localhost:8080', 'http://10.0.0.1:81']);
  });
});
