// Test controls of the simulated broker, over HTTP and in-process (`brokerControl(ctx, action, body)`):
//
//   POST /__sandbox/broker/<action> with a JSON body:
//   reset        { entity? }                    an account (or all) back to its seed
//   price        { key, ltp }                   moves the path behind a scrip: both listings, futures,
//                                               indices, the feed and the fills follow
//   oi           { key, oi }                    sets a future's or option's open interest (a whole
//                                               number ≥ 0); it moves on from there with the trades
//   restore-prices                              puts every scrip moved by `price` back where it stood
//                                               before its first move
//   restore-oi                                  puts every open interest set by `oi` back to what it
//                                               was before its first setting
//   session      { open: true | false | null }  pins the session open or closed; null follows the clock
//   fill-size    { shares?, lots? }             most filled per order and tick
//   place        { entity, order, path? }       an order from another device (an "orderEntry" map)
//   reject-next  { reason, errorcode?, value? } the next place or modify is refused so
//   status       { entity, order, status, reason?, leg? }
//   fill         { entity, order, qty?, price?, leg? }
//   trigger-gtt  { entity, order, leg? }
//   settle       { entity? }                    end of day, the back office's day-close: the broker
//                                               settles, the back office books the fills and bills
//   reply-next   { path, data }                 the next reply of a path is `data` as it stands
//   delay        { path, ms: [] }               the next replies of a path wait that long each
//   edis-revoke  { page: true | false }         revokes answer the depository's page, or a message
//   GET /__sandbox/broker/<entity>              the account's books, portfolio and ledger
import type { FastifyInstance } from 'fastify';
import { dayClose } from '../broker/back-office.ts';
import { getBroker } from '../broker/index.ts';
import { ledger } from '../broker/ledger.ts';
import { type PlacePath, readPlace } from '../broker/requests.ts';
import { clearQueued, queueDelays, queueReply } from '../broker/route.ts';
import { gttRow, holdingRow, limitRow, orderRow, positionRow, tradeRow } from '../broker/rows.ts';
import { strictInt, text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { getMarket } from '../market/index.ts';
import { salesOf } from './back-office-purchases.ts';
import { clearFaults } from './faults.ts';
import { jsonBody } from './json-body.ts';
import { revokeAnswers } from './portfolio.ts';

type ControlResult = { ok: true; [k: string]: unknown } | { ok: false; error: string };

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const entityOf = (b: Record<string, unknown>) => text(b.entity).trim().toUpperCase();

/** The price each scrip moved by hand stood at before its first move. */
const handMoves = (ctx: SandboxContext) => ctx.module('broker-controls.moves', () => new Map<string, number>());
const handOis = (ctx: SandboxContext) => ctx.module('broker-controls.ois', () => new Map<string, number>());

export function brokerControl(ctx: SandboxContext, action: string, b: Record<string, unknown> = {}): ControlResult {
  const broker = getBroker(ctx);
  const market = getMarket(ctx);
  const bad = (error: string): ControlResult => ({ ok: false, error });
  const outcome = (o: { ok: boolean; message: string; order?: { orderNo: number; status: string } }): ControlResult =>
    o.ok ? { ok: true, message: o.message, order: o.order?.orderNo, status: o.order?.status } : bad(o.message);
  switch (action) {
    case 'reset':
      broker.reset(b.entity === undefined ? undefined : entityOf(b));
      return { ok: true };
    case 'price': {
      const ltp = num(b.ltp);
      const key = text(b.key);
      const before = market.quote(key)?.ltp;
      if (ltp === undefined || !market.setPrice(key, ltp)) return bad('key of a scrip and ltp > 0');
      const moved = handMoves(ctx);
      if (before !== undefined && !moved.has(key)) moved.set(key, before);
      return { ok: true, ltp: market.quote(key)?.ltp };
    }
    case 'oi': {
      const key = text(b.key);
      const i = market.byKey(key);
      const q = market.quote(key);
      const oi = num(b.oi);
      const contract = i !== undefined && (i.instrument.startsWith('FUT') || i.optionType !== '');
      if (!contract || !q || oi === undefined || !Number.isInteger(oi) || oi < 0)
        return bad('key of a future or option and oi, a whole number ≥ 0');
      const set = handOis(ctx);
      if (!set.has(key)) set.set(key, q.oi);
      q.oi = oi;
      return { ok: true, oi };
    }
    case 'restore-oi': {
      const set = handOis(ctx);
      for (const [key, oi] of set) {
        const q = market.quote(key);
        if (q) q.oi = oi;
      }
      const restored = set.size;
      set.clear();
      return { ok: true, restored };
    }
    case 'restore-prices': {
      // Latest first, so a scrip moved through an index it belongs to lands where it stood.
      const moved = handMoves(ctx);
      for (const [key, ltp] of [...moved].reverse()) market.setPrice(key, ltp);
      const restored = moved.size;
      moved.clear();
      return { ok: true, restored };
    }
    case 'session':
      if (b.open !== true && b.open !== false && b.open !== null) return bad('open: true, false or null');
      market.pinSession(b.open === null ? undefined : b.open ? 'open' : 'closed');
      broker.onTick();
      return { ok: true, session: market.session(broker.clock()) };
    case 'fill-size': {
      const shares = num(b.shares) ?? broker.fillSize.shares;
      const lots = num(b.lots) ?? broker.fillSize.lots;
      if (!(shares > 0 && lots > 0)) return bad('shares and lots above 0');
      broker.fillSize = { shares, lots };
      return { ok: true, ...broker.fillSize };
    }
    case 'place': {
      const order = b.order && typeof b.order === 'object' ? (b.order as Record<string, unknown>) : {};
      const path = (text(b.path) || 'orderEntry') as PlacePath;
      const r = readPlace(path, { ...order, inst_type: order.inst_type ?? order.segment });
      return r.ok ? outcome(broker.place(entityOf(b), { ...r.value, source: 'W' })) : bad(r.message);
    }
    case 'edis-revoke':
      if (typeof b.page !== 'boolean') return bad('page: true or false');
      revokeAnswers(ctx).page = b.page;
      return { ok: true };
    case 'reject-next':
      if (text(b.reason) === '') return bad('reason');
      broker.rejectNext = {
        reason: text(b.reason),
        errorcode: b.errorcode === undefined ? undefined : text(b.errorcode),
        value: num(b.value),
      };
      return { ok: true };
    case 'status': {
      const orderNo = strictInt(b.order);
      if (orderNo === undefined || text(b.status) === '') return bad('order and status');
      return outcome(broker.setStatus(entityOf(b), orderNo, text(b.status), text(b.reason), strictInt(b.leg) ?? 1));
    }
    case 'fill': {
      const orderNo = strictInt(b.order);
      if (orderNo === undefined) return bad('order');
      return outcome(broker.fillNow(entityOf(b), orderNo, num(b.qty), num(b.price), strictInt(b.leg) ?? 1));
    }
    case 'trigger-gtt': {
      const g = broker.findGtt(entityOf(b), strictInt(b.order) ?? -1);
      const leg = g?.legs.find((l) => l.leg === (strictInt(b.leg) ?? 1));
      if (!g || !leg) return bad('GTT not found');
      const placed = broker.fireGtt(g, leg);
      return { ok: true, status: leg.status, order: leg.orderNo, placed: placed.ok, message: placed.message };
    }
    case 'settle':
      dayClose(ctx, broker, b.entity === undefined ? undefined : entityOf(b), salesOf);
      return { ok: true };
    case 'reply-next':
      if (text(b.path) === '' || !('data' in b)) return bad('path and data');
      queueReply(ctx, text(b.path), b.data);
      return { ok: true };
    case 'delay': {
      const ms = Array.isArray(b.ms) ? b.ms.map(num) : [];
      if (text(b.path) === '' || ms.length === 0 || ms.some((m) => m === undefined || m < 0))
        return bad('path and ms[]');
      queueDelays(ctx, text(b.path), ms as number[]);
      return { ok: true };
    }
    default:
      return bad(`unknown action ${action}`);
  }
}

/**
 * Tests and journeys: the knobs every account shares put back as a fresh sandbox has them: the
 * session on the clock, ticks at the sandbox's rate, and no refusal, reply, delay or fault queued.
 * One test's leftover would otherwise meet whichever test runs next on the same sandbox.
 */
export function restoreControls(ctx: SandboxContext): void {
  const market = getMarket(ctx);
  if (market.pinnedSession !== undefined) brokerControl(ctx, 'session', { open: null });
  if (market.tickInterval !== ctx.tickMs) market.setTickMs(ctx.tickMs);
  getBroker(ctx).rejectNext = undefined;
  clearQueued(ctx);
  clearFaults(ctx);
}

/**
 * Tests and journeys: a day limit buy of an NSE share (RELIANCE unless `token` names another) at
 * `fraction` of its last price (on the tick), as from another device, so it waits in the book; its
 * order number.
 */
export function placeRestingBuy(
  ctx: SandboxContext,
  entity: string,
  { fraction = 0.95, quantity = 1, token = 2885 }: { fraction?: number; quantity?: number; token?: number } = {},
): { order: number; price: number } {
  const ltp = getMarket(ctx).quote(`1|${token}`)?.ltp ?? 0;
  const price = Math.round((ltp * fraction) / 0.05) * 0.05;
  const placed = brokerControl(ctx, 'place', {
    entity,
    order: {
      exchange: 'NSE',
      segment: 'EQ',
      securityid: String(token),
      productlist: 'C',
      buysell: 'B',
      quantity: String(quantity),
      price: price.toFixed(2),
      quantitytype: 'LMT',
      OrderType: 'DAY',
    },
  });
  if (!placed.ok) throw new Error(String(placed.error));
  return { order: placed.order as number, price };
}

/** Everything an account holds, as the services would answer it. */
/** One contract as a test names it: exchange, segment, security id and market key. */
export type TestContract = readonly [exchange: string, segment: string, token: string, key: string];

/** A market order of `entity` with the contract's price set to `ltp` first, filled there. */
export function tradeAtPrice(
  ctx: SandboxContext,
  entity: string,
  [exchange, segment, securityid, key]: TestContract,
  product: string,
  side: 'B' | 'S',
  qty: number,
  ltp: number,
): number {
  const must = (r: ControlResult) => {
    if (!r.ok) throw new Error(r.error);
    return r;
  };
  must(brokerControl(ctx, 'price', { key, ltp }));
  const order = {
    exchange,
    segment,
    securityid,
    productlist: product,
    buysell: side,
    quantity: String(qty),
    price: '0',
    quantitytype: 'MKT',
    OrderType: 'DAY',
  };
  const placed = must(brokerControl(ctx, 'place', { entity, order }));
  must(brokerControl(ctx, 'fill', { entity, order: placed.order }));
  return placed.order as number;
}

export function brokerSnapshot(ctx: SandboxContext, entity: string): Record<string, unknown> {
  const broker = getBroker(ctx);
  const a = broker.account(entity);
  return {
    entity,
    orders: a.orders.map((o) => orderRow(o, a)),
    trades: a.trades.map((t) => tradeRow(t, a)),
    positions: [...a.positions.values()].map((p) => positionRow(p, a, broker.market)),
    holdings: a.holdings.map((h) => holdingRow(h, broker.market)),
    limits: limitRow(ledger(a, broker.market)),
    gtts: a.gtts.flatMap((g) => g.legs.map((l) => gttRow(g, l, a))),
    baskets: a.baskets.map((x) => ({ id: x.id, name: x.name, scrips: x.scrips.length })),
    edis: broker.edisRecords(a).map((e) => ({ isin: e.isin, qty: e.qty, utilized: e.utilized, status: e.status })),
    mtfActive: a.mtfActive,
  };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Params: { action: string } }>('/__sandbox/broker/:action', async (req, reply) => {
    const body = jsonBody(req.body);
    if (!body) return reply.code(400).send({ ok: false, error: 'a JSON object body' });
    const result = brokerControl(ctx, req.params.action, body);
    return result.ok ? result : reply.code(400).send(result);
  });
  app.get<{ Params: { entity: string } }>('/__sandbox/broker/:entity', async (req) =>
    brokerSnapshot(ctx, req.params.entity.trim().toUpperCase()),
  );
}
