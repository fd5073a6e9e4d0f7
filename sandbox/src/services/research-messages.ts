// The research service's general messages (`pnResearchUrl`, plain JSON, no envelope):
//   POST /MPnResrchServices/api/noticlient/GetGenMsg  { header: { RequestCode: 713, UserId, … },
//        Symbol, Category, SubCategory, Action }  →  a bare JSON array of messages, newest first:
//        { RM_MSG, RM_TYPE, RM_DATE, RM_CLIENT_ID, RNM_MEDIAFILE, RM_USER_TYPE, RM_WEBURL, RM_STATUS }
// Six messages for every customer, one of them with an empty "RM_MSG". "RM_DATE" is Indian wall-clock
// time written without a zone ("2024-03-05T09:07:02"), on the last days before the sandbox started.
// A body that is not a 713 request answers 400 { message }.
// Control: POST /__sandbox/research-calls/message { text } puts a message, dated now, at the top.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { parseObject } from './livefeed.ts';

export const GENERAL_MESSAGES_PATH = '/MPnResrchServices/api/noticlient/GetGenMsg';
export const MESSAGE_CONTROL_PATH = '/__sandbox/research-calls/message';

type GeneralMessage = Record<
  'RM_MSG' | 'RM_TYPE' | 'RM_DATE' | 'RM_CLIENT_ID' | 'RNM_MEDIAFILE' | 'RM_USER_TYPE' | 'RM_WEBURL' | 'RM_STATUS',
  string | null
>;

const IST_MS = 19_800_000;
const DAY_MS = 86_400_000;

/** Indian wall-clock time of an instant, as the service writes it: no zone, whole seconds. */
export function istDateText(ms: number): string {
  return new Date(ms + IST_MS).toISOString().slice(0, 19);
}

/** A day `daysBack` before `nowMs` (Indian date) at the given Indian time. */
function istAt(nowMs: number, daysBack: number, hh: number, mm: number, ss: number): string {
  const day = Math.floor((nowMs + IST_MS) / DAY_MS) - daysBack;
  return istDateText(day * DAY_MS - IST_MS + ((hh * 60 + mm) * 60 + ss) * 1000);
}

const message = (text: string, date: string, over: Partial<GeneralMessage> = {}): GeneralMessage => ({
  RM_MSG: text,
  RM_TYPE: 'GEN',
  RM_DATE: date,
  RM_CLIENT_ID: null,
  RNM_MEDIAFILE: null,
  RM_USER_TYPE: 'C',
  RM_WEBURL: null,
  RM_STATUS: 'A',
  ...over,
});

/** The six seeded messages, newest first. */
export function seededMessages(nowMs: number): GeneralMessage[] {
  return [
    message('Markets will remain closed on account of the festival holiday next Friday.', istAt(nowMs, 1, 18, 30, 0)),
    message(
      'Update your nominee details before the end of the quarter to keep your account active.',
      istAt(nowMs, 2, 11, 15, 45),
    ),
    message('', istAt(nowMs, 3, 9, 7, 2), { RNM_MEDIAFILE: 'https://example.invalid/media/banner.png' }),
    message('New: set price alerts on any scrip from its quote screen.', istAt(nowMs, 4, 16, 0, 0), {
      RM_WEBURL: 'https://example.invalid/alerts',
    }),
    message('Margin requirements for index options change from Monday; check your limits.', istAt(nowMs, 6, 8, 45, 10)),
    message(
      '  Welcome to Tavrin Stocks Trader. Trade safely: never share your OTP or PIN.  ',
      istAt(nowMs, 9, 10, 0, 0),
    ),
  ];
}

interface MessageState {
  messages: GeneralMessage[];
}

const state = (ctx: SandboxContext) =>
  ctx.module('research-messages', (): MessageState => ({ messages: seededMessages(Date.now()) }));

/** The messages the service answers now, newest first. */
export function generalMessages(ctx: SandboxContext): readonly GeneralMessage[] {
  return state(ctx).messages;
}

/** Puts a message dated now at the top of the list (tests and journeys). */
function addGeneralMessage(ctx: SandboxContext, text: string, nowMs = Date.now()): GeneralMessage {
  const added = message(text, istDateText(nowMs));
  state(ctx).messages.unshift(added);
  return added;
}

/** Back to the six seeded messages. */
export function resetGeneralMessages(ctx: SandboxContext): void {
  state(ctx).messages = seededMessages(Date.now());
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(GENERAL_MESSAGES_PATH, async (req, reply) => {
    const body = parseObject(req.body);
    ctx.record({ method: 'POST', path: GENERAL_MESSAGES_PATH, body: body ?? String(req.body ?? '') });
    const header = parseObject(body?.header);
    if (Number(header?.RequestCode) !== 713) return reply.code(400).send({ message: 'Invalid Request' });
    return generalMessages(ctx);
  });

  app.post(MESSAGE_CONTROL_PATH, async (req, reply) => {
    const text = parseObject(req.body)?.text;
    if (typeof text !== 'string') return reply.code(400).send({ error: 'text: the message to add' });
    return addGeneralMessage(ctx, text);
  });
}
