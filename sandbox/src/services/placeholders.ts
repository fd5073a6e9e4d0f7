// Empty answers for the requests the app starts at start-up and after each login, for the services
// no module serves yet. Last in the server's module list and registered as a plugin (so after every
// route above it), each path is served here only when no other module has claimed it, so a feature's own module replaces its entry
// simply by registering the path.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { tradingRoute } from '../envelope.ts';

/** Trading paths answered with an empty success. */
const TRADING: [string, unknown][] = [['watchList/getWLLstNames', []]];

/** Plain POST paths and their empty answers. */
const PLAIN_POST: [string, unknown][] = [];

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.register(async (late) => {
    for (const [path, data] of TRADING) {
      if (!late.hasRoute({ method: 'POST', url: `/KorvellWS/${path}` })) {
        tradingRoute(late, ctx, path, () => ({ ok: true, data }));
      }
    }
    for (const [url, answer] of PLAIN_POST) {
      if (late.hasRoute({ method: 'POST', url })) continue;
      late.post(url, async (req) => {
        ctx.record({ method: 'POST', path: url, body: parseBody(req.body) });
        return answer;
      });
    }
  });
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
