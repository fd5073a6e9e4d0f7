// The order, trade and GTT books and the order trails, built from the simulated broker's state:
// one row per order leg (newest first), one trade row per fill, one trail record per event.
//
//   Orderbook, Tradebook, GttOrderBook/index   { rws_token_id, rws_clientcode, source, row_1, row_2 }
//   orderdetails                               { ..., ord_no, segment } the events of every leg
//   GttOrderDetails/index                      { ..., order_no, Source } the events of the GTT
import type { FastifyInstance } from 'fastify';
import { orderLegs } from '../broker/order-index.ts';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { gttRow, gttTrailRow, orderRow, tradeRow, trailRow } from '../broker/rows.ts';
import type { Account, Order } from '../broker/types.ts';
import { strictInt } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { JsonText } from '../envelope.ts';

const BOOK = { clientKeys: ['rws_clientcode'] };
const NO_TRAIL = 'No Data Found';

/** The fields of an order its row shows that can change after it is booked. */
const CHANGING = [
  'status',
  'qty',
  'traded',
  'price',
  'trigger',
  'type',
  'disclosed',
  'serial',
  'validity',
  'exchOrderNo',
  'reason',
  'avgPrice',
  'offline',
  'gtdDate',
  'slAbs',
  'targetAbs',
  'placedAt',
  'product',
] as const satisfies readonly (keyof Order)[];

type Written = { from: unknown[]; row: Record<string, unknown>; json: string };

/** An order's row as last written (and as JSON), and the figures it was written from. */
const written = new WeakMap<Order, Written>();

/** An order's row, written again only when one of its changing fields differs from the last read. */
function rowOf(o: Order, a: Account): Written {
  const w = written.get(o);
  if (w && CHANGING.every((k, n) => w.from[n] === o[k])) return w;
  const row = orderRow(o, a);
  const next = { from: CHANGING.map((k) => o[k]), row, json: JSON.stringify(row) };
  written.set(o, next);
  return next;
}

/** The order book's reply as JSON, newest first, from the rows' kept texts. */
export function orderBookJson(a: Account): string {
  const n = a.orders.length;
  const texts = new Array<string>(n);
  for (let k = 0; k < n; k++) texts[n - 1 - k] = rowOf(a.orders[k], a).json;
  return `[${texts.join(',')}]`;
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  brokerRoute(app, ctx, 'Orderbook', BOOK, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner(new JsonText(orderBookJson(a)));
  });

  brokerRoute(app, ctx, 'Tradebook', BOOK, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner(a.trades.map((t) => tradeRow(t, a)).reverse());
  });

  brokerRoute(app, ctx, 'orderdetails', BOOK, (req, entity, broker) => {
    const a = broker.account(entity);
    const orderNo = strictInt(req.ord_no);
    const legs = orderNo === undefined ? [] : orderLegs(a, orderNo);
    if (legs.length === 0) return failed(NO_TRAIL);
    const records = legs.flatMap((o) => o.events.map((e, k) => ({ o, e, k })));
    // One fill can move another leg in the same moment: the event that caused it comes first.
    records.sort((x, y) => x.e.at - y.e.at || x.e.seq - y.e.seq);
    return inner(records.map(({ o, e }) => trailRow(o, e, a)));
  });

  brokerRoute(app, ctx, 'GttOrderBook/index', BOOK, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner([...a.gtts].reverse().flatMap((g) => g.legs.map((l) => gttRow(g, l, a))));
  });

  brokerRoute(app, ctx, 'GttOrderDetails/index', BOOK, (req, entity, broker) => {
    const a = broker.account(entity);
    const g = a.gtts.find((x) => x.gttNo === strictInt(req.order_no));
    return g ? inner(g.events.map((e) => gttTrailRow(g, e, a))) : failed(NO_TRAIL);
  });
}
