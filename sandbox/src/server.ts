// One Fastify server: the built app, the remote configuration, every service prefix and the feed.
// Service modules live in ./services; each default-exports `register(app, ctx)` and is loaded here
// in file-name order, so a new endpoint needs no edit of this file.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { SandboxContext } from './context.ts';

export interface SandboxOptions {
  port?: number;
  host?: string;
  seed?: number;
  tickMs?: number;
  quiet?: boolean;
  /** Folder of the built app; defaults to app/dist. */
  appDir?: string;
}

export interface Sandbox {
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: SandboxContext;
  close(): Promise<void>;
}

export type ServiceModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;

const here = dirname(fileURLToPath(import.meta.url));

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const ctx = new SandboxContext(options.seed ?? 1, options.tickMs ?? 250, options.quiet ?? false);
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });

  // Clients send text/plain or JSON without charset sometimes; keep the raw text for every body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const servicesDir = join(here, 'services');
  const files = readdirSync(servicesDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.|\.d\.ts$/.test(f))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(servicesDir, file)).href)) as { default?: ServiceModule };
    if (typeof mod.default === 'function') await mod.default(app, ctx);
  }

  const appDir = options.appDir ?? resolve(here, '../../app/dist');
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false });
    // Client-side routes load the same page.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ status: 'error', message: 'Not Found' });
    });
  }

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = Number(new URL(address).port);
  return {
    url: `http://localhost:${port}`,
    port,
    app,
    ctx,
    async close() {
      await ctx.close();
      await app.close();
    },
  };
}

/** The origin the client used, so every URL the sandbox hands out points back at itself. */
export function originOf(req: { protocol: string; headers: Record<string, string | string[] | undefined> }): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}
