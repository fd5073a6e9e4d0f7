// The KRA status service (`kraPanStatus`, the trading envelope):
//   POST /kra_api/Pan_inqury  { pan }  ->  { CVL_code, CVLMessage }
// Each demo account has a registered code: DEMO01 the text "007", DEMO02 the number 107, every
// other account the number 7; a PAN of no account answers "008" (not registered).
// Control: POST /__sandbox/kra { pan, code?, fail? } sets a PAN's code (a text or a number, kept as
// given) or, with fail true, makes its requests fail with "KRA service unavailable".
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { tradingRoute } from '../envelope.ts';
import { accounts } from './auth.ts';
import { jsonBody } from './json-body.ts';

/**
 * A registered record: validated (07), verified (02) or submitted (01) at one of the five agencies
 * (leading digit 0-4), as three digits of text or as a whole number; any other code is on hold.
 */
const isRegistered = (code: string | number): boolean =>
  typeof code === 'string'
    ? /^[0-4]0[127]$/.test(code)
    : Number.isInteger(code) && code >= 0 && code < 500 && [1, 2, 7].includes(code % 100);

const state = (ctx: SandboxContext) =>
  ctx.module('kra', () => ({ codes: new Map<string, string | number>(), failing: new Set<string>() }));

function defaultCode(ctx: SandboxContext, pan: string): string | number {
  const account = [...accounts(ctx).values()].find((a) => a.pan.toUpperCase() === pan);
  if (!account) return '008';
  if (account.loginId === 'DEMO01') return '007';
  if (account.loginId === 'DEMO02') return 107;
  return 7;
}

/** The agency's message for a code. */
function kraMessage(code: string | number): string {
  return isRegistered(code) ? 'Your KYC is registered with the KRA.' : 'Your KYC is on hold with the KRA.';
}

/** Sets a PAN's code and whether its requests fail (tests and journeys); the control's work. */
export function kraControl(
  ctx: SandboxContext,
  pan: string,
  { code, fail }: { code?: string | number; fail?: boolean },
) {
  const s = state(ctx);
  const key = pan.trim().toUpperCase();
  if (code !== undefined) s.codes.set(key, code);
  if (fail === true) s.failing.add(key);
  if (fail === false) s.failing.delete(key);
  return { pan: key, code: s.codes.get(key) ?? defaultCode(ctx, key), fail: s.failing.has(key) };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  tradingRoute(
    app,
    ctx,
    'Pan_inqury',
    (request) => {
      const pan = String(request.pan ?? '')
        .trim()
        .toUpperCase();
      const s = state(ctx);
      if (s.failing.has(pan)) return { ok: false, message: 'KRA service unavailable' };
      const code = s.codes.get(pan) ?? defaultCode(ctx, pan);
      return { ok: true, data: { CVL_code: code, CVLMessage: kraMessage(code) } };
    },
    'kra_api',
  );

  app.post('/__sandbox/kra', async (req, res) => {
    const body = jsonBody(req.body) ?? {};
    const pan = String(body.pan ?? '')
      .trim()
      .toUpperCase();
    if (pan === '') return res.code(400).send({ error: 'pan required' });
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? body.code : undefined;
    return kraControl(ctx, pan, { code, fail: typeof body.fail === 'boolean' ? body.fail : undefined });
  });
}
