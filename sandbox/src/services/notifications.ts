// The notification service's device registration (`notificationUrl`, the analytics envelope,
// request code 601): recorded with its decoded Data and answered with an empty success. The push
// token it carries is the stand-in's fixed one in a browser build.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

export const PUSH_REGISTER_PATH = '/PushNoti/api/PN/PushNReq';

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(PUSH_REGISTER_PATH, async (req) => {
    let envelope: Record<string, unknown> = {};
    try {
      envelope = (typeof req.body === 'string' ? JSON.parse(req.body) : req.body) as Record<string, unknown>;
    } catch {
      // recorded as empty
    }
    let data: unknown = envelope?.Data;
    try {
      if (typeof data === 'string') data = JSON.parse(data);
    } catch {
      // kept as sent
    }
    ctx.record({ method: 'POST', path: PUSH_REGISTER_PATH, body: { RequestCode: envelope?.RequestCode, Data: data } });
    return { ErrorCode: 0, Message: 'Success', Data: [] };
  });
}
