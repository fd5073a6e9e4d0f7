// The annual-income-range service (`AnnualIncomeRangeUrl`, plain JSON, no envelope):
//   POST /kvairapi/api/AIR/ClientResponses  { clt_UCC_Code }
//   POST /kvairapi/api/AIR/Saveincomerange  { clt_UCC_Code, Income_Range, AddAIRDate, ApiToken }
// Both answer a JSON string holding { token, status }: `token` is a fresh token sealed with the client
// code as the password, `status` the status sealed with that token. Sealing: PBKDF2-HMAC-SHA1 (1000
// rounds, the shared 13-byte salt: SANDBOX_AIR_SALT or the demo value) gives 48 bytes, an AES-256
// key and its IV; AES-CBC over the UTF-16LE text.
// Statuses, per client code: every account answers "SS8ECDE71" (declared) until a control sets
// another, such as "AIRPENDING", a status the app answers with its pop-up. A submission carrying the last token issued to
// its client, with a range "01" to "06" and a dd/MM/yyyy date, answers "SS8ECDE71" and records the
// range; another token answers "IVT5C806"; a bad range or date "FRDAC1D9F".
// Control: POST /__sandbox/air { entity, status?, submit? } sets an account's status, and the status
// the next submission answers.
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';

const DEMO_AIR_SALT = 'TavrinAIRsalt';
export const AIR_STATUS = {
  saved: 'SS8ECDE71',
  failed: 'FRDAC1D9F',
  invalidSession: 'IVT5C806',
  undeclared: 'AIRPENDING',
} as const;

const BASE = '/kvairapi/api/AIR/';

interface AirState {
  status: Map<string, string>;
  tokens: Map<string, string>;
  nextSubmit: Map<string, string>;
  ranges: Map<string, { range: string; date: string }>;
}

const state = (ctx: SandboxContext) =>
  ctx.module(
    'income-range',
    (): AirState => ({
      status: new Map<string, string>(),
      tokens: new Map(),
      nextSubmit: new Map(),
      ranges: new Map(),
    }),
  );

/** Seals a text as the service does: UTF-16LE under a key and IV derived from the password. */
function sealAir(password: string, text: string, salt = process.env.SANDBOX_AIR_SALT || DEMO_AIR_SALT): string {
  const material = pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), 1000, 48, 'sha1');
  const cipher = createCipheriv('aes-256-cbc', material.subarray(0, 32), material.subarray(32));
  return Buffer.concat([cipher.update(Buffer.from(text, 'utf16le')), cipher.final()]).toString('base64');
}

/** Sets the status an account's next check answers (tests and journeys). */
export function setAirStatus(ctx: SandboxContext, entity: string, status: string): void {
  state(ctx).status.set(entity, status);
}

function answer(entity: string, status: string, s: AirState): string {
  const token = randomBytes(9).toString('hex').toUpperCase();
  s.tokens.set(entity, token);
  return JSON.stringify(JSON.stringify({ token: sealAir(entity, token), status: sealAir(token, status) }));
}

function bodyOf(body: unknown): Record<string, unknown> {
  let v = body;
  try {
    if (typeof v === 'string') v = JSON.parse(v);
  } catch {
    return {};
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const reply = (status: number, text: string) => ({ status, text });
  app.post(`${BASE}ClientResponses`, async (req, res) => {
    const body = bodyOf(req.body);
    ctx.record({ method: 'POST', path: `${BASE}ClientResponses`, body: { clt_UCC_Code: body.clt_UCC_Code } });
    const entity = textOf(body.clt_UCC_Code);
    const s = state(ctx);
    const r =
      entity === '' ? reply(400, '""') : reply(200, answer(entity, s.status.get(entity) ?? AIR_STATUS.saved, s));
    return res.code(r.status).type('application/json').send(r.text);
  });

  app.post(`${BASE}Saveincomerange`, async (req, res) => {
    const body = bodyOf(req.body);
    // The token is a credential: the log keeps only whether one came.
    ctx.record({
      method: 'POST',
      path: `${BASE}Saveincomerange`,
      body: { clt_UCC_Code: body.clt_UCC_Code, Income_Range: body.Income_Range, AddAIRDate: body.AddAIRDate },
    });
    const entity = textOf(body.clt_UCC_Code);
    if (entity === '') return res.code(400).type('application/json').send('""');
    const s = state(ctx);
    const range = textOf(body.Income_Range);
    const date = textOf(body.AddAIRDate);
    let status: string;
    const forced = s.nextSubmit.get(entity);
    if (forced !== undefined) {
      s.nextSubmit.delete(entity);
      status = forced;
    } else if (!s.tokens.has(entity) || s.tokens.get(entity) !== textOf(body.ApiToken))
      status = AIR_STATUS.invalidSession;
    else if (!/^0[1-6]$/.test(range) || !/^\d\d\/\d\d\/\d{4}$/.test(date)) status = AIR_STATUS.failed;
    else status = AIR_STATUS.saved;
    if (status === AIR_STATUS.saved) {
      s.ranges.set(entity, { range, date });
      s.status.set(entity, AIR_STATUS.saved);
    }
    return res
      .code(200)
      .type('application/json')
      .send(answer(entity, status, s));
  });

  app.post('/__sandbox/air', async (req, res) => {
    const body = bodyOf(req.body);
    const entity = textOf(body.entity);
    if (entity === '') return res.code(400).send({ error: 'entity required' });
    const s = state(ctx);
    if (typeof body.status === 'string') s.status.set(entity, body.status);
    if (typeof body.submit === 'string') s.nextSubmit.set(entity, body.submit);
    return { entity, status: s.status.get(entity) ?? AIR_STATUS.saved, range: s.ranges.get(entity) ?? null };
  });
}
