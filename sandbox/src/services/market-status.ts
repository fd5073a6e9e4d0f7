// The trading service's market information: the exchanges' markets with their status, the exchange
// messages and the IPO calendar, plus the static margin-calculator page the app frames.
//   POST /KorvellWS/MarketStatusDisplay/index  {token_id, client_id, source}: NSE, BSE, MCX and NCDEX
//        markets (NL normal, OL odd lot, AU auction; MCX's ES evening session). NL, OL and AU follow
//        the broker's session clock, the one its after-market rule reads (`session {open}` pins it):
//        "OPEN", "PREOPEN" or "CLOSE"; NCDEX's on its own hours, 09:00–17:00 IST with no pre-open;
//        MCX's normal market on its one session, 09:00 IST to 23:55 (23:30 while the United States
//        keep summer time) with no pre-open, and its "ES" row open from 17:00 to that close; all
//        follow a pinned session.
//   POST /KorvellWS/McxExchMessages/index      {token_id_2, user_id_2}: the seeded messages, newest
//        first, stamped "dd-MM-yyyy HH:mm:ss" a minute apart back from 15:30 of the last session that
//        has begun (now, while it runs);
//        the exchanges take turns NSE, BSE, MCX, NCDEX
//   (POST /KorvellWS/IpoListings/index, the overview's IPO rows, is the IPO service's: ipo.ts)
//   POST /__sandbox/markets/messages {count}  how many messages the next replies hold (default 24)
//   GET  /calculators/margin.html             the margin calculator (a page meant for frames)
// These paths answer the broker's `reply-next` control; a session failure is the fault control's
// `sessionInvalid`.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { getBroker } from '../broker/index.ts';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { SESSION_INVALIDATE } from '../envelope.ts';
import {
  addDays,
  eveningSessionOpen,
  isTradingDay,
  istDate,
  lastSessionDate,
  type SessionState,
  segmentSessionAt,
  sessionAt,
  tradingDayOnOrAfter,
  tradingDaysBack,
} from '../market/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const IST_MS = 19_800_000;
export const DEFAULT_MESSAGE_COUNT = 24;

const pad = (n: number) => String(n).padStart(2, '0');

const STATUS_TEXT: Record<SessionState, string> = { open: 'OPEN', 'pre-open': 'PREOPEN', closed: 'CLOSE' };

const MARKETS: ReadonlyArray<readonly [exchange: string, segment: string, type: string, no: string]> = [
  ['NSE', 'E', 'NL', '1'],
  ['NSE', 'E', 'OL', '2'],
  ['NSE', 'E', 'AU', '3'],
  ['BSE', 'E', 'NL', '1'],
  ['BSE', 'E', 'OL', '2'],
  ['BSE', 'E', 'AU', '3'],
  ['MCX', 'M', 'NL', '1'],
  ['MCX', 'M', 'ES', '4'],
  ['NCDEX', 'X', 'NL', '1'],
];

/** The market rows as the service answers them now. */
export function marketStatusRows(ctx: SandboxContext): Record<string, string>[] {
  const broker = getBroker(ctx);
  const now = broker.clock();
  const session = broker.market.pinnedSession ?? sessionAt(now);
  const evening = broker.market.pinnedSession === 'closed' ? false : eveningSessionOpen(now);
  // NCDEX and MCX trade on their own hours, the ones their orders are taken in.
  const own = (exchange: string) => broker.market.pinnedSession ?? segmentSessionAt({ exchange, segment: 'M' }, now);
  const status: Record<string, SessionState> = { NCDEX: own('NCDEX'), MCX: own('MCX') };
  return MARKETS.map(([exchange, segment, type, no]) => ({
    EMM_MKT_TYPE_NO: no,
    EMM_STATUS: type === 'ES' ? (evening ? 'OPEN' : 'CLOSE') : STATUS_TEXT[status[exchange] ?? session],
    EMM_EXCH_SEG: segment,
    MARKET_TYPE: type,
    EMM_EXM_EXCH_ID: exchange,
  }));
}

const MESSAGE_TEXTS = [
  'Trading in the scrip will remain suspended from the next trading day.',
  'Revised price bands are applicable from today.',
  'Members are requested to note the change in the settlement calendar.',
  'The pre-open session will be held as usual.',
  'Additional surveillance margin is applicable on the listed securities.',
  'Contracts expiring this week will be settled in cash.',
];
const MESSAGE_EXCHANGES = ['NSE', 'BSE', 'MCX', 'NCDEX'];

function messageCount(ctx: SandboxContext): { count: number } {
  return ctx.module('market-status.messages', () => ({ count: DEFAULT_MESSAGE_COUNT }));
}

/** The exchange messages as the service answers them at `now`, newest first. */
export function exchangeMessages(ctx: SandboxContext, now = getBroker(ctx).clock()): Record<string, string>[] {
  // The newest message is of the last session that has begun: its close, or now while it runs.
  const [y, m, d] = lastSessionDate(now).split('-').map(Number);
  const close = Math.min(Date.UTC(y, m - 1, d, 15, 30) - IST_MS, Math.floor(now / 60_000) * 60_000);
  return Array.from({ length: messageCount(ctx).count }, (_, i) => {
    const at = new Date(close - i * 60_000 + IST_MS);
    const exchange = MESSAGE_EXCHANGES[i % MESSAGE_EXCHANGES.length];
    return {
      EXMS_EXM_EXCH_ID: exchange,
      EXMS_TIME: `${pad(at.getUTCDate())}-${pad(at.getUTCMonth() + 1)}-${at.getUTCFullYear()} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:00`,
      EXMS_GENERAL_MESG: `${exchange} ${i + 1}: ${MESSAGE_TEXTS[i % MESSAGE_TEXTS.length]}`,
    };
  });
}

interface IpoSeed {
  symbol: string;
  startInDays: number;
  endInDays: number;
  lot: number;
  low: number;
  high: number;
}
let ipoSeeds: IpoSeed[] | undefined;

/** IPO bids are taken 10:00–17:00 IST on an issue's trading days. */
const BID_OPEN_MIN = 10 * 60;
const BID_CLOSE_MIN = 17 * 60;

/**
 * An issue's status at `nowMs`: OPEN while its bids are taken, UPCOMING while a bidding window of it
 * is still to come, CLOSED after its last. A pinned session pins the hours too: open takes bids at
 * any hour of the issue's days (as a demo's market trades at any hour), closed takes none.
 */
export function biddingStatus(nowMs: number, from: string, to: string, pin: 'open' | 'closed' | undefined): string {
  const today = istDate(nowMs);
  const d = new Date(nowMs + IST_MS);
  const minute = d.getUTCHours() * 60 + d.getUTCMinutes();
  if (pin === 'open') return today < from ? 'UPCOMING' : today > to ? 'CLOSED' : 'OPEN';
  const inDays = from <= today && today <= to && isTradingDay(today);
  if (pin === undefined && inDays && minute >= BID_OPEN_MIN && minute < BID_CLOSE_MIN) return 'OPEN';
  if (inDays && minute < BID_CLOSE_MIN) return 'UPCOMING';
  for (let day = from > today ? from : addDays(today, 1); day <= to; day = addDays(day, 1)) {
    if (isTradingDay(day)) return 'UPCOMING';
  }
  return 'CLOSED';
}

/**
 * The IPO calendar, shared with the IPO services: each issue with its dates, in trading days from
 * today's IST date, and its bidding status then; `pin` is the market's pinned session, if any.
 */
export function ipoCalendar(
  nowMs: number,
  pin?: 'open' | 'closed',
): Array<IpoSeed & { start: string; end: string; status: string }> {
  ipoSeeds ??= (JSON.parse(readFileSync(join(here, '../../data/ipos.json'), 'utf8')) as { issues: IpoSeed[] }).issues;
  // An issue opens and closes on trading days: offsets count trading days, 0 being today or the
  // next trading day, a negative one back from today.
  const today = istDate(nowMs);
  const base = tradingDayOnOrAfter(today);
  const dateOf = (days: number) => {
    if (days < 0) return tradingDaysBack(today, -days);
    let day = base;
    for (let n = 0; n < days; n++) day = tradingDayOnOrAfter(addDays(day, 1));
    return day;
  };
  return ipoSeeds.map((seed) => {
    const from = dateOf(seed.startInDays);
    const to = dateOf(seed.endInDays);
    return {
      ...seed,
      start: `${from}T10:00:00`,
      end: `${to}T17:00:00`,
      status: biddingStatus(nowMs, from, to, pin),
    };
  });
}

const MARGIN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Margin Calculator</title>
<style>body{font-family:sans-serif;margin:16px}label{display:block;margin:10px 0 4px}input{width:100%;padding:6px;box-sizing:border-box}output{display:block;margin-top:16px;font-weight:bold}</style>
</head><body>
<h2>Margin Calculator</h2>
<form id="calc">
<label for="price">Price</label><input id="price" inputmode="decimal" value="100">
<label for="qty">Quantity</label><input id="qty" inputmode="numeric" value="10">
<label for="rate">Margin %</label><input id="rate" inputmode="decimal" value="20">
</form>
<output id="margin" aria-live="polite"></output>
<script>
(function () {
  var f = document.getElementById('calc');
  // A blank field is missing, not 0 (Number('') is 0).
  function num(id) { var t = String(document.getElementById(id).value).trim(); var v = t === '' ? NaN : Number(t); return isFinite(v) && v >= 0 ? v : NaN; }
  function show() {
    var m = num('price') * num('qty') * num('rate') / 100;
    document.getElementById('margin').textContent = isNaN(m) ? 'Enter price, quantity and margin' : 'Required margin: ' + m.toFixed(2);
  }
  f.addEventListener('input', show);
  show();
})();
</script>
</body></html>`;

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  brokerRoute(app, ctx, 'MarketStatusDisplay/index', { clientKeys: ['client_id'] }, () => inner(marketStatusRows(ctx)));
  brokerRoute(app, ctx, 'McxExchMessages/index', { clientKeys: [] }, (request, _entity, _broker, s) => {
    if (request.token_id_2 !== s.tokenId) return { ok: false, message: SESSION_INVALIDATE };
    if (text(request.user_id_2).trim().toUpperCase() !== s.loginId.toUpperCase()) return failed('Invalid user');
    return inner(exchangeMessages(ctx));
  });

  app.post('/__sandbox/markets/messages', async (req, reply) => {
    let count: unknown;
    try {
      count = (JSON.parse(String(req.body ?? '')) as { count?: unknown } | null)?.count;
    } catch {
      count = undefined;
    }
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0 || count > 5000) {
      return reply.code(400).send({ ok: false, error: 'count: a whole number from 0 to 5000' });
    }
    messageCount(ctx).count = count;
    return { ok: true, count };
  });

  app.get('/calculators/margin.html', { config: { framed: true } }, (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(MARGIN_PAGE),
  );
}
