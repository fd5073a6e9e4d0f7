// The app stores' pages of the app, where "Rate Us", "Feedback" and the shared link lead: the
// remote configuration names /store/android and /store/ios. A plain page, so the customer sees
// where the link went.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

const STORES = { android: 'Google Play', ios: 'App Store' } as const;

const page = (store: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tavrin Trader on ${store}</title></head>
<body><h1>Tavrin Trader</h1><p>${store} page of the app (sandbox).</p></body></html>`;

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  for (const [path, store] of Object.entries(STORES)) {
    app.get(`/store/${path}`, async (_req, reply) => {
      ctx.record({ method: 'GET', path: `/store/${path}` });
      return reply.type('text/html; charset=utf-8').send(page(store));
    });
  }
}
