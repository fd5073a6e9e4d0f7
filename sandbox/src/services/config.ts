// Remote configuration document; every URL points back at this sandbox.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { originOf } from '../server.ts';

export default function register(app: FastifyInstance, _ctx: SandboxContext): void {
  app.get('/config/remote.json', async (req) => {
    const o = originOf(req);
    return {
      serviceUrl: `${o}/KorvellWS/`,
      backOfficeTVR: `${o}/KorvellBO/`,
      ipoUrl: `${o}/KorvellWSIpo/`,
      dataPubUrl: `${o}/`,
      socketUrl: `${o.replace(/^http/, 'ws')}/feed`,
    };
  });
}
