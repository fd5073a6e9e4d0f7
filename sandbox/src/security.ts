// What every reply of the sandbox carries, and who may use its test controls.
//
// - /__sandbox/ controls answer only callers on this machine (they hand out the current OTP and the
//   decrypted request log); anyone else gets 403.
// - Every reply says nosniff and no-referrer, and may not be framed, unless its route is a page meant
//   for frames: `app.get(url, { config: { framed: true } }, handler)`.
// - HTML replies (the app page) carry a Content-Security-Policy: scripts, workers and fonts from the
//   page's own origin (its scripts may compile WebAssembly, never eval text), Ionic's inline
//   styles, and requests, frames and images only to the origin and the hosts the app is
//   configured with.
// - The app's web-view frame page (`APP_FRAME_PAGE`, the page its web view writes HTML texts into)
//   may be framed by the app only, and runs sandboxed however it is opened: its policy is only
//   the sandbox and the app as its sole ancestor, so the pages written into it keep their scripts.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const CONTROLS_PREFIX = '/__sandbox/';

/** IPv4 127/8, IPv6 ::1 and IPv4-mapped 127/8. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** The origins of the http(s) and ws(s) URLs among `values`, each once. */
export function originsOf(values: Iterable<unknown>): string[] {
  const origins = new Set<string>();
  for (const v of values) {
    if (typeof v !== 'string') continue;
    let url: URL;
    try {
      url = new URL(v);
    } catch {
      continue;
    }
    if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) origins.add(url.origin);
  }
  return [...origins];
}

/** The app page's policy, given the hosts of its configuration. */
export function appPagePolicy(hosts: readonly string[]): string {
  const allowed = ["'self'", ...hosts.filter((h) => /^https?:/.test(h))].join(' ');
  // Sockets only where a page may open one.
  const connect = ["'self'", ...hosts].join(' ');
  return [
    "default-src 'self'",
    // Compiling WebAssembly the page's own scripts carry (the password hash), never eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${allowed} data: blob:`,
    `connect-src ${connect}`,
    `frame-src ${allowed}`,
    `form-action ${allowed}`,
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const APP_FRAME_PAGE = '/web-frame.html';
export const APP_FRAME_POLICY = "sandbox allow-scripts allow-forms; frame-ancestors 'self'";

const isAppFramePage = (req: FastifyRequest) => req.url.split(/[?#]/)[0] === APP_FRAME_PAGE;

const framed = (req: FastifyRequest) => (req.routeOptions.config as { framed?: unknown } | undefined)?.framed === true;

/** Registers the loopback guard and the reply headers; `hosts` names the configured hosts for a request. */
export function registerSecurity(app: FastifyInstance, hosts: (req: FastifyRequest) => string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    // The matched route as well as the raw path, so an escaped path cannot slip past.
    const route = req.routeOptions.url ?? '';
    if (!(req.url.startsWith(CONTROLS_PREFIX) || route.startsWith(CONTROLS_PREFIX))) return;
    if (!isLoopback(req.socket.remoteAddress)) {
      return reply.code(403).send({ error: 'the sandbox controls answer only callers on this machine' });
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (isAppFramePage(req)) {
      reply.header('Content-Security-Policy', APP_FRAME_POLICY);
      return payload;
    }
    if (!framed(req)) reply.header('X-Frame-Options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !framed(req) && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', appPagePolicy(hosts(req)));
    }
    return payload;
  });
}
